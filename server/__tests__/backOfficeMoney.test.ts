/*
 * Drives the back office's money routes over HTTP against a started test server, then checks both
 * the reply and the rows left in the database. Each describe block starts its own server and signs
 * in before its tests, so data never passes between blocks. Within a block the tests share one
 * database and run in order: several need what an earlier one stored, such as the latest rate day
 * or a sale id already used. Balances and entry counts are mostly read before an action and
 * compared after it, because seeded data and earlier tests have already moved them.
 */
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { convertMinorCurrency } from "../../src/domain/core/money";
import type { CustodyHolder, InvoiceReply, StoredRatesReply } from "../../src/contract/backOffice";
import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { accountBalance, bulletinXml, entryCount, startReceiver, unbalancedEntries, uploadBulletin } from "./backOfficeFixtures";
import { bootstrapOf, expectRefused, signInAs, todayIso } from "./helpers";

/**
 * Split, reverse and join turn an ISO day such as 2026-05-14 into the bulletin's 14.05.2026. The
 * EUR rate has a decimal comma and the others a decimal point, so the reader has to accept both.
 */
const TODAYS_BULLETIN = bulletinXml({ tarih: todayIso().split("-").reverse().join("."), eur: "37,1234", usd: "34.5678", gbp: "44.4321" });
/**
 * A fixed day with known results. The rates are lira per unit, and the server stores units per
 * euro: 36.5432 / 33.8765 gives USD 1.0787, 36.5432 / 43.9871 gives GBP 0.8308, and the lira
 * itself is kept as 36.54.
 */
const BULLETIN = bulletinXml({ tarih: "13.05.2026", date: "05/13/2026", eur: "36,5432", usd: "33.8765", gbp: "43.9871" });

describe("the e-invoice of a booking", () => {
  let server: RunningTestServer;
  let accountant: string;
  beforeAll(async () => {
    server = await startTestServer();
    accountant = await signInAs(server.url, "accountant");
    // An invoice in another currency than lira states the issue day's bulletin rate.
    expect((await uploadBulletin(server, accountant, TODAYS_BULLETIN)).status).toBe(201);
  });
  afterAll(() => server.close());

  // The order by id gives each test a predictable pick: the element-order test takes the first EUR
  // booking, the numbering test the second and third.
  const bookingsOf = async (currency: string) =>
    (
      (await server.sql.all(
        "SELECT id FROM bookings WHERE supplier_company_id = ? AND currency = ? ORDER BY id",
        DEMO_IDS.OPERATOR,
        currency,
      )) as { id: string }[]
    ).map((r) => r.id);
  // The default token is read at call time, after beforeAll has signed the accountant in. Another
  // token asks for the same invoice as a different user.
  const invoice = (bookingId: string, token = accountant) =>
    callApi<InvoiceReply>(server.url, "GET", `bookings/${bookingId}/invoice`, { token });

  // With preserveOrder each level becomes an array of nodes in document order, with attributes
  // under ":@" and text under "#text"; a plain object would group repeated elements and lose the
  // order under test. parseTagValue is off so that values stay the exact text of the document.
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "@", parseTagValue: false, preserveOrder: true });
  /** The element names of a level, in document order. */
  const namesOf = (nodes: Record<string, unknown>[]) =>
    nodes.flatMap((node) => Object.keys(node).filter((key) => key !== ":@" && key !== "#text"));
  // Takes the first element of that name. A missing one throws on the non-null assertion's value,
  // so the test fails there instead of comparing undefined.
  const childrenOf = (nodes: Record<string, unknown>[], name: string) =>
    nodes.find((node) => name in node)![name] as Record<string, unknown>[];
  const textOf = (nodes: Record<string, unknown>[], name: string) => String((childrenOf(nodes, name)[0] as { "#text": string })["#text"]);
  // Rounding is needed because a decimal fraction times 100 is not exact in floating point: 19.99
  // * 100 gives 1998.9999999999998, which must count as 1999.
  const cents = (text: string) => Math.round(Number(text) * 100);

  // UBL 2.1's sequence of Invoice's children, as far as this invoice uses them.
  const UBL_INVOICE_ORDER = [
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
    "cac:AccountingSupplierParty",
    "cac:AccountingCustomerParty",
    "cac:PricingExchangeRate",
    "cac:TaxTotal",
    "cac:LegalMonetaryTotal",
    "cac:InvoiceLine",
  ];

  // The two currencies cover both shapes of the invoice: EUR has to state an exchange rate, TRY
  // must leave it out.
  it.each(["EUR", "TRY"])(
    "in %s: elements in UBL 2.1 order, every amount with its currency, totals recomputed from the lines",
    async (currency) => {
      const [bookingId] = await bookingsOf(currency);
      const reply = await invoice(bookingId);
      expect(reply.status).toBe(200);
      const { xml } = reply.body.data!;
      expect(XMLValidator.validate(xml)).toBe(true);
      const root = childrenOf(parser.parse(xml), "Invoice");
      const names = namesOf(root);
      // Each child's place in the list above, or -1 for a name that is not in it, which the next
      // check rejects. Several invoice lines all get 17, so repeats are still in order.
      const order = names.map((name) => UBL_INVOICE_ORDER.indexOf(name));
      expect(order.every((index) => index >= 0)).toBe(true);
      // The copy matters: sort works in place, and sorting the array itself would compare it with
      // itself and pass in any order.
      expect([...order].sort((a, b) => a - b)).toEqual(order);
      expect(names.includes("cac:PricingExchangeRate")).toBe(currency !== "TRY");

      // Every amount carries the invoice's currency.
      const amounts = [...xml.matchAll(/<cbc:(\w+Amount)( currencyID="([A-Z]{3})")?>/g)];
      // The currency attribute is optional in the pattern so that an amount lacking it is still
      // found, with an undefined third group, and fails the next check. The minimum count keeps
      // that check from passing on an empty list.
      expect(amounts.length).toBeGreaterThanOrEqual(8);
      expect(amounts.every((m) => m[3] === currency)).toBe(true);

      const lines = root.filter((node) => "cac:InvoiceLine" in node).map((node) => node["cac:InvoiceLine"] as Record<string, unknown>[]);
      // An invoice without lines would skip the loop below and leave a sum of 0, so at least one
      // line is required first.
      expect(lines.length).toBeGreaterThan(0);
      expect(textOf(root, "cbc:LineCountNumeric")).toBe(String(lines.length));
      let sum = 0;
      for (const line of lines) {
        const quantity = Number(textOf(line, "cbc:InvoicedQuantity"));
        const price = cents(textOf(childrenOf(line, "cac:Price"), "cbc:PriceAmount"));
        const amount = cents(textOf(line, "cbc:LineExtensionAmount"));
        // Compared in whole cents without any tolerance: quantity times unit price has to give the
        // line amount exactly, so a unit price that had been rounded to fit would show here.
        expect(quantity * price).toBe(amount);
        sum += amount;
      }
      const totals = childrenOf(root, "cac:LegalMonetaryTotal");
      const tax = childrenOf(root, "cac:TaxTotal");
      const subtotal = childrenOf(tax, "cac:TaxSubtotal");
      const percent = Number(textOf(subtotal, "cbc:Percent"));
      expect(cents(textOf(totals, "cbc:LineExtensionAmount"))).toBe(sum);
      expect(cents(textOf(totals, "cbc:TaxExclusiveAmount"))).toBe(sum);
      expect(cents(textOf(subtotal, "cbc:TaxableAmount"))).toBe(sum);
      // VAT is worked out once on the sum, not line by line, and rounded half up with the added
      // 50. At 20 percent a sum of 1003 cents gives (20060 + 50) / 100 = 201.1, floored to 201,
      // where the unrounded tax is 200.6.
      const vat = Math.floor((sum * percent + 50) / 100);
      expect(cents(textOf(tax, "cbc:TaxAmount"))).toBe(vat);
      expect(cents(textOf(subtotal, "cbc:TaxAmount"))).toBe(vat);
      expect(cents(textOf(totals, "cbc:TaxInclusiveAmount"))).toBe(sum + vat);
      expect(cents(textOf(totals, "cbc:PayableAmount"))).toBe(sum + vat);
      // The invoice is for the operator's net of the booking.
      const net = (await server.sql.get("SELECT supplier_net_total_minor AS n FROM bookings WHERE id = ?", bookingId)) as { n: number };
      // Ties the document to the database: lines and totals could agree with each other and still
      // bill the wrong amount.
      expect(sum).toBe(net.n);
      // The figures beside the XML in the JSON reply have to agree with those recomputed from the
      // XML.
      expect(reply.body.data).toMatchObject({ currency, netMinor: sum, vatMinor: vat, payableMinor: sum + vat });
    },
  );

  it("is issued once: asked for again, it has the same number and identifier; numbers follow each other", async () => {
    // Skips the first EUR booking, which the test above has already invoiced, and needs at least
    // three of them in the seed.
    const [first, second] = (await bookingsOf("EUR")).slice(1, 3);
    const a = (await invoice(first)).body.data!;
    // Asked for between the two bookings on purpose: if a repeat used up a number, the second
    // booking would be two ahead of the first instead of one.
    const again = (await invoice(first)).body.data!;
    const b = (await invoice(second)).body.data!;
    // Comparing the whole text also covers the identifier and the issue date and time, so the
    // repeat cannot be a newly built document.
    expect(again.xml).toBe(a.xml);
    expect(a.invoiceNumber).toMatch(/^KRV\d{4}\d{9}$/);
    // The last nine digits are the running part of the number; the four before them are left out
    // of the comparison.
    expect(Number(b.invoiceNumber.slice(-9))).toBe(Number(a.invoiceNumber.slice(-9)) + 1);
  });

  it("names the operator as seller and the agency as buyer, and the agency may read its own", async () => {
    const paltrovaBooking = (await server.sql.get(
      "SELECT id FROM bookings WHERE agency_company_id = ? AND supplier_company_id = ? LIMIT 1",
      DEMO_IDS.PALTROVA,
      DEMO_IDS.OPERATOR,
    )) as { id: string };
    const xml = (await invoice(paltrovaBooking.id)).body.data!.xml;
    // The pattern spans line breaks and requires the number between the opening and closing tags
    // of this party, so seller and buyer swapped would fail.
    expect(xml).toMatch(/<cac:AccountingSupplierParty>[\s\S]*4810293746[\s\S]*<\/cac:AccountingSupplierParty>/);
    expect(xml).toMatch(/<cac:AccountingCustomerParty>[\s\S]*7290183645[\s\S]*<\/cac:AccountingCustomerParty>/);
    // This looks at the raw text, not the parsed one, so the ampersand in the name has to appear
    // escaped, as XML demands.
    expect(xml).toContain("Korvel Safari Turizm &amp; Denizcilik Ltd. Şti.");
    // The hybrid buys Korvel's tours as an agency: its owner (a money role) reads its own purchase, no one else's.
    const hybridOwner = await signInAs(server.url, "hybrid");
    const hybridBooking = (await server.sql.get(
      "SELECT id FROM bookings WHERE agency_company_id = ? AND supplier_company_id = ? LIMIT 1",
      DEMO_IDS.HYBRID,
      DEMO_IDS.OPERATOR,
    )) as { id: string };
    expect((await invoice(hybridBooking.id, hybridOwner)).status).toBe(200);
    // Another agency's booking is answered as not found rather than forbidden, so the reply does
    // not confirm that it exists.
    expectRefused(await invoice(paltrovaBooking.id, hybridOwner), 404);
  });

  it("is also the file itself when asked for XML", async () => {
    const [bookingId] = await bookingsOf("GBP");
    // Plain fetch is used because the test needs the response header and the unparsed body. The
    // Accept header alone selects the file; the address is the same as for the JSON reply.
    const response = await fetch(`${server.url}/api/v1/bookings/${bookingId}/invoice`, {
      headers: { Authorization: `Bearer ${accountant}`, Accept: "application/xml" },
    });
    expect(response.headers.get("content-disposition")).toMatch(/^attachment; filename="invoice-KRV\d{13}\.xml"$/);
    expect(XMLValidator.validate(await response.text())).toBe(true);
  });
});

describe("central-bank rates", () => {
  let server: RunningTestServer;
  let accountant: string;
  let bank: Awaited<ReturnType<typeof startReceiver>>;
  let answer: { status: number; body: string; delayMs?: number } = { status: 200, body: BULLETIN };
  beforeAll(async () => {
    // The receiver has to be listening before the server starts, because its port goes into the
    // configured bulletin address. The short timeout of 300 ms lets the late-answer case finish
    // quickly.
    bank = await startReceiver(() => ({ ...answer, type: "application/xml" }));
    server = await startTestServer({ backOffice: { tcmbBulletinUrl: `${bank.url}/kurlar/today.xml`, outboundTimeoutMs: 300 } });
    accountant = await signInAs(server.url, "accountant");
  });
  afterAll(async () => {
    await server.close();
    await bank.close();
  });

  it("stores a bulletin sent as XML: the day's rates per EUR, and the snapshot converts with them", async () => {
    const before = await bootstrapOf(server.url, accountant);
    // Both are null only while this company has no stored day, so this test has to run before the
    // others that load a bulletin.
    expect([before.ratesPerEur, before.ratesDate]).toEqual([null, null]);
    const reply = await uploadBulletin(server, accountant, BULLETIN);
    expect(reply.status).toBe(201);
    expect(reply.body.data).toMatchObject({
      rateDate: "2026-05-13",
      bulletinDate: "13.05.2026",
      ratesPerEur: { EUR: 1, USD: 1.0787, GBP: 0.8308, TRY: 36.54 },
    });
    const after = await bootstrapOf(server.url, accountant);
    expect(after.ratesPerEur).toEqual({ EUR: 1, USD: 1.0787, GBP: 0.8308, TRY: 36.54 });
    expect(after.ratesDate).toBe("2026-05-13");
  });

  it("fetches today's bulletin from the configured host with { fetch: true }", async () => {
    // This bulletin has an empty Date attribute, so the expected day can only come from Tarih,
    // read as day.month.year. It is also a day later than the one stored before, which makes it
    // the day the snapshot uses from here on.
    answer = { status: 200, body: bulletinXml({ tarih: "14.05.2026", eur: "37.0000", usd: "34.0000", gbp: "44.0000" }) };
    const reply = await callApi<StoredRatesReply>(server.url, "POST", "rates/tcmb", { token: accountant, body: { fetch: true } });
    expect(reply.status).toBe(201);
    expect(reply.body.data).toMatchObject({ rateDate: "2026-05-14", ratesPerEur: { TRY: 37 } });
    // Shows that the server really called the configured address and did not reuse the bulletin
    // uploaded earlier.
    expect(bank.requests.at(-1)!.path).toBe("/kurlar/today.xml");
    expect((await bootstrapOf(server.url, accountant)).ratesDate).toBe("2026-05-14");
  });

  it("keeps the latest day when an earlier bulletin is loaded afterwards", async () => {
    await uploadBulletin(
      server,
      accountant,
      bulletinXml({ tarih: "02.05.2026", eur: "30.0000", usd: "28.0000", gbp: "36.0000" }),
      "text/xml",
    );
    // The snapshot goes by the bulletin's day, not by the order of loading: 2 May arrives last,
    // yet 14 May stays in force. The upload also covers the text/xml content type.
    expect((await bootstrapOf(server.url, accountant)).ratesDate).toBe("2026-05-14");
  });

  // The second case waits 1500 ms against a limit of 300 ms, which the message gives in seconds as
  // 0.3 s.
  it.each<[string, { status: number; body: string; delayMs?: number }, RegExp]>([
    ["the bank answering an error", { status: 503, body: "down" }, /HTTP 503/],
    ["the bank not answering in time", { status: 200, body: BULLETIN, delayMs: 1500 }, /No answer within 0\.3 s/],
  ])("says so when the bulletin cannot be fetched: %s", async (_label, bankAnswer, reason) => {
    answer = bankAnswer;
    const reply = await callApi(server.url, "POST", "rates/tcmb", { token: accountant, body: { fetch: true } });
    // Its own code, for the app to say so in the interface language.
    expect({ status: reply.status, ok: reply.body.ok, code: reply.body.code }).toEqual({
      status: 502,
      ok: false,
      code: "BULLETIN_UNREACHABLE",
    });
    expect(reply.body.error).toMatch(reason);
    // The message must also offer the way out that works without the bank: uploading the file by
    // hand.
    expect(reply.body.error).toMatch(/Load the bulletin's XML file instead/);
  });

  // The first case cuts the GBP block out of a good bulletin. In the second, 31.02.2026 has the
  // right form, but JavaScript's Date would roll such a day over into March, so the form alone is
  // not enough. Unusable bulletins get 422, while a body of nothing but spaces gets 400.
  it.each<[string, string, number, string, RegExp]>([
    ["a bulletin without the pound", BULLETIN.replace(/<Currency[^>]*Kod="GBP"[\s\S]*?<\/Currency>/, ""), 422, "BULLETIN_INVALID", /GBP/],
    [
      "a date that is no calendar date",
      bulletinXml({ tarih: "31.02.2026", eur: "1", usd: "1", gbp: "1" }),
      422,
      "BULLETIN_INVALID",
      /not a calendar date/,
    ],
    ["an empty body", "  ", 400, "INVALID", /empty/],
  ])("refuses %s and stores nothing", async (_label, xml, status, code, message) => {
    // Earlier tests have stored days already, so the count is compared with its value before the
    // upload and not with zero.
    const before = ((await server.sql.get("SELECT COUNT(*) AS n FROM exchange_rates")) as { n: number }).n;
    const reply = await uploadBulletin(server, accountant, xml);
    expect({ status: reply.status, code: reply.body.code }).toEqual({ status, code });
    expect(reply.body.error).toMatch(message);
    expect(((await server.sql.get("SELECT COUNT(*) AS n FROM exchange_rates")) as { n: number }).n).toBe(before);
  });

  it("takes XML on this route only: another route still refuses it as an unsupported type", async () => {
    const response = await fetch(`${server.url}/api/v1/wallet`, {
      method: "POST",
      headers: { Authorization: `Bearer ${accountant}`, "Content-Type": "application/xml" },
      body: BULLETIN,
    });
    expect(response.status).toBe(415);
  });

  it("keeps each company's rates to itself", async () => {
    const hybrid = await signInAs(server.url, "hybrid");
    // The operator's accountant has loaded several days on this same server by now, and the other
    // company still sees none.
    expect((await bootstrapOf(server.url, hybrid)).ratesPerEur).toBeNull();
  });

  it("converts a rest paid on the vehicle in another currency with the stored day", async () => {
    // The booking must still be waiting and have an amount open, otherwise boarding it would
    // collect nothing to convert.
    const booking = (await server.sql.get(
      "SELECT id, rest_on_tour_minor AS rest FROM bookings WHERE supplier_company_id = ? AND currency = 'EUR' AND boarding_status = 'WAITING' AND rest_on_tour_minor > 0 LIMIT 1",
      DEMO_IDS.OPERATOR,
    )) as { id: string; rest: number };
    const driver = await signInAs(server.url, "driver");
    const sync = await callApi(server.url, "POST", "field/sync", {
      token: driver,
      body: {
        deviceId: "veltrano-field-device",
        events: [
          {
            clientEventId: "evt-rates-rest-1",
            bookingId: booking.id,
            eventType: "BOARD_AND_COLLECT",
            collectedCurrency: "TRY",
            occurredAtIso: new Date(TEST_NOW_MS).toISOString(),
          },
        ],
      },
    });
    expect(sync.status).toBe(200);
    const collected = (await server.sql.get("SELECT paid_amount_minor AS paid FROM rest_collections WHERE booking_id = ?", booking.id)) as {
      paid: number;
    };
    // The rate in force is that of 14 May, stored by the fetch test: a rest of 100.00 EUR becomes
    // 3700.00 TRY, where the 13 May rate would make it 3654.00. Running this test alone would
    // therefore change the result.
    expect(collected.paid).toBe(
      convertMinorCurrency(booking.rest, "EUR", "TRY", { EUR: 1, USD: 34 / 37, GBP: 44 / 37, TRY: 37 }).convertedMinor,
    );
  });
});

describe("agency settlements", () => {
  let server: RunningTestServer;
  let accountant: string;
  beforeAll(async () => {
    server = await startTestServer();
    accountant = await signInAs(server.url, "accountant");
    // The only day loaded in this block, so the expected amounts below can rely on 1.0787 USD and
    // 36.54 TRY per euro.
    await uploadBulletin(server, accountant, BULLETIN);
  });
  afterAll(() => server.close());

  // Posts a payment of 500.00 EUR unless told otherwise. The body is spread last, so a case can
  // override any field, including the agency, which then differs from the one in the address.
  const settle = (body: Record<string, unknown>, agency: string = DEMO_IDS.PALTROVA, headers?: Record<string, string>) =>
    callApi(server.url, "POST", `agencies/${agency}/settlements`, {
      token: accountant,
      headers,
      body: {
        supplierCompanyId: DEMO_IDS.OPERATOR,
        agencyCompanyId: agency,
        accountCurrency: "EUR",
        settledAmountInAccountCurrencyMinor: 50_000,
        paidCurrency: "EUR",
        paidAmountMinor: 50_000,
        ...body,
      },
    });
  // What this one agency owes the operator: the balance is kept per counterparty, whereas the
  // vault below is read with the default counterparty.
  const receivable = (currency = "EUR") => accountBalance(server.sql, DEMO_IDS.OPERATOR, "AGENCY_RECEIVABLE", currency, DEMO_IDS.PALTROVA);
  const vault = (currency: string) => accountBalance(server.sql, DEMO_IDS.OPERATOR, "SUPPLIER_MAIN_VAULT", currency);

  it("takes a payment in the account's currency: the debt and the credit usage fall, the vault rises, the postings balance", async () => {
    const before = await bootstrapOf(server.url, accountant);
    const account = before.accounting.agencies.find((a) => a.agencyId === DEMO_IDS.PALTROVA)!;
    const vaultBefore = await vault("EUR");
    const reply = await settle({});
    expect(reply.status).toBe(201);
    const after = (await bootstrapOf(server.url, accountant)).accounting;
    expect(after.agencies.find((a) => a.agencyId === DEMO_IDS.PALTROVA)!.balances.EUR).toBe(account.balances.EUR - 50_000);
    expect(after.vaultBalances.EUR).toBe(vaultBefore - 0 + 50_000);
    expect(await unbalancedEntries(server.sql, "AGENCY_SETTLEMENT_PAYMENT")).toEqual([]);
    // An exact 1 holds only because this is the first settlement made in the block; the later
    // tests compare with a count taken beforehand.
    expect(await entryCount(server.sql, "AGENCY_SETTLEMENT_PAYMENT")).toBe(1);
  });

  it("takes a payment in another currency at the day's rate, each currency of the entry balancing on its own", async () => {
    // 1 000.00 USD at 1.0787 USD per EUR.
    const settled = convertMinorCurrency(100_000, "USD", "EUR", { EUR: 1, USD: 1.0787, GBP: 0.8308, TRY: 36.54 }).convertedMinor;
    // Read one after the other before the payment, since the previous test has already changed
    // both.
    const [debt, eurVault] = [await receivable(), await vault("EUR")];
    const reply = await settle({ paidCurrency: "USD", paidAmountMinor: 100_000, settledAmountInAccountCurrencyMinor: settled });
    expect(reply.status).toBe(201);
    expect(await receivable()).toBe(debt - settled);
    expect(await vault("EUR")).toBe(eurVault + settled);
    expect(await unbalancedEntries(server.sql, "AGENCY_SETTLEMENT_PAYMENT")).toEqual([]);
    // The highest id is the entry just written, and ordering by posting id makes the sequence
    // comparable.
    const postings = await server.sql
      .all(`SELECT p.account_kind AS kind, p.currency, p.debit_minor AS debit, p.credit_minor AS credit FROM ledger_postings p
           WHERE p.entry_id = (SELECT MAX(id) FROM ledger_entries WHERE entry_type = 'AGENCY_SETTLEMENT_PAYMENT') ORDER BY p.id`);
    // The dollars enter the vault and leave it again in exchange for euros, and the euros pay off
    // the debt. USD nets to zero with 100 000 on each side and EUR with the settled amount on each
    // side, about 927.04 EUR, so no entry mixes two currencies in one balance.
    expect(postings).toEqual([
      { kind: "SUPPLIER_MAIN_VAULT", currency: "USD", debit: 100_000, credit: 0 },
      { kind: "SUPPLIER_MAIN_VAULT", currency: "USD", debit: 0, credit: 100_000 },
      { kind: "SUPPLIER_MAIN_VAULT", currency: "EUR", debit: settled, credit: 0 },
      { kind: "AGENCY_RECEIVABLE", currency: "EUR", debit: 0, credit: settled },
    ]);
  });

  it("refuses an amount in the account currency that is not what the day's rate makes of the payment", async () => {
    const entries = await entryCount(server.sql, "AGENCY_SETTLEMENT_PAYMENT");
    // At 36.54 TRY per euro, 365 400 / 36.54 gives 10 000 cents, so the 12 000 sent would clear
    // 20.00 EUR of debt that was never paid.
    const reply = await settle({ paidCurrency: "TRY", paidAmountMinor: 365_400, settledAmountInAccountCurrencyMinor: 12_000 });
    expectRefused(reply, 409, /At the rates of 2026-05-13, 3654\.00 TRY settles 100\.00 EUR, not 120\.00 EUR/);
    expect(await entryCount(server.sql, "AGENCY_SETTLEMENT_PAYMENT")).toBe(entries);
  });

  it("records a retried payment once under the same Idempotency-Key", async () => {
    const entries = await entryCount(server.sql, "AGENCY_SETTLEMENT_PAYMENT");
    const headers = { "Idempotency-Key": "settlement-retry-01" };
    // The array's awaits run in turn, so the second request goes out only after the first is
    // answered, as a client's retry would. Both get 201, and only the entry count tells that one
    // of them booked nothing.
    const [a, b] = [await settle({}, DEMO_IDS.PALTROVA, headers), await settle({}, DEMO_IDS.PALTROVA, headers)];
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(await entryCount(server.sql, "AGENCY_SETTLEMENT_PAYMENT")).toBe(entries + 1);
  });

  // The third value is the agency in the address. Only the third case lets it differ from the
  // body, which is an invalid request (400), while books or contracts out of the operator's reach
  // are not found (404).
  it.each<[string, Record<string, unknown>, string, number]>([
    ["an agency the operator has no contract with", { agencyCompanyId: DEMO_IDS.OSTRAVA }, DEMO_IDS.OSTRAVA, 404],
    ["another operator's books", { supplierCompanyId: DEMO_IDS.HYBRID }, DEMO_IDS.PALTROVA, 404],
    ["a body naming another agency than the address", { agencyCompanyId: DEMO_IDS.SUNMARIN }, DEMO_IDS.PALTROVA, 400],
    ["a zero payment", { paidAmountMinor: 0, settledAmountInAccountCurrencyMinor: 0 }, DEMO_IDS.PALTROVA, 400],
    ["an unknown currency", { paidCurrency: "CHF" }, DEMO_IDS.PALTROVA, 400],
  ])("refuses %s", async (_label, body, agency, status) => {
    expectRefused(await settle(body, agency), status);
  });
});

describe("extra sales on tour and drivers' custody", () => {
  let server: RunningTestServer;
  let driver: string;
  let accountant: string;
  let departureId: string;
  beforeAll(async () => {
    server = await startTestServer();
    driver = await signInAs(server.url, "driver");
    accountant = await signInAs(server.url, "accountant");
    // Today's earliest quad departure; ordering by start time keeps the choice the same from run
    // to run.
    departureId = (
      (await server.sql.get(
        "SELECT id FROM departures WHERE tour_id = 'tour_korvel_quad' AND departure_date = ? ORDER BY start_time LIMIT 1",
        todayIso(),
      )) as { id: string }
    ).id;
  });
  afterAll(() => server.close());

  // A valid cash sale of 3 x 2.50 EUR, 750 cents in all. The cases below replace single fields, so
  // each refusal can be traced to the field that was changed.
  const sale = (overrides: Record<string, unknown>) => ({
    clientSaleId: "xs-0000-0001",
    departureId,
    soldByUserId: DEMO_IDS.DRIVER_USER,
    category: "BEVERAGE_FOOD",
    itemName: "Ayran",
    quantity: 3,
    unitPriceMinor: 250,
    currency: "EUR",
    paymentMethod: "CASH_CUSTODY",
    occurredAtIso: new Date(TEST_NOW_MS).toISOString(),
    ...overrides,
  });
  const sync = (sales: unknown[]) =>
    callApi<{ appliedCount: number; duplicateCount: number; refused: { reason: string }[] }>(server.url, "POST", "field/extra-sales", {
      token: driver,
      body: { deviceId: "veltrano-field-device", sales },
    });
  // One driver's custody as the accountant sees it through the API, while company() reads the
  // ledger balance behind it, so a test can check that the two move together.
  const custody = async () =>
    (await callApi<{ holders: CustodyHolder[] }>(server.url, "GET", "custody", { token: accountant })).body.data!.holders.find(
      (h) => h.driverUserId === DEMO_IDS.DRIVER_USER,
    )!;
  const company = (kind: string, currency = "EUR") => accountBalance(server.sql, DEMO_IDS.OPERATOR, kind, currency);

  it("puts cash into the seller's custody and a card payment into the vault, once however often it is sent", async () => {
    const [held, custodyTotal, vault] = [
      (await custody()).balances.EUR,
      await company("DRIVER_CUSTODY_CASH"),
      await company("SUPPLIER_MAIN_VAULT"),
    ];
    const sales = [
      sale({}),
      sale({
        clientSaleId: "xs-0000-0002",
        category: "PHOTO_DRONE",
        itemName: "Drone video",
        quantity: 1,
        unitPriceMinor: 3_500,
        paymentMethod: "CARD_VAULT",
      }),
    ];
    const first = await sync(sales);
    expect(first.body.data).toMatchObject({ appliedCount: 2, duplicateCount: 0, refused: [] });
    // The very same sales with the same client ids: they count as duplicates, not as refusals, so
    // a device can resend a batch after a lost answer.
    const again = await sync(sales);
    expect(again.body.data).toMatchObject({ appliedCount: 0, duplicateCount: 2, refused: [] });
    // Only the cash sale is held by the driver; the card payment of 3 500 shows up in the vault
    // alone. Sending twice must not turn 750 into 1 500.
    expect((await custody()).balances.EUR).toBe(held + 750);
    expect(await company("DRIVER_CUSTODY_CASH")).toBe(custodyTotal + 750);
    expect(await company("SUPPLIER_MAIN_VAULT")).toBe(vault + 3_500);
    expect(await entryCount(server.sql, "ON_TOUR_EXTRA_SALE")).toBe(2);
    expect(await unbalancedEntries(server.sql, "ON_TOUR_EXTRA_SALE")).toEqual([]);
    // Each sale once in the audit log, under its seller, with what was sold and how it was paid.
    const audit = await callApi<Record<string, unknown>[]>(server.url, "GET", "audit?subject=xs-0000-0001", { token: accountant });
    expect(audit.body.data).toEqual([
      expect.objectContaining({
        change: "MONEY",
        subjectType: "extra sale",
        actorUserId: DEMO_IDS.DRIVER_USER,
        actorName: expect.stringMatching(/\S/),
        after: expect.objectContaining({ departureId, itemName: "Ayran", totalMinor: 750, currency: "EUR", paymentMethod: "CASH_CUSTODY" }),
      }),
    ]);
  });

  it("counts the extras into the departure's revenue", async () => {
    const operator = await signInAs(server.url, "operator");
    const finance = await callApi<{ extraSalesInBaseMinor: number }>(server.url, "GET", `departures/${departureId}/finance`, {
      token: operator,
    });
    // Relies on the two sales of the test before, 4 250 cents together, and has to run before the
    // refusal cases, each of which adds another good sale to this departure.
    expect(finance.body.data!.extraSalesInBaseMinor).toBe(750 + 3_500);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ["a sale recorded for someone else", { clientSaleId: "xs-0000-0101", soldByUserId: DEMO_IDS.OPERATOR_USER }, /signed-in seller/],
    ["a booking of another departure", { clientSaleId: "xs-0000-0102", bookingId: "bkg_seed_001" }, /not on this departure/],
    ["another operator's departure", { clientSaleId: "xs-0000-0103", departureId: "dep_tsl_jeep_20260514_0900" }, /Departure not found/],
    ["an id already used for another sale", { clientSaleId: "xs-0000-0001", departureId: "dep_krv_boat_20260514_1030" }, /already used/],
    ["a price of zero", { clientSaleId: "xs-0000-0104", unitPriceMinor: 0 }, /unit price/],
  ])("refuses %s, keeps it with its reason, and takes the rest of the batch", async (_label, change, reason) => {
    // The id is built from the refused one, so it is new in each case and cannot be taken for a
    // duplicate. It comes after the bad sale in the batch, which shows that a refusal does not
    // stop the rest.
    const good = sale({ clientSaleId: `xs-ok-${String(change.clientSaleId)}` });
    const reply = await sync([sale(change), good]);
    expect(reply.status).toBe(200);
    expect(reply.body.data!.appliedCount).toBe(1);
    expect(reply.body.data!.refused.map((r) => r.reason)).toEqual([expect.stringMatching(reason)]);
    // The refused sale is kept under its client id in the table of rejected field events, where
    // the prefix marks it as an extra sale.
    const kept = (await server.sql.get(
      "SELECT reason FROM rejected_field_events WHERE client_event_id = ?",
      String(change.clientSaleId),
    )) as { reason: string } | undefined;
    expect(kept?.reason).toMatch(/^Extra sale: /);
  });

  it("hands a driver's cash over to the vault per currency, never more than the driver holds", async () => {
    const holder = await custody();
    const [custodyTotal, vault] = [await company("DRIVER_CUSTODY_CASH", "TRY"), await company("SUPPLIER_MAIN_VAULT", "TRY")];
    // The lira balance comes from the seed, since the extra sales of this block are all in EUR,
    // and it must be above zero for the hand-over to mean anything.
    const amount = holder.balances.TRY;
    expect(amount).toBeGreaterThan(0);
    const handover = (amountMinor: number, headers?: Record<string, string>) =>
      callApi<{ holders: CustodyHolder[] }>(server.url, "POST", "custody/handovers", {
        token: accountant,
        headers,
        body: { driverUserId: DEMO_IDS.DRIVER_USER, currency: "TRY", amountMinor, confirm: true },
      });
    // One minor unit too many is enough to be refused, which fixes the limit at exactly what the
    // driver holds.
    expectRefused(await handover(amount + 1), 409, /holds .* TRY; a hand-over of .* is more than that/);
    const reply = await handover(amount, { "Idempotency-Key": "handover-retry-1" });
    expect(reply.status).toBe(201);
    // The driver holds nothing by now, so without the shared key this second request would be
    // refused as too much. The 201 therefore shows the retry being recognised, and the single
    // entry below that it moved no money.
    expect((await handover(amount, { "Idempotency-Key": "handover-retry-1" })).status).toBe(201);
    expect(reply.body.data!.holders.find((h) => h.driverUserId === DEMO_IDS.DRIVER_USER)!.balances.TRY).toBe(0);
    expect(await company("DRIVER_CUSTODY_CASH", "TRY")).toBe(custodyTotal - amount);
    expect(await company("SUPPLIER_MAIN_VAULT", "TRY")).toBe(vault + amount);
    expect(await entryCount(server.sql, "DRIVER_ZIMMET_HANDOVER")).toBe(1);
    expect(await unbalancedEntries(server.sql, "DRIVER_ZIMMET_HANDOVER")).toEqual([]);
  });

  it("knows only the company's own staff", async () => {
    const reply = await callApi(server.url, "POST", "custody/handovers", {
      token: accountant,
      body: { driverUserId: DEMO_IDS.HYBRID_USER, currency: "EUR", amountMinor: 100 },
    });
    // The message names the driver, so the refusal is about the person and not about the amount.
    expectRefused(reply, 404, /Driver not found/);
  });
});
