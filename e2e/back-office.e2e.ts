/**
 * The operator's and the accountant's back office in the browser, against the
 * real tenant server: a cost on a departure moves its margin, a pick-up time
 * change gives each guest a chat link, a central-bank bulletin and an agency's
 * payment reach the ledger, a driver's cash reaches the vault once, a driver's
 * extra sold offline syncs once; and the new screens in four languages on a
 * phone and a tablet.
 */
import * as fs from "node:fs";
import type { Browser, Page } from "playwright-core";

import { DEMO_IDS, DEMO_OTHER_USER_EMAILS } from "../server/seed/demoFixtures";
import { readBalance } from "../server/store/balances";
import { testTodayIso, type RunningTestServer } from "../server/testing";
import { SUPPORTED_PANEL_LOCALES } from "../src/domain";
import { formatMinorMoney } from "../src/domain/core/money";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { formatLedgerDate } from "../src/screens/backOffice/backOfficeModel";
import { launchChromium, PHONE, TABLET } from "./support/chromium";
import { checkScreen } from "./support/a11y";
import { chooseFieldMode, openExtrasMode, openFieldTab, pollFor, waitForQueuePill } from "./support/fieldRun";
import { openSignedIn, openTab, startTenantWithWebClient } from "./support/signedInApp";
import { ARTIFACTS_DIR, saveScreenshot, switchLanguageTo, visibleText, waitForValue } from "./support/spine";

// Runs one browser for the whole suite and starts a tenant server before each case, so nothing a
// case writes is there for the next. A case signs in through openSignedIn, which gives it a
// browser context of its own, and closes that context in its finally block even when an
// expectation fails. The flow cases act through test ids, wait for the notice on the page, and
// then compare the page with what the server holds, mostly by querying server.db directly. The
// last case walks the screens language by language, gathers what checkScreen reports and judges it
// once at the end.
jest.setTimeout(240_000);

/**
 * The flow cases compare against this dictionary without switching the language first, so they
 * rely on the signed-in app starting in Turkish.
 */
const TR = MOBILE_DICTIONARIES.TR;

/** The first departure the overview features, with a seeded booking on it. */
function featuredDepartureWithGuests(server: RunningTestServer): { id: string; hotelId: string } {
  // The join drops departures without bookings, and the ordering by start time, id and pick-up
  // time makes the choice the same on each call. The date is the earliest in the whole table, so
  // the operator must have a sellable departure on that day. The hotel returned is the one with
  // the earliest pick-up on that departure.
  return server.db
    .prepare(
      `SELECT d.id, b.hotel_id AS hotelId FROM departures d JOIN bookings b ON b.departure_id = d.id
        WHERE d.supplier_company_id = ? AND d.stop_sale = 0 AND d.departure_date = (SELECT MIN(departure_date) FROM departures)
        ORDER BY d.start_time, d.id, b.pickup_time LIMIT 1`,
    )
    .get(DEMO_IDS.OPERATOR) as { id: string; hotelId: string };
}

/** Waits until a sheet has slid into place: its box stops moving. */
async function sheetInPlace(page: Page, testId: string): Promise<void> {
  const sheet = page.getByTestId(testId);
  await sheet.waitFor();
  // No real position equals -1, so a sheet that is on the page needs at least two readings before
  // it can count as still.
  let last = -1;
  await pollFor(
    async () => {
      // Rounding hides sub-pixel movement between two readings. With tops of 812, 430, 96 and 96
      // the first three polls report movement and the fourth ends the wait.
      const top = Math.round((await sheet.boundingBox())?.y ?? -1);
      const still = top === last;
      last = top;
      return still;
    },
    (still) => still,
  );
}

/**
 * The overview must be the open tab, since the departure's row is what gets tapped. Returning only
 * once the sheet rests keeps the next tap from aiming at a moving target.
 */
async function openDepartureSheet(page: Page, departureId: string): Promise<void> {
  await page.getByTestId(`dashboard-departure-${departureId}`).click();
  await sheetInPlace(page, "departure-sheet");
}

const textOf = (page: Page, testId: string) => visibleText(page.getByTestId(testId));

describe("the back office in the browser", () => {
  let browser: Browser;
  let server: RunningTestServer;
  beforeAll(async () => {
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // A server per case is what lets the cases expect exact results, such as a single stored expense
  // or a single handover entry, whatever the order they run in.
  beforeEach(async () => {
    // The tenant's morning: today's first departures are still ahead, so the overview features them.
    server = await startTenantWithWebClient();
  });
  afterEach(async () => {
    // The optional call lets the teardown pass when the server never came up, so the failure
    // reported is the one from starting it.
    await server?.close();
  });

  it("an operator books a cost on a departure and sees its margin change", async () => {
    const { context, page } = await openSignedIn(browser, server, "operator", TABLET);
    try {
      const departure = featuredDepartureWithGuests(server);
      await openDepartureSheet(page, departure.id);
      await page.getByTestId("sheet-finance-margin").waitFor();
      const marginBefore = await textOf(page, "sheet-finance-margin");
      const profitBefore = await textOf(page, "sheet-finance-profit");
      // A margin of 100 means no cost is booked on the departure yet. The exact list of stored
      // expenses at the end of the case depends on that too.
      expect(marginBefore).toBe(TR.departureSheet.marginLabel("100"));

      await page.getByTestId("sheet-expense-category-DRIVER_WAGE").click();
      // The field takes whole euros while the server stores minor units: 45 typed here is expected
      // back as 4_500.
      await page.getByTestId("sheet-expense-amount").fill("45");
      await page.getByTestId("sheet-expense-description").fill("Şoför yarım gün");
      await page.getByTestId("sheet-expense-submit").click();
      await waitForValue(
        () => textOf(page, "sheet-finance-notice-text"),
        TR.departureSheet.costBookedNotice(formatMinorMoney(4_500, "EUR")),
      );
      // The notice may show before the figures are refreshed, so the margin is polled. The wait is
      // for any change from the old text, because the case does not work out the new percentage;
      // the costs and the profit are then read once.
      await waitForValue(async () => (await textOf(page, "sheet-finance-margin")) !== marginBefore, true);
      expect(await textOf(page, "sheet-finance-costs")).toBe(formatMinorMoney(4_500, "EUR"));
      expect(await textOf(page, "sheet-finance-profit")).not.toBe(profitBefore);
      const stored = server.db
        .prepare("SELECT category, amount_minor AS amount, currency FROM departure_expenses WHERE departure_id = ?")
        .all(departure.id);
      // Comparing the full list, not just one row, also proves that the submit stored the expense
      // a single time.
      expect(stored).toEqual([{ category: "DRIVER_WAGE", amount: 4_500, currency: "EUR" }]);
      await saveScreenshot(page, "departure-sheet-cost-booked", "TR", TABLET.width);
    } finally {
      await context.close();
    }
  });

  it("an operator changes a hotel's pick-up time and opens a guest's message link", async () => {
    const { context, page } = await openSignedIn(browser, server, "operator", PHONE);
    try {
      const departure = featuredDepartureWithGuests(server);
      // The guest must stay at the hotel whose time is changed below, as the message row awaited
      // later is looked up by this guest's voucher code. The voucher code breaks ties between
      // equal pick-up times.
      const guest = server.db
        .prepare(
          "SELECT voucher_code AS code, lead_guest_phone AS phone FROM bookings WHERE departure_id = ? AND hotel_id = ? ORDER BY pickup_time, voucher_code LIMIT 1",
        )
        .get(departure.id, departure.hotelId) as { code: string; phone: string };
      await openDepartureSheet(page, departure.id);
      await page.getByTestId("departure-sheet-tabs-times").click();
      await page.getByTestId(`sheet-times-hotel-${departure.hotelId}`).click();
      await page.getByTestId("sheet-times-new").fill("06:05");
      await page.getByTestId("sheet-times-submit").click();
      await page.getByTestId(`sheet-message-${guest.code}`).waitFor();

      // The chat opens in a new window; the suite lets nothing leave the machine, so the request is read, not followed.
      const chatRequest = context.waitForEvent("request", (request) => request.url().startsWith("https://wa.me/"));
      // The wait for the request is set up before this tap and awaited after it. Registered later,
      // it could miss a request that had already gone out.
      await page.getByTestId(`sheet-message-${guest.code}-open`).click();
      const url = (await chatRequest).url();
      // The chat link takes the number as bare digits, so a phone stored as +49 176 5550 1234 is
      // expected as 4917655501234.
      const digits = guest.phone.replace(/\D/g, "");
      expect(url).toMatch(new RegExp(`^https://wa\\.me/${digits}\\?text=`));
      // The message is percent-encoded in the address, where the colon of the time may appear as
      // %3A, so it is decoded before the search.
      expect(decodeURIComponent(url.split("?text=")[1])).toContain("06:05");
      // The tap opened a second page in the same context. Closing it leaves the app's page as the
      // one the rest of the case works with.
      for (const other of context.pages()) if (other !== page) await other.close();
      await page.getByTestId(`sheet-message-${guest.code}-sent`).waitFor();
      // This request goes from the test process straight to the server without a token, so the new
      // time it finds comes from the server and not from the state of the open app.
      const voucher = await (await fetch(`${server.url}/voucher/${guest.code}`)).text();
      expect(voucher).toContain("06:05");
      await saveScreenshot(page, "departure-sheet-messages", "TR", PHONE.width);
    } finally {
      await context.close();
    }
  });

  it("an accountant loads a central-bank bulletin and records an agency's payment in another currency", async () => {
    const { context, page } = await openSignedIn(browser, server, { email: DEMO_OTHER_USER_EMAILS.ACCOUNTANT }, PHONE);
    try {
      await openTab(page, "ledger");
      await page.getByTestId("ledger-rates-date").waitFor();
      // Before any upload the ledger shows the default rates, which makes the change of this text
      // below a proof that the bulletin was taken in.
      expect(await textOf(page, "ledger-rates-date")).toBe(TR.backOffice.defaultRates);
      // Today's bulletin, as the bank writes its date.
      const today = testTodayIso();
      // The same day is needed in three orders: year-month-day for the app's own date,
      // day.month.year for the bulletin and its notice, and month/day/year for the second
      // attribute.
      const [year, month, day] = today.split("-");
      const written = `${day}.${month}.${year}`;
      const bulletin = [
        '<?xml version="1.0" encoding="UTF-8"?>',
        `<Tarih_Date Tarih="${written}" Date="${month}/${day}/${year}" Bulten_No="${year}/090">`,
        '<Currency Kod="USD" CurrencyCode="USD"><Unit>1</Unit><ForexSelling>40.0000</ForexSelling></Currency>',
        '<Currency Kod="EUR" CurrencyCode="EUR"><Unit>1</Unit><ForexSelling>43.2000</ForexSelling></Currency>',
        '<Currency Kod="GBP" CurrencyCode="GBP"><Unit>1</Unit><ForexSelling>51.8400</ForexSelling></Currency>',
        "</Tarih_Date>",
      ].join("\n");
      await page.getByTestId("ledger-rates-xml").fill(bulletin);
      await page.getByTestId("ledger-rates-upload").click();
      await waitForValue(() => textOf(page, "ledger-rates-notice-text"), TR.backOffice.ratesStoredNotice(written));
      await waitForValue(() => textOf(page, "ledger-rates-date"), TR.backOffice.ratesOf(formatLedgerDate(today)));
      // The bulletin quotes lira, so the dollar rate per euro is derived: 43.2000 / 40.0000 =
      // 1.08, written with a decimal comma in Turkish.
      expect(await textOf(page, "ledger-rate-USD")).toBe("1,08");

      const agency = DEMO_IDS.PALTROVA;
      // Each call reads the balance from the store again, in euro cents, so the same function
      // serves before and after the payment.
      const debt = () =>
        readBalance(server.db, { owner: DEMO_IDS.OPERATOR, counterparty: agency, kind: "AGENCY_RECEIVABLE", currency: "EUR" });
      const before = debt();
      const usageBefore = await textOf(page, `ledger-agency-${agency}-usage`);
      await page.getByTestId(`ledger-settlement-agency-${agency}`).click();
      // The account is kept in euro; choosing dollars here is what makes the payment go through
      // the uploaded rate.
      await page.getByTestId("ledger-settlement-paid-currency-USD").click();
      await page.getByTestId("ledger-settlement-amount").fill("1080");
      // 1 080.00 USD at 1.08 USD per EUR settles 1 000.00 EUR.
      await waitForValue(
        () => textOf(page, "ledger-settlement-preview"),
        TR.backOffice.settlesPreview(formatMinorMoney(100_000, "EUR"), written),
      );
      await page.getByTestId("ledger-settlement-submit").click();
      await waitForValue(
        () => textOf(page, "ledger-settlement-notice-text"),
        TR.backOffice.paymentRecordedNotice(formatMinorMoney(100_000, "EUR"), "Paltrova Travel"),
      );
      // The debt falls by the converted 100_000 euro cents, not by the 108_000 dollar cents that
      // were paid.
      expect(debt()).toBe(before - 100_000);
      // The account's balance and its credit usage follow the refreshed snapshot.
      await waitForValue(() => textOf(page, `ledger-agency-${agency}-EUR`), `+${formatMinorMoney(before - 100_000, "EUR")}`);
      expect(await textOf(page, `ledger-agency-${agency}-usage`)).not.toBe(usageBefore);
      await saveScreenshot(page, "ledger-settlement-recorded", "TR", PHONE.width);
    } finally {
      await context.close();
    }
  });

  it("an accountant takes a driver's cash into the vault, once", async () => {
    const { context, page } = await openSignedIn(browser, server, { email: DEMO_OTHER_USER_EMAILS.ACCOUNTANT }, PHONE);
    // A driver without a euro row counts as holding 0, so the check after the handover holds
    // whether the row is emptied or removed.
    const held = () =>
      (
        server.db
          .prepare("SELECT balance_minor AS b FROM driver_custody WHERE driver_user_id = ? AND currency = 'EUR'")
          .get(DEMO_IDS.DRIVER_USER) as { b: number } | undefined
      )?.b ?? 0;
    const vault = () => readBalance(server.db, { owner: DEMO_IDS.OPERATOR, kind: "SUPPLIER_MAIN_VAULT", currency: "EUR" });
    // This counts handover entries of all drivers, so the expected 1 also requires that the seed
    // brings none of its own.
    const entries = () =>
      (server.db.prepare("SELECT COUNT(*) AS n FROM ledger_entries WHERE entry_type = 'DRIVER_ZIMMET_HANDOVER'").get() as { n: number }).n;
    const driver = server.db.prepare("SELECT full_name AS name FROM users WHERE id = ?").get(DEMO_IDS.DRIVER_USER) as { name: string };
    try {
      await openTab(page, "ledger");
      const amount = held();
      // With nothing in the driver's hands there would be no button to tap and the sums below
      // would prove nothing, so the seed must leave him some euros.
      expect(amount).toBeGreaterThan(0);
      const vaultBefore = vault();
      // A locator is looked up again at each use. That is why the same constant can find the
      // button now and report a count of 0 once the cash is received.
      const receive = page.getByTestId(`ledger-custody-receive-${DEMO_IDS.DRIVER_USER}-EUR`);
      await waitForValue(() => visibleText(receive), TR.backOffice.receiveBtn(formatMinorMoney(amount, "EUR")));
      // A double tap hands the cash over once.
      await receive.dblclick();
      // The confirmation is accepted once. Whatever the second tap did, the case then expects one
      // ledger entry and one movement of the amount.
      await page.getByTestId("money-confirm-ok").click();
      await waitForValue(
        () => textOf(page, "ledger-custody-notice-text"),
        TR.backOffice.handedOverNotice(formatMinorMoney(amount, "EUR"), driver.name),
      );
      expect(held()).toBe(0);
      // What leaves the driver must arrive in full: a balance of 0 on his side and exactly that
      // amount more in the vault.
      expect(vault()).toBe(vaultBefore + amount);
      expect(entries()).toBe(1);
      // Nothing is left to receive in that currency: the button is gone.
      expect(await receive.count()).toBe(0);
      await saveScreenshot(page, "ledger-custody-received", "TR", PHONE.width);
    } finally {
      await context.close();
    }
  });

  it("a driver sells an extra while offline, and it reaches the server once", async () => {
    const { context, page } = await openSignedIn(browser, server, { email: DEMO_OTHER_USER_EMAILS.DRIVER }, PHONE);
    // Sales are counted by item name, so the name must not occur in the seed; the first check
    // expects 0.
    const stored = () => (server.db.prepare("SELECT COUNT(*) AS n FROM extra_sales WHERE item_name = 'Ayran'").get() as { n: number }).n;
    try {
      await openFieldTab(page);
      await openExtrasMode(page);
      // The network is gone for the synchronisation.
      await context.route("**/api/v1/field/**", (route) => route.abort("internetdisconnected"));
      await page.getByTestId("extras-item").fill("Ayran");
      await page.getByTestId("extras-quantity").fill("3");
      await page.getByTestId("extras-price").fill("2.50");
      await page.getByTestId("extras-sell").click();
      // The notice names the total in minor units: 3 pieces at 2.50 make 7.50, which is 750.
      await waitForValue(() => textOf(page, "extras-notice-text"), TR.extraSale.soldOfflineFeedback("Ayran", formatMinorMoney(750, "EUR")));
      await waitForQueuePill(page, TR.field.offlineQueuePendingPill(1));
      // The pill shows the sale waiting on the device, and the count of 0 shows that nothing
      // slipped through the blocked route.
      expect(stored()).toBe(0);

      // Back online, but the first answer is lost on its way: the server has the sale, the device does not know.
      await context.unroute("**/api/v1/field/**");
      // The two flags mark different moments: intercepted turns true when the first upload
      // arrives, answerLost when its connection has been dropped.
      let intercepted = false;
      let answerLost = false;
      await context.route("**/api/v1/field/extra-sales", async (route) => {
        // Every upload after the first goes through untouched. The flag is set before anything is
        // awaited, so a second request arriving meanwhile is not caught as well.
        if (intercepted) return route.continue();
        intercepted = true;
        // The request really reaches the server here and its answer is thrown away. Aborting
        // without this fetch would only repeat the offline case from above.
        await route.fetch();
        await route.abort("connectionreset");
        answerLost = true;
      });
      await page.getByTestId("field-sync-short").click();
      // Once the server has answered and the device has seen the connection drop instead.
      await pollFor(
        () => answerLost,
        (lost) => lost,
      );
      expect(stored()).toBe(1);
      // The server has one sale, yet the device still counts one as pending, because it must keep
      // the sale until it has seen an answer.
      await waitForQueuePill(page, TR.field.offlineQueuePendingPill(1));

      // The second synchronisation sends the same sale again, this time with the answer let
      // through, so the queue can empty.
      await page.getByTestId("field-sync-short").click();
      await waitForQueuePill(page, TR.field.offlineQueueReadyPill);
      // The count stays at 1 after two deliveries, which shows that the repeated upload did not
      // create a second sale.
      expect(stored()).toBe(1);
      const custody = server.db
        .prepare("SELECT balance_minor AS b FROM driver_custody WHERE driver_user_id = ? AND currency = 'EUR'")
        .get(DEMO_IDS.DRIVER_USER) as { b: number };
      // The check is a lower bound because the seed already leaves this driver some euros, so the
      // balance is more than the 750 of this sale.
      expect(custody.b).toBeGreaterThanOrEqual(750);
      await saveScreenshot(page, "field-extras-synced", "TR", PHONE.width);
    } finally {
      await context.close();
    }
  });

  it.each([
    ["phone", PHONE],
    ["tablet", TABLET],
  ])("shows the back office in four languages on a %s", async (_label, viewport) => {
    const { context, page } = await openSignedIn(browser, server, "operator", viewport);
    // Findings are collected instead of checked screen by screen, so one run reports the trouble
    // of all screens and languages together.
    const findings: Awaited<ReturnType<typeof checkScreen>>[] = [];
    const check = async (screen: string, language: string) =>
      findings.push(await checkScreen(page, `${screen} ${language} ${viewport.width}`));
    try {
      const departure = featuredDepartureWithGuests(server);
      // One booking serves every language round, so its row must stay on the overview and its
      // sheet must still offer the invoice button on the later rounds.
      const booking = server.db
        .prepare("SELECT id FROM bookings WHERE departure_id = ? ORDER BY pickup_time, voucher_code LIMIT 1")
        .get(departure.id) as { id: string };
      // The accountant has loaded the day's central-bank bulletin: an invoice in euro states its rate.
      server.db
        .prepare(
          `INSERT INTO exchange_rates (company_id, rate_date, bulletin_date, eur_to_try, usd_to_try, gbp_to_try, try_per_eur,
             usd_per_eur, gbp_per_eur, source, stored_by_user_id, stored_at)
           VALUES (?, ?, ?, 37.1234, 34.5678, 44.4321, 37.12, 1.0739, 0.8355, 'UPLOAD', NULL, ?)
           ON CONFLICT (company_id, rate_date) DO NOTHING`,
        )
        .run(DEMO_IDS.OPERATOR, testTodayIso(), testTodayIso(), new Date(0).toISOString());
      // All languages share one page and one session. Each round therefore starts by going back to
      // the overview, since the round before it ended on the field tab.
      for (const language of SUPPORTED_PANEL_LOCALES) {
        const t = MOBILE_DICTIONARIES[language];
        await openTab(page, "overview");
        await switchLanguageTo(page, language);
        await openDepartureSheet(page, departure.id);
        // Waiting for the translated label keeps the screenshot from catching the sheet before its
        // texts are in the new language.
        await waitForValue(() => textOf(page, "departure-sheet-tabs-profit"), t.departureSheet.tabProfit);
        await page.getByTestId("sheet-finance-margin").waitFor();
        await saveScreenshot(page, "departure-sheet-profit", language, viewport.width);
        await check("departure-sheet-profit", language);
        // Each tab is paired with an element that shows its content is there; the picture and the
        // checks wait for that element, not just for the tap.
        for (const [tab, ready] of [
          ["yield", "sheet-yield-suggested"],
          ["uetds", "sheet-uetds-count"],
          ["times", "sheet-times-submit"],
          ["move", "sheet-move-submit"],
        ] as const) {
          await page.getByTestId(`departure-sheet-tabs-${tab}`).click();
          await page.getByTestId(ready).waitFor();
          await saveScreenshot(page, `departure-sheet-${tab}`, language, viewport.width);
          await check(`departure-sheet-${tab}`, language);
        }
        await page.getByTestId("departure-sheet-close").click();
        await page.getByTestId(`dashboard-booking-${booking.id}`).click();
        await sheetInPlace(page, "booking-sheet");
        await page.getByTestId("booking-sheet-invoice-create").click();
        await page.getByTestId("booking-sheet-invoice-number").waitFor();
        await saveScreenshot(page, "booking-sheet-invoice", language, viewport.width);
        await check("booking-sheet", language);
        await page.getByTestId("booking-sheet-close").click();

        await openTab(page, "ledger");
        await page.getByTestId("ledger-rates").scrollIntoViewIfNeeded();
        await waitForValue(() => textOf(page, "ledger-rates-date"), t.backOffice.defaultRates);
        await saveScreenshot(page, "ledger-back-office", language, viewport.width);
        await check("ledger-back-office", language);

        await openFieldTab(page);
        await openExtrasMode(page);
        await saveScreenshot(page, "field-extras", language, viewport.width);
        await check("field-extras", language);
        // Leaving the extras mode puts the field tab back to the manifest, so the next round opens
        // the extras from there again.
        await chooseFieldMode(page, "manifest");
      }
      // Comparing the filtered list with an empty one makes a failure print the screens concerned
      // along with their findings.
      expect(findings.filter((f) => f.serious.length > 0 || f.cutOff.length > 0 || f.smallTargets.length > 0)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
