/*
 * Widens the companies table and creates the storage for guest feedback and referral visits. The
 * exported object pairs version 2 with the same schema written twice, once for SQLite and once for
 * PostgreSQL, so a column added to one script has to be added to the other. The PostgreSQL text
 * puts the imported T where SQLite has TEXT, and BIGINT where SQLite has INTEGER. Both scripts
 * refer to companies, bookings and sub_agents, which have to exist before this step.
 */
import { T, type Migration } from "./migration";

/**
 * The new companies columns need their default because rows already in the table must get a value
 * for a NOT NULL column. A rating of 0 or 6 is refused by the CHECK, so an unrated guide cannot be
 * stored as zero. A plain second INSERT for a booking fails on the primary key, so the writer has
 * to update the row and raise revision itself. Visits are counted, not logged: three on one day
 * for one sub-agent make one row with visit_count 3, and the first must insert its count, as there
 * is no default.
 */
export const migration: Migration = {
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
};
