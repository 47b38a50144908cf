/**
 * The overview's guest feedback card against the real tenant server: what the
 * operator's guests said in the last days, loaded through the session's API
 * client, and a quiet line, not a broken overview, when it cannot be had.
 */
import { render, screen, waitFor, within } from "@testing-library/react-native";

import { startTestServer, type RunningTestServer } from "../../../../server/testing";
import { DEMO_PERSONA_EMAILS } from "../../../domain";
import { MobileI18nProvider, type SupportedLanguage } from "../../../i18n";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { SessionApi } from "../../../mobile/__tests__/SessionApi";
import { refusedBaseUrl } from "../../../mobile/__tests__/stubServer";
import type { GuestFeedbackReply } from "../../../contract/replies";
import type { BootstrapSnapshot } from "../../../contract/snapshot";
import { getJson } from "../../../mobile/__tests__/nodeHttpFetch";
import { fetchSnapshot, signInDemoUser } from "../../field/__tests__/tenantApi";
import { MobileDashboardScreen } from "../MobileDashboardScreen";
import { formatRatingAverage } from "../useGuestFeedback";

/**
 * One server instance serves the whole file. It is assigned in beforeAll, so `server.url` can be
 * read inside a test body but not in an it.each table, which is built before the hooks run.
 */
let server: RunningTestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Mounts the overview with the card switched on and an API client bound to the given address and
 * token. The snapshot is passed in separately from that client, so a test can draw a complete
 * overview while the card's own request fails.
 */
function renderOverview(data: BootstrapSnapshot, baseUrl: string, token: string, language: SupportedLanguage = "EN") {
  render(
    <MobileI18nProvider loadLocale={async () => language} saveLocale={async () => undefined}>
      <SessionApi baseUrl={baseUrl} token={token}>
        <MobileDashboardScreen
          data={data}
          userName="Davrel Velkit"
          companyName="Korvel Safari & Marine"
          isAgencyTenant={false}
          onNavigateTab={() => undefined}
          showGuestFeedback
        />
      </SessionApi>
    </MobileI18nProvider>,
  );
}

// Each language gets its own test, with the expected texts taken from the same dictionary the
// screen uses.
it.each(["EN", "TR", "DE", "RU"] as const)(
  "shows the operator the last days' averages and the quality desk's answers in %s",
  async (language) => {
    const d = MOBILE_DICTIONARIES[language].dashboard;
    const token = await signInDemoUser(server.url, DEMO_PERSONA_EMAILS.OPERATOR);
    const data = await fetchSnapshot(server.url, token);
    // The expected numbers come from the same endpoint with the same token, so the test holds no
    // fixed ratings and follows whatever the server was started with.
    const reply = await getJson<{ data: GuestFeedbackReply }>(`${server.url}/api/v1/feedback`, token);
    const { lastDays, latestQualityDesk } = reply.data;
    // Guards the checks below: without answers the averages would be shown as a dash, and without
    // desk entries there would be no order to compare.
    expect(lastDays.answerCount).toBeGreaterThan(0);
    expect(latestQualityDesk.length).toBeGreaterThan(0);

    renderOverview(data, server.url, token, language);
    // The card asks the server after it is first drawn, so the rating appears only once the reply
    // is in. The reads after this line can then be synchronous.
    await waitFor(() => expect(screen.getByTestId("dashboard-feedback-overall")).toBeTruthy());
    const card = within(screen.getByTestId("dashboard-feedback"));
    expect(card.getByText(d.guestFeedbackTitle)).toBeTruthy();
    expect(card.getByText(d.guestFeedbackSub(7))).toBeTruthy();
    // Both sides use formatRatingAverage, so this proves which average reaches which label, not
    // the rounding itself. An average of 4.56, for instance, is expected as "4,6" on both sides.
    expect(screen.getByTestId("dashboard-feedback-overall").props.accessibilityLabel).toBe(
      d.guestFeedbackRatingAria(d.guestFeedbackOverallLabel, formatRatingAverage(lastDays.averageOverallRating)),
    );
    expect(screen.getByTestId("dashboard-feedback-driver").props.accessibilityLabel).toBe(
      d.guestFeedbackRatingAria(d.guestFeedbackDriverLabel, formatRatingAverage(lastDays.averageDriverRating)),
    );
    expect(screen.getByTestId("dashboard-feedback-count")).toHaveTextContent(d.guestFeedbackAnswerCount(lastDays.answerCount));
    // Collects the desk rows in the order they are drawn and strips the prefix, which leaves the
    // voucher code of each row.
    const shownDesk = screen
      .getAllByTestId(/^dashboard-feedback-desk-/)
      .map((node) => String(node.props.testID).replace("dashboard-feedback-desk-", ""));
    // Comparing whole arrays catches a changed order and surplus rows as well as absent ones.
    expect(shownDesk).toEqual(latestQualityDesk.map((answer) => answer.voucherCode));
    // The rest of the overview is there as always.
    expect(screen.getByTestId("dashboard-departures")).toBeTruthy();
  },
);

// The second column selects which half of the connection is spoiled: "offline" changes the
// address, "desk" changes the token.
it.each([
  ["the server cannot be reached", "offline"],
  ["the role may not read feedback", "desk"],
])("shows a quiet line when %s, and the overview goes on", async (_case, how) => {
  // The snapshot is loaded as the operator in both cases, before anything is made to fail, so only
  // the card's own request can go wrong.
  const operator = await signInDemoUser(server.url, DEMO_PERSONA_EMAILS.OPERATOR);
  const data = await fetchSnapshot(server.url, operator);
  const baseUrl = how === "offline" ? await refusedBaseUrl() : server.url;
  const token = how === "desk" ? await signInDemoUser(server.url, DEMO_PERSONA_EMAILS.VIP_AGENCY) : operator;
  renderOverview(data, baseUrl, token);
  await waitFor(() =>
    expect(screen.getByTestId("dashboard-feedback-unavailable")).toHaveTextContent(
      MOBILE_DICTIONARIES.EN.dashboard.guestFeedbackUnavailable,
    ),
  );
  expect(screen.getByTestId("dashboard-departures")).toBeTruthy();
  expect(screen.getByTestId("dashboard-kpi-bookings")).toBeTruthy();
});

// Here `showGuestFeedback` is left out and no SessionApi surrounds the screen, so the overview
// also has to draw without that client.
it("leaves the card out for roles without the back office", async () => {
  const token = await signInDemoUser(server.url, DEMO_PERSONA_EMAILS.OPERATOR);
  const data = await fetchSnapshot(server.url, token);
  render(
    <MobileI18nProvider loadLocale={async () => "EN"} saveLocale={async () => undefined}>
      <MobileDashboardScreen data={data} userName="Selim" companyName="Korvel" isAgencyTenant={false} onNavigateTab={() => undefined} />
    </MobileI18nProvider>,
  );
  // Wait for the overview first. Before the language has loaded the card could be absent simply
  // because nothing is drawn yet, and the null check below would prove nothing.
  expect(await screen.findByTestId("dashboard-departures")).toBeTruthy();
  expect(screen.queryByTestId("dashboard-feedback")).toBeNull();
});
