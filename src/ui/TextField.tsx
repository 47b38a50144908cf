import Feather from "@expo/vector-icons/Feather";
import { useState, type ReactNode } from "react";
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from "react-native";

import { MOBILE_COLORS } from "./theme";
import type { FeatherGlyph } from "./tones";

export interface TextFieldProps extends Omit<TextInputProps, "style"> {
  /** Shown above the box; also the input's accessible name unless one is given. */
  label?: string;
  icon?: FeatherGlyph;
  /** Shown under the box in the danger colour, the box outlined to match. */
  error?: string;
  /** Drawn at the end of the box, such as a show-password toggle. */
  trailing?: ReactNode;
  /** The field as a whole (label, box and error), for its place in a row. */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * A labelled text input in the kit's box, with an optional icon and inline
 * error. Auto-correction is off. While the input has focus the rounded box
 * shows the theme's focus ring; the input itself draws none (a browser would
 * draw its square outline inside the rounded box).
 */
export function TextField({
  label,
  icon,
  error,
  trailing,
  style,
  inputStyle,
  accessibilityLabel,
  onFocus,
  onBlur,
  testID,
  ...input
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, style]}>
      {label !== undefined ? <Text style={styles.label}>{label}</Text> : null}
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[styles.box, focused ? styles.boxFocused : null, error ? styles.boxError : null]}
      >
        {icon ? <Feather name={icon} size={16} color={MOBILE_COLORS.muted} /> : null}
        <TextInput
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={MOBILE_COLORS.subtleText}
          autoCorrect={false}
          {...input}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, inputStyle]}
        />
        {trailing}
      </View>
      {error ? (
        <Text testID={testID ? `${testID}-error` : undefined} accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** The theme's focus ring around a rounded box: the accent outline and a soft halo. */
export const FOCUS_RING: ViewStyle = {
  borderColor: MOBILE_COLORS.accent,
  outlineColor: "rgba(0, 113, 227, 0.35)",
  outlineStyle: "solid",
  outlineWidth: 3,
};

const styles = StyleSheet.create({
  field: {
    gap: 6,
    minWidth: 0,
  },
  label: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 46,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    borderRadius: 12,
    backgroundColor: MOBILE_COLORS.surface,
    paddingHorizontal: 12,
  },
  boxFocused: FOCUS_RING,
  boxError: {
    borderColor: MOBILE_COLORS.danger,
  },
  input: {
    flex: 1,
    minWidth: 0,
    color: MOBILE_COLORS.ink,
    fontSize: 15,
    paddingVertical: 10,
    // The rounded box shows the focus; the input's own square outline would sit inside it.
    outlineWidth: 0,
  },
  error: {
    color: MOBILE_COLORS.danger,
    fontSize: 12.5,
    fontWeight: "600",
  },
});
