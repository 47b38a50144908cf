/*
 * Draws the card of an issued ticket from props alone: it holds no state, and its buttons do
 * nothing but call the parent's handlers. The voucher code, pickup time and tour name come
 * straight from `ticket`, while the share notice and the receipt text appear only when the parent
 * supplies a notice or sets `previewOpen`. A press therefore changes the card only once new props
 * arrive.
 */
import Feather from "@expo/vector-icons/Feather";
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";

import type { MobileDictionary } from "../../i18n/types";
import { MOBILE_COLORS } from "../../ui/theme";
import { PanelCard, PrimaryButton, QuietButton, StatusPill } from "../../ui";
import type { PosIssuedTicket as IssuedTicket } from "./posModel";
import type { PosShareNotice } from "./usePosSale";

export interface PosIssuedTicketProps {
  /**
   * `textPreview` is one string with newline breaks that is split into rows below; `byteLength`
   * goes into the label of the closed preview toggle.
   */
  ticket: IssuedTicket;
  /**
   * Owned by the parent. It decides the toggle's label, its chevron, the announced expanded state
   * and whether the receipt rows are mounted at all, so these cannot disagree.
   */
  previewOpen: boolean;
  /** What became of the last receipt handed on, when there is something to say. */
  shareNotice?: PosShareNotice | null;
  t: MobileDictionary;
  /**
   * The card does not hide itself; it goes away when the parent stops rendering it.
   */
  onClose: () => void;
  onTogglePreview: () => void;
  onSendWhatsapp: () => void;
  /**
   * Hands nothing back to the card: a result worth telling arrives later as `shareNotice`.
   */
  onShareReceipt: () => void;
}

/**
 * A fixed-width face keeps text that is aligned with spaces in straight columns. iOS has no family
 * called "monospace", so Menlo is named there.
 */
const MONOSPACE = Platform.select({ ios: "Menlo", default: "monospace" });

/** The ticket card of the last booking: links for the guest and the 80 mm receipt. */
export function PosIssuedTicket({
  ticket,
  previewOpen,
  shareNotice,
  t,
  onClose,
  onTogglePreview,
  onSendWhatsapp,
  onShareReceipt,
}: PosIssuedTicketProps) {
  // An empty receipt line is drawn as a single space so that its row keeps its height: "A\n\nB"
  // gives three rows, the middle one blank. The row index is enough as a key because the rows come
  // from splitting one string and hold no state of their own.
  return (
    <PanelCard testID="pos-ticket" style={styles.card}>
      <View style={styles.topRow}>
        <View style={styles.pills}>
          <StatusPill testID="pos-ticket-voucher" label={ticket.voucherCode} tone="positive" icon="check" />
          <Text testID="pos-ticket-pickup" style={styles.pickup}>
            {`${t.pos.pickupPrefix}: ${ticket.pickupTime}`}
          </Text>
        </View>
        <Pressable
          testID="pos-ticket-close"
          accessibilityRole="button"
          accessibilityLabel={t.pos.closeTicketAria}
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed ? styles.closePressed : null]}
        >
          <Feather name="x" size={18} color={MOBILE_COLORS.muted} />
        </Pressable>
      </View>
      <Text testID="pos-ticket-tour" style={styles.tourName}>
        {ticket.tourName}
      </Text>
      <View style={styles.actions}>
        <PrimaryButton
          testID="pos-ticket-whatsapp"
          label={t.pos.sendWhatsappWalletBtn}
          icon="send"
          onPress={onSendWhatsapp}
          style={styles.action}
        />
        <QuietButton
          testID="pos-ticket-share"
          label={t.pos.shareReceipt80mmBtn}
          icon="printer"
          onPress={onShareReceipt}
          style={styles.action}
        />
      </View>
      {shareNotice ? (
        <Text
          testID={`pos-ticket-share-notice-${shareNotice.tone}`}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.shareNotice, { color: shareNotice.tone === "ok" ? MOBILE_COLORS.positive : MOBILE_COLORS.danger }]}
        >
          {shareNotice.text}
        </Text>
      ) : null}
      <Pressable
        testID="pos-ticket-preview-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded: previewOpen }}
        aria-expanded={previewOpen}
        onPress={onTogglePreview}
        style={styles.previewToggle}
      >
        <Text style={styles.previewToggleText}>{previewOpen ? t.pos.hideThermalPreview : t.pos.showThermalPreview(ticket.byteLength)}</Text>
        <Feather name={previewOpen ? "chevron-up" : "chevron-down"} size={16} color={MOBILE_COLORS.accent} />
      </Pressable>
      {previewOpen ? (
        <View testID="pos-ticket-preview" style={styles.preview}>
          {ticket.textPreview.split("\n").map((line, index) => (
            <Text key={index} style={styles.previewLine}>
              {line === "" ? " " : line}
            </Text>
          ))}
        </View>
      ) : null}
    </PanelCard>
  );
}

/**
 * `close` is 44 by 44 for the finger, but its negative vertical margins let it count for only 44 -
 * 16 = 28 points of row height. `action` starts at 200 and grows, so the two buttons share a row
 * from 2 × 200 + 10 = 410 points; below that they wrap and each fills the width.
 */
const styles = StyleSheet.create({
  card: {
    gap: 12,
    borderColor: "rgba(19, 108, 52, 0.22)",
  },
  topRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
  },
  pills: {
    flex: 1,
    minWidth: 0,
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
  },
  pickup: {
    flexShrink: 1,
    color: MOBILE_COLORS.secondary,
    fontSize: 13,
    fontWeight: "600",
    fontVariant: ["tabular-nums"],
  },
  tourName: {
    color: MOBILE_COLORS.ink,
    fontSize: 16,
    fontWeight: "800",
  },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 10,
  },
  action: {
    flexGrow: 1,
    flexBasis: 200,
  },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    marginVertical: -8,
    marginRight: -8,
  },
  closePressed: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
  },
  shareNotice: {
    fontSize: 13,
    fontWeight: "600",
  },
  previewToggle: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 10,
    minHeight: 44,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: MOBILE_COLORS.hairline,
    paddingTop: 10,
  },
  previewToggleText: {
    flex: 1,
    minWidth: 0,
    color: MOBILE_COLORS.accent,
    fontSize: 13,
    fontWeight: "700",
  },
  preview: {
    backgroundColor: MOBILE_COLORS.obsidian,
    borderRadius: 12,
    padding: 12,
    overflow: "hidden",
  },
  previewLine: {
    color: "#F5F5F7",
    fontFamily: MONOSPACE,
    fontSize: 11,
    lineHeight: 15,
  },
});
