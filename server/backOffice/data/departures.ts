/**
 * The departures of the operator's back office: one departure the caller runs,
 * with its tour, and the bookings on it. Writes to a departure (its start time,
 * its seats) are conditional updates, so two writers never both succeed on the
 * same state.
 */
import { prepared, type TenantDatabase } from "../../db/database";
import { operatedSupplier, scopeParams, type TenantScope } from "../../tenancy";

export interface SheetDepartureRow {
  id: string;
  tour_id: string;
  supplier_company_id: string;
  departure_date: string;
  start_time: string;
  total_equipment_units: number;
  booked_equipment_units: number;
  stop_sale: number;
  vehicle_plate: string;
  tour_name: string;
  tour_code: string;
  base_currency: string;
  primary_retail_minor: number;
  adjustment_percent: number | null;
  adjustment_rule_id: string | null;
  adjustment_rule_name: string | null;
}

const DEPARTURE_SELECT = `
  SELECT d.id, d.tour_id, d.supplier_company_id, d.departure_date, d.start_time, d.total_equipment_units,
         d.booked_equipment_units, d.stop_sale, d.vehicle_plate, t.name AS tour_name, t.code AS tour_code,
         t.base_currency, t.primary_retail_minor, pa.adjustment_percent, pa.rule_id AS adjustment_rule_id,
         pa.rule_name AS adjustment_rule_name
    FROM departures d
    JOIN tours t ON t.id = d.tour_id
    LEFT JOIN departure_price_adjustments pa ON pa.departure_id = d.id`;

/** A departure of an operation the caller runs (any departure for the platform); undefined otherwise. */
export function findOperatedDeparture(db: TenantDatabase, scope: TenantScope, departureId: string): SheetDepartureRow | undefined {
  return prepared(db, `${DEPARTURE_SELECT} WHERE d.id = @id AND ${operatedSupplier("d.supplier_company_id")}`).get({
    ...scopeParams(scope),
    id: departureId,
  }) as SheetDepartureRow | undefined;
}

export function findDepartureById(db: TenantDatabase, departureId: string): SheetDepartureRow | undefined {
  return prepared(db, `${DEPARTURE_SELECT} WHERE d.id = ?`).get(departureId) as SheetDepartureRow | undefined;
}

export interface DepartureBookingRow {
  id: string;
  voucher_code: string;
  agency_company_id: string;
  agency_name: string;
  hotel_id: string;
  hotel_name: string;
  pickup_offset_minutes: number;
  lead_guest_name: string;
  lead_guest_phone: string;
  lead_guest_passport_or_id_enc: string;
  guest_nationality: string;
  guest_language: string;
  consumed_equipment_units: number;
  consumed_shuttle_seats: number;
  pickup_time: string;
  vehicle_plate: string;
  boarding_status: string;
  currency: string;
  final_retail_total_minor: number;
  supplier_net_total_minor: number;
  passport_data_enc: string | null;
}

/** The live (not cancelled) bookings of a departure, in pick-up order. */
export function listDepartureBookings(db: TenantDatabase, departureId: string): DepartureBookingRow[] {
  return prepared(
    db,
    `SELECT b.id, b.voucher_code, b.agency_company_id, a.name AS agency_name, b.hotel_id, h.name AS hotel_name,
            h.pickup_offset_minutes, b.lead_guest_name, b.lead_guest_phone, b.lead_guest_passport_or_id_enc,
            b.guest_nationality, b.guest_language, b.consumed_equipment_units, b.consumed_shuttle_seats, b.pickup_time,
            b.vehicle_plate, b.boarding_status, b.currency, b.final_retail_total_minor, b.supplier_net_total_minor,
            p.passport_data_enc
       FROM bookings b
       JOIN hotels h ON h.id = b.hotel_id
       JOIN companies a ON a.id = b.agency_company_id
       LEFT JOIN booking_passports p ON p.booking_id = b.id
      WHERE b.departure_id = ? AND b.status <> 'CANCELLED'
      ORDER BY b.pickup_time, b.voucher_code`,
  ).all(departureId) as DepartureBookingRow[];
}

/** Sets a departure's start time only when it still has the one the caller read; false when it had changed. */
export function moveDepartureStart(db: TenantDatabase, departureId: string, fromTime: string, toTime: string): boolean {
  return (
    prepared(db, "UPDATE departures SET start_time = ? WHERE id = ? AND start_time = ?").run(toTime, departureId, fromTime).changes === 1
  );
}

/** Sets the pick-up time of bookings; only those still at the time the caller read change. */
export function setBookingPickupTime(db: TenantDatabase, bookingId: string, fromTime: string, toTime: string): boolean {
  return (
    prepared(db, "UPDATE bookings SET pickup_time = ? WHERE id = ? AND pickup_time = ?").run(toTime, bookingId, fromTime).changes === 1
  );
}

export interface RescheduleTargetRow {
  id: string;
  departure_date: string;
  start_time: string;
  free_units: number;
}

/** Other departures of the same tour in a date window that still have free units and are on sale, soonest first. */
export function listRescheduleTargets(
  db: TenantDatabase,
  departure: Pick<SheetDepartureRow, "id" | "tour_id">,
  window: { from: string; to: string; limit: number },
): RescheduleTargetRow[] {
  return prepared(
    db,
    `SELECT id, departure_date, start_time, total_equipment_units - booked_equipment_units AS free_units
       FROM departures
      WHERE tour_id = @tour AND id <> @id AND departure_date BETWEEN @from AND @to AND stop_sale = 0
        AND booked_equipment_units < total_equipment_units
      ORDER BY departure_date, start_time, id
      LIMIT @limit`,
  ).all({ tour: departure.tour_id, id: departure.id, from: window.from, to: window.to, limit: window.limit }) as RescheduleTargetRow[];
}

export interface MovableBookingRow extends DepartureBookingRow {
  departure_id: string;
  supplier_company_id: string;
  status: string;
}

/** A booking with what moving it needs, when it belongs to an operation the caller runs. */
export function findOperatedBookingForMove(db: TenantDatabase, scope: TenantScope, bookingId: string): MovableBookingRow | undefined {
  return prepared(
    db,
    `SELECT b.id, b.voucher_code, b.agency_company_id, a.name AS agency_name, b.hotel_id, h.name AS hotel_name,
            h.pickup_offset_minutes, b.lead_guest_name, b.lead_guest_phone, b.lead_guest_passport_or_id_enc,
            b.guest_nationality, b.guest_language, b.consumed_equipment_units, b.consumed_shuttle_seats, b.pickup_time,
            b.vehicle_plate, b.boarding_status, b.currency, b.final_retail_total_minor, b.supplier_net_total_minor,
            NULL AS passport_data_enc, b.departure_id, b.supplier_company_id, b.status
       FROM bookings b
       JOIN hotels h ON h.id = b.hotel_id
       JOIN companies a ON a.id = b.agency_company_id
      WHERE b.id = @id AND ${operatedSupplier("b.supplier_company_id")}`,
  ).get({ ...scopeParams(scope), id: bookingId }) as MovableBookingRow | undefined;
}
