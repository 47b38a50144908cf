import { StyleSheet, View } from "react-native";

import { MOBILE_COLORS } from "./theme";

export interface ProgressBarProps {
  /** 0 to 100; the caller caps it. */
  percent: number;
  color: string;
  /** testID of the filled part. */
  testID?: string;
}

/** A thin track filled to a percentage: departure fill, credit usage. */
export function ProgressBar({ percent, color, testID }: ProgressBarProps) {
  return (
    <View style={styles.track}>
      <View testID={testID} style={[styles.fill, { width: `${percent}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 6,
    borderRadius: 3,
    overflow: "hidden",
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
  },
  fill: {
    height: 6,
    borderRadius: 3,
  },
});
