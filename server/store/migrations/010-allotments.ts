/*
 * Creates the allotments table from one script, filled in with the type names of SQLite or
 * PostgreSQL.
 */
import { T, type Migration } from "./migration";

/**
 * The UNIQUE pair allows one row per agency and departure, and an inactive row still occupies it,
 * so a second insert for that pair fails. Zero units are refused, while 0 release hours is valid.
 */
function allotments(text: string, integer: string): string {
  return `
-- Units of a departure held for one agency until some hours before the start, then back on general sale.
CREATE TABLE allotments (
  id ${text} PRIMARY KEY,
  supplier_company_id ${text} NOT NULL REFERENCES companies(id),
  departure_id ${text} NOT NULL REFERENCES departures(id),
  agency_company_id ${text} NOT NULL REFERENCES companies(id),
  units ${integer} NOT NULL CHECK (units > 0),
  release_hours_before_start ${integer} NOT NULL CHECK (release_hours_before_start >= 0),
  is_active ${integer} NOT NULL DEFAULT 1,
  version ${integer} NOT NULL DEFAULT 1,
  created_at ${text} NOT NULL,
  UNIQUE (departure_id, agency_company_id)
);
CREATE INDEX allotments_by_supplier ON allotments(supplier_company_id, departure_id);
`;
}

export const migration: Migration = {
  version: 10,
  description: "agency allotments of departures",
  sqlite: allotments("TEXT", "INTEGER"),
  postgres: allotments(T, "BIGINT"),
};
