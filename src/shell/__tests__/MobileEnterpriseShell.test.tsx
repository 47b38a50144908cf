/*
 * Runs the app from stored session to drawn screens against a small HTTP server that is started
 * afresh for each test, with the offline store on an in-memory database. A test stores a session
 * and renders, or signs in through the form, and then reads the outcome from test IDs and the
 * status strip. The server's `down` switch and an address that refuses connections bring out the
 * offline and connection-failed states. Where a store or cache must fail to read, the shell gets
 * service doubles instead. Tests wait for the screens' own loads before they go on, because a late
 * answer would update the screen in the middle of a later step.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { BackHandler, Dimensions, StyleSheet } from "react-native";

import { configureDomainSettings } from "../../domain";
import { MobileI18nProvider } from "../../i18n";
import {
  saveBootstrapSnapshotToSqlite,
  saveMobileAuthSessionToSqlite,
  loadMobileAuthSessionFromSqlite,
  setOfflineDatabasePathForTests,
} from "../../mobile/offlineStore";
import { refusedBaseUrl } from "../../mobile/__tests__/stubServer";
import { deviceCipher } from "../../mobile/sessionCipher";
import { snapshotOwnerKeyForSession } from "../../mobile/snapshotOwner";
import { App } from "../App";
import { preloadScreens } from "../lazyScreens";
import { MobileEnterpriseShell } from "../MobileEnterpriseShell";
import { LIVE_SYNC_DOT_COLOR } from "../shellModel";
import { MOBILE_COLORS } from "../../ui/theme";
import { apiDouble } from "../../mobile/__tests__/apiDouble";
import type { ShellServices } from "../useEnterpriseShell";
import type { MobileAuthSession } from "../../contract/replies";
import { AGENCY_SESSION, OPERATOR_SESSION, snapshotLabelled } from "./shellFixtures";
import { nodeHttpFetch, TenantStub } from "./tenantStub";

/**
 * The server's reply carries no base URL, so it is taken off the fixture here. The client has to
 * add the address it signed in to, which the sign-in test checks in the stored session.
 */
function account(email: string, session: MobileAuthSession) {
  const { baseUrl: _baseUrl, ...reply } = session;
  return { email, password: "Kelp7391?", session: reply };
}
const OPERATOR = account("ops@korvel.example", OPERATOR_SESSION);
const AGENCY = account("desk@paltrova.example", AGENCY_SESSION);
/**
 * Same company as the operator, with another token and user, so differences in tabs and cards come
 * from the role alone.
 */
const DRIVER_SESSION: MobileAuthSession = {
  ...OPERATOR_SESSION,
  token: "tok_driver",
  user: { id: "user_driver", fullName: "Selim Duran", role: "DRIVER" },
};
const DRIVER = account("driver@korvel.example", DRIVER_SESSION);

/**
 * Window and screen get the same metrics, so it makes no difference which of them a component
 * reads. The change runs inside `act` because components that are already mounted may draw again.
 */
function setWindowWidth(width: number) {
  const metrics = { width, height: 900, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: metrics, screen: metrics }));
}

// The screens' code is here before the tests start, as after the app's warm-up.
beforeAll(() => preloadScreens());

/**
 * A new stub for each test, so request counts begin at zero and a server switched off in one test
 * is not off in the next.
 */
let tenant: TenantStub;

beforeEach(async () => {
  await setOfflineDatabasePathForTests(":memory:");
  tenant = new TenantStub([OPERATOR, AGENCY, DRIVER]);
  await tenant.start();
  // Dimensions outlive a test, so the phone width is put back here after the layout tests have
  // changed it.
  setWindowWidth(390);
});

afterEach(async () => {
  await tenant.stop();
  // The settings belong to the module, not to a rendered app. Without this call the production
  // address set by one test would still be there in the next.
  configureDomainSettings();
});

afterAll(async () => {
  await setOfflineDatabasePathForTests(null);
});

/**
 * Waits only for the login screen to appear; the server field is looked up after its toggle has
 * been pressed. The function returns right after the submit, before any reply, so callers must
 * wait for the status text themselves.
 */
async function signInThroughForm(email: string, password: string, baseUrl: string) {
  fireEvent.press(await screen.findByTestId("login-server-toggle"));
  fireEvent.changeText(screen.getByTestId("login-server-input"), baseUrl);
  fireEvent.changeText(screen.getByTestId("login-email"), email);
  fireEvent.changeText(screen.getByTestId("login-password"), password);
  fireEvent.press(screen.getByTestId("login-submit"));
}

const statusText = () =>
  `${screen.getByTestId("shell-status-company").props.children}${screen.getByTestId("shell-status-sync").props.children}`.replace(
    /\u00A0/g,
    " ",
  );
/**
 * The style may be a nested list, so it is flattened first, and a later colour wins over an
 * earlier one as it does on screen.
 */
const dotColor = () => StyleSheet.flatten(screen.getByTestId("shell-status-dot").props.style).backgroundColor;

/**
 * The overview's own loads (the guest feedback and the day report, for the roles that see them)
 * have landed, so none of them arrives between a test's steps or after its end.
 */
async function overviewLoaded(cards: { feedback: boolean; report: boolean }) {
  // One match is enough, because a card that has loaded can end in one of several states.
  const shown = (...ids: string[]) => ids.some((id) => screen.queryByTestId(id) !== null);
  await waitFor(() => {
    expect(shown("shell-screen-overview")).toBe(true);
    // Unavailable, none and a count all mean that the feedback request is over. Which of them it
    // was is left to the test.
    if (cards.feedback) expect(shown("dashboard-feedback-unavailable", "dashboard-feedback-none", "dashboard-feedback-count")).toBe(true);
    else expect(shown("dashboard-feedback")).toBe(false);
    if (cards.report) expect(shown("dashboard-day-report-open", "dashboard-day-report-unavailable")).toBe(true);
  });
}
/** The field screen reads its queue from the device store when it opens; the reads land here, not after the test. */
async function fieldQueueRead() {
  expect(await screen.findByTestId("field-queue-pill")).toBeTruthy();
  // Each turn lets store reads that are ready finish and has `act` apply their updates. Reads can
  // follow one another, so one turn might not reach the last of them.
  for (let turn = 0; turn < 5; turn += 1) await act(() => new Promise((resolve) => setImmediate(resolve)));
}
/**
 * The pair passed to `overviewLoaded` has to fit the role that is signed in. With feedback
 * expected for a driver, the wait would run into its timeout, since a driver's overview has no
 * such card.
 */
const OPERATOR_CARDS = { feedback: true, report: true };
const AGENCY_CARDS = { feedback: true, report: false };
const DRIVER_CARDS = { feedback: false, report: false };

describe("session gate", () => {
  it("shows the spinner, then the login screen with the production address when nothing is stored", async () => {
    configureDomainSettings({ productionUrl: "https://api.tenant.example" });
    render(<App />);
    expect(screen.getByTestId("shell-restoring")).toBeTruthy();
    expect(await screen.findByTestId("login-server-display")).toHaveTextContent("api.tenant.example");
  });

  it("restores a stored session, refreshes against its base URL and shows live data", async () => {
    // The fixture's own address is replaced by the running stub's, so that the refresh after the
    // restore reaches this test's server.
    await saveMobileAuthSessionToSqlite({ ...OPERATOR_SESSION, baseUrl: tenant.baseUrl });
    render(<App />);
    expect(screen.getByTestId("shell-restoring")).toBeTruthy();

    expect(await screen.findByTestId("shell-screen-overview")).toBeTruthy();
    await waitFor(() => expect(statusText()).toBe("Korvel Safari & Marine · Canlı Senkron"));
    await overviewLoaded(OPERATOR_CARDS);
    expect(dotColor()).toBe(LIVE_SYNC_DOT_COLOR);
    // Exactly one request: restoring the session and showing the overview must not each start a
    // refresh of their own.
    expect(tenant.requestsTo("/api/v1/bootstrap")).toBe(1);
  });

  it("signs in through the login screen, then signs out back to it with the last base URL", async () => {
    render(<App />);
    // The address is typed with a slash at its end, while the stored one is expected without it. A
    // slash that was kept would also reach the snapshot's owner key and the request paths.
    await signInThroughForm(OPERATOR.email, OPERATOR.password, `${tenant.baseUrl}/`);
    await waitFor(() => expect(statusText()).toBe("Korvel Safari & Marine · Canlı Senkron"));
    await overviewLoaded(OPERATOR_CARDS);
    expect((await loadMobileAuthSessionFromSqlite())?.baseUrl).toBe(tenant.baseUrl);

    // The sign-out button sits on the ledger, so this tab is opened first. It also leaves a tab
    // other than the overview selected, which the last check of this test relies on.
    fireEvent.press(screen.getByTestId("shell-tab-ledger"));
    fireEvent.press(screen.getByRole("button", { name: "Oturumu Kapat" }));
    expect(await screen.findByTestId("login-server-display")).toHaveTextContent(tenant.baseUrl.replace("http://", ""));
    // The login screen alone would not prove a sign-out. A session left in the store would sign
    // the user in again at the next start.
    expect(await loadMobileAuthSessionFromSqlite()).toBeNull();

    await signInThroughForm(AGENCY.email, AGENCY.password, tenant.baseUrl);
    await waitFor(() => expect(statusText()).toBe("Paltrova Travel · Canlı Senkron"));
    await overviewLoaded(AGENCY_CARDS);
    // The ledger was open at sign-out, yet the next user begins on the overview: the selected tab
    // does not pass from one session to the next.
    expect(screen.getByTestId("shell-tab-overview").props.accessibilityState).toMatchObject({ selected: true });
  });

  it("shows the login screen with an error banner when the stored session cannot be read", async () => {
    // Only the start-up read fails here. The other two services answer normally, so the banner can
    // come from nothing but the rejected read.
    const services: ShellServices = {
      loadStartup: () => Promise.reject(new Error("file is not a database")),
      clearSession: () => Promise.resolve(),
      createApi: ({ baseUrl }) => apiDouble({ baseUrl }),
    };
    render(
      <MobileI18nProvider loadLocale={async () => "EN"} saveLocale={async () => undefined}>
        <MobileEnterpriseShell services={services} />
      </MobileI18nProvider>,
    );
    expect(await screen.findByText("The saved sign-in could not be read. Please sign in again.")).toBeTruthy();
    expect(screen.getByTestId("login-error")).toBeTruthy();
  });
});

describe("offline fallback", () => {
  it("shows the cached copy of the same user with the offline status while the server is down", async () => {
    await saveMobileAuthSessionToSqlite({ ...OPERATOR_SESSION, baseUrl: tenant.baseUrl });
    render(<App />);
    // The live snapshot is on screen (and so in the cache) before the server goes away.
    expect(await screen.findByTestId("shell-screen-overview")).toBeTruthy();
    expect(statusText()).toContain("Canlı Senkron");

    tenant.down = true;
    fireEvent.press(screen.getByRole("button", { name: "Verileri Yenile" }));
    // The company name stays and only the sync part changes, which shows that the data on screen
    // now comes from the cache.
    await waitFor(() => expect(statusText()).toBe("Korvel Safari & Marine · Çevrimdışı Önbellek"));
    // The overview's cards asked again with the refreshed copy, and heard nothing.
    expect(await screen.findByTestId("dashboard-feedback-unavailable")).toBeTruthy();
    expect(await screen.findByTestId("dashboard-day-report-unavailable")).toBeTruthy();
    expect(dotColor()).toBe(MOBILE_COLORS.warning);
    // A cached copy wins over the connection-failed view, which is for the case with nothing to
    // show.
    expect(screen.queryByTestId("shell-connection-failed")).toBeNull();
    expect(screen.getByTestId("shell-screen-overview")).toBeTruthy();
  });

  it("shows the connection-failed view with the base URL, and retry loads once the server is back", async () => {
    // The server is down before the first render and no snapshot has been saved, so neither the
    // network nor the cache can fill the screen.
    tenant.down = true;
    await saveMobileAuthSessionToSqlite({ ...OPERATOR_SESSION, baseUrl: tenant.baseUrl });
    render(<App />);
    expect(await screen.findByTestId("shell-connection-failed")).toBeTruthy();
    expect(screen.getByText("Sunucuya henüz bağlanılamadı")).toBeTruthy();
    expect(screen.getByTestId("shell-connection-failed-url")).toHaveTextContent(tenant.baseUrl);

    // The stub comes back at the same address, so the retry succeeds with the session's base URL
    // unchanged.
    tenant.down = false;
    fireEvent.press(screen.getByRole("button", { name: "Bağlantıyı Yeniden Dene" }));
    await waitFor(() => expect(statusText()).toContain("Canlı Senkron"));
    await overviewLoaded(OPERATOR_CARDS);
    expect(screen.queryByTestId("shell-connection-failed")).toBeNull();
  });

  it.each([
    ["another company on the same server", AGENCY, false],
    ["the same user on another server", OPERATOR, true],
  ])("never shows one user's cached copy to %s", async (_case, second, otherServer) => {
    // The snapshot is stored under a key made from the operator's session, base URL included. The
    // first case then changes the user and keeps the address; the second keeps the user and
    // changes the address. Each must miss this entry.
    await saveBootstrapSnapshotToSqlite(snapshotLabelled("Korvel Safari & Marine data"), {
      ownerKey: await snapshotOwnerKeyForSession({ ...OPERATOR_SESSION, baseUrl: tenant.baseUrl }, deviceCipher),
    });
    const baseUrl = otherServer ? await refusedBaseUrl() : tenant.baseUrl;
    await saveMobileAuthSessionToSqlite({ ...second.session, baseUrl });
    // With the server answering, the first case would load live data and say nothing about the
    // cache. The second case asks an address that refuses anyway.
    tenant.down = true;
    render(<App />);
    // This view appears only without a snapshot, so it proves that the stored copy was not handed
    // over.
    expect(await screen.findByTestId("shell-connection-failed")).toBeTruthy();
    expect(screen.getByTestId("shell-connection-failed-url")).toHaveTextContent(baseUrl);
  });

  it("shows the connection-failed view, not a spinner, when the cache itself cannot be read", async () => {
    // The start-up gives a session without a snapshot, and the call that would fetch or fall back
    // to the cache rejects as well. The shell must treat that rejection as the end of the refresh,
    // or it would stay on its loading view.
    const services: ShellServices = {
      loadStartup: async () => ({ session: OPERATOR_SESSION, snapshot: null }),
      clearSession: async () => undefined,
      createApi: ({ baseUrl }) =>
        apiDouble({ baseUrl, fetchOrLoadCachedBootstrap: () => Promise.reject(new SyntaxError("Unexpected token in JSON")) }),
    };
    render(<MobileEnterpriseShell services={services} />);
    expect(await screen.findByTestId("shell-connection-failed")).toBeTruthy();
    expect(screen.queryByTestId("shell-loading")).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: "refresh-cw", testID: "shell-refresh-glyph" }).props.color).toBe(MOBILE_COLORS.ink);
  });
});

describe("the ledger's server address field", () => {
  it("keeps the ledger on screen while an address is typed, and asks only whole addresses", async () => {
    await saveMobileAuthSessionToSqlite({ ...OPERATOR_SESSION, baseUrl: tenant.baseUrl });
    render(<App />);
    await waitFor(() => expect(statusText()).toBe("Korvel Safari & Marine · Canlı Senkron"));
    await overviewLoaded(OPERATOR_CARDS);
    fireEvent.press(screen.getByTestId("shell-tab-ledger"));
    await screen.findByTestId("ledger-server-input");
    const asked: string[] = [];
    // Notes the address of each bootstrap request, without the path, and still sends every request
    // on over real HTTP. Answers and refusals are therefore real ones, and requests to other paths
    // pass without being noted.
    const fetchSpy = jest.spyOn(global, "fetch").mockImplementation((url, init) => {
      if (String(url).endsWith("/api/v1/bootstrap")) asked.push(String(url).replace("/api/v1/bootstrap", ""));
      return nodeHttpFetch(String(url), init);
    });
    try {
      // The user clears the field and types the address again, one character at a time.
      for (let end = 0; end <= tenant.baseUrl.length; end++) {
        fireEvent.changeText(screen.getByTestId("ledger-server-input"), tenant.baseUrl.slice(0, end));
        // The pause gives the app time to act on each prefix before the next character arrives,
        // much as a person typing does.
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
        expect(screen.getByTestId("shell-screen-ledger")).toBeTruthy();
        expect(screen.queryByTestId("shell-connection-failed")).toBeNull();
      }
      // The last refresh has to end while the spy is still in place, or its requests would be
      // missing from the list or go out through another fetch.
      await waitFor(() => expect(screen.getByTestId("shell-refresh").props.accessibilityState).toMatchObject({ busy: false }));
    } finally {
      fetchSpy.mockRestore();
    }
    expect(statusText()).toBe("Korvel Safari & Marine · Canlı Senkron");
    expect(screen.getByTestId("ledger-server-input").props.value).toBe(tenant.baseUrl);
    // Of all the prefixes only whole addresses were asked: "http://127.0.0.1" (another server,
    // which refused) and each whole port on the way to the tenant's own.
    const port = new URL(tenant.baseUrl).port;
    expect(asked).toEqual(["http://127.0.0.1", ...[...port].map((_, i) => `http://127.0.0.1:${port.slice(0, i + 1)}`)]);
  });

  it("shows the session's own copy, marked offline, while the typed address reaches nothing", async () => {
    await saveMobileAuthSessionToSqlite({ ...OPERATOR_SESSION, baseUrl: tenant.baseUrl });
    render(<App />);
    await waitFor(() => expect(statusText()).toContain("Canlı Senkron"));
    await overviewLoaded(OPERATOR_CARDS);
    fireEvent.press(screen.getByTestId("shell-tab-ledger"));
    await screen.findByTestId("ledger-server-input");

    fireEvent.changeText(screen.getByTestId("ledger-server-input"), await refusedBaseUrl());
    // A busy machine may take more than the default second to find the address refused.
    await waitFor(() => expect(statusText()).toBe("Korvel Safari & Marine · Çevrimdışı Önbellek"), { timeout: 5000 });
    // The ledger has to stay open, because it holds the field in which the address can be
    // corrected.
    expect(screen.getByTestId("shell-screen-ledger")).toBeTruthy();
    expect(screen.queryByTestId("shell-connection-failed")).toBeNull();
  });
});

describe("layout", () => {
  // Stores the session, renders and waits until live data and the overview's cards are there.
  // `cards` must be given along with any session whose role sees other cards than the operator's.
  // A test that needs another width sets it before this call.
  async function renderSignedIn(session = OPERATOR_SESSION, cards = OPERATOR_CARDS) {
    await saveMobileAuthSessionToSqlite({ ...session, baseUrl: tenant.baseUrl });
    render(<App />);
    expect(await screen.findByTestId("shell-screen-overview")).toBeTruthy();
    expect(statusText()).toContain("Canlı Senkron");
    await overviewLoaded(cards);
  }

  // The widths lie on both sides of each limit: the pills move inline at 520 and the sidebar
  // replaces the bottom bar at 768. Between the two, a phone layout has inline pills.
  it.each([
    [390, "phone", "row"],
    [519, "phone", "row"],
    [520, "phone", "inline"],
    [767, "phone", "inline"],
    [768, "tablet", "inline"],
    [1024, "tablet", "inline"],
  ])("at %d points uses the %s layout with the pills %s", async (width, kind, pills) => {
    setWindowWidth(width);
    await renderSignedIn();
    // Presence is compared with a boolean, so each row also checks that the other layout's part is
    // absent.
    expect(screen.queryByTestId("shell-bottom-bar") !== null).toBe(kind === "phone");
    expect(screen.queryByTestId("shell-sidebar") !== null).toBe(kind === "tablet");
    expect(screen.queryByTestId("shell-pills-inline") !== null).toBe(pills === "inline");
    expect(screen.queryByTestId("shell-pills-row") !== null).toBe(pills === "row");
  });

  it("lists an agency tenant's tabs: no field tab; setup, since a session without a role hides nothing", async () => {
    await renderSignedIn(AGENCY_SESSION, AGENCY_CARDS);
    // The search is kept to the bottom bar because the language pills have the tab role too.
    const tabs = within(screen.getByTestId("shell-bottom-bar")).getAllByRole("tab");
    expect(tabs.map((tab) => tab.props.testID)).toEqual(["shell-tab-overview", "shell-tab-pos", "shell-tab-ledger", "shell-tab-setup"]);
    // The bottom bar shows the short label; the sidebar test below expects the longer one for the
    // same tab.
    expect(within(tabs[2]).getByText("Finans")).toBeTruthy();
  });

  it("shows a driver the overview and the field tab only, with no shortcut to the others", async () => {
    await renderSignedIn(DRIVER_SESSION, DRIVER_CARDS);
    const tabs = within(screen.getByTestId("shell-bottom-bar")).getAllByRole("tab");
    expect(tabs.map((tab) => tab.props.testID)).toEqual(["shell-tab-overview", "shell-tab-field"]);
    // The shortcuts to tabs a driver lacks must be absent, not merely lead somewhere else when
    // pressed.
    expect(screen.queryByTestId("dashboard-quick-pos")).toBeNull();
    expect(screen.queryByTestId("dashboard-quick-ledger")).toBeNull();
    expect(screen.queryByTestId("dashboard-sell-all")).toBeNull();
    // Operators' guest feedback is not for drivers.
    expect(screen.queryByTestId("dashboard-feedback")).toBeNull();
    fireEvent.press(screen.getByTestId("dashboard-quick-field"));
    expect(await screen.findByTestId("shell-screen-field")).toBeTruthy();
    await fieldQueueRead();
  });

  it("switches the screen from the sidebar on a tablet and labels the operator ledger", async () => {
    setWindowWidth(1024);
    await renderSignedIn();
    expect(screen.getByText("İŞ AKIŞLARI")).toBeTruthy();
    for (const id of ["overview", "pos", "field", "ledger"]) expect(screen.getByTestId(`shell-sidebar-${id}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId("shell-sidebar-ledger"));
    expect(screen.getByTestId("shell-sidebar-ledger").props.accessibilityState).toMatchObject({ selected: true });
    expect(within(screen.getByTestId("shell-sidebar-ledger")).getByText("Finans & Cüzdan")).toBeTruthy();
    expect(screen.getByTestId("shell-screen-ledger")).toBeTruthy();
    fireEvent.press(screen.getByTestId("shell-sidebar-field"));
    expect(screen.getByTestId("shell-screen-field")).toBeTruthy();
    await fieldQueueRead();
  });
});

describe("the Android back button", () => {
  it("goes back through the tabs seen, and leaves the app's own back to the system at the first one", async () => {
    // The listeners registered at the moment, oldest first. The mock keeps them here so that the
    // test can play the part of the system's back button.
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = jest.spyOn(BackHandler, "addEventListener").mockImplementation((_event, handler) => {
      handlers.push(handler);
      // Removal takes out this very listener, so one that a component has given up is not asked
      // again.
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    try {
      await saveMobileAuthSessionToSqlite({ ...OPERATOR_SESSION, baseUrl: tenant.baseUrl });
      render(<App />);
      await overviewLoaded(OPERATOR_CARDS);
      const pressBack = () => {
        // Stays false when no listener takes the press, which is the answer that lets the system
        // go on with its own back.
        let handled: boolean | null | undefined = false;
        act(() => {
          // The latest listener is asked first, as the platform does.
          for (const handler of [...handlers].reverse()) {
            handled = handler();
            if (handled) break;
          }
        });
        return handled;
      };
      const selected = (id: string) => screen.getByTestId(`shell-tab-${id}`).props.accessibilityState.selected;

      // The tabs seen are now overview, ledger and POS. The first press returns to the ledger, the
      // second to the overview, and the third finds nothing left.
      fireEvent.press(screen.getByTestId("shell-tab-ledger"));
      fireEvent.press(screen.getByTestId("shell-tab-pos"));
      expect(await screen.findByTestId("shell-screen-pos")).toBeTruthy();

      expect(pressBack()).toBe(true);
      expect(await screen.findByTestId("shell-screen-ledger")).toBeTruthy();
      expect(selected("ledger")).toBe(true);
      expect(pressBack()).toBe(true);
      await overviewLoaded(OPERATOR_CARDS);
      expect(selected("overview")).toBe(true);
      // Nothing left to go back to inside the app: the system's back (leaving it) follows.
      expect(pressBack()).toBe(false);
      expect(screen.getByTestId("shell-screen-overview")).toBeTruthy();
    } finally {
      // Runs after a failed check as well, so later tests do not register their listeners in this
      // test's list.
      listen.mockRestore();
    }
  });
});
