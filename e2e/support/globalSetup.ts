import { ensureWebBuild } from "../../tools/webBuild";
import { findChromium } from "./chromium";

/** Once per run: check for a browser and build the web client if it is stale. */
export default async function globalSetup(): Promise<void> {
  findChromium();
  ensureWebBuild({ quiet: true });
}
