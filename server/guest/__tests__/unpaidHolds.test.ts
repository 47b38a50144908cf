/*
 * Follows public bookings whose card payment has not arrived, from the form post to the moment
 * their payment link runs out. bookByCard books through the widget and returns the stored link; a
 * test then moves the shared clock around the link's expiry and triggers a price check, a page
 * view or a payment callback. The effects are read straight from the database: booked units,
 * booking status and ledger lines. Bookings pile up on the same departures, so units are compared
 * with a count taken earlier in the same test. The background sweep is tested on a server of its
 * own.
 */
import { callApi, startTestServer, testTodayIso, TEST_NOW_MS, type RunningTestServer } from "../../testing";
import { signTestCallback, TEST_PROVIDER_SIGNATURE_HEADER } from "../../channels/paymentProvider";
import { bookingBody, signInAs } from "../../__tests__/helpers";
import { boatDeparture, ledgerOfBooking, QUIET_DAY } from "../../octo/__tests__/octoHttp";
import { BOOKING_FORM_TEXTS } from "../bookingFormTexts";
import { GUEST_TEXTS } from "../texts";
import { guestRequest, type GuestReply } from "./guestHttp";

const SECRET = "unpaid-hold-callback-secret-77";
const WIDGET = "/embed/comp_korvel_supplier?agency=comp_paltrova_agency";
const HOUR = 3_600_000;

/**
 * The pattern expects name directly before value in the hidden field. It throws when the form is
 * missing, so a wrong page fails here and not later as a refused booking.
 */
function tokenOf(page: GuestReply): string {
  const match = /name="formToken" value="([^"]+)"/.exec(page.body);
  if (!match) throw new Error("The page has no booking form.");
  return match[1];
}

const formBody = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();

/**
 * The property names match the quoted aliases in the SELECT of bookByCard; the cast there checks
 * nothing, so both have to change together.
 */
type StoredLink = { oid: string; bookingId: string; expiresAtMs: number };

describe("public bookings waiting for their card payment", () => {
  let server: RunningTestServer;
  let now = TEST_NOW_MS;
  // Counts up across the whole block and is never reset: one phone may hold only three bookings
  // per departure, and most tests book the same one.
  let phoneSerial = 100;
  beforeAll(async () => {
    server = await startTestServer({
      paymentCallbackSecret: SECRET,
      guestSite: { lookupsPerMinute: 0 },
      // Read at each call, so setting now moves the running server's time.
      clock: () => now,
      holdSweepIntervalMs: 0,
    });
  });
  afterAll(async () => server.close());
  beforeEach(() => {
    now = TEST_NOW_MS;
  });

  // The page is loaded again for every post, so the token is issued at the current value of now. A
  // token kept from before a 48-hour jump would be past its maximum age.
  const post = async (fields: Record<string, string | number>) => {
    const page = await guestRequest(server.url, WIDGET);
    return guestRequest(server.url, WIDGET, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: formBody({ formToken: tokenOf(page), hotelId: "htl_damlatas_bay", primary: 2, guestName: "Ola Nordmann", ...fields }),
    });
  };

  /** Books by card on the departure; the stored link of the booking. */
  const bookByCard = async (departureId: string, payment: "online" | "deposit", lang = "EN"): Promise<StoredLink> => {
    const booked = await post({ departureId, payment, action: "book", lang, guestPhone: `+46 70 555 0${phoneSerial++}` });
    expect(booked.status).toBe(303);
    // A card booking redirects to its payment page, whose last path segment is the link's id. Any
    // other redirect fails with the address in the message.
    const oid = /\/pay\/(PLNK_[a-f0-9]+)$/.exec(String(booked.headers.location))?.[1];
    if (!oid) throw new Error(`Not a payment address: ${booked.headers.location}`);
    // The aliases are quoted because PostgreSQL would fold a bare bookingId to lower case, leaving
    // the property undefined.
    return (await server.sql.get(
      `SELECT merchant_oid AS oid, booking_id AS "bookingId", expires_at_ms AS "expiresAtMs" FROM payment_links WHERE merchant_oid = ?`,
      oid,
    )) as StoredLink;
  };

  const bookedUnits = async (departureId: string) =>
    Number(((await server.sql.get("SELECT booked_equipment_units AS n FROM departures WHERE id = ?", departureId)) as { n: number }).n);
  const statusOf = async (bookingId: string) =>
    ((await server.sql.get("SELECT status FROM bookings WHERE id = ?", bookingId)) as { status: string }).status;
  const voucherOf = async (bookingId: string) =>
    ((await server.sql.get("SELECT voucher_code AS v FROM bookings WHERE id = ?", bookingId)) as { v: string }).v;
  /** A price check on the form: a path that reads the departure's free units. */
  const checkPrice = (departureId: string) => post({ departureId, action: "quote" });
  const callback = async (link: StoredLink, amountMinor: number, paymentId: string) => {
    // The signature covers the exact text, so the JSON is built once and the same string is signed
    // and sent.
    const raw = JSON.stringify({ merchantOid: link.oid, status: "PAID", providerPaymentId: paymentId, amountMinor, currency: "EUR" });
    const response = await fetch(`${server.url}/api/v1/payment-links/callback`, {
      method: "POST",
      headers: { "Content-Type": "application/json", [TEST_PROVIDER_SIGNATURE_HEADER]: signTestCallback(SECRET, raw) },
      body: raw,
    });
    return { status: response.status, body: (await response.json()) as { ok: boolean; code?: string; error?: string } };
  };
  // Callbacks pay the amount stored on the link, so a refusal is not about a wrong sum.
  const amountOf = async (link: StoredLink) =>
    Number(((await server.sql.get("SELECT amount_minor AS a FROM payment_links WHERE merchant_oid = ?", link.oid)) as { a: number }).a);

  // The third column is the expected expiry: 48 hours after the booking, or the departure's start
  // if that comes first.
  it.each<[string, string, number]>([
    // The quiet day's 10:30 boat is three days away: the usual 48 hours.
    ["a departure days away", boatDeparture(QUIET_DAY), TEST_NOW_MS + 48 * HOUR],
    // Today's 10:30 boat (07:30 UTC in Istanbul) starts sooner than that.
    ["a departure starting sooner", boatDeparture(testTodayIso()), Date.parse(`${testTodayIso()}T07:30:00.000Z`)],
  ])("holds the units of %s until the link runs out", async (_case, departureId, expiresAtMs) => {
    // Read before booking, since the departure may already carry units; the party of two must add
    // exactly two.
    const before = await bookedUnits(departureId);
    const link = await bookByCard(departureId, "online");
    expect(link.expiresAtMs).toBe(expiresAtMs);
    expect(await bookedUnits(departureId)).toBe(before + 2);

    // The limit is tested to the millisecond: one before the expiry the same price check releases
    // nothing, at the expiry itself it does.
    now = expiresAtMs - 1;
    expect((await checkPrice(departureId)).status).toBe(200);
    expect(await bookedUnits(departureId)).toBe(before + 2);
    // An unpaid booking is already CONFIRMED, so its status does not tell that the payment is
    // outstanding; the payment link does.
    expect(await statusOf(link.bookingId)).toBe("CONFIRMED");

    // At a departure's start the form no longer sells it, yet the lapsed hold still lets go.
    now = expiresAtMs;
    await checkPrice(departureId);
    expect(await bookedUnits(departureId)).toBe(before);
    expect(await statusOf(link.bookingId)).toBe("CANCELLED");
  });

  it("gives the units back once when many readers find the lapsed booking at the same time", async () => {
    const departureId = boatDeparture(QUIET_DAY);
    const before = await bookedUnits(departureId);
    const link = await bookByCard(departureId, "deposit");
    // The ledger is copied while the booking still stands, to serve as the pattern for the
    // reversal.
    const accrual = await ledgerOfBooking(server.sql, link.bookingId);
    now = link.expiresAtMs + 1;
    // The six requests go out together, so several can find the booking lapsed before one of them
    // has cancelled it.
    const replies = await Promise.all(Array.from({ length: 6 }, () => checkPrice(departureId)));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await bookedUnits(departureId)).toBe(before);

    // The sale's accrual is reversed once, line by line; the card payment was never posted, so nothing of it is.
    const ledger = await ledgerOfBooking(server.sql, link.bookingId);
    // Each reversal line equals its accrual line with the sides swapped: a debit of 500 and credit
    // of 0 becomes a debit of 0 and credit of 500. The comparison also fixes the order of the
    // lines.
    expect(ledger.filter((line) => line.entry === "BOOKING_CANCELLATION_REVERSAL")).toEqual(
      accrual.map((line) => ({ ...line, entry: "BOOKING_CANCELLATION_REVERSAL", debit: line.credit, credit: line.debit })),
    );
    // An accrual of four lines must end as eight; a second reversal would make twelve, and any
    // other posting would also break the count.
    expect(ledger).toHaveLength(accrual.length * 2);
  });

  it("is released by the server's own sweep", async () => {
    // A separate server with a 20 ms interval. The posts are written out below because the post
    // helper is tied to the shared server.
    const sweeping = await startTestServer({
      paymentCallbackSecret: SECRET,
      guestSite: { lookupsPerMinute: 0 },
      clock: () => now,
      holdSweepIntervalMs: 20,
    });
    try {
      const departureId = boatDeparture(QUIET_DAY);
      const page = await guestRequest(sweeping.url, WIDGET);
      const booked = await guestRequest(sweeping.url, WIDGET, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: formBody({
          formToken: tokenOf(page),
          departureId,
          hotelId: "htl_damlatas_bay",
          primary: 2,
          guestName: "Swept Guest",
          guestPhone: "+46 70 555 0300",
          payment: "online",
          action: "book",
        }),
      });
      expect(booked.status).toBe(303);
      // Reads the database directly, so no request touches the departure after the clock moves and
      // the release has to come from the sweep.
      const units = async () =>
        Number(
          ((await sweeping.sql.get("SELECT booked_equipment_units AS n FROM departures WHERE id = ?", departureId)) as { n: number }).n,
        );
      const held = await units();
      now = TEST_NOW_MS + 48 * HOUR;
      // Polls up to 100 times with 20 ms between, about two seconds, and stops as soon as the
      // count changes. If it never does, the next expectation fails.
      for (let tries = 0; tries < 100 && (await units()) === held; tries++) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await units()).toBe(held - 2);
    } finally {
      // Closes the server even after a failed expectation; otherwise it would go on sweeping
      // during the later tests.
      await sweeping.close();
    }
  });

  it("says the booking expired on the voucher and payment pages, in the guest's language", async () => {
    const link = await bookByCard(boatDeparture(QUIET_DAY), "online", "DE");
    const voucher = await voucherOf(link.bookingId);
    now = link.expiresAtMs;

    // The first request after the expiry, so the payment page has to notice the lapse itself.
    const pay = await guestRequest(server.url, `/pay/${link.oid}?lang=DE`);
    expect(pay.status).toBe(200);
    expect(pay.body).toContain(BOOKING_FORM_TEXTS.DE.payBookingExpired);
    expect(pay.body).not.toContain("pay-to-voucher");
    // Reading the page let the units go.
    expect(await statusOf(link.bookingId)).toBe("CANCELLED");

    const page = await guestRequest(server.url, `/voucher/${voucher}`);
    // A booking that lapsed unpaid answers 410, unlike one cancelled in another way, whose voucher
    // page still answers 200.
    expect(page.status).toBe(410);
    expect(page.body).toContain(GUEST_TEXTS.DE.bookingExpiredTitle);
    // The page above used the booking's own German; a language in the address takes precedence.
    const asked = await guestRequest(server.url, `/voucher/${voucher}?lang=RU`);
    expect(asked.body).toContain(GUEST_TEXTS.RU.bookingExpiredBody);
  });

  it("refuses a payment that arrives after the booking expired, and posts nothing", async () => {
    const departureId = boatDeparture(QUIET_DAY);
    const before = await bookedUnits(departureId);
    const link = await bookByCard(departureId, "online");
    const amount = await amountOf(link);
    now = link.expiresAtMs + HOUR;
    // Before any sweep, and again after one.
    const early = await callback(link, amount, "tx-late-1");
    expect(early).toMatchObject({ status: 409, body: { ok: false, code: "CONFLICT", error: expect.stringMatching(/expired unpaid/) } });
    await checkPrice(departureId);
    // The new payment id makes this a separate payment, not a repeat of the first.
    const late = await callback(link, amount, "tx-late-2");
    expect(late.status).toBe(409);

    expect(await statusOf(link.bookingId)).toBe("CANCELLED");
    expect(await bookedUnits(departureId)).toBe(before);
    // No ledger entry on the link: neither refused payment was booked.
    expect(await server.sql.get("SELECT status, ledger_entry_id AS entry FROM payment_links WHERE merchant_oid = ?", link.oid)).toEqual({
      status: "EXPIRED",
      entry: null,
    });
    const entries = (await ledgerOfBooking(server.sql, link.bookingId)).map((line) => line.entry);
    // Takes out the sale's accrual and its reversal; whatever remained would be a posting for the
    // late payment.
    expect(entries.filter((entry) => entry !== "BOOKING_ACCRUAL" && entry !== "BOOKING_CANCELLATION_REVERSAL")).toEqual([]);
  });

  it("leaves paid bookings and the desk's own payment links alone", async () => {
    const departureId = boatDeparture(QUIET_DAY);
    const paidLink = await bookByCard(departureId, "deposit");
    // Paid while the clock still stands at the booking time, well inside the 48 hours.
    expect((await callback(paidLink, await amountOf(paidLink), "tx-on-time")).status).toBe(200);

    // A rest-payment link an accountant sends for a desk booking never gives the booking up.
    const operator = await signInAs(server.url, "operator");
    const accountant = await signInAs(server.url, "accountant");
    // The agency collects nothing, so the guest still owes the price and a rest-payment link has
    // something to ask for.
    const sale = await callApi<{ booking: { id: string } }>(server.url, "POST", "bookings", {
      token: operator,
      body: bookingBody({ departureId, primaryCount: 2, agencyCollectedMinor: 0 }),
    });
    const deskBooking = sale.body.data!.booking.id;
    const created = await callApi(server.url, "POST", "payment-links", {
      token: accountant,
      body: { purpose: "GUEST_REST_PAYMENT", bookingId: deskBooking, amountMinor: 1000, currency: "EUR", description: "Rest" },
    });
    expect(created.status).toBe(201);

    // Counted after both sales, so an unchanged number at the end means neither booking lost its
    // units.
    const held = await bookedUnits(departureId);
    // Twelve hours beyond the usual 48, yet before the departure three days away, so the form
    // still quotes a price and the check reads the departure.
    now = TEST_NOW_MS + 60 * HOUR;
    expect((await checkPrice(departureId)).status).toBe(200);
    expect(await statusOf(paidLink.bookingId)).toBe("CONFIRMED");
    expect(await statusOf(deskBooking)).toBe("CONFIRMED");
    expect(await bookedUnits(departureId)).toBe(held);
    expect((await guestRequest(server.url, `/voucher/${await voucherOf(paidLink.bookingId)}`)).status).toBe(200);
  });
});
