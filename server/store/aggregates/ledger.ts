import { sql } from "kysely";
import { assertBalancedPostings } from "../../../src/domain/rules/collectionLedger";
import type { Db, StoreDialect } from "../dialect";
import { assertBalanceWithinBound } from "../moneyBound";
import { balancesOf, type WalletPair } from "../rows";
import type { BalanceKey, LedgerStore } from "../store";
import { partyToPair } from "./scopeFilters";

export function ledgerStore(db: Db, dialect: StoreDialect): LedgerStore {
  const balance = (key: BalanceKey) =>
    db
      .selectFrom("account_balances")
      .where("owner_company_id", "=", key.owner)
      .where("counterparty_company_id", "=", key.counterparty ?? "")
      .where("account_kind", "=", key.kind)
      .where("currency", "=", key.currency);

  return {
    async lockPairAccounts(supplierId, agencyId) {
      // The contract's row stands for every balance between the two: sales and offsets of the pair take turns.
      await dialect
        .forNoKeyUpdate(
          db.selectFrom("contracts").select("id").where("supplier_company_id", "=", supplierId).where("agency_company_id", "=", agencyId),
        )
        .execute();
    },

    async addToBalance(key, deltaMinor) {
      if (!Number.isSafeInteger(deltaMinor)) throw new Error("Balance changes are whole minor units.");
      if (deltaMinor === 0) return;
      const written = await db
        .insertInto("account_balances")
        .values({
          owner_company_id: key.owner,
          counterparty_company_id: key.counterparty ?? "",
          account_kind: key.kind,
          currency: key.currency,
          balance_minor: deltaMinor,
        })
        .onConflict((oc) =>
          oc
            .columns(["owner_company_id", "counterparty_company_id", "account_kind", "currency"])
            .doUpdateSet((eb) => ({ balance_minor: eb("account_balances.balance_minor", "+", eb.ref("excluded.balance_minor")) })),
        )
        .returning("balance_minor")
        .executeTakeFirst();
      assertBalanceWithinBound(written?.balance_minor, `${key.kind} ${key.currency}`);
    },

    async readBalance(key) {
      return (await balance(key).select("balance_minor").executeTakeFirst())?.balance_minor ?? 0;
    },

    async readBalances(owner, counterparty, kind) {
      const rows = await db
        .selectFrom("account_balances")
        .select(["currency", "balance_minor as b"])
        .where("owner_company_id", "=", owner)
        .where("counterparty_company_id", "=", counterparty)
        .where("account_kind", "=", kind)
        .execute();
      return balancesOf(rows);
    },

    async recordEntry(entry) {
      assertBalancedPostings(entry.postings);
      const created = await db
        .insertInto("ledger_entries")
        .values({
          entry_type: entry.entryType,
          supplier_company_id: entry.supplierCompanyId,
          agency_company_id: entry.agencyCompanyId ?? null,
          booking_id: entry.bookingId ?? null,
          created_by_user_id: entry.createdByUserId ?? null,
          created_at: entry.createdAtIso,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      if (entry.postings.length > 0) {
        await db
          .insertInto("ledger_postings")
          .values(
            entry.postings.map((posting) => ({
              entry_id: created.id,
              account_kind: posting.accountKind,
              currency: posting.currency,
              debit_minor: posting.debitMinor,
              credit_minor: posting.creditMinor,
              description: posting.description,
            })),
          )
          .execute();
      }
      return created.id;
    },

    walletPairs(scope, agencyId) {
      let query = db
        .selectFrom("contracts as k")
        .innerJoin("companies as a", "a.id", "k.agency_company_id")
        .select(["k.supplier_company_id as supplier", "k.agency_company_id as agency", "a.name as agencyName", "a.city as city"])
        .where((eb) => partyToPair(eb, "k.supplier_company_id", "k.agency_company_id", scope));
      if (agencyId !== undefined) query = query.where("k.agency_company_id", "=", agencyId);
      return query
        .orderBy(sql`(k.agency_company_id = ${scope.companyId})`, "desc")
        .orderBy("a.name")
        .orderBy("k.agency_company_id")
        .orderBy("k.supplier_company_id")
        .execute() as Promise<WalletPair[]>;
    },
  };
}
