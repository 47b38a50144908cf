/**
 * The operator reaches the booking widget's embed code, each hotel desk's QR
 * stand print page and referral page from the app.
 */
import * as fs from "node:fs";
import type { Browser } from "playwright-core";

import type { RunningTestServer } from "../server/testing";
import { SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, PHONE, TABLET } from "./support/chromium";
import { openSignedIn, openTab, startTenantWithWebClient } from "./support/signedInApp";
import { ARTIFACTS_DIR, expectVisibleText, saveScreenshot, switchLanguageTo, visibleText } from "./support/spine";

jest.setTimeout(240_000);

describe("the operator's sales channels in the app", () => {
  // Browser and server are shared by all cases here, which only open pages and change no rows
  // directly; each case still gets its own context.
  let browser: Browser;
  let server: RunningTestServer;

  beforeAll(async () => {
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    browser = await launchChromium();
    server = await startTenantWithWebClient();
  });
  afterAll(async () => {
    await server?.close();
    await browser?.close();
  });

  // Filled while the tests are being collected, because it.each needs the finished table at that
  // point. Each language adds two rows, so three languages would give six cases.
  const cases: [string, SupportedLanguage, typeof PHONE][] = [];
  for (const language of SUPPORTED_PANEL_LOCALES) cases.push(["phone", language, PHONE], ["tablet", language, TABLET]);

  it.each(cases)("on the %s in %s", async (_name, language, viewport) => {
    const L = MOBILE_DICTIONARIES[language].ledger;
    const { context, page } = await openSignedIn(browser, server, "operator", viewport);
    try {
      await switchLanguageTo(page, language);
      await openTab(page, "ledger");
      const card = page.getByTestId("ledger-channels");
      await card.scrollIntoViewIfNeeded();
      expect(await visibleText(card)).toContain(L.channelsTitle);
      const code = await visibleText(page.getByTestId("ledger-channels-embed-code"));
      // The snippet must point at this server; what follows /embed/ is left open.
      expect(code).toContain(`<iframe src="${server.url}/embed/`);

      // The stand's print page and the referral page open from their buttons.
      const stand = page.locator('[data-testid^="ledger-channels-stand-"][data-testid$="-print"]').first();
      await expectVisibleText(stand, L.channelsStandPrintBtn);
      await stand.scrollIntoViewIfNeeded();
      await saveScreenshot(page, "ledger-sales-channels", language, viewport.width);
      // The wait for the new page starts together with the click; begun afterwards, it could miss
      // a page that had already opened.
      const [printPage] = await Promise.all([context.waitForEvent("page"), stand.click()]);
      await printPage.waitForLoadState();
      // A path such as /r/AB-12/stand fits, while lower-case letters or anything after stand do
      // not.
      expect(new URL(printPage.url()).pathname).toMatch(/^\/r\/[A-Z0-9-]+\/stand$/);
      expect(await printPage.locator(".stand").count()).toBeGreaterThan(0);
      await printPage.close();

      const embedOpen = page.getByTestId("ledger-channels-embed-open");
      const [widget] = await Promise.all([context.waitForEvent("page"), embedOpen.click()]);
      await widget.waitForLoadState();
      expect(new URL(widget.url()).pathname).toMatch(/^\/embed\//);
      await widget.close();
    } finally {
      await context.close();
    }
  });

  it("is not offered to the agency's desk", async () => {
    const { context, page } = await openSignedIn(browser, server, "agency", PHONE);
    try {
      await openTab(page, "ledger");
      // Wait for the ledger's own content first: on a tab still loading, a count of zero would
      // prove nothing.
      await page.getByTestId("ledger-server").waitFor();
      expect(await page.getByTestId("ledger-channels").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
