/*
 * Drives desk sales in Chromium against a running tenant server and compares three views of each
 * sale: what the seller sees, what the database holds and what the ticket sends out. The tests
 * cover a full agency sale, two sellers after the last unit, the operator's margins with the
 * showcase switch, and the layout in every panel language. The browser is shared, while each test
 * gets its own server, because sales and direct updates change a departure's units. The sale tests
 * read the departure before opening a page, since its unit count is the baseline for later checks.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import type { Browser } from "playwright-core";

import { DEMO_IDS } from "../server/seed/demoFixtures";
import type { RunningTestServer } from "../server/testing";
import { buildEscPosReceipt80mm, formatMinorMoney, SUPPORTED_PANEL_LOCALES } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, PHONE, TABLET } from "./support/chromium";
import { bookingByVoucher, chooseInPicker, horizontalOverflow, openDeskSeller, openedLinks, sharedContents } from "./support/posDesk";
import { openTab, startTenantWithWebClient } from "./support/signedInApp";
import { ARTIFACTS_DIR, expectVisibleText, switchLanguageTo, visibleText, visibleTextOrNull, waitForValue } from "./support/spine";

jest.setTimeout(240_000);

/**
 * Expected texts come from the Turkish dictionary, because the sale and showcase tests never
 * switch the language of the page they open.
 */
const TR = MOBILE_DICTIONARIES.TR;

/**
 * A snapshot taken when queried: `total` and `booked` are equipment units and do not follow later
 * sales.
 */
interface FirstDeparture {
  id: string;
  departureDate: string;
  startTime: string;
  tourName: string;
  primaryLabel: string;
  total: number;
  booked: number;
}

/**
 * The operator's first departure that is on sale (not stopped, not started by the tenant's
 * clock): first on the overview and preselected in the POS.
 */
function firstOpenDeparture(server: RunningTestServer): FirstDeparture {
  // The tenant's own clock decides what has already started, not the clock of the machine running
  // the test.
  const now = server.app.tenant.localNow();
  // A departure at exactly the current minute counts as started: at 09:30, today's 09:30 is
  // skipped and 09:45 qualifies. The id settles ties between equal start times. With nothing on
  // sale the result is undefined despite the cast.
  return server.db
    .prepare(
      `SELECT d.id, d.departure_date AS departureDate, d.start_time AS startTime, t.name AS tourName,
              t.primary_label AS primaryLabel, d.total_equipment_units AS total, d.booked_equipment_units AS booked
       FROM departures d JOIN tours t ON t.id = d.tour_id
       WHERE d.supplier_company_id = @operator AND d.stop_sale = 0
         AND (d.departure_date > @date OR (d.departure_date = @date AND d.start_time > @time))
       ORDER BY d.departure_date, d.start_time, d.id LIMIT 1`,
    )
    .get({ operator: DEMO_IDS.OPERATOR, date: now.date, time: now.time }) as FirstDeparture;
}

/**
 * Rebuilds the overview's units line, with the share rounded and capped at 100: 5 of 8 units is
 * 62.5, shown as 63. The total must be above zero, as 0 of 0 gives NaN.
 */
function unitsMeta(booked: number, total: number): string {
  return TR.dashboard.departureUnitsMeta(booked, total, Math.min(100, Math.round((booked / total) * 100)));
}

describe("desk sale in the browser", () => {
  let browser: Browser;
  let server: RunningTestServer;

  beforeAll(async () => {
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // A sale on a working morning: the departure sold is today's first, and so is the booking on the overview.
    server = await startTenantWithWebClient();
  });
  afterEach(async () => {
    await server?.close();
  });

  // The third value is the test id of the layout expected at that width, so each run also proves
  // that the right grid was chosen.
  it.each([
    ["tablet", TABLET, "pos-grid-tablet"],
    ["phone", PHONE, "pos-grid-phone"],
  ])("the agency persona sells a ticket on the %s and sees it on the overview", async (_name, viewport, grid) => {
    // Read before the sale, so `booked` can serve as the baseline for the overview check at the
    // end.
    const departure = firstOpenDeparture(server);
    const { context, page } = await openDeskSeller(browser, server, "agency", viewport);
    try {
      await expectVisibleText(page.getByTestId(`dashboard-departure-${departure.id}-units`), unitsMeta(departure.booked, departure.total));

      await openTab(page, "pos");
      await page.getByTestId(grid).waitFor();
      // An agency sells only for itself: its name is fixed text and the pill for choosing an
      // agency is absent. The operator test below covers the other case.
      await expectVisibleText(page.getByTestId("pos-agency-static"), "Paltrova Travel");
      expect(await page.getByTestId("pos-agency-pill").count()).toBe(0);

      await chooseInPicker(page, "departure", "pos-departure-selector", departure.tourName.toLowerCase(), departure.tourName);
      const selector = await visibleText(page.getByTestId("pos-departure-selector"));
      expect(selector).toContain(`${departure.departureDate} · Saat ${departure.startTime}`);
      await chooseInPicker(page, "hotel", "pos-hotel-selector", "keykubat", "Keykubat Suites");
      // The search text is plain "cagla" while the entry reads "Çağla Nox", so the picker has to
      // match across Turkish letters.
      await chooseInPicker(page, "subagent", "pos-subagent-selector", "cagla", "Çağla Nox");
      await page.getByTestId("pos-qr-stand-link").waitFor();

      // The form starts with 2 guests, so a single press gives the 3 that the stored booking and
      // the receipt are checked against.
      await page.getByTestId("pos-stepper-primary-plus").click();
      await expectVisibleText(page.getByTestId("pos-stepper-primary-value"), "3");

      // The split follows every keystroke of the deposit.
      const deposit = page.getByTestId("pos-deposit");
      // Typed key by key from an empty field, so that each state in between is checked: 0 €, then
      // 5 €, then 50 €.
      await deposit.fill("");
      await expectVisibleText(page.getByTestId("pos-split-deposit"), "0 €");
      for (const [key, shown] of [
        ["5", "5 €"],
        ["0", "50 €"],
      ]) {
        await deposit.press(key);
        await expectVisibleText(page.getByTestId("pos-split-deposit"), shown);
      }
      // A comma is a decimal point; letters are refused at the field, the quote card stays.
      await deposit.press(",");
      await deposit.press("5");
      await expectVisibleText(page.getByTestId("pos-split-deposit"), "50,50 €");
      // Makes the text "50,5x", which is no amount. The error must show and the sale must be
      // blocked, while the total stays on screen.
      await deposit.press("x");
      await expectVisibleText(page.getByTestId("pos-deposit-error"), TR.pos.depositUnreadableError);
      expect(await visibleTextOrNull(page.getByTestId("pos-total"))).not.toBeNull();
      expect(await page.getByTestId("pos-confirm").getAttribute("aria-disabled")).toBe("true");
      // Removes the x, the 5 and the comma, which leaves 50. That is the 5000 minor units expected
      // in the booking.
      for (let i = 0; i < 3; i++) await deposit.press("Backspace");
      await expectVisibleText(page.getByTestId("pos-split-deposit"), "50 €");
      expect(await visibleTextOrNull(page.getByTestId("pos-deposit-error"))).toBeNull();

      await page.getByTestId("pos-guest-name").fill("Greta Holwein");
      await page.getByTestId("pos-phone").fill("+49 176 5550 1234");
      await page.getByTestId("pos-room").fill("308");
      // Both amounts are read before confirming, because they are compared later with what the
      // server stored.
      const shownTotal = await visibleText(page.getByTestId("pos-total"));
      const shownRest = await visibleText(page.getByTestId("pos-split-rest"));

      await page.getByTestId("pos-confirm").click();
      await page.getByTestId("pos-banner-ok").waitFor();
      const voucherCode = (await visibleText(page.getByTestId("pos-ticket-voucher"))).trim();
      const stored = bookingByVoucher(server.db, voucherCode);
      expect(stored).toMatchObject({
        departure_id: departure.id,
        agency_company_id: DEMO_IDS.PALTROVA,
        sub_agent_id: "sub_paltrova_cagla",
        lead_guest_name: "Greta Holwein",
        primary_count: 3,
        agency_collected_minor: 5000,
      });
      // Narrows the type for the lines below; a missing booking has already failed the match
      // above.
      if (!stored) throw new Error("booking not stored");
      // What the seller saw is what the server booked.
      expect(shownTotal).toBe(formatMinorMoney(stored.final_retail_total_minor, "EUR"));
      expect(shownRest).toBe(formatMinorMoney(stored.rest_on_tour_minor, "EUR"));
      // The pickup time comes from the stored booking, as the seller never enters one.
      await expectVisibleText(page.getByTestId("pos-banner-ok"), TR.pos.ticketConfirmedBanner(voucherCode, stored.pickup_time));
      await expectVisibleText(page.getByTestId("pos-ticket-pickup"), `Alonj: ${stored.pickup_time}`);
      expect(await page.getByTestId("pos-guest-name").inputValue()).toBe("");
      // The next guest starts from an empty guest part of the form.
      expect(await page.getByTestId("pos-phone").inputValue()).toBe("+49 176 ");
      expect(await page.getByTestId("pos-room").inputValue()).toBe("");

      const verifyUrl = `${server.url}/voucher/${voucherCode}`;
      // Builds the expected receipt from the typed values, the fixture's hotel note and the stored
      // amounts. Its byte length and its full text are both compared with the page, so a change to
      // any printed field must be made here too.
      const receipt = buildEscPosReceipt80mm({
        brandName: "Veltrano Pro",
        voucherCode,
        tourName: departure.tourName,
        departureDate: departure.departureDate,
        pickupTime: stored.pickup_time,
        hotelName: "Keykubat Suites",
        hotelGateNote: "Bus stop opposite reception",
        roomNumber: "308",
        leadGuestName: "Greta Holwein",
        paxSummary: `3 ${departure.primaryLabel}`,
        currency: "EUR",
        totalRetailMinor: stored.final_retail_total_minor,
        depositPaidMinor: stored.agency_collected_minor,
        restOnTourMinor: stored.rest_on_tour_minor,
        agencyName: "Paltrova Travel",
        qrVerifyUrl: verifyUrl,
        // A German number: a German guest's receipt.
        language: "DE",
      });
      await expectVisibleText(page.getByTestId("pos-ticket-preview-toggle"), TR.pos.showThermalPreview(receipt.byteLength));
      const previewToggle = page.getByTestId("pos-ticket-preview-toggle");
      // `aria-expanded` is checked before and after the click, so the state told to assistive
      // technology has to follow the preview.
      expect(await previewToggle.getAttribute("aria-expanded")).toBe("false");
      await previewToggle.click();
      expect(await page.getByTestId("pos-ticket-preview").innerText()).toBe(receipt.textPreview);
      expect(await previewToggle.getAttribute("aria-expanded")).toBe("true");

      // Three clicks but only two links: the pass and the QR stand open WhatsApp, while sharing is
      // recorded separately and read through `sharedContents`. Links are listed in click order,
      // which the indexes below depend on.
      await page.getByTestId("pos-ticket-whatsapp").click();
      await page.getByTestId("pos-ticket-share").click();
      await page.getByTestId("pos-qr-stand-link").click();
      const links = await openedLinks(page);
      expect(links).toHaveLength(2);
      expect(links[0].startsWith("https://wa.me/4917655501234?text=")).toBe(true);
      // The message is percent-encoded, so a raw "?text=" occurs only once and the split leaves
      // the whole text in the second part.
      const message = decodeURIComponent(links[0].split("?text=")[1]);
      expect(message).toContain(`(${voucherCode})`);
      expect(message).toContain(`${verifyUrl}/wallet`);
      // This link carries no phone number, unlike the guest's pass, so the recipient is chosen in
      // WhatsApp. The port differs between runs and is matched as digits.
      expect(decodeURIComponent(links[1])).toMatch(
        /^https:\/\/wa\.me\/\?text=Çağla Nox Otel QR Masa Standı: http:\/\/127\.0\.0\.1:\d+\/r\/REF-CAGLA/,
      );
      const [shared] = await sharedContents(page);
      expect(shared.title).toBe(`Voucher ${voucherCode}`);
      expect(shared.text).toBe(`${receipt.textPreview}\n\nQR Bilet: ${verifyUrl}`);
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, `desk-sale-ticket-${viewport.width}.png`) });

      // The refresh that followed the sale brought the booking and the fuller departure.
      await openTab(page, "overview");
      // Overview rows are keyed by booking id, which the ticket does not show, so it is looked up
      // by voucher code.
      const bookingId = (server.db.prepare("SELECT id FROM bookings WHERE voucher_code = ?").get(voucherCode) as { id: string }).id;
      await expectVisibleText(page.getByTestId(`dashboard-booking-${bookingId}-boarding`), TR.common.boardingStatus.waiting);
      expect(await visibleText(page.getByTestId(`dashboard-booking-${bookingId}`))).toContain(`Greta Holwein · ${voucherCode}`);
      await expectVisibleText(
        page.getByTestId(`dashboard-departure-${departure.id}-units`),
        unitsMeta(departure.booked + stored.consumed_equipment_units, departure.total),
      );
    } finally {
      await context.close();
    }
  });

  it("a second seller racing for the last unit gets the server's refusal and keeps the form", async () => {
    const departure = firstOpenDeparture(server);
    // Leaves exactly one free unit, and does so before either page opens, so that both sellers
    // load the same last unit.
    server.db.prepare("UPDATE departures SET booked_equipment_units = total_equipment_units - 1 WHERE id = ?").run(departure.id);
    // Two separate contexts act as two desks, each with its own session and its own form.
    const first = await openDeskSeller(browser, server, "agency", TABLET);
    const second = await openDeskSeller(browser, server, "agency", TABLET);
    try {
      // Both forms are filled before either is confirmed. That leaves the second seller with a
      // page loaded while the unit was still free.
      for (const [{ page }, guest] of [
        [first, "First Guest"],
        [second, "Second Guest"],
      ] as const) {
        await openTab(page, "pos");
        await page.getByTestId("pos-departure-selector").waitFor();
        expect(await visibleText(page.getByTestId("pos-departure-selector"))).toContain("1 boş ünite");
        // The form starts with 2 guests and only one unit is left, so each seller goes down to 1.
        await page.getByTestId("pos-stepper-primary-minus").click();
        await expectVisibleText(page.getByTestId("pos-stepper-primary-value"), "1");
        await page.getByTestId("pos-guest-name").fill(guest);
        await page.getByTestId("pos-phone").fill("+49 176 5550 1234");
      }

      await first.page.getByTestId("pos-confirm").click();
      await first.page.getByTestId("pos-banner-ok").waitFor();

      await second.page.getByTestId("pos-confirm").click();
      // The text is the server's own English message on a Turkish screen. "0 left" shows that the
      // first sale had already been counted.
      await expectVisibleText(second.page.getByTestId("pos-banner-err"), "Not enough units left on this departure: 1 requested, 0 left.");
      // After a refusal the name, the deposit and the guest count stay as they were and no ticket
      // appears, so the seller can carry on from the same form.
      expect(await second.page.getByTestId("pos-guest-name").inputValue()).toBe("Second Guest");
      expect(await second.page.getByTestId("pos-deposit").inputValue()).toBe("40");
      await expectVisibleText(second.page.getByTestId("pos-stepper-primary-value"), "1");
      expect(await second.page.getByTestId("pos-ticket").count()).toBe(0);
      const sold = server.db
        .prepare("SELECT COUNT(*) AS n FROM bookings WHERE departure_id = ? AND lead_guest_name IN ('First Guest', 'Second Guest')")
        .get(departure.id) as { n: number };
      // The database has the last word: of the two names, exactly one was booked.
      expect(sold.n).toBe(1);
      await second.page.screenshot({ path: path.join(ARTIFACTS_DIR, "desk-sale-race-refused-1024.png") });
    } finally {
      await first.context.close();
      await second.context.close();
    }
  });

  it("an operator chooses the selling agency and sees the margins, which the showcase hides", async () => {
    const { context, page } = await openDeskSeller(browser, server, "operator", TABLET);
    try {
      await openTab(page, "pos");
      await chooseInPicker(page, "agency", "pos-agency-pill", "sunmarin", "Sunmarin Holidays");
      await expectVisibleText(page.getByTestId("pos-agency-pill"), "Sunmarin Holidays");
      const margin = page.getByTestId("pos-margin-line");
      await margin.waitFor();
      // Checks the wording and the number format but not the amounts, so a change of prices does
      // not break it.
      expect(await visibleText(margin)).toMatch(/^Tedarikçi Net: [\d.,]+ € · Acente Komisyonu: \+[\d.,]+ €$/);
      await page.getByTestId("pos-subagent-block").waitFor();
      // Remembered before the showcase is switched on, to prove that it hides the margins without
      // changing the guest's price.
      const total = await visibleText(page.getByTestId("pos-total"));

      const showcase = page.getByTestId("pos-showcase-toggle");
      expect(await showcase.getAttribute("aria-checked")).toBe("false");
      await showcase.click();
      // Waits until the line has left the page's DOM; a line that was merely hidden would not
      // pass.
      await margin.waitFor({ state: "detached" });
      expect(await showcase.getAttribute("aria-checked")).toBe("true");
      expect(await page.getByTestId("pos-subagent-block").count()).toBe(0);
      expect(await visibleText(page.getByTestId("pos-total"))).toBe(total);
      await expectVisibleText(page.getByTestId("pos-showcase-toggle"), TR.pos.showcaseActive);
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, "desk-sale-showcase-1024.png") });

      // Switching back must restore the margins, so the showcase is a view and not a one-way step.
      await showcase.click();
      await margin.waitFor();
      expect(await showcase.getAttribute("aria-checked")).toBe("false");

      // The quick departure pills tell assistive technology which one is chosen.
      const pills = page.locator('[data-testid^="pos-quick-"]');
      // The last pill is taken because the first departure is already preselected, so the choice
      // has to move.
      await pills.last().click();
      await waitForValue(() => pills.last().getAttribute("aria-checked"), "true");
      const states = await pills.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-checked")));
      // Expects the last pill to be the only one chosen: four pills must read false, false, false,
      // true.
      expect(states).toEqual([...states.slice(0, -1).map(() => "false"), "true"]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["phone", PHONE],
    ["tablet", TABLET],
  ])("the overview and the POS fit the %s width in every language", async (_name, viewport) => {
    const { context, page } = await openDeskSeller(browser, server, "agency", viewport);
    try {
      // One page goes through all the languages in turn, so the layout is also tested after a
      // switch in the running app.
      for (const language of SUPPORTED_PANEL_LOCALES) {
        const t = MOBILE_DICTIONARIES[language];
        await switchLanguageTo(page, language);
        await openTab(page, "overview");
        // Waiting for the translated title makes sure that the new language is on screen before
        // the width is measured.
        await page.getByText(t.dashboard.departuresTitle, { exact: true }).waitFor();
        expect(await horizontalOverflow(page.getByTestId("dashboard-screen"))).toBeLessThanOrEqual(1);
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, `dashboard-${language.toLowerCase()}-${viewport.width}.png`) });

        await openTab(page, "pos");
        await page.getByText(t.pos.step1Title, { exact: true }).waitFor();
        expect(await horizontalOverflow(page.getByTestId("pos-screen"))).toBeLessThanOrEqual(1);
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, `pos-${language.toLowerCase()}-${viewport.width}.png`) });
        // A plain screenshot covers only the visible part of the page, so the summary near the
        // confirm button needs scrolling and a picture of its own.
        await page.getByTestId("pos-confirm").scrollIntoViewIfNeeded();
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, `pos-summary-${language.toLowerCase()}-${viewport.width}.png`) });
      }
    } finally {
      await context.close();
    }
  });
});
