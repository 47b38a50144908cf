/*
 * Renders the provider around a small probe and checks which language a consumer sees: while the
 * stored one is being read, after a switch, and with no provider at all. Provider tests pass their
 * own loadLocale and saveLocale, and a deferred promise holds a read or a save open where the
 * state in between matters. The switch tests look right after the press, so they need the target
 * dictionary to be loaded already.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { MobileI18nProvider, WEEKDAY_SHORT_LABELS, useMobileI18n, type SupportedLanguage } from "..";
import { MOBILE_DICTIONARIES } from "../dictionaries";
import { deferred } from "../../shell/__tests__/shellFixtures";

/** Shows what a screen sees of the language context, and offers a switch. */
function Probe({ switchTo = "EN" }: { switchTo?: string }) {
  const { locale, t, weekdayLabels, setLocale } = useMobileI18n();
  // Each Text holds one string as its child, so a test can compare props.children directly.
  // syncSqliteBtn(3) covers a formatter entry next to the plain text of liveSync.
  return (
    <>
      <Text testID="locale">{locale}</Text>
      <Text testID="text">{t.shell.liveSync}</Text>
      <Text testID="formatted">{t.field.syncSqliteBtn(3)}</Text>
      <Text testID="sunday">{weekdayLabels[0]}</Text>
      <Pressable testID="switch" onPress={() => setLocale(switchTo)} />
    </>
  );
}

/**
 * Queries the screen again on each call, so it reflects the latest render. The formatted text is
 * left out, and the switch test reads it on its own.
 */
const shown = () => ({
  locale: screen.getByTestId("locale").props.children,
  text: screen.getByTestId("text").props.children,
  sunday: screen.getByTestId("sunday").props.children,
});

/** Lets pending promise callbacks and an unhandled-rejection report run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("MobileI18nProvider", () => {
  it("shows Turkish until the stored language has been read", async () => {
    const stored = deferred<SupportedLanguage>();
    render(
      <MobileI18nProvider loadLocale={() => stored.promise} saveLocale={jest.fn(async () => undefined)}>
        <Probe />
      </MobileI18nProvider>,
    );
    expect(shown()).toEqual({ locale: "TR", text: "Canlı Senkron", sunday: "Paz" });

    // Resolving inside an async act lets the provider's whole chain run, from the read through
    // loadDictionary to the state update, before the next check.
    await act(async () => stored.resolve("EN"));
    expect(shown()).toEqual({ locale: "EN", text: "Live Sync", sunday: "Sun" });
  });

  it.each([
    ["TR", "Canlı Senkron", "Paz"],
    ["EN", "Live Sync", "Sun"],
    ["DE", MOBILE_DICTIONARIES.DE.shell.liveSync, "So"],
    ["RU", MOBILE_DICTIONARIES.RU.shell.liveSync, "Вс"],
  ] as const)("starts in the stored language %s", async (lang, text, sunday) => {
    render(
      <MobileI18nProvider loadLocale={async () => lang} saveLocale={jest.fn(async () => undefined)}>
        <Probe />
      </MobileI18nProvider>,
    );
    // The timer in settle fires only after the queued promise callbacks have run, so the read and
    // the dictionary step are over here.
    await settle();
    expect(shown()).toEqual({ locale: lang, text, sunday });
  });

  it("stays in Turkish when reading the stored language fails", async () => {
    render(
      <MobileI18nProvider loadLocale={() => Promise.reject(new Error("disk"))} saveLocale={jest.fn(async () => undefined)}>
        <Probe />
      </MobileI18nProvider>,
    );
    await settle();
    expect(shown().locale).toBe("TR");
  });

  // Codes are trimmed and matched without regard to case, and anything else becomes TR. A region
  // suffix is not cut off, so "en-US" gives TR, not EN.
  it.each([
    ["EN", "EN"],
    [" de ", "DE"],
    ["Ru", "RU"],
    ["fr", "TR"],
    ["en-US", "TR"],
  ] as const)("switches at once to %p (%s) and saves it in the background", async (code, lang) => {
    const save = deferred<void>();
    const saveLocale = jest.fn(() => save.promise);
    render(
      <MobileI18nProvider loadLocale={async () => "RU"} saveLocale={saveLocale}>
        <Probe switchTo={code} />
      </MobileI18nProvider>,
    );
    // Puts the provider in Russian first, so the rows that fall back to TR show a real change and
    // not the starting state.
    await settle();

    fireEvent.press(screen.getByTestId("switch"));
    // The save has not completed, yet every text has already switched.
    expect(shown().locale).toBe(lang);
    expect(screen.getByTestId("text").props.children).toBe(MOBILE_DICTIONARIES[lang].shell.liveSync);
    expect(screen.getByTestId("formatted").props.children).toBe(MOBILE_DICTIONARIES[lang].field.syncSqliteBtn(3));
    // The normalized code is saved, not the raw input: " de " is stored as "DE".
    expect(saveLocale).toHaveBeenCalledWith(lang);
    await act(async () => save.resolve());
  });

  // The two rows reach different guards in setLocale: a rejected promise ends in its catch
  // callback, a synchronous throw in the try block around the save.
  it.each([
    ["rejects", () => Promise.reject(new Error("database is locked"))],
    [
      "throws",
      () => {
        throw new Error("no database");
      },
    ],
  ])("keeps the switch when the save %s, without any report", async (_how, saveLocale) => {
    const unhandled = jest.fn();
    // Node reports an unhandled rejection only after the promise callbacks have run, which is why
    // the press is followed by a settle before the spy is checked.
    process.on("unhandledRejection", unhandled);
    try {
      render(
        <MobileI18nProvider loadLocale={async () => "TR"} saveLocale={saveLocale}>
          <Probe switchTo="DE" />
        </MobileI18nProvider>,
      );
      await settle();
      fireEvent.press(screen.getByTestId("switch"));
      await settle();
      expect(shown().locale).toBe("DE");
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off("unhandledRejection", unhandled);
    }
  });

  it("keeps a language chosen before the stored one arrives", async () => {
    const stored = deferred<SupportedLanguage>();
    render(
      <MobileI18nProvider loadLocale={() => stored.promise} saveLocale={jest.fn(async () => undefined)}>
        <Probe switchTo="EN" />
      </MobileI18nProvider>,
    );
    // The press comes while the read is still pending. It sets switchedByUser, so RU is dropped
    // when it arrives.
    fireEvent.press(screen.getByTestId("switch"));
    await act(async () => stored.resolve("RU"));
    expect(shown().locale).toBe("EN");
  });

  it("reads the stored language once, not on every redraw", async () => {
    const loadLocale = jest.fn(async (): Promise<SupportedLanguage> => "DE");
    const saveLocale = jest.fn(async () => undefined);
    const tree = (
      <MobileI18nProvider loadLocale={loadLocale} saveLocale={saveLocale}>
        <Probe switchTo="EN" />
      </MobileI18nProvider>
    );
    const { rerender } = render(tree);
    await settle();
    fireEvent.press(screen.getByTestId("switch"));
    rerender(tree);
    await settle();
    // The reading effect depends on startLocale alone, which stays null here, so neither the state
    // change from the press nor the rerender starts a second read.
    expect(loadLocale).toHaveBeenCalledTimes(1);
    expect(shown().locale).toBe("EN");
  });
});

describe("useMobileI18n outside a provider", () => {
  it("gives Turkish texts and a switch that does nothing", () => {
    render(<Probe switchTo="EN" />);
    expect(shown()).toEqual({ locale: "TR", text: "Canlı Senkron", sunday: "Paz" });
    fireEvent.press(screen.getByTestId("switch"));
    expect(shown().locale).toBe("TR");
  });

  it("hands out the Turkish dictionary and weekday labels themselves", () => {
    let seen: ReturnType<typeof useMobileI18n> | undefined;
    function Capture() {
      seen = useMobileI18n();
      return null;
    }
    render(<Capture />);
    // toBe compares identity: the default context must hand out the same objects, not equal
    // copies.
    expect(seen?.t).toBe(MOBILE_DICTIONARIES.TR);
    expect(seen?.weekdayLabels).toBe(WEEKDAY_SHORT_LABELS.TR);
  });
});
