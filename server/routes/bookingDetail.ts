/*
 * Shapes a stored booking row into the reply that the booking routes share, and serves one booking
 * together with its ledger lines. The mapping is a pure function of the row, so routes that
 * already hold a row use it directly, while others load the row by id first. Only the route here
 * looks the booking up within the caller's scope.
 */
import type { FastifyInstance } from "fastify";
import type { BookingDetail } from "../../src/contract/replies";
import { callerOf } from "../http/context";
import { notFound, ok } from "../http/envelope";
import type { BookingDetailRow } from "../store/rows";
import type { StoreAggregates } from "../store/store";

export type BookingDetailReply = BookingDetail & Record<string, unknown>;

/**
 * Amounts stay in minor units and no total is recomputed, except what the main agency keeps: its
 * commission less the sub-agent's, not below zero. A commission of 1000 with 300 for the sub-agent
 * leaves 700; 300 with 500 leaves 0. Without a sub-agent the whole block is null.
 */
export function bookingDetailFromRow(row: BookingDetailRow): BookingDetailReply {
  return {
    id: row.id,
    voucherCode: row.voucher_code,
    status: row.status,
    channel: row.channel,
    tourId: row.tour_id,
    tourName: row.tour_name,
    departureId: row.departure_id,
    departureDate: row.departure_date,
    startTime: row.start_time,
    supplierCompanyId: row.supplier_company_id,
    agencyCompanyId: row.agency_company_id,
    hotelId: row.hotel_id,
    hotelName: row.hotel_name,
    roomNumber: row.room_number,
    leadGuestName: row.lead_guest_name,
    leadGuestPhone: row.lead_guest_phone,
    guestLanguage: row.guest_language,
    guestNationality: row.guest_nationality,
    counts: { primary: row.primary_count, secondary: row.secondary_count, child: row.child_count, infant: row.infant_count },
    consumedEquipmentUnits: row.consumed_equipment_units,
    currency: row.currency,
    listRetailTotalMinor: row.list_retail_total_minor,
    finalRetailTotalMinor: row.final_retail_total_minor,
    supplierNetTotalMinor: row.supplier_net_total_minor,
    agencyCommissionMinor: row.agency_commission_minor,
    agencyCollectedMinor: row.agency_collected_minor,
    restOnTourMinor: row.rest_on_tour_minor,
    collectionScenario: row.collection_scenario,
    pickupTime: row.pickup_time,
    notes: row.notes,
    createdAt: row.created_at,
    cancelledAt: row.cancelled_at,
    subAgent:
      row.sub_agent_id === null
        ? null
        : {
            id: row.sub_agent_id,
            fullName: row.sub_agent_name ?? "",
            refCode: row.sub_agent_ref_code ?? "",
            sharePercent: row.sub_agent_share_percent,
            commissionMinor: row.sub_agent_commission_minor,
            mainAgencyRetainedMinor: Math.max(0, row.agency_commission_minor - row.sub_agent_commission_minor),
          },
  };
}

/**
 * Takes no scope, so the caller must already have established that the booking may be shown, as
 * the website order route does by comparing the agency. Gives undefined when there is no such
 * booking.
 */
export async function bookingDetailOf(store: StoreAggregates, bookingId: string): Promise<BookingDetailReply | undefined> {
  const row = await store.bookings.findDetail(bookingId);
  return row ? bookingDetailFromRow(row) : undefined;
}

/** One booking of the tenant's operation or agency by id or voucher code: channel, money, sub-agent share and ledger lines. */
export function registerBookingDetailRoutes(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>("/bookings/:id", { config: { operation: "read" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = app.tenant;
    // A booking outside the caller's scope gets the same answer as one that does not exist.
    const row = await store.bookings.findDetailInScope(scope, request.params.id.trim());
    if (!row) throw notFound("Booking not found.");
    // Asked by the id of the row found, because the path parameter may have been a voucher code.
    // Debit and credit are passed on as stored.
    const ledger = (await store.bookings.ledgerLinesOf(row.id)).map((line) => ({
      entryType: line.entry_type,
      createdAt: line.created_at,
      accountKind: line.account_kind,
      currency: line.currency,
      debitMinor: line.debit_minor,
      creditMinor: line.credit_minor,
      description: line.description,
    }));
    return ok({ booking: bookingDetailFromRow(row), ledger });
  });
}
