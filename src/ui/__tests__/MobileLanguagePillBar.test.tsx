/*
 * Checks the language pill bar with and without its i18n provider: what the pills offer to screen
 * readers, how a press changes and stores the locale, and which styles each state gets. renderBar
 * mounts the bar beside LocaleText, which prints the context's locale, so a test can check the
 * context itself and not just the bar's looks. The small helpers find a pill, its label or the
 * track, and flat merges a node's styles into one object to compare.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { StyleSheet, Text, type StyleProp, type TextStyle } from "react-native";

import { MobileI18nProvider, useMobileI18n, type SupportedLanguage } from "../../i18n";
import { MobileLanguagePillBar } from "..";
import { MOBILE_COLORS } from "../theme";

function LocaleText() {
  return <Text testID="locale">{useMobileI18n().locale}</Text>;
}

/**
 * Mounts the bar with stored as the language loaded at start, and returns the save mock so that a
 * test can inspect what was stored.
 */
async function renderBar(props: Parameters<typeof MobileLanguagePillBar>[0] = {}, stored: SupportedLanguage = "TR") {
  const saveLocale = jest.fn(async () => undefined);
  render(
    <MobileI18nProvider loadLocale={async () => stored} saveLocale={saveLocale}>
      <MobileLanguagePillBar {...props} />
      <LocaleText />
    </MobileI18nProvider>,
  );
  // Lets the promise from loadLocale settle inside act; a test that looked earlier could see the
  // locale from before loading.
  await act(async () => undefined);
  return { saveLocale };
}

// A pill is named by its language and the letters it shows.
const pill = (name: string) => screen.getByRole("tab", { name: new RegExp(`^${name}, [A-Z]{2}$`) });
/**
 * Looks inside the named pill, so a text elsewhere, such as the one in LocaleText, cannot match.
 */
const pillLabel = (name: string, label: string) => within(pill(name)).getByText(label);
/** The track is a tab list but not itself an accessibility element, so role queries skip it. */
const track = () => screen.UNSAFE_getAllByProps({ accessibilityRole: "tablist" }).find((node) => typeof node.type === "string")!;
/**
 * Styles arrive as nested arrays holding false or null; the fallback to {} lets a test read a
 * property even when there is no style.
 */
const flat = (style: unknown): TextStyle => StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {};

describe("MobileLanguagePillBar", () => {
  it("offers the four languages in order as tabs of one tab list", async () => {
    await renderBar();
    // Searching within the track also proves that the pills lie inside the tab list.
    const tabs = within(track()).getAllByRole("tab");
    // Each named by its own name and the letters it shows (the accessible name holds the visible text).
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(["Türkçe, TR", "English, EN", "Deutsch, DE", "Русский, RU"]);
    // getByText throws unless exactly one text matches, so each pill must show a single label of
    // two Latin capitals.
    expect(tabs.map((tab) => within(tab).getByText(/^[A-Z]{2}$/).props)).toEqual([
      expect.objectContaining({ children: "TR", numberOfLines: 1 }),
      expect.objectContaining({ children: "EN", numberOfLines: 1 }),
      expect.objectContaining({ children: "DE", numberOfLines: 1 }),
      expect.objectContaining({ children: "RU", numberOfLines: 1 }),
    ]);
  });

  it.each(["TR", "EN", "DE", "RU"] as const)("marks only the current language %s as selected", async (lang) => {
    await renderBar({}, lang);
    // Collects all selected pills instead of checking the expected one, so a second selected pill
    // would fail the test.
    const selected = screen.getAllByRole("tab").filter((tab) => tab.props.accessibilityState?.selected);
    expect(selected).toHaveLength(1);
    expect(within(selected[0]).getByText(lang)).toBeTruthy();
  });

  it("switches language on press and stores it", async () => {
    const { saveLocale } = await renderBar();
    fireEvent.press(pill("Русский"));
    // The context itself has changed, not just the look of the pill.
    expect(screen.getByTestId("locale").props.children).toBe("RU");
    expect(pill("Русский")).toBeSelected();
    expect(pill("Türkçe")).not.toBeSelected();
    expect(saveLocale).toHaveBeenLastCalledWith("RU");
  });

  // Neither the bar nor the provider skips a press that leaves the language as it was: two presses
  // give two saves.
  it("stores the language again when its pill is already selected", async () => {
    const { saveLocale } = await renderBar({}, "EN");
    fireEvent.press(pill("English"));
    fireEvent.press(pill("English"));
    expect(saveLocale.mock.calls).toEqual([["EN"], ["EN"]]);
    expect(screen.getByTestId("locale").props.children).toBe("EN");
  });

  // The hook still returns a usable value here, with TR as its locale and a setLocale that changes
  // nothing, so the bar renders instead of throwing. There is no stored language to wait for,
  // hence no async setup.
  it("does nothing outside a provider", () => {
    render(
      <>
        <MobileLanguagePillBar />
        <LocaleText />
      </>,
    );
    expect(pill("Türkçe")).toBeSelected();
    fireEvent.press(pill("Deutsch"));
    expect(pill("Türkçe")).toBeSelected();
    expect(screen.getByTestId("locale").props.children).toBe("TR");
  });

  it("extends every pill's touch area by 4 points", async () => {
    await renderBar();
    for (const tab of screen.getAllByRole("tab")) {
      expect(tab.props.hitSlop).toEqual({ top: 4, bottom: 4, left: 4, right: 4 });
    }
  });

  it("raises the selected pill in the accent colour", async () => {
    await renderBar({}, "DE");
    expect(flat(pill("Deutsch").props.style)).toMatchObject({ backgroundColor: MOBILE_COLORS.surface });
    expect(flat(pillLabel("Deutsch", "DE").props.style)).toMatchObject({ color: MOBILE_COLORS.accent, fontWeight: "700" });
    // One step darker than the muted role: 4.5:1 against the track.
    expect(flat(pillLabel("English", "EN").props.style)).toMatchObject({
      color: MOBILE_COLORS.secondary,
      fontWeight: "600",
      letterSpacing: 0.3,
    });
    // An unselected pill has no fill of its own, so the track shows through.
    expect(flat(pill("English").props.style).backgroundColor).toBeUndefined();
  });

  it("lightens an unselected pill while it is held down", async () => {
    await renderBar({}, "TR");
    // Stands in for a native touch event. The responder events are fired directly because
    // fireEvent.press would call onPress without leaving a held state to look at; measure does
    // nothing, as there is no layout to measure.
    const touch = {
      nativeEvent: { timestamp: 0, pageX: 0, pageY: 0, locationX: 0, locationY: 0, touches: [], changedTouches: [] },
      persist() {},
      currentTarget: { measure: () => undefined },
    };
    // Finds the pill anew on each call, so it reads the style of the latest render.
    const fill = (name: string) => flat(pill(name).props.style).backgroundColor;

    fireEvent(pill("English"), "responderGrant", touch);
    // The selected pill is held as well, to show that its raised fill wins over the pressed one.
    fireEvent(pill("Türkçe"), "responderGrant", touch);
    await act(async () => undefined);
    expect(fill("English")).toBe("rgba(255, 255, 255, 0.45)");
    expect(fill("Türkçe")).toBe(MOBILE_COLORS.surface);

    // A touch that is taken away (e.g. by a scroll) lifts the highlight and switches nothing.
    fireEvent(pill("English"), "responderTerminate", touch);
    // The highlight is held for a minimum press duration (130 ms) before it lifts.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
    expect(fill("English")).toBeUndefined();
    expect(screen.getByTestId("locale").props.children).toBe("TR");
  });

  // Both forms are 44-point touch targets; the compact one has the smaller type.
  it.each([
    [false, { minWidth: 48, minHeight: 44 }, 12],
    [true, { minWidth: 44, minHeight: 44 }, 11.5],
  ])("compact %s sizes the pills", async (compact, size, fontSize) => {
    await renderBar({ compact });
    // toMatchObject compares just the sizes in the table, so other styles, such as the padding,
    // can change without failing this test.
    expect(flat(pill("English").props.style)).toMatchObject(size);
    expect(flat(pillLabel("English", "EN").props.style).fontSize).toBe(fontSize);
  });

  it.each([
    [false, "center", undefined],
    [true, "stretch", 1],
  ])("fullWidth %s: track alignment %s, pill flex %s", async (fullWidth, alignSelf, flex) => {
    // The extra margin shows that the caller's style is merged with the track's own alignment and
    // does not replace it.
    await renderBar({ fullWidth, style: { marginTop: 7 } });
    expect(flat(track().props.style)).toMatchObject({ alignSelf, marginTop: 7 });
    // Outside full width flex must be unset, leaving each pill at its own width; with it, 1 on
    // each pill gives equal shares.
    for (const tab of screen.getAllByRole("tab")) expect(flat(tab.props.style).flex).toBe(flex);
  });
});
