import * as device from "./offlineStore";
import type { OfflineStore } from "./offlineStore";
import { currentStartupState } from "./startupState";
import type { ClientStore } from "./sync/store";

type StoreParts = Pick<
  OfflineStore,
  | "saveMobileAuthSessionToSqlite"
  | "loadCachedBootstrapFromSqlite"
  | "saveBootstrapSnapshotToSqlite"
  | "listQueuedOfflineEvents"
  | "listQueuedOfflineExtraSales"
  | "clearSyncedEventsFromSqlite"
  | "moveRefusedEventsFromQueue"
>;

/**
 * The API client's store over an offline store; the cached copy is read from
 * SQLite unless `readCachedSnapshot` reads it from somewhere quicker.
 */
export function clientStoreOf(
  store: StoreParts,
  readCachedSnapshot?: () => ReturnType<StoreParts["loadCachedBootstrapFromSqlite"]>,
): ClientStore {
  return Object.freeze({
    // Client stores over the same offline store share its queue.
    queue: store,
    saveSession: store.saveMobileAuthSessionToSqlite,
    readCachedSnapshot: readCachedSnapshot ?? store.loadCachedBootstrapFromSqlite,
    saveSnapshot: store.saveBootstrapSnapshotToSqlite,
    listQueuedEvents: store.listQueuedOfflineEvents,
    listQueuedExtraSales: store.listQueuedOfflineExtraSales,
    clearQueued: store.clearSyncedEventsFromSqlite,
    moveRefusedEvents: store.moveRefusedEventsFromQueue,
  });
}

/** The device's store, with the cached copy as the start-up state holds it. */
export const appClientStore: ClientStore = clientStoreOf(device, async () => (await currentStartupState()).snapshot);
