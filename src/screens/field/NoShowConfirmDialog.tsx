/*
 * Asks for confirmation while a no-show is pending and draws nothing otherwise. The pending record
 * belongs to the parent: the buttons only call back, and the dialog stays open until the parent
 * sets `pending` to null.
 */
import { Modal, StyleSheet, Text, View } from "react-native";

import type { MobileDictionary } from "../../i18n";
import { CardHeading, PanelCard, PrimaryButton, QuietButton } from "../../ui";
import { FLOATING_SHADOW, MOBILE_COLORS } from "../../ui/theme";
import { formatDistance } from "./fieldModel";
import type { PendingNoShow } from "./useFieldQueue";

/**
 * The question before a no-show is recorded: it names the guest, the hotel
 * and how far the device stands from it, so that a tap on the wrong row or
 * at the wrong stop is caught before anything is written.
 */
export function NoShowConfirmDialog({
  pending,
  t,
  onConfirm,
  onCancel,
}: {
  /**
   * Null means there is no question to ask. A null distance inside the record means something
   * else: the question stands, but no distance could be worked out.
   */
  pending: PendingNoShow | null;
  t: MobileDictionary;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const F = t.field;
  // Leaving here removes the whole modal, which is why `visible` can be constant below. A hook
  // added to this component must go above this line.
  if (!pending) return null;
  // The check is for null and not for a falsy value, because 0 m is a real distance and must be
  // named.
  const body =
    pending.distanceMeters === null
      ? F.noShowConfirmNoGpsBody(pending.guestName, pending.hotelName)
      : F.noShowConfirmBody(pending.guestName, pending.hotelName, formatDistance(pending.distanceMeters));
  // `onRequestClose` covers the Android back button, which therefore cancels just as the cancel
  // button does.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel} statusBarTranslucent aria-label={F.noShowConfirmTitle}>
      <View style={styles.backdrop}>
        <PanelCard testID="field-noshow-confirm" style={styles.card}>
          <View role="alertdialog" aria-modal accessibilityViewIsModal aria-label={F.noShowConfirmTitle} style={styles.content}>
            <CardHeading title={F.noShowConfirmTitle} />
            <Text testID="field-noshow-confirm-body" style={styles.body}>
              {body}
            </Text>
            <View style={styles.actions}>
              <QuietButton testID="field-noshow-confirm-no" label={F.cancelBtn} onPress={onCancel} style={styles.action} />
              <PrimaryButton
                testID="field-noshow-confirm-yes"
                icon="slash"
                label={F.noShowConfirmBtn}
                dark
                onPress={onConfirm}
                style={styles.action}
              />
            </View>
          </View>
        </PanelCard>
      </View>
    </Modal>
  );
}

/**
 * Two actions of 150 with a gap of 10 need 310 to stand side by side. In a narrower card the
 * second wraps, and `flexGrow` lets each fill its line.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 20,
    backgroundColor: "rgba(29, 29, 31, 0.42)",
  },
  card: {
    width: "100%",
    maxWidth: 440,
    gap: 14,
    ...FLOATING_SHADOW,
  },
  content: {
    gap: 14,
  },
  body: {
    color: MOBILE_COLORS.secondary,
    fontSize: 14.5,
    lineHeight: 20,
  },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 10,
  },
  action: {
    flexGrow: 1,
    flexBasis: 150,
  },
});
