import { StyleSheet } from "react-native";

import { MOBILE_COLORS } from "../../ui/theme";

/** The looks the field screen's parts share. */
export const fieldStyles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  container: {
    padding: 16,
    gap: 12,
    paddingBottom: 32,
  },
  kpiRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 12,
  },
  queueStrip: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
  },
  feedback: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  feedbackText: {
    flex: 1,
    flexShrink: 1,
    fontSize: 13,
    fontWeight: "600",
  },
  filterCard: {
    gap: 12,
  },
  currencyStrip: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
  },
  currencyLabel: {
    flexShrink: 1,
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  pillRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
  },
  rows: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 12,
  },
  row: {
    flexGrow: 1,
    flexBasis: 340,
    minWidth: 0,
    gap: 8,
  },
  rowHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    flexWrap: "wrap",
    gap: 8,
  },
  rowHeaderLeft: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    flexShrink: 1,
    minWidth: 0,
  },
  rowHeaderRight: {
    flexDirection: "row",
    alignItems: "center",
    flexWrap: "wrap",
    gap: 6,
    flexShrink: 1,
  },
  timeBadge: {
    backgroundColor: MOBILE_COLORS.obsidian,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  timeBadgeText: {
    color: "#FFFFFF",
    fontSize: 13,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  plate: {
    flexShrink: 1,
    color: MOBILE_COLORS.secondary,
    fontSize: 12.5,
    fontWeight: "700",
  },
  hotel: {
    color: MOBILE_COLORS.ink,
    fontSize: 15,
    fontWeight: "700",
    flexShrink: 1,
  },
  room: {
    color: MOBILE_COLORS.muted,
    fontWeight: "500",
  },
  guest: {
    color: MOBILE_COLORS.secondary,
    fontSize: 13,
    flexShrink: 1,
  },
  tour: {
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
    flexShrink: 1,
  },
  struck: {
    textDecorationLine: "line-through",
  },
  cancelledRow: {
    borderWidth: 1,
    borderColor: MOBILE_COLORS.danger,
  },
  cancelledNote: {
    color: MOBILE_COLORS.danger,
    fontSize: 13,
    fontWeight: "700",
  },
  restBox: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
    borderRadius: 12,
    padding: 10,
    gap: 2,
  },
  restLabel: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  restAmount: {
    color: MOBILE_COLORS.ink,
    fontSize: 17,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  proofNote: {
    color: MOBILE_COLORS.positive,
    fontSize: 12.5,
    fontWeight: "600",
  },
  proofNoteUnverified: {
    color: MOBILE_COLORS.warning,
    fontWeight: "700",
  },

  actionRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
  },
  card: {
    gap: 12,
  },
  heading: {
    marginBottom: 0,
  },
  manualRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
  },
  manualInput: {
    flexGrow: 1,
    flexBasis: 200,
    minWidth: 0,
  },
  mono: {
    fontFamily: "monospace",
    fontSize: 12.5,
  },
  infoBox: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
  infoMain: {
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "700",
    fontVariant: ["tabular-nums"],
  },
  infoSub: {
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
  },
  mark: {
    flexDirection: "row",
    alignItems: "center",
  },
  secondCheck: {
    marginLeft: -7,
  },
  refusedCard: {
    borderColor: "rgba(180, 35, 24, 0.25)",
    backgroundColor: MOBILE_COLORS.dangerSoft,
  },
  refusedRow: {
    gap: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: "rgba(180, 35, 24, 0.25)",
    paddingTop: 8,
  },
  refusedTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "700",
  },
  refusedReason: {
    color: MOBILE_COLORS.danger,
    fontSize: 13,
    fontWeight: "600",
  },
});
