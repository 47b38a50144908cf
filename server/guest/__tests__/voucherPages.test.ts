/*
 * Opens the pages a guest reaches from a voucher link and checks their HTML, headers and JSON: the
 * voucher, its wallet pass, the live shuttle status and the not-found page. Each block starts its
 * own server, and most sell bookings through the fixtures or take a stored one. Expected wording
 * comes from the same text tables the application uses, so a test checks the choice of text and
 * language. The shuttle block also controls the clock and the vehicle reports, because the status
 * depends on the report's age, the tour's date and the booking's boarding state.
 */
import { createHash } from "node:crypto";
import { VOUCHER_I18N } from "../../../src/domain/documents/pickupWhatsApp";
import { SHUTTLE_ETA_HEADLINES } from "../../../src/domain/rules/shuttleEta";
import { DEMO_IDS } from "../../seed/demoFixtures";
import { callApi, startTestServer, TEST_NOW_MS, testTodayIso, type RunningTestServer } from "../../testing";
import { signInAs } from "../../__tests__/helpers";
import { GUEST_TEXTS } from "../texts";
import { departureOn, sellBooking, type SoldBooking } from "./fixtures";
import { guestRequest } from "./guestHttp";
import { attributeOf, bodyText, htmlLangOf, textOf, titleOf } from "./html";

const TODAY = testTodayIso();
/**
 * The hotel's position. The vehicle reports reuse its longitude and change only the latitude,
 * which keeps the distances easy to work out.
 */
const DAMLATAS = { lat: 36.5431, lng: 31.9934 };

describe("the voucher page", () => {
  let server: RunningTestServer;
  let sold: SoldBooking;
  let paidInFull: SoldBooking;
  beforeAll(async () => {
    server = await startTestServer();
    const departureId = await departureOn(server, "tour_korvel_quad", TODAY);
    sold = await sellBooking(server, { departureId });
    // For one person the 9000 collected by the agency is the whole price, so nothing is left to
    // pay on the bus.
    paidInFull = await sellBooking(server, { departureId, primaryCount: 1, agencyCollectedMinor: 9000, guestLanguage: "TR" });
  });
  afterAll(() => server.close());

  const page = (path: string, headers: Record<string, string> = {}) => guestRequest(server.url, path, { headers });

  it.each([
    ["the booking's guest language", "", "DE", "de"],
    ["the language asked for", "?lang=RU", "RU", "ru"],
    ["a lower-case language", "?lang=en", "EN", "en"],
    ["the booking's language when the one asked for is unknown", "?lang=FR", "DE", "de"],
  ] as const)("speaks %s", async (_case, query, language, htmlLang) => {
    // The browser asks for Turkish in every case and never gets it: the language in the address
    // or, failing that, the booking's own decides.
    const reply = await page(`/voucher/${sold.voucherCode}${query}`, { "Accept-Language": "tr-TR" });
    expect(reply.status).toBe(200);
    expect(htmlLangOf(reply.body)).toBe(htmlLang);
    const labels = VOUCHER_I18N[language];
    const text = bodyText(reply.body);
    for (const label of [
      labels.boardingPassTitle,
      labels.pickupTimeLabel,
      labels.meetingPointLabel,
      labels.vehicleLabel,
      labels.liveTimelineTitle,
    ]) {
      expect(text).toContain(label);
    }
    // No vehicle has reported on this server, so the headline is the one for a shuttle not yet on
    // its way.
    expect(textOf(reply.body, "voucher-status-headline")).toBe(GUEST_TEXTS[language].notYetOnTheWay);
  });

  it("shows what the guest needs at the door: pick-up, tour, hotel and gate, party, plate, the rest and the QR code", async () => {
    // The code is sent in lower case and must still find the booking; the page prints it in its
    // stored form.
    const reply = await page(`/voucher/${sold.voucherCode.toLowerCase()}`);
    expect(reply.status).toBe(200);
    const stored = (await server.sql.get("SELECT pickup_time, rest_on_tour_minor FROM bookings WHERE id = ?", sold.id)) as {
      pickup_time: string;
      rest_on_tour_minor: number;
    };
    // In minor units: 14000 is the 140 € expected as the balance below.
    expect(stored.rest_on_tour_minor).toBe(14000);
    // Collected into one object so that a failure shows all differing fields at once.
    expect({
      code: textOf(reply.body, "voucher-code"),
      pickup: textOf(reply.body, "voucher-pickup-time"),
      tour: textOf(reply.body, "voucher-tour"),
      date: textOf(reply.body, "voucher-date"),
      hotel: textOf(reply.body, "voucher-hotel"),
      guest: textOf(reply.body, "voucher-guest"),
      plate: textOf(reply.body, "voucher-plate"),
      balance: textOf(reply.body, "voucher-balance"),
    }).toEqual({
      code: sold.voucherCode,
      pickup: stored.pickup_time,
      tour: "Taurus Quad Safari",
      date: TODAY,
      hotel: "Damlataş Bay Hotel Main lobby entrance",
      guest: "Greta H. · 2 Erwachsene",
      plate: "07 AOJ 124",
      balance: "140 €",
    });
    // The label repeats the address encoded in the QR code, which a test cannot read from the
    // drawing.
    expect(attributeOf(reply.body, "voucher-qr", "aria-label")).toBe(`${server.url}/voucher/${sold.voucherCode}`);
    // The drawing stands in the page itself, so the code appears without a further request.
    expect(reply.body).toMatch(/data-testid="voucher-qr"[^>]*><svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });

  it("shows the fully-paid badge when nothing is left to pay on the bus", async () => {
    const reply = await page(`/voucher/${paidInFull.voucherCode}`);
    expect(textOf(reply.body, "voucher-balance")).toBe(VOUCHER_I18N.TR.fullyPaidBadge);
    expect(textOf(reply.body, "voucher-guest")).toBe("Greta H. · 1 Yetişkin");
  });

  it("states the tour's cancellation terms in the guest's language", async () => {
    const free = await page(`/voucher/${sold.voucherCode}`);
    // This tour has no policy of its own yet, and the text for null covers that case.
    expect(bodyText(free.body)).toContain(GUEST_TEXTS.DE.cancellationTerms(null));
    const policy = { freeUntilHoursBeforeStart: 48, lateFeePercent: 30, noShowFeePercent: 90 };
    // The policy is set on the tour after the booking was sold, and the voucher shows it at once:
    // the terms are read from the tour when the page is built.
    await server.sql.run("UPDATE tours SET cancellation_policy = ? WHERE id = ?", JSON.stringify(policy), "tour_korvel_quad");
    try {
      const text = bodyText((await page(`/voucher/${sold.voucherCode}?lang=EN`)).body);
      expect(text).toContain(
        "Free cancellation until 48 hours before the start; later, cancelling costs 30% of the price. Not showing up costs 90%.",
      );
    } finally {
      // The other tests here share this tour, so the policy is removed even when the expectation
      // fails.
      await server.sql.run("UPDATE tours SET cancellation_policy = NULL WHERE id = ?", "tour_korvel_quad");
    }
  });

  it("allows its one stylesheet by hash and runs no inline script", async () => {
    const reply = await page(`/voucher/${sold.voucherCode}`);
    const csp = String(reply.headers["content-security-policy"]);
    const style = /<style>([\s\S]*?)<\/style>/.exec(reply.body)?.[1] ?? "";
    // Without this check a page with no style element would go on with the hash of an empty text.
    expect(style).not.toBe("");
    // A browser hashes the exact text between the style tags, spaces and line breaks included, so
    // the test hashes the same text and not a trimmed one.
    expect(csp).toContain(`style-src 'sha256-${createHash("sha256").update(style, "utf8").digest("base64")}'`);
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain("unsafe-inline");
    const scripts = [...reply.body.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Lists every script element: there must be exactly one, loaded by address and with nothing
    // between its tags.
    expect(scripts.map(([, attributes, content]) => ({ src: /src="([^"]+)"/.exec(attributes)?.[1], content }))).toEqual([
      { src: "/guest/shuttle-status.js", content: "" },
    ]);
    // Event attributes such as onclick would count as inline script, which the policy does not
    // allow to run.
    expect(reply.body).not.toMatch(/\son[a-z]+="/);
    expect(reply.headers["referrer-policy"]).toBe("same-origin");
    expect(reply.headers["cache-control"]).toBe("no-store");

    const script = await page("/guest/shuttle-status.js");
    expect(script.status).toBe(200);
    expect(script.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // The script takes the address it asks from this attribute name, so page and script have to
    // agree on it.
    expect(script.body).toContain("data-status-url");
  });

  it("downloads the wallet pass named by its file name, for the guest at the door only", async () => {
    const reply = await page(`/voucher/${sold.voucherCode}/wallet`);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.headers["content-disposition"]).toBe(`attachment; filename="${sold.voucherCode}-wallet-pass.json"`);
    const pass = JSON.parse(reply.body);
    // The pass's barcode carries the same address as the QR code on the page, so either one opens
    // the voucher.
    expect(pass).toMatchObject({
      formatVersion: 1,
      serialNumber: sold.voucherCode,
      barcode: { format: "PKBarcodeFormatQR", message: `${server.url}/voucher/${sold.voucherCode}`, altText: sold.voucherCode },
    });
    // With no language in the address the pass uses the booking's German; the request further down
    // asks for English.
    expect(pass.boardingPass.secondaryFields[0]).toEqual({
      key: "guest",
      label: VOUCHER_I18N.DE.guestLabel,
      value: "Greta H. (2 Erwachsene)",
    });
    expect(pass.boardingPass.auxiliaryFields).toEqual([
      { key: "plate", label: VOUCHER_I18N.DE.vehicleLabel, value: "07 AOJ 124" },
      { key: "balance", label: VOUCHER_I18N.DE.balanceDueOnTourLabel, value: "140 €" },
    ]);

    const english = JSON.parse((await page(`/voucher/${sold.voucherCode}/wallet?lang=EN`)).body);
    expect(english.boardingPass.headerFields[0].label).toBe(VOUCHER_I18N.EN.pickupTimeLabel);
  });

  it.each(["evil.example", "book.korvel-safari.example:8443", 'evil"><script>'])(
    "puts the server's own address, not the Host header %s, in the QR code and the pass",
    async (host) => {
      // The client chooses the Host header, so the address a guest will later scan must not depend
      // on it. The last of the three values would also break out of an HTML attribute if it were
      // copied into the page.
      const own = `${server.url}/voucher/${sold.voucherCode}`;
      const reply = await page(`/voucher/${sold.voucherCode}`, { Host: host });
      expect(attributeOf(reply.body, "voucher-qr", "aria-label")).toBe(own);
      const pass = await page(`/voucher/${sold.voucherCode}/wallet`, { Host: host });
      expect(JSON.parse(pass.body).barcode.message).toBe(own);
    },
  );
});

describe("the voucher page behind a public base URL", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    // The server is still reached at its local address; only the links it prints use the
    // configured one.
    server = await startTestServer({ guestSite: { publicBaseUrl: "https://book.korvel-safari.example" } });
  });
  afterAll(() => server.close());

  it("carries the configured address whatever the request's host", async () => {
    // Any stored booking will do; ordering by id picks the same one each time.
    const code = ((await server.sql.get("SELECT voucher_code FROM bookings ORDER BY id LIMIT 1")) as { voucher_code: string }).voucher_code;
    const reply = await guestRequest(server.url, `/voucher/${code}`);
    expect(attributeOf(reply.body, "voucher-qr", "aria-label")).toBe(`https://book.korvel-safari.example/voucher/${code}`);
    // The request named no language, yet the link carries the booking's DE, so the pass opens in
    // the language of the page.
    expect(attributeOf(reply.body, "voucher-wallet-link", "href")).toBe(
      `https://book.korvel-safari.example/voucher/${code}/wallet?lang=DE`,
    );
  });
});

describe("the live shuttle status", () => {
  let server: RunningTestServer;
  let nowMs = TEST_NOW_MS;
  let operator: string;
  let waiting: SoldBooking;
  let tomorrow: SoldBooking;
  let noHotelPosition: SoldBooking;
  beforeAll(async () => {
    // The status compares the time of a report with the server's clock, so the tests set both
    // through this variable.
    server = await startTestServer({ clock: () => nowMs });
    operator = await signInAs(server.url, "operator");
    waiting = await sellBooking(server, { departureId: await departureOn(server, "tour_korvel_quad", TODAY) });
    // Adds 24 hours to midnight UTC, which has no daylight saving, so the result is exactly the
    // next calendar date.
    const nextDay = new Date(Date.parse(`${TODAY}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    tomorrow = await sellBooking(server, { departureId: await departureOn(server, "tour_korvel_quad", nextDay) });
    noHotelPosition = await sellBooking(server, {
      departureId: await departureOn(server, "tour_korvel_quad", TODAY),
      hotelId: "htl_harbour_lights",
    });
  });
  afterAll(() => server.close());
  // Reports and the boarding status live in the database and would carry over into the next case.
  // Only the waiting booking's status is changed by the tests, so only that one is reset.
  beforeEach(async () => {
    nowMs = TEST_NOW_MS;
    await server.sql.run("DELETE FROM vehicle_positions WHERE company_id = ?", DEMO_IDS.OPERATOR);
    await server.sql.run("UPDATE bookings SET boarding_status = 'WAITING' WHERE id = ?", waiting.id);
  });

  /** The quad's report as the driver's app sends it, at the server's clock. */
  async function report(atMs: number, gpsLat: number, gpsLng: number, liveStatus: string, speedKmh = 0): Promise<void> {
    // The body holds no time, so the server's clock is set to the moment of the report for this
    // one call and put back afterwards. The difference becomes the report's age.
    nowMs = atMs;
    const reply = await callApi(server.url, "POST", "field/telemetry", {
      token: operator,
      body: { plateNumber: "07 AOJ 124", gpsLat, gpsLng, speedKmh, liveStatus },
    });
    expect(reply.status).toBe(200);
    nowMs = TEST_NOW_MS;
  }

  async function status(code: string, lang = "DE") {
    const reply = await guestRequest(server.url, `/voucher/${code}/status?lang=${lang}`);
    expect(reply.status).toBe(200);
    return (JSON.parse(reply.body) as { data: { state: string; headline: string; detail: string | null; mapsUrl: string | null } }).data;
  }

  const DE = SHUTTLE_ETA_HEADLINES.DE;
  // The bookings are given as functions because they do not exist until beforeAll has run, after
  // the table is built. Latitude 36.6431 lies 0.1 degrees north of the hotel, about 11 km. At 38
  // km/h the straight line would take some 18 minutes; the expected 23 shows that the estimate
  // adds to it.
  it.each<[string, () => Promise<void>, () => SoldBooking, { state: string; headline: string }]>([
    ["no report yet", async () => undefined, () => waiting, { state: "NOT_ON_THE_WAY", headline: GUEST_TEXTS.DE.notYetOnTheWay }],
    [
      "only a report of the day before",
      () => report(TEST_NOW_MS - 8 * 3_600_000, 36.6431, DAMLATAS.lng, "EN_ROUTE_PICKUP"),
      () => waiting,
      { state: "NOT_ON_THE_WAY", headline: GUEST_TEXTS.DE.notYetOnTheWay },
    ],
    [
      "the vehicle 11 km away at no speed (the default 38 km/h counts)",
      () => report(TEST_NOW_MS - 60_000, 36.6431, DAMLATAS.lng, "EN_ROUTE_PICKUP"),
      () => waiting,
      { state: "LIVE", headline: DE.enRoute(23) },
    ],
    [
      "the vehicle waiting at the hotel",
      () => report(TEST_NOW_MS, DAMLATAS.lat + 0.01, DAMLATAS.lng, "AT_HOTEL_WAITING"),
      () => waiting,
      { state: "LIVE", headline: DE.atHotel },
    ],
    [
      "a report 61 minutes old",
      () => report(TEST_NOW_MS - 61 * 60_000, 36.6431, DAMLATAS.lng, "EN_ROUTE_PICKUP"),
      () => waiting,
      { state: "LIVE", headline: DE.stale },
    ],
    [
      "a hotel without a position",
      () => report(TEST_NOW_MS, 36.6431, DAMLATAS.lng, "EN_ROUTE_PICKUP"),
      () => noHotelPosition,
      { state: "LIVE", headline: DE.stale },
    ],
    [
      "the driver recorded at the hotel while the vehicle last said it was on its way",
      async () => {
        // The two sources disagree on purpose: the vehicle says it is on its way, the booking says
        // the driver has arrived, and the booking wins.
        await report(TEST_NOW_MS, 36.6431, DAMLATAS.lng, "EN_ROUTE_PICKUP");
        await server.sql.run("UPDATE bookings SET boarding_status = 'DRIVER_ARRIVED' WHERE id = ?", waiting.id);
      },
      () => waiting,
      { state: "LIVE", headline: DE.atHotel },
    ],
    [
      "the driver recorded at the hotel and no report of the vehicle",
      () => server.sql.run("UPDATE bookings SET boarding_status = 'DRIVER_ARRIVED' WHERE id = ?", waiting.id).then(() => undefined),
      () => waiting,
      { state: "LIVE", headline: VOUCHER_I18N.DE.stepDriverAtHotel },
    ],
    [
      "a report without a speed: the estimate's default counts",
      async () => {
        // The report helper sends a speed even when none is given, 0 by default, so this case
        // posts by itself and moves the clock in the same way.
        nowMs = TEST_NOW_MS - 60_000;
        const reply = await callApi(server.url, "POST", "field/telemetry", {
          token: operator,
          body: { plateNumber: "07 AOJ 124", gpsLat: 36.6431, gpsLng: DAMLATAS.lng, liveStatus: "EN_ROUTE_PICKUP" },
        });
        nowMs = TEST_NOW_MS;
        expect(reply.status).toBe(200);
      },
      () => waiting,
      { state: "LIVE", headline: DE.enRoute(23) },
    ],
    [
      "the guest on board",
      async () => {
        // A live report exists as well, so the case shows that being on board outranks the
        // vehicle's position.
        await report(TEST_NOW_MS, 36.6431, DAMLATAS.lng, "EN_ROUTE_PICKUP");
        await server.sql.run("UPDATE bookings SET boarding_status = 'BOARDED' WHERE id = ?", waiting.id);
      },
      () => waiting,
      { state: "BOARDED", headline: VOUCHER_I18N.DE.stepBoarded },
    ],
    [
      "a tour of tomorrow",
      () => report(TEST_NOW_MS, 36.6431, DAMLATAS.lng, "EN_ROUTE_PICKUP"),
      () => tomorrow,
      { state: "BEFORE_DAY", headline: "" },
    ],
  ])("with %s", async (_case, arrange, booking, expected) => {
    await arrange();
    const seen = await status(booking().voucherCode);
    expect(seen.state).toBe(expected.state);
    // An empty headline in the table means it is not checked; for a tour of another day only the
    // state counts.
    if (expected.headline !== "") expect(seen.headline).toBe(expected.headline);
  });

  it("gives the route from the vehicle to the hotel and the report's age, and the page shows it without script", async () => {
    await report(TEST_NOW_MS - 3 * 60_000, 36.6431, DAMLATAS.lng, "EN_ROUTE_PICKUP");
    const seen = await status(waiting.voucherCode, "EN");
    // From the vehicle to the hotel, each coordinate written with five decimals: 36.6431 becomes
    // 36.64310.
    expect(seen.mapsUrl).toBe(
      "https://www.google.com/maps/dir/?api=1&origin=36.64310,31.99340&destination=36.54310,31.99340&travelmode=driving",
    );
    expect(seen.detail).toBe(GUEST_TEXTS.EN.lastReport(3));
    const html = (await guestRequest(server.url, `/voucher/${waiting.voucherCode}?lang=EN`)).body;
    // Still 23 minutes although the report is three minutes old, the same as for the
    // one-minute-old report above: its age is shown separately and not taken off the estimate.
    expect(textOf(html, "voucher-status-headline")).toBe(SHUTTLE_ETA_HEADLINES.EN.enRoute(23));
    expect(attributeOf(html, "voucher-status-maps", "href")).toBe(seen.mapsUrl);
  });

  it("follows the tenant's calendar: at 00:30 in Istanbul the tour of that date is on, while it is still the day before in UTC", async () => {
    // 150 minutes before midnight UTC is 21:30 of the day before, which is 00:30 in Istanbul,
    // three hours ahead.
    const lateEvening = Date.parse(`${TODAY}T00:00:00Z`) - 150 * 60_000;
    // A minute earlier is 00:29 in Istanbul, already the tour's date. A report from before local
    // midnight would count as the day before and give no live status.
    await report(lateEvening - 60_000, 36.6431, DAMLATAS.lng, "EN_ROUTE_PICKUP");
    // Set after the report, because the helper leaves the clock at the usual test time.
    nowMs = lateEvening;
    // Makes sure the two calendars really differ at this moment; otherwise the test would pass
    // with UTC dates too.
    expect(new Date(nowMs).toISOString().slice(0, 10)).not.toBe(TODAY);
    expect(await status(waiting.voucherCode)).toMatchObject({ state: "LIVE", headline: DE.enRoute(23) });
    expect((await status(tomorrow.voucherCode)).state).toBe("BEFORE_DAY");
  });
});

describe("a link that leads nowhere", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer({ webRoot: null });
  });
  afterAll(() => server.close());

  // The addresses fail in different ways, from a well-formed code without a booking to %zz, which
  // is no valid escape and makes a plain decodeURIComponent throw. The guest sees the same page
  // for all of them.
  it.each([
    ["an unknown voucher", "GET", "/voucher/VLX-000000-0000"],
    ["a malformed voucher code", "GET", "/voucher/%3Cscript%3E"],
    ["a code longer than any", "GET", `/voucher/${"A".repeat(300)}`],
    ["a broken escape", "GET", "/voucher/%zz"],
    ["a path below a voucher", "GET", "/voucher/VLX-000000-0000/some/thing"],
    ["the bare prefix", "GET", "/voucher"],
    ["an unknown wallet pass", "GET", "/voucher/VLX-000000-0000/wallet"],
    ["an unknown survey", "GET", "/feedback/VLX-000000-0000"],
    ["a survey answer for no booking", "POST", "/feedback/VLX-000000-0000"],
    ["an unknown referral code", "GET", "/r/REF-NOBODY-DESK"],
    ["an unknown stand", "GET", "/r/REF-NOBODY-DESK/stand"],
    ["the referral prefix", "GET", "/r/"],
  ])("%s gets the guest 404 page in the visitor's language, not the staff app", async (_case, method, path) => {
    // There is no booking to take a language from, so here the browser's preference decides,
    // unlike on the voucher page. Russian comes first in the list and English has the lower
    // weight.
    const reply = await guestRequest(server.url, path, {
      method,
      headers: {
        "Accept-Language": "ru-RU,ru;q=0.9,en;q=0.5",
        ...(method === "POST" ? { "Content-Type": "application/x-www-form-urlencoded" } : {}),
      },
      body: method === "POST" ? "overallRating=5" : undefined,
    });
    expect(reply.status).toBe(404);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(htmlLangOf(reply.body)).toBe("ru");
    expect(titleOf(reply.body)).toBe(GUEST_TEXTS.RU.notFoundTitle);
    expect(reply.body).not.toContain("tenant server");
  });

  it("says a cancelled booking is cancelled, in the guest's language, and serves no pass for it", async () => {
    const code = ((await server.sql.get("SELECT voucher_code FROM bookings ORDER BY id LIMIT 1")) as { voucher_code: string }).voucher_code;
    // Shows that the voucher works beforehand, so the change further down comes from the
    // cancellation.
    expect((await guestRequest(server.url, `/voucher/${code}`)).status).toBe(200);
    await server.sql.run("UPDATE bookings SET status = 'CANCELLED' WHERE voucher_code = ?", code);
    const page = await guestRequest(server.url, `/voucher/${code}?lang=DE`);
    expect(page.status).toBe(200);
    // The status is 200 both before and after the cancellation, so the title is what tells the two
    // pages apart.
    expect(titleOf(page.body)).toBe(GUEST_TEXTS.DE.cancelledTitle);
    // The page remains as a notice, but the pass is refused with 404, so a cancelled booking
    // yields no new boarding pass.
    expect((await guestRequest(server.url, `/voucher/${code}/wallet`)).status).toBe(404);
  });
});
