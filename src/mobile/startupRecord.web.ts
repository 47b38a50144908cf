/**
 * The web: the start-up record in IndexedDB, in the same database as the
 * device key, so that one transaction reads both. Kept as the sealed bytes
 * (no text encoding on the way in or out).
 */
import { deviceCipher } from "./sessionCipher";
import { decodeStartupRecord, openStartupRecord, sealStartupRecord } from "./startupRecordFormat";
import type { SealedBytes } from "./sessionCipherTypes";
import type { StartupRecordRead, StartupRecordStore } from "./startupRecordTypes";
import { EARLY_RECORD_GLOBAL, type EarlyRecordOutcome } from "./earlyRecordGlobal";
import { adoptDeviceKey, deleteStartupRecord, putStartupRecord, readKeyAndRecord } from "./webKeyDatabase";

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

/** The outcome of the early read in index.html, taken once; null when there was none. */
async function takeEarlyRead(): Promise<StartupRecordRead | null> {
  const holder = globalThis as unknown as Record<string, Promise<EarlyRecordOutcome | null> | undefined>;
  const early = holder[EARLY_RECORD_GLOBAL];
  if (!early) return null;
  delete holder[EARLY_RECORD_GLOBAL];
  const outcome = await early.catch(() => null);
  if (!outcome) return null;
  if (outcome.key) adoptDeviceKey(outcome.key);
  if (outcome.status === "missing") return { status: "missing" };
  const opened = outcome.status === "opened" && outcome.plain ? decodeStartupRecord(outcome.plain) : null;
  return opened ? { status: "found", ...opened } : { status: "unreadable" };
}

export const startupRecordStore: StartupRecordStore = {
  async read() {
    try {
      const early = await takeEarlyRead();
      if (early) return early;
      const { key, record } = await readKeyAndRecord();
      if (record === undefined) return { status: "missing" };
      const sealed = sealedOf(record);
      // Without the key nothing sealed can open; the key is made again on the next save.
      if (!key || !sealed) return { status: "unreadable" };
      const opened = await openStartupRecord(deviceCipher, sealed);
      return opened ? { status: "found", ...opened } : { status: "unreadable" };
    } catch {
      return { status: "unreadable" };
    }
  },
  async write(record, { pending }) {
    const { nonce, sealed } = await sealStartupRecord(deviceCipher, record, pending);
    const stored: StoredRecord = { nonce, sealed };
    await putStartupRecord(stored);
    if (record.session) askForPersistentStorage();
  },
  remove: deleteStartupRecord,
};
