import type { ReactNode } from "react";
import { StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { CARD_SHADOW, FLOATING_SHADOW, MOBILE_COLORS } from "./theme";

export interface CardProps {
  children?: ReactNode;
  /** Merged over the card's own style. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Light card on the canvas. */
export function PanelCard({ children, style, testID }: CardProps) {
  return (
    <View testID={testID} style={[styles.panel, style]}>
      {children}
    </View>
  );
}

/** Dark hero card; texts on it are white or translucent white. */
export function ObsidianCard({ children, style, testID }: CardProps) {
  return (
    <View testID={testID} style={[styles.obsidian, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: MOBILE_COLORS.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.hairline,
    padding: 16,
    ...CARD_SHADOW,
  },
  obsidian: {
    backgroundColor: MOBILE_COLORS.obsidian,
    borderRadius: 18,
    padding: 16,
    ...FLOATING_SHADOW,
  },
});
