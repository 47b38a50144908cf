import { sql } from "kysely";
import type { Db, StoreDialect } from "../dialect";
import type { BookingDetailRow, BookingRecord, BookingReplyRow, ContractRateRow, ContractRow, TourRow } from "../rows";
import { BOOKING_INSERT_COLUMNS } from "../sharedStatements";
import type { BookingStore, EarlierResult } from "../store";
import { partyToPair, visibleSupplier } from "./scopeFilters";

export function bookingStore(db: Db, _dialect: StoreDialect): BookingStore {
  const findEarlierResult: BookingStore["findEarlierResult"] = (ref, expiredAtOrBeforeMs) =>
    db
      .selectFrom("idempotency_keys")
      .select(["request_hash as requestHash", "result_id as resultId"])
      .where("user_id", "=", ref.userId)
      .where("scope", "=", ref.scope)
      .where("idempotency_key", "=", ref.key)
      .where("created_at_ms", ">", expiredAtOrBeforeMs)
      .executeTakeFirst() as Promise<EarlierResult | undefined>;

  const detail = () =>
    db
      .selectFrom("bookings as b")
      .innerJoin("departures as d", "d.id", "b.departure_id")
      .innerJoin("tours as t", "t.id", "d.tour_id")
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
      ]);

  return {
    findEarlierResult,

    async claimIdempotencyKey(claim) {
      await db.deleteFrom("idempotency_keys").where("created_at_ms", "<=", claim.expiredAtOrBeforeMs).execute();
      const taken = await db
        .insertInto("idempotency_keys")
        .values({
          user_id: claim.userId,
          scope: claim.scope,
          idempotency_key: claim.key,
          request_hash: claim.requestHash,
          result_id: claim.resultId,
          created_at_ms: claim.nowMs,
        })
        .onConflict((oc) => oc.columns(["user_id", "scope", "idempotency_key"]).doNothing())
        .executeTakeFirst();
      if (taken.numInsertedOrUpdatedRows === 1n) return null;
      return (await findEarlierResult(claim, claim.expiredAtOrBeforeMs)) ?? null;
    },

    findDepartureForSale(scope, departureId) {
      return db
        .selectFrom("departures")
        .select(["id", "tour_id", "supplier_company_id", "departure_date", "start_time", "stop_sale", "vehicle_plate"])
        .where("id", "=", departureId)
        .where((eb) => visibleSupplier(eb, "supplier_company_id", scope))
        .executeTakeFirst();
    },

    findCompany(companyId) {
      return db.selectFrom("companies").select(["id", "role", "name"]).where("id", "=", companyId).executeTakeFirst();
    },

    findContract(supplierId, agencyId) {
      return db
        .selectFrom("contracts")
        .selectAll()
        .where("supplier_company_id", "=", supplierId)
        .where("agency_company_id", "=", agencyId)
        .executeTakeFirst() as Promise<ContractRow | undefined>;
    },

    findPickupHotel(hotelId, supplierId) {
      return db
        .selectFrom("hotels as h")
        .innerJoin("zones as z", "z.id", "h.zone_id")
        .select(["h.id", "h.pickup_offset_minutes", "z.transfer_surcharge_per_seat_minor as surcharge"])
        .where("h.id", "=", hotelId)
        .where("h.supplier_company_id", "=", supplierId)
        .executeTakeFirst();
    },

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
      return db.selectFrom("tours").selectAll().where("id", "=", tourId).executeTakeFirst() as Promise<TourRow | undefined>;
    },

    findContractRate(contractId, tourId) {
      return db
        .selectFrom("contract_rates")
        .selectAll()
        .where("contract_id", "=", contractId)
        .where("tour_id", "=", tourId)
        .executeTakeFirst() as Promise<ContractRateRow | undefined>;
    },

    async takeUnits(departureId, units) {
      const taken = await db
        .updateTable("departures")
        .set((eb) => ({ booked_equipment_units: eb("booked_equipment_units", "+", units) }))
        .where("id", "=", departureId)
        .where((eb) => eb(eb("booked_equipment_units", "+", units), "<=", eb.ref("total_equipment_units")))
        .executeTakeFirst();
      return taken.numUpdatedRows === 1n;
    },

    async freeUnits(departureId) {
      const row = await db
        .selectFrom("departures")
        .select(sql<number>`total_equipment_units - booked_equipment_units`.as("free"))
        .where("id", "=", departureId)
        .executeTakeFirst();
      return Math.max(0, row?.free ?? 0);
    },

    async isVoucherCodeUsed(code) {
      return (await db.selectFrom("bookings").select("id").where("voucher_code", "=", code).executeTakeFirst()) !== undefined;
    },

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

    async insert(booking) {
      const values = Object.fromEntries(BOOKING_INSERT_COLUMNS.map((column) => [column, booking[column]])) as unknown as BookingRecord;
      const written = await db
        .insertInto("bookings")
        .values(values)
        .onConflict((oc) => oc.column("voucher_code").doNothing())
        .executeTakeFirst();
      return written.numInsertedOrUpdatedRows === 1n;
    },

    findReply(bookingId) {
      return db
        .selectFrom("bookings as b")
        .innerJoin("departures as d", "d.id", "b.departure_id")
        .innerJoin("tours as t", "t.id", "d.tour_id")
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
        .where("b.id", "=", bookingId)
        .executeTakeFirst() as Promise<BookingReplyRow | undefined>;
    },

    async releaseUnits(departureId, units) {
      await db
        .updateTable("departures")
        .set({
          booked_equipment_units: sql<number>`CASE WHEN booked_equipment_units < ${units} THEN 0 ELSE booked_equipment_units - ${units} END`,
        })
        .where("id", "=", departureId)
        .execute();
    },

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
        ])
        .where("id", "=", bookingId)
        .executeTakeFirst();
    },

    findForPayment(bookingId) {
      return db
        .selectFrom("bookings")
        .select(["id", "voucher_code", "supplier_company_id", "agency_company_id", "currency", "rest_on_tour_minor", "status"])
        .where("id", "=", bookingId)
        .executeTakeFirst();
    },

    async lessRestOnTour(bookingId, amountMinor) {
      const lowered = await db
        .updateTable("bookings")
        .set((eb) => ({ rest_on_tour_minor: eb("rest_on_tour_minor", "-", amountMinor) }))
        .where("id", "=", bookingId)
        .where("rest_on_tour_minor", ">=", amountMinor)
        .executeTakeFirst();
      return lowered.numUpdatedRows === 1n;
    },

    async markCancelled(bookingId, cancelledAtIso) {
      const cancelled = await db
        .updateTable("bookings")
        .set({ status: "CANCELLED", cancelled_at: cancelledAtIso })
        .where("id", "=", bookingId)
        .where("status", "<>", "CANCELLED")
        .executeTakeFirst();
      return cancelled.numUpdatedRows === 1n;
    },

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

    findConfirmed(bookingId) {
      return db
        .selectFrom("bookings")
        .select(["voucher_code", "status", "final_retail_total_minor", "list_retail_total_minor", "supplier_net_total_minor", "currency"])
        .where("id", "=", bookingId)
        .executeTakeFirst();
    },

    findDetail(bookingId) {
      return detail().where("b.id", "=", bookingId).executeTakeFirst() as Promise<BookingDetailRow | undefined>;
    },

    findDetailInScope(scope, idOrVoucher) {
      return detail()
        .where((eb) => eb.or([eb("b.id", "=", idOrVoucher), eb("b.voucher_code", "=", idOrVoucher)]))
        .where((eb) => partyToPair(eb, "b.supplier_company_id", "b.agency_company_id", scope))
        .executeTakeFirst() as Promise<BookingDetailRow | undefined>;
    },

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
