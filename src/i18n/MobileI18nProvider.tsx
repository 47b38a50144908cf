import { createContext, useCallback, useContext, useEffect, useInsertionEffect, useMemo, useRef, useState, type ReactNode } from "react";

import { normalizePanelLocale, WEEKDAY_SHORT_LABELS, type SupportedLanguage } from "../domain/core/languages";
import { isDictionaryLoaded, loadDictionary, loadedDictionary } from "./dictionaryRegistry";
import type { MobileI18nContextValue } from "./types";

const DEFAULT_CONTEXT: MobileI18nContextValue = Object.freeze({
  locale: "TR",
  t: loadedDictionary("TR"),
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
  /**
   * The stored language when it has already been read (at start, before the
   * first frame): shown from the first frame, and `loadLocale` is not asked.
   * Taken only when its dictionary is loaded.
   */
  initialLocale?: SupportedLanguage | null;
}

const ignore = (): void => undefined;

/**
 * Holds the interface language for everything below it. Starts in Turkish
 * (or in the language already read), then takes the stored language once it
 * has been read, unless the user has switched language in the meantime: a
 * choice made on screen wins over the older stored one. A language is shown
 * once its dictionary is loaded; until then the current one stays.
 */
export function MobileI18nProvider({ children, loadLocale, saveLocale, initialLocale }: MobileI18nProviderProps) {
  const [startLocale] = useState<SupportedLanguage | null>(() =>
    initialLocale && isDictionaryLoaded(normalizePanelLocale(initialLocale)) ? normalizePanelLocale(initialLocale) : null,
  );
  const [locale, setCurrentLocale] = useState<SupportedLanguage>(startLocale ?? "TR");
  const switchedByUser = useRef(false);
  // The language asked for last: a dictionary that finishes loading later does not override it.
  const requested = useRef<SupportedLanguage | null>(null);
  const initialLoad = useRef(loadLocale);
  const save = useRef(saveLocale);
  useInsertionEffect(() => {
    save.current = saveLocale;
  });

  useEffect(() => {
    if (startLocale) return undefined;
    let shown = true;
    let pending: Promise<SupportedLanguage>;
    try {
      pending = Promise.resolve(initialLoad.current());
    } catch {
      return undefined;
    }
    pending
      .then(async (stored) => {
        const code = normalizePanelLocale(stored);
        await loadDictionary(code);
        if (shown && !switchedByUser.current) setCurrentLocale(code);
      })
      .catch(ignore);
    return () => {
      shown = false;
    };
  }, [startLocale]);

  const setLocale = useCallback((code: string) => {
    const next = normalizePanelLocale(code);
    switchedByUser.current = true;
    requested.current = next;
    if (isDictionaryLoaded(next)) setCurrentLocale(next);
    else {
      loadDictionary(next).then(() => {
        if (requested.current === next) setCurrentLocale(next);
      }, ignore);
    }
    try {
      Promise.resolve(save.current(next)).catch(ignore);
    } catch {
      // A store that throws before returning its promise is ignored the same way.
    }
  }, []);

  const value = useMemo<MobileI18nContextValue>(
    () => ({
      locale,
      t: loadedDictionary(locale),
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
