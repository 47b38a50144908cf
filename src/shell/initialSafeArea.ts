/**
 * The safe area the first render starts with. Devices know it before the
 * first render (the native side hands it over); the web has its own file.
 */
import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";

export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
