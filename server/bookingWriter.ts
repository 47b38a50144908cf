import { randomInt } from "node:crypto";
import { LedgerAccountKind, LedgerEntryType } from "../src/domain/core/enums";
import { computeSubAgentCommissionSplit } from "../src/domain/rules/commissionSplit";
import type { CurrencyCode } from "../src/domain/core/money";
import type { OnVehicleRestPayment, SplitCollectionLedger } from "../src/domain/rules/collectionLedger";
import type { TourQuote } from "../src/domain/rules/tourQuote";
import { releaseLapsedHoldsOfDeparture } from "./channels/holdStore";
import { prepared, type TenantDatabase } from "./db/database";
import { conflict } from "./envelope";
import { freeDepartureUnits, releaseDepartureUnits, takeDepartureUnits } from "./inventory";
import { addToBalance, recordLedgerEntry } from "./ledger";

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
const VOUCHER_ATTEMPTS = 64;

/** "VLX-YYMMDD-NNNN" with the departure date and four random digits. */
export function formatVoucherCode(departureDate: string, serial: number): string {
  const yymmdd = departureDate.slice(2, 4) + departureDate.slice(5, 7) + departureDate.slice(8, 10);
  return `${VOUCHER_PREFIX}-${yymmdd}-${String(serial).padStart(4, "0")}`;
}

/** A voucher code not yet used; random so that codes cannot be guessed from one another. */
export function allocateVoucherCode(
  db: TenantDatabase,
  departureDate: string,
  nextSerial: () => number = () => randomInt(0, 10000),
): string {
  const exists = prepared(db, "SELECT 1 FROM bookings WHERE voucher_code = ?");
  for (let attempt = 0; attempt < VOUCHER_ATTEMPTS; attempt++) {
    const code = formatVoucherCode(departureDate, nextSerial());
    if (!exists.get(code)) return code;
  }
  // A crowded date: choose among the serials still free.
  const prefix = formatVoucherCode(departureDate, 0).slice(0, -4);
  const used = new Set(
    (
      prepared(db, "SELECT substr(voucher_code, -4) AS serial FROM bookings WHERE voucher_code LIKE ? || '____'").all(prefix) as {
        serial: string;
      }[]
    ).map((row) => Number(row.serial)),
  );
  const free: number[] = [];
  for (let serial = 0; serial < 10000; serial++) if (!used.has(serial)) free.push(serial);
  if (free.length === 0) throw conflict("No free voucher code is left for this departure date.");
  return formatVoucherCode(departureDate, free[nextSerial() % free.length]);
}

/** Start time minus the hotel's pick-up offset, on a 24-hour clock. */
export function computePickupTime(startTime: string, offsetMinutes: number): string {
  const [hours, minutes] = startTime.split(":").map(Number);
  const total = (((hours * 60 + minutes - Math.trunc(offsetMinutes)) % 1440) + 1440) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
}

export interface BookingWrite {
  id: string;
  voucherCode: string;
  departureId: string;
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
export function takeUnitsForSale(db: TenantDatabase, departureId: string, units: number, nowMs: number): void {
  if (takeDepartureUnits(db, departureId, units)) return;
  if (releaseLapsedHoldsOfDeparture(db, departureId, nowMs) > 0 && takeDepartureUnits(db, departureId, units)) return;
  throw conflict(`Not enough units left on this departure: ${units} requested, ${freeDepartureUnits(db, departureId)} left.`);
}

/** The sub-agent's share of the agency commission, as fixed at the sale. */
function subAgentSplitOf(db: TenantDatabase, subAgentId: string | null, agencyCommissionMinor: number) {
  if (subAgentId === null) return { effectiveSharePercent: 0, subAgentCommissionMinor: 0 };
  const row = prepared(db, "SELECT commission_share_percent AS share FROM sub_agents WHERE id = ?").get(subAgentId) as
    { share: number } | undefined;
  return computeSubAgentCommissionSplit({ agencyCommissionMinor, subAgentSharePercent: row?.share ?? 0 });
}

/**
 * Takes the units from the departure, writes the booking, its accrual entry
 * and the agency's new balances. Call inside a transaction: the unit check
 * and the take happen in one statement, so two sales never share a unit.
 */
export function writeBooking(db: TenantDatabase, booking: BookingWrite): void {
  const units = booking.quote.consumedEquipmentUnits;
  if (!booking.unitsAlreadyHeld) takeUnitsForSale(db, booking.departureId, units, Date.parse(booking.createdAtIso));
  const { quote, split } = booking;
  const subAgent = subAgentSplitOf(db, booking.subAgentId, split.agencyCommissionMinor);
  prepared(
    db,
    `INSERT INTO bookings (
       id, voucher_code, departure_id, supplier_company_id, agency_company_id, sub_agent_id, hotel_id, sold_by_user_id,
       room_number, lead_guest_name, lead_guest_phone, lead_guest_passport_or_id_enc, guest_nationality, guest_language,
       primary_count, secondary_count, child_count, infant_count, consumed_equipment_units, consumed_shuttle_seats,
       currency, list_retail_total_minor, manual_discount_minor, final_retail_total_minor, supplier_net_total_minor,
       agency_commission_minor, transfer_surcharge_total_minor, agency_collected_minor, rest_on_tour_minor,
       collection_scenario, pickup_time, vehicle_plate, notes, created_at, channel, sub_agent_share_percent,
       sub_agent_commission_minor)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    booking.id,
    booking.voucherCode,
    booking.departureId,
    booking.supplierCompanyId,
    booking.agencyCompanyId,
    booking.subAgentId,
    booking.hotelId,
    booking.soldByUserId,
    booking.roomNumber,
    booking.leadGuestName,
    booking.leadGuestPhone,
    booking.leadGuestPassportOrIdEnc,
    booking.guestNationality,
    booking.guestLanguage,
    booking.counts.primary,
    booking.counts.secondary,
    booking.counts.child,
    booking.counts.infant,
    quote.consumedEquipmentUnits,
    quote.consumedShuttleSeats,
    split.currency,
    quote.listRetailTotalMinor,
    booking.manualDiscountMinor,
    quote.finalRetailTotalMinor,
    quote.supplierNetTotalMinor,
    split.agencyCommissionMinor,
    quote.transferSurchargeTotalMinor,
    split.agencyCollectedMinor,
    split.restOnTourMinor,
    split.scenario,
    booking.pickupTime,
    booking.vehiclePlate,
    booking.notes,
    booking.createdAtIso,
    booking.channel ?? BookingChannel.DESK,
    subAgent.effectiveSharePercent,
    subAgent.subAgentCommissionMinor,
  );
  recordLedgerEntry(db, {
    entryType: LedgerEntryType.BOOKING_ACCRUAL,
    supplierCompanyId: booking.supplierCompanyId,
    agencyCompanyId: booking.agencyCompanyId,
    bookingId: booking.id,
    createdByUserId: booking.soldByUserId,
    createdAtIso: booking.createdAtIso,
    postings: split.postings,
  });
  const currency: CurrencyCode = split.currency;
  addToBalance(
    db,
    { owner: booking.supplierCompanyId, counterparty: booking.agencyCompanyId, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency },
    split.netAgencyDebtDeltaMinor,
  );
  addToBalance(db, { owner: booking.agencyCompanyId, kind: LedgerAccountKind.AGENCY_CASH, currency }, split.agencyCollectedMinor);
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
 * and adds the cash to the driver's custody. Call inside a transaction.
 */
export function writeRestCollection(db: TenantDatabase, collection: RestCollectionWrite): void {
  const { payment } = collection;
  prepared(
    db,
    `INSERT INTO rest_collections (booking_id, client_event_id, collected_by_user_id, rest_due_minor, booking_currency,
       paid_amount_minor, paid_currency, effective_cross_rate, collected_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    collection.bookingId,
    collection.clientEventId,
    collection.collectedByUserId,
    payment.settledBookingRestMinor,
    collection.bookingCurrency,
    payment.paidAmountMinor,
    payment.paidCurrency,
    payment.effectiveCrossRate,
    collection.collectedAtIso,
  );
  prepared(db, "UPDATE bookings SET rest_collected_at = ? WHERE id = ?").run(collection.collectedAtIso, collection.bookingId);
  addToBalance(
    db,
    { owner: collection.supplierCompanyId, kind: LedgerAccountKind.DRIVER_CUSTODY_CASH, currency: payment.paidCurrency },
    payment.paidAmountMinor,
  );
}

/** Every account a booking's postings moved, for the reversal: the accrual and any card collections. */
interface PostingRow {
  account_kind: string;
  currency: string;
  debit_minor: number;
  credit_minor: number;
  description: string;
}

export interface CancellationWrite {
  bookingId: string;
  cancelledByUserId: string | null;
  cancelledAtIso: string;
}

export const CANCELLATION_REVERSAL_DESCRIPTION = "Rezervasyon iptali: tahakkuk ters kaydı";

/**
 * Cancels a booking: its units go back to the departure, its accrual is
 * reversed line by line in a BOOKING_CANCELLATION_REVERSAL entry, and the
 * agency's balances move back. Returns false when it was already cancelled
 * (nothing changes). Call inside a transaction.
 */
export function cancelBooking(db: TenantDatabase, cancellation: CancellationWrite): boolean {
  const booking = prepared(
    db,
    `SELECT id, departure_id, supplier_company_id, agency_company_id, consumed_equipment_units, currency,
            agency_collected_minor, supplier_net_total_minor, agency_commission_minor
       FROM bookings WHERE id = ?`,
  ).get(cancellation.bookingId) as
    | {
        id: string;
        departure_id: string;
        supplier_company_id: string;
        agency_company_id: string;
        consumed_equipment_units: number;
        currency: CurrencyCode;
        agency_collected_minor: number;
        agency_commission_minor: number;
      }
    | undefined;
  if (!booking) return false;
  const changed = prepared(db, "UPDATE bookings SET status = 'CANCELLED', cancelled_at = ? WHERE id = ? AND status <> 'CANCELLED'").run(
    cancellation.cancelledAtIso,
    booking.id,
  );
  if (changed.changes !== 1) return false;
  releaseDepartureUnits(db, booking.departure_id, booking.consumed_equipment_units);
  const accrual = prepared(
    db,
    `SELECT p.account_kind, p.currency, p.debit_minor, p.credit_minor, p.description
       FROM ledger_postings p JOIN ledger_entries e ON e.id = p.entry_id
      WHERE e.booking_id = ? AND e.entry_type = ? ORDER BY p.id`,
  ).all(booking.id, LedgerEntryType.BOOKING_ACCRUAL) as PostingRow[];
  if (accrual.length > 0) {
    recordLedgerEntry(db, {
      entryType: LedgerEntryType.BOOKING_CANCELLATION_REVERSAL,
      supplierCompanyId: booking.supplier_company_id,
      agencyCompanyId: booking.agency_company_id,
      bookingId: booking.id,
      createdByUserId: cancellation.cancelledByUserId,
      createdAtIso: cancellation.cancelledAtIso,
      postings: accrual.map((line) => ({
        accountKind: line.account_kind as LedgerAccountKind,
        currency: line.currency as CurrencyCode,
        debitMinor: line.credit_minor,
        creditMinor: line.debit_minor,
        description: `${CANCELLATION_REVERSAL_DESCRIPTION}: ${line.description}`,
      })),
    });
  }
  const currency = booking.currency;
  addToBalance(
    db,
    { owner: booking.supplier_company_id, counterparty: booking.agency_company_id, kind: LedgerAccountKind.AGENCY_RECEIVABLE, currency },
    -(booking.agency_collected_minor - booking.agency_commission_minor),
  );
  addToBalance(db, { owner: booking.agency_company_id, kind: LedgerAccountKind.AGENCY_CASH, currency }, -booking.agency_collected_minor);
  return true;
}
