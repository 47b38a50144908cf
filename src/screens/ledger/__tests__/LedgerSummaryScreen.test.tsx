// The language provider reads the stored language through the offline store: Node drivers here.

import { fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { readBalance } from "../../../../server/store/balances";
import { DEMO_IDS } from "../../../../server/seed/demoFixtures";
import { startTestServer, type RunningTestServer } from "../../../../server/testing";
import { DEMO_PERSONA_EMAILS, formatMinorMoney, type LedgerAccountKind } from "../../../domain";
import { MobileI18nProvider, type SupportedLanguage } from "../../../i18n";
import { refusedBaseUrl } from "../../../mobile/__tests__/stubServer";
import type { BootstrapSnapshot } from "../../../contract/snapshot";
import { SessionApi } from "../../../mobile/__tests__/SessionApi";
import { MOBILE_COLORS } from "../../../ui/theme";
import { STATUS_TONE_COLORS } from "../../../ui";
import { fetchSnapshot, signInDemoUser } from "../../field/__tests__/tenantApi";
import { LedgerSummaryScreen } from "../LedgerSummaryScreen";

/**
 * Signs in a demo user and resolves to the session token that the snapshot request and the
 * rendered screen both use. The agency persona is the one whose own account is DEMO_IDS.PALTROVA
 * in the last test.
 */
const signInAs = (url: string, persona: "operator" | "agency") =>
  signInDemoUser(url, persona === "operator" ? DEMO_PERSONA_EMAILS.OPERATOR : DEMO_PERSONA_EMAILS.VIP_AGENCY);

/**
 * Reads the EUR balance straight from the server's database in minor units, so an assertion does
 * not depend on what the screen or the API reports.
 */
function balanceOf(server: RunningTestServer, kind: LedgerAccountKind, agency: string): number {
  return readBalance(server.db, { owner: DEMO_IDS.OPERATOR, counterparty: agency, kind, currency: "EUR" });
}

/**
 * A style prop may be a nested array, so it is flattened into one object before single properties
 * are compared.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/**
 * Mounts the screen with a real API session and a fixed language, and returns the two callbacks as
 * mocks. The snapshot is a plain prop: calling onRefresh does not replace it unless a test
 * supplies a callback that does.
 */
async function renderLedger(options: {
  data: BootstrapSnapshot;
  baseUrl: string;
  token: string;
  onRefresh?: () => void | Promise<void>;
  onChangeBaseUrl?: (text: string) => void;
  language?: SupportedLanguage;
  offline?: boolean;
  canOffset?: boolean;
}) {
  const language = options.language ?? "EN";
  const onRefresh = jest.fn(options.onRefresh ?? (() => undefined));
  const onChangeBaseUrl = jest.fn(options.onChangeBaseUrl ?? (() => undefined));
  const view = render(
    <MobileI18nProvider loadLocale={async () => language} saveLocale={async () => undefined}>
      <SessionApi baseUrl={options.baseUrl} token={options.token}>
        <LedgerSummaryScreen
          data={options.data}
          onChangeBaseUrl={onChangeBaseUrl}
          onRefresh={onRefresh}
          offline={options.offline}
          canOffset={options.canOffset}
        />
      </SessionApi>
    </MobileI18nProvider>,
  );
  // The language is loaded asynchronously, so tests continue only once the vault's heading has
  // appeared in it. Any language other than EN waits for the Turkish heading, so pass only EN or
  // TR.
  await screen.findByText(language === "EN" ? "DOUBLE-ENTRY TREASURY LEDGER" : "ÇİFT KAYIT MUHASEBE HAZİNESİ");
  return { view, onRefresh, onChangeBaseUrl };
}

/**
 * English labels, so these fit only a screen rendered in EN.
 */
const TIER_WORDS = { STANDARD: "Standard", SILVER: "Silver", GOLD_VIP: "Gold VIP" } as const;

describe("LedgerSummaryScreen against the local tenant server", () => {
  let server: RunningTestServer;
  let operator: string;

  // A new server for each test, because the offset test moves balances and the refusal test
  // deletes a contract; neither change may reach the next test.
  beforeEach(async () => {
    server = await startTestServer();
    operator = await signInAs(server.url, "operator");
  });
  afterEach(() => server.close());

  it("shows the vault, custody and agency accounts of the snapshot in currency order", async () => {
    const data = await fetchSnapshot(server.url, operator);
    await renderLedger({ data, baseUrl: server.url, token: operator });

    const vault = screen.getByTestId("ledger-vault");
    expect(within(vault).getByText("4-Currency Main Vault & Custody")).toBeTruthy();
    expect(within(vault).getByText("Live Ledger")).toBeTruthy();
    // Matches come back in tree order, so the comparison checks the sequence as well as the
    // presence. The anchored pattern takes bare codes only and passes over amounts that contain
    // one.
    const codes = within(vault)
      .getAllByText(/^(EUR|USD|GBP|TRY)$/)
      .map((node) => node.props.children);
    expect(codes).toEqual(["EUR", "USD", "GBP", "TRY"]);
    for (const currency of ["EUR", "USD", "GBP", "TRY"] as const) {
      expect(screen.getByTestId(`ledger-vault-${currency}`)).toHaveTextContent(
        formatMinorMoney(data.accounting.vaultBalances[currency], currency),
      );
      expect(screen.getByTestId(`ledger-custody-${currency}`)).toHaveTextContent(
        `Driver Custody: ${formatMinorMoney(data.accounting.driverCustodyBalances[currency], currency)}`,
      );
    }

    // Keeps the loop below from passing with no agencies to check.
    expect(data.accounting.agencies.length).toBeGreaterThan(1);
    for (const agency of data.accounting.agencies) {
      const id = agency.agencyId;
      expect(screen.getByTestId(`ledger-agency-${id}-tier`)).toHaveTextContent(TIER_WORDS[agency.tier]);
      expect(screen.getByTestId(`ledger-agency-${id}-limit`)).toHaveTextContent(
        `Limit: ${formatMinorMoney(agency.creditLimitEurMinor, "EUR")}`,
      );
      const usageText = screen.getByTestId(`ledger-agency-${id}-usage`).props.children as string;
      // Takes the digits before the closing percent sign and holds the bar to them: a label ending
      // in 45% demands a width of "45%" in the accent colour, one ending in 80% the danger colour.
      // A label without a number gives NaN and fails the width check.
      const percent = Number(/(\d+)%$/.exec(usageText)?.[1]);
      expect(styleOf(`ledger-agency-${id}-bar`)).toMatchObject({
        width: `${percent}%`,
        backgroundColor: percent >= 80 ? MOBILE_COLORS.danger : MOBILE_COLORS.accent,
      });
      const eur = agency.balances.EUR;
      // Only a balance above zero gets the plus; a negative one brings its own sign from the
      // formatter.
      expect(screen.getByTestId(`ledger-agency-${id}-EUR`)).toHaveTextContent(`${eur > 0 ? "+" : ""}${formatMinorMoney(eur, "EUR")}`);
    }
  });

  it("offsets an agency's EUR debt on the server and shows the server's new balances", async () => {
    const data = await fetchSnapshot(server.url, operator);
    const debtBefore = balanceOf(server, "AGENCY_RECEIVABLE", DEMO_IDS.SUNMARIN);
    const walletBefore = balanceOf(server, "AGENCY_WALLET", DEMO_IDS.SUNMARIN);
    // The offset is limited by both sides. A wallet of 50000 and a debt of 30000 give 30000; a
    // debt of -2000 is raised to 0 first, so nothing could be offset.
    const expected = Math.min(walletBefore, Math.max(0, debtBefore));
    // The seeded agency must have something to offset, or there would be no button to press.
    expect(expected).toBeGreaterThan(0);

    const { onRefresh } = await renderLedger({ data, baseUrl: server.url, token: operator });
    const button = await screen.findByTestId(`ledger-offset-${DEMO_IDS.SUNMARIN}`);
    expect(within(button).getByText(`Offset ${formatMinorMoney(expected, "EUR")}`)).toBeTruthy();
    // A wallet with nothing to offset in EUR shows the settled pill instead of a button.
    expect(screen.getByTestId(`ledger-settled-${DEMO_IDS.HYBRID}`)).toHaveTextContent("Settled");
    expect(screen.queryByTestId(`ledger-offset-${DEMO_IDS.HYBRID}`)).toBeNull();

    fireEvent.press(button);
    // The busy label shows before the confirmation is answered, so the running state covers the
    // wait for the user too.
    expect(await screen.findByText("Processing…")).toBeTruthy();
    // The server states the amount and what it does to the wallet first; nothing moves before the confirmation.
    expect(await screen.findByTestId("money-confirm-amount")).toHaveTextContent(`Amount: ${formatMinorMoney(expected, "EUR")}`);
    expect(screen.getByTestId("money-confirm-balance")).toHaveTextContent(
      `Balance: ${formatMinorMoney(walletBefore, "EUR")} → ${formatMinorMoney(walletBefore - expected, "EUR")}`,
    );
    // Checked in the database while the dialog is open: the preview alone has not moved any money.
    expect(balanceOf(server, "AGENCY_WALLET", DEMO_IDS.SUNMARIN)).toBe(walletBefore);
    fireEvent.press(screen.getByTestId("money-confirm-ok"));

    await waitFor(() =>
      expect(screen.getByTestId("ledger-notice-text")).toHaveTextContent(
        `Offset ${formatMinorMoney(expected, "EUR")} from prepaid wallet against open account debt.`,
      ),
    );
    // Taking the smaller of wallet and debt uses up one of them: 50000 against 30000 leaves 20000
    // and 0, so nothing remains to offset. The snapshot prop has not changed here, so the new
    // wallet figure cannot have come from it.
    await waitFor(() => expect(screen.getByTestId(`ledger-settled-${DEMO_IDS.SUNMARIN}`)).toBeTruthy());
    expect(screen.getByTestId(`ledger-wallet-${DEMO_IDS.SUNMARIN}-EUR`)).toHaveTextContent(
      formatMinorMoney(walletBefore - expected, "EUR"),
    );
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Debt and wallet must fall by the same amount, the one that was confirmed.
    expect(balanceOf(server, "AGENCY_RECEIVABLE", DEMO_IDS.SUNMARIN)).toBe(debtBefore - expected);
    expect(balanceOf(server, "AGENCY_WALLET", DEMO_IDS.SUNMARIN)).toBe(walletBefore - expected);
  });

  it.each([
    [false, "Live Ledger", "info"],
    [true, "Offline Copy", "warning"],
  ] as const)("with the offline flag %s the vault's badge reads %s", async (offline, label, tone) => {
    const data = await fetchSnapshot(server.url, operator);
    await renderLedger({ data, baseUrl: server.url, token: operator, offline });
    // Matches part of the text, so other content inside the pill does not break the check.
    expect(screen.getByTestId("ledger-source-pill")).toHaveTextContent(label, { exact: false });
    expect(styleOf("ledger-source-pill").backgroundColor).toBe(STATUS_TONE_COLORS[tone].background);
  });

  it("offers no offset to a role that may not move money, and still shows the wallets", async () => {
    const data = await fetchSnapshot(server.url, operator);
    await renderLedger({ data, baseUrl: server.url, token: operator, canOffset: false });
    // Wait for the wallet before looking for the button: wallets arrive after the first render,
    // and a missing button would prove nothing until then.
    await screen.findByTestId(`ledger-wallet-${DEMO_IDS.SUNMARIN}`);
    expect(screen.queryByTestId(`ledger-offset-${DEMO_IDS.SUNMARIN}`)).toBeNull();
    expect(screen.getByTestId(`ledger-wallet-${DEMO_IDS.SUNMARIN}-EUR`)).toBeTruthy();
  });

  it("shows a refused offset as a failure, not with the success mark", async () => {
    const data = await fetchSnapshot(server.url, operator);
    await renderLedger({ data, baseUrl: server.url, token: operator });
    // The button has to be on screen before the contract is deleted, so that the offset is offered
    // first and refused only when it reaches the server.
    const button = await screen.findByTestId(`ledger-offset-${DEMO_IDS.SUNMARIN}`);
    // The agency's contract is gone by the time the offset arrives.
    server.db.prepare("DELETE FROM contracts WHERE agency_company_id = ?").run(DEMO_IDS.SUNMARIN);
    fireEvent.press(button);
    await waitFor(() => expect(screen.getByTestId("ledger-notice-text")).toHaveTextContent("Agency not found."));
    // Role and colour are checked along with the text, because the same notice bar also carries
    // the success message.
    expect(screen.getByTestId("ledger-notice").props.accessibilityRole).toBe("alert");
    expect(styleOf("ledger-notice-text").color).toBe(MOBILE_COLORS.danger);
  });

  it("works from the snapshot without a wallet card when the wallets cannot be fetched", async () => {
    const data = await fetchSnapshot(server.url, operator);
    // The snapshot was fetched from the running server, and only the screen gets an address that
    // refuses connections. So the accounts have data while the wallet request fails.
    await renderLedger({ data, baseUrl: await refusedBaseUrl(), token: operator, language: "TR" });
    await waitFor(() => expect(screen.getByTestId("ledger-agencies")).toBeTruthy());
    // Give the failed wallet request time to come back.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(screen.queryByTestId("ledger-wallets")).toBeNull();
    expect(screen.getByText("Partner Acente 4 Dövizli Cari Hesapları")).toBeTruthy();
  });

  it("passes every edit of the address to the shell and syncs on request", async () => {
    const data = await fetchSnapshot(server.url, operator);
    const { onChangeBaseUrl, onRefresh } = await renderLedger({ data, baseUrl: server.url, token: operator });
    const input = screen.getByTestId("ledger-server-input");
    expect(input.props.value).toBe(server.url);
    // The screen does not pass autoCorrect itself, so this also holds TextField to switching it
    // off.
    expect(input.props).toMatchObject({ autoCapitalize: "none", autoCorrect: false });
    fireEvent.changeText(input, `${server.url}/`);
    fireEvent.changeText(input, `${server.url}/x`);
    // Both edits arrive whole and in order, including the trailing slash: the screen passes the
    // text on without tidying it.
    expect(onChangeBaseUrl.mock.calls).toEqual([[`${server.url}/`], [`${server.url}/x`]]);

    fireEvent.press(screen.getByTestId("ledger-sync"));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe("LedgerSummaryScreen for an agency", () => {
  let server: RunningTestServer;
  // One server for the whole group is enough, since its test only reads.
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("lists only the agency's own account and wallet", async () => {
    const agency = await signInAs(server.url, "agency");
    const data = await fetchSnapshot(server.url, agency);
    await renderLedger({ data, baseUrl: server.url, token: agency });
    await screen.findByTestId(`ledger-wallet-${DEMO_IDS.PALTROVA}`);
    // The pattern picks out whole blocks: an id of lower-case letters and underscores must end the
    // string, so inner elements such as those ending in -tier or -EUR are left out. A demo id with
    // a digit or hyphen would be missed.
    const blocks = screen.getAllByTestId(/^ledger-(agency|wallet)-[a-z_]+$/).map((node) => node.props.testID);
    expect(blocks.every((id: string) => id.endsWith(DEMO_IDS.PALTROVA))).toBe(true);
    // Needed beside the check above, because every() is also true for an empty list; here both the
    // account and the wallet must be present.
    expect(blocks).toEqual(expect.arrayContaining([`ledger-agency-${DEMO_IDS.PALTROVA}`, `ledger-wallet-${DEMO_IDS.PALTROVA}`]));
  });
});
