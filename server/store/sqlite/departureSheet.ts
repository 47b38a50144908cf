/*
 * Reads and edits what belongs to one departure: its bookings, times, expenses, revenue and UETDS
 * sends. Reads that take a scope add a supplier condition to the SQL, while the others trust the
 * id they get, so a caller has to settle access first. Changes of time or departure name the value
 * the caller last saw and return false when the row no longer holds it. Money comes back as
 * separate rows with their currency, and adding up is left to the caller.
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
import { prepared, type SqliteDatabase } from "./connection";
import { operatedSupplier, scopeParams } from "./sql";
import { SHEET_BOOKING_COLUMNS, SHEET_DEPARTURE_SELECT } from "../sharedStatements";

export function sqliteDepartureSheet(db: SqliteDatabase): DepartureSheetStore {
  return {
    // A departure outside the scope gives undefined, just like an id that does not exist, so the
    // caller cannot tell the two apart.
    async findOperatedDeparture(scope, departureId) {
      return prepared(db, `${SHEET_DEPARTURE_SELECT} WHERE d.id = @id AND ${operatedSupplier("d.supplier_company_id")}`).get({
        ...scopeParams(scope),
        id: departureId,
      }) as SheetDepartureRow | undefined;
    },

    // Same row as findOperatedDeparture but without the supplier condition, so access has to be
    // decided before or after this call.
    async findDeparture(departureId) {
      return prepared(db, `${SHEET_DEPARTURE_SELECT} WHERE d.id = ?`).get(departureId) as SheetDepartureRow | undefined;
    },

    // The left join keeps bookings that have no passport row; their passport_data_enc is null. The
    // value is handed on as stored, without decoding. Cancelled bookings are left out.
    async listBookings(departureId) {
      return prepared(
        db,
        `SELECT ${SHEET_BOOKING_COLUMNS}, p.passport_data_enc
           FROM bookings b
           JOIN hotels h ON h.id = b.hotel_id
           JOIN companies a ON a.id = b.agency_company_id
           LEFT JOIN booking_passports p ON p.booking_id = b.id
          WHERE b.departure_id = ? AND b.status <> 'CANCELLED'
          ORDER BY b.pickup_time, b.voucher_code`,
      ).all(departureId) as DepartureBookingRow[];
    },

    // Writes the new time if the departure still starts at fromTime. If the caller saw 09:00 and
    // someone has since set 10:00, no row matches, the result is false and 10:00 stays. The pickup
    // times of the bookings are separate and go through setPickupTime.
    async moveStart(departureId, fromTime, toTime) {
      return (
        prepared(db, "UPDATE departures SET start_time = ? WHERE id = ? AND start_time = ?").run(toTime, departureId, fromTime).changes ===
        1
      );
    },

    // Works like moveStart, for one booking: false means the pickup time has changed since it was
    // read, or the booking is gone.
    async setPickupTime(bookingId, fromTime, toTime) {
      return (
        prepared(db, "UPDATE bookings SET pickup_time = ? WHERE id = ? AND pickup_time = ?").run(toTime, bookingId, fromTime).changes === 1
      );
    },

    // Offers other departures of the same tour, both window dates included, that are open for sale
    // and have at least one unit left. With 10 units and 8 booked, free_units is 2; with 10 booked
    // the departure is left out. Whether the party fits is not checked here, so compare its need
    // with free_units. The id at the end of the sort makes the cut at the limit repeatable.
    async listRescheduleTargets(departure, window) {
      return prepared(
        db,
        `SELECT id, departure_date, start_time, total_equipment_units - booked_equipment_units AS free_units
           FROM departures
          WHERE tour_id = @tour AND id <> @id AND departure_date BETWEEN @from AND @to AND stop_sale = 0
            AND booked_equipment_units < total_equipment_units
          ORDER BY departure_date, start_time, id
          LIMIT @limit`,
      ).all({ tour: departure.tour_id, id: departure.id, from: window.from, to: window.to, limit: window.limit }) as RescheduleTargetRow[];
    },

    // The null stands in for the passport column, so the row has the shape listBookings returns
    // without reading passport data. Cancelled bookings are returned too, with their status, for
    // the caller to judge.
    async findOperatedBookingForMove(scope, bookingId) {
      return prepared(
        db,
        `SELECT ${SHEET_BOOKING_COLUMNS}, NULL AS passport_data_enc, b.departure_id, b.supplier_company_id, b.status
           FROM bookings b
           JOIN hotels h ON h.id = b.hotel_id
           JOIN companies a ON a.id = b.agency_company_id
          WHERE b.id = @id AND ${operatedSupplier("b.supplier_company_id")}`,
      ).get({ ...scopeParams(scope), id: bookingId }) as MovableBookingRow | undefined;
    },

    // Matching on the old departure stops two moves of one booking from both succeeding: the
    // second finds another departure_id and returns false. The statement writes the booking alone;
    // the booked units of the two departures, which listRescheduleTargets reads, are not part of
    // it.
    async moveBooking(move) {
      return (
        prepared(db, "UPDATE bookings SET departure_id = ?, pickup_time = ?, vehicle_plate = ? WHERE id = ? AND departure_id = ?").run(
          move.toDepartureId,
          move.pickupTime,
          move.vehiclePlate,
          move.bookingId,
          move.fromDepartureId,
        ).changes === 1
      );
    },

    async insertExpense(expense) {
      prepared(
        db,
        `INSERT INTO departure_expenses (id, departure_id, supplier_company_id, category, amount_minor, currency, description,
             created_by_user_id, created_at)
           VALUES (@id, @departureId, @supplierCompanyId, @category, @amountMinor, @currency, @description, @createdByUserId, @createdAtIso)`,
      ).run(expense);
    },

    // The rowid settles the order of expenses that carry the same creation time.
    async listExpenses(departureId) {
      return prepared(
        db,
        `SELECT id, category, amount_minor AS amountMinor, currency, description, created_at AS createdAtIso
           FROM departure_expenses WHERE departure_id = ? ORDER BY created_at, rowid`,
      ).all(departureId) as ExpenseRow[];
    },

    // One row per booking that is not cancelled, not summed, because bookings of one departure may
    // be in different currencies.
    async listBookingRevenue(departureId) {
      return prepared(
        db,
        `SELECT final_retail_total_minor AS finalRetailTotalMinor, supplier_net_total_minor AS supplierNetTotalMinor, currency
           FROM bookings WHERE departure_id = ? AND status <> 'CANCELLED' ORDER BY id`,
      ).all(departureId) as RevenueRow[];
    },

    async listExtraSaleRevenue(departureId) {
      return prepared(
        db,
        "SELECT total_minor AS totalMinor, currency FROM extra_sales WHERE departure_id = ? ORDER BY received_at, client_sale_id",
      ).all(departureId) as { totalMinor: number; currency: string }[];
    },

    // Adds a new row for each send, so earlier attempts stay on record. The driver may report the
    // row id as a number or a bigint; Number gives the caller one type.
    async recordUetdsSend(send) {
      return Number(
        prepared(
          db,
          `INSERT INTO uetds_sends (departure_id, supplier_company_id, passenger_count, status, reference, message, endpoint,
               sent_by_user_id, sent_at)
             VALUES (@departureId, @supplierCompanyId, @passengerCount, @status, @reference, @message, @endpoint, @sentByUserId, @sentAtIso)`,
        ).run(send).lastInsertRowid,
      );
    },

    // Takes the highest id rather than the latest sent_at, so the result does not depend on the
    // clock that stamped the sends.
    async lastUetdsSend(departureId) {
      const row = prepared(
        db,
        `SELECT id, passenger_count AS passengerCount, status, reference, message, sent_at AS sentAtIso
           FROM uetds_sends WHERE departure_id = ? ORDER BY id DESC LIMIT 1`,
      ).get(departureId) as UetdsSendRow | undefined;
      // Turns the driver's undefined for no row into null, the value this method uses for a
      // departure with no send yet.
      return row ?? null;
    },
  };
}
