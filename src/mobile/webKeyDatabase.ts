/**
 * The web's key database in IndexedDB: the device's non-extractable
 * AES-256-GCM key (a CryptoKey survives structured cloning without its bytes
 * ever being readable by script) and, beside it, the sealed start-up record,
 * so that one transaction reads both at start.
 */
import { generateSessionKey } from "./sessionCipherWebCrypto";

export const KEY_DB_NAME = "veltrano_keys";
/** Version 2 added the start-up record's store; the key store is unchanged since version 1. */
const KEY_DB_VERSION = 2;
export const KEY_STORE_NAME = "keys";
export const RECORD_STORE_NAME = "startup";
export const SESSION_KEY_ID = "session_aes_gcm_v1";
export const RECORD_ID = "startup_record_v1";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

let connection: Promise<IDBDatabase> | null = null;

/** One connection for the life of the page; a newer version opened elsewhere closes it. */
function openKeyDatabase(): Promise<IDBDatabase> {
  connection ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === "undefined") {
      reject(new Error("IndexedDB is not available"));
      return;
    }
    const req = indexedDB.open(KEY_DB_NAME, KEY_DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(KEY_STORE_NAME)) db.createObjectStore(KEY_STORE_NAME);
      if (!db.objectStoreNames.contains(RECORD_STORE_NAME)) db.createObjectStore(RECORD_STORE_NAME);
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        connection = null;
      };
      db.onclose = () => {
        connection = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error("IndexedDB could not be opened"));
  }).catch((error: unknown) => {
    connection = null;
    throw error;
  });
  return connection;
}

let keyPromise: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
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
}

/** Takes a key found before the app's code ran (the early read in index.html), so it is not read again. */
export function adoptDeviceKey(key: CryptoKey): void {
  keyPromise ??= Promise.resolve(key);
}

/** The device key, made and stored on first use. */
export function getDeviceKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

export interface KeyAndRecord {
  key: CryptoKey | null;
  /** The stored record as it was put, or undefined when there is none. */
  record: unknown;
}

/** The key and the start-up record in one read-only transaction. A key found here is the one `getDeviceKey` gives from now on. */
export async function readKeyAndRecord(): Promise<KeyAndRecord> {
  const db = await openKeyDatabase();
  const tx = db.transaction([KEY_STORE_NAME, RECORD_STORE_NAME], "readonly");
  const [key, record] = await Promise.all([
    request(tx.objectStore(KEY_STORE_NAME).get(SESSION_KEY_ID)),
    request(tx.objectStore(RECORD_STORE_NAME).get(RECORD_ID)),
  ]);
  const found = key instanceof CryptoKey ? key : null;
  if (found && !keyPromise) keyPromise = Promise.resolve(found);
  return { key: found, record };
}

/** Replaces the stored start-up record; resolves once the write is committed. */
export async function putStartupRecord(value: unknown): Promise<void> {
  const db = await openKeyDatabase();
  const tx = db.transaction(RECORD_STORE_NAME, "readwrite");
  tx.objectStore(RECORD_STORE_NAME).put(value, RECORD_ID);
  await transactionDone(tx);
}

/** Removes the stored start-up record; resolves once the deletion is committed. */
export async function deleteStartupRecord(): Promise<void> {
  const db = await openKeyDatabase();
  const tx = db.transaction(RECORD_STORE_NAME, "readwrite");
  tx.objectStore(RECORD_STORE_NAME).delete(RECORD_ID);
  await transactionDone(tx);
}
