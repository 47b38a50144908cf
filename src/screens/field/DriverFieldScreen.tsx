/*
 * Lays out the driver's field work as one scrolling page: figures, the state of the offline queue,
 * a mode switch, the latest feedback and the card of the active mode. Nearly all state lives in
 * useFieldWork, whose object is handed to most cards, so a change made in one shows in the
 * counters and the queue strip. The booking picker and the confirm dialog sit outside the scroll
 * view and open from that same state. Actions flow back through the hook's functions, while the
 * extras card reports to the queue count and the shell directly.
 */
import { useMemo, type ComponentType } from "react";
import { ScrollView, View } from "react-native";

import type { BootstrapSnapshot } from "../../contract/snapshot";
import { liveBookings } from "../../domain/rules/cancelledBookings";
import { useMobileI18n } from "../../i18n";
import { useTenantApi } from "../../mobile/TenantApiContext";
import { KpiStatTile, QuietButton, SearchablePickerModal, SegmentedControl, StatusPill, type SearchablePickerOption } from "../../ui";
import { FieldFeedbackBar } from "./FieldFeedbackBar";
import { FieldManifest } from "./FieldManifest";
import { ManifestPrintCard } from "./ManifestPrintCard";
import type { FieldServices } from "./fieldServices";
import type { FieldMode } from "./fieldModel";
import { fieldStyles } from "./fieldStyles";
import { GpsCard } from "./GpsCard";
import { LazyQrScanner } from "./lazyCamera";
import { MrzCard } from "./MrzCard";
import { FieldConfirmDialog } from "./FieldConfirmDialog";
import { QrCard } from "./QrCard";
import type { QrScannerProps } from "./qrScannerTypes";
import { useFieldWork } from "./useFieldWork";
import { ChoiceChips } from "../backOffice/ChoiceChips";
import { ExtraSaleCard } from "../extraSales/ExtraSaleCard";

/**
 * Only data and onSynced are required. The services and the scanner can be replaced, which lets
 * the screen run without a camera or a real queue.
 */
export interface DriverFieldScreenProps {
  data: BootstrapSnapshot;
  /** Asks the shell to refresh the snapshot after a field synchronisation; resolves when it is in place. */
  onSynced: () => void | Promise<void>;
  /** Device and queue operations; the real ones unless a test passes its own. */
  services?: FieldServices;
  /** The QR camera view; the device's camera unless a test passes its own. */
  scanner?: ComponentType<QrScannerProps>;
  /** The signed-in user, recorded as the seller of extras. */
  userId?: string;
}

/**
 * Holds every mode the screen can draw, including "extras", which the segmented control does not
 * offer. It serves to check a plain string key before it is treated as a FieldMode.
 */
const MODES: readonly FieldMode[] = ["manifest", "qr", "mrz", "gps", "extras"];

/**
 * The scanner default is the lazily loaded one, and it is rendered only in "qr" mode, so the other
 * modes do not mount a camera view.
 */
export function DriverFieldScreen({ data, onSynced, services, scanner = LazyQrScanner, userId = "" }: DriverFieldScreenProps) {
  const { t } = useMobileI18n();
  const api = useTenantApi();
  // The single source for mode, figures, feedback, picker and pending question. Calling the hook
  // again in a child would create a second, separate state, so the cards receive this object as a
  // prop.
  const field = useFieldWork({ data, api, onSynced, services });
  const F = t.field;

  // Four options only: "extras" has its own chip below the control, which switches to it and,
  // pressed again, returns to "manifest". The queue count is a dependency because the GPS option
  // shows it as a badge; without it the badge would keep an old number.
  const modeOptions = useMemo(
    () => [
      { key: "manifest", label: F.modeManifest },
      { key: "qr", label: F.modeQrCamera },
      { key: "mrz", label: F.modeMrz },
      { key: "gps", label: F.modeLiveGps, badge: field.queueCount },
    ],
    [F, field.queueCount],
  );

  // Built from the same snapshot as the manifest, with voucher and hotel in the subtitle to tell
  // guests of the same name apart. A snapshot without bookings gives an empty list instead of an
  // error.
  const pickerOptions = useMemo<SearchablePickerOption[]>(
    () =>
      liveBookings(data.bookings ?? []).map((booking) => ({
        id: booking.id,
        title: booking.leadGuestName,
        subtitle: `${booking.voucherCode} · ${booking.hotelName}`,
        rightBadge: booking.pickupTime,
      })),
    [data.bookings],
  );

  // The page keeps taps while the keyboard is open, so a button works at the first press. At most
  // one mode's card is mounted, apart from "manifest", which shows the print card and the guest
  // list together; leaving a mode unmounts its card and drops any state kept inside it.
  return (
    <View style={fieldStyles.fill}>
      <ScrollView
        testID="field-scroll"
        style={fieldStyles.fill}
        contentContainerStyle={fieldStyles.container}
        keyboardShouldPersistTaps="handled"
      >
        <View style={fieldStyles.kpiRow}>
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

        <View style={fieldStyles.queueStrip}>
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
            // The control reports a plain string, so the key is checked against MODES before the
            // cast; an unknown key is ignored.
            if ((MODES as readonly string[]).includes(key)) void field.changeMode(key as FieldMode);
          }}
        />

        <ChoiceChips
          testID="field-mode"
          choices={[{ key: "extras", label: t.extraSale.modeExtras }]}
          value={field.mode === "extras" ? "extras" : null}
          onChange={() => void field.changeMode(field.mode === "extras" ? "manifest" : "extras")}
        />

        {field.feedback ? <FieldFeedbackBar tone={field.feedback.tone} text={field.feedback.text} /> : null}

        {field.mode === "qr" ? <QrCard field={field} t={t} Scanner={scanner} /> : null}
        {field.mode === "mrz" ? <MrzCard field={field} t={t} /> : null}
        {field.mode === "gps" ? <GpsCard field={field} t={t} /> : null}
        {field.mode === "manifest" ? <ManifestPrintCard data={data} t={t} /> : null}
        {field.mode === "manifest" ? <FieldManifest field={field} data={data} t={t} /> : null}
        {field.mode === "extras" ? (
          <ExtraSaleCard data={data} userId={userId} refreshQueueCount={field.refreshQueueCount} onSynced={onSynced} />
        ) : null}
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
      <FieldConfirmDialog
        pending={field.pendingAction}
        t={t}
        onConfirm={(reason) => void field.confirmPending(reason)}
        onCancel={field.cancelPending}
      />
    </View>
  );
}
