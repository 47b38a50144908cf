/**
 * The security headers of the web client's replies: its content security
 * policy (with the build's inline scripts by hash), no referrer, no framing,
 * no sniffing.
 */
import * as fs from "node:fs";
import * as path from "node:path";

/** SHA-256 sources of the build's inline scripts, written by the web build beside index.html. */
const CSP_SCRIPT_HASHES_FILE = ".csp-script-hashes";

/**
 * The policy the web client runs under: its own scripts only (plus the
 * build's inline scripts by hash, if it has any), WebAssembly for the SQLite
 * and QR decoders, styles inline because the UI toolkit writes them at run
 * time, the API on the same origin, and no framing by any other page.
 */
export function contentSecurityPolicy(inlineScriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${inlineScriptHashes.map((hash) => ` ${hash}`).join("")}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

const hashCache = new Map<string, { mtimeMs: number; hashes: string[] }>();

function inlineScriptHashes(webRoot: string | null): string[] {
  if (!webRoot) return [];
  const file = path.join(webRoot, CSP_SCRIPT_HASHES_FILE);
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = hashCache.get(file);
  if (cached && cached.mtimeMs === mtimeMs) return cached.hashes;
  const hashes = fs
    .readFileSync(file, "utf8")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(line));
  hashCache.set(file, { mtimeMs, hashes });
  return hashes;
}

/** Headers of every reply of the web client: the policy, no referrer, no framing, no sniffing. */
export function webSecurityHeaders(webRoot: string | null): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(inlineScriptHashes(webRoot)),
    "Referrer-Policy": "no-referrer",
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
  };
}
