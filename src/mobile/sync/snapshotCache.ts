/**
 * The snapshot with its cached copy: the live one when the server gives it
 * (cached, with its tag, for its owner), else the copy kept on the device.
 */
import type { BootstrapSnapshot } from "../../contract/snapshot";
import { getBootstrap } from "../api/bootstrap";
import type { ApiConnection } from "../api/request";
import { deviceCipher } from "../sessionCipher";
import { snapshotOwnerKeyForSession, type SnapshotOwnerSession } from "../snapshotOwner";
import type { CachedSnapshot } from "../startupRecordTypes";
import type { ClientStore } from "./store";

export interface BootstrapFetchResult {
  data: BootstrapSnapshot | null;
  /** True when the data (or its absence) comes from the device's cache, not the server. */
  fromOfflineCache: boolean;
}

/**
 * Fetches the snapshot and caches it; on any failure, or when no reply has
 * come within the timeout, returns the cached copy instead. Given the
 * session, the copy is recorded as fetched for its user and company on the
 * server it signed in to, and the fallback returns only a copy fetched for
 * the same owner, so one user never sees another's cached data. Without a
 * session any cached copy is returned. Fails only when the cached copy is
 * needed and cannot be read.
 */
export async function fetchOrLoadCachedSnapshot(
  connection: ApiConnection,
  store: ClientStore,
  options: { session?: SnapshotOwnerSession | null; timeoutMs: number },
): Promise<BootstrapFetchResult> {
  const { session } = options;
  const ownerKey = session ? await snapshotOwnerKeyForSession(session, deviceCipher) : null;
  // The cached copy gives the tag to send; a store that cannot be read does not stop the request.
  let cached: CachedSnapshot | null = null;
  let cacheFailure: { error: unknown } | null = null;
  try {
    cached = await store.readCachedSnapshot();
  } catch (error) {
    cacheFailure = { error };
  }
  const own = cached && (!session || cached.ownerKey === ownerKey) ? cached : null;

  const live = await getBootstrap(connection, { etag: own?.etag ?? null, timeoutMs: options.timeoutMs });
  if (live.ok && live.value.kind === "notModified" && own) return { data: own.data, fromOfflineCache: false };
  if (live.ok && live.value.kind === "fresh") {
    try {
      await store.saveSnapshot(live.value.snapshot, { ownerKey, etag: live.value.etag });
      return { data: live.value.snapshot, fromOfflineCache: false };
    } catch {
      // fall through to the cached copy
    }
  }
  if (cacheFailure) throw cacheFailure.error;
  return { data: own?.data ?? null, fromOfflineCache: true };
}
