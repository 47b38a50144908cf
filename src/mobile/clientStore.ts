import {
  clearSyncedEventsFromSqlite,
  listQueuedOfflineEvents,
  listQueuedOfflineExtraSales,
  moveRefusedEventsFromQueue,
  saveBootstrapSnapshotToSqlite,
  saveMobileAuthSessionToSqlite,
} from "./offlineStore";
import { currentStartupState } from "./startupState";
import type { ClientStore } from "./sync/store";

/** The API client's store on the device: the offline store, with the cached copy as the start-up state holds it. */
export const appClientStore: ClientStore = Object.freeze({
  saveSession: saveMobileAuthSessionToSqlite,
  readCachedSnapshot: async () => (await currentStartupState()).snapshot,
  saveSnapshot: saveBootstrapSnapshotToSqlite,
  listQueuedEvents: listQueuedOfflineEvents,
  listQueuedExtraSales: listQueuedOfflineExtraSales,
  clearQueued: clearSyncedEventsFromSqlite,
  moveRefusedEvents: moveRefusedEventsFromQueue,
});
