// The web loads the dictionaries as devices do.
export { DICTIONARY_LOADERS } from "./dictionaryLoaders.native";
