/**
 * A hotel guest scans the sub-agent's desk stand: the landing page in the
 * guest's language with the tours and a chat to book, and the stand's print
 * page with the QR code and the promise in all four languages on one A5 sheet.
 */
import type { Browser } from "playwright-core";

import type { RunningTestServer } from "../server/testing";
import { buildSubAgentQrStandPayload, PANEL_LOCALE_META, SUPPORTED_PANEL_LOCALES } from "../src/domain";
import { launchChromium, newIsolatedContext, PHONE, TABLET } from "./support/chromium";
import { horizontalOverflow } from "./support/posDesk";
import { readQrCodeOf } from "./support/qrDecode";
import { startTenantWithWebClient } from "./support/signedInApp";
import { expectVisibleText, saveScreenshot, visibleText } from "./support/spine";

jest.setTimeout(240_000);

/**
 * The chat link pattern below spells this code out again, so both have to change together.
 */
const REF_CODE = "REF-CAGLA-ISKELE";
/** A5 portrait in PDF points (1/72 inch). */
const A5_POINTS = { width: (148 / 25.4) * 72, height: (210 / 25.4) * 72 };

describe("a guest scans the hotel-desk stand", () => {
  let browser: Browser;
  let server: RunningTestServer;

  beforeAll(async () => {
    browser = await launchChromium();
    server = await startTenantWithWebClient();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // A function and not a constant, because server.url exists only once beforeAll has run, while
  // the body of describe is executed before that.
  const stand = () =>
    buildSubAgentQrStandPayload({ baseOrigin: server.url, refCode: REF_CODE, hotelOrDeskName: "İskele Lobby", fullName: "Çağla Nox" });

  // Each language is wrapped in an array of its own because it.each takes one row of arguments per
  // test; the language then also fills the %s in the title.
  it.each(SUPPORTED_PANEL_LOCALES.map((language) => [language]))(
    "lands on the referral page in the phone's language: %s",
    async (language) => {
      // The region is the language code itself, as in "de-DE" or "ru-RU". English is the
      // exception, since EN is no country code, and becomes "en-GB".
      const locale = `${PANEL_LOCALE_META[language].htmlLang}-${language === "EN" ? "GB" : language}`;
      const context = await newIsolatedContext(browser, { ...PHONE, locale });
      try {
        const page = await context.newPage();
        // The sum over an empty table is NULL, which COALESCE turns into 0. The count is taken
        // before the visit because all languages share one server and earlier tests have already
        // added theirs.
        const visitsBefore = server.db.prepare("SELECT COALESCE(SUM(visit_count), 0) AS n FROM sub_agent_visits").get() as { n: number };
        await page.goto(`${server.url}/r/${REF_CODE}`);
        await expectVisibleText(page.getByTestId("referral-headline"), stand().headlineByLang[language]);
        await expectVisibleText(page.getByTestId("referral-subtitle"), stand().subtitleByLang[language]);
        // The prefix match counts tours without naming them, so the check holds whatever the demo
        // catalogue offers, as long as there is one.
        expect(await page.locator('[data-testid^="referral-tour-"]').count()).toBeGreaterThan(0);
        // The code can be searched in the encoded text as it stands, since percent-encoding leaves
        // capital letters and hyphens unchanged.
        expect(await page.getByTestId("referral-chat").getAttribute("href")).toMatch(/^https:\/\/wa\.me\/\d+\?text=.*REF-CAGLA-ISKELE/);
        expect(await horizontalOverflow(page.locator("body"))).toBeLessThanOrEqual(1);
        await saveScreenshot(page, "guest-referral", language, PHONE.width);
        const visitsAfter = server.db.prepare("SELECT SUM(visit_count) AS n FROM sub_agent_visits").get() as { n: number };
        // Compared before the language switch, so the difference covers exactly one opening of the
        // page.
        expect(visitsAfter.n).toBe(visitsBefore.n + 1);

        // The switch on the page changes the language.
        const other = language === "EN" ? "TR" : "EN";
        await page.getByRole("link", { name: PANEL_LOCALE_META[other].nativeName, exact: true }).click();
        await expectVisibleText(page.getByTestId("referral-headline"), stand().headlineByLang[other]);
      } finally {
        await context.close();
      }
    },
  );

  it("prints the stand on one A5 sheet with a QR code of the referral address and the promise in all four languages", async () => {
    const context = await newIsolatedContext(browser, { ...TABLET, locale: "de-DE" });
    try {
      const page = await context.newPage();
      await page.goto(`${server.url}/r/${REF_CODE}/stand`);
      await saveScreenshot(page, "guest-stand", "DE", TABLET.width);
      // From here on the print styles apply, so visibility, text and the size of the code are
      // measured as they will be on paper. The screenshot above still shows the screen version.
      await page.emulateMedia({ media: "print" });
      for (const language of SUPPORTED_PANEL_LOCALES) {
        const block = page.getByTestId(`stand-${language}`);
        expect(await block.isVisible()).toBe(true);
        // The expected text joins headline and subtitle with nothing in between, so any additional
        // text in the block fails as well.
        expect(await visibleText(block)).toBe(`${stand().headlineByLang[language]}${stand().subtitleByLang[language]}`);
      }
      expect(await readQrCodeOf(page.getByTestId("stand-qr"))).toBe(stand().referralUrl);
      // A metre away the code must still be large: at least 80 mm wide in print (96 CSS px per inch).
      const box = await page.getByTestId("stand-qr").boundingBox();
      // Pixels to millimetres: 80 mm is 80 / 25.4 * 96, about 302.4 CSS pixels, so a code 302
      // pixels wide would just fail.
      expect((box!.width / 96) * 25.4).toBeGreaterThanOrEqual(80);

      // latin1 turns each byte into one character, so the binary PDF can be searched as text
      // without bytes being lost. preferCSSPageSize lets the page's own CSS set the sheet size.
      const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString("latin1");
      // Each page of the PDF carries its box, so the number of matches stands for the number of
      // sheets, and a stand spilling onto a second page gives two.
      const boxes = [...pdf.matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)].map((m) => [Number(m[1]), Number(m[2])]);
      expect(boxes).toHaveLength(1);
      // A5 works out to about 419.5 by 595.3 points; the tolerance of one point allows for
      // rounding of the page size in the PDF.
      expect(Math.abs(boxes[0][0] - A5_POINTS.width)).toBeLessThan(1);
      expect(Math.abs(boxes[0][1] - A5_POINTS.height)).toBeLessThan(1);
    } finally {
      await context.close();
    }
  });
});
