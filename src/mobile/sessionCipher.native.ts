/**
 * Device cipher for iOS and Android. Hermes has no WebCrypto, so AES-256-GCM
 * comes from @noble/ciphers; the random 32-byte key is kept in the platform
 * key store through expo-secure-store and never leaves it except into memory.
 */
import * as Crypto from "expo-crypto";
import * as SecureStore from "expo-secure-store";
import {
  bytesToHex,
  parseStoredSessionKey,
  SESSION_KEY_BYTES,
  SESSION_NONCE_BYTES,
  sessionCipherOf,
  utf8Encode,
} from "./sessionCipherFormat";
import type { DeviceCipher, SessionCipher } from "./sessionCipherTypes";

const SESSION_KEY_ID = "veltrano_session_key_v1";
const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/** Cryptographic random bytes from the platform's generator (expo-crypto). */
function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return Crypto.getRandomBytes(length) as Uint8Array<ArrayBuffer>;
}

async function loadOrCreateKey(): Promise<Uint8Array> {
  const stored = parseStoredSessionKey(await SecureStore.getItemAsync(SESSION_KEY_ID, KEY_OPTIONS));
  if (stored) return stored;
  const key = randomBytes(SESSION_KEY_BYTES);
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

// Loaded on first use: the package ships as ES modules only, and test
// runners that load this file for its other exports need not parse it.
async function aesGcm() {
  return (await import("@noble/ciphers/aes.js")).gcm;
}

export const deviceCipher: DeviceCipher = {
  async sealBytes(label, plain) {
    const key = await getKey();
    const nonce = randomBytes(SESSION_NONCE_BYTES);
    const gcm = await aesGcm();
    const sealed = gcm(key, nonce, utf8Encode(label)).encrypt(plain) as Uint8Array<ArrayBuffer>;
    return { nonce, sealed };
  },
  async openBytes(label, { nonce, sealed }) {
    const key = await getKey();
    const gcm = await aesGcm();
    return gcm(key, nonce, utf8Encode(label)).decrypt(sealed);
  },
  async digestText(text) {
    return Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX });
  },
};

export const sessionCipher: SessionCipher = sessionCipherOf(deviceCipher);

/** Forgets the key held in memory (the key store keeps it); for tests of this file in Node. */
export function forgetDeviceKeyForTests(): void {
  keyPromise = null;
}
