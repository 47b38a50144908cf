/**
 * Safe retries of a write: a client sends an `Idempotency-Key` header with a
 * write and the same key again when it retries after a network failure. The
 * same user's same key within 24 hours is answered from the record the first
 * request made; the same key with another body is refused.
 */
import { createHash } from "node:crypto";
import { prepared, type TenantDatabase } from "./db/database";
import { ApiError, badRequest } from "./envelope";

export const IDEMPOTENCY_HEADER = "idempotency-key";
/** How long a key is remembered. */
export const IDEMPOTENCY_KEY_TTL_MS = 24 * 60 * 60 * 1000;

const KEY_FORM = /^[\x20-\x7e]{8,128}$/;

export const INVALID_KEY_MESSAGE = "The Idempotency-Key header must be 8 to 128 printable characters (letters, digits, punctuation).";
export const KEY_REUSED_MESSAGE =
  "This Idempotency-Key was already used for a different request. Use a new key for a new sale, and the same key only to retry the same one.";

/** The request's key, undefined when none was sent; refuses a malformed one. */
export function readIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (Array.isArray(header) || !KEY_FORM.test(header)) throw badRequest(INVALID_KEY_MESSAGE);
  return header;
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.keys(value as Record<string, unknown>)
      .sort()
      .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** A digest of the request body that ignores key order and spacing. */
export function requestFingerprint(body: unknown): string {
  return createHash("sha256").update(canonicalJson(body)).digest("hex");
}

export interface IdempotentRequest {
  userId: string;
  /** The operation the key belongs to, for example "POST /api/v1/bookings". */
  scope: string;
  key: string;
  fingerprint: string;
  nowMs: number;
}

/**
 * The id of the record an earlier request with this key made, or undefined
 * for a new key. Refuses the key when it came with another body. Call inside
 * the write's transaction.
 */
export function findEarlierResult(db: TenantDatabase, request: IdempotentRequest): string | undefined {
  const row = prepared(
    db,
    `SELECT request_hash, result_id FROM idempotency_keys
       WHERE user_id = ? AND scope = ? AND idempotency_key = ? AND created_at_ms > ?`,
  ).get(request.userId, request.scope, request.key, request.nowMs - IDEMPOTENCY_KEY_TTL_MS) as
    { request_hash: string; result_id: string } | undefined;
  if (!row) return undefined;
  if (row.request_hash !== request.fingerprint) throw new ApiError(409, "IDEMPOTENCY_KEY_REUSED", KEY_REUSED_MESSAGE);
  return row.result_id;
}

/** Remembers the record this key made. Call inside the write's transaction, after the write. */
export function rememberResult(db: TenantDatabase, request: IdempotentRequest, resultId: string): void {
  prepared(db, "DELETE FROM idempotency_keys WHERE created_at_ms <= ?").run(request.nowMs - IDEMPOTENCY_KEY_TTL_MS);
  prepared(
    db,
    `INSERT INTO idempotency_keys (user_id, scope, idempotency_key, request_hash, result_id, created_at_ms)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, scope, idempotency_key) DO UPDATE SET request_hash = excluded.request_hash,
         result_id = excluded.result_id, created_at_ms = excluded.created_at_ms`,
  ).run(request.userId, request.scope, request.key, request.fingerprint, resultId, request.nowMs);
}
