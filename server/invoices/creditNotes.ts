/**
 * Return invoices (UBL-TR type IADE) of an invoiced booking: what a
 * cancellation or a reduction gives back of the invoiced net, referring to the
 * original invoice. Each is numbered in the seller's invoice series, built
 * once and kept as its document.
 *
 * `issueCreditNoteForRefund` runs inside the caller's transaction (the one
 * that cancels or reduces the booking, with the booking's row locked), so the
 * credit note and the refund are written together or not at all.
 */
import { randomUUID } from "node:crypto";
import { isCurrencyCode, type CurrencyCode } from "../../src/domain/core/money";
import { buildGibUblTrInvoiceXml, UBL_TR_CONSTANTS, vatMinorOf } from "../../src/domain/documents/gibUblTrInvoice";
import { invoicePrefixOf, partyOf } from "../backOffice/invoiceDocument";
import { auditMoney } from "../setup/audit";
import type { CreditNoteRecord } from "../store/backOfficeRows";
import type { StoreAggregates } from "../store/store";
import type { LocalDateTime } from "../tenant/tenantTime";

export interface CreditNoteForRefund {
  bookingId: string;
  /**
   * The part of the invoiced net (before VAT, in the invoice's currency) that
   * is given back. More than what earlier credit notes left is cut to that:
   * a whole cancellation may pass the booking's whole net.
   */
  amountMinor: number;
  currency: CurrencyCode;
  /** Why: written into the credit note's note and its line. */
  reason: string;
  /** Who gives it back (the audit log's actor). */
  issuedBy: { userId: string; fullName: string; companyId: string };
  nowIso: string;
  /** The tenant's local date and time of the issue. */
  localNow: LocalDateTime;
}

export interface IssuedCreditNote extends CreditNoteRecord {
  xml: string;
  fileName: string;
  payableMinor: number;
}

/** The invoice's rate to lira as its document states it, for the return invoice of the same sale. */
function statedRateOf(xml: string): { calculationRate: number; date?: string } | null {
  const block = /<cac:PricingExchangeRate>([\s\S]*?)<\/cac:PricingExchangeRate>/.exec(xml)?.[1];
  const rate = block ? Number(/<cbc:CalculationRate>([^<]+)<\/cbc:CalculationRate>/.exec(block)?.[1]) : NaN;
  if (!Number.isFinite(rate) || rate <= 0) return null;
  const date = /<cbc:Date>([^<]+)<\/cbc:Date>/.exec(block ?? "")?.[1];
  return date === undefined ? { calculationRate: rate } : { calculationRate: rate, date };
}

/** The invoiced net of the booking that no credit note has given back yet; null when it is not invoiced. */
export async function creditableNetOf(tx: StoreAggregates, bookingId: string): Promise<number | null> {
  const invoice = await tx.invoices.find(bookingId);
  if (!invoice?.document) return null;
  const credited = (await tx.invoices.listCreditNotes(bookingId)).reduce((sum, note) => sum + note.netMinor, 0);
  return Math.max(0, invoice.document.netMinor - credited);
}

/**
 * Issues the credit note of a refund of an invoiced booking. Null, and nothing
 * written, when the booking has no invoice or nothing of it is left to give
 * back. Throws for a currency other than the invoice's.
 */
export async function issueCreditNoteForRefund(tx: StoreAggregates, input: CreditNoteForRefund): Promise<IssuedCreditNote | null> {
  if (!Number.isSafeInteger(input.amountMinor) || input.amountMinor <= 0) return null;
  const invoice = await tx.invoices.find(input.bookingId);
  const booking = await tx.invoices.findBooking(input.bookingId);
  if (!invoice?.document || !booking) return null;
  const currency = invoice.document.currency;
  if (!isCurrencyCode(currency) || currency !== input.currency) {
    throw new Error(`The credit note's currency ${input.currency} is not the invoice's (${currency}).`);
  }
  const creditable = (await creditableNetOf(tx, input.bookingId)) ?? 0;
  const netMinor = Math.min(input.amountMinor, creditable);
  if (netMinor <= 0) return null;

  const seller = await tx.profiles.find(booking.supplier_company_id);
  const buyer = await tx.profiles.find(booking.agency_company_id);
  const issueDate = input.localNow.date;
  const year = issueDate.slice(0, 4);
  const serial = await tx.invoices.nextSerial(booking.supplier_company_id, year);
  const vatPercent = UBL_TR_CONSTANTS.DEFAULT_VAT_PERCENT;
  const reason = input.reason.trim().slice(0, 200);
  const record: CreditNoteRecord = {
    id: `crn_${randomUUID()}`,
    bookingId: booking.id,
    supplierCompanyId: booking.supplier_company_id,
    invoiceNumber: `${invoicePrefixOf(seller)}${year}${String(serial).padStart(9, "0")}`,
    uuid: randomUUID(),
    originalInvoiceNumber: invoice.invoiceNumber,
    issueDate,
    issueTime: `${input.localNow.time}:00`,
    currency,
    netMinor,
    vatMinor: vatMinorOf(netMinor, vatPercent) ?? 0,
    reason,
    issuedAtIso: input.nowIso,
  };
  const rate = currency === "TRY" ? null : statedRateOf(invoice.document.xml);
  const xml = buildGibUblTrInvoiceXml({
    invoiceNumber: record.invoiceNumber,
    uuid: record.uuid,
    issueDate: record.issueDate,
    issueTime: record.issueTime,
    periodLabel: booking.departure_date.slice(0, 7),
    note: `İade faturası ${invoice.invoiceNumber}: ${reason}`,
    invoiceTypeCode: UBL_TR_CONSTANTS.INVOICE_TYPE_RETURN,
    billingReference: { invoiceNumber: invoice.invoiceNumber, issueDate: invoice.issueDate },
    currency,
    netSubtotalMinor: netMinor,
    vatPercent,
    supplier: partyOf(seller),
    customer: partyOf(buyer),
    lines: [
      {
        quantity: 1,
        unitPriceMinor: netMinor,
        lineTotalMinor: netMinor,
        description: `İade: ${booking.tour_name} (${booking.departure_date}, ${booking.voucher_code})`,
      },
    ],
    ...(rate === null ? {} : { pricingExchangeRate: { targetCurrency: "TRY" as const, ...rate } }),
  });
  await tx.invoices.insertCreditNote({ ...record, xml, issuedByUserId: input.issuedBy.userId });
  await auditMoney(tx, input.issuedBy, input.nowIso, {
    subjectType: "credit note",
    subjectId: record.id,
    after: {
      bookingId: booking.id,
      invoiceNumber: record.invoiceNumber,
      originalInvoiceNumber: invoice.invoiceNumber,
      currency,
      netMinor,
      vatMinor: record.vatMinor,
      reason,
    },
  });
  return { ...record, xml, fileName: creditNoteFileName(record.invoiceNumber), payableMinor: netMinor + record.vatMinor };
}

export function creditNoteFileName(invoiceNumber: string): string {
  return `credit-note-${invoiceNumber}.xml`;
}
