/**
 * Session cipher for the web: a non-extractable AES-256-GCM key made by
 * WebCrypto and kept in IndexedDB (a CryptoKey survives structured cloning
 * without its bytes ever being readable by script).
 */
import type { SessionCipher } from "./sessionCipherTypes";
import { createWebCryptoSessionCipher, generateSessionKey } from "./sessionCipherWebCrypto";

const KEY_DB_NAME = "veltrano_keys";
const KEY_STORE_NAME = "keys";
const SESSION_KEY_ID = "session_aes_gcm_v1";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(KEY_DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(KEY_STORE_NAME)) req.result.createObjectStore(KEY_STORE_NAME);
  };
  return request(req);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    const stored = await request(db.transaction(KEY_STORE_NAME, "readonly").objectStore(KEY_STORE_NAME).get(SESSION_KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const key = await generateSessionKey();
    // `add` fails if another tab stored a key meanwhile; then that key is the one to use.
    try {
      await request(db.transaction(KEY_STORE_NAME, "readwrite").objectStore(KEY_STORE_NAME).add(key, SESSION_KEY_ID));
      return key;
    } catch {
      const winner = await request(db.transaction(KEY_STORE_NAME, "readonly").objectStore(KEY_STORE_NAME).get(SESSION_KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw new Error("Session key could not be stored");
    }
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

function getKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

export const sessionCipher: SessionCipher = createWebCryptoSessionCipher(getKey);
