import { prepared } from "../db/database";
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { CompanyRole, LedgerAccountKind } from "../../src/domain/core/enums";
import { calculateSplitCollectionLedger } from "../../src/domain/rules/collectionLedger";
import { isTourOperatingOnDate } from "../../src/domain/rules/operatingDays";
import { CreateBookingRequestSchema, validatePayload } from "../../src/contract/requests";
import { allocateVoucherCode, computePickupTime, writeBooking } from "../bookingWriter";
import { callerOf } from "../context";
import type { TenantDatabase } from "../db/database";
import { conflict, forbidden, notFound, ok } from "../envelope";
import { findEarlierResult, IDEMPOTENCY_HEADER, readIdempotencyKey, rememberResult, requestFingerprint } from "../idempotency";
import { readBalance } from "../ledger";
import { quoteBooking } from "../pricing";
import { BOOKING_SELECT, bookingFromRow, type BookingRow, type ContractRateRow, type ContractRow, type TourRow } from "../snapshot";
import { visibleSupplier, scopeParams, type TenantScope } from "../tenancy";
import { hasDepartureStarted } from "../tenantTime";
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

interface DepartureRow {
  id: string;
  tour_id: string;
  supplier_company_id: string;
  departure_date: string;
  start_time: string;
  stop_sale: number;
  vehicle_plate: string;
}

/**
 * True when the caller may name this agency at all: it is the caller's own
 * company, an agency the caller's operation holds a contract with, or the
 * caller is the platform. Any other agency id answers like an unknown one.
 */
function isRelatedAgency(db: TenantDatabase, scope: TenantScope, agencyId: string): boolean {
  if (scope.isPlatform || agencyId === scope.companyId) return true;
  return (
    prepared(
      db,
      "SELECT 1 FROM contracts WHERE agency_company_id = @agency AND supplier_company_id IN (SELECT value FROM json_each(@operated))",
    ).get({ agency: agencyId, operated: JSON.stringify(scope.operatedSupplierIds) }) !== undefined
  );
}

/** The booking reply, read back from what was stored (for a new sale and for a retry of it alike). */
function bookingReply(db: TenantDatabase, bookingId: string) {
  const row = prepared(db, `${BOOKING_SELECT} WHERE b.id = ?`).get(bookingId) as BookingRow;
  const amounts = prepared(
    db,
    `SELECT final_retail_total_minor AS finalRetailTotalMinor, supplier_net_total_minor AS supplierNetTotalMinor,
            agency_commission_minor AS agencyCommissionMinor, agency_collected_minor AS agencyCollectedMinor,
            collection_scenario AS collectionScenario, consumed_equipment_units AS consumedEquipmentUnits
       FROM bookings WHERE id = ?`,
  ).get(bookingId) as Record<string, number | string>;
  return { booking: { ...bookingFromRow(row), ...amounts } };
}

export function registerBookingRoutes(app: FastifyInstance): void {
  app.post("/api/v1/bookings", { bodyLimit: BOOKING_BODY_LIMIT_BYTES, config: { operation: "sell" } }, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { db, cipher } = app.tenant;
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
      const earlier = findEarlierResult(db, retry);
      if (earlier !== undefined) {
        reply.code(201).header("Idempotent-Replayed", "true");
        return ok(bookingReply(db, earlier));
      }
    }

    const departure = prepared(
      db,
      `SELECT id, tour_id, supplier_company_id, departure_date, start_time, stop_sale, vehicle_plate
         FROM departures WHERE id = @id AND ${visibleSupplier("supplier_company_id")}`,
    ).get({ ...scopeParams(scope), id: body.departureId }) as DepartureRow | undefined;
    if (!departure) throw notFound("Departure not found.");
    const supplierId = departure.supplier_company_id;

    if (caller.lockedAgencyCompanyId !== null && body.agencyCompanyId !== caller.lockedAgencyCompanyId) {
      throw forbidden("This account sells only for its own agency.");
    }
    const agency = prepared(db, "SELECT id, role FROM companies WHERE id = ?").get(body.agencyCompanyId) as
      { id: string; role: string } | undefined;
    const sellsFor =
      agency !== undefined &&
      (agency.role === CompanyRole.AGENCY || agency.role === CompanyRole.HYBRID) &&
      (scope.isPlatform || scope.companyId === supplierId || scope.companyId === agency.id) &&
      isRelatedAgency(db, scope, agency.id);
    if (!agency || !sellsFor) throw notFound(AGENCY_NOT_FOUND);

    const contract = prepared(db, "SELECT * FROM contracts WHERE supplier_company_id = ? AND agency_company_id = ?").get(
      supplierId,
      agency.id,
    ) as ContractRow | undefined;
    if (!contract) throw conflict("The agency has no sales contract with this tour operator.");

    const hotel = prepared(
      db,
      `SELECT h.id, h.pickup_offset_minutes, z.transfer_surcharge_per_seat_minor AS surcharge
         FROM hotels h JOIN zones z ON z.id = h.zone_id WHERE h.id = ? AND h.supplier_company_id = ?`,
    ).get(body.hotelId, supplierId) as { id: string; pickup_offset_minutes: number; surcharge: number } | undefined;
    if (!hotel) throw notFound("Pick-up hotel not found.");

    const subAgentId = body.subAgentId !== undefined && body.subAgentId !== "" ? body.subAgentId : null;
    if (subAgentId !== null) {
      const subAgent = prepared(db, "SELECT 1 FROM sub_agents WHERE id = ? AND agency_company_id = ? AND is_active = 1").get(
        subAgentId,
        agency.id,
      );
      if (!subAgent) throw notFound("Sub-agent not found, or not active for this agency.");
    }

    const tour = prepared(db, "SELECT * FROM tours WHERE id = ?").get(departure.tour_id) as TourRow;
    if (departure.stop_sale === 1) throw conflict("Sales are stopped for this departure.");
    const localNow = app.tenant.localNow();
    if (departure.departure_date < localNow.date) throw conflict("This departure has already taken place.");
    if (hasDepartureStarted(departure.departure_date, departure.start_time, localNow)) {
      throw conflict(`This departure started at ${departure.start_time} and is no longer sold.`);
    }
    if (!isTourOperatingOnDate(tour.operating_days_json ?? undefined, departure.departure_date)) {
      throw conflict(`The tour does not run on ${departure.departure_date}.`);
    }

    const rate = prepared(db, "SELECT * FROM contract_rates WHERE contract_id = ? AND tour_id = ?").get(contract.id, tour.id) as
      ContractRateRow | undefined;
    const counts = {
      primary: body.primaryCount,
      secondary: body.secondaryCount,
      child: body.childCount,
      infant: body.infantCount,
    };
    const quote = quoteBooking(tour, contract, rate, hotel.surcharge, counts, body.manualDiscountMinor);
    const nowIso = new Date(nowMs).toISOString();
    const passportEnc = body.leadGuestPassportOrId === "" ? "" : cipher.encrypt(body.leadGuestPassportOrId);

    const bookingId = `bkg_${randomUUID()}`;
    // better-sqlite3 runs the transaction synchronously: no other request can
    // read the debt, the free units or the retry key between the check and the
    // write; IMMEDIATE takes the write lock first, so another process on the
    // same file cannot either.
    const storedId = db
      .transaction((): string => {
        // A retry that raced the first request: answer the booking it made.
        const raced = retry ? findEarlierResult(db, retry) : undefined;
        if (raced !== undefined) return raced;
        // The same debt and limit the sale screen reads: the agency's EUR balance and the contract's EUR limit.
        const currentDebt = readBalance(db, {
          owner: supplierId,
          counterparty: agency.id,
          kind: LedgerAccountKind.AGENCY_RECEIVABLE,
          currency: "EUR",
        });
        const ledger = calculateSplitCollectionLedger({
          currency: quote.currency,
          finalRetailTotalMinor: quote.finalRetailTotalMinor,
          supplierNetTotalMinor: quote.supplierNetTotalMinor,
          agencyCollectedMinor: body.agencyCollectedMinor,
          currentAgencyDebtMinor: currentDebt,
          agencyCreditLimitMinor: contract.credit_limit_eur_minor,
        });
        writeBooking(db, {
          id: bookingId,
          voucherCode: allocateVoucherCode(db, departure.departure_date),
          departureId: departure.id,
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
          split: ledger,
          pickupTime: computePickupTime(departure.start_time, hotel.pickup_offset_minutes),
          vehiclePlate: departure.vehicle_plate,
          notes: body.notes,
          createdAtIso: nowIso,
        });
        if (retry) rememberResult(db, retry, bookingId);
        return bookingId;
      })
      .immediate();

    reply.code(201);
    if (storedId !== bookingId) reply.header("Idempotent-Replayed", "true");
    return ok(bookingReply(db, storedId));
  });
}
