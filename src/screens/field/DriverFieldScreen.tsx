import Feather from "@expo/vector-icons/Feather";
import { memo, useMemo, type ComponentType } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";

import { FieldEventType } from "../../domain/core/enums";
import { SUPPORTED_CURRENCIES, formatMinorMoney, maskPhoneNumber, type CurrencyCode } from "../../domain/core/money";
import { verifyDriverHotelProximity } from "../../domain/rules/geoProximity";
import { useMobileI18n, type MobileDictionary } from "../../i18n";
import type { Booking, BootstrapSnapshot } from "../../mobile/snapshot";
import { MOBILE_COLORS } from "../../shell/theme";
import {
  KpiStatTile,
  PanelCard,
  PrimaryButton,
  QuietButton,
  SearchablePickerModal,
  SegmentedControl,
  SelectorFieldButton,
  StatusPill,
  type SearchablePickerOption,
} from "../../shell/ui";
import {
  DEMO_VEHICLE_PLATES,
  MRZ_SAMPLE_COUNTRIES,
  boardingPillOf,
  formatDegrees,
  knownHotelPosition,
  type FieldMode,
  type GpsFix,
} from "./fieldLogic";
import { LazyQrScanner } from "./lazyCamera";
import type { QrScannerProps } from "./QrScanner";
import { useFieldWork, type FieldWork, type FieldWorkServices } from "./useFieldWork";

export interface DriverFieldScreenProps {
  data: BootstrapSnapshot;
  baseUrl: string;
  authToken: string;
  /** Asks the shell to refresh the snapshot after a field synchronisation; resolves when it is in place. */
  onSynced: () => void | Promise<void>;
  /** Device, store and server operations; the real ones unless a test passes its own. */
  services?: FieldWorkServices;
  /** The QR camera view; the device's camera unless a test passes its own. */
  scanner?: ComponentType<QrScannerProps>;
}

const MODES: readonly FieldMode[] = ["manifest", "qr", "mrz", "gps"];

export function DriverFieldScreen({ data, baseUrl, authToken, onSynced, services, scanner = LazyQrScanner }: DriverFieldScreenProps) {
  const { t } = useMobileI18n();
  const field = useFieldWork({ data, baseUrl, authToken, onSynced, services });
  const F = t.field;

  const modeOptions = useMemo(
    () => [
      { key: "manifest", label: F.modeManifest },
      { key: "qr", label: F.modeQrCamera },
      { key: "mrz", label: F.modeMrz },
      { key: "gps", label: F.modeLiveGps, badge: field.queueCount },
    ],
    [F, field.queueCount],
  );

  const pickerOptions = useMemo<SearchablePickerOption[]>(
    () =>
      (data.bookings ?? []).map((booking) => ({
        id: booking.id,
        title: booking.leadGuestName,
        subtitle: `${booking.voucherCode} · ${booking.hotelName}`,
        rightBadge: booking.pickupTime,
      })),
    [data.bookings],
  );

  return (
    <View style={styles.fill}>
      <ScrollView testID="field-scroll" style={styles.fill} contentContainerStyle={styles.container} keyboardShouldPersistTaps="handled">
        <View style={styles.kpiRow}>
          <KpiStatTile
            testID="field-kpi-stops"
            label={F.totalStopsLabel}
            value={String(field.figures.totalStops)}
            sub={F.totalStopsSub}
            icon="map-pin"
            tone="info"
          />
          <KpiStatTile
            testID="field-kpi-boarded"
            label={F.boardedGuestsLabel}
            value={String(field.figures.boarded)}
            sub={F.pendingGuestsSub(field.figures.pending)}
            icon="check-circle"
            tone="positive"
          />
        </View>

        <View style={styles.queueStrip}>
          {field.queueCount > 0 ? (
            <>
              <StatusPill testID="field-queue-pill" label={F.offlineQueuePendingPill(field.queueCount)} tone="warning" icon="database" />
              <QuietButton
                testID="field-sync-short"
                compact
                icon="refresh-cw"
                label={F.syncQueueShortBtn}
                onPress={() => void field.manualSyncNow()}
              />
            </>
          ) : (
            <StatusPill testID="field-queue-pill" label={F.offlineQueueReadyPill} tone="positive" icon="check" />
          )}
        </View>

        <SegmentedControl
          testID="field-mode-switch"
          options={modeOptions}
          value={field.mode}
          onChange={(key) => {
            if ((MODES as readonly string[]).includes(key)) void field.changeMode(key as FieldMode);
          }}
        />

        {field.feedback ? <FeedbackBar tone={field.feedback.tone} text={field.feedback.text} /> : null}

        {field.mode === "qr" ? <QrCard field={field} t={t} Scanner={scanner} /> : null}
        {field.mode === "mrz" ? <MrzCard field={field} t={t} /> : null}
        {field.mode === "gps" ? <GpsCard field={field} t={t} /> : null}
        {field.mode === "manifest" ? <Manifest field={field} data={data} t={t} /> : null}
      </ScrollView>

      <SearchablePickerModal
        testID="field-mrz-picker"
        visible={field.pickerOpen}
        title={F.mrzPickerModalTitle}
        options={pickerOptions}
        selectedId={field.matchedBookingId}
        onSelect={field.setMatchedBookingId}
        onClose={field.closePicker}
      />
    </View>
  );
}

function FeedbackBar({ tone, text }: { tone: "ok" | "warn"; text: string }) {
  const ok = tone === "ok";
  return (
    <View
      testID="field-feedback"
      accessibilityRole="alert"
      style={[styles.feedback, { backgroundColor: ok ? MOBILE_COLORS.positiveSoft : MOBILE_COLORS.warningSoft }]}
    >
      <Feather name={ok ? "check-circle" : "info"} size={16} color={ok ? MOBILE_COLORS.positive : MOBILE_COLORS.warning} />
      <Text testID="field-feedback-text" style={[styles.feedbackText, { color: ok ? MOBILE_COLORS.positive : MOBILE_COLORS.warning }]}>
        {text}
      </Text>
    </View>
  );
}

interface CardInput {
  field: FieldWork;
  t: MobileDictionary;
}

function Manifest({ field, data, t }: CardInput & { data: BootstrapSnapshot }) {
  const F = t.field;
  return (
    <>
      <PanelCard style={styles.filterCard}>
        <View style={styles.searchBox}>
          <Feather name="search" size={16} color={MOBILE_COLORS.subtleText} />
          <TextInput
            testID="field-search"
            value={field.searchText}
            onChangeText={field.setSearchText}
            placeholder={F.manifestSearchPlaceholder}
            placeholderTextColor={MOBILE_COLORS.subtleText}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.searchInput}
          />
        </View>
        <View style={styles.currencyStrip}>
          <Text numberOfLines={2} style={styles.currencyLabel}>
            {F.restCurrencyLabel}
          </Text>
          <View style={styles.pillRow}>
            {SUPPORTED_CURRENCIES.map((currency) => (
              <ChoicePill
                key={currency}
                testID={`field-currency-${currency}`}
                label={currency}
                active={currency === field.restCurrency}
                onPress={() => field.setRestCurrency(currency)}
              />
            ))}
          </View>
        </View>
      </PanelCard>
      <View style={styles.rows}>
        {field.manifest.map((booking) => (
          <ManifestRow
            key={booking.id}
            booking={booking}
            data={data}
            gpsFix={field.gpsFix}
            chosenPlate={field.chosenPlate}
            restCurrency={field.restCurrency}
            t={t}
            onAction={field.recordFieldAction}
            onSurvey={field.openSurvey}
          />
        ))}
      </View>
    </>
  );
}

interface ManifestRowProps {
  booking: Booking;
  data: BootstrapSnapshot;
  gpsFix: GpsFix | null;
  chosenPlate: string;
  restCurrency: CurrencyCode;
  t: MobileDictionary;
  onAction: FieldWork["recordFieldAction"];
  onSurvey: FieldWork["openSurvey"];
}

const ManifestRow = memo(function ManifestRow({
  booking,
  data,
  gpsFix,
  chosenPlate,
  restCurrency,
  t,
  onAction,
  onSurvey,
}: ManifestRowProps) {
  const F = t.field;
  const pill = boardingPillOf(booking.boardingStatus);
  const hotel = gpsFix ? knownHotelPosition(data, booking.hotelName) : null;
  const proximity =
    gpsFix && hotel
      ? verifyDriverHotelProximity({ driverLat: gpsFix.lat, driverLng: gpsFix.lng, hotelLat: hotel.lat, hotelLng: hotel.lng })
      : null;
  const id = booking.id;
  return (
    <PanelCard testID={`field-row-${id}`} style={styles.row}>
      <View style={styles.rowHeader}>
        <View style={styles.rowHeaderLeft}>
          <View style={styles.timeBadge}>
            <Text style={styles.timeBadgeText}>{booking.pickupTime}</Text>
          </View>
          <Text numberOfLines={1} style={styles.plate}>
            {booking.vehiclePlate ? booking.vehiclePlate : chosenPlate}
          </Text>
        </View>
        <View style={styles.rowHeaderRight}>
          {proximity ? (
            <StatusPill
              testID={`field-distance-${id}`}
              label={`${proximity.distanceMeters} m`}
              icon="navigation"
              tone={proximity.withinRadius ? "positive" : "warning"}
            />
          ) : null}
          <StatusPill testID={`field-status-${id}`} label={t.common.boardingStatus[pill.kind]} tone={pill.tone} />
        </View>
      </View>

      <Text style={styles.hotel}>
        {`${booking.hotelName} `}
        <Text style={styles.room}>{`· ${F.roomPrefix} ${booking.roomNumber ? booking.roomNumber : "-"}`}</Text>
      </Text>
      <Text style={styles.guest}>
        {`${booking.leadGuestName} · ${F.paxCountLabel(booking.consumedShuttleSeats)} · ${maskPhoneNumber(booking.leadGuestPhone)}`}
      </Text>
      <Text style={styles.tour}>{booking.tourName}</Text>

      <View style={styles.restBox}>
        <Text style={styles.restLabel}>{F.restToCollectLabel}</Text>
        <Text testID={`field-rest-${id}`} style={styles.restAmount}>
          {formatMinorMoney(booking.restOnTourMinor, booking.currency)}
        </Text>
      </View>

      {booking.fieldProofNote ? (
        <Text testID={`field-proof-${id}`} style={styles.proofNote}>
          {booking.fieldProofNote}
        </Text>
      ) : null}

      <PrimaryButton
        testID={`field-board-${id}`}
        icon="check-circle"
        label={F.boardAndCollectBtn(restCurrency)}
        onPress={() => void onAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.BOARD_AND_COLLECT)}
      />
      <View style={styles.actionRow}>
        <QuietButton
          testID={`field-arrive-${id}`}
          compact
          icon="map-pin"
          label={F.hotelArrivalBtn}
          onPress={() => void onAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_ARRIVED)}
        />
        <QuietButton
          testID={`field-noshow-${id}`}
          compact
          danger
          icon="slash"
          label={F.verifiedNoShowBtn}
          onPress={() => void onAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_NOSHOW)}
        />
        <QuietButton testID={`field-survey-${id}`} compact icon="star" label={F.fiveStarSurveyBtn} onPress={() => void onSurvey(booking)} />
      </View>
    </PanelCard>
  );
});

function QrCard({ field, t, Scanner }: CardInput & { Scanner: ComponentType<QrScannerProps> }) {
  const F = t.field;
  return (
    <PanelCard testID="field-qr-card" style={styles.card}>
      <Text style={styles.cardTitle}>{F.qrCardTitle}</Text>
      <Text style={styles.cardSub}>{F.qrCardSub}</Text>
      {field.cameraGranted ? (
        <Scanner testID="field-qr-camera" onQrText={(text) => void field.handleQrDetected(text)} />
      ) : (
        <QuietButton
          testID="field-enable-camera"
          icon="camera"
          label={F.enableCameraBtn}
          onPress={() => void field.requestCameraPermission()}
        />
      )}
      <View style={styles.manualRow}>
        <TextInput
          testID="field-manual-voucher"
          value={field.manualVoucherText}
          onChangeText={field.setManualVoucherText}
          placeholder={F.manualVoucherPlaceholder}
          placeholderTextColor={MOBILE_COLORS.subtleText}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="go"
          // The keyboard's go key (Enter on the web) boards like the button.
          onSubmitEditing={() => void field.processScannedVoucherString(field.manualVoucherText)}
          style={[styles.input, styles.manualInput]}
        />
        <PrimaryButton
          testID="field-board-manual"
          icon="check"
          label={F.boardBtn}
          onPress={() => void field.processScannedVoucherString(field.manualVoucherText)}
        />
      </View>
    </PanelCard>
  );
}

function MrzCard({ field, t }: CardInput) {
  const F = t.field;
  const matched = field.matchedBooking;
  const parsed = field.parsedMrz;
  return (
    <PanelCard testID="field-mrz-card" style={styles.card}>
      <Text style={styles.cardTitle}>{F.mrzCardTitle}</Text>
      <Text style={styles.cardSub}>{F.mrzCardSub}</Text>
      <SelectorFieldButton
        testID="field-mrz-selector"
        label={F.mrzBookingSelectorLabel}
        icon="user-check"
        valueTitle={matched ? matched.leadGuestName : F.selectPassengerPlaceholder}
        valueSubtitle={matched ? `${matched.voucherCode} · ${matched.hotelName}` : undefined}
        onPress={field.openPicker}
      />
      <View style={styles.pillRow}>
        {MRZ_SAMPLE_COUNTRIES.map((key) => (
          <QuietButton
            key={key}
            testID={`field-mrz-sample-${key}`}
            compact
            label={F.samplePresetBtn(key)}
            onPress={() => field.applyMrzSample(key)}
          />
        ))}
      </View>
      <TextInput
        testID="field-mrz-line1"
        value={field.mrzLine1}
        onChangeText={field.setMrzLine1}
        autoCapitalize="characters"
        autoCorrect={false}
        style={[styles.input, styles.mono]}
      />
      <TextInput
        testID="field-mrz-line2"
        value={field.mrzLine2}
        onChangeText={field.setMrzLine2}
        autoCapitalize="characters"
        autoCorrect={false}
        style={[styles.input, styles.mono]}
      />
      {parsed ? (
        <StatusPill
          testID="field-mrz-status"
          label={`${parsed.fullName} · ${parsed.nationalityIso2} · ${parsed.passportNumber}`}
          tone="positive"
          icon="shield"
        />
      ) : (
        <StatusPill testID="field-mrz-status" label={F.awaitingValidMrz} tone="warning" />
      )}
      <PrimaryButton
        testID="field-mrz-save"
        icon="lock"
        label={field.savingMrz ? F.savingEncryptedMrzBtn : F.saveEncryptedMrzBtn}
        disabled={field.savingMrz || parsed === null}
        onPress={() => void field.submitMobileMrzScan()}
      />
    </PanelCard>
  );
}

function GpsCard({ field, t }: CardInput) {
  const F = t.field;
  const fix = field.gpsFix;
  return (
    <PanelCard testID="field-gps-card" style={styles.card}>
      <Text style={styles.cardTitle}>{F.gpsCardTitle}</Text>
      <Text style={styles.cardSub}>{F.gpsCardSub}</Text>
      <View style={styles.pillRow}>
        {DEMO_VEHICLE_PLATES.map((plate) => (
          <ChoicePill
            key={plate}
            testID={`field-plate-${plate.replace(/\s+/g, "-")}`}
            label={plate}
            icon="truck"
            active={plate === field.chosenPlate}
            onPress={() => field.choosePlate(plate)}
          />
        ))}
      </View>
      <View style={styles.infoBox}>
        <Text testID="field-gps-info" style={styles.infoMain}>
          {fix ? `${formatDegrees(fix.lat)}, ${formatDegrees(fix.lng)} · ${fix.speedKmh} km/h` : F.noGpsReadYet}
        </Text>
        <Text testID="field-gps-queue" style={styles.infoSub}>
          {F.offlineQueueCountSub(field.queueCount)}
        </Text>
      </View>
      <PrimaryButton
        testID="field-broadcast"
        icon="navigation"
        label={field.broadcasting ? F.broadcastingTelemetryBtn : F.broadcastTelemetryBtn}
        disabled={field.broadcasting}
        onPress={() => void field.broadcastLiveTelemetryNow()}
      />
      <View style={styles.actionRow}>
        <QuietButton
          testID="field-refresh-gps"
          icon="crosshair"
          label={field.readingGps ? F.readingGpsBtn : F.refreshGpsBtn}
          onPress={() => void field.captureLiveDeviceGps()}
        />
        <QuietButton
          testID="field-sync-sqlite"
          icon="refresh-cw"
          label={F.syncSqliteBtn(field.queueCount)}
          onPress={() => void field.manualSyncNow()}
        />
      </View>
    </PanelCard>
  );
}

interface ChoicePillProps {
  label: string;
  active: boolean;
  onPress: () => void;
  icon?: "truck";
  testID?: string;
}

function ChoicePill({ label, active, onPress, icon, testID }: ChoicePillProps) {
  const color = active ? "#FFFFFF" : MOBILE_COLORS.ink;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      onPress={onPress}
      style={[styles.choicePill, active ? styles.choicePillActive : null]}
    >
      {icon ? <Feather name={icon} size={14} color={color} /> : null}
      <Text numberOfLines={1} style={[styles.choicePillText, { color }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  container: {
    padding: 16,
    gap: 12,
    paddingBottom: 32,
  },
  kpiRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 12,
  },
  queueStrip: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
  },
  feedback: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  feedbackText: {
    flex: 1,
    flexShrink: 1,
    fontSize: 13,
    fontWeight: "600",
  },
  filterCard: {
    gap: 12,
  },
  searchBox: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    paddingVertical: 10,
  },
  currencyStrip: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
  },
  currencyLabel: {
    flexShrink: 1,
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  pillRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
  },
  choicePill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    backgroundColor: MOBILE_COLORS.surface,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 32,
  },
  choicePillActive: {
    backgroundColor: MOBILE_COLORS.obsidian,
    borderColor: MOBILE_COLORS.obsidian,
  },
  choicePillText: {
    fontSize: 12.5,
    fontWeight: "700",
  },
  rows: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 12,
  },
  row: {
    flexGrow: 1,
    flexBasis: 340,
    minWidth: 0,
    gap: 8,
  },
  rowHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    flexWrap: "wrap",
    gap: 8,
  },
  rowHeaderLeft: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    flexShrink: 1,
    minWidth: 0,
  },
  rowHeaderRight: {
    flexDirection: "row",
    alignItems: "center",
    flexWrap: "wrap",
    gap: 6,
    flexShrink: 1,
  },
  timeBadge: {
    backgroundColor: MOBILE_COLORS.obsidian,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  timeBadgeText: {
    color: "#FFFFFF",
    fontSize: 13,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  plate: {
    flexShrink: 1,
    color: MOBILE_COLORS.secondary,
    fontSize: 12.5,
    fontWeight: "700",
  },
  hotel: {
    color: MOBILE_COLORS.ink,
    fontSize: 15,
    fontWeight: "700",
    flexShrink: 1,
  },
  room: {
    color: MOBILE_COLORS.muted,
    fontWeight: "500",
  },
  guest: {
    color: MOBILE_COLORS.secondary,
    fontSize: 13,
    flexShrink: 1,
  },
  tour: {
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
    flexShrink: 1,
  },
  restBox: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
    borderRadius: 12,
    padding: 10,
    gap: 2,
  },
  restLabel: {
    color: MOBILE_COLORS.muted,
    fontSize: 12,
    fontWeight: "600",
  },
  restAmount: {
    color: MOBILE_COLORS.ink,
    fontSize: 17,
    fontWeight: "800",
    fontVariant: ["tabular-nums"],
  },
  proofNote: {
    color: MOBILE_COLORS.positive,
    fontSize: 12.5,
    fontWeight: "600",
  },
  actionRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 8,
  },
  card: {
    gap: 12,
  },
  cardTitle: {
    color: MOBILE_COLORS.ink,
    fontSize: 17,
    fontWeight: "800",
  },
  cardSub: {
    color: MOBILE_COLORS.muted,
    fontSize: 13,
  },
  manualRow: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: 8,
  },
  input: {
    borderWidth: 1,
    borderColor: MOBILE_COLORS.fieldBorder,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    backgroundColor: MOBILE_COLORS.surface,
  },
  manualInput: {
    flexGrow: 1,
    flexBasis: 200,
    minWidth: 0,
  },
  mono: {
    fontFamily: "monospace",
    fontSize: 12.5,
  },
  infoBox: {
    backgroundColor: MOBILE_COLORS.surfaceSubtle,
    borderRadius: 12,
    padding: 12,
    gap: 4,
  },
  infoMain: {
    color: MOBILE_COLORS.ink,
    fontSize: 14,
    fontWeight: "700",
    fontVariant: ["tabular-nums"],
  },
  infoSub: {
    color: MOBILE_COLORS.muted,
    fontSize: 12.5,
  },
});
