/** Money corrections: the lists of settlements, offsets and hand-overs, their voids, and an invoice at a typed rate. */
import { InvoiceReplySchema, DepartureFinanceReplySchema } from "../../contract/backOffice";
import { MoneyRecordListReplySchema, VoidReplySchema, type MoneyRecordKind } from "../../contract/corrections";
import { requestApi, type ApiConnection } from "./request";
import { retryKeyHeader } from "./sales";

const id = (value: string) => encodeURIComponent(value);

/** Where each kind of record is listed and voided. */
export const MONEY_RECORD_PATHS: Record<MoneyRecordKind, string> = {
  SETTLEMENT: "settlements",
  WALLET_OFFSET: "wallet-offsets",
  HANDOVER: "custody/handovers",
  EXPENSE: "expenses",
};

/**
 * EXPENSE is shut out by the type although the path table has an entry for it: expenses are voided
 * through postExpenseVoid, and this call does not list them.
 */
export async function getMoneyRecords(c: ApiConnection, kind: Exclude<MoneyRecordKind, "EXPENSE">) {
  const outcome = await requestApi(c, { method: "GET", path: MONEY_RECORD_PATHS[kind] }, MoneyRecordListReplySchema);
  // as const keeps ok as the literal true; widened to boolean, it would no longer let callers tell
  // success from failure by checking ok.
  return outcome.ok ? { ok: true as const, value: outcome.value.records } : outcome;
}

/**
 * Builds the path from the kind's entry in the table: HANDOVER with the id "r1" gives
 * custody/handovers/r1/void. On success the value is the single record from the reply.
 */
export async function postMoneyVoid(
  c: ApiConnection,
  kind: Exclude<MoneyRecordKind, "EXPENSE">,
  recordId: string,
  reason: string,
  key: string,
) {
  const request = {
    method: "POST" as const,
    path: `${MONEY_RECORD_PATHS[kind]}/${id(recordId)}/void`,
    body: { reason },
    headers: retryKeyHeader(key),
  };
  const outcome = await requestApi(c, request, VoidReplySchema);
  return outcome.ok ? { ok: true as const, value: outcome.value.record } : outcome;
}

/**
 * Separate from postMoneyVoid because the reply differs: it is read as the departure's finance
 * data, not as a voided record.
 */
export const postExpenseVoid = (c: ApiConnection, expenseId: string, reason: string, key: string) =>
  requestApi(
    c,
    { method: "POST", path: `expenses/${id(expenseId)}/void`, body: { reason }, headers: retryKeyHeader(key) },
    DepartureFinanceReplySchema,
  );

/**
 * A null rate is still sent, as calculationRate: null, rather than left out of the body.
 */
export const postBookingInvoice = (c: ApiConnection, bookingId: string, calculationRate: number | null) =>
  requestApi(c, { method: "POST", path: `bookings/${id(bookingId)}/invoice`, body: { calculationRate } }, InvoiceReplySchema);
