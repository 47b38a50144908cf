/**
 * What the web client keeps in the browser, read from inside the page: the
 * sealed start-up record in IndexedDB (opened with the page's own key, as the
 * app does), and every byte of IndexedDB, the file storage (where SQLite
 * lives), Cache Storage and localStorage, for searching them for text that
 * must not be there in clear. Page code is passed as strings, so the test
 * transpiler's helpers never reach the page.
 */
import type { Page } from "playwright-core";

import { STARTUP_RECORD_LABEL as RECORD_LABEL } from "../../src/mobile/sessionCipherFormat";
import {
  KEY_DB_NAME as RECORD_DB,
  KEY_STORE_NAME as KEY_STORE,
  RECORD_ID,
  RECORD_STORE_NAME as RECORD_STORE,
  SESSION_KEY_ID as KEY_ID,
} from "../../src/mobile/webKeyDatabase";

const openRecordDb = `new Promise((resolve, reject) => {
  const q = indexedDB.open(${JSON.stringify(RECORD_DB)});
  q.onsuccess = () => resolve(q.result);
  q.onerror = () => reject(q.error);
})`;

/** True when the sealed start-up record is stored. */
export async function hasStartupRecord(page: Page): Promise<boolean> {
  return (await page.evaluate(`(async () => {
    const db = await ${openRecordDb};
    try {
      if (!db.objectStoreNames.contains(${JSON.stringify(RECORD_STORE)})) return false;
      const tx = db.transaction(${JSON.stringify(RECORD_STORE)}, "readonly");
      const value = await new Promise((resolve) => {
        const r = tx.objectStore(${JSON.stringify(RECORD_STORE)}).get(${JSON.stringify(RECORD_ID)});
        r.onsuccess = () => resolve(r.result);
      });
      return value !== undefined;
    } finally {
      db.close();
    }
  })()`)) as boolean;
}

/** The start-up record opened with the page's key, as the app opens it; null when there is none. */
export interface OpenedStartupRecord {
  session: unknown;
  locale: string;
  snapshot: unknown;
  /** Written by a save that had not reached SQLite yet. */
  pending: boolean;
}

export async function readStartupRecord(page: Page): Promise<OpenedStartupRecord | null> {
  return (await page.evaluate(`(async () => {
    const db = await ${openRecordDb};
    try {
      const tx = db.transaction([${JSON.stringify(KEY_STORE)}, ${JSON.stringify(RECORD_STORE)}], "readonly");
      const get = (store, id) => new Promise((resolve) => {
        const r = tx.objectStore(store).get(id);
        r.onsuccess = () => resolve(r.result);
      });
      const [key, record] = await Promise.all([get(${JSON.stringify(KEY_STORE)}, ${JSON.stringify(KEY_ID)}), get(${JSON.stringify(RECORD_STORE)}, ${JSON.stringify(RECORD_ID)})]);
      if (!record) return null;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: record.nonce, additionalData: new TextEncoder().encode(${JSON.stringify(RECORD_LABEL)}) },
        key,
        record.sealed,
      );
      return JSON.parse(new TextDecoder().decode(plain));
    } finally {
      db.close();
    }
  })()`)) as OpenedStartupRecord | null;
}

/** Changes the stored record: removes it, or replaces its ciphertext with bytes that do not open. */
export async function spoilStartupRecord(page: Page, how: "remove" | "corrupt"): Promise<void> {
  await page.evaluate(`(async () => {
    const db = await ${openRecordDb};
    try {
      const tx = db.transaction(${JSON.stringify(RECORD_STORE)}, "readwrite");
      const store = tx.objectStore(${JSON.stringify(RECORD_STORE)});
      if (${JSON.stringify(how)} === "remove") store.delete(${JSON.stringify(RECORD_ID)});
      else store.put({ nonce: crypto.getRandomValues(new Uint8Array(12)), sealed: crypto.getRandomValues(new Uint8Array(4096)) }, ${JSON.stringify(RECORD_ID)});
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    } finally {
      db.close();
    }
  })()`);
}

export interface StoredPiece {
  /** Where it came from ("indexeddb:db/store", "file:/path", "cache:url", "localStorage"). */
  source: string;
  /** The stored values as text: strings as they are, bytes as UTF-8. */
  text: string;
}

/**
 * Everything the origin keeps in the browser. Run it on a page of the origin
 * that is not the app (SQLite's worker holds its files open while the app runs).
 */
export async function dumpBrowserStorage(page: Page): Promise<StoredPiece[]> {
  return (await page.evaluate(`(async () => {
    const pieces = [];
    const decoder = new TextDecoder("utf-8", { fatal: false });
    const add = (source, text) => pieces.push({ source, text });
    const asText = (value, seen = new Set()) => {
      if (value === null || value === undefined) return "";
      if (typeof value === "string") return value;
      if (typeof value !== "object") return String(value);
      if (value instanceof ArrayBuffer) return decoder.decode(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) return decoder.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (seen.has(value)) return "";
      seen.add(value);
      if (typeof CryptoKey !== "undefined" && value instanceof CryptoKey) return "[CryptoKey]";
      return Object.entries(value).map(([k, v]) => k + ":" + asText(v, seen)).join(" ");
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        const q = indexedDB.open(info.name);
        q.onsuccess = () => resolve(q.result);
        q.onerror = () => reject(q.error);
      });
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise((resolve) => {
          const r = db.transaction(storeName, "readonly").objectStore(storeName).getAll();
          r.onsuccess = () => resolve(r.result);
        });
        add("indexeddb:" + info.name + "/" + storeName, values.map((v) => asText(v)).join("\\n"));
      }
      db.close();
    }
    const walk = async (dir, prefix) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === "directory") await walk(handle, prefix + name + "/");
        else add("file:" + prefix + name, decoder.decode(new Uint8Array(await (await handle.getFile()).arrayBuffer())));
      }
    };
    await walk(await navigator.storage.getDirectory(), "/");
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) add("cache:" + request.url, await (await cache.match(request)).text());
    }
    add("localStorage", JSON.stringify(Object.assign({}, localStorage)));
    return pieces;
  })()`)) as StoredPiece[];
}

/** The start-up phase marks of the page, and whether it started from the record. */
export async function startupMarks(page: Page): Promise<{ fromRecord: boolean | null; phases: string[] }> {
  return (await page.evaluate(`({
    fromRecord: performance.getEntriesByName("veltrano:record-read")[0]?.detail?.found ?? null,
    phases: performance.getEntriesByType("mark").map((m) => m.name).filter((n) => n.startsWith("veltrano:")),
  })`)) as { fromRecord: boolean | null; phases: string[] };
}
