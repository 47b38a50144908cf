/**
 * The dictionaries the running app has: Turkish from the start, the others
 * once loaded. Screens get theirs from the language provider, which switches
 * to a language only when its dictionary is here; code without a provider
 * (the API client) asks for the one it needs.
 */
import { normalizePanelLocale, type SupportedLanguage } from "../domain/core/languages";
import { DICTIONARY_LOADERS } from "./dictionaryLoaders";
import type { MobileDictionary } from "./types";

const loaded = new Map<SupportedLanguage, MobileDictionary>(
  Object.entries(DICTIONARY_LOADERS.preloaded) as [SupportedLanguage, MobileDictionary][],
);
const loading = new Map<SupportedLanguage, Promise<MobileDictionary>>();

/** The language's dictionary when it is loaded; Turkish until then, and for anything unrecognised. */
export function loadedDictionary(language?: string | null): MobileDictionary {
  return loaded.get(normalizePanelLocale(language)) ?? DICTIONARY_LOADERS.preloaded.TR;
}

export function isDictionaryLoaded(language: SupportedLanguage): boolean {
  return loaded.has(language);
}

/** Loads the language's dictionary once; a failed load is forgotten, so the next use tries again. */
export function loadDictionary(language?: string | null): Promise<MobileDictionary> {
  const code = normalizePanelLocale(language);
  const ready = loaded.get(code);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(code);
  if (!pending) {
    pending = DICTIONARY_LOADERS.load(code).then(
      (dictionary) => {
        loaded.set(code, dictionary);
        loading.delete(code);
        return dictionary;
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}
