/*
 * Reads and writes what one departure's operating sheet needs: the departure, its bookings,
 * expenses, revenue and the log of UETDS sends. Reads that take a scope add the operated-supplier
 * condition to their SQL; the others filter by the given id alone. Changes to times and to a
 * booking's departure are conditional updates: the caller passes the value it last saw, and the
 * boolean result tells whether the row still held it. Each method runs a single statement on the
 * given Queryable, so work that spans several of them is atomic only inside a transaction opened
 * by the caller.
 */
import type {
  DepartureBookingRow,
  ExpenseRow,
  MovableBookingRow,
  RescheduleTargetRow,
  RevenueRow,
  SheetDepartureRow,
  UetdsSendRow,
} from "../backOfficeRows";
import type { DepartureSheetStore } from "../store";
import { firstOf, rowsOf, run, type Queryable } from "./connection";
import { Params, ScopeFilters } from "./sql";
import { SHEET_BOOKING_COLUMNS, SHEET_DEPARTURE_SELECT } from "../sharedStatements";

export function postgresDepartureSheet(q: Queryable): DepartureSheetStore {
  return {
    // The id and the scope condition share one Params, so the placeholder numbers in the text
    // match the positions in params.values. The id alone is not enough: a departure outside the
    // scope gives the same empty result as one that does not exist.
    findOperatedDeparture(scope, departureId) {
      const params = new Params();
      const filters = new ScopeFilters(scope, params);
      return firstOf<SheetDepartureRow>(
        q,
        `${SHEET_DEPARTURE_SELECT} WHERE d.id = ${params.add(departureId)} AND ${filters.operatedSupplier("d.supplier_company_id")}`,
        params.values,
      );
    },

    // Filters by id only. Use findOperatedDeparture where the caller's scope has to decide whether
    // the row may be seen.
    findDeparture(departureId) {
      return firstOf<SheetDepartureRow>(q, `${SHEET_DEPARTURE_SELECT} WHERE d.id = $1`, [departureId]);
    },

    // The LEFT JOIN keeps bookings that have no scanned passport; their passport_data_enc is NULL.
    // An inner join there would drop those guests from the sheet. Cancelled bookings are left out,
    // and the voucher code orders guests who share a pickup time.
    listBookings(departureId) {
      return rowsOf<DepartureBookingRow>(
        q,
        `SELECT ${SHEET_BOOKING_COLUMNS}, p.passport_data_enc
           FROM bookings b
           JOIN hotels h ON h.id = b.hotel_id
           JOIN companies a ON a.id = b.agency_company_id
           LEFT JOIN booking_passports p ON p.booking_id = b.id
          WHERE b.departure_id = $1 AND b.status <> 'CANCELLED'
          ORDER BY b.pickup_time, b.voucher_code`,
        [departureId],
      );
    },

    // Returns true only if the start was still fromTime. With 09:00 moved to 10:00, a second
    // caller that also passes 09:00 matches no row, gets false and leaves 10:00 in place.
    async moveStart(departureId, fromTime, toTime) {
      // A concurrent change waits for this one's row lock, then finds the start moved and changes nothing.
      return (
        (await run(q, "UPDATE departures SET start_time = $1 WHERE id = $2 AND start_time = $3", [toTime, departureId, fromTime])) === 1
      );
    },

    // Works like moveStart, for one booking: false means the pickup time is no longer fromTime, or
    // the booking is gone, and nothing was written. A NULL pickup_time never matches, because = is
    // not true for NULL.
    async setPickupTime(bookingId, fromTime, toTime) {
      return (await run(q, "UPDATE bookings SET pickup_time = $1 WHERE id = $2 AND pickup_time = $3", [toTime, bookingId, fromTime])) === 1;
    },

    // Offers other departures of the same tour, both window dates included, that are open for sale
    // and not full. A departure with 20 units and 18 booked comes back with free_units 2; one with
    // 20 booked is left out. The size of the booking to be moved is not compared here, so the
    // caller has to check it against free_units. The earliest departures come first, so the limit
    // cuts off the latest ones.
    listRescheduleTargets(departure, window) {
      return rowsOf<RescheduleTargetRow>(
        q,
        `SELECT id, departure_date, start_time, total_equipment_units - booked_equipment_units AS free_units
           FROM departures
          WHERE tour_id = $1 AND id <> $2 AND departure_date BETWEEN $3 AND $4 AND stop_sale = 0
            AND booked_equipment_units < total_equipment_units
          ORDER BY departure_date, start_time, id
          LIMIT $5`,
        [departure.tour_id, departure.id, window.from, window.to, window.limit],
      );
    },

    // Passport data is not read: the typed NULL only fills the column that listBookings also
    // returns, so both rows have the same shape. Status is returned rather than filtered, so a
    // cancelled booking is found too and the caller must look at it.
    findOperatedBookingForMove(scope, bookingId) {
      const params = new Params();
      const filters = new ScopeFilters(scope, params);
      return firstOf<MovableBookingRow>(
        q,
        `SELECT ${SHEET_BOOKING_COLUMNS}, NULL::text AS passport_data_enc, b.departure_id, b.supplier_company_id, b.status
           FROM bookings b
           JOIN hotels h ON h.id = b.hotel_id
           JOIN companies a ON a.id = b.agency_company_id
          WHERE b.id = ${params.add(bookingId)} AND ${filters.operatedSupplier("b.supplier_company_id")}`,
        params.values,
      );
    },

    // Sets departure, pickup time and plate in one statement, so a booking is never left with the
    // new departure and the old time. It does not touch the unit counts of either departure.
    async moveBooking(move) {
      // Two moves of one booking at once: the second waits for the first's row lock, then finds it moved.
      return (
        (await run(q, "UPDATE bookings SET departure_id = $1, pickup_time = $2, vehicle_plate = $3 WHERE id = $4 AND departure_id = $5", [
          move.toDepartureId,
          move.pickupTime,
          move.vehiclePlate,
          move.bookingId,
          move.fromDepartureId,
        ])) === 1
      );
    },

    async insertExpense(expense) {
      await run(
        q,
        `INSERT INTO departure_expenses (id, departure_id, supplier_company_id, category, amount_minor, currency, description,
             created_by_user_id, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          expense.id,
          expense.departureId,
          expense.supplierCompanyId,
          expense.category,
          expense.amountMinor,
          expense.currency,
          expense.description,
          expense.createdByUserId,
          expense.createdAtIso,
        ],
      );
    },

    // The row_seq tiebreak keeps expenses with the same created_at in a fixed order.
    listExpenses(departureId) {
      return rowsOf<ExpenseRow>(
        q,
        `SELECT id, category, amount_minor AS "amountMinor", currency, description, created_at AS "createdAtIso"
           FROM departure_expenses WHERE departure_id = $1 ORDER BY created_at, row_seq`,
        [departureId],
      );
    },

    // Gives one row per booking instead of a sum, because the bookings of a departure may carry
    // different currencies. Cancelled bookings bring no revenue here.
    listBookingRevenue(departureId) {
      return rowsOf<RevenueRow>(
        q,
        `SELECT final_retail_total_minor AS "finalRetailTotalMinor", supplier_net_total_minor AS "supplierNetTotalMinor", currency
           FROM bookings WHERE departure_id = $1 AND status <> 'CANCELLED' ORDER BY id`,
        [departureId],
      );
    },

    listExtraSaleRevenue(departureId) {
      return rowsOf<{ totalMinor: number; currency: string }>(
        q,
        `SELECT total_minor AS "totalMinor", currency FROM extra_sales WHERE departure_id = $1 ORDER BY received_at, client_sale_id`,
        [departureId],
      );
    },

    // Each call adds a row, so repeated sends of one departure build up a history, whatever their
    // status.
    async recordUetdsSend(send) {
      const row = await firstOf<{ id: number }>(
        q,
        `INSERT INTO uetds_sends (departure_id, supplier_company_id, passenger_count, status, reference, message, endpoint,
             sent_by_user_id, sent_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
        [
          send.departureId,
          send.supplierCompanyId,
          send.passengerCount,
          send.status,
          send.reference,
          send.message,
          send.endpoint,
          send.sentByUserId,
          send.sentAtIso,
        ],
      );
      // A plain INSERT with RETURNING either gives back its one row or throws, so the row is
      // there.
      return row!.id;
    },

    // The latest send is the one with the highest id, not the latest sent_at. A departure that was
    // never sent gives null, not undefined.
    async lastUetdsSend(departureId) {
      const row = await firstOf<UetdsSendRow>(
        q,
        `SELECT id, passenger_count AS "passengerCount", status, reference, message, sent_at AS "sentAtIso"
           FROM uetds_sends WHERE departure_id = $1 ORDER BY id DESC LIMIT 1`,
        [departureId],
      );
      return row ?? null;
    },
  };
}
