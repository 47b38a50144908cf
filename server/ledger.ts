/*
 * Keeps money in two forms: journal entries with their debit and credit postings, and a running
 * balance per owner, counterparty, account kind and currency. The two are written separately:
 * recording an entry leaves the balances as they were, so a caller that needs both calls
 * `addToBalance` as well. No function here opens a transaction, so writes that must stand or fall
 * together need one around them. Amounts are integers in minor units.
 */
import { assertBalancedPostings, type LedgerPosting } from "../src/domain/rules/collectionLedger";
import { LedgerAccountKind, type LedgerEntryType } from "../src/domain/core/enums";
import { isCurrencyCode, SUPPORTED_CURRENCIES, type CurrencyCode } from "../src/domain/core/money";
import type { CurrencyBalances } from "../src/contract/snapshot";
import { prepared, type TenantDatabase } from "./db/database";

export type { CurrencyBalances };

export function zeroBalances(): CurrencyBalances {
  return { EUR: 0, USD: 0, GBP: 0, TRY: 0 };
}

export interface BalanceKey {
  owner: string;
  counterparty?: string;
  kind: LedgerAccountKind;
  currency: CurrencyCode;
}

/**
 * Adds a signed change to the stored balance, creating the row on first use: 1250 and then -300
 * leaves 950. The sum is done inside the upsert, so no earlier read can go stale.
 */
export function addToBalance(db: TenantDatabase, key: BalanceKey, deltaMinor: number): void {
  // Refuses fractions, NaN and integers too large to be exact, before anything is written.
  if (!Number.isSafeInteger(deltaMinor)) throw new Error("Balance changes are whole minor units.");
  if (deltaMinor === 0) return;
  prepared(
    db,
    `INSERT INTO account_balances (owner_company_id, counterparty_company_id, account_kind, currency, balance_minor)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (owner_company_id, counterparty_company_id, account_kind, currency)
     DO UPDATE SET balance_minor = balance_minor + excluded.balance_minor`,
  ).run(key.owner, key.counterparty ?? "", key.kind, key.currency, deltaMinor);
}

/**
 * An account with no row yet reads as 0. The missing counterparty is replaced just as in
 * `addToBalance`, so both reach the same row.
 */
export function readBalance(db: TenantDatabase, key: BalanceKey): number {
  const row = prepared(
    db,
    `SELECT balance_minor AS b FROM account_balances
       WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = ? AND currency = ?`,
  ).get(key.owner, key.counterparty ?? "", key.kind, key.currency) as { b: number } | undefined;
  return row?.b ?? 0;
}

export function readBalances(db: TenantDatabase, owner: string, counterparty: string, kind: LedgerAccountKind): CurrencyBalances {
  const balances = zeroBalances();
  const rows = prepared(
    db,
    `SELECT currency, balance_minor AS b FROM account_balances
       WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = ?`,
  ).all(owner, counterparty, kind) as { currency: string; b: number }[];
  for (const row of rows) {
    // A row in an unsupported currency is left out of the result.
    if (isCurrencyCode(row.currency)) balances[row.currency] += row.b;
  }
  return balances;
}

/**
 * Changes `into` in place and returns that same object; `from` stays untouched.
 */
export function addBalances(into: CurrencyBalances, from: CurrencyBalances): CurrencyBalances {
  for (const currency of SUPPORTED_CURRENCIES) into[currency] += from[currency];
  return into;
}

export interface LedgerEntryInput {
  entryType: LedgerEntryType;
  supplierCompanyId: string;
  agencyCompanyId?: string | null;
  bookingId?: string | null;
  createdByUserId?: string | null;
  createdAtIso: string;
  postings: readonly LedgerPosting[];
}

/** Writes one journal entry; refuses an entry whose debits and credits differ. */
export function recordLedgerEntry(db: TenantDatabase, entry: LedgerEntryInput): number {
  // Checked before the first insert, so a refused entry leaves no rows behind.
  assertBalancedPostings(entry.postings);
  const result = prepared(
    db,
    `INSERT INTO ledger_entries (entry_type, supplier_company_id, agency_company_id, booking_id, created_by_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    entry.entryType,
    entry.supplierCompanyId,
    entry.agencyCompanyId ?? null,
    entry.bookingId ?? null,
    entry.createdByUserId ?? null,
    entry.createdAtIso,
  );
  // The new row's id links each posting below to its entry.
  const entryId = Number(result.lastInsertRowid);
  const insertPosting = prepared(
    db,
    `INSERT INTO ledger_postings (entry_id, account_kind, currency, debit_minor, credit_minor, description)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const posting of entry.postings) {
    insertPosting.run(entryId, posting.accountKind, posting.currency, posting.debitMinor, posting.creditMinor, posting.description);
  }
  return entryId;
}

export const VAULT_KINDS = [LedgerAccountKind.SUPPLIER_MAIN_VAULT, LedgerAccountKind.AGENCY_CASH] as const;
