/*
 * Keeps one passport scan per booking by upserting on booking_id, so a later scan replaces the
 * data, the user and the time of the earlier one.
 */
import type { Db } from "../dialect";
import type { PassportStore } from "../store";
import { upsertRow } from "../statementShapes";

export function passportStore(db: Db): PassportStore {
  return {
    async saveScan(scan) {
      await upsertRow(
        db,
        "booking_passports",
        {
          booking_id: scan.bookingId,
          passport_data_enc: scan.passportDataEnc,
          scanned_by_user_id: scan.scannedByUserId,
          scanned_at: scan.scannedAtIso,
        },
        ["booking_id"],
        ["passport_data_enc", "scanned_by_user_id", "scanned_at"],
      );
    },
  };
}
