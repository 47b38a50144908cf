/*
 * Draws a form for moving a booking to another departure, and below it the list of reschedules
 * with their delivery state. The passengers reply supplies both the bookings and the target
 * departures, while the reschedule rows come from a separate load in the hook. Choices are written
 * back with `sheet.setMove`, and the submit button calls `sheet.moveBooking`, which reads that
 * same form. The panel keeps no state of its own, so what it shows follows the hook.
 */
import { Text, View } from "react-native";

import { RESCHEDULE_REASON_LABELS } from "../../domain/rules/rescheduleOutbox";
import { useMobileI18n, type MobileDictionary } from "../../i18n";
import { CardHeading, PanelCard, PrimaryButton, QuietButton, StatusPill } from "../../ui";
import { ChoiceChips } from "../backOffice/ChoiceChips";
import { NoticeBar } from "../backOffice/NoticeBar";
import { RESCHEDULE_REASON_VALUES } from "./sheetChoices";
import { sheetStyles as s } from "./sheetStyles";
import type { DepartureSheetState } from "./useDepartureSheet";

/**
 * Boarding statuses that let a booking appear among the choices. The match is by exact string, so
 * a passenger entry with another status gets no chip.
 */
const MOVABLE = new Set(["WAITING", "DRIVER_ARRIVED"]);

export function MovePanel({ sheet, t }: { sheet: DepartureSheetState; t: MobileDictionary }) {
  const { locale } = useMobileI18n();
  const D = t.departureSheet;
  const form = sheet.move;
  const notice = sheet.noticeOf("move");
  // The reply is null until the first load succeeds; the empty fallback lets the code below map
  // and measure the list without null checks.
  const movable = (sheet.passengers?.passengers ?? []).filter((p) => MOVABLE.has(p.boardingStatus));
  // Targets arrive in the same reply as the bookings, so the passengers reload after a move renews
  // the free units on these chips too.
  const targets = sheet.passengers?.rescheduleTargets ?? [];
  // The submit button waits for a booking and a target, but not for a reason, because the form
  // starts with one already set. It is also disabled while another operation of the sheet runs;
  // the processing label, however, appears just when the running one is the move.
  return (
    <View style={s.panelGap}>
      <PanelCard testID="sheet-move">
        <CardHeading title={D.moveTitle} sub={sheet.passengers?.tourName ?? t.backOffice.loadingText} />
        <View style={s.panelGap}>
          <Text style={s.fieldLabel}>{D.chooseBookingLabel}</Text>
          {movable.length === 0 ? <Text style={s.note}>{D.noBookingsToMove}</Text> : null}
          <ChoiceChips
            testID="sheet-move-booking"
            choices={movable.map((p) => ({ key: p.bookingId, label: `${p.leadGuestName} · ${p.voucherCode} · ${p.seats}` }))}
            value={form.bookingId}
            onChange={(bookingId) => sheet.setMove((current) => ({ ...current, bookingId }))}
          />
          <Text style={s.fieldLabel}>{D.chooseTargetLabel}</Text>
          {targets.length === 0 ? <Text style={s.note}>{D.noTargets}</Text> : null}
          <ChoiceChips
            testID="sheet-move-target"
            choices={targets.map((target) => ({
              key: target.departureId,
              label: D.targetChip(target.departureDate, target.startTime, target.freeUnits),
            }))}
            value={form.targetDepartureId}
            onChange={(targetDepartureId) => sheet.setMove((current) => ({ ...current, targetDepartureId }))}
          />
          <Text style={s.fieldLabel}>{D.reasonLabel}</Text>
          <ChoiceChips
            testID="sheet-move-reason"
            choices={RESCHEDULE_REASON_VALUES.map((key) => ({ key, label: RESCHEDULE_REASON_LABELS[key][locale] }))}
            value={form.reasonCode}
            onChange={(reasonCode) => sheet.setMove((current) => ({ ...current, reasonCode: reasonCode as typeof current.reasonCode }))}
          />
          {notice ? <NoticeBar testID="sheet-move-notice" notice={notice} /> : null}
          <PrimaryButton
            testID="sheet-move-submit"
            icon="repeat"
            label={sheet.busy === "move" ? t.ledger.processingBtn : D.moveBtn}
            disabled={sheet.busy !== null || form.bookingId === null || form.targetDepartureId === null}
            onPress={() => void sheet.moveBooking()}
          />
        </View>
      </PanelCard>

      <PanelCard testID="sheet-reschedules">
        <CardHeading title={D.reschedulesTitle} />
        {sheet.reschedules.map((record) => {
          // A record without a delivery counts as "NONE", which falls through the tone chain to
          // neutral and gets a label without an attempt count. With a delivery, "QUEUED" gives a
          // warning tone and the label adds the number of attempts.
          const status = record.delivery?.status ?? "NONE";
          // The chat button does not look at `sheet.busy`, since opening a chat is not one of the
          // hook's named runs and can happen while a write is pending.
          return (
            <View key={record.id} testID={`sheet-reschedule-${record.voucherCode}`} style={s.listRow}>
              <View style={s.listTexts}>
                <Text numberOfLines={1} style={s.listTitle}>
                  {`${record.guestName} · ${record.voucherCode}`}
                </Text>
                <Text style={s.listMeta}>{`${record.oldDate} → ${record.newDate} · ${record.newPickupTime}`}</Text>
              </View>
              <StatusPill
                testID={`sheet-reschedule-${record.voucherCode}-delivery`}
                label={
                  record.delivery ? `${D.deliveryStatus[status]} · ${D.deliveryAttempts(record.delivery.attempts)}` : D.deliveryStatus.NONE
                }
                tone={status === "SENT_WEBHOOK" ? "positive" : status === "FAILED" ? "danger" : status === "QUEUED" ? "warning" : "neutral"}
              />
              <QuietButton
                testID={`sheet-reschedule-${record.voucherCode}-chat`}
                icon="message-circle"
                label={D.openChatBtn}
                onPress={() => void sheet.openRescheduleChat(record)}
                style={s.quiet44}
              />
            </View>
          );
        })}
      </PanelCard>
    </View>
  );
}
