/*
 * Keeps one position row per company and plate, overwritten by each report and read back by the
 * same pair.
 */
import type { VehiclePositionRow } from "../rows";
import type { TelemetryStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteTelemetry(db: SqliteDatabase): TelemetryStore {
  return {
    // The upsert needs a unique key on (company_id, plate_number). The last report to arrive wins:
    // updated_at_iso is stored, not compared.
    async report(position) {
      prepared(
        db,
        `INSERT INTO vehicle_positions (company_id, plate_number, gps_lat, gps_lng, speed_kmh, live_status, current_stop_label,
             reported_by_user_id, updated_at_iso)
           VALUES (@companyId, @plateNumber, @gpsLat, @gpsLng, @speedKmh, @liveStatus, @currentStopLabel, @reportedByUserId, @updatedAtIso)
           ON CONFLICT (company_id, plate_number) DO UPDATE SET gps_lat = excluded.gps_lat, gps_lng = excluded.gps_lng,
             speed_kmh = excluded.speed_kmh, live_status = excluded.live_status,
             current_stop_label = excluded.current_stop_label, reported_by_user_id = excluded.reported_by_user_id,
             updated_at_iso = excluded.updated_at_iso`,
      ).run(position);
    },

    // Undefined when the vehicle has not reported yet. The stop label and the reporting user are
    // stored but not read here.
    async latest(companyId, plateNumber) {
      return prepared(
        db,
        `SELECT gps_lat, gps_lng, speed_kmh, live_status, updated_at_iso FROM vehicle_positions
          WHERE company_id = ? AND plate_number = ?`,
      ).get(companyId, plateNumber) as VehiclePositionRow | undefined;
    },
  };
}
