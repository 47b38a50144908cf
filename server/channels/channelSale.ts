/**
 * One sale for every channel that is not the desk's form: the OCTO resellers,
 * the booking widget, the referral page and partner websites. It checks the
 * departure, the agency's contract and the hotel as the desk does, prices the
 * booking with the domain quote under that contract, and writes it through
 * the desk's booking writer (units, booking, accrual, balances), with the
 * credit check under the lock of the supplier-agency pair's balances.
 */
import { queueBookingConfirmation, type MessageOrigin } from "../messages/outbox";
import { randomUUID } from "node:crypto";
import { LedgerAccountKind } from "../../src/domain/core/enums";
import { calculateSplitCollectionLedger, type SplitCollectionLedger } from "../../src/domain/rules/collectionLedger";
import { isTourOperatingOnDate } from "../../src/domain/rules/operatingDays";
import type { TourQuote } from "../../src/domain/rules/tourQuote";
import {
  addBookingBalances,
  allocateVoucherCode,
  computePickupTime,
  writeBookingRecords,
  type BookingChannel,
  type BookingWrite,
} from "../bookingWriter";
import { ApiError } from "../envelope";
import { quoteBooking, type UnitCounts } from "../pricing";
import type { ChannelDepartureRow, ChannelHotelRow, ContractRow, TourRow } from "../store/rows";
import type { StoreAggregates, StoreTransaction } from "../store/store";
import { hasDepartureStarted, type LocalDateTime } from "../tenantTime";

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
export function checkDepartureOnSale(
  departure: Pick<ChannelDepartureRow, "stop_sale" | "departure_date" | "start_time">,
  tour: Pick<TourRow, "operating_days_json">,
  localNow: LocalDateTime,
): void {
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
export async function planChannelSale(
  store: StoreAggregates,
  localNow: LocalDateTime,
  request: ChannelSaleRequest,
): Promise<ChannelSalePlan> {
  const departure = await store.catalogue.findDeparture(request.departureId);
  if (!departure || (request.supplierCompanyId !== undefined && departure.supplier_company_id !== request.supplierCompanyId)) {
    throw refuse(404, SaleRefusal.DEPARTURE_NOT_FOUND, "Departure not found.");
  }
  const supplierId = departure.supplier_company_id;
  const tour = await store.bookings.findTour(departure.tour_id);
  if (!tour) throw refuse(404, SaleRefusal.DEPARTURE_NOT_FOUND, "Departure not found.");

  let contract: ContractRow;
  let agencyId: string;
  if (request.agencyCompanyId === null || request.agencyCompanyId === supplierId) {
    agencyId = supplierId;
    contract = directSaleContract(supplierId);
  } else {
    agencyId = request.agencyCompanyId;
    const agency = await store.catalogue.findCompany(agencyId);
    if (!agency || (agency.role !== "AGENCY" && agency.role !== "HYBRID")) {
      throw refuse(404, SaleRefusal.AGENCY_NOT_FOUND, "Agency not found.");
    }
    const found = await store.bookings.findContract(supplierId, agencyId);
    if (!found) throw refuse(409, SaleRefusal.NO_CONTRACT, "The agency has no sales contract with this tour operator.");
    contract = found;
  }

  const hotel = await store.catalogue.findHotelOfSupplier(request.hotelId, supplierId);
  if (!hotel) throw refuse(404, SaleRefusal.HOTEL_NOT_FOUND, "Pick-up hotel not found.");
  if (request.subAgentId !== null && !(await store.catalogue.findActiveSubAgent(request.subAgentId, agencyId))) {
    throw refuse(404, SaleRefusal.SUB_AGENT_NOT_FOUND, "Sub-agent not found, or not active for this agency.");
  }
  checkDepartureOnSale(departure, tour, localNow);

  const rate = contract.id === "" ? undefined : await store.bookings.findContractRate(contract.id, tour.id);
  const manualDiscountMinor = request.manualDiscountMinor ?? 0;
  // Every channel sells the departure at its price, the operator's yield adjustment included.
  const quote = quoteBooking(
    tour,
    contract,
    rate,
    hotel.surcharge,
    request.counts,
    manualDiscountMinor,
    await store.yieldRules.adjustmentOf(departure.id),
  );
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
  /** Where the guest's confirmation is written from. */
  messageOrigin: MessageOrigin;
}

/**
 * The split of the sale with the agency's debt and limit read now, as the desk
 * reads them; throws the limit's refusal. Inside a transaction, after
 * `lockPairAccounts`, the debt stays true until the sale's balances are written.
 */
export async function splitOfSale(
  store: StoreAggregates,
  plan: ChannelSalePlan,
  agencyCollectedMinor: number,
): Promise<SplitCollectionLedger> {
  const direct = plan.agencyCompanyId === plan.supplierCompanyId;
  const currentDebt = direct
    ? 0
    : await store.ledger.readBalance({
        owner: plan.supplierCompanyId,
        counterparty: plan.agencyCompanyId,
        kind: LedgerAccountKind.AGENCY_RECEIVABLE,
        currency: "EUR",
      });
  const limit = direct
    ? plan.contract.credit_limit_eur_minor
    : ((await store.bookings.findContract(plan.supplierCompanyId, plan.agencyCompanyId))?.credit_limit_eur_minor ??
      plan.contract.credit_limit_eur_minor);
  return calculateSplitCollectionLedger({
    currency: plan.quote.currency,
    finalRetailTotalMinor: plan.quote.finalRetailTotalMinor,
    supplierNetTotalMinor: plan.quote.supplierNetTotalMinor,
    agencyCollectedMinor,
    currentAgencyDebtMinor: currentDebt,
    agencyCreditLimitMinor: limit,
  });
}

/**
 * Writes the planned sale through the booking writer; returns the booking id.
 * Call inside a transaction: the booking and its units first, then the
 * agency's debt is read under the pair's lock and checked against its limit
 * (a refusal rolls the sale back), then the balances move.
 */
export async function commitChannelSale(tx: StoreTransaction, sale: ChannelSaleCommit): Promise<string> {
  const { plan } = sale;
  // The amounts of the split do not depend on the debt; the check below does.
  const split = calculateSplitCollectionLedger({
    currency: plan.quote.currency,
    finalRetailTotalMinor: plan.quote.finalRetailTotalMinor,
    supplierNetTotalMinor: plan.quote.supplierNetTotalMinor,
    agencyCollectedMinor: sale.agencyCollectedMinor,
    currentAgencyDebtMinor: 0,
    agencyCreditLimitMinor: Number.MAX_SAFE_INTEGER,
  });
  const bookingId = `bkg_${randomUUID()}`;
  const write: BookingWrite = {
    id: bookingId,
    voucherCode: await allocateVoucherCode(tx.bookings, plan.departure.departure_date),
    departureId: plan.departure.id,
    departureDate: plan.departure.departure_date,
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
  };
  await writeBookingRecords(tx, write);
  if (plan.agencyCompanyId !== plan.supplierCompanyId) await tx.ledger.lockPairAccounts(plan.supplierCompanyId, plan.agencyCompanyId);
  await splitOfSale(tx, plan, sale.agencyCollectedMinor);
  await addBookingBalances(tx, write);
  await queueBookingConfirmation(tx, bookingId, sale.messageOrigin);
  return bookingId;
}
