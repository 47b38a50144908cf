/**
 * The screens behind the overview, loaded on first use: the login screen,
 * the POS, the field screen and the ledger, together (see ./screens). On the
 * web that is a script of its own that the service worker keeps for offline
 * starts; after the first frame it is fetched ahead, so switching tabs does
 * not wait.
 */
import { createElement, lazy, type ComponentType } from "react";

type Loader<P> = () => Promise<ComponentType<P>>;

interface LazyScreen<P extends object> {
  Screen: ComponentType<P>;
  preload(): Promise<unknown>;
}

export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    // A failed load is forgotten: the next use (a retry of the tab) tries again.
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  // React keeps a lazy component's failure for good: after one, the next try gets a new one.
  const makePending = () =>
    lazy(async () => {
      try {
        return { default: await preload() };
      } catch (error) {
        pending = makePending();
        throw error;
      }
    });
  let pending = makePending();
  // Once the code is here (fetched ahead after the first frame), the screen is drawn at once, without a spinner first.
  function Screen(props: P) {
    return loaded ? createElement(loaded, props) : createElement(pending, props);
  }
  return { Screen, preload };
}

type Screens = typeof import("./screens");

let screensLoading: Promise<Screens> | null = null;

/** The screens' code, loaded once; a failed load is forgotten, so the next use tries again. */
function loadScreens(): Promise<Screens> {
  screensLoading ??= import("./screens").catch((error: unknown) => {
    screensLoading = null;
    throw error;
  });
  return screensLoading;
}

export const LazyLoginScreen = lazyScreen(async () => (await loadScreens()).MobileLoginScreen);
export const LazyPosScreen = lazyScreen(async () => (await loadScreens()).TabletPosScreen);
export const LazyFieldScreen = lazyScreen(async () => (await loadScreens()).DriverFieldScreen);
export const LazyLedgerScreen = lazyScreen(async () => (await loadScreens()).LedgerSummaryScreen);
export const LazyDepartureSheet = lazyScreen(async () => (await loadScreens()).DepartureSheet);
export const LazyBookingSheet = lazyScreen(async () => (await loadScreens()).BookingSheet);

type SetupScreens = typeof import("../screens/setup");

let setupLoading: Promise<SetupScreens> | null = null;

/** The Setup area's code, a script of its own: only the roles that administer the company open it. */
function loadSetupScreens(): Promise<SetupScreens> {
  setupLoading ??= import("../screens/setup").catch((error: unknown) => {
    setupLoading = null;
    throw error;
  });
  return setupLoading;
}

export const LazySetupArea = lazyScreen(async () => (await loadSetupScreens()).SetupArea);
export const LazyFirstPasswordScreen = lazyScreen(async () => (await loadSetupScreens()).FirstPasswordScreen);

/** Fetches every screen's code ahead of its first use; resolves when all are here (failures wait for that use). */
export function preloadScreens(): Promise<void> {
  const screens = [LazyLoginScreen, LazyPosScreen, LazyFieldScreen, LazyLedgerScreen, LazyDepartureSheet, LazyBookingSheet];
  return Promise.all(screens.map((screen) => screen.preload().catch(() => undefined))).then(() => undefined);
}
