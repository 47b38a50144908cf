/*
 * Carries out the booking store's reads and writes as PostgreSQL statements, all sent through the
 * one Queryable it is given. It opens no transaction and keeps no state, so steps that must
 * succeed or fail together need a Queryable bound to one transaction. Writes that depend on a
 * row's condition test it in the statement itself and report by a boolean whether the row was
 * changed, so two concurrent callers cannot both act on the same stale read. Lookups give
 * undefined when no row matches, and those that take a scope treat a row outside it in the same
 * way.
 */
import type {
  BookingDetailRow,
  BookingForPaymentRow,
  BookingLedgerLineRow,
  BookingMoneyRow,
  BookingPostingRow,
  ChannelCompanyRow,
  ConfirmedBookingRow,
} from "../rows";
import type { BookingReplyRow, ContractRateRow, ContractRow, PickupHotelRow, SaleDepartureRow, TourRow } from "../rows";
import type { BookingStore, EarlierResult } from "../store";
import { firstOf, rowsOf, run, type Queryable } from "./connection";
import { Params, ScopeFilters } from "./sql";
import { BOOKING_DETAIL_SELECT } from "../bookingDetailSelect";
import { BOOKING_AMEND_COLUMNS, BOOKING_INSERT_COLUMNS } from "../sharedStatements";

/**
 * Columns and placeholders come from the same array, so they cannot fall out of step. A voucher
 * code already in use adds no row instead of raising an error, which in PostgreSQL would make the
 * rest of the transaction unusable.
 */
const INSERT_BOOKING = `INSERT INTO bookings (${BOOKING_INSERT_COLUMNS.join(", ")})
  VALUES (${BOOKING_INSERT_COLUMNS.map((_, i) => `$${i + 1}`).join(", ")})
  ON CONFLICT (voucher_code) DO NOTHING`;

export function postgresBookings(q: Queryable): BookingStore {
  // Stands outside the returned object so that claimIdempotencyKey can call it too. A key exactly
  // as old as the cut-off has expired: with a cut-off of 1000, one created at 1000 is ignored and
  // one created at 1001 is found.
  const findEarlierResult: BookingStore["findEarlierResult"] = (ref, expiredAtOrBeforeMs) =>
    firstOf<EarlierResult>(
      q,
      `SELECT request_hash AS "requestHash", result_id AS "resultId" FROM idempotency_keys
         WHERE user_id = $1 AND scope = $2 AND idempotency_key = $3 AND created_at_ms > $4`,
      [ref.userId, ref.scope, ref.key, expiredAtOrBeforeMs],
    );

  return {
    findEarlierResult,

    async claimIdempotencyKey(claim) {
      // Comes before the insert, because an expired row would still conflict with the new claim.
      // It clears the expired keys of all users, not just this one's.
      await run(q, "DELETE FROM idempotency_keys WHERE created_at_ms <= $1", [claim.expiredAtOrBeforeMs]);
      // A concurrent claim of the same key waits here for the first one's transaction to end.
      const taken = await run(
        q,
        `INSERT INTO idempotency_keys (user_id, scope, idempotency_key, request_hash, result_id, created_at_ms)
           VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (user_id, scope, idempotency_key) DO NOTHING`,
        [claim.userId, claim.scope, claim.key, claim.requestHash, claim.resultId, claim.nowMs],
      );
      // One row inserted means the key was free and the caller may go ahead, which null stands
      // for. Otherwise the earlier request's hash and result id are returned, so the caller can
      // tell a repeat from a different request under the same key.
      if (taken === 1) return null;
      return (await findEarlierResult(claim, claim.expiredAtOrBeforeMs)) ?? null;
    },

    findDepartureForSale(scope, departureId) {
      // The filters write their values into the same Params as the id, which keeps the
      // placeholders numbered in one sequence. The text is built before params.values is read, so
      // the list is complete by then.
      const params = new Params();
      const filters = new ScopeFilters(scope, params);
      return firstOf<SaleDepartureRow>(
        q,
        `SELECT id, tour_id, supplier_company_id, departure_date, start_time, stop_sale, vehicle_plate
           FROM departures WHERE id = ${params.add(departureId)} AND ${filters.visibleSupplier("supplier_company_id")}`,
        params.values,
      );
    },

    findCompany(companyId) {
      return firstOf<ChannelCompanyRow>(q, "SELECT id, role, name FROM companies WHERE id = $1", [companyId]);
    },

    findContract(supplierId, agencyId) {
      return firstOf<ContractRow>(q, "SELECT * FROM contracts WHERE supplier_company_id = $1 AND agency_company_id = $2", [
        supplierId,
        agencyId,
      ]);
    },

    // A hotel that is inactive or belongs to another supplier is not found, just like an unknown
    // id. The surcharge comes from the hotel's zone.
    findPickupHotel(hotelId, supplierId) {
      return firstOf<PickupHotelRow>(
        q,
        `SELECT h.id, h.pickup_offset_minutes, z.transfer_surcharge_per_seat_minor AS surcharge
           FROM hotels h JOIN zones z ON z.id = h.zone_id WHERE h.id = $1 AND h.supplier_company_id = $2 AND h.is_active = 1`,
        [hotelId, supplierId],
      );
    },

    // The agency is part of the condition, so another agency's sub-agent counts as not active
    // here.
    async isActiveSubAgent(subAgentId, agencyId) {
      return (
        (await firstOf(q, "SELECT 1 FROM sub_agents WHERE id = $1 AND agency_company_id = $2 AND is_active = 1", [
          subAgentId,
          agencyId,
        ])) !== undefined
      );
    },

    findTour(tourId) {
      return firstOf<TourRow>(q, "SELECT * FROM tours WHERE id = $1", [tourId]);
    },

    findContractRate(contractId, tourId) {
      return firstOf<ContractRateRow>(q, "SELECT * FROM contract_rates WHERE contract_id = $1 AND tour_id = $2", [contractId, tourId]);
    },

    // Test and increment are one statement, and the row lock makes concurrent sales of a departure
    // take turns. With 59 of 60 units booked, a request for 1 succeeds and brings it to 60; the
    // next finds 61 over the total, changes nothing and returns false.
    async takeUnits(departureId, units) {
      const taken = await run(
        q,
        `UPDATE departures SET booked_equipment_units = booked_equipment_units + $1
           WHERE id = $2 AND booked_equipment_units + $1 <= total_equipment_units`,
        [units, departureId],
      );
      return taken === 1;
    },

    // For telling how many are left, not for deciding a sale: it takes no lock, so the number may
    // be out of date at once. An unknown departure, or one booked beyond its total, gives 0.
    async freeUnits(departureId) {
      const row = await firstOf<{ free: number }>(
        q,
        "SELECT total_equipment_units - booked_equipment_units AS free FROM departures WHERE id = $1",
        [departureId],
      );
      return Math.max(0, row?.free ?? 0);
    },

    // A free code may be taken by another sale right after this check; the conflict clause of the
    // insert has the last word.
    async isVoucherCodeUsed(code) {
      return (await firstOf(q, "SELECT 1 FROM bookings WHERE voucher_code = $1", [code])) !== undefined;
    },

    // The range lets an index on voucher_code answer this. Because text is compared character by
    // character, a longer code can sort inside it: for the prefix VLX-000000- the code
    // VLX-000000-00001 does, and the length test (11 + 4 = 15) removes it. A serial of 0042 is
    // returned as 42.
    async usedVoucherSerials(prefix) {
      const rows = await rowsOf<{ serial: string }>(
        q,
        "SELECT right(voucher_code, 4) AS serial FROM bookings WHERE voucher_code BETWEEN $1 AND $2 AND length(voucher_code) = $3",
        [`${prefix}0000`, `${prefix}9999`, prefix.length + 4],
      );
      return rows.map((row) => Number(row.serial));
    },

    // False means the voucher code was taken and nothing was stored, so the caller can try again
    // with another code.
    async insert(booking) {
      return (
        (await run(
          q,
          INSERT_BOOKING,
          BOOKING_INSERT_COLUMNS.map((column) => booking[column]),
        )) === 1
      );
    },

    // The id is $1, so the first amended column gets $2. The values are mapped from the same array
    // and keep that order. False means the booking is unknown or already cancelled.
    async amend(amendment) {
      return (
        (await run(
          q,
          `UPDATE bookings SET ${BOOKING_AMEND_COLUMNS.map((column, i) => `${column} = $${i + 2}`).join(", ")}
            WHERE id = $1 AND status <> 'CANCELLED'`,
          [amendment.id, ...BOOKING_AMEND_COLUMNS.map((column) => amendment[column])],
        )) === 1
      );
    },

    // Replaces all seven guest fields, so the caller must pass the unchanged ones as well. The
    // identity document's value is stored as given. A cancelled booking is left alone and gives
    // false.
    async updateGuest(guest) {
      return (
        (await run(
          q,
          `UPDATE bookings SET lead_guest_name = $2, lead_guest_phone = $3, lead_guest_passport_or_id_enc = $4,
             guest_nationality = $5, guest_language = $6, room_number = $7, notes = $8
            WHERE id = $1 AND status <> 'CANCELLED'`,
          [
            guest.id,
            guest.lead_guest_name,
            guest.lead_guest_phone,
            guest.lead_guest_passport_or_id_enc,
            guest.guest_nationality,
            guest.guest_language,
            guest.room_number,
            guest.notes,
          ],
        )) === 1
      );
    },

    // All joins are inner ones: a booking appears only if its departure, tour and hotel are all
    // found.
    findReply(bookingId) {
      return firstOf<BookingReplyRow>(
        q,
        `SELECT b.id, b.voucher_code, b.lead_guest_name, b.lead_guest_phone, t.name AS tour_name, h.name AS hotel_name,
                b.room_number, b.pickup_time, b.vehicle_plate, b.consumed_shuttle_seats, b.boarding_status,
                b.rest_on_tour_minor, b.currency, b.field_proof_note, b.departure_id, d.departure_date,
                b.agency_company_id, b.supplier_company_id,
                b.final_retail_total_minor, b.supplier_net_total_minor, b.agency_commission_minor, b.agency_collected_minor,
                b.collection_scenario, b.consumed_equipment_units
           FROM bookings b
           JOIN departures d ON d.id = b.departure_id
           JOIN tours t ON t.id = d.tour_id
           JOIN hotels h ON h.id = b.hotel_id
          WHERE b.id = $1`,
        [bookingId],
      );
    },

    // Never goes below zero: releasing 5 of 3 booked units leaves 0. It does not know which
    // booking the units belonged to, so calling it twice for one booking frees them twice.
    async releaseUnits(departureId, units) {
      await run(q, "UPDATE departures SET booked_equipment_units = GREATEST(0, booked_equipment_units - $1) WHERE id = $2", [
        units,
        departureId,
      ]);
    },

    findMoney(bookingId) {
      return firstOf<BookingMoneyRow>(
        q,
        `SELECT id, departure_id, supplier_company_id, agency_company_id, consumed_equipment_units, currency, rest_on_tour_minor,
                agency_collected_minor, agency_commission_minor, supplier_net_total_minor, hotel_id, sub_agent_id
           FROM bookings WHERE id = $1`,
        [bookingId],
      );
    },

    // Status is returned and not filtered on, so the caller can tell a cancelled booking from one
    // that does not exist.
    findForPayment(bookingId) {
      return firstOf<BookingForPaymentRow>(
        q,
        "SELECT id, voucher_code, supplier_company_id, agency_company_id, currency, rest_on_tour_minor, status FROM bookings WHERE id = $1",
        [bookingId],
      );
    },

    // The guard keeps the rest from turning negative: with 1000 open, a payment of 1000 leaves 0,
    // while 1001 changes nothing and returns false. Of two payments racing for the same rest, the
    // second is tested against what the first left.
    async lessRestOnTour(bookingId, amountMinor) {
      return (
        (await run(q, "UPDATE bookings SET rest_on_tour_minor = rest_on_tour_minor - $1 WHERE id = $2 AND rest_on_tour_minor >= $1", [
          amountMinor,
          bookingId,
        ])) === 1
      );
    },

    // True for one caller only, since the status test fails once the booking is cancelled.
    // Follow-up work such as releasing units can hang on that answer and so run once.
    async markCancelled(bookingId, cancelledAtIso) {
      return (
        (await run(q, "UPDATE bookings SET status = 'CANCELLED', cancelled_at = $1 WHERE id = $2 AND status <> 'CANCELLED'", [
          cancelledAtIso,
          bookingId,
        ])) === 1
      );
    },

    // Limited to the accrual entry, so later entries of the booking are not mixed in. The postings
    // come in the order of their ids.
    accrualPostings(bookingId) {
      return rowsOf<BookingPostingRow>(
        q,
        `SELECT p.account_kind, p.currency, p.debit_minor, p.credit_minor, p.description
           FROM ledger_postings p JOIN ledger_entries e ON e.id = p.entry_id
          WHERE e.booking_id = $1 AND e.entry_type = 'BOOKING_ACCRUAL' ORDER BY p.id`,
        [bookingId],
      );
    },

    findConfirmed(bookingId) {
      return firstOf<ConfirmedBookingRow>(
        q,
        `SELECT voucher_code, status, final_retail_total_minor, list_retail_total_minor, supplier_net_total_minor, currency
           FROM bookings WHERE id = $1`,
        [bookingId],
      );
    },

    // Applies no scope, unlike findDetailInScope below, so it suits only callers that already know
    // the booking may be seen.
    findDetail(bookingId) {
      return firstOf<BookingDetailRow>(q, `${BOOKING_DETAIL_SELECT} WHERE b.id = $1`, [bookingId]);
    },

    findDetailInScope(scope, idOrVoucher) {
      const params = new Params();
      const filters = new ScopeFilters(scope, params);
      // One placeholder serves both comparisons, so an id and a voucher code are looked up alike.
      // The brackets around the OR in the text are essential: AND binds tighter, and without them
      // a match on the id would skip the test that the company is a party to the booking.
      const key = params.add(idOrVoucher);
      return firstOf<BookingDetailRow>(
        q,
        `${BOOKING_DETAIL_SELECT} WHERE (b.id = ${key} OR b.voucher_code = ${key}) AND ${filters.partyToPair("b.supplier_company_id", "b.agency_company_id")}`,
        params.values,
      );
    },

    // One row for each posting, with its entry's type and time repeated. Sorting by entry and then
    // posting keeps the lines of an entry together.
    ledgerLinesOf(bookingId) {
      return rowsOf<BookingLedgerLineRow>(
        q,
        `SELECT e.entry_type, e.created_at, p.account_kind, p.currency, p.debit_minor, p.credit_minor, p.description
           FROM ledger_entries e JOIN ledger_postings p ON p.entry_id = e.id WHERE e.booking_id = $1 ORDER BY e.id, p.id`,
        [bookingId],
      );
    },
  };
}
