/**
 * Session cipher for Node (tests, tools): WebCrypto AES-256-GCM with a key
 * that lives only in this process. A session stored by another process
 * therefore does not decrypt, which the store treats as no session.
 */
import type { SessionCipher } from "./sessionCipherTypes";
import { createWebCryptoSessionCipher, generateSessionKey } from "./sessionCipherWebCrypto";

let keyPromise: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  keyPromise ??= generateSessionKey();
  return keyPromise;
}

export const sessionCipher: SessionCipher = createWebCryptoSessionCipher(getKey);

/** Forgets the key, as a reinstall or a lost key store would. */
export function resetSessionKeyForTests(): void {
  keyPromise = null;
}
