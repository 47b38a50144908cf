/**
 * A guest opens the voucher link the desk seller sent over WhatsApp: the pass
 * in the guest's language with a QR code of its own address, the wallet pass
 * download, and the live shuttle status that follows the vehicle's reports.
 */
import * as fs from "node:fs";
import type { Browser } from "playwright-core";

import { bookingBody, signInAs } from "../server/__tests__/helpers";
import { GUEST_TEXTS } from "../server/guest/texts";
import { callApi, type RunningTestServer } from "../server/testing";
import { PANEL_LOCALE_META, SHUTTLE_ETA_HEADLINES, SUPPORTED_PANEL_LOCALES, VOUCHER_I18N } from "../src/domain";
import { launchChromium, newIsolatedContext, PHONE, TABLET } from "./support/chromium";
import { chooseInPicker, horizontalOverflow, openDeskSeller, openedLinks } from "./support/posDesk";
import { readQrCodeOf } from "./support/qrDecode";
import { openTab, startTenantWithWebClient } from "./support/signedInApp";
import { expectVisibleText, saveScreenshot, switchLanguageTo, visibleText } from "./support/spine";

// Four minutes apply to each test and each hook, because the live-status test alone runs through
// two viewports with several page waits in each.
jest.setTimeout(240_000);

/**
 * The vehicle reports below change only the latitude from this point, so the distance is easy to
 * work out: 0.1 degrees north is about 11.1 km, 0.0005 degrees about 56 m.
 */
const DAMLATAS = { lat: 36.5431, lng: 31.9934 };

describe("a guest opens the voucher link", () => {
  let browser: Browser;
  let server: RunningTestServer;

  // The browser is shared by both tests, while beforeEach starts a new server for each, so a
  // booking or vehicle report from one test is not there in the next.
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    // When the launch fails, afterAll still runs with browser unset; the optional call keeps that
    // first error from being buried under a second one.
    await browser?.close();
  });
  beforeEach(async () => {
    // The tenant's working morning: today's departures are still on sale whatever the hour of the run.
    server = await startTenantWithWebClient();
  });
  afterEach(async () => {
    await server?.close();
  });

  it("sent after a sale on the POS: the pass in the guest's language, a QR code of its own address and the wallet pass", async () => {
    const desk = await openDeskSeller(browser, server, "agency", TABLET);
    let voucherCode: string;
    let links: string[];
    try {
      // The language must be switched before the sale, because the guest's pass is expected in
      // German below although the guest's phone asks for English.
      await switchLanguageTo(desk.page, "DE");
      await openTab(desk.page, "pos");
      await chooseInPicker(desk.page, "hotel", "pos-hotel-selector", "keykubat", "Keykubat Suites");
      await desk.page.getByTestId("pos-guest-name").fill("Greta Holwein");
      await desk.page.getByTestId("pos-phone").fill("+49 176 5550 1234");
      await desk.page.getByTestId("pos-confirm").click();
      await desk.page.getByTestId("pos-banner-ok").waitFor();
      voucherCode = (await visibleText(desk.page.getByTestId("pos-ticket-voucher"))).trim();
      await desk.page.getByTestId("pos-ticket-whatsapp").click();
      // The links are read while the desk page is still open; the context is closed in the finally
      // block, and only strings are carried over to the guest's part.
      links = await openedLinks(desk.page);
    } finally {
      await desk.context.close();
    }
    // The message is the percent-encoded part after "?text=" of the first opened link, so it has
    // to be decoded before plain addresses can be searched in it.
    const message = decodeURIComponent(links[0].split("?text=")[1]);
    // Each match runs to the next whitespace, so the wallet address counts as one match of its own
    // and not as a second hit of the pass address it begins with. The order in the message
    // matters: pass first, wallet second.
    const [verifyUrl, walletUrl] = [...message.matchAll(/http:\/\/127\.0\.0\.1:\d+\/voucher\/\S+/g)].map((match) => match[0]);
    expect(verifyUrl).toBe(`${server.url}/voucher/${voucherCode}`);
    expect(walletUrl).toBe(`${verifyUrl}/wallet`);

    // The guest's own phone, set to English: the pass speaks the language the booking was sold in.
    const context = await newIsolatedContext(browser, { ...PHONE, locale: "en-GB" });
    try {
      const page = await context.newPage();
      await page.goto(verifyUrl);
      expect(await page.locator("html").getAttribute("lang")).toBe("de");
      await page.getByText(VOUCHER_I18N.DE.boardingPassTitle, { exact: true }).waitFor();
      await expectVisibleText(page.getByTestId("voucher-code"), voucherCode);
      // The surname is cut to its initial, so "Greta Holwein" must appear as "Greta H." followed
      // by the separator.
      expect(await visibleText(page.getByTestId("voucher-guest"))).toMatch(/^Greta H\. · /);
      // The full HTML is searched and not just the visible text, so a surname left in an attribute
      // or an embedded script would fail here too.
      expect(await page.content()).not.toContain("Holwein");
      expect(await visibleText(page.getByTestId("voucher-hotel"))).toContain("Keykubat Suites");

      // The code is decoded from what the page shows and compared with the address from the
      // message, so a second phone scanning it reaches the same pass.
      expect(await readQrCodeOf(page.getByTestId("voucher-qr"))).toBe(verifyUrl);
      expect(page.url()).toBe(verifyUrl);
      expect(await horizontalOverflow(page.locator("body"))).toBeLessThanOrEqual(1);
      await saveScreenshot(page, "guest-voucher", "DE", PHONE.width);

      // Every language fits the phone; the switch keeps the guest on the same pass.
      for (const language of SUPPORTED_PANEL_LOCALES) {
        // After the loop the page stays in the last language of SUPPORTED_PANEL_LOCALES. The
        // wallet check further down expects the RU label, so it depends on RU being last in that
        // list.
        await page.getByRole("link", { name: PANEL_LOCALE_META[language].nativeName, exact: true }).click();
        await page.getByText(VOUCHER_I18N[language].boardingPassTitle, { exact: true }).waitFor();
        await expectVisibleText(page.getByTestId("voucher-code"), voucherCode);
        expect(await horizontalOverflow(page.locator("body"))).toBeLessThanOrEqual(1);
        await saveScreenshot(page, "guest-voucher-switch", language, PHONE.width);
      }

      // The wait for the download is set up before the click; the other way round, a quick
      // download could start before anyone listens and the test would hang.
      const [download] = await Promise.all([page.waitForEvent("download"), page.getByTestId("voucher-wallet-link").click()]);
      expect(download.suggestedFilename()).toBe(`${voucherCode}-wallet-pass.json`);
      // Playwright's path() waits until the download has finished. The file belongs to the browser
      // context and is deleted with it, so it must be read before the finally block.
      const pass = JSON.parse(fs.readFileSync(await download.path(), "utf8"));
      expect(pass).toMatchObject({ serialNumber: voucherCode, barcode: { message: verifyUrl, altText: voucherCode } });
      // The link carries the language last chosen on the page.
      expect(pass.boardingPass.headerFields[0].label).toBe(VOUCHER_I18N.RU.pickupTimeLabel);
    } finally {
      await context.close();
    }
  });

  it("on the departure day: the vehicle's reports change the status headline without reloading the page", async () => {
    const today = server.app.tenant.todayIso();
    // The earliest departure of the tour today is taken, which makes the choice the same on each
    // run. Without one, get returns undefined and reading departure.id below throws.
    const departure = server.db
      .prepare("SELECT id FROM departures WHERE tour_id = 'tour_korvel_quad' AND departure_date = ? ORDER BY start_time LIMIT 1")
      .get(today) as { id: string };
    // The sale goes through the API, since only the guest's page is under test here. The reply
    // gives the voucher code for the address and the plate under which the vehicle reports.
    const sale = await callApi<{ booking: { voucherCode: string; vehiclePlate: string } }>(server.url, "POST", "bookings", {
      token: await signInAs(server.url, "agency"),
      body: bookingBody({ departureId: departure.id, guestLanguage: "EN" }),
    });
    const { voucherCode, vehiclePlate } = sale.body.data!.booking;
    const operator = await signInAs(server.url, "operator");
    // Sends one position as the operator, always at speed 0, so the arrival time has to come from
    // the default speed and not from a measured one.
    const report = async (gpsLat: number, liveStatus: string) => {
      const reply = await callApi(server.url, "POST", "field/telemetry", {
        token: operator,
        body: { plateNumber: vehiclePlate, gpsLat, gpsLng: DAMLATAS.lng, speedKmh: 0, liveStatus },
      });
      // A rejected report fails right here; otherwise it would show up only later as a headline
      // that never changes.
      expect(reply.status).toBe(200);
    };

    for (const viewport of [PHONE, TABLET]) {
      // Both viewports use the same booking and vehicle. Without the delete, the tablet round
      // would start from the phone round's last report, AT_HOTEL_WAITING, and not from the "not
      // yet on the way" headline.
      server.db.prepare("DELETE FROM vehicle_positions WHERE plate_number = ?").run(vehiclePlate);
      const context = await newIsolatedContext(browser, viewport);
      try {
        const page = await context.newPage();
        await page.goto(`${server.url}/voucher/${voucherCode}`);
        const headline = page.getByTestId("voucher-status-headline");
        await expectVisibleText(headline, GUEST_TEXTS.EN.notYetOnTheWay);
        expect(await page.getByTestId("voucher-status-maps").isVisible()).toBe(false);

        // 11 km out at no reported speed: 23 minutes at the default speed.
        await report(DAMLATAS.lat + 0.1, "EN_ROUTE_PICKUP");
        // Moves the page's own clock half a minute ahead, so timers due by then fire at once. The
        // report has to be stored before this step, or the page would fetch the old state.
        await page.clock.fastForward(30_000);
        await expectVisibleText(headline, SHUTTLE_ETA_HEADLINES.EN.enRoute(23));
        const maps = page.getByTestId("voucher-status-maps");
        expect(await maps.isVisible()).toBe(true);
        // Five decimals are fixed on both coordinates: 36.5431 + 0.1 becomes "36.64310" and
        // 31.9934 becomes "31.99340". This also drops any floating-point remainder of the sum.
        expect(await maps.getAttribute("href")).toContain(`origin=${(DAMLATAS.lat + 0.1).toFixed(5)},${DAMLATAS.lng.toFixed(5)}`);
        await saveScreenshot(page, "guest-voucher-live", "EN", viewport.width);

        // About 56 m from the hotel point and with the waiting status, which replaces the minutes
        // with the arrival headline.
        await report(DAMLATAS.lat + 0.0005, "AT_HOTEL_WAITING");
        await page.clock.fastForward(30_000);
        await expectVisibleText(headline, SHUTTLE_ETA_HEADLINES.EN.atHotel);
        expect(await horizontalOverflow(page.locator("body"))).toBeLessThanOrEqual(1);
      } finally {
        await context.close();
      }
    }
  });
});
