/**
 * Units held for OCTO reservations that have not been confirmed. A hold whose
 * time has run out gives its units back: lazily whenever a channel reads or
 * needs the units of a departure, and by the server's periodic sweep.
 */
import { prepared, type TenantDatabase } from "../db/database";
import { releaseDepartureUnits } from "../inventory";

interface LapsedHoldRow {
  reseller_id: string;
  uuid: string;
  departure_id: string;
  held_units: number;
}

function lapse(db: TenantDatabase, rows: readonly LapsedHoldRow[], nowMs: number): number {
  let released = 0;
  const expire = prepared(
    db,
    `UPDATE octo_bookings SET status = 'EXPIRED', updated_at_ms = ?
       WHERE reseller_id = ? AND uuid = ? AND status = 'ON_HOLD' AND hold_expires_at_ms <= ?`,
  );
  for (const row of rows) {
    // Only the statement that moves the hold out of ON_HOLD gives its units back.
    if (expire.run(nowMs, row.reseller_id, row.uuid, nowMs).changes === 1) {
      releaseDepartureUnits(db, row.departure_id, row.held_units);
      released++;
    }
  }
  return released;
}

/** Ends every hold that has run out at `nowMs`; returns how many. Runs in its own transaction. */
export function releaseLapsedHolds(db: TenantDatabase, nowMs: number): number {
  return db.transaction(() => {
    const rows = prepared(
      db,
      `SELECT reseller_id, uuid, departure_id, held_units FROM octo_bookings
         WHERE status = 'ON_HOLD' AND hold_expires_at_ms <= ?`,
    ).all(nowMs) as LapsedHoldRow[];
    return lapse(db, rows, nowMs);
  })();
}

/** Ends the run-out holds of one departure; call inside the transaction that then needs its units. */
export function releaseLapsedHoldsOfDeparture(db: TenantDatabase, departureId: string, nowMs: number): number {
  const rows = prepared(
    db,
    `SELECT reseller_id, uuid, departure_id, held_units FROM octo_bookings
       WHERE departure_id = ? AND status = 'ON_HOLD' AND hold_expires_at_ms <= ?`,
  ).all(departureId, nowMs) as LapsedHoldRow[];
  return lapse(db, rows, nowMs);
}
