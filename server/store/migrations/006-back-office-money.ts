/*
 * Creates the back-office tables: company and crew details, departure costs and pricing, passenger
 * notices, reschedules with their webhook outbox, invoices, rates, settlements, extra sales and
 * driver cash. Settlements, extra sales and custody handovers each require a ledger_entry_id, so
 * the ledger entry has to be written before the row that points to it. In the same way a time
 * change comes before its messages, and a reschedule before its deliveries. The SQLite and
 * PostgreSQL scripts carry the same tables, apart from row_seq, which PostgreSQL needs to keep the
 * order of writing.
 */
import { T, type Migration } from "./migration";

/**
 * An invoice is keyed by its booking, so a booking has at most one; invoice_sequences holds one
 * counter per supplier and year, and the UNIQUE pair refuses a number the supplier has already
 * used. A rule's percentage may be fractional, but the one applied to a departure is whole, so
 * 12.5 has to be rounded before it is stored. The applied rule_id has no foreign key, and
 * rule_name is copied beside it, so the record outlives a deleted rule. PostgreSQL fills row_seq
 * itself and refuses a plain INSERT that supplies it, whereas uetds_sends accepts an explicit id.
 */
export const migration: Migration = {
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
};
