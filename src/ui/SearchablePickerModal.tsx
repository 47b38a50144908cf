/*
 * Shows a bottom sheet in which the user searches a list of options and picks one. The typed text
 * is matched through an index built once per options array, the matches feed a virtualised list of
 * fixed-height rows, and a press on a row runs choose, which reports the id, clears the search and
 * closes. Visibility and selection belong to the parent, which gets onSelect and onClose and
 * answers through visible and selectedId; the search text and its focus are the modal's own state.
 */
import Feather from "@expo/vector-icons/Feather";
import { memo, useCallback, useMemo, useState } from "react";
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useMobileI18n } from "../i18n";
import { FOCUS_RING } from "./TextField";
import { FLOATING_SHADOW, MOBILE_COLORS } from "./theme";
import { buildPickerSearchIndex, filterPickerOptionsWithIndex, type SearchablePickerOption } from "./pickerFilter";
import { DISABLED_OPACITY } from "./tones";

export interface SearchablePickerModalProps {
  visible: boolean;
  title: string;
  /**
   * Also the input's accessible name. When undefined, both fall back to the translated default; an
   * empty string is kept.
   */
  searchPlaceholder?: string;
  /**
   * Pass the same array between renders where possible: a new one rebuilds the search index and
   * filters again, even with equal contents.
   */
  options: readonly SearchablePickerOption[];
  /**
   * With undefined, or an id not in options, no row is checked.
   */
  selectedId: string | undefined;
  /**
   * Called before onClose, with the id of an option that is not disabled.
   */
  onSelect: (id: string) => void;
  /**
   * Called after a choice, and for the backdrop, the close button and the system's back request.
   * The parent must answer by setting visible to false, as the modal does not hide itself.
   */
  onClose: () => void;
  /**
   * Base for the inner ids: "vehicle" gives "vehicle-backdrop", "vehicle-close", "vehicle-search"
   * and "vehicle-clear". Without it the inner parts get none.
   */
  testID?: string;
}

/** Every row has the same height, so the list can be laid out without measuring. */
const ROW_HEIGHT = 60;
/**
 * Room for exactly seven rows (7 × 60 = 420); a longer list scrolls.
 */
const LIST_MAX_HEIGHT = 420;

interface PickerRowProps {
  option: SearchablePickerOption;
  selected: boolean;
  /**
   * Takes the option as an argument so that all rows can share one function; a closure per row
   * would defeat the memo below.
   */
  onChoose: (option: SearchablePickerOption) => void;
}

/**
 * Memoised because each keystroke and focus change re-renders the modal: a row whose option,
 * selected and onChoose are unchanged is not drawn again.
 */
const PickerRow = memo(function PickerRow({ option, selected, onChoose }: PickerRowProps) {
  // The flag is optional; comparing with true turns undefined into false for the accessibility
  // state.
  const disabled = option.disabled === true;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={option.title}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      disabled={disabled}
      onPress={() => onChoose(option)}
      style={({ pressed }) => [
        styles.row,
        selected ? styles.rowSelected : pressed && !disabled ? styles.rowPressed : null,
        disabled ? styles.rowDisabled : null,
      ]}
    >
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={[styles.rowTitle, selected ? styles.rowTitleSelected : null]}>
          {option.title}
        </Text>
        {option.subtitle ? (
          <Text numberOfLines={1} style={styles.rowSubtitle}>
            {option.subtitle}
          </Text>
        ) : null}
      </View>
      {option.rightBadge ? (
        <Text numberOfLines={1} style={styles.rowBadge}>
          {option.rightBadge}
        </Text>
      ) : null}
      {selected ? <Feather name="check-circle" size={18} color={MOBILE_COLORS.accent} /> : null}
    </Pressable>
  );
});

/**
 * Ids must be unique among the options, since the list tells its rows apart by them.
 */
function keyOfOption(option: SearchablePickerOption): string {
  return option.id;
}

/**
 * Gives the list a row's position by arithmetic: row 5 starts at 5 × 60 = 300. This holds only
 * while rows keep ROW_HEIGHT and the list has no header or separators to add to the offset.
 */
function layoutOfRow(_data: ArrayLike<SearchablePickerOption> | null | undefined, index: number) {
  return { length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index };
}

export function SearchablePickerModal({
  visible,
  title,
  searchPlaceholder,
  options,
  selectedId,
  onSelect,
  onClose,
  testID,
}: SearchablePickerModalProps) {
  const { t } = useMobileI18n();
  // The sheet's bottom padding is the larger of this inset and 16: an inset of 34 gives 34, an
  // inset of 0 gives 16.
  const insets = useSafeAreaInsets();
  // Kept while the picker is hidden, so reopening shows the last search.
  const [search, setSearch] = useState("");
  // Kept here because the ring is drawn on the rounded box around the input, whose own outline is
  // switched off.
  const [searchFocused, setSearchFocused] = useState(false);

  // Depends on options alone, so typing reuses the index and repeats just the filtering below.
  const searchIndex = useMemo(() => buildPickerSearchIndex(options), [options]);
  const visibleOptions = useMemo(() => filterPickerOptionsWithIndex(options, searchIndex, search), [options, searchIndex, search]);

  // Stays the same function as long as the parent's onSelect and onClose do. If the parent passes
  // new arrow functions on each of its renders, the mounted rows are redrawn each time.
  const choose = useCallback(
    (option: SearchablePickerOption) => {
      // Backs up the row's own disabled prop: a disabled option neither reports an id nor closes
      // the sheet.
      if (option.disabled) return;
      // A choice also empties the search, so the next opening starts with a blank box; the other
      // ways of closing leave the text in place.
      onSelect(option.id);
      setSearch("");
      onClose();
    },
    [onSelect, onClose],
  );

  // Changes with selectedId so that the list draws the new check mark. The memo on PickerRow then
  // limits the work to the rows whose selected flag flips: the old choice and the new one.
  const renderRow: ListRenderItem<SearchablePickerOption> = useCallback(
    ({ item }) => <PickerRow option={item} selected={item.id === selectedId} onChoose={choose} />,
    [selectedId, choose],
  );

  // The backdrop's Pressable is a sibling filling the space above the sheet, not its parent, so
  // touches inside the sheet do not close it. keyboardShouldPersistTaps lets the first tap on a
  // row choose it while the keyboard is open; otherwise that tap would just dismiss the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent aria-label={title}>
      <View testID={testID} style={styles.backdrop}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel={title}
          style={styles.backdropPressable}
          onPress={onClose}
        />
        <View style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 16) }]}>
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text numberOfLines={1} style={styles.title}>
              {title}
            </Text>
            <Pressable
              testID={testID ? `${testID}-close` : undefined}
              accessibilityRole="button"
              accessibilityLabel="x"
              onPress={onClose}
              style={({ pressed }) => [styles.closeButton, pressed ? styles.closeButtonPressed : null]}
            >
              <Feather name="x" size={18} color={MOBILE_COLORS.ink} />
            </Pressable>
          </View>
          <View style={[styles.searchBox, searchFocused ? styles.searchBoxFocused : null]}>
            <Feather name="search" size={16} color={MOBILE_COLORS.subtleText} />
            <TextInput
              testID={testID ? `${testID}-search` : undefined}
              value={search}
              onChangeText={setSearch}
              placeholder={searchPlaceholder ?? t.common.searchPlaceholder}
              placeholderTextColor={MOBILE_COLORS.subtleText}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel={searchPlaceholder ?? t.common.searchPlaceholder}
              onFocus={() => setSearchFocused(true)}
              onBlur={() => setSearchFocused(false)}
              style={styles.searchInput}
            />
            {search !== "" ? (
              <Pressable
                testID={testID ? `${testID}-clear` : undefined}
                accessibilityRole="button"
                accessibilityLabel="x-circle"
                onPress={() => setSearch("")}
                style={styles.clearButton}
              >
                <Feather name="x-circle" size={16} color={MOBILE_COLORS.subtleText} />
              </Pressable>
            ) : null}
          </View>
          <FlatList
            data={visibleOptions as SearchablePickerOption[]}
            extraData={selectedId}
            keyExtractor={keyOfOption}
            renderItem={renderRow}
            getItemLayout={layoutOfRow}
            initialNumToRender={12}
            maxToRenderPerBatch={16}
            windowSize={7}
            removeClippedSubviews
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            style={styles.list}
            accessibilityRole="radiogroup"
            ListEmptyComponent={<Text style={styles.emptyText}>{t.common.emptySearchText}</Text>}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The row's height must stay ROW_HEIGHT, or layoutOfRow reports wrong offsets. The search box
 * carries a transparent border so that focus can colour it without moving the content, and the
 * clear button's margin of -12 cancels the box's right padding, letting its 44-point target reach
 * the edge.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: "flex-end",
    backgroundColor: "rgba(29, 29, 31, 0.42)",
  },
  backdropPressable: {
    flex: 1,
  },
  sheet: {
    backgroundColor: MOBILE_COLORS.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 16,
    paddingTop: 8,
    ...FLOATING_SHADOW,
  },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: MOBILE_COLORS.fieldBorder,
    marginBottom: 10,
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    marginBottom: 12,
  },
  title: {
    flex: 1,
    color: MOBILE_COLORS.ink,
    fontSize: 17,
    fontWeight: "700",
  },
  closeButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: MOBILE_COLORS.canvas,
  },
  closeButtonPressed: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
  },
  searchBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 44,
    borderWidth: 1,
    borderColor: "transparent",
    borderRadius: 12,
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  searchBoxFocused: {
    ...FOCUS_RING,
    borderWidth: 1,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    color: MOBILE_COLORS.ink,
    fontSize: 15,
    paddingVertical: 10,
    outlineWidth: 0,
  },
  clearButton: {
    width: 44,
    height: 44,
    alignItems: "center",
    justifyContent: "center",
    marginRight: -12,
  },
  list: {
    maxHeight: LIST_MAX_HEIGHT,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: MOBILE_COLORS.hairline,
  },
  rowSelected: {
    backgroundColor: MOBILE_COLORS.accentSoft,
  },
  rowPressed: {
    backgroundColor: MOBILE_COLORS.canvas,
  },
  rowDisabled: {
    opacity: DISABLED_OPACITY,
  },
  rowTexts: {
    flex: 1,
    minWidth: 0,
  },
  rowTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 15,
    fontWeight: "600",
  },
  // The pressed accent: the brand blue on the selected row's soft fill stays under 4.5:1.
  rowTitleSelected: {
    color: MOBILE_COLORS.accentPressed,
  },
  rowSubtitle: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    marginTop: 2,
  },
  rowBadge: {
    flexShrink: 0,
    maxWidth: 110,
    color: MOBILE_COLORS.ink,
    fontSize: 12.5,
    fontWeight: "700",
    fontVariant: ["tabular-nums"],
  },
  emptyText: {
    textAlign: "center",
    color: MOBILE_COLORS.muted,
    fontSize: 14,
    paddingVertical: 28,
  },
});
