/** AES-256-GCM and SHA-256 through WebCrypto (Node and browsers), given a key source. */
import { bytesToHex, SESSION_NONCE_BYTES, utf8Encode } from "./sessionCipherFormat";
import type { DeviceCipher } from "./sessionCipherTypes";

function subtle(): SubtleCrypto {
  // Looked up on each call, so a runtime without WebCrypto fails at first use, not on import.
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error("WebCrypto is not available");
  return api;
}

export function generateSessionKey(): Promise<CryptoKey> {
  // The false makes the key non-extractable: code can use it but cannot export its raw bytes.
  return subtle().generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

export function createWebCryptoDeviceCipher(getKey: () => Promise<CryptoKey>): DeviceCipher {
  return {
    async sealBytes(label, plain) {
      const key = await getKey();
      // A fresh nonce for each seal, since GCM loses its protection if one repeats under the same
      // key.
      const nonce = globalThis.crypto.getRandomValues(new Uint8Array(SESSION_NONCE_BYTES));
      // The label is authenticated but not stored in the result; 100 plain bytes give 116 with the
      // tag.
      const sealed = await subtle().encrypt({ name: "AES-GCM", iv: nonce, additionalData: utf8Encode(label) }, key, plain as BufferSource);
      return { nonce, sealed: new Uint8Array(sealed) };
    },
    async openBytes(label, { nonce, sealed }) {
      const key = await getKey();
      // Rejects if key, label, nonce or bytes differ.
      const plain = await subtle().decrypt({ name: "AES-GCM", iv: nonce, additionalData: utf8Encode(label) }, key, sealed);
      return new Uint8Array(plain);
    },
    async digestText(text) {
      return bytesToHex(new Uint8Array(await subtle().digest("SHA-256", utf8Encode(text))));
    },
  };
}
