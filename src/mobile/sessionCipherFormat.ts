/**
 * Layout of a sealed text document, shared by every platform's cipher:
 * "v1." + hex(12-byte nonce) + "." + hex(AES-256-GCM ciphertext with its 16-byte tag).
 * Each kind of document is bound to its own label as additional data, so a
 * ciphertext copied into another row or file does not decrypt there.
 */
import type { DeviceCipher, SealedBytes, SessionCipher } from "./sessionCipherTypes";

export const SESSION_CIPHER_PREFIX = "v1";
export const SESSION_NONCE_BYTES = 12;
export const SESSION_KEY_BYTES = 32;
export const SESSION_TAG_BYTES = 16;

/** Labels of the sealed documents (the session's is also the cache key it is stored under). */
export const SESSION_ADDITIONAL_DATA = "veltrano:auth_session_v1";
export const SNAPSHOT_SEAL_LABEL = "veltrano:bootstrap_v1";
export const STARTUP_RECORD_LABEL = "veltrano:startup_record_v1";

const HEX_PAIRS: string[] = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));

export function bytesToHex(bytes: Uint8Array): string {
  // Joined in slices: one string per byte would be slow for a large snapshot.
  const parts: string[] = [];
  const slice = 8192;
  for (let start = 0; start < bytes.length; start += slice) {
    let out = "";
    const end = Math.min(bytes.length, start + slice);
    for (let i = start; i < end; i += 1) out += HEX_PAIRS[bytes[i]];
    parts.push(out);
  }
  return parts.join("");
}

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 97 && code <= 102) return code - 87; // a-f
  return -1;
}

export function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (hex.length % 2 !== 0) throw new Error("Invalid hex text");
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i += 1) {
    const high = hexValue(hex.charCodeAt(i * 2));
    const low = hexValue(hex.charCodeAt(i * 2 + 1));
    if (high < 0 || low < 0) throw new Error("Invalid hex text");
    out[i] = (high << 4) | low;
  }
  return out;
}

/**
 * The session key as kept in the platform key store (hex of 32 bytes), or null
 * for a value that is not one, which is then replaced like a missing key.
 */
export function parseStoredSessionKey(stored: string | null | undefined): Uint8Array<ArrayBuffer> | null {
  if (!stored) return null;
  try {
    const key = hexToBytes(stored);
    return key.length === SESSION_KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}

export function formatSealedSession({ nonce, sealed }: SealedBytes): string {
  return `${SESSION_CIPHER_PREFIX}.${bytesToHex(nonce)}.${bytesToHex(sealed)}`;
}

/** Throws when the text is not a sealed document. */
export function parseSealedSession(text: string): SealedBytes {
  const parts = text.split(".");
  if (parts.length !== 3 || parts[0] !== SESSION_CIPHER_PREFIX) throw new Error("Not an encrypted session document");
  const nonce = hexToBytes(parts[1]);
  const sealed = hexToBytes(parts[2]);
  if (nonce.length !== SESSION_NONCE_BYTES || sealed.length < SESSION_TAG_BYTES) {
    throw new Error("Not an encrypted session document");
  }
  return { nonce, sealed };
}

/** True for a text in the sealed layout (it may still fail to open). */
export function looksSealed(text: string): boolean {
  return text.startsWith(`${SESSION_CIPHER_PREFIX}.`);
}

/** Seals a text document under `label` in the text layout above. */
export async function sealText(cipher: DeviceCipher, label: string, plainText: string): Promise<string> {
  return formatSealedSession(await cipher.sealBytes(label, utf8Encode(plainText)));
}

/** Opens a text document sealed under `label`; throws when it is not one or does not open. */
export async function openText(cipher: DeviceCipher, label: string, storedText: string): Promise<string> {
  return utf8Decode(await cipher.openBytes(label, parseSealedSession(storedText)));
}

/** The session's cipher: text documents under the session's label. */
export function sessionCipherOf(cipher: DeviceCipher): SessionCipher {
  return {
    encryptSessionText: (plainText) => sealText(cipher, SESSION_ADDITIONAL_DATA, plainText),
    decryptSessionText: (storedText) => openText(cipher, SESSION_ADDITIONAL_DATA, storedText),
  };
}

// ---------------------------------------------------------------------------
// UTF-8: the platform's TextEncoder and TextDecoder where the engine has them,
// the portable code below where it does not (older Hermes).

const platformEncoder: { encode(text: string): Uint8Array } | null =
  typeof globalThis.TextEncoder === "function" ? new globalThis.TextEncoder() : null;
const platformDecoder: { decode(bytes: Uint8Array): string } | null = (() => {
  if (typeof globalThis.TextDecoder !== "function") return null;
  try {
    return new globalThis.TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
})();

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  if (platformEncoder) return platformEncoder.encode(text) as Uint8Array<ArrayBuffer>;
  return utf8EncodePortable(text);
}

/** Throws "Invalid UTF-8" for bytes that are not well-formed UTF-8. */
export function utf8Decode(bytes: Uint8Array): string {
  if (platformDecoder) {
    try {
      return platformDecoder.decode(bytes);
    } catch {
      throw new Error("Invalid UTF-8");
    }
  }
  return utf8DecodePortable(bytes);
}

/** UTF-8 without TextEncoder, which not every JavaScript engine on a device has. */
export function utf8EncodePortable(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (const char of text) {
    let code = char.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd; // a lone surrogate, as TextEncoder does
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return Uint8Array.from(out);
}

/** UTF-8 decoding without TextDecoder; rejects malformed bytes instead of guessing. */
export function utf8DecodePortable(bytes: Uint8Array): string {
  const chunks: string[] = [];
  let out = "";
  let i = 0;
  const continuation = (offset: number): number => {
    const byte = bytes[i + offset];
    if (byte === undefined || (byte & 0xc0) !== 0x80) throw new Error("Invalid UTF-8");
    return byte & 63;
  };
  while (i < bytes.length) {
    const first = bytes[i];
    let code: number;
    let size: number;
    if (first < 0x80) [code, size] = [first, 1];
    else if ((first & 0xe0) === 0xc0) [code, size] = [((first & 31) << 6) | continuation(1), 2];
    else if ((first & 0xf0) === 0xe0) [code, size] = [((first & 15) << 12) | (continuation(1) << 6) | continuation(2), 3];
    else if ((first & 0xf8) === 0xf0) {
      code = ((first & 7) << 18) | (continuation(1) << 12) | (continuation(2) << 6) | continuation(3);
      size = 4;
    } else throw new Error("Invalid UTF-8");
    out += String.fromCodePoint(code);
    i += size;
    if (out.length >= 8192) {
      chunks.push(out);
      out = "";
    }
  }
  chunks.push(out);
  return chunks.join("");
}
