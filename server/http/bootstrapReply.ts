/**
 * The reply body of GET bootstrap, ready to send: the snapshot's JSON (as the
 * store serialised it) in the envelope, compressed when the client accepts
 * it, with a strong entity tag of its content, or "not modified" when the
 * client's copy carries that tag.
 */
import { promisify } from "node:util";
import * as zlib from "node:zlib";

export type ContentEncoding = "br" | "gzip";

/** Bodies smaller than this go uncompressed: the saving would not pay for the work. */
const COMPRESS_FROM_BYTES = 1024;
/** Brotli at quality 5 compresses a snapshot about as tightly as gzip -9 in a fraction of the time. */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

export interface BootstrapRequest {
  /** The encoding chosen from Accept-Encoding, or null for none. */
  encoding: ContentEncoding | null;
  /** The request's If-None-Match header, if any. */
  ifNoneMatch: string | null;
}

export interface RenderedBootstrap {
  /** A strong entity tag: the content's digest, with the encoding beside it when compressed. */
  etag: string;
  /** True when the client's copy is current: send 304 and no body. */
  notModified: boolean;
  /** The encoding of `body`, or null for plain JSON. */
  encoding: ContentEncoding | null;
  body: Uint8Array;
}

/**
 * The encoding to answer with: Brotli when the client accepts it, else gzip,
 * else none. Honours q-values ("gzip;q=0" refuses gzip) and "*".
 */
export function chooseEncoding(acceptEncoding: string | undefined): ContentEncoding | null {
  if (!acceptEncoding) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(",")) {
    const [name, ...parameters] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let q = 1;
    for (const parameter of parameters) {
      const [key, value] = parameter.trim().split("=");
      if (key === "q") q = Number(value);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gzip = weightOf("gzip");
  if (br > 0 && br >= gzip) return "br";
  if (gzip > 0) return "gzip";
  return null;
}

function entityTag(digest: string, encoding: ContentEncoding | null): string {
  return encoding === null ? `"${digest}"` : `"${digest}-${encoding}"`;
}

/**
 * If-None-Match against the content's digest. The comparison is the weak one
 * HTTP prescribes for this header ("W/" is ignored), and a tag of any encoding
 * of the same content matches: the client's cached copy is the decoded JSON.
 */
export function matchesIfNoneMatch(ifNoneMatch: string | null, digest: string): boolean {
  if (!ifNoneMatch) return false;
  for (const raw of ifNoneMatch.split(",")) {
    const tag = raw.trim();
    if (tag === "*") return true;
    const opaque = tag.replace(/^W\//, "").replace(/^"(.*)"$/, "$1");
    if (opaque === digest || opaque === `${digest}-br` || opaque === `${digest}-gzip`) return true;
  }
  return false;
}

function compressionOptions(json: Buffer): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
    },
  };
}

const brotliCompress = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The same compression on the thread pool, leaving the thread that serves requests free. */
function compressAsync(json: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === "br") return brotliCompress(json, compressionOptions(json));
  return gzip(json, { level: GZIP_LEVEL });
}

const ENVELOPE_HEAD = Buffer.from('{"ok":true,"data":', "utf8");
const ENVELOPE_TAIL = Buffer.from("}", "utf8");

/** The reply of a snapshot given as JSON with its digest: the envelope around it, compressed on the thread pool. */
export async function renderBootstrapReply(
  snapshot: { json: Uint8Array; digest: string },
  request: BootstrapRequest,
): Promise<RenderedBootstrap> {
  const size = ENVELOPE_HEAD.length + snapshot.json.length + ENVELOPE_TAIL.length;
  const encoding = size >= COMPRESS_FROM_BYTES ? request.encoding : null;
  const etag = entityTag(snapshot.digest, encoding);
  if (matchesIfNoneMatch(request.ifNoneMatch, snapshot.digest)) return { etag, notModified: true, encoding, body: new Uint8Array(0) };
  // The envelope is `{ ok: true, data }` (server/http/envelope.ts), joined around the snapshot's bytes without parsing them again.
  const json = Buffer.concat([ENVELOPE_HEAD, snapshot.json, ENVELOPE_TAIL], size);
  return { etag, notModified: false, encoding, body: encoding === null ? json : await compressAsync(json, encoding) };
}
