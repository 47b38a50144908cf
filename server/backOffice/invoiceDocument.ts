/**
 * The e-invoice of one booking: the operator (seller) invoices the selling
 * agency (buyer) the operator's net of the booking plus VAT. The lines come
 * from the quote: one per kind of unit at its contract net rate when those
 * rates still add up to the booking's stored net, else one line for the
 * units, and one for the zone transfer. The lines always add up to the net
 * subtotal, and each line's quantity times its price is its amount.
 */
import { randomUUID } from "node:crypto";
import { PricingModel } from "../../src/domain/core/enums";
import { isCurrencyCode, type CurrencyCode } from "../../src/domain/core/money";
import {
  buildGibUblTrInvoiceXml,
  UBL_TR_CONSTANTS,
  vatMinorOf,
  type UblTrInvoiceLine,
  type UblTrParty,
} from "../../src/domain/documents/gibUblTrInvoice";
import { tourPricedForDeparture } from "../../src/contract/pricingInputs";
import type { CompanyProfile, InvoiceBookingRow, InvoiceRecord, StoredInvoiceDocument } from "../store/backOfficeRows";
import { ApiError } from "../http/envelope";
import { tourFromRow } from "../store/rows";
import type { StoreAggregates } from "../store/store";
import type { LocalDateTime } from "../tenant/tenantTime";

export interface BookingInvoice {
  record: InvoiceRecord;
  xml: string;
  fileName: string;
  currency: CurrencyCode;
  netMinor: number;
  vatMinor: number;
  payableMinor: number;
}

export function partyOf(profile: CompanyProfile | undefined): UblTrParty {
  return {
    taxNumber: profile?.taxNumber ?? "",
    legalTitle: profile?.legalTitle || profile?.name || "",
    city: profile?.city ?? "",
    taxOffice: profile?.taxOffice ?? "",
    email: profile?.invoiceEmail ?? "",
  };
}

/** Three capital letters of the invoice number: the profile's, else the first letters of the company's name. */
export function invoicePrefixOf(profile: CompanyProfile | undefined): string {
  const chosen = (profile?.invoicePrefix ?? "").toUpperCase();
  if (/^[A-Z]{3}$/.test(chosen)) return chosen;
  const letters = (profile?.name ?? "")
    .normalize("NFD")
    .replace(/[^A-Za-z]/g, "")
    .toUpperCase();
  return (letters + "XXX").slice(0, 3);
}

export async function invoiceLinesOf(store: StoreAggregates, booking: InvoiceBookingRow): Promise<UblTrInvoiceLine[]> {
  const surcharge = booking.transfer_surcharge_total_minor;
  const unitsNet = booking.supplier_net_total_minor - surcharge;
  // The tour, the contract and its net rates the booking was priced under.
  const tourRow = await store.bookings.findTour(booking.tour_id);
  const contract = await store.bookings.findContract(booking.supplier_company_id, booking.agency_company_id);
  const rate = contract === undefined ? undefined : await store.bookings.findContractRate(contract.id, booking.tour_id);
  const where = `${booking.departure_date}, ${booking.voucher_code}`;
  const lines: UblTrInvoiceLine[] = [];

  if (tourRow && contract && contract.pricing_model === PricingModel.NET_RATE && tourRow.base_currency === booking.currency) {
    const tour = tourPricedForDeparture(tourFromRow(tourRow), {
      priceAdjustmentPercent: await store.yieldRules.adjustmentOf(booking.departure_id),
    });
    const net = (rateMinor: number | null | undefined, retail: number) =>
      rateMinor === null || rateMinor === undefined ? retail : rateMinor;
    const kinds = [
      {
        count: booking.primary_count,
        unit: net(rate?.primary_net_minor, tour.primaryRetailMinor),
        label: tour.primaryLabel || "Katılımcı",
      },
      {
        count: booking.secondary_count,
        unit: net(rate?.secondary_net_minor, tour.secondaryRetailMinor),
        label: tour.secondaryLabel || "İkinci katılımcı",
      },
      { count: booking.child_count, unit: net(rate?.child_net_minor, tour.childRetailMinor), label: "Çocuk" },
      {
        count: booking.infant_count,
        unit: tour.freeInfantAllowed ? 0 : net(rate?.infant_net_minor, tour.infantRetailMinor),
        label: "Bebek",
      },
    ].filter((kind) => kind.count > 0 && kind.unit > 0);
    if (kinds.reduce((sum, kind) => sum + kind.count * kind.unit, 0) === unitsNet) {
      for (const kind of kinds) {
        lines.push({
          quantity: kind.count,
          unitPriceMinor: kind.unit,
          lineTotalMinor: kind.count * kind.unit,
          description: `${booking.tour_name} – ${kind.label} (${where})`,
        });
      }
    }
  }
  if (lines.length === 0 && unitsNet > 0) {
    lines.push({ quantity: 1, unitPriceMinor: unitsNet, lineTotalMinor: unitsNet, description: `${booking.tour_name} (${where})` });
  }
  if (surcharge > 0) {
    const seats = booking.consumed_shuttle_seats;
    const perSeat = seats > 0 && surcharge % seats === 0 ? surcharge / seats : null;
    lines.push({
      quantity: perSeat === null ? 1 : seats,
      unitPriceMinor: perSeat ?? surcharge,
      lineTotalMinor: surcharge,
      description: `Otel transferi (${where})`,
    });
  }
  return lines;
}

/** Thrown when a concurrent request issued the booking's invoice first: run the transaction again to read it. */
export class InvoiceIssuedMeanwhile extends Error {}

/** The most decimals a typed rate keeps; the central bank publishes four. */
const RATE_DECIMALS = 6;

/** The lira rate an invoice in `currency` states: the one typed, else the central bank's of `day`. */
export async function invoiceRateOf(
  store: Pick<StoreAggregates, "rates">,
  supplierId: string,
  currency: CurrencyCode,
  day: string,
  typedRate: number | null,
): Promise<{ calculationRate: number; date: string } | null> {
  if (currency === "TRY") return null;
  if (typedRate !== null) return { calculationRate: Math.round(typedRate * 10 ** RATE_DECIMALS) / 10 ** RATE_DECIMALS, date: day };
  const bulletin = await store.rates.ofDay(supplierId, day);
  if (!bulletin) {
    throw new ApiError(
      422,
      "RATE_REQUIRED",
      `An invoice in ${currency} states its lira rate: there is no central bank bulletin of ${day}. Load the day's bulletin, or type the rate (lira per ${currency}).`,
    );
  }
  const rate = currency === "EUR" ? bulletin.eurToTry : currency === "USD" ? bulletin.usdToTry : bulletin.gbpToTry;
  return { calculationRate: rate, date: bulletin.rateDate };
}

function documentOf(
  record: InvoiceRecord,
  booking: InvoiceBookingRow,
  parties: { seller: CompanyProfile | undefined; buyer: CompanyProfile | undefined },
  currency: CurrencyCode,
  lines: UblTrInvoiceLine[],
  rate: { calculationRate: number; date: string } | null,
): StoredInvoiceDocument {
  const netMinor = lines.reduce((sum, line) => sum + line.lineTotalMinor, 0);
  const vatPercent = UBL_TR_CONSTANTS.DEFAULT_VAT_PERCENT;
  const xml = buildGibUblTrInvoiceXml({
    invoiceNumber: record.invoiceNumber,
    uuid: record.uuid,
    issueDate: record.issueDate,
    issueTime: record.issueTime,
    periodLabel: booking.departure_date.slice(0, 7),
    currency,
    netSubtotalMinor: netMinor,
    vatPercent,
    supplier: partyOf(parties.seller),
    customer: partyOf(parties.buyer),
    lines,
    ...(rate === null ? {} : { pricingExchangeRate: { targetCurrency: "TRY" as const, ...rate } }),
  });
  return { xml, currency, netMinor, vatMinor: vatMinorOf(netMinor, vatPercent) ?? 0 };
}

function replyOf(record: InvoiceRecord, document: StoredInvoiceDocument): BookingInvoice {
  return {
    record,
    xml: document.xml,
    fileName: `invoice-${record.invoiceNumber}.xml`,
    currency: isCurrencyCode(document.currency) ? document.currency : "EUR",
    netMinor: document.netMinor,
    vatMinor: document.vatMinor,
    payableMinor: document.netMinor + document.vatMinor,
  };
}

/**
 * The booking's invoice: issued (numbered, built and kept) the first time it
 * is asked for, and the kept document every time after, whatever rates come
 * later. Run inside a transaction; throws InvoiceIssuedMeanwhile (the serial
 * it took is given back with the rollback) when another request issued it
 * first, and RATE_REQUIRED for a currency other than lira without the issue
 * day's bulletin or a typed rate.
 */
export async function issueBookingInvoice(
  store: StoreAggregates,
  booking: InvoiceBookingRow,
  options: { userId: string; nowIso: string; localNow: LocalDateTime; typedRate: number | null },
): Promise<BookingInvoice> {
  const currency: CurrencyCode = isCurrencyCode(booking.currency) ? booking.currency : "EUR";
  const stored = await store.invoices.find(booking.id);
  if (stored?.document) return replyOf(stored, stored.document);
  const parties = {
    seller: await store.profiles.find(booking.supplier_company_id),
    buyer: await store.profiles.find(booking.agency_company_id),
  };
  const lines = await invoiceLinesOf(store, booking);
  if (stored) {
    // Issued before documents were kept: built once more with its own issue day's rate, then kept as it is.
    const rate = await invoiceRateOf(store, booking.supplier_company_id, currency, stored.issueDate, options.typedRate);
    const document = documentOf(stored, booking, parties, currency, lines, rate);
    await store.invoices.keepDocument(booking.id, document);
    return replyOf(stored, (await store.invoices.find(booking.id))?.document ?? document);
  }
  const issueDate = options.localNow.date;
  const rate = await invoiceRateOf(store, booking.supplier_company_id, currency, issueDate, options.typedRate);
  const year = issueDate.slice(0, 4);
  const serial = await store.invoices.nextSerial(booking.supplier_company_id, year);
  const record: InvoiceRecord = {
    bookingId: booking.id,
    supplierCompanyId: booking.supplier_company_id,
    invoiceNumber: `${invoicePrefixOf(parties.seller)}${year}${String(serial).padStart(9, "0")}`,
    uuid: randomUUID(),
    issueDate,
    issueTime: `${options.localNow.time}:00`,
  };
  const document = documentOf(record, booking, parties, currency, lines, rate);
  if (!(await store.invoices.insert({ ...record, document, issuedByUserId: options.userId, issuedAtIso: options.nowIso }))) {
    throw new InvoiceIssuedMeanwhile();
  }
  return replyOf(record, document);
}
