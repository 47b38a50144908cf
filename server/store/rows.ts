/**
 * The rows the store hands out and takes in, the same for every driver, and
 * the mapping of catalogue rows to the snapshot's records. Column names stay
 * as the tables name them; the store never hands out a driver's own types.
 */
import type { Selectable } from "kysely";
import type { DeparturesTable, OctoBookingsTable, PaymentLinksTable } from "./schema";
import type { Booking, Contract, ContractRate, CurrencyBalances, Tour } from "../../src/contract/snapshot";
import type { BoardingStatus, CompanyRole, InventoryUnitMode, PricingModel } from "../../src/domain/core/enums";
import { isCurrencyCode, type CurrencyCode } from "../../src/domain/core/money";
import { parseCancellationPolicy } from "../../src/domain/rules/cancellationFee";

/** A value a statement may bind. */
export type SqlValue = string | number | null;

/** Every supported currency at zero. */
export function zeroBalances(): CurrencyBalances {
  // Built anew on each call because callers write into the result; one shared object would mix the
  // balances of different accounts.
  return { EUR: 0, USD: 0, GBP: 0, TRY: 0 };
}

/** A balance per currency, as the balance tables sum it. */
export interface CurrencySumRow {
  /**
   * Any text may stand here; balancesOf checks it before using it as a key.
   */
  currency: string;
  b: number;
}

/** Balances by currency from rows of one currency each; a currency without a row is 0. */
export function balancesOf(rows: readonly CurrencySumRow[]): CurrencyBalances {
  const balances = zeroBalances();
  // The amount is assigned, not added, so the rows must already be summed to one per currency.
  // Rows of EUR 500 and TRY 1200 give EUR 500, USD 0, GBP 0, TRY 1200. A code that isCurrencyCode
  // rejects is skipped.
  for (const row of rows) if (isCurrencyCode(row.currency)) balances[row.currency] = row.b;
  return balances;
}

export interface TourRow {
  id: string;
  supplier_company_id: string;
  code: string;
  name: string;
  base_currency: string;
  unit_mode: string;
  primary_retail_minor: number;
  secondary_retail_minor: number;
  child_retail_minor: number;
  infant_retail_minor: number;
  allow_secondary_unit: number;
  allow_children: number;
  allow_infants: number;
  free_infant_allowed: number;
  min_participant_age: number;
  primary_label: string;
  secondary_label: string;
  operating_days_json: string | null;
  /** How long the tour lasts; 0 when the operator has not said. */
  duration_minutes?: number;
  /** The cancellation terms as JSON; null when cancelling is always free. */
  cancellation_policy?: string | null;
}

export function tourFromRow(row: TourRow): Tour {
  const tour: Tour = {
    id: row.id,
    code: row.code,
    name: row.name,
    baseCurrency: row.base_currency as CurrencyCode | "",
    unitMode: row.unit_mode as InventoryUnitMode,
    primaryRetailMinor: row.primary_retail_minor,
    secondaryRetailMinor: row.secondary_retail_minor,
    childRetailMinor: row.child_retail_minor,
    infantRetailMinor: row.infant_retail_minor,
    allowSecondaryUnit: row.allow_secondary_unit === 1,
    allowChildren: row.allow_children === 1,
    allowInfants: row.allow_infants === 1,
    freeInfantAllowed: row.free_infant_allowed === 1,
    minParticipantAge: row.min_participant_age,
    primaryLabel: row.primary_label,
    secondaryLabel: row.secondary_label,
  };
  if (row.operating_days_json !== null) tour.operatingDaysJson = row.operating_days_json;
  const cancellationPolicy = parseCancellationPolicy(row.cancellation_policy);
  if (cancellationPolicy !== null) tour.cancellationPolicy = cancellationPolicy;
  return tour;
}

export interface ContractRow {
  id: string;
  supplier_company_id: string;
  agency_company_id: string;
  pricing_model: string;
  default_commission_percent: number;
  min_retail_floor_percent: number;
  /**
   * Held in euro minor units whatever currency the pair trades in; the snapshot adds these limits
   * up per agency.
   */
  credit_limit_eur_minor: number;
}

/**
 * A direct copy under the snapshot's names; the pricing model is cast without a check.
 */
export function contractFromRow(row: ContractRow): Contract {
  return {
    id: row.id,
    supplierCompanyId: row.supplier_company_id,
    agencyCompanyId: row.agency_company_id,
    pricingModel: row.pricing_model as PricingModel,
    defaultCommissionPercent: row.default_commission_percent,
    minRetailFloorPercent: row.min_retail_floor_percent,
    creditLimitEurMinor: row.credit_limit_eur_minor,
  };
}

/**
 * Each net price may be missing on its own: null says that none is stored, which differs from a
 * price of 0.
 */
export interface ContractRateRow {
  contract_id: string;
  tour_id: string;
  currency: string;
  primary_net_minor: number | null;
  secondary_net_minor: number | null;
  child_net_minor: number | null;
  infant_net_minor: number | null;
}

/**
 * A row with primary 4500, child 0 and the other two null becomes a rate holding only
 * primaryNetMinor 4500 and childNetMinor 0 beside its ids.
 */
export function contractRateFromRow(row: ContractRateRow): ContractRate {
  const rate: ContractRate = { contractId: row.contract_id, tourId: row.tour_id };
  // The test is against null, not truthiness, so that a net price of 0 survives. The same holds
  // for the three lines that follow.
  if (row.primary_net_minor !== null) rate.primaryNetMinor = row.primary_net_minor;
  if (row.secondary_net_minor !== null) rate.secondaryNetMinor = row.secondary_net_minor;
  if (row.child_net_minor !== null) rate.childNetMinor = row.child_net_minor;
  if (row.infant_net_minor !== null) rate.infantNetMinor = row.infant_net_minor;
  return rate;
}

/** A booking as the snapshot and the sale's reply list it. */
export interface BookingRow {
  id: string;
  voucher_code: string;
  lead_guest_name: string;
  lead_guest_phone: string;
  tour_name: string;
  hotel_name: string;
  room_number: string;
  pickup_time: string;
  vehicle_plate: string;
  consumed_shuttle_seats: number;
  boarding_status: string;
  rest_on_tour_minor: number;
  currency: string;
  field_proof_note: string | null;
  departure_id: string;
  departure_date: string;
  agency_company_id: string;
  supplier_company_id: string;
  /** The snapshot's read only: when the guest boarded, from the field records. */
  boarded_at_iso?: string | null;
}

/**
 * The snapshot's booking plus the ids and the date that tie it to its departure and agency.
 */
export type ListedBooking = Booking & { departureId: string; departureDate: string; agencyCompanyId: string };

export function bookingFromRow(row: BookingRow): ListedBooking {
  const booking: ListedBooking = {
    id: row.id,
    voucherCode: row.voucher_code,
    leadGuestName: row.lead_guest_name,
    leadGuestPhone: row.lead_guest_phone,
    tourName: row.tour_name,
    hotelName: row.hotel_name,
    roomNumber: row.room_number,
    pickupTime: row.pickup_time,
    vehiclePlate: row.vehicle_plate,
    consumedShuttleSeats: row.consumed_shuttle_seats,
    boardingStatus: row.boarding_status as BoardingStatus,
    restOnTourMinor: row.rest_on_tour_minor,
    currency: row.currency as CurrencyCode,
    departureId: row.departure_id,
    departureDate: row.departure_date,
    agencyCompanyId: row.agency_company_id,
  };
  if (row.field_proof_note !== null) booking.fieldProofNote = row.field_proof_note;
  if (typeof row.boarded_at_iso === "string") booking.boardedAtIso = row.boarded_at_iso;
  return booking;
}

/** The booking the sale answers with: the listed booking and its amounts. */
export interface BookingReplyRow extends BookingRow {
  /**
   * These amounts do not pass through bookingFromRow, so a reply has to take them from the row
   * itself.
   */
  final_retail_total_minor: number;
  supplier_net_total_minor: number;
  agency_commission_minor: number;
  agency_collected_minor: number;
  collection_scenario: string;
  consumed_equipment_units: number;
}

/** Every column of a new booking. */
export interface BookingRecord {
  /**
   * BOOKING_INSERT_COLUMNS is type-checked against these keys, which catches a misspelled column
   * but not a forgotten one. A field added here must be added to that list by hand, or the insert
   * leaves it out.
   */
  id: string;
  voucher_code: string;
  departure_id: string;
  supplier_company_id: string;
  agency_company_id: string;
  sub_agent_id: string | null;
  hotel_id: string;
  sold_by_user_id: string | null;
  room_number: string;
  lead_guest_name: string;
  lead_guest_phone: string;
  lead_guest_passport_or_id_enc: string;
  guest_nationality: string;
  guest_language: string;
  primary_count: number;
  secondary_count: number;
  child_count: number;
  infant_count: number;
  consumed_equipment_units: number;
  consumed_shuttle_seats: number;
  currency: string;
  list_retail_total_minor: number;
  manual_discount_minor: number;
  final_retail_total_minor: number;
  supplier_net_total_minor: number;
  agency_commission_minor: number;
  transfer_surcharge_total_minor: number;
  agency_collected_minor: number;
  rest_on_tour_minor: number;
  collection_scenario: string;
  pickup_time: string;
  vehicle_plate: string;
  notes: string;
  created_at: string;
  /** Where it was sold: DESK, OCTO, WIDGET, REFERRAL, B2C_WEBSITE. */
  channel: string;
  /**
   * The share is written on the booking itself, apart from the percent held with the sub-agent.
   */
  sub_agent_share_percent: number;
  sub_agent_commission_minor: number;
}

/** A departure as the sale checks it. */
export interface SaleDepartureRow {
  id: string;
  tour_id: string;
  supplier_company_id: string;
  departure_date: string;
  start_time: string;
  stop_sale: number;
  vehicle_plate: string;
}

export interface PickupHotelRow {
  id: string;
  pickup_offset_minutes: number;
  /** The zone's transfer surcharge per seat. */
  surcharge: number;
}

/** A booking as the pickup run reads it. */
export interface FieldBookingRow {
  id: string;
  voucher_code: string;
  supplier_company_id: string;
  boarding_status: string;
  rest_on_tour_minor: number;
  currency: string;
  /**
   * Null while no collection time is stored.
   */
  rest_collected_at: string | null;
}

/** A user as the sign-in reads it. */
export interface SignInUserRow {
  id: string;
  email: string;
  full_name: string;
  role: string;
  password_hash: string;
  is_active: number;
  /** 1 while the user signs in with a one-time password that must be changed first. */
  must_change_password: number;
  locked_agency_company_id: string | null;
  company_id: string;
  company_name: string;
  company_role: string;
  company_city: string;
}

/** A session with its user and company, as every request resolves it. */
export interface SessionRow {
  expires_at_ms: number;
  user_id: string;
  user_role: string;
  full_name: string;
  email: string;
  is_active: number;
  must_change_password: number;
  locked_agency_company_id: string | null;
  company_id: string;
  company_role: CompanyRole;
  company_name: string;
}

/** A supplier-agency pair with a contract, as the wallet lists it. */
export interface WalletPair {
  /**
   * The camelCase name agencyName needs a quoted alias in PostgreSQL, which would otherwise return
   * it in lower case.
   */
  supplier: string;
  agency: string;
  agencyName: string;
  city: string;
}

// The guest pages. Their statements never select a phone, a room or a passport:
// what a public page cannot read, it cannot show.

export interface GuestBookingRow {
  id: string;
  voucher_code: string;
  lead_guest_name: string;
  guest_language: string;
  child_count: number;
  infant_count: number;
  consumed_shuttle_seats: number;
  rest_on_tour_minor: number;
  currency: string;
  pickup_time: string;
  vehicle_plate: string;
  boarding_status: string;
  supplier_company_id: string;
  tour_name: string;
  cancellation_policy: string | null;
  departure_date: string;
  /** HH:MM */
  start_time: string;
  duration_minutes: number;
  hotel_name: string;
  pickup_gate_note: string;
  /**
   * Null means that no coordinates are stored. Test for null and not for falsiness, because 0 is a
   * valid latitude and longitude.
   */
  hotel_lat: number | null;
  hotel_lng: number | null;
  google_review_url: string;
  tripadvisor_review_url: string;
}

/**
 * The columns that latest selects from vehicle_positions. The stop label and the reporting user
 * are stored too but not read back here.
 */
export interface VehiclePositionRow {
  gps_lat: number;
  gps_lng: number;
  speed_kmh: number;
  live_status: string;
  updated_at_iso: string;
}

export interface StoredFeedbackRow {
  overall_rating: number;
  driver_rating: number;
  guide_rating: number;
  comment: string;
}

/**
 * A value handed to the store, hence the camelCase names. It has no revision, so the number shown
 * in FeedbackListRow has to be set by the store.
 */
export interface FeedbackWrite {
  bookingId: string;
  overallRating: number;
  driverRating: number;
  guideRating: number;
  comment: string;
  language: string;
  outcome: string;
  submittedAtIso: string;
}

export interface ReferralRow {
  sub_agent_id: string;
  ref_code: string;
  full_name: string;
  hotel_or_desk_name: string;
  is_active: number;
  agency_company_id: string;
  agency_name: string;
  agency_phone: string;
}

/**
 * A cut-down tour with only the primary price; secondary, child and infant prices need the full
 * TourRow.
 */
export interface SellableTourRow {
  id: string;
  name: string;
  unit_mode: string;
  base_currency: string;
  primary_retail_minor: number;
  operating_days_json: string | null;
}

/**
 * The fields match the columns of FEEDBACK_LIST_SELECT one for one, so a change to either needs
 * the other. Its inner joins leave out an answer whose booking, departure, tour or hotel row is
 * missing.
 */
export interface FeedbackListRow {
  booking_id: string;
  voucher_code: string;
  lead_guest_name: string;
  tour_name: string;
  departure_date: string;
  hotel_name: string;
  supplier_company_id: string;
  agency_company_id: string;
  overall_rating: number;
  driver_rating: number;
  guide_rating: number;
  comment: string;
  language: string;
  outcome: string;
  submitted_at: string;
  revision: number;
}

/**
 * In SQL a sum over no rows is null while a count is 0, so the sums must be checked before an
 * average is taken. Three answers of 5, 4 and 3 give a sum of 12 and an average of 4.
 */
export interface FeedbackTotalsRow {
  answers: number;
  overall_sum: number | null;
  driver_sum: number | null;
  guide_sum: number | null;
  public_prompts: number | null;
  quality_desk: number | null;
}

// The channels: OCTO resellers, the booking widget and referral form, partner websites, payment links.

/** A departure's place in the calendar and its seats, as every reader of departures takes them. */
export type DepartureSeatsRow = Pick<
  Selectable<DeparturesTable>,
  | "id"
  | "tour_id"
  | "supplier_company_id"
  | "departure_date"
  | "start_time"
  | "total_equipment_units"
  | "booked_equipment_units"
  | "stop_sale"
>;

export interface ChannelDepartureRow extends DepartureSeatsRow {
  vehicle_plate: string;
}

export interface ChannelHotelRow {
  id: string;
  name: string;
  pickup_gate_note: string;
  pickup_offset_minutes: number;
  zone_name: string;
  /**
   * The alias CHANNEL_HOTEL_SELECT gives the zone's surcharge per seat in minor units: at 250,
   * three seats come to 750.
   */
  surcharge: number;
  gps_lat: number | null;
  gps_lng: number | null;
}

export interface ChannelCompanyRow {
  id: string;
  role: string;
  name: string;
}

export interface SupplierRow {
  id: string;
  name: string;
  city: string;
  phone: string;
}

/**
 * Ties a reseller to one supplier and one agency.
 */
export interface ResellerRow {
  id: string;
  supplier_company_id: string;
  agency_company_id: string;
  name: string;
}

export type OctoBookingStatus = "ON_HOLD" | "CONFIRMED" | "EXPIRED" | "CANCELLED";

/** A reseller's booking as stored: the table's columns, with its status as one of the four. */
export type OctoBookingRow = Omit<Selectable<OctoBookingsTable>, "status"> & { status: OctoBookingStatus };

/**
 * Derived from the full row, so a column added there becomes required here unless it is named in
 * the list below. OCTO_HOLD_COLUMNS is checked against these keys and must be extended as well.
 */
export type OctoHoldRecord = Omit<
  OctoBookingRow,
  "status" | "booking_id" | "confirmed_at_ms" | "cancelled_at_ms" | "cancel_reason" | "updated_at_ms"
>;

/** A hold that has run out: its units go back. */
export interface LapsedHoldRow {
  /**
   * The reseller and uuid name the hold; the departure and units say what to give back. Lapsed
   * holds of 2 and 3 units on one departure return 5 in total.
   */
  reseller_id: string;
  uuid: string;
  departure_id: string;
  held_units: number;
}

/** The booking an OCTO hold became, as the reseller sees it. */
export interface ConfirmedBookingRow {
  voucher_code: string;
  status: string;
  final_retail_total_minor: number;
  list_retail_total_minor: number;
  supplier_net_total_minor: number;
  currency: string;
}

export interface B2cOrderRow {
  source_domain: string;
  external_reference: string;
  agency_company_id: string;
  booking_id: string;
  request_hash: string;
}

export type PaymentLinkRow = Omit<Selectable<PaymentLinksTable>, "status"> & { status: "PENDING" | "PAID" | "EXPIRED" };

/**
 * Status, payment time, provider payment id and ledger entry are left out, as a new link has no
 * payment to describe yet.
 */
export type NewPaymentLinkRecord = Omit<PaymentLinkRow, "status" | "paid_at" | "provider_payment_id" | "ledger_entry_id">;

/** What a payment link checks of a booking: the rest still due and who sold it. */
export interface BookingForPaymentRow {
  id: string;
  voucher_code: string;
  supplier_company_id: string;
  agency_company_id: string;
  currency: string;
  /**
   * In the booking's own currency, so it has to be read together with the currency field.
   */
  rest_on_tour_minor: number;
  status: string;
}

/** The money of a booking that a card payment or a cancellation moves. */
export interface BookingMoneyRow {
  id: string;
  departure_id: string;
  supplier_company_id: string;
  agency_company_id: string;
  consumed_equipment_units: number;
  currency: string;
  rest_on_tour_minor: number;
  agency_collected_minor: number;
  agency_commission_minor: number;
  supplier_net_total_minor: number;
  hotel_id: string;
  sub_agent_id: string | null;
}

/** One posting of a booking's entries. */
export interface BookingPostingRow {
  account_kind: string;
  currency: string;
  debit_minor: number;
  credit_minor: number;
  description: string;
}

/** One booking as the operator's and the agency's back office read it: channel, money and the sub-agent's share. */
export interface BookingDetailRow {
  id: string;
  voucher_code: string;
  status: string;
  channel: string;
  departure_id: string;
  departure_date: string;
  start_time: string;
  tour_id: string;
  tour_name: string;
  supplier_company_id: string;
  agency_company_id: string;
  hotel_id: string;
  hotel_name: string;
  room_number: string;
  lead_guest_name: string;
  lead_guest_phone: string;
  guest_language: string;
  primary_count: number;
  secondary_count: number;
  child_count: number;
  infant_count: number;
  consumed_equipment_units: number;
  currency: string;
  list_retail_total_minor: number;
  final_retail_total_minor: number;
  supplier_net_total_minor: number;
  agency_commission_minor: number;
  agency_collected_minor: number;
  rest_on_tour_minor: number;
  collection_scenario: string;
  pickup_time: string;
  sub_agent_id: string | null;
  sub_agent_name: string | null;
  sub_agent_ref_code: string | null;
  sub_agent_share_percent: number;
  sub_agent_commission_minor: number;
  notes: string;
  created_at: string;
  cancelled_at: string | null;
  cancellation_json: string | null;
  boarding_status: string;
  guest_nationality: string;
  lead_guest_passport_or_id_enc: string;
  manual_discount_minor: number;
  sold_by_user_id: string | null;
  cancellation_policy: string | null;
}

/**
 * A posting as in BookingPostingRow, with the type and time of its entry added so that lines can
 * be told apart and put in order.
 */
export interface BookingLedgerLineRow {
  entry_type: string;
  created_at: string;
  account_kind: string;
  currency: string;
  debit_minor: number;
  credit_minor: number;
  description: string;
}
