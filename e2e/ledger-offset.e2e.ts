/*
 * Drives the ledger tab in a real browser and compares what it shows with balances read straight
 * from the server's database. Each test gets its own server while the browser is shared, since one
 * test moves money and another stops the server. The tests sign in through openSignedIn, open the
 * tab and close their context in a finally block. They cover an offset between an agency's wallet
 * and its debt, what an agency may see, the cached view without a server, and the layout in each
 * panel language. Screenshots go to the artifacts folder.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";

import { readBalance } from "../server/store/balances";
import { DEMO_IDS } from "../server/seed/demoFixtures";
import type { RunningTestServer } from "../server/testing";
import { formatMinorMoney, SUPPORTED_PANEL_LOCALES } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, PHONE, TABLET } from "./support/chromium";
import { openSignedIn, openTab, startTenantWithWebClient } from "./support/signedInApp";
import { ARTIFACTS_DIR, expectVisibleText, switchLanguageTo, visibleTextOrNull } from "./support/spine";

jest.setTimeout(180_000);

/**
 * Expected texts of the tests that do not switch language; those pages are checked against the
 * Turkish dictionary.
 */
const TR = MOBILE_DICTIONARIES.TR;

/**
 * Reads the balance in minor units from the database, past the HTTP interface and the page, so the
 * screen is checked against an independent source. The owner is the operator and the agency is the
 * counterparty.
 */
function eurBalance(server: RunningTestServer, kind: "AGENCY_RECEIVABLE" | "AGENCY_WALLET", agency: string): number {
  return readBalance(server.db, { owner: DEMO_IDS.OPERATOR, counterparty: agency, kind, currency: "EUR" });
}

/**
 * Puts a plus in front of a positive amount, as the agency account line shows it. 12345 gets the
 * plus, while zero and negative amounts stay exactly as formatMinorMoney returns them.
 */
function signedEur(minor: number): string {
  return `${minor > 0 ? "+" : ""}${formatMinorMoney(minor, "EUR")}`;
}

/**
 * Collects the test ids that begin with the prefix, in document order. It reads what is on the
 * page at that moment without waiting, so the caller must first wait for the blocks it expects.
 */
async function testIdsWithPrefix(page: Page, prefix: string): Promise<string[]> {
  return page.locator(`[data-testid^="${prefix}"]`).evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-testid") ?? ""));
}

describe("ledger tab in the browser", () => {
  let browser: Browser;
  let server: RunningTestServer;

  beforeAll(async () => {
    // The screenshots below are written with page.screenshot into this folder; with recursive set,
    // a folder that already exists is no error.
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    // A new server for each test keeps the offset's postings out of the other tests and lets the
    // offline test stop its server without harming them.
    server = await startTenantWithWebClient();
  });
  afterEach(async () => {
    // After the offline test this is a second close of the same server, so close has to bear being
    // called twice.
    await server?.close();
  });

  it("the operator offsets an agency's EUR debt and both cards follow the server to the cent", async () => {
    const { context, page } = await openSignedIn(browser, server, "operator", PHONE);
    try {
      await openTab(page, "ledger");
      const agency = DEMO_IDS.SUNMARIN;
      const debtBefore = eurBalance(server, "AGENCY_RECEIVABLE", agency);
      const walletBefore = eurBalance(server, "AGENCY_WALLET", agency);
      // The offset is limited by the smaller side. With 30000 in the wallet and a debt of 50000 it
      // is 30000; with a debt of 20000 it is 20000. A negative debt counts as 0, and then nothing
      // can be offset.
      const offsetable = Math.min(walletBefore, Math.max(0, debtBefore));
      // Guards the test itself: if the seed left nothing to offset, the checks below would have no
      // money to follow.
      expect(offsetable).toBeGreaterThan(0);

      const button = page.getByTestId(`ledger-offset-${agency}`);
      await expectVisibleText(button, TR.ledger.offsetBtn(formatMinorMoney(offsetable, "EUR")));
      await expectVisibleText(page.getByTestId(`ledger-wallet-${agency}-EUR`), formatMinorMoney(walletBefore, "EUR"));
      await expectVisibleText(page.getByTestId(`ledger-agency-${agency}-EUR`), signedEur(debtBefore));

      await button.click();
      // The amount and the wallet's move are stated first; the offset runs once confirmed.
      await expectVisibleText(
        page.getByTestId("money-confirm-amount"),
        TR.backOffice.confirmAmountLine(formatMinorMoney(offsetable, "EUR")),
      );
      await page.getByTestId("money-confirm-ok").click();
      // The settled mark is the signal that the offset went through. Reading the database before
      // it appears could still find the old state.
      await page.getByTestId(`ledger-settled-${agency}`).waitFor();

      const postings = server.db
        .prepare(
          `SELECT p.account_kind AS kind, p.debit_minor AS debit, p.credit_minor AS credit
           FROM ledger_postings p JOIN ledger_entries e ON e.id = p.entry_id
           WHERE e.entry_type = 'WALLET_CARI_OFFSET' AND e.agency_company_id = ? ORDER BY p.id`,
        )
        .all(agency) as { kind: string; debit: number; credit: number }[];
      // One balanced pair is expected: the wallet is debited and the receivable credited by the
      // same amount. The query orders by posting id, so the order in which the two are written is
      // checked as well.
      expect(postings).toEqual([
        { kind: "AGENCY_WALLET", debit: offsetable, credit: 0 },
        { kind: "AGENCY_RECEIVABLE", debit: 0, credit: offsetable },
      ]);
      const debtAfter = eurBalance(server, "AGENCY_RECEIVABLE", agency);
      const walletAfter = eurBalance(server, "AGENCY_WALLET", agency);
      // Both balances must fall by the same amount. An offset of 30000 takes a debt of 50000 to
      // 20000 and a wallet of 30000 to 0.
      expect(debtBefore - debtAfter).toBe(offsetable);
      expect(walletBefore - walletAfter).toBe(offsetable);

      await expectVisibleText(page.getByTestId("ledger-notice-text"), TR.ledger.offsetSuccessNotice(formatMinorMoney(offsetable, "EUR")));
      await expectVisibleText(page.getByTestId(`ledger-wallet-${agency}-EUR`), formatMinorMoney(walletAfter, "EUR"));
      // The agency account comes from the refreshed snapshot.
      await expectVisibleText(page.getByTestId(`ledger-agency-${agency}-EUR`), signedEur(debtAfter));
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, "ledger-offset-done-390.png") });
    } finally {
      await context.close();
    }
  });

  it("the agency persona sees its own account and wallet only", async () => {
    const { context, page } = await openSignedIn(browser, server, "agency", TABLET);
    try {
      await openTab(page, "ledger");
      // Both waits come before the ids are collected, because testIdsWithPrefix would return an
      // incomplete list on a half-loaded tab.
      await page.getByTestId(`ledger-wallet-${DEMO_IDS.PALTROVA}`).waitFor();
      await page.getByTestId(`ledger-agency-${DEMO_IDS.PALTROVA}`).waitFor();
      // Keeps the blocks of whole companies and drops the ids nested in them. An id ending in -EUR
      // fails the pattern, since the last part may hold only lower-case letters and underscores.
      const blocks = [...(await testIdsWithPrefix(page, "ledger-wallet-")), ...(await testIdsWithPrefix(page, "ledger-agency-"))].filter(
        (id) => /^ledger-(wallet|agency)-[a-z_]+$/.test(id),
      );
      // Sorting makes the comparison independent of page order; agency comes before wallet in the
      // alphabet. Any block of a further company would make the list longer and fail.
      expect(blocks.sort()).toEqual([`ledger-agency-${DEMO_IDS.PALTROVA}`, `ledger-wallet-${DEMO_IDS.PALTROVA}`]);
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, "ledger-agency-1024.png") });
    } finally {
      await context.close();
    }
  });

  it("with the server stopped the wallet card is gone and the rest shows the cached snapshot", async () => {
    const { context, page } = await openSignedIn(browser, server, "operator", PHONE);
    try {
      await openTab(page, "ledger");
      await page.getByTestId("ledger-wallets").waitFor();
      // The texts are taken while the server still runs, as they are the measure for the cached
      // view later on.
      const vaultEur = await visibleTextOrNull(page.getByTestId("ledger-vault-EUR"));
      const agencyEur = await visibleTextOrNull(page.getByTestId(`ledger-agency-${DEMO_IDS.PALTROVA}-EUR`));
      // Makes sure a real euro amount was read; a null here would fail now instead of weakening
      // the comparison after the stop.
      expect(vaultEur).toMatch(/€$/);

      await server.close();
      // The refresh runs into the stopped server, and the status line then has to say that cached
      // data is shown.
      await page.getByTestId("shell-refresh").click();
      await expectVisibleText(page.getByTestId("shell-status-sync"), ` · ${TR.shell.offlineCache}`);

      // The tab starts anew: its wallet fetch fails, so no wallet card.
      await openTab(page, "overview");
      // Waiting for the other screen makes sure the ledger was really left before it is opened
      // again.
      await page.getByTestId("shell-screen-overview").waitFor();
      await openTab(page, "ledger");
      await page.getByTestId("ledger-agencies").waitFor();
      // A count checks the page at once, so the failing wallet fetch is given half a second first.
      // Without the pause, a card that turned up late would go unnoticed.
      await page.waitForTimeout(500);
      expect(await page.getByTestId("ledger-wallets").count()).toBe(0);
      await expectVisibleText(page.getByTestId("ledger-vault-EUR"), vaultEur ?? "");
      await expectVisibleText(page.getByTestId(`ledger-agency-${DEMO_IDS.PALTROVA}-EUR`), agencyEur ?? "");
      await page.screenshot({ path: path.join(ARTIFACTS_DIR, "ledger-offline-390.png") });
    } finally {
      await context.close();
    }
  });

  it.each([
    ["phone", PHONE],
    ["tablet", TABLET],
  ])("fits the %s width in every language", async (_name, viewport) => {
    const { context, page } = await openSignedIn(browser, server, "operator", viewport);
    try {
      await openTab(page, "ledger");
      await page.getByTestId("ledger-wallets").waitFor();
      for (const language of SUPPORTED_PANEL_LOCALES) {
        await switchLanguageTo(page, language);
        const L = MOBILE_DICTIONARIES[language].ledger;
        // Waiting for two titles in the new language makes sure the page has been redrawn before
        // it is measured.
        await page.getByText(L.vaultTitle, { exact: true }).waitFor();
        await page.getByText(L.agencyCariTitle, { exact: true }).waitFor();
        // Runs inside the browser and measures in two ways. The scroll width shows whether the
        // screen itself can be scrolled sideways; the loop finds how far any descendant reaches
        // past the right edge, which the scroll width need not show when a parent clips it.
        const overflow = await page.getByTestId("ledger-screen").evaluate((node) => {
          const screen = node.getBoundingClientRect();
          // Starts at 0, so elements that end inside the screen do not count. With a right edge at
          // 390, a child ending at 396 gives 6 and one ending at 380 leaves the value alone.
          let widest = 0;
          for (const child of Array.from(node.querySelectorAll("*"))) {
            widest = Math.max(widest, child.getBoundingClientRect().right - screen.right);
          }
          return { horizontal: node.scrollWidth - node.clientWidth, widest };
        });
        expect(overflow.horizontal).toBeLessThanOrEqual(1);
        expect(overflow.widest).toBeLessThanOrEqual(1);
        const name = `ledger-${language.toLowerCase()}-${viewport.width}`;
        // Two pictures are taken per language, one from the vault and one from further down, as
        // the tab may be taller than the viewport.
        await page.getByTestId("ledger-vault").scrollIntoViewIfNeeded();
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`) });
        await page.getByTestId("ledger-server").scrollIntoViewIfNeeded();
        await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}-accounts.png`) });
        await page.getByTestId("ledger-vault").scrollIntoViewIfNeeded();
      }
    } finally {
      await context.close();
    }
  });
});
