/*
 * Lays out a modal sheet with a fixed header, an optional toolbar and a scrolling body, and picks
 * phone or tablet styling from the current window width. It keeps no open or closed state of its
 * own: the parent passes `visible` and reacts to `onClose`. The overlay is drawn inside the same
 * modal, after the sheet, so it lies above it.
 */
import Feather from "@expo/vector-icons/Feather";
import type { ReactNode } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { isTabletWidth, MOBILE_COLORS } from "../../ui/theme";

export interface SheetFrameProps {
  visible: boolean;
  kicker: string;
  title: string;
  meta: string;
  /**
   * The close button shows only an icon, so this is the text a screen reader gets for it.
   */
  closeLabel: string;
  /**
   * Called by the close button and by the platform's close request; the sheet stays up until the
   * parent hides or unmounts it.
   */
  onClose: () => void;
  /**
   * Also the stem for the inner ids: "x" gives "x-title", "x-meta", "x-close" and "x-scroll".
   */
  testID: string;
  /** Drawn under the header, above the scrolling content (a section switch). */
  toolbar?: ReactNode;
  /** Drawn over the sheet (a confirmation). */
  overlay?: ReactNode;
  children: ReactNode;
}

/** The back office's sheet: full screen on a phone, a wide card over the screen on a tablet. */
export function SheetFrame({ visible, kicker, title, meta, closeLabel, onClose, testID, toolbar, overlay, children }: SheetFrameProps) {
  const { width } = useWindowDimensions();
  // Follows the window, so rotating or resizing can switch layouts while the sheet is open.
  const tablet = isTabletWidth(width);
  const insets = useSafeAreaInsets();
  // On a phone the top padding is the safe-area inset but at least 12: an inset of 47 gives 47, 0
  // gives 12. The body's bottom padding comes after `styles.content` and so overrides its 16: an
  // inset of 34 gives 50, 0 gives 32.
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose} aria-label={`${kicker}: ${title}`}>
      <View style={[styles.backdrop, tablet ? styles.backdropTablet : null]}>
        <View
          testID={testID}
          accessibilityViewIsModal
          style={[styles.sheet, tablet ? styles.sheetTablet : { paddingTop: Math.max(insets.top, 12) }]}
        >
          <View style={styles.header}>
            <View style={styles.headerTexts}>
              <Text style={styles.kicker}>{kicker}</Text>
              <Text testID={`${testID}-title`} numberOfLines={2} style={styles.title}>
                {title}
              </Text>
              <Text testID={`${testID}-meta`} numberOfLines={2} style={styles.meta}>
                {meta}
              </Text>
            </View>
            <Pressable
              testID={`${testID}-close`}
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              onPress={onClose}
              style={({ pressed }) => [styles.close, pressed ? styles.closePressed : null]}
            >
              <Feather name="x" size={20} color={MOBILE_COLORS.ink} />
            </Pressable>
          </View>
          {toolbar ? <View style={styles.toolbar}>{toolbar}</View> : null}
          <ScrollView
            testID={`${testID}-scroll`}
            style={styles.fill}
            contentContainerStyle={[styles.content, { paddingBottom: Math.max(insets.bottom, 16) + 16 }]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </View>
      </View>
      {overlay}
    </Modal>
  );
}

/**
 * `sheetTablet` is applied after `sheet`, so it replaces the stretch but keeps `flex: 1` and fills
 * the height. In a 1024-wide window the backdrop's padding leaves 976, and the card stops at 820.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: MOBILE_COLORS.canvas,
  },
  backdropTablet: {
    backgroundColor: "rgba(0, 0, 0, 0.35)",
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  sheet: {
    flex: 1,
    alignSelf: "stretch",
    backgroundColor: MOBILE_COLORS.canvas,
  },
  sheetTablet: {
    alignSelf: "center",
    width: "100%",
    maxWidth: 820,
    borderRadius: 20,
    overflow: "hidden",
  },
  fill: {
    flex: 1,
  },
  header: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 10,
    backgroundColor: MOBILE_COLORS.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: MOBILE_COLORS.hairline,
  },
  headerTexts: {
    flex: 1,
    minWidth: 0,
    gap: 2,
  },
  kicker: {
    color: MOBILE_COLORS.muted,
    fontSize: 11,
    fontWeight: "700",
    letterSpacing: 0.8,
  },
  title: {
    color: MOBILE_COLORS.ink,
    fontSize: 19,
    fontWeight: "800",
  },
  meta: {
    color: MOBILE_COLORS.muted,
    fontSize: 13,
  },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: MOBILE_COLORS.canvas,
  },
  closePressed: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
  },
  toolbar: {
    paddingHorizontal: 16,
    paddingTop: 10,
    backgroundColor: MOBILE_COLORS.canvas,
  },
  content: {
    padding: 16,
    gap: 14,
  },
});
