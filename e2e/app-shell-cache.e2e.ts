/*
 * Checks in a real Chromium what the service worker of the web build keeps in Cache Storage, and
 * which build it serves after a deployment and without a server. Each test works on its own
 * temporary copy of the build behind its own server, so it can rewrite the files as a deployment
 * would. The expected cache name comes from the `sw.js` on disk and is compared with what the page
 * reports. Tests sign in and wait for the service worker before they look at its caches.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";

import { writeServiceWorker } from "../tools/webBuild";
import { launchChromium, PHONE } from "./support/chromium";
import {
  openApp,
  overviewScreen,
  signInAsPersona,
  startSpineServer,
  waitForServiceWorker,
  waitForValue,
  WEB_ROOT,
  type SpineServer,
} from "./support/spine";

// Jest's default of 5 seconds is too short for launching a browser, signing in and waiting on a
// worker; the limit covers hooks as well as tests.
jest.setTimeout(120_000);

interface CacheListing {
  name: string;
  /**
   * Pathnames without origin or query: `/index.html?x=1` would be listed as `/index.html`.
   */
  paths: string[];
}

/** Every Cache Storage entry of the page's origin. Passed as a string: no transpiler helpers in the page. */
async function listCaches(page: Page): Promise<CacheListing[]> {
  // The result has to be serialised on its way out of the page, so requests are reduced to strings
  // there. `evaluate` waits for the promise the expression returns.
  return page.evaluate(`(async () => {
    const names = await caches.keys();
    const listing = [];
    for (const name of names) {
      const cache = await caches.open(name);
      const requests = await cache.keys();
      listing.push({ name, paths: requests.map((request) => new URL(request.url).pathname) });
    }
    return listing;
  })()`) as Promise<CacheListing[]>;
}

/**
 * Tells which version is published in the folder, not which one the browser runs; after a
 * deployment the two can differ until the new worker takes over.
 */
function cacheVersionOf(webRoot: string): string {
  const match = /const CACHE_VERSION = "([0-9a-f]+)"/.exec(fs.readFileSync(path.join(webRoot, "sw.js"), "utf8"));
  if (!match) throw new Error("sw.js names no cache version");
  return match[1];
}

/**
 * Turns the copied build into a "next build": its main bundle gets a new
 * hashed name and sets a marker, index.html points at it, and the service
 * worker is written again with a new version.
 */
function publishNextBuild(webRoot: string, marker: string): void {
  const indexFile = path.join(webRoot, "index.html");
  const html = fs.readFileSync(indexFile, "utf8");
  const match = /src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html);
  if (!match) throw new Error("index.html names no main bundle");
  const bundle = fs.readFileSync(path.join(webRoot, match[1]), "utf8");
  // Hex keeps the name within the `index-[0-9a-f]+` pattern that the tests and this function
  // match: "second" becomes 7365636f6e64, padded with 20 zeros to 32 digits.
  const nextName = `/_expo/static/js/web/index-${Buffer.from(marker).toString("hex").padEnd(32, "0")}.js`;
  // The marker goes before the bundle's code, so it is set even while the app is still starting.
  // The old bundle stays in the folder under its own name.
  fs.writeFileSync(path.join(webRoot, nextName), `window.__buildMarker = ${JSON.stringify(marker)};\n${bundle}`);
  fs.writeFileSync(indexFile, html.replace(match[1], nextName));
  // Comes last, so that the worker is written for the folder with the new bundle and page already
  // in place.
  writeServiceWorker(webRoot);
}

describe("the app shell cache of the web build", () => {
  let browser: Browser;
  let server: SpineServer;
  let webRoot: string;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-web-"));
    // The second test rewrites the build, so the shared `WEB_ROOT` is only read.
    fs.cpSync(WEB_ROOT, webRoot, { recursive: true });
    server = await startSpineServer({ webRoot });
  });
  afterEach(async () => {
    // Also runs after a test that has already stopped the server, and before the folder it serves
    // is removed.
    await server?.dispose();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it("holds one versioned cache of the shell and never an API reply", async () => {
    const { context, page } = await openApp(browser, server.url, PHONE);
    try {
      await signInAsPersona(page, "operator");
      await waitForServiceWorker(page);
      // The snapshot is fetched again under the service worker's control.
      // Listen before tapping: a fast reply can finish before a later listener is set.
      const refreshed = page.waitForResponse((response) => response.url().endsWith("/api/v1/bootstrap"));
      await page.getByTestId("shell-refresh").click();
      // Without a finished API reply under the worker's control, the check for `/api/` paths below
      // would prove little.
      await refreshed;

      const listing = await listCaches(page);
      // An exact match on the whole list, so a second cache fails the test as much as a wrong
      // version.
      expect(listing.map((cache) => cache.name)).toEqual([`veltrano-shell-${cacheVersionOf(webRoot)}`]);
      const cached = listing[0].paths;
      expect(cached).toEqual(expect.arrayContaining(["/", "/index.html"]));
      expect(cached.some((p) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(p))).toBe(true);
      expect(cached.some((p) => p.endsWith(".wasm"))).toBe(true);
      expect(cached.some((p) => p.endsWith(".ttf"))).toBe(true);
      // Comparing the filtered list with an empty one makes a failure print the offending paths.
      expect(cached.filter((p) => p.startsWith("/api/"))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("serves the new build on the next load after a deployment, online and then offline", async () => {
    const { context, page } = await openApp(browser, server.url, PHONE);
    try {
      await signInAsPersona(page, "operator");
      await waitForServiceWorker(page);
      const firstVersion = cacheVersionOf(webRoot);
      expect(await page.evaluate("window.__buildMarker ?? null")).toBeNull();

      publishNextBuild(webRoot, "second");
      const nextVersion = cacheVersionOf(webRoot);
      // Guards the wait below: with equal versions the old cache would satisfy it at once. That
      // wait joins all the names, so it goes on while old and new caches exist side by side.
      expect(nextVersion).not.toBe(firstVersion);

      await page.reload();
      await overviewScreen(page).waitFor();
      // The new build has to show on the first reload, before the test waits for the cache switch.
      expect(await page.evaluate("window.__buildMarker ?? null")).toBe("second");
      // The updated worker takes over and drops the previous version's cache.
      await waitForValue(
        async () => (await listCaches(page)).map((cache) => cache.name).join(","),
        `veltrano-shell-${nextVersion}`,
        15_000,
      );

      // Stopped only once the new cache stands alone, so the next load cannot get its shell from
      // the server or from the previous version's cache.
      await server.stop();
      await page.reload();
      await overviewScreen(page).waitFor();
      expect(await page.evaluate("window.__buildMarker ?? null")).toBe("second");
    } finally {
      await context.close();
    }
  });
});
