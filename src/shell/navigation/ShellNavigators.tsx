import {
  StackActions,
  StackRouter,
  TabRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type TabActionHelpers,
  type TabNavigationState,
} from "@react-navigation/native";
import type { ComponentType, ReactNode } from "react";

import type { OverviewSheet } from "../../screens/backOffice/OverviewWithSheets";

/** A route of one of the shell's navigators: its name, and what it draws (the shell's frame draws the rest). */
interface ShellScreenProps {
  name: string;
  children?: () => ReactNode;
}

/** What the tabs' frame gets: the focused tab, a way to another, and the focused tab's screen. */
export interface ShellTabsFrame {
  activeTab: string;
  selectTab: (tab: string) => void;
  screen: ReactNode;
}

interface ShellTabsNavigatorProps {
  initialRouteName?: string;
  children: ReactNode;
  /** Draws the sidebar or bottom bar around the focused tab's screen. */
  renderFrame: (frame: ShellTabsFrame) => ReactNode;
}

/**
 * The shell's tabs: one focused at a time (the others are not mounted, as
 * their screens read the snapshot afresh), and back goes to the tab seen
 * before, on the web as with the Android back button.
 */
function ShellTabsNavigator({ initialRouteName, children, renderFrame }: ShellTabsNavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    { backBehavior: "history"; initialRouteName?: string },
    TabActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(TabRouter, { initialRouteName, backBehavior: "history", children });
  const focused = state.routes[state.index];
  const selectTab = (tab: string) => {
    if (state.routeNames.includes(tab)) navigation.navigate(tab);
  };
  return (
    <NavigationContent>{renderFrame({ activeTab: focused.name, selectTab, screen: descriptors[focused.key].render() })}</NavigationContent>
  );
}

interface OverviewStackNavigatorProps {
  children: ReactNode;
  /** Draws the overview with the sheet on top of the stack, if any. */
  renderOverview: (sheet: OverviewSheet | null, open: (sheet: OverviewSheet) => void, close: () => void) => ReactNode;
}

/** The route of each sheet, by kind. */
export const OVERVIEW_SHEET_ROUTES = { departure: "departure", booking: "booking" } as const;

function sheetOfRoute(route: { name: string; params?: object }): OverviewSheet | null {
  const params = (route.params ?? {}) as Record<string, unknown>;
  if (route.name === OVERVIEW_SHEET_ROUTES.departure && typeof params.departureId === "string") {
    return { kind: "departure", departureId: params.departureId };
  }
  if (route.name === OVERVIEW_SHEET_ROUTES.booking && typeof params.bookingId === "string") {
    return { kind: "booking", bookingId: params.bookingId };
  }
  return null;
}

/**
 * The overview and its sheets as a stack: opening a sheet pushes its route
 * (an entry of the browser's history, with its own address), closing it or
 * going back pops it.
 */
function OverviewStackNavigator({ children, renderOverview }: OverviewStackNavigatorProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    { initialRouteName: string },
    StackActionHelpers<ParamListBase>,
    object,
    Record<string, never>
  >(StackRouter, { initialRouteName: "dashboard", children });
  const sheet = state.index > 0 ? sheetOfRoute(state.routes[state.index]) : null;
  const open = (next: OverviewSheet) =>
    navigation.dispatch(
      next.kind === "departure"
        ? StackActions.push(OVERVIEW_SHEET_ROUTES.departure, { departureId: next.departureId })
        : StackActions.push(OVERVIEW_SHEET_ROUTES.booking, { bookingId: next.bookingId }),
    );
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  return <NavigationContent>{renderOverview(sheet, open, close)}</NavigationContent>;
}

interface Navigators<P> {
  Navigator: ComponentType<P>;
  Screen: ComponentType<ShellScreenProps>;
}

export const ShellTabs = createNavigatorFactory(ShellTabsNavigator)() as Navigators<ShellTabsNavigatorProps>;
export const OverviewStack = createNavigatorFactory(OverviewStackNavigator)() as Navigators<OverviewStackNavigatorProps>;
