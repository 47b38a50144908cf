import { createContext, useCallback, useContext, useEffect, useInsertionEffect, useMemo, useRef, useState, type ReactNode } from "react";

import { normalizePanelLocale, WEEKDAY_SHORT_LABELS, type SupportedLanguage } from "../domain/core/languages";
import { getMobileDictionary, MOBILE_DICTIONARIES } from "./dictionaries";
import type { MobileI18nContextValue } from "./types";

const DEFAULT_CONTEXT: MobileI18nContextValue = Object.freeze({
  locale: "TR",
  t: MOBILE_DICTIONARIES.TR,
  weekdayLabels: WEEKDAY_SHORT_LABELS.TR,
  setLocale: () => undefined,
});

const MobileI18nContext = createContext<MobileI18nContextValue>(DEFAULT_CONTEXT);

export interface MobileI18nProviderProps {
  children?: ReactNode;
  /** Reads the stored language; must not fail. The app passes the offline store's reader. */
  loadLocale: () => Promise<SupportedLanguage>;
  /** Stores the chosen language; failures are ignored. The app passes the offline store's writer. */
  saveLocale: (locale: SupportedLanguage) => Promise<void>;
}

const ignore = (): void => undefined;

/**
 * Holds the interface language for everything below it. Starts in Turkish,
 * then takes the stored language once it has been read, unless the user has
 * switched language in the meantime: a choice made on screen wins over the
 * older stored one.
 */
export function MobileI18nProvider({ children, loadLocale, saveLocale }: MobileI18nProviderProps) {
  const [locale, setCurrentLocale] = useState<SupportedLanguage>("TR");
  const switchedByUser = useRef(false);
  const initialLoad = useRef(loadLocale);
  const save = useRef(saveLocale);
  useInsertionEffect(() => {
    save.current = saveLocale;
  });

  useEffect(() => {
    let shown = true;
    let pending: Promise<SupportedLanguage>;
    try {
      pending = Promise.resolve(initialLoad.current());
    } catch {
      return undefined;
    }
    pending.then((stored) => {
      if (shown && !switchedByUser.current) setCurrentLocale(normalizePanelLocale(stored));
    }, ignore);
    return () => {
      shown = false;
    };
  }, []);

  const setLocale = useCallback((code: string) => {
    const next = normalizePanelLocale(code);
    switchedByUser.current = true;
    setCurrentLocale(next);
    try {
      Promise.resolve(save.current(next)).catch(ignore);
    } catch {
      // A store that throws before returning its promise is ignored the same way.
    }
  }, []);

  const value = useMemo<MobileI18nContextValue>(
    () => ({
      locale,
      t: getMobileDictionary(locale),
      weekdayLabels: WEEKDAY_SHORT_LABELS[locale] ?? WEEKDAY_SHORT_LABELS.TR,
      setLocale,
    }),
    [locale, setLocale],
  );

  return <MobileI18nContext.Provider value={value}>{children}</MobileI18nContext.Provider>;
}

/** The language context of the nearest provider; Turkish and a no-op switch without one. */
export function useMobileI18n(): MobileI18nContextValue {
  return useContext(MobileI18nContext);
}
