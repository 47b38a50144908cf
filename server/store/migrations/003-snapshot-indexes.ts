/*
 * Adds indexes to existing tables and changes no data; the two scripts are identical because index
 * statements name no column types, which is why T is not imported here.
 */
import type { Migration } from "./migration";

/**
 * Column order matters: the leading column serves the filter and the rest give the sort order. One
 * supplier's tours, for example, can be read by name without a separate sort, with id settling
 * equal names. A query by name alone gains little from these indexes.
 */
export const migration: Migration = {
  version: 3,
  description: "indexes for the snapshot: departures by date, contracts by agency, catalogue by supplier",
  sqlite: `
CREATE INDEX departures_by_date ON departures(departure_date, start_time, id);
CREATE INDEX contracts_by_agency ON contracts(agency_company_id);
CREATE INDEX tours_by_supplier ON tours(supplier_company_id, name, id);
CREATE INDEX hotels_by_supplier ON hotels(supplier_company_id, name, id);
CREATE INDEX zones_by_supplier ON zones(supplier_company_id, name, id);
CREATE INDEX sub_agents_by_agency ON sub_agents(agency_company_id, full_name, id);
`,
  postgres: `
CREATE INDEX departures_by_date ON departures(departure_date, start_time, id);
CREATE INDEX contracts_by_agency ON contracts(agency_company_id);
CREATE INDEX tours_by_supplier ON tours(supplier_company_id, name, id);
CREATE INDEX hotels_by_supplier ON hotels(supplier_company_id, name, id);
CREATE INDEX zones_by_supplier ON zones(supplier_company_id, name, id);
CREATE INDEX sub_agents_by_agency ON sub_agents(agency_company_id, full_name, id);
`,
};
