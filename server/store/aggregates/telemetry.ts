/*
 * Keeps one current position per company and plate number, not a track of past ones. `report`
 * writes the whole row under that pair, and `latest` reads it back through the statement compiled
 * once.
 */
import type { Db } from "../dialect";
import { prepared } from "../prepared";
import type { TelemetryStore } from "../store";
import { upsertRow } from "../statementShapes";

/** Each voucher page and status refresh reads it: compiled once. */
const latestPosition = prepared((db: Db, companyId: string, plateNumber: string) =>
  db
    .selectFrom("vehicle_positions")
    .select(["gps_lat", "gps_lng", "speed_kmh", "live_status", "updated_at_iso"])
    .where("company_id", "=", companyId)
    .where("plate_number", "=", plateNumber),
);

export function telemetryStore(db: Db): TelemetryStore {
  return {
    // The two key columns identify the row, and the seven listed after them are the ones replaced.
    // A new column has to be added to that list as well as to the row, or later reports would
    // leave its first value standing.
    async report(position) {
      await upsertRow(
        db,
        "vehicle_positions",
        {
          company_id: position.companyId,
          plate_number: position.plateNumber,
          gps_lat: position.gpsLat,
          gps_lng: position.gpsLng,
          speed_kmh: position.speedKmh,
          live_status: position.liveStatus,
          current_stop_label: position.currentStopLabel,
          reported_by_user_id: position.reportedByUserId,
          updated_at_iso: position.updatedAtIso,
        },
        ["company_id", "plate_number"],
        ["gps_lat", "gps_lng", "speed_kmh", "live_status", "current_stop_label", "reported_by_user_id", "updated_at_iso"],
      );
    },

    latest(companyId, plateNumber) {
      return latestPosition.first(db, companyId, plateNumber);
    },
  };
}
