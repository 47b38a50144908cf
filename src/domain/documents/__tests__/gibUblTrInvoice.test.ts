/*
 * Checks the XML text that buildGibUblTrInvoiceXml returns, first against fixed examples and then
 * against generated input. The fixed examples start from one shared INVOICE, which a test spreads
 * and changes in the fields it is about, and they compare either exact text or the amounts that
 * headerAmounts cuts out of it. The generated ones recompute the VAT in bigint arithmetic, or let
 * an XML oracle parse the result and compare its element texts with the input. The oracle is
 * started once before the tests and closed after them, so the tests that await it share one
 * instance.
 */
import fc from "fast-check";
import { CurrencyCode, SUPPORTED_CURRENCIES } from "../../core/money";
import { UBL_TR_CONSTANTS, buildGibUblTrInvoiceXml, type UblTrInvoiceInput, type UblTrParty } from "../gibUblTrInvoice";
import { XML_FORBIDDEN_CHARACTER, expectedXmlText, leafTexts, startXmlOracle, xmlHostileText, type XmlOracle } from "./xmlOracle";

/**
 * The ampersand in the legal title has to come out as &amp; in the expected XML, so this party
 * also covers escaping in party fields.
 */
const SUPPLIER: UblTrParty = {
  taxNumber: "4810293746",
  legalTitle: "Korvel Safari Turizm & Seyahat A.Ş.",
  city: "Antalya",
  taxOffice: "Antalya Kurumlar",
  email: "muhasebe@korvel-safari.com",
};

const CUSTOMER: UblTrParty = {
  taxNumber: "7290183645",
  legalTitle: "Paltrova Travel GmbH",
  city: "Muratpaşa",
  taxOffice: "Muratpaşa",
  email: "desk@paltrova-travel.com",
};

/**
 * The amounts are deliberately not consistent with each other: the lines sum to 7500 - 4845 = 2655
 * minor units, while the net subtotal is 12345. The header amounts must therefore come from
 * netSubtotalMinor. The second line is negative, and its description holds apostrophes, as the
 * first one's holds angle brackets. The expected XML below depends on each of these values, so
 * change both together.
 */
const INVOICE: UblTrInvoiceInput = {
  invoiceNumber: "KVL2026000000042",
  uuid: "5b1f7d8e-3c2a-4f6b-9e0d-1a2b3c4d5e6f",
  issueDate: "2026-07-01",
  issueTime: "09:15:00",
  periodLabel: "2026-06",
  currency: CurrencyCode.EUR,
  netSubtotalMinor: 12345,
  supplier: SUPPLIER,
  customer: CUSTOMER,
  lines: [
    { quantity: 3, unitPriceMinor: 2500, lineTotalMinor: 7500, description: "Jeep Safari <Taurus>" },
    { quantity: 1.5, unitPriceMinor: -3230, lineTotalMinor: -4845, description: "Rafting 'Köprülü'" },
  ],
};

/**
 * Returns the lines of one party element for spreading into the expected document. The values are
 * inserted as they are, so the caller must pass text that is already escaped, such as "Turizm
 * &amp; Seyahat". Both roles share this layout and differ in the element name alone.
 */
function party(role: string, p: { id: string; name: string; city: string; office: string; mail: string }): string[] {
  return [
    `  <${role}>`,
    "    <cac:Party>",
    "      <cac:PartyIdentification>",
    `        <cbc:ID schemeID="VKN">${p.id}</cbc:ID>`,
    "      </cac:PartyIdentification>",
    "      <cac:PartyName>",
    `        <cbc:Name>${p.name}</cbc:Name>`,
    "      </cac:PartyName>",
    "      <cac:PostalAddress>",
    `        <cbc:CityName>${p.city}</cbc:CityName>`,
    "        <cac:Country><cbc:Name>Türkiye</cbc:Name></cac:Country>",
    "      </cac:PostalAddress>",
    "      <cac:PartyTaxScheme>",
    `        <cac:TaxScheme><cbc:Name>${p.office}</cbc:Name></cac:TaxScheme>`,
    "      </cac:PartyTaxScheme>",
    "      <cac:Contact>",
    `        <cbc:ElectronicMail>${p.mail}</cbc:ElectronicMail>`,
    "      </cac:Contact>",
    "    </cac:Party>",
    `  </${role}>`,
  ];
}

/**
 * Written out by hand instead of being derived from INVOICE, so that an error in the builder
 * cannot repeat itself here. Worked values: 20 % of 123.45 is 24.69, and 123.45 + 24.69 = 148.14.
 * Amounts lose their sign, so the line of -4845 at a unit price of -3230 reads 48.45 and 32.30.
 * Joining with "\n" also fixes the line ends and the absence of a newline after the end tag.
 */
const EXPECTED_INVOICE_XML = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2"',
  '         xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2"',
  '         xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">',
  "  <cbc:UBLVersionID>2.1</cbc:UBLVersionID>",
  "  <cbc:CustomizationID>TR1.2</cbc:CustomizationID>",
  "  <cbc:ProfileID>TICARIFATURA</cbc:ProfileID>",
  "  <cbc:ID>KVL2026000000042</cbc:ID>",
  "  <cbc:CopyIndicator>false</cbc:CopyIndicator>",
  "  <cbc:UUID>5b1f7d8e-3c2a-4f6b-9e0d-1a2b3c4d5e6f</cbc:UUID>",
  "  <cbc:IssueDate>2026-07-01</cbc:IssueDate>",
  "  <cbc:IssueTime>09:15:00</cbc:IssueTime>",
  "  <cbc:InvoiceTypeCode>SATIS</cbc:InvoiceTypeCode>",
  "  <cbc:Note>B2B Tur &amp; Operasyon Dönem Mutabakat Faturası: 2026-06</cbc:Note>",
  "  <cbc:DocumentCurrencyCode>EUR</cbc:DocumentCurrencyCode>",
  "  <cbc:LineCountNumeric>2</cbc:LineCountNumeric>",
  ...party("cac:AccountingSupplierParty", {
    id: "4810293746",
    name: "Korvel Safari Turizm &amp; Seyahat A.Ş.",
    city: "Antalya",
    office: "Antalya Kurumlar",
    mail: "muhasebe@korvel-safari.com",
  }),
  ...party("cac:AccountingCustomerParty", {
    id: "7290183645",
    name: "Paltrova Travel GmbH",
    city: "Muratpaşa",
    office: "Muratpaşa",
    mail: "desk@paltrova-travel.com",
  }),
  "  <cac:TaxTotal>",
  '    <cbc:TaxAmount currencyID="EUR">24.69</cbc:TaxAmount>',
  "    <cac:TaxSubtotal>",
  '      <cbc:TaxableAmount currencyID="EUR">123.45</cbc:TaxableAmount>',
  '      <cbc:TaxAmount currencyID="EUR">24.69</cbc:TaxAmount>',
  "      <cbc:Percent>20</cbc:Percent>",
  "      <cac:TaxCategory>",
  "        <cac:TaxScheme>",
  "          <cbc:Name>KDV</cbc:Name>",
  "          <cbc:TaxTypeCode>0015</cbc:TaxTypeCode>",
  "        </cac:TaxScheme>",
  "      </cac:TaxCategory>",
  "    </cac:TaxSubtotal>",
  "  </cac:TaxTotal>",
  "  <cac:LegalMonetaryTotal>",
  '    <cbc:LineExtensionAmount currencyID="EUR">123.45</cbc:LineExtensionAmount>',
  '    <cbc:TaxExclusiveAmount currencyID="EUR">123.45</cbc:TaxExclusiveAmount>',
  '    <cbc:TaxInclusiveAmount currencyID="EUR">148.14</cbc:TaxInclusiveAmount>',
  '    <cbc:PayableAmount currencyID="EUR">148.14</cbc:PayableAmount>',
  "  </cac:LegalMonetaryTotal>",
  "  <cac:InvoiceLine>",
  "    <cbc:ID>1</cbc:ID>",
  '    <cbc:InvoicedQuantity unitCode="C62">3</cbc:InvoicedQuantity>',
  '    <cbc:LineExtensionAmount currencyID="EUR">75.00</cbc:LineExtensionAmount>',
  "    <cac:Item>",
  "      <cbc:Name>Jeep Safari &lt;Taurus&gt;</cbc:Name>",
  "    </cac:Item>",
  "    <cac:Price>",
  '      <cbc:PriceAmount currencyID="EUR">25.00</cbc:PriceAmount>',
  "    </cac:Price>",
  "  </cac:InvoiceLine>",
  "  <cac:InvoiceLine>",
  "    <cbc:ID>2</cbc:ID>",
  '    <cbc:InvoicedQuantity unitCode="C62">1.5</cbc:InvoicedQuantity>',
  '    <cbc:LineExtensionAmount currencyID="EUR">48.45</cbc:LineExtensionAmount>',
  "    <cac:Item>",
  "      <cbc:Name>Rafting &apos;Köprülü&apos;</cbc:Name>",
  "    </cac:Item>",
  "    <cac:Price>",
  '      <cbc:PriceAmount currencyID="EUR">32.30</cbc:PriceAmount>',
  "    </cac:Price>",
  "  </cac:InvoiceLine>",
  "</Invoice>",
].join("\n");

/** Taxable amount, VAT, payable amount and percentage as written. */
function headerAmounts(xml: string): { taxable: string; vat: string; payable: string; percent: string; lineExtension: string } {
  // Takes the first match in the document. When the pattern matches nothing, exec gives null and
  // the index throws, so a missing element fails the test instead of yielding undefined.
  const pick = (pattern: RegExp) => (pattern.exec(xml) as RegExpExecArray)[1];
  // The order of elements matters for two of these. TaxAmount occurs twice, and the first match is
  // the one directly under TaxTotal. LineExtensionAmount occurs in the invoice lines too, so its
  // pattern is tied to the start tag of LegalMonetaryTotal. The captures accept anything but "<",
  // which lets a text such as NaN through to the assertion.
  return {
    taxable: pick(/<cbc:TaxableAmount currencyID="[A-Z]+">([^<]*)</),
    vat: pick(/<cbc:TaxAmount currencyID="[A-Z]+">([^<]*)</),
    payable: pick(/<cbc:PayableAmount currencyID="[A-Z]+">([^<]*)</),
    percent: pick(/<cbc:Percent>([^<]*)</),
    lineExtension: pick(/<cac:LegalMonetaryTotal>\n\s+<cbc:LineExtensionAmount currencyID="[A-Z]+">([^<]*)</),
  };
}

/**
 * Assigned in beforeAll, so it may be used inside test bodies but not while the describe blocks
 * are being collected.
 */
let oracle: XmlOracle;
beforeAll(() => {
  oracle = startXmlOracle();
});
// Returns the result of close, so if that is a promise the test runner waits for it before it
// finishes the file.
afterAll(() => oracle.close());

describe("buildGibUblTrInvoiceXml", () => {
  it("writes the whole invoice exactly", () => {
    expect(buildGibUblTrInvoiceXml(INVOICE)).toBe(EXPECTED_INVOICE_XML);
  });

  it("writes an invoice without lines with a count of 0 and one empty line before the end tag", () => {
    // An empty array still leaves its place in the template, which shows up as the blank line
    // before the end tag. Any change that drops this blank line alters the exact output and has to
    // be made here as well.
    const xml = buildGibUblTrInvoiceXml({ ...INVOICE, lines: [] });
    expect(xml).toContain("<cbc:LineCountNumeric>0</cbc:LineCountNumeric>");
    expect(xml.endsWith("  </cac:LegalMonetaryTotal>\n\n</Invoice>")).toBe(true);
  });

  // Each row gives the net in minor units, the rate and the five header values. An undefined rate
  // stands for an absent one and falls back to 20. Worked rows: 500 at 18.1 % is 90.5 minor units
  // and goes up to 91, so the payable amount is 5.91; 50 at 1 % is 0.5 and goes up to 1. The
  // negative net gives the same texts as the positive one, because the amounts are written without
  // a sign.
  it.each<[string, number, number | undefined, ReturnType<typeof headerAmounts>]>([
    ["the default rate", 12345, undefined, { taxable: "123.45", vat: "24.69", payable: "148.14", percent: "20", lineExtension: "123.45" }],
    // 0.29 × 50 % is 0.145 exactly; in binary floating point the product lands just below the half.
    ["an exact half cent of VAT", 29, 50, { taxable: "0.29", vat: "0.15", payable: "0.44", percent: "50", lineExtension: "0.29" }],
    [
      "a decimal rate with no exact binary value",
      500,
      18.1,
      { taxable: "5.00", vat: "0.91", payable: "5.91", percent: "18.1", lineExtension: "5.00" },
    ],
    ["a negative net subtotal", -12345, 20, { taxable: "123.45", vat: "24.69", payable: "148.14", percent: "20", lineExtension: "123.45" }],
    ["a rate of 0", 99999, 0, { taxable: "999.99", vat: "0.00", payable: "999.99", percent: "0", lineExtension: "999.99" }],
    ["a fractional rate", 10000, 18.5, { taxable: "100.00", vat: "18.50", payable: "118.50", percent: "18.5", lineExtension: "100.00" }],
    ["a half cent of VAT", 50, 1, { taxable: "0.50", vat: "0.01", payable: "0.51", percent: "1", lineExtension: "0.50" }],
    ["nothing at all", 0, 20, { taxable: "0.00", vat: "0.00", payable: "0.00", percent: "20", lineExtension: "0.00" }],
    [
      "a large amount",
      123456789012,
      18,
      { taxable: "1234567890.12", vat: "222222220.22", payable: "1456790110.34", percent: "18", lineExtension: "1234567890.12" },
    ],
  ])("%s: %p minor at %p %%", (_label, netSubtotalMinor, vatPercent, expected) => {
    // The comparison covers all five values at once, so the line extension total has to follow the
    // net subtotal in each row, although INVOICE keeps its own two lines throughout.
    expect(headerAmounts(buildGibUblTrInvoiceXml({ ...INVOICE, netSubtotalMinor, vatPercent }))).toEqual(expected);
  });

  it("writes line amounts as given, even when they do not add up to the net subtotal", () => {
    // The line says 999999 although 2 × 1 is 2 and the net is 100. All three disagree, so the
    // assertions can tell which input each amount was taken from: 9999.99 from lineTotalMinor,
    // 0.01 from unitPriceMinor and 1.00 from netSubtotalMinor.
    const xml = buildGibUblTrInvoiceXml({
      ...INVOICE,
      netSubtotalMinor: 100,
      lines: [{ quantity: 2, unitPriceMinor: 1, lineTotalMinor: 999999, description: "x" }],
    });
    expect(xml).toContain('<cbc:LineExtensionAmount currencyID="EUR">9999.99</cbc:LineExtensionAmount>');
    expect(xml).toContain('<cbc:PriceAmount currencyID="EUR">0.01</cbc:PriceAmount>');
    expect(headerAmounts(xml)).toMatchObject({ taxable: "1.00", vat: "0.20", payable: "1.20" });
  });

  it("writes the pricing exchange rate between the customer and the tax total, as the UBL 2.1 sequence has it", async () => {
    // The source currency is not part of this input; it is the invoice's own currency, hence EUR
    // below. The rate is expected with its four decimals, not cut to two like an amount.
    const xml = buildGibUblTrInvoiceXml({
      ...INVOICE,
      pricingExchangeRate: { targetCurrency: CurrencyCode.TRY, calculationRate: 36.5432, date: "2026-06-30" },
    });
    // The end tag of the customer and the start tag of the tax total are included in the expected
    // text, because they are what pins the position of the block. Checking the block alone would
    // pass wherever it stood.
    expect(xml).toContain(
      [
        "  </cac:AccountingCustomerParty>",
        "  <cac:PricingExchangeRate>",
        "    <cbc:SourceCurrencyCode>EUR</cbc:SourceCurrencyCode>",
        "    <cbc:TargetCurrencyCode>TRY</cbc:TargetCurrencyCode>",
        "    <cbc:CalculationRate>36.5432</cbc:CalculationRate>",
        "    <cbc:Date>2026-06-30</cbc:Date>",
        "  </cac:PricingExchangeRate>",
        "  <cac:TaxTotal>",
      ].join("\n"),
    );
    expect((await oracle.inspect(xml)).valid).toBe(true);
    // The field is optional, and leaving it out must drop the whole element, not write an empty
    // one.
    expect(buildGibUblTrInvoiceXml(INVOICE)).not.toContain("PricingExchangeRate");
  });

  it("writes the invoice's currency in every currencyID", () => {
    const xml = buildGibUblTrInvoiceXml({ ...INVOICE, currency: CurrencyCode.TRY });
    // With the g flag match returns the full matches, so this checks the count and the values
    // together. Eleven is seven header amounts (three in TaxTotal, four in LegalMonetaryTotal)
    // plus two for each of the two lines.
    expect(xml.match(/currencyID="[^"]*"/g)).toEqual(Array(11).fill('currencyID="TRY"'));
    expect(xml).toContain("<cbc:DocumentCurrencyCode>TRY</cbc:DocumentCurrencyCode>");
  });

  // Negative infinity is expected as "Infinity" since the sign is dropped here as well. The point
  // of these rows is that bad numbers neither throw nor damage the markup; the bad value stays
  // visible in the payable amount.
  it.each([
    ["a NaN net subtotal", { netSubtotalMinor: Number.NaN }, "NaN"],
    ["an infinite net subtotal", { netSubtotalMinor: Number.NEGATIVE_INFINITY }, "Infinity"],
    ["a NaN rate", { vatPercent: Number.NaN }, "NaN"],
  ])("does not fail on %s and writes the amount it cannot compute by name", async (_label, change, payable) => {
    const xml = buildGibUblTrInvoiceXml({ ...INVOICE, ...change });
    expect(headerAmounts(xml).payable).toBe(payable);
    expect((await oracle.inspect(xml)).valid).toBe(true);
  });

  it("exposes its constants", () => {
    expect(UBL_TR_CONSTANTS).toEqual({
      UBL_VERSION_ID: "2.1",
      CUSTOMIZATION_ID: "TR1.2",
      PROFILE_ID_COMMERCIAL: "TICARIFATURA",
      INVOICE_TYPE_SALE: "SATIS",
      INVOICE_TYPE_RETURN: "IADE",
      DEFAULT_VAT_PERCENT: 20,
    });
    // The values are plain strings and a number, so this shallow check is enough to show that
    // nothing in the object can be changed.
    expect(Object.isFrozen(UBL_TR_CONSTANTS)).toBe(true);
  });
});

describe("buildGibUblTrInvoiceXml properties", () => {
  // Formats a non-negative count of minor units without going through a double: 5n becomes "0.05"
  // and 14814n becomes "148.14". A negative value would put a sign into the remainder, so callers
  // pass absolute values.
  const cents = (value: bigint) => `${value / 100n}.${String(value % 100n).padStart(2, "0")}`;

  it("the VAT is the exact VAT rounded half up to the cent, and the payable amount is net plus VAT", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1e10, max: 1e10 }),
        // Whole rates, the usual ones, and rates with one or two decimals (written as tenths or hundredths).
        fc.oneof(
          fc.constantFrom(1, 8, 10, 18, 20),
          fc.integer({ min: 0, max: 100 }),
          fc.integer({ min: 0, max: 10000 }).map((n) => n / 100),
        ),
        (minor, percent) => {
          // Dividing by 100 and multiplying back need not give a whole number, for example 0.29 *
          // 100 is 28.999999999999996. Math.round restores the 29, and without it BigInt would
          // throw a RangeError.
          const hundredthsOfPercent = BigInt(Math.round(percent * 100));
          const product = BigInt(Math.abs(minor)) * hundredthsOfPercent; // VAT in ten-thousandths of a cent
          // Adding half of the divisor before the truncating division rounds halves up. For 29
          // minor units at 50 % the product is 29 × 5000 = 145000, and (145000 + 5000) / 10000 is
          // 15, which is 0.15.
          const vatCents = (product + 5000n) / 10000n;
          const netCents = BigInt(Math.abs(minor));
          const amounts = headerAmounts(buildGibUblTrInvoiceXml({ ...INVOICE, netSubtotalMinor: minor, vatPercent: percent }));
          // The payable amount is built from the rounded VAT, not from the unrounded sum, so the
          // three written amounts add up to the cent.
          return amounts.vat === cents(vatCents) && amounts.payable === cents(netCents + vatCents) && amounts.taxable === cents(netCents);
        },
      ),
      { numRuns: 3000 },
    );
  });

  // The same generator fills all free text fields, dates and identifiers included, because the
  // builder is expected to escape them, not to validate their format.
  const anyText = xmlHostileText(30);
  const anyParty = fc.record({ taxNumber: anyText, legalTitle: anyText, city: anyText, taxOffice: anyText, email: anyText });
  const anyLine = fc.record({
    quantity: fc.oneof(fc.integer({ min: 0, max: 500 }), fc.double({ min: 0, max: 1000, noNaN: true })),
    unitPriceMinor: fc.integer({ min: -1e9, max: 1e9 }),
    lineTotalMinor: fc.integer({ min: -1e9, max: 1e9 }),
    description: anyText,
  });
  // vatPercent is missing from requiredKeys, so it may be absent altogether, and its generator can
  // also give an explicit undefined. Both must lead to the default rate. A new mandatory field of
  // the input has to be added to both the record and the list of required keys.
  const anyInvoice = fc.record(
    {
      invoiceNumber: anyText,
      uuid: anyText,
      issueDate: anyText,
      issueTime: anyText,
      periodLabel: anyText,
      currency: fc.constantFrom(...SUPPORTED_CURRENCIES),
      netSubtotalMinor: fc.integer({ min: -1e12, max: 1e12 }),
      vatPercent: fc.oneof(fc.constant(undefined), fc.integer({ min: 0, max: 100 }), fc.double({ min: 0, max: 100, noNaN: true })),
      supplier: anyParty,
      customer: anyParty,
      lines: fc.array(anyLine, { maxLength: 4 }),
    },
    {
      requiredKeys: [
        "invoiceNumber",
        "uuid",
        "issueDate",
        "issueTime",
        "periodLabel",
        "currency",
        "netSubtotalMinor",
        "supplier",
        "customer",
        "lines",
      ],
    },
  );

  it("is well-formed XML whose texts and amounts read back as the inputs, for any text fields", async () => {
    await fc.assert(
      fc.asyncProperty(anyInvoice, async (input) => {
        const xml = buildGibUblTrInvoiceXml(input);
        expect(XML_FORBIDDEN_CHARACTER.test(xml)).toBe(false);
        // The first four lines are the XML declaration and the root start tag with its three
        // namespaces. They hold no input, so they must be the same for any invoice.
        expect(xml.split("\n").slice(0, 4).join("\n")).toBe(EXPECTED_INVOICE_XML.split("\n").slice(0, 4).join("\n"));
        const inspection = await oracle.inspect(xml);
        if (!inspection.valid) throw new Error(`not well-formed: ${inspection.error}`);
        const { nodes } = inspection;
        // Collects the texts of all leaves at a path below the root, in document order as the
        // comparisons with the lines need it. Comparing whole arrays also catches an element that
        // appears twice or not at all.
        const texts = (path: string) => leafTexts(nodes, `Invoice/${path}`);
        const expected = expectedXmlText;

        // Elements with children may hold no text of their own. Input that escaped from its
        // element, or stray characters in the template, would show up here.
        expect(nodes.filter((node) => !node.leaf).every((node) => node.text === "")).toBe(true);
        expect(texts("cbc:ID")).toEqual([expected(input.invoiceNumber)]);
        expect(texts("cbc:UUID")).toEqual([expected(input.uuid)]);
        expect(texts("cbc:IssueDate")).toEqual([expected(input.issueDate)]);
        expect(texts("cbc:IssueTime")).toEqual([expected(input.issueTime)]);
        // The ampersand is plain here and not &amp;, because the oracle gives back parsed text.
        expect(texts("cbc:Note")).toEqual([expected(`B2B Tur & Operasyon Dönem Mutabakat Faturası: ${input.periodLabel}`)]);
        expect(texts("cbc:LineCountNumeric")).toEqual([String(input.lines.length)]);
        for (const [role, p] of [
          ["cac:AccountingSupplierParty", input.supplier],
          ["cac:AccountingCustomerParty", input.customer],
        ] as const) {
          const at = `${role}/cac:Party`;
          expect(texts(`${at}/cac:PartyIdentification/cbc:ID`)).toEqual([expected(p.taxNumber)]);
          expect(texts(`${at}/cac:PartyName/cbc:Name`)).toEqual([expected(p.legalTitle)]);
          expect(texts(`${at}/cac:PostalAddress/cbc:CityName`)).toEqual([expected(p.city)]);
          expect(texts(`${at}/cac:PostalAddress/cac:Country/cbc:Name`)).toEqual(["Türkiye"]);
          expect(texts(`${at}/cac:PartyTaxScheme/cac:TaxScheme/cbc:Name`)).toEqual([expected(p.taxOffice)]);
          expect(texts(`${at}/cac:Contact/cbc:ElectronicMail`)).toEqual([expected(p.email)]);
        }

        const amount = (minor: number) => (Math.abs(minor) / 100).toFixed(2);
        const percent = input.vatPercent ?? 20;
        expect(texts("cac:TaxTotal/cac:TaxSubtotal/cbc:TaxableAmount")).toEqual([amount(input.netSubtotalMinor)]);
        const [percentText] = texts("cac:TaxTotal/cac:TaxSubtotal/cbc:Percent");
        // Asks for plain decimal notation. A very small generated rate such as 1e-7 would turn
        // into "1e-7" under String, which this pattern refuses, while the next check makes sure
        // that the expanded digits still read back as the same double.
        expect(percentText).toMatch(/^\d+(\.\d+)?$/);
        expect(Number(percentText)).toBe(percent);
        expect(texts("cac:LegalMonetaryTotal/cbc:PayableAmount")[0]).toMatch(/^\d+\.\d\d$/);
        const vat = texts("cac:TaxTotal/cbc:TaxAmount")[0];
        // In whole minor units, so that large amounts are compared exactly: |VAT × 100 − net × percent| ≤ half a cent × 100.
        const vatMinor = Math.round(Number(vat) * 100);
        // The bound is inclusive because an exact half is allowed: 50 minor units at 1 % give a
        // VAT of 1, and |1 × 100 - 50 × 1| is 50. The largest products are near 1e14, well inside
        // the range where doubles hold whole numbers exactly.
        expect(Math.abs(vatMinor * 100 - Math.abs(input.netSubtotalMinor) * percent)).toBeLessThanOrEqual(50);

        expect(texts("cac:InvoiceLine/cbc:ID")).toEqual(input.lines.map((_line, index) => String(index + 1)));
        // Quantities are compared as numbers, since the text may use another notation than String
        // would. Amounts below are compared as text, because their two decimals are part of the
        // format.
        expect(texts("cac:InvoiceLine/cbc:InvoicedQuantity").map(Number)).toEqual(input.lines.map((line) => line.quantity));
        expect(texts("cac:InvoiceLine/cbc:LineExtensionAmount")).toEqual(input.lines.map((line) => amount(line.lineTotalMinor)));
        expect(texts("cac:InvoiceLine/cac:Price/cbc:PriceAmount")).toEqual(input.lines.map((line) => amount(line.unitPriceMinor)));
        expect(texts("cac:InvoiceLine/cac:Item/cbc:Name")).toEqual(input.lines.map((line) => expected(line.description)));
        const currencyIds = nodes.map((node) => node.attributes.currencyID).filter((id) => id !== undefined);
        // Generalises the count of eleven from the fixed example: seven in the header and two for
        // each line, so an invoice without lines has seven.
        expect(currencyIds).toEqual(Array(7 + 2 * input.lines.length).fill(input.currency));
      }),
      { numRuns: 150 },
    );
  });
});
