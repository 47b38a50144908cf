/**
 * Sends the device's field queue: the events, oldest first, in batches the
 * server admits, then the extra sales sold on tour. Each batch leaves the
 * queue as soon as the server has taken it; refused events move to the
 * device's refused list with the server's reason.
 */
import type { OfflineFieldEvent } from "../../contract/requests";
import { FIELD_SYNC_BATCH_SIZE, postExtraSales, postFieldEvents } from "../api/field";
import type { ApiConnection, ApiFailure } from "../api/request";
import { publishFieldQueueChange } from "../fieldQueueEvents";
import { FieldSyncError } from "../fieldSyncError";
import type { RefusedFieldEvent } from "../offlineStore";
import type { ClientStore } from "./store";

export interface FieldSyncResult {
  /** Events (and extra sales) the server accepted and that were removed from the queue. */
  syncedCount: number;
  /** The events the server accepted, oldest first. */
  accepted: OfflineFieldEvent[];
  /** Events the server refused: out of the queue, kept on the device with the server's reason. */
  refused: RefusedFieldEvent[];
  /** Extra sales the server took (new or sent again), besides the events. */
  extraSalesSynced?: number;
  /** Extra sales the server refused for good (kept there with their reason). */
  refusedExtraSales?: number;
}

export interface DrainOptions {
  deviceId: string;
  /** The error a refused or unreadable batch fails with; the count is what was cleared before it. */
  failure(failure: Exclude<ApiFailure, { kind: "unreachable" }>, syncedBefore: number): Promise<FieldSyncError>;
  /** The moment a refusal is recorded at. */
  nowIso(): string;
}

/**
 * The events of a batch that the server listed as refused, with its reasons.
 * The list names each by its place in the batch; an entry whose id does not
 * match the event at that place, or whose place is outside the batch, is not
 * taken.
 */
function refusedOfBatch(
  events: readonly OfflineFieldEvent[],
  entries: readonly { clientEventId: string | null; index: number; reason: string }[],
  refusedAtIso: string,
): RefusedFieldEvent[] {
  const refused = new Map<string, RefusedFieldEvent>();
  for (const entry of entries) {
    const event = events[entry.index];
    if (!event || (entry.clientEventId !== null && entry.clientEventId !== event.clientEventId)) continue;
    refused.set(event.clientEventId, { ...event, reason: entry.reason, refusedAtIso });
  }
  return [...refused.values()];
}

async function drain(connection: ApiConnection, store: ClientStore, options: DrainOptions): Promise<FieldSyncResult> {
  // Events queued from here on wait for the next synchronisation.
  const queued = await store.listQueuedEvents();
  const accepted: OfflineFieldEvent[] = [];
  const refused: RefusedFieldEvent[] = [];
  try {
    for (let start = 0; start < queued.length; start += FIELD_SYNC_BATCH_SIZE) {
      const events = queued.slice(start, start + FIELD_SYNC_BATCH_SIZE);
      const outcome = await postFieldEvents(connection, options.deviceId, events);
      if (!outcome.ok) {
        if (outcome.failure.kind === "unreachable") throw outcome.failure.cause;
        throw await options.failure(outcome.failure, accepted.length);
      }
      const batchRefused = refusedOfBatch(events, outcome.value.refused, options.nowIso());
      const refusedIds = new Set(batchRefused.map((event) => event.clientEventId));
      const batchAccepted = events.filter((event) => !refusedIds.has(event.clientEventId));
      await store.moveRefusedEvents(batchRefused);
      await store.clearQueued(batchAccepted.map((event) => event.clientEventId));
      accepted.push(...batchAccepted);
      refused.push(...batchRefused);
    }
  } finally {
    if (accepted.length > 0 || refused.length > 0) publishFieldQueueChange({ kind: "synced", accepted, refused });
  }
  // Extra sales go after the events, through the same queue and the same serialised run.
  let extraSalesSynced = 0;
  let refusedExtraSales = 0;
  try {
    const sales = await store.listQueuedExtraSales();
    for (let start = 0; start < sales.length; start += FIELD_SYNC_BATCH_SIZE) {
      const batch = sales.slice(start, start + FIELD_SYNC_BATCH_SIZE);
      const outcome = await postExtraSales(connection, options.deviceId, batch);
      if (!outcome.ok) {
        if (outcome.failure.kind === "unreachable") throw outcome.failure.cause;
        throw await options.failure(outcome.failure, accepted.length + extraSalesSynced);
      }
      // Refused sales are kept on the server with their reason; sending them again would change nothing.
      await store.clearQueued(batch.map((sale) => sale.clientSaleId));
      refusedExtraSales += outcome.value;
      extraSalesSynced += batch.length - outcome.value;
    }
  } finally {
    if (extraSalesSynced > 0 || refusedExtraSales > 0) publishFieldQueueChange({ kind: "synced", accepted: [], refused: [] });
  }
  const result: FieldSyncResult = { syncedCount: accepted.length + extraSalesSynced, accepted, refused };
  if (extraSalesSynced > 0) result.extraSalesSynced = extraSalesSynced;
  if (refusedExtraSales > 0) result.refusedExtraSales = refusedExtraSales;
  return result;
}

/** The last drain started on each queue: drains of one queue run one after the other. */
const drains = new WeakMap<object, Promise<unknown>>();

/**
 * Drains the queue. Drains of one queue run one at a time: a call made while
 * another runs waits for it and then sends what is still queued, so no event
 * goes out twice through overlapping calls. Fails with a FieldSyncError when
 * a batch is refused (or answered unreadably), and with the underlying error
 * when the server cannot be reached or the store fails; the batch that failed
 * and every later one stay queued.
 */
export function drainFieldQueue(connection: ApiConnection, store: ClientStore, options: DrainOptions): Promise<FieldSyncResult> {
  const run = (drains.get(store.queue) ?? Promise.resolve()).then(() => drain(connection, store, options));
  drains.set(
    store.queue,
    run.catch(() => undefined),
  );
  return run;
}
