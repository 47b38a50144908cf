/**
 * Schema history of the tenant database, for both drivers side by side: each
 * step is written once for SQLite and once for PostgreSQL, so the two stay the
 * same schema. Each step runs once, in order, inside a transaction, and the
 * highest applied step is recorded in schema_version. Never edit a released
 * step: append a new one, with both texts.
 *
 * The PostgreSQL texts map SQLite's types one to one: INTEGER to BIGINT, REAL
 * to DOUBLE PRECISION, an INTEGER PRIMARY KEY to an identity column, and TEXT
 * to TEXT in the "C" collation, which orders and compares by code point as
 * SQLite does (and lets an index answer a LIKE prefix). The e-mail address,
 * NOCASE in SQLite, is unique by lower(email) there.
 */
import { ALLOTMENTS_MIGRATION, PARTNER_VERSIONS_MIGRATION, SETUP_SCHEMA_MIGRATION } from "./setup/schema";

export interface Migration {
  version: number;
  description: string;
  sqlite: string;
  postgres: string;
}

/** Text compared and ordered by code point, as SQLite's default. */
const T = 'TEXT COLLATE "C"';

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: "companies, users, sessions, catalogue, bookings, ledger, field work",
    sqlite: `
CREATE TABLE companies (
  id TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('PLATFORM_HQ','SUPPLIER','AGENCY','HYBRID')),
  name TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  tier TEXT NOT NULL DEFAULT 'STANDARD' CHECK (tier IN ('STANDARD','SILVER','GOLD_VIP')),
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  full_name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  locked_agency_company_id TEXT REFERENCES companies(id),
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_name TEXT NOT NULL DEFAULT '',
  created_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions(expires_at_ms);

CREATE TABLE login_attempts (
  id INTEGER PRIMARY KEY,
  key_hash TEXT NOT NULL,
  attempted_at_ms INTEGER NOT NULL
);
CREATE INDEX login_attempts_by_key ON login_attempts(key_hash, attempted_at_ms);

CREATE TABLE zones (
  id TEXT PRIMARY KEY,
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  transfer_surcharge_per_seat_minor INTEGER NOT NULL DEFAULT 0,
  currency TEXT NOT NULL DEFAULT 'EUR'
);

CREATE TABLE hotels (
  id TEXT PRIMARY KEY,
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  zone_id TEXT NOT NULL REFERENCES zones(id),
  name TEXT NOT NULL,
  pickup_gate_note TEXT NOT NULL DEFAULT '',
  pickup_offset_minutes INTEGER NOT NULL DEFAULT 0,
  gps_lat REAL,
  gps_lng REAL
);

CREATE TABLE tours (
  id TEXT PRIMARY KEY,
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  base_currency TEXT NOT NULL,
  unit_mode TEXT NOT NULL CHECK (unit_mode IN ('PER_PERSON','PER_VEHICLE','COMBO_PACKAGE')),
  primary_retail_minor INTEGER NOT NULL,
  secondary_retail_minor INTEGER NOT NULL DEFAULT 0,
  child_retail_minor INTEGER NOT NULL DEFAULT 0,
  infant_retail_minor INTEGER NOT NULL DEFAULT 0,
  allow_secondary_unit INTEGER NOT NULL DEFAULT 0,
  allow_children INTEGER NOT NULL DEFAULT 0,
  allow_infants INTEGER NOT NULL DEFAULT 0,
  free_infant_allowed INTEGER NOT NULL DEFAULT 0,
  min_participant_age INTEGER NOT NULL DEFAULT 0,
  primary_label TEXT NOT NULL,
  secondary_label TEXT NOT NULL DEFAULT '',
  operating_days_json TEXT
);

CREATE TABLE departures (
  id TEXT PRIMARY KEY,
  tour_id TEXT NOT NULL REFERENCES tours(id),
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  departure_date TEXT NOT NULL,
  start_time TEXT NOT NULL,
  total_equipment_units INTEGER NOT NULL CHECK (total_equipment_units >= 0),
  booked_equipment_units INTEGER NOT NULL DEFAULT 0
    CHECK (booked_equipment_units >= 0 AND booked_equipment_units <= total_equipment_units),
  stop_sale INTEGER NOT NULL DEFAULT 0,
  vehicle_plate TEXT NOT NULL DEFAULT ''
);
CREATE INDEX departures_by_supplier_date ON departures(supplier_company_id, departure_date);

CREATE TABLE contracts (
  id TEXT PRIMARY KEY,
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  agency_company_id TEXT NOT NULL REFERENCES companies(id),
  pricing_model TEXT NOT NULL CHECK (pricing_model IN ('NET_RATE','COMMISSION_PERCENT')),
  default_commission_percent REAL NOT NULL DEFAULT 0,
  min_retail_floor_percent REAL NOT NULL DEFAULT 0,
  credit_limit_eur_minor INTEGER NOT NULL DEFAULT 0,
  UNIQUE (supplier_company_id, agency_company_id)
);

CREATE TABLE contract_rates (
  contract_id TEXT NOT NULL REFERENCES contracts(id),
  tour_id TEXT NOT NULL REFERENCES tours(id),
  currency TEXT NOT NULL,
  primary_net_minor INTEGER,
  secondary_net_minor INTEGER,
  child_net_minor INTEGER,
  infant_net_minor INTEGER,
  PRIMARY KEY (contract_id, tour_id)
);

CREATE TABLE sub_agents (
  id TEXT PRIMARY KEY,
  agency_company_id TEXT NOT NULL REFERENCES companies(id),
  is_active INTEGER NOT NULL DEFAULT 1,
  full_name TEXT NOT NULL,
  hotel_or_desk_name TEXT NOT NULL DEFAULT '',
  ref_code TEXT NOT NULL UNIQUE,
  commission_share_percent REAL NOT NULL DEFAULT 0
);

CREATE TABLE bookings (
  id TEXT PRIMARY KEY,
  voucher_code TEXT NOT NULL UNIQUE,
  departure_id TEXT NOT NULL REFERENCES departures(id),
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  agency_company_id TEXT NOT NULL REFERENCES companies(id),
  sub_agent_id TEXT REFERENCES sub_agents(id),
  hotel_id TEXT NOT NULL REFERENCES hotels(id),
  sold_by_user_id TEXT REFERENCES users(id),
  room_number TEXT NOT NULL DEFAULT '',
  lead_guest_name TEXT NOT NULL,
  lead_guest_phone TEXT NOT NULL,
  lead_guest_passport_or_id_enc TEXT NOT NULL DEFAULT '',
  guest_nationality TEXT NOT NULL DEFAULT '',
  guest_language TEXT NOT NULL DEFAULT 'EN',
  primary_count INTEGER NOT NULL,
  secondary_count INTEGER NOT NULL DEFAULT 0,
  child_count INTEGER NOT NULL DEFAULT 0,
  infant_count INTEGER NOT NULL DEFAULT 0,
  consumed_equipment_units INTEGER NOT NULL,
  consumed_shuttle_seats INTEGER NOT NULL,
  currency TEXT NOT NULL,
  list_retail_total_minor INTEGER NOT NULL,
  manual_discount_minor INTEGER NOT NULL DEFAULT 0,
  final_retail_total_minor INTEGER NOT NULL,
  supplier_net_total_minor INTEGER NOT NULL,
  agency_commission_minor INTEGER NOT NULL,
  transfer_surcharge_total_minor INTEGER NOT NULL DEFAULT 0,
  agency_collected_minor INTEGER NOT NULL,
  rest_on_tour_minor INTEGER NOT NULL,
  collection_scenario TEXT NOT NULL,
  pickup_time TEXT NOT NULL,
  vehicle_plate TEXT NOT NULL DEFAULT '',
  boarding_status TEXT NOT NULL DEFAULT 'WAITING'
    CHECK (boarding_status IN ('WAITING','DRIVER_ARRIVED','BOARDED','NO_SHOW_VERIFIED')),
  field_proof_note TEXT,
  rest_collected_at TEXT,
  status TEXT NOT NULL DEFAULT 'CONFIRMED',
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX bookings_by_departure ON bookings(departure_id);
CREATE INDEX bookings_by_agency ON bookings(agency_company_id);
CREATE INDEX bookings_by_supplier ON bookings(supplier_company_id);

CREATE TABLE booking_passports (
  booking_id TEXT PRIMARY KEY REFERENCES bookings(id),
  passport_data_enc TEXT NOT NULL,
  scanned_by_user_id TEXT REFERENCES users(id),
  scanned_at TEXT NOT NULL
);

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  entry_type TEXT NOT NULL,
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  agency_company_id TEXT REFERENCES companies(id),
  booking_id TEXT REFERENCES bookings(id),
  created_by_user_id TEXT REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX ledger_entries_by_booking ON ledger_entries(booking_id);

CREATE TABLE ledger_postings (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES ledger_entries(id),
  account_kind TEXT NOT NULL,
  currency TEXT NOT NULL,
  debit_minor INTEGER NOT NULL DEFAULT 0 CHECK (debit_minor >= 0),
  credit_minor INTEGER NOT NULL DEFAULT 0 CHECK (credit_minor >= 0),
  description TEXT NOT NULL DEFAULT ''
);
CREATE INDEX ledger_postings_by_entry ON ledger_postings(entry_id);

-- Running balances. owner is the company that keeps the account; counterparty
-- is the agency for agency receivables and wallets, '' otherwise.
CREATE TABLE account_balances (
  owner_company_id TEXT NOT NULL REFERENCES companies(id),
  counterparty_company_id TEXT NOT NULL DEFAULT '',
  account_kind TEXT NOT NULL,
  currency TEXT NOT NULL,
  balance_minor INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_company_id, counterparty_company_id, account_kind, currency)
);

CREATE TABLE field_events (
  client_event_id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  event_type TEXT NOT NULL,
  device_id TEXT NOT NULL,
  recorded_by_user_id TEXT NOT NULL REFERENCES users(id),
  occurred_at_iso TEXT NOT NULL,
  gps_lat REAL,
  gps_lng REAL,
  collected_currency TEXT,
  proof_note TEXT NOT NULL DEFAULT '',
  proof_photo_data_url TEXT,
  received_at TEXT NOT NULL
);
CREATE INDEX field_events_by_booking ON field_events(booking_id);

CREATE TABLE rejected_field_events (
  id INTEGER PRIMARY KEY,
  client_event_id TEXT,
  booking_id TEXT,
  device_id TEXT NOT NULL,
  recorded_by_user_id TEXT NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE UNIQUE INDEX rejected_field_events_once
  ON rejected_field_events(recorded_by_user_id, client_event_id) WHERE client_event_id IS NOT NULL;

CREATE TABLE rest_collections (
  booking_id TEXT PRIMARY KEY REFERENCES bookings(id),
  client_event_id TEXT NOT NULL,
  collected_by_user_id TEXT NOT NULL REFERENCES users(id),
  rest_due_minor INTEGER NOT NULL,
  booking_currency TEXT NOT NULL,
  paid_amount_minor INTEGER NOT NULL,
  paid_currency TEXT NOT NULL,
  effective_cross_rate REAL NOT NULL,
  collected_at TEXT NOT NULL
);

CREATE TABLE vehicle_positions (
  company_id TEXT NOT NULL REFERENCES companies(id),
  plate_number TEXT NOT NULL,
  gps_lat REAL NOT NULL,
  gps_lng REAL NOT NULL,
  speed_kmh REAL NOT NULL,
  live_status TEXT NOT NULL,
  current_stop_label TEXT NOT NULL DEFAULT '',
  reported_by_user_id TEXT NOT NULL REFERENCES users(id),
  updated_at_iso TEXT NOT NULL,
  PRIMARY KEY (company_id, plate_number)
);

CREATE TABLE server_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
    postgres: `
CREATE TABLE companies (
  id ${T} PRIMARY KEY,
  role ${T} NOT NULL CHECK (role IN ('PLATFORM_HQ','SUPPLIER','AGENCY','HYBRID')),
  name ${T} NOT NULL,
  city ${T} NOT NULL DEFAULT '',
  tier ${T} NOT NULL DEFAULT 'STANDARD' CHECK (tier IN ('STANDARD','SILVER','GOLD_VIP')),
  created_at ${T} NOT NULL
);

CREATE TABLE users (
  id ${T} PRIMARY KEY,
  company_id ${T} NOT NULL REFERENCES companies(id),
  email ${T} NOT NULL,
  full_name ${T} NOT NULL,
  role ${T} NOT NULL,
  password_hash ${T} NOT NULL,
  locked_agency_company_id ${T} REFERENCES companies(id),
  is_active BIGINT NOT NULL DEFAULT 1,
  created_at ${T} NOT NULL
);
CREATE UNIQUE INDEX users_email_unique ON users (lower(email));

CREATE TABLE sessions (
  token_hash ${T} PRIMARY KEY,
  user_id ${T} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_name ${T} NOT NULL DEFAULT '',
  created_at_ms BIGINT NOT NULL,
  expires_at_ms BIGINT NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions(expires_at_ms);

CREATE TABLE login_attempts (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  key_hash ${T} NOT NULL,
  attempted_at_ms BIGINT NOT NULL
);
CREATE INDEX login_attempts_by_key ON login_attempts(key_hash, attempted_at_ms);

CREATE TABLE zones (
  id ${T} PRIMARY KEY,
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  name ${T} NOT NULL,
  transfer_surcharge_per_seat_minor BIGINT NOT NULL DEFAULT 0,
  currency ${T} NOT NULL DEFAULT 'EUR'
);

CREATE TABLE hotels (
  id ${T} PRIMARY KEY,
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  zone_id ${T} NOT NULL REFERENCES zones(id),
  name ${T} NOT NULL,
  pickup_gate_note ${T} NOT NULL DEFAULT '',
  pickup_offset_minutes BIGINT NOT NULL DEFAULT 0,
  gps_lat DOUBLE PRECISION,
  gps_lng DOUBLE PRECISION
);

CREATE TABLE tours (
  id ${T} PRIMARY KEY,
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  code ${T} NOT NULL,
  name ${T} NOT NULL,
  base_currency ${T} NOT NULL,
  unit_mode ${T} NOT NULL CHECK (unit_mode IN ('PER_PERSON','PER_VEHICLE','COMBO_PACKAGE')),
  primary_retail_minor BIGINT NOT NULL,
  secondary_retail_minor BIGINT NOT NULL DEFAULT 0,
  child_retail_minor BIGINT NOT NULL DEFAULT 0,
  infant_retail_minor BIGINT NOT NULL DEFAULT 0,
  allow_secondary_unit BIGINT NOT NULL DEFAULT 0,
  allow_children BIGINT NOT NULL DEFAULT 0,
  allow_infants BIGINT NOT NULL DEFAULT 0,
  free_infant_allowed BIGINT NOT NULL DEFAULT 0,
  min_participant_age BIGINT NOT NULL DEFAULT 0,
  primary_label ${T} NOT NULL,
  secondary_label ${T} NOT NULL DEFAULT '',
  operating_days_json ${T}
);

CREATE TABLE departures (
  id ${T} PRIMARY KEY,
  tour_id ${T} NOT NULL REFERENCES tours(id),
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  departure_date ${T} NOT NULL,
  start_time ${T} NOT NULL,
  total_equipment_units BIGINT NOT NULL CHECK (total_equipment_units >= 0),
  booked_equipment_units BIGINT NOT NULL DEFAULT 0
    CHECK (booked_equipment_units >= 0 AND booked_equipment_units <= total_equipment_units),
  stop_sale BIGINT NOT NULL DEFAULT 0,
  vehicle_plate ${T} NOT NULL DEFAULT ''
);
CREATE INDEX departures_by_supplier_date ON departures(supplier_company_id, departure_date);

CREATE TABLE contracts (
  id ${T} PRIMARY KEY,
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  agency_company_id ${T} NOT NULL REFERENCES companies(id),
  pricing_model ${T} NOT NULL CHECK (pricing_model IN ('NET_RATE','COMMISSION_PERCENT')),
  default_commission_percent DOUBLE PRECISION NOT NULL DEFAULT 0,
  min_retail_floor_percent DOUBLE PRECISION NOT NULL DEFAULT 0,
  credit_limit_eur_minor BIGINT NOT NULL DEFAULT 0,
  UNIQUE (supplier_company_id, agency_company_id)
);

CREATE TABLE contract_rates (
  contract_id ${T} NOT NULL REFERENCES contracts(id),
  tour_id ${T} NOT NULL REFERENCES tours(id),
  currency ${T} NOT NULL,
  primary_net_minor BIGINT,
  secondary_net_minor BIGINT,
  child_net_minor BIGINT,
  infant_net_minor BIGINT,
  PRIMARY KEY (contract_id, tour_id)
);

CREATE TABLE sub_agents (
  id ${T} PRIMARY KEY,
  agency_company_id ${T} NOT NULL REFERENCES companies(id),
  is_active BIGINT NOT NULL DEFAULT 1,
  full_name ${T} NOT NULL,
  hotel_or_desk_name ${T} NOT NULL DEFAULT '',
  ref_code ${T} NOT NULL UNIQUE,
  commission_share_percent DOUBLE PRECISION NOT NULL DEFAULT 0
);

CREATE TABLE bookings (
  id ${T} PRIMARY KEY,
  voucher_code ${T} NOT NULL UNIQUE,
  departure_id ${T} NOT NULL REFERENCES departures(id),
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  agency_company_id ${T} NOT NULL REFERENCES companies(id),
  sub_agent_id ${T} REFERENCES sub_agents(id),
  hotel_id ${T} NOT NULL REFERENCES hotels(id),
  sold_by_user_id ${T} REFERENCES users(id),
  room_number ${T} NOT NULL DEFAULT '',
  lead_guest_name ${T} NOT NULL,
  lead_guest_phone ${T} NOT NULL,
  lead_guest_passport_or_id_enc ${T} NOT NULL DEFAULT '',
  guest_nationality ${T} NOT NULL DEFAULT '',
  guest_language ${T} NOT NULL DEFAULT 'EN',
  primary_count BIGINT NOT NULL,
  secondary_count BIGINT NOT NULL DEFAULT 0,
  child_count BIGINT NOT NULL DEFAULT 0,
  infant_count BIGINT NOT NULL DEFAULT 0,
  consumed_equipment_units BIGINT NOT NULL,
  consumed_shuttle_seats BIGINT NOT NULL,
  currency ${T} NOT NULL,
  list_retail_total_minor BIGINT NOT NULL,
  manual_discount_minor BIGINT NOT NULL DEFAULT 0,
  final_retail_total_minor BIGINT NOT NULL,
  supplier_net_total_minor BIGINT NOT NULL,
  agency_commission_minor BIGINT NOT NULL,
  transfer_surcharge_total_minor BIGINT NOT NULL DEFAULT 0,
  agency_collected_minor BIGINT NOT NULL,
  rest_on_tour_minor BIGINT NOT NULL,
  collection_scenario ${T} NOT NULL,
  pickup_time ${T} NOT NULL,
  vehicle_plate ${T} NOT NULL DEFAULT '',
  boarding_status ${T} NOT NULL DEFAULT 'WAITING'
    CHECK (boarding_status IN ('WAITING','DRIVER_ARRIVED','BOARDED','NO_SHOW_VERIFIED')),
  field_proof_note ${T},
  rest_collected_at ${T},
  status ${T} NOT NULL DEFAULT 'CONFIRMED',
  notes ${T} NOT NULL DEFAULT '',
  created_at ${T} NOT NULL
);
CREATE INDEX bookings_by_departure ON bookings(departure_id);
CREATE INDEX bookings_by_agency ON bookings(agency_company_id);
CREATE INDEX bookings_by_supplier ON bookings(supplier_company_id);

CREATE TABLE booking_passports (
  booking_id ${T} PRIMARY KEY REFERENCES bookings(id),
  passport_data_enc ${T} NOT NULL,
  scanned_by_user_id ${T} REFERENCES users(id),
  scanned_at ${T} NOT NULL
);

CREATE TABLE ledger_entries (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  entry_type ${T} NOT NULL,
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  agency_company_id ${T} REFERENCES companies(id),
  booking_id ${T} REFERENCES bookings(id),
  created_by_user_id ${T} REFERENCES users(id),
  created_at ${T} NOT NULL
);
CREATE INDEX ledger_entries_by_booking ON ledger_entries(booking_id);

CREATE TABLE ledger_postings (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  entry_id BIGINT NOT NULL REFERENCES ledger_entries(id),
  account_kind ${T} NOT NULL,
  currency ${T} NOT NULL,
  debit_minor BIGINT NOT NULL DEFAULT 0 CHECK (debit_minor >= 0),
  credit_minor BIGINT NOT NULL DEFAULT 0 CHECK (credit_minor >= 0),
  description ${T} NOT NULL DEFAULT ''
);
CREATE INDEX ledger_postings_by_entry ON ledger_postings(entry_id);

-- Running balances. owner is the company that keeps the account; counterparty
-- is the agency for agency receivables and wallets, '' otherwise.
CREATE TABLE account_balances (
  owner_company_id ${T} NOT NULL REFERENCES companies(id),
  counterparty_company_id ${T} NOT NULL DEFAULT '',
  account_kind ${T} NOT NULL,
  currency ${T} NOT NULL,
  balance_minor BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (owner_company_id, counterparty_company_id, account_kind, currency)
);

CREATE TABLE field_events (
  client_event_id ${T} PRIMARY KEY,
  booking_id ${T} NOT NULL REFERENCES bookings(id),
  event_type ${T} NOT NULL,
  device_id ${T} NOT NULL,
  recorded_by_user_id ${T} NOT NULL REFERENCES users(id),
  occurred_at_iso ${T} NOT NULL,
  gps_lat DOUBLE PRECISION,
  gps_lng DOUBLE PRECISION,
  collected_currency ${T},
  proof_note ${T} NOT NULL DEFAULT '',
  proof_photo_data_url ${T},
  received_at ${T} NOT NULL
);
CREATE INDEX field_events_by_booking ON field_events(booking_id);

CREATE TABLE rejected_field_events (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  client_event_id ${T},
  booking_id ${T},
  device_id ${T} NOT NULL,
  recorded_by_user_id ${T} NOT NULL REFERENCES users(id),
  reason ${T} NOT NULL,
  received_at ${T} NOT NULL
);
CREATE UNIQUE INDEX rejected_field_events_once
  ON rejected_field_events(recorded_by_user_id, client_event_id) WHERE client_event_id IS NOT NULL;

CREATE TABLE rest_collections (
  booking_id ${T} PRIMARY KEY REFERENCES bookings(id),
  client_event_id ${T} NOT NULL,
  collected_by_user_id ${T} NOT NULL REFERENCES users(id),
  rest_due_minor BIGINT NOT NULL,
  booking_currency ${T} NOT NULL,
  paid_amount_minor BIGINT NOT NULL,
  paid_currency ${T} NOT NULL,
  effective_cross_rate DOUBLE PRECISION NOT NULL,
  collected_at ${T} NOT NULL
);

CREATE TABLE vehicle_positions (
  company_id ${T} NOT NULL REFERENCES companies(id),
  plate_number ${T} NOT NULL,
  gps_lat DOUBLE PRECISION NOT NULL,
  gps_lng DOUBLE PRECISION NOT NULL,
  speed_kmh DOUBLE PRECISION NOT NULL,
  live_status ${T} NOT NULL,
  current_stop_label ${T} NOT NULL DEFAULT '',
  reported_by_user_id ${T} NOT NULL REFERENCES users(id),
  updated_at_iso ${T} NOT NULL,
  PRIMARY KEY (company_id, plate_number)
);

CREATE TABLE server_meta (
  key ${T} PRIMARY KEY,
  value ${T} NOT NULL
);
`,
  },
  {
    version: 2,
    description: "guest pages: feedback answers, referral visits, operators' review links and agencies' guest contact",
    sqlite: `
ALTER TABLE companies ADD COLUMN google_review_url TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN tripadvisor_review_url TEXT NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN guest_contact_phone TEXT NOT NULL DEFAULT '';

-- One answer per booking; a second one replaces the first and raises the revision.
CREATE TABLE guest_feedback (
  booking_id TEXT PRIMARY KEY REFERENCES bookings(id),
  overall_rating INTEGER NOT NULL CHECK (overall_rating BETWEEN 1 AND 5),
  driver_rating INTEGER NOT NULL CHECK (driver_rating BETWEEN 1 AND 5),
  guide_rating INTEGER NOT NULL CHECK (guide_rating BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  language TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('EXTERNAL_GOOGLE_PROMPT','INTERNAL_QUALITY_DESK')),
  first_submitted_at TEXT NOT NULL,
  submitted_at TEXT NOT NULL,
  revision INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX guest_feedback_by_time ON guest_feedback(submitted_at);

-- Visits of a sub-agent's referral page, per calendar day of the tenant.
CREATE TABLE sub_agent_visits (
  sub_agent_id TEXT NOT NULL REFERENCES sub_agents(id),
  visit_date TEXT NOT NULL,
  visit_count INTEGER NOT NULL,
  PRIMARY KEY (sub_agent_id, visit_date)
);
`,
    postgres: `
ALTER TABLE companies ADD COLUMN google_review_url ${T} NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN tripadvisor_review_url ${T} NOT NULL DEFAULT '';
ALTER TABLE companies ADD COLUMN guest_contact_phone ${T} NOT NULL DEFAULT '';

CREATE TABLE guest_feedback (
  booking_id ${T} PRIMARY KEY REFERENCES bookings(id),
  overall_rating BIGINT NOT NULL CHECK (overall_rating BETWEEN 1 AND 5),
  driver_rating BIGINT NOT NULL CHECK (driver_rating BETWEEN 1 AND 5),
  guide_rating BIGINT NOT NULL CHECK (guide_rating BETWEEN 1 AND 5),
  comment ${T} NOT NULL DEFAULT '',
  language ${T} NOT NULL,
  outcome ${T} NOT NULL CHECK (outcome IN ('EXTERNAL_GOOGLE_PROMPT','INTERNAL_QUALITY_DESK')),
  first_submitted_at ${T} NOT NULL,
  submitted_at ${T} NOT NULL,
  revision BIGINT NOT NULL DEFAULT 1
);
CREATE INDEX guest_feedback_by_time ON guest_feedback(submitted_at);

CREATE TABLE sub_agent_visits (
  sub_agent_id ${T} NOT NULL REFERENCES sub_agents(id),
  visit_date ${T} NOT NULL,
  visit_count BIGINT NOT NULL,
  PRIMARY KEY (sub_agent_id, visit_date)
);
`,
  },
  {
    version: 3,
    description: "indexes for the snapshot: departures by date, contracts by agency, catalogue by supplier",
    sqlite: `
CREATE INDEX departures_by_date ON departures(departure_date, start_time, id);
CREATE INDEX contracts_by_agency ON contracts(agency_company_id);
CREATE INDEX tours_by_supplier ON tours(supplier_company_id, name, id);
CREATE INDEX hotels_by_supplier ON hotels(supplier_company_id, name, id);
CREATE INDEX zones_by_supplier ON zones(supplier_company_id, name, id);
CREATE INDEX sub_agents_by_agency ON sub_agents(agency_company_id, full_name, id);
`,
    postgres: `
CREATE INDEX departures_by_date ON departures(departure_date, start_time, id);
CREATE INDEX contracts_by_agency ON contracts(agency_company_id);
CREATE INDEX tours_by_supplier ON tours(supplier_company_id, name, id);
CREATE INDEX hotels_by_supplier ON hotels(supplier_company_id, name, id);
CREATE INDEX zones_by_supplier ON zones(supplier_company_id, name, id);
CREATE INDEX sub_agents_by_agency ON sub_agents(agency_company_id, full_name, id);
`,
  },
  {
    version: 4,
    description: "field events keyed per tenant, photo storage per day, sign-in failures per account and address, idempotent sales",
    sqlite: `
-- An event id is unique within the tenant that runs the booking's operation,
-- not across the server: another tenant cannot claim an id ahead of it.
CREATE TABLE field_events_by_tenant (
  tenant_company_id TEXT NOT NULL REFERENCES companies(id),
  client_event_id TEXT NOT NULL,
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  event_type TEXT NOT NULL,
  device_id TEXT NOT NULL,
  recorded_by_user_id TEXT NOT NULL REFERENCES users(id),
  occurred_at_iso TEXT NOT NULL,
  gps_lat REAL,
  gps_lng REAL,
  collected_currency TEXT,
  proof_note TEXT NOT NULL DEFAULT '',
  proof_photo_data_url TEXT,
  received_at TEXT NOT NULL,
  PRIMARY KEY (tenant_company_id, client_event_id)
);
INSERT INTO field_events_by_tenant (tenant_company_id, client_event_id, booking_id, event_type, device_id, recorded_by_user_id,
    occurred_at_iso, gps_lat, gps_lng, collected_currency, proof_note, proof_photo_data_url, received_at)
  SELECT b.supplier_company_id, f.client_event_id, f.booking_id, f.event_type, f.device_id, f.recorded_by_user_id,
    f.occurred_at_iso, f.gps_lat, f.gps_lng, f.collected_currency, f.proof_note, f.proof_photo_data_url, f.received_at
  FROM field_events f JOIN bookings b ON b.id = f.booking_id;
DROP TABLE field_events;
ALTER TABLE field_events_by_tenant RENAME TO field_events;
CREATE INDEX field_events_by_booking ON field_events(booking_id);

-- Proof photo bytes stored per company and day (the company's own date).
CREATE TABLE photo_storage_daily (
  company_id TEXT NOT NULL REFERENCES companies(id),
  day TEXT NOT NULL,
  stored_bytes INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, day)
);

-- Failed (and in-flight) sign-ins; keys are SHA-256 digests, never the typed e-mail or address.
DROP TABLE login_attempts;
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  pair_hash TEXT NOT NULL,
  account_hash TEXT NOT NULL,
  address_hash TEXT NOT NULL,
  attempted_at_ms INTEGER NOT NULL
);
CREATE INDEX login_failures_by_pair ON login_failures(pair_hash, attempted_at_ms);
CREATE INDEX login_failures_by_account ON login_failures(account_hash, attempted_at_ms);
CREATE INDEX login_failures_by_address ON login_failures(address_hash, attempted_at_ms);
CREATE INDEX login_failures_by_time ON login_failures(attempted_at_ms);
-- Account and address pairs that have signed in successfully.
CREATE TABLE login_known_pairs (
  pair_hash TEXT PRIMARY KEY,
  last_success_ms INTEGER NOT NULL
);

-- Writes done once per key: a retry with the same key is answered from the record the first one made.
CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  result_id TEXT NOT NULL,
  created_at_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope, idempotency_key)
);
CREATE INDEX idempotency_keys_by_time ON idempotency_keys(created_at_ms);
`,
    postgres: `
CREATE TABLE field_events_by_tenant (
  tenant_company_id ${T} NOT NULL REFERENCES companies(id),
  client_event_id ${T} NOT NULL,
  booking_id ${T} NOT NULL REFERENCES bookings(id),
  event_type ${T} NOT NULL,
  device_id ${T} NOT NULL,
  recorded_by_user_id ${T} NOT NULL REFERENCES users(id),
  occurred_at_iso ${T} NOT NULL,
  gps_lat DOUBLE PRECISION,
  gps_lng DOUBLE PRECISION,
  collected_currency ${T},
  proof_note ${T} NOT NULL DEFAULT '',
  proof_photo_data_url ${T},
  received_at ${T} NOT NULL,
  PRIMARY KEY (tenant_company_id, client_event_id)
);
INSERT INTO field_events_by_tenant (tenant_company_id, client_event_id, booking_id, event_type, device_id, recorded_by_user_id,
    occurred_at_iso, gps_lat, gps_lng, collected_currency, proof_note, proof_photo_data_url, received_at)
  SELECT b.supplier_company_id, f.client_event_id, f.booking_id, f.event_type, f.device_id, f.recorded_by_user_id,
    f.occurred_at_iso, f.gps_lat, f.gps_lng, f.collected_currency, f.proof_note, f.proof_photo_data_url, f.received_at
  FROM field_events f JOIN bookings b ON b.id = f.booking_id;
DROP TABLE field_events;
ALTER TABLE field_events_by_tenant RENAME TO field_events;
CREATE INDEX field_events_by_booking ON field_events(booking_id);

CREATE TABLE photo_storage_daily (
  company_id ${T} NOT NULL REFERENCES companies(id),
  day ${T} NOT NULL,
  stored_bytes BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, day)
);

DROP TABLE login_attempts;
CREATE TABLE login_failures (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  pair_hash ${T} NOT NULL,
  account_hash ${T} NOT NULL,
  address_hash ${T} NOT NULL,
  attempted_at_ms BIGINT NOT NULL
);
CREATE INDEX login_failures_by_pair ON login_failures(pair_hash, attempted_at_ms);
CREATE INDEX login_failures_by_account ON login_failures(account_hash, attempted_at_ms);
CREATE INDEX login_failures_by_address ON login_failures(address_hash, attempted_at_ms);
CREATE INDEX login_failures_by_time ON login_failures(attempted_at_ms);
CREATE TABLE login_known_pairs (
  pair_hash ${T} PRIMARY KEY,
  last_success_ms BIGINT NOT NULL
);

CREATE TABLE idempotency_keys (
  user_id ${T} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope ${T} NOT NULL,
  idempotency_key ${T} NOT NULL,
  request_hash ${T} NOT NULL,
  result_id ${T} NOT NULL,
  created_at_ms BIGINT NOT NULL,
  PRIMARY KEY (user_id, scope, idempotency_key)
);
CREATE INDEX idempotency_keys_by_time ON idempotency_keys(created_at_ms);
`,
  },
  {
    version: 5,
    description:
      "channels: booking channel and sub-agent commission, OCTO resellers and holds, partner-website orders, payment links, guest booking forms",
    sqlite: `
-- Where a booking was sold, and the sub-agent's share of the agency commission fixed at the sale.
ALTER TABLE bookings ADD COLUMN channel TEXT NOT NULL DEFAULT 'DESK';
ALTER TABLE bookings ADD COLUMN sub_agent_share_percent INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bookings ADD COLUMN sub_agent_commission_minor INTEGER NOT NULL DEFAULT 0;
ALTER TABLE bookings ADD COLUMN cancelled_at TEXT;

-- A reseller is an agency of one operator that books over OCTO with its own key (only the SHA-256 digest is kept).
CREATE TABLE octo_resellers (
  id TEXT PRIMARY KEY,
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  agency_company_id TEXT NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  api_key_hash TEXT NOT NULL UNIQUE,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

-- A reseller's booking by its own uuid: the hold first, then the confirmed booking it became.
CREATE TABLE octo_bookings (
  reseller_id TEXT NOT NULL REFERENCES octo_resellers(id),
  uuid TEXT NOT NULL,
  id TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('ON_HOLD','CONFIRMED','EXPIRED','CANCELLED')),
  request_hash TEXT NOT NULL,
  tour_id TEXT NOT NULL REFERENCES tours(id),
  departure_id TEXT NOT NULL REFERENCES departures(id),
  hotel_id TEXT NOT NULL REFERENCES hotels(id),
  room_number TEXT NOT NULL DEFAULT '',
  unit_items_json TEXT NOT NULL,
  primary_count INTEGER NOT NULL,
  secondary_count INTEGER NOT NULL,
  child_count INTEGER NOT NULL,
  infant_count INTEGER NOT NULL,
  held_units INTEGER NOT NULL,
  currency TEXT NOT NULL,
  list_retail_total_minor INTEGER NOT NULL,
  final_retail_total_minor INTEGER NOT NULL,
  supplier_net_total_minor INTEGER NOT NULL,
  contact_full_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  contact_passport_enc TEXT NOT NULL DEFAULT '',
  contact_nationality TEXT NOT NULL,
  contact_language TEXT NOT NULL,
  contact_notes TEXT NOT NULL DEFAULT '',
  reseller_reference TEXT,
  booking_id TEXT REFERENCES bookings(id),
  hold_expires_at_ms INTEGER NOT NULL,
  created_at_ms INTEGER NOT NULL,
  updated_at_ms INTEGER NOT NULL,
  confirmed_at_ms INTEGER,
  cancelled_at_ms INTEGER,
  cancel_reason TEXT,
  PRIMARY KEY (reseller_id, uuid)
);
CREATE INDEX octo_bookings_on_hold ON octo_bookings(status, hold_expires_at_ms);
CREATE INDEX octo_bookings_on_hold_by_departure ON octo_bookings(departure_id, status, hold_expires_at_ms);
CREATE INDEX octo_bookings_by_reference ON octo_bookings(reseller_id, reseller_reference);

-- Orders of partner agencies' websites: one booking per (website, order reference).
CREATE TABLE b2c_orders (
  source_domain TEXT NOT NULL,
  external_reference TEXT NOT NULL,
  agency_company_id TEXT NOT NULL REFERENCES companies(id),
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  request_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (source_domain, external_reference)
);

-- Card payment links; merchant_oid is the order reference the card provider calls back with.
CREATE TABLE payment_links (
  id TEXT PRIMARY KEY,
  merchant_oid TEXT NOT NULL UNIQUE,
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  purpose TEXT NOT NULL CHECK (purpose IN ('GUEST_REST_PAYMENT','AGENCY_CARI_SETTLEMENT')),
  booking_id TEXT REFERENCES bookings(id),
  agency_company_id TEXT REFERENCES companies(id),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL,
  description TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('PENDING','PAID','EXPIRED')),
  provider TEXT NOT NULL,
  checkout_url TEXT NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  created_by_user_id TEXT REFERENCES users(id),
  created_at TEXT NOT NULL,
  paid_at TEXT,
  provider_payment_id TEXT,
  ledger_entry_id INTEGER REFERENCES ledger_entries(id)
);
CREATE INDEX payment_links_by_booking ON payment_links(booking_id);

-- A booking form of the guest site is sent once: a second submission of the same form shows the first booking.
CREATE TABLE guest_form_bookings (
  form_token TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  created_at TEXT NOT NULL
);
`,
    postgres: `
-- Where a booking was sold, and the sub-agent's share of the agency commission fixed at the sale.
ALTER TABLE bookings ADD COLUMN channel ${T} NOT NULL DEFAULT 'DESK';
ALTER TABLE bookings ADD COLUMN sub_agent_share_percent BIGINT NOT NULL DEFAULT 0;
ALTER TABLE bookings ADD COLUMN sub_agent_commission_minor BIGINT NOT NULL DEFAULT 0;
ALTER TABLE bookings ADD COLUMN cancelled_at ${T};

-- A reseller is an agency of one operator that books over OCTO with its own key (only the SHA-256 digest is kept).
CREATE TABLE octo_resellers (
  id ${T} PRIMARY KEY,
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  agency_company_id ${T} NOT NULL REFERENCES companies(id),
  name ${T} NOT NULL,
  api_key_hash ${T} NOT NULL UNIQUE,
  is_active BIGINT NOT NULL DEFAULT 1,
  created_at ${T} NOT NULL
);

-- A reseller's booking by its own uuid: the hold first, then the confirmed booking it became.
CREATE TABLE octo_bookings (
  reseller_id ${T} NOT NULL REFERENCES octo_resellers(id),
  uuid ${T} NOT NULL,
  id ${T} NOT NULL UNIQUE,
  status ${T} NOT NULL CHECK (status IN ('ON_HOLD','CONFIRMED','EXPIRED','CANCELLED')),
  request_hash ${T} NOT NULL,
  tour_id ${T} NOT NULL REFERENCES tours(id),
  departure_id ${T} NOT NULL REFERENCES departures(id),
  hotel_id ${T} NOT NULL REFERENCES hotels(id),
  room_number ${T} NOT NULL DEFAULT '',
  unit_items_json ${T} NOT NULL,
  primary_count BIGINT NOT NULL,
  secondary_count BIGINT NOT NULL,
  child_count BIGINT NOT NULL,
  infant_count BIGINT NOT NULL,
  held_units BIGINT NOT NULL,
  currency ${T} NOT NULL,
  list_retail_total_minor BIGINT NOT NULL,
  final_retail_total_minor BIGINT NOT NULL,
  supplier_net_total_minor BIGINT NOT NULL,
  contact_full_name ${T} NOT NULL,
  contact_phone ${T} NOT NULL,
  contact_passport_enc ${T} NOT NULL DEFAULT '',
  contact_nationality ${T} NOT NULL,
  contact_language ${T} NOT NULL,
  contact_notes ${T} NOT NULL DEFAULT '',
  reseller_reference ${T},
  booking_id ${T} REFERENCES bookings(id),
  hold_expires_at_ms BIGINT NOT NULL,
  created_at_ms BIGINT NOT NULL,
  updated_at_ms BIGINT NOT NULL,
  confirmed_at_ms BIGINT,
  cancelled_at_ms BIGINT,
  cancel_reason ${T},
  PRIMARY KEY (reseller_id, uuid)
);
CREATE INDEX octo_bookings_on_hold ON octo_bookings(status, hold_expires_at_ms);
CREATE INDEX octo_bookings_on_hold_by_departure ON octo_bookings(departure_id, status, hold_expires_at_ms);
CREATE INDEX octo_bookings_by_reference ON octo_bookings(reseller_id, reseller_reference);

-- Orders of partner agencies' websites: one booking per (website, order reference).
CREATE TABLE b2c_orders (
  source_domain ${T} NOT NULL,
  external_reference ${T} NOT NULL,
  agency_company_id ${T} NOT NULL REFERENCES companies(id),
  booking_id ${T} NOT NULL REFERENCES bookings(id),
  request_hash ${T} NOT NULL,
  created_at ${T} NOT NULL,
  PRIMARY KEY (source_domain, external_reference)
);

-- Card payment links; merchant_oid is the order reference the card provider calls back with.
CREATE TABLE payment_links (
  id ${T} PRIMARY KEY,
  merchant_oid ${T} NOT NULL UNIQUE,
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  purpose ${T} NOT NULL CHECK (purpose IN ('GUEST_REST_PAYMENT','AGENCY_CARI_SETTLEMENT')),
  booking_id ${T} REFERENCES bookings(id),
  agency_company_id ${T} REFERENCES companies(id),
  amount_minor BIGINT NOT NULL CHECK (amount_minor > 0),
  currency ${T} NOT NULL,
  description ${T} NOT NULL,
  status ${T} NOT NULL CHECK (status IN ('PENDING','PAID','EXPIRED')),
  provider ${T} NOT NULL,
  checkout_url ${T} NOT NULL,
  expires_at_ms BIGINT NOT NULL,
  created_by_user_id ${T} REFERENCES users(id),
  created_at ${T} NOT NULL,
  paid_at ${T},
  provider_payment_id ${T},
  ledger_entry_id BIGINT REFERENCES ledger_entries(id)
);
CREATE INDEX payment_links_by_booking ON payment_links(booking_id);

-- A booking form of the guest site is sent once: a second submission of the same form shows the first booking.
CREATE TABLE guest_form_bookings (
  form_token ${T} PRIMARY KEY,
  booking_id ${T} NOT NULL REFERENCES bookings(id),
  created_at ${T} NOT NULL
);
`,
  },
  {
    version: 6,
    description:
      "back office: company profiles, vehicle crews, departure costs and prices, yield rules, UETDS sends, time changes, reschedules and webhooks, invoices, rates, settlements, extra sales, driver custody",
    sqlite: `
-- Legal details of a company for its invoices and transport notices.
CREATE TABLE company_profiles (
  company_id TEXT PRIMARY KEY REFERENCES companies(id),
  legal_title TEXT NOT NULL DEFAULT '',
  tax_number TEXT NOT NULL DEFAULT '',
  tax_office TEXT NOT NULL DEFAULT '',
  invoice_email TEXT NOT NULL DEFAULT '',
  -- Three letters that open the company's invoice numbers.
  invoice_prefix TEXT NOT NULL DEFAULT '',
  d2_license_no TEXT NOT NULL DEFAULT '',
  uetds_username TEXT NOT NULL DEFAULT ''
);

-- The standing crew of a vehicle; identity numbers encrypted like passports.
CREATE TABLE vehicle_crews (
  company_id TEXT NOT NULL REFERENCES companies(id),
  plate_number TEXT NOT NULL,
  driver_full_name TEXT NOT NULL DEFAULT '',
  driver_national_id_enc TEXT NOT NULL DEFAULT '',
  guide_full_name TEXT NOT NULL DEFAULT '',
  guide_national_id_enc TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (company_id, plate_number)
);

CREATE TABLE departure_expenses (
  id TEXT PRIMARY KEY,
  departure_id TEXT NOT NULL REFERENCES departures(id),
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  category TEXT NOT NULL,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL,
  description TEXT NOT NULL,
  created_by_user_id TEXT REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX departure_expenses_by_departure ON departure_expenses(departure_id, created_at);

-- The operator's price rules, in the operator's order.
CREATE TABLE yield_rules (
  id TEXT PRIMARY KEY,
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  rule_type TEXT NOT NULL CHECK (rule_type IN ('OCCUPANCY_SURGE','HIGH_SEASON','LAST_MINUTE_DEAL')),
  is_active INTEGER NOT NULL DEFAULT 1,
  tour_id TEXT NOT NULL DEFAULT '',
  min_occupancy_pct REAL NOT NULL DEFAULT 0,
  season_start_date TEXT NOT NULL DEFAULT '',
  season_end_date TEXT NOT NULL DEFAULT '',
  adjustment_percent REAL NOT NULL
);
CREATE INDEX yield_rules_by_supplier ON yield_rules(supplier_company_id, position);

-- A departure sold at its tour's retail prices changed by a whole percentage.
CREATE TABLE departure_price_adjustments (
  departure_id TEXT PRIMARY KEY REFERENCES departures(id),
  adjustment_percent INTEGER NOT NULL,
  rule_id TEXT,
  rule_name TEXT NOT NULL DEFAULT '',
  applied_by_user_id TEXT REFERENCES users(id),
  applied_at TEXT NOT NULL
);

CREATE TABLE uetds_sends (
  id INTEGER PRIMARY KEY,
  departure_id TEXT NOT NULL REFERENCES departures(id),
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  passenger_count INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('ACCEPTED','REJECTED','FAILED')),
  reference TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL DEFAULT '',
  endpoint TEXT NOT NULL,
  sent_by_user_id TEXT REFERENCES users(id),
  sent_at TEXT NOT NULL
);
CREATE INDEX uetds_sends_by_departure ON uetds_sends(departure_id, id);

CREATE TABLE time_changes (
  id TEXT PRIMARY KEY,
  departure_id TEXT NOT NULL REFERENCES departures(id),
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  kind TEXT NOT NULL CHECK (kind IN ('DEPARTURE_START','HOTEL_PICKUP')),
  hotel_id TEXT REFERENCES hotels(id),
  old_time TEXT NOT NULL,
  new_time TEXT NOT NULL,
  changed_by_user_id TEXT REFERENCES users(id),
  changed_at TEXT NOT NULL
);
CREATE INDEX time_changes_by_departure ON time_changes(departure_id, changed_at);

-- One message per guest of a time change; opened_at is set when the operator opens its chat link.
CREATE TABLE time_change_messages (
  id TEXT PRIMARY KEY,
  time_change_id TEXT NOT NULL REFERENCES time_changes(id),
  position INTEGER NOT NULL,
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  voucher_code TEXT NOT NULL,
  guest_name TEXT NOT NULL,
  language TEXT NOT NULL,
  hotel_name TEXT NOT NULL,
  old_pickup_time TEXT NOT NULL,
  new_pickup_time TEXT NOT NULL,
  message_text TEXT NOT NULL,
  whatsapp_url TEXT NOT NULL,
  opened_at TEXT,
  opened_by_user_id TEXT REFERENCES users(id)
);
CREATE INDEX time_change_messages_by_change ON time_change_messages(time_change_id, position);

-- Where a supplier posts the reschedule notices of an agency's bookings.
CREATE TABLE agency_webhooks (
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  agency_company_id TEXT NOT NULL REFERENCES companies(id),
  url TEXT NOT NULL,
  updated_by_user_id TEXT REFERENCES users(id),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (supplier_company_id, agency_company_id)
);

CREATE TABLE reschedules (
  id TEXT PRIMARY KEY,
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  agency_company_id TEXT NOT NULL REFERENCES companies(id),
  from_departure_id TEXT NOT NULL REFERENCES departures(id),
  to_departure_id TEXT NOT NULL REFERENCES departures(id),
  units INTEGER NOT NULL,
  reason_code TEXT NOT NULL,
  old_date TEXT NOT NULL,
  new_date TEXT NOT NULL,
  old_pickup_time TEXT NOT NULL,
  new_pickup_time TEXT NOT NULL,
  message_text TEXT NOT NULL,
  whatsapp_url TEXT NOT NULL,
  rescheduled_by_user_id TEXT REFERENCES users(id),
  rescheduled_at TEXT NOT NULL
);
CREATE INDEX reschedules_from ON reschedules(from_departure_id, rescheduled_at);
CREATE INDEX reschedules_to ON reschedules(to_departure_id, rescheduled_at);

-- The outbox of webhook posts: each is delivered once, retried with backoff until it is.
CREATE TABLE webhook_deliveries (
  id TEXT PRIMARY KEY,
  reschedule_id TEXT NOT NULL REFERENCES reschedules(id),
  target_url TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('QUEUED','SENT_WEBHOOK','FAILED')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at_ms INTEGER NOT NULL,
  lease_until_ms INTEGER NOT NULL DEFAULT 0,
  last_status_code INTEGER,
  last_error TEXT NOT NULL DEFAULT '',
  delivered_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX webhook_deliveries_due ON webhook_deliveries(status, next_attempt_at_ms);
CREATE INDEX webhook_deliveries_by_reschedule ON webhook_deliveries(reschedule_id);

CREATE TABLE invoices (
  booking_id TEXT PRIMARY KEY REFERENCES bookings(id),
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  invoice_number TEXT NOT NULL,
  uuid TEXT NOT NULL UNIQUE,
  issue_date TEXT NOT NULL,
  issue_time TEXT NOT NULL,
  issued_by_user_id TEXT REFERENCES users(id),
  issued_at TEXT NOT NULL,
  UNIQUE (supplier_company_id, invoice_number)
);
CREATE TABLE invoice_sequences (
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  year TEXT NOT NULL,
  last_serial INTEGER NOT NULL,
  PRIMARY KEY (supplier_company_id, year)
);

-- A company's central-bank rates, one row per bulletin day, per euro.
CREATE TABLE exchange_rates (
  company_id TEXT NOT NULL REFERENCES companies(id),
  rate_date TEXT NOT NULL,
  bulletin_date TEXT NOT NULL,
  eur_to_try REAL NOT NULL,
  usd_to_try REAL NOT NULL,
  gbp_to_try REAL NOT NULL,
  try_per_eur REAL NOT NULL,
  usd_per_eur REAL NOT NULL,
  gbp_per_eur REAL NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('FETCH','UPLOAD')),
  stored_by_user_id TEXT REFERENCES users(id),
  stored_at TEXT NOT NULL,
  PRIMARY KEY (company_id, rate_date)
);

CREATE TABLE agency_settlements (
  id TEXT PRIMARY KEY,
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  agency_company_id TEXT NOT NULL REFERENCES companies(id),
  account_currency TEXT NOT NULL,
  settled_minor INTEGER NOT NULL CHECK (settled_minor > 0),
  paid_currency TEXT NOT NULL,
  paid_minor INTEGER NOT NULL CHECK (paid_minor > 0),
  effective_cross_rate REAL NOT NULL,
  rate_date TEXT,
  note TEXT NOT NULL,
  ledger_entry_id INTEGER NOT NULL REFERENCES ledger_entries(id),
  recorded_by_user_id TEXT REFERENCES users(id),
  recorded_at TEXT NOT NULL
);
CREATE INDEX agency_settlements_by_pair ON agency_settlements(supplier_company_id, agency_company_id, recorded_at);

-- Extras sold on tour, once per tenant and client sale id (sent again by a device, taken once).
CREATE TABLE extra_sales (
  tenant_company_id TEXT NOT NULL REFERENCES companies(id),
  client_sale_id TEXT NOT NULL,
  departure_id TEXT NOT NULL REFERENCES departures(id),
  booking_id TEXT REFERENCES bookings(id),
  sold_by_user_id TEXT NOT NULL REFERENCES users(id),
  category TEXT NOT NULL,
  item_name TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  unit_price_minor INTEGER NOT NULL,
  total_minor INTEGER NOT NULL,
  currency TEXT NOT NULL,
  payment_method TEXT NOT NULL,
  device_id TEXT NOT NULL,
  occurred_at_iso TEXT NOT NULL,
  ledger_entry_id INTEGER NOT NULL REFERENCES ledger_entries(id),
  received_at TEXT NOT NULL,
  PRIMARY KEY (tenant_company_id, client_sale_id)
);
CREATE INDEX extra_sales_by_departure ON extra_sales(departure_id);

-- Cash each member of the field staff holds for the company, per currency.
CREATE TABLE driver_custody (
  company_id TEXT NOT NULL REFERENCES companies(id),
  driver_user_id TEXT NOT NULL REFERENCES users(id),
  currency TEXT NOT NULL,
  balance_minor INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, driver_user_id, currency)
);
CREATE TABLE custody_handovers (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  driver_user_id TEXT NOT NULL REFERENCES users(id),
  currency TEXT NOT NULL,
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  note TEXT NOT NULL DEFAULT '',
  ledger_entry_id INTEGER NOT NULL REFERENCES ledger_entries(id),
  received_by_user_id TEXT REFERENCES users(id),
  handed_over_at TEXT NOT NULL
);
CREATE INDEX custody_handovers_by_driver ON custody_handovers(company_id, driver_user_id, handed_over_at);
`,
    postgres: `
-- PostgreSQL keeps no rowid: row_seq is the order the rows of a list were written in, its last sort key.
-- Legal details of a company for its invoices and transport notices.
CREATE TABLE company_profiles (
  company_id ${T} PRIMARY KEY REFERENCES companies(id),
  legal_title ${T} NOT NULL DEFAULT '',
  tax_number ${T} NOT NULL DEFAULT '',
  tax_office ${T} NOT NULL DEFAULT '',
  invoice_email ${T} NOT NULL DEFAULT '',
  -- Three letters that open the company's invoice numbers.
  invoice_prefix ${T} NOT NULL DEFAULT '',
  d2_license_no ${T} NOT NULL DEFAULT '',
  uetds_username ${T} NOT NULL DEFAULT ''
);

-- The standing crew of a vehicle; identity numbers encrypted like passports.
CREATE TABLE vehicle_crews (
  company_id ${T} NOT NULL REFERENCES companies(id),
  plate_number ${T} NOT NULL,
  driver_full_name ${T} NOT NULL DEFAULT '',
  driver_national_id_enc ${T} NOT NULL DEFAULT '',
  guide_full_name ${T} NOT NULL DEFAULT '',
  guide_national_id_enc ${T} NOT NULL DEFAULT '',
  PRIMARY KEY (company_id, plate_number)
);

CREATE TABLE departure_expenses (
  row_seq BIGINT GENERATED ALWAYS AS IDENTITY,
  id ${T} PRIMARY KEY,
  departure_id ${T} NOT NULL REFERENCES departures(id),
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  category ${T} NOT NULL,
  amount_minor BIGINT NOT NULL CHECK (amount_minor > 0),
  currency ${T} NOT NULL,
  description ${T} NOT NULL,
  created_by_user_id ${T} REFERENCES users(id),
  created_at ${T} NOT NULL
);
CREATE INDEX departure_expenses_by_departure ON departure_expenses(departure_id, created_at);

-- The operator's price rules, in the operator's order.
CREATE TABLE yield_rules (
  id ${T} PRIMARY KEY,
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  position BIGINT NOT NULL,
  name ${T} NOT NULL,
  rule_type ${T} NOT NULL CHECK (rule_type IN ('OCCUPANCY_SURGE','HIGH_SEASON','LAST_MINUTE_DEAL')),
  is_active BIGINT NOT NULL DEFAULT 1,
  tour_id ${T} NOT NULL DEFAULT '',
  min_occupancy_pct DOUBLE PRECISION NOT NULL DEFAULT 0,
  season_start_date ${T} NOT NULL DEFAULT '',
  season_end_date ${T} NOT NULL DEFAULT '',
  adjustment_percent DOUBLE PRECISION NOT NULL
);
CREATE INDEX yield_rules_by_supplier ON yield_rules(supplier_company_id, position);

-- A departure sold at its tour's retail prices changed by a whole percentage.
CREATE TABLE departure_price_adjustments (
  departure_id ${T} PRIMARY KEY REFERENCES departures(id),
  adjustment_percent BIGINT NOT NULL,
  rule_id ${T},
  rule_name ${T} NOT NULL DEFAULT '',
  applied_by_user_id ${T} REFERENCES users(id),
  applied_at ${T} NOT NULL
);

CREATE TABLE uetds_sends (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  departure_id ${T} NOT NULL REFERENCES departures(id),
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  passenger_count BIGINT NOT NULL,
  status ${T} NOT NULL CHECK (status IN ('ACCEPTED','REJECTED','FAILED')),
  reference ${T} NOT NULL DEFAULT '',
  message ${T} NOT NULL DEFAULT '',
  endpoint ${T} NOT NULL,
  sent_by_user_id ${T} REFERENCES users(id),
  sent_at ${T} NOT NULL
);
CREATE INDEX uetds_sends_by_departure ON uetds_sends(departure_id, id);

CREATE TABLE time_changes (
  row_seq BIGINT GENERATED ALWAYS AS IDENTITY,
  id ${T} PRIMARY KEY,
  departure_id ${T} NOT NULL REFERENCES departures(id),
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  kind ${T} NOT NULL CHECK (kind IN ('DEPARTURE_START','HOTEL_PICKUP')),
  hotel_id ${T} REFERENCES hotels(id),
  old_time ${T} NOT NULL,
  new_time ${T} NOT NULL,
  changed_by_user_id ${T} REFERENCES users(id),
  changed_at ${T} NOT NULL
);
CREATE INDEX time_changes_by_departure ON time_changes(departure_id, changed_at);

-- One message per guest of a time change; opened_at is set when the operator opens its chat link.
CREATE TABLE time_change_messages (
  id ${T} PRIMARY KEY,
  time_change_id ${T} NOT NULL REFERENCES time_changes(id),
  position BIGINT NOT NULL,
  booking_id ${T} NOT NULL REFERENCES bookings(id),
  voucher_code ${T} NOT NULL,
  guest_name ${T} NOT NULL,
  language ${T} NOT NULL,
  hotel_name ${T} NOT NULL,
  old_pickup_time ${T} NOT NULL,
  new_pickup_time ${T} NOT NULL,
  message_text ${T} NOT NULL,
  whatsapp_url ${T} NOT NULL,
  opened_at ${T},
  opened_by_user_id ${T} REFERENCES users(id)
);
CREATE INDEX time_change_messages_by_change ON time_change_messages(time_change_id, position);

-- Where a supplier posts the reschedule notices of an agency's bookings.
CREATE TABLE agency_webhooks (
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  agency_company_id ${T} NOT NULL REFERENCES companies(id),
  url ${T} NOT NULL,
  updated_by_user_id ${T} REFERENCES users(id),
  updated_at ${T} NOT NULL,
  PRIMARY KEY (supplier_company_id, agency_company_id)
);

CREATE TABLE reschedules (
  row_seq BIGINT GENERATED ALWAYS AS IDENTITY,
  id ${T} PRIMARY KEY,
  booking_id ${T} NOT NULL REFERENCES bookings(id),
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  agency_company_id ${T} NOT NULL REFERENCES companies(id),
  from_departure_id ${T} NOT NULL REFERENCES departures(id),
  to_departure_id ${T} NOT NULL REFERENCES departures(id),
  units BIGINT NOT NULL,
  reason_code ${T} NOT NULL,
  old_date ${T} NOT NULL,
  new_date ${T} NOT NULL,
  old_pickup_time ${T} NOT NULL,
  new_pickup_time ${T} NOT NULL,
  message_text ${T} NOT NULL,
  whatsapp_url ${T} NOT NULL,
  rescheduled_by_user_id ${T} REFERENCES users(id),
  rescheduled_at ${T} NOT NULL
);
CREATE INDEX reschedules_from ON reschedules(from_departure_id, rescheduled_at);
CREATE INDEX reschedules_to ON reschedules(to_departure_id, rescheduled_at);

-- The outbox of webhook posts: each is delivered once, retried with backoff until it is.
CREATE TABLE webhook_deliveries (
  id ${T} PRIMARY KEY,
  reschedule_id ${T} NOT NULL REFERENCES reschedules(id),
  target_url ${T} NOT NULL,
  payload_json ${T} NOT NULL,
  status ${T} NOT NULL CHECK (status IN ('QUEUED','SENT_WEBHOOK','FAILED')),
  attempts BIGINT NOT NULL DEFAULT 0,
  next_attempt_at_ms BIGINT NOT NULL,
  lease_until_ms BIGINT NOT NULL DEFAULT 0,
  last_status_code BIGINT,
  last_error ${T} NOT NULL DEFAULT '',
  delivered_at ${T},
  created_at ${T} NOT NULL
);
CREATE INDEX webhook_deliveries_due ON webhook_deliveries(status, next_attempt_at_ms);
CREATE INDEX webhook_deliveries_by_reschedule ON webhook_deliveries(reschedule_id);

CREATE TABLE invoices (
  booking_id ${T} PRIMARY KEY REFERENCES bookings(id),
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  invoice_number ${T} NOT NULL,
  uuid ${T} NOT NULL UNIQUE,
  issue_date ${T} NOT NULL,
  issue_time ${T} NOT NULL,
  issued_by_user_id ${T} REFERENCES users(id),
  issued_at ${T} NOT NULL,
  UNIQUE (supplier_company_id, invoice_number)
);
CREATE TABLE invoice_sequences (
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  year ${T} NOT NULL,
  last_serial BIGINT NOT NULL,
  PRIMARY KEY (supplier_company_id, year)
);

-- A company's central-bank rates, one row per bulletin day, per euro.
CREATE TABLE exchange_rates (
  company_id ${T} NOT NULL REFERENCES companies(id),
  rate_date ${T} NOT NULL,
  bulletin_date ${T} NOT NULL,
  eur_to_try DOUBLE PRECISION NOT NULL,
  usd_to_try DOUBLE PRECISION NOT NULL,
  gbp_to_try DOUBLE PRECISION NOT NULL,
  try_per_eur DOUBLE PRECISION NOT NULL,
  usd_per_eur DOUBLE PRECISION NOT NULL,
  gbp_per_eur DOUBLE PRECISION NOT NULL,
  source ${T} NOT NULL CHECK (source IN ('FETCH','UPLOAD')),
  stored_by_user_id ${T} REFERENCES users(id),
  stored_at ${T} NOT NULL,
  PRIMARY KEY (company_id, rate_date)
);

CREATE TABLE agency_settlements (
  id ${T} PRIMARY KEY,
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  agency_company_id ${T} NOT NULL REFERENCES companies(id),
  account_currency ${T} NOT NULL,
  settled_minor BIGINT NOT NULL CHECK (settled_minor > 0),
  paid_currency ${T} NOT NULL,
  paid_minor BIGINT NOT NULL CHECK (paid_minor > 0),
  effective_cross_rate DOUBLE PRECISION NOT NULL,
  rate_date ${T},
  note ${T} NOT NULL,
  ledger_entry_id BIGINT NOT NULL REFERENCES ledger_entries(id),
  recorded_by_user_id ${T} REFERENCES users(id),
  recorded_at ${T} NOT NULL
);
CREATE INDEX agency_settlements_by_pair ON agency_settlements(supplier_company_id, agency_company_id, recorded_at);

-- Extras sold on tour, once per tenant and client sale id (sent again by a device, taken once).
CREATE TABLE extra_sales (
  tenant_company_id ${T} NOT NULL REFERENCES companies(id),
  client_sale_id ${T} NOT NULL,
  departure_id ${T} NOT NULL REFERENCES departures(id),
  booking_id ${T} REFERENCES bookings(id),
  sold_by_user_id ${T} NOT NULL REFERENCES users(id),
  category ${T} NOT NULL,
  item_name ${T} NOT NULL,
  quantity BIGINT NOT NULL,
  unit_price_minor BIGINT NOT NULL,
  total_minor BIGINT NOT NULL,
  currency ${T} NOT NULL,
  payment_method ${T} NOT NULL,
  device_id ${T} NOT NULL,
  occurred_at_iso ${T} NOT NULL,
  ledger_entry_id BIGINT NOT NULL REFERENCES ledger_entries(id),
  received_at ${T} NOT NULL,
  PRIMARY KEY (tenant_company_id, client_sale_id)
);
CREATE INDEX extra_sales_by_departure ON extra_sales(departure_id);

-- Cash each member of the field staff holds for the company, per currency.
CREATE TABLE driver_custody (
  company_id ${T} NOT NULL REFERENCES companies(id),
  driver_user_id ${T} NOT NULL REFERENCES users(id),
  currency ${T} NOT NULL,
  balance_minor BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, driver_user_id, currency)
);
CREATE TABLE custody_handovers (
  id ${T} PRIMARY KEY,
  company_id ${T} NOT NULL REFERENCES companies(id),
  driver_user_id ${T} NOT NULL REFERENCES users(id),
  currency ${T} NOT NULL,
  amount_minor BIGINT NOT NULL CHECK (amount_minor > 0),
  note ${T} NOT NULL DEFAULT '',
  ledger_entry_id BIGINT NOT NULL REFERENCES ledger_entries(id),
  received_by_user_id ${T} REFERENCES users(id),
  handed_over_at ${T} NOT NULL
);
CREATE INDEX custody_handovers_by_driver ON custody_handovers(company_id, driver_user_id, handed_over_at);
`,
  },
  {
    version: 7,
    description: "guest page lookups per address shared by every server process, the order of each user's sessions",
    sqlite: `
-- Guest page lookups by client address (a SHA-256 digest, never the address) for the per-minute limit.
CREATE TABLE guest_lookups (
  address_hash TEXT NOT NULL,
  looked_up_at_ms INTEGER NOT NULL
);
CREATE INDEX guest_lookups_by_address ON guest_lookups(address_hash, looked_up_at_ms);
CREATE INDEX guest_lookups_by_time ON guest_lookups(looked_up_at_ms);

-- The order in which one user's sessions were issued: beyond the limit, the oldest ends first.
ALTER TABLE sessions ADD COLUMN issued_seq INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET issued_seq = rowid;
CREATE INDEX sessions_by_user ON sessions(user_id, issued_seq);
`,
    postgres: `
CREATE TABLE guest_lookups (
  address_hash ${T} NOT NULL,
  looked_up_at_ms BIGINT NOT NULL
);
CREATE INDEX guest_lookups_by_address ON guest_lookups(address_hash, looked_up_at_ms);
CREATE INDEX guest_lookups_by_time ON guest_lookups(looked_up_at_ms);

ALTER TABLE sessions ADD COLUMN issued_seq BIGINT NOT NULL DEFAULT 0;
UPDATE sessions SET issued_seq = ordered.n
  FROM (SELECT token_hash, row_number() OVER (ORDER BY created_at_ms, token_hash) AS n FROM sessions) ordered
  WHERE sessions.token_hash = ordered.token_hash;
CREATE INDEX sessions_by_user ON sessions(user_id, issued_seq);
`,
  },
  SETUP_SCHEMA_MIGRATION,
  {
    version: 9,
    description: "the guest message outbox; the day's sales, cancellations and collections by time",
    sqlite: `
-- Messages to guests, each delivered once: dedupe_key keeps a second queueing of the same message out.
CREATE TABLE guest_messages (
  id TEXT PRIMARY KEY,
  dedupe_key TEXT NOT NULL UNIQUE,
  booking_id TEXT NOT NULL REFERENCES bookings(id),
  supplier_company_id TEXT NOT NULL REFERENCES companies(id),
  kind TEXT NOT NULL CHECK (kind IN ('CONFIRMATION','REMINDER','PICKUP_TIME_CHANGE','RESCHEDULE','CANCELLATION')),
  language TEXT NOT NULL,
  recipient_phone TEXT NOT NULL,
  message_text TEXT NOT NULL,
  whatsapp_url TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('QUEUED','SENT','FAILED','EXPIRED')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at_ms INTEGER NOT NULL,
  lease_until_ms INTEGER NOT NULL DEFAULT 0,
  expires_at_ms INTEGER NOT NULL,
  last_error TEXT NOT NULL DEFAULT '',
  provider_message_id TEXT,
  sent_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX guest_messages_due ON guest_messages(status, next_attempt_at_ms);
CREATE INDEX guest_messages_by_booking ON guest_messages(booking_id, created_at);

CREATE INDEX bookings_by_supplier_created ON bookings(supplier_company_id, created_at);
CREATE INDEX bookings_by_supplier_cancelled ON bookings(supplier_company_id, cancelled_at);
CREATE INDEX rest_collections_by_time ON rest_collections(collected_at);
`,
    postgres: `
CREATE TABLE guest_messages (
  id ${T} PRIMARY KEY,
  dedupe_key ${T} NOT NULL UNIQUE,
  booking_id ${T} NOT NULL REFERENCES bookings(id),
  supplier_company_id ${T} NOT NULL REFERENCES companies(id),
  kind ${T} NOT NULL CHECK (kind IN ('CONFIRMATION','REMINDER','PICKUP_TIME_CHANGE','RESCHEDULE','CANCELLATION')),
  language ${T} NOT NULL,
  recipient_phone ${T} NOT NULL,
  message_text ${T} NOT NULL,
  whatsapp_url ${T} NOT NULL,
  status ${T} NOT NULL CHECK (status IN ('QUEUED','SENT','FAILED','EXPIRED')),
  attempts BIGINT NOT NULL DEFAULT 0,
  next_attempt_at_ms BIGINT NOT NULL,
  lease_until_ms BIGINT NOT NULL DEFAULT 0,
  expires_at_ms BIGINT NOT NULL,
  last_error ${T} NOT NULL DEFAULT '',
  provider_message_id ${T},
  sent_at ${T},
  created_at ${T} NOT NULL
);
CREATE INDEX guest_messages_due ON guest_messages(status, next_attempt_at_ms);
CREATE INDEX guest_messages_by_booking ON guest_messages(booking_id, created_at);

CREATE INDEX bookings_by_supplier_created ON bookings(supplier_company_id, created_at);
CREATE INDEX bookings_by_supplier_cancelled ON bookings(supplier_company_id, cancelled_at);
CREATE INDEX rest_collections_by_time ON rest_collections(collected_at);
`,
  },
  ALLOTMENTS_MIGRATION,
  PARTNER_VERSIONS_MIGRATION,
];

export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** The tables of tenant data, in an order that respects the foreign keys when emptied front to back. */
export const TENANT_DATA_TABLES = [
  "guest_messages",
  "audit_log",
  "allotments",
  "webhook_deliveries",
  "reschedules",
  "agency_webhooks",
  "time_change_messages",
  "time_changes",
  "uetds_sends",
  "departure_price_adjustments",
  "yield_rules",
  "departure_expenses",
  "invoices",
  "invoice_sequences",
  "exchange_rates",
  "agency_settlements",
  "extra_sales",
  "custody_handovers",
  "driver_custody",
  "vehicle_crews",
  "company_profiles",
  "guest_form_bookings",
  "payment_links",
  "b2c_orders",
  "octo_bookings",
  "octo_resellers",
  "idempotency_keys",
  "photo_storage_daily",
  "guest_feedback",
  "sub_agent_visits",
  "rest_collections",
  "field_events",
  "rejected_field_events",
  "booking_passports",
  "ledger_postings",
  "ledger_entries",
  "bookings",
  "vehicle_positions",
  "account_balances",
  "contract_rates",
  "contracts",
  "sub_agents",
  "departures",
  "vehicles",
  "tours",
  "hotels",
  "zones",
  "sessions",
  "login_failures",
  "login_known_pairs",
  "guest_lookups",
  "users",
  "companies",
  "server_meta",
] as const;

/** The refusal of a database that a newer server has written. */
export function newerSchemaMessage(found: number): string {
  return `The database has schema version ${found}, newer than this server knows (${LATEST_SCHEMA_VERSION}). Update the server.`;
}
