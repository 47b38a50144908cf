/*
 * Shows one labelled figure on a panel card: label and icon in a row, the value below, then an
 * optional sub-line. The tone is looked up in the shared colour table and tints only the icon and
 * its holder; the texts keep their fixed colours.
 */
import Feather from "@expo/vector-icons/Feather";
import { StyleSheet, Text, View } from "react-native";

import { MOBILE_COLORS } from "./theme";
import { PanelCard } from "./cards";
import { STATUS_TONE_COLORS, type FeatherGlyph, type StatusTone } from "./tones";

export interface KpiStatTileProps {
  label: string;
  value: string;
  /**
   * Left out only when undefined; an empty string still renders a text element, and the card's gap
   * with it.
   */
  sub?: string;
  icon: FeatherGlyph;
  tone?: StatusTone;
  testID?: string;
}

export function KpiStatTile({ label, value, sub, icon, tone = "info", testID }: KpiStatTileProps) {
  const colors = STATUS_TONE_COLORS[tone];
  // The value stays on one line: where font fitting is supported it shrinks from 24 to at least
  // 16.8 (24 × 0.7), and a longer one is cut off.
  return (
    <PanelCard testID={testID} style={styles.tile}>
      <View style={styles.header}>
        <Text style={styles.label}>{label}</Text>
        <View style={[styles.iconHolder, { backgroundColor: colors.background }]}>
          <Feather name={icon} size={15} color={colors.foreground} />
        </View>
      </View>
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7} style={styles.value}>
        {value}
      </Text>
      {sub !== undefined ? <Text style={styles.sub}>{sub}</Text> : null}
    </PanelCard>
  );
}

/**
 * In a wrapping row tiles start at 148 and share what is left: with a gap of 8, a 320-wide row
 * holds two, each growing to 156.
 */
const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: 148,
    minWidth: 148,
    gap: 8,
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 8,
  },
  label: {
    flex: 1,
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  iconHolder: {
    width: 28,
    height: 28,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
  },
  value: {
    color: MOBILE_COLORS.ink,
    fontSize: 24,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  sub: {
    // The muted role: small text needs 4.5:1 against the card.
    color: MOBILE_COLORS.muted,
    fontSize: 12,
  },
});
