/*
 * Draws a form field that looks like a dropdown but acts as a button: a label above a box with an
 * icon, the current value and a chevron. It holds no value and opens nothing itself; the parent
 * supplies the texts and decides in onPress what happens. The pressed state reaches the content
 * through a render function, because the feedback is drawn on the inner box and not on the
 * wrapper.
 */
import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { MOBILE_COLORS } from "./theme";
import type { FeatherGlyph } from "./tones";

export interface SelectorFieldButtonProps {
  label: string;
  /**
   * Drawn as given, with no placeholder, so the caller supplies the text for an empty choice too.
   */
  valueTitle: string;
  /**
   * Undefined or empty leaves the line out, and the title is centred in the box alone.
   */
  valueSubtitle?: string;
  /**
   * An empty string draws no badge, just as undefined does.
   */
  rightBadge?: string;
  icon?: FeatherGlyph;
  onPress: () => void;
  testID?: string;
}

/**
 * The texts have no line limit: a long value wraps and the box grows past its 56-point minimum.
 */
export function SelectorFieldButton({
  label,
  valueTitle,
  valueSubtitle,
  rightBadge,
  icon = "layers",
  onPress,
  testID,
}: SelectorFieldButtonProps) {
  // One pressable holds the label and the box: its accessible name is what it shows.
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.wrapper}>
      {({ pressed }) => (
        <>
          <Text style={styles.label}>{label}</Text>
          <View style={[styles.box, pressed ? styles.boxPressed : null]}>
            <View style={styles.iconHolder}>
              <Feather name={icon} size={16} color={MOBILE_COLORS.accent} />
            </View>
            <View style={styles.texts}>
              <Text style={styles.title}>{valueTitle}</Text>
              {valueSubtitle ? <Text style={styles.subtitle}>{valueSubtitle}</Text> : null}
            </View>
            {rightBadge ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{rightBadge}</Text>
              </View>
            ) : null}
            <Feather name="chevron-down" size={18} color={MOBILE_COLORS.muted} />
          </View>
        </>
      )}
    </Pressable>
  );
}

/**
 * boxPressed changes colours only, so nothing moves while the field is held. In texts, flex: 1
 * with minWidth: 0 makes a long value give way to the badge and chevron instead of pushing them
 * out.
 */
const styles = StyleSheet.create({
  wrapper: {
    gap: 6,
  },
  label: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    minHeight: 56,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    borderRadius: 14,
    backgroundColor: MOBILE_COLORS.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  boxPressed: {
    borderColor: MOBILE_COLORS.accent,
    backgroundColor: "#FAFAFC",
  },
  iconHolder: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: MOBILE_COLORS.accentSoft,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: {
    flex: 1,
    minWidth: 0,
  },
  title: {
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "600",
  },
  subtitle: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    marginTop: 1,
  },
  badge: {
    flexShrink: 0,
    maxWidth: 120,
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: {
    color: MOBILE_COLORS.ink,
    fontSize: 11.5,
    fontWeight: "700",
    fontVariant: ["tabular-nums"],
  },
});
