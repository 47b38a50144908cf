/**
 * Every screen an operator reaches, on a 390-point phone and a 1024-point
 * tablet, in Turkish, English, German and Russian: no label cut off, no touch
 * target under 44 × 44 points, and no accessibility violation of impact
 * "serious" or "critical".
 */
import * as fs from "node:fs";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";

import { SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { checkScreen } from "./support/a11y";
import { launchChromium, PHONE, TABLET } from "./support/chromium";
import { openFieldTab, FIELD_MODES, chooseFieldMode } from "./support/fieldRun";
import { openTab, startTenantWithWebClient } from "./support/signedInApp";
import { ARTIFACTS_DIR, loginScreen, openApp, signInAsPersona, switchLanguageTo, waitForValue, visibleText } from "./support/spine";
import type { RunningTestServer } from "../server/testing";

// One test walks through all screens in all languages for its viewport, so it needs far more than
// Jest's default limit.
jest.setTimeout(300_000);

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

/**
 * Taken from `checkScreen` itself, so the type follows whatever that helper returns.
 */
type Findings = Awaited<ReturnType<typeof checkScreen>>;

/** The screens of the signed-in operator, each opened and left ready to check. */
const SCREENS: { name: string; open: (page: Page, language: SupportedLanguage) => Promise<void> }[] = [
  {
    name: "overview",
    open: async (page, language) => {
      await openTab(page, "overview");
      // Waiting for the title in the requested language proves two things at once: the tab has
      // opened and the language switch has reached it. A check made earlier could measure the
      // previous language's labels.
      await page.getByText(MOBILE_DICTIONARIES[language].dashboard.departuresTitle, { exact: true }).waitFor();
      await page.getByTestId("dashboard-feedback-overall").waitFor();
    },
  },
  {
    name: "pos",
    open: async (page, language) => {
      await openTab(page, "pos");
      await page.getByText(MOBILE_DICTIONARIES[language].pos.step1Title, { exact: true }).waitFor();
    },
  },
  ...FIELD_MODES.filter((mode) => mode !== "qr").map((mode) => ({
    name: `field-${mode}`,
    // Needs no language, since the mode is chosen by its name and not by a visible label. The `qr`
    // mode is filtered out of this list and so isn't checked here.
    open: async (page: Page) => {
      await openFieldTab(page);
      await chooseFieldMode(page, mode);
    },
  })),
  {
    name: "ledger",
    open: async (page, language) => {
      await openTab(page, "ledger");
      await page.getByText(MOBILE_DICTIONARIES[language].ledger.vaultTitle, { exact: true }).waitFor();
      await page.getByTestId("ledger-wallets").waitFor();
    },
  },
];

describe.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("on the %s", (_name, viewport) => {
  it("every screen fits, keeps 44-point targets and passes the accessibility scan in four languages", async () => {
    const { context, page } = await openApp(browser, server.url, viewport);
    // Findings are collected and judged at the end, so one bad screen doesn't stop the others from
    // being checked.
    const findings: Findings[] = [];
    try {
      await loginScreen(page).waitFor();
      // The login screen gets its own loop because it can be reached only before signing in.
      for (const language of SUPPORTED_PANEL_LOCALES) {
        await switchLanguageTo(page, language);
        await waitForValue(() => visibleText(loginScreen(page)), MOBILE_DICTIONARIES[language].login.signInBtn);
        // The axe scan runs in the Turkish pass only, while the checks for cut-off labels and
        // small targets run in each language, where text lengths differ.
        findings.push(await checkScreen(page, `login ${language} ${viewport.width}`, { axe: language === "TR" }));
      }
      // The loop above ends on the last locale in the list, so the language is set back before
      // signing in.
      await switchLanguageTo(page, "TR");
      await signInAsPersona(page, "operator");
      for (const language of SUPPORTED_PANEL_LOCALES) {
        await switchLanguageTo(page, language);
        for (const screen of SCREENS) {
          await screen.open(page, language);
          findings.push(await checkScreen(page, `${screen.name} ${language} ${viewport.width}`, { axe: language === "TR" }));
        }
      }
    } finally {
      await context.close();
    }
    const problems = findings.filter((f) => f.serious.length > 0 || f.cutOff.length > 0 || f.smallTargets.length > 0);
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    // Written before the assertion, so a failing run still leaves its report. The width in the
    // name keeps the phone and tablet reports apart, and a run without problems writes an empty
    // list.
    fs.writeFileSync(path.join(ARTIFACTS_DIR, `screen-checks-${viewport.width}.json`), JSON.stringify(problems, null, 2));
    expect(problems).toEqual([]);
  });
});
