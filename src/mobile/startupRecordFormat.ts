/**
 * The start-up record's plain text before it is sealed: JSON with a format
 * number. The record opens only with the device key and its own label, so
 * what it holds is what this client wrote; the checks here catch a record of
 * another format (an older or newer client), which then counts as unreadable.
 */
import { normalizePanelLocale } from "../domain/core/languages";
import { STARTUP_RECORD_LABEL, utf8Decode, utf8Encode } from "./sessionCipherFormat";
import type { DeviceCipher, SealedBytes } from "./sessionCipherTypes";
import type { CachedSnapshot, StartupRecord } from "./startupRecordTypes";

export const STARTUP_RECORD_FORMAT = 1;

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function sessionOf(value: unknown): StartupRecord["session"] | undefined {
  if (value === null) return null;
  if (!isObject(value) || typeof value.token !== "string" || typeof value.baseUrl !== "string") return undefined;
  if (!isObject(value.user) || !isObject(value.company) || typeof value.isAgencyTenant !== "boolean") return undefined;
  return value as unknown as StartupRecord["session"];
}

const SNAPSHOT_LISTS = ["companies", "tours", "departures", "hotels", "zones", "contracts", "contractRates", "bookings"];

function snapshotOf(value: unknown): CachedSnapshot | null | undefined {
  if (value === null) return null;
  if (!isObject(value) || !isObject(value.data)) return undefined;
  const { ownerKey, etag, data } = value;
  if ((ownerKey !== null && typeof ownerKey !== "string") || (etag !== null && typeof etag !== "string")) return undefined;
  if (!SNAPSHOT_LISTS.every((list) => Array.isArray(data[list])) || !isObject(data.accounting)) return undefined;
  return { ownerKey, etag, data: data as unknown as CachedSnapshot["data"] };
}

export interface DecodedStartupRecord {
  record: StartupRecord;
  pending: boolean;
}

/** The record as the bytes that are sealed. */
export function encodeStartupRecord(record: StartupRecord, pending: boolean): Uint8Array<ArrayBuffer> {
  return utf8Encode(JSON.stringify({ format: STARTUP_RECORD_FORMAT, pending, ...record }));
}

/** The record from its opened bytes; null for anything that is not a record of this format. */
export function decodeStartupRecord(bytes: Uint8Array): DecodedStartupRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(utf8Decode(bytes));
  } catch {
    return null;
  }
  if (!isObject(value) || value.format !== STARTUP_RECORD_FORMAT || typeof value.locale !== "string") return null;
  if (typeof value.pending !== "boolean") return null;
  const session = sessionOf(value.session);
  const snapshot = snapshotOf(value.snapshot);
  if (session === undefined || snapshot === undefined) return null;
  return { record: { session, snapshot, locale: normalizePanelLocale(value.locale) }, pending: value.pending };
}

export function sealStartupRecord(cipher: DeviceCipher, record: StartupRecord, pending: boolean): Promise<SealedBytes> {
  return cipher.sealBytes(STARTUP_RECORD_LABEL, encodeStartupRecord(record, pending));
}

/** The record, or null when it does not open or is not of this format. */
export async function openStartupRecord(cipher: DeviceCipher, sealed: SealedBytes): Promise<DecodedStartupRecord | null> {
  let bytes: Uint8Array;
  try {
    bytes = await cipher.openBytes(STARTUP_RECORD_LABEL, sealed);
  } catch {
    return null;
  }
  return decodeStartupRecord(bytes);
}

// A record file: 4 bytes of magic, the 12-byte nonce, then the ciphertext with its tag.
const FILE_MAGIC = [0x56, 0x53, 0x52, 0x31]; // "VSR1"
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export function startupRecordFileBytes({ nonce, sealed }: SealedBytes): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(FILE_MAGIC.length + nonce.length + sealed.length);
  out.set(FILE_MAGIC, 0);
  out.set(nonce, FILE_MAGIC.length);
  out.set(sealed, FILE_MAGIC.length + nonce.length);
  return out;
}

/** The sealed parts of a record file, or null for bytes that are not one. */
export function sealedFromStartupRecordFile(bytes: Uint8Array): SealedBytes | null {
  if (bytes.length < FILE_MAGIC.length + NONCE_BYTES + TAG_BYTES) return null;
  if (!FILE_MAGIC.every((byte, i) => bytes[i] === byte)) return null;
  const nonce = bytes.slice(FILE_MAGIC.length, FILE_MAGIC.length + NONCE_BYTES);
  const sealed = bytes.slice(FILE_MAGIC.length + NONCE_BYTES);
  return { nonce, sealed };
}
