/*
 * Checks both directions between the web app's addresses and its navigation state. An address is
 * parsed by shellStateFromPath against the tabs of a session, and the result is flattened to its
 * chain of focused routes for comparison. The other direction hands hand-written states to
 * getPathFromState with the same SHELL_LINKING_SCREENS, so a change to that table can break either
 * side. The tab sets come from the real buildShellTabs, so a change in role access shows up here
 * too.
 */
import { getPathFromState } from "@react-navigation/native";

import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { buildShellTabs } from "../../shellModel";
import { SHELL_LINKING_SCREENS, shellLinking, shellStateFromPath } from "../shellLinking";

const EN = MOBILE_DICTIONARIES.EN.shell;
const OPERATOR = buildShellTabs({ isAgencyTenant: false }, EN);
const AGENCY = buildShellTabs({ isAgencyTenant: true }, EN);
const DRIVER = buildShellTabs({ isAgencyTenant: false, user: { role: "DRIVER" } }, EN);
/**
 * The setup texts are needed as well as the role: without the third argument buildShellTabs adds
 * no setup tab.
 */
const OWNER = buildShellTabs({ isAgencyTenant: false, user: { role: "COMPANY_OWNER" } }, EN, MOBILE_DICTIONARIES.EN.setup);

/** The focused route at each level, with its params: what the address opens. */
function opened(path: string, tabs: typeof OPERATOR): unknown[] {
  const chain: unknown[] = [];
  let state = shellStateFromPath(path, tabs) as
    { index?: number; routes: { name: string; params?: object; state?: unknown }[] } | undefined;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    // Only name and params are kept, so other fields of a route cannot affect the comparison.
    chain.push(route.params ? [route.name, route.params] : route.name);
    state = route.state as typeof state;
  }
  return chain;
}

describe("the app's addresses", () => {
  it.each([
    ["/", OPERATOR, ["overview", "dashboard"]],
    ["/pos", OPERATOR, ["pos"]],
    ["/field", OPERATOR, ["field"]],
    ["/ledger", OPERATOR, ["ledger"]],
    ["/departures/dep_krv_0830", OPERATOR, ["overview", ["departure", { departureId: "dep_krv_0830" }]]],
    ["/bookings/bk_1?from=mail", OPERATOR, ["overview", ["booking", { bookingId: "bk_1", from: "mail" }]]],
    // A tab the session does not have opens what stands in for it.
    ["/field", AGENCY, ["ledger"]],
    ["/ledger", DRIVER, ["overview"]],
    ["/pos", DRIVER, ["overview"]],
    ["/setup", OWNER, ["setup"]],
    ["/setup", DRIVER, ["overview"]],
  ])("%s opens %j", (path, tabs, expected) => {
    expect(opened(path, tabs)).toEqual(expected);
  });

  it("opens nothing of its own for an address it does not know", () => {
    expect(shellStateFromPath("/no/such/place", OPERATOR)).toBeUndefined();
  });

  it("keeps the overview under a sheet opened by a link, so closing the sheet shows it", () => {
    const state = shellStateFromPath("/departures/dep_1", OPERATOR) as { routes: { state?: { routes: { name: string }[] } }[] };
    // Reads the whole nested stack, since opened() would show only the focused sheet. The
    // dashboard beneath comes from initialRouteName in the linking table.
    expect(state.routes[0].state?.routes.map((route) => route.name)).toEqual(["dashboard", "departure"]);
  });

  it.each([
    [{ routes: [{ name: "overview", state: { routes: [{ name: "dashboard" }] } }] }, "/"],
    [{ routes: [{ name: "ledger" }] }, "/ledger"],
    [
      {
        routes: [
          { name: "overview", state: { index: 1, routes: [{ name: "dashboard" }, { name: "departure", params: { departureId: "d 1" } }] } },
        ],
      },
      "/departures/d%201",
    ],
  ])("writes the address of %j as %s", (state, path) => {
    // In the last case index 1 focuses the sheet, and the space in "d 1" must come out as %20.
    expect(getPathFromState(state, { screens: SHELL_LINKING_SCREENS })).toBe(path);
  });

  it("uses addresses on the web only: devices have no address bar, and their first frame never waits for a link", () => {
    // The platform is passed explicitly, so the result does not depend on the Platform.OS default.
    expect(shellLinking(OPERATOR, "web").enabled).toBe(true);
    expect(shellLinking(OPERATOR, "android").enabled).toBe(false);
    expect(shellLinking(OPERATOR, "ios").enabled).toBe(false);
  });
});
