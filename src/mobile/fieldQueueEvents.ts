/**
 * Tells whoever shows or drains the field-event queue that it changed: an
 * event was queued, a synchronisation took or refused events, a refused
 * event was sent again or dismissed. Listeners read the store again; a
 * synchronisation also says which events the server took and which it refused.
 */
import type { OfflineFieldEvent } from "../contract/requests";
import type { RefusedFieldEvent } from "./offlineStore";

export type FieldQueueChange =
  | { kind: "queued" }
  | { kind: "synced"; accepted: readonly OfflineFieldEvent[]; refused: readonly RefusedFieldEvent[] }
  | { kind: "refusedChanged" };

type Listener = (change: FieldQueueChange) => void;

const listeners = new Set<Listener>();

/** Calls `listener` on every change until the returned function is called. */
export function subscribeToFieldQueue(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function publishFieldQueueChange(change: FieldQueueChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch {
      // One listener's failure does not keep the others from hearing of the change.
    }
  }
}
