import "../config/env";

import { useEffect, useLayoutEffect, useState } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { MobileI18nProvider } from "../i18n";
import { initialSafeAreaMetrics } from "./initialSafeArea";
import { MobileEnterpriseShell } from "./MobileEnterpriseShell";
import { registerAppShellServiceWorker } from "./serviceWorker";
import { markStartupPhase } from "./startupMarks";
import { APP_LOCALE_STORE, peekStartup } from "./startupReads";
import { warmUpAfterFirstPaint } from "./warmUp";

registerAppShellServiceWorker();

export function App() {
  // The language read before the first render, when it was: the first frame is drawn in it.
  const [initialLocale] = useState(() => peekStartup()?.locale ?? null);
  // Known before the first render, so that the first frame already holds the screen.
  const [safeArea] = useState(initialSafeAreaMetrics);
  useLayoutEffect(() => markStartupPhase("first-commit"), []);
  useEffect(() => warmUpAfterFirstPaint(), []);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <MobileI18nProvider loadLocale={APP_LOCALE_STORE.loadLocale} saveLocale={APP_LOCALE_STORE.saveLocale} initialLocale={initialLocale}>
        <MobileEnterpriseShell />
      </MobileI18nProvider>
    </SafeAreaProvider>
  );
}

export default App;
