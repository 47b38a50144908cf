/*
 * Renders one notice as a tinted strip with an icon and its text, the tone deciding colours, icon
 * and accessibility role together. Nothing here hides the strip or times it out; it stays for as
 * long as the caller renders it.
 */
import Feather from "@expo/vector-icons/Feather";
import { StyleSheet, Text, View } from "react-native";

import { STATUS_TONE_COLORS } from "../../ui";

export interface BackOfficeNotice {
  tone: "positive" | "danger";
  text: string;
}

/** The outcome of an action, where the user is looking: right under the action's button. */
export function NoticeBar({ notice, testID }: { notice: BackOfficeNotice; testID: string }) {
  // A new tone needs its own entry in this palette; the role and icon below test only for
  // `danger`, so they would present any other tone as a success.
  const colors = STATUS_TONE_COLORS[notice.tone];
  return (
    <View
      testID={testID}
      accessibilityRole={notice.tone === "danger" ? "alert" : "summary"}
      accessibilityLiveRegion="polite"
      style={[styles.notice, { backgroundColor: colors.background }]}
    >
      <Feather name={notice.tone === "danger" ? "alert-circle" : "check-circle"} size={16} color={colors.foreground} />
      <Text testID={`${testID}-text`} style={[styles.text, { color: colors.foreground }]}>
        {notice.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  text: {
    flex: 1,
    minWidth: 0,
    fontSize: 13,
    fontWeight: "600",
  },
});
