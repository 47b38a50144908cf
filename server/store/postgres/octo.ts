/*
 * Keeps a reseller's bookings in octo_bookings, from hold to final status, on whichever Queryable
 * the caller hands in. The status changes are guarded: each update names the status it starts from
 * in its WHERE clause, and its row count comes back as true or false, so the caller learns whether
 * its move took effect. Reads take no lock except lockBooking, so a caller that decides on a row
 * it has read should either lock it first or rely on those booleans. Nothing is kept in memory
 * between calls.
 */
import type { LapsedHoldRow, OctoBookingRow, ResellerRow } from "../rows";
import type { OctoStore } from "../store";
import { firstOf, rowsOf, run, type Queryable } from "./connection";
import { Params } from "./sql";
import { OCTO_CHANGE_COLUMNS, OCTO_HOLD_COLUMNS } from "../sharedStatements";

/**
 * Placeholders follow the order of OCTO_HOLD_COLUMNS, so insertHold must map its values over the
 * same list. updated_at_ms reuses the placeholder of created_at_ms: if that column stood third,
 * indexOf gives 2 and both take $3. The list must contain created_at_ms, since an index of -1
 * would yield $0.
 */
const INSERT_HOLD = `INSERT INTO octo_bookings (status, ${OCTO_HOLD_COLUMNS.join(", ")}, updated_at_ms)
  VALUES ('ON_HOLD', ${OCTO_HOLD_COLUMNS.map((_, i) => `$${i + 1}`).join(", ")}, $${OCTO_HOLD_COLUMNS.indexOf("created_at_ms") + 1})
  ON CONFLICT (reseller_id, uuid) DO NOTHING`;

/**
 * $1 to $3 belong to the key and the expected status, so the first change column takes $4, the
 * second $5, and so on. saveChanges passes its values in that order.
 */
const SAVE_CHANGES = `UPDATE octo_bookings SET ${OCTO_CHANGE_COLUMNS.map((column, i) => `${column} = $${i + 4}`).join(", ")}
  WHERE reseller_id = $1 AND uuid = $2 AND status = $3`;

export function postgresOcto(q: Queryable): OctoStore {
  return {
    // An inactive reseller gives the same empty result as an unknown key.
    findResellerByKeyHash(apiKeyHash) {
      return firstOf<ResellerRow & { api_key_hash: string }>(
        q,
        `SELECT id, supplier_company_id, agency_company_id, name, api_key_hash FROM octo_resellers
          WHERE api_key_hash = $1 AND is_active = 1`,
        [apiKeyHash],
      );
    },

    // On an existing id, is_active and created_at keep their stored values, so saving a
    // deactivated reseller again does not reactivate it.
    async saveReseller(reseller) {
      await run(
        q,
        `INSERT INTO octo_resellers (id, supplier_company_id, agency_company_id, name, api_key_hash, is_active, created_at)
         VALUES ($1, $2, $3, $4, $5, 1, $6)
         ON CONFLICT (id) DO UPDATE SET supplier_company_id = excluded.supplier_company_id,
           agency_company_id = excluded.agency_company_id, name = excluded.name, api_key_hash = excluded.api_key_hash`,
        [reseller.id, reseller.supplierCompanyId, reseller.agencyCompanyId, reseller.name, reseller.apiKeyHash, reseller.createdAtIso],
      );
    },

    findBooking(resellerId, uuid) {
      return firstOf<OctoBookingRow>(q, "SELECT * FROM octo_bookings WHERE reseller_id = $1 AND uuid = $2", [resellerId, uuid]);
    },

    // Filters narrow the list together. With neither set, the reseller's oldest 500 bookings come
    // back.
    listByReference(resellerId, filter) {
      const params = new Params();
      const conditions = [`reseller_id = ${params.add(resellerId)}`];
      if (filter.resellerReference !== undefined) conditions.push(`reseller_reference = ${params.add(filter.resellerReference)}`);
      if (filter.supplierReference !== undefined) {
        // One value serves both places: added as $2, it is compared with the row's own id and with
        // the voucher code of the linked booking.
        const reference = params.add(filter.supplierReference);
        conditions.push(`(id = ${reference} OR booking_id IN (SELECT id FROM bookings WHERE voucher_code = ${reference}))`);
      }
      return rowsOf<OctoBookingRow>(
        q,
        `SELECT * FROM octo_bookings WHERE ${conditions.join(" AND ")} ORDER BY created_at_ms, uuid LIMIT 500`,
        params.values,
      );
    },

    // The row lock lasts until the surrounding transaction ends; without a transaction it is gone
    // as soon as the statement finishes.
    lockBooking(resellerId, uuid) {
      return firstOf<OctoBookingRow>(q, "SELECT * FROM octo_bookings WHERE reseller_id = $1 AND uuid = $2 FOR UPDATE", [resellerId, uuid]);
    },

    // False means that no row with this key still had expectedStatus, so nothing was written.
    async saveChanges(change, expectedStatus) {
      return (
        (await run(q, SAVE_CHANGES, [
          change.reseller_id,
          change.uuid,
          expectedStatus,
          ...OCTO_CHANGE_COLUMNS.map((column) => change[column]),
        ])) === 1
      );
    },

    // Both dates are included, and the cut at 500 rows drops the latest departures first.
    listByDepartureDate(resellerId, fromDate, toDate) {
      return rowsOf<OctoBookingRow>(
        q,
        `SELECT o.* FROM octo_bookings o JOIN departures d ON d.id = o.departure_id
          WHERE o.reseller_id = $1 AND d.departure_date BETWEEN $2 AND $3
          ORDER BY d.departure_date, d.start_time, o.created_at_ms, o.uuid LIMIT 500`,
        [resellerId, fromDate, toDate],
      );
    },

    // False means the reseller already used this uuid; the stored row stays untouched.
    async insertHold(hold) {
      return (
        (await run(
          q,
          INSERT_HOLD,
          OCTO_HOLD_COLUMNS.map((column) => hold[column]),
        )) === 1
      );
    },

    // Competes with expireHold for the same ON_HOLD row: once one of them has committed, the other
    // matches nothing and returns false.
    async markConfirmed(write) {
      return (
        (await run(
          q,
          `UPDATE octo_bookings SET status = 'CONFIRMED', booking_id = $3, confirmed_at_ms = $4, updated_at_ms = $4,
             contact_full_name = $5, contact_phone = $6, contact_passport_enc = $7,
             contact_nationality = $8, contact_language = $9, contact_notes = $10,
             reseller_reference = $11
           WHERE reseller_id = $1 AND uuid = $2 AND status = 'ON_HOLD'`,
          [
            write.resellerId,
            write.uuid,
            write.bookingId,
            write.nowMs,
            write.contact.fullName,
            write.contact.phone,
            write.contact.passportEnc,
            write.contact.nationality,
            write.contact.language,
            write.contact.notes,
            write.resellerReference,
          ],
        )) === 1
      );
    },

    // A second cancellation matches no row, so the first time and reason stay.
    async markCancelled(resellerId, uuid, nowMs, reason) {
      return (
        (await run(
          q,
          `UPDATE octo_bookings SET status = 'CANCELLED', cancelled_at_ms = $3, updated_at_ms = $3, cancel_reason = $4
           WHERE reseller_id = $1 AND uuid = $2 AND status IN ('ON_HOLD','CONFIRMED')`,
          [resellerId, uuid, nowMs, reason],
        )) === 1
      );
    },

    // Expiry is inclusive: a hold expiring at 1000 has lapsed when nowMs is 1000. The rows are not
    // locked and may change before the caller acts on them.
    lapsedHolds(nowMs, departureId) {
      if (departureId === undefined) {
        return rowsOf<LapsedHoldRow>(
          q,
          "SELECT reseller_id, uuid, departure_id, held_units FROM octo_bookings WHERE status = 'ON_HOLD' AND hold_expires_at_ms <= $1",
          [nowMs],
        );
      }
      return rowsOf<LapsedHoldRow>(
        q,
        `SELECT reseller_id, uuid, departure_id, held_units FROM octo_bookings
           WHERE departure_id = $1 AND status = 'ON_HOLD' AND hold_expires_at_ms <= $2`,
        [departureId, nowMs],
      );
    },

    // Tests the status and the expiry again because the list from lapsedHolds may be out of date.
    // It returns true once per hold, so follow-up work can hang on that result.
    async expireHold(resellerId, uuid, nowMs) {
      return (
        (await run(
          q,
          `UPDATE octo_bookings SET status = 'EXPIRED', updated_at_ms = $3
             WHERE reseller_id = $1 AND uuid = $2 AND status = 'ON_HOLD' AND hold_expires_at_ms <= $3`,
          [resellerId, uuid, nowMs],
        )) === 1
      );
    },
  };
}
