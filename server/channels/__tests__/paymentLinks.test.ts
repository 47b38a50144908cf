/*
 * Runs card payment links end to end against a live test server: links are made through the API,
 * provider callbacks are posted with a signature over their body, and the effects are read back
 * from the ledger, balances, bookings, audit and log. The tests share one server, one booking and
 * one log, so a paid link in one test lowers the rest that later tests can draw on. Balances are
 * therefore compared with a reading taken just before the callback, not with fixed totals.
 */
import { callApi, startTestServer, type RunningTestServer } from "../../testing";
import { bookingBody, expectRefused, signInAs } from "../../__tests__/helpers";
import { balance, boatDeparture, ledgerOfBooking } from "../../octo/__tests__/octoHttp";
import { guestRequest } from "../../guest/__tests__/guestHttp";
import { signTestCallback, TEST_PROVIDER_SIGNATURE_HEADER } from "../paymentProvider";

/**
 * The server and the signing helper must use the same value; if they differed, even the
 * well-formed callbacks would be refused with 401.
 */
const SECRET = "test-callback-secret-0123456789";
/**
 * Owner of the vault and the agency receivables read below, so the boat departure sold in these
 * tests has to belong to this company.
 */
const OPERATOR = "comp_korvel_supplier";

type Link = { id: string; merchantOid: string; status: string; url: string; amountMinor: number };

/**
 * Posts a callback as the card provider would. Without a `signature` argument a valid one is
 * computed, and because the fallback uses `??`, an empty string is sent as it is instead of being
 * replaced by a valid signature.
 */
async function callback(url: string, body: Record<string, unknown>, signature?: string) {
  // Serialised once, because the signature covers the exact text: the string that is signed must
  // be the one that is sent.
  const raw = JSON.stringify(body);
  const response = await fetch(`${url}/api/v1/payment-links/callback`, {
    method: "POST",
    headers: { "Content-Type": "application/json", [TEST_PROVIDER_SIGNATURE_HEADER]: signature ?? signTestCallback(SECRET, raw) },
    body: raw,
  });
  return {
    status: response.status,
    body: (await response.json()) as { ok: boolean; data?: { status: string; applied: boolean }; error?: string },
  };
}

describe("card payment links", () => {
  let server: RunningTestServer;
  let accountant: string;
  let bookingId: string;
  // Collects what the server logs over the whole suite. The refusal test counts matching lines, so
  // a badly signed callback sent by another test before it would break that count.
  const log: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ paymentCallbackSecret: SECRET, logger: (line) => log.push(line) });
    accountant = await signInAs(server.url, "accountant");
    const operator = await signInAs(server.url, "operator");
    // With nothing collected by the agency, the price stays due on the tour. The rest must cover
    // the 3000 paid below and still leave room for the later links of 500.
    const sale = await callApi<{ booking: { id: string } }>(server.url, "POST", "bookings", {
      token: operator,
      body: bookingBody({ departureId: boatDeparture(), primaryCount: 2, agencyCollectedMinor: 0 }),
    });
    bookingId = sale.body.data!.booking.id;
  });
  afterAll(async () => server.close());

  // The default token is evaluated at each call, so it picks up the session that `beforeAll`
  // opened, although this helper is defined before that hook runs.
  const createLink = (body: Record<string, unknown>, token = accountant) =>
    callApi<{ paymentLink: Link }>(server.url, "POST", "payment-links", { token, body });

  it("builds the link on the server's own address whatever Host the request names", async () => {
    // Node's own client: fetch would not send another Host.
    const created = await guestRequest(server.url, "/api/v1/payment-links", {
      method: "POST",
      headers: { Host: "evil.example", Authorization: `Bearer ${accountant}`, "Content-Type": "application/json" },
      body: JSON.stringify({ purpose: "GUEST_REST_PAYMENT", bookingId, amountMinor: 100, currency: "EUR", description: "Host check" }),
    });
    expect(created.status).toBe(201);
    const link = (JSON.parse(created.body) as { data: { paymentLink: Link } }).data.paymentLink;
    expect(link.url).toBe(`${server.url}/pay/${link.merchantOid}`);
  });

  it("takes a guest's rest by card once, whatever the number of callbacks", async () => {
    const created = await createLink({
      purpose: "GUEST_REST_PAYMENT",
      bookingId,
      amountMinor: 3000,
      currency: "EUR",
      description: "Rest of the boat cruise",
    });
    expect(created.status).toBe(201);
    const link = created.body.data!.paymentLink;
    expect(link).toMatchObject({
      status: "PENDING",
      amountMinor: 3000,
      merchantOid: `PLNK_${link.id}`,
      url: `${server.url}/pay/PLNK_${link.id}`,
    });
    const vaultBefore = await balance(server.sql, OPERATOR, "", "SUPPLIER_MAIN_VAULT");
    // Queries the booking on each call, so the same helper gives the rest before and after the
    // payment.
    const rest = async () =>
      ((await server.sql.get("SELECT rest_on_tour_minor AS r FROM bookings WHERE id = ?", bookingId)) as { r: number }).r;
    const restBefore = await rest();

    const event = { merchantOid: link.merchantOid, status: "PAID", providerPaymentId: "tx-1", amountMinor: 3000, currency: "EUR" };
    // The three identical callbacks are sent without waiting for one another, so their handling
    // can overlap; sending them in turn would only cover repeats of a finished payment.
    const replies = await Promise.all([callback(server.url, event), callback(server.url, event), callback(server.url, event)]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
    // Repeats are also answered with 200, so only the `applied` flag tells the one that posted
    // money from the two that changed nothing.
    expect(replies.filter((reply) => reply.body.data!.applied)).toHaveLength(1);
    // One debit and one credit of 3000. Had each callback been posted, six lines would be found
    // here.
    expect((await ledgerOfBooking(server.sql, bookingId)).filter((line) => line.entry === "ONLINE_CARD_COLLECTION")).toEqual([
      { entry: "ONLINE_CARD_COLLECTION", account: "SUPPLIER_MAIN_VAULT", debit: 3000, credit: 0 },
      { entry: "ONLINE_CARD_COLLECTION", account: "DRIVER_CUSTODY_CASH", debit: 0, credit: 3000 },
    ]);
    expect(await balance(server.sql, OPERATOR, "", "SUPPLIER_MAIN_VAULT")).toBe(vaultBefore + 3000);
    expect(await rest()).toBe(restBefore - 3000);
    const read = await callApi<{ paymentLink: Link }>(server.url, "GET", `payment-links/${link.id}`, { token: accountant });
    expect(read.body.data!.paymentLink.status).toBe("PAID");
    // One audit entry for the payment taken, in the operator's log, named after the provider's callback.
    const audit = await callApi<Record<string, unknown>[]>(server.url, "GET", `audit?subject=${link.id}`, { token: accountant });
    expect(audit.body.data).toEqual([
      expect.objectContaining({
        change: "MONEY",
        actionType: "PAYMENT_CALLBACK_VERIFIED",
        actorUserId: null,
        actorName: "Card payment callback",
        subjectType: "payment link",
        after: expect.objectContaining({ bookingId, amountMinor: 3000, currency: "EUR", providerPaymentId: "tx-1" }),
      }),
    ]);
  });

  // Sells a booking of its own, shadowing the shared `bookingId`, so that the rest overwritten
  // here does not disturb the other tests.
  it("keeps a card payment that arrives after the rest was paid on the bus, crediting the excess to the agency", async () => {
    const operator = await signInAs(server.url, "operator");
    const sale = await callApi<{ booking: { id: string } }>(server.url, "POST", "bookings", {
      token: operator,
      body: bookingBody({ departureId: boatDeparture(), primaryCount: 1, agencyCollectedMinor: 0, leadGuestName: "Late Payer" }),
    });
    const bookingId = sale.body.data!.booking.id;
    const link = (
      await createLink({ purpose: "GUEST_REST_PAYMENT", bookingId, amountMinor: 800, currency: "EUR", description: "Rest by card" })
    ).body.data!.paymentLink;
    // Meanwhile the driver took most of the rest in cash: 300 are still due.
    await server.sql.run("UPDATE bookings SET rest_on_tour_minor = 300 WHERE id = ?", bookingId);
    // Read after the sale, since the booking's own accrual can also move this receivable; only the
    // card payment may account for the difference.
    const debtBefore = await balance(server.sql, OPERATOR, "comp_paltrova_agency", "AGENCY_RECEIVABLE");
    const reply = await callback(server.url, {
      merchantOid: link.merchantOid,
      status: "PAID",
      providerPaymentId: "tx-late",
      amountMinor: 800,
      currency: "EUR",
    });
    expect(reply.body.data).toMatchObject({ status: "PAID", applied: true });
    // The last three lines are the card entry: of 800 paid, min(800, 300) = 300 clears the rest
    // and the other 500 is credited to the agency, so the credits equal the 800 debited to the
    // vault.
    expect((await ledgerOfBooking(server.sql, bookingId)).slice(-3)).toEqual([
      { entry: "ONLINE_CARD_COLLECTION", account: "SUPPLIER_MAIN_VAULT", debit: 800, credit: 0 },
      { entry: "ONLINE_CARD_COLLECTION", account: "DRIVER_CUSTODY_CASH", debit: 0, credit: 300 },
      { entry: "ONLINE_CARD_COLLECTION", account: "AGENCY_RECEIVABLE", debit: 0, credit: 500 },
    ]);
    expect(await server.sql.get("SELECT rest_on_tour_minor AS r FROM bookings WHERE id = ?", bookingId)).toEqual({ r: 0 });
    expect(await balance(server.sql, OPERATOR, "comp_paltrova_agency", "AGENCY_RECEIVABLE")).toBe(debtBefore - 500);
  });

  it("settles an agency's account by card", async () => {
    const debtBefore = await balance(server.sql, OPERATOR, "comp_sunmarin_agency", "AGENCY_RECEIVABLE");
    const link = (
      await createLink({
        purpose: "AGENCY_CARI_SETTLEMENT",
        agencyCompanyId: "comp_sunmarin_agency",
        amountMinor: 1000,
        currency: "EUR",
        description: "May account",
      })
    ).body.data!.paymentLink;
    await callback(server.url, {
      merchantOid: link.merchantOid,
      status: "PAID",
      providerPaymentId: "tx-2",
      amountMinor: 1000,
      currency: "EUR",
    });
    expect(await balance(server.sql, OPERATOR, "comp_sunmarin_agency", "AGENCY_RECEIVABLE")).toBe(debtBefore - 1000);
  });

  it("refuses and logs a callback whose signature does not verify, and posts nothing", async () => {
    const link = (
      await createLink({ purpose: "GUEST_REST_PAYMENT", bookingId, amountMinor: 500, currency: "EUR", description: "Part of the rest" })
    ).body.data!.paymentLink;
    const event = { merchantOid: link.merchantOid, status: "PAID", providerPaymentId: "tx-3", amountMinor: 500, currency: "EUR" };
    // A well-formed signature made with a different key, the scheme prefix without a digest, and
    // an empty header value.
    const cases = [signTestCallback("another-secret-0123456789", JSON.stringify(event)), "sha256=", ""];
    for (const signature of cases) {
      const reply = await callback(server.url, event, signature);
      expect(reply.status).toBe(401);
    }
    expect(log.filter((line) => line.includes("payment callback refused (bad or missing signature)"))).toHaveLength(cases.length);
    expect(log.some((line) => line.includes(SECRET) || line.includes(link.merchantOid))).toBe(false);
    const read = await callApi<{ paymentLink: Link }>(server.url, "GET", `payment-links/${link.id}`, { token: accountant });
    expect(read.body.data!.paymentLink.status).toBe("PENDING");
  });

  // The overrides are spread last over a valid event and the result is signed correctly, so each
  // refusal comes from the content: 499 against a link of 500, for instance, gives 422.
  it.each<[string, Record<string, unknown>, number]>([
    ["a wrong amount", { amountMinor: 499 }, 422],
    ["an unknown order reference", { merchantOid: "PLNK_nope" }, 404],
    ["a wallet top-up reference", { merchantOid: "WTOP_1" }, 422],
  ])("refuses a signed callback with %s", async (_case, overrides, status) => {
    const link = (
      await createLink({ purpose: "GUEST_REST_PAYMENT", bookingId, amountMinor: 500, currency: "EUR", description: "Part of the rest" })
    ).body.data!.paymentLink;
    const reply = await callback(server.url, {
      merchantOid: link.merchantOid,
      status: "PAID",
      providerPaymentId: "tx-4",
      amountMinor: 500,
      currency: "EUR",
      ...overrides,
    });
    expect(reply.status).toBe(status);
  });

  it.each<[string, Record<string, unknown>, number, RegExp]>([
    [
      "more than the rest due",
      { purpose: "GUEST_REST_PAYMENT", amountMinor: 999999, currency: "EUR", description: "Too much" },
      409,
      /more than the rest still due/,
    ],
    [
      "another currency than the booking's",
      { purpose: "GUEST_REST_PAYMENT", amountMinor: 100, currency: "TRY", description: "Lira" },
      400,
      /due in EUR/,
    ],
    [
      "no booking",
      { purpose: "GUEST_REST_PAYMENT", bookingId: undefined, amountMinor: 100, currency: "EUR", description: "None" },
      400,
      /Choose the booking/,
    ],
    ["an unknown purpose", { purpose: "TIP", amountMinor: 100, currency: "EUR", description: "Tip" }, 400, /purpose must be/],
  ])("refuses a link for %s", async (_case, body, status, message) => {
    // `body` is spread after the shared id, so the "no booking" row can replace it with undefined.
    // The id is added here and not in the table because the rows are built before `beforeAll` has
    // sold the booking.
    expectRefused(await createLink({ bookingId, ...body }), status, message);
  });

  it("is open to the money roles only", async () => {
    const seller = await signInAs(server.url, "agency");
    // The same kind of request succeeds for the accountant in the first test, so the 403 comes
    // from the role of the session and not from the link's data.
    expectRefused(
      await createLink({ purpose: "GUEST_REST_PAYMENT", bookingId, amountMinor: 100, currency: "EUR", description: "Desk" }, seller),
      403,
    );
  });
});
