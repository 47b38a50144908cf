import { ensureWebBuild } from "../../tools/webBuild";
import { findChromium } from "./chromium";

/**
 * Once per run: build the web client if it is stale and check for a browser.
 * A missing browser fails every browser test with the same clear message
 * (from launchChromium) but leaves the rest of the suite running.
 */
export default async function globalSetup(): Promise<void> {
  try {
    findChromium();
  } catch (error) {
    process.stderr.write(`\n${(error as Error).message}\nThe browser tests will fail; the other tests still run.\n\n`);
    return;
  }
  ensureWebBuild({ quiet: true });
}
