import type { MobileAuthSession } from "../contract/replies";
import { roleAccessOf } from "../contract/roleAccess";
import type { ShellMessages } from "../i18n/types";
import type { SetupMessages } from "../i18n/setupMessages";
import { hasSetupArea } from "../screens/setup/setupAccess";
import { UI_BREAKPOINTS } from "../ui/theme";
import type { FeatherGlyph } from "../ui/tones";

/** From this window width the language pills sit in the header's main row. */
export const HEADER_PILLS_INLINE_MIN_WIDTH_PX = 520;

/** Status dot colour while the snapshot came from the server. */
export const LIVE_SYNC_DOT_COLOR = "#16A34A";

export type ShellTabId = "overview" | "pos" | "field" | "ledger" | "setup";

export interface ShellTab {
  id: ShellTabId;
  label: string;
  shortLabel: string;
  icon: FeatherGlyph;
}

/**
 * The tabs of a session: the POS for roles that sell, the field tab for roles
 * that do field work at a tenant that is not an agency, the ledger for every
 * role but those whose only work is in the field (drivers and guides). A
 * session without a known role sees every tab its tenant has.
 */
export function buildShellTabs(
  session: Pick<MobileAuthSession, "isAgencyTenant"> & { user?: { role?: unknown } },
  t: ShellMessages,
  setupTexts?: Pick<SetupMessages, "tabLabel" | "tabShort">,
): ShellTab[] {
  const agency = session.isAgencyTenant === true;
  const access = roleAccessOf(session.user?.role);
  const tabs: ShellTab[] = [{ id: "overview", label: t.tabOverview, shortLabel: t.tabOverviewShort, icon: "grid" }];
  if (access.sell) tabs.push({ id: "pos", label: t.tabPos, shortLabel: t.tabPosShort, icon: "shopping-bag" });
  if (!agency && access.field) tabs.push({ id: "field", label: t.tabField, shortLabel: t.tabFieldShort, icon: "maximize" });
  if (access.sell || access.money || access.operate) {
    tabs.push({
      id: "ledger",
      label: agency ? t.tabLedgerAgency : t.tabLedgerOperator,
      shortLabel: t.tabLedgerShort,
      icon: "credit-card",
    });
  }
  // The company's setup, for the roles the role table lets administer it.
  if (setupTexts && hasSetupArea(session.user?.role, agency)) {
    tabs.push({ id: "setup", label: setupTexts.tabLabel, shortLabel: setupTexts.tabShort, icon: "settings" });
  }
  return tabs;
}

export interface ShellLayout {
  isTablet: boolean;
  pillsInline: boolean;
}

export function shellLayoutForWidth(width: number): ShellLayout {
  return {
    isTablet: width >= UI_BREAKPOINTS.TABLET_MIN_WIDTH_PX,
    pillsInline: width >= HEADER_PILLS_INLINE_MIN_WIDTH_PX,
  };
}

export type ShellContent = "loading" | "screen" | "connectionFailed";

export function resolveShellContent(state: { refreshing: boolean; hasSnapshot: boolean }): ShellContent {
  if (state.refreshing && !state.hasSnapshot) return "loading";
  if (state.hasSnapshot) return "screen";
  return "connectionFailed";
}

const TAB_IDS: readonly string[] = ["overview", "pos", "field", "ledger", "setup"];

/**
 * The screen behind the active tab, among the session's tabs. The field tab
 * of an agency tenant shows the ledger; a tab the session does not have shows
 * the overview, so a hidden screen is never reached through a shortcut.
 */
export function resolveTabScreen(activeTab: string, tabs: readonly Pick<ShellTab, "id">[]): ShellTabId {
  const has = (id: ShellTabId) => tabs.some((tab) => tab.id === id);
  if (
    (activeTab === "overview" || activeTab === "pos" || activeTab === "field" || activeTab === "ledger" || activeTab === "setup") &&
    has(activeTab)
  ) {
    return activeTab;
  }
  if ((activeTab === "field" || !TAB_IDS.includes(activeTab)) && has("ledger")) return "ledger";
  return "overview";
}
