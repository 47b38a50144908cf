import type { MobileAuthSession } from "../../contract/replies";
import type { OfflineExtraSale, OfflineFieldEvent } from "../../contract/requests";
import type { BootstrapSnapshot } from "../../contract/snapshot";
import type { RefusedFieldEvent, SaveSnapshotOptions } from "../offlineStore";
import type { CachedSnapshot } from "../startupRecordTypes";

/** What the API client keeps on the device: the session, the snapshot's cached copy and the field queue. */
export interface ClientStore {
  /** What holds the field queue: drains run one at a time for each. */
  readonly queue: object;
  saveSession(session: MobileAuthSession): Promise<void>;
  /** The cached snapshot with its owner and tag, or null. */
  readCachedSnapshot(): Promise<CachedSnapshot | null>;
  saveSnapshot(snapshot: BootstrapSnapshot, options: SaveSnapshotOptions): Promise<void>;
  /** Queued field events, oldest first. */
  listQueuedEvents(): Promise<OfflineFieldEvent[]>;
  /** Queued extra sales, oldest first. */
  listQueuedExtraSales(): Promise<OfflineExtraSale[]>;
  /** Removes events or extra sales from the queue by their ids. */
  clearQueued(ids: readonly string[]): Promise<void>;
  /** Keeps refused events apart, out of the queue. */
  moveRefusedEvents(refused: readonly RefusedFieldEvent[]): Promise<void>;
}
