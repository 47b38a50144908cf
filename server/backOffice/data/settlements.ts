/** Agencies' payments against their open accounts. */
import { prepared, type TenantDatabase } from "../../db/database";

/**
 * Holds both sides of a payment: what it takes off the account, in the account's currency, and
 * what was actually paid, in its own.
 */
export interface SettlementWrite {
  id: string;
  supplierCompanyId: string;
  agencyCompanyId: string;
  accountCurrency: string;
  settledMinor: number;
  paidCurrency: string;
  paidMinor: number;
  effectiveCrossRate: number;
  /**
   * Null when no bulletin day applies, as ratesPerEurOf reports when it falls back to the default
   * table.
   */
  rateDate: string | null;
  note: string;
  ledgerEntryId: number;
  recordedByUserId: string;
  recordedAtIso: string;
}

/**
 * Stores the amounts and rate as given, without checking that they agree; ledgerEntryId must be
 * known beforehand.
 */
export function insertSettlement(db: TenantDatabase, write: SettlementWrite): void {
  prepared(
    db,
    `INSERT INTO agency_settlements (id, supplier_company_id, agency_company_id, account_currency, settled_minor, paid_currency,
         paid_minor, effective_cross_rate, rate_date, note, ledger_entry_id, recorded_by_user_id, recorded_at)
       VALUES (@id, @supplierCompanyId, @agencyCompanyId, @accountCurrency, @settledMinor, @paidCurrency, @paidMinor,
         @effectiveCrossRate, @rateDate, @note, @ledgerEntryId, @recordedByUserId, @recordedAtIso)`,
  ).run(write);
}

/** Whether the supplier holds a sales contract with the agency. */
export function hasContract(db: TenantDatabase, supplierCompanyId: string, agencyCompanyId: string): boolean {
  // Only the existence of a row matters, so the query selects a constant; get gives undefined when
  // there is no contract.
  return (
    prepared(db, "SELECT 1 FROM contracts WHERE supplier_company_id = ? AND agency_company_id = ?").get(
      supplierCompanyId,
      agencyCompanyId,
    ) !== undefined
  );
}
