/*
 * Builds the SQLite tenant schema and carries an existing database forward to the newest form of
 * it. The steps are plain SQL held in an ordered array, and the database itself remembers how far
 * it has come in the schema_version table, which is the state shared between one start and the
 * next. On opening, migrateDatabase reads that mark, refuses a database that is ahead of the
 * array, and otherwise runs the pending steps, marking each one as it commits. openTenantDatabase
 * calls it after switching foreign keys on and before gathering planner statistics, so the steps
 * run with foreign keys enforced and the statistics cover the finished tables.
 */
import type Database from "better-sqlite3";

/**
 * Schema history of the tenant database. Each step runs once, in order, inside
 * a transaction, and the highest applied step is recorded in schema_version.
 * Never edit a released step: append a new one.
 */
export interface Migration {
  /**
   * Compared with the highest recorded number, so numbers must rise along the array and a new step
   * needs one above every earlier step. If a database stands at 5 and a step numbered 4 or 5 were
   * added, that database would skip it silently, while a new file would still meet it in the loop.
   */
  version: number;
  /**
   * A label for people reading the source. The schema_version row stores the number and the time
   * of a step but not this text, so rewording it changes nothing in a database.
   */
  description: string;
  sql: string;
}

/**
 * Later steps rely on the tables left by earlier ones, and statement order inside a step matters
 * too. Step 4 rebuilds field_events under a wider key: it copies the rows first, taking the tenant
 * from the booking's supplier_company_id, then drops the old table, and then renames the new one.
 * The index field_events_by_booking comes last, because its name is free again once the old table
 * is gone. NOT NULL columns added with ALTER TABLE carry a default, which SQLite demands and which
 * fills existing rows: bookings made before step 5 get the channel 'DESK'.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    description: "companies, users, sessions, catalogue, bookings, ledger, field work",
    sql: `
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
  },
  {
    version: 2,
    description: "guest pages: feedback answers, referral visits, operators' review links and agencies' guest contact",
    sql: `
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
  },
  {
    version: 3,
    description: "indexes for the snapshot: departures by date, contracts by agency, catalogue by supplier",
    sql: `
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
    sql: `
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
  },
  {
    version: 5,
    description:
      "channels: booking channel and sub-agent commission, OCTO resellers and holds, partner-website orders, payment links, guest booking forms",
    sql: `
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
  },
];

/**
 * Taken from the last element instead of searching for the maximum, so the newest step must stay
 * at the end of the array; here that gives 5. It is worked out when the module loads, and an empty
 * array would make that load throw.
 */
export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/**
 * Returns the highest applied step, or 0 for a database that has had none. Despite the name it can
 * write: it creates the bookkeeping table when that is absent, so a new database needs a writable
 * handle. migrateDatabase calls it twice, once to decide what is pending and once to report the
 * result.
 */
export function readSchemaVersion(db: Database.Database): number {
  // This table lives outside the numbered steps because it must exist before anyone can ask which
  // steps have run. IF NOT EXISTS lets the statement run on every call without disturbing the rows
  // already there.
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, applied_at TEXT NOT NULL)");
  // An aggregate without GROUP BY yields exactly one row even for an empty table, so get() does
  // not return undefined here and the cast leaves that case out. What can be missing is the value:
  // MAX over no rows is null. The table gains one row per applied step, so rows 1, 2 and 3 give 3.
  const row = db.prepare("SELECT MAX(version) AS version FROM schema_version").get() as { version: number | null };
  // Zero lies below every step number, so a new database counts as having all steps pending. Step
  // numbers must therefore start at 1 or higher; a step numbered 0 would be skipped everywhere.
  return row.version ?? 0;
}

/** Applies every step above the recorded version; returns the version reached. */
export function migrateDatabase(db: Database.Database): number {
  // Read once, before any step runs, and kept fixed during the loop. That is enough because each
  // step is visited a single time and compared with the starting point, not with its predecessor.
  // The call also makes sure schema_version exists, which the INSERT prepared below depends on.
  const current = readSchemaVersion(db);
  // Equality passes: a database at 5 with 5 known steps goes on, and the loop then finds nothing
  // to do. A database at 6 stops here, since this code cannot know what step 6 changed and its
  // queries might not suit those tables.
  if (current > LATEST_SCHEMA_VERSION) {
    // Thrown before any step has run, so the newer tables and their records stay as they were. The
    // error passes through openTenantDatabase, whose caller then gets no handle to work with.
    throw new Error(
      `The database has schema version ${current}, newer than this server knows (${LATEST_SCHEMA_VERSION}). Update the server.`,
    );
  }
  // Compiled once and reused for each pending step. Preparing it fails if the table is missing, so
  // it has to come after readSchemaVersion. The schema changes made by the steps in between do no
  // harm, because SQLite recompiles a prepared statement by itself when the schema has moved on.
  const record = db.prepare("INSERT INTO schema_version (version, applied_at) VALUES (?, ?)");
  // Steps run in array order, without sorting, and each has its own transaction. If step 4 fails,
  // steps 1 to 3 stay committed, the error ends the loop before step 5, and the next opening
  // resumes at step 4.
  for (const migration of MIGRATIONS) {
    // With a recorded version of 3, steps 1, 2 and 3 are passed over and 4 and 5 run. With 0 all
    // five run, and with 5 none do.
    if (migration.version <= current) continue;
    // db.transaction only wraps the function; the call brackets after the closing brace are what
    // run it, and without them no step would be applied. It commits when the function returns and
    // rolls back and rethrows when it throws. SQLite covers CREATE, ALTER and DROP in a
    // transaction as well, so a half-built step leaves no tables behind. The function must stay
    // synchronous, because better-sqlite3 does not support transactions that span an await.
    db.transaction(() => {
      // Runs the whole script in order and throws at the first statement that fails. Foreign keys
      // are enforced when the database comes from openTenantDatabase, so dropping a table first
      // deletes its rows implicitly. Step 4 can drop field_events because no other table refers to
      // it; a step that drops a referenced table has to deal with the referring rows first.
      db.exec(migration.sql);
      // Shares the transaction with the script, so the tables and the mark appear together or not
      // at all. If the mark were lost after step 1, the next opening would run that step again and
      // fail on CREATE TABLE companies, which already exists. The time is stored as ISO text in
      // UTC.
      record.run(migration.version, new Date().toISOString());
    })();
  }
  // Read back from the table instead of being assumed, so the result reflects what was committed.
  // After a full run it is 5, and when nothing was pending it equals the version found at the
  // start.
  return readSchemaVersion(db);
}
