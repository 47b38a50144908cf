/*
 * Stores one passport scan per booking: a new scan replaces the earlier data together with who
 * scanned it and when. The data is written as received, so encryption has to happen before the
 * call.
 */
import type { PassportStore } from "../store";
import { run, type Queryable } from "./connection";

export function postgresPassports(q: Queryable): PassportStore {
  return {
    async saveScan(scan) {
      await run(
        q,
        `INSERT INTO booking_passports (booking_id, passport_data_enc, scanned_by_user_id, scanned_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (booking_id) DO UPDATE SET passport_data_enc = excluded.passport_data_enc,
           scanned_by_user_id = excluded.scanned_by_user_id, scanned_at = excluded.scanned_at`,
        [scan.bookingId, scan.passportDataEnc, scan.scannedByUserId, scan.scannedAtIso],
      );
    },
  };
}
