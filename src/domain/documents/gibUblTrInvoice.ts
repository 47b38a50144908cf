import type { CurrencyCode } from "../core/money";
import { roundHalfUp } from "../core/rounding";
import { escapeXml, formatPlainDecimal } from "./xmlEscape";

export const UBL_TR_CONSTANTS = Object.freeze({
  UBL_VERSION_ID: "2.1",
  CUSTOMIZATION_ID: "TR1.2",
  /** Commercial invoice profile. */
  PROFILE_ID_COMMERCIAL: "TICARIFATURA",
  /** Sale invoice type. */
  INVOICE_TYPE_SALE: "SATIS",
  /** Return invoice type: what was given back of an earlier sale. */
  INVOICE_TYPE_RETURN: "IADE",
  /** VAT percentage when the invoice gives none. */
  DEFAULT_VAT_PERCENT: 20,
} as const);

export interface UblTrParty {
  taxNumber: string;
  legalTitle: string;
  city: string;
  taxOffice: string;
  email: string;
}

export interface UblTrInvoiceLine {
  quantity: number;
  /** Minor units; the sign is ignored. */
  unitPriceMinor: number;
  /** Minor units; the sign is ignored. */
  lineTotalMinor: number;
  description: string;
}

/** The day's rate from the invoice's currency to another, for an invoice not in lira. */
export interface UblTrPricingExchangeRate {
  /** Usually TRY. */
  targetCurrency: CurrencyCode;
  /** Units of the target currency per unit of the invoice's currency. */
  calculationRate: number;
  /** YYYY-MM-DD of the rate; written unchanged, left out when absent. */
  date?: string;
}

/** The invoice a return invoice gives back part of. */
export interface UblTrBillingReference {
  invoiceNumber: string;
  /** Written unchanged. */
  issueDate: string;
}

export interface UblTrInvoiceInput {
  invoiceNumber: string;
  uuid: string;
  /** Written unchanged. */
  issueDate: string;
  /** Written unchanged. */
  issueTime: string;
  /** The reconciliation period, named in the invoice note. */
  periodLabel: string;
  currency: CurrencyCode;
  /** Net amount before VAT in minor units; the sign is ignored. */
  netSubtotalMinor: number;
  /** Absent means `DEFAULT_VAT_PERCENT`; 0 stays 0. */
  vatPercent?: number;
  supplier: UblTrParty;
  customer: UblTrParty;
  lines: readonly UblTrInvoiceLine[];
  /** Written as the invoice's pricing exchange rate when given. */
  pricingExchangeRate?: UblTrPricingExchangeRate;
  /** `INVOICE_TYPE_SALE` when absent. */
  invoiceTypeCode?: typeof UBL_TR_CONSTANTS.INVOICE_TYPE_SALE | typeof UBL_TR_CONSTANTS.INVOICE_TYPE_RETURN;
  /** The original invoice, for a return invoice. */
  billingReference?: UblTrBillingReference;
  /** The note's text in place of the period reconciliation note. */
  note?: string;
}

const INVOICE_NAMESPACE = "urn:oasis:names:specification:ubl:schema:xsd:Invoice-2";
const CAC_NAMESPACE = "urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2";
const CBC_NAMESPACE = "urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2";
/** Aligns the namespace lines under the first attribute of `<Invoice `. */
const NAMESPACE_INDENT = " ".repeat(9);
const NOTE_PREFIX = "B2B Tur & Operasyon Dönem Mutabakat Faturası: ";

/**
 * A major-unit amount with exactly two decimals, a point, no grouping. The
 * amounts here are whole cents already; scaling back to cents only removes
 * the binary representation error. NaN and infinities keep their names.
 */
function formatAmount(major: number): string {
  const cents = roundHalfUp(major * 100);
  if (!Number.isFinite(cents)) return String(cents);
  const digits = formatPlainDecimal(Math.abs(cents)).padStart(3, "0");
  const sign = cents < 0 ? "-" : "";
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

function floorDivide(numerator: bigint, denominator: bigint): bigint {
  const quotient = numerator / denominator;
  return numerator % denominator !== 0n && numerator < 0n !== denominator < 0n ? quotient - 1n : quotient;
}

/**
 * The VAT of a net amount in minor units: net × percent ÷ 100 rounded half up
 * to the cent, worked out exactly in integers (a product that lands on half a
 * cent rounds up, whatever binary floating point would make of it). Null when
 * the inputs are not finite.
 */
export function vatMinorOf(netMinor: number, vatPercent: number): number | null {
  if (!Number.isSafeInteger(netMinor) || !Number.isFinite(vatPercent)) return null;
  // The percentage as the decimal it is written as ("18.5", "0.1"), not its binary approximation.
  const [whole, fraction = ""] = formatPlainDecimal(Math.abs(vatPercent)).split(".");
  const scaledPercent = BigInt(whole + fraction) * (vatPercent < 0 ? -1n : 1n);
  const denominator = 100n * 10n ** BigInt(fraction.length);
  const numerator = BigInt(netMinor) * scaledPercent;
  return Number(floorDivide(2n * numerator + denominator, 2n * denominator));
}

function indent(level: number): string {
  return "  ".repeat(level);
}

function element(level: number, name: string, value: string): string {
  return `${indent(level)}<${name}>${value}</${name}>`;
}

function amountElement(level: number, name: string, currencyId: string, major: number): string {
  return `${indent(level)}<${name} currencyID="${currencyId}">${formatAmount(major)}</${name}>`;
}

function partyBlock(lines: string[], role: "cac:AccountingSupplierParty" | "cac:AccountingCustomerParty", party: UblTrParty): void {
  lines.push(
    `${indent(1)}<${role}>`,
    `${indent(2)}<cac:Party>`,
    `${indent(3)}<cac:PartyIdentification>`,
    `${indent(4)}<cbc:ID schemeID="VKN">${escapeXml(party.taxNumber)}</cbc:ID>`,
    `${indent(3)}</cac:PartyIdentification>`,
    `${indent(3)}<cac:PartyName>`,
    element(4, "cbc:Name", escapeXml(party.legalTitle)),
    `${indent(3)}</cac:PartyName>`,
    `${indent(3)}<cac:PostalAddress>`,
    element(4, "cbc:CityName", escapeXml(party.city)),
    `${indent(4)}<cac:Country><cbc:Name>Türkiye</cbc:Name></cac:Country>`,
    `${indent(3)}</cac:PostalAddress>`,
    `${indent(3)}<cac:PartyTaxScheme>`,
    `${indent(4)}<cac:TaxScheme><cbc:Name>${escapeXml(party.taxOffice)}</cbc:Name></cac:TaxScheme>`,
    `${indent(3)}</cac:PartyTaxScheme>`,
    `${indent(3)}<cac:Contact>`,
    element(4, "cbc:ElectronicMail", escapeXml(party.email)),
    `${indent(3)}</cac:Contact>`,
    `${indent(2)}</cac:Party>`,
    `${indent(1)}</${role}>`,
  );
}

function invoiceLineBlock(line: UblTrInvoiceLine, position: number, currencyId: string): string {
  return [
    `${indent(1)}<cac:InvoiceLine>`,
    element(2, "cbc:ID", formatPlainDecimal(position)),
    `${indent(2)}<cbc:InvoicedQuantity unitCode="C62">${escapeXml(line.quantity)}</cbc:InvoicedQuantity>`,
    amountElement(2, "cbc:LineExtensionAmount", currencyId, Math.abs(line.lineTotalMinor) / 100),
    `${indent(2)}<cac:Item>`,
    element(3, "cbc:Name", escapeXml(line.description)),
    `${indent(2)}</cac:Item>`,
    `${indent(2)}<cac:Price>`,
    amountElement(3, "cbc:PriceAmount", currencyId, Math.abs(line.unitPriceMinor) / 100),
    `${indent(2)}</cac:Price>`,
    `${indent(1)}</cac:InvoiceLine>`,
  ].join("\n");
}

/**
 * A GİB UBL-TR commercial sale invoice for one reconciliation period. The
 * header amounts follow `netSubtotalMinor` alone; the lines are written as
 * given, neither summed nor checked against it. No signature, no sending.
 */
export function buildGibUblTrInvoiceXml(input: UblTrInvoiceInput): string {
  const currencyId = escapeXml(input.currency);
  const invoiceLines = Array.isArray(input.lines) ? input.lines : [];
  const vatPercent = input.vatPercent ?? UBL_TR_CONSTANTS.DEFAULT_VAT_PERCENT;

  // Whole minor units throughout: the totals add up to the cent.
  const netMinor = Math.abs(input.netSubtotalMinor);
  const exactVat = vatMinorOf(netMinor, vatPercent);
  // Amounts that cannot be computed keep their names (NaN, Infinity), as the formatter writes them.
  const vatMinor = exactVat ?? roundHalfUp((netMinor / 100) * vatPercent);
  const totalMinor = netMinor + vatMinor;
  const net = netMinor / 100;
  const vat = vatMinor / 100;
  const total = totalMinor / 100;

  const lines: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<Invoice xmlns="${INVOICE_NAMESPACE}"`,
    `${NAMESPACE_INDENT}xmlns:cac="${CAC_NAMESPACE}"`,
    `${NAMESPACE_INDENT}xmlns:cbc="${CBC_NAMESPACE}">`,
    element(1, "cbc:UBLVersionID", UBL_TR_CONSTANTS.UBL_VERSION_ID),
    element(1, "cbc:CustomizationID", UBL_TR_CONSTANTS.CUSTOMIZATION_ID),
    element(1, "cbc:ProfileID", UBL_TR_CONSTANTS.PROFILE_ID_COMMERCIAL),
    element(1, "cbc:ID", escapeXml(input.invoiceNumber)),
    element(1, "cbc:CopyIndicator", "false"),
    element(1, "cbc:UUID", escapeXml(input.uuid)),
    element(1, "cbc:IssueDate", escapeXml(input.issueDate)),
    element(1, "cbc:IssueTime", escapeXml(input.issueTime)),
    element(1, "cbc:InvoiceTypeCode", input.invoiceTypeCode ?? UBL_TR_CONSTANTS.INVOICE_TYPE_SALE),
    element(1, "cbc:Note", escapeXml(input.note ?? NOTE_PREFIX + (input.periodLabel ?? ""))),
    element(1, "cbc:DocumentCurrencyCode", currencyId),
    element(1, "cbc:LineCountNumeric", formatPlainDecimal(invoiceLines.length)),
  ];
  const reference = input.billingReference;
  if (reference) {
    lines.push(
      `${indent(1)}<cac:BillingReference>`,
      `${indent(2)}<cac:InvoiceDocumentReference>`,
      element(3, "cbc:ID", escapeXml(reference.invoiceNumber)),
      element(3, "cbc:IssueDate", escapeXml(reference.issueDate)),
      element(3, "cbc:DocumentTypeCode", UBL_TR_CONSTANTS.INVOICE_TYPE_RETURN),
      `${indent(2)}</cac:InvoiceDocumentReference>`,
      `${indent(1)}</cac:BillingReference>`,
    );
  }
  partyBlock(lines, "cac:AccountingSupplierParty", input.supplier);
  partyBlock(lines, "cac:AccountingCustomerParty", input.customer);
  const exchange = input.pricingExchangeRate;
  if (exchange) {
    lines.push(
      `${indent(1)}<cac:PricingExchangeRate>`,
      element(2, "cbc:SourceCurrencyCode", currencyId),
      element(2, "cbc:TargetCurrencyCode", escapeXml(exchange.targetCurrency)),
      element(2, "cbc:CalculationRate", escapeXml(exchange.calculationRate)),
      ...(exchange.date !== undefined ? [element(2, "cbc:Date", escapeXml(exchange.date))] : []),
      `${indent(1)}</cac:PricingExchangeRate>`,
    );
  }
  lines.push(
    `${indent(1)}<cac:TaxTotal>`,
    amountElement(2, "cbc:TaxAmount", currencyId, vat),
    `${indent(2)}<cac:TaxSubtotal>`,
    amountElement(3, "cbc:TaxableAmount", currencyId, net),
    amountElement(3, "cbc:TaxAmount", currencyId, vat),
    element(3, "cbc:Percent", escapeXml(vatPercent)),
    `${indent(3)}<cac:TaxCategory>`,
    `${indent(4)}<cac:TaxScheme>`,
    element(5, "cbc:Name", "KDV"),
    element(5, "cbc:TaxTypeCode", "0015"),
    `${indent(4)}</cac:TaxScheme>`,
    `${indent(3)}</cac:TaxCategory>`,
    `${indent(2)}</cac:TaxSubtotal>`,
    `${indent(1)}</cac:TaxTotal>`,
    `${indent(1)}<cac:LegalMonetaryTotal>`,
    amountElement(2, "cbc:LineExtensionAmount", currencyId, net),
    amountElement(2, "cbc:TaxExclusiveAmount", currencyId, net),
    amountElement(2, "cbc:TaxInclusiveAmount", currencyId, total),
    amountElement(2, "cbc:PayableAmount", currencyId, total),
    `${indent(1)}</cac:LegalMonetaryTotal>`,
    // No lines leave this one line empty.
    invoiceLines.map((line, index) => invoiceLineBlock(line, index + 1, currencyId)).join("\n"),
    "</Invoice>",
  );
  return lines.join("\n");
}
