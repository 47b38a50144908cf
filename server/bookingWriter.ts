import { randomInt } from "node:crypto";
import { LedgerAccountKind, LedgerEntryType } from "../src/domain/core/enums";
import type { CurrencyCode } from "../src/domain/core/money";
import type { OnVehicleRestPayment, SplitCollectionLedger } from "../src/domain/rules/collectionLedger";
import type { TourQuote } from "../src/domain/rules/tourQuote";
import { prepared, type TenantDatabase } from "./db/database";
import { conflict } from "./envelope";
import { addToDriverCustody } from "./backOffice/data/custody";
import { addToBalance, recordLedgerEntry } from "./ledger";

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
}

/**
 * Takes the units from the departure, writes the booking, its accrual entry
 * and the agency's new balances. Call inside a transaction: the unit check
 * and the take happen in one statement, so two sales never share a unit.
 */
export function writeBooking(db: TenantDatabase, booking: BookingWrite): void {
  const units = booking.quote.consumedEquipmentUnits;
  const taken = prepared(
    db,
    `UPDATE departures SET booked_equipment_units = booked_equipment_units + ?
       WHERE id = ? AND booked_equipment_units + ? <= total_equipment_units`,
  ).run(units, booking.departureId, units);
  if (taken.changes !== 1) {
    const row = prepared(db, "SELECT total_equipment_units - booked_equipment_units AS free FROM departures WHERE id = ?").get(
      booking.departureId,
    ) as { free: number } | undefined;
    const free = Math.max(0, row?.free ?? 0);
    throw conflict(`Not enough units left on this departure: ${units} requested, ${free} left.`);
  }
  const { quote, split } = booking;
  prepared(
    db,
    `INSERT INTO bookings (
       id, voucher_code, departure_id, supplier_company_id, agency_company_id, sub_agent_id, hotel_id, sold_by_user_id,
       room_number, lead_guest_name, lead_guest_phone, lead_guest_passport_or_id_enc, guest_nationality, guest_language,
       primary_count, secondary_count, child_count, infant_count, consumed_equipment_units, consumed_shuttle_seats,
       currency, list_retail_total_minor, manual_discount_minor, final_retail_total_minor, supplier_net_total_minor,
       agency_commission_minor, transfer_surcharge_total_minor, agency_collected_minor, rest_on_tour_minor,
       collection_scenario, pickup_time, vehicle_plate, notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
  // The same cash, held by the one who collected it until it is handed over.
  if (collection.collectedByUserId !== null) {
    addToDriverCustody(db, collection.supplierCompanyId, collection.collectedByUserId, payment.paidCurrency, payment.paidAmountMinor);
  }
}
