import { ensureWebBuild, hasClientSources } from "../../tools/webBuild";

export type WebBuildOutcome = "built" | "fresh" | "no-client" | "failed";

/**
 * Builds the client's web export into outDir when it is missing, older than
 * the sources, or was built with other settings. The bundle needs no server
 * address: on the web it talks to the origin it was loaded from.
 */
export function ensureWebClientBuild(root: string, outDir: string, buildEnv: Record<string, string>): WebBuildOutcome {
  if (!hasClientSources(root)) return "no-client";
  try {
    return ensureWebBuild({ root, outDir, env: buildEnv }) ? "built" : "fresh";
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    return "failed";
  }
}
