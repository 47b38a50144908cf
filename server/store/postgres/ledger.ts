import { assertBalancedPostings } from "../../../src/domain/rules/collectionLedger";
import { assertBalanceWithinBound } from "../moneyBound";
import { balancesOf, type CurrencySumRow, type WalletPair } from "../rows";
import type { LedgerStore } from "../store";
import { firstOf, rowsOf, run, type Queryable } from "./connection";
import { Params, ScopeFilters } from "./sql";

export function postgresLedger(q: Queryable): LedgerStore {
  return {
    async lockPairAccounts(supplierId, agencyId) {
      // The contract's row stands for every balance between the two: sales and offsets of the pair take turns.
      await run(q, "SELECT 1 FROM contracts WHERE supplier_company_id = $1 AND agency_company_id = $2 FOR NO KEY UPDATE", [
        supplierId,
        agencyId,
      ]);
    },

    async addToBalance(key, deltaMinor) {
      if (!Number.isSafeInteger(deltaMinor)) throw new Error("Balance changes are whole minor units.");
      if (deltaMinor === 0) return;
      const written = await firstOf<{ b: number }>(
        q,
        `INSERT INTO account_balances (owner_company_id, counterparty_company_id, account_kind, currency, balance_minor)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (owner_company_id, counterparty_company_id, account_kind, currency)
         DO UPDATE SET balance_minor = account_balances.balance_minor + excluded.balance_minor
         RETURNING balance_minor AS b`,
        [key.owner, key.counterparty ?? "", key.kind, key.currency, deltaMinor],
      );
      assertBalanceWithinBound(written?.b, `${key.kind} ${key.currency}`);
    },

    async readBalance(key) {
      const row = await firstOf<{ b: number }>(
        q,
        `SELECT balance_minor AS b FROM account_balances
           WHERE owner_company_id = $1 AND counterparty_company_id = $2 AND account_kind = $3 AND currency = $4`,
        [key.owner, key.counterparty ?? "", key.kind, key.currency],
      );
      return row?.b ?? 0;
    },

    async readBalances(owner, counterparty, kind) {
      return balancesOf(
        await rowsOf<CurrencySumRow>(
          q,
          `SELECT currency, balance_minor AS b FROM account_balances
           WHERE owner_company_id = $1 AND counterparty_company_id = $2 AND account_kind = $3`,
          [owner, counterparty, kind],
        ),
      );
    },

    async recordEntry(entry) {
      assertBalancedPostings(entry.postings);
      const created = await firstOf<{ id: number }>(
        q,
        `INSERT INTO ledger_entries (entry_type, supplier_company_id, agency_company_id, booking_id, created_by_user_id, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [
          entry.entryType,
          entry.supplierCompanyId,
          entry.agencyCompanyId ?? null,
          entry.bookingId ?? null,
          entry.createdByUserId ?? null,
          entry.createdAtIso,
        ],
      );
      const entryId = created!.id;
      if (entry.postings.length > 0) {
        const params = new Params();
        const values = entry.postings.map(
          (posting) =>
            `(${params.add(entryId)}, ${params.add(posting.accountKind)}, ${params.add(posting.currency)}, ${params.add(posting.debitMinor)}, ${params.add(
              posting.creditMinor,
            )}, ${params.add(posting.description)})`,
        );
        await run(
          q,
          `INSERT INTO ledger_postings (entry_id, account_kind, currency, debit_minor, credit_minor, description) VALUES ${values.join(", ")}`,
          params.values,
        );
      }
      return entryId;
    },

    walletPairs(scope, agencyId) {
      const params = new Params();
      const filters = new ScopeFilters(scope, params);
      const oneAgency = agencyId === undefined ? "" : ` AND k.agency_company_id = ${params.add(agencyId)}`;
      return rowsOf<WalletPair>(
        q,
        `SELECT k.supplier_company_id AS supplier, k.agency_company_id AS agency, a.name AS "agencyName", a.city AS city
           FROM contracts k JOIN companies a ON a.id = k.agency_company_id
           WHERE ${filters.partyToPair("k.supplier_company_id", "k.agency_company_id")}${oneAgency}
           ORDER BY (k.agency_company_id = ${filters.self()}) DESC, a.name, k.agency_company_id, k.supplier_company_id`,
        params.values,
      );
    },
  };
}
