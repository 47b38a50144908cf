/*
 * Maps a request's URL path to a file of the web build and sends it with its type, length and
 * caching rule. The path is first decoded and confined to the web root. An existing file wins,
 * then a missing name with an extension gets 404, then a folder's own index.html is tried, and the
 * root index.html answers the rest. No state is kept here between requests, so a build that
 * appears in webRoot is served from the next request on.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import * as fs from "node:fs";
import * as path from "node:path";
import { webSecurityHeaders } from "../http/securityHeaders";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".y4m": "video/x-yuv4mpeg",
};

/** Names that carry a content hash (entry-3f9a1c2b….js, icon.5d41402abc4b2a76b9719d911017c592.png). */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
const NO_CACHE_NAMES = new Set(["index.html", "sw.js"]);

export const CLIENT_NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Veltrano Pro</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: system-ui, sans-serif; margin: 3rem; color: #1d1d1f">
<h1>Veltrano Pro tenant server</h1>
<p>The web client is not built yet. The API is running under <code>/api/v1/</code>.</p>
<p>Build the client with <code>npm start</code> (it builds the web export when it is missing or out of date).</p>
</body></html>
`;

export function cacheControlFor(fileName: string): string {
  if (NO_CACHE_NAMES.has(fileName) || fileName.endsWith(".html")) return "no-cache";
  // A year, without revalidation, is right only because new content gets a new name:
  // entry-3f9a1c2b4d5e6f70.js has the 16 hex digits required, while logo-3f9a.png falls through to
  // no-cache.
  if (HASHED_NAME.test(fileName)) return "public, max-age=31536000, immutable";
  return "no-cache";
}

/** The file under root that the URL path names, or undefined when it leaves root or names a hidden file. */
export function resolveStaticFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    // Throws on a malformed escape such as "%zz", which then counts as no file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const segments = decoded.split("/").filter((segment) => segment !== "");
  // Runs on the decoded text, so "%2e%2e%2fetc" is split into ".." and "etc" and refused.
  if (segments.some((segment) => segment === ".." || segment.startsWith("."))) return undefined;
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  // The separator matters: with base /srv/web, a bare prefix test would also accept /srv/web-old.
  // The root itself passes, since "/" leaves no segments.
  if (full !== base && !full.startsWith(base + path.sep)) return undefined;
  return full;
}

function sendFile(reply: FastifyReply, file: string, head: boolean): FastifyReply {
  const name = path.basename(file);
  const stat = fs.statSync(file);
  reply
    .code(200)
    .header("Content-Type", CONTENT_TYPES[path.extname(name).toLowerCase()] ?? "application/octet-stream")
    .header("Content-Length", String(stat.size))
    .header("Cache-Control", cacheControlFor(name));
  // A HEAD reply carries the same headers as GET, including the length, but opens no stream.
  if (head) return reply.send();
  return reply.send(fs.createReadStream(file));
}

function isFile(file: string | undefined): file is string {
  if (file === undefined) return false;
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the client's web build: the named file when it exists, index.html
 * for any other path without a file extension (routes of the single-page
 * app), and a short page when no build exists yet.
 */
export function serveWebClient(request: FastifyRequest, reply: FastifyReply, webRoot: string | null): FastifyReply {
  const head = request.method === "HEAD";
  const urlPath = request.url.split("?")[0];
  reply.headers(webSecurityHeaders(webRoot));
  const index = webRoot ? path.join(webRoot, "index.html") : undefined;
  // The type guard also narrows index to a string for the fallback at the end.
  if (!webRoot || !isFile(index)) {
    return reply
      .code(200)
      .header("Content-Type", "text/html; charset=utf-8")
      .header("Cache-Control", "no-cache")
      .send(CLIENT_NOT_BUILT_PAGE);
  }
  const file = resolveStaticFile(webRoot, urlPath);
  if (isFile(file)) return sendFile(reply, file, head);
  const last = urlPath.split("/").pop() ?? "";
  // A missing script must not be answered with HTML under status 200. The test is on the last
  // segment only: /voucher/VLX-1 goes on to the app, but a route ending in "v1.2" would get 404.
  if (last.startsWith(".") || /\.[A-Za-z0-9]+$/.test(last)) {
    return reply.code(404).header("Content-Type", "text/plain; charset=utf-8").send("Not found.\n");
  }
  // "/" arrives here too, because it resolves to the root folder rather than to a file.
  if (file !== undefined && fs.existsSync(file) && isFile(path.join(file, "index.html"))) {
    return sendFile(reply, path.join(file, "index.html"), head);
  }
  return sendFile(reply, index, head);
}
