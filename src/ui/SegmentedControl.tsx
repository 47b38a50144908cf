/*
 * Draws a track of equal-width segments used like tabs, with the one matching value raised. A
 * press passes the segment's key to onChange and leaves the highlight to the parent, which moves
 * it by passing a new value. The visible text, with its optional count, is built by segmentText.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { CARD_SHADOW, MOBILE_COLORS } from "./theme";

export interface SegmentedOption {
  /**
   * Must be unique within the options: it is the React key and is compared with value.
   */
  key: string;
  label: string;
  badge?: number;
}

export interface SegmentedControlProps {
  options: readonly SegmentedOption[];
  value: string;
  onChange: (key: string) => void;
  testID?: string;
}

/** A segment's text: the label, plus " (n)" for a positive badge. */
export function segmentText(option: SegmentedOption): string {
  // "Open" with a badge of 3 gives "Open (3)"; with 0, a negative number, NaN or no badge it stays
  // "Open".
  return typeof option.badge === "number" && option.badge > 0 ? `${option.label} (${option.badge})` : option.label;
}

/**
 * Labels have no line limit, so a long one wraps and its segment grows past the 44-point minimum
 * height.
 */
export function SegmentedControl({ options, value, onChange, testID }: SegmentedControlProps) {
  return (
    <View testID={testID} accessibilityRole="tablist" style={styles.track}>
      {options.map((option) => {
        const active = option.key === value;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onChange(option.key)}
            style={[styles.segment, active ? styles.segmentActive : null]}
          >
            <Text style={[styles.label, active ? styles.labelActive : null]}>{segmentText(option)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The zero flexBasis and minWidth make the segments share the track equally, however long their
 * texts are.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: "row",
    backgroundColor: MOBILE_COLORS.segmentTrack,
    borderRadius: 12,
    padding: 3,
    gap: 3,
  },
  segment: {
    flex: 1,
    flexBasis: 0,
    minWidth: 0,
    alignItems: "center",
    justifyContent: "center",
    minHeight: 44,
    borderRadius: 9,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  segmentActive: {
    backgroundColor: MOBILE_COLORS.surface,
    ...CARD_SHADOW,
  },
  label: {
    color: MOBILE_COLORS.secondary,
    fontSize: 13,
    fontWeight: "600",
    textAlign: "center",
  },
  labelActive: {
    color: MOBILE_COLORS.ink,
    fontWeight: "700",
  },
});
