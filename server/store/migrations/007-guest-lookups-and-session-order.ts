/*
 * Creates a table of guest page lookups and numbers the sessions in their order of issue. Both
 * texts end with the same columns and indexes but number the existing sessions differently: SQLite
 * copies its rowid, while PostgreSQL, which has none, counts by creation time with token_hash
 * breaking ties.
 */
import { T, type Migration } from "./migration";

/**
 * issued_seq needs its default of 0 because the column is NOT NULL and sessions may already hold
 * rows; the UPDATE then gives those rows distinct numbers. The PostgreSQL count runs over all
 * users together, so one user's sessions may get 2 and 5: their order counts, not the gaps.
 */
export const migration: Migration = {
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
};
