import type { SupportedLanguage } from "../domain/core/languages";
import type { MobileDictionary } from "./types";

/**
 * How the app gets its dictionaries: each platform file
 * (`dictionaryLoaders.ts` for Node, `.native.ts` and `.web.ts`) exports
 * `DICTIONARY_LOADERS` of this type. Turkish, the fallback, is always there.
 */
export interface DictionaryLoaders {
  /** Dictionaries there from the start; always holds "TR". */
  preloaded: Partial<Record<SupportedLanguage, MobileDictionary>> & { TR: MobileDictionary };
  /** Loads one language's dictionary (on the web a separate script). */
  load(language: SupportedLanguage): Promise<MobileDictionary>;
}
