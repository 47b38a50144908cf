import { prepared } from "../db/database";
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { CompanyRole, LedgerAccountKind } from "../../src/domain/core/enums";
import { calculateSplitCollectionLedger } from "../../src/domain/rules/collectionLedger";
import { isTourOperatingOnDate } from "../../src/domain/rules/operatingDays";
import { CreateBookingRequestSchema, validatePayload } from "../../src/contract/requests";
import { allocateVoucherCode, computePickupTime, writeBooking } from "../bookingWriter";
import { callerOf } from "../context";
import { badRequest, conflict, forbidden, notFound, ok, violationsMessage } from "../envelope";
import { readBalance } from "../ledger";
import { quoteBooking } from "../pricing";
import { BOOKING_SELECT, bookingFromRow, type BookingRow, type ContractRateRow, type ContractRow, type TourRow } from "../snapshot";
import { visibleSupplier, scopeParams } from "../tenancy";

interface DepartureRow {
  id: string;
  tour_id: string;
  supplier_company_id: string;
  departure_date: string;
  start_time: string;
  stop_sale: number;
  vehicle_plate: string;
}

export function registerBookingRoutes(app: FastifyInstance): void {
  app.post("/api/v1/bookings", async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { db, cipher } = app.tenant;
    const checked = validatePayload(CreateBookingRequestSchema, request.body);
    if (!checked.ok) throw badRequest(violationsMessage("booking request", checked.violations));
    const body = checked.value;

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
      (scope.isPlatform || scope.companyId === supplierId || scope.companyId === agency.id);
    if (!agency || !sellsFor) throw notFound("Agency not found.");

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
    if (departure.departure_date < app.tenant.todayIso()) throw conflict("This departure has already taken place.");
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
    const nowIso = new Date(app.tenant.now()).toISOString();
    const passportEnc = body.leadGuestPassportOrId === "" ? "" : cipher.encrypt(body.leadGuestPassportOrId);

    const bookingId = `bkg_${randomUUID()}`;
    // better-sqlite3 runs the transaction synchronously: no other request can
    // read the debt or the free units between the check and the write.
    const split = db.transaction(() => {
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
      return ledger;
    })();

    const row = prepared(db, `${BOOKING_SELECT} WHERE b.id = ?`).get(bookingId) as BookingRow;
    reply.code(201);
    return ok({
      booking: {
        ...bookingFromRow(row),
        // The amounts just stored, from the same quote and split.
        finalRetailTotalMinor: quote.finalRetailTotalMinor,
        supplierNetTotalMinor: quote.supplierNetTotalMinor,
        agencyCommissionMinor: split.agencyCommissionMinor,
        agencyCollectedMinor: split.agencyCollectedMinor,
        collectionScenario: split.scenario,
        consumedEquipmentUnits: quote.consumedEquipmentUnits,
      },
    });
  });
}
