import { Platform } from "react-native";
import { getStateFromPath, type LinkingOptions, type ParamListBase, type PathConfigMap } from "@react-navigation/native";

import { resolveTabScreen, type ShellTab } from "../shellModel";
import { OVERVIEW_SHEET_ROUTES } from "./ShellNavigators";

/**
 * The app's addresses: the overview at "/", its sheets at
 * "/departures/{id}" and "/bookings/{id}", and one address per tab.
 */
export const SHELL_LINKING_SCREENS = {
  overview: {
    initialRouteName: "dashboard",
    screens: {
      dashboard: "",
      [OVERVIEW_SHEET_ROUTES.departure]: "departures/:departureId",
      [OVERVIEW_SHEET_ROUTES.booking]: "bookings/:bookingId",
    },
  },
  pos: "pos",
  field: "field",
  ledger: "ledger",
  setup: "setup",
} as PathConfigMap<ParamListBase>;

type LinkState = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * The navigation state an address stands for, among the session's tabs: a tab
 * the session does not have opens the screen that stands in for it, as a
 * shortcut would; an address the app does not know opens the overview.
 */
export function shellStateFromPath(path: string, tabs: readonly Pick<ShellTab, "id">[]): LinkState | undefined {
  const state = getStateFromPath(path, { screens: SHELL_LINKING_SCREENS });
  const top = state?.routes[state.index ?? state.routes.length - 1];
  if (!state || !top) return undefined;
  const screen = resolveTabScreen(top.name, tabs);
  if (screen === top.name) return state;
  return { routes: [{ name: screen }] };
}

/**
 * The linking configuration of the signed-in app for the session's tabs. The
 * addresses are the web's: the app has no link scheme on devices, and there
 * the first frame (drawn from the stored record) never waits for one.
 */
export function shellLinking(tabs: readonly Pick<ShellTab, "id">[], platform: string = Platform.OS): LinkingOptions<ParamListBase> {
  return {
    enabled: platform === "web",
    prefixes: [],
    config: { screens: SHELL_LINKING_SCREENS },
    getStateFromPath: (path) => shellStateFromPath(path, tabs),
  };
}
