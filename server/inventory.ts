/**
 * The units of a departure, the one place a seat is taken or given back. Every
 * channel (the desk, the OCTO holds, the booking widget, partner websites)
 * goes through these two statements, so a unit is never sold twice.
 */
import { prepared, type TenantDatabase } from "./db/database";

/** Takes `units` from the departure when that many are free; false (and nothing taken) otherwise. */
export function takeDepartureUnits(db: TenantDatabase, departureId: string, units: number): boolean {
  return (
    prepared(
      db,
      `UPDATE departures SET booked_equipment_units = booked_equipment_units + ?
         WHERE id = ? AND booked_equipment_units + ? <= total_equipment_units`,
    ).run(units, departureId, units).changes === 1
  );
}

/** Gives `units` back to the departure (never below none booked). */
export function releaseDepartureUnits(db: TenantDatabase, departureId: string, units: number): void {
  prepared(db, "UPDATE departures SET booked_equipment_units = MAX(0, booked_equipment_units - ?) WHERE id = ?").run(units, departureId);
}

/** Units still free on the departure (0 when it is unknown or over-booked). */
export function freeDepartureUnits(db: TenantDatabase, departureId: string): number {
  const row = prepared(db, "SELECT total_equipment_units - booked_equipment_units AS free FROM departures WHERE id = ?").get(
    departureId,
  ) as { free: number } | undefined;
  return Math.max(0, row?.free ?? 0);
}
