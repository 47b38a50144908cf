/**
 * The web: the first render waits for the stored state (read since the
 * bundle began to run) for at most FIRST_RENDER_WAIT_MS, so that with a
 * start-up record the signed-in overview is the first frame drawn, and
 * without one the spinner is not held back.
 */
import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

import { startupReadyForFirstFrame } from "./startupReads";

export const FIRST_RENDER_WAIT_MS = 80;

export function registerApp(App: ComponentType): void {
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    registerRootComponent(App);
  };
  const timer = setTimeout(register, FIRST_RENDER_WAIT_MS);
  void startupReadyForFirstFrame().then(() => {
    clearTimeout(timer);
    register();
  });
}
