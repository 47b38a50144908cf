/**
 * Devices and the web: Turkish (the default and the fallback) is in the main
 * bundle; the other languages are loaded on first use, on the web each as its
 * own script that the service worker keeps for offline starts.
 */
import { deepFreeze } from "./dictionaries/freeze";
import { tr } from "./dictionaries/tr";
import type { DictionaryLoaders } from "./dictionaryLoadersTypes";
import type { MobileDictionary } from "./types";

export const DICTIONARY_LOADERS: DictionaryLoaders = {
  preloaded: { TR: deepFreeze(tr) },
  async load(language): Promise<MobileDictionary> {
    switch (language) {
      case "TR":
        return DICTIONARY_LOADERS.preloaded.TR;
      case "EN":
        return deepFreeze((await import("./dictionaries/en")).en);
      case "DE":
        return deepFreeze((await import("./dictionaries/de")).de);
      case "RU":
        return deepFreeze((await import("./dictionaries/ru")).ru);
    }
  },
};
