/**
 * A guest follows a wrong or guessed link: an unknown code gets the guest 404
 * page in the guest's language, never the staff app; whoever tries code after
 * code is stopped at the 61st lookup of a minute.
 */
import type { Browser } from "playwright-core";

import { GUEST_TEXTS } from "../server/guest/texts";
import type { RunningTestServer } from "../server/testing";
import { launchChromium, newIsolatedContext, PHONE } from "./support/chromium";
import { startTenantWithWebClient } from "./support/signedInApp";
import { expectVisibleText, saveScreenshot } from "./support/spine";

jest.setTimeout(240_000);

describe("a guest follows a wrong link", () => {
  let browser: Browser;
  let server: RunningTestServer;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // A new server for each test, while the browser is shared. The lookup test counts to exactly 60,
  // so lookups left over from the wrong-link cases would bring the refusal too early.
  beforeEach(async () => {
    server = await startTenantWithWebClient();
  });
  afterEach(async () => {
    await server?.close();
  });

  // The second row sets a German browser against `lang=RU` in the link and expects Russian: the
  // link's parameter wins over the browser's locale. The other two rows follow the locale.
  it.each([
    ["/voucher/VLX-000000-0000", "de-DE", "DE"],
    ["/feedback/VLX-000000-0000?lang=RU", "de-DE", "RU"],
    ["/r/REF-NOBODY-DESK", "tr-TR", "TR"],
  ] as const)("%s gets the 404 page in the guest's language, not the staff app", async (path, locale, language) => {
    const context = await newIsolatedContext(browser, { ...PHONE, locale });
    try {
      const page = await context.newPage();
      const response = await page.goto(`${server.url}${path}`);
      expect(response?.status()).toBe(404);
      await expectVisibleText(page.getByTestId("guest-message").locator("h1"), GUEST_TEXTS[language].notFoundTitle);
      // Neither the login button nor the staff app's root element may be present, so the 404 has
      // to be a page of its own.
      expect(await page.getByTestId("login-submit").count()).toBe(0);
      expect(await page.locator("#root").count()).toBe(0);
      await saveScreenshot(page, "guest-not-found", language, PHONE.width);
    } finally {
      await context.close();
    }
  });

  it("the 61st lookup in a minute gets the too-many-requests page", async () => {
    // Ordering by id makes the choice of a real code repeatable.
    const code = (server.db.prepare("SELECT voucher_code FROM bookings ORDER BY id LIMIT 1").get() as { voucher_code: string })
      .voucher_code;
    const context = await newIsolatedContext(browser, { ...PHONE, locale: "en-GB" });
    try {
      const page = await context.newPage();
      // Guessing codes from the same address as the browser.
      for (let i = 0; i < 59; i++) {
        // Each request counts as one lookup, and `padStart` gives codes ending in 0000 to 0058, 59
        // misses in all. The real code then opens as number 60 and is refused as number 61, so
        // hits and misses share one count. All of it has to happen within the same minute.
        const reply = await page.request.get(`${server.url}/voucher/VLX-000000-${String(i).padStart(4, "0")}`);
        expect(reply.status()).toBe(404);
      }
      const sixtieth = await page.goto(`${server.url}/voucher/${code}`);
      expect(sixtieth?.status()).toBe(200);
      const sixtyFirst = await page.goto(`${server.url}/voucher/${code}`);
      expect(sixtyFirst?.status()).toBe(429);
      // A missing header would become `NaN`, which is not greater than 0, so this line also proves
      // that the header is there.
      expect(Number(sixtyFirst?.headers()["retry-after"])).toBeGreaterThan(0);
      await expectVisibleText(page.getByTestId("guest-message").locator("h1"), GUEST_TEXTS.EN.tooManyTitle);
      await saveScreenshot(page, "guest-too-many", "EN", PHONE.width);
    } finally {
      await context.close();
    }
  });
});
