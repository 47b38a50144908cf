/*
 * Lets the operator pick a reason and a destination for the guests, then sends one cancellation
 * for the whole departure. The passenger list and the move targets come from the shared sheet
 * state, while the chosen reason, target and notice live in the panel itself and are lost when it
 * unmounts. On success the notice is set first, then the passengers are reloaded and the shell
 * refreshed; on failure the choices stay as they were and nothing is reloaded.
 */
import { useState } from "react";
import { Text, View } from "react-native";

import type { RescheduleReasonCode } from "../../domain/core/enums";
import { RESCHEDULE_REASON_LABELS } from "../../domain/rules/rescheduleOutbox";
import { useMobileI18n, type MobileDictionary } from "../../i18n";
import type { TenantApi } from "../../mobile/tenantApi";
import { CardHeading, PanelCard, PrimaryButton, useAsyncAction, useLatest } from "../../ui";
import { ChoiceChips } from "../backOffice/ChoiceChips";
import { NoticeBar, type BackOfficeNotice } from "../backOffice/NoticeBar";
import { useRetryKey } from "../backOffice/useRetryKey";
import { RESCHEDULE_REASON_VALUES } from "./sheetChoices";
import { sheetStyles as s } from "./sheetStyles";
import type { DepartureSheetState } from "./useDepartureSheet";

/** The "no departure" choice of where the guests go: every booking cancelled and refunded. */
const REFUND = "__refund";
/**
 * Targets are cut in the order received: with eight of them, the chips are the refund choice plus
 * the first six.
 */
const TARGETS_SHOWN = 6;

/** Cancels the whole departure: every booking moved to another departure with the reason, or cancelled and refunded. */
export function CancelDeparturePanel({
  departureId,
  sheet,
  api,
  t,
}: {
  departureId: string;
  sheet: DepartureSheetState;
  api: Pick<TenantApi, "cancelDeparture">;
  t: MobileDictionary;
}) {
  const { locale } = useMobileI18n();
  const C = t.bookingChanges;
  const latest = useLatest({ api, t, sheet });
  const [reason, setReason] = useState<RescheduleReasonCode>("WEATHER_STORM");
  // Starts on the refund choice, so a submit without touching the target cancels and refunds
  // instead of moving anyone.
  const [target, setTarget] = useState<string>(REFUND);
  const [notice, setNotice] = useState<BackOfficeNotice | null>(null);
  const retry = useRetryKey();
  const bookings = sheet.passengers?.passengers.length ?? 0;
  // The nearest few departures of the tour with room: where a weather day's guests usually go.
  const targets = (sheet.passengers?.rescheduleTargets ?? []).slice(0, TARGETS_SHOWN);

  const { run: cancel, busy } = useAsyncAction(async () => {
    // Reads the client, texts and sheet once at the start, so the steps after the awaits work with
    // that same set.
    const { api: client, t: texts, sheet: current } = latest.current;
    // The refund marker stays inside the panel: choosing dep_late sends the reason with `moveTo`
    // "dep_late", while refund sends the reason alone.
    const request = target === REFUND ? { reason } : { reason, moveTo: target };
    const result = await client.cancelDeparture(departureId, request, retry.keyFor(request));
    if (!result.ok) {
      setNotice({ tone: "danger", text: result.error });
      return;
    }
    // Settled only after a success; a refused attempt returns above and leaves its key unsettled
    // for the next press.
    retry.settled();
    const done = result.data;
    // A match shows in the notice as date and start time, such as 2031-05-18 14:30; without one
    // the notice falls back to the bare departure id.
    const moved = targets.find((candidate) => candidate.departureId === done?.movedTo);
    setNotice({
      tone: "positive",
      text:
        done && done.movedTo !== null
          ? texts.bookingChanges.departureMovedNotice(done.movedCount, moved ? `${moved.departureDate} ${moved.startTime}` : done.movedTo)
          : texts.bookingChanges.departureCancelledNotice(done?.cancelledCount ?? 0),
    });
    await current.reloadPassengers();
    current.refreshShell();
  });

  return (
    <PanelCard testID="sheet-cancel-departure">
      <CardHeading title={C.departureTitle} sub={C.departureSub} />
      <View style={s.panelGap}>
        <Text style={s.fieldLabel}>{C.departureReasonLabel}</Text>
        <ChoiceChips
          testID="sheet-cancel-reason"
          choices={RESCHEDULE_REASON_VALUES.map((key) => ({ key, label: RESCHEDULE_REASON_LABELS[key][locale] }))}
          value={reason}
          onChange={(key) => setReason(key as RescheduleReasonCode)}
        />
        <Text style={s.fieldLabel}>{C.departureMoveLabel}</Text>
        <ChoiceChips
          testID="sheet-cancel-target"
          choices={[
            { key: REFUND, label: C.departureRefundChoice },
            ...targets.map((candidate) => ({
              key: candidate.departureId,
              label: t.departureSheet.targetChip(candidate.departureDate, candidate.startTime, candidate.freeUnits),
            })),
          ]}
          value={target}
          onChange={setTarget}
        />
        {bookings === 0 ? <Text style={s.note}>{C.departureNoBookings}</Text> : null}
        {notice ? <NoticeBar testID="sheet-cancel-notice" notice={notice} /> : null}
        <PrimaryButton
          testID="sheet-cancel-submit"
          icon="cloud-lightning"
          dark
          label={busy ? t.ledger.processingBtn : C.departureConfirmBtn(bookings)}
          disabled={busy || sheet.passengers === null}
          onPress={() => void cancel()}
        />
      </View>
    </PanelCard>
  );
}
