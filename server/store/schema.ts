/**
 * The tables of the tenant database as the queries of the store see them:
 * one interface per table, one field per column, as the files in
 * migrations/ leave them. A column the database fills when an insert leaves
 * it out (a default, an identity) is `Generated`. Change this file with each
 * schema step.
 */
import type { Generated } from "kysely";

/** The columns of a money record that can be voided: when, why, by whom, and the ledger entry that reverses it. */
interface VoidColumns {
  /**
   * Nothing in the types ties these four columns together: an update that sets only some of them
   * still compiles. All are nullable, so Kysely lets an insert leave them out, and a record starts
   * out not voided.
   */
  voided_at: string | null;
  void_reason: string | null;
  voided_by_user_id: string | null;
  void_ledger_entry_id: number | null;
}

/**
 * Rows are split by counterparty and account kind as well as currency, while balancesOf assigns
 * one row per currency instead of adding. A query feeding it has to group by currency first: EUR
 * rows of 500 and 300 passed on as they are would give 300, not 800.
 */
export interface AccountBalancesTable {
  owner_company_id: string;
  counterparty_company_id: Generated<string>;
  account_kind: string;
  currency: string;
  balance_minor: Generated<number>;
}

/**
 * Holds both sides of a payment, the amount settled on the account and the amount paid, each with
 * its own currency, so neither has to be worked out again from the rate.
 */
export interface AgencySettlementsTable extends VoidColumns {
  id: string;
  supplier_company_id: string;
  agency_company_id: string;
  account_currency: string;
  settled_minor: number;
  paid_currency: string;
  paid_minor: number;
  effective_cross_rate: number;
  rate_date: string | null;
  note: string;
  /**
   * Required, while ledger_entries.id is filled by the database. The ledger entry therefore has to
   * be inserted first and its id read back before this row can be written.
   */
  ledger_entry_id: number;
  recorded_by_user_id: string | null;
  recorded_at: string;
  prepayment: Generated<number>;
}

export interface AgencyWebhooksTable {
  supplier_company_id: string;
  agency_company_id: string;
  url: string;
  updated_by_user_id: string | null;
  updated_at: string;
}

export interface AllotmentsTable {
  id: string;
  supplier_company_id: string;
  departure_id: string;
  agency_company_id: string;
  units: number;
  release_hours_before_start: number;
  is_active: Generated<number>;
  version: Generated<number>;
  created_at: string;
}

export interface PartnerApplicationsTable {
  id: string;
  supplier_company_id: string;
  status: Generated<string>;
  agency_legal_name: string;
  brand_name: string;
  city: string;
  tursab_number: string;
  tax_office: string;
  tax_number: string;
  contact_full_name: string;
  contact_email: string;
  contact_phone: string;
  requested_tier: string;
  notes: Generated<string>;
  language: string;
  form_token: string;
  submitted_at: string;
  /**
   * The decision columns from here to agency_company_id are nullable, so an application can be
   * stored before anyone has decided on it.
   */
  decided_at: string | null;
  decided_by_user_id: string | null;
  decided_by_name: string | null;
  decline_reason: string | null;
  agency_company_id: string | null;
  version: Generated<number>;
}

export interface AuditLogTable {
  /**
   * The database fills seq, while the writer has to supply id itself; an insert without id does
   * not compile.
   */
  seq: Generated<number>;
  id: string;
  company_id: string;
  at_iso: string;
  actor_user_id: string | null;
  actor_name: Generated<string>;
  action_type: string | null;
  change_kind: string;
  subject_type: string;
  subject_id: string;
  before_json: string | null;
  after_json: string | null;
}

/**
 * Links a partner site's own order reference to a booking. booking_id is required, so the
 * booking's id must be known before this row is written.
 */
export interface B2cOrdersTable {
  source_domain: string;
  external_reference: string;
  agency_company_id: string;
  booking_id: string;
  request_hash: string;
  created_at: string;
}

export interface BookingPassportsTable {
  booking_id: string;
  passport_data_enc: string;
  scanned_by_user_id: string | null;
  scanned_at: string;
}

/**
 * BookingRecord lists what a sale inserts and leaves out six columns: boarding_status,
 * field_proof_note, rest_collected_at, status, cancelled_at and cancellation_json. Each is
 * nullable or Generated, which is what lets such an insert compile. A new column that is neither
 * must also be added to BookingRecord.
 */
export interface BookingsTable {
  id: string;
  voucher_code: string;
  departure_id: string;
  supplier_company_id: string;
  agency_company_id: string;
  sub_agent_id: string | null;
  hotel_id: string;
  sold_by_user_id: string | null;
  room_number: Generated<string>;
  lead_guest_name: string;
  lead_guest_phone: string;
  lead_guest_passport_or_id_enc: Generated<string>;
  guest_nationality: Generated<string>;
  guest_language: Generated<string>;
  primary_count: number;
  secondary_count: Generated<number>;
  child_count: Generated<number>;
  infant_count: Generated<number>;
  consumed_equipment_units: number;
  consumed_shuttle_seats: number;
  currency: string;
  list_retail_total_minor: number;
  manual_discount_minor: Generated<number>;
  final_retail_total_minor: number;
  supplier_net_total_minor: number;
  agency_commission_minor: number;
  transfer_surcharge_total_minor: Generated<number>;
  agency_collected_minor: number;
  rest_on_tour_minor: number;
  collection_scenario: string;
  pickup_time: string;
  vehicle_plate: Generated<string>;
  /**
   * Separate from status below; the snapshot's booking takes its state from this column.
   * bookingFromRow casts the string to BoardingStatus without a check, so whatever is stored here
   * is what the snapshot carries.
   */
  boarding_status: Generated<string>;
  field_proof_note: string | null;
  rest_collected_at: string | null;
  status: Generated<string>;
  notes: Generated<string>;
  created_at: string;
  channel: Generated<string>;
  /**
   * The booking has its own share, apart from commission_share_percent on the sub-agent. Editing
   * the sub-agent's row alone does not change this value on bookings already stored.
   */
  sub_agent_share_percent: Generated<number>;
  sub_agent_commission_minor: Generated<number>;
  cancelled_at: string | null;
  /**
   * A read gives string or null, as with a plain nullable column, and Kysely makes both kinds
   * optional on insert. Null therefore has to be handled even though the column is Generated.
   */
  cancellation_json: Generated<string | null>;
}

export interface CompaniesTable {
  id: string;
  role: string;
  name: string;
  city: Generated<string>;
  tier: Generated<string>;
  created_at: string;
  google_review_url: Generated<string>;
  tripadvisor_review_url: Generated<string>;
  guest_contact_phone: Generated<string>;
  version: Generated<number>;
}

/**
 * Everything except company_id is Generated, so a profile can be created from the company's id
 * alone, and no field reads back as null.
 */
export interface CompanyProfilesTable {
  company_id: string;
  legal_title: Generated<string>;
  tax_number: Generated<string>;
  tax_office: Generated<string>;
  invoice_email: Generated<string>;
  invoice_prefix: Generated<string>;
  d2_license_no: Generated<string>;
  uetds_username: Generated<string>;
  address: Generated<string>;
  country: Generated<string>;
  phone: Generated<string>;
  time_zone: Generated<string>;
  base_currency: Generated<string>;
  confirm_above_eur_minor: Generated<number>;
}

export interface ContractRatesTable {
  contract_id: string;
  tour_id: string;
  /**
   * contractRateFromRow does not copy the currency into the record it builds, so code that needs
   * it must take it from the row.
   */
  currency: string;
  /**
   * Null and 0 differ here: contractRateFromRow leaves a null price off the record but keeps a
   * zero. A row with primary 4500, child null and infant 0 becomes primaryNetMinor 4500 and
   * infantNetMinor 0, with no childNetMinor at all.
   */
  primary_net_minor: number | null;
  secondary_net_minor: number | null;
  child_net_minor: number | null;
  infant_net_minor: number | null;
}

export interface ContractsTable {
  id: string;
  supplier_company_id: string;
  agency_company_id: string;
  pricing_model: string;
  default_commission_percent: Generated<number>;
  min_retail_floor_percent: Generated<number>;
  credit_limit_eur_minor: Generated<number>;
  version: Generated<number>;
}

export interface CustodyHandoversTable extends VoidColumns {
  id: string;
  company_id: string;
  driver_user_id: string;
  currency: string;
  amount_minor: number;
  note: Generated<string>;
  ledger_entry_id: number;
  received_by_user_id: string | null;
  handed_over_at: string;
}

/**
 * Can be voided like the other money records, but has no ledger_entry_id of its own, unlike
 * settlements, handovers and wallet offsets. Code that treats these tables alike cannot count on
 * that column here.
 */
export interface DepartureExpensesTable extends VoidColumns {
  id: string;
  departure_id: string;
  supplier_company_id: string;
  category: string;
  amount_minor: number;
  currency: string;
  description: string;
  created_by_user_id: string | null;
  created_at: string;
}

export interface DeparturePriceAdjustmentsTable {
  departure_id: string;
  adjustment_percent: number;
  /**
   * Nullable, while rule_name is a string on every row, so an adjustment can be stored with no
   * rule id and a reader still gets a name value to show.
   */
  rule_id: string | null;
  rule_name: Generated<string>;
  applied_by_user_id: string | null;
  applied_at: string;
}

/**
 * DepartureSeatsRow picks its columns from this interface, so renaming one of them here breaks
 * that type at compile time. The row interfaces written out by hand, such as SaleDepartureRow,
 * have no such link and must be changed separately.
 */
export interface DeparturesTable {
  id: string;
  tour_id: string;
  supplier_company_id: string;
  departure_date: string;
  start_time: string;
  total_equipment_units: number;
  /**
   * A stored count, apart from the consumed_equipment_units of each booking. Cancelling a booking
   * of 4 units frees them for sale only once this number has been lowered by 4 too.
   */
  booked_equipment_units: Generated<number>;
  stop_sale: Generated<number>;
  vehicle_plate: Generated<string>;
  version: Generated<number>;
  vehicle_id: string | null;
  driver_user_id: string | null;
  guide_user_id: string | null;
}

export interface DriverCustodyTable {
  company_id: string;
  driver_user_id: string;
  currency: string;
  balance_minor: Generated<number>;
}

export interface ExchangeRatesTable {
  company_id: string;
  /**
   * Kept apart from bulletin_date, so rates can be filed under one day while coming from the
   * bulletin of another.
   */
  rate_date: string;
  bulletin_date: string;
  eur_to_try: number;
  usd_to_try: number;
  gbp_to_try: number;
  try_per_eur: number;
  usd_per_eur: number;
  gbp_per_eur: number;
  source: string;
  stored_by_user_id: string | null;
  stored_at: string;
}

/**
 * The client supplies the sale's id, and the database generates no column here. occurred_at_iso
 * and received_at are separate, so a sale that arrives late keeps the time it was made.
 */
export interface ExtraSalesTable {
  tenant_company_id: string;
  client_sale_id: string;
  departure_id: string;
  booking_id: string | null;
  sold_by_user_id: string;
  category: string;
  item_name: string;
  quantity: number;
  unit_price_minor: number;
  total_minor: number;
  currency: string;
  payment_method: string;
  device_id: string;
  occurred_at_iso: string;
  ledger_entry_id: number;
  received_at: string;
}

export interface FieldEventsTable {
  tenant_company_id: string;
  client_event_id: string;
  booking_id: string;
  event_type: string;
  device_id: string;
  recorded_by_user_id: string;
  occurred_at_iso: string;
  gps_lat: number | null;
  gps_lng: number | null;
  /**
   * Only the currency of a collection is kept on the event. The amounts are in rest_collections,
   * whose client_event_id names the event.
   */
  collected_currency: string | null;
  proof_note: Generated<string>;
  proof_photo_data_url: string | null;
  received_at: string;
}

/**
 * There is no id besides the booking's. first_submitted_at, submitted_at and revision leave room
 * for a guest to answer again without losing the time of the first answer; the feedback list reads
 * only the later time and the revision.
 */
export interface GuestFeedbackTable {
  booking_id: string;
  /**
   * FeedbackTotalsRow sums the ratings, and an SQL sum over no rows is null, hence its nullable
   * sums. An average needs a check for zero answers first: a sum of 27 over 6 answers gives 4.5.
   */
  overall_rating: number;
  driver_rating: number;
  guide_rating: number;
  comment: Generated<string>;
  language: string;
  outcome: string;
  first_submitted_at: string;
  submitted_at: string;
  revision: Generated<number>;
}

export interface GuestFormBookingsTable {
  form_token: string;
  booking_id: string;
  created_at: string;
}

export interface GuestLookupsTable {
  address_hash: string;
  looked_up_at_ms: number;
}

/**
 * Each row carries its own phone number and finished text, so editing the booking afterwards does
 * not alter a message already stored.
 */
export interface GuestMessagesTable {
  id: string;
  dedupe_key: string;
  booking_id: string;
  supplier_company_id: string;
  kind: string;
  language: string;
  recipient_phone: string;
  message_text: string;
  whatsapp_url: string;
  status: string;
  attempts: Generated<number>;
  /**
   * Required on insert, so whoever stores a message also has to schedule its first attempt.
   * lease_until_ms and attempts may be left to the database.
   */
  next_attempt_at_ms: number;
  lease_until_ms: Generated<number>;
  expires_at_ms: number;
  last_error: Generated<string>;
  provider_message_id: string | null;
  sent_at: string | null;
  created_at: string;
}

export interface HotelsTable {
  id: string;
  supplier_company_id: string;
  /**
   * The transfer surcharge is not stored on the hotel. PickupHotelRow gets it from the zone, so
   * moving a hotel to another zone also changes the surcharge a sale reads.
   */
  zone_id: string;
  name: string;
  pickup_gate_note: Generated<string>;
  pickup_offset_minutes: Generated<number>;
  gps_lat: number | null;
  gps_lng: number | null;
  is_active: Generated<number>;
  version: Generated<number>;
}

export interface IdempotencyKeysTable {
  user_id: string;
  scope: string;
  idempotency_key: string;
  /**
   * Lets a repeat of the same request be told from a different request that reuses the key.
   * result_id is required too, so the row can only be written once the result's id is known.
   */
  request_hash: string;
  result_id: string;
  created_at_ms: number;
}

export interface InvoiceSequencesTable {
  supplier_company_id: string;
  year: string;
  /**
   * The last number given out, so with 41 stored the next invoice takes 42. Reading and raising it
   * must be one atomic step, or two invoices issued at once could take the same number.
   */
  last_serial: number;
}

export interface InvoicesTable {
  booking_id: string;
  supplier_company_id: string;
  invoice_number: string;
  uuid: string;
  issue_date: string;
  issue_time: string;
  issued_by_user_id: string | null;
  issued_at: string;
  /**
   * The XML, the currency and both amounts may be null on an invoice, though credit_notes requires
   * them all. Code that credits an invoice has to deal with the nulls before it can insert.
   */
  xml: string | null;
  currency: string | null;
  net_minor: number | null;
  vat_minor: number | null;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  entry_type: string;
  supplier_company_id: string;
  agency_company_id: string | null;
  booking_id: string | null;
  created_by_user_id: string | null;
  created_at: string;
}

/**
 * Amounts exist only on postings; the entry holds the type, the parties and the time. entry_id is
 * required, so the entry is inserted first and its generated id is passed to each posting.
 */
export interface LedgerPostingsTable {
  id: Generated<number>;
  entry_id: number;
  account_kind: string;
  currency: string;
  /**
   * Both sides are Generated, so a posting may name only one of them. In double-entry terms, a
   * debit of 1000 on one account is matched by credits of 1000 in the same currency, for instance
   * 850 and 150 on two others.
   */
  debit_minor: Generated<number>;
  credit_minor: Generated<number>;
  description: Generated<string>;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  pair_hash: string;
  account_hash: string;
  address_hash: string;
  attempted_at_ms: number;
}

export interface LoginKnownPairsTable {
  pair_hash: string;
  last_success_ms: number;
}

/**
 * OctoBookingRow and OctoHoldRecord are derived from this interface, so a column added here
 * becomes a required field of both, even when it is Generated. Code that builds a hold then stops
 * compiling until it supplies the value.
 */
export interface OctoBookingsTable {
  reseller_id: string;
  uuid: string;
  id: string;
  /**
   * OctoHoldRecord leaves out status and updated_at_ms, yet both are required here, so the
   * statement that inserts a hold has to add them itself. The other four columns it omits are
   * nullable and can be skipped.
   */
  status: string;
  request_hash: string;
  tour_id: string;
  departure_id: string;
  hotel_id: string;
  room_number: Generated<string>;
  unit_items_json: string;
  primary_count: number;
  secondary_count: number;
  child_count: number;
  infant_count: number;
  held_units: number;
  currency: string;
  list_retail_total_minor: number;
  final_retail_total_minor: number;
  supplier_net_total_minor: number;
  contact_full_name: string;
  contact_phone: string;
  contact_passport_enc: Generated<string>;
  contact_nationality: string;
  contact_language: string;
  contact_notes: Generated<string>;
  contact_json: string | null;
  notes: string | null;
  pickup_requested: Generated<number>;
  reseller_reference: string | null;
  /**
   * Null until the hold has become a booking, so a join from here to bookings has to allow for
   * rows without a match.
   */
  booking_id: string | null;
  hold_expires_at_ms: number;
  created_at_ms: number;
  updated_at_ms: number;
  confirmed_at_ms: number | null;
  cancelled_at_ms: number | null;
  cancel_reason: string | null;
}

export interface OctoResellersTable {
  id: string;
  supplier_company_id: string;
  agency_company_id: string;
  name: string;
  api_key_hash: string;
  is_active: Generated<number>;
  created_at: string;
}

export interface PaymentLinksTable {
  id: string;
  merchant_oid: string;
  supplier_company_id: string;
  purpose: string;
  /**
   * Both booking_id and agency_company_id may be null, and the types do not require either one, so
   * a reader must check before following them.
   */
  booking_id: string | null;
  agency_company_id: string | null;
  amount_minor: number;
  currency: string;
  description: string;
  /**
   * Any string as far as the table type goes; PaymentLinkRow narrows it to PENDING, PAID or
   * EXPIRED. NewPaymentLinkRecord omits it although it is required, so the insert must set it.
   */
  status: string;
  provider: string;
  checkout_url: string;
  expires_at_ms: number;
  created_by_user_id: string | null;
  created_at: string;
  paid_at: string | null;
  provider_payment_id: string | null;
  ledger_entry_id: number | null;
}

export interface PhotoStorageDailyTable {
  company_id: string;
  day: string;
  stored_bytes: Generated<number>;
}

export interface RejectedFieldEventsTable {
  id: Generated<number>;
  /**
   * Nullable here but required in field_events: a refused event may lack a usable id or booking.
   * That is why these rows have a key from the database instead of relying on the client's.
   */
  client_event_id: string | null;
  booking_id: string | null;
  device_id: string;
  recorded_by_user_id: string;
  reason: string;
  received_at: string;
}

export interface ReschedulesTable {
  id: string;
  booking_id: string;
  supplier_company_id: string;
  agency_company_id: string;
  from_departure_id: string;
  to_departure_id: string;
  units: number;
  reason_code: string;
  old_date: string;
  new_date: string;
  old_pickup_time: string;
  new_pickup_time: string;
  message_text: string;
  whatsapp_url: string;
  rescheduled_by_user_id: string | null;
  rescheduled_at: string;
}

/**
 * What was due and what was paid each keep their own currency, so the two amounts can be compared
 * directly only when booking_currency equals paid_currency.
 */
export interface RestCollectionsTable {
  booking_id: string;
  client_event_id: string;
  collected_by_user_id: string;
  rest_due_minor: number;
  booking_currency: string;
  paid_amount_minor: number;
  paid_currency: string;
  effective_cross_rate: number;
  collected_at: string;
}

export interface ServerMetaTable {
  key: string;
  value: string;
}

export interface SessionsTable {
  /**
   * Only a hash of the token is stored. A lookup has to hash the presented token the same way, and
   * the token cannot be read back from this table.
   */
  token_hash: string;
  user_id: string;
  device_name: Generated<string>;
  created_at_ms: number;
  expires_at_ms: number;
  issued_seq: Generated<number>;
}

export interface SubAgentVisitsTable {
  sub_agent_id: string;
  visit_date: string;
  /**
   * Not Generated, so the insert for a day's first visit must give the starting count itself.
   */
  visit_count: number;
}

export interface SubAgentsTable {
  id: string;
  agency_company_id: string;
  is_active: Generated<number>;
  full_name: string;
  hotel_or_desk_name: Generated<string>;
  ref_code: string;
  commission_share_percent: Generated<number>;
  version: Generated<number>;
}

export interface TimeChangeMessagesTable {
  id: string;
  time_change_id: string;
  position: number;
  booking_id: string;
  voucher_code: string;
  guest_name: string;
  language: string;
  hotel_name: string;
  old_pickup_time: string;
  new_pickup_time: string;
  message_text: string;
  whatsapp_url: string;
  opened_at: string | null;
  opened_by_user_id: string | null;
}

export interface TimeChangesTable {
  id: string;
  departure_id: string;
  supplier_company_id: string;
  kind: string;
  hotel_id: string | null;
  old_time: string;
  new_time: string;
  changed_by_user_id: string | null;
  changed_at: string;
}

export interface ToursTable {
  id: string;
  supplier_company_id: string;
  code: string;
  name: string;
  base_currency: string;
  unit_mode: string;
  primary_retail_minor: number;
  secondary_retail_minor: Generated<number>;
  child_retail_minor: Generated<number>;
  infant_retail_minor: Generated<number>;
  /**
   * Flags are stored as numbers. tourFromRow compares the four from here to free_infant_allowed
   * with 1, so 1 becomes true and every other number, 2 as well as 0, becomes false.
   */
  allow_secondary_unit: Generated<number>;
  allow_children: Generated<number>;
  allow_infants: Generated<number>;
  free_infant_allowed: Generated<number>;
  min_participant_age: Generated<number>;
  primary_label: string;
  secondary_label: Generated<string>;
  operating_days_json: string | null;
  is_active: Generated<number>;
  version: Generated<number>;
  duration_minutes: Generated<number>;
  /**
   * JSON text or null. tourFromRow runs it through parseCancellationPolicy and leaves
   * cancellationPolicy off the tour when the result is null, so users of a tour must expect the
   * field to be absent.
   */
  cancellation_policy: string | null;
}

export interface UetdsSendsTable {
  id: Generated<number>;
  departure_id: string;
  supplier_company_id: string;
  passenger_count: number;
  status: string;
  reference: Generated<string>;
  message: Generated<string>;
  endpoint: string;
  sent_by_user_id: string | null;
  sent_at: string;
}

export interface UsersTable {
  id: string;
  company_id: string;
  email: string;
  full_name: string;
  role: string;
  password_hash: string;
  locked_agency_company_id: string | null;
  /**
   * Both the sign-in and the session lookup read this flag and must_change_password. Neither is
   * copied into sessions, so a change here shows the next time a session is resolved.
   */
  is_active: Generated<number>;
  created_at: string;
  must_change_password: Generated<number>;
  version: Generated<number>;
}

export interface VehicleCrewsTable {
  company_id: string;
  plate_number: string;
  driver_full_name: Generated<string>;
  driver_national_id_enc: Generated<string>;
  guide_full_name: Generated<string>;
  guide_national_id_enc: Generated<string>;
}

export interface VehiclePositionsTable {
  company_id: string;
  plate_number: string;
  gps_lat: number;
  gps_lng: number;
  speed_kmh: number;
  live_status: string;
  current_stop_label: Generated<string>;
  reported_by_user_id: string;
  updated_at_iso: string;
}

export interface VehiclesTable {
  id: string;
  company_id: string;
  /**
   * Crews and positions refer to a vehicle by plate, and departures and bookings hold a plate as
   * text. Changing it only here leaves those rows with the old plate.
   */
  plate_number: string;
  seats: number;
  is_active: Generated<number>;
  version: Generated<number>;
}

export interface WebhookDeliveriesTable {
  id: string;
  /**
   * A delivery can point to a reschedule, to a booking or, as far as the types go, to neither, so
   * both ids need a null check. target_url is the row's own copy, separate from the address in
   * agency_webhooks.
   */
  reschedule_id: string | null;
  target_url: string;
  payload_json: string;
  status: string;
  attempts: Generated<number>;
  next_attempt_at_ms: number;
  lease_until_ms: Generated<number>;
  last_status_code: number | null;
  last_error: Generated<string>;
  delivered_at: string | null;
  created_at: string;
  booking_id: Generated<string | null>;
}

export interface YieldRulesTable {
  id: string;
  supplier_company_id: string;
  position: number;
  name: string;
  rule_type: string;
  is_active: Generated<number>;
  /**
   * A string on every row, never null, so a rule that names no tour cannot be found by testing for
   * null. The same holds for the two season dates.
   */
  tour_id: Generated<string>;
  min_occupancy_pct: Generated<number>;
  season_start_date: Generated<string>;
  season_end_date: Generated<string>;
  adjustment_percent: number;
  version: Generated<number>;
}

export interface ZonesTable {
  id: string;
  supplier_company_id: string;
  name: string;
  /**
   * Per seat, not per booking: at 150, a party taking 3 seats comes to 450. The sale reads it
   * through the hotel's zone as surcharge.
   */
  transfer_surcharge_per_seat_minor: Generated<number>;
  currency: Generated<string>;
  is_active: Generated<number>;
  version: Generated<number>;
}

export interface SchemaVersionTable {
  version: number;
  applied_at: string;
}

export interface CreditNotesTable {
  id: string;
  booking_id: string;
  supplier_company_id: string;
  invoice_number: string;
  uuid: string;
  /**
   * The invoice being credited; invoice_number above is the credit note's own number.
   */
  original_invoice_number: string;
  issue_date: string;
  issue_time: string;
  currency: string;
  net_minor: number;
  vat_minor: number;
  reason: string;
  xml: string;
  issued_by_user_id: string | null;
  issued_at: string;
}

export interface WalletOffsetsTable extends VoidColumns {
  id: string;
  supplier_company_id: string;
  agency_company_id: string;
  currency: string;
  amount_minor: number;
  ledger_entry_id: number;
  recorded_by_user_id: string | null;
  recorded_at: string;
}

/**
 * Maps each table name, as the SQL uses it, to its columns, which is how Kysely checks queries. A
 * table missing here cannot be named in a typed query. The types are gone at run time, so a key or
 * column that differs from the real database compiles and fails only when the statement runs.
 */
export interface Database {
  schema_version: SchemaVersionTable;
  account_balances: AccountBalancesTable;
  agency_settlements: AgencySettlementsTable;
  agency_webhooks: AgencyWebhooksTable;
  allotments: AllotmentsTable;
  audit_log: AuditLogTable;
  partner_applications: PartnerApplicationsTable;
  b2c_orders: B2cOrdersTable;
  booking_passports: BookingPassportsTable;
  bookings: BookingsTable;
  companies: CompaniesTable;
  company_profiles: CompanyProfilesTable;
  credit_notes: CreditNotesTable;
  contract_rates: ContractRatesTable;
  contracts: ContractsTable;
  custody_handovers: CustodyHandoversTable;
  departure_expenses: DepartureExpensesTable;
  departure_price_adjustments: DeparturePriceAdjustmentsTable;
  departures: DeparturesTable;
  driver_custody: DriverCustodyTable;
  exchange_rates: ExchangeRatesTable;
  extra_sales: ExtraSalesTable;
  field_events: FieldEventsTable;
  guest_feedback: GuestFeedbackTable;
  guest_form_bookings: GuestFormBookingsTable;
  guest_lookups: GuestLookupsTable;
  guest_messages: GuestMessagesTable;
  hotels: HotelsTable;
  idempotency_keys: IdempotencyKeysTable;
  invoice_sequences: InvoiceSequencesTable;
  invoices: InvoicesTable;
  ledger_entries: LedgerEntriesTable;
  ledger_postings: LedgerPostingsTable;
  login_failures: LoginFailuresTable;
  login_known_pairs: LoginKnownPairsTable;
  octo_bookings: OctoBookingsTable;
  octo_resellers: OctoResellersTable;
  payment_links: PaymentLinksTable;
  photo_storage_daily: PhotoStorageDailyTable;
  rejected_field_events: RejectedFieldEventsTable;
  reschedules: ReschedulesTable;
  rest_collections: RestCollectionsTable;
  server_meta: ServerMetaTable;
  sessions: SessionsTable;
  sub_agent_visits: SubAgentVisitsTable;
  sub_agents: SubAgentsTable;
  time_change_messages: TimeChangeMessagesTable;
  time_changes: TimeChangesTable;
  tours: ToursTable;
  uetds_sends: UetdsSendsTable;
  users: UsersTable;
  vehicle_crews: VehicleCrewsTable;
  wallet_offsets: WalletOffsetsTable;
  vehicle_positions: VehiclePositionsTable;
  vehicles: VehiclesTable;
  webhook_deliveries: WebhookDeliveriesTable;
  yield_rules: YieldRulesTable;
  zones: ZonesTable;
}
