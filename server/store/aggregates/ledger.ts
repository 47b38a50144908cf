/*
 * Keeps the double-entry ledger and, beside it, a running balance per owner, counterparty, account
 * kind and currency. The two are written apart: recordEntry adds an entry with its postings and
 * touches no balance, and addToBalance moves a balance and writes no posting, so a caller that
 * needs both calls both in one transaction. lockPairAccounts comes before them when a decision
 * rests on the pair's balances. Statements run often are prepared at module level and executed on
 * the store's connection.
 */
import { sql } from "kysely";
import { assertBalancedPostings } from "../../../src/domain/rules/collectionLedger";
import { dialectOf, kindOf, type Db, type StoreDialect } from "../dialect";
import { assertBalanceWithinBound } from "../moneyBound";
import { prepared } from "../prepared";
import { balancesOf, type WalletPair } from "../rows";
import type { LedgerStore } from "../store";
import { partyToPair } from "./scopeFilters";

// The statements every sale and collection runs, compiled once (see prepared.ts).
const lockContract = prepared((db: Db, supplierId: string, agencyId: string) =>
  dialectOf(kindOf(db)).forNoKeyUpdate(
    db.selectFrom("contracts").select("id").where("supplier_company_id", "=", supplierId).where("agency_company_id", "=", agencyId),
  ),
);
/**
 * The inserted value is the change itself, and on conflict it is added to the stored balance
 * through excluded. With no row yet, +500 gives 500; a following -200 gives 300. The conflict
 * columns must match the table's unique key.
 */
const addToBalance = prepared((db: Db, owner: string, counterparty: string, kind: string, currency: string, deltaMinor: number) =>
  db
    .insertInto("account_balances")
    .values({ owner_company_id: owner, counterparty_company_id: counterparty, account_kind: kind, currency, balance_minor: deltaMinor })
    .onConflict((oc) =>
      oc
        .columns(["owner_company_id", "counterparty_company_id", "account_kind", "currency"])
        .doUpdateSet((eb) => ({ balance_minor: eb("account_balances.balance_minor", "+", eb.ref("excluded.balance_minor")) })),
    )
    .returning("balance_minor"),
);
const readBalance = prepared((db: Db, owner: string, counterparty: string, kind: string, currency: string) =>
  db
    .selectFrom("account_balances")
    .select("balance_minor")
    .where("owner_company_id", "=", owner)
    .where("counterparty_company_id", "=", counterparty)
    .where("account_kind", "=", kind)
    .where("currency", "=", currency),
);
/**
 * Returns the new id, which the postings need as their entry_id.
 */
const insertEntry = prepared(
  (
    db: Db,
    entryType: string,
    supplierId: string,
    agencyId: string | null,
    bookingId: string | null,
    createdByUserId: string | null,
    createdAtIso: string,
  ) =>
    db
      .insertInto("ledger_entries")
      .values({
        entry_type: entryType,
        supplier_company_id: supplierId,
        agency_company_id: agencyId,
        booking_id: bookingId,
        created_by_user_id: createdByUserId,
        created_at: createdAtIso,
      })
      .returning("id"),
);
const insertPosting = prepared(
  (db: Db, entryId: number, accountKind: string, currency: string, debitMinor: number, creditMinor: number, description: string) =>
    db.insertInto("ledger_postings").values({
      entry_id: entryId,
      account_kind: accountKind,
      currency,
      debit_minor: debitMinor,
      credit_minor: creditMinor,
      description,
    }),
);

export function ledgerStore(db: Db, _dialect: StoreDialect): LedgerStore {
  return {
    // A row lock lasts as long as its transaction, so this has an effect just inside one. If the
    // pair has no contract, no row is locked and no error is raised.
    async lockPairAccounts(supplierId, agencyId) {
      // The contract's row stands for every balance between the two: sales and offsets of the pair take turns.
      await lockContract.all(db, supplierId, agencyId);
    },

    // An absent counterparty is written as an empty string, and readBalance looks it up the same
    // way; both must keep the same substitute or they would address different rows.
    async addToBalance(key, deltaMinor) {
      // Refuses fractions, NaN and integers too large for a number to hold exactly, before
      // anything is written.
      if (!Number.isSafeInteger(deltaMinor)) throw new Error("Balance changes are whole minor units.");
      // A zero change creates no row, which is harmless to readers because readBalance takes a
      // missing row as 0.
      if (deltaMinor === 0) return;
      const written = await addToBalance.first(db, key.owner, key.counterparty ?? "", key.kind, key.currency, deltaMinor);
      // The bound is tested on the balance after the addition, as returned by the statement. The
      // write has already happened when this throws, so the caller's transaction must roll back to
      // undo it.
      assertBalanceWithinBound(written?.balance_minor, `${key.kind} ${key.currency}`);
    },

    async readBalance(key) {
      return (await readBalance.first(db, key.owner, key.counterparty ?? "", key.kind, key.currency))?.balance_minor ?? 0;
    },

    // Reads the balances of one account across its currencies. A currency that was never moved has
    // no row and so isn't among the rows passed on.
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

    // Returns the id of the new entry. The entry and its postings are separate statements, so
    // without a transaction a failure midway would leave an entry with part of its postings.
    async recordEntry(entry) {
      // Comes first so that unbalanced postings throw before any row exists.
      assertBalancedPostings(entry.postings);
      const created = (await insertEntry.first(
        db,
        entry.entryType,
        entry.supplierCompanyId,
        entry.agencyCompanyId ?? null,
        entry.bookingId ?? null,
        entry.createdByUserId ?? null,
        entry.createdAtIso,
      ))!;
      // Inserted one after another, in the order given; entryPostings in the money records reads
      // them back by ascending id.
      for (const posting of entry.postings) {
        await insertPosting.changes(
          db,
          created.id,
          posting.accountKind,
          posting.currency,
          posting.debitMinor,
          posting.creditMinor,
          posting.description,
        );
      }
      return created.id;
    },

    // Lists the supplier and agency pairs under contract that the scope may see, narrowed to one
    // agency if agencyId is given.
    walletPairs(scope, agencyId) {
      let query = db
        .selectFrom("contracts as k")
        .innerJoin("companies as a", "a.id", "k.agency_company_id")
        .select(["k.supplier_company_id as supplier", "k.agency_company_id as agency", "a.name as agencyName", "a.city as city"])
        .where((eb) => partyToPair(eb, "k.supplier_company_id", "k.agency_company_id", scope));
      if (agencyId !== undefined) query = query.where("k.agency_company_id", "=", agencyId);
      // The comparison sorts true above false, so pairs in which the scope's own company is the
      // agency come first. The rest follow by agency name, and the two ids fix the order of equal
      // names.
      return query
        .orderBy(sql`(k.agency_company_id = ${scope.companyId})`, "desc")
        .orderBy("a.name")
        .orderBy("k.agency_company_id")
        .orderBy("k.supplier_company_id")
        .execute() as Promise<WalletPair[]>;
    },
  };
}
