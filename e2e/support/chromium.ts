import { execFileSync } from "node:child_process";
import * as fs from "node:fs";
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import { suiteNow } from "./suiteClock";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

/** Chromium from CHROMIUM_PATH or PATH; the suite never downloads a browser. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH points at ${configured}, which does not exist. Point it at a Chromium executable, or install Chromium with \`apt-get install chromium\`.`,
    );
  }
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found for the end-to-end suite. Install it with `apt-get install chromium` (Debian) or set CHROMIUM_PATH.");
}

const BASE_ARGS = [
  "--headless",
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const args = [...BASE_ARGS, ...extraArgs];
  if (typeof process.getuid === "function" && process.getuid() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export interface ContextOptions {
  width: number;
  height?: number;
  locale?: string;
  permissions?: string[];
  geolocation?: { latitude: number; longitude: number };
  /**
   * "suite" (the default): the page's clock starts at the suite's and runs on. Playwright's clock
   * fakes `performance` too, which drops the page's own marks: a test that reads them and does
   * not depend on the date asks for "browser", the browser's own clock.
   */
  clock?: "suite" | "browser";
}

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1024, height: 768 };

/** A fresh context on the suite's clock, whose every request off 127.0.0.1 is aborted. */
export async function newIsolatedContext(browser: Browser, options: ContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width, height: options.height ?? (options.width < 768 ? 844 : 768) },
    locale: options.locale ?? "tr-TR",
    permissions: options.permissions,
    geolocation: options.geolocation,
    serviceWorkers: "allow",
    // Devices at the desk and on the bus run on the tenant's local clock, whatever the machine's zone.
    timezoneId: "Europe/Istanbul",
  });
  // The page's clock starts where the tenant server's is and runs on from there.
  if (options.clock !== "browser") await context.clock.install({ time: suiteNow() });
  await context.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === "data:" || url.protocol === "blob:" || url.hostname === "127.0.0.1") return route.continue();
    return route.abort();
  });
  return context;
}
