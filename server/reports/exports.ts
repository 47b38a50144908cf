/**
 * The CSV exports: bookings departing in a date range, an agency's statement
 * with its opening, running and closing balances per currency, and the
 * invoices issued in a date range.
 */
import type { BookingExportRow, InvoiceExportRow, StatementLineRow, SupplierFilter } from "../store/reports";
import type { StoreAggregates } from "../store/store";
import type { AuditEntry } from "../../src/contract/setup";
import { auditEntryOf } from "../setup/audit";
import { LedgerAccountKind } from "../../src/domain/core/enums";
import { minorToDecimal, toCsv, type CsvColumn } from "./csv";
import { localDaysRange } from "./localDay";

/**
 * Takes no currency, so the amounts of the booking, statement and invoice exports are all
 * converted the same way; the currency stands in a column of its own beside them.
 */
const money = (value: number): string => minorToDecimal(value);

/**
 * Counts and amounts are marked with `kind: "number"`. The voucher code, room and phone are not,
 * though they may consist of digits: they are identifiers, not figures to add up.
 */
const BOOKING_COLUMNS: CsvColumn<BookingExportRow>[] = [
  { header: "Voucher", value: (r) => r.voucherCode },
  { header: "Status", value: (r) => r.status },
  { header: "Channel", value: (r) => r.channel },
  { header: "Departure date", value: (r) => r.departureDate },
  { header: "Start time", value: (r) => r.startTime },
  { header: "Tour", value: (r) => r.tourName },
  { header: "Agency", value: (r) => r.agencyName },
  { header: "Hotel", value: (r) => r.hotelName },
  { header: "Room", value: (r) => r.roomNumber },
  { header: "Lead guest", value: (r) => r.guestName },
  { header: "Phone", value: (r) => r.phone },
  { header: "Nationality", value: (r) => r.nationality },
  { header: "Language", value: (r) => r.language },
  { header: "Primary units", value: (r) => r.primaryCount, kind: "number" },
  { header: "Secondary units", value: (r) => r.secondaryCount, kind: "number" },
  { header: "Children", value: (r) => r.childCount, kind: "number" },
  { header: "Infants", value: (r) => r.infantCount, kind: "number" },
  { header: "Currency", value: (r) => r.currency },
  { header: "Retail total", value: (r) => money(r.retailMinor), kind: "number" },
  { header: "Supplier net", value: (r) => money(r.supplierNetMinor), kind: "number" },
  { header: "Agency commission", value: (r) => money(r.agencyCommissionMinor), kind: "number" },
  { header: "Collected by agency", value: (r) => money(r.agencyCollectedMinor), kind: "number" },
  { header: "Rest on tour", value: (r) => money(r.restOnTourMinor), kind: "number" },
  { header: "Pick-up time", value: (r) => r.pickupTime },
  { header: "Boarding", value: (r) => r.boardingStatus },
  { header: "Sold at", value: (r) => r.createdAt },
  { header: "Cancelled at", value: (r) => r.cancelledAt },
];

/**
 * The two dates go to the store as calendar days and no time zone is taken, unlike
 * agencyStatementCsv, which has to turn its days into instants first. `suppliers` may be null:
 * reportSuppliers gives that for the platform, meaning no limit to certain operators.
 */
export async function bookingsCsv(
  store: Pick<StoreAggregates, "reports">,
  suppliers: SupplierFilter,
  fromDate: string,
  toDate: string,
): Promise<string> {
  return toCsv(BOOKING_COLUMNS, await store.reports.bookingsDeparting(suppliers, fromDate, toDate));
}

/**
 * One shape for two sorts of row: a posting, with its entry id, debit and credit, and an opening
 * or closing balance, where those text fields are empty and both amounts are null. `balanceMinor`
 * is set in both.
 */
interface StatementCsvRow {
  date: string;
  entry: string;
  type: string;
  voucher: string;
  description: string;
  currency: string;
  /**
   * Null marks a balance row and leaves the cell without a value; a posting with nothing on this
   * side carries 0 and shows as a zero amount.
   */
  debitMinor: number | null;
  creditMinor: number | null;
  balanceMinor: number;
}

/**
 * Debit and credit test for null before converting, since money takes a number; the balance needs
 * no test because both sorts of row have one.
 */
const STATEMENT_COLUMNS: CsvColumn<StatementCsvRow>[] = [
  { header: "Date", value: (r) => r.date },
  { header: "Entry", value: (r) => r.entry },
  { header: "Type", value: (r) => r.type },
  { header: "Voucher", value: (r) => r.voucher },
  { header: "Description", value: (r) => r.description },
  { header: "Currency", value: (r) => r.currency },
  { header: "Debit", value: (r) => (r.debitMinor === null ? null : money(r.debitMinor)), kind: "number" },
  { header: "Credit", value: (r) => (r.creditMinor === null ? null : money(r.creditMinor)), kind: "number" },
  { header: "Balance", value: (r) => money(r.balanceMinor), kind: "number" },
];

/** Opening balance, each receivable posting with the balance after it, and the closing balance, per currency. */
export function statementRows(
  opening: { currency: string; balanceMinor: number }[],
  lines: StatementLineRow[],
  range: { fromDate: string; toDate: string },
): StatementCsvRow[] {
  // Holds the running balance per currency: it starts at the opening figures, is moved on by the
  // postings below and is read again for the closing rows. `opening` itself is left unchanged.
  const balances = new Map<string, number>(opening.map((row) => [row.currency, row.balanceMinor]));
  // A currency that appears in the postings without an opening balance starts at 0. Without this
  // the lookup below would give undefined and its balances would become NaN.
  for (const line of lines) if (!balances.has(line.currency)) balances.set(line.currency, 0);
  // Taken once the map holds the currencies of both inputs, so opening and closing rows cover the
  // same set in the same order. With no opening balances and no lines the statement has no rows.
  const currencies = [...balances.keys()].sort();
  // Must be built before the loop over the postings, because that loop overwrites the map these
  // opening figures are read from.
  const rows: StatementCsvRow[] = currencies.map((currency) => ({
    date: range.fromDate,
    entry: "",
    type: "OPENING_BALANCE",
    voucher: "",
    description: "",
    currency,
    debitMinor: null,
    creditMinor: null,
    balanceMinor: balances.get(currency)!,
  }));
  // The lines are not sorted here, so they must arrive in posting order for the running balance to
  // make sense. Lines of different currencies stay interleaved as given, each moving its own
  // currency's balance.
  for (const line of lines) {
    // A receivable grows with a debit and shrinks with a credit: from an opening 10000, a debit of
    // 2500 gives 12500 and a credit of 4000 then gives 8500, which is also the closing balance.
    const balance = balances.get(line.currency)! + line.debitMinor - line.creditMinor;
    balances.set(line.currency, balance);
    rows.push({
      date: line.createdAt,
      entry: String(line.entryId),
      type: line.entryType,
      voucher: line.voucherCode ?? "",
      description: line.description,
      currency: line.currency,
      debitMinor: line.debitMinor,
      creditMinor: line.creditMinor,
      balanceMinor: balance,
    });
  }
  // The map now holds the balances after the last posting. A currency without postings in the
  // range closes at its opening figure.
  for (const currency of currencies) {
    rows.push({
      date: range.toDate,
      entry: "",
      type: "CLOSING_BALANCE",
      voucher: "",
      description: "",
      currency,
      debitMinor: null,
      creditMinor: null,
      balanceMinor: balances.get(currency)!,
    });
  }
  return rows;
}

/**
 * Works backwards from today's balance to the opening one, then lets statementRows work forwards
 * through the postings of the range.
 */
export async function agencyStatementCsv(
  store: Pick<StoreAggregates, "reports" | "ledger">,
  request: { supplierId: string; agencyId: string; fromDate: string; toDate: string; timeZone: string },
): Promise<string> {
  const range = localDaysRange(request.timeZone, request.fromDate, request.toDate);
  // The opening balance is the account's balance now less what moved it since the range began, so
  // balances carried in without journal lines (an opening balance taken over) count as well.
  const current = await store.ledger.readBalances(request.supplierId, request.agencyId, LedgerAccountKind.AGENCY_RECEIVABLE);
  // Takes a start but no end: the current balance also contains what was posted after the range,
  // so that has to be taken off too. With 50000 now and 20000 moved since the start, the opening
  // balance is 30000.
  const since = await store.reports.agencyMovementSince(request.supplierId, request.agencyId, range.fromIso);
  const lines = await store.reports.agencyStatement(request.supplierId, request.agencyId, range);
  const moved = new Map(since.map((row) => [row.currency, row.balanceMinor]));
  // A zero opening balance is dropped unless the currency moved since the range began. If that
  // movement came after the range, the currency still shows, with an opening and a closing balance
  // of 0.
  const opening = Object.entries(current)
    .map(([currency, balanceMinor]) => ({ currency, balanceMinor: balanceMinor - (moved.get(currency) ?? 0) }))
    .filter((row) => row.balanceMinor !== 0 || moved.has(row.currency));
  // Passes `request`, not `range`, so the balance rows are dated with the local days asked for
  // rather than with UTC instants.
  return toCsv(STATEMENT_COLUMNS, statementRows(opening, lines, request));
}

/**
 * The booking's status and cancellation time stand beside the invoice, so an invoice whose booking
 * was cancelled later can be recognised in the list. The amount is the booking's retail total.
 */
const INVOICE_COLUMNS: CsvColumn<InvoiceExportRow>[] = [
  { header: "Invoice number", value: (r) => r.invoiceNumber },
  { header: "UUID", value: (r) => r.uuid },
  { header: "Issue date", value: (r) => r.issueDate },
  { header: "Issue time", value: (r) => r.issueTime },
  { header: "Voucher", value: (r) => r.voucherCode },
  { header: "Booking status", value: (r) => r.bookingStatus },
  { header: "Booking cancelled at", value: (r) => r.cancelledAt },
  { header: "Agency", value: (r) => r.agencyName },
  { header: "Lead guest", value: (r) => r.guestName },
  { header: "Tour", value: (r) => r.tourName },
  { header: "Departure date", value: (r) => r.departureDate },
  { header: "Currency", value: (r) => r.currency },
  { header: "Amount", value: (r) => money(r.retailMinor), kind: "number" },
];

/**
 * Works like bookingsCsv: the store selects by the calendar days as given, and the same null
 * filter stands for the platform.
 */
export async function invoicesCsv(
  store: Pick<StoreAggregates, "reports">,
  suppliers: SupplierFilter,
  fromDate: string,
  toDate: string,
): Promise<string> {
  return toCsv(INVOICE_COLUMNS, await store.reports.invoicesIssued(suppliers, fromDate, toDate));
}

/**
 * The states before and after a change each go into one cell as JSON. Null is passed on as null,
 * because JSON.stringify would turn it into the word "null".
 */
const AUDIT_COLUMNS: CsvColumn<AuditEntry>[] = [
  { header: "At", value: (r) => r.atIso },
  { header: "Actor", value: (r) => r.actorName },
  { header: "Actor id", value: (r) => r.actorUserId },
  { header: "Action", value: (r) => r.actionType },
  { header: "Change", value: (r) => r.change },
  { header: "Record type", value: (r) => r.subjectType },
  { header: "Record id", value: (r) => r.subjectId },
  { header: "Before", value: (r) => (r.before === null ? null : JSON.stringify(r.before)) },
  { header: "After", value: (r) => (r.after === null ? null : JSON.stringify(r.after)) },
];

/** Entries one audit export holds at most; a longer range is refused rather than cut. */
export const AUDIT_EXPORT_LIMIT = 50_000;

/** The company's audit log in the range, oldest first; null when the range holds more than AUDIT_EXPORT_LIMIT entries. */
export async function auditCsv(
  store: Pick<StoreAggregates, "setup">,
  request: { companyId: string; fromDate: string; toDate: string; timeZone: string },
): Promise<string | null> {
  const range = localDaysRange(request.timeZone, request.fromDate, request.toDate);
  // Asks for one entry more than the limit, which tells a full export from one that is too long:
  // 50,000 rows are exported, 50,001 are refused.
  const rows = await store.setup.listAudit(request.companyId, {
    fromIso: range.fromIso,
    toIso: range.toIso,
    limit: AUDIT_EXPORT_LIMIT + 1,
  });
  if (rows.length > AUDIT_EXPORT_LIMIT) return null;
  // The store lists the newest entry first, so the order is turned round here. `reverse` works in
  // place, but on the new array that `map` made, not on `rows`.
  return toCsv(AUDIT_COLUMNS, rows.map(auditEntryOf).reverse());
}
