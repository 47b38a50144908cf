/**
 * The web: the start-up record in IndexedDB, in the same database as the
 * device key, so that one transaction reads both. Kept as the sealed bytes
 * (no text encoding on the way in or out).
 */
import { deviceCipher } from "./sessionCipher";
import { openStartupRecord, sealStartupRecord } from "./startupRecordFormat";
import type { SealedBytes } from "./sessionCipherTypes";
import type { StartupRecordStore } from "./startupRecordTypes";
import { deleteStartupRecord, putStartupRecord, readKeyAndRecord } from "./webKeyDatabase";

interface StoredRecord {
  nonce: Uint8Array<ArrayBuffer>;
  sealed: Uint8Array<ArrayBuffer>;
}

function sealedOf(value: unknown): SealedBytes | null {
  if (typeof value !== "object" || value === null) return null;
  const { nonce, sealed } = value as Partial<StoredRecord>;
  return nonce instanceof Uint8Array && sealed instanceof Uint8Array ? { nonce, sealed } : null;
}

let persistenceAsked = false;

/**
 * IndexedDB and the file storage that holds SQLite may both be evicted under
 * storage pressure; once a session is kept, ask the browser to keep them.
 * Asked once per page; the answer changes nothing here.
 */
function askForPersistentStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  storage?.persist?.().catch(() => undefined);
}

export const startupRecordStore: StartupRecordStore = {
  async read() {
    try {
      const { key, record } = await readKeyAndRecord();
      if (record === undefined) return { status: "missing" };
      const sealed = sealedOf(record);
      // Without the key nothing sealed can open; the key is made again on the next save.
      if (!key || !sealed) return { status: "unreadable" };
      const opened = await openStartupRecord(deviceCipher, sealed);
      return opened ? { status: "found", record: opened } : { status: "unreadable" };
    } catch {
      return { status: "unreadable" };
    }
  },
  async write(record) {
    const { nonce, sealed } = await sealStartupRecord(deviceCipher, record);
    const stored: StoredRecord = { nonce, sealed };
    await putStartupRecord(stored);
    if (record.session) askForPersistentStorage();
  },
  remove: deleteStartupRecord,
};
