/*
 * Finds, lists and voids settlements, cash handovers, expenses and wallet offsets, each in a table
 * of its own. Voiding never deletes: markVoided stamps the row with time, reason, user and ledger
 * entry, and the readers turn that stamp into a voided field that is null while the record stands.
 * entryPostings supplies the postings of a record's ledger entry. A wallet offset can span several
 * suppliers as rows sharing one id, which shapes how it is found, voided and listed.
 */
import type { LedgerPosting } from "../../../src/domain/rules/collectionLedger";
import type { Db } from "../dialect";
import type { MoneyRecordStore, VoidableRow, VoidableTable } from "../store";
import { insertRow } from "../statementShapes";

/**
 * Gives markVoided its table name. The Record type demands an entry for each voidable kind, so a
 * new kind without a table doesn't compile.
 */
const VOIDABLE: Record<VoidableTable, { table: "agency_settlements" | "custody_handovers" | "departure_expenses" | "wallet_offsets" }> = {
  SETTLEMENT: { table: "agency_settlements" },
  HANDOVER: { table: "custody_handovers" },
  EXPENSE: { table: "departure_expenses" },
  WALLET_OFFSET: { table: "wallet_offsets" },
};

/**
 * voided_at alone decides whether a record is void. A void without a stored reason gets an empty
 * one, so readers always have a string.
 */
const voidMark = (row: { voided_at: string | null; void_reason: string | null; voided_by_user_id: string | null }) =>
  row.voided_at === null ? null : { voidedAtIso: row.voided_at, reason: row.void_reason ?? "", voidedByUserId: row.voided_by_user_id };

export function moneyRecordStore(db: Db): MoneyRecordStore {
  return {
    // Joins the agency for its name, so a settlement is found when its company row exists too.
    async findSettlement(id) {
      const row = await db
        .selectFrom("agency_settlements as s")
        .innerJoin("companies as a", "a.id", "s.agency_company_id")
        .selectAll("s")
        .select("a.name as agency_name")
        .where("s.id", "=", id)
        .executeTakeFirst();
      if (!row) return undefined;
      // Number() evens out what drivers return for integers, and the prepayment flag is compared
      // with 1 after it, so 1, "1" and true all count as set.
      return {
        id: row.id,
        supplierCompanyId: row.supplier_company_id,
        agencyCompanyId: row.agency_company_id,
        agencyName: row.agency_name,
        accountCurrency: row.account_currency,
        settledMinor: Number(row.settled_minor),
        paidCurrency: row.paid_currency,
        paidMinor: Number(row.paid_minor),
        note: row.note,
        prepayment: Number(row.prepayment) === 1,
        ledgerEntryId: Number(row.ledger_entry_id),
        recordedAtIso: row.recorded_at,
        voided: voidMark(row),
      };
    },

    async findHandover(id) {
      const row = await db
        .selectFrom("custody_handovers as h")
        .innerJoin("users as u", "u.id", "h.driver_user_id")
        .selectAll("h")
        .select("u.full_name as driver_name")
        .where("h.id", "=", id)
        .executeTakeFirst();
      if (!row) return undefined;
      // The handover's own time column, handed_over_at, fills recordedAtIso, so the caller sees
      // the same field as on the other records.
      return {
        id: row.id,
        companyId: row.company_id,
        driverUserId: row.driver_user_id,
        driverName: row.driver_name,
        currency: row.currency,
        amountMinor: Number(row.amount_minor),
        note: row.note,
        ledgerEntryId: Number(row.ledger_entry_id),
        recordedAtIso: row.handed_over_at,
        voided: voidMark(row),
      };
    },

    async findExpense(id) {
      const row = await db.selectFrom("departure_expenses").selectAll().where("id", "=", id).executeTakeFirst();
      if (!row) return undefined;
      return {
        id: row.id,
        departureId: row.departure_id,
        supplierCompanyId: row.supplier_company_id,
        category: row.category,
        currency: row.currency,
        amountMinor: Number(row.amount_minor),
        description: row.description,
        recordedAtIso: row.created_at,
        voided: voidMark(row),
      };
    },

    // Returns a list, one element per supplier row under the id, each with its own amount and
    // ledger entry. An unknown id gives an empty list, not undefined as in the other find methods.
    async findWalletOffset(id) {
      const rows = await db
        .selectFrom("wallet_offsets as o")
        .innerJoin("companies as a", "a.id", "o.agency_company_id")
        .selectAll("o")
        .select("a.name as agency_name")
        .where("o.id", "=", id)
        .orderBy("o.supplier_company_id")
        .execute();
      return rows.map((row) => ({
        id: row.id,
        supplierCompanyId: row.supplier_company_id,
        agencyCompanyId: row.agency_company_id,
        agencyName: row.agency_name,
        currency: row.currency,
        amountMinor: Number(row.amount_minor),
        ledgerEntryId: Number(row.ledger_entry_id),
        recordedAtIso: row.recorded_at,
        voided: voidMark(row),
      }));
    },

    // Returns how many rows were marked. An offset over three suppliers gives 3 the first time and
    // 0 the second, so a caller should test for 0 and not expect exactly 1.
    async markVoided(kind, id, mark) {
      // Only the first void of a record takes: a second one (or one racing it) finds it voided and changes nothing.
      const { table } = VOIDABLE[kind];
      // The test for an unset voided_at sits in the UPDATE itself; checking beforehand in a
      // separate query would let two voids both pass.
      const result = await db
        .updateTable(table)
        .set({
          voided_at: mark.atIso,
          void_reason: mark.reason,
          voided_by_user_id: mark.userId,
          void_ledger_entry_id: mark.ledgerEntryId,
        })
        .where("id", "=", id)
        .where("voided_at", "is", null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    // Returns the postings in ascending id order, and an empty list for an unknown entry. The
    // casts on kind and currency tell the compiler what to expect but check nothing at run time.
    async entryPostings(entryId) {
      const rows = await db
        .selectFrom("ledger_postings")
        .select(["account_kind", "currency", "debit_minor", "credit_minor", "description"])
        .where("entry_id", "=", entryId)
        .orderBy("id")
        .execute();
      return rows.map((row): LedgerPosting => ({
        accountKind: row.account_kind as LedgerPosting["accountKind"],
        currency: row.currency as LedgerPosting["currency"],
        debitMinor: Number(row.debit_minor),
        creditMinor: Number(row.credit_minor),
        description: row.description,
      }));
    },

    // Writes one supplier's share. An offset over several suppliers takes one call for each, all
    // with the same id, which is how findWalletOffset and listRecords bring the shares together.
    async insertWalletOffset(offset) {
      await insertRow(db, "wallet_offsets", {
        id: offset.id,
        supplier_company_id: offset.supplierCompanyId,
        agency_company_id: offset.agencyCompanyId,
        currency: offset.currency,
        amount_minor: offset.amountMinor,
        ledger_entry_id: offset.ledgerEntryId,
        recorded_by_user_id: offset.recordedByUserId,
        recorded_at: offset.recordedAtIso,
      });
    },

    // Each kind has its own query, but all rename their columns to the common VoidableRow shape,
    // so the mapping at the end is written once. Records come newest first, with the id settling
    // equal times, and voided ones are included with their mark.
    async listRecords(kind, filter, limit) {
      let rows: VoidableRow[];
      if (kind === "SETTLEMENT") {
        let query = db
          .selectFrom("agency_settlements as s")
          .innerJoin("companies as a", "a.id", "s.agency_company_id")
          .select([
            "s.id",
            "s.account_currency as currency",
            "s.settled_minor as amount",
            "a.name as counterparty",
            "s.note",
            "s.recorded_at as at",
            "s.prepayment",
            "s.voided_at",
            "s.void_reason",
            "s.voided_by_user_id",
          ])
          .where("s.supplier_company_id", "in", filter.supplierIds.length > 0 ? filter.supplierIds : [""]);
        // Query builders don't change in place, so each optional filter is assigned back. A filter
        // left undefined narrows nothing.
        if (filter.agencyId !== undefined) query = query.where("s.agency_company_id", "=", filter.agencyId);
        if (filter.id !== undefined) query = query.where("s.id", "=", filter.id);
        rows = await query.orderBy("s.recorded_at", "desc").orderBy("s.id").limit(limit).execute();
      } else if (kind === "WALLET_OFFSET") {
        let query = db
          .selectFrom("wallet_offsets as o")
          .innerJoin("companies as a", "a.id", "o.agency_company_id")
          .select([
            "o.id",
            "o.currency",
            "o.amount_minor as amount",
            "a.name as counterparty",
            "o.recorded_at as at",
            "o.voided_at",
            "o.void_reason",
            "o.voided_by_user_id",
          ])
          .where("o.supplier_company_id", "in", filter.supplierIds.length > 0 ? filter.supplierIds : [""]);
        if (filter.agencyId !== undefined) query = query.where("o.agency_company_id", "=", filter.agencyId);
        if (filter.id !== undefined) query = query.where("o.id", "=", filter.id);
        const offsets = await query.orderBy("o.recorded_at", "desc").orderBy("o.id").limit(limit).execute();
        // An offset over several operators is one record: its amounts add up.
        const byId = new Map<string, VoidableRow>();
        // Rows of 3000 and 2000 under one id become one record of 5000. Both sides pass through
        // Number() because amounts may arrive as strings, and "3000" + "2000" would join them into
        // "30002000". The other fields come from the first row seen.
        for (const row of offsets) {
          const seen = byId.get(row.id);
          if (seen) seen.amount = Number(seen.amount) + Number(row.amount);
          else byId.set(row.id, { ...row, note: "", prepayment: 0 });
        }
        // A Map keeps insertion order, so the records stay newest first as the query sorted them.
        rows = [...byId.values()];
      } else {
        let query = db
          .selectFrom("custody_handovers as h")
          .innerJoin("users as u", "u.id", "h.driver_user_id")
          .select([
            "h.id",
            "h.currency",
            "h.amount_minor as amount",
            "u.full_name as counterparty",
            "h.note",
            "h.handed_over_at as at",
            "h.voided_at",
            "h.void_reason",
            "h.voided_by_user_id",
          ])
          .where("h.company_id", "in", filter.supplierIds.length > 0 ? filter.supplierIds : [""]);
        // There is no agency filter in this branch: the counterparty of a handover is a driver,
        // and the query has no agency column to compare.
        if (filter.id !== undefined) query = query.where("h.id", "=", filter.id);
        const found = await query.orderBy("h.handed_over_at", "desc").orderBy("h.id").limit(limit).execute();
        // Handovers have no prepayment flag; the 0 fills the common shape and comes out as false
        // below.
        rows = found.map((row) => ({ ...row, prepayment: 0 }));
      }
      return rows.map((row) => ({
        id: row.id,
        kind,
        amountMinor: Number(row.amount),
        currency: row.currency,
        counterpartyName: row.counterparty,
        note: row.note,
        recordedAtIso: row.at,
        prepayment: Number(row.prepayment) === 1,
        voided: voidMark(row),
      }));
    },

    // Creates the company's profile row if there is none. Otherwise it changes this one column and
    // leaves the rest of the profile as it was.
    async setConfirmThresholdEurMinor(companyId, eurMinor) {
      await db
        .insertInto("company_profiles")
        .values({ company_id: companyId, confirm_above_eur_minor: eurMinor })
        .onConflict((oc) => oc.column("company_id").doUpdateSet({ confirm_above_eur_minor: eurMinor }))
        .execute();
    },

    async confirmThresholdEurMinor(companyId) {
      const row = await db
        .selectFrom("company_profiles")
        .select("confirm_above_eur_minor")
        .where("company_id", "=", companyId)
        .executeTakeFirst();
      // null means the company has no profile row, which is different from a stored threshold of
      // 0; callers shouldn't treat the two alike through a truthiness test.
      return row === undefined ? null : Number(row.confirm_above_eur_minor);
    },
  };
}
