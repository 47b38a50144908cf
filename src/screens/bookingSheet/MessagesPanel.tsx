/*
 * Lists the guest messages of one booking and lets the user send waiting ones by hand.
 * useBookingMessages supplies a state that is loading, failed or loaded, and the panel draws one
 * branch for it, with a separate line for an empty list. For a row, isToSendByHand then decides
 * whether the pill shows the manual route or the stored status, and whether there is a send
 * button. The link is opened through the openUrl passed in, so the panel does not reach for the
 * device itself.
 */
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import type { GuestMessage, GuestMessagesReply } from "../../contract/reports";
import type { MobileDictionary } from "../../i18n";
import type { TenantApi } from "../../mobile/tenantApi";
import { CardHeading, PanelCard, QuietButton, StatusPill, type StatusTone } from "../../ui";
import { MOBILE_COLORS } from "../../ui/theme";
import { sheetStyles as s } from "../departureSheet/sheetStyles";
import { isToSendByHand, useBookingMessages } from "./useBookingMessages";

/**
 * Record makes the compiler ask for a tone when a status is added to GuestMessage.
 */
const STATUS_TONES: Record<GuestMessage["status"], StatusTone> = {
  QUEUED: "warning",
  SENT: "positive",
  FAILED: "danger",
  EXPIRED: "neutral",
};

/** The booking's guest messages with their status; without a provider each waiting one is sent by hand through its link. */
export function MessagesPanel({
  bookingId,
  api,
  t,
  openUrl,
}: {
  bookingId: string;
  api: Pick<TenantApi, "fetchBookingMessages">;
  t: MobileDictionary;
  openUrl: (url: string) => Promise<unknown>;
}) {
  const R = t.reports;
  const { state } = useBookingMessages(api, bookingId);
  // The order of the branches matters: reply can be read in the last two because loading and
  // failed are ruled out first. The subtitle needs the delivery mode and so stays empty until
  // then. A failure without its own text falls back to the general line.
  return (
    <PanelCard testID="booking-sheet-messages">
      <CardHeading
        title={R.messagesTitle}
        sub={state.kind === "loaded" ? (state.reply.deliveryMode === "MANUAL" ? R.messagesSubManual : R.messagesSubProvider) : undefined}
      />
      {state.kind === "loading" ? (
        <View style={styles.quietRow}>
          <ActivityIndicator size="small" color={MOBILE_COLORS.accent} accessibilityLabel={R.messagesLoading} />
          <Text style={s.note}>{R.messagesLoading}</Text>
        </View>
      ) : state.kind === "failed" ? (
        <Text testID="booking-sheet-messages-error" style={s.note}>
          {state.error || R.messagesUnavailable}
        </Text>
      ) : state.reply.messages.length === 0 ? (
        <Text testID="booking-sheet-messages-none" style={s.note}>
          {R.messagesEmpty}
        </Text>
      ) : (
        <View style={s.panelGap}>
          {state.reply.messages.map((message) => (
            <MessageRow key={message.id} reply={state.reply} message={message} t={t} openUrl={openUrl} />
          ))}
        </View>
      )}
    </PanelCard>
  );
}

function MessageRow({
  reply,
  message,
  t,
  openUrl,
}: {
  reply: GuestMessagesReply;
  message: GuestMessage;
  t: MobileDictionary;
  openUrl: (url: string) => Promise<unknown>;
}) {
  const R = t.reports;
  // Wins over the stored status for both the label and the tone of the pill, and brings in the
  // send button.
  const byHand = isToSendByHand(reply, message);
  const kind = R.messageKind[message.kind];
  // sentAtIso is cut to 16 characters, date to minute, with the T turned into a space; no time
  // zone is converted. Pressing send opens the link and does not itself change the status shown.
  return (
    <View testID={`booking-message-${message.kind}`} style={styles.message}>
      <View style={styles.head}>
        <Text style={s.subTitle}>
          {kind} · {message.language}
        </Text>
        <StatusPill
          testID={`booking-message-${message.kind}-status`}
          label={byHand ? R.toSendByHand : R.messageStatus[message.status]}
          tone={byHand ? "warning" : STATUS_TONES[message.status]}
        />
      </View>
      <Text style={styles.text} numberOfLines={4}>
        {message.messageText}
      </Text>
      {message.status === "SENT" && message.sentAtIso ? (
        <Text style={s.note}>{R.sentAt(message.sentAtIso.slice(0, 16).replace("T", " "))}</Text>
      ) : null}
      {message.status === "FAILED" && message.lastError ? <Text style={s.note}>{message.lastError}</Text> : null}
      {byHand ? (
        <QuietButton
          testID={`booking-message-${message.kind}-send`}
          icon="message-circle"
          label={R.sendByHandBtn}
          onPress={() => void openUrl(message.whatsappUrl)}
          style={s.quiet44}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  quietRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  message: { gap: 6, borderRadius: 12, backgroundColor: MOBILE_COLORS.surfaceSubtle, padding: 12 },
  head: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", justifyContent: "space-between", gap: 8 },
  text: { color: MOBILE_COLORS.ink, fontSize: 13.5, lineHeight: 19 },
});
