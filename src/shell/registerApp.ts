/**
 * Registers the app root. Devices: at once, while the bundle is evaluated, as
 * the native side expects; the shell shows its spinner until the stored
 * state is read. The web has its own file.
 */
import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

export function registerApp(App: ComponentType): void {
  registerRootComponent(App);
}
