export {
  PANEL_LOCALE_META,
  SUPPORTED_PANEL_LOCALES,
  SupportedLanguage,
  WEEKDAY_SHORT_LABELS,
  isSupportedLanguage,
  normalizePanelLocale,
  type PanelLocaleMeta,
  type WeekdayLabels,
} from "../domain/core/languages";
export { isDictionaryLoaded, loadDictionary, loadedDictionary } from "./dictionaryRegistry";
export { MobileI18nProvider, useMobileI18n, type MobileI18nProviderProps } from "./MobileI18nProvider";
export type * from "./types";
