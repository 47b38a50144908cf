/** UBL 2.1's sequence of an Invoice's children and of a document reference's, as far as these invoices use them. */
import { XMLParser, XMLValidator } from "fast-xml-parser";

export const UBL_INVOICE_ORDER = [
  "cbc:UBLVersionID",
  "cbc:CustomizationID",
  "cbc:ProfileID",
  "cbc:ID",
  "cbc:CopyIndicator",
  "cbc:UUID",
  "cbc:IssueDate",
  "cbc:IssueTime",
  "cbc:InvoiceTypeCode",
  "cbc:Note",
  "cbc:DocumentCurrencyCode",
  "cbc:LineCountNumeric",
  "cac:BillingReference",
  "cac:AccountingSupplierParty",
  "cac:AccountingCustomerParty",
  "cac:PricingExchangeRate",
  "cac:TaxTotal",
  "cac:LegalMonetaryTotal",
  "cac:InvoiceLine",
];

const DOCUMENT_REFERENCE_ORDER = ["cbc:ID", "cbc:CopyIndicator", "cbc:UUID", "cbc:IssueDate", "cbc:IssueTime", "cbc:DocumentTypeCode"];

type Nodes = Record<string, unknown>[];
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "@", parseTagValue: false, preserveOrder: true });

export const namesOf = (nodes: Nodes) => nodes.flatMap((node) => Object.keys(node).filter((key) => key !== ":@" && key !== "#text"));
export const childrenOf = (nodes: Nodes, name: string) => nodes.find((node) => name in node)![name] as Nodes;
export const textOf = (nodes: Nodes, name: string) => String((childrenOf(nodes, name)[0] as { "#text": string })["#text"]);

function inOrder(names: string[], order: string[]): boolean {
  const positions = names.map((name) => order.indexOf(name));
  return positions.every((position, index) => position >= 0 && (index === 0 || position >= positions[index - 1]));
}

/** The invoice's root children, after checking the document is well formed and its elements follow UBL 2.1's order. */
export function ublInvoiceRoot(xml: string): Nodes {
  expect(XMLValidator.validate(xml)).toBe(true);
  const root = childrenOf(parser.parse(xml) as Nodes, "Invoice");
  expect(namesOf(root).filter((name) => !UBL_INVOICE_ORDER.includes(name))).toEqual([]);
  expect(inOrder(namesOf(root), UBL_INVOICE_ORDER)).toBe(true);
  if (namesOf(root).includes("cac:BillingReference")) {
    const reference = childrenOf(childrenOf(root, "cac:BillingReference"), "cac:InvoiceDocumentReference");
    expect(inOrder(namesOf(reference), DOCUMENT_REFERENCE_ORDER)).toBe(true);
  }
  return root;
}
