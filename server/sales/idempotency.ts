/**
 * Safe retries of a write: a client sends an `Idempotency-Key` header with a
 * write and the same key again when it retries after a network failure. The
 * same user's same key within 24 hours is answered from the record the first
 * request made; the same key with another body is refused.
 */
import { createHash } from "node:crypto";
import { ApiError, badRequest } from "../http/envelope";
import type { BookingStore, EarlierResult } from "../store/store";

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

function answerOf(request: IdempotentRequest, earlier: EarlierResult): string {
  if (earlier.requestHash !== request.fingerprint) throw new ApiError(409, "IDEMPOTENCY_KEY_REUSED", KEY_REUSED_MESSAGE);
  return earlier.resultId;
}

/**
 * The id of the record an earlier request with this key made, or undefined
 * for a new key. Refuses the key when it came with another body.
 */
export async function findEarlierResult(bookings: BookingStore, request: IdempotentRequest): Promise<string | undefined> {
  const earlier = await bookings.findEarlierResult(request, request.nowMs - IDEMPOTENCY_KEY_TTL_MS);
  return earlier === undefined ? undefined : answerOf(request, earlier);
}

/**
 * Takes the key for the record `resultId` is about to name; when an earlier
 * request holds it (one that raced this one and won), the id of what that one
 * made. Refuses the key when it came with another body. Call inside the
 * write's transaction, before the write: a concurrent request with the same
 * key waits for this transaction and then finds the key taken.
 */
export async function claimKey(bookings: BookingStore, request: IdempotentRequest, resultId: string): Promise<string | undefined> {
  const earlier = await bookings.claimIdempotencyKey({
    userId: request.userId,
    scope: request.scope,
    key: request.key,
    requestHash: request.fingerprint,
    resultId,
    nowMs: request.nowMs,
    expiredAtOrBeforeMs: request.nowMs - IDEMPOTENCY_KEY_TTL_MS,
  });
  return earlier === null ? undefined : answerOf(request, earlier);
}
