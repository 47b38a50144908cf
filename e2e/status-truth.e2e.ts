/**
 * Status that tells the truth: a refused sign-in is worded in the interface
 * language, and the header's live mark follows the connection (a failed
 * request, the browser going offline, the next answer).
 */
import type { Browser } from "playwright-core";

import { SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, PHONE, TABLET } from "./support/chromium";
import {
  expectVisibleText,
  openApp,
  readHeaderStatus,
  saveScreenshot,
  signInAsPersona,
  startSpineServer,
  switchLanguageTo,
  waitForValue,
  type SpineServer,
} from "./support/spine";

jest.setTimeout(240_000);

let browser: Browser;
let server: SpineServer;

beforeAll(async () => {
  browser = await launchChromium();
  server = await startSpineServer();
});
afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

const cases: [string, SupportedLanguage, typeof PHONE][] = [];
for (const language of SUPPORTED_PANEL_LOCALES) cases.push(["phone", language, PHONE], ["tablet", language, TABLET]);

it.each(cases)("on the %s in %s", async (_size, language, viewport) => {
  const t = MOBILE_DICTIONARIES[language];
  const { context, page } = await openApp(browser, server.url, viewport);
  try {
    await switchLanguageTo(page, language);
    await page.getByTestId("login-email").fill(`nobody-${language.toLowerCase()}-${viewport.width}@korvel-safari.com`);
    await page.getByTestId("login-password").fill("not-the-password");
    await page.getByTestId("login-submit").click();
    // The server refused in its own words; the screen says it in the interface language.
    await expectVisibleText(page.getByTestId("login-error-text"), t.login.wrongCredentialsError);
    await saveScreenshot(page, "login-wrong-password", language, viewport.width);

    await signInAsPersona(page, "operator");
    const live = `Korvel Safari & Marine · ${t.shell.liveSync}`;
    const offline = `Korvel Safari & Marine · ${t.shell.offlineCache}`;
    await waitForValue(() => readHeaderStatus(page).then((text) => text.replace(/\u00A0/g, " ")), live);

    // A request that finds no server: offline, though the browser still believes it is online.
    await context.route("**/api/v1/**", (route) => route.abort("connectionrefused"));
    await page.getByTestId("shell-refresh").click();
    await waitForValue(() => readHeaderStatus(page).then((text) => text.replace(/\u00A0/g, " ")), offline);
    await saveScreenshot(page, "header-offline", language, viewport.width);
    await context.unroute("**/api/v1/**");
    await page.getByTestId("shell-refresh").click();
    await waitForValue(() => readHeaderStatus(page).then((text) => text.replace(/\u00A0/g, " ")), live);

    // The browser losing its network, then finding it again.
    await context.setOffline(true);
    await waitForValue(() => readHeaderStatus(page).then((text) => text.replace(/\u00A0/g, " ")), offline);
    await context.setOffline(false);
    await waitForValue(() => readHeaderStatus(page).then((text) => text.replace(/\u00A0/g, " ")), live, 20_000);
  } finally {
    await context.close();
  }
});
