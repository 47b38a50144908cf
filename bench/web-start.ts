/**
 * Start-up of the web client against a blank Expo app of the same SDK.
 *
 * Both apps are exported for the web in this run (the blank one in a temporary
 * folder that reuses this repository's node_modules) and served the same way:
 * on loopback by the tenant server, with the same service worker (the blank
 * app's page registers the one its export ships), opened in headless
 * Chromium. Once each worker controls its page, both servers stop, so every
 * measured load comes from the worker's cache, as a phone's would offline.
 * Each is loaded once more to warm the browser's caches, then measured over
 * RUNS loads in turns: the blank app to its first rendered frame, ours to the
 * signed-in overview (the start-up record gives the session and the snapshot).
 *
 * Printed: the three ratios (start, largest contentful paint, gzip of the
 * scripts loaded at start) and, for the client, the median of each phase it
 * marks with `performance.mark` (bundle evaluated, start-up record read,
 * first commit, overview painted), in milliseconds since navigation.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext } from "playwright-core";

import { launchChromium, PHONE, newIsolatedContext } from "../e2e/support/chromium";
import { signInAsPersona, startSpineServer, waitForServiceWorker } from "../e2e/support/spine";
import { buildWebClient, REPO_ROOT, writeInlineScriptHashes, writeServiceWorker } from "../tools/webBuild";
import { median, printFigure } from "./harness";

const RUNS = 10;
const START_GOAL = 1.5;
const LCP_GOAL = 1.6;
const BUNDLE_GOAL = 2.2;
const READY_MARK = "__benchReadyAt";
const READY_PROMISE = "__benchReady";
const LCP_MARK = "__benchLcpAt";
/** How long after the marked frame a load waits for a later largest-contentful-paint candidate. */
const LCP_SETTLE_MS = 400;

/** The client's own marks of its start, in the order they happen. */
const PHASES = [
  ["bundle evaluated", "veltrano:bundle-evaluated"],
  ["start-up record read", "veltrano:record-read"],
  ["first commit", "veltrano:first-commit"],
  ["overview painted", "veltrano:overview-painted"],
] as const;

/** The versions of the blank app come from this repository's manifest. */
const BLANK_APP_PACKAGES = ["expo", "expo-status-bar", "react", "react-dom", "react-native", "react-native-web", "@expo/metro-runtime"];

const BLANK_APP_SOURCE = `import { StatusBar } from "expo-status-bar";
import { StyleSheet, Text, View } from "react-native";

export default function App() {
  return (
    <View style={styles.container}>
      <Text testID="blank-ready">Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#fff", alignItems: "center", justifyContent: "center" },
});
`;

function writeBlankApp(dir: string): void {
  const manifest = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(BLANK_APP_PACKAGES.map((name) => [name, manifest.dependencies[name]]));
  const nodeModules = fs.realpathSync(path.join(REPO_ROOT, "node_modules"));
  fs.writeFileSync(
    path.join(dir, "package.json"),
    JSON.stringify({ name: "blank-web-app", version: "1.0.0", private: true, main: "index.ts", dependencies }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, "app.json"),
    JSON.stringify({ expo: { name: "blank", slug: "blank", version: "1.0.0", web: { output: "single", bundler: "metro" } } }, null, 2),
  );
  fs.writeFileSync(
    path.join(dir, "index.ts"),
    `import { registerRootComponent } from "expo";\n\nimport App from "./App";\n\nregisterRootComponent(App);\n`,
  );
  fs.writeFileSync(path.join(dir, "App.tsx"), BLANK_APP_SOURCE);
  fs.writeFileSync(
    path.join(dir, "metro.config.js"),
    `const { getDefaultConfig } = require("expo/metro-config");\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `// node_modules is a link to another project's folder: let Metro see it.\n` +
      `config.watchFolders = [...(config.watchFolders || []), ${JSON.stringify(nodeModules)}];\n` +
      `module.exports = config;\n`,
  );
  fs.symlinkSync(nodeModules, path.join(dir, "node_modules"), "dir");
}

/**
 * Gives the blank app's page the registration of the service worker its
 * export ships, as the client registers its own, so both are served the same
 * way; the page's policy and the worker's precache are made again for it.
 */
function registerBlankServiceWorker(webRoot: string): void {
  const file = path.join(webRoot, "index.html");
  const script = `<script>navigator.serviceWorker.register("/sw.js", { scope: "/" });</script>`;
  fs.writeFileSync(file, fs.readFileSync(file, "utf8").replace(/<\/body>/i, `${script}</body>`));
  writeInlineScriptHashes(webRoot);
  writeServiceWorker(webRoot);
}

/**
 * The scripts the export's index.html loads at start: the main bundle and,
 * when Metro splits one off, its shared chunk. Chunks loaded later through
 * `import()` are not among them.
 */
function startupScripts(webRoot: string): string[] {
  const html = fs.readFileSync(path.join(webRoot, "index.html"), "utf8");
  const scripts = [...html.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((match) => path.join(webRoot, match[1]));
  if (scripts.length === 0) throw new Error(`${webRoot}/index.html names no bundle`);
  return scripts;
}

/** Each script compressed on its own, as each is fetched on its own. */
function gzipBytes(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(fs.readFileSync(file), { level: 9 }).length, 0);
}

/**
 * Records, in every document of the context, the time since navigation start
 * of the first animation frame in which `selector` is in the page, and the
 * start time of the latest largest-contentful-paint candidate.
 */
async function markFirstFrameWith(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript(`(() => {
    const selector = ${JSON.stringify(selector)};
    let ready;
    window.${READY_PROMISE} = new Promise((resolve) => (ready = resolve));
    const check = () => {
      if (document.querySelector(selector)) {
        window.${READY_MARK} = performance.now();
        ready(window.${READY_MARK});
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      window.${LCP_MARK} = entries[entries.length - 1].startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
  })();`);
}

interface LoadFigures {
  readyMs: number;
  lcpMs: number;
  /** The client's phase marks (name to milliseconds); empty for the blank app. */
  phases: Record<string, number>;
  /** Whether the client started from its start-up record (null for the blank app). */
  fromRecord: boolean | null;
}

/** One load in a new page of the context. */
async function measureLoad(context: BrowserContext, url: string): Promise<LoadFigures> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: "commit" });
    // One call that waits for the page's own promise: nothing polls the page while it starts
    // (and the apps' policy forbids the in-page evaluation that polling an expression needs).
    const readyMs = (await Promise.race([
      page.evaluate(`window.${READY_PROMISE}`),
      new Promise((_, reject) => setTimeout(() => reject(new Error("The app did not show its first frame in 30 s")), 30_000)),
    ])) as number;
    await page.waitForTimeout(LCP_SETTLE_MS);
    const { lcpMs, phases, fromRecord } = (await page.evaluate(`({
      lcpMs: window.${LCP_MARK} ?? NaN,
      phases: Object.fromEntries(performance.getEntriesByType("mark").filter((m) => m.name.startsWith("veltrano:")).map((m) => [m.name, m.startTime])),
      fromRecord: performance.getEntriesByName("veltrano:record-read")[0]?.detail?.found ?? null,
    })`)) as Omit<LoadFigures, "readyMs">;
    return { readyMs, lcpMs, phases, fromRecord };
  } finally {
    await page.close();
  }
}

function formatMs(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

function formatKb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export async function runWebStartBench(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-web-bench-"));
  const blankDir = path.join(workDir, "blank-app");
  const blankDist = path.join(workDir, "blank-dist");
  const oursDist = path.join(workDir, "ours-dist");
  let browser: Browser | undefined;
  try {
    fs.mkdirSync(blankDir);
    writeBlankApp(blankDir);
    console.log("  exporting the blank app and the client for the web …");
    buildWebClient({ root: blankDir, outDir: blankDist, quiet: true });
    buildWebClient({ outDir: oursDist, quiet: true });
    registerBlankServiceWorker(blankDist);

    browser = await launchChromium();
    // Both apps are loaded in turns (blank, client, blank, client …), so that a change in
    // the machine's load during the run weighs on both alike.
    const blankServer = await startSpineServer({ webRoot: blankDist });
    const oursServer = await startSpineServer({ webRoot: oursDist });
    const blankRuns: LoadFigures[] = [];
    const oursRuns: LoadFigures[] = [];
    try {
      // The browser's own clock: a faked one would fake the performance timeline this measures.
      const blankContext = await newIsolatedContext(browser, { ...PHONE, clock: "browser" });
      const blankPage = await blankContext.newPage();
      await blankPage.goto(blankServer.url);
      await waitForServiceWorker(blankPage);
      await blankPage.close();
      await blankServer.stop();
      await markFirstFrameWith(blankContext, '[data-testid="blank-ready"]');
      const oursContext = await newIsolatedContext(browser, { ...PHONE, clock: "browser" });
      const page = await oursContext.newPage();
      await page.goto(oursServer.url);
      await signInAsPersona(page, "operator");
      await waitForServiceWorker(page);
      await page.close();
      await oursServer.stop();
      await markFirstFrameWith(oursContext, '[data-testid="shell-screen-overview"]');

      // One load of each to warm the browser's caches, then the measured turns.
      await measureLoad(blankContext, blankServer.url);
      await measureLoad(oursContext, oursServer.url);
      for (let run = 0; run < RUNS; run++) {
        blankRuns.push(await measureLoad(blankContext, blankServer.url));
        oursRuns.push(await measureLoad(oursContext, oursServer.url));
      }
      await blankContext.close();
      await oursContext.close();
    } finally {
      await blankServer.dispose();
      await oursServer.dispose();
    }

    const blankStart = median(blankRuns.map((run) => run.readyMs));
    const oursStart = median(oursRuns.map((run) => run.readyMs));
    const blankLcp = median(blankRuns.map((run) => run.lcpMs));
    const oursLcp = median(oursRuns.map((run) => run.lcpMs));
    const blankGzip = gzipBytes(startupScripts(blankDist));
    const oursGzip = gzipBytes(startupScripts(oursDist));
    printFigure("blank Expo app: first frame (median)", formatMs(blankStart));
    printFigure("client: signed-in overview offline (median)", formatMs(oursStart));
    printFigure("start ratio client/blank", `${(oursStart / blankStart).toFixed(2)}×`, `≤ ${START_GOAL}×`);
    printFigure("blank Expo app: largest contentful paint", formatMs(blankLcp));
    printFigure("client: largest contentful paint", formatMs(oursLcp));
    printFigure("LCP ratio client/blank", `${(oursLcp / blankLcp).toFixed(2)}×`, `≤ ${LCP_GOAL}×`);
    printFigure("blank Expo app: start-up scripts gzip", formatKb(blankGzip));
    printFigure("client: start-up scripts gzip", formatKb(oursGzip));
    printFigure("bundle ratio client/blank", `${(oursGzip / blankGzip).toFixed(2)}×`, `≤ ${BUNDLE_GOAL}×`);
    console.log("  client phases (median, ms since navigation):");
    for (const [label, mark] of PHASES) {
      const times = oursRuns.map((run) => run.phases[mark]).filter((time): time is number => typeof time === "number");
      printFigure(
        `    ${label}`,
        times.length === oursRuns.length ? formatMs(median(times)) : `missing in ${oursRuns.length - times.length} runs`,
      );
    }
    console.log(
      `  client runs that started from the start-up record: ${oursRuns.filter((run) => run.fromRecord === true).length}/${oursRuns.length}`,
    );
    console.log(`  runs (ms) blank: ${blankRuns.map((run) => run.readyMs.toFixed(0)).join(" ")}`);
    console.log(`  runs (ms) client: ${oursRuns.map((run) => run.readyMs.toFixed(0)).join(" ")}`);
  } finally {
    await browser?.close();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  runWebStartBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
