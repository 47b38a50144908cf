/*
 * Drives the guest booking form over HTTP against a running test server, through both the
 * embeddable widget address and a sub-agent's referral address. Most tests load a page, take its
 * form token, post the form back and follow the redirect to a voucher or a payment page. The
 * outcome is then checked from the operator's side through the API, or directly in the database.
 * One server and one operator session serve all the tests, so bookings made by earlier tests are
 * still there in later ones. Amounts are in minor units: 8000 is 80.00 EUR.
 */
import { formatMinorMoney } from "../../../src/domain/core/money";
import { callApi, startTestServer, type RunningTestServer } from "../../testing";
import { bookingBody, signInAs } from "../../__tests__/helpers";
import { boatDeparture } from "../../octo/__tests__/octoHttp";
import { signTestCallback, TEST_PROVIDER_SIGNATURE_HEADER } from "../../channels/paymentProvider";
import { BOOKING_FORM_TEXTS } from "../bookingFormTexts";
import { guestRequest, type GuestReply } from "./guestHttp";

/**
 * Given to the server at start and to signTestCallback in the deposit test; the two must match for
 * the simulated payment callback to be accepted.
 */
const SECRET = "widget-test-callback-secret-42";
/**
 * Already carries a query string, so further parameters must be appended with "&", as the language
 * test does.
 */
const WIDGET = "/embed/comp_korvel_supplier?agency=comp_paltrova_agency";
const REFERRAL = "/r/REF-CAGLA-ISKELE";

/**
 * Throws when the page has no token, so a test stops at the page that lacks the form and not at a
 * later, less clear refusal of the post.
 */
function tokenOf(page: GuestReply): string {
  const match = /name="formToken" value="([^"]+)"/.exec(page.body);
  if (!match) throw new Error("The page has no booking form.");
  return match[1];
}

/**
 * Encodes the way a browser submits a form. The phone number "+46 70 555 0199" becomes
 * "%2B46+70+555+0199"; sent raw, its plus sign would be read as a space.
 */
function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
}

/**
 * A valid order that each test spreads and then overrides field by field. It leaves out the
 * action, which the test must add as "quote" or "book". Two primary guests at 40.00 give the 8000
 * expected below.
 */
const FORM = {
  departureId: boatDeparture(),
  hotelId: "htl_damlatas_bay",
  primary: 2,
  secondary: 0,
  child: 0,
  infant: 0,
  guestName: "Mara Lindqvist",
  guestPhone: "+46 70 555 0199",
  payment: "on_tour",
};

type Detail = {
  booking: {
    channel: string;
    agencyCompanyId: string;
    finalRetailTotalMinor: number;
    supplierNetTotalMinor: number;
    agencyCollectedMinor: number;
    restOnTourMinor: number;
    subAgent: { id: string; sharePercent: number; commissionMinor: number; mainAgencyRetainedMinor: number } | null;
  };
};

describe("the booking widget and the referral booking form", () => {
  let server: RunningTestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer({ paymentCallbackSecret: SECRET, guestSite: { lookupsPerMinute: 0 } });
    operator = await signInAs(server.url, "operator");
  });
  afterAll(async () => server.close());

  // Loads the page anew for each call, so every post carries the token of its own page. The page
  // is requested in German but the form is posted with lang EN, which is why the replies are
  // matched against English text. The caller's fields are spread last and can override both the
  // token and the language.
  const post = async (path: string, fields: Record<string, string | number>) => {
    const page = await guestRequest(server.url, path, { headers: { "Accept-Language": "de" } });
    return guestRequest(server.url, path, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: formBody({ formToken: tokenOf(page), lang: "EN", ...fields }),
    });
  };
  const detailOf = async (voucher: string) =>
    (await callApi<Detail>(server.url, "GET", `bookings/${voucher}`, { token: operator })).body.data!.booking;
  // The pattern is anchored at both ends, so only a redirect straight to a voucher passes. A
  // deposit booking redirects to a payment page and has to read its location itself.
  const voucherOf = (reply: GuestReply) => {
    expect(reply.status).toBe(303);
    const match = /^\/voucher\/(VLX-[0-9]{6}-[0-9A-Z]+)$/.exec(String(reply.headers.location));
    if (!match) throw new Error(`Not a voucher address: ${reply.headers.location}`);
    return match[1];
  };

  it("serves a widget other sites may frame, in the visitor's language, without script", async () => {
    const page = await guestRequest(server.url, WIDGET, { headers: { "Accept-Language": "de-DE" } });
    expect(page.status).toBe(200);
    const policy = String(page.headers["content-security-policy"]);
    expect(policy).toMatch(/frame-ancestors \*/);
    expect(policy).not.toMatch(/script-src|frame-ancestors 'none'/);
    // X-Frame-Options has no value that admits every site, so the header has to be absent for the
    // widget to be framed anywhere.
    expect(page.headers["x-frame-options"]).toBeUndefined();
    expect(page.body).toContain("Tour buchen bei Paltrova Travel");
    expect(page.body).toContain(`value="${boatDeparture()}"`);
    expect(page.body).not.toMatch(/<script/);
    // Submitting replaces the whole window, so the page that follows does not open inside the
    // other site's frame.
    expect(page.body).toMatch(/formTarget="_top"|formtarget="_top"/i);
  });

  it.each(["TR", "EN", "DE", "RU"] as const)("speaks %s when asked with ?lang=", async (language) => {
    const page = await guestRequest(server.url, `${WIDGET}&lang=${language}`);
    const texts = BOOKING_FORM_TEXTS[language];
    for (const text of [texts.widgetTitle("Paltrova Travel"), texts.book, texts.checkPrice, texts.payOnTour]) {
      // Repeats the page's HTML escaping before comparing. The ampersand goes first; otherwise the
      // one in "&quot;" would be escaped a second time.
      expect(page.body).toContain(text.replace(/&/g, "&amp;").replace(/"/g, "&quot;"));
    }
  });

  it("quotes what the desk quotes that agency and books through the desk's writer onto the voucher page", async () => {
    const quote = await post(WIDGET, { ...FORM, action: "quote" });
    expect(quote.status).toBe(200);
    // The boat for Paltrova: 2 adults at 40.00, no surcharge in the centre.
    expect(quote.body).toContain(`Total price: ${formatMinorMoney(8000, "EUR")}`);

    const booked = await post(WIDGET, { ...FORM, action: "book" });
    const voucher = voucherOf(booked);
    expect(await detailOf(voucher)).toMatchObject({
      channel: "WIDGET",
      agencyCompanyId: "comp_paltrova_agency",
      finalRetailTotalMinor: 8000,
      supplierNetTotalMinor: 5600,
      agencyCollectedMinor: 0,
      restOnTourMinor: 8000,
      subAgent: null,
    });
    expect((await guestRequest(server.url, `/voucher/${voucher}`)).status).toBe(200);
  });

  it("makes one booking of a form sent twice", async () => {
    const page = await guestRequest(server.url, WIDGET);
    // Built once so that both posts carry the same token, which the post helper would not do. The
    // guest name is used by no other test here, so the count below sees only this form's bookings.
    const body = formBody({ formToken: tokenOf(page), ...FORM, guestName: "Twice Sent", action: "book" });
    const send = () =>
      guestRequest(server.url, WIDGET, { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body });
    // The second post starts only after the first has been answered: this covers a repeated
    // submission, not two at the same moment.
    const [first, second] = [await send(), await send()];
    expect(voucherOf(second)).toBe(voucherOf(first));
    expect(await server.sql.get("SELECT COUNT(*) AS n FROM bookings WHERE lead_guest_name = 'Twice Sent'")).toEqual({ n: 1 });
  });

  it("sells for the operator itself at its own prices when the widget names no agency", async () => {
    const voucher = voucherOf(await post("/embed/comp_korvel_supplier", { ...FORM, action: "book" }));
    expect(await detailOf(voucher)).toMatchObject({
      channel: "WIDGET",
      agencyCompanyId: "comp_korvel_supplier",
      finalRetailTotalMinor: 8000,
      supplierNetTotalMinor: 8000,
    });
  });

  it("books from the referral page for the sub-agent, with its share of the commission", async () => {
    const page = await guestRequest(server.url, REFERRAL);
    expect(page.status).toBe(200);
    expect(page.body).toContain('data-testid="booking-form"');
    const voucher = voucherOf(await post(REFERRAL, { ...FORM, guestPhone: "+46 70 555 0201", action: "book" }));
    // Commission 80.00 − 56.00 = 24.00; Çağla's share is 30 %.
    expect(await detailOf(voucher)).toMatchObject({
      channel: "REFERRAL",
      agencyCompanyId: "comp_paltrova_agency",
      subAgent: { id: "sub_paltrova_cagla", sharePercent: 30, commissionMinor: 720, mainAgencyRetainedMinor: 1680 },
    });
  });

  it("gives a desk sale with a sub-agent the same share", async () => {
    const sale = await callApi<{ booking: { voucherCode: string } }>(server.url, "POST", "bookings", {
      token: operator,
      body: bookingBody({ departureId: boatDeparture(), subAgentId: "sub_paltrova_emre", agencyCollectedMinor: 0 }),
    });
    // 600 at 25 % means a commission of 2400, the same as for the widget and referral bookings.
    expect((await detailOf(sale.body.data!.booking.voucherCode)).subAgent).toMatchObject({ sharePercent: 25, commissionMinor: 600 });
  });

  it("takes a deposit by card through a payment link and shows it paid", async () => {
    const booked = await post(WIDGET, { ...FORM, guestPhone: "+46 70 555 0202", payment: "deposit", action: "book" });
    expect(booked.status).toBe(303);
    const location = String(booked.headers.location);
    const oid = /\/pay\/(PLNK_[a-f0-9]+)$/.exec(location)?.[1];
    expect(oid).toBeDefined();
    const link = (await server.sql.get(
      `SELECT amount_minor AS amount, booking_id AS "bookingId" FROM payment_links WHERE merchant_oid = ?`,
      oid,
    )) as { amount: number; bookingId: string };
    // The deposit is a fifth of the price: 1600 of 8000, which leaves the 6400 checked at the end.
    expect(link.amount).toBe(1600);
    const pay = (await guestRequest(server.url, `/pay/${oid}`)).body;
    expect(pay).toContain(formatMinorMoney(1600, "EUR"));
    // Kept as one string because the signature covers this exact text; the same string must be
    // signed and sent.
    const raw = JSON.stringify({ merchantOid: oid, status: "PAID", providerPaymentId: "tx-w1", amountMinor: 1600, currency: "EUR" });
    const paid = await fetch(`${server.url}/api/v1/payment-links/callback`, {
      method: "POST",
      headers: { "Content-Type": "application/json", [TEST_PROVIDER_SIGNATURE_HEADER]: signTestCallback(SECRET, raw) },
      body: raw,
    });
    expect(paid.status).toBe(200);
    expect((await guestRequest(server.url, `/pay/${oid}`)).body).toContain("Paid. Thank you!");
    expect(await server.sql.get("SELECT rest_on_tour_minor AS r FROM bookings WHERE id = ?", link.bookingId)).toEqual({ r: 6400 });
  });

  // Each row changes one field of the valid order. Incomplete input is answered with 400, while a
  // well-formed order that the booking rules refuse gets 409.
  it.each<[string, Record<string, string | number>, number, RegExp]>([
    ["no name", { guestName: "" }, 400, /enter the lead guest/],
    ["no phone", { guestPhone: "12" }, 400, /phone number/],
    ["no departure", { departureId: "" }, 400, /choose a tour/],
    ["a hotel of another operator", { hotelId: "htl_tsl_konakli_bay" }, 409, /Pick-up hotel not found/],
    ["a rule of the tour", { secondary: 1 }, 409, /ikincil yolcu/],
  ])("keeps the form and says why for %s", async (_case, fields, status, message) => {
    const reply = await post(WIDGET, { ...FORM, ...fields, action: "book" });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatch(message);
    // Only a missing override falls back to the default name. In the "no name" row the empty
    // string is kept, so the field is expected to come back as value="".
    expect(reply.body).toContain('value="Mara Lindqvist"'.replace("Mara Lindqvist", String(fields.guestName ?? FORM.guestName)));
  });

  it.each(["/embed/comp_nobody", "/embed/comp_korvel_supplier?agency=comp_ostrava_agency", "/embed/comp_paltrova_agency"])(
    "answers %s, which names no operator's widget, with the guest 404",
    async (path) => {
      expect((await guestRequest(server.url, path)).status).toBe(404);
    },
  );
});
