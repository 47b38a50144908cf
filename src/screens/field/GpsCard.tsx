/*
 * Lets the driver pick a vehicle, read the device position, send it and start a synchronisation by
 * hand. The card holds no state: it shows the fix, the queue count and the busy flags of `field`,
 * and each button calls back into `field`, whose next values redraw it.
 */
import { Text, View } from "react-native";

import { CardHeading, PanelCard, PillRow, PrimaryButton, QuietButton, type PillOption } from "../../ui";
import type { FieldCardInput } from "./fieldCardInput";
import { DEMO_VEHICLE_PLATES, formatDegrees } from "./fieldModel";
import { fieldStyles } from "./fieldStyles";

/**
 * Runs of whitespace become hyphens in the test id, while key and label keep the plate as written:
 * "07 AOJ 124" gives "field-plate-07-AOJ-124".
 */
const PLATE_OPTIONS: readonly PillOption[] = DEMO_VEHICLE_PLATES.map((plate) => ({
  key: plate,
  label: plate,
  icon: "truck",
  testID: `field-plate-${plate.replace(/\s+/g, "-")}`,
}));

/** The GPS mode: the vehicle, the held fix, the report and the manual synchronisation. */
export function GpsCard({ field, t }: FieldCardInput) {
  const F = t.field;
  // A null speed leaves the speed out, but 0 is shown as "0 km/h", hence the comparison with null
  // and not a truth test.
  const fix = field.gpsFix;
  return (
    <PanelCard testID="field-gps-card" style={fieldStyles.card}>
      <CardHeading title={F.gpsCardTitle} sub={F.gpsCardSub} style={fieldStyles.heading} />
      <PillRow options={PLATE_OPTIONS} value={field.chosenPlate} onChange={field.choosePlate} />
      <View style={fieldStyles.infoBox}>
        <Text testID="field-gps-info" style={fieldStyles.infoMain}>
          {fix
            ? `${formatDegrees(fix.lat)}, ${formatDegrees(fix.lng)}${fix.speedKmh === null ? "" : ` · ${fix.speedKmh} km/h`}`
            : F.noGpsReadYet}
        </Text>
        <Text testID="field-gps-queue" style={fieldStyles.infoSub}>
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
      <View style={fieldStyles.actionRow}>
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
