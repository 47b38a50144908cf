/**
 * The records of the operator's back office as both drivers read and write
 * them: company profiles and crews, the departure sheet (costs, yield, UETDS
 * notices, time changes, reschedules and their webhook outbox), invoices,
 * central-bank rates, settlements, drivers' custody and extras sold on tour.
 */
import type { RatesPerEur } from "../../src/domain/core/money";
import type { YieldRuleType } from "../../src/domain/core/enums";
import type { YieldRule } from "../../src/domain/rules/dynamicYield";
import type { Selectable } from "kysely";
import type { ChannelDepartureRow } from "./rows";
import type { ExchangeRatesTable } from "./schema";

export interface CompanyProfile {
  companyId: string;
  name: string;
  city: string;
  legalTitle: string;
  taxNumber: string;
  taxOffice: string;
  invoiceEmail: string;
  invoicePrefix: string;
  d2LicenseNo: string;
  uetdsUsername: string;
}

/**
 * Name and city are left out, so a write of this type cannot carry a change to them.
 */
export type CompanyProfileWrite = Omit<CompanyProfile, "name" | "city">;

export interface VehicleCrew {
  driverFullName: string;
  /** Encrypted, or "" when not on file. */
  driverNationalIdEnc: string;
  guideFullName: string;
  guideNationalIdEnc: string;
}

/**
 * Fields in snake case carry the column names as selected; the row adds the tour's data and the
 * price adjustment to the channel's departure.
 */
export interface SheetDepartureRow extends ChannelDepartureRow {
  tour_name: string;
  tour_code: string;
  base_currency: string;
  primary_retail_minor: number;
  /**
   * Nullable because a departure may have no adjustment row, a case the yield rule store's
   * `adjustmentOf` reads as 0.
   */
  adjustment_percent: number | null;
  adjustment_rule_id: string | null;
  adjustment_rule_name: string | null;
}

export interface DepartureBookingRow {
  id: string;
  voucher_code: string;
  agency_company_id: string;
  agency_name: string;
  hotel_id: string;
  hotel_name: string;
  pickup_offset_minutes: number;
  lead_guest_name: string;
  lead_guest_phone: string;
  lead_guest_passport_or_id_enc: string;
  guest_nationality: string;
  guest_language: string;
  consumed_equipment_units: number;
  consumed_shuttle_seats: number;
  pickup_time: string;
  vehicle_plate: string;
  boarding_status: string;
  currency: string;
  final_retail_total_minor: number;
  supplier_net_total_minor: number;
  passport_data_enc: string | null;
}

export interface RescheduleTargetRow {
  id: string;
  departure_date: string;
  start_time: string;
  free_units: number;
}

/**
 * Adds the booking's current departure, supplier and status, which the sheet's row does not carry.
 */
export interface MovableBookingRow extends DepartureBookingRow {
  departure_id: string;
  supplier_company_id: string;
  status: string;
}

/**
 * Amounts named `Minor` are whole minor units of the currency beside them: 1250 with EUR is 12.50
 * euros.
 */
export interface ExpenseWrite {
  id: string;
  departureId: string;
  supplierCompanyId: string;
  category: string;
  amountMinor: number;
  currency: string;
  description: string;
  createdByUserId: string;
  createdAtIso: string;
}

export interface ExpenseRow {
  id: string;
  category: string;
  amountMinor: number;
  currency: string;
  description: string;
  createdAtIso: string;
  /** Set when the cost was voided: kept in the list, left out of the margin. */
  voidedAtIso: string | null;
  voidReason: string | null;
}

/**
 * Each row names its own currency, so rows must be converted or grouped by currency before their
 * amounts are added.
 */
export interface RevenueRow {
  finalRetailTotalMinor: number;
  supplierNetTotalMinor: number;
  currency: string;
}

export type UetdsSendStatus = "ACCEPTED" | "REJECTED" | "FAILED";

export interface UetdsSendWrite {
  departureId: string;
  supplierCompanyId: string;
  passengerCount: number;
  status: UetdsSendStatus;
  reference: string;
  message: string;
  endpoint: string;
  sentByUserId: string;
  sentAtIso: string;
}

export interface UetdsSendRow {
  /**
   * `UetdsSendWrite` has no id, so this number is not one the caller chooses.
   */
  id: number;
  passengerCount: number;
  status: UetdsSendStatus;
  reference: string;
  message: string;
  sentAtIso: string;
}

/**
 * The columns that the rule store's `list` selects; the supplier and position are missing because
 * they only filter and sort there.
 */
export interface YieldRuleRow {
  id: string;
  name: string;
  rule_type: YieldRuleType;
  /**
   * SQLite has no boolean type, so the flag is a number: `insert` writes 1 or 0 and
   * `yieldRuleFromRow` turns it back.
   */
  is_active: number;
  tour_id: string;
  min_occupancy_pct: number;
  season_start_date: string;
  season_end_date: string;
  adjustment_percent: number;
}

export interface YieldRuleWrite {
  id: string;
  supplierCompanyId: string;
  /**
   * Rules are listed by ascending position, and rules that share one are ordered by id.
   */
  position: number;
  name: string;
  ruleType: YieldRuleType;
  isActive: boolean;
  tourId: string;
  minOccupancyPct: number;
  seasonStartDate: string;
  seasonEndDate: string;
  adjustmentPercent: number;
}

/**
 * The state of one departure's adjustment rather than a log entry: the departure id is the key,
 * and a later write replaces the earlier one.
 */
export interface PriceAdjustmentWrite {
  departureId: string;
  adjustmentPercent: number;
  ruleId: string | null;
  /**
   * Stored beside the id instead of being looked up, so renaming the rule later does not alter
   * what was recorded here.
   */
  ruleName: string;
  appliedByUserId: string;
  appliedAtIso: string;
}

export type TimeChangeKind = "DEPARTURE_START" | "HOTEL_PICKUP";

export interface TimeChangeWrite {
  id: string;
  departureId: string;
  supplierCompanyId: string;
  kind: TimeChangeKind;
  /**
   * Null when the change does not concern one hotel, as with a new start time for the whole
   * departure.
   */
  hotelId: string | null;
  oldTime: string;
  newTime: string;
  changedByUserId: string;
  changedAtIso: string;
}

/**
 * The guest's name, hotel and times are copied in, so the message still reads as written after the
 * booking itself changes.
 */
export interface BroadcastMessageWrite {
  id: string;
  timeChangeId: string;
  /**
   * The message's place within its time change; `listMessages` sorts by it in ascending order.
   */
  position: number;
  bookingId: string;
  voucherCode: string;
  guestName: string;
  language: string;
  hotelName: string;
  oldPickupTime: string;
  newPickupTime: string;
  messageText: string;
  whatsappUrl: string;
}

/**
 * `position` serves only for sorting and is not selected; the kind and time of the change come
 * from the joined `time_changes` row.
 */
export interface BroadcastMessageRow extends Omit<BroadcastMessageWrite, "position"> {
  kind: TimeChangeKind;
  changedAtIso: string;
  /**
   * Null until `markOpened` sets it; later openings leave the first time unchanged.
   */
  openedAtIso: string | null;
}

/**
 * Holds both sides of the move, old and new, so the record can be read without knowing where the
 * booking stands now.
 */
export interface RescheduleWrite {
  id: string;
  bookingId: string;
  supplierCompanyId: string;
  agencyCompanyId: string;
  fromDepartureId: string;
  toDepartureId: string;
  units: number;
  reasonCode: string;
  oldDate: string;
  newDate: string;
  oldPickupTime: string;
  newPickupTime: string;
  messageText: string;
  whatsappUrl: string;
  /** Null when a channel partner moved the booking through its own interface. */
  rescheduledByUserId: string | null;
  rescheduledAtIso: string;
}

export interface RescheduleListRow {
  id: string;
  bookingId: string;
  voucherCode: string;
  guestName: string;
  fromDepartureId: string;
  toDepartureId: string;
  reasonCode: string;
  oldDate: string;
  newDate: string;
  newPickupTime: string;
  messageText: string;
  whatsappUrl: string;
  rescheduledAtIso: string;
  /**
   * The six delivery fields are nullable because a reschedule may have no webhook delivery. Test
   * this one for that: a null error or delivered time can also belong to a delivery that exists.
   */
  deliveryId: string | null;
  deliveryStatus: string | null;
  deliveryAttempts: number | null;
  deliveryLastError: string | null;
  deliveryDeliveredAtIso: string | null;
  deliveryNextAttemptAtMs: number | null;
}

export interface DeliveryWrite {
  id: string;
  /** The reschedule it tells of; null for a notice about a booking (`bookingId`). */
  rescheduleId: string | null;
  /**
   * Optional as well as nullable, so a notice about a reschedule can leave it out.
   */
  bookingId?: string | null;
  targetUrl: string;
  payloadJson: string;
  /**
   * Epoch milliseconds, unlike the ISO text of `createdAtIso`, so the two cannot be compared
   * directly.
   */
  nextAttemptAtMs: number;
  createdAtIso: string;
}

export interface DueDelivery {
  id: string;
  targetUrl: string;
  payloadJson: string;
  attempts: number;
}

export interface InvoiceRecord {
  bookingId: string;
  supplierCompanyId: string;
  invoiceNumber: string;
  uuid: string;
  issueDate: string;
  issueTime: string;
}

/** An issued invoice's document as it was issued, and the figures it states. */
export interface StoredInvoiceDocument {
  xml: string;
  currency: string;
  netMinor: number;
  vatMinor: number;
}

/**
 * `document` is null for an invoice whose number and dates are on record without a stored
 * document, so callers have to handle both cases.
 */
export type StoredInvoice = InvoiceRecord & { document: StoredInvoiceDocument | null };

/**
 * `invoiceNumber` and `uuid` are the credit note's own; `originalInvoiceNumber` ties it to the
 * invoice it credits.
 */
export interface CreditNoteRecord {
  id: string;
  bookingId: string;
  supplierCompanyId: string;
  invoiceNumber: string;
  uuid: string;
  originalInvoiceNumber: string;
  issueDate: string;
  issueTime: string;
  currency: string;
  netMinor: number;
  vatMinor: number;
  reason: string;
  issuedAtIso: string;
}

export interface InvoiceBookingRow {
  id: string;
  voucher_code: string;
  supplier_company_id: string;
  agency_company_id: string;
  departure_id: string;
  departure_date: string;
  tour_id: string;
  tour_name: string;
  hotel_id: string;
  primary_count: number;
  secondary_count: number;
  child_count: number;
  infant_count: number;
  consumed_shuttle_seats: number;
  currency: string;
  supplier_net_total_minor: number;
  transfer_surcharge_total_minor: number;
  lead_guest_name: string;
  status: string;
}

export interface StoredRates {
  /** YYYY-MM-DD of the bulletin. */
  rateDate: string;
  /** The bulletin's date as the bulletin writes it ("24.12.2026"). */
  bulletinDate: string;
  /**
   * Lira for one unit of the foreign currency, while `ratesPerEur` counts units for one euro. At
   * 40 lira to the euro and 32 to the dollar, the cross rate would be 40 / 32 = 1.25 dollars per
   * euro.
   */
  eurToTry: number;
  usdToTry: number;
  gbpToTry: number;
  ratesPerEur: RatesPerEur;
  source: "FETCH" | "UPLOAD";
  storedAtIso: string;
}

/**
 * The per-euro rates are flat here, one field per currency, and there is none for EUR because it
 * is 1 by definition.
 */
export interface RatesWrite {
  companyId: string;
  rateDate: string;
  bulletinDate: string;
  eurToTry: number;
  usdToTry: number;
  gbpToTry: number;
  tryRatePerEur: number;
  usdRatePerEur: number;
  gbpRatePerEur: number;
  source: "FETCH" | "UPLOAD";
  storedByUserId: string;
  storedAtIso: string;
}

/**
 * `source` is omitted and added again to narrow it to the two values that `StoredRates` accepts.
 * The company and the storing user are dropped, as `storedRatesFromRow` does not use them.
 */
export type RatesRow = Omit<Selectable<ExchangeRatesTable>, "company_id" | "stored_by_user_id" | "source"> & {
  source: "FETCH" | "UPLOAD";
};

/**
 * One balance in one currency: a driver holding both EUR and TRY takes two rows.
 */
export interface CustodyHolderRow {
  driverUserId: string;
  fullName: string;
  role: string;
  currency: string;
  balanceMinor: number;
}

export interface HandoverWrite {
  id: string;
  companyId: string;
  driverUserId: string;
  currency: string;
  amountMinor: number;
  note: string;
  /**
   * Required, so the ledger entry has to be written first and its id passed on.
   */
  ledgerEntryId: number;
  receivedByUserId: string;
  handedOverAtIso: string;
}

/**
 * `settledMinor` is in `accountCurrency` and `paidMinor` in `paidCurrency`; the two figures are
 * comparable only through the cross rate when the currencies differ.
 */
export interface SettlementWrite {
  id: string;
  supplierCompanyId: string;
  agencyCompanyId: string;
  accountCurrency: string;
  settledMinor: number;
  paidCurrency: string;
  paidMinor: number;
  effectiveCrossRate: number;
  rateDate: string | null;
  note: string;
  ledgerEntryId: number;
  recordedByUserId: string;
  recordedAtIso: string;
  /** Paid ahead of (beyond) the agency's open balance. */
  prepayment?: boolean;
}

export interface ExtraSaleWrite {
  tenantCompanyId: string;
  /**
   * Identifies the sale on the client's side, so one sent again can be matched to its first use
   * (see `ExtraSaleRef`).
   */
  clientSaleId: string;
  departureId: string;
  bookingId: string | null;
  soldByUserId: string;
  category: string;
  itemName: string;
  quantity: number;
  unitPriceMinor: number;
  totalMinor: number;
  currency: string;
  paymentMethod: string;
  deviceId: string;
  occurredAtIso: string;
  ledgerEntryId: number;
  receivedAtIso: string;
}

/**
 * Renames columns without defaults or checks. Only exactly 1 makes a rule active; any other number
 * gives false.
 */
export function yieldRuleFromRow(row: YieldRuleRow): YieldRule {
  return {
    id: row.id,
    name: row.name,
    ruleType: row.rule_type,
    isActive: row.is_active === 1,
    tourId: row.tour_id,
    minOccupancyPct: row.min_occupancy_pct,
    seasonStartDate: row.season_start_date,
    seasonEndDate: row.season_end_date,
    adjustmentPercent: row.adjustment_percent,
  };
}

/**
 * Gathers the three per-euro columns into one rate table, with EUR fixed at 1 as its base. The
 * table is frozen, so code that shares it cannot alter a rate for the others.
 */
export function storedRatesFromRow(row: RatesRow): StoredRates {
  return {
    rateDate: row.rate_date,
    bulletinDate: row.bulletin_date,
    eurToTry: row.eur_to_try,
    usdToTry: row.usd_to_try,
    gbpToTry: row.gbp_to_try,
    ratesPerEur: Object.freeze({ EUR: 1, USD: row.usd_per_eur, GBP: row.gbp_per_eur, TRY: row.try_per_eur }),
    source: row.source,
    storedAtIso: row.stored_at,
  };
}

export interface CompanyUserRow {
  id: string;
  fullName: string;
  role: string;
}

/** The sale an extra's client sale id was first used for. */
export interface ExtraSaleRef {
  departureId: string;
  bookingId: string | null;
  totalMinor: number;
  currency: string;
}
