import { StyleSheet } from "react-native";

import { MOBILE_COLORS } from "../../ui/theme";

/** Shared look of the back office's sheet panels. */
export const sheetStyles = StyleSheet.create({
  panelGap: {
    gap: 12,
  },
  row: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 10,
  },
  figure: {
    flexGrow: 1,
    flexBasis: 150,
    minWidth: 0,
    gap: 2,
    borderRadius: 12,
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  figureLabel: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  figureValue: {
    color: MOBILE_COLORS.ink,
    fontSize: 17,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  note: {
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
  },
  subTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "800",
    marginTop: 4,
  },
  fieldLabel: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  listRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 10,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: MOBILE_COLORS.hairline,
  },
  listTexts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 180,
    minWidth: 0,
    gap: 2,
  },
  listTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "700",
  },
  listMeta: {
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
  },
  quiet44: {
    minHeight: 44,
  },
  mono: {
    fontFamily: "monospace",
    fontSize: 11,
    color: MOBILE_COLORS.secondary,
  },
  preview: {
    maxHeight: 260,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.border,
    backgroundColor: MOBILE_COLORS.surface,
    padding: 10,
  },
  barTrack: {
    height: 18,
    borderRadius: 9,
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
    overflow: "hidden",
  },
  barLabelRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    gap: 10,
  },
});
