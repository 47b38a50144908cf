import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { MOBILE_COLORS } from "./theme";

export interface CardHeadingProps {
  title: string;
  sub?: string;
  style?: StyleProp<ViewStyle>;
}

/** The title and sub-line at the top of a panel card. */
export function CardHeading({ title, sub, style }: CardHeadingProps) {
  return (
    <View style={[styles.heading, style]}>
      <Text style={cardTextStyles.title}>{title}</Text>
      {sub !== undefined ? <Text style={cardTextStyles.sub}>{sub}</Text> : null}
    </View>
  );
}

/** The kit's card title and sub-line, for cards that lay their heading out themselves. */
export const cardTextStyles = StyleSheet.create({
  title: {
    color: MOBILE_COLORS.ink,
    fontSize: 16,
    fontWeight: "800",
  },
  sub: {
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
  },
});

const styles = StyleSheet.create({
  heading: {
    gap: 2,
    marginBottom: 10,
  },
});
