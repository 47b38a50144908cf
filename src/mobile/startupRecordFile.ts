/** A start-up record kept as one file (devices, and Node for tests and tools). */
import { openStartupRecord, sealedFromStartupRecordFile, sealStartupRecord, startupRecordFileBytes } from "./startupRecordFormat";
import type { DeviceCipher } from "./sessionCipherTypes";
import type { StartupRecordStore } from "./startupRecordTypes";

/** The platform's file operations on the record's one file. */
export interface RecordFile {
  /** The file's bytes, or null when there is no file. */
  read(): Promise<Uint8Array | null>;
  /** Replaces the file as a whole: a reader sees the old bytes or the new ones, never a mix. */
  write(bytes: Uint8Array): Promise<void>;
  /** Removes the file; nothing when there is none. */
  remove(): Promise<void>;
}

export function createFileStartupRecordStore(file: RecordFile, cipher: DeviceCipher): StartupRecordStore {
  return {
    async read() {
      try {
        const bytes = await file.read();
        if (bytes === null) return { status: "missing" };
        const sealed = sealedFromStartupRecordFile(bytes);
        const opened = sealed ? await openStartupRecord(cipher, sealed) : null;
        return opened ? { status: "found", ...opened } : { status: "unreadable" };
      } catch {
        return { status: "unreadable" };
      }
    },
    async write(record, { pending }) {
      await file.write(startupRecordFileBytes(await sealStartupRecord(cipher, record, pending)));
    },
    remove: () => file.remove(),
  };
}
