import { StyleSheet } from "react-native";

import { MOBILE_COLORS } from "../shell/theme";

/** Shared look of the tab screens that are not built out yet. */
export const placeholderStyles = StyleSheet.create({
  container: {
    flexGrow: 1,
    padding: 16,
    gap: 12,
  },
  title: {
    color: MOBILE_COLORS.ink,
    fontSize: 22,
    fontWeight: "800",
    flexShrink: 1,
  },
  meta: {
    color: MOBILE_COLORS.muted,
    fontSize: 13,
    flexShrink: 1,
  },
});
