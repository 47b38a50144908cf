/*
 * Point-of-sale screen on which a seller picks a departure, counts and a hotel, enters the guest
 * and confirms the booking. The sale lives in one object returned by usePosSale; the cards,
 * counters, inputs and picker modals read from it and call its functions, and hold no sale state
 * of their own. A press or a typed text thus goes up to the hook, and the changed sale comes back
 * down as props. What the screen keeps itself is view matter: refs, the place of the outcome
 * block, and whether an outcome still has to be scrolled to on a phone.
 */
import Feather from "@expo/vector-icons/Feather";
import { useCallback, useEffect, useRef, type RefObject } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from "react-native";

import { PANEL_LOCALE_META, SUPPORTED_PANEL_LOCALES, useMobileI18n, type SupportedLanguage } from "../../i18n";
import { useTenantApi } from "../../mobile/TenantApiContext";
import type { MobileDictionary } from "../../i18n/types";
import type { BootstrapSnapshot } from "../../contract/snapshot";
import { MOBILE_COLORS } from "../../ui/theme";
import {
  DISABLED_OPACITY,
  moveAccessibilityFocus,
  PanelCard,
  PillRow,
  SearchablePickerModal,
  SelectorFieldButton,
  StatusPill,
  TextField,
  useLatest,
  type TextFieldProps,
} from "../../ui";
import { PosIssuedTicket } from "./PosIssuedTicket";
import { PosLiveQuote } from "./PosLiveQuote";
import { PosStatusBanner } from "./PosStatusBanner";
import { hotelSubline, isStepDownDisabled, tourPriceBadge, type PosCounter, type PosPicker } from "./posModel";
import { usePosSale, type PosSale, type PosServices } from "./usePosSale";

export interface TabletPosScreenProps {
  data: BootstrapSnapshot;
  /**
   * Chooses between two columns and one, and also turns off the scrolling to the outcome after
   * Confirm.
   */
  isTablet: boolean;
  /** When set, the only agency this seller may sell for. */
  lockedAgencyId?: string;
  /** Asks the shell to refresh the snapshot after a booking was created. */
  onBookingCreated: () => void | Promise<void>;
  /** Link and share hand-offs; the platform's own unless a test passes others. */
  services?: PosServices;
  /** Where the unfinished sale is kept; see usePosSale. */
  draftKey?: string;
}

/**
 * Stacks the context bar, the outcome of the last Confirm, the form grid and the pickers in one
 * scroll view. The outcome block is mounted only while there is a banner or a ticket, so a first
 * outcome has no known position until its layout event arrives.
 */
export function TabletPosScreen({ data, isTablet, lockedAgencyId, onBookingCreated, services, draftKey }: TabletPosScreenProps) {
  const { t } = useMobileI18n();
  // Comes from context, so a test can swap the API by wrapping the screen in a provider.
  const api = useTenantApi();
  // Called once here and passed down, because the form, the quote, the banner and the ticket all
  // have to speak of the same sale.
  const sale = usePosSale({ data, api, lockedAgencyId, onBookingCreated, services, draftKey });
  const scrollRef = useRef<ScrollView>(null);
  // This ref and the next sit on plain wrapper Views, so focus can be moved there without the
  // banner and ticket components having to forward refs.
  const bannerRef = useRef<View>(null);
  const ticketRef = useRef<View>(null);
  const onOutcomeLayout = useOutcomeReveal(sale, isTablet, { scrollRef, bannerRef, ticketRef });

  // Taps are "handled" so that a button press counts while the keyboard is open instead of just
  // closing it. The ticket wrapper takes the ok banner's text as its label, because after a sale
  // the focus lands on the ticket and the result should be read out there. The cancellation terms
  // keep two cases apart: no tour gives undefined and no line, while a tour without a policy is
  // folded to null and prints the terms for free cancelling.
  return (
    <ScrollView ref={scrollRef} testID="pos-screen" contentContainerStyle={styles.container} keyboardShouldPersistTaps="handled">
      <ContextBar sale={sale} t={t} />
      {sale.banner || sale.issuedTicket ? (
        <View testID="pos-outcome" onLayout={onOutcomeLayout} style={styles.outcome}>
          {sale.banner ? (
            <View ref={bannerRef} testID="pos-outcome-banner">
              <PosStatusBanner banner={sale.banner} />
            </View>
          ) : null}
          {sale.issuedTicket ? (
            <View
              ref={ticketRef}
              testID="pos-outcome-ticket"
              accessibilityLabel={sale.banner?.tone === "ok" ? sale.banner.text : undefined}
            >
              <PosIssuedTicket
                ticket={sale.issuedTicket}
                previewOpen={sale.previewOpen}
                shareNotice={sale.shareNotice}
                t={t}
                onClose={sale.closeTicket}
                onTogglePreview={sale.togglePreview}
                onSendWhatsapp={sale.shareTicketViaWhatsapp}
                onShareReceipt={sale.shareOrPrintReceipt}
              />
            </View>
          ) : null}
        </View>
      ) : null}
      <View testID={isTablet ? "pos-grid-tablet" : "pos-grid-phone"} style={isTablet ? styles.gridTablet : styles.gridPhone}>
        <View style={isTablet ? styles.formColumn : null}>
          <StepOneCard sale={sale} t={t} />
        </View>
        <View style={[styles.summaryColumn, isTablet ? styles.summaryColumnTablet : null]}>
          <StepTwoCard sale={sale} t={t} />
          <PosLiveQuote
            liveQuote={sale.liveQuote}
            showcase={sale.state.showcase}
            submitting={sale.submitting}
            canSubmit={sale.canSubmit}
            t={t}
            cancellationPolicy={sale.selection.tour ? (sale.selection.tour.cancellationPolicy ?? null) : undefined}
            onConfirm={() => void sale.submitSale()}
          />
        </View>
      </View>
      <Pickers sale={sale} t={t} />
    </ScrollView>
  );
}

/**
 * The parts take the whole sale rather than picked fields, so a value and the function that
 * changes it come from the same object.
 */
type PartProps = { sale: PosSale; t: MobileDictionary };

/**
 * On a phone the form is long and Confirm sits at its end, far below the
 * banner and the ticket: after each outcome of Confirm the page scrolls them
 * into view and moves the screen reader's focus there (to the ticket after a
 * sale, to the banner after a refusal). The tablet shows both beside the form
 * and is left alone.
 */
function useOutcomeReveal(
  sale: PosSale,
  isTablet: boolean,
  refs: { scrollRef: RefObject<ScrollView | null>; bannerRef: RefObject<View | null>; ticketRef: RefObject<View | null> },
): (event: LayoutChangeEvent) => void {
  // Top of the outcome block within the scroll content, null until its first layout event. A ref,
  // because a new position must not cause a render. It keeps the last value when the block is
  // unmounted, so a later outcome can be scrolled to from it at once.
  const outcomeY = useRef<number | null>(null);
  // True from the moment an outcome arrives until it has been shown. The effect and the layout
  // event both call reveal, in either order; the first call that finds this flag and a position
  // does the work, so one outcome scrolls once.
  const pending = useRef(false);
  // Both parts are needed: with an ok banner but no ticket on screen, focus would be sent to a
  // view that is not mounted.
  const success = sale.banner?.tone === "ok" && sale.issuedTicket !== null;
  // Lets reveal read current values without naming them as dependencies. The caller builds the
  // refs object anew on each render; as a dependency it would change reveal, and with it the
  // effect and the layout handler, every time.
  const latest = useLatest({ success, refs });

  // Shows a waiting outcome if its place is known. Otherwise it does nothing and leaves the flag
  // set, so that the next caller can finish the job.
  const reveal = useCallback(() => {
    const y = outcomeY.current;
    // Compared with null rather than tested for truthiness, since 0 is a valid position.
    if (!pending.current || y === null) return;
    // Cleared before acting, so later layout events, such as the block growing when the receipt
    // preview unfolds, leave the seller's scroll position and focus alone.
    pending.current = false;
    const { success: sold, refs: views } = latest.current;
    // Leaves 8 units of space above the block without asking for a negative offset: a y of 74
    // scrolls to 66, while a y of 5 would give -3 and becomes 0.
    views.scrollRef.current?.scrollTo({ y: Math.max(0, y - 8), animated: true });
    moveAccessibilityFocus(sold ? views.ticketRef.current : views.bannerRef.current);
  }, [latest]);

  // A number rather than the banner itself, so two refusals with the same words still count as two
  // outcomes. This relies on the hook changing it with each outcome.
  const serial = sale.outcomeSerial;
  // Starts at 0, so a sale that mounts with serial 0 has nothing to reveal.
  const handledSerial = useRef(0);
  // Runs after the commit, when the banner and ticket refs already point at the views of this
  // outcome.
  useEffect(() => {
    // The effect also runs again when isTablet changes; without this check an outcome already
    // dealt with would be revealed a second time.
    if (serial === handledSerial.current) return;
    // Recorded before the tablet check on purpose: an outcome seen in the tablet layout counts as
    // handled, so a later switch to the phone layout does not jump to it.
    handledSerial.current = serial;
    if (isTablet) return;
    // Has to be set before reveal is called, which does nothing without it. If the block has no
    // position yet, the flag stays set for the layout handler.
    pending.current = true;
    // A banner that was already on screen keeps its place; a new one reveals itself once laid out.
    reveal();
  }, [serial, isTablet, reveal]);

  // Stays the same function between renders, because reveal does. It runs whenever the block's
  // layout changes, so the stored position also follows a context bar that wraps onto a second
  // line.
  return useCallback(
    (event: LayoutChangeEvent) => {
      // The value is relative to the parent. The block is a direct child of the scroll content, so
      // it serves as a scroll offset unchanged; another wrapper around the block would break that.
      outcomeY.current = event.nativeEvent.layout.y;
      reveal();
    },
    [reveal],
  );
}

/**
 * Offers the agency as a button when the sale allows a change, and as plain text when it does not.
 * Without a resolved agency the button asks for a choice, whereas the static row shows a general
 * partner name, as there is nothing to choose.
 */
function ContextBar({ sale, t }: PartProps) {
  const agencyName = sale.selection.agency?.name;
  const showcase = sale.state.showcase;
  // The switch gives its state twice, as accessibilityState and as aria-checked; both are taken
  // from showcase so that they cannot differ.
  return (
    <View style={styles.contextBar}>
      {sale.agencyChangeable ? (
        <Pressable
          testID="pos-agency-pill"
          accessibilityRole="button"
          onPress={() => sale.openPicker("agency")}
          style={({ pressed }) => [styles.agencyPill, pressed ? styles.pressed : null]}
        >
          <Feather name="briefcase" size={15} color={MOBILE_COLORS.accent} />
          <Text style={styles.agencyPillText}>{agencyName ?? t.pos.selectAgency}</Text>
          <Feather name="chevron-down" size={15} color={MOBILE_COLORS.muted} />
        </Pressable>
      ) : (
        <View testID="pos-agency-static" style={styles.agencyStatic}>
          <Feather name="briefcase" size={15} color={MOBILE_COLORS.secondary} />
          <Text style={styles.agencyStaticText}>{agencyName ?? t.pos.partnerAgencyFallback}</Text>
        </View>
      )}
      <Pressable
        testID="pos-showcase-toggle"
        accessibilityRole="switch"
        accessibilityState={{ checked: showcase }}
        aria-checked={showcase}
        onPress={sale.toggleShowcase}
        style={({ pressed }) => [styles.showcase, showcase ? styles.showcaseOn : null, pressed ? styles.pressed : null]}
      >
        <Feather name={showcase ? "eye-off" : "eye"} size={15} color={showcase ? "#FFFFFF" : MOBILE_COLORS.ink} />
        <Text style={[styles.showcaseText, showcase ? styles.showcaseTextOn : null]}>
          {showcase ? t.pos.showcaseActive : t.pos.customerShowcase}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Tour and departure are looked at separately, because a chosen departure may refer to a tour that
 * is not in the data. The selector's title then asks for a tour while the subtitle can still give
 * the date and time, and the counters are left out, since their labels and permissions come from
 * the tour.
 */
function StepOneCard({ sale, t }: PartProps) {
  const { tour, departure, unitsLeft, operatingDaysLabel } = sale.selection;
  const { state } = sale;
  // The primary counter has a minimum of 1, the other two of 0, so the buttons cannot step a sale
  // down to no primary units. The secondary and child rows appear only if the tour allows them.
  return (
    <PanelCard testID="pos-step1" style={styles.stepCard}>
      <View style={styles.kickerRow}>
        <Text style={styles.kicker}>{t.pos.step1Kicker}</Text>
        {operatingDaysLabel !== "" ? (
          <StatusPill testID="pos-operating-days" label={operatingDaysLabel} tone="neutral" icon="calendar" />
        ) : null}
        <StatusPill testID="pos-open-departures" label={t.pos.openDeparturesPill(sale.openDepartureCount)} tone="info" />
      </View>
      <Text style={styles.stepTitle}>{t.pos.step1Title}</Text>
      <SelectorFieldButton
        testID="pos-departure-selector"
        label={t.pos.departureSelectorLabel}
        icon="compass"
        valueTitle={tour ? tour.name : t.pos.selectTourPlaceholder}
        valueSubtitle={
          departure ? t.pos.selectedDepartureSub(departure.departureDate, departure.startTime, unitsLeft, operatingDaysLabel) : undefined
        }
        rightBadge={tour ? tourPriceBadge(tour) : undefined}
        onPress={() => sale.openPicker("departure")}
      />
      {sale.quickTourPills.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.quickStrip}
          accessibilityRole="radiogroup"
        >
          {sale.quickTourPills.map((pill) => {
            // Compared by departure and not by tour, so of two pills for the same tour at
            // different times only the chosen one is marked.
            const selected = pill.departureId === state.selectedDepartureId;
            return (
              <Pressable
                key={pill.departureId}
                testID={`pos-quick-${pill.departureId}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                onPress={() => sale.selectDeparture(pill.departureId)}
                style={({ pressed }) => [styles.quickPill, selected ? styles.quickPillSelected : null, pressed ? styles.pressed : null]}
              >
                <Text style={[styles.quickPillTitle, selected ? styles.quickPillTextSelected : null]}>{pill.tourName}</Text>
                <Text style={[styles.quickPillCaption, selected ? styles.quickPillCaptionSelected : null]}>{pill.caption}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      {tour ? (
        <View style={styles.counters}>
          <PosStepperRow
            counter="primary"
            label={tour.primaryLabel}
            unitName={tour.primaryLabel}
            sub={t.pos.primaryUnitSub}
            value={state.primaryCount}
            minimum={1}
            sale={sale}
            t={t}
          />
          {tour.allowSecondaryUnit ? (
            <PosStepperRow
              counter="secondary"
              label={tour.secondaryLabel || t.pos.secondaryUnitFallback}
              unitName={tour.secondaryLabel || t.pos.secondaryUnitFallback}
              sub={t.pos.secondaryUnitSub}
              value={state.secondaryCount}
              minimum={0}
              sale={sale}
              t={t}
            />
          ) : null}
          {tour.allowChildren ? (
            <PosStepperRow
              counter="child"
              label={t.pos.childLabel}
              unitName={t.pos.childUnitName}
              sub={t.pos.childSub}
              value={state.childCount}
              minimum={0}
              sale={sale}
              t={t}
            />
          ) : null}
        </View>
      ) : null}
    </PanelCard>
  );
}

interface PosStepperRowProps {
  /**
   * Tells the sale which count to change and also goes into the testIDs, as in
   * pos-stepper-child-plus.
   */
  counter: PosCounter;
  label: string;
  /** What one step adds or removes, as the buttons are read out ("Add one child"). */
  unitName: string;
  sub: string;
  value: number;
  /**
   * Lowest count the minus button may lead to; it is used here to disable that button and is not
   * passed on to the sale.
   */
  minimum: number;
  /**
   * Turns off both buttons and dims the row; false when left out.
   */
  disabled?: boolean;
  sale: PosSale;
  t: MobileDictionary;
}

/** A counter: minus never goes below the minimum, plus never above the screen's maximum. */
function PosStepperRow({ counter, label, unitName, sub, value, minimum, disabled = false, sale, t }: PosStepperRowProps) {
  // With a minimum of 1, minus is off at 1 and on at 2. The row itself knows no upper bound: plus
  // is off only when the whole row is disabled.
  const minusDisabled = isStepDownDisabled(value, minimum, disabled);
  // The buttons pass the counter's name and not a new number, so the sale remains the one place
  // where a count is worked out.
  return (
    <View testID={`pos-stepper-${counter}`} style={[styles.stepper, disabled ? styles.disabled : null]}>
      <View style={styles.stepperTexts}>
        <Text style={styles.stepperLabel}>{label}</Text>
        <Text style={styles.stepperSub}>{sub}</Text>
      </View>
      <View style={styles.stepperControls}>
        <StepButton
          testID={`pos-stepper-${counter}-minus`}
          icon="minus"
          label={t.pos.removeOneAria(unitName)}
          disabled={minusDisabled}
          onPress={() => sale.decrement(counter)}
        />
        <Text testID={`pos-stepper-${counter}-value`} accessibilityLabel={`${label}: ${value}`} style={styles.stepperValue}>
          {value}
        </Text>
        <StepButton
          testID={`pos-stepper-${counter}-plus`}
          icon="plus"
          label={t.pos.addOneAria(unitName)}
          disabled={disabled}
          onPress={() => sale.increment(counter)}
        />
      </View>
    </View>
  );
}

/**
 * The button shows just an icon, so the label is the only name a screen reader can give it.
 */
function StepButton({
  testID,
  icon,
  label,
  disabled,
  onPress,
}: {
  testID: string;
  icon: "minus" | "plus";
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.stepButton,
        pressed && !disabled ? styles.stepButtonPressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Feather name={icon} size={16} color={MOBILE_COLORS.ink} />
    </Pressable>
  );
}

/**
 * Collects the hotel, the sub-agent and the guest. The inputs show the text as typed, held in the
 * sale's state, while checking is left to the hook, whose messages are passed in as errors. The
 * phone field also reports when it is left, since its message waits for that moment; the deposit's
 * message appears while typing.
 */
function StepTwoCard({ sale, t }: PartProps) {
  const { hotel, zone, subAgent, agencySubAgents } = sale.selection;
  const { state } = sale;
  // The block shows the sub-agent's commission share, which the customer showcase keeps off the
  // screen. It is also left out when the agency has no sub-agents to choose from.
  const showSubAgents = !state.showcase && agencySubAgents.length > 0;
  // The nationality field shows the typed text from state, with the hook's own guestNationality as
  // placeholder while nothing is typed. Errors are null in the sale but optional in the field,
  // hence the conversion to undefined.
  return (
    <PanelCard testID="pos-step2" style={styles.stepCard}>
      <Text style={styles.kicker}>{t.pos.step2Kicker}</Text>
      <Text style={styles.stepTitle}>{t.pos.step2Title}</Text>
      <SelectorFieldButton
        testID="pos-hotel-selector"
        label={t.pos.hotelSelectorLabel}
        icon="map-pin"
        valueTitle={hotel ? hotel.name : t.pos.selectHotelPlaceholder}
        valueSubtitle={hotel ? hotelSubline(hotel, zone, t) : undefined}
        rightBadge={hotel ? t.pos.minutesOffsetBadge(hotel.pickupOffsetMinutes) : undefined}
        onPress={() => sale.openPicker("hotel")}
      />
      {showSubAgents ? (
        <View testID="pos-subagent-block" style={styles.subAgentBlock}>
          <SelectorFieldButton
            testID="pos-subagent-selector"
            label={t.pos.subAgentSelectorLabel}
            icon="award"
            valueTitle={subAgent ? subAgent.fullName : t.pos.directDeskSaleTitle}
            valueSubtitle={subAgent ? `${subAgent.hotelOrDeskName} · ${subAgent.refCode}` : t.pos.directDeskSaleSub}
            rightBadge={subAgent ? `%${subAgent.commissionSharePercent}` : undefined}
            onPress={() => sale.openPicker("subagent")}
          />
          {subAgent && subAgent.refCode !== "" ? (
            <Pressable
              testID="pos-qr-stand-link"
              accessibilityRole="link"
              onPress={sale.openQrStandLink}
              style={({ pressed }) => [styles.standLink, pressed ? styles.pressed : null]}
            >
              <Feather name="share-2" size={15} color={MOBILE_COLORS.accent} />
              <Text style={styles.standLinkText}>{t.pos.sendQrStandLink(subAgent.refCode)}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={styles.inputRow}>
        <LabeledInput
          testID="pos-guest-name"
          label={t.pos.guestNameLabel}
          placeholder={t.pos.guestNamePlaceholder}
          value={state.guestName}
          onChangeText={sale.setGuestName}
          weight={2}
          autoCapitalize="words"
        />
        <LabeledInput
          testID="pos-room"
          label={t.pos.roomNoLabel}
          placeholder="308"
          value={state.roomNumber}
          onChangeText={sale.setRoomNumber}
          weight={1}
        />
      </View>
      <View style={styles.inputRow}>
        <LabeledInput
          testID="pos-phone"
          label={t.pos.whatsappPhoneLabel}
          placeholder="+49 176 000 0000"
          value={state.guestPhone}
          onChangeText={sale.setGuestPhone}
          weight={3}
          keyboardType="phone-pad"
          onBlur={sale.leavePhoneField}
          error={sale.phoneError ?? undefined}
        />
        <LabeledInput
          testID="pos-deposit"
          label={t.pos.depositCollectedLabel}
          placeholder="0"
          value={state.depositText}
          onChangeText={sale.setDepositText}
          weight={2}
          keyboardType="decimal-pad"
          error={sale.depositError ?? undefined}
          tabular
        />
      </View>
      <View style={styles.guestLanguage}>
        <Text style={styles.fieldLabel}>{t.pos.guestLanguageLabel}</Text>
        <PillRow
          testID="pos-guest-language"
          options={GUEST_LANGUAGE_OPTIONS}
          value={sale.guestLanguage}
          onChange={(key) => sale.setGuestLanguage(key as SupportedLanguage)}
        />
      </View>
      <View style={styles.inputRow}>
        <LabeledInput
          testID="pos-nationality"
          label={t.pos.guestNationalityLabel}
          placeholder={sale.guestNationality}
          value={state.guestNationality}
          onChangeText={sale.setGuestNationality}
          weight={1}
          autoCapitalize="characters"
          maxLength={3}
          error={sale.nationalityError ?? undefined}
        />
        <LabeledInput
          testID="pos-passport"
          label={t.pos.guestPassportLabel}
          value={state.guestPassport}
          onChangeText={sale.setGuestPassport}
          weight={3}
          autoCapitalize="characters"
          maxLength={32}
        />
      </View>
    </PanelCard>
  );
}

/**
 * Built once when the module loads, with each language named in itself. Because the keys come from
 * the supported locales, the cast to SupportedLanguage in the language row's onChange holds.
 */
const GUEST_LANGUAGE_OPTIONS = SUPPORTED_PANEL_LOCALES.map((code) => ({
  key: code,
  label: PANEL_LOCALE_META[code].nativeName,
  testID: `pos-guest-language-${code}`,
}));

/** A form field whose share of its row's width is `weight`. */
function LabeledInput({ weight, tabular = false, ...field }: TextFieldProps & { weight: number; tabular?: boolean }) {
  // The order of props matters: "none" comes before the spread so a field can ask for other
  // capitals, and the style comes after it so the weight wins. Phone (3) and deposit (2) start at
  // 210 and 140; with the gap of 10 they fit side by side from 360 up and wrap below. In a row of
  // 510 the spare 150 is split 90 to 60, giving 300 and 200.
  return (
    <TextField
      autoCapitalize="none"
      {...field}
      style={{ flexGrow: weight, flexBasis: weight * 70 }}
      inputStyle={tabular ? styles.inputTabular : null}
    />
  );
}

/**
 * Four modals hang on the single openPicker value, so no two can be visible at once and opening
 * one closes another.
 */
function Pickers({ sale, t }: PartProps) {
  const { state } = sale;
  // A new picker needs an entry here and options under the same kind in sale.pickerOptions. The
  // agency entry reads its id from the resolved selection, not from raw state like the others. The
  // select functions are handed over detached from the sale, so they must not depend on "this".
  const pickers: { kind: PosPicker; title: string; search: string; selectedId: string; onSelect: (id: string) => void }[] = [
    {
      kind: "departure",
      title: t.pos.pickerDepartureTitle,
      search: t.pos.pickerDepartureSearch,
      selectedId: state.selectedDepartureId,
      onSelect: sale.selectDeparture,
    },
    {
      kind: "hotel",
      title: t.pos.pickerHotelTitle,
      search: t.pos.pickerHotelSearch,
      selectedId: state.selectedHotelId,
      onSelect: sale.selectHotel,
    },
    {
      kind: "agency",
      title: t.pos.pickerAgencyTitle,
      search: t.pos.pickerAgencySearch,
      selectedId: sale.selection.effectiveAgencyId,
      onSelect: sale.selectAgency,
    },
    {
      kind: "subagent",
      title: t.pos.pickerSubAgentTitle,
      search: t.pos.pickerSubAgentSearch,
      selectedId: state.selectedSubAgentId,
      onSelect: sale.selectSubAgent,
    },
  ];
  // All four modals are rendered all the time and only their visible flag changes; the kind as key
  // keeps them apart.
  return (
    <>
      {pickers.map((picker) => (
        <SearchablePickerModal
          key={picker.kind}
          testID={`pos-picker-${picker.kind}`}
          visible={state.openPicker === picker.kind}
          title={picker.title}
          searchPlaceholder={picker.search}
          options={sale.pickerOptions[picker.kind]}
          selectedId={picker.selectedId}
          onSelect={picker.onSelect}
          onClose={sale.closePicker}
        />
      ))}
    </>
  );
}

/**
 * State styles such as showcaseOn, quickPillSelected and restricted looks like disabled hold just
 * the differences, because they follow the base style in the arrays and the later one wins. The
 * tablet columns divide the width 5 to 7: of 1200 left after the gap, the form gets 500 and the
 * summary 700. A step button's radius of 22 is half its side of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  container: {
    padding: 16,
    gap: 14,
    paddingBottom: 40,
  },
  outcome: {
    gap: 14,
  },
  contextBar: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: 10,
  },
  agencyPill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    flexShrink: 1,
    maxWidth: "100%",
    borderRadius: 999,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    backgroundColor: MOBILE_COLORS.surface,
    paddingHorizontal: 14,
    paddingVertical: 9,
    minHeight: 44,
  },
  agencyPillText: {
    flexShrink: 1,
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "700",
  },
  agencyStatic: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    flexShrink: 1,
    paddingVertical: 9,
  },
  agencyStaticText: {
    flexShrink: 1,
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "700",
  },
  showcase: {
    flexDirection: "row",
    alignItems: "center",
    gap: 7,
    flexShrink: 1,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    backgroundColor: MOBILE_COLORS.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 44,
  },
  showcaseOn: {
    backgroundColor: MOBILE_COLORS.obsidian,
    borderColor: MOBILE_COLORS.obsidian,
  },
  showcaseText: {
    flexShrink: 1,
    color: MOBILE_COLORS.ink,
    fontSize: 13,
    fontWeight: "600",
  },
  showcaseTextOn: {
    color: "#FFFFFF",
  },
  pressed: {
    opacity: 0.8,
  },
  gridTablet: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 14,
  },
  gridPhone: {
    gap: 14,
  },
  formColumn: {
    flex: 5,
    minWidth: 0,
  },
  summaryColumn: {
    gap: 14,
  },
  summaryColumnTablet: {
    flex: 7,
    minWidth: 0,
  },
  stepCard: {
    gap: 12,
  },
  kickerRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
  },
  kicker: {
    color: MOBILE_COLORS.accent,
    fontSize: 11.5,
    fontWeight: "800",
    letterSpacing: 0.8,
  },
  stepTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 17,
    fontWeight: "800",
  },
  quickStrip: {
    gap: 8,
    paddingVertical: 2,
  },
  quickPill: {
    maxWidth: 220,
    minHeight: 44,
    justifyContent: "center",
    borderRadius: 14,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    backgroundColor: MOBILE_COLORS.surface,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 2,
  },
  quickPillSelected: {
    backgroundColor: MOBILE_COLORS.obsidian,
    borderColor: MOBILE_COLORS.obsidian,
  },
  quickPillTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 13,
    fontWeight: "700",
  },
  quickPillTextSelected: {
    color: "#FFFFFF",
  },
  quickPillCaption: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontVariant: ["tabular-nums"],
  },
  quickPillCaptionSelected: {
    color: "rgba(255, 255, 255, 0.7)",
  },
  counters: {
    gap: 10,
  },
  stepper: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    borderRadius: 14,
    backgroundColor: MOBILE_COLORS.canvas,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  stepperTexts: {
    flex: 1,
    minWidth: 0,
    gap: 2,
  },
  stepperLabel: {
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "700",
  },
  stepperSub: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
  },
  stepperControls: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
  },
  stepButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    backgroundColor: MOBILE_COLORS.surface,
  },
  stepButtonPressed: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
  },
  stepperValue: {
    minWidth: 26,
    textAlign: "center",
    color: MOBILE_COLORS.ink,
    fontSize: 17,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  disabled: {
    opacity: DISABLED_OPACITY,
  },
  subAgentBlock: {
    gap: 8,
  },
  standLink: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    minHeight: 44,
    paddingVertical: 4,
  },
  standLinkText: {
    flexShrink: 1,
    color: MOBILE_COLORS.accent,
    fontSize: 13,
    fontWeight: "700",
  },
  guestLanguage: {
    gap: 6,
  },
  fieldLabel: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  inputRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 10,
  },
  inputTabular: {
    fontVariant: ["tabular-nums"],
  },
});
