/**
 * Guests rate their tour on the survey page: a delighted one is asked for a
 * public review on the operator's pages, an unhappy one is told the quality
 * desk has it, and both answers reach the operator's feedback list.
 */
import type { Browser, Page } from "playwright-core";

import { signInAs } from "../server/__tests__/helpers";
import { DEMO_IDS } from "../server/seed/demoFixtures";
import { GUEST_SITE_COMPANY_SETTINGS } from "../server/seed/guestSite";
import { callApi, type RunningTestServer } from "../server/testing";
import { evaluateSmartReviewFunnel, isSupportedLanguage, type SupportedLanguage } from "../src/domain";
import { launchChromium, newIsolatedContext, PHONE, TABLET, type ContextOptions } from "./support/chromium";
import { horizontalOverflow } from "./support/posDesk";
import { startTenantWithWebClient } from "./support/signedInApp";
import { expectVisibleText, saveScreenshot } from "./support/spine";

// The limit is in milliseconds, so each test and hook gets four minutes; the one test below walks
// through two full browser surveys.
jest.setTimeout(240_000);

/**
 * Shape of the rows selected from bookings below. The voucher code makes up the survey address,
 * and the language decides which thank-you texts are expected.
 */
interface Guest {
  id: string;
  voucher_code: string;
  guest_language: string;
}

/**
 * Fills in and submits the survey that is already open on the page. The stars come in the order
 * overall, driver, guide, and are set through their labels. It returns once the thank-you block is
 * there, so a caller can check what that block holds straight away.
 */
async function rate(page: Page, stars: [number, number, number], comment: string): Promise<void> {
  const [overall, driver, guide] = stars;
  await page.locator(`label[for="overallRating-${overall}"]`).click();
  await page.locator(`label[for="driverRating-${driver}"]`).click();
  await page.locator(`label[for="guideRating-${guide}"]`).click();
  // An empty comment leaves the field untouched, which also covers a guest who submits with stars
  // alone.
  if (comment) await page.locator("#comment").fill(comment);
  await page.getByTestId("feedback-submit").click();
  await page.getByTestId("feedback-thanks").waitFor();
}

describe("a guest rates the tour", () => {
  let browser: Browser;
  let server: RunningTestServer;

  beforeAll(async () => {
    browser = await launchChromium();
    server = await startTenantWithWebClient();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails half way: a browser or server that was not
    // started is skipped instead of hiding the first error behind a second one.
    await browser?.close();
    await server?.close();
  });

  it("five stars bring the public-review prompt, two stars the quality desk, and the operator sees both", async () => {
    // Two of the operator's guests of the demo day who have not answered yet.
    const [delighted, unhappy] = server.db
      .prepare(
        `SELECT b.id, b.voucher_code, b.guest_language FROM bookings b
          WHERE b.supplier_company_id = ? AND b.id NOT IN (SELECT booking_id FROM guest_feedback)
            AND b.guest_language IN ('DE', 'RU') ORDER BY b.id LIMIT 2`,
      )
      .all(DEMO_IDS.OPERATOR) as Guest[];
    // The survey opens when the tour has ended: these two guests' tours left early this morning and are over.
    for (const guest of [delighted, unhappy]) {
      // The date comes from the tenant's own clock, not the test machine's, so that today means
      // the same day here as in the server.
      server.db
        .prepare(
          `UPDATE departures SET start_time = '00:30', departure_date = ?
            WHERE id = (SELECT departure_id FROM bookings WHERE id = ?)`,
        )
        .run(server.app.tenant.localNow().date, guest.id);
      // With a duration of 0 minutes the end falls together with the 00:30 start. The tour is
      // found through the guest's departure, so other bookings of that tour are affected too; this
      // is why the change is made on this test's own server.
      server.db
        .prepare(
          "UPDATE tours SET duration_minutes = 0 WHERE id = (SELECT tour_id FROM departures WHERE id = (SELECT departure_id FROM bookings WHERE id = ?))",
        )
        .run(guest.id);
    }
    // The order counts: the delighted guest answers first and the unhappy one last, and the list
    // check at the end expects the reverse.
    const cases: [Guest, ContextOptions, [number, number, number], string][] = [
      [delighted, PHONE, [5, 5, 5], ""],
      [unhappy, TABLET, [2, 2, 2], "Der Fahrer kam 40 Minuten zu spät."],
    ];
    for (const [guest, viewport, stars, comment] of cases) {
      // Any stored language the domain does not know falls back to EN, which also narrows the type
      // for the funnel call below.
      const language: SupportedLanguage = isSupportedLanguage(guest.guest_language) ? guest.guest_language : "EN";
      // Each guest gets a separate context, so no cookies or storage of the first survey reach the
      // second.
      const context = await newIsolatedContext(browser, viewport);
      try {
        const page = await context.newPage();
        await page.goto(`${server.url}/feedback/${guest.voucher_code}`);
        await page.getByTestId("feedback-form").waitFor();
        // One pixel is tolerated for rounding of fractional layout widths.
        expect(await horizontalOverflow(page.locator("body"))).toBeLessThanOrEqual(1);
        await rate(page, stars, comment);
        // The expected texts are computed by the domain function from the same stars and language
        // the guest used. Only the headline, the body and the prompt flag are read from the
        // result; the links are compared with the seeded company settings instead.
        const expected = evaluateSmartReviewFunnel({
          overallRating: stars[0],
          driverRating: stars[1],
          guideRating: stars[2],
          language,
          googleReviewUrl: "",
        });
        await expectVisibleText(page.getByTestId("feedback-thanks-headline"), expected.thankYouHeadline);
        await expectVisibleText(page.getByTestId("feedback-thanks-body"), expected.thankYouBody);
        const review = page.getByTestId("feedback-review-google");
        if (expected.shouldPromptExternalReview) {
          const links = GUEST_SITE_COMPANY_SETTINGS.find((entry) => entry.company === DEMO_IDS.OPERATOR)!;
          expect(await review.getAttribute("href")).toBe(links.googleReviewUrl);
          expect(await page.getByTestId("feedback-review-tripadvisor").getAttribute("href")).toBe(links.tripadvisorReviewUrl);
        } else {
          // A count does not wait for anything. It can be trusted to mean absence here because
          // rate has already waited for the thank-you block.
          expect(await review.count()).toBe(0);
        }
        await saveScreenshot(page, `guest-survey-${stars[0]}-stars`, language, viewport.width);
      } finally {
        await context.close();
      }
    }

    const list = await callApi<{ answers: { bookingId: string; outcome: string; comment: string }[] }>(server.url, "GET", "feedback", {
      token: await signInAs(server.url, "operator"),
    });
    expect(list.status).toBe(200);
    // Newest first: the unhappy guest answered last.
    const answers = list.body.data!.answers.filter((answer) => answer.bookingId === delighted.id || answer.bookingId === unhappy.id);
    // Comparing the whole array fixes order and length as well: a duplicate answer, or the two in
    // the wrong order, would fail.
    expect(answers).toEqual([
      expect.objectContaining({ bookingId: unhappy.id, outcome: "INTERNAL_QUALITY_DESK", comment: "Der Fahrer kam 40 Minuten zu spät." }),
      expect.objectContaining({ bookingId: delighted.id, outcome: "EXTERNAL_GOOGLE_PROMPT" }),
    ]);
  });
});
