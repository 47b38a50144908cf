/*
 * Creates the table of agencies' applications to an operator, from one script for both databases.
 * A row starts as PENDING and later takes the decision, the person who made it and the agency
 * company concerned.
 */
import { T, type Migration } from "./migration";

/**
 * The unique form_token stops one form from being stored twice, even when two submissions arrive
 * together. The decision columns and agency_company_id are nullable because a pending application
 * has none of them yet. decided_by_user_id carries no foreign key, so it does not tie the row to
 * users.
 */
function partnerApplications(text: string, integer: string): string {
  return `
-- Agencies asking an operator for a contract, from the booking site; the operator approves or declines each once.
CREATE TABLE partner_applications (
  id ${text} PRIMARY KEY,
  supplier_company_id ${text} NOT NULL REFERENCES companies(id),
  status ${text} NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING','APPROVED','DECLINED')),
  agency_legal_name ${text} NOT NULL,
  brand_name ${text} NOT NULL,
  city ${text} NOT NULL,
  tursab_number ${text} NOT NULL,
  tax_office ${text} NOT NULL,
  tax_number ${text} NOT NULL,
  contact_full_name ${text} NOT NULL,
  contact_email ${text} NOT NULL,
  contact_phone ${text} NOT NULL,
  requested_tier ${text} NOT NULL CHECK (requested_tier IN ('STANDARD','SILVER','GOLD_VIP')),
  notes ${text} NOT NULL DEFAULT '',
  language ${text} NOT NULL,
  form_token ${text} NOT NULL UNIQUE,
  submitted_at ${text} NOT NULL,
  decided_at ${text},
  decided_by_user_id ${text},
  decided_by_name ${text},
  decline_reason ${text},
  agency_company_id ${text} REFERENCES companies(id),
  version ${integer} NOT NULL DEFAULT 1
);
CREATE INDEX partner_applications_by_supplier ON partner_applications(supplier_company_id, submitted_at);
`;
}

export const migration: Migration = {
  version: 15,
  description: "partner applications from the booking site",
  sqlite: partnerApplications("TEXT", "INTEGER"),
  postgres: partnerApplications(T, "BIGINT"),
};
