/*
 * Draws the row of language pills and switches the app's language through the i18n context. The
 * component keeps no state: the context's locale decides which pill is raised, and a press hands
 * that pill's code to setLocale, so the bar changes when the context does. The order and number of
 * pills come from SUPPORTED_PANEL_LOCALES, their names and letters from PANEL_LOCALE_META.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { PANEL_LOCALE_META, SUPPORTED_PANEL_LOCALES } from "../domain/core/languages";
import { CARD_SHADOW, MOBILE_COLORS } from "./theme";
import { useMobileI18n } from "../i18n/MobileI18nProvider";

export interface MobileLanguagePillBarProps {
  /** Smaller pills, for the shell header. */
  compact?: boolean;
  /** Stretch across the container, the four pills sharing the width. */
  fullWidth?: boolean;
  /**
   * Applied last on the track, so it can override the track's own alignment and spacing; the pills
   * do not receive it.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Reaches 4 points past each edge. Pills sit only 2 points apart, so the extended areas of
 * neighbours overlap.
 */
const PILL_HIT_SLOP = { top: 4, bottom: 4, left: 4, right: 4 } as const;
/**
 * Translucent, so the track shows through and a held pill looks lighter without looking raised.
 */
const PRESSED_PILL_FILL = "rgba(255, 255, 255, 0.45)";

/** The language switch: one pill per language, the current one raised. */
export function MobileLanguagePillBar({ compact = false, fullWidth = false, style }: MobileLanguagePillBarProps) {
  const { locale, setLocale } = useMobileI18n();

  return (
    <View accessibilityRole="tablist" style={[styles.track, fullWidth ? styles.trackFullWidth : styles.trackCentred, style]}>
      {SUPPORTED_PANEL_LOCALES.map((code) => {
        // Read without a guard: a code listed in SUPPORTED_PANEL_LOCALES but absent from
        // PANEL_LOCALE_META would throw on nativeName.
        const meta = PANEL_LOCALE_META[code];
        const selected = code === locale;
        // In the pill's style, selected is tested before pressed, so holding the current pill
        // leaves it raised; releasing it still calls setLocale.
        return (
          <Pressable
            key={code}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            // The name holds the letters shown, so a spoken "EN" finds the pill too.
            accessibilityLabel={`${meta.nativeName}, ${meta.shortLabel}`}
            hitSlop={PILL_HIT_SLOP}
            onPress={() => setLocale(code)}
            style={({ pressed }) => [
              styles.pill,
              compact ? styles.pillCompact : styles.pillRegular,
              fullWidth && styles.pillFullWidth,
              selected ? styles.pillSelected : pressed && styles.pillPressed,
            ]}
          >
            <Text
              numberOfLines={1}
              style={[styles.label, compact ? styles.labelCompact : styles.labelRegular, selected && styles.labelSelected]}
            >
              {meta.shortLabel}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * With pillFullWidth, flex: 1 shares the width equally whatever the letters, while minWidth still
 * sets the floor.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: "row",
    padding: 3,
    gap: 2,
    borderRadius: 999,
    backgroundColor: MOBILE_COLORS.segmentTrack,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: MOBILE_COLORS.hairline,
  },
  trackCentred: { alignSelf: "center" },
  trackFullWidth: { alignSelf: "stretch" },
  pill: {
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 999,
  },
  // Every pill is a 44-point touch target; the compact bar is smaller in type only.
  pillRegular: { minWidth: 48, minHeight: 44, paddingHorizontal: 12 },
  pillCompact: { minWidth: 44, minHeight: 44, paddingHorizontal: 8 },
  pillFullWidth: { flex: 1 },
  pillSelected: { backgroundColor: MOBILE_COLORS.surface, ...CARD_SHADOW },
  pillPressed: { backgroundColor: PRESSED_PILL_FILL },
  label: {
    color: MOBILE_COLORS.secondary,
    fontWeight: "600",
    letterSpacing: 0.3,
  },
  labelRegular: { fontSize: 12 },
  labelCompact: { fontSize: 11.5 },
  labelSelected: { color: MOBILE_COLORS.accent, fontWeight: "700" },
});
