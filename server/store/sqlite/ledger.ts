/*
 * Writes double-entry ledger records and keeps running balances beside them. Entries with their
 * postings go to ledger_entries and ledger_postings, while account_balances holds one sum per
 * owner, counterparty, kind and currency. Neither side updates the other: recordEntry moves no
 * balance and addToBalance writes no posting, so callers do both inside one transaction to keep
 * them in step.
 */
import { assertBalancedPostings } from "../../../src/domain/rules/collectionLedger";
import { assertBalanceWithinBound } from "../moneyBound";
import { balancesOf, type CurrencySumRow, type WalletPair } from "../rows";
import type { BalanceKey, LedgerStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";
import { partyToPair, scopeParams } from "./sql";

/** A balance straight from the file, for tests and tools that hold the handle. */
export function readSqliteBalance(db: SqliteDatabase, key: BalanceKey): number {
  // A key without a counterparty is read under the same substitute value that addToBalance writes;
  // change one and the other must follow, or such balances read as 0.
  const row = prepared(
    db,
    `SELECT balance_minor AS b FROM account_balances
       WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = ? AND currency = ?`,
  ).get(key.owner, key.counterparty ?? "", key.kind, key.currency) as { b: number } | undefined;
  return row?.b ?? 0;
}

export function sqliteLedger(db: SqliteDatabase): LedgerStore {
  return {
    // The transaction holds the database's write lock: no row lock is needed.
    async lockPairAccounts() {},

    // Adds a signed change and creates the row on first use; zero writes nothing. The counterparty
    // is never bound as NULL, because SQLite treats NULLs in a unique key as distinct and the
    // conflict clause would not find the existing row.
    async addToBalance(key, deltaMinor) {
      if (!Number.isSafeInteger(deltaMinor)) throw new Error("Balance changes are whole minor units.");
      if (deltaMinor === 0) return;
      const written = prepared(
        db,
        `INSERT INTO account_balances (owner_company_id, counterparty_company_id, account_kind, currency, balance_minor)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (owner_company_id, counterparty_company_id, account_kind, currency)
         DO UPDATE SET balance_minor = balance_minor + excluded.balance_minor
         RETURNING balance_minor AS b`,
      ).get(key.owner, key.counterparty ?? "", key.kind, key.currency, deltaMinor) as { b: number } | undefined;
      // Checks the sum after it was written, so a throw here relies on the transaction being
      // rolled back.
      assertBalanceWithinBound(written?.b, `${key.kind} ${key.currency}`);
    },

    async readBalance(key) {
      return readSqliteBalance(db, key);
    },

    async readBalances(owner, counterparty, kind) {
      const rows = prepared(
        db,
        `SELECT currency, balance_minor AS b FROM account_balances
           WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = ?`,
      ).all(owner, counterparty, kind) as CurrencySumRow[];
      return balancesOf(rows);
    },

    // The postings are checked before the first insert, so an unbalanced entry leaves no trace. A
    // failure later, between postings, is undone only by the caller's transaction.
    async recordEntry(entry) {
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
      // better-sqlite3 types the rowid as number or bigint; the postings below and the caller get
      // a plain number.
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
    },

    async walletPairs(scope, agencyId) {
      return prepared(
        db,
        `SELECT k.supplier_company_id AS supplier, k.agency_company_id AS agency, a.name AS agencyName, a.city AS city
           FROM contracts k JOIN companies a ON a.id = k.agency_company_id
           WHERE ${partyToPair("k.supplier_company_id", "k.agency_company_id")}
             AND (@agency IS NULL OR k.agency_company_id = @agency)
           ORDER BY (k.agency_company_id = @self) DESC, a.name, k.agency_company_id, k.supplier_company_id`,
      ).all({ ...scopeParams(scope), agency: agencyId ?? null }) as WalletPair[];
    },
  };
}
