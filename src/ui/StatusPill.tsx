/*
 * Draws a small status label that takes no presses, its background, icon and text coloured
 * together from the one STATUS_TONE_COLORS entry for its tone.
 */
import Feather from "@expo/vector-icons/Feather";
import { StyleSheet, Text, View } from "react-native";

import { STATUS_TONE_COLORS, type FeatherGlyph, type StatusTone } from "./tones";

export interface StatusPillProps {
  label: string;
  tone?: StatusTone;
  icon?: FeatherGlyph;
  testID?: string;
}

export function StatusPill({ label, tone = "neutral", icon, testID }: StatusPillProps) {
  const colors = STATUS_TONE_COLORS[tone];
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: colors.background }]}>
      {icon ? <Feather name={icon} size={12} color={colors.foreground} /> : null}
      <Text numberOfLines={1} style={[styles.label, { color: colors.foreground }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * alignSelf keeps the pill as wide as its content where a column would stretch it; flexShrink on
 * both pill and label lets a long text be cut to one line.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    flexShrink: 1,
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  label: {
    flexShrink: 1,
    fontSize: 11.5,
    fontWeight: "700",
    letterSpacing: 0.2,
  },
});
