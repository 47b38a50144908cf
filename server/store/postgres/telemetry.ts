/*
 * Keeps one current position per vehicle, identified by company and plate number together. A
 * report replaces the stored row, so no track of earlier positions builds up, and latest reads
 * that single row back.
 */
import type { VehiclePositionRow } from "../rows";
import type { TelemetryStore } from "../store";
import { firstOf, run, type Queryable } from "./connection";

export function postgresTelemetry(q: Queryable): TelemetryStore {
  return {
    // The upsert relies on a unique key over (company_id, plate_number). Each other column is
    // taken from the new report, so a value left out of the update list would keep its first state
    // forever.
    async report(position) {
      await run(
        q,
        `INSERT INTO vehicle_positions (company_id, plate_number, gps_lat, gps_lng, speed_kmh, live_status, current_stop_label,
             reported_by_user_id, updated_at_iso)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
           ON CONFLICT (company_id, plate_number) DO UPDATE SET gps_lat = excluded.gps_lat, gps_lng = excluded.gps_lng,
             speed_kmh = excluded.speed_kmh, live_status = excluded.live_status,
             current_stop_label = excluded.current_stop_label, reported_by_user_id = excluded.reported_by_user_id,
             updated_at_iso = excluded.updated_at_iso`,
        [
          position.companyId,
          position.plateNumber,
          position.gpsLat,
          position.gpsLng,
          position.speedKmh,
          position.liveStatus,
          position.currentStopLabel,
          position.reportedByUserId,
          position.updatedAtIso,
        ],
      );
    },

    // Both keys are needed, since two companies may hold rows with the same plate.
    latest(companyId, plateNumber) {
      return firstOf<VehiclePositionRow>(
        q,
        `SELECT gps_lat, gps_lng, speed_kmh, live_status, updated_at_iso FROM vehicle_positions
          WHERE company_id = $1 AND plate_number = $2`,
        [companyId, plateNumber],
      );
    },
  };
}
