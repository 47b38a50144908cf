/*
 * Draws the whole signed-in and signed-out app around one shell state. The root component passes
 * through gates in order: restore still running, no session or client, a forced password change,
 * then the signed-in frame. That frame derives its tabs from the session, builds the address
 * linking from those tabs, and lets the tab navigator call back with the active screen, which it
 * places between the header and a sidebar or bottom bar. Screens receive the same snapshot and
 * report changes through the shell's refresh. A module-level flag shared by the overview and its
 * paint mark shortens the lists in the first frame.
 */
import Feather from "@expo/vector-icons/Feather";
import { StatusBar } from "expo-status-bar";
import { NavigationContainer, useNavigation } from "@react-navigation/native";
import { useEffect, useMemo, useRef } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useMobileI18n } from "../i18n";
import type { MobileAuthSession } from "../contract/replies";
import { roleAccessOf } from "../contract/roleAccess";
import type { BootstrapSnapshot } from "../contract/snapshot";
import { OverviewWithSheets, type OverviewSheets } from "../screens/backOffice/OverviewWithSheets";
import { useFieldQueueDrain } from "../screens/field/useFieldQueueDrain";
import { POS_DRAFT_KEY_PREFIX, posDraftKey } from "../screens/pos/posDraftKey";
import { clearDrafts } from "../mobile/draftStorage";
import { BRAND_CONFIG } from "../ui/brand";
import {
  LazyBookingSheet,
  LazyDepartureSheet,
  LazyFieldScreen,
  LazyFirstPasswordScreen,
  LazyLedgerScreen,
  LazyLoginScreen,
  LazyPosScreen,
  LazySetupArea,
} from "./lazyScreens";
import { ScreenLoading } from "./ScreenLoading";
import { resetAppAddress } from "./navigation/appAddress";
import { OVERVIEW_SHEET_ROUTES, OverviewStack, ShellTabs, type ShellTabsFrame } from "./navigation/ShellNavigators";
import { shellLinking } from "./navigation/shellLinking";
import { DEFAULT_SHELL_SERVICES } from "./shellServices";
import { markStartupPhase } from "./startupMarks";
import {
  LIVE_SYNC_DOT_COLOR,
  buildShellTabs,
  resolveShellContent,
  shellLayoutForWidth,
  type ShellTab,
  type ShellTabId,
} from "./shellModel";
import { MOBILE_COLORS } from "../ui/theme";
// From the UI kit's own files: its index would bring the screens' components into the start-up bundle.
import { PrimaryButton } from "../ui/buttons";
import { MobileBrandMark } from "../ui/MobileBrandMark";
import { MobileLanguagePillBar } from "../ui/MobileLanguagePillBar";
import { TenantApiProvider } from "../mobile/TenantApiContext";
import { useEnterpriseShell, type EnterpriseShell, type ShellServices } from "./useEnterpriseShell";

/**
 * The default is filled in when the prop is left out, so the shell can be rendered with no props
 * at all.
 */
export interface MobileEnterpriseShellProps {
  /** Store operations and API clients; the real ones unless a test passes its own. */
  services?: ShellServices;
}

/**
 * Fixed width of the tablet sidebar; the content beside it has `flex: 1` and takes whatever width
 * remains.
 */
const SIDEBAR_WIDTH = 232;

/** Stands in while there is no API client; the drain is off then. */
const NO_API = { baseUrl: "", token: null, syncPendingSqliteQueueToServer: () => Promise.reject(new Error("signed out")) };

/**
 * The early returns below are ordered gates, and each later branch relies on the earlier ones:
 * past the second, `session` and `api` are known to be non-null. Hooks must stay above the first
 * return, since React needs the same hooks in the same order on every render.
 */
export function MobileEnterpriseShell({ services = DEFAULT_SHELL_SERVICES }: MobileEnterpriseShellProps) {
  const { t, locale } = useMobileI18n();
  // The locale goes into the shell hook as well as the texts, so this call has to follow
  // `useMobileI18n`.
  const shell = useEnterpriseShell(services, locale);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Recomputed from the live window width, so a rotation or a resized browser window can switch
  // between sidebar and bottom bar without a restart.
  const layout = shellLayoutForWidth(width);
  // Called before the gates so that it is still mounted when the session becomes null; inside the
  // signed-in frame it would unmount with the session and never see the change.
  useSignOutCleanup(shell.session !== null);

  // Tested before the session, because a restore still under way must not be taken for being
  // signed out: the login form would otherwise flash up before a stored session opens.
  if (!shell.restoreFinished) {
    return (
      <View testID="shell-restoring" style={[styles.fill, styles.centered]}>
        <StatusBar style="dark" />
        <ActivityIndicator size="large" color={MOBILE_COLORS.accent} />
      </View>
    );
  }

  // A session without a client also lands here, as nothing beyond this point can work without
  // both. For the notice, a failed restore wins over an ended session: with both flags set, the
  // restore error is shown; with neither, the form opens without a message.
  if (!shell.session || !shell.api) {
    return (
      <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <StatusBar style="dark" />
        <ScreenLoading>
          <LazyLoginScreen.Screen
            initialBaseUrl={shell.baseUrl}
            initialError={
              shell.restoreFailed ? t.login.sessionRestoreFailedError : shell.sessionEnded ? t.login.sessionEndedNotice : undefined
            }
            login={shell.login}
            onAuthenticated={shell.handleAuthenticated}
          />
        </ScreenLoading>
      </View>
    );
  }

  // Stands before the signed-in frame, so no tabs, navigator or queue drain are mounted while the
  // password is still to be changed. The new session goes through the same handler as a login, and
  // this gate is then judged again on the session it leaves in the shell. Only an explicit `true`
  // closes the gate; a missing field lets the session through.
  if (shell.session.mustChangePassword === true) {
    // A one-time password opens nothing but the change to one's own.
    return (
      <TenantApiProvider api={shell.api}>
        <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <StatusBar style="dark" />
          <ScreenLoading>
            <LazyFirstPasswordScreen.Screen
              session={shell.session}
              onChanged={shell.handleAuthenticated}
              onSignOut={() => void shell.handleLogout()}
            />
          </ScreenLoading>
        </View>
      </TenantApiProvider>
    );
  }

  // The provider wraps the frame so that hooks such as `useTenantApi` find the client in any
  // screen below. `session` is passed on its own although `shell` holds it too, because here it is
  // already narrowed to non-null.
  return (
    <TenantApiProvider api={shell.api}>
      <SignedInFrame
        shell={shell}
        session={shell.session}
        isTablet={layout.isTablet}
        pillsInline={layout.pillsInline}
        insets={insets}
        t={t}
      />
    </TenantApiProvider>
  );
}

/**
 * After a sign-out (or a session the server ended) nothing of the last user's
 * stays: their unfinished sale is forgotten and the address bar shows the
 * app's start, so the next sign-in opens the overview.
 */
function useSignOutCleanup(signedIn: boolean) {
  // Holds the value from the previous effect run. A ref rather than state, since changing it must
  // not cause a render.
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    // Acts on the change from signed in to signed out, not on being signed out. A cold start runs
    // with false and false and does nothing, so an address the app was opened with survives until
    // the user has logged in; true followed by false clears up.
    if (wasSignedIn.current && !signedIn) {
      clearDrafts(POS_DRAFT_KEY_PREFIX);
      resetAppAddress();
    }
    // Written after the comparison: set any earlier, the old value would be lost and the condition
    // above could not be met.
    wasSignedIn.current = signedIn;
  }, [signedIn]);
}

/** Rows of each overview list in the app's first frame; the rest follow in the next. */
const FIRST_FRAME_ROWS = 2;

/**
 * Built once at module level so that the overview gets the same object on each render. The sheets
 * are passed in as lazy components, which keeps their code out of the overview's own imports.
 */
const LAZY_SHEETS: OverviewSheets = { DepartureSheet: LazyDepartureSheet.Screen, BookingSheet: LazyBookingSheet.Screen };

/** Marks the moment after the overview's first frame has been painted (the task after that frame's). */
function useOverviewPaintedMark(shown: boolean) {
  // Runs after the commit, so the render that has just finished could still read the flag as true.
  useEffect(() => {
    // Cleared before the `shown` test, so any tab that mounts first ends the first frame: an app
    // opened on another tab later draws its overview with full lists. Assigning the variable
    // re-renders nothing by itself; the next render of the overview picks it up.
    appFirstFrame = false;
    if (!shown) return undefined;
    // Without animation frames there is no paint to wait for, so the phase is marked at once and
    // there is nothing to cancel.
    if (typeof requestAnimationFrame !== "function") {
      markStartupPhase("overview-painted");
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // An animation frame callback runs before the browser paints, so marking there would be too
    // early. The zero timeout queued from inside it runs as a later task, once that frame has had
    // its chance to be painted.
    const id = requestAnimationFrame(() => {
      timer = setTimeout(() => markStartupPhase("overview-painted"), 0);
    });
    // Covers both stages: leaving before the frame cancels the callback, leaving after it cancels
    // the timer. When the frame has not run yet, `timer` is undefined, which `clearTimeout`
    // ignores.
    return () => {
      cancelAnimationFrame(id);
      clearTimeout(timer);
    };
  }, [shown]);
}

/**
 * Values the parent has already worked out or narrowed. `session` is non-null here, while
 * `shell.session` and `shell.api` keep their nullable types, hence the fallback client for the
 * queue drain.
 */
interface SignedInFrameProps {
  shell: EnterpriseShell;
  session: MobileAuthSession;
  isTablet: boolean;
  pillsInline: boolean;
  insets: { top: number; bottom: number };
  t: ReturnType<typeof useMobileI18n>["t"];
}

/**
 * A component of its own because its hooks need a session: they could not be called after the
 * parent's early returns. It unmounts on sign-out, taking the navigation state with it.
 */
function SignedInFrame({ shell, session, isTablet, pillsInline, insets, t }: SignedInFrameProps) {
  // Memoised because `linking` depends on the identity of this array. A refresh that leaves
  // `session` and `t` alone keeps both, while a new language rebuilds the tabs for their labels
  // and the linking with them.
  const tabs = useMemo(() => buildShellTabs(session, t.shell, t.setup), [session, t]);
  const linking = useMemo(() => shellLinking(tabs), [tabs]);
  // Queued field events leave the device on their own, whichever tab is shown.
  useFieldQueueDrain({
    api: shell.api ?? NO_API,
    enabled: shell.api !== null && tabs.some((tab) => tab.id === "field"),
    onDrained: shell.refreshBootstrap,
  });
  // Decides what fills the body; the header and the tab bar are drawn in each case. The separate
  // snapshot test further down guards the screen branch, so anything that is neither loading nor a
  // screen with data shows the connection failure and its retry.
  const content = resolveShellContent({ refreshing: shell.refreshing, hasSnapshot: shell.snapshot !== null });
  const status = shell.offline ? t.shell.offlineCache : t.shell.liveSync;

  // Called by the tab navigator with its current state, so the sidebar and bottom bar draw the
  // selection from the route instead of keeping their own. `screen` is left out of the tree while
  // loading or failed, so a tab's effects do not start before there is something to show.
  const renderFrame = ({ activeTab, selectTab, screen }: ShellTabsFrame) => (
    <>
      <View style={[styles.body, isTablet ? styles.bodyRow : null]}>
        {isTablet ? <Sidebar tabs={tabs} activeTab={activeTab} onSelect={selectTab} title={t.shell.workflowsSection} /> : null}
        <View style={styles.content}>
          {content === "loading" ? (
            <View testID="shell-loading" style={[styles.fill, styles.centered, styles.padded]}>
              <ActivityIndicator size="large" color={MOBILE_COLORS.accent} />
              <Text style={styles.loadingText}>{t.shell.loadingEcosystem}</Text>
            </View>
          ) : content === "screen" && shell.snapshot ? (
            screen
          ) : (
            <View testID="shell-connection-failed" style={[styles.fill, styles.centered, styles.padded]}>
              <Feather name="wifi-off" size={40} color={MOBILE_COLORS.subtleText} />
              <Text style={styles.failedTitle}>{t.shell.connectionFailedTitle}</Text>
              <Text testID="shell-connection-failed-url" style={styles.failedUrl}>
                {shell.baseUrl}
              </Text>
              <PrimaryButton
                testID="shell-retry"
                label={t.shell.retryConnectionBtn}
                icon="refresh-cw"
                onPress={() => void shell.refreshBootstrap()}
              />
            </View>
          )}
        </View>
      </View>
      {!isTablet ? <BottomBar tabs={tabs} activeTab={activeTab} onSelect={selectTab} bottomInset={insets.bottom} /> : null}
    </>
  );

  // The header sits outside the navigation container and the body's branches, so refresh and
  // sign-out stay in reach while data is loading or the connection has failed. Its top padding is
  // the inset, at least 8, plus 8: an inset of 47 gives 55, an inset of 0 gives 16.
  return (
    <View style={styles.fill}>
      <StatusBar style="dark" />
      <View testID="shell-header" style={[styles.header, { paddingTop: Math.max(insets.top, 8) + 8 }]}>
        <View style={styles.headerMainRow}>
          <MobileBrandMark size={34} />
          <View style={styles.brandTexts}>
            <Text numberOfLines={1} style={styles.appName}>
              {BRAND_CONFIG.appName}
            </Text>
            <View style={styles.statusRow}>
              <View
                testID="shell-status-dot"
                style={[styles.statusDot, { backgroundColor: shell.offline ? MOBILE_COLORS.warning : LIVE_SYNC_DOT_COLOR }]}
              />
              {/* One line: a long company name is cut, the status never. */}
              <Text testID="shell-status-company" numberOfLines={1} style={styles.statusCompany}>
                {String(session.company?.name ?? "")}
              </Text>
              <Text testID="shell-status-sync" numberOfLines={1} style={styles.statusSync}>
                {/* A no-break space: a single-line text drops an ordinary leading space. */}
                {`\u00A0· ${status}`}
              </Text>
            </View>
          </View>
          <View style={styles.headerActions}>
            {pillsInline ? (
              <View testID="shell-pills-inline">
                <MobileLanguagePillBar compact />
              </View>
            ) : null}
            <Pressable
              testID="shell-refresh"
              accessibilityRole="button"
              accessibilityLabel={t.shell.refreshDataAria}
              accessibilityState={{ busy: shell.refreshing }}
              aria-busy={shell.refreshing}
              onPress={() => void shell.refreshBootstrap()}
              style={({ pressed }) => [styles.roundButton, pressed ? styles.roundButtonPressed : null]}
            >
              <Feather
                testID="shell-refresh-glyph"
                name="refresh-cw"
                size={17}
                color={shell.refreshing ? MOBILE_COLORS.accent : MOBILE_COLORS.ink}
              />
            </Pressable>
            <Pressable
              testID="shell-logout"
              accessibilityRole="button"
              accessibilityLabel={t.shell.logoutAria}
              onPress={() => void shell.handleLogout()}
              style={({ pressed }) => [styles.roundButton, pressed ? styles.logoutPressed : null]}
            >
              <Feather name="log-out" size={17} color={MOBILE_COLORS.secondary} />
            </Pressable>
          </View>
        </View>
        {!pillsInline ? (
          <View testID="shell-pills-row" style={styles.pillsRow}>
            <MobileLanguagePillBar compact fullWidth />
          </View>
        ) : null}
      </View>

      <NavigationContainer linking={linking} documentTitle={NO_DOCUMENT_TITLE}>
        <ShellTabs.Navigator renderFrame={renderFrame}>
          {tabs.map((tab) => (
            <ShellTabs.Screen key={tab.id} name={tab.id}>
              {() => (
                <TabScreen screenId={tab.id} shell={shell} session={session} snapshot={shell.snapshot} isTablet={isTablet} tabs={tabs} />
              )}
            </ShellTabs.Screen>
          ))}
        </ShellTabs.Navigator>
      </NavigationContainer>
    </View>
  );
}

/** The page keeps the app's title whichever screen is shown. */
const NO_DOCUMENT_TITLE = { enabled: false };

/**
 * `tabs` is handed down so the overview can tell which other tabs this session has, and `snapshot`
 * may still be null here, unlike in the props of the overview itself.
 */
interface TabScreenProps {
  screenId: ShellTabId;
  shell: EnterpriseShell;
  session: MobileAuthSession;
  snapshot: BootstrapSnapshot | null;
  isTablet: boolean;
  tabs: readonly ShellTab[];
}

/**
 * Puts each tab's content inside its own loading boundary, so a screen whose code is still on its
 * way, or failed to arrive, replaces just that tab's area and leaves the header and tab bar
 * usable.
 */
function TabScreen({ screenId, shell, session, snapshot, isTablet, tabs }: TabScreenProps) {
  // Called for every tab with a flag, not just for the overview: hooks may not be conditional, and
  // the effect also has to end the first frame when another tab opens first.
  useOverviewPaintedMark(screenId === "overview");
  // Has to follow the hook above, and narrows `snapshot` so that the screens below can require it.
  if (!snapshot) return null;
  return (
    <View testID={`shell-screen-${screenId}`} style={styles.content}>
      <ScreenLoading>{renderTabScreen(screenId, shell, session, snapshot, isTablet, tabs)}</ScreenLoading>
    </View>
  );
}

/** True until the app's first frame has been drawn (the start from the stored state). */
let appFirstFrame = true;

/**
 * A plain function, not a component, so it may hold no hooks; what it returns becomes the direct
 * child of the loading boundary.
 */
function renderTabScreen(
  screenId: ShellTabId,
  shell: EnterpriseShell,
  session: MobileAuthSession,
  snapshot: BootstrapSnapshot,
  isTablet: boolean,
  tabs: readonly ShellTab[],
) {
  // There is no default branch: an id without a case gives undefined and an empty tab, so a new
  // `ShellTabId` needs a case here as well.
  switch (screenId) {
    case "overview":
      return <OverviewTab shell={shell} session={session} snapshot={snapshot} tabs={tabs} />;
    case "pos":
      // The draft key is made from both company and user id, so two people on one device, or one
      // person in two companies, do not share an unfinished sale. A missing id becomes an empty
      // string instead of the text "undefined".
      return (
        <LazyPosScreen.Screen
          data={snapshot}
          isTablet={isTablet}
          lockedAgencyId={session.lockedAgencyCompanyId}
          onBookingCreated={shell.refreshBootstrap}
          draftKey={posDraftKey(String(session.company?.id ?? ""), String(session.user?.id ?? ""))}
        />
      );
    case "field":
      return <LazyFieldScreen.Screen data={snapshot} onSynced={shell.refreshBootstrap} userId={String(session.user?.id ?? "")} />;
    case "ledger":
      // Two different rights meet here: `money` allows offsetting, `operate` shows the sales
      // channels, and the latter also needs a company that is not an agency tenant. With `operate`
      // true and `isAgencyTenant` true the channels stay hidden; with `isAgencyTenant` undefined
      // they are shown.
      return (
        <LazyLedgerScreen.Screen
          data={snapshot}
          onChangeBaseUrl={shell.changeBaseUrl}
          onRefresh={shell.refreshBootstrap}
          offline={shell.offline}
          canOffset={roleAccessOf(session.user?.role).money}
          companyId={String(session.company?.id ?? "")}
          showSalesChannels={roleAccessOf(session.user?.role).operate && session.isAgencyTenant !== true}
        />
      );
    case "setup":
      // Role and company role are passed raw, as the sections are worked out from them further in;
      // `isAgencyTenant` is first turned into a strict boolean, so undefined counts as false.
      return (
        <LazySetupArea.Screen
          role={session.user?.role}
          isAgencyTenant={session.isAgencyTenant === true}
          companyRole={session.company?.role}
          isTablet={isTablet}
          onChanged={shell.refreshBootstrap}
        />
      );
  }
}

/**
 * The routes need a child to be declared, but what is seen comes from `renderOverview`, so this
 * draws nothing. Kept at module level, it is the same function on each render.
 */
const drawnByNavigator = () => null;

/** The overview and its sheets, each sheet a route of its own (an address on the web). */
function OverviewTab({
  shell,
  session,
  snapshot,
  tabs,
}: {
  /**
   * `shell` is used here for its refresh after a change; what the overview shows comes from
   * `session` and `snapshot`.
   */
  shell: EnterpriseShell;
  session: MobileAuthSession;
  snapshot: BootstrapSnapshot;
  tabs: readonly ShellTab[];
}) {
  // The role only hides what the server would refuse; it decides all the same.
  const access = roleAccessOf(session.user?.role);
  // Read outside `OverviewStack.Navigator`, so this is the navigation of the surrounding tab
  // screen. Moved into a child of the stack, it would be the stack's own.
  const navigation = useNavigation();
  // Read during render, while the flag still has its value from before the effect: the first
  // overview of the app gets 2 rows, later renders get undefined, meaning no limit is passed.
  const firstFrameRows = appFirstFrame ? FIRST_FRAME_ROWS : undefined;
  // Opening or closing a sheet is a route change: the stack calls `renderOverview` again with the
  // current `sheet`, so the back gesture and the web address follow it without any state here.
  return (
    <OverviewStack.Navigator
      renderOverview={(sheet, openSheet, closeSheet) => (
        <OverviewWithSheets
          data={snapshot}
          userName={String(session.user?.fullName ?? "")}
          companyName={String(session.company?.name ?? "")}
          isAgencyTenant={session.isAgencyTenant === true}
          onNavigateTab={(tab) => {
            // A tab exists as a route just when the session has it, so the target is checked
            // first: asking for "setup" when the tabs are "overview" and "pos" does nothing. The
            // cast is there because the untyped navigation object accepts no route name.
            if (tabs.some((candidate) => candidate.id === tab)) navigation.navigate(tab as never);
          }}
          availableTabs={tabs.map((tab) => tab.id)}
          showGuestFeedback={access.operate}
          showDayReport={access.report && session.isAgencyTenant !== true}
          canOperate={access.operate}
          canHandleMoney={access.money}
          canChangeBookings={access.changeBooking}
          onChanged={shell.refreshBootstrap}
          sheets={LAZY_SHEETS}
          firstFrameRows={firstFrameRows}
          sheet={sheet}
          onOpenSheet={openSheet}
          onCloseSheet={closeSheet}
        />
      )}
    >
      {/* The navigator draws the overview and its sheet itself; the routes carry the state. */}
      <OverviewStack.Screen name="dashboard">{drawnByNavigator}</OverviewStack.Screen>
      <OverviewStack.Screen name={OVERVIEW_SHEET_ROUTES.departure}>{drawnByNavigator}</OverviewStack.Screen>
      <OverviewStack.Screen name={OVERVIEW_SHEET_ROUTES.booking}>{drawnByNavigator}</OverviewStack.Screen>
    </OverviewStack.Navigator>
  );
}

/**
 * Shared by both bars, which hold no state: they report a press through `onSelect` and wait for
 * the navigator to hand back a new `activeTab`.
 */
interface NavProps {
  tabs: readonly ShellTab[];
  activeTab: string;
  onSelect: (tab: string) => void;
}

/**
 * The tablet form of the tab bar, using the long label on up to two lines; the bottom bar uses
 * `shortLabel` on one.
 */
function Sidebar({ tabs, activeTab, onSelect, title }: NavProps & { title: string }) {
  return (
    <View testID="shell-sidebar" accessibilityRole="tablist" style={styles.sidebar}>
      <Text numberOfLines={1} style={styles.sidebarTitle}>
        {title}
      </Text>
      {tabs.map((tab) => {
        const active = tab.id === activeTab;
        return (
          <Pressable
            key={tab.id}
            testID={`shell-sidebar-${tab.id}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onSelect(tab.id)}
            style={[styles.sidebarItem, active ? styles.sidebarItemActive : null]}
          >
            <Feather name={tab.icon} size={18} color={active ? MOBILE_COLORS.accent : MOBILE_COLORS.muted} />
            <Text numberOfLines={2} style={[styles.sidebarLabel, active ? styles.sidebarLabelActive : null]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bottom padding is the larger of inset and 8, not their sum: an inset of 34 gives 34, an
 * inset of 0 gives 8. The bar thus clears the home indicator without growing twice.
 */
function BottomBar({ tabs, activeTab, onSelect, bottomInset }: NavProps & { bottomInset: number }) {
  return (
    <View testID="shell-bottom-bar" accessibilityRole="tablist" style={[styles.bottomBar, { paddingBottom: Math.max(bottomInset, 8) }]}>
      {tabs.map((tab) => {
        // Compared by id, so an `activeTab` that matches none of the tabs leaves them all
        // unselected.
        const active = tab.id === activeTab;
        // Inactive labels in the muted role: 4.5:1 against the bar.
        const color = active ? MOBILE_COLORS.accent : MOBILE_COLORS.muted;
        return (
          <Pressable
            key={tab.id}
            testID={`shell-tab-${tab.id}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onSelect(tab.id)}
            style={styles.bottomItem}
          >
            <View style={[styles.bottomPill, active ? styles.bottomPillActive : null]}>
              <Feather name={tab.icon} size={19} color={color} />
            </View>
            <Text numberOfLines={1} style={[styles.bottomLabel, { color }, active ? styles.bottomLabelActive : null]}>
              {tab.shortLabel}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The `minWidth: 0` entries let a flex child become narrower than its text, which the one-line
 * cuts rely on. `bottomItem` adds `flexBasis: 0`, so the tabs share the bar equally whatever their
 * label length. Round shapes use half the height as radius, 22 for 44 and 15 for 30, so the two
 * numbers must change together.
 */
const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: MOBILE_COLORS.canvas,
  },
  centered: {
    alignItems: "center",
    justifyContent: "center",
  },
  padded: {
    padding: 24,
    gap: 14,
  },
  header: {
    backgroundColor: MOBILE_COLORS.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: MOBILE_COLORS.hairline,
    paddingHorizontal: 16,
    paddingBottom: 10,
    gap: 10,
  },
  headerMainRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
  },
  brandTexts: {
    flex: 1,
    minWidth: 0,
  },
  appName: {
    color: MOBILE_COLORS.ink,
    fontSize: 17,
    fontWeight: "800",
  },
  // Company and status share one line; the header never grows a second one for them.
  statusRow: {
    flexDirection: "row",
    flexWrap: "nowrap",
    alignItems: "center",
    marginTop: 2,
  },
  statusDot: {
    marginRight: 6,
    width: 7,
    height: 7,
    borderRadius: 4,
  },
  // The company name gives way; the status is read whole.
  statusCompany: {
    flexShrink: 1,
    minWidth: 0,
    color: MOBILE_COLORS.muted,
    fontSize: 12,
  },
  statusSync: {
    flexShrink: 0,
    color: MOBILE_COLORS.muted,
    fontSize: 12,
  },
  headerActions: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    flexShrink: 0,
  },
  roundButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: MOBILE_COLORS.canvas,
  },
  roundButtonPressed: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
  },
  logoutPressed: {
    backgroundColor: MOBILE_COLORS.dangerSoft,
  },
  pillsRow: {
    alignSelf: "stretch",
  },
  body: {
    flex: 1,
  },
  bodyRow: {
    flexDirection: "row",
  },
  content: {
    flex: 1,
    minWidth: 0,
  },
  loadingText: {
    color: MOBILE_COLORS.muted,
    fontSize: 14,
    textAlign: "center",
  },
  failedTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 18,
    fontWeight: "700",
    textAlign: "center",
  },
  failedUrl: {
    color: MOBILE_COLORS.muted,
    fontSize: 13,
    textAlign: "center",
  },
  sidebar: {
    width: SIDEBAR_WIDTH,
    backgroundColor: MOBILE_COLORS.surface,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: MOBILE_COLORS.hairline,
    paddingHorizontal: 12,
    paddingVertical: 16,
    gap: 4,
  },
  sidebarTitle: {
    color: MOBILE_COLORS.muted,
    fontSize: 11,
    fontWeight: "700",
    letterSpacing: 0.8,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  sidebarItem: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  sidebarItemActive: {
    backgroundColor: MOBILE_COLORS.accentSoft,
  },
  sidebarLabel: {
    flex: 1,
    color: MOBILE_COLORS.secondary,
    fontSize: 14,
    fontWeight: "500",
  },
  // The pressed accent: the brand blue on its soft fill stays under 4.5:1.
  sidebarLabelActive: {
    color: MOBILE_COLORS.accentPressed,
    fontWeight: "700",
  },
  bottomBar: {
    flexDirection: "row",
    backgroundColor: MOBILE_COLORS.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: MOBILE_COLORS.hairline,
    paddingTop: 6,
    paddingHorizontal: 4,
  },
  bottomItem: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: "center",
    gap: 3,
    paddingVertical: 2,
  },
  bottomPill: {
    minWidth: 52,
    height: 30,
    borderRadius: 15,
    alignItems: "center",
    justifyContent: "center",
  },
  bottomPillActive: {
    backgroundColor: MOBILE_COLORS.accentSoft,
  },
  bottomLabel: {
    fontSize: 11,
    fontWeight: "500",
    maxWidth: "100%",
  },
  bottomLabelActive: {
    fontWeight: "700",
  },
});
