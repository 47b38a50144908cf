/**
 * The screens behind the overview, loaded on first use: the login screen,
 * the POS, the field screen and the ledger. On the web each is a script of
 * its own that the service worker keeps for offline starts; after the first
 * frame they are fetched ahead, so switching tabs does not wait.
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

export const LazyLoginScreen = lazyScreen(async () => (await import("../screens/login/LoginScreen")).MobileLoginScreen);
export const LazyPosScreen = lazyScreen(async () => (await import("../screens/pos/TabletPosScreen")).TabletPosScreen);
export const LazyFieldScreen = lazyScreen(async () => (await import("../screens/field/DriverFieldScreen")).DriverFieldScreen);
export const LazyLedgerScreen = lazyScreen(async () => (await import("../screens/ledger/LedgerSummaryScreen")).LedgerSummaryScreen);

/** Fetches every screen's code ahead of its first use; resolves when all are here (failures wait for that use). */
export function preloadScreens(): Promise<void> {
  const screens = [LazyLoginScreen, LazyPosScreen, LazyFieldScreen, LazyLedgerScreen];
  return Promise.all(screens.map((screen) => screen.preload().catch(() => undefined))).then(() => undefined);
}
