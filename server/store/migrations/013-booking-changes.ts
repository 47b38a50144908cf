import { T, type Migration } from "./migration";

// A cancelled booking keeps what its cancellation cost and gave back; an
// agency's webhook outbox also carries cancellations and changes of bookings,
// which name the booking instead of a reschedule.
export const migration: Migration = {
  version: 13,
  description: "bookings keep their cancellation's fee and refund; agency webhooks also tell of cancelled and changed bookings",
  sqlite: `
ALTER TABLE bookings ADD COLUMN cancellation_json TEXT;

CREATE TABLE webhook_deliveries_next (
  id TEXT PRIMARY KEY,
  reschedule_id TEXT REFERENCES reschedules(id),
  target_url TEXT NOT NULL,
  payload_json TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('QUEUED','SENT_WEBHOOK','FAILED')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at_ms INTEGER NOT NULL,
  lease_until_ms INTEGER NOT NULL DEFAULT 0,
  last_status_code INTEGER,
  last_error TEXT NOT NULL DEFAULT '',
  delivered_at TEXT,
  created_at TEXT NOT NULL,
  booking_id TEXT REFERENCES bookings(id)
);
INSERT INTO webhook_deliveries_next (id, reschedule_id, target_url, payload_json, status, attempts, next_attempt_at_ms,
  lease_until_ms, last_status_code, last_error, delivered_at, created_at)
  SELECT id, reschedule_id, target_url, payload_json, status, attempts, next_attempt_at_ms,
         lease_until_ms, last_status_code, last_error, delivered_at, created_at FROM webhook_deliveries;
DROP TABLE webhook_deliveries;
ALTER TABLE webhook_deliveries_next RENAME TO webhook_deliveries;
CREATE INDEX webhook_deliveries_due ON webhook_deliveries(status, next_attempt_at_ms);
CREATE INDEX webhook_deliveries_by_reschedule ON webhook_deliveries(reschedule_id);
CREATE INDEX webhook_deliveries_by_booking ON webhook_deliveries(booking_id);
`,
  postgres: `
ALTER TABLE bookings ADD COLUMN cancellation_json ${T};
ALTER TABLE webhook_deliveries ALTER COLUMN reschedule_id DROP NOT NULL;
ALTER TABLE webhook_deliveries ADD COLUMN booking_id ${T} REFERENCES bookings(id);
CREATE INDEX webhook_deliveries_by_booking ON webhook_deliveries(booking_id);
`,
};
