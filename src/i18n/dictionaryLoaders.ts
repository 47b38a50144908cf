/** Node (tests, tools): every dictionary is there from the start. */
import { MOBILE_DICTIONARIES } from "./dictionaries";
import type { DictionaryLoaders } from "./dictionaryLoadersTypes";

export const DICTIONARY_LOADERS: DictionaryLoaders = {
  preloaded: { ...MOBILE_DICTIONARIES },
  load: async (language) => MOBILE_DICTIONARIES[language],
};
