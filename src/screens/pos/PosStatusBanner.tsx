/*
 * Turns a banner's tone and text into one coloured, announced line with an icon, and keeps no
 * state.
 */
import Feather from "@expo/vector-icons/Feather";
import { StyleSheet, Text, View } from "react-native";

import { MOBILE_COLORS } from "../../ui/theme";
import type { PosStatusBanner as StatusBanner } from "./posModel";

export interface PosStatusBannerProps {
  banner: StatusBanner;
}

/** The outcome of the last confirm: a positive or a danger line. */
export function PosStatusBanner({ banner }: PosStatusBannerProps) {
  // Any tone other than "ok" gets the danger look, so a newly added tone would appear as an error
  // until it has a case of its own.
  const ok = banner.tone === "ok";
  const color = ok ? MOBILE_COLORS.positive : MOBILE_COLORS.danger;
  return (
    <View
      testID="pos-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: ok ? MOBILE_COLORS.positiveSoft : MOBILE_COLORS.dangerSoft }]}
    >
      <Feather name={ok ? "check-circle" : "alert-circle"} size={18} color={color} />
      <Text testID={`pos-banner-${banner.tone}`} style={[styles.text, { color }]}>
        {banner.text}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` makes a long message wrap beside the icon, which `flex-start` keeps
 * level with the first line.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 10,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  text: {
    flex: 1,
    minWidth: 0,
    fontSize: 13.5,
    fontWeight: "600",
    lineHeight: 19,
  },
});
