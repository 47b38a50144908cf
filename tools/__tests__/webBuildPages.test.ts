/*
 * Runs the page steps of the web build on a fresh temporary folder holding one index.html, then
 * reads back the files they write. The icon and hash steps come before the service worker step
 * where they are combined, because the worker's file list is taken from what lies in the folder.
 */
import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";

import { addFavicon, CSP_SCRIPT_HASHES_FILE, FAVICON_FILE, writeInlineScriptHashes, writeServiceWorker } from "../webBuild";

/** An exported page as the web export writes it, with one inline script a later build step might add. */
const INDEX_HTML = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Veltrano Pro</title>
    <style id="expo-reset">html, body { height: 100%; }</style>
  </head>
  <body>
    <div id="root"></div>
    <script>window.__BOOT__ = 1;</script>
    <script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script>
  </body>
</html>
`;

describe("the exported pages", () => {
  let dist: string;
  beforeEach(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-pages-"));
    fs.writeFileSync(path.join(dist, "index.html"), INDEX_HTML);
  });
  afterEach(() => fs.rmSync(dist, { recursive: true, force: true }));

  it("get the site icon, linked once from the page's head however often the step runs", () => {
    addFavicon(dist);
    addFavicon(dist);
    const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
    expect(html.match(/rel="icon"/g)).toHaveLength(1);
    // Placed before the closing head tag, so the link is part of the head.
    expect(html.indexOf(`href="/${FAVICON_FILE}"`)).toBeLessThan(html.indexOf("</head>"));
    expect(fs.readFileSync(path.join(dist, FAVICON_FILE), "utf8")).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });

  it("list the hash of each inline script and of no external one, for the policy", () => {
    // The hash covers the exact text between the tags, spaces included, and the single quotes
    // belong to the policy's syntax.
    const expected = `'sha256-${createHash("sha256").update("window.__BOOT__ = 1;").digest("base64")}'`;
    // One entry only: the style block and the script with a src add nothing.
    expect(writeInlineScriptHashes(dist)).toEqual([expected]);
    expect(fs.readFileSync(path.join(dist, CSP_SCRIPT_HASHES_FILE), "utf8")).toBe(`${expected}\n`);
  });

  it("put the icon in the offline copy and keep the hash list out of it", () => {
    addFavicon(dist);
    writeInlineScriptHashes(dist);
    writeServiceWorker(dist);
    const worker = fs.readFileSync(path.join(dist, "sw.js"), "utf8");
    expect(worker).toContain(`"/${FAVICON_FILE}"`);
    // The hash file already exists when the worker is written, so its absence means it was left
    // out on purpose.
    expect(worker).not.toContain(CSP_SCRIPT_HASHES_FILE);
  });
});
