import { queueBookingConfirmation } from "../messages/outbox";
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { CompanyRole, LedgerAccountKind } from "../../src/domain/core/enums";
import { calculateSplitCollectionLedger } from "../../src/domain/rules/collectionLedger";
import { CreateBookingRequestSchema, validatePayload } from "../../src/contract/requests";
import { checkDepartureOnSale } from "../channels/channelSale";
import { addBookingBalances, allocateVoucherCode, computePickupTime, writeBookingRecords, type BookingWrite } from "../bookingWriter";
import { callerOf } from "../context";
import { conflict, forbidden, notFound, ok } from "../envelope";
import { claimKey, findEarlierResult, IDEMPOTENCY_HEADER, readIdempotencyKey, requestFingerprint } from "../idempotency";
import { quoteBooking } from "../pricing";
import { bookingFromRow } from "../store/rows";
import type { TenantStore } from "../store/store";
import type { TenantScope } from "../tenancy";
import { invalidBody, type FieldLabels } from "../violations";

/** A booking body is a few kilobytes at most (the longest text, the notes, has 400 characters). */
export const BOOKING_BODY_LIMIT_BYTES = 32 * 1024;

const SALE_SCOPE = "POST /api/v1/bookings";

export const AGENCY_NOT_FOUND = "Agency not found.";

const BOOKING_LABELS: FieldLabels = {
  departureId: { label: "a departure", choice: true },
  agencyCompanyId: { label: "the selling agency", choice: true },
  soldByUserId: { label: "the seller" },
  subAgentId: { label: "the sub-agent" },
  hotelId: { label: "the pick-up hotel", choice: true },
  roomNumber: { label: "the room number" },
  leadGuestName: { label: "the lead guest's name" },
  leadGuestPhone: { label: "the lead guest's phone number" },
  leadGuestPassportOrId: { label: "the passport or ID number" },
  guestNationality: { label: "the guest's nationality" },
  guestLanguage: { label: "the guest's language", choice: true },
  primaryCount: { label: "the number of primary participants" },
  secondaryCount: { label: "the number of secondary participants" },
  childCount: { label: "the number of children" },
  infantCount: { label: "the number of infants" },
  manualDiscountMinor: { label: "the discount" },
  agencyCollectedMinor: { label: "the deposit" },
  notes: { label: "the notes" },
};

/**
 * True when the caller may name this agency at all: it is the caller's own
 * company, an agency the caller's operation holds a contract with, or the
 * caller is the platform. Any other agency id answers like an unknown one.
 */
async function isRelatedAgency(store: TenantStore, scope: TenantScope, agencyId: string): Promise<boolean> {
  if (scope.isPlatform || agencyId === scope.companyId) return true;
  return store.scope.holdsContractWithAny(agencyId, scope.operatedSupplierIds);
}

/** The booking reply, read back from what was stored (for a new sale and for a retry of it alike). */
async function bookingReply(store: TenantStore, bookingId: string) {
  const row = await store.bookings.findReply(bookingId);
  if (!row) throw notFound("Booking not found.");
  return {
    booking: {
      ...bookingFromRow(row),
      finalRetailTotalMinor: row.final_retail_total_minor,
      supplierNetTotalMinor: row.supplier_net_total_minor,
      agencyCommissionMinor: row.agency_commission_minor,
      agencyCollectedMinor: row.agency_collected_minor,
      collectionScenario: row.collection_scenario,
      consumedEquipmentUnits: row.consumed_equipment_units,
    },
  };
}

export function registerBookingRoutes(app: FastifyInstance): void {
  app.post("/api/v1/bookings", { bodyLimit: BOOKING_BODY_LIMIT_BYTES, config: { operation: "sell" } }, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store, cipher } = app.tenant;
    const idempotencyKey = readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    const checked = validatePayload(CreateBookingRequestSchema, request.body);
    if (!checked.ok) throw invalidBody(BOOKING_LABELS, checked.violations);
    const body = checked.value;
    const nowMs = app.tenant.now();
    const retry =
      idempotencyKey === undefined
        ? null
        : { userId: caller.userId, scope: SALE_SCOPE, key: idempotencyKey, fingerprint: requestFingerprint(request.body), nowMs };
    if (retry) {
      const earlier = await findEarlierResult(store.bookings, retry);
      if (earlier !== undefined) {
        reply.code(201).header("Idempotent-Replayed", "true");
        return ok(await bookingReply(store, earlier));
      }
    }

    const departure = await store.bookings.findDepartureForSale(scope, body.departureId);
    if (!departure) throw notFound("Departure not found.");
    const supplierId = departure.supplier_company_id;

    if (caller.lockedAgencyCompanyId !== null && body.agencyCompanyId !== caller.lockedAgencyCompanyId) {
      throw forbidden("This account sells only for its own agency.");
    }
    const agency = await store.bookings.findCompany(body.agencyCompanyId);
    const sellsFor =
      agency !== undefined &&
      (agency.role === CompanyRole.AGENCY || agency.role === CompanyRole.HYBRID) &&
      (scope.isPlatform || scope.companyId === supplierId || scope.companyId === agency.id) &&
      (await isRelatedAgency(store, scope, agency.id));
    if (!agency || !sellsFor) throw notFound(AGENCY_NOT_FOUND);

    const contract = await store.bookings.findContract(supplierId, agency.id);
    if (!contract) throw conflict("The agency has no sales contract with this tour operator.");

    const hotel = await store.bookings.findPickupHotel(body.hotelId, supplierId);
    if (!hotel) throw notFound("Pick-up hotel not found.");

    const subAgentId = body.subAgentId !== undefined && body.subAgentId !== "" ? body.subAgentId : null;
    if (subAgentId !== null && !(await store.bookings.isActiveSubAgent(subAgentId, agency.id))) {
      throw notFound("Sub-agent not found, or not active for this agency.");
    }

    const tour = await store.bookings.findTour(departure.tour_id);
    if (!tour) throw notFound("Departure not found.");
    checkDepartureOnSale(departure, tour, app.tenant.localNow());

    const rate = await store.bookings.findContractRate(contract.id, tour.id);
    const counts = {
      primary: body.primaryCount,
      secondary: body.secondaryCount,
      child: body.childCount,
      infant: body.infantCount,
    };
    const quote = quoteBooking(
      tour,
      contract,
      rate,
      hotel.surcharge,
      counts,
      body.manualDiscountMinor,
      await store.yieldRules.adjustmentOf(departure.id),
    );
    const nowIso = new Date(nowMs).toISOString();
    const passportEnc = body.leadGuestPassportOrId === "" ? "" : cipher.encrypt(body.leadGuestPassportOrId);
    const voucherCode = await allocateVoucherCode(store.bookings, departure.departure_date);

    const bookingId = `bkg_${randomUUID()}`;
    const splitWith = (currentDebt: number, limit: number) =>
      calculateSplitCollectionLedger({
        currency: quote.currency,
        finalRetailTotalMinor: quote.finalRetailTotalMinor,
        supplierNetTotalMinor: quote.supplierNetTotalMinor,
        agencyCollectedMinor: body.agencyCollectedMinor,
        currentAgencyDebtMinor: currentDebt,
        agencyCreditLimitMinor: limit,
      });
    // The split's amounts do not depend on the debt, only the credit check does: it comes last, under the pair's lock.
    const split = splitWith(0, Number.MAX_SAFE_INTEGER);
    const sale: BookingWrite = {
      id: bookingId,
      voucherCode,
      departureId: departure.id,
      departureDate: departure.departure_date,
      supplierCompanyId: supplierId,
      agencyCompanyId: agency.id,
      subAgentId,
      hotelId: hotel.id,
      soldByUserId: caller.userId,
      roomNumber: body.roomNumber,
      leadGuestName: body.leadGuestName,
      leadGuestPhone: body.leadGuestPhone,
      leadGuestPassportOrIdEnc: passportEnc,
      guestNationality: body.guestNationality,
      guestLanguage: body.guestLanguage,
      counts,
      manualDiscountMinor: body.manualDiscountMinor,
      quote,
      split,
      pickupTime: computePickupTime(departure.start_time, hotel.pickup_offset_minutes),
      vehiclePlate: departure.vehicle_plate,
      notes: body.notes,
      createdAtIso: nowIso,
    };
    // Nothing here rests on the driver running the transaction in one go: the
    // retry key is claimed first (a concurrent retry waits for this one), the
    // units are taken by a conditional update, and the debt is read under the
    // lock of the supplier-agency pair's balances, held for the last few
    // statements only, so sales of other pairs never wait for it.
    const messageOrigin = app.messaging.originOf(request);
    const storedId = await store.withTransaction(async (tx): Promise<string> => {
      // A retry that raced the first request: answer the booking it made.
      const raced = retry ? await claimKey(tx.bookings, retry, bookingId) : undefined;
      if (raced !== undefined) return raced;
      await writeBookingRecords(tx, sale);
      await tx.ledger.lockPairAccounts(supplierId, agency.id);
      const limit = (await tx.bookings.findContract(supplierId, agency.id))?.credit_limit_eur_minor ?? contract.credit_limit_eur_minor;
      // The same debt and limit the sale screen reads: the agency's EUR balance and the contract's EUR limit.
      const currentDebt = await tx.ledger.readBalance({
        owner: supplierId,
        counterparty: agency.id,
        kind: LedgerAccountKind.AGENCY_RECEIVABLE,
        currency: "EUR",
      });
      // Throws the limit's refusal, which rolls the units and the booking back.
      splitWith(currentDebt, limit);
      await addBookingBalances(tx, sale);
      await queueBookingConfirmation(tx, bookingId, messageOrigin);
      return bookingId;
    });

    reply.code(201);
    app.messaging.kick();
    if (storedId !== bookingId) reply.header("Idempotent-Replayed", "true");
    return ok(await bookingReply(store, storedId));
  });
}
