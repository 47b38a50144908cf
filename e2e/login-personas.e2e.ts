/**
 * The login screen: every demo persona signs in with one tap (the driver and
 * the accountant too, each to the tabs of the role), and the cloud preset
 * fills the production address, not the address the page was served from.
 */
import * as fs from "node:fs";
import type { Browser } from "playwright-core";

import type { RunningTestServer } from "../server/testing";
import { DEFAULT_DOMAIN_SETTINGS, SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, newIsolatedContext, PHONE, TABLET } from "./support/chromium";
import { startTenantWithWebClient } from "./support/signedInApp";
import {
  ARTIFACTS_DIR,
  expectVisibleText,
  navigationTabIds,
  saveScreenshot,
  signInAsPersona,
  switchLanguageTo,
  visibleText,
  waitForValue,
} from "./support/spine";

jest.setTimeout(240_000);

describe("the login screen's shortcuts", () => {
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
    const L = MOBILE_DICTIONARIES[language].login;
    const context = await newIsolatedContext(browser, viewport);
    const page = await context.newPage();
    try {
      await page.goto(server.url);
      await page.getByTestId("login-submit").waitFor();
      await switchLanguageTo(page, language);

      // Every persona has its button, named in the screen's language.
      const personas = await page
        .locator('[data-testid^="login-persona-"]')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid")));
      expect(personas).toEqual([
        "login-persona-superAdmin",
        "login-persona-operator",
        "login-persona-agency",
        "login-persona-driver",
        "login-persona-accountant",
      ]);
      expect(await visibleText(page.getByTestId("login-persona-driver"))).toContain(L.personaDriverTitle);
      expect(await visibleText(page.getByTestId("login-persona-accountant"))).toContain(L.personaAccountantTitle);

      // The page starts with the server that served it; the cloud preset names the production address.
      const served = server.url.replace(/^https?:\/\//, "");
      await expectVisibleText(page.getByTestId("login-server-display"), served);
      await page.getByTestId("login-server-toggle").click();
      await page.getByTestId("login-preset-live").click();
      await expectVisibleText(page.getByTestId("login-server-display"), DEFAULT_DOMAIN_SETTINGS.productionUrl.replace(/^https:\/\//, ""));
      await page.getByTestId("login-server-ssl").waitFor();
      await saveScreenshot(page, "login-cloud-preset", language, viewport.width);
      await page.getByTestId("login-server-input").fill(server.url);
      await expectVisibleText(page.getByTestId("login-server-display"), served);

      // The driver reaches the field; the accountant the ledger.
      await signInAsPersona(page, "driver", 30_000);
      await waitForValue(async () => (await navigationTabIds(page)).join(" "), "overview field");
      await page.getByTestId("shell-logout").click();
      await page.getByTestId("login-persona-accountant").waitFor();
      await signInAsPersona(page, "accountant", 30_000);
      await waitForValue(async () => (await navigationTabIds(page)).join(" "), "overview ledger");
    } finally {
      await context.close();
    }
  });
});
