/**
 * Session cipher for iOS and Android. Hermes has no WebCrypto, so AES-256-GCM
 * comes from @noble/ciphers; the random 32-byte key is kept in the platform
 * key store through expo-secure-store and never leaves it except into memory.
 */
import * as Crypto from "expo-crypto";
import * as SecureStore from "expo-secure-store";
import {
  bytesToHex,
  formatSealedSession,
  parseSealedSession,
  parseStoredSessionKey,
  SESSION_ADDITIONAL_DATA,
  SESSION_KEY_BYTES,
  SESSION_NONCE_BYTES,
  utf8Decode,
  utf8Encode,
} from "./sessionCipherFormat";
import type { SessionCipher } from "./sessionCipherTypes";

const SESSION_KEY_ID = "veltrano_session_key_v1";
const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** Cryptographic random bytes from the platform's generator (expo-crypto). */
async function randomBytes(length: number): Promise<Uint8Array<ArrayBuffer>> {
  return Crypto.getRandomBytes(length) as Uint8Array<ArrayBuffer>;
}

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = parseStoredSessionKey(await SecureStore.getItemAsync(SESSION_KEY_ID, KEY_OPTIONS));
  if (stored) return stored;
  const key = await randomBytes(SESSION_KEY_BYTES);
  await SecureStore.setItemAsync(SESSION_KEY_ID, bytesToHex(key), KEY_OPTIONS);
  return key;
}

let keyPromise: Promise<Uint8Array> | null = null;

function getKey(): Promise<Uint8Array> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

const additionalData = utf8Encode(SESSION_ADDITIONAL_DATA);

// Loaded on first use: the package ships as ES modules only, and test
// runners that load this file for its other exports need not parse it.
async function aesGcm() {
  return (await import("@noble/ciphers/aes.js")).gcm;
}

export const sessionCipher: SessionCipher = {
  async encryptSessionText(plainText) {
    const key = await getKey();
    const nonce = await randomBytes(SESSION_NONCE_BYTES);
    const gcm = await aesGcm();
    const sealed = gcm(key, nonce, additionalData).encrypt(utf8Encode(plainText));
    return formatSealedSession({ nonce, sealed });
  },
  async decryptSessionText(storedText) {
    const { nonce, sealed } = parseSealedSession(storedText);
    const key = await getKey();
    const gcm = await aesGcm();
    return utf8Decode(gcm(key, nonce, additionalData).decrypt(sealed));
  },
};
