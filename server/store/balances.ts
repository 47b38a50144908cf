import { LedgerAccountKind } from "../../src/domain/core/enums";
import { SUPPORTED_CURRENCIES } from "../../src/domain/core/money";
import type { CurrencyBalances } from "../../src/contract/snapshot";

export type { CurrencyBalances };
export type { BalanceKey, LedgerEntryInput } from "./store";
export { zeroBalances } from "./rows";
/** A balance read straight from a SQLite file's handle (the test servers' `db`). */
export { readSqliteBalance as readBalance } from "./sqlite/ledger";

export function addBalances(into: CurrencyBalances, from: CurrencyBalances): CurrencyBalances {
  for (const currency of SUPPORTED_CURRENCIES) into[currency] += from[currency];
  return into;
}

export const VAULT_KINDS = [LedgerAccountKind.SUPPLIER_MAIN_VAULT, LedgerAccountKind.AGENCY_CASH] as const;
