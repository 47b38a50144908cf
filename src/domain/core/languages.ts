/** The four interface and guest-text languages, in display order. */
export const SupportedLanguage = Object.freeze({
  TR: "TR",
  EN: "EN",
  DE: "DE",
  RU: "RU",
} as const);
export type SupportedLanguage = (typeof SupportedLanguage)[keyof typeof SupportedLanguage];

export const SUPPORTED_PANEL_LOCALES: readonly SupportedLanguage[] = Object.freeze(["TR", "EN", "DE", "RU"]);

export interface PanelLocaleMeta {
  readonly code: SupportedLanguage;
  readonly htmlLang: string;
  readonly shortLabel: string;
  readonly nativeName: string;
}

export const PANEL_LOCALE_META: Readonly<Record<SupportedLanguage, PanelLocaleMeta>> = Object.freeze({
  TR: Object.freeze({ code: "TR", htmlLang: "tr", shortLabel: "TR", nativeName: "Türkçe" }),
  EN: Object.freeze({ code: "EN", htmlLang: "en", shortLabel: "EN", nativeName: "English" }),
  DE: Object.freeze({ code: "DE", htmlLang: "de", shortLabel: "DE", nativeName: "Deutsch" }),
  RU: Object.freeze({ code: "RU", htmlLang: "ru", shortLabel: "RU", nativeName: "Русский" }),
});

/** Weekday number (0 = Sunday … 6 = Saturday) to short label, per language. */
export type WeekdayLabels = Readonly<Record<0 | 1 | 2 | 3 | 4 | 5 | 6, string>>;

export const WEEKDAY_SHORT_LABELS: Readonly<Record<SupportedLanguage, WeekdayLabels>> = Object.freeze({
  TR: Object.freeze({ 1: "Pzt", 2: "Sal", 3: "Çar", 4: "Per", 5: "Cum", 6: "Cmt", 0: "Paz" }),
  EN: Object.freeze({ 1: "Mon", 2: "Tue", 3: "Wed", 4: "Thu", 5: "Fri", 6: "Sat", 0: "Sun" }),
  DE: Object.freeze({ 1: "Mo", 2: "Di", 3: "Mi", 4: "Do", 5: "Fr", 6: "Sa", 0: "So" }),
  RU: Object.freeze({ 1: "Пн", 2: "Вт", 3: "Ср", 4: "Чт", 5: "Пт", 6: "Сб", 0: "Вс" }),
});

export function isSupportedLanguage(value: unknown): value is SupportedLanguage {
  return value === "TR" || value === "EN" || value === "DE" || value === "RU";
}

function trimLineBreaks(text: string): string {
  let rest = text;
  for (;;) {
    let start = 0;
    let end = rest.length;
    while (start < end && rest[start] === "\u0085") start += 1;
    while (end > start && rest[end - 1] === "\u0085") end -= 1;
    if (start === 0 && end === rest.length) return rest;
    rest = rest.slice(start, end).trim();
  }
}

/**
 * Any language code to one of the four; anything unrecognised becomes TR.
 * `trim` removes Unicode white space and the byte-order mark; the next-line
 * control (U+0085), a line break it leaves, is removed as well.
 */
export function normalizePanelLocale(value?: string | null): SupportedLanguage {
  const text = typeof value === "string" ? trimLineBreaks(value.trim()).toUpperCase() : "";
  return isSupportedLanguage(text) ? text : "TR";
}
