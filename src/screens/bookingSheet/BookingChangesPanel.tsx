/*
 * Draws the booking's change area from the state and actions of useBookingChanges and keeps no
 * state of its own. It shows the row of start buttons, the amendment form once openAmend has
 * filled changes.form, or the cancellation terms once showTerms has filled changes.terms; a
 * cancelled booking gets a badge instead. Edits go back through setForm and are sent by saveAmend,
 * while the cancel view sets a reason and a method and then calls confirmCancel. The hotel choice
 * is narrowed to the booking's operator before it is offered.
 */
import { StyleSheet, Text, View } from "react-native";

import type { BootstrapSnapshot } from "../../contract/snapshot";
import { SUPPORTED_PANEL_LOCALES } from "../../domain/core/languages";
import type { MobileDictionary } from "../../i18n";
import { CardHeading, PanelCard, PrimaryButton, QuietButton, StatusPill, TextField } from "../../ui";
import { ChoiceChips } from "../backOffice/ChoiceChips";
import { NoticeBar } from "../backOffice/NoticeBar";
import { sheetStyles as s } from "../departureSheet/sheetStyles";
import { money, refundMethodsOf, type AmendForm, type BookingChangesState } from "./useBookingChanges";

type CountKey = "primaryCount" | "secondaryCount" | "childCount";

/**
 * Controlled counter: it holds no number itself and reports value - 1 or value + 1 through
 * onChange, so the figure moves once the parent passes the new value back.
 */
function CountStepper({
  label,
  value,
  min,
  onChange,
  testID,
  t,
}: {
  label: string;
  value: number;
  min: number;
  onChange: (next: number) => void;
  testID: string;
  t: MobileDictionary;
}) {
  const C = t.bookingChanges;
  // Minus stops at min and plus at 40: at 39 a press gives 40 and then the button is disabled. A
  // count already above 40 can still be stepped down, since minus looks at min alone.
  return (
    <View style={styles.stepper}>
      <Text style={[s.fieldLabel, styles.stepperLabel]}>{label}</Text>
      <QuietButton
        testID={`${testID}-less`}
        icon="minus"
        label={C.lessBtn(label)}
        compact
        disabled={value <= min}
        onPress={() => onChange(value - 1)}
        style={s.quiet44}
      />
      <Text testID={`${testID}-value`} style={[s.figureValue, styles.stepperValue]}>
        {value}
      </Text>
      <QuietButton
        testID={`${testID}-more`}
        icon="plus"
        label={C.moreBtn(label)}
        compact
        disabled={value >= 40}
        onPress={() => onChange(value + 1)}
        style={s.quiet44}
      />
    </View>
  );
}

/** The pick-up hotels of the booking's operator, from the snapshot's hotels and zones. */
export type AmendCatalogue = Pick<BootstrapSnapshot, "hotels" | "zones">;

/**
 * Picks the hotels the form may offer. No catalogue gives none; an unknown supplierId turns the
 * operator filter off.
 */
function hotelsOf(catalogue: AmendCatalogue | undefined, supplierId: string | undefined) {
  if (!catalogue) return [];
  // Zone id to operator id. The field is read through a cast as unknown, and a null or absent
  // value becomes an empty string, meaning no named operator.
  const zones = new Map(
    catalogue.zones.map((zone) => [zone.id, String((zone as { supplierCompanyId?: unknown }).supplierCompanyId ?? "")]),
  );
  // A zone that does not name its operator (an older server) keeps its hotels: the server refuses another operator's.
  return catalogue.hotels.filter((hotel) => {
    // A hotel whose zone is not in the catalogue also gets an empty owner and stays. For
    // supplierId "A", a zone owned by "A" or by nobody keeps its hotels and one owned by "B" loses
    // them.
    const owner = zones.get(hotel.zoneId) ?? "";
    return supplierId === undefined || owner === "" || owner === supplierId;
  });
}

/**
 * Edits a copy of the booking held in the hook; nothing reaches the server until the save button
 * calls saveAmend, which sends just the fields that differ.
 */
function AmendCard({
  changes,
  form,
  catalogue,
  t,
}: {
  changes: BookingChangesState;
  /**
   * Passed apart from changes because the parent has already checked that it is not null.
   */
  form: AmendForm;
  catalogue?: AmendCatalogue;
  t: MobileDictionary;
}) {
  const C = t.bookingChanges;
  // Merges the patch into the newest form rather than the one this render saw, so two quick edits
  // don't overwrite each other. A form closed in the meantime stays null and is not reopened by a
  // late edit.
  const set = (patch: Partial<AmendForm>) => changes.setForm((current) => (current ? { ...current, ...patch } : current));
  const counts: { key: CountKey; label: string; min: number }[] = [
    { key: "primaryCount", label: C.primaryLabel, min: 1 },
    { key: "secondaryCount", label: C.secondaryLabel, min: 0 },
    { key: "childCount", label: C.childLabel, min: 0 },
  ];
  // openAmend sets changes.current along with the form, so the operator is the one the server
  // named. An empty result hides the hotel chips, and hotelId then keeps its loaded value.
  const hotels = hotelsOf(catalogue, changes.current?.supplierCompanyId);
  // Nationality is upper-cased as it is typed, so "de" over a stored "DE" ends up equal and does
  // not count as a change. Save is disabled while an action of the hook runs, which keeps a second
  // press from sending the request again.
  return (
    <View testID="booking-amend-form" style={s.panelGap}>
      <Text style={s.subTitle}>{C.amendTitle}</Text>
      <Text style={s.note}>{C.amendSub}</Text>
      <View style={s.row}>
        <TextField
          testID="booking-amend-name"
          label={C.nameLabel}
          value={form.leadGuestName}
          onChangeText={(leadGuestName) => set({ leadGuestName })}
          maxLength={120}
          style={{ flexGrow: 1, flexBasis: 200 }}
        />
        <TextField
          testID="booking-amend-phone"
          label={C.phoneLabel}
          value={form.leadGuestPhone}
          onChangeText={(leadGuestPhone) => set({ leadGuestPhone })}
          keyboardType="phone-pad"
          maxLength={32}
          style={{ flexGrow: 1, flexBasis: 160 }}
        />
        <TextField
          testID="booking-amend-room"
          label={C.roomLabel}
          value={form.roomNumber}
          onChangeText={(roomNumber) => set({ roomNumber })}
          maxLength={20}
          style={{ flexGrow: 1, flexBasis: 100 }}
        />
      </View>
      <View style={s.row}>
        <TextField
          testID="booking-amend-nationality"
          label={C.nationalityLabel}
          value={form.guestNationality}
          onChangeText={(guestNationality) => set({ guestNationality: guestNationality.toUpperCase() })}
          autoCapitalize="characters"
          maxLength={3}
          style={{ flexGrow: 1, flexBasis: 100 }}
        />
      </View>
      <Text style={s.fieldLabel}>{C.languageLabel}</Text>
      <ChoiceChips
        testID="booking-amend-language"
        choices={SUPPORTED_PANEL_LOCALES.map((language) => ({ key: language, label: language }))}
        value={form.guestLanguage}
        onChange={(guestLanguage) => set({ guestLanguage })}
      />
      {hotels.length > 0 ? (
        <>
          <Text style={s.fieldLabel}>{C.hotelLabel}</Text>
          <ChoiceChips
            testID="booking-amend-hotel"
            choices={hotels.map((hotel) => ({ key: hotel.id, label: hotel.name }))}
            value={form.hotelId}
            onChange={(hotelId) => set({ hotelId })}
          />
        </>
      ) : null}
      <View style={s.panelGap}>
        {counts.map(({ key, label, min }) => (
          <CountStepper
            key={key}
            testID={`booking-amend-${key}`}
            label={label}
            value={form[key]}
            min={min}
            onChange={(next) => set({ [key]: next } as Partial<AmendForm>)}
            t={t}
          />
        ))}
      </View>
      <View style={s.row}>
        <PrimaryButton
          testID="booking-amend-save"
          icon="check"
          label={changes.busy ? t.ledger.processingBtn : C.saveBtn}
          disabled={changes.busy}
          onPress={() => void changes.saveAmend()}
        />
        <QuietButton testID="booking-amend-close" icon="x" label={C.closeFormBtn} onPress={changes.closeAmend} style={s.quiet44} />
      </View>
    </View>
  );
}

/**
 * Shows what cancelling would cost and, if the terms allow it, takes a reason and a refund method.
 * With allowed false the figures remain, but the inputs and the confirm button are left out.
 */
function CancelCard({ changes, t }: { changes: BookingChangesState; t: MobileDictionary }) {
  const C = t.bookingChanges;
  // The assertion holds because BookingChangesPanel renders this card only while changes.terms is
  // set.
  const terms = changes.terms!;
  const methods = refundMethodsOf(terms);
  // Amounts are in minor units and formatted by money(). The third entry is both the React key and
  // the end of the testID.
  const figures = [
    [C.priceLabel, terms.feeMinor, "fee"],
    [C.paidLabel, terms.paidMinor, "paid"],
    [C.keptLabel, terms.keptMinor, "kept"],
    [C.refundLabel, terms.refundMinor, "refund"],
  ] as const;
  // A fee kind without a dictionary entry is shown by its raw code. freeUntil is cut to 16
  // characters, date to minute, and its T becomes a space. Confirm waits for a method and for the
  // hook to be idle, and its label repeats the refund so the user sees the sum being agreed to.
  return (
    <View testID="booking-cancel-terms" style={s.panelGap}>
      <Text style={s.subTitle}>{C.cancelTitle}</Text>
      <Text testID="booking-cancel-kind" style={s.note}>
        {C.feeKindLine(C.feeKinds[terms.feeKind as keyof typeof C.feeKinds] ?? terms.feeKind, terms.feePercent)}
        {terms.freeUntil ? ` · ${C.freeUntilLine(`${terms.freeUntil.slice(0, 16).replace("T", " ")} UTC`)}` : ""}
      </Text>
      <View style={s.row}>
        {figures.map(([label, minor, key]) => (
          <View key={key} style={s.figure}>
            <Text style={s.figureLabel}>{label}</Text>
            <Text testID={`booking-cancel-${key}`} style={s.figureValue}>
              {money(minor, terms.currency)}
            </Text>
          </View>
        ))}
      </View>
      {terms.allowed ? (
        <>
          <TextField
            testID="booking-cancel-reason"
            label={C.reasonLabel}
            placeholder={C.reasonPlaceholder}
            value={changes.reason}
            onChangeText={changes.setReason}
            maxLength={300}
          />
          <Text style={s.fieldLabel}>{C.methodLabel}</Text>
          <ChoiceChips
            testID="booking-cancel-method"
            choices={methods.map((key) => ({ key, label: C.methods[key] }))}
            value={changes.method}
            onChange={(key) => changes.setMethod(key as (typeof methods)[number])}
          />
          <View style={s.row}>
            <PrimaryButton
              testID="booking-cancel-confirm"
              icon="x-circle"
              dark
              label={changes.busy ? t.ledger.processingBtn : C.confirmCancelBtn(money(terms.refundMinor, terms.currency))}
              disabled={changes.busy || changes.method === null}
              onPress={() => void changes.confirmCancel()}
            />
            <QuietButton
              testID="booking-cancel-keep"
              icon="corner-up-left"
              label={C.keepBookingBtn}
              onPress={changes.closeTerms}
              style={s.quiet44}
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/** The booking's amendment, its voucher sent again and its cancellation, the fee and refund shown before it is confirmed. */
export function BookingChangesPanel({
  changes,
  catalogue,
  t,
}: {
  changes: BookingChangesState;
  catalogue?: AmendCatalogue;
  t: MobileDictionary;
}) {
  const C = t.bookingChanges;
  // The views below test cancelled first, so a form or terms left in state do not show once the
  // booking is cancelled. The notice stands outside them and outlives a switch of view, as when a
  // save closes the form.
  return (
    <PanelCard testID="booking-changes">
      <CardHeading title={C.actionsTitle} sub={C.actionsSub} />
      <View style={s.panelGap}>
        {changes.cancelled ? <StatusPill testID="booking-changes-cancelled" label={C.cancelledBadge} tone="danger" /> : null}
        {changes.notice ? <NoticeBar testID="booking-changes-notice" notice={changes.notice} /> : null}
        {!changes.cancelled && changes.form ? <AmendCard changes={changes} form={changes.form} catalogue={catalogue} t={t} /> : null}
        {!changes.cancelled && changes.terms ? <CancelCard changes={changes} t={t} /> : null}
        {!changes.cancelled && !changes.form && !changes.terms ? (
          <View style={s.row}>
            <QuietButton
              testID="booking-changes-amend"
              icon="edit-2"
              label={C.amendBtn}
              disabled={changes.busy}
              onPress={() => void changes.openAmend()}
              style={s.quiet44}
            />
            <QuietButton
              testID="booking-changes-resend"
              icon="send"
              label={C.resendBtn}
              disabled={changes.busy}
              onPress={() => void changes.resend()}
              style={s.quiet44}
            />
            <QuietButton
              testID="booking-changes-cancel"
              icon="x-circle"
              danger
              label={C.cancelBtn}
              disabled={changes.busy}
              onPress={() => void changes.showTerms()}
              style={s.quiet44}
            />
          </View>
        ) : null}
      </View>
    </PanelCard>
  );
}

/**
 * stepperLabel takes the free width and pushes the buttons to the far edge; the minimum width of
 * the value helps keep them from shifting when 9 becomes 10.
 */
const styles = StyleSheet.create({
  stepper: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 44,
  },
  stepperLabel: {
    flexGrow: 1,
    flexShrink: 1,
  },
  stepperValue: {
    minWidth: 28,
    textAlign: "center",
  },
});
