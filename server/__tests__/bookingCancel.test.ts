/*
 * Cancels bookings on a running test server and follows the money: the fee kept, the refund in
 * cash, by card or into the agency's wallet, the return invoices, and the cancelled state shown to
 * guest, driver and OCTO reseller. Cases sell a booking, may pay part of it through a signed card
 * callback, cancel it and compare the reply with ledger, units and balances read by SQL. Server,
 * database, clock and payment provider are shared, so balances are judged as movements from a
 * reading taken after the sale. The fee depends on the hours left before the departure, so the
 * departure chosen decides the fee.
 */
import type { CancellationRecord, CancellationTerms } from "../../src/contract/bookingChanges";
import { createTestPaymentProvider, signTestCallback, TEST_PROVIDER_SIGNATURE_HEADER } from "../channels/paymentProvider";
import { DEFAULT_DEMO_OCTO_KEY } from "../octo/settings";
import { octo, reserveBody } from "../octo/__tests__/octoHttp";
import { DEMO_IDS } from "../seed/demoFixtures";
import { addDaysIso } from "../seed/seedDemoData";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { accountBalance } from "./backOfficeFixtures";
import {
  accountTwoWays,
  bookedUnitsOf,
  movedSince,
  setCancellationPolicy,
  unbalancedAnywhere,
  unitsOfLiveBookings,
} from "./bookingChangeFixtures";
import { bookingBody, expectRefused, signInAs, todayIso } from "./helpers";

const SECRET = "test-callback-secret-0123456789";
const TODAY = todayIso();
const TOMORROW = addDaysIso(TODAY, 1);
const QUAD = "tour_korvel_quad";
const OPERATOR = DEMO_IDS.OPERATOR;
const PALTROVA = DEMO_IDS.PALTROVA;
const PAIR = { supplier: OPERATOR, agency: PALTROVA };
const HOUR = 3_600_000;
const quad = (date: string, time: "0900" | "1400") => `dep_krv_quad_${date.replace(/-/g, "")}_${time}`;

type Sold = { id: string; voucherCode: string; finalRetailTotalMinor: number; agencyCommissionMinor: number; agencyCollectedMinor: number };
type CancelReply = { booking: { status: string; cancelledAt: string | null }; cancellation: CancellationRecord };

describe("cancelling a booking", () => {
  let server: RunningTestServer;
  let now = TEST_NOW_MS;
  // Created here and handed to the server, so that a test can read the refunds the server asked
  // for. The server, this provider and the helper that signs callbacks are given the same secret,
  // or the signatures would not match.
  const provider = createTestPaymentProvider(SECRET);
  let operator: string;
  let desk: string;
  let accountant: string;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now, paymentProvider: provider, paymentCallbackSecret: SECRET });
    [operator, desk, accountant] = await Promise.all([
      signInAs(server.url, "operator"),
      signInAs(server.url, "agency"),
      signInAs(server.url, "accountant"),
    ]);
    // Free until a day before the start, then half the price; not showing up costs it all.
    await setCancellationPolicy(server.sql, QUAD, { freeUntilHoursBeforeStart: 24, lateFeePercent: 50, noShowFeePercent: 100 });
  });
  beforeEach(() => {
    now = TEST_NOW_MS;
  });
  afterAll(async () => server.close());

  // With a number, sells once with that deposit. With ALL the price is not known beforehand, so a
  // first booking is sold without a deposit, its price is read, it is cancelled, and a second one
  // is sold with that price as its deposit. This leaves a cancelled booking and its postings
  // behind, so callers take their readings after this returns.
  async function sell(departureId: string, deposit: number | "ALL", token = desk): Promise<Sold> {
    const probe = deposit === "ALL" ? 10_000_000 : deposit;
    const first = await callApi<{ booking: Sold }>(server.url, "POST", "bookings", {
      token,
      body: bookingBody({ departureId, primaryCount: 2, agencyCollectedMinor: deposit === "ALL" ? 0 : probe }),
    });
    expect(first.status).toBe(201);
    if (deposit !== "ALL") return first.body.data!.booking;
    // The whole price at the desk: sold again with the price the first sale showed.
    const price = first.body.data!.booking.finalRetailTotalMinor;
    await callApi(server.url, "POST", `bookings/${first.body.data!.booking.id}/cancel`, {
      token: operator,
      body: { reason: "Test set-up", refund: { method: "CASH" } },
    });
    const whole = await callApi<{ booking: Sold }>(server.url, "POST", "bookings", {
      token,
      body: bookingBody({ departureId, primaryCount: 2, agencyCollectedMinor: price }),
    });
    expect(whole.status).toBe(201);
    return whole.body.data!.booking;
  }

  // Returns the reply unchecked, since several cases expect a refusal. The headers carry the
  // Idempotency-Key for the case that repeats a request.
  const cancel = (id: string, method: string, token = desk, headers?: Record<string, string>) =>
    callApi<CancelReply>(server.url, "POST", `bookings/${id}/cancel`, {
      token,
      body: { reason: "The guest changed plans", refund: { method } },
      headers,
    });

  // Creates a payment link, then plays the provider's part by calling back with the link's
  // merchantOid and status PAID. The payment id is made from the booking id, so the refund can be
  // matched to it later; a second payment for one booking would repeat the id.
  async function payByCard(bookingId: string, amountMinor: number): Promise<void> {
    const created = await callApi<{ paymentLink: { merchantOid: string } }>(server.url, "POST", "payment-links", {
      token: accountant,
      body: { purpose: "GUEST_REST_PAYMENT", bookingId, amountMinor, currency: "EUR", description: "Rest by card" },
    });
    expect(created.status).toBe(201);
    const event = {
      merchantOid: created.body.data!.paymentLink.merchantOid,
      status: "PAID",
      providerPaymentId: `pay-${bookingId}`,
      amountMinor,
      currency: "EUR",
    };
    // The signature is made over this text, so the very same string has to be sent as the body.
    const raw = JSON.stringify(event);
    const paid = await fetch(`${server.url}/api/v1/payment-links/callback`, {
      method: "POST",
      headers: { "Content-Type": "application/json", [TEST_PROVIDER_SIGNATURE_HEADER]: signTestCallback(SECRET, raw) },
      body: raw,
    });
    expect(paid.status).toBe(200);
  }

  // Functions, not values, so that each call reads the ledger again; money leaving shows as a
  // negative difference.
  const vault = () => accountBalance(server.sql, OPERATOR, "SUPPLIER_MAIN_VAULT", "EUR");
  const agencyCash = () => accountBalance(server.sql, PALTROVA, "AGENCY_CASH", "EUR");

  it("shows the late fee first, then keeps it and gives the rest back in cash, with units, ledger and balances exact", async () => {
    const departure = quad(TODAY, "1400");
    const sold = await sell(departure, "ALL");
    const unitsBefore = await bookedUnitsOf(server.sql, departure);
    const receivableBefore = await accountTwoWays(server.sql, PAIR, "AGENCY_RECEIVABLE");
    const cashBefore = await agencyCash();

    // Half the price, rounded: 15001 gives a fee of 7501 and a refund of 7500, so the two still
    // add up to what was paid.
    const fee = Math.round(sold.finalRetailTotalMinor / 2);
    const terms = await callApi<{ terms: CancellationTerms }>(server.url, "GET", `bookings/${sold.id}/cancellation`, { token: desk });
    expect(terms.body.data!.terms).toMatchObject({
      feeKind: "LATE",
      feePercent: 50,
      feeMinor: fee,
      paidMinor: sold.finalRetailTotalMinor,
      keptMinor: fee,
      refundMinor: sold.finalRetailTotalMinor - fee,
      allowed: true,
    });

    const reply = await cancel(sold.id, "CASH");
    expect(reply.status).toBe(200);
    expect(reply.body.data!.booking.status).toBe("CANCELLED");
    expect(reply.body.data!.cancellation).toMatchObject({
      keptMinor: fee,
      refundMinor: sold.finalRetailTotalMinor - fee,
      refundMethod: "CASH",
    });

    expect(await bookedUnitsOf(server.sql, departure)).toBe(unitsBefore - 2);
    expect(await bookedUnitsOf(server.sql, departure)).toBe(await unitsOfLiveBookings(server.sql, departure));
    expect(await unbalancedAnywhere(server.sql)).toEqual([]);
    const moved = movedSince(receivableBefore, await accountTwoWays(server.sql, PAIR, "AGENCY_RECEIVABLE"));
    expect(moved.balance).toBe(moved.postings);
    // The sale's debt (deposit less commission) is gone; the fee the agency kept from the deposit is owed.
    expect(moved.balance).toBe(-(sold.agencyCollectedMinor - sold.agencyCommissionMinor) + fee);
    expect((await agencyCash()) - cashBefore).toBe(-(sold.finalRetailTotalMinor - fee));

    const audit = await server.sql.get<{ before_json: string; after_json: string }>(
      "SELECT before_json, after_json FROM audit_log WHERE subject_id = ? AND action_type = 'BOOKING_CANCELLED'",
      sold.id,
    );
    expect(JSON.parse(audit!.before_json)).toMatchObject({ status: "CONFIRMED", finalRetailTotalMinor: sold.finalRetailTotalMinor });
    expect(JSON.parse(audit!.after_json)).toMatchObject({ status: "CANCELLED", keptMinor: fee, refundMethod: "CASH" });
    const message = await server.sql.get<{ language: string }>(
      "SELECT language FROM guest_messages WHERE booking_id = ? AND kind = 'CANCELLATION'",
      sold.id,
    );
    expect(message?.language).toBe("DE");

    // The guest's voucher page says so; the driver's manifest crosses the guest out.
    const page = await fetch(`${server.url}/voucher/${sold.voucherCode}?lang=EN`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("This booking is cancelled");
    const driver = await signInAs(server.url, "driver");
    const manifest = await fetch(`${server.url}/api/v1/departures/${departure}/manifest?lang=EN`, {
      headers: { Authorization: `Bearer ${driver}` },
    });
    // The [^]* parts also run across line breaks, which a dot would not; the pattern asks for the
    // state, the voucher code and the word in this order.
    expect(await manifest.text()).toMatch(new RegExp(`state-CANCELLED[^]*${sold.voucherCode}[^]*Cancelled`));
  });

  it("gives card money back through the provider, once, and a free cancellation keeps nothing", async () => {
    const sold = await sell(quad(TOMORROW, "0900"), 0);
    await payByCard(sold.id, 5000);
    const vaultBefore = await vault();
    const reply = await cancel(sold.id, "CARD", desk, { "Idempotency-Key": `cancel-${sold.id}` });
    expect(reply.body.data!.cancellation).toMatchObject({ feeKind: "FREE", keptMinor: 0, refundMinor: 5000, refundMethod: "CARD" });
    expect(reply.body.data!.cancellation.cardRefundId).toEqual(expect.any(String));
    // A retry of the same request is answered again, and refunds nothing more.
    const again = await cancel(sold.id, "CARD", desk, { "Idempotency-Key": `cancel-${sold.id}` });
    expect(again.status).toBe(200);
    // The provider collects refunds from the whole run, hence the filter by booking; a single
    // entry shows that the retry asked for no second refund.
    expect(provider.refunds.filter((refund) => refund.bookingId === sold.id)).toEqual([
      expect.objectContaining({ amountMinor: 5000, currency: "EUR", providerPaymentIds: [`pay-${sold.id}`] }),
    ]);
    expect((await vault()) - vaultBefore).toBe(-5000);
    const custody = await server.sql.get<{ net: number }>(
      `SELECT SUM(p.debit_minor - p.credit_minor) AS net FROM ledger_postings p JOIN ledger_entries e ON e.id = p.entry_id
        WHERE e.booking_id = ? AND p.account_kind = 'DRIVER_CUSTODY_CASH'`,
      sold.id,
    );
    // A booking without postings to this account gives a null sum, which Number turns into 0.
    expect(Number(custody!.net)).toBe(0);
    expect(await unbalancedAnywhere(server.sql)).toEqual([]);
  });

  it("puts the operator's part into the agency's prepaid wallet, with a posting for every balance it moves", async () => {
    // The agency holds 3000 and the operator got 2000 by card, so of the 5000 paid, 2000 goes into
    // the wallet and 3000 is given back by the agency.
    const sold = await sell(quad(TOMORROW, "1400"), 3000);
    await payByCard(sold.id, 2000);
    const walletBefore = await accountTwoWays(server.sql, PAIR, "AGENCY_WALLET");
    const receivableBefore = await accountTwoWays(server.sql, PAIR, "AGENCY_RECEIVABLE");
    const cashBefore = await agencyCash();
    const reply = await cancel(sold.id, "WALLET", operator);
    expect(reply.body.data!.cancellation).toMatchObject({ paidMinor: 5000, refundMinor: 5000 });
    const wallet = movedSince(walletBefore, await accountTwoWays(server.sql, PAIR, "AGENCY_WALLET"));
    // Money put into the wallet reads as a negative movement; balance and postings have to show
    // the same 2000.
    expect(wallet).toEqual({ balance: -2000, postings: -2000 });
    const receivable = movedSince(receivableBefore, await accountTwoWays(server.sql, PAIR, "AGENCY_RECEIVABLE"));
    expect(receivable.balance).toBe(receivable.postings);
    // The agency gives back the deposit it holds itself.
    expect((await agencyCash()) - cashBefore).toBe(-3000);
    expect(await unbalancedAnywhere(server.sql)).toEqual([]);
  });

  it.each([
    ["nothing back when money is to go back", "NONE", 422, /to be given back/],
    ["a card refund of a booking paid in cash", "CARD", 422, /not paid by card/],
  ])("refuses %s, and changes nothing", async (_case, method, status, pattern) => {
    // At 26 hours before the start the cancellation is free, so the full 4000 is due back and NONE
    // cannot stand; for CARD there is no card payment to reverse.
    const departure = quad(TOMORROW, "0900");
    const sold = await sell(departure, 4000);
    const units = await bookedUnitsOf(server.sql, departure);
    expectRefused(await cancel(sold.id, method), status, pattern);
    expect(await bookedUnitsOf(server.sql, departure)).toBe(units);
    const detail = await callApi<{ booking: { status: string } }>(server.url, "GET", `bookings/${sold.id}`, { token: desk });
    expect(detail.body.data!.booking.status).toBe("CONFIRMED");
  });

  it("lets the agency cancel until the start and the operator after it, when the fee is the no-show's", async () => {
    const departure = quad(TODAY, "0900");
    // Sold before the clock moves, while the departure still lies two hours ahead.
    const sold = await sell(departure, 4000);
    now = TEST_NOW_MS + 2 * HOUR + 60_000; // 09:01, the tour has started
    expectRefused(await cancel(sold.id, "CASH"), 403, /only the operator/);
    const terms = await callApi<{ terms: CancellationTerms }>(server.url, "GET", `bookings/${sold.id}/cancellation`, { token: desk });
    expect(terms.body.data!.terms).toMatchObject({ allowed: false, feeKind: "NO_SHOW" });
    const sunmarin = await signInAs(server.url, "sunmarin");
    expectRefused(await cancel(sold.id, "CASH", sunmarin), 404);
    expectRefused(await cancel(sold.id, "CASH", await signInAs(server.url, "driver")), 403);
    // NONE is accepted here since nothing is left to give back. The fee is the full price, but no
    // more than the 4000 paid can be kept: at a price of 20000, 4000 is kept and 0 refunded.
    const byOperator = await cancel(sold.id, "NONE", operator);
    expect(byOperator.status).toBe(200);
    // The whole deposit pays the no-show fee: nothing goes back.
    expect(byOperator.body.data!.cancellation).toMatchObject({ feeKind: "NO_SHOW", keptMinor: 4000, refundMinor: 0 });
    expectRefused(await cancel(sold.id, "NONE", operator), 409, /cancelled already/);
  });

  it("gives an invoiced booking's net back by a return invoice, less the fee kept, and one for a reduction", async () => {
    const invoiced = async (id: string) => {
      const issued = await callApi(server.url, "POST", `bookings/${id}/invoice`, { token: accountant, body: { calculationRate: 38.5 } });
      expect(issued.status).toBe(200);
    };
    const notes = async (id: string) =>
      (
        await callApi<{ creditNotes: { netMinor: number; originalInvoiceNumber: string }[] }>(
          server.url,
          "GET",
          `bookings/${id}/credit-notes`,
          {
            token: accountant,
          },
        )
      ).body.data!.creditNotes.map((note) => note.netMinor);

    const reduced = await sell(quad(TOMORROW, "1400"), 3000);
    // Raised to three before invoicing, so that the invoice covers three and the later step down
    // reduces an amount already invoiced.
    await callApi(server.url, "PATCH", `bookings/${reduced.id}`, { token: desk, body: { primaryCount: 3 } });
    await invoiced(reduced.id);
    const net = async (id: string) =>
      (await server.sql.get<{ n: number }>("SELECT supplier_net_total_minor AS n FROM bookings WHERE id = ?", id))!.n;
    const netOfThree = await net(reduced.id);
    expect((await callApi(server.url, "PATCH", `bookings/${reduced.id}`, { token: desk, body: { primaryCount: 2 } })).status).toBe(200);
    // A net of 24000 for three and 16000 for two calls for one credit note of 8000.
    expect(await notes(reduced.id)).toEqual([netOfThree - (await net(reduced.id))]);

    const late = await sell(quad(TODAY, "1400"), "ALL");
    await invoiced(late.id);
    // Read before the cancellation, so that it is the net the invoice was issued for.
    const supplierNet = await net(late.id);
    const kept = (await cancel(late.id, "CASH")).body.data!.cancellation.keptMinor;
    // A net of 17000 with 10000 kept gives a note of 7000; a fee above the net would bring it to
    // 0, not below.
    expect(await notes(late.id)).toEqual([Math.max(0, supplierNet - kept)]);
  });

  it("tells an OCTO reseller the booking is cancelled when the operator cancels it", async () => {
    const uuid = `uuid-cancel-${Math.random().toString(36).slice(2)}`;
    const reserved = await octo(server.url, DEFAULT_DEMO_OCTO_KEY, "POST", "/bookings", reserveBody({ uuid }));
    expect(reserved.status).toBe(200);
    await octo(server.url, DEFAULT_DEMO_OCTO_KEY, "POST", `/bookings/${uuid}/confirm`, {
      contact: { fullName: "Jonas Weber", phoneNumber: "+49 151 555 0142" },
    });
    // The operator's routes take the booking id, the reseller's take the uuid; this row links the
    // two.
    const row = await server.sql.get<{ booking_id: string }>("SELECT booking_id FROM octo_bookings WHERE uuid = ?", uuid);
    // Its units and contact are the reseller's to change; cancelling is open to the operator.
    expectRefused(
      await callApi(server.url, "PATCH", `bookings/${row!.booking_id}`, { token: operator, body: { primaryCount: 1 } }),
      409,
      /OCTO reseller/,
    );
    expect((await cancel(row!.booking_id, "CASH", operator)).status).toBe(200);
    // Asked with the reseller's key and uuid, since that is where the operator's cancellation has
    // to show.
    const read = await octo<{ status: string }>(server.url, DEFAULT_DEMO_OCTO_KEY, "GET", `/bookings/${uuid}`);
    expect(read.body.status).toBe("CANCELLED");
    expect(await unbalancedAnywhere(server.sql)).toEqual([]);
  });
});
