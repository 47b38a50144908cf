/*
 * Keeps bookings and the lookups a sale needs in SQLite, behind the store's async interface. The
 * methods run cached statements synchronously on the one handle passed in, so they hold no state
 * beyond the database itself. Writes carry their condition in the SQL and report through the
 * changed-row count whether it held, which spares callers a separate read before the write. Seats,
 * money and status are changed by separate methods: cancelling a booking, for example, does not
 * give its units back, so the caller combines the calls. Single-row reads give undefined when
 * nothing matches.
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
import { prepared, type SqliteDatabase } from "./connection";
import { partyToPair, scopeParams, visibleSupplier } from "./sql";
import { BOOKING_DETAIL_SELECT } from "../bookingDetailSelect";
import { BOOKING_AMEND_COLUMNS, BOOKING_INSERT_COLUMNS } from "../sharedStatements";

/**
 * The column list and the named parameters come from the same array, so they cannot drift apart;
 * the object bound to it needs a property for each of those columns. Only a clash on voucher_code
 * is swallowed, and a breach of another constraint still throws.
 */
const INSERT_BOOKING = `INSERT INTO bookings (${BOOKING_INSERT_COLUMNS.join(", ")})
  VALUES (${BOOKING_INSERT_COLUMNS.map((column) => `@${column}`).join(", ")})
  ON CONFLICT (voucher_code) DO NOTHING`;

export function sqliteBookings(db: SqliteDatabase): BookingStore {
  // A standalone function because claimIdempotencyKey calls it too. The time test is strict: with
  // a limit of 1000, a key created at 1000 has expired and one created at 1001 still counts, the
  // exact complement of the DELETE in the claim.
  const findEarlierResult: BookingStore["findEarlierResult"] = async (ref, expiredAtOrBeforeMs) =>
    prepared(
      db,
      `SELECT request_hash AS requestHash, result_id AS resultId FROM idempotency_keys
         WHERE user_id = ? AND scope = ? AND idempotency_key = ? AND created_at_ms > ?`,
    ).get(ref.userId, ref.scope, ref.key, expiredAtOrBeforeMs) as EarlierResult | undefined;

  return {
    findEarlierResult,

    // Returns null when this call took the key, otherwise the result stored by the earlier
    // request, whose requestHash lets the caller compare the two requests.
    async claimIdempotencyKey(claim) {
      // Expired keys must go first, for all users: a stale row with the same user, scope and key
      // would otherwise block the insert below.
      prepared(db, "DELETE FROM idempotency_keys WHERE created_at_ms <= ?").run(claim.expiredAtOrBeforeMs);
      const taken = prepared(
        db,
        `INSERT INTO idempotency_keys (user_id, scope, idempotency_key, request_hash, result_id, created_at_ms)
           VALUES (@userId, @scope, @key, @requestHash, @resultId, @nowMs)
           ON CONFLICT (user_id, scope, idempotency_key) DO NOTHING`,
      ).run({
        userId: claim.userId,
        scope: claim.scope,
        key: claim.key,
        requestHash: claim.requestHash,
        resultId: claim.resultId,
        nowMs: claim.nowMs,
      });
      // DO NOTHING leaves the count at 0 when the key exists, so 1 means the row is ours.
      if (taken.changes === 1) return null;
      return (await findEarlierResult(claim, claim.expiredAtOrBeforeMs)) ?? null;
    },

    // The scope is part of the WHERE clause, so a departure outside it looks the same to the
    // caller as one that does not exist.
    async findDepartureForSale(scope, departureId) {
      return prepared(
        db,
        `SELECT id, tour_id, supplier_company_id, departure_date, start_time, stop_sale, vehicle_plate
           FROM departures WHERE id = @id AND ${visibleSupplier("supplier_company_id")}`,
      ).get({ ...scopeParams(scope), id: departureId }) as SaleDepartureRow | undefined;
    },

    async findCompany(companyId) {
      return prepared(db, "SELECT id, role, name FROM companies WHERE id = ?").get(companyId) as ChannelCompanyRow | undefined;
    },

    async findContract(supplierId, agencyId) {
      return prepared(db, "SELECT * FROM contracts WHERE supplier_company_id = ? AND agency_company_id = ?").get(supplierId, agencyId) as
        ContractRow | undefined;
    },

    // The inner join and the filters mean that an inactive hotel, another supplier's hotel or one
    // without a matching zone all come back as undefined.
    async findPickupHotel(hotelId, supplierId) {
      return prepared(
        db,
        `SELECT h.id, h.pickup_offset_minutes, z.transfer_surcharge_per_seat_minor AS surcharge
           FROM hotels h JOIN zones z ON z.id = h.zone_id WHERE h.id = ? AND h.supplier_company_id = ? AND h.is_active = 1`,
      ).get(hotelId, supplierId) as PickupHotelRow | undefined;
    },

    async isActiveSubAgent(subAgentId, agencyId) {
      return (
        prepared(db, "SELECT 1 FROM sub_agents WHERE id = ? AND agency_company_id = ? AND is_active = 1").get(subAgentId, agencyId) !==
        undefined
      );
    },

    async findTour(tourId) {
      return prepared(db, "SELECT * FROM tours WHERE id = ?").get(tourId) as TourRow | undefined;
    },

    async findContractRate(contractId, tourId) {
      return prepared(db, "SELECT * FROM contract_rates WHERE contract_id = ? AND tour_id = ?").get(contractId, tourId) as
        ContractRateRow | undefined;
    },

    // Check and increment are one statement, so two sales cannot both take the last units. With 8
    // of 10 booked, asking for 2 gives 10 <= 10 and succeeds; asking for 3 gives 11, changes no
    // row and returns false, as does an unknown departure.
    async takeUnits(departureId, units) {
      const taken = prepared(
        db,
        `UPDATE departures SET booked_equipment_units = booked_equipment_units + ?
           WHERE id = ? AND booked_equipment_units + ? <= total_equipment_units`,
      ).run(units, departureId, units);
      return taken.changes === 1;
    },

    // A figure to show or decide on, not a reservation; takeUnits makes the binding check. An
    // unknown departure counts as 0 free, and an overbooked one is raised from a negative number
    // to 0.
    async freeUnits(departureId) {
      const row = prepared(db, "SELECT total_equipment_units - booked_equipment_units AS free FROM departures WHERE id = ?").get(
        departureId,
      ) as { free: number } | undefined;
      return Math.max(0, row?.free ?? 0);
    },

    async isVoucherCodeUsed(code) {
      return prepared(db, "SELECT 1 FROM bookings WHERE voucher_code = ?").get(code) !== undefined;
    },

    // Gives the serials taken under a prefix as numbers. For the prefix "AB-" the range runs from
    // "AB-0000" to "AB-9999", and "AB-0042" yields 42. The length test is needed because a longer
    // code such as "AB-00421" also sorts inside that range.
    async usedVoucherSerials(prefix) {
      // A range of the unique index, not LIKE (which SQLite cannot answer from a case-sensitive index).
      return (
        prepared(
          db,
          "SELECT substr(voucher_code, -4) AS serial FROM bookings WHERE voucher_code BETWEEN ? AND ? AND length(voucher_code) = ?",
        ).all(`${prefix}0000`, `${prefix}9999`, prefix.length + 4) as { serial: string }[]
      ).map((row) => Number(row.serial));
    },

    // False means the voucher code is already taken and nothing was written, so the caller can try
    // again with another code.
    async insert(booking) {
      return prepared(db, INSERT_BOOKING).run(booking).changes === 1;
    },

    // Sets exactly the shared amend columns, each bound under its own name, so the amendment must
    // carry them all plus id. A cancelled or unknown booking is left alone and gives false.
    async amend(amendment) {
      return (
        prepared(
          db,
          `UPDATE bookings SET ${BOOKING_AMEND_COLUMNS.map((column) => `${column} = @${column}`).join(", ")}
            WHERE id = @id AND status <> 'CANCELLED'`,
        ).run(amendment).changes === 1
      );
    },

    // Touches guest details only, never money, units or status. All the columns are overwritten,
    // so the caller passes the unchanged values as well. The passport or ID value is stored as it
    // is handed in; no encryption happens here.
    async updateGuest(guest) {
      return (
        prepared(
          db,
          `UPDATE bookings SET lead_guest_name = @lead_guest_name, lead_guest_phone = @lead_guest_phone,
             lead_guest_passport_or_id_enc = @lead_guest_passport_or_id_enc, guest_nationality = @guest_nationality,
             guest_language = @guest_language, room_number = @room_number, notes = @notes
            WHERE id = @id AND status <> 'CANCELLED'`,
        ).run(guest).changes === 1
      );
    },

    // The joins are inner ones: a booking whose departure, tour or hotel row is absent is not
    // found at all.
    async findReply(bookingId) {
      return prepared(
        db,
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
          WHERE b.id = ?`,
      ).get(bookingId) as BookingReplyRow | undefined;
    },

    // The counterpart of takeUnits. The two-argument MAX is SQLite's scalar form and stops the
    // count at zero: releasing 5 when 3 are booked leaves 0, not -2. Nothing records which booking
    // the units belonged to, so calling it twice frees them twice.
    async releaseUnits(departureId, units) {
      prepared(db, "UPDATE departures SET booked_equipment_units = MAX(0, booked_equipment_units - ?) WHERE id = ?").run(
        units,
        departureId,
      );
    },

    async findMoney(bookingId) {
      return prepared(
        db,
        `SELECT id, departure_id, supplier_company_id, agency_company_id, consumed_equipment_units, currency, rest_on_tour_minor,
                agency_collected_minor, agency_commission_minor, supplier_net_total_minor, hotel_id, sub_agent_id
           FROM bookings WHERE id = ?`,
      ).get(bookingId) as BookingMoneyRow | undefined;
    },

    async findForPayment(bookingId) {
      return prepared(
        db,
        "SELECT id, voucher_code, supplier_company_id, agency_company_id, currency, rest_on_tour_minor, status FROM bookings WHERE id = ?",
      ).get(bookingId) as BookingForPaymentRow | undefined;
    },

    // Subtracts only while enough is left, so the rest never goes below zero through this call.
    // From 500, taking 500 leaves 0 and returns true; taking 501 changes nothing and returns
    // false.
    async lessRestOnTour(bookingId, amountMinor) {
      return (
        prepared(db, "UPDATE bookings SET rest_on_tour_minor = rest_on_tour_minor - ? WHERE id = ? AND rest_on_tour_minor >= ?").run(
          amountMinor,
          bookingId,
          amountMinor,
        ).changes === 1
      );
    },

    // The status test makes this a one-time switch: a repeated cancel returns false and keeps the
    // first cancelled_at. Follow-up work such as releasing units can therefore hang on a true
    // result and run once.
    async markCancelled(bookingId, cancelledAtIso) {
      return (
        prepared(db, "UPDATE bookings SET status = 'CANCELLED', cancelled_at = ? WHERE id = ? AND status <> 'CANCELLED'").run(
          cancelledAtIso,
          bookingId,
        ).changes === 1
      );
    },

    // Reads back only the postings of the accrual entry type, leaving out the booking's other
    // ledger entries, in a stable order by posting id.
    async accrualPostings(bookingId) {
      return prepared(
        db,
        `SELECT p.account_kind, p.currency, p.debit_minor, p.credit_minor, p.description
           FROM ledger_postings p JOIN ledger_entries e ON e.id = p.entry_id
          WHERE e.booking_id = ? AND e.entry_type = 'BOOKING_ACCRUAL' ORDER BY p.id`,
      ).all(bookingId) as BookingPostingRow[];
    },

    async findConfirmed(bookingId) {
      return prepared(
        db,
        `SELECT voucher_code, status, final_retail_total_minor, list_retail_total_minor, supplier_net_total_minor, currency
           FROM bookings WHERE id = ?`,
      ).get(bookingId) as ConfirmedBookingRow | undefined;
    },

    async findDetail(bookingId) {
      return prepared(db, `${BOOKING_DETAIL_SELECT} WHERE b.id = ?`).get(bookingId) as BookingDetailRow | undefined;
    },

    // One key is tried as id and as voucher code. The parentheses around the OR matter: AND binds
    // tighter, so without them a match on the id would skip the party condition.
    async findDetailInScope(scope, idOrVoucher) {
      return prepared(
        db,
        `${BOOKING_DETAIL_SELECT} WHERE (b.id = @key OR b.voucher_code = @key) AND ${partyToPair("b.supplier_company_id", "b.agency_company_id")}`,
      ).get({ ...scopeParams(scope), key: idOrVoucher }) as BookingDetailRow | undefined;
    },

    // Unlike accrualPostings this covers every entry type; sorting by entry and then posting keeps
    // the lines of one entry together.
    async ledgerLinesOf(bookingId) {
      return prepared(
        db,
        `SELECT e.entry_type, e.created_at, p.account_kind, p.currency, p.debit_minor, p.credit_minor, p.description
           FROM ledger_entries e JOIN ledger_postings p ON p.entry_id = e.id WHERE e.booking_id = ? ORDER BY e.id, p.id`,
      ).all(bookingId) as BookingLedgerLineRow[];
    },
  };
}
