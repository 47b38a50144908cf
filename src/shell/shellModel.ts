import type { MobileAuthSession } from "../contract/replies";
import type { ShellMessages } from "../i18n/types";
import { UI_BREAKPOINTS } from "../ui/theme";
import type { FeatherGlyph } from "../ui/tones";

/** From this window width the language pills sit in the header's main row. */
export const HEADER_PILLS_INLINE_MIN_WIDTH_PX = 520;

/** Status dot colour while the snapshot came from the server. */
export const LIVE_SYNC_DOT_COLOR = "#16A34A";

export type ShellTabId = "overview" | "pos" | "field" | "ledger";

export interface ShellTab {
  id: ShellTabId;
  label: string;
  shortLabel: string;
  icon: FeatherGlyph;
}

export function buildShellTabs(session: Pick<MobileAuthSession, "isAgencyTenant">, t: ShellMessages): ShellTab[] {
  const agency = session.isAgencyTenant === true;
  const tabs: ShellTab[] = [
    { id: "overview", label: t.tabOverview, shortLabel: t.tabOverviewShort, icon: "grid" },
    { id: "pos", label: t.tabPos, shortLabel: t.tabPosShort, icon: "shopping-bag" },
  ];
  if (!agency) tabs.push({ id: "field", label: t.tabField, shortLabel: t.tabFieldShort, icon: "maximize" });
  tabs.push({
    id: "ledger",
    label: agency ? t.tabLedgerAgency : t.tabLedgerOperator,
    shortLabel: t.tabLedgerShort,
    icon: "credit-card",
  });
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

/** The screen behind the active tab; the field tab falls back to the ledger for agency tenants. */
export function resolveTabScreen(activeTab: string, isAgencyTenant: boolean): ShellTabId {
  if (activeTab === "overview" || activeTab === "pos") return activeTab;
  if (activeTab === "field" && !isAgencyTenant) return "field";
  return "ledger";
}
