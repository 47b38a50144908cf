/** What the tests of amending and cancelling bookings read back from the database. */
import type { TestSql } from "../store/testSql";
import { accountBalance } from "./backOfficeFixtures";

/** Entries whose postings do not balance in some currency (any type): empty when every entry balances. */
export function unbalancedAnywhere(sql: TestSql): Promise<{ entryId: number; currency: string; difference: number }[]> {
  return sql.all(
    `SELECT p.entry_id AS "entryId", p.currency, SUM(p.debit_minor) - SUM(p.credit_minor) AS difference
       FROM ledger_postings p GROUP BY p.entry_id, p.currency HAVING SUM(p.debit_minor) <> SUM(p.credit_minor)`,
  );
}

/** An account of a supplier-agency pair read two ways: its stored balance and the sum of its postings (debits less credits). */
export async function accountTwoWays(
  sql: TestSql,
  pair: { supplier: string; agency: string },
  kind: "AGENCY_RECEIVABLE" | "AGENCY_WALLET",
  currency = "EUR",
): Promise<{ balance: number; postings: number }> {
  const row = await sql.get<{ net: number | null }>(
    `SELECT SUM(p.debit_minor - p.credit_minor) AS net
       FROM ledger_postings p JOIN ledger_entries e ON e.id = p.entry_id
      WHERE e.supplier_company_id = ? AND e.agency_company_id = ? AND p.account_kind = ? AND p.currency = ?`,
    pair.supplier,
    pair.agency,
    kind,
    currency,
  );
  const postings = Number(row?.net ?? 0);
  // The wallet is a credit balance: a credit raises it.
  const balance = await accountBalance(sql, pair.supplier, kind, currency, pair.agency);
  return { balance: kind === "AGENCY_WALLET" ? -balance : balance, postings };
}

/** The balance moves and the posting moves of an account since `before`: equal when every balance change has its posting. */
export function movedSince(before: { balance: number; postings: number }, after: { balance: number; postings: number }) {
  return { balance: after.balance - before.balance, postings: after.postings - before.postings };
}

export async function bookedUnitsOf(sql: TestSql, departureId: string): Promise<number> {
  return (await sql.get<{ n: number }>("SELECT booked_equipment_units AS n FROM departures WHERE id = ?", departureId))!.n;
}

/** Units the live bookings of a departure take: what its count must be. */
export async function unitsOfLiveBookings(sql: TestSql, departureId: string): Promise<number> {
  const row = await sql.get<{ n: number | null }>(
    "SELECT SUM(consumed_equipment_units) AS n FROM bookings WHERE departure_id = ? AND status <> 'CANCELLED'",
    departureId,
  );
  return Number(row?.n ?? 0);
}

/** Gives a tour cancellation terms. */
export function setCancellationPolicy(
  sql: TestSql,
  tourId: string,
  policy: { freeUntilHoursBeforeStart: number; lateFeePercent: number; noShowFeePercent: number } | null,
): Promise<unknown> {
  return sql.run("UPDATE tours SET cancellation_policy = ? WHERE id = ?", policy === null ? null : JSON.stringify(policy), tourId);
}
