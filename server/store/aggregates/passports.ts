import type { Db } from "../dialect";
import type { PassportStore } from "../store";

export function passportStore(db: Db): PassportStore {
  return {
    async saveScan(scan) {
      await db
        .insertInto("booking_passports")
        .values({
          booking_id: scan.bookingId,
          passport_data_enc: scan.passportDataEnc,
          scanned_by_user_id: scan.scannedByUserId,
          scanned_at: scan.scannedAtIso,
        })
        .onConflict((oc) =>
          oc.column("booking_id").doUpdateSet((eb) => ({
            passport_data_enc: eb.ref("excluded.passport_data_enc"),
            scanned_by_user_id: eb.ref("excluded.scanned_by_user_id"),
            scanned_at: eb.ref("excluded.scanned_at"),
          })),
        )
        .execute();
    },
  };
}
