/*
 * Draws the dashboard tab as one scrolling page: a hero with shortcuts, a grid of figure tiles,
 * two optional cards, then the departure and booking lists. The figures are computed from the
 * snapshot on every render and passed down as ready-made row objects, so the row components only
 * choose colours, format and lay out. Taps leave through the callbacks in the props. The only
 * state kept here is the first frame's row limit, which also holds back the optional cards until
 * it is lifted.
 */
import Feather from "@expo/vector-icons/Feather";
import { Fragment, Suspense, lazy, useEffect, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { useMobileI18n } from "../../i18n";
import type { BootstrapSnapshot } from "../../contract/snapshot";
import { MOBILE_COLORS } from "../../ui/theme";
// From the UI kit's own files, so the overview's code stays small (it is in the start-up bundle).
import { ObsidianCard, PanelCard } from "../../ui/cards";
import { KpiStatTile } from "../../ui/KpiStatTile";
import { formatMoneyForDisplay } from "../../ui/money";
import { ProgressBar } from "../../ui/ProgressBar";
import { StatusPill } from "../../ui/StatusPill";
import type { FeatherGlyph } from "../../ui/tones";
import type { DashboardMessages } from "../../i18n/types";
import {
  computeDashboardFigures,
  type DashboardBalanceKind,
  type FeaturedDepartureFigures,
  type RecentBookingFigures,
} from "./dashboardModel";
import { GuestFeedbackCard } from "./GuestFeedbackCard";

/**
 * Five props are required. With the rest left out, both optional cards are off, the list rows
 * cannot be pressed, no shortcut is hidden for a missing tab, and the lists have no first-frame
 * limit.
 */
export interface MobileDashboardScreenProps {
  /**
   * The object itself is also handed to both optional cards as their `refreshKey`, so its identity
   * matters as well as its content: an equal but newly built snapshot is a changed key for them.
   */
  data: BootstrapSnapshot;
  userName: string;
  companyName: string;
  /**
   * Selects the hero's kicker, removes the field shortcut whatever tabs are available, and goes
   * into the figures, where it helps to decide whose balance is shown.
   */
  isAgencyTenant: boolean;
  /** Makes the given tab id the shell's active tab. */
  onNavigateTab: (tabId: string) => void;
  /** The tabs the session has; shortcuts to others are not offered. Every tab of the tenant when left out. */
  availableTabs?: readonly string[];
  /** The operator's guest feedback card, for roles that run the back office; it loads through the session's API client. */
  showGuestFeedback?: boolean;
  /** The last 30 days' sales charts and the end-of-day report, for roles that read the day's reports. */
  showDayReport?: boolean;
  /** When given, a departure row opens the departure's sheet. */
  onOpenDeparture?: (departureId: string, title: string) => void;
  /** When given, a booking row opens the booking's sheet. */
  onOpenBooking?: (bookingId: string) => void;
  /**
   * When set (the app's very first frame), each list shows only this many rows
   * in the first frame and the rest from the next one, and the guest feedback
   * card follows then too, so the first picture is laid out sooner; what is
   * below the first screenful follows unseen.
   */
  firstFrameRows?: number;
}

/** All rows, or only the first `limit` until the first frame has been drawn. */
function useRowsShown(limit: number | undefined): number | undefined {
  // The limit is taken over on mount only; a later change of the argument has no effect. With a
  // limit of 2 the hook returns 2 at first and `undefined` from the re-render after the next
  // animation frame.
  const [shown, setShown] = useState(limit);
  // An effect runs after React has committed the limited rows, so the short lists are in place
  // before the rest is asked for. Lifting the limit during render would lose the shorter first
  // layout.
  useEffect(() => {
    // Ends the cycle: nothing is scheduled when no limit was given, nor when the effect runs again
    // because `shown` has just become `undefined`.
    if (shown === undefined) return undefined;
    // Where the runtime has no animation frames the limit is lifted straight from the effect.
    // Without this branch the call below would throw there, and the lists would not get past their
    // short form.
    if (typeof requestAnimationFrame !== "function") {
      setShown(undefined);
      return undefined;
    }
    // The update waits for the next animation frame instead of following at once, which gives the
    // limited layout a chance to be drawn first.
    const frame = requestAnimationFrame(() => setShown(undefined));
    // If the screen unmounts before that frame comes, the pending callback is cancelled, so no
    // state is set on a screen that is gone.
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  // `undefined` serves as "no limit": `slice(0, undefined)` returns the whole list, and the screen
  // tests for the same value before it mounts the optional cards. A limit of 0 is still a limit
  // and would give empty lists in the first frame.
  return shown;
}

/** The day report's card and its sheet load after the overview's first frame, in a script of their own. */
const DayReportCard = lazy(() => import("../reports/DayReportCard").then((module) => ({ default: module.DayReportCard })));

/**
 * Derived from the hook's return value, so the row components' text types follow the dictionary
 * without a second declaration to keep in step.
 */
type Messages = ReturnType<typeof useMobileI18n>["t"];

/** The balance tile's label and line under it, by the figure it shows. */
const BALANCE_LABELS: Readonly<Record<DashboardBalanceKind, (d: DashboardMessages) => { label: string; sub: string }>> = {
  // Each entry is a function of the dictionary, so the texts are looked up at render time and
  // follow the language in use. The `Record` type makes the compiler ask for an entry for every
  // balance kind. There is none for `null`, which is why the screen checks `balanceKind` before it
  // looks anything up here.
  vault: (d) => ({ label: d.kpiBalanceOperatorLabel, sub: d.kpiBalanceOperatorSub }),
  agency: (d) => ({ label: d.kpiBalanceAgencyLabel, sub: d.kpiBalanceAgencySub }),
  custody: (d) => ({ label: d.kpiBalanceCustodyLabel, sub: d.kpiBalanceCustodySub }),
};

/**
 * The balance tile has three outcomes: no tile when `balanceKind` is `null`, a text instead of the
 * amount when the balance is unavailable, and otherwise the amount in EUR. The unavailable flag
 * must be tested before formatting, because `eurBalanceMinor` can still hold a number in that
 * case. The boarding tile sets boarded against all counted bookings, so 3 of 10 reads "3/10", and
 * its sub line changes as soon as one proof is unverified.
 */
export function MobileDashboardScreen({
  data,
  userName,
  companyName,
  isAgencyTenant,
  onNavigateTab,
  availableTabs,
  showGuestFeedback = false,
  showDayReport = false,
  onOpenDeparture,
  onOpenBooking,
  firstFrameRows,
}: MobileDashboardScreenProps) {
  const { t } = useMobileI18n();
  const d = t.dashboard;
  // Not memoised, so the render that lifts the row limit computes the figures again from the same
  // snapshot. Tiles, pill and lists thereby come from one result and cannot disagree within a
  // render.
  const figures = computeDashboardFigures(data, isAgencyTenant);
  // A missing list and an empty one are opposites: `undefined` offers every tab, `[]` offers none.
  // With `["field", "ledger"]` on an operator the sale shortcut and the sell-all link disappear,
  // and the field shortcut takes over the primary look. An agency with the same list gets the
  // ledger shortcut alone.
  const offers = (tabId: string) => availableTabs === undefined || availableTabs.includes(tabId);
  // While this is a number it cuts both lists and keeps the feedback and day report cards
  // unmounted; once `undefined`, all of that is released in the same render.
  const rows = useRowsShown(firstFrameRows);

  // In both lists the separator is drawn before each row except the first, so three rows get two
  // lines and none trails at the end. The keys are record ids rather than positions, so rows keep
  // their identity when the limit is lifted or a new snapshot reorders them.
  return (
    <ScrollView testID="dashboard-screen" contentContainerStyle={styles.container}>
      <ObsidianCard testID="dashboard-hero" style={styles.hero}>
        <View style={styles.heroTop}>
          <View style={styles.heroTexts}>
            <Text style={styles.kicker}>{isAgencyTenant ? d.heroKickerAgency : d.heroKickerOperator}</Text>
            <Text style={styles.heroTitle}>{companyName}</Text>
            <Text style={styles.heroWelcome}>{d.welcomeUser(userName)}</Text>
          </View>
          <StatusPill testID="dashboard-active-tours" label={d.activeToursPill(figures.activeTourCount)} tone="info" icon="compass" />
        </View>
        <View style={styles.quickRow}>
          {offers("pos") ? (
            <QuickAction
              testID="dashboard-quick-pos"
              primary
              icon="plus-circle"
              label={d.quickPosBtn}
              onPress={() => onNavigateTab("pos")}
            />
          ) : null}
          {!isAgencyTenant && offers("field") ? (
            <QuickAction
              testID="dashboard-quick-field"
              primary={!offers("pos")}
              icon="maximize"
              label={d.quickFieldBtn}
              onPress={() => onNavigateTab("field")}
            />
          ) : null}
          {offers("ledger") ? (
            <QuickAction
              testID="dashboard-quick-ledger"
              icon="credit-card"
              label={d.quickLedgerBtn}
              onPress={() => onNavigateTab("ledger")}
            />
          ) : null}
        </View>
      </ObsidianCard>

      <View style={styles.kpiGrid}>
        <KpiStatTile
          testID="dashboard-kpi-occupancy"
          label={d.kpiOccupancyLabel}
          value={d.kpiOccupancyValue(figures.occupancyPercent)}
          sub={d.kpiOccupancySub(figures.bookedUnits, figures.totalUnits, figures.openDepartureCount)}
          icon="pie-chart"
          tone="info"
        />
        <KpiStatTile
          testID="dashboard-kpi-bookings"
          label={d.kpiBookingsLabel}
          value={String(figures.bookingCount)}
          sub={d.kpiBookingsSub(figures.passengers)}
          icon="calendar"
          tone="positive"
        />
        {figures.balanceKind !== null && (
          <KpiStatTile
            testID="dashboard-kpi-balance"
            label={BALANCE_LABELS[figures.balanceKind](d).label}
            value={figures.balanceUnavailable ? d.kpiBalanceUnavailable : formatMoneyForDisplay(figures.eurBalanceMinor, "EUR")}
            sub={BALANCE_LABELS[figures.balanceKind](d).sub}
            icon="briefcase"
            tone="neutral"
          />
        )}
        <KpiStatTile
          testID="dashboard-kpi-boarding"
          label={d.kpiBoardingLabel}
          value={`${figures.boarded}/${figures.bookingCount}`}
          sub={figures.unverifiedProofs > 0 ? d.kpiBoardingUnverifiedSub(figures.unverifiedProofs) : d.kpiBoardingSub}
          icon="check-square"
          tone="warning"
        />
      </View>

      {/* Not in the app's first frame (it asks the server and shows a spinner first); from the next one. */}
      {showGuestFeedback && rows === undefined ? <GuestFeedbackCard d={d} refreshKey={data} /> : null}
      {showDayReport && rows === undefined ? (
        <Suspense fallback={null}>
          <DayReportCard refreshKey={data} />
        </Suspense>
      ) : null}

      <PanelCard testID="dashboard-departures">
        <View style={styles.cardHeader}>
          <View style={styles.cardHeaderTexts}>
            <Text style={styles.cardTitle}>{d.departuresTitle}</Text>
            <Text style={styles.cardSub}>{d.departuresSub}</Text>
          </View>
          {offers("pos") ? (
            <Pressable testID="dashboard-sell-all" accessibilityRole="link" onPress={() => onNavigateTab("pos")} style={styles.linkTarget}>
              <Text style={styles.link}>{d.sellAllLink}</Text>
            </Pressable>
          ) : null}
        </View>
        {figures.featuredDepartures.slice(0, rows).map((item, index) => (
          <Fragment key={item.departure.id}>
            {index > 0 ? <View style={styles.hairline} /> : null}
            <RowTarget
              label={t.departureSheet.openSheetAria(item.title)}
              onPress={onOpenDeparture ? () => onOpenDeparture(item.departure.id, item.title) : undefined}
            >
              <DepartureRow item={item} d={d} />
            </RowTarget>
          </Fragment>
        ))}
      </PanelCard>

      <PanelCard testID="dashboard-bookings">
        <View style={styles.cardHeaderTexts}>
          <Text style={styles.cardTitle}>{d.recentBookingsTitle}</Text>
          <Text style={styles.cardSub}>{d.recentBookingsSub}</Text>
        </View>
        {figures.recentBookings.slice(0, rows).map((item, index) => (
          <Fragment key={item.booking.id}>
            {index > 0 ? <View style={styles.hairline} /> : null}
            <RowTarget
              label={t.bookingSheet.openSheetAria(item.booking.leadGuestName)}
              onPress={onOpenBooking ? () => onOpenBooking(item.booking.id) : undefined}
            >
              <BookingRow item={item} t={t} />
            </RowTarget>
          </Fragment>
        ))}
      </PanelCard>
    </ScrollView>
  );
}

/** A row that opens its sheet when the screen was given somewhere to open it; a plain row otherwise. */
function RowTarget({ label, onPress, children }: { label: string; onPress?: () => void; children: ReactNode }) {
  // The fragment adds no view of its own, so without a handler the row gets neither a button role
  // nor a pressed look, and assistive technology does not announce an action that would do
  // nothing.
  if (!onPress) return <>{children}</>;
  // The text goes into the hint and not into `accessibilityLabel`, because a label on the
  // pressable would replace the row's own texts, such as times and free places, when it is read
  // out.
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what the row shows; the hint says what a tap does.
      accessibilityHint={label}
      onPress={onPress}
      style={({ pressed }) => [styles.rowTarget, pressed ? styles.rowTargetPressed : null]}
    >
      {children}
    </Pressable>
  );
}

/**
 * A pill-shaped shortcut in the hero. It does not know about tabs; the caller decides whether to
 * render it and what a press does.
 */
function QuickAction({
  label,
  icon,
  onPress,
  primary = false,
  testID,
}: {
  label: string;
  icon: FeatherGlyph;
  onPress: () => void;
  /**
   * Filled accent look when true, translucent with a border otherwise. The ledger shortcut leaves
   * it out and so stays secondary even when it is the only one offered.
   */
  primary?: boolean;
  testID: string;
}) {
  // Later entries of the style array win and `null` is skipped, so the pressed opacity is laid
  // over either look without changing its colours.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.quickAction,
        primary ? styles.quickActionPrimary : styles.quickActionSecondary,
        pressed ? styles.quickActionPressed : null,
      ]}
    >
      <Feather name={icon} size={16} color="#FFFFFF" />
      <Text style={styles.quickActionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Takes derived values from `item` and raw ones from `item.departure`. For 12 booked of 10 the
 * pill receives -2 free units and the bar 100 percent, while the units text still gets the real 12
 * and 10, so overbooking stays visible.
 */
function DepartureRow({ item, d }: { item: FeaturedDepartureFigures; d: Messages["dashboard"] }) {
  const { departure } = item;
  // The model names a role and the theme colour is chosen here; a role other than "warning" falls
  // back to the accent. Bar and pill are judged separately: at 7 of 10 the pill already has the
  // warning tone while the bar keeps the accent colour, and at 8 of 10 both warn.
  const barColor = item.barColorRole === "warning" ? MOBILE_COLORS.warning : MOBILE_COLORS.accent;
  return (
    <View testID={`dashboard-departure-${departure.id}`} style={styles.row}>
      <View style={styles.rowTop}>
        <Text style={styles.rowTitle}>{item.title}</Text>
        <StatusPill testID={`dashboard-departure-${departure.id}-spots`} label={d.spotsLeftPill(item.freeUnits)} tone={item.spotsTone} />
      </View>
      <View style={styles.rowMeta}>
        <Text style={styles.metaText}>{d.departureTimeMeta(departure.departureDate, departure.startTime)}</Text>
        <Text testID={`dashboard-departure-${departure.id}-units`} style={[styles.metaText, styles.metaRight]}>
          {d.departureUnitsMeta(departure.bookedEquipmentUnits, departure.totalEquipmentUnits, item.fillPercent)}
        </Text>
      </View>
      <ProgressBar testID={`dashboard-departure-${departure.id}-bar`} percent={item.fillPercent} color={barColor} />
    </View>
  );
}

/**
 * Needs the whole dictionary, unlike the departure row, because the boarding texts live under
 * `common` and the rest prefix under `dashboard`. The rest is formatted in the booking's own
 * currency, not in EUR like the balance tile, and `showRest` keeps the line away when nothing is
 * left to collect.
 */
function BookingRow({ item, t }: { item: RecentBookingFigures; t: Messages }) {
  const { booking } = item;
  return (
    <View testID={`dashboard-booking-${booking.id}`} style={styles.bookingRow}>
      <View style={styles.timeBadge}>
        <Text style={styles.timeBadgeText}>{booking.pickupTime}</Text>
      </View>
      <View style={styles.bookingMiddle}>
        <Text style={styles.guestName}>
          {booking.leadGuestName} <Text style={styles.voucherCode}>{`· ${booking.voucherCode}`}</Text>
        </Text>
        <Text style={styles.metaText}>{`${booking.tourName} · ${booking.hotelName}`}</Text>
      </View>
      <View style={styles.bookingRight}>
        <StatusPill
          testID={`dashboard-booking-${booking.id}-boarding`}
          label={t.common.boardingStatus[item.boardingLabelKey]}
          tone={item.boardingTone}
        />
        {item.showRest ? (
          <Text testID={`dashboard-booking-${booking.id}-rest`} style={styles.restText}>
            {`${t.dashboard.restPrefix}: ${formatMoneyForDisplay(booking.restOnTourMinor, booking.currency)}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Text columns pair `flex: 1` with `minWidth: 0`, so a long name wraps instead of pushing the pill
 * beside it out of the card; the booking row's right column is capped at 45% for the same reason.
 * Pressable parts keep a minimum height of 44 as a touch target, and `linkTarget` pulls itself up
 * by 12 to offset that extra height. `tabular-nums` gives digits equal width, so times and amounts
 * line up from row to row.
 */
const styles = StyleSheet.create({
  container: {
    padding: 16,
    gap: 14,
    paddingBottom: 32,
  },
  hero: {
    gap: 14,
  },
  heroTop: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 12,
  },
  heroTexts: {
    flex: 1,
    minWidth: 0,
    gap: 4,
  },
  kicker: {
    color: "rgba(255, 255, 255, 0.62)",
    fontSize: 11.5,
    fontWeight: "700",
    letterSpacing: 0.8,
  },
  heroTitle: {
    color: "#FFFFFF",
    fontSize: 22,
    fontWeight: "800",
  },
  heroWelcome: {
    color: "rgba(255, 255, 255, 0.78)",
    fontSize: 14,
  },
  quickRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
  },
  quickAction: {
    flexDirection: "row",
    alignItems: "center",
    gap: 7,
    flexShrink: 1,
    maxWidth: "100%",
    minHeight: 44,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  quickActionPrimary: {
    backgroundColor: MOBILE_COLORS.accent,
  },
  quickActionSecondary: {
    backgroundColor: "rgba(255, 255, 255, 0.12)",
    borderWidth: 1,
    borderColor: MOBILE_COLORS.obsidianBorder,
  },
  quickActionPressed: {
    opacity: 0.85,
  },
  quickActionLabel: {
    flexShrink: 1,
    color: "#FFFFFF",
    fontSize: 13,
    fontWeight: "700",
  },
  kpiGrid: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 12,
  },
  cardHeader: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 12,
  },
  cardHeaderTexts: {
    flex: 1,
    minWidth: 0,
    gap: 2,
    marginBottom: 10,
  },
  cardTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 16,
    fontWeight: "800",
  },
  cardSub: {
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
  },
  linkTarget: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: "center",
    marginTop: -12,
  },
  link: {
    color: MOBILE_COLORS.accent,
    fontSize: 13,
    fontWeight: "700",
  },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: MOBILE_COLORS.hairline,
  },
  rowTarget: {
    minHeight: 44,
    borderRadius: 10,
  },
  rowTargetPressed: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
  },
  row: {
    paddingVertical: 10,
    gap: 6,
  },
  rowTop: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
  },
  rowTitle: {
    flex: 1,
    minWidth: 0,
    color: MOBILE_COLORS.ink,
    fontSize: 14.5,
    fontWeight: "700",
  },
  rowMeta: {
    flexDirection: "row",
    justifyContent: "space-between",
    gap: 10,
  },
  metaText: {
    flexShrink: 1,
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
  },
  metaRight: {
    textAlign: "right",
    fontVariant: ["tabular-nums"],
  },
  bookingRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 10,
  },
  timeBadge: {
    minWidth: 54,
    alignItems: "center",
    borderRadius: 10,
    backgroundColor: MOBILE_COLORS.accentSoft,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  timeBadgeText: {
    color: MOBILE_COLORS.accent,
    fontSize: 13,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  bookingMiddle: {
    flex: 1,
    minWidth: 0,
    gap: 2,
  },
  guestName: {
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "700",
  },
  voucherCode: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "500",
  },
  bookingRight: {
    alignItems: "flex-end",
    gap: 4,
    flexShrink: 1,
    maxWidth: "45%",
  },
  restText: {
    color: MOBILE_COLORS.accent,
    fontSize: 12,
    fontWeight: "700",
    fontVariant: ["tabular-nums"],
  },
});
