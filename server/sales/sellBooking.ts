/**
 * The one sale of a booking, whichever channel makes it: the desk, the OCTO
 * resellers, the booking widget, the referral page and partner websites.
 *
 * `sellBooking` plans the sale (the departure, the agency and its contract,
 * the hotel, the sub-agent, the price under that contract with the
 * departure's yield adjustment), checks it (the departure is on sale now, the
 * channel's own conditions, the agency's credit) and commits it through the
 * booking writer (units, booking, accrual, balances). It runs inside the
 * caller's transaction, so a channel can record its own rows beside the sale
 * and have them undone with it.
 */
import { queueBookingConfirmation, type MessageOrigin } from "../messages/outbox";
import { AuditActionType, CompanyRole, LedgerAccountKind } from "../../src/domain/core/enums";
import { calculateSplitCollectionLedger, type SplitCollectionLedger } from "../../src/domain/rules/collectionLedger";
import { isTourOperatingOnDate } from "../../src/domain/rules/operatingDays";
import type { TourQuote } from "../../src/domain/rules/tourQuote";
import { ApiError } from "../http/envelope";
import type { ContractRow, PickupHotelRow, SaleDepartureRow, TourRow } from "../store/rows";
import type { StoreAggregates, StoreTransaction } from "../store/store";
import type { TenantScope } from "../tenant/tenancy";
import { hasDepartureStarted, type LocalDateTime } from "../tenant/tenantTime";
import {
  addBookingBalances,
  allocateVoucherCode,
  computePickupTime,
  takeUnitsForSale,
  writeBookingRecords,
  type BookingChannel,
  type BookingWrite,
} from "./bookingWriter";
import { checkAllotments } from "./allotments";
import { recordAudit } from "../setup/audit";
import { timeOrderedUuid } from "../store/timeOrderedId";
import { AuditChange } from "../../src/contract/setup";
import { claimKey, type IdempotentRequest } from "./idempotency";
import { quoteBooking, type UnitCounts } from "./pricing";

/** Why a sale was refused; each channel words it in its own protocol. */
export const SaleRefusal = Object.freeze({
  DEPARTURE_NOT_FOUND: "DEPARTURE_NOT_FOUND",
  HOTEL_NOT_FOUND: "HOTEL_NOT_FOUND",
  AGENCY_NOT_FOUND: "AGENCY_NOT_FOUND",
  SUB_AGENT_NOT_FOUND: "SUB_AGENT_NOT_FOUND",
  NO_CONTRACT: "NO_CONTRACT",
  NOT_ON_SALE: "NOT_ON_SALE",
  UNITS_CHANGED: "UNITS_CHANGED",
} as const);

export const AGENCY_NOT_FOUND = "Agency not found.";

function refuse(status: number, code: string, message: string): ApiError {
  return new ApiError(status, code, message);
}

export interface SalePlanRequest {
  departureId: string;
  /**
   * A signed-in seller's tenant scope: only departures the scope sees, only
   * agencies it sells for or holds a contract with, and always under the
   * agency's contract. Absent for the public channels.
   */
  scope?: TenantScope;
  /** The signed-in account sells only for this agency (an agency's desk account). */
  lockedAgencyCompanyId?: string | null;
  /** The departure must belong to one of these operators (the widget's, the reseller's). */
  supplierCompanyIds?: readonly string[];
  /** The selling agency; null (public channels only): the operator sells for itself at its own prices. */
  agencyCompanyId: string | null;
  hotelId: string;
  subAgentId: string | null;
  counts: UnitCounts;
  manualDiscountMinor?: number;
}

export interface SalePlan {
  departure: SaleDepartureRow;
  tour: TourRow;
  supplierCompanyId: string;
  agencyCompanyId: string;
  contract: ContractRow;
  hotel: PickupHotelRow;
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

/** The audit log's action of a sale by its channel. */
const SALE_AUDIT_ACTIONS: Partial<Record<string, AuditActionType>> = {
  WIDGET: AuditActionType.EMBED_WIDGET_BOOKING_CREATED,
  REFERRAL: AuditActionType.SUB_AGENT_QR_BOOKING_CREATED,
};

/** Refuses a departure that cannot be sold now. */
export function checkDepartureOnSale(
  departure: Pick<SaleDepartureRow, "stop_sale" | "departure_date" | "start_time">,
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

async function findSaleDeparture(store: StoreAggregates, request: SalePlanRequest): Promise<SaleDepartureRow | undefined> {
  const departure = request.scope
    ? await store.bookings.findDepartureForSale(request.scope, request.departureId)
    : await store.catalogue.findDeparture(request.departureId);
  if (!departure) return undefined;
  if (request.supplierCompanyIds !== undefined && !request.supplierCompanyIds.includes(departure.supplier_company_id)) return undefined;
  return departure;
}

/** The selling agency and the terms it sells under; throws when it may not sell this departure. */
async function agencyTerms(
  store: StoreAggregates,
  request: SalePlanRequest,
  supplierId: string,
): Promise<{ agencyId: string; contract: ContractRow }> {
  const { scope } = request;
  if (!scope && (request.agencyCompanyId === null || request.agencyCompanyId === supplierId)) {
    return { agencyId: supplierId, contract: directSaleContract(supplierId) };
  }
  const agencyId = request.agencyCompanyId ?? supplierId;
  const agency = await store.catalogue.findCompany(agencyId);
  const sellsAsAgency = agency !== undefined && (agency.role === CompanyRole.AGENCY || agency.role === CompanyRole.HYBRID);
  // A signed-in seller names its own agency, one its operation holds a contract with, or any as the platform.
  const related =
    !scope ||
    scope.isPlatform ||
    ((scope.companyId === supplierId || scope.companyId === agencyId) &&
      (agencyId === scope.companyId || (await store.scope.holdsContractWithAny(agencyId, scope.operatedSupplierIds))));
  if (!sellsAsAgency || !related) throw refuse(404, SaleRefusal.AGENCY_NOT_FOUND, AGENCY_NOT_FOUND);
  const contract = await store.bookings.findContract(supplierId, agencyId);
  if (!contract) throw refuse(409, SaleRefusal.NO_CONTRACT, "The agency has no sales contract with this tour operator.");
  return { agencyId, contract };
}

function settled<T>(result: PromiseSettledResult<T>): T {
  if (result.status === "rejected") throw result.reason;
  return result.value;
}

/** Everything a sale needs, checked against the catalogue and priced; throws the refusal otherwise. */
export async function planSale(store: StoreAggregates, localNow: LocalDateTime, request: SalePlanRequest): Promise<SalePlan> {
  const departure = await findSaleDeparture(store, request);
  if (!departure) throw refuse(404, SaleRefusal.DEPARTURE_NOT_FOUND, "Departure not found.");
  // After the departure: one the seller cannot see answers as unknown, whichever agency it names.
  if (request.lockedAgencyCompanyId != null && request.agencyCompanyId !== request.lockedAgencyCompanyId) {
    throw new ApiError(403, "FORBIDDEN", "This account sells only for its own agency.");
  }
  const supplierId = departure.supplier_company_id;
  // The reads below depend on the departure only: asked together, so that on PostgreSQL they follow one
  // another on the connection without a turn of the event loop between them. Refusals keep their order.
  const [terms, foundHotel, foundTour, adjustment] = await Promise.allSettled([
    agencyTerms(store, request, supplierId),
    store.bookings.findPickupHotel(request.hotelId, supplierId),
    store.bookings.findTour(departure.tour_id),
    store.yieldRules.adjustmentOf(departure.id),
  ]);
  const { agencyId, contract } = settled(terms);
  const hotel = settled(foundHotel);
  if (!hotel) throw refuse(404, SaleRefusal.HOTEL_NOT_FOUND, "Pick-up hotel not found.");
  if (request.subAgentId !== null && !(await store.bookings.isActiveSubAgent(request.subAgentId, agencyId))) {
    throw refuse(404, SaleRefusal.SUB_AGENT_NOT_FOUND, "Sub-agent not found, or not active for this agency.");
  }
  const tour = settled(foundTour);
  if (!tour) throw refuse(404, SaleRefusal.DEPARTURE_NOT_FOUND, "Departure not found.");
  // An archived tour stays in the history of its bookings and is sold no more.
  if (Number((tour as { is_active?: unknown }).is_active ?? 1) !== 1) {
    throw refuse(409, SaleRefusal.NOT_ON_SALE, "This tour is archived and no longer sold.");
  }
  checkDepartureOnSale(departure, tour, localNow);

  const rate = contract.id === "" ? undefined : await store.bookings.findContractRate(contract.id, tour.id);
  const manualDiscountMinor = request.manualDiscountMinor ?? 0;
  // Every channel sells the departure at its price, the operator's yield adjustment included.
  const quote = quoteBooking(tour, contract, rate, hotel.surcharge, request.counts, manualDiscountMinor, settled(adjustment));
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

/**
 * The split of the sale with the agency's debt and limit read now; throws the
 * limit's refusal. Inside a transaction, after `lockPairAccounts`, the debt
 * stays true until the sale's balances are written.
 */
export async function splitOfSale(store: StoreAggregates, plan: SalePlan, agencyCollectedMinor: number): Promise<SplitCollectionLedger> {
  const direct = plan.agencyCompanyId === plan.supplierCompanyId;
  // The same debt and limit the sale screen reads: the agency's EUR balance and the contract's EUR limit.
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
 * Units taken for a sale that is confirmed later (an OCTO reservation): the
 * plan's credit check made now, with the whole price taken by the seller, and
 * the units taken from the departure. Call inside the hold's transaction.
 */
export async function holdUnitsForSale(tx: StoreTransaction, plan: SalePlan, nowMs: number, localNow: LocalDateTime): Promise<void> {
  await splitOfSale(tx, plan, plan.quote.finalRetailTotalMinor);
  await checkAllotments(tx, plan.departure.id, plan.agencyCompanyId, plan.quote.consumedEquipmentUnits, localNow);
  await takeUnitsForSale(tx, plan.departure.id, plan.quote.consumedEquipmentUnits, nowMs);
}

export interface SaleGuest {
  fullName: string;
  phone: string;
  /** Already encrypted ("" when none was given). */
  passportOrIdEnc: string;
  nationality: string;
  language: string;
  roomNumber: string;
}

export interface SaleRequest extends SalePlanRequest {
  channel: BookingChannel;
  guest: SaleGuest;
  /** What the selling agency took from the guest itself: an amount, or the whole price (a reseller's sale). */
  agencyCollectedMinor: number | "WHOLE_PRICE";
  soldByUserId: string | null;
  /** Who sold, as the audit log names them: the signed-in seller, the reseller, the public page. */
  soldByName: string;
  notes: string;
  nowMs: number;
  localNow: LocalDateTime;
  /** The units a hold took for this sale already (an OCTO reservation being confirmed); the plan must need as many. */
  heldUnits?: number;
  /** A retry key: a sale already made with it is answered instead of a new one. */
  retry?: IdempotentRequest;
  /** The channel's own conditions on the plan, checked before anything is written. */
  check?: (plan: SalePlan) => Promise<void> | void;
  /** Where the guest's confirmation is written from: the tenant's zone and the public origin of its vouchers. */
  messageOrigin: Omit<MessageOrigin, "nowMs">;
}

export type SaleOutcome =
  | { replayed: false; bookingId: string; voucherCode: string; plan: SalePlan }
  /** The retry of a sale made before: its booking, nothing new written. */
  | { replayed: true; bookingId: string };

/**
 * Plans, checks and commits one sale inside the caller's transaction; a
 * refusal throws and leaves the transaction to be rolled back. The retry key
 * is claimed first (a concurrent retry waits for this one), the units are
 * taken by a conditional update, and the agency's debt is read under the lock
 * of the supplier-agency pair's balances, held for the last few statements
 * only, so sales of other pairs never wait for it.
 */
export async function sellBooking(tx: StoreTransaction, sale: SaleRequest): Promise<SaleOutcome> {
  const bookingId = `bkg_${timeOrderedUuid(sale.nowMs)}`;
  if (sale.retry) {
    const earlier = await claimKey(tx.bookings, sale.retry, bookingId);
    if (earlier !== undefined) return { replayed: true, bookingId: earlier };
  }
  const plan = await planSale(tx, sale.localNow, sale);
  if (sale.heldUnits !== undefined && plan.quote.consumedEquipmentUnits !== sale.heldUnits) {
    throw refuse(422, SaleRefusal.UNITS_CHANGED, "The product's units changed since the reservation; cancel it and reserve again.");
  }
  await sale.check?.(plan);
  // Units a reservation holds already were checked when it took them.
  if (sale.heldUnits === undefined) {
    await checkAllotments(tx, plan.departure.id, plan.agencyCompanyId, plan.quote.consumedEquipmentUnits, sale.localNow);
  }
  const agencyCollectedMinor = sale.agencyCollectedMinor === "WHOLE_PRICE" ? plan.quote.finalRetailTotalMinor : sale.agencyCollectedMinor;

  // The amounts of the split do not depend on the debt; the credit check below does.
  const split = calculateSplitCollectionLedger({
    currency: plan.quote.currency,
    finalRetailTotalMinor: plan.quote.finalRetailTotalMinor,
    supplierNetTotalMinor: plan.quote.supplierNetTotalMinor,
    agencyCollectedMinor,
    currentAgencyDebtMinor: 0,
    agencyCreditLimitMinor: Number.MAX_SAFE_INTEGER,
  });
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
    unitsAlreadyHeld: sale.heldUnits !== undefined,
  };
  // The sale's audit entry and the guest's confirmation are part of its transaction; they are written
  // before the departure's units and the pair's balances are held, so concurrent sales wait the least.
  const voucherCode = await writeBookingRecords(tx, write, async (code) => {
    await recordAudit(tx, { userId: sale.soldByUserId, name: sale.soldByName, companyId: plan.supplierCompanyId }, write.createdAtIso, {
      change: AuditChange.MONEY,
      actionType: SALE_AUDIT_ACTIONS[sale.channel] ?? AuditActionType.BOOKING_CREATED,
      subjectType: "booking",
      subjectId: bookingId,
      before: null,
      after: {
        voucherCode: code,
        channel: sale.channel,
        departureId: plan.departure.id,
        agencyCompanyId: plan.agencyCompanyId,
        currency: plan.quote.currency,
        finalRetailTotalMinor: plan.quote.finalRetailTotalMinor,
        supplierNetTotalMinor: plan.quote.supplierNetTotalMinor,
        agencyCollectedMinor,
        units: plan.quote.consumedEquipmentUnits,
      },
    });
    await queueBookingConfirmation(tx, bookingId, { ...sale.messageOrigin, nowMs: sale.nowMs });
  });
  if (plan.agencyCompanyId !== plan.supplierCompanyId) await tx.ledger.lockPairAccounts(plan.supplierCompanyId, plan.agencyCompanyId);
  // Throws the limit's refusal, which rolls the units and the booking back.
  await splitOfSale(tx, plan, agencyCollectedMinor);
  await addBookingBalances(tx, write);
  return { replayed: false, bookingId, voucherCode, plan };
}
