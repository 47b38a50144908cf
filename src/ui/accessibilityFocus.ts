import { AccessibilityInfo, findNodeHandle, type View } from "react-native";

/** Moves the screen reader's focus to the view (VoiceOver, TalkBack). */
export function moveAccessibilityFocus(view: View | null): void {
  const tag = view ? findNodeHandle(view) : null;
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}
