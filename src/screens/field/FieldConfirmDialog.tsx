/*
 * Shows the pending field action as a modal question and reports the answer through two callbacks;
 * it records nothing itself. The outer component decides whether there is a question and gives it
 * an identity, while the inner one holds the typed reason and picks the texts. The kind of action
 * and its unverified mark together choose the title, body and button, and the mark alone decides
 * whether a reason is required.
 */
import { useState } from "react";
import { Modal, StyleSheet, Text, View } from "react-native";

import type { MobileDictionary } from "../../i18n";
import { CardHeading, PanelCard, PrimaryButton, QuietButton, TextField } from "../../ui";
import { formatMoneyForDisplay } from "../../ui/money";
import { FLOATING_SHADOW, MOBILE_COLORS } from "../../ui/theme";
import { formatDistance } from "./fieldModel";
import type { PendingFieldAction } from "./useFieldQueue";

/**
 * The question before an event is recorded. A no-show names the guest, the
 * hotel and how far the device stands from it, so that a tap on the wrong
 * row or at the wrong stop is caught before anything is written; a boarding
 * names the rest to collect before the cash is taken; an arrival or no-show
 * away from the hotel says it proves nothing and asks for the reason.
 */
export function FieldConfirmDialog({
  pending,
  t,
  onConfirm,
  onCancel,
}: {
  /**
   * Null means that nothing is being asked. The owner must set it back to null to close the
   * dialog, since neither button hides it here.
   */
  pending: PendingFieldAction | null;
  t: MobileDictionary;
  /**
   * Receives the reason exactly as typed, without trimming; it is empty when no reason was asked
   * for.
   */
  onConfirm: (reason: string) => void;
  onCancel: () => void;
}) {
  // Returning here unmounts Question, so a reason typed and then cancelled is gone when the same
  // question opens again.
  if (!pending) return null;
  // A new question starts with an empty reason.
  return <Question key={`${pending.kind}:${pending.bookingId}`} pending={pending} t={t} onConfirm={onConfirm} onCancel={onCancel} />;
}

/**
 * Typed over every kind of action, so a new kind does not compile until it has an id. The body,
 * reason field and buttons extend this id with their own endings.
 */
const TEST_ID: Record<PendingFieldAction["kind"], string> = {
  board: "field-board-confirm",
  arrive: "field-arrive-confirm",
  noShow: "field-noshow-confirm",
};

/**
 * Separate from the outer component so that its state hook runs only while a question exists, with
 * pending known to be set.
 */
function Question({
  pending,
  t,
  onConfirm,
  onCancel,
}: {
  pending: PendingFieldAction;
  t: MobileDictionary;
  onConfirm: (reason: string) => void;
  onCancel: () => void;
}) {
  const F = t.field;
  const [reason, setReason] = useState("");
  const id = TEST_ID[pending.kind];
  // Compared with null because 0 metres is a real distance and must still be formatted. Null stays
  // for an unknown one, which the far-from-hotel text accepts.
  const distance = pending.distanceMeters === null ? null : formatDistance(pending.distanceMeters);
  // Boarding is tested first, then the unverified mark. A no-show with the mark gets the
  // far-from-hotel title, one without it the plain no-show title. The body and the button label
  // follow the same order, so the three must change together.
  const title = pending.kind === "board" ? F.collectConfirmTitle : pending.unverified ? F.proofFarTitle : F.noShowConfirmTitle;
  let body: string;
  if (pending.kind === "board") body = F.collectConfirmBody(pending.guestName, formatMoneyForDisplay(pending.restMinor, pending.currency));
  else if (pending.unverified) body = F.proofFarBody(pending.hotelName, distance, formatDistance(pending.thresholdMeters));
  else body = F.noShowConfirmBody(pending.guestName, pending.hotelName, distance ?? "");
  const confirmLabel = pending.kind === "board" ? F.collectConfirmBtn : pending.unverified ? F.proofFarConfirmBtn : F.noShowConfirmBtn;
  // Spaces alone do not count as a reason: "   " trims to nothing and the button stays disabled. A
  // question without the unverified mark can be confirmed at once.
  const waitsForReason = pending.unverified && reason.trim() === "";
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel} statusBarTranslucent aria-label={title}>
      <View style={styles.backdrop}>
        <PanelCard testID={id} style={styles.card}>
          <View role="alertdialog" aria-modal accessibilityViewIsModal aria-label={title} style={styles.content}>
            <CardHeading title={title} />
            {pending.kind !== "board" && pending.unverified ? (
              <Text testID={`${id}-guest`} style={styles.guest}>{`${pending.guestName} · ${pending.voucherCode}`}</Text>
            ) : null}
            <Text testID={`${id}-body`} style={[styles.body, pending.unverified ? styles.warning : null]}>
              {body}
            </Text>
            {pending.unverified ? (
              <TextField
                testID={`${id}-reason`}
                label={F.proofReasonLabel}
                placeholder={F.proofReasonPlaceholder}
                value={reason}
                onChangeText={setReason}
                maxLength={160}
              />
            ) : null}
            <View style={styles.actions}>
              <QuietButton testID={`${id}-no`} label={F.cancelBtn} onPress={onCancel} style={styles.action} />
              <PrimaryButton
                testID={`${id}-yes`}
                icon={pending.kind === "board" ? "check-circle" : pending.kind === "arrive" ? "map-pin" : "slash"}
                label={confirmLabel}
                dark
                disabled={waitsForReason}
                onPress={() => onConfirm(reason)}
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
 * The buttons share a row while it is at least 310 wide, two bases of 150 plus the gap of 10. In a
 * narrower one they wrap, and flexGrow stretches each to the full width.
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
  warning: {
    color: MOBILE_COLORS.warning,
    fontWeight: "600",
  },
  guest: {
    color: MOBILE_COLORS.ink,
    fontSize: 15,
    fontWeight: "700",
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
