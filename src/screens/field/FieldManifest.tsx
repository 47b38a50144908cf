/*
 * Renders the driver's booking list from two sources: the server snapshot and the events held in
 * `field`. For each booking of `field.manifest`, manifestRowState lays the queued and accepted
 * events over the snapshot's state, and the row shows the resulting status, check marks and proof
 * note. Presses travel the other way: a row's buttons hand the whole booking to the request
 * functions of `field`. A cancelled booking branches off in ManifestRow before any action is
 * rendered. No component here keeps state of its own, so search text, currency, GPS fix and plate
 * have to change through `field`.
 */
import Feather from "@expo/vector-icons/Feather";
import { memo } from "react";
import { Text, View } from "react-native";

import type { Booking, BootstrapSnapshot } from "../../contract/snapshot";
import { isCancelledBooking } from "../../domain/rules/cancelledBookings";
import { BoardingStatus, FieldEventType } from "../../domain/core/enums";
import { SUPPORTED_CURRENCIES, maskPhoneNumber, type CurrencyCode } from "../../domain/core/money";
import { verifyDriverHotelProximity } from "../../domain/rules/geoProximity";
import type { MobileDictionary } from "../../i18n";
import type { RefusedFieldEvent } from "../../mobile/offlineStore";
import {
  CardHeading,
  formatMoneyForDisplay,
  PanelCard,
  PillRow,
  PrimaryButton,
  QuietButton,
  StatusPill,
  TextField,
  type PillOption,
  type StatusTone,
} from "../../ui";
import { MOBILE_COLORS } from "../../ui/theme";
import type { FieldCardInput } from "./fieldCardInput";
import {
  isUnverifiedProofNote,
  boardingPillOf,
  formatDistance,
  knownHotelPosition,
  manifestRowState,
  type EventMark,
  type GpsFix,
  type ManifestRowState,
} from "./fieldModel";
import { fieldStyles } from "./fieldStyles";
import type { FieldWork } from "./useFieldWork";

/**
 * Built once when the module loads, so the pill row gets the same array on each render. The
 * currency code doubles as the key, which is what the change handler gets back.
 */
const CURRENCY_OPTIONS: readonly PillOption[] = SUPPORTED_CURRENCIES.map((currency) => ({
  key: currency,
  label: currency,
  testID: `field-currency-${currency}`,
}));

/** The manifest mode: search, rest currency and one row per booking. */
export function FieldManifest({ field, data, t }: FieldCardInput & { data: BootstrapSnapshot }) {
  const F = t.field;
  // The row state is worked out here rather than inside the row, so a change in the queued or
  // accepted events reaches a row through its `row` prop. `refused` compares booking ids, so one
  // refused event is enough to flag its booking. The refused card is left out altogether while the
  // list is empty.
  return (
    <>
      <PanelCard style={fieldStyles.filterCard}>
        <TextField
          testID="field-search"
          icon="search"
          value={field.searchText}
          onChangeText={field.setSearchText}
          placeholder={F.manifestSearchPlaceholder}
          accessibilityLabel={F.manifestSearchPlaceholder}
          autoCapitalize="none"
        />
        <View style={fieldStyles.currencyStrip}>
          <Text style={fieldStyles.currencyLabel}>{F.restCurrencyLabel}</Text>
          <PillRow
            options={CURRENCY_OPTIONS}
            value={field.restCurrency}
            onChange={(key) => {
              // The lookup turns the pill's key back into a CurrencyCode without a cast. A key
              // that is not a supported currency finds nothing and leaves the current choice as it
              // is.
              const currency = SUPPORTED_CURRENCIES.find((candidate) => candidate === key);
              if (currency) field.setRestCurrency(currency);
            }}
          />
        </View>
      </PanelCard>
      {field.refusedEvents.length > 0 ? <RefusedEventsCard field={field} t={t} /> : null}
      <View style={fieldStyles.rows}>
        {field.manifest.map((booking) => (
          <ManifestRow
            key={booking.id}
            booking={booking}
            data={data}
            row={manifestRowState(booking, data, field.queuedEvents, field.acceptedEvents)}
            refused={field.refusedEvents.some((event) => event.bookingId === booking.id)}
            gpsFix={field.gpsFix}
            chosenPlate={field.chosenPlate}
            restCurrency={field.restCurrency}
            t={t}
            onBoard={field.requestBoarding}
            onArrive={field.requestArrival}
            onNoShow={field.requestNoShow}
            onSurvey={field.openSurvey}
          />
        ))}
      </View>
    </>
  );
}

/** The events the server would not take, with its reasons: each can be sent again under a new id, or dismissed. */
function RefusedEventsCard({ field, t }: FieldCardInput) {
  // Rows are keyed by clientEventId and not by booking, so two refused events of one booking keep
  // separate rows, and sending again or dismissing touches just the event pressed.
  const F = t.field;
  return (
    <PanelCard testID="field-refused" style={[fieldStyles.card, fieldStyles.refusedCard]}>
      <CardHeading title={F.refusedEventsTitle} sub={F.refusedEventsSub} style={fieldStyles.heading} />
      {field.refusedEvents.map((event) => (
        <RefusedEventRow
          key={event.clientEventId}
          event={event}
          t={t}
          onSendAgain={() => void field.sendRefusedAgain(event.clientEventId)}
          onDismiss={() => void field.dismissRefused(event.clientEventId)}
        />
      ))}
    </PanelCard>
  );
}

/**
 * There is no default case on purpose of typing: every path has to return a string, so under
 * strict checks a new event type fails to compile until it gets a label here.
 */
function eventLabel(eventType: FieldEventType, F: MobileDictionary["field"]): string {
  switch (eventType) {
    case FieldEventType.MARK_ARRIVED:
      return F.eventArrivedLabel;
    case FieldEventType.BOARD_AND_COLLECT:
      return F.eventBoardedLabel;
    case FieldEventType.MARK_NOSHOW:
      return F.eventNoShowLabel;
  }
}

/**
 * Shows the reason exactly as it is stored with the event, without translating it. The event's id
 * goes into each test id, which keeps the buttons of several refused events apart.
 */
function RefusedEventRow({
  event,
  t,
  onSendAgain,
  onDismiss,
}: {
  event: RefusedFieldEvent;
  t: MobileDictionary;
  onSendAgain: () => void;
  onDismiss: () => void;
}) {
  const F = t.field;
  return (
    <View testID={`field-refused-${event.clientEventId}`} style={fieldStyles.refusedRow}>
      <Text style={fieldStyles.refusedTitle}>{`${event.voucherCode} · ${eventLabel(event.eventType, F)}`}</Text>
      <Text testID={`field-refused-reason-${event.clientEventId}`} style={fieldStyles.refusedReason}>
        {event.reason}
      </Text>
      <View style={fieldStyles.actionRow}>
        <QuietButton
          testID={`field-refused-again-${event.clientEventId}`}
          compact
          icon="send"
          label={F.sendAgainBtn}
          onPress={onSendAgain}
        />
        <QuietButton testID={`field-refused-dismiss-${event.clientEventId}`} compact icon="x" label={F.dismissBtn} onPress={onDismiss} />
      </View>
    </View>
  );
}

/** One check: saved on this device; two: taken by the server. */
function EventMarkBadge({ mark, testID, t }: { mark: EventMark; testID: string; t: MobileDictionary }) {
  // Any mark other than "acceptedByServer" reads as saved on the device. The colour and the second
  // check carry no text, so the label is what a screen reader announces. The caller leaves the
  // badge out when there is no mark.
  const accepted = mark === "acceptedByServer";
  const label = accepted ? t.field.markAcceptedByServer : t.field.markSavedOnDevice;
  const color = accepted ? MOBILE_COLORS.positive : MOBILE_COLORS.muted;
  return (
    <View testID={testID} accessible accessibilityRole="image" accessibilityLabel={label} aria-label={label} style={fieldStyles.mark}>
      <Feather name="check" size={13} color={color} />
      {accepted ? <Feather name="check" size={13} color={color} style={fieldStyles.secondCheck} /> : null}
    </View>
  );
}

/** The row's status pill: the snapshot's state, or the one the driver's own events lead to. */
function rowPillOf(row: ManifestRowState, t: MobileDictionary): { label: string; tone: StatusTone } {
  // Arrival gets its own label only when a mark shows that it came from an event on this device.
  // With a null mark the same status goes through boardingPillOf like the others. An arrival on a
  // guest already boarded does not end up here, because its row status stays BOARDED.
  if (row.mark !== null && row.status === BoardingStatus.DRIVER_ARRIVED) return { label: t.field.arrivedStatus, tone: "info" };
  const pill = boardingPillOf(row.status);
  return { label: t.common.boardingStatus[pill.kind], tone: pill.tone };
}

/**
 * The handler types are taken from FieldWork, so changing a request function's signature there
 * shows up here as a type error instead of drifting apart.
 */
interface ManifestRowProps {
  booking: Booking;
  data: BootstrapSnapshot;
  /**
   * What manifestRowState made of the snapshot and the events. Status, mark and collected currency
   * are to be read from here; `booking` still holds the snapshot's values, which may be behind.
   */
  row: ManifestRowState;
  /** The server refused an event of this booking; it is listed above the manifest. */
  refused: boolean;
  /**
   * Null until a position has been read; the row then has no distance pill.
   */
  gpsFix: GpsFix | null;
  /**
   * Stands in for the plate of a booking that has no vehicle of its own.
   */
  chosenPlate: string;
  /**
   * Ends up in the boarding button's label; the amount shown keeps the booking's currency.
   */
  restCurrency: CurrencyCode;
  t: MobileDictionary;
  onBoard: FieldWork["requestBoarding"];
  onArrive: FieldWork["requestArrival"];
  onNoShow: FieldWork["requestNoShow"];
  onSurvey: FieldWork["openSurvey"];
}

/**
 * memo skips a render only when every prop is identical to the last one, compared by reference for
 * objects. A handler wrapped in a new arrow function by the parent would make each row render
 * again, which is why the functions of `field` are passed straight through.
 */
const ManifestRow = memo(function ManifestRow({
  booking,
  data,
  row,
  refused,
  gpsFix,
  chosenPlate,
  restCurrency,
  t,
  onBoard,
  onArrive,
  onNoShow,
  onSurvey,
}: ManifestRowProps) {
  const F = t.field;
  // A cancelled booking is listed so the driver does not wait: struck through, no money to collect, no action.
  const cancelled = isCancelledBooking(booking);
  // Cancellation wins over any boarding state, so a booking that was boarded or marked before it
  // was cancelled still reads as cancelled.
  const pill = cancelled ? { label: F.cancelledStatus, tone: "danger" as const } : rowPillOf(row, t);
  const struck = cancelled ? fieldStyles.struck : null;
  // The note of the driver's own event comes before the one in the snapshot. `??` falls back on
  // null or undefined only, so an empty note from the event would hide the snapshot's note and
  // show nothing.
  const proofNote = row.proofNote ?? booking.fieldProofNote;
  // Without a fix there is nothing to measure from, so the hotel is not looked up. A hotel whose
  // position is not known gives no distance either.
  const hotel = gpsFix ? knownHotelPosition(data, booking.hotelName) : null;
  // Needs both positions; with either missing the row shows no pill rather than a wrong distance.
  // A fix 256 m from the hotel falls outside the radius, so its pill reads "256 m" in the warning
  // tone, while one inside the radius is positive. The tone informs the driver and disables none
  // of the buttons.
  const proximity =
    gpsFix && hotel
      ? verifyDriverHotelProximity({ driverLat: gpsFix.lat, driverLng: gpsFix.lng, hotelLat: hotel.lat, hotelLng: hotel.lng })
      : null;
  const id = booking.id;
  return (
    <PanelCard testID={`field-row-${id}`} style={[fieldStyles.row, cancelled ? fieldStyles.cancelledRow : null]}>
      <View style={fieldStyles.rowHeader}>
        <View style={fieldStyles.rowHeaderLeft}>
          <View style={fieldStyles.timeBadge}>
            <Text style={fieldStyles.timeBadgeText}>{booking.pickupTime}</Text>
          </View>
          <Text style={fieldStyles.plate}>{booking.vehiclePlate ? booking.vehiclePlate : chosenPlate}</Text>
        </View>
        <View style={fieldStyles.rowHeaderRight}>
          {proximity ? (
            <StatusPill
              testID={`field-distance-${id}`}
              label={formatDistance(proximity.distanceMeters)}
              icon="navigation"
              tone={proximity.withinRadius ? "positive" : "warning"}
            />
          ) : null}
          <StatusPill testID={`field-status-${id}`} label={pill.label} tone={pill.tone} />
          {row.mark ? <EventMarkBadge mark={row.mark} testID={`field-mark-${id}`} t={t} /> : null}
          {refused ? <StatusPill testID={`field-refused-pill-${id}`} label={F.refusedStatus} tone="danger" icon="alert-circle" /> : null}
        </View>
      </View>

      <Text testID={`field-hotel-${id}`} style={[fieldStyles.hotel, struck]}>
        {`${booking.hotelName} `}
        <Text style={fieldStyles.room}>{`· ${F.roomPrefix} ${booking.roomNumber ? booking.roomNumber : "-"}`}</Text>
      </Text>
      <Text testID={`field-guest-${id}`} style={[fieldStyles.guest, struck]}>
        {`${booking.leadGuestName} · ${F.paxCountLabel(booking.consumedShuttleSeats)} · ${maskPhoneNumber(booking.leadGuestPhone)}`}
      </Text>
      <Text style={[fieldStyles.tour, struck]}>{booking.tourName}</Text>

      {cancelled ? (
        <Text testID={`field-cancelled-${id}`} style={fieldStyles.cancelledNote}>
          {F.cancelledRowNote}
        </Text>
      ) : (
        <CollectionActions
          booking={booking}
          row={row}
          proofNote={proofNote}
          restCurrency={restCurrency}
          t={t}
          onBoard={onBoard}
          onArrive={onArrive}
          onNoShow={onNoShow}
          onSurvey={onSurvey}
        />
      )}
    </PanelCard>
  );
});

/** The rest to collect, the proof note and the driver's actions of a live booking. */
function CollectionActions({
  booking,
  row,
  proofNote,
  restCurrency,
  t,
  onBoard,
  onArrive,
  onNoShow,
  onSurvey,
}: Pick<ManifestRowProps, "booking" | "row" | "restCurrency" | "t" | "onBoard" | "onArrive" | "onNoShow" | "onSurvey"> & {
  /**
   * Already chosen by ManifestRow between the event's note and the snapshot's. Null, undefined and
   * an empty string all leave the note out.
   */
  proofNote: string | null | undefined;
}) {
  const F = t.field;
  const id = booking.id;
  // The amount is formatted in the booking's own currency and is not converted: with USD chosen, a
  // rest of 45 € still reads 45 €, and just the button says USD. Once a currency has been
  // collected the label changes, but the amount stays. The handlers get the whole booking, and
  // `void` drops their promise because a press handler has no use for it.
  return (
    <>
      <View style={fieldStyles.restBox}>
        <Text testID={`field-rest-label-${id}`} style={fieldStyles.restLabel}>
          {row.collectedCurrency ? F.restCollectedLabel(row.collectedCurrency) : F.restToCollectLabel}
        </Text>
        <Text testID={`field-rest-${id}`} style={fieldStyles.restAmount}>
          {formatMoneyForDisplay(booking.restOnTourMinor, booking.currency)}
        </Text>
      </View>

      {proofNote ? (
        <Text
          testID={`field-proof-${id}`}
          style={[fieldStyles.proofNote, isUnverifiedProofNote(proofNote) ? fieldStyles.proofNoteUnverified : null]}
        >
          {proofNote}
        </Text>
      ) : null}

      <PrimaryButton
        testID={`field-board-${id}`}
        icon="check-circle"
        label={F.boardAndCollectBtn(restCurrency)}
        onPress={() => void onBoard(booking)}
      />
      <View style={fieldStyles.actionRow}>
        <QuietButton
          testID={`field-arrive-${id}`}
          compact
          icon="map-pin"
          label={F.hotelArrivalBtn}
          onPress={() => void onArrive(booking)}
        />
        {/* A boarded guest is on the bus: no no-show for them. */}
        {row.status !== BoardingStatus.BOARDED ? (
          <QuietButton
            testID={`field-noshow-${id}`}
            compact
            danger
            icon="slash"
            label={F.verifiedNoShowBtn}
            onPress={() => void onNoShow(booking)}
          />
        ) : null}
        <QuietButton testID={`field-survey-${id}`} compact icon="star" label={F.fiveStarSurveyBtn} onPress={() => void onSurvey(booking)} />
      </View>
    </>
  );
}
