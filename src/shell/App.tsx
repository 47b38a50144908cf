import "../config/env";

import { SafeAreaProvider } from "react-native-safe-area-context";

import { MobileI18nProvider } from "../i18n";
import { MobileEnterpriseShell } from "./MobileEnterpriseShell";
import { registerAppShellServiceWorker } from "./serviceWorker";
import { APP_LOCALE_STORE } from "./startupReads";

registerAppShellServiceWorker();

export function App() {
  return (
    <SafeAreaProvider>
      <MobileI18nProvider loadLocale={APP_LOCALE_STORE.loadLocale} saveLocale={APP_LOCALE_STORE.saveLocale}>
        <MobileEnterpriseShell />
      </MobileI18nProvider>
    </SafeAreaProvider>
  );
}

export default App;
