// Public surface of the mobile layer: offline store, server API client and the record types.
export * from "./snapshot";
export * from "./offlineStore";
export * from "./apiClient";
export { normalizeServerBaseUrl, snapshotOwnerForSession, snapshotOwnerKey } from "./snapshotOwner";
export type { SqliteDatabase, SqliteOpener, SqliteRunResult, SqliteValue } from "./sqliteTypes";
