/*
 * Draws the app's two pill-shaped buttons, a filled one for main actions and a bordered one for
 * quieter or dangerous actions. Each passes its press state through a pure look function that
 * returns the state-dependent fill, opacity and scale, so the looks can be checked without
 * rendering. Layout that does not depend on state sits in the style sheet, and a caller's style is
 * applied last.
 */
import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from "react-native";

import { MOBILE_COLORS } from "./theme";
import { DISABLED_OPACITY, type FeatherGlyph } from "./tones";

export interface PrimaryButtonProps {
  label: string;
  icon?: FeatherGlyph;
  /**
   * Not called while `disabled` is set.
   */
  onPress: () => void;
  disabled?: boolean;
  /**
   * Swaps the accent fill for the obsidian one; label and icon stay white on both.
   */
  dark?: boolean;
  /**
   * Comes after the built-in styles, so it can override anything, including the disabled or
   * pressed look.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface QuietButtonProps {
  label: string;
  icon?: FeatherGlyph;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
  /**
   * Reduces padding, icon and type size.
   */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Look of a primary button for a press state; a disabled button ignores the press. */
export function primaryButtonLook(options: { pressed: boolean; disabled: boolean; dark: boolean }): ViewStyle {
  const look: ViewStyle = { backgroundColor: options.dark ? MOBILE_COLORS.obsidian : MOBILE_COLORS.accent };
  // Tested before `pressed`, so a button that is both gets the disabled opacity and no scaling.
  if (options.disabled) return { ...look, opacity: DISABLED_OPACITY };
  if (options.pressed) return { ...look, opacity: 0.88, transform: [{ scale: 0.985 }] };
  return look;
}

/** Look of a quiet button for a press state. */
export function quietButtonLook(options: { pressed: boolean; disabled: boolean; danger: boolean }): ViewStyle {
  // Fill and border are chosen as a pair, since this button is outlined in every state.
  const look: ViewStyle = options.danger
    ? { backgroundColor: MOBILE_COLORS.dangerSoft, borderColor: "rgba(180,35,24,0.18)" }
    : { backgroundColor: MOBILE_COLORS.surface, borderColor: MOBILE_COLORS.fieldBorder };
  if (options.disabled) return { ...look, opacity: DISABLED_OPACITY };
  // Only the fill changes: a pressed danger button turns subtle grey but keeps its reddish border.
  if (options.pressed) return { ...look, backgroundColor: MOBILE_COLORS.surfaceSubtle };
  return look;
}

/**
 * Pressable calls the style function with its current press state, so the look follows the finger
 * without any state held here. The label doubles as the accessible name, so the icon adds nothing
 * to what is read out.
 */
export function PrimaryButton({ label, icon, onPress, disabled = false, dark = false, style, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.primary, primaryButtonLook({ pressed, disabled, dark }), style]}
    >
      {icon ? <Feather name={icon} size={17} color="#FFFFFF" /> : null}
      <Text style={styles.primaryLabel}>{label}</Text>
    </Pressable>
  );
}

export function QuietButton({ label, icon, onPress, disabled = false, danger = false, compact = false, style, testID }: QuietButtonProps) {
  // Icon and label share this colour. It does not vary with the press state; when disabled, the
  // opacity of the whole button dims both.
  const color = danger ? MOBILE_COLORS.danger : MOBILE_COLORS.ink;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.quiet, compact ? styles.quietCompact : null, quietButtonLook({ pressed, disabled, danger }), style]}
    >
      {icon ? <Feather name={icon} size={compact ? 13 : 15} color={color} /> : null}
      <Text style={[styles.quietLabel, { color, fontSize: compact ? 12 : 13 }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The fills are left out here because the look functions supply them. Labels may shrink, so a long
 * text wraps beside its icon instead of pushing past the edge, and the heights are minimums so
 * that the button can grow with it.
 */
const styles = StyleSheet.create({
  primary: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    minHeight: 48,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  primaryLabel: {
    flexShrink: 1,
    textAlign: "center",
    color: "#FFFFFF",
    fontSize: 15,
    fontWeight: "700",
  },
  quiet: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    minHeight: 44,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  // Smaller type, the same 44-point target.
  quietCompact: {
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  quietLabel: {
    flexShrink: 1,
    textAlign: "center",
    fontWeight: "600",
  },
});
