/*
 * Renders the shared UI components and checks what a user or a screen reader gets from them:
 * labels, roles, accessibility states, colours and callbacks. The look functions of the buttons
 * are also called directly, because a pressed state is easier to pass in than to hold on a
 * rendered button. The picker tests mostly go through a small host that owns visibility and
 * selection, so closing and reopening behave as they do on a screen. The last test renders the
 * picker without the host to check its list size.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { StyleSheet, Text } from "react-native";

import { MOBILE_DICTIONARIES } from "../../i18n/dictionaries";
import { MOBILE_COLORS } from "../theme";
import {
  KpiStatTile,
  PrimaryButton,
  SearchablePickerModal,
  SegmentedControl,
  STATUS_TONE_COLORS,
  StatusPill,
  primaryButtonLook,
  quietButtonLook,
  type SearchablePickerOption,
} from "..";

/**
 * The picker is rendered without naming a language, and the placeholder and empty text it shows
 * are expected to be the Turkish ones.
 */
const TR = MOBILE_DICTIONARIES.TR.common;

/**
 * Flattening merges a style array with later entries winning, so this returns the fill that takes
 * effect rather than one layer of it.
 */
function backgroundOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

describe("SegmentedControl", () => {
  // One option for each badge case: positive, zero, negative and absent. Only the 3 is added to
  // its label; 0 and -2 leave theirs bare.
  const options = [
    { key: "all", label: "All", badge: 3 },
    { key: "waiting", label: "Waiting", badge: 0 },
    { key: "late", label: "Late", badge: -2 },
    { key: "done", label: "Done" },
  ];

  it("adds a positive badge to the label and nothing otherwise", () => {
    render(<SegmentedControl options={options} value="all" onChange={jest.fn()} />);
    expect(screen.getAllByRole("tab").map((tab) => tab.props.accessibilityState.selected)).toEqual([true, false, false, false]);
    // A plain string has to match the whole text, so "Waiting (0)" or "Late (-2)" would not be
    // found here.
    for (const text of ["All (3)", "Waiting", "Late", "Done"]) expect(screen.getByText(text)).toBeTruthy();
  });

  it("reports the key of the tapped segment, also when it is already active", () => {
    const onChange = jest.fn();
    render(<SegmentedControl options={options} value="all" onChange={onChange} />);
    fireEvent.press(screen.getByText("All (3)"));
    fireEvent.press(screen.getByText("Done"));
    // The value stays "all" throughout, so the first press lands on the active segment and still
    // reports. Comparing the full call list also proves that the key is the sole argument.
    expect(onChange.mock.calls).toEqual([["all"], ["done"]]);
  });
});

describe("tones", () => {
  it("StatusPill defaults to the neutral tone", () => {
    render(<StatusPill testID="pill" label="Draft" />);
    expect(backgroundOf("pill")).toBe(MOBILE_COLORS.surfaceSubtle);
    expect(StyleSheet.flatten(screen.getByText("Draft").props.style).color).toBe(MOBILE_COLORS.secondary);
  });

  it("KpiStatTile defaults to the info tone", () => {
    render(<KpiStatTile label="Bookings" value="12" icon="users" />);
    // The glyph has neither text nor role, so it is looked up by the icon name it receives.
    const glyph = screen.UNSAFE_getByProps({ name: "users" });
    expect(glyph.props.color).toBe(STATUS_TONE_COLORS.info.foreground);
  });

  it("KpiStatTile shows the sub line only when given", () => {
    const { rerender } = render(<KpiStatTile label="Seats" value="40" icon="grid" tone="warning" />);
    expect(screen.queryByText("of 48")).toBeNull();
    // Rerendering the same tile changes nothing but the sub line, which ties its appearance to
    // that prop.
    rerender(<KpiStatTile label="Seats" value="40" sub="of 48" icon="grid" tone="warning" />);
    expect(screen.getByText("of 48")).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: "grid" }).props.color).toBe(MOBILE_COLORS.warning);
  });
});

describe("buttons", () => {
  it("a disabled PrimaryButton ignores presses", () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Pay" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole("button", { name: "Pay" }));
    expect(onPress).not.toHaveBeenCalled();
    // Being inert is not enough: the disabled state must also reach assistive technology.
    expect(screen.getByRole("button", { name: "Pay" }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it("an enabled PrimaryButton calls onPress", () => {
    const onPress = jest.fn();
    render(<PrimaryButton label="Pay" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Pay" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each row pairs a state with the complete look. As the whole object is compared, a stray
  // opacity or scale on an idle button would fail the first row.
  it.each([
    [{ pressed: false, disabled: false, dark: false }, { backgroundColor: MOBILE_COLORS.accent }],
    [
      { pressed: true, disabled: false, dark: false },
      { backgroundColor: MOBILE_COLORS.accent, opacity: 0.88, transform: [{ scale: 0.985 }] },
    ],
    // Pressing a disabled button does not change its look.
    [
      { pressed: true, disabled: true, dark: false },
      { backgroundColor: MOBILE_COLORS.accent, opacity: 0.45 },
    ],
    [{ pressed: false, disabled: false, dark: true }, { backgroundColor: MOBILE_COLORS.obsidian }],
  ])("primary look %j", (state, look) => {
    expect(primaryButtonLook(state)).toEqual(look);
  });

  // These rows fix which state wins. Pressing replaces the danger fill with the subtle one, while
  // disabling cancels the pressed fill, so the last row keeps the plain surface.
  it.each([
    [{ pressed: true, disabled: false, danger: true }, MOBILE_COLORS.surfaceSubtle],
    [{ pressed: false, disabled: false, danger: true }, MOBILE_COLORS.dangerSoft],
    [{ pressed: true, disabled: true, danger: false }, MOBILE_COLORS.surface],
  ])("quiet look %j has fill %s", (state, fill) => {
    expect(quietButtonLook(state).backgroundColor).toBe(fill);
  });
});

/**
 * Each option has a part to play: "ces" starts out selected, "kem" alone carries a badge and "kas"
 * is disabled. The last two share a subtitle, so one query can keep both.
 */
const OPTIONS: SearchablePickerOption[] = [
  { id: "ces", title: "Çeşme Marina", subtitle: "İzmir" },
  { id: "kem", title: "Kemer Beach", subtitle: "Antalya", rightBadge: "45 EUR" },
  { id: "kas", title: "Kaş Lighthouse", subtitle: "Antalya", disabled: true },
];

/** A caller that hides the picker in onClose, as every screen does. */
function PickerHost({ onSelect }: { onSelect: (id: string) => void }) {
  // The modal element stays mounted while this is false, so search text held inside it can survive
  // a closing. The reopening tests depend on that.
  const [visible, setVisible] = useState(true);
  const [selected, setSelected] = useState<string | undefined>("ces");
  return (
    <>
      <Text onPress={() => setVisible(true)}>open picker</Text>
      <Text testID="selected">{selected}</Text>
      <SearchablePickerModal
        testID="picker"
        visible={visible}
        title="Hotel"
        options={OPTIONS}
        selectedId={selected}
        onSelect={(id) => {
          // The test's spy hears the id first, then the host stores it and passes it back as the
          // selection.
          onSelect(id);
          setSelected(id);
        }}
        onClose={() => setVisible(false)}
      />
    </>
  );
}

describe("SearchablePickerModal", () => {
  it("filters as the user types and shows the empty text when nothing matches", () => {
    render(<PickerHost onSelect={jest.fn()} />);
    expect(screen.getByPlaceholderText(TR.searchPlaceholder)).toBeTruthy();
    // The query is found in the subtitles alone, which shows that the rows are not filtered by
    // title only.
    fireEvent.changeText(screen.getByTestId("picker-search"), "antalya");
    expect(screen.queryByText("Çeşme Marina")).toBeNull();
    expect(screen.getByText("Kemer Beach")).toBeTruthy();
    expect(screen.getByText("Kaş Lighthouse")).toBeTruthy();

    fireEvent.changeText(screen.getByTestId("picker-search"), "zzz");
    expect(screen.getByText(TR.emptySearchText)).toBeTruthy();

    // Clearing must restore the full list as well as empty the field, and the clear button then
    // goes away because there is nothing left to clear.
    fireEvent.press(screen.getByTestId("picker-clear"));
    expect(screen.getByTestId("picker-search").props.value).toBe("");
    for (const option of OPTIONS) expect(screen.getByText(option.title)).toBeTruthy();
    expect(screen.queryByTestId("picker-clear")).toBeNull();
  });

  it("marks the selected row", () => {
    render(<PickerHost onSelect={jest.fn()} />);
    expect(screen.getByRole("radio", { name: "Çeşme Marina" }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The selection shows in the title's colour too; the unselected row is the control.
    expect(StyleSheet.flatten(screen.getByText("Çeşme Marina").props.style).color).toBe(MOBILE_COLORS.accentPressed);
    expect(StyleSheet.flatten(screen.getByText("Kemer Beach").props.style).color).toBe(MOBILE_COLORS.ink);
  });

  it("chooses an enabled row: selects, empties the search and closes", () => {
    const onSelect = jest.fn();
    render(<PickerHost onSelect={onSelect} />);
    // This text occurs only in the badge of "kem". It also leaves the field non-empty, without
    // which the check after reopening would prove nothing.
    fireEvent.changeText(screen.getByTestId("picker-search"), "EUR");
    fireEvent.press(screen.getByText("Kemer Beach"));
    expect(onSelect).toHaveBeenCalledWith("kem");
    expect(screen.getByTestId("selected").props.children).toBe("kem");
    // The row press alone closed the picker: the modal called onClose and the host hid it.
    expect(screen.queryByTestId("picker")).toBeNull();

    fireEvent.press(screen.getByText("open picker"));
    expect(screen.getByTestId("picker-search").props.value).toBe("");
  });

  it("ignores a tap on a disabled row and stays open", () => {
    const onSelect = jest.fn();
    render(<PickerHost onSelect={onSelect} />);
    fireEvent.press(screen.getByText("Kaş Lighthouse"));
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByTestId("picker")).toBeTruthy();
  });

  // Dismissing differs from choosing a row, which empties the search. Both ways of dismissing must
  // leave the query in place.
  it.each(["picker-backdrop", "picker-close"])("closing with %s keeps the search for the next opening", (closer) => {
    render(<PickerHost onSelect={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId("picker-search"), "kem");
    fireEvent.press(screen.getByTestId(closer));
    expect(screen.queryByTestId("picker")).toBeNull();

    fireEvent.press(screen.getByText("open picker"));
    expect(screen.getByTestId("picker-search").props.value).toBe("kem");
    // The kept query must still filter the rows, not merely reappear in the field.
    expect(screen.getByText("Kemer Beach")).toBeTruthy();
    expect(screen.queryByText("Çeşme Marina")).toBeNull();
  });

  it("stays virtualised with 10,000 options", () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: `d${i}`, title: `Departure ${i}` }));
    render(
      <SearchablePickerModal visible title="Departure" options={many} selectedId={undefined} onSelect={jest.fn()} onClose={jest.fn()} />,
    );
    expect(screen.getByText("Departure 0")).toBeTruthy();
    expect(screen.queryByText("Departure 9999")).toBeNull();
    // The pattern counts departure rows only. The bound is loose on purpose, so the list may
    // change how many rows it renders at first, but not render them all.
    expect(screen.getAllByRole("radio", { name: /^Departure \d+$/ }).length).toBeLessThan(100);
  });
});
