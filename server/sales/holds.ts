/**
 * Units held but not yet paid for: OCTO reservations that have not been
 * confirmed, and public bookings (widget, referral page) waiting for the
 * guest's card or deposit payment. A hold whose time has run out gives its
 * units back: lazily whenever a channel reads or needs the units of a
 * departure, and by the server's periodic sweep.
 */
import type { LapsedHoldRow } from "../store/rows";
import type { LapsedBookingHoldRow, StoreAggregates, TenantStore } from "../store/store";
import { cancelBooking } from "./cancelBooking";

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

/**
 * Gives up the public bookings whose checkout ran out unpaid: each is
 * cancelled (units back, its accrual reversed) by the one conditional update
 * that moves it out of its live status, so two processes never release one
 * twice. The card payment was never posted, so nothing of it is reversed.
 */
async function lapseBookings(tx: StoreAggregates, rows: readonly LapsedBookingHoldRow[], nowMs: number): Promise<number> {
  let released = 0;
  const cancelledAtIso = new Date(nowMs).toISOString();
  for (const row of rows) {
    // The link is read again: this settles it as EXPIRED, or shows it paid meanwhile.
    const link = await tx.paymentLinks.find(row.link_id, nowMs);
    if (link?.status !== "EXPIRED") continue;
    if (await cancelBooking(tx, { bookingId: row.booking_id, cancelledByUserId: null, cancelledAtIso })) released++;
  }
  return released;
}

/** Ends every hold that has run out at `nowMs`; returns how many. Runs in its own transaction. */
export function releaseLapsedHolds(store: TenantStore, nowMs: number): Promise<number> {
  return store.withTransaction(
    async (tx) =>
      (await lapse(tx, await tx.octo.lapsedHolds(nowMs), nowMs)) +
      (await lapseBookings(tx, await tx.paymentLinks.lapsedBookingHolds(nowMs), nowMs)),
  );
}

/** Ends the run-out holds of one departure; call inside the transaction that then needs its units. */
export async function releaseLapsedHoldsOfDeparture(tx: StoreAggregates, departureId: string, nowMs: number): Promise<number> {
  return (
    (await lapse(tx, await tx.octo.lapsedHolds(nowMs, departureId), nowMs)) +
    (await lapseBookings(tx, await tx.paymentLinks.lapsedBookingHolds(nowMs, departureId), nowMs))
  );
}
