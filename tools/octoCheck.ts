/**
 * `npm run octo:check`: walks a reseller's whole OCTO flow against a running
 * server (OCTO_CHECK_URL, default http://127.0.0.1:3010) with the key in
 * OCTO_CHECK_KEY, else VELTRANO_DEMO_OCTO_KEY, else the demo key. It books one
 * unit and cancels it again.
 */
import { walkResellerFlow } from "../server/octo/resellerWalk";
import { DEFAULT_DEMO_OCTO_KEY } from "../server/octo/settings";

async function main(): Promise<void> {
  const url = (process.env.OCTO_CHECK_URL ?? "").trim() || `http://127.0.0.1:${(process.env.PORT ?? "").trim() || "3010"}`;
  const key = (process.env.OCTO_CHECK_KEY ?? "").trim() || (process.env.VELTRANO_DEMO_OCTO_KEY ?? "").trim() || DEFAULT_DEMO_OCTO_KEY;
  console.log(`OCTO check against ${url}/octo/v1`);
  const steps = await walkResellerFlow(url, key, {
    report: (step) => console.log(`  ${step.ok ? "ok  " : "FAIL"} ${step.step.padEnd(28)} ${step.detail}`),
  });
  const failed = steps.find((step) => !step.ok);
  if (failed) {
    if (failed.step === "request") console.log(`  FAIL ${failed.detail}`);
    process.exitCode = 1;
    return;
  }
  console.log(`All ${steps.length} steps passed.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
