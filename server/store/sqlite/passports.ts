/*
 * Keeps one passport record per booking: a second scan for the same booking overwrites the data,
 * the scanning user and the time together, so the earlier scan is gone.
 */
import type { PassportStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqlitePassports(db: SqliteDatabase): PassportStore {
  return {
    async saveScan(scan) {
      prepared(
        db,
        `INSERT INTO booking_passports (booking_id, passport_data_enc, scanned_by_user_id, scanned_at)
           VALUES (@bookingId, @passportDataEnc, @scannedByUserId, @scannedAtIso)
         ON CONFLICT (booking_id) DO UPDATE SET passport_data_enc = excluded.passport_data_enc,
           scanned_by_user_id = excluded.scanned_by_user_id, scanned_at = excluded.scanned_at`,
      ).run(scan);
    },
  };
}
