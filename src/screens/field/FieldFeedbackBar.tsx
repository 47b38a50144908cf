/*
 * Shows one line of feedback as a coloured bar with an icon, announced as an alert to assistive
 * technology, with the tone alone deciding both colours and icon.
 */
import Feather from "@expo/vector-icons/Feather";
import { Text, View } from "react-native";

import { MOBILE_COLORS } from "../../ui/theme";
import { fieldStyles } from "./fieldStyles";

/** The outcome of the last field action, where the driver is looking. */
export function FieldFeedbackBar({ tone, text }: { tone: "ok" | "warn"; text: string }) {
  // One flag drives background, icon and text colour, so they cannot disagree.
  const ok = tone === "ok";
  return (
    <View
      testID="field-feedback"
      accessibilityRole="alert"
      style={[fieldStyles.feedback, { backgroundColor: ok ? MOBILE_COLORS.positiveSoft : MOBILE_COLORS.warningSoft }]}
    >
      <Feather name={ok ? "check-circle" : "info"} size={16} color={ok ? MOBILE_COLORS.positive : MOBILE_COLORS.warning} />
      <Text testID="field-feedback-text" style={[fieldStyles.feedbackText, { color: ok ? MOBILE_COLORS.positive : MOBILE_COLORS.warning }]}>
        {text}
      </Text>
    </View>
  );
}
