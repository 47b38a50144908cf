/*
 * Reads and writes reseller and booking rows on one SQLite connection. A booking starts as
 * ON_HOLD, and each later status change is a single UPDATE whose WHERE names the status it may
 * leave, so a row that has moved on in the meantime is left untouched. Those writes answer true
 * when exactly one row changed; false does not say whether the row was missing or in another
 * status. Nothing here opens a transaction, so a caller that needs several steps to hold together
 * brings its own.
 */
import type { LapsedHoldRow, OctoBookingRow, ResellerRow } from "../rows";
import type { OctoStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";
import { OCTO_CHANGE_COLUMNS, OCTO_HOLD_COLUMNS } from "../sharedStatements";

/**
 * Column names and placeholders come from the same list in the same order, so they cannot drift
 * apart. A second insert with the same reseller_id and uuid keeps the first row and reports 0
 * changes, which insertHold turns into false.
 */
const INSERT_HOLD = `INSERT INTO octo_bookings (status, updated_at_ms, ${OCTO_HOLD_COLUMNS.join(", ")})
  VALUES ('ON_HOLD', @created_at_ms, ${OCTO_HOLD_COLUMNS.map((column) => `@${column}`).join(", ")})
  ON CONFLICT (reseller_id, uuid) DO NOTHING`;

const SAVE_CHANGES = `UPDATE octo_bookings SET ${OCTO_CHANGE_COLUMNS.map((column) => `${column} = @${column}`).join(", ")}
  WHERE reseller_id = @reseller_id AND uuid = @uuid AND status = @expectedStatus`;

export function sqliteOcto(db: SqliteDatabase): OctoStore {
  return {
    async findResellerByKeyHash(apiKeyHash) {
      return prepared(
        db,
        `SELECT id, supplier_company_id, agency_company_id, name, api_key_hash FROM octo_resellers
          WHERE api_key_hash = ? AND is_active = 1`,
      ).get(apiKeyHash) as (ResellerRow & { api_key_hash: string }) | undefined;
    },

    // On an existing id, is_active and created_at are left out of the update: saving again neither
    // reactivates a reseller nor moves its creation time.
    async saveReseller(reseller) {
      prepared(
        db,
        `INSERT INTO octo_resellers (id, supplier_company_id, agency_company_id, name, api_key_hash, is_active, created_at)
         VALUES (@id, @supplierCompanyId, @agencyCompanyId, @name, @apiKeyHash, 1, @createdAtIso)
         ON CONFLICT (id) DO UPDATE SET supplier_company_id = excluded.supplier_company_id,
           agency_company_id = excluded.agency_company_id, name = excluded.name, api_key_hash = excluded.api_key_hash`,
      ).run(reseller);
    },

    async findBooking(resellerId, uuid) {
      return prepared(db, "SELECT * FROM octo_bookings WHERE reseller_id = ? AND uuid = ?").get(resellerId, uuid) as
        OctoBookingRow | undefined;
    },

    // A filter left out is bound as NULL, which makes its condition true; two given filters must
    // both match. The supplier reference may be the row's own id or the voucher code of the linked
    // booking. Beyond 500 matches the oldest are kept, with uuid settling equal times.
    async listByReference(resellerId, filter) {
      return prepared(
        db,
        `SELECT * FROM octo_bookings
          WHERE reseller_id = @reseller
            AND (@resellerReference IS NULL OR reseller_reference = @resellerReference)
            AND (@supplierReference IS NULL OR id = @supplierReference
                 OR booking_id IN (SELECT id FROM bookings WHERE voucher_code = @supplierReference))
          ORDER BY created_at_ms, uuid LIMIT 500`,
      ).all({
        reseller: resellerId,
        resellerReference: filter.resellerReference ?? null,
        supplierReference: filter.supplierReference ?? null,
      }) as OctoBookingRow[];
    },

    // Call it inside a write transaction: the SELECT takes no write lock itself, so otherwise
    // another write could come between this read and the update based on it.
    async lockBooking(resellerId, uuid) {
      // One writer at a time: the transaction holds the database's write lock already.
      return prepared(db, "SELECT * FROM octo_bookings WHERE reseller_id = ? AND uuid = ?").get(resellerId, uuid) as
        OctoBookingRow | undefined;
    },

    async saveChanges(change, expectedStatus) {
      const values: Record<string, unknown> = { reseller_id: change.reseller_id, uuid: change.uuid, expectedStatus };
      // The SET list is fixed, so the change carries a value for each of these columns, including
      // those that stay the same.
      for (const column of OCTO_CHANGE_COLUMNS) values[column] = change[column];
      return prepared(db, SAVE_CHANGES).run(values).changes === 1;
    },

    async listByDepartureDate(resellerId, fromDate, toDate) {
      return prepared(
        db,
        `SELECT o.* FROM octo_bookings o JOIN departures d ON d.id = o.departure_id
          WHERE o.reseller_id = ? AND d.departure_date BETWEEN ? AND ?
          ORDER BY d.departure_date, d.start_time, o.created_at_ms, o.uuid LIMIT 500`,
      ).all(resellerId, fromDate, toDate) as OctoBookingRow[];
    },

    async insertHold(hold) {
      return prepared(db, INSERT_HOLD).run(hold).changes === 1;
    },

    // Only the status is tested, not the expiry time: a lapsed hold can still be confirmed until
    // expireHold has changed it. A repeated call finds CONFIRMED and returns false, keeping the
    // first booking_id and time.
    async markConfirmed(write) {
      return (
        prepared(
          db,
          `UPDATE octo_bookings SET status = 'CONFIRMED', booking_id = @bookingId, confirmed_at_ms = @nowMs, updated_at_ms = @nowMs,
             contact_full_name = @fullName, contact_phone = @phone, contact_passport_enc = @passportEnc,
             contact_nationality = @nationality, contact_language = @language, contact_notes = @notes,
             reseller_reference = @resellerReference
           WHERE reseller_id = @resellerId AND uuid = @uuid AND status = 'ON_HOLD'`,
        ).run({
          resellerId: write.resellerId,
          uuid: write.uuid,
          bookingId: write.bookingId,
          nowMs: write.nowMs,
          resellerReference: write.resellerReference,
          ...write.contact,
        }).changes === 1
      );
    },

    async markCancelled(resellerId, uuid, nowMs, reason) {
      return (
        prepared(
          db,
          `UPDATE octo_bookings SET status = 'CANCELLED', cancelled_at_ms = @nowMs, updated_at_ms = @nowMs, cancel_reason = @reason
           WHERE reseller_id = @resellerId AND uuid = @uuid AND status IN ('ON_HOLD','CONFIRMED')`,
        ).run({ resellerId, uuid, nowMs, reason }).changes === 1
      );
    },

    // Only lists the holds. The limit is inclusive: one expiring at 1000 is listed when nowMs is
    // 1000.
    async lapsedHolds(nowMs, departureId) {
      if (departureId === undefined) {
        return prepared(
          db,
          "SELECT reseller_id, uuid, departure_id, held_units FROM octo_bookings WHERE status = 'ON_HOLD' AND hold_expires_at_ms <= ?",
        ).all(nowMs) as LapsedHoldRow[];
      }
      return prepared(
        db,
        `SELECT reseller_id, uuid, departure_id, held_units FROM octo_bookings
           WHERE departure_id = ? AND status = 'ON_HOLD' AND hold_expires_at_ms <= ?`,
      ).all(departureId, nowMs) as LapsedHoldRow[];
    },

    // Tests status and expiry again, so a hold confirmed or extended since lapsedHolds listed it
    // stays as it is and gives false.
    async expireHold(resellerId, uuid, nowMs) {
      return (
        prepared(
          db,
          `UPDATE octo_bookings SET status = 'EXPIRED', updated_at_ms = ?
             WHERE reseller_id = ? AND uuid = ? AND status = 'ON_HOLD' AND hold_expires_at_ms <= ?`,
        ).run(nowMs, resellerId, uuid, nowMs).changes === 1
      );
    },
  };
}
