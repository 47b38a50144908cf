/*
 * Adds three columns to the OCTO bookings and an index by reseller and departure, from one script
 * for both databases.
 */
import type { Migration } from "./migration";

/**
 * Existing bookings get NULL for contact and notes, and 1 for pickup_requested, so they count as
 * having asked for a pick-up.
 */
function octoCore(text: string, integer: string): string {
  return `
-- The reseller's contact as it sent it (a JSON object), the booking's notes, and 0 when no pick-up point was chosen.
ALTER TABLE octo_bookings ADD COLUMN contact_json ${text};
ALTER TABLE octo_bookings ADD COLUMN notes ${text};
ALTER TABLE octo_bookings ADD COLUMN pickup_requested ${integer} NOT NULL DEFAULT 1;
CREATE INDEX octo_bookings_by_departure ON octo_bookings(reseller_id, departure_id);
`;
}

export const migration: Migration = {
  version: 12,
  description: "OCTO bookings keep the reseller's contact as sent, the booking's own notes and whether a pick-up was asked for",
  sqlite: octoCore("TEXT", "INTEGER"),
  postgres: octoCore("TEXT", "BIGINT"),
};
