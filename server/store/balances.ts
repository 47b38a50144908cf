/*
 * Reads a single ledger balance from a SQLite handle, adds up balances per currency and names the
 * account kinds treated as vaults; it also passes on related types and `zeroBalances`.
 */
import { LedgerAccountKind } from "../../src/domain/core/enums";
import { SUPPORTED_CURRENCIES } from "../../src/domain/core/money";
import type { CurrencyBalances } from "../../src/contract/snapshot";

export type { CurrencyBalances };
import { prepared, type SqliteDatabase } from "./sqlite/connection";
import type { BalanceKey } from "./store";

export type { BalanceKey, LedgerEntryInput } from "./store";
export { zeroBalances } from "./rows";

/** A balance read straight from a SQLite file's handle (the test servers' `db`), without a store around it. */
export function readBalance(db: SqliteDatabase, key: BalanceKey): number {
  // A missing counterparty is looked up as "", because `=` never matches NULL in SQL.
  const row = prepared(
    db,
    `SELECT balance_minor AS b FROM account_balances
       WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = ? AND currency = ?`,
  ).get(key.owner, key.counterparty ?? "", key.kind, key.currency) as { b: number } | undefined;
  // No row for the key reads as a balance of 0.
  return row?.b ?? 0;
}

/**
 * Changes `into` and returns that same object, so pass a fresh one to keep a total intact: 100
 * plus 50 leaves 150 in `into`.
 */
export function addBalances(into: CurrencyBalances, from: CurrencyBalances): CurrencyBalances {
  for (const currency of SUPPORTED_CURRENCIES) into[currency] += from[currency];
  return into;
}

export const VAULT_KINDS = [LedgerAccountKind.SUPPLIER_MAIN_VAULT, LedgerAccountKind.AGENCY_CASH] as const;
