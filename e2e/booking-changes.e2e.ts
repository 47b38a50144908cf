/**
 * A booking after its sale, in the browser against the real tenant server: a
 * desk seller amends a guest's booking and then cancels it, the fee and the
 * refund shown before the cancellation is confirmed; the driver's manifest and
 * the guest's voucher page then show it cancelled. The operator cancels a
 * departure for the weather and every booking on it moves.
 */
import * as fs from "node:fs";
import type { Browser, Page } from "playwright-core";

import { DEMO_IDS } from "../server/seed/demoFixtures";
import { callApi, signIn, testTodayIso, type RunningTestServer } from "../server/testing";
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import { formatMinorMoney } from "../src/domain/core/money";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { DEMO_OTHER_USER_EMAILS } from "../server/seed/demoFixtures";
import { cutOffTexts, scanAccessibility, smallTouchTargets } from "./support/a11y";
import { launchChromium, newIsolatedContext, PHONE, TABLET } from "./support/chromium";
import { pollFor } from "./support/fieldRun";
import { openSignedIn, startTenantWithWebClient } from "./support/signedInApp";
import { ARTIFACTS_DIR, saveScreenshot, visibleText, waitForValue } from "./support/spine";

// Sets up bookings through the server's API, changes them on the page and confirms the result in
// the database. One browser serves the suite, while each case gets its own server. Along the way
// screenshotsAt captures each moment at two widths and adds what checkScreen finds to the shared
// findings list, which an afterEach empties and judges. A case can therefore pass its own steps
// and still fail on the look of a screen it passed through.
jest.setTimeout(240_000);

const TR = MOBILE_DICTIONARIES.TR;
/**
 * The day is fixed once when the module loads, and both the departure id below and the query for
 * the operator's departures use it.
 */
const TODAY = testTodayIso();
/**
 * The id is put together the way the seeded departure carries it: the day without its hyphens,
 * then the start time 1400. A departure with this id must exist, or the sale is refused.
 */
const QUAD_AFTERNOON = `dep_krv_quad_${TODAY.replace(/-/g, "")}_1400`;

const textOf = (page: Page, testId: string) => visibleText(page.getByTestId(testId));

/**
 * A sheet counts as settled when two polls in a row read the same rounded top edge, so tops of
 * 700, 210, 88 and 88 end the wait at the fourth reading. Taps and screenshots that follow then
 * meet a sheet at rest.
 */
async function sheetInPlace(page: Page, testId: string): Promise<void> {
  const sheet = page.getByTestId(testId);
  await sheet.waitFor();
  let last = -1;
  await pollFor(
    async () => {
      const top = Math.round((await sheet.boundingBox())?.y ?? -1);
      const still = top === last;
      last = top;
      return still;
    },
    (still) => still,
  );
}

/**
 * A screen passes when all three lists are empty; the name is kept so that a failure tells which
 * flow and width it came from.
 */
interface Findings {
  screen: string;
  serious: unknown[];
  cutOff: unknown[];
  smallTargets: unknown[];
}
/**
 * The list lives outside the cases because screenshotsAt fills it while a case runs and the
 * afterEach reads it when the case is over.
 */
const findings: Findings[] = [];
/** The sheet's guest messages show a few lines of each message by design; the whole text is one tap away. */
const PREVIEWS = ["shell-status-company", "booking-message-CONFIRMATION", "booking-message-CANCELLATION", "booking-message-RESCHEDULE"];

/**
 * The three checks look at the page as it is right now, so the caller must already have set the
 * width and reached the moment to be judged.
 */
async function checkScreen(page: Page, screen: string): Promise<Findings> {
  return {
    screen,
    serious: (await scanAccessibility(page, screen)).serious,
    cutOff: await cutOffTexts(page, PREVIEWS),
    smallTargets: await smallTouchTargets(page),
  };
}

/** Both widths of one moment of a flow, each saved and checked (axe, cut-off texts, touch targets) when it is the app's. */
async function screenshotsAt(page: Page, flow: string, options: { check?: boolean } = {}): Promise<void> {
  for (const viewport of [PHONE, TABLET]) {
    await page.setViewportSize(viewport);
    await saveScreenshot(page, flow, "TR", viewport.width);
    // Leaving the option out means the checks run; a caller has to pass false to skip them.
    if (options.check !== false) findings.push(await checkScreen(page, `${flow} ${viewport.width}`));
  }
  // The page is left at phone width whatever it had before. A case that opened on a tablet goes on
  // at phone width after its first screenshots.
  await page.setViewportSize(PHONE);
}

describe("bookings after the sale in the browser", () => {
  let browser: Browser;
  let server: RunningTestServer;
  beforeAll(async () => {
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // Taking the entries out before the expectation empties the list even when the check fails, so
  // one case's findings are not blamed on the next.
  afterEach(() => {
    // Every screen of the flows reads whole at both widths, with 44-point targets and no serious accessibility finding.
    const seen = findings.splice(0);
    expect(seen.filter((found) => found.serious.length + found.cutOff.length + found.smallTargets.length > 0)).toEqual([]);
  });
  beforeEach(async () => {
    server = await startTenantWithWebClient();
  });
  afterEach(async () => {
    await server?.close();
  });

  it("a desk seller amends and then cancels a guest's booking, and the manifest and the voucher page say it is cancelled", async () => {
    // Free until a day before the start, then half the price: this afternoon's safari is past the free time.
    server.db
      .prepare("UPDATE tours SET cancellation_policy = ? WHERE id = 'tour_korvel_quad'")
      .run(JSON.stringify({ freeUntilHoursBeforeStart: 24, lateFeePercent: 50, noShowFeePercent: 100 }));
    const deskToken = await signIn(server.url, DEMO_PERSONA_EMAILS.VIP_AGENCY, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    // The sale goes through the API because only what follows it is under test. Two units and
    // 15_000 collected, which is 150.00 EUR, are the starting values for the amendment and the
    // refund below.
    const sale = await callApi<{ booking: { id: string; voucherCode: string } }>(server.url, "POST", "bookings", {
      token: deskToken,
      body: {
        departureId: QUAD_AFTERNOON,
        agencyCompanyId: DEMO_IDS.PALTROVA,
        hotelId: "htl_damlatas_bay",
        roomNumber: "308",
        leadGuestName: "Greta Holwein",
        leadGuestPhone: "+49 176 5550 9911",
        guestNationality: "DE",
        guestLanguage: "DE",
        primaryCount: 2,
        agencyCollectedMinor: 15_000,
      },
    });
    expect(sale.status).toBe(201);
    // The id finds the booking's row and its database record, while the voucher code later finds
    // it on the manifest and on the guest's page.
    const { id, voucherCode } = sale.body.data!.booking;
    // The earliest pick-up of the day, so the overview lists it among its first rows.
    server.db.prepare("UPDATE bookings SET pickup_time = '05:30' WHERE id = ?").run(id);

    const { context, page } = await openSignedIn(browser, server, "agency", PHONE);
    try {
      await page.getByTestId(`dashboard-booking-${id}`).click();
      await sheetInPlace(page, "booking-sheet");

      await page.getByTestId("booking-changes-amend").click();
      await page.getByTestId("booking-amend-form").waitFor();
      await screenshotsAt(page, "booking-amend-form");
      // One tap adds one unit to the two that were sold, hence the 3 expected in the database.
      await page.getByTestId("booking-amend-primaryCount-more").click();
      await page.getByTestId("booking-amend-room").fill("412");
      await page.getByTestId("booking-amend-save").click();
      // The notice marks the end of the save. Reading the row before it appears could still give
      // the old values.
      await page.getByTestId("booking-changes-notice-text").waitFor();
      const amended = server.db
        .prepare(
          "SELECT primary_count AS units, room_number AS room, final_retail_total_minor AS price, voucher_code AS code FROM bookings WHERE id = ?",
        )
        .get(id) as { units: number; room: string; price: number; code: string };
      // The voucher code must survive the amendment, since the guest already holds it and the
      // voucher page is opened by it further down.
      expect(amended).toMatchObject({ units: 3, room: "412", code: voucherCode });
      // The price in the notice is compared with the stored one, so the case needs no fixed figure
      // for three units.
      expect(await textOf(page, "booking-changes-notice-text")).toBe(
        TR.bookingChanges.amendedNotice(formatMinorMoney(amended.price, "EUR")),
      );
      await screenshotsAt(page, "booking-amended");

      await page.getByTestId("booking-changes-cancel").click();
      await page.getByTestId("booking-cancel-terms").waitFor();
      // The late fee of 50 percent applies to the amended price, and the refund is what was
      // collected less that fee. A price of 18_000, for example, gives a fee of 9_000 and a refund
      // of 15_000 - 9_000 = 6_000.
      const fee = Math.round(amended.price / 2);
      expect(await textOf(page, "booking-cancel-fee")).toBe(formatMinorMoney(fee, "EUR"));
      expect(await textOf(page, "booking-cancel-refund")).toBe(formatMinorMoney(15_000 - fee, "EUR"));
      // Shown, not yet done.
      expect((server.db.prepare("SELECT status FROM bookings WHERE id = ?").get(id) as { status: string }).status).toBe("CONFIRMED");
      await screenshotsAt(page, "booking-cancel-fee");

      await page.getByTestId("booking-cancel-reason").fill("Misafir planını değiştirdi");
      // The chosen method comes back in the notice, which names the fee, the refund and the way it
      // is paid out.
      await page.getByTestId("booking-cancel-method-CASH").click();
      await page.getByTestId("booking-cancel-confirm").click();
      await page.getByTestId("booking-changes-cancelled").waitFor();
      await waitForValue(
        () => textOf(page, "booking-changes-notice-text"),
        TR.bookingChanges.cancelledNotice(
          formatMinorMoney(fee, "EUR"),
          formatMinorMoney(15_000 - fee, "EUR"),
          TR.bookingChanges.methods.CASH,
        ),
      );
      expect((server.db.prepare("SELECT status FROM bookings WHERE id = ?").get(id) as { status: string }).status).toBe("CANCELLED");
      await screenshotsAt(page, "booking-cancelled");
    } finally {
      await context.close();
    }

    // The driver's printed manifest crosses the guest out; the guest's voucher page says the booking is cancelled.
    const driverToken = await signIn(server.url, DEMO_OTHER_USER_EMAILS.DRIVER, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    // The manifest needs the driver's token in a header, which a plain page visit would not send.
    // It is fetched here as text and put into an empty page below.
    const manifest = await (
      await fetch(`${server.url}/api/v1/departures/${QUAD_AFTERNOON}/manifest?lang=TR`, {
        headers: { Authorization: `Bearer ${driverToken}` },
      })
    ).text();
    // A separate context holds no login from the app, so the voucher page opens as it would for a
    // guest.
    const view = await newIsolatedContext(browser, PHONE);
    try {
      const page = await view.newPage();
      await page.setContent(manifest);
      const row = page.locator("tr", { hasText: voucherCode });
      // The whole class attribute is compared, so the row must carry the cancelled state and no
      // other class beside it.
      expect(await row.getAttribute("class")).toBe("state-CANCELLED");
      expect(await row.innerText()).toContain("İptal edildi");
      await screenshotsAt(page, "manifest-cancelled", { check: false });

      await page.goto(`${server.url}/voucher/${voucherCode}`);
      // The page speaks the guest's language, set to DE in the sale, while the manifest above is
      // Turkish because its address asked for that.
      expect(await page.title()).toBe("Diese Buchung ist storniert");
      await screenshotsAt(page, "voucher-cancelled", { check: false });
    } finally {
      await view.close();
    }
  });

  it("the operator cancels a departure for the weather and every booking on it moves", async () => {
    const operatorToken = await signIn(server.url, DEMO_PERSONA_EMAILS.OPERATOR, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    // One of the departures the overview features, with no guest on board yet.
    const departure = server.db
      .prepare(
        `SELECT d.id FROM departures d
          WHERE d.supplier_company_id = ? AND d.departure_date = ? AND d.stop_sale = 0
            AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.departure_id = d.id AND b.boarding_status = 'BOARDED')
          ORDER BY d.start_time LIMIT 1`,
      )
      .get(DEMO_IDS.OPERATOR, TODAY) as { id: string };
    // Two sales make sure that at least two bookings have to move, one for a German-speaking and
    // one for a Russian-speaking guest.
    for (const guest of ["Ilse Brandt", "Olga Petrova"]) {
      const sold = await callApi(server.url, "POST", "bookings", {
        token: operatorToken,
        body: {
          departureId: departure.id,
          agencyCompanyId: DEMO_IDS.PALTROVA,
          hotelId: "htl_damlatas_bay",
          leadGuestName: guest,
          leadGuestPhone: "+49 176 5550 1234",
          guestLanguage: guest.startsWith("Olga") ? "RU" : "DE",
          primaryCount: 1,
          agencyCollectedMinor: 0,
        },
      });
      expect(sold.status).toBe(201);
    }
    // The ids are noted before the cancellation, because afterwards the bookings can no longer be
    // found by this departure. Seeded bookings count too; those already cancelled are left out, as
    // they have nowhere to move.
    const onIt = (
      server.db.prepare("SELECT id FROM bookings WHERE departure_id = ? AND status <> 'CANCELLED'").all(departure.id) as { id: string }[]
    ).map((row) => row.id);

    const { context, page } = await openSignedIn(browser, server, "operator", TABLET);
    try {
      await page.getByTestId(`dashboard-departure-${departure.id}`).click();
      await sheetInPlace(page, "departure-sheet");
      await page.getByTestId("departure-sheet-tabs-cancel").click();
      await page.getByTestId("sheet-cancel-departure").waitFor();
      await page.getByTestId("sheet-cancel-reason-WEATHER_STORM").click();
      // Any departure offered as a replacement will do, so the first is taken. The prefix includes
      // dep_ so that only entries named by a departure id match.
      const target = page.locator('[data-testid^="sheet-cancel-target-dep_"]').first();
      // The id is read from the button itself and kept, so the database check can tell where the
      // bookings should have gone.
      const targetId = ((await target.getAttribute("data-testid")) ?? "").replace("sheet-cancel-target-", "");
      await target.click();
      // The label carries the number of bookings to be moved. Waiting for it shows that the sheet
      // counts the same bookings as the database before anything is confirmed.
      await waitForValue(() => textOf(page, "sheet-cancel-submit"), TR.bookingChanges.departureConfirmBtn(onIt.length));
      await screenshotsAt(page, "departure-cancel-weather");
      await page.getByTestId("sheet-cancel-submit").click();
      await page.getByTestId("sheet-cancel-notice-text").waitFor();
      expect(await textOf(page, "sheet-cancel-notice-text")).toContain(String(onIt.length));
      await screenshotsAt(page, "departure-cancelled");

      // The query gets one placeholder for each id, so three bookings give ?,?,? and the ids are
      // bound in the same order.
      const after = server.db
        .prepare(`SELECT departure_id AS departureId, status FROM bookings WHERE id IN (${onIt.map(() => "?").join(",")})`)
        .all(...onIt) as { departureId: string; status: string }[];
      // The check would also pass on an empty result, but the two sales above put at least two ids
      // in the list. The bookings move without losing their confirmed status.
      expect(after.every((row) => row.departureId === targetId && row.status === "CONFIRMED")).toBe(true);
      const reasons = server.db
        .prepare(`SELECT reason_code AS reason FROM reschedules WHERE from_departure_id = ? AND to_departure_id = ?`)
        .all(departure.id, targetId) as { reason: string }[];
      // There is one record per moved booking: a lower count would mean a move without a trace, a
      // higher one a move recorded twice.
      expect(reasons).toHaveLength(onIt.length);
      // Turning the reasons into a set reduces them to their distinct values, so a single record
      // with another reason would fail the comparison.
      expect(new Set(reasons.map((row) => row.reason))).toEqual(new Set(["WEATHER_STORM"]));
      // The departure was picked with stop_sale 0, so the 1 here comes from the cancellation,
      // which also closes it for new sales.
      expect((server.db.prepare("SELECT stop_sale AS s FROM departures WHERE id = ?").get(departure.id) as { s: number }).s).toBe(1);
    } finally {
      await context.close();
    }
  });
});
