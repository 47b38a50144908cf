/*
 * Adds the sales channels to the schema: new columns on bookings, then tables for OCTO resellers
 * and their holds, website orders, card payment links and guest booking forms. The rows of these
 * channels point back to bookings through booking_id, so the booking stays the common record
 * whichever way it was sold. Order inside the script matters, since octo_bookings refers to
 * octo_resellers and PostgreSQL refuses a foreign key to a table that does not exist yet. The
 * SQLite and PostgreSQL scripts describe the same tables and have to be changed together.
 */
import { T, type Migration } from "./migration";

/**
 * Repeats are stopped by keys: the same reseller and uuid, website and order reference, or
 * form_token cannot be inserted twice, while two resellers may use the same uuid. The booking_id
 * of octo_bookings is nullable because a hold exists before its booking. Columns ending in _ms
 * need BIGINT in PostgreSQL, whose INTEGER stops at 2147483647, far below a present-day epoch time
 * in milliseconds (about 1.7 trillion). The index on departure, status and expiry lets the
 * unexpired holds of one departure be found as a single range. A payment link of zero or less is
 * refused.
 */
export const migration: Migration = {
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
};
