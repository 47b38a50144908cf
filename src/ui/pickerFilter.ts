export interface SearchablePickerOption {
  id: string;
  title: string;
  subtitle?: string;
  rightBadge?: string;
  disabled?: boolean;
}

const TURKISH_FOLDS: Readonly<Record<string, string>> = { ı: "i", ğ: "g", ü: "u", ş: "s", ö: "o", ç: "c" };

/**
 * Lower-cases a text without regard to language and folds the Turkish letters
 * onto their plain Latin forms, so "Çeşme" and "cesme" compare equal. Lower-casing
 * "İ" yields "i" plus a combining dot above; the dot is dropped as well, so
 * "izmir" finds "İzmir".
 */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/[ığüşöç]/g, (letter) => TURKISH_FOLDS[letter])
    .replace(/\u0307/g, "");
}

/** The folded search text: trimmed, then folded. */
export function foldSearchQuery(search: string): string {
  return foldForSearch(search.trim());
}

/** Folded haystack per option: title, subtitle and badge joined by single blanks. */
export function buildPickerSearchIndex(options: readonly SearchablePickerOption[]): string[] {
  return options.map((option) => foldForSearch(`${option.title} ${option.subtitle ?? ""} ${option.rightBadge ?? ""}`));
}

/**
 * Options whose haystack contains the folded search text, in their given order.
 * `index` must come from `buildPickerSearchIndex` over the same options.
 */
export function filterPickerOptionsWithIndex<T extends SearchablePickerOption>(
  options: readonly T[],
  index: readonly string[],
  search: string,
): readonly T[] {
  const query = foldSearchQuery(search);
  if (query === "") return options;
  const kept: T[] = [];
  for (let i = 0; i < options.length; i += 1) {
    if (index[i].includes(query)) kept.push(options[i]);
  }
  return kept;
}

export function filterPickerOptions<T extends SearchablePickerOption>(options: readonly T[], search: string): readonly T[] {
  return filterPickerOptionsWithIndex(options, buildPickerSearchIndex(options), search);
}
