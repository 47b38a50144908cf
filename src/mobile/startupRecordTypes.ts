/**
 * The start-up record: what the first frame needs (the session, the cached
 * snapshot with its owner and tag, the interface language) sealed as one
 * document under the device key and kept where it is quickest to read at
 * start. Each platform file (`startupRecord.ts` for Node, `.web.ts` in
 * IndexedDB beside the key, `.native.ts` in a file of the app's documents)
 * exports a `startupRecordStore` of this type.
 *
 * SQLite stays the store of record; the record is a copy that every save
 * rewrites (see startupState), and a missing or unreadable record only means
 * the slower start from SQLite.
 */
import type { MobileAuthSession } from "../contract/replies";
import type { BootstrapSnapshot } from "../contract/snapshot";
import type { SupportedLanguage } from "../domain/core/languages";

/** The cached snapshot with whom it was fetched for and the server's tag of its content. */
export interface CachedSnapshot {
  /** `snapshotOwnerKeyForSession` of the session it was fetched for; null when it was cached without one. */
  ownerKey: string | null;
  /** The server's ETag of this content, sent back as If-None-Match; null when the server gave none. */
  etag: string | null;
  data: BootstrapSnapshot;
}

/** The device's stored state that the start needs. */
export interface StartupRecord {
  session: MobileAuthSession | null;
  snapshot: CachedSnapshot | null;
  locale: SupportedLanguage;
}

export type StartupRecordRead =
  /** `pending`: written by a save that may not have reached SQLite yet. */
  | { status: "found"; record: StartupRecord; pending: boolean }
  | { status: "missing" }
  /** There is a record, but it does not open with this key, is of another format, or is damaged. */
  | { status: "unreadable" };

export interface StartupRecordStore {
  /** Never fails: a read that goes wrong is "unreadable". */
  read(): Promise<StartupRecordRead>;
  /** Replaces the record; resolves once it is written (committed). */
  write(record: StartupRecord, options: { pending: boolean }): Promise<void>;
  /** Removes the record; resolves once it is gone, so a start from now on reads SQLite. */
  remove(): Promise<void>;
}
