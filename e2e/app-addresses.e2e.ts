/**
 * The signed-in app has addresses: each tab and each sheet of the overview,
 * so a reload keeps the place (and the desk's unfinished sale), the browser's
 * back button closes a sheet or returns to the tab before, and a link opens a
 * departure's sheet.
 */
import * as fs from "node:fs";
import type { Browser, Page } from "playwright-core";

import type { RunningTestServer } from "../server/testing";
import { SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, PHONE, TABLET } from "./support/chromium";
import { openSignedIn, openTab, startTenantWithWebClient } from "./support/signedInApp";
import { ARTIFACTS_DIR, expectVisibleText, saveScreenshot, switchLanguageTo, waitForValue } from "./support/spine";

jest.setTimeout(240_000);

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The id of the first row of a list of the overview whose rows carry `{prefix}{id}` test ids. */
async function firstRowId(page: Page, prefix: string, suffix: string): Promise<string> {
  const marker = page.locator(`[data-testid^="${prefix}"][data-testid$="${suffix}"]`).first();
  await marker.waitFor({ state: "attached" });
  const testId = (await marker.getAttribute("data-testid")) ?? "";
  return testId.slice(prefix.length, testId.length - suffix.length);
}

describe("the app's addresses", () => {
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

  const cases: [string, SupportedLanguage, typeof PHONE][] = [];
  for (const language of SUPPORTED_PANEL_LOCALES) cases.push(["phone", language, PHONE], ["tablet", language, TABLET]);

  it.each(cases)("on the %s in %s", async (_name, language, viewport) => {
    const t = MOBILE_DICTIONARIES[language];
    const { context, page } = await openSignedIn(browser, server, "operator", viewport);
    try {
      await switchLanguageTo(page, language);
      expect(pathOf(page)).toBe("/");

      // The header's company name and status stay on one line.
      const company = await page.getByTestId("shell-status-company").boundingBox();
      const status = await page.getByTestId("shell-status-sync").boundingBox();
      expect(company && status).toBeTruthy();
      expect(Math.abs(company!.y - status!.y)).toBeLessThan(2);
      expect(status!.x).toBeGreaterThan(company!.x);
      expect(status!.x + status!.width).toBeLessThanOrEqual(viewport.width);

      // A departure's sheet has its address; the browser's back button closes it.
      const departureId = await firstRowId(page, "dashboard-departure-", "-bar");
      await page.getByTestId(`dashboard-departure-${departureId}`).click();
      await page.getByTestId("departure-sheet").waitFor();
      await waitForValue(async () => pathOf(page), `/departures/${departureId}`);
      await page.goBack();
      await page.getByTestId("departure-sheet").waitFor({ state: "detached" });
      await page.getByTestId("dashboard-screen").waitFor();
      expect(pathOf(page)).toBe("/");

      // So has a booking's; its close button goes back too.
      const bookingId = await firstRowId(page, "dashboard-booking-", "-boarding");
      await page.getByTestId(`dashboard-booking-${bookingId}`).click();
      await page.getByTestId("booking-sheet").waitFor();
      await waitForValue(async () => pathOf(page), `/bookings/${bookingId}`);
      await page.getByTestId("booking-sheet-close").click();
      await page.getByTestId("booking-sheet").waitFor({ state: "detached" });
      await waitForValue(async () => pathOf(page), "/");

      // A reload keeps the tab and the sale being typed.
      await openTab(page, "pos");
      await page.getByText(t.pos.step1Title, { exact: true }).waitFor();
      await waitForValue(async () => pathOf(page), "/pos");
      const guest = `Ilse ${language} ${viewport.width}`;
      await page.getByTestId("pos-guest-name").fill(guest);
      await page.getByTestId("pos-room").fill("214");
      await page.reload();
      await page.getByTestId("shell-screen-pos").waitFor();
      await waitForValue(() => page.getByTestId("pos-guest-name").inputValue(), guest);
      expect(await page.getByTestId("pos-room").inputValue()).toBe("214");
      await saveScreenshot(page, "address-pos-after-reload", language, viewport.width);

      // Back goes to the tab seen before.
      await openTab(page, "ledger");
      await page.getByTestId("shell-screen-ledger").waitFor();
      expect(pathOf(page)).toBe("/ledger");
      await page.goBack();
      await page.getByTestId("shell-screen-pos").waitFor();
      expect(pathOf(page)).toBe("/pos");
      await page.goBack();
      await page.getByTestId("shell-screen-overview").waitFor();
      expect(pathOf(page)).toBe("/");

      // A link opens the departure's sheet, named by its tour; closing it leaves the overview.
      await page.goto(`${server.url}/departures/${departureId}`);
      await page.getByTestId("departure-sheet").waitFor();
      const title = await page.getByTestId("departure-sheet-title").textContent();
      expect((title ?? "").trim().length).toBeGreaterThan(0);
      await expectVisibleText(page.getByTestId("departure-sheet-tabs-profit"), t.departureSheet.tabProfit);
      await saveScreenshot(page, "address-departure-link", language, viewport.width);
      await page.getByTestId("departure-sheet-close").click();
      await page.getByTestId("departure-sheet").waitFor({ state: "detached" });
      await page.getByTestId("dashboard-screen").waitFor();
      await waitForValue(async () => pathOf(page), "/");
    } finally {
      await context.close();
    }
  });

  it("forgets the address and the unfinished sale at sign-out", async () => {
    const { context, page } = await openSignedIn(browser, server, "operator", PHONE);
    try {
      await openTab(page, "pos");
      await page.getByTestId("pos-guest-name").fill("Nobody Else's Guest");
      await waitForValue(async () => pathOf(page), "/pos");
      const drafts = () => page.evaluate(() => Object.keys(sessionStorage).filter((key) => key.includes("pos-draft")).length);
      await waitForValue(drafts, 1);
      await page.getByTestId("shell-logout").click();
      await page.getByTestId("login-submit").waitFor();
      await waitForValue(async () => pathOf(page), "/");
      expect(await drafts()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
