/*
 * Serves the sheet of one departure: its tour and price adjustment, bookings, expenses, revenue
 * and passenger list sends, and the changes made from it. Two base selects supply the joins and
 * columns that several methods narrow further. Moves of a start time, a pick-up time or a booking
 * name the value the caller last saw and change nothing if it differs, returning false. Methods
 * that take a scope limit the result to suppliers within it; the others go by id alone, so their
 * callers must have settled access first.
 */
import { sql } from "kysely";
import type { DepartureBookingRow, MovableBookingRow, RescheduleTargetRow, SheetDepartureRow, UetdsSendRow } from "../backOfficeRows";
import type { Db, StoreDialect } from "../dialect";
import type { DepartureSheetStore } from "../store";
import { CHANNEL_DEPARTURE_COLUMNS } from "./catalogue";
import { operatedSupplier } from "./scopeFilters";
import { insertRow } from "../statementShapes";

/** The departure sheet's bookings (joined as b, with the agency a and the hotel h). */
const SHEET_BOOKING_COLUMNS = [
  "b.id",
  "b.voucher_code",
  "b.agency_company_id",
  "a.name as agency_name",
  "b.hotel_id",
  "h.name as hotel_name",
  "h.pickup_offset_minutes",
  "b.lead_guest_name",
  "b.lead_guest_phone",
  "b.lead_guest_passport_or_id_enc",
  "b.guest_nationality",
  "b.guest_language",
  "b.consumed_equipment_units",
  "b.consumed_shuttle_seats",
  "b.pickup_time",
  "b.vehicle_plate",
  "b.boarding_status",
  "b.currency",
  "b.final_retail_total_minor",
  "b.supplier_net_total_minor",
] as const;

/**
 * The dialect is needed for one thing here, the tie-break in the order of expenses.
 */
export function departureSheetStore(db: Db, dialect: StoreDialect): DepartureSheetStore {
  /** The departure sheet's departure, with its tour and price adjustment. */
  const departures = () =>
    db
      .selectFrom("departures as d")
      .innerJoin("tours as t", "t.id", "d.tour_id")
      .leftJoin("departure_price_adjustments as pa", "pa.departure_id", "d.id")
      .select([
        ...CHANNEL_DEPARTURE_COLUMNS,
        "t.name as tour_name",
        "t.code as tour_code",
        "t.base_currency",
        "t.primary_retail_minor",
        "pa.adjustment_percent",
        "pa.rule_id as adjustment_rule_id",
        "pa.rule_name as adjustment_rule_name",
      ]);
  // The inner joins mean a booking appears only with its hotel and agency rows present. Callers
  // add their own conditions and, where needed, further columns.
  const sheetBookings = () =>
    db
      .selectFrom("bookings as b")
      .innerJoin("hotels as h", "h.id", "b.hotel_id")
      .innerJoin("companies as a", "a.id", "b.agency_company_id")
      .select(SHEET_BOOKING_COLUMNS);

  return {
    // A departure outside the scope and one that does not exist both come back as undefined, so
    // the caller cannot tell them apart.
    findOperatedDeparture(scope, departureId) {
      return departures()
        .where("d.id", "=", departureId)
        .where((eb) => operatedSupplier(eb, "d.supplier_company_id", scope))
        .executeTakeFirst() as Promise<SheetDepartureRow | undefined>;
    },

    // The same row as findOperatedDeparture but without the scope condition.
    findDeparture(departureId) {
      return departures().where("d.id", "=", departureId).executeTakeFirst() as Promise<SheetDepartureRow | undefined>;
    },

    // The passport table is joined from the left, so a booking with no passport row stays on the
    // sheet with null in that column. Cancelled bookings are left out.
    listBookings(departureId) {
      return sheetBookings()
        .leftJoin("booking_passports as p", "p.booking_id", "b.id")
        .select("p.passport_data_enc")
        .where("b.departure_id", "=", departureId)
        .where("b.status", "<>", "CANCELLED")
        .orderBy("b.pickup_time")
        .orderBy("b.voucher_code")
        .execute() as Promise<DepartureBookingRow[]>;
    },

    async moveStart(departureId, fromTime, toTime) {
      // A concurrent change waits for this one's row lock, then finds the start moved and changes nothing.
      const moved = await db
        .updateTable("departures")
        .set({ start_time: toTime })
        .where("id", "=", departureId)
        .where("start_time", "=", fromTime)
        .executeTakeFirst();
      // False covers an unknown departure as well as a start that is no longer fromTime. If two
      // callers both move 09:00, one to 09:30 and one to 10:00, only the first to get the row
      // succeeds.
      return moved.numUpdatedRows === 1n;
    },

    // Works like moveStart, for one booking. Giving the old time keeps a pick-up time changed in
    // the meantime from being overwritten unseen.
    async setPickupTime(bookingId, fromTime, toTime) {
      const moved = await db
        .updateTable("bookings")
        .set({ pickup_time: toTime })
        .where("id", "=", bookingId)
        .where("pickup_time", "=", fromTime)
        .executeTakeFirst();
      return moved.numUpdatedRows === 1n;
    },

    // Other departures of the same tour, within the window's inclusive dates, that are open for
    // sale and have at least one free unit. With 12 units in total and 9 booked, free_units is 3;
    // with 12 booked the departure is not offered. One free unit is enough to be listed, so the
    // caller must still compare free_units with what the booking needs.
    listRescheduleTargets(departure, window) {
      return db
        .selectFrom("departures")
        .select(["id", "departure_date", "start_time", sql<number>`total_equipment_units - booked_equipment_units`.as("free_units")])
        .where("tour_id", "=", departure.tour_id)
        .where("id", "<>", departure.id)
        .where("departure_date", ">=", window.from)
        .where("departure_date", "<=", window.to)
        .where("stop_sale", "=", 0)
        .whereRef("booked_equipment_units", "<", "total_equipment_units")
        .orderBy("departure_date")
        .orderBy("start_time")
        .orderBy("id")
        .limit(window.limit)
        .execute() as Promise<RescheduleTargetRow[]>;
    },

    // Cancelled bookings are found too, with their status in the row, so the caller decides
    // whether a move is allowed.
    findOperatedBookingForMove(scope, bookingId) {
      // The passport table is not read here. A null stands in its column to keep the row shape of
      // listBookings, and the cast gives that null a text type.
      return sheetBookings()
        .select([sql<string | null>`CAST(NULL AS TEXT)`.as("passport_data_enc"), "b.departure_id", "b.supplier_company_id", "b.status"])
        .where("b.id", "=", bookingId)
        .where((eb) => operatedSupplier(eb, "b.supplier_company_id", scope))
        .executeTakeFirst() as Promise<MovableBookingRow | undefined>;
    },

    // Sets the flag whatever it was before, so a repeat changes nothing more and an unknown id
    // passes silently.
    async stopSale(departureId) {
      await db.updateTable("departures").set({ stop_sale: 1 }).where("id", "=", departureId).execute();
    },

    // Departure, pick-up time and plate change together or not at all. Only the booking row is
    // written: the booked units of the two departures are not adjusted here, so the caller has to
    // keep those counts in step.
    async moveBooking(move) {
      // Two moves of one booking at once: the second waits for the first's row lock, then finds it moved.
      const moved = await db
        .updateTable("bookings")
        .set({ departure_id: move.toDepartureId, pickup_time: move.pickupTime, vehicle_plate: move.vehiclePlate })
        .where("id", "=", move.bookingId)
        .where("departure_id", "=", move.fromDepartureId)
        .executeTakeFirst();
      // False means the booking was no longer on fromDepartureId, or does not exist, and nothing
      // was changed.
      return moved.numUpdatedRows === 1n;
    },

    async insertExpense(expense) {
      await insertRow(db, "departure_expenses", {
        id: expense.id,
        departure_id: expense.departureId,
        supplier_company_id: expense.supplierCompanyId,
        category: expense.category,
        amount_minor: expense.amountMinor,
        currency: expense.currency,
        description: expense.description,
        created_by_user_id: expense.createdByUserId,
        created_at: expense.createdAtIso,
      });
    },

    // Voided expenses stay in the list with their time and reason, so anyone adding up amounts
    // must skip them. The dialect's written order separates expenses with the same creation time.
    listExpenses(departureId) {
      return db
        .selectFrom("departure_expenses as e")
        .select([
          "e.id",
          "e.category",
          "e.amount_minor as amountMinor",
          "e.currency",
          "e.description",
          "e.created_at as createdAtIso",
          "e.voided_at as voidedAtIso",
          "e.void_reason as voidReason",
        ])
        .where("e.departure_id", "=", departureId)
        .orderBy("e.created_at")
        .orderBy(dialect.writtenOrder("e"))
        .execute();
    },

    // One row per booking that is not cancelled, left unsummed because each carries its own
    // currency and amounts in different currencies cannot be added.
    listBookingRevenue(departureId) {
      return db
        .selectFrom("bookings")
        .select(["final_retail_total_minor as finalRetailTotalMinor", "supplier_net_total_minor as supplierNetTotalMinor", "currency"])
        .where("departure_id", "=", departureId)
        .where("status", "<>", "CANCELLED")
        .orderBy("id")
        .execute();
    },

    // Also one row per sale with its currency. The client's sale id fixes the order of sales
    // received at the same instant.
    listExtraSaleRevenue(departureId) {
      return db
        .selectFrom("extra_sales")
        .select(["total_minor as totalMinor", "currency"])
        .where("departure_id", "=", departureId)
        .orderBy("received_at")
        .orderBy("client_sale_id")
        .execute();
    },

    // Every send adds a row, so earlier attempts and their results remain. The id returned is the
    // one the database assigned.
    async recordUetdsSend(send) {
      const row = await db
        .insertInto("uetds_sends")
        .values({
          departure_id: send.departureId,
          supplier_company_id: send.supplierCompanyId,
          passenger_count: send.passengerCount,
          status: send.status,
          reference: send.reference,
          message: send.message,
          endpoint: send.endpoint,
          sent_by_user_id: send.sentByUserId,
          sent_at: send.sentAtIso,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // The highest id counts as the latest send, which does not depend on the sent times.
    async lastUetdsSend(departureId) {
      const row = await db
        .selectFrom("uetds_sends")
        .select(["id", "passenger_count as passengerCount", "status", "reference", "message", "sent_at as sentAtIso"])
        .where("departure_id", "=", departureId)
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst();
      // Turns the missing row into null, so a departure never sent gives null and not undefined.
      return (row as UetdsSendRow | undefined) ?? null;
    },
  };
}
