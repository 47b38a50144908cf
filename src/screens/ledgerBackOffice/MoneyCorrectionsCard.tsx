/*
 * Lists recorded money movements by kind and lets the user void one after giving a reason. The
 * open state, records, reason, busy name and notice come from useMoneyCorrections through the
 * corrections prop; nothing is stored here. Pressing Void calls startVoid, which takes the
 * record's kind and ID; the row matching corrections.editing then shows the reason form, whose
 * buttons call submitVoid or cancelVoid.
 */
import { Text, View } from "react-native";

import type { MoneyRecord } from "../../contract/corrections";
import { formatMinorMoney } from "../../domain/core/money";
import { useMobileI18n } from "../../i18n";
import { CardHeading, PanelCard, PrimaryButton, QuietButton, TextField } from "../../ui";
import { formatLedgerDate } from "../backOffice/backOfficeModel";
import { NoticeBar } from "../backOffice/NoticeBar";
import { sheetStyles as s } from "../departureSheet/sheetStyles";
import { LISTED_KINDS, type ListedKind, useMoneyCorrections } from "./useMoneyCorrections";

/**
 * Taken from the hook's return type, so a change there surfaces here as a type error.
 */
type Corrections = ReturnType<typeof useMoneyCorrections>;

/** The latest payments, offsets and hand-overs, each with its Void action; voided ones struck through and marked. */
export function MoneyCorrectionsCard({ corrections }: { corrections: Corrections }) {
  const { t } = useMobileI18n();
  const O = t.backOffice;
  // The Record type demands a heading for each ListedKind, so a new kind does not compile until it
  // has one. The order of the sections comes from LISTED_KINDS, not from this object.
  const headings: Record<ListedKind, string> = {
    SETTLEMENT: O.settlementsHeading,
    WALLET_OFFSET: O.offsetsHeading,
    HANDOVER: O.handoversHeading,
  };
  // While closed, an empty array is mapped and no section is drawn, but the notice above stays
  // visible. Each section takes the first eight records in the order given, without sorting: of 12
  // records, the last 4 are not shown.
  return (
    <PanelCard testID="ledger-corrections">
      <CardHeading title={O.correctionsTitle} sub={O.correctionsSub} />
      <QuietButton
        testID="ledger-corrections-toggle"
        icon={corrections.open ? "chevron-up" : "chevron-down"}
        label={corrections.open ? O.hideCorrectionsBtn : O.showCorrectionsBtn}
        onPress={corrections.toggle}
        style={s.quiet44}
      />
      {corrections.notice ? <NoticeBar testID="ledger-corrections-notice" notice={corrections.notice} /> : null}
      {(corrections.open ? LISTED_KINDS : []).map((kind) => (
        <View key={kind} style={[s.panelGap, { marginTop: 12 }]}>
          <Text style={s.fieldLabel}>{headings[kind]}</Text>
          {corrections.records[kind].length === 0 ? <Text style={s.note}>{O.noMoneyRecords}</Text> : null}
          {corrections.records[kind].slice(0, 8).map((record) => (
            <RecordRow key={record.id} record={record} corrections={corrections} />
          ))}
        </View>
      ))}
    </PanelCard>
  );
}

/**
 * One record in one of three states: voided, with its reason and no button; being edited, with the
 * form in place of the Void button; or plain, with the button. Cancel stays usable during a run,
 * while Void and submit are disabled.
 */
function RecordRow({ record, corrections }: { record: MoneyRecord; corrections: Corrections }) {
  const { t } = useMobileI18n();
  const O = t.backOffice;
  // Kind and ID must both match, so a record of another kind with the same ID does not open its
  // form too. With nothing being edited the first comparison fails, and the second never reads
  // from null.
  const editing = corrections.editing?.id === record.id && corrections.editing.kind === record.kind;
  // The const assertion keeps the literal type that the text style expects; a plain string would
  // not type-check. React Native ignores a null style.
  const struck = record.voided ? { textDecorationLine: "line-through" as const, opacity: 0.6 } : null;
  // The date is cut from the first ten characters of the ISO timestamp, so it is the day as
  // written there, not converted to the device's time zone.
  return (
    <View testID={`money-record-${record.id}`} style={{ gap: 8 }}>
      <View style={s.listRow}>
        <View style={s.listTexts}>
          <Text style={[s.listTitle, struck]}>
            {record.counterpartyName} · {formatMinorMoney(record.amountMinor, record.currency)}
          </Text>
          <Text style={s.note}>
            {formatLedgerDate(record.recordedAtIso.slice(0, 10))}
            {record.prepayment ? ` · ${O.prepaymentMark}` : ""}
          </Text>
          {record.voided ? (
            <Text testID={`money-record-${record.id}-voided`} style={s.note}>
              {O.voidedMark(record.voided.reason)}
            </Text>
          ) : null}
        </View>
        {!record.voided && !editing ? (
          <QuietButton
            testID={`money-record-${record.id}-void`}
            icon="rotate-ccw"
            label={O.voidBtn}
            danger
            disabled={corrections.busy !== null}
            onPress={() => corrections.startVoid(record.kind as ListedKind, record.id)}
            style={s.quiet44}
          />
        ) : null}
      </View>
      {editing ? (
        <View style={s.panelGap}>
          <TextField
            testID="money-void-reason"
            label={O.voidReasonLabel}
            value={corrections.reason}
            onChangeText={corrections.setReason}
            maxLength={240}
          />
          <View style={[s.row, { gap: 8 }]}>
            <QuietButton testID="money-void-cancel" label={O.confirmCancelBtn} onPress={corrections.cancelVoid} style={s.quiet44} />
            <PrimaryButton
              testID="money-void-submit"
              icon="rotate-ccw"
              label={corrections.busy === "void" ? t.ledger.processingBtn : O.voidSubmitBtn}
              disabled={corrections.busy !== null}
              onPress={() => void corrections.submitVoid()}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}
