/**
 * The reply body of GET bootstrap, ready to send: the envelope as JSON,
 * compressed when the client accepts it, with a strong entity tag of its
 * content, or "not modified" when the client's copy carries that tag.
 */
import { createHash } from "node:crypto";
import { promisify } from "node:util";
import * as zlib from "node:zlib";
import type { BootstrapSnapshot } from "../../src/contract/snapshot";
import { ok } from "./envelope";
import type { SnapshotWindow } from "../tenant/snapshotWindow";
import type { TenantScope } from "../tenant/tenancy";
import { withFiguresInBound } from "./snapshotFigures";
import { accountingFor, type MoneyView } from "./moneyView";

export type ContentEncoding = "br" | "gzip";

/** Bodies smaller than this go uncompressed: the saving would not pay for the work. */
const COMPRESS_FROM_BYTES = 1024;
/** Brotli at quality 5 compresses a snapshot about as tightly as gzip -9 in a fraction of the time. */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

export interface BootstrapRequest {
  scope: TenantScope;
  /** The money figures the caller's role may see. */
  moneyView: MoneyView;
  window: SnapshotWindow;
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
  /** Paths of stored figures out of the money bound, sent as unavailable: for the server log. */
  unavailable: string[];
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

function compress(json: Buffer, encoding: ContentEncoding): Buffer {
  if (encoding === "br") return zlib.brotliCompressSync(json, compressionOptions(json));
  return zlib.gzipSync(json, { level: GZIP_LEVEL });
}

const brotliCompress = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The same compression on the thread pool, leaving the thread that serves requests free. */
function compressAsync(json: Buffer, encoding: ContentEncoding): Promise<Buffer> {
  if (encoding === "br") return brotliCompress(json, compressionOptions(json));
  return gzip(json, { level: GZIP_LEVEL });
}

interface PreparedReply {
  unavailable: string[];
  json: Buffer;
  etag: string;
  notModified: boolean;
  encoding: ContentEncoding | null;
}

function prepareReply(built: BootstrapSnapshot, request: BootstrapRequest): PreparedReply {
  const { snapshot, unavailable } = withFiguresInBound({ ...built, accounting: accountingFor(built.accounting, request.moneyView) });
  const json = Buffer.from(JSON.stringify(ok(snapshot)), "utf8");
  const digest = createHash("sha256").update(json).digest("base64url");
  const encoding = json.length >= COMPRESS_FROM_BYTES ? request.encoding : null;
  return { unavailable, json, etag: entityTag(digest, encoding), notModified: matchesIfNoneMatch(request.ifNoneMatch, digest), encoding };
}

/** The reply of a snapshot, compressed on this thread (a snapshot worker's). */
export function renderBootstrapReply(snapshot: BootstrapSnapshot, request: BootstrapRequest): RenderedBootstrap {
  const { unavailable, json, etag, notModified, encoding } = prepareReply(snapshot, request);
  if (notModified) return { etag, notModified, encoding, body: new Uint8Array(0), unavailable };
  return { etag, notModified, encoding, body: encoding === null ? json : compress(json, encoding), unavailable };
}

/** The reply of a snapshot, compressed on the thread pool. */
export async function renderBootstrapReplyAsync(snapshot: BootstrapSnapshot, request: BootstrapRequest): Promise<RenderedBootstrap> {
  const { unavailable, json, etag, notModified, encoding } = prepareReply(snapshot, request);
  if (notModified) return { etag, notModified, encoding, body: new Uint8Array(0), unavailable };
  return { etag, notModified, encoding, body: encoding === null ? json : await compressAsync(json, encoding), unavailable };
}
