/**
 * Device cipher for Node (tests, tools): WebCrypto AES-256-GCM with a key
 * that lives only in this process. A document sealed by another process
 * therefore does not open, which the store treats as nothing stored.
 */
import { sessionCipherOf } from "./sessionCipherFormat";
import type { DeviceCipher, SessionCipher } from "./sessionCipherTypes";
import { createWebCryptoDeviceCipher, generateSessionKey } from "./sessionCipherWebCrypto";

let keyPromise: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  keyPromise ??= generateSessionKey();
  return keyPromise;
}

export const deviceCipher: DeviceCipher = createWebCryptoDeviceCipher(getKey);
export const sessionCipher: SessionCipher = sessionCipherOf(deviceCipher);

/** Forgets the key, as a reinstall or a lost key store would. */
export function resetSessionKeyForTests(): void {
  keyPromise = null;
}
