/**
 * Builds the web export of the client into dist/ and adds the service worker
 * that lets the installed web app open without a server. Used by `npm start`
 * and by the end-to-end suite.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as path from "node:path";

import { earlyRecordScriptSource } from "../src/mobile/webEarlyRecordScript";

export const REPO_ROOT = path.resolve(__dirname, "..");
const SOURCE_ENTRIES = [
  "src",
  "index.ts",
  "app.json",
  "metro.config.js",
  "babel.config.js",
  "package-lock.json",
  "tools/webBuild.ts",
  "tools/sw-template.js",
];
const STAMP_FILE = ".build-stamp";
const SETTINGS_FILE = ".build-settings";
/** SHA-256 sources of the inline scripts of the exported pages, one a line, for the server's Content-Security-Policy. */
export const CSP_SCRIPT_HASHES_FILE = ".csp-script-hashes";
export const FAVICON_FILE = "favicon.svg";

/** The product mark (the app's brand mark drawing) as the site icon. */
const FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">
<defs><linearGradient id="g" x1="4" y1="4" x2="36" y2="36" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#0071E3"/><stop offset="1" stop-color="#004999"/></linearGradient></defs>
<rect x="2" y="2" width="36" height="36" rx="10" ry="10" fill="url(#g)"/>
<path d="M11 24.5C14.2 19.5 18.4 17 23.5 17C26.4 17 28.6 17.9 30 19.4" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" fill="none"/>
<path d="M11 28.5C15.5 25.2 20.5 23.8 26.2 24.4" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-opacity="0.65" fill="none"/>
<circle cx="27.5" cy="13.5" r="3" fill="#FFFFFF"/>
</svg>
`;

function newestMtime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child === "__tests__" || child === "node_modules") continue;
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  }
  return newest;
}

/** True when the app sources exist (the client has an entry point). */
export function hasClientSources(root = REPO_ROOT): boolean {
  return fs.existsSync(path.join(root, "index.ts")) && fs.existsSync(path.join(root, "app.json"));
}

/** dist/ is stale when missing or older than any source of the client. */
export function isWebBuildStale(root = REPO_ROOT, outDir = path.join(root, "dist")): boolean {
  const stamp = path.join(outDir, STAMP_FILE);
  if (!fs.existsSync(stamp) || !fs.existsSync(path.join(outDir, "index.html"))) return true;
  const built = fs.statSync(stamp).mtimeMs;
  return SOURCE_ENTRIES.some((entry) => newestMtime(path.join(root, entry)) > built);
}

function listFiles(dir: string, base = dir): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, base);
    return [path.relative(base, full).split(path.sep).join("/")];
  });
}

/** Writes dist/sw.js: a versioned precache of every exported file. */
export function writeServiceWorker(outDir: string): string {
  const files = listFiles(outDir).filter((file) => file !== "sw.js" && !file.startsWith(".") && !file.endsWith(".map"));
  const hash = createHash("sha256");
  for (const file of files.sort()) {
    hash.update(file);
    hash.update(fs.readFileSync(path.join(outDir, file)));
  }
  const version = hash.digest("hex").slice(0, 16);
  const precache = ["/", ...files.map((file) => `/${file}`)];
  const template = fs.readFileSync(path.join(__dirname, "sw-template.js"), "utf8");
  const source = template.replace("__CACHE_VERSION__", JSON.stringify(version)).replace("__PRECACHE_URLS__", JSON.stringify(precache));
  fs.writeFileSync(path.join(outDir, "sw.js"), source);
  return version;
}

const EARLY_SCRIPT_MARK = "data-veltrano-early-record";

/**
 * Puts the early read of the start-up record at the top of the app's page, so
 * it runs before the bundle is fetched (see src/mobile/webEarlyRecordScript).
 */
export function addEarlyRecordScript(outDir: string): void {
  const file = path.join(outDir, "index.html");
  const html = fs.readFileSync(file, "utf8");
  if (html.includes(EARLY_SCRIPT_MARK)) return;
  const script = `<script ${EARLY_SCRIPT_MARK}>${earlyRecordScriptSource()}</script>`;
  fs.writeFileSync(
    file,
    html.replace(/<head>/i, (head) => `${head}\n    ${script}`),
  );
}

/** Writes the site icon and links it from every exported page (browsers ask for /favicon.ico otherwise). */
export function addFavicon(outDir: string): void {
  fs.writeFileSync(path.join(outDir, FAVICON_FILE), FAVICON_SVG);
  const link = `<link rel="icon" type="image/svg+xml" href="/${FAVICON_FILE}">`;
  for (const file of listFiles(outDir).filter((name) => name.endsWith(".html"))) {
    const full = path.join(outDir, file);
    const html = fs.readFileSync(full, "utf8");
    if (html.includes('rel="icon"')) continue;
    fs.writeFileSync(full, html.replace(/<\/head>/i, `  ${link}\n</head>`));
  }
}

/**
 * The 'sha256-…' sources of every inline script in the exported pages, so the
 * policy allows exactly those and no other inline script. Writes them to
 * CSP_SCRIPT_HASHES_FILE and returns them.
 */
export function writeInlineScriptHashes(outDir: string): string[] {
  const hashes = new Set<string>();
  for (const file of listFiles(outDir).filter((name) => name.endsWith(".html"))) {
    const html = fs.readFileSync(path.join(outDir, file), "utf8");
    for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
      if (/\ssrc\s*=/i.test(match[1])) continue;
      hashes.add(`'sha256-${createHash("sha256").update(match[2], "utf8").digest("base64")}'`);
    }
  }
  const list = [...hashes].sort();
  fs.writeFileSync(path.join(outDir, CSP_SCRIPT_HASHES_FILE), list.map((hash) => hash + "\n").join(""));
  return list;
}

export interface WebBuildOptions {
  root?: string;
  outDir?: string;
  /** Extra build-time settings (EXPO_PUBLIC_*). */
  env?: Record<string, string>;
  quiet?: boolean;
  /** Drops Metro's transform cache, which does not notice changed EXPO_PUBLIC_* values. */
  clearCache?: boolean;
}

/** A stable digest of the build-time settings a bundle was made with. */
export function settingsFingerprint(env: Record<string, string> = {}): string {
  const lines = Object.keys(env)
    .sort()
    .map((key) => `${key}=${env[key]}`);
  return createHash("sha256").update(lines.join("\n")).digest("hex");
}

function builtWithSettings(outDir: string): string {
  const file = path.join(outDir, SETTINGS_FILE);
  return fs.existsSync(file) ? fs.readFileSync(file, "utf8").trim() : "";
}

export function buildWebClient(options: WebBuildOptions = {}): void {
  const root = options.root ?? REPO_ROOT;
  const outDir = options.outDir ?? path.join(root, "dist");
  const result = spawnSync(
    process.execPath,
    [
      require.resolve("expo/bin/cli", { paths: [root] }),
      "export",
      "--platform",
      "web",
      "--output-dir",
      outDir,
      ...(options.clearCache ? ["--clear"] : []),
    ],
    {
      cwd: root,
      env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1", ...options.env },
      stdio: options.quiet ? "pipe" : "inherit",
      encoding: "utf8",
    },
  );
  if (result.status !== 0) {
    const detail = options.quiet ? `\n${result.stdout ?? ""}\n${result.stderr ?? ""}` : "";
    throw new Error(`The web build failed (exit ${result.status}).${detail}`);
  }
  // Only this app's page has a start-up record to read (the benchmark also builds a blank app here).
  // Added before the inline scripts are hashed for the page's policy.
  if (path.resolve(root) === REPO_ROOT) addEarlyRecordScript(outDir);
  addFavicon(outDir);
  writeInlineScriptHashes(outDir);
  writeServiceWorker(outDir);
  fs.writeFileSync(path.join(outDir, SETTINGS_FILE), settingsFingerprint(options.env) + "\n");
  fs.writeFileSync(path.join(outDir, STAMP_FILE), new Date().toISOString());
}

/**
 * Builds only when dist/ is missing, older than the sources, or was built
 * with other settings; returns whether a build ran.
 */
export function ensureWebBuild(options: WebBuildOptions = {}): boolean {
  const root = options.root ?? REPO_ROOT;
  const outDir = options.outDir ?? path.join(root, "dist");
  if (!hasClientSources(root)) return false;
  const settingsChanged = builtWithSettings(outDir) !== settingsFingerprint(options.env);
  if (!settingsChanged && !isWebBuildStale(root, outDir)) return false;
  if (!options.quiet) console.log("Building the web client into dist/ …");
  buildWebClient({ ...options, root, outDir, clearCache: options.clearCache || settingsChanged });
  return true;
}

if (require.main === module) {
  buildWebClient();
}
