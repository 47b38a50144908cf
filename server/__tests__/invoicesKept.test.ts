/*
 * Checks that an invoice, once issued, is kept and served unchanged, and that refunds of it are
 * papered by credit notes up to its net amount. Invoices are asked for over the API, while credit
 * notes are issued by calling the function inside a store transaction and then read back over the
 * API. The tests share one server and its database, and their order matters: the first needs a day
 * without a bulletin, and the second uploads that day's. Each currency is used by a different
 * test, apart from EUR, where the first and last tests pick from opposite ends of the list.
 */
import type { InvoiceReply } from "../../src/contract/backOffice";
import type { CreditNote } from "../../src/contract/corrections";
import { DEMO_IDS } from "../seed/demoFixtures";
import { issueCreditNoteForRefund } from "../invoices/creditNotes";
import { callApi, startTestServer, type RunningTestServer } from "../testing";
import { bulletinXml, uploadBulletin } from "./backOfficeFixtures";
import { expectRefused, signInAs, todayIso } from "./helpers";
import { childrenOf, textOf, ublInvoiceRoot } from "./ublOrder";

/**
 * Turns an ISO date into the bulletin's form: "2026-05-14" becomes "14.05.2026".
 */
const dotted = (iso: string) => iso.split("-").reverse().join(".");

describe("invoices stored once, and their credit notes", () => {
  let server: RunningTestServer;
  let accountant: string;
  beforeAll(async () => {
    server = await startTestServer();
    accountant = await signInAs(server.url, "accountant");
  });
  afterAll(() => server.close());

  // Ordering by id makes the pick the same on each run, and skip moves on to a later booking.
  // Cancelled bookings are left out. If none matches, reading the id throws and the test stops
  // here.
  const bookingOf = async (currency: string, skip = 0) =>
    (await server.sql.get<{ id: string }>(
      "SELECT id FROM bookings WHERE supplier_company_id = ? AND currency = ? AND status <> 'CANCELLED' ORDER BY id LIMIT 1 OFFSET ?",
      DEMO_IDS.OPERATOR,
      currency,
      skip,
    ))!.id;
  // Without a rate the invoice is asked for by GET; with one it goes by POST, which carries the
  // rate in its body.
  const invoice = (bookingId: string, typedRate?: number) =>
    typedRate === undefined
      ? callApi<InvoiceReply>(server.url, "GET", `bookings/${bookingId}/invoice`, { token: accountant })
      : callApi<InvoiceReply>(server.url, "POST", `bookings/${bookingId}/invoice`, {
          token: accountant,
          body: { calculationRate: typedRate },
        });
  // Takes the XML as raw bytes, so that the comparison also covers the encoding, which a decoded
  // string would hide.
  const invoiceFile = (bookingId: string) =>
    fetch(`${server.url}/api/v1/bookings/${bookingId}/invoice`, {
      headers: { Authorization: `Bearer ${accountant}`, Accept: "application/xml" },
    }).then((response) => response.arrayBuffer());

  it("refuses an invoice in euro without the issue day's bulletin or a typed rate, and never falls back to a built-in rate", async () => {
    const bookingId = await bookingOf("EUR");
    // An older bulletin is not the issue day's.
    const yesterday = bulletinXml({ tarih: "13.05.2026", eur: "36,5432", usd: "33.8765", gbp: "43.9871" });
    expect((await uploadBulletin(server, accountant, yesterday)).status).toBe(201);
    // The refusal has to name the missing day and tell the user the way out, which is to type the
    // rate.
    expectRefused(await invoice(bookingId), 422, new RegExp(`no central bank bulletin of ${todayIso()}.*type the rate`));
    // The refused request must leave no invoice row, or the typed rate that follows would meet an
    // invoice already stored.
    expect(await server.sql.get("SELECT booking_id FROM invoices WHERE booking_id = ?", bookingId)).toBeUndefined();

    const typed = await invoice(bookingId, 38.25);
    expect(typed.status).toBe(200);
    const rate = childrenOf(ublInvoiceRoot(typed.body.data!.xml), "cac:PricingExchangeRate");
    expect(textOf(rate, "cbc:CalculationRate")).toBe("38.25");
    expect(typed.body.data!.xml).not.toContain("<cbc:CalculationRate>48</cbc:CalculationRate>");
  });

  it("serves an issued invoice byte for byte the same after a new bulletin", async () => {
    const today = bulletinXml({ tarih: dotted(todayIso()), eur: "37,1234", usd: "34.5678", gbp: "44.4321" });
    expect((await uploadBulletin(server, accountant, today)).status).toBe(201);
    const bookingId = await bookingOf("USD");
    const first = await invoice(bookingId);
    expect(first.status).toBe(200);
    // The rate is the dollar one from today's bulletin, which shows that the booking's currency
    // picks the entry.
    expect(textOf(childrenOf(ublInvoiceRoot(first.body.data!.xml), "cac:PricingExchangeRate"), "cbc:CalculationRate")).toBe("34.5678");
    // Kept before the next upload, so there is something to compare with after it.
    const bytes = Buffer.from(await invoiceFile(bookingId));

    // A second bulletin for the same day with other rates: an invoice worked out afresh would now
    // carry 36.0000 and not 34.5678.
    const later = bulletinXml({ tarih: dotted(todayIso()), eur: "39,0000", usd: "36.0000", gbp: "46.0000" });
    expect((await uploadBulletin(server, accountant, later)).status).toBe(201);
    expect((await invoice(bookingId)).body.data!.xml).toBe(first.body.data!.xml);
    expect(Buffer.from(await invoiceFile(bookingId)).equals(bytes)).toBe(true);
    // A typed rate cannot change an issued invoice either.
    expect((await invoice(bookingId, 50)).body.data!.xml).toBe(first.body.data!.xml);
  });

  it("issues a credit note (IADE) for a refund of an invoiced booking, referring to the original, valid in UBL 2.1's order", async () => {
    const bookingId = await bookingOf("TRY");
    const original = (await invoice(bookingId)).body.data!;
    // Each call runs in its own transaction, so the next one sees the notes already issued. Both
    // times come from the server's clock and not the machine's, to agree with the dates of the
    // invoice.
    const issue = (amountMinor: number, reason: string) =>
      server.store.withTransaction((tx) =>
        issueCreditNoteForRefund(tx, {
          bookingId,
          amountMinor,
          currency: "TRY",
          reason,
          issuedBy: { userId: DEMO_IDS.ACCOUNTANT_USER, fullName: "Accounts", companyId: DEMO_IDS.OPERATOR },
          nowIso: new Date(server.app.tenant.now()).toISOString(),
          localNow: server.app.tenant.localNow(),
        }),
      );
    // Rounded down to keep whole minor units: a net of 10001 gives a part of 2500 and leaves 7501
    // for the second note.
    const part = Math.floor(original.netMinor / 4);
    const note = (await issue(part, "Two guests fewer"))!;
    expect(note).toMatchObject({ netMinor: part, originalInvoiceNumber: original.invoiceNumber, currency: "TRY" });
    // The last nine characters are compared as numbers, so the note has to come after its invoice
    // in the numbering.
    expect(Number(note.invoiceNumber.slice(-9))).toBeGreaterThan(Number(original.invoiceNumber.slice(-9)));

    const root = ublInvoiceRoot(note.xml);
    expect(textOf(root, "cbc:InvoiceTypeCode")).toBe("IADE");
    const reference = childrenOf(childrenOf(root, "cac:BillingReference"), "cac:InvoiceDocumentReference");
    expect(textOf(reference, "cbc:ID")).toBe(original.invoiceNumber);
    const totals = childrenOf(root, "cac:LegalMonetaryTotal");
    // The XML holds decimal amounts, so they are turned back into minor units and rounded: 19.99 *
    // 100 is 1998.9999999999998 in floating point, and rounding gives 1999.
    expect(Math.round(Number(textOf(totals, "cbc:TaxExclusiveAmount")) * 100)).toBe(part);
    // The payable amount is the net plus the note's own VAT, while the refund passed in counts as
    // net.
    expect(Math.round(Number(textOf(totals, "cbc:PayableAmount")) * 100)).toBe(part + note.vatMinor);

    // What is left to give back is cut to the invoiced net; nothing more once it is all given back.
    const rest = (await issue(original.netMinor, "Cancelled"))!;
    // The whole net was asked for again, but a part had already been given back, so the note
    // covers just the difference.
    expect(rest.netMinor).toBe(original.netMinor - part);
    // With nothing left, the result is null and not a note of zero or an error.
    expect(await issue(100, "Again")).toBeNull();

    const list = await callApi<{ creditNotes: CreditNote[] }>(server.url, "GET", `bookings/${bookingId}/credit-notes`, {
      token: accountant,
    });
    // Exactly two notes, in the order they were issued: the call that returned null left none
    // behind.
    expect(list.body.data!.creditNotes.map((n) => [n.invoiceNumber, n.netMinor])).toEqual([
      [note.invoiceNumber, part],
      [rest.invoiceNumber, original.netMinor - part],
    ]);
    const file = await fetch(`${server.url}/api/v1/bookings/${bookingId}/credit-notes/${note.id}`, {
      headers: { Authorization: `Bearer ${accountant}`, Accept: "application/xml" },
    });
    expect(file.headers.get("content-disposition")).toBe(`attachment; filename="${note.fileName}"`);
    // The download has to be the same text the note had when it was issued.
    expect(await file.text()).toBe(note.xml);
    expect(
      await server.sql.get("SELECT subject_id FROM audit_log WHERE subject_type = 'credit note' AND subject_id = ?", note.id),
    ).toBeDefined();
  });

  it("gives no credit note for a booking never invoiced, and keeps other companies' notes to themselves", async () => {
    // Takes the last EUR booking by id where bookingOf takes the first, to keep clear of the one
    // invoiced in the first test.
    const bookingId = (await server.sql.get<{ id: string }>(
      "SELECT id FROM bookings WHERE supplier_company_id = ? AND agency_company_id = ? AND currency = 'EUR' ORDER BY id DESC LIMIT 1",
      DEMO_IDS.OPERATOR,
      DEMO_IDS.PALTROVA,
    ))!.id;
    const none = await server.store.withTransaction((tx) =>
      issueCreditNoteForRefund(tx, {
        bookingId,
        amountMinor: 1000,
        currency: "EUR",
        reason: "Cancelled",
        issuedBy: { userId: DEMO_IDS.ACCOUNTANT_USER, fullName: "Accounts", companyId: DEMO_IDS.OPERATOR },
        nowIso: new Date(server.app.tenant.now()).toISOString(),
        localNow: server.app.tenant.localNow(),
      }),
    );
    // A refund without an invoice is a normal case, so the function returns null and does not
    // throw, which would roll back the caller's transaction.
    expect(none).toBeNull();
    const hybrid = await signInAs(server.url, "hybrid");
    // Another company's user gets 404 and not 403, so the reply does not reveal that the booking
    // exists.
    expectRefused(await callApi(server.url, "GET", `bookings/${bookingId}/credit-notes`, { token: hybrid }), 404);
  });
});
