/*
 * Walks an accountant through correcting money on the ledger tab, on a phone and on a tablet, and
 * checks the screen against the database after each stage. A huge dollar payment is first refused,
 * then marked as a prepayment and cancelled at the confirmation. A small euro payment is then
 * recorded and voided, which must bring back the earlier balance. The stages share one page and
 * its form, so their order matters: each starts from the inputs the one before left. A new server
 * for each run keeps the figures apart.
 */
import type { Browser, Page } from "playwright-core";

import { readBalance } from "../server/store/balances";
import { DEMO_IDS, DEMO_OTHER_USER_EMAILS } from "../server/seed/demoFixtures";
import type { RunningTestServer } from "../server/testing";
import { formatMinorMoney } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, PHONE, TABLET } from "./support/chromium";
import { openSignedIn, openTab, startTenantWithWebClient } from "./support/signedInApp";
import { expectVisibleText, saveScreenshot, visibleText, waitForValue } from "./support/spine";

jest.setTimeout(180_000);

const TR = MOBILE_DICTIONARIES.TR;
const AGENCY = DEMO_IDS.PALTROVA;
/**
 * Reads the visible text once. Where the text may still change, it is wrapped in waitForValue,
 * which repeats the read.
 */
const textOf = (page: Page, testId: string) => visibleText(page.getByTestId(testId));

describe("correcting money in the browser", () => {
  let browser: Browser;
  let server: RunningTestServer;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    server = await startTenantWithWebClient();
  });
  afterEach(async () => {
    await server?.close();
  });

  // Reads the operator's balance in minor units directly from the database. The agency is the
  // counterparty for its receivable only; the vault is not kept per agency. The server is looked
  // up at call time, so the helper works with the one beforeEach has just started.
  const balance = (currency: "EUR" | "USD", kind: "AGENCY_RECEIVABLE" | "SUPPLIER_MAIN_VAULT" = "AGENCY_RECEIVABLE") =>
    readBalance(server.db, {
      owner: DEMO_IDS.OPERATOR,
      counterparty: kind === "AGENCY_RECEIVABLE" ? AGENCY : "",
      kind,
      currency,
    });
  // Counts all settlements, which is enough to show whether a step wrote one.
  const settlementsOf = () => (server.db.prepare("SELECT COUNT(*) AS n FROM agency_settlements").get() as { n: number }).n;

  it.each([
    ["phone", PHONE],
    ["tablet", TABLET],
  ])(
    "on a %s: 999,999,999 USD is refused without the prepayment mark, and a voided payment gives the balance back",
    async (_name, viewport) => {
      const { context, page } = await openSignedIn(browser, server, { email: DEMO_OTHER_USER_EMAILS.ACCOUNTANT }, viewport);
      try {
        await openTab(page, "ledger");
        // Debt, vault and number of settlements are noted together, so that the refusal can be
        // shown to have changed none of them.
        const [usdDebt, usdVault, recorded] = [balance("USD"), balance("USD", "SUPPLIER_MAIN_VAULT"), settlementsOf()];
        await page.getByTestId(`ledger-settlement-agency-${AGENCY}`).click();
        await page.getByTestId("ledger-settlement-paid-currency-USD").click();
        await page.getByTestId("ledger-settlement-account-currency-USD").click();
        // The field takes whole currency units: 999999999 typed here is 99,999,999,900 in minor
        // units, the figure used in the texts below.
        await page.getByTestId("ledger-settlement-amount").fill("999999999");
        await page.getByTestId("ledger-settlement-submit").click();
        await expectVisibleText(
          page.getByTestId("ledger-settlement-notice-text"),
          TR.backOffice.prepaymentRequiredError(formatMinorMoney(99_999_999_900, "USD"), formatMinorMoney(usdDebt, "USD")),
        );
        expect([balance("USD"), balance("USD", "SUPPLIER_MAIN_VAULT"), settlementsOf()]).toEqual([usdDebt, usdVault, recorded]);
        await saveScreenshot(page, "ledger-settlement-prepayment-refused", "TR", viewport.width);

        // Marked as a prepayment, the payment states its amount and the balance it leaves; cancelled, nothing is written.
        await page.getByTestId("ledger-settlement-prepayment").click();
        // The amount and currencies are still in the form from the refused attempt; only the mark
        // has been added.
        await page.getByTestId("ledger-settlement-submit").click();
        await expectVisibleText(
          page.getByTestId("money-confirm-amount"),
          TR.backOffice.confirmAmountLine(formatMinorMoney(99_999_999_900, "USD")),
        );
        await expectVisibleText(
          page.getByTestId("money-confirm-balance"),
          TR.backOffice.confirmBalanceLine(formatMinorMoney(usdDebt, "USD"), formatMinorMoney(usdDebt - 99_999_999_900, "USD")),
        );
        await saveScreenshot(page, "ledger-settlement-confirm", "TR", viewport.width);
        await page.getByTestId("money-confirm-cancel").click();
        // Waits until the dialog has left the page, so that it cannot catch the clicks that
        // follow.
        await page.getByTestId("money-confirm").waitFor({ state: "detached" });
        expect(settlementsOf()).toBe(recorded);

        // A payment of 25.00 EUR, then its void: the account on screen shows the balance it had.
        await page.getByTestId("ledger-settlement-prepayment").click();
        await page.getByTestId("ledger-settlement-paid-currency-EUR").click();
        await page.getByTestId("ledger-settlement-account-currency-EUR").click();
        await page.getByTestId("ledger-settlement-amount").fill("25");
        // Both the stored figure and the shown text are kept: the first gives the expected balance
        // after the payment, the second must reappear after the void.
        const before = balance("EUR");
        const shownBefore = await textOf(page, `ledger-agency-${AGENCY}-EUR`);
        // Unlike the prepayment, this payment is recorded straight away, with no confirmation to
        // click.
        await page.getByTestId("ledger-settlement-submit").click();
        await expectVisibleText(
          page.getByTestId("ledger-settlement-notice-text"),
          TR.backOffice.paymentRecordedNotice(formatMinorMoney(2_500, "EUR"), "Paltrova Travel"),
        );
        // The account line is refreshed after the notice, so it is polled. The plus in the
        // expected text holds as long as the debt is larger than the 25.00 paid: 10000 before
        // would be shown as the text for 7500 with a plus.
        await waitForValue(() => textOf(page, `ledger-agency-${AGENCY}-EUR`), `+${formatMinorMoney(before - 2_500, "EUR")}`);
        // The new payment is the latest row. Should two rows carry the same time, the rowid
        // decides in favour of the one inserted last.
        const settlementId = (
          server.db.prepare("SELECT id FROM agency_settlements ORDER BY recorded_at DESC, rowid DESC LIMIT 1").get() as { id: string }
        ).id;
        await page.getByTestId("ledger-corrections-toggle").click();
        const row = page.getByTestId(`money-record-${settlementId}`);
        await row.waitFor();
        await page.getByTestId(`money-record-${settlementId}-void`).click();
        await page.getByTestId("money-void-reason").fill("Typed twice by mistake");
        await page.getByTestId("money-void-submit").click();
        await expectVisibleText(
          page.getByTestId("ledger-corrections-notice-text"),
          TR.backOffice.voidedNotice(formatMinorMoney(2_500, "EUR")),
        );
        await expectVisibleText(
          page.getByTestId(`money-record-${settlementId}-voided`),
          TR.backOffice.voidedMark("Typed twice by mistake"),
        );
        // A voided record must offer no second void, which would return the same money twice.
        expect(await page.getByTestId(`money-record-${settlementId}-void`).count()).toBe(0);
        // The screen has to come back to the exact text from before the payment, and the line
        // below asks the same of the stored balance.
        await waitForValue(() => textOf(page, `ledger-agency-${AGENCY}-EUR`), shownBefore);
        expect(balance("EUR")).toBe(before);
        await saveScreenshot(page, "ledger-settlement-voided", "TR", viewport.width);
      } finally {
        await context.close();
      }
    },
  );
});
