/*
 * Draws a wrapping row of radio-style pills from which one option is chosen. The row is
 * controlled: the pill whose key equals value is shown active, and a press just reports its key
 * through onChange, so the highlight moves when the parent passes a new value.
 */
import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { MOBILE_COLORS } from "./theme";
import type { FeatherGlyph } from "./tones";

export interface PillOption {
  /**
   * Must be unique in the row: it is the React key, the string compared with value and the
   * argument of onChange.
   */
  key: string;
  label: string;
  icon?: FeatherGlyph;
  testID?: string;
}

export interface PillRowProps {
  options: readonly PillOption[];
  /**
   * A value that matches no option leaves all pills unchosen.
   */
  value: string;
  /**
   * Also called when the pill already chosen is pressed.
   */
  onChange: (key: string) => void;
  testID?: string;
}

/** A wrapping row of choice pills, the chosen one filled dark: a currency, a vehicle. */
export function PillRow({ options, value, onChange, testID }: PillRowProps) {
  return (
    <View testID={testID} accessibilityRole="radiogroup" style={styles.row}>
      {options.map((option) => {
        const active = option.key === value;
        // Icon and text share this colour, so both stay readable when the fill turns dark.
        const color = active ? "#FFFFFF" : MOBILE_COLORS.ink;
        return (
          <Pressable
            key={option.key}
            testID={option.testID}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: active }}
            aria-checked={active}
            onPress={() => onChange(option.key)}
            style={[styles.pill, active ? styles.pillActive : null]}
          >
            {option.icon ? <Feather name={option.icon} size={14} color={color} /> : null}
            <Text numberOfLines={1} style={[styles.text, { color }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * pillActive recolours the border and keeps its width, so choosing a pill does not shift the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
  },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    backgroundColor: MOBILE_COLORS.surface,
    paddingHorizontal: 14,
    paddingVertical: 6,
    minHeight: 44,
    minWidth: 44,
    justifyContent: "center",
  },
  pillActive: {
    backgroundColor: MOBILE_COLORS.obsidian,
    borderColor: MOBILE_COLORS.obsidian,
  },
  text: {
    fontSize: 12.5,
    fontWeight: "700",
  },
});
