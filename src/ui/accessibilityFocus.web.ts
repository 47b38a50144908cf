import type { View } from "react-native";

/**
 * Moves keyboard and screen-reader focus to the view's element without
 * scrolling (the caller scrolls); the element takes focus from a script only.
 */
export function moveAccessibilityFocus(view: View | null): void {
  const element = view as unknown as HTMLElement | null;
  if (!element || typeof element.focus !== "function") return;
  if (!element.hasAttribute("tabindex")) element.setAttribute("tabindex", "-1");
  element.focus({ preventScroll: true });
}
