/**
 * One sale for every channel that is not the desk's form: the OCTO resellers,
 * the booking widget, the referral page and partner websites. It checks the
 * departure, the agency's contract and the hotel as the desk does, prices the
 * booking with the domain quote under that contract, and writes it through
 * the desk's booking writer (units, booking, accrual, balances).
 */
import { randomUUID } from "node:crypto";
import { LedgerAccountKind } from "../../src/domain/core/enums";
import { calculateSplitCollectionLedger, type SplitCollectionLedger } from "../../src/domain/rules/collectionLedger";
import { isTourOperatingOnDate } from "../../src/domain/rules/operatingDays";
import type { TourQuote } from "../../src/domain/rules/tourQuote";
import { allocateVoucherCode, computePickupTime, writeBooking, type BookingChannel } from "../bookingWriter";
import type { TenantDatabase } from "../db/database";
import { ApiError } from "../envelope";
import { readBalance } from "../ledger";
import { quoteBooking, type UnitCounts } from "../pricing";
import type { ContractRow, TourRow } from "../snapshot";
import { hasDepartureStarted, type LocalDateTime } from "../tenantTime";
import {
  findActiveSubAgent,
  findCompany,
  findContract,
  findContractRate,
  findDeparture,
  findHotelOfSupplier,
  findTour,
  type ChannelDepartureRow,
  type ChannelHotelRow,
} from "./catalogueStore";

/** Why a channel sale was refused; each channel words it in its own protocol. */
export const SaleRefusal = Object.freeze({
  DEPARTURE_NOT_FOUND: "DEPARTURE_NOT_FOUND",
  HOTEL_NOT_FOUND: "HOTEL_NOT_FOUND",
  AGENCY_NOT_FOUND: "AGENCY_NOT_FOUND",
  SUB_AGENT_NOT_FOUND: "SUB_AGENT_NOT_FOUND",
  NO_CONTRACT: "NO_CONTRACT",
  NOT_ON_SALE: "NOT_ON_SALE",
} as const);

function refuse(status: number, code: string, message: string): ApiError {
  return new ApiError(status, code, message);
}

export interface ChannelSaleRequest {
  departureId: string;
  /** The departure must belong to this operator (the widget's, the reseller's). */
  supplierCompanyId?: string;
  /** The selling agency; null: the operator sells for itself at its own prices. */
  agencyCompanyId: string | null;
  hotelId: string;
  subAgentId: string | null;
  counts: UnitCounts;
  manualDiscountMinor?: number;
}

export interface ChannelSalePlan {
  departure: ChannelDepartureRow;
  tour: TourRow;
  supplierCompanyId: string;
  agencyCompanyId: string;
  contract: ContractRow;
  hotel: ChannelHotelRow;
  subAgentId: string | null;
  counts: UnitCounts;
  manualDiscountMinor: number;
  quote: TourQuote;
}

/** The terms of an operator selling for itself: its retail prices, no commission, no floor, no credit. */
export function directSaleContract(supplierId: string): ContractRow {
  return {
    id: "",
    supplier_company_id: supplierId,
    agency_company_id: supplierId,
    pricing_model: "NET_RATE",
    default_commission_percent: 0,
    min_retail_floor_percent: 0,
    credit_limit_eur_minor: 0,
  };
}

/** Refuses a departure that cannot be sold now, with the desk's words. */
export function checkDepartureOnSale(departure: ChannelDepartureRow, tour: TourRow, localNow: LocalDateTime): void {
  if (departure.stop_sale === 1) throw refuse(409, SaleRefusal.NOT_ON_SALE, "Sales are stopped for this departure.");
  if (departure.departure_date < localNow.date) throw refuse(409, SaleRefusal.NOT_ON_SALE, "This departure has already taken place.");
  if (hasDepartureStarted(departure.departure_date, departure.start_time, localNow)) {
    throw refuse(409, SaleRefusal.NOT_ON_SALE, `This departure started at ${departure.start_time} and is no longer sold.`);
  }
  if (!isTourOperatingOnDate(tour.operating_days_json ?? undefined, departure.departure_date)) {
    throw refuse(409, SaleRefusal.NOT_ON_SALE, `The tour does not run on ${departure.departure_date}.`);
  }
}

/** Everything a channel sale needs, checked and priced; throws the refusal otherwise. */
export function planChannelSale(db: TenantDatabase, localNow: LocalDateTime, request: ChannelSaleRequest): ChannelSalePlan {
  const departure = findDeparture(db, request.departureId);
  if (!departure || (request.supplierCompanyId !== undefined && departure.supplier_company_id !== request.supplierCompanyId)) {
    throw refuse(404, SaleRefusal.DEPARTURE_NOT_FOUND, "Departure not found.");
  }
  const supplierId = departure.supplier_company_id;
  const tour = findTour(db, departure.tour_id);
  if (!tour) throw refuse(404, SaleRefusal.DEPARTURE_NOT_FOUND, "Departure not found.");

  let contract: ContractRow;
  let agencyId: string;
  if (request.agencyCompanyId === null || request.agencyCompanyId === supplierId) {
    agencyId = supplierId;
    contract = directSaleContract(supplierId);
  } else {
    agencyId = request.agencyCompanyId;
    const agency = findCompany(db, agencyId);
    if (!agency || (agency.role !== "AGENCY" && agency.role !== "HYBRID")) {
      throw refuse(404, SaleRefusal.AGENCY_NOT_FOUND, "Agency not found.");
    }
    const found = findContract(db, supplierId, agencyId);
    if (!found) throw refuse(409, SaleRefusal.NO_CONTRACT, "The agency has no sales contract with this tour operator.");
    contract = found;
  }

  const hotel = findHotelOfSupplier(db, request.hotelId, supplierId);
  if (!hotel) throw refuse(404, SaleRefusal.HOTEL_NOT_FOUND, "Pick-up hotel not found.");
  if (request.subAgentId !== null && !findActiveSubAgent(db, request.subAgentId, agencyId)) {
    throw refuse(404, SaleRefusal.SUB_AGENT_NOT_FOUND, "Sub-agent not found, or not active for this agency.");
  }
  checkDepartureOnSale(departure, tour, localNow);

  const rate = contract.id === "" ? undefined : findContractRate(db, contract.id, tour.id);
  const manualDiscountMinor = request.manualDiscountMinor ?? 0;
  const quote = quoteBooking(tour, contract, rate, hotel.surcharge, request.counts, manualDiscountMinor);
  return {
    departure,
    tour,
    supplierCompanyId: supplierId,
    agencyCompanyId: agencyId,
    contract,
    hotel,
    subAgentId: request.subAgentId,
    counts: request.counts,
    manualDiscountMinor,
    quote,
  };
}

export interface ChannelGuest {
  fullName: string;
  phone: string;
  /** Already encrypted ("" when none was given). */
  passportOrIdEnc: string;
  nationality: string;
  language: string;
  roomNumber: string;
}

export interface ChannelSaleCommit {
  plan: ChannelSalePlan;
  guest: ChannelGuest;
  /** What the selling agency took from the guest itself. */
  agencyCollectedMinor: number;
  channel: BookingChannel;
  soldByUserId: string | null;
  notes: string;
  nowMs: number;
  /** The units were taken already (an OCTO hold). */
  unitsAlreadyHeld?: boolean;
}

/** The split of the sale with the agency's debt and limit read now, as the desk reads them. */
export function splitOfSale(db: TenantDatabase, plan: ChannelSalePlan, agencyCollectedMinor: number): SplitCollectionLedger {
  const currentDebt =
    plan.agencyCompanyId === plan.supplierCompanyId
      ? 0
      : readBalance(db, {
          owner: plan.supplierCompanyId,
          counterparty: plan.agencyCompanyId,
          kind: LedgerAccountKind.AGENCY_RECEIVABLE,
          currency: "EUR",
        });
  return calculateSplitCollectionLedger({
    currency: plan.quote.currency,
    finalRetailTotalMinor: plan.quote.finalRetailTotalMinor,
    supplierNetTotalMinor: plan.quote.supplierNetTotalMinor,
    agencyCollectedMinor,
    currentAgencyDebtMinor: currentDebt,
    agencyCreditLimitMinor: plan.contract.credit_limit_eur_minor,
  });
}

/** Writes the planned sale through the booking writer; returns the booking id. Call inside a transaction. */
export function commitChannelSale(db: TenantDatabase, sale: ChannelSaleCommit): string {
  const { plan } = sale;
  const split = splitOfSale(db, plan, sale.agencyCollectedMinor);
  const bookingId = `bkg_${randomUUID()}`;
  writeBooking(db, {
    id: bookingId,
    voucherCode: allocateVoucherCode(db, plan.departure.departure_date),
    departureId: plan.departure.id,
    supplierCompanyId: plan.supplierCompanyId,
    agencyCompanyId: plan.agencyCompanyId,
    subAgentId: plan.subAgentId,
    hotelId: plan.hotel.id,
    soldByUserId: sale.soldByUserId,
    roomNumber: sale.guest.roomNumber,
    leadGuestName: sale.guest.fullName,
    leadGuestPhone: sale.guest.phone,
    leadGuestPassportOrIdEnc: sale.guest.passportOrIdEnc,
    guestNationality: sale.guest.nationality,
    guestLanguage: sale.guest.language,
    counts: plan.counts,
    manualDiscountMinor: plan.manualDiscountMinor,
    quote: plan.quote,
    split,
    pickupTime: computePickupTime(plan.departure.start_time, plan.hotel.pickup_offset_minutes),
    vehiclePlate: plan.departure.vehicle_plate,
    notes: sale.notes,
    createdAtIso: new Date(sale.nowMs).toISOString(),
    channel: sale.channel,
    unitsAlreadyHeld: sale.unitsAlreadyHeld,
  });
  return bookingId;
}
