import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as path from "node:path";
import { hasClientSources, isWebBuildStale, writeServiceWorker } from "../tools/webBuild";

const BUILD_MARKER = ".server-build";
// Written by the shared web build; the staleness check compares the sources with it.
const STAMP_FILE = ".build-stamp";

export type WebBuildOutcome = "built" | "fresh" | "no-client" | "failed";

function fingerprint(env: Record<string, string>): string {
  const sorted = Object.keys(env)
    .sort()
    .map((key) => `${key}=${env[key]}`);
  return createHash("sha256").update(sorted.join("\n")).digest("hex");
}

/**
 * Builds the client's web export into outDir when it is missing, older than
 * the sources, or was built with other settings: the server address and the
 * demo settings are baked into the bundle, so the personas sign in without
 * typing an address. Metro's transform cache does not notice a changed
 * EXPO_PUBLIC_* value, hence the cleared cache.
 */
export function ensureWebClientBuild(root: string, outDir: string, serverUrl: string, buildEnv: Record<string, string>): WebBuildOutcome {
  if (!hasClientSources(root)) return "no-client";
  const env = { ...buildEnv, EXPO_PUBLIC_VELTRANO_PRODUCTION_URL: serverUrl };
  const marker = path.join(outDir, BUILD_MARKER);
  const builtWith = fs.existsSync(marker) ? fs.readFileSync(marker, "utf8").trim() : "";
  if (!isWebBuildStale(root, outDir) && builtWith === fingerprint(env)) return "fresh";
  console.log(`Building the web client for ${serverUrl} …`);
  const result = spawnSync(
    process.execPath,
    [require.resolve("expo/bin/cli", { paths: [root] }), "export", "--platform", "web", "--clear", "--output-dir", outDir],
    { cwd: root, env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1", ...env }, stdio: "inherit" },
  );
  if (result.status !== 0) {
    process.stderr.write(`The web client build failed (exit ${result.status ?? result.signal}).\n`);
    return "failed";
  }
  writeServiceWorker(outDir);
  fs.writeFileSync(path.join(outDir, STAMP_FILE), new Date().toISOString());
  fs.writeFileSync(marker, fingerprint(env) + "\n");
  return "built";
}
