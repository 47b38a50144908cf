import * as fs from "node:fs";
import * as path from "node:path";
import { buildWebClient, hasClientSources, isWebBuildStale } from "../tools/webBuild";

const SERVER_URL_MARKER = ".server-url";

export type WebBuildOutcome = "built" | "fresh" | "no-client" | "failed";

/**
 * Builds the client's web export into outDir when it is missing, older than
 * the sources, or was built for another server address (the address is baked
 * into the bundle so the demo personas sign in without typing it).
 */
export function ensureWebClientBuild(root: string, outDir: string, serverUrl: string, buildEnv: Record<string, string>): WebBuildOutcome {
  if (!hasClientSources(root)) return "no-client";
  const marker = path.join(outDir, SERVER_URL_MARKER);
  const builtFor = fs.existsSync(marker) ? fs.readFileSync(marker, "utf8").trim() : "";
  if (!isWebBuildStale(root, outDir) && builtFor === serverUrl) return "fresh";
  try {
    buildWebClient({ root, outDir, env: { ...buildEnv, EXPO_PUBLIC_VELTRANO_PRODUCTION_URL: serverUrl } });
    fs.writeFileSync(marker, serverUrl + "\n");
    return "built";
  } catch (error) {
    process.stderr.write(`Web client build failed: ${(error as Error).message}\n`);
    return "failed";
  }
}
