/*
 * Draws a controlled, wrapping row of chips, one for each entry of `choices`. It holds no state:
 * the caller passes the selected key in `value`, a press hands the pressed chip's key to
 * `onChange`, and the highlight moves only once the caller renders again with the new `value`.
 * `asTabs` changes just the roles and states announced to assistive technology, not the look or
 * the press behaviour.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { MOBILE_COLORS } from "../../ui/theme";

export interface Choice {
  /**
   * Must be unique within `choices`: it is the React key, the suffix of the chip's testID and what
   * is compared with `value`, so two chips sharing a key would both show as chosen.
   */
  key: string;
  label: string;
  /**
   * Dims the chip and stops its presses but leaves the selection alone: a disabled choice whose
   * key equals `value` is still drawn and announced as chosen.
   */
  disabled?: boolean;
}

export interface ChoiceChipsProps {
  choices: readonly Choice[];
  /**
   * Null, or a key that matches no choice, leaves every chip unselected.
   */
  value: string | null;
  /**
   * Also runs when the chip already chosen is pressed, so the handler must tolerate a repeated
   * key.
   */
  onChange: (key: string) => void;
  testID: string;
  /** Read as tabs (a section switch) rather than as one choice among options. */
  asTabs?: boolean;
}

/** A wrapping row of choices, each a full 44-point target; the chosen one filled dark. */
export function ChoiceChips({ choices, value, onChange, testID, asTabs = false }: ChoiceChipsProps) {
  return (
    <View testID={testID} accessibilityRole={asTabs ? "tablist" : "radiogroup"} style={styles.row}>
      {choices.map((choice) => {
        const active = choice.key === value;
        return (
          <Pressable
            key={choice.key}
            testID={`${testID}-${choice.key}`}
            accessibilityRole={asTabs ? "tab" : "radio"}
            accessibilityLabel={choice.label}
            accessibilityState={
              asTabs ? { selected: active, disabled: choice.disabled === true } : { checked: active, disabled: choice.disabled === true }
            }
            {...(asTabs ? { "aria-selected": active } : { "aria-checked": active })}
            disabled={choice.disabled}
            onPress={() => onChange(choice.key)}
            style={[styles.chip, active ? styles.chipActive : null, choice.disabled ? styles.chipDisabled : null]}
          >
            <Text numberOfLines={2} style={[styles.label, active ? styles.labelActive : null]}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
  },
  chip: {
    minHeight: 44,
    maxWidth: "100%",
    justifyContent: "center",
    borderRadius: 14,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    backgroundColor: MOBILE_COLORS.surface,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipActive: {
    backgroundColor: MOBILE_COLORS.obsidian,
    borderColor: MOBILE_COLORS.obsidian,
  },
  chipDisabled: {
    opacity: 0.45,
  },
  label: {
    color: MOBILE_COLORS.ink,
    fontSize: 13,
    fontWeight: "700",
  },
  labelActive: {
    color: "#FFFFFF",
  },
});
