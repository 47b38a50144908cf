/** AES-256-GCM through WebCrypto (Node and browsers), given a key source. */
import {
  formatSealedSession,
  parseSealedSession,
  SESSION_ADDITIONAL_DATA,
  SESSION_NONCE_BYTES,
  utf8Decode,
  utf8Encode,
} from "./sessionCipherFormat";
import type { SessionCipher } from "./sessionCipherTypes";

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (!api) throw new Error("WebCrypto is not available");
  return api;
}

export function generateSessionKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

export function createWebCryptoSessionCipher(getKey: () => Promise<CryptoKey>): SessionCipher {
  const additionalData = utf8Encode(SESSION_ADDITIONAL_DATA);
  return {
    async encryptSessionText(plainText) {
      const key = await getKey();
      const nonce = globalThis.crypto.getRandomValues(new Uint8Array(SESSION_NONCE_BYTES));
      const sealed = await subtle().encrypt({ name: "AES-GCM", iv: nonce, additionalData }, key, utf8Encode(plainText));
      return formatSealedSession({ nonce, sealed: new Uint8Array(sealed) });
    },
    async decryptSessionText(storedText) {
      const { nonce, sealed } = parseSealedSession(storedText);
      const key = await getKey();
      const plain = await subtle().decrypt({ name: "AES-GCM", iv: nonce, additionalData }, key, sealed);
      return utf8Decode(new Uint8Array(plain));
    },
  };
}
