import { randomInt } from "node:crypto";
import { LedgerAccountKind, LedgerEntryType } from "../../src/domain/core/enums";
import { computeSubAgentCommissionSplit } from "../../src/domain/rules/commissionSplit";
import type { CurrencyCode } from "../../src/domain/core/money";
import type { OnVehicleRestPayment, SplitCollectionLedger } from "../../src/domain/rules/collectionLedger";
import type { TourQuote } from "../../src/domain/rules/tourQuote";
import { newVoucherCode, voucherDatePart } from "../../src/domain/rules/voucherCode";
import { releaseLapsedHoldsOfDeparture } from "./holds";
import { conflict } from "../http/envelope";
import type { BookingRecord } from "../store/rows";
import type { BookingStore, StoreTransaction } from "../store/store";

/** Where a booking was sold. */
export const BookingChannel = Object.freeze({
  DESK: "DESK",
  OCTO: "OCTO",
  WIDGET: "WIDGET",
  REFERRAL: "REFERRAL",
  B2C_WEBSITE: "B2C_WEBSITE",
} as const);
export type BookingChannel = (typeof BookingChannel)[keyof typeof BookingChannel];

export const VOUCHER_PREFIX = "VLX";
const VOUCHER_ATTEMPTS = 16;
/** Times a sale draws another code when a concurrent sale took its code first. */
const VOUCHER_RACE_ATTEMPTS = 16;

/** "VLX-YYMMDD-NNNN": the earlier form of voucher code (four digits), kept by the bookings that carry it. */
export function formatVoucherCode(departureDate: string, serial: number): string {
  return `${VOUCHER_PREFIX}-${voucherDatePart(departureDate)}-${String(serial).padStart(4, "0")}`;
}

/**
 * A voucher code not yet used, "VLX-YYMMDD-" and eight random characters:
 * about a trillion per date, so a collision is rare and a retry settles it.
 */
export async function allocateVoucherCode(
  bookings: BookingStore,
  departureDate: string,
  drawIndex: (bound: number) => number = (bound) => randomInt(0, bound),
): Promise<string> {
  for (let attempt = 0; attempt < VOUCHER_ATTEMPTS; attempt++) {
    const code = newVoucherCode(VOUCHER_PREFIX, departureDate, drawIndex);
    if (!(await bookings.isVoucherCodeUsed(code))) return code;
  }
  throw conflict("No free voucher code could be found for this departure date. Please try again.");
}

/** Start time minus the hotel's pick-up offset, on a 24-hour clock. */
export function computePickupTime(startTime: string, offsetMinutes: number): string {
  const [hours, minutes] = startTime.split(":").map(Number);
  const total = (((hours * 60 + minutes - Math.trunc(offsetMinutes)) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
}

export interface BookingWrite {
  id: string;
  /** A code found free; another is drawn if a concurrent sale takes it first. */
  voucherCode: string;
  departureId: string;
  departureDate: string;
  supplierCompanyId: string;
  agencyCompanyId: string;
  subAgentId: string | null;
  hotelId: string;
  soldByUserId: string | null;
  roomNumber: string;
  leadGuestName: string;
  leadGuestPhone: string;
  /** Already encrypted ("" when none was given). */
  leadGuestPassportOrIdEnc: string;
  guestNationality: string;
  guestLanguage: string;
  counts: { primary: number; secondary: number; child: number; infant: number };
  manualDiscountMinor: number;
  quote: TourQuote;
  split: SplitCollectionLedger;
  pickupTime: string;
  vehiclePlate: string;
  notes: string;
  createdAtIso: string;
  /** The channel that sold it (the desk when absent). */
  channel?: BookingChannel;
  /** True when the units were already taken for this sale (an OCTO hold being confirmed). */
  unitsAlreadyHeld?: boolean;
}

/**
 * Takes `units` from the departure; when they are short, the holds on it that
 * have run out give theirs back first. Call inside a transaction.
 */
export async function takeUnitsForSale(tx: StoreTransaction, departureId: string, units: number, nowMs: number): Promise<void> {
  if (await tx.bookings.takeUnits(departureId, units)) return;
  if ((await releaseLapsedHoldsOfDeparture(tx, departureId, nowMs)) > 0 && (await tx.bookings.takeUnits(departureId, units))) return;
  throw conflict(`Not enough units left on this departure: ${units} requested, ${await tx.bookings.freeUnits(departureId)} left.`);
}

/** The sub-agent's share of the agency commission, as fixed at the sale. */
export async function subAgentSplitOf(tx: StoreTransaction, subAgentId: string | null, agencyCommissionMinor: number) {
  if (subAgentId === null) return { effectiveSharePercent: 0, subAgentCommissionMinor: 0 };
  const share = await tx.catalogue.subAgentSharePercent(subAgentId);
  return computeSubAgentCommissionSplit({ agencyCommissionMinor, subAgentSharePercent: share ?? 0 });
}

function recordOf(
  booking: BookingWrite,
  voucherCode: string,
  subAgent: { effectiveSharePercent: number; subAgentCommissionMinor: number },
): BookingRecord {
  const { quote, split } = booking;
  return {
    id: booking.id,
    voucher_code: voucherCode,
    departure_id: booking.departureId,
    supplier_company_id: booking.supplierCompanyId,
    agency_company_id: booking.agencyCompanyId,
    sub_agent_id: booking.subAgentId,
    hotel_id: booking.hotelId,
    sold_by_user_id: booking.soldByUserId,
    room_number: booking.roomNumber,
    lead_guest_name: booking.leadGuestName,
    lead_guest_phone: booking.leadGuestPhone,
    lead_guest_passport_or_id_enc: booking.leadGuestPassportOrIdEnc,
    guest_nationality: booking.guestNationality,
    guest_language: booking.guestLanguage,
    primary_count: booking.counts.primary,
    secondary_count: booking.counts.secondary,
    child_count: booking.counts.child,
    infant_count: booking.counts.infant,
    consumed_equipment_units: quote.consumedEquipmentUnits,
    consumed_shuttle_seats: quote.consumedShuttleSeats,
    currency: split.currency,
    list_retail_total_minor: quote.listRetailTotalMinor,
    manual_discount_minor: booking.manualDiscountMinor,
    final_retail_total_minor: quote.finalRetailTotalMinor,
    supplier_net_total_minor: quote.supplierNetTotalMinor,
    agency_commission_minor: split.agencyCommissionMinor,
    transfer_surcharge_total_minor: quote.transferSurchargeTotalMinor,
    agency_collected_minor: split.agencyCollectedMinor,
    rest_on_tour_minor: split.restOnTourMinor,
    collection_scenario: split.scenario,
    pickup_time: booking.pickupTime,
    vehicle_plate: booking.vehiclePlate,
    notes: booking.notes,
    created_at: booking.createdAtIso,
    channel: booking.channel ?? BookingChannel.DESK,
    sub_agent_share_percent: subAgent.effectiveSharePercent,
    sub_agent_commission_minor: subAgent.subAgentCommissionMinor,
  };
}

/**
 * Writes the booking and its accrual entry and takes the units from the
 * departure; returns the voucher code it got. Call inside a transaction: the unit
 * check and the take are one conditional update, so two sales never share a
 * unit, whichever process sells them.
 */
/**
 * Writes the booking, its accrual entry and then takes its units. `beforeUnits`
 * runs after the booking's rows are written and before the departure's row is
 * held: the sale's own records (its audit entry, the guest's message) go
 * there, so that other sales of the departure wait for as few statements as
 * possible.
 */
export async function writeBookingRecords(
  tx: StoreTransaction,
  booking: BookingWrite,
  beforeUnits?: (voucherCode: string) => Promise<void>,
): Promise<string> {
  const subAgent = await subAgentSplitOf(tx, booking.subAgentId, booking.split.agencyCommissionMinor);
  let voucherCode = booking.voucherCode;
  for (let attempt = 1; !(await tx.bookings.insert(recordOf(booking, voucherCode, subAgent))); attempt++) {
    if (attempt >= VOUCHER_RACE_ATTEMPTS) throw conflict("No free voucher code could be found for this departure date. Please try again.");
    voucherCode = await allocateVoucherCode(tx.bookings, booking.departureDate);
  }
  await tx.ledger.recordEntry({
    entryType: LedgerEntryType.BOOKING_ACCRUAL,
    supplierCompanyId: booking.supplierCompanyId,
    agencyCompanyId: booking.agencyCompanyId,
    bookingId: booking.id,
    createdByUserId: booking.soldByUserId,
    createdAtIso: booking.createdAtIso,
    postings: booking.split.postings,
  });
  await beforeUnits?.(voucherCode);
  // Last, so the departure's row is held for the fewest statements: a refusal rolls the rows above back.
  if (!booking.unitsAlreadyHeld) {
    await takeUnitsForSale(tx, booking.departureId, booking.quote.consumedEquipmentUnits, Date.parse(booking.createdAtIso));
  }
  return voucherCode;
}

/** The agency's new receivable and cash balances after a sale. Call inside the sale's transaction. */
export async function addBookingBalances(
  tx: StoreTransaction,
  booking: Pick<BookingWrite, "supplierCompanyId" | "agencyCompanyId" | "split">,
): Promise<void> {
  const { split } = booking;
  const currency: CurrencyCode = split.currency;
  await tx.ledger.addToBalance(
    { owner: booking.supplierCompanyId, counterparty: booking.agencyCompanyId, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency },
    split.netAgencyDebtDeltaMinor,
  );
  await tx.ledger.addToBalance(
    { owner: booking.agencyCompanyId, kind: LedgerAccountKind.AGENCY_CASH, currency },
    split.agencyCollectedMinor,
  );
}

/** A whole sale whose credit was checked beforehand (the seed's): units, booking, entry and balances. */
export async function writeBooking(tx: StoreTransaction, booking: BookingWrite): Promise<string> {
  const voucherCode = await writeBookingRecords(tx, booking);
  await addBookingBalances(tx, booking);
  return voucherCode;
}

export interface RestCollectionWrite {
  bookingId: string;
  clientEventId: string;
  collectedByUserId: string | null;
  supplierCompanyId: string;
  bookingCurrency: CurrencyCode;
  payment: OnVehicleRestPayment;
  collectedAtIso: string;
}

/**
 * Records the rest paid on the vehicle, marks the booking's rest as collected
 * and adds the cash to the driver's custody, once per booking: false when it
 * was collected already. Call inside a transaction.
 */
export async function writeRestCollection(tx: StoreTransaction, collection: RestCollectionWrite): Promise<boolean> {
  const { payment } = collection;
  const recorded = await tx.fieldEvents.recordRestCollection({
    bookingId: collection.bookingId,
    clientEventId: collection.clientEventId,
    collectedByUserId: collection.collectedByUserId,
    restDueMinor: payment.settledBookingRestMinor,
    bookingCurrency: collection.bookingCurrency,
    paidAmountMinor: payment.paidAmountMinor,
    paidCurrency: payment.paidCurrency,
    effectiveCrossRate: payment.effectiveCrossRate,
    collectedAtIso: collection.collectedAtIso,
  });
  if (!recorded) return false;
  // The cash, held by the one who collected it until it is handed over; custody before balances (the store's lock order).
  if (collection.collectedByUserId !== null) {
    await tx.custody.addToDriver(collection.supplierCompanyId, collection.collectedByUserId, payment.paidCurrency, payment.paidAmountMinor);
  }
  await tx.ledger.addToBalance(
    { owner: collection.supplierCompanyId, kind: LedgerAccountKind.DRIVER_CUSTODY_CASH, currency: payment.paidCurrency },
    payment.paidAmountMinor,
  );
  return true;
}

export { CANCELLATION_REVERSAL_DESCRIPTION, cancelBooking, type CancellationWrite } from "./cancelBooking";
