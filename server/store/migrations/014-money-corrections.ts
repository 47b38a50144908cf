/*
 * Extends the schema so that money records can be corrected without being deleted: invoices keep
 * their document, credit notes and wallet offsets get tables, and three existing tables gain void
 * columns. One function writes the script for both databases, and an inner helper repeats the void
 * columns for each table that needs them.
 */
import { T, type Migration } from "./migration";

function moneyCorrections(text: string, integer: string): string {
  // The four columns stay nullable, so rows already stored read as not voided. SQLite also demands
  // a NULL default for an added column with REFERENCES while foreign keys are enforced. The ledger
  // reference takes the integer type to match the key of ledger_entries.
  const voidColumns = (table: string) => `
ALTER TABLE ${table} ADD COLUMN voided_at ${text};
ALTER TABLE ${table} ADD COLUMN void_reason ${text};
ALTER TABLE ${table} ADD COLUMN voided_by_user_id ${text} REFERENCES users(id);
ALTER TABLE ${table} ADD COLUMN void_ledger_entry_id ${integer} REFERENCES ledger_entries(id);`;
  // Invoices stored before this step have NULL in the four new columns, so readers must allow for
  // that. A booking may have several credit notes; their numbers are unique per supplier, their
  // uuid across all suppliers. A wallet offset that closes accounts with two operators is two rows
  // sharing one id, hence the two-part key. The threshold default of 500000 cents is 5,000.00
  // euros and also applies to existing profiles.
  return `
-- An issued invoice is kept as the document it was: served byte for byte as stored.
ALTER TABLE invoices ADD COLUMN xml ${text};
ALTER TABLE invoices ADD COLUMN currency ${text};
ALTER TABLE invoices ADD COLUMN net_minor ${integer};
ALTER TABLE invoices ADD COLUMN vat_minor ${integer};

-- Return invoices (IADE) of an invoiced booking, each for what was given back.
CREATE TABLE credit_notes (
  id ${text} PRIMARY KEY,
  booking_id ${text} NOT NULL REFERENCES bookings(id),
  supplier_company_id ${text} NOT NULL REFERENCES companies(id),
  invoice_number ${text} NOT NULL,
  uuid ${text} NOT NULL UNIQUE,
  original_invoice_number ${text} NOT NULL,
  issue_date ${text} NOT NULL,
  issue_time ${text} NOT NULL,
  currency ${text} NOT NULL,
  net_minor ${integer} NOT NULL CHECK (net_minor > 0),
  vat_minor ${integer} NOT NULL,
  reason ${text} NOT NULL,
  xml ${text} NOT NULL,
  issued_by_user_id ${text} REFERENCES users(id),
  issued_at ${text} NOT NULL,
  UNIQUE (supplier_company_id, invoice_number)
);
CREATE INDEX credit_notes_by_booking ON credit_notes(booking_id, issued_at);

-- Voids: the record stays, marked, beside the entry that reversed it.
${voidColumns("agency_settlements")}
ALTER TABLE agency_settlements ADD COLUMN prepayment ${integer} NOT NULL DEFAULT 0;
${voidColumns("custody_handovers")}
${voidColumns("departure_expenses")}

-- A wallet offset, one row per operator whose account it closed.
CREATE TABLE wallet_offsets (
  id ${text} NOT NULL,
  supplier_company_id ${text} NOT NULL REFERENCES companies(id),
  agency_company_id ${text} NOT NULL REFERENCES companies(id),
  currency ${text} NOT NULL,
  amount_minor ${integer} NOT NULL CHECK (amount_minor > 0),
  ledger_entry_id ${integer} NOT NULL REFERENCES ledger_entries(id),
  recorded_by_user_id ${text} REFERENCES users(id),
  recorded_at ${text} NOT NULL,
  voided_at ${text},
  void_reason ${text},
  voided_by_user_id ${text} REFERENCES users(id),
  void_ledger_entry_id ${integer} REFERENCES ledger_entries(id),
  PRIMARY KEY (id, supplier_company_id)
);
CREATE INDEX wallet_offsets_by_agency ON wallet_offsets(agency_company_id, recorded_at);

-- Above this many euro cents (converted at the day's rates) a money operation asks for a confirmation.
ALTER TABLE company_profiles ADD COLUMN confirm_above_eur_minor ${integer} NOT NULL DEFAULT 500000;
`;
}

export const migration: Migration = {
  version: 14,
  description:
    "money corrections: issued invoices kept as their documents, credit notes, voids of settlements, hand-overs and costs, wallet offsets as records, the confirmation threshold",
  sqlite: moneyCorrections("TEXT", "INTEGER"),
  postgres: moneyCorrections(T, "BIGINT"),
};
