/**
 * Layout of an encrypted session document, shared by every platform's cipher:
 * "v1." + hex(12-byte nonce) + "." + hex(AES-256-GCM ciphertext with its 16-byte tag).
 * The cache key is bound in as additional data, so a ciphertext copied into
 * another row does not decrypt.
 */
export const SESSION_CIPHER_PREFIX = "v1";
export const SESSION_NONCE_BYTES = 12;
export const SESSION_KEY_BYTES = 32;
export const SESSION_TAG_BYTES = 16;
export const SESSION_ADDITIONAL_DATA = "veltrano:auth_session_v1";

export interface SealedSession {
  nonce: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
}

const HEX = "0123456789abcdef";

export function bytesToHex(bytes: Uint8Array): string {
  let out = "";
  for (const byte of bytes) out += HEX[byte >> 4] + HEX[byte & 15];
  return out;
}

export function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (hex.length % 2 !== 0 || !/^[0-9a-f]*$/.test(hex)) throw new Error("Invalid hex text");
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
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

export function formatSealedSession({ nonce, sealed }: SealedSession): string {
  return `${SESSION_CIPHER_PREFIX}.${bytesToHex(nonce)}.${bytesToHex(sealed)}`;
}

/** Throws when the text is not an encrypted session document. */
export function parseSealedSession(text: string): SealedSession {
  const parts = text.split(".");
  if (parts.length !== 3 || parts[0] !== SESSION_CIPHER_PREFIX) throw new Error("Not an encrypted session document");
  const nonce = hexToBytes(parts[1]);
  const sealed = hexToBytes(parts[2]);
  if (nonce.length !== SESSION_NONCE_BYTES || sealed.length < SESSION_TAG_BYTES) {
    throw new Error("Not an encrypted session document");
  }
  return { nonce, sealed };
}

/** UTF-8 without TextEncoder/TextDecoder, which not every JavaScript engine on a device has. */
export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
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

export function utf8Decode(bytes: Uint8Array): string {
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
  }
  return out;
}
