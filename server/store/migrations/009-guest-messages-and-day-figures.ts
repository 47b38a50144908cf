/*
 * Creates the outbox of messages to guests, and indexes that find bookings by creation or
 * cancellation time per supplier and collections by time. A message row carries its own text,
 * recipient and sending state, so its retries, lease and expiry are tracked in one place. The two
 * texts differ in column types alone and have to stay alike otherwise.
 */
import { T, type Migration } from "./migration";

/**
 * Columns ending in _ms are integer times, compared as numbers with the clock, while sent_at and
 * created_at are text. A new row starts with 0 attempts and a lease of 0, but next_attempt_at_ms
 * and expires_at_ms have no default, so the insert must supply both. The CHECK lists refuse a kind
 * or status not named in them; a new one needs a later migration, which on SQLite means rebuilding
 * the table, as a CHECK cannot be altered there.
 */
export const migration: Migration = {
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
};
