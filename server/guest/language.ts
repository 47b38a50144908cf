import { isSupportedLanguage, type SupportedLanguage } from "../../src/domain/core/languages";

/** The fallback of every guest text. */
export const GUEST_FALLBACK_LANGUAGE: SupportedLanguage = "EN";

/** "?lang=de" or "DE" to DE; anything else to null. */
export function languageFromQuery(value: unknown): SupportedLanguage | null {
  if (typeof value !== "string") return null;
  const code = value.trim().toUpperCase();
  return isSupportedLanguage(code) ? code : null;
}

/** The visitor's most preferred of the four languages in an Accept-Language header, or null. */
export function languageFromAcceptLanguage(header: string | undefined): SupportedLanguage | null {
  if (!header) return null;
  const ranked = header
    .split(",")
    .map((entry, index) => {
      const [tag, ...params] = entry.trim().split(";");
      const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return { tag: tag.trim(), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((entry) => entry.weight > 0 && entry.tag !== "")
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { tag } of ranked) {
    const primary = tag.split("-")[0].toUpperCase();
    if (isSupportedLanguage(primary)) return primary;
  }
  return null;
}

/** The first language that is known, else English. */
export function firstLanguage(...candidates: (SupportedLanguage | string | null | undefined)[]): SupportedLanguage {
  for (const candidate of candidates) {
    if (isSupportedLanguage(candidate)) return candidate;
  }
  return GUEST_FALLBACK_LANGUAGE;
}
