/*
 * Reads and writes bookings and the rows a sale depends on: departures and their units, contracts,
 * hotels and idempotency keys. The statements at the top are prepared once and given the database
 * at each call, while the less frequent ones are built inside the methods. Several writes carry
 * their condition in the WHERE clause and report through the number of changed rows whether they
 * took effect, so a sold-out departure or a cancelled booking comes back as false, not as an
 * error. No method opens a transaction, so steps that must succeed or fail together need a db that
 * is already inside one.
 */
import { sql } from "kysely";
import { dialectOf, kindOf, type Db, type StoreDialect } from "../dialect";
import type { BookingDetailRow, BookingRecord, BookingReplyRow, ContractRateRow, ContractRow, TourRow } from "../rows";
import { prepared } from "../prepared";
import { BOOKING_AMEND_COLUMNS, BOOKING_INSERT_COLUMNS } from "../sharedStatements";
import type { BookingStore, EarlierResult } from "../store";
import { partyToPair } from "./scopeFilters";
import { bookingsWithTour } from "../statementShapes";

// The statements of the sale, compiled once (see prepared.ts).
const earlierResult = prepared((db: Db, userId: string, scope: string, key: string, expiredAtOrBeforeMs: number) =>
  db
    .selectFrom("idempotency_keys")
    .select(["request_hash as requestHash", "result_id as resultId"])
    .where("user_id", "=", userId)
    .where("scope", "=", scope)
    .where("idempotency_key", "=", key)
    .where("created_at_ms", ">", expiredAtOrBeforeMs),
);
/**
 * The exact complement of the lookup above: with a limit of 1000, a key made at 1000 is deleted
 * here and not found there, while one made at 1001 is kept and found.
 */
const forgetKeys = prepared((db: Db, expiredAtOrBeforeMs: number) =>
  db.deleteFrom("idempotency_keys").where("created_at_ms", "<=", expiredAtOrBeforeMs),
);
/**
 * A key already held changes no row and raises no error. On PostgreSQL an error would abort the
 * surrounding transaction, and the earlier result could not be read in it.
 */
const claimKey = prepared((db: Db, userId: string, scope: string, key: string, requestHash: string, resultId: string, nowMs: number) =>
  db
    .insertInto("idempotency_keys")
    .values({ user_id: userId, scope, idempotency_key: key, request_hash: requestHash, result_id: resultId, created_at_ms: nowMs })
    .onConflict((oc) => oc.columns(["user_id", "scope", "idempotency_key"]).doNothing()),
);
/**
 * Shared by the two departure lookups so that both return the same shape.
 */
const SALE_DEPARTURE_COLUMNS = [
  "id",
  "tour_id",
  "supplier_company_id",
  "departure_date",
  "start_time",
  "stop_sale",
  "vehicle_plate",
] as const;
/**
 * Finds any supplier's departure, so it is used only for the platform scope.
 */
const saleDeparture = prepared((db: Db, departureId: string) =>
  db.selectFrom("departures").select(SALE_DEPARTURE_COLUMNS).where("id", "=", departureId),
);
/** A departure of a supplier the tenant sees (the list bound as one value: the same text for every tenant). */
const visibleSaleDeparture = prepared((db: Db, departureId: string, visibleSuppliers: unknown) =>
  db
    .selectFrom("departures")
    .select(SALE_DEPARTURE_COLUMNS)
    .where("id", "=", departureId)
    .where(dialectOf(kindOf(db)).inBoundList("supplier_company_id", visibleSuppliers)),
);
const company = prepared((db: Db, companyId: string) =>
  db.selectFrom("companies").select(["id", "role", "name"]).where("id", "=", companyId),
);
const contract = prepared((db: Db, supplierId: string, agencyId: string) =>
  db.selectFrom("contracts").selectAll().where("supplier_company_id", "=", supplierId).where("agency_company_id", "=", agencyId),
);
/**
 * Both the hotel and its zone must be active, so closing a zone takes all its hotels out of sale.
 * The surcharge per seat comes from the zone, not from the hotel.
 */
const pickupHotel = prepared((db: Db, hotelId: string, supplierId: string) =>
  db
    .selectFrom("hotels as h")
    .innerJoin("zones as z", "z.id", "h.zone_id")
    .select(["h.id", "h.pickup_offset_minutes", "z.transfer_surcharge_per_seat_minor as surcharge"])
    .where("h.id", "=", hotelId)
    .where("h.supplier_company_id", "=", supplierId)
    .where("h.is_active", "=", 1)
    .where("z.is_active", "=", 1),
);
const tour = prepared((db: Db, tourId: string) => db.selectFrom("tours").selectAll().where("id", "=", tourId));
const contractRate = prepared((db: Db, contractId: string, tourId: string) =>
  db.selectFrom("contract_rates").selectAll().where("contract_id", "=", contractId).where("tour_id", "=", tourId),
);
/** Takes the units in one conditional update: a concurrent sale waits for the row, then sees what is left. */
const takeUnits = prepared((db: Db, departureId: string, units: number) =>
  db
    .updateTable("departures")
    .set((eb) => ({ booked_equipment_units: eb("booked_equipment_units", "+", units) }))
    .where("id", "=", departureId)
    .where((eb) => eb(eb("booked_equipment_units", "+", units), "<=", eb.ref("total_equipment_units"))),
);
const voucherCode = prepared((db: Db, code: string) => db.selectFrom("bookings").select("id").where("voucher_code", "=", code));
/**
 * Values arrive by position and are matched to BOOKING_INSERT_COLUMNS, so the caller must pass
 * them in that order. Only a clash on the voucher code is passed over quietly; any other broken
 * constraint still throws.
 */
const insertBooking = prepared((db: Db, ...values: unknown[]) =>
  db
    .insertInto("bookings")
    .values(Object.fromEntries(BOOKING_INSERT_COLUMNS.map((column, i) => [column, values[i]])) as unknown as BookingRecord)
    .onConflict((oc) => oc.column("voucher_code").doNothing()),
);
/**
 * Hotels are joined with an inner join, so a booking without a matching hotel row gives no reply.
 */
const bookingReply = prepared((db: Db, bookingId: string) =>
  bookingsWithTour(db)
    .innerJoin("hotels as h", "h.id", "b.hotel_id")
    .select([
      "b.id",
      "b.voucher_code",
      "b.lead_guest_name",
      "b.lead_guest_phone",
      "t.name as tour_name",
      "h.name as hotel_name",
      "b.room_number",
      "b.pickup_time",
      "b.vehicle_plate",
      "b.consumed_shuttle_seats",
      "b.boarding_status",
      "b.rest_on_tour_minor",
      "b.currency",
      "b.field_proof_note",
      "b.departure_id",
      "d.departure_date",
      "b.agency_company_id",
      "b.supplier_company_id",
      "b.final_retail_total_minor",
      "b.supplier_net_total_minor",
      "b.agency_commission_minor",
      "b.agency_collected_minor",
      "b.collection_scenario",
      "b.consumed_equipment_units",
    ])
    .where("b.id", "=", bookingId),
);

/**
 * Everything runs on the db passed in, so a store built on a transaction's db takes part in that
 * transaction.
 */
export function bookingStore(db: Db, dialect: StoreDialect): BookingStore {
  // Kept as a constant so that claimIdempotencyKey can call it without relying on this.
  const findEarlierResult: BookingStore["findEarlierResult"] = (ref, expiredAtOrBeforeMs) =>
    earlierResult.first(db, ref.userId, ref.scope, ref.key, expiredAtOrBeforeMs) as Promise<EarlierResult | undefined>;

  // The common part of findDetail and findDetailInScope, each of which adds its own filter.
  // Sub-agents are joined with a left join because a booking may have none, and an inner join
  // would drop it.
  const detail = () =>
    bookingsWithTour(db)
      .innerJoin("hotels as h", "h.id", "b.hotel_id")
      .leftJoin("sub_agents as s", "s.id", "b.sub_agent_id")
      .select([
        "b.id",
        "b.voucher_code",
        "b.status",
        "b.channel",
        "b.departure_id",
        "d.departure_date",
        "d.start_time",
        "t.id as tour_id",
        "t.name as tour_name",
        "b.supplier_company_id",
        "b.agency_company_id",
        "b.hotel_id",
        "h.name as hotel_name",
        "b.room_number",
        "b.lead_guest_name",
        "b.lead_guest_phone",
        "b.guest_language",
        "b.primary_count",
        "b.secondary_count",
        "b.child_count",
        "b.infant_count",
        "b.consumed_equipment_units",
        "b.currency",
        "b.list_retail_total_minor",
        "b.final_retail_total_minor",
        "b.supplier_net_total_minor",
        "b.agency_commission_minor",
        "b.agency_collected_minor",
        "b.rest_on_tour_minor",
        "b.collection_scenario",
        "b.pickup_time",
        "b.sub_agent_id",
        "s.full_name as sub_agent_name",
        "s.ref_code as sub_agent_ref_code",
        "b.sub_agent_share_percent",
        "b.sub_agent_commission_minor",
        "b.notes",
        "b.created_at",
        "b.cancelled_at",
        "b.cancellation_json",
        "b.boarding_status",
        "b.guest_nationality",
        "b.lead_guest_passport_or_id_enc",
        "b.manual_discount_minor",
        "b.sold_by_user_id",
        "t.cancellation_policy",
      ]);

  return {
    findEarlierResult,

    // Returns null when the key is now held by this request, and otherwise the result stored under
    // it, with the request hash the caller can compare.
    async claimIdempotencyKey(claim) {
      // Expired keys go first, or an old row with the same key would block the insert while the
      // lookup refused to return it.
      await forgetKeys.changes(db, claim.expiredAtOrBeforeMs);
      const taken = await claimKey.changes(db, claim.userId, claim.scope, claim.key, claim.requestHash, claim.resultId, claim.nowMs);
      if (taken === 1) return null;
      // The insert changed nothing, so the key is already taken; the lookup uses the same expiry
      // limit as the cleanup.
      return (await findEarlierResult(claim, claim.expiredAtOrBeforeMs)) ?? null;
    },

    // A departure of a supplier outside the scope comes back as undefined, just like one that does
    // not exist.
    findDepartureForSale(scope, departureId) {
      if (scope.isPlatform) return saleDeparture.first(db, departureId);
      return visibleSaleDeparture.first(db, departureId, dialect.boundList(scope.visibleSupplierIds));
    },

    findCompany(companyId) {
      return company.first(db, companyId);
    },

    findContract(supplierId, agencyId) {
      return contract.first(db, supplierId, agencyId) as Promise<ContractRow | undefined>;
    },

    findPickupHotel(hotelId, supplierId) {
      return pickupHotel.first(db, hotelId, supplierId);
    },

    // The agency is part of the condition, so another agency's sub-agent gives false, as does an
    // inactive one.
    async isActiveSubAgent(subAgentId, agencyId) {
      const row = await db
        .selectFrom("sub_agents")
        .select("id")
        .where("id", "=", subAgentId)
        .where("agency_company_id", "=", agencyId)
        .where("is_active", "=", 1)
        .executeTakeFirst();
      return row !== undefined;
    },

    findTour(tourId) {
      return tour.first(db, tourId) as Promise<TourRow | undefined>;
    },

    findContractRate(contractId, tourId) {
      return contractRate.first(db, contractId, tourId) as Promise<ContractRateRow | undefined>;
    },

    // With 10 units in total and 8 booked, taking 2 gives 10 and succeeds, while taking 3 would
    // give 11, changes nothing and returns false. A missing departure is false as well.
    async takeUnits(departureId, units) {
      return (await takeUnits.changes(db, departureId, units)) === 1;
    },

    // Gives a number to show or report and reserves nothing; only takeUnits settles whether a sale
    // fits. A missing departure counts as 0, and so does one with more units booked than it has.
    async freeUnits(departureId) {
      const row = await db
        .selectFrom("departures")
        .select(sql<number>`total_equipment_units - booked_equipment_units`.as("free"))
        .where("id", "=", departureId)
        .executeTakeFirst();
      return Math.max(0, row?.free ?? 0);
    },

    // A free code can be taken by another sale right after this read, so insert still has to
    // handle the clash.
    async isVoucherCodeUsed(code) {
      return (await voucherCode.first(db, code)) !== undefined;
    },

    // With the prefix VLX-260514-, 11 characters long, the serial starts at position 12 and a code
    // must be 15 long, so VLX-260514-0001 yields 1. The length test drops longer codes that would
    // also sort inside the range.
    async usedVoucherSerials(prefix) {
      // A range of the unique index, not LIKE (which SQLite cannot answer from a case-sensitive index).
      const rows = await db
        .selectFrom("bookings")
        .select(sql<string>`substr(voucher_code, ${prefix.length + 1})`.as("serial"))
        .where("voucher_code", ">=", `${prefix}0000`)
        .where("voucher_code", "<=", `${prefix}9999`)
        .where(sql<number>`length(voucher_code)`, "=", prefix.length + 4)
        .execute();
      return rows.map((row) => Number(row.serial));
    },

    // False means the voucher code was already taken and nothing was written, so the caller can
    // try again with another code.
    async insert(booking) {
      // Picks the listed columns by name, so further properties on the booking are not written.
      const values = Object.fromEntries(BOOKING_INSERT_COLUMNS.map((column) => [column, booking[column]])) as unknown as BookingRecord;
      return (await insertBooking.changes(db, ...BOOKING_INSERT_COLUMNS.map((column) => values[column]))) === 1;
    },

    // A cancelled booking is left as it is. False covers both that case and an unknown id.
    async amend(amendment) {
      const amended = await db
        .updateTable("bookings")
        .set(Object.fromEntries(BOOKING_AMEND_COLUMNS.map((column) => [column, amendment[column]])))
        .where("id", "=", amendment.id)
        .where("status", "<>", "CANCELLED")
        .executeTakeFirst();
      // Kysely reports changed rows as a bigint, hence the comparison with 1n.
      return amended.numUpdatedRows === 1n;
    },

    // Touches the guest's details only, so prices, units and the departure stay as sold. Like
    // amend, it returns false for a cancelled or unknown booking.
    async updateGuest(guest) {
      const updated = await db
        .updateTable("bookings")
        .set({
          lead_guest_name: guest.lead_guest_name,
          lead_guest_phone: guest.lead_guest_phone,
          lead_guest_passport_or_id_enc: guest.lead_guest_passport_or_id_enc,
          guest_nationality: guest.guest_nationality,
          guest_language: guest.guest_language,
          room_number: guest.room_number,
          notes: guest.notes,
        })
        .where("id", "=", guest.id)
        .where("status", "<>", "CANCELLED")
        .executeTakeFirst();
      return updated.numUpdatedRows === 1n;
    },

    findReply(bookingId) {
      return bookingReply.first(db, bookingId) as Promise<BookingReplyRow | undefined>;
    },

    // The count stops at zero: releasing 5 of 3 booked leaves 0, and releasing 2 of 8 leaves 6.
    // The database computes it from the current row, so two releases at once both count.
    async releaseUnits(departureId, units) {
      await db
        .updateTable("departures")
        .set({
          booked_equipment_units: sql<number>`CASE WHEN booked_equipment_units < ${units} THEN 0 ELSE booked_equipment_units - ${units} END`,
        })
        .where("id", "=", departureId)
        .execute();
    },

    // Filters by id alone, so access to the booking has to be settled by the caller.
    findMoney(bookingId) {
      return db
        .selectFrom("bookings")
        .select([
          "id",
          "departure_id",
          "supplier_company_id",
          "agency_company_id",
          "consumed_equipment_units",
          "currency",
          "rest_on_tour_minor",
          "agency_collected_minor",
          "agency_commission_minor",
          "supplier_net_total_minor",
          "hotel_id",
          "sub_agent_id",
        ])
        .where("id", "=", bookingId)
        .executeTakeFirst();
    },

    // The status is returned, not filtered on, so the caller can tell a cancelled booking from an
    // unknown one.
    findForPayment(bookingId) {
      return db
        .selectFrom("bookings")
        .select(["id", "voucher_code", "supplier_company_id", "agency_company_id", "currency", "rest_on_tour_minor", "status"])
        .where("id", "=", bookingId)
        .executeTakeFirst();
    },

    // The condition and the subtraction are one statement, so two payments at once cannot take the
    // same money twice. With 9000 left, 9000 succeeds and leaves 0, while 9001 changes nothing and
    // returns false.
    async lessRestOnTour(bookingId, amountMinor) {
      const lowered = await db
        .updateTable("bookings")
        .set((eb) => ({ rest_on_tour_minor: eb("rest_on_tour_minor", "-", amountMinor) }))
        .where("id", "=", bookingId)
        .where("rest_on_tour_minor", ">=", amountMinor)
        .executeTakeFirst();
      return lowered.numUpdatedRows === 1n;
    },

    // Only the first cancellation gets true. A repeat gets false and leaves the first cancellation
    // time in place, so follow-up work tied to true happens once.
    async markCancelled(bookingId, cancelledAtIso) {
      const cancelled = await db
        .updateTable("bookings")
        .set({ status: "CANCELLED", cancelled_at: cancelledAtIso })
        .where("id", "=", bookingId)
        .where("status", "<>", "CANCELLED")
        .executeTakeFirst();
      return cancelled.numUpdatedRows === 1n;
    },

    // Kept apart from markCancelled and without a status condition, so it can also be written
    // after the booking is cancelled.
    async saveCancellation(bookingId, cancellationJson) {
      await db.updateTable("bookings").set({ cancellation_json: cancellationJson }).where("id", "=", bookingId).execute();
    },

    // Limited to the entries that booked the sale itself, leaving out later ones; ledgerLinesOf
    // returns every type. Sorting by posting id gives the same order at each read.
    accrualPostings(bookingId) {
      return db
        .selectFrom("ledger_postings as p")
        .innerJoin("ledger_entries as e", "e.id", "p.entry_id")
        .select(["p.account_kind", "p.currency", "p.debit_minor", "p.credit_minor", "p.description"])
        .where("e.booking_id", "=", bookingId)
        .where("e.entry_type", "=", "BOOKING_ACCRUAL")
        .orderBy("p.id")
        .execute();
    },

    // Does not filter by status; the caller has to look at the one returned.
    findConfirmed(bookingId) {
      return db
        .selectFrom("bookings")
        .select(["voucher_code", "status", "final_retail_total_minor", "list_retail_total_minor", "supplier_net_total_minor", "currency"])
        .where("id", "=", bookingId)
        .executeTakeFirst();
    },

    // Has no scope condition, unlike findDetailInScope, so it suits callers that have already
    // settled access.
    findDetail(bookingId) {
      return detail().where("b.id", "=", bookingId).executeTakeFirst() as Promise<BookingDetailRow | undefined>;
    },

    // Accepts the booking's id or its voucher code. The party condition applies to both, so a
    // booking outside the scope looks the same as one that does not exist.
    findDetailInScope(scope, idOrVoucher) {
      return detail()
        .where((eb) => eb.or([eb("b.id", "=", idOrVoucher), eb("b.voucher_code", "=", idOrVoucher)]))
        .where((eb) => partyToPair(eb, "b.supplier_company_id", "b.agency_company_id", scope))
        .executeTakeFirst() as Promise<BookingDetailRow | undefined>;
    },

    // Sorted by entry first and posting second, so the lines of one entry stay together.
    ledgerLinesOf(bookingId) {
      return db
        .selectFrom("ledger_entries as e")
        .innerJoin("ledger_postings as p", "p.entry_id", "e.id")
        .select(["e.entry_type", "e.created_at", "p.account_kind", "p.currency", "p.debit_minor", "p.credit_minor", "p.description"])
        .where("e.booking_id", "=", bookingId)
        .orderBy("e.id")
        .orderBy("p.id")
        .execute();
    },
  };
}
