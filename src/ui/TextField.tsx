import Feather from "@expo/vector-icons/Feather";
import type { ReactNode } from "react";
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

/** A labelled text input in the kit's box, with an optional icon and inline error. Auto-correction is off. */
export function TextField({ label, icon, error, trailing, style, inputStyle, accessibilityLabel, ...input }: TextFieldProps) {
  return (
    <View style={[styles.field, style]}>
      {label !== undefined ? (
        <Text numberOfLines={2} style={styles.label}>
          {label}
        </Text>
      ) : null}
      <View style={[styles.box, error ? styles.boxError : null]}>
        {icon ? <Feather name={icon} size={16} color={MOBILE_COLORS.muted} /> : null}
        <TextInput
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={MOBILE_COLORS.subtleText}
          autoCorrect={false}
          {...input}
          style={[styles.input, inputStyle]}
        />
        {trailing}
      </View>
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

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
  boxError: {
    borderColor: MOBILE_COLORS.danger,
  },
  input: {
    flex: 1,
    minWidth: 0,
    color: MOBILE_COLORS.ink,
    fontSize: 15,
    paddingVertical: 10,
  },
  error: {
    color: MOBILE_COLORS.danger,
    fontSize: 12.5,
    fontWeight: "600",
  },
});
