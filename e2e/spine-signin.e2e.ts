/*
 * Drives the web client in a real browser against a running server, through signing in, signing
 * out, starting offline and switching language. The first group starts a fresh server for each
 * test, because one of them stops it; the second shares one server across a single pass per
 * viewport. Every test opens its own browser context through openApp and closes it in a finally
 * block, so stored sessions, languages and request routes don't reach the next test. Checks on
 * changing text poll through waitForValue, and plain expects follow once the screen has settled.
 */
import type { Browser, Page } from "playwright-core";

import { SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, PHONE, TABLET } from "./support/chromium";
import {
  loginScreen,
  navigationTabIds,
  openApp,
  overviewScreen,
  readHeaderStatus,
  saveScreenshot,
  selectedLanguage,
  signInAsPersona,
  startSpineServer,
  switchLanguageTo,
  visibleText,
  waitForServiceWorker,
  waitForValue,
  type SpineServer,
} from "./support/spine";

jest.setTimeout(120_000);

const { TR, EN, DE, RU } = MOBILE_DICTIONARIES;
/**
 * The header and overview checks compare against these two names, so they have to match the
 * companies the started server gives the operator and agency personas.
 */
const OPERATOR_COMPANY = "Korvel Safari & Marine";
const AGENCY_COMPANY = "Paltrova Travel";
/**
 * Used both to block and to unblock the snapshot request; unroute removes a handler only when it
 * gets the same pattern that route was given.
 */
const BOOTSTRAP_ROUTE = "**/api/v1/bootstrap";

/**
 * Returns only once the login screen is back, so a following sign-in can't act on the shell that
 * is still closing.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId("shell-logout").click();
  await loginScreen(page).waitFor();
}

/** The right edge of an element lies inside the window. */
async function fitsWidth(page: Page, testId: string, width: number): Promise<boolean> {
  // The box is null when the element isn't visible, which counts as not fitting. The left edge is
  // checked too, and half a pixel is allowed for fractional layout: at width 400, an element at
  // 380 that is 20.4 wide ends at 400.4 and passes, while one 20.6 wide fails.
  const box = await page.getByTestId(testId).boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width <= width + 0.5;
}

describe("signing in to the web client", () => {
  let browser: Browser;
  let server: SpineServer;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    // If the launch failed, the variable is still unset here and the optional call keeps the
    // clean-up from adding a second error.
    await browser?.close();
  });
  beforeEach(async () => {
    server = await startSpineServer();
  });
  afterEach(async () => {
    await server?.dispose();
  });

  it("the operator signs in after switching language and, with the server stopped, reopens signed in from the cache", async () => {
    const { context, page } = await openApp(browser, server.url, PHONE);
    try {
      await loginScreen(page).waitFor();
      await switchLanguageTo(page, "EN");
      // loginScreen points at the sign-in button: its whole text equals the button label here, and
      // a later test clicks it to submit.
      await waitForValue(() => visibleText(loginScreen(page)), EN.login.signInBtn);
      await switchLanguageTo(page, "TR");
      await waitForValue(() => visibleText(loginScreen(page)), TR.login.signInBtn);

      await signInAsPersona(page, "operator");
      // Spelled out in Turkish instead of taken from the dictionary, so a changed dictionary entry
      // shows up here; the later header checks would simply follow it.
      await waitForValue(() => readHeaderStatus(page), "Korvel Safari & Marine · Canlı Senkron");
      expect(await navigationTabIds(page)).toEqual(["overview", "pos", "field", "ledger", "setup"]);
      // Must come before the server stops: the reload below can get the page and its scripts only
      // from the service worker.
      await waitForServiceWorker(page);

      await server.stop();
      // Proves that the server is really gone, so the start below can't pass by reaching it.
      await expect(fetch(server.url)).rejects.toThrow();
      // Notes whether the connection-failed view shows at any moment of the start-up.
      await page.addInitScript(`new MutationObserver(() => {
        if (document.querySelector('[data-testid="shell-connection-failed"]')) window.__sawConnectionFailed = true;
      }).observe(document, { childList: true, subtree: true });`);
      // An init script runs only on later navigations, so the observer had to be registered before
      // this reload.
      await page.reload();
      await overviewScreen(page).waitFor();
      // Read after the overview is up, so the whole start-up has been watched. The reload made a
      // new window, where the flag is undefined unless the observer set it; comparing with true
      // turns undefined into false.
      expect(await page.evaluate("window.__sawConnectionFailed === true")).toBe(false);
      await waitForValue(() => readHeaderStatus(page), `${OPERATOR_COMPANY} · ${TR.shell.offlineCache}`);
      // The cached snapshot's figures, not an empty frame.
      await waitForValue(async () => (await visibleText(overviewScreen(page))).includes(OPERATOR_COMPANY), true);
      await saveScreenshot(page, "signed-in-offline", "TR", PHONE.width);

      // Back online, a refresh brings the live marker back.
      await server.restart();
      // The page isn't reloaded, so the same running app has to move from the offline marker to
      // the live one.
      await page.getByTestId("shell-refresh").click();
      await waitForValue(() => readHeaderStatus(page), `${OPERATOR_COMPANY} · ${TR.shell.liveSync}`);
    } finally {
      await context.close();
    }
  });

  it("after signing out, the agency persona signs in to three tabs with agency wording", async () => {
    const { context, page } = await openApp(browser, server.url, TABLET);
    try {
      await signInAsPersona(page, "operator");
      await signOut(page);
      // The login screen starts from the address in use, shown without its scheme.
      await waitForValue(() => visibleText(page.getByTestId("login-server-display")), server.url.replace(/^http:\/\//, ""));

      await signInAsPersona(page, "agency");
      await waitForValue(() => readHeaderStatus(page), `${AGENCY_COMPANY} · ${TR.shell.liveSync}`);
      expect(await navigationTabIds(page)).toEqual(["overview", "pos", "ledger"]);
      // The ledger tab keeps the same test id for both personas; only its wording tells them
      // apart.
      expect(await visibleText(page.getByTestId("shell-sidebar-ledger"))).toBe(TR.shell.tabLedgerAgency);
      const overview = await visibleText(overviewScreen(page));
      expect(overview).toContain(TR.dashboard.heroKickerAgency);
      expect(overview).toContain(TR.dashboard.kpiBalanceAgencyLabel);
      expect(overview).not.toContain(TR.dashboard.heroKickerOperator);
      await saveScreenshot(page, "signed-in-agency", "TR", TABLET.width);
    } finally {
      await context.close();
    }
  });

  it("the next user never sees the previous user's cached snapshot; retry loads their own", async () => {
    const { context, page } = await openApp(browser, server.url, PHONE);
    try {
      await signInAsPersona(page, "operator");
      await signOut(page);

      // The agency's sign-in works but its snapshot cannot be fetched: the only
      // cached snapshot on this device is the operator's.
      await context.route(BOOTSTRAP_ROUTE, (route) => route.abort("connectionrefused"));
      // Clicked directly, because this sign-in has to end on the connection-failed view and not on
      // the overview.
      await page.getByTestId("login-persona-agency").click();
      const failed = page.getByTestId("shell-connection-failed");
      await failed.waitFor();
      // The snapshot request is blocked, so the agency's name in the header comes from the sign-in
      // itself.
      await waitForValue(() => readHeaderStatus(page), `${AGENCY_COMPANY} · ${TR.shell.offlineCache}`);
      expect(await visibleText(failed)).toContain(TR.shell.connectionFailedTitle);
      expect(await visibleText(page.getByTestId("shell-connection-failed-url"))).toBe(server.url);
      // Searches the whole body, so the operator's name would be caught in any part of the page,
      // not just in the overview.
      expect(await visibleText(page.locator("body"))).not.toContain(OPERATOR_COMPANY);
      await saveScreenshot(page, "connection-failed", "TR", PHONE.width);

      // A retry that still fails keeps the view.
      await page.getByTestId("shell-retry").click();
      await failed.waitFor();

      await context.unroute(BOOTSTRAP_ROUTE);
      await page.getByTestId("shell-retry").click();
      await overviewScreen(page).waitFor();
      await waitForValue(() => readHeaderStatus(page), `${AGENCY_COMPANY} · ${TR.shell.liveSync}`);
      expect(await visibleText(overviewScreen(page))).toContain(TR.dashboard.heroKickerAgency);
    } finally {
      await context.close();
    }
  });

  it("the chosen language is kept across reloads, before and after signing in", async () => {
    const { context, page } = await openApp(browser, server.url, PHONE);
    try {
      await switchLanguageTo(page, "DE");
      await waitForValue(() => visibleText(loginScreen(page)), DE.login.signInBtn);
      await page.reload();
      await waitForValue(() => visibleText(loginScreen(page)), DE.login.signInBtn);
      expect(await selectedLanguage(page)).toBe("Deutsch");

      await signInAsPersona(page, "operator");
      await waitForValue(() => readHeaderStatus(page), `${OPERATOR_COMPANY} · ${DE.shell.liveSync}`);
      // A different language from the one chosen on the login screen, so the reload below can't
      // pass on the earlier choice.
      await switchLanguageTo(page, "RU");
      await waitForValue(() => readHeaderStatus(page), `${OPERATOR_COMPANY} · ${RU.shell.liveSync}`);
      await page.reload();
      await overviewScreen(page).waitFor();
      await waitForValue(() => readHeaderStatus(page), `${OPERATOR_COMPANY} · ${RU.shell.liveSync}`);
      expect(await selectedLanguage(page)).toBe("Русский");
    } finally {
      await context.close();
    }
  });

  // Each prepare step spoils one thing and leaves the rest of the form as the app filled it. The
  // unreachable case types nothing and still expects a login request, so the form has to start
  // with usable credentials.
  it.each([
    {
      name: "blank e-mail",
      prepare: async (page: Page) => {
        await page.getByTestId("login-email").fill("   ");
      },
      expected: TR.login.emptyCredentialsError,
    },
    {
      name: "wrong password",
      prepare: async (page: Page) => {
        await page.getByTestId("login-password").fill("not-the-password");
      },
      expected: null, // the server's own refusal
    },
    {
      name: "server unreachable",
      prepare: async (page: Page) => {
        // Set on the context, which is closed at the end of the test, so no unroute is needed.
        await page.context().route("**/api/v1/auth/login", (route) => route.abort("connectionrefused"));
      },
      expected: TR.common.networkUnreachableError,
    },
  ])("a failed sign-in ($name) stays on the login screen with its message", async ({ prepare, expected }) => {
    const { context, page } = await openApp(browser, server.url, PHONE);
    try {
      await loginScreen(page).waitFor();
      // Counting starts before prepare and the click, so no login request can slip by unseen.
      let loginRequests = 0;
      page.on("request", (request) => {
        if (request.url().endsWith("/api/v1/auth/login")) loginRequests += 1;
      });
      await prepare(page);
      await loginScreen(page).click();
      const banner = page.getByTestId("login-error-text");
      await banner.waitFor();
      const text = await visibleText(banner);
      // With null no exact wording is fixed: the banner must hold some text, and it must be
      // neither of the two messages ruled out below.
      if (expected === null) {
        expect(text.trim()).not.toBe("");
        expect(text).not.toBe(TR.login.authFailedError);
        expect(text).not.toBe(TR.common.networkUnreachableError);
      } else {
        expect(text).toBe(expected);
      }
      // A blank e-mail is stopped in the client, so 0 requests; the wrong password gives 1. The
      // unreachable case also gives 1, since the request event fires even for a request that the
      // route aborts. Exactly 1 also rules out a silent second try.
      expect(loginRequests).toBe(expected === TR.login.emptyCredentialsError ? 0 : 1);
      expect(await page.getByTestId("shell-header").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

// The tablet flag picks the sidebar or the bottom bar, and pillsInline says where the pills sit.
// They are separate fields, though both rows give them equal values.
describe.each([
  { label: "phone", viewport: PHONE, tablet: false, pillsInline: false },
  { label: "tablet", viewport: TABLET, tablet: true, pillsInline: true },
])("the $label layout at $viewport.width points", ({ viewport, tablet, pillsInline }) => {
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

  it("shows the login screen and the signed-in frame in every language", async () => {
    const { context, page } = await openApp(browser, server.url, viewport);
    try {
      for (const language of SUPPORTED_PANEL_LOCALES) {
        const t = MOBILE_DICTIONARIES[language];
        await switchLanguageTo(page, language);
        // Waiting for the translated button makes sure the width below is measured with the new
        // language's words.
        await waitForValue(() => visibleText(loginScreen(page)), t.login.signInBtn);
        expect(await visibleText(page.getByTestId("login-persona-operator"))).toContain(t.login.personaOperatorTitle);
        expect(await fitsWidth(page, "login-persona-operator", viewport.width)).toBe(true);
        await saveScreenshot(page, "login", language, viewport.width);
      }

      await switchLanguageTo(page, "TR");
      await signInAsPersona(page, "operator");
      // Counts elements instead of checking visibility, so the other layout has to be absent from
      // the page and not merely hidden. On the phone the four counts are 0, 1, 0, 1; on the tablet
      // 1, 0, 1, 0.
      expect(await page.getByTestId("shell-sidebar").count()).toBe(tablet ? 1 : 0);
      expect(await page.getByTestId("shell-bottom-bar").count()).toBe(tablet ? 0 : 1);
      expect(await page.getByTestId("shell-pills-inline").count()).toBe(pillsInline ? 1 : 0);
      expect(await page.getByTestId("shell-pills-row").count()).toBe(pillsInline ? 0 : 1);

      for (const language of SUPPORTED_PANEL_LOCALES) {
        await checkSignedInFrame(page, language, tablet, viewport.width);
        await saveScreenshot(page, "signed-in", language, viewport.width);
      }
    } finally {
      await context.close();
    }
  });
});

/**
 * Expects the operator to be signed in already. The wait for the translated header comes first, so
 * the labels and widths are read after the language has changed.
 */
async function checkSignedInFrame(page: Page, language: SupportedLanguage, tablet: boolean, width: number): Promise<void> {
  const t = MOBILE_DICTIONARIES[language].shell;
  await switchLanguageTo(page, language);
  await waitForValue(() => readHeaderStatus(page), `${OPERATOR_COMPANY} · ${t.liveSync}`);
  // The tablet's sidebar shows full labels and the operator's own ledger wording, while the
  // phone's bar shows short ones. For "pos" that means shell-sidebar-pos against tabPos, or
  // shell-tab-pos against tabPosShort.
  const labels = tablet
    ? [t.tabOverview, t.tabPos, t.tabField, t.tabLedgerOperator]
    : [t.tabOverviewShort, t.tabPosShort, t.tabFieldShort, t.tabLedgerShort];
  const prefix = tablet ? "shell-sidebar" : "shell-tab";
  // Promise.all keeps the order of the ids, so each text lines up with the label at the same
  // place; a tab added here needs its label in both lists above.
  const shown = await Promise.all(["overview", "pos", "field", "ledger"].map((id) => visibleText(page.getByTestId(`${prefix}-${id}`))));
  expect(shown).toEqual(labels);
  // Long words must not push the header's buttons or the last tab off the screen.
  expect(await fitsWidth(page, "shell-logout", width)).toBe(true);
  expect(await fitsWidth(page, `${prefix}-ledger`, width)).toBe(true);
}
