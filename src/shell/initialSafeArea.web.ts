/**
 * The web: the safe-area provider knows nothing before its first effect and
 * would render nothing in the first frame. It starts instead with the page's
 * size and no insets, which is what it measures in a browser tab; where the
 * page does have insets (a notched phone's home-screen app), its own
 * measurement replaces them one frame later.
 */
import type { Metrics } from "react-native-safe-area-context";

export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === "undefined") return null;
  const root = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  };
}
