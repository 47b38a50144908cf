/*
 * Holds schema version 1 as two parallel SQL scripts, one for SQLite and one for PostgreSQL, which
 * create the same tables and columns under the same names. Tables come in foreign-key order:
 * companies first, then users, the catalogue, contracts and sub-agents, then bookings, and after
 * them the ledger and field tables that point back to bookings. PostgreSQL rejects a REFERENCES to
 * a table that does not exist yet, so that order matters. Amounts are integers in minor units,
 * flags are integers defaulting to 0 or 1, and timestamps are text or integer milliseconds, which
 * keeps row shapes close across both databases.
 */
import { T, type Migration } from "./migration";

/**
 * A change to one script needs its twin in the other. BIGINT matches SQLite's 64-bit INTEGER;
 * epoch milliseconds would overflow PostgreSQL's 32-bit INTEGER. Email is unique regardless of
 * case through NOCASE in SQLite, but through an index on lower(email) in PostgreSQL, where a plain
 * equality stays case-sensitive. The departures CHECK stops overbooking: with 10 units and 9
 * booked, adding 2 gives 11 and the statement fails. Keys also block duplicates: one
 * rest_collections row per booking, one field event per client_event_id, and one rejection per
 * user and client_event_id, while rejections with a NULL id may repeat.
 */
export const migration: Migration = {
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
};
