/**
 * Units held for OCTO reservations that have not been confirmed. A hold whose
 * time has run out gives its units back: lazily whenever a channel reads or
 * needs the units of a departure, and by the server's periodic sweep.
 */
import type { LapsedHoldRow } from "../store/rows";
import type { StoreAggregates, TenantStore } from "../store/store";

async function lapse(tx: StoreAggregates, rows: readonly LapsedHoldRow[], nowMs: number): Promise<number> {
  let released = 0;
  for (const row of rows) {
    // Only the statement that moves the hold out of ON_HOLD gives its units back, whichever process runs it.
    if (await tx.octo.expireHold(row.reseller_id, row.uuid, nowMs)) {
      await tx.bookings.releaseUnits(row.departure_id, row.held_units);
      released++;
    }
  }
  return released;
}

/** Ends every hold that has run out at `nowMs`; returns how many. Runs in its own transaction. */
export function releaseLapsedHolds(store: TenantStore, nowMs: number): Promise<number> {
  return store.withTransaction(async (tx) => lapse(tx, await tx.octo.lapsedHolds(nowMs), nowMs));
}

/** Ends the run-out holds of one departure; call inside the transaction that then needs its units. */
export async function releaseLapsedHoldsOfDeparture(tx: StoreAggregates, departureId: string, nowMs: number): Promise<number> {
  return lapse(tx, await tx.octo.lapsedHolds(nowMs, departureId), nowMs);
}
