import { normalizePanelLocale, type SupportedLanguage } from "../../domain/core/languages";
import type { FormatterArityMismatch, MobileDictionary } from "../types";
import { de } from "./de";
import { en } from "./en";
import { deepFreeze } from "./freeze";
import { ru } from "./ru";
import { tr } from "./tr";

/*
 * A formatter that takes fewer parameters than its declaration would still
 * type-check as a `MobileDictionary` entry; these fail the typecheck instead
 * and name the offending "section.key".
 */
type NoArityMismatch<D extends MobileDictionary> = [FormatterArityMismatch<D>] extends [never] ? true : FormatterArityMismatch<D>;
const arityChecks: [NoArityMismatch<typeof tr>, NoArityMismatch<typeof en>, NoArityMismatch<typeof de>, NoArityMismatch<typeof ru>] = [
  true,
  true,
  true,
  true,
];
void arityChecks;

/**
 * All four dictionaries at once, for tests and tools. The app loads the
 * languages other than Turkish on first use instead (dictionaryRegistry).
 */
export const MOBILE_DICTIONARIES: Readonly<Record<SupportedLanguage, MobileDictionary>> = deepFreeze({
  TR: deepFreeze(tr),
  EN: deepFreeze(en),
  DE: deepFreeze(de),
  RU: deepFreeze(ru),
});

/** The dictionary of a language code, normalised first; Turkish for anything unrecognised. */
export function getMobileDictionary(language?: string | null): MobileDictionary {
  return MOBILE_DICTIONARIES[normalizePanelLocale(language)] ?? MOBILE_DICTIONARIES.TR;
}
