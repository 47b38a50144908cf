/*
 * Runs the provider with the loaders of dictionaryLoaders.native, where only Turkish is present at
 * the start. The loaders are checked directly first, then the provider's wait for a dictionary
 * that has yet to load.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { MobileI18nProvider, useMobileI18n } from "..";
import { MOBILE_DICTIONARIES } from "../dictionaries";
import { DICTIONARY_LOADERS } from "../dictionaryLoaders.native";

// The app's loaders, as on devices and the web: Turkish is there, the others load on first use.
jest.mock("../dictionaryLoaders", () => jest.requireActual("../dictionaryLoaders.native"));

function Probe() {
  const { locale, t, setLocale } = useMobileI18n();
  return (
    <>
      <Text testID="shown">{`${locale} ${t.shell.liveSync}`}</Text>
      <Pressable testID="to-de" onPress={() => setLocale("DE")} />
    </>
  );
}

const shown = () => screen.getByTestId("shown").props.children;
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("the dictionaries on devices and the web", () => {
  it("has only Turkish at first and loads each other language whole, frozen", async () => {
    expect(Object.keys(DICTIONARY_LOADERS.preloaded)).toEqual(["TR"]);
    for (const language of ["EN", "DE", "RU"] as const) {
      // Calls the loader directly, not through loadDictionary. The next test still counts on
      // Russian not being loaded for the provider.
      const dictionary = await DICTIONARY_LOADERS.load(language);
      expect(dictionary).toEqual(MOBILE_DICTIONARIES[language]);
      expect(Object.isFrozen(dictionary.shell)).toBe(true);
    }
  });

  it("switches to a language once its dictionary is here, saving the choice at once", async () => {
    const saveLocale = jest.fn(async () => undefined);
    render(
      <MobileI18nProvider loadLocale={async () => "TR"} saveLocale={saveLocale} initialLocale="RU">
        <Probe />
      </MobileI18nProvider>,
    );
    // Russian is not loaded yet: the first frame is in Turkish rather than in half a language.
    expect(shown()).toBe(`TR ${MOBILE_DICTIONARIES.TR.shell.liveSync}`);
    // Since initialLocale was not taken, the provider asks loadLocale after all; this lets that
    // read finish.
    await settle();

    fireEvent.press(screen.getByTestId("to-de"));
    // Checked before settling: the save is called during the press and does not wait for the
    // German dictionary.
    expect(saveLocale).toHaveBeenCalledWith("DE");
    await settle();
    expect(shown()).toBe(`DE ${MOBILE_DICTIONARIES.DE.shell.liveSync}`);
  });
});
