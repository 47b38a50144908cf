import { createHash } from "node:crypto";

/** The one stylesheet of the guest pages, inlined in each; phone first, a wider sheet from 720 px, A5 in print. */
export const GUEST_STYLESHEET = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:#f2f2f5;color:#1d1d1f;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
a{color:#0a60c2}
.sheet{max-width:560px;margin:0 auto;padding:16px}
.langs{display:flex;gap:8px;justify-content:flex-end;margin:0 0 12px;padding:0;list-style:none}
.langs a{display:inline-flex;align-items:center;justify-content:center;min-width:44px;min-height:44px;border-radius:22px;background:#fff;color:#1d1d1f;text-decoration:none;font-weight:600;font-size:14px}
.langs a[aria-current="true"]{background:#1d1d1f;color:#fff}
.pass{background:#1d1d1f;color:#fff;border-radius:18px;padding:20px;margin-bottom:16px}
.brand{margin:0;color:#64d2ff;font-size:13px;font-weight:700;letter-spacing:.08em;text-transform:uppercase}
.pass h1{margin:4px 0 2px;font-size:20px;line-height:1.25}
.code{margin:0;color:#c7c7cc;font-size:14px;letter-spacing:.04em}
.pickup{margin:16px 0 0;display:flex;flex-wrap:wrap;align-items:baseline;gap:4px 12px}
.pickup .label{color:#64d2ff;font-size:12px;font-weight:700;letter-spacing:.06em}
.pickup .time{font-size:40px;font-weight:700;line-height:1}
.fields{display:grid;grid-template-columns:1fr;gap:12px;margin:16px 0 0}
.fields div{min-width:0}
.fields dt{color:#64d2ff;font-size:12px;font-weight:600}
.fields dd{margin:2px 0 0;font-size:16px;overflow-wrap:anywhere}
.fields .note{display:block;color:#c7c7cc;font-size:14px}
.paid{display:inline-block;margin-top:2px;padding:4px 10px;border-radius:12px;background:#30d158;color:#0b2e13;font-weight:700;font-size:14px}
.qr{margin:18px auto 0;max-width:280px;background:#fff;border-radius:12px;padding:6px}
.qr svg{display:block;width:100%;height:auto}
.caption{margin:8px 0 0;text-align:center;color:#c7c7cc;font-size:14px}
.card{background:#fff;border-radius:18px;padding:18px;margin-bottom:16px}
.card h2{margin:0 0 8px;font-size:18px}
.card p{margin:6px 0}
.headline{font-size:18px;font-weight:700}
.muted{color:#6e6e73;font-size:14px}
.steps{list-style:none;margin:12px 0 0;padding:0}
.steps li{position:relative;padding:6px 0 6px 30px;color:#8e8e93}
.steps li::before{content:"";position:absolute;left:4px;top:10px;width:14px;height:14px;border-radius:50%;border:2px solid #c7c7cc;background:#fff}
.steps li.done{color:#1d1d1f}
.steps li.done::before{border-color:#30d158;background:#30d158}
.button{display:inline-flex;align-items:center;justify-content:center;min-height:48px;padding:10px 20px;border:0;border-radius:24px;background:#1d1d1f;color:#fff;font:inherit;font-weight:600;text-decoration:none;cursor:pointer}
.button.quiet{background:#e8e8ed;color:#1d1d1f}
.actions{display:flex;flex-wrap:wrap;gap:10px;margin-top:12px}
[hidden]{display:none!important}
fieldset{border:0;margin:0 0 16px;padding:0}
legend{font-weight:600;margin-bottom:6px}
.stars{display:flex;flex-direction:row-reverse;justify-content:flex-end;gap:4px}
.stars input{position:absolute;opacity:0;width:1px;height:1px}
.stars label{display:inline-flex;align-items:center;justify-content:center;width:48px;height:48px;font-size:34px;line-height:1;color:#c7c7cc;cursor:pointer}
.stars input:checked~label,.stars label:hover,.stars label:hover~label{color:#ff9f0a}
.stars input:focus-visible+label{outline:3px solid #0a60c2;border-radius:8px}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
textarea{width:100%;min-height:96px;padding:10px;border:1px solid #c7c7cc;border-radius:12px;font:inherit}
.error{padding:10px 12px;border-radius:12px;background:#ffe5e3;color:#8a1c12;font-weight:600}
.notice{padding:10px 12px;border-radius:12px;background:#e8f2ff;color:#0b3d78}
.tours{list-style:none;margin:0;padding:0}
.tours li{padding:12px 0;border-top:1px solid #e5e5ea}
.tours li:first-child{border-top:0}
.tours strong{display:block}
.stand{background:#fff;border-radius:18px;padding:20px;text-align:center}
.stand .qr{max-width:340px;border:1px solid #e5e5ea}
.stand h1{margin:0 0 12px;font-size:20px}
.stand .lang{margin:10px 0}
.stand .lang p{margin:0}
.stand .lang .headline{font-size:17px}
.stand .url{margin:8px 0 0;font-size:14px;overflow-wrap:anywhere}
.print-hint{text-align:center}
.field{display:block;margin:0 0 12px}
.field>span{display:block;font-weight:600;margin-bottom:4px}
.field select,.field input{width:100%;min-height:44px;padding:8px 10px;border:1px solid #c7c7cc;border-radius:12px;font:inherit;background:#fff;color:#1d1d1f}
.counts{display:grid;grid-template-columns:1fr 1fr;gap:0 10px}
.choice{display:flex;align-items:center;gap:10px;min-height:44px}
.choice input{width:22px;height:22px}
.field-error{display:block;margin-top:4px;color:#8a1c12;font-size:14px;font-weight:600}
.field input[aria-invalid="true"],.field textarea[aria-invalid="true"]{border-color:#d70015}
.quote{padding:10px 12px;border-radius:12px;background:#f2f2f5;font-weight:600}
@media (min-width:720px){.sheet{padding:32px 16px}.fields{grid-template-columns:1fr 1fr}}
@page{size:A5 portrait;margin:8mm}
@media print{
body{background:#fff}
.sheet{max-width:none;padding:0}
.langs,.print-hint{display:none}
.stand{border-radius:0;padding:0}
.stand .qr{width:88mm;max-width:none;border:0;margin:2mm auto}
.stand .lang{margin:2mm 0;break-inside:avoid}
.stand .lang .headline{font-size:12.5pt}
.stand .lang p{font-size:10pt}
.stand h1{font-size:14pt;margin:0 0 1mm}
.stand .url{font-size:9pt}
}
`.trim();

/** The stylesheet's CSP hash, so the pages allow it and no other inline style. */
export const GUEST_STYLESHEET_HASH = `sha256-${createHash("sha256").update(GUEST_STYLESHEET, "utf8").digest("base64")}`;
