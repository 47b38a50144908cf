/*
 * Records reschedules, the webhook address of each supplier and agency pair, and a queue of
 * webhook deliveries. A delivery is enqueued as QUEUED, claimDue leases it for a while, and the
 * outcome comes back through markDelivered or markAttemptFailed, which count the attempt and
 * release the lease. The status stays QUEUED during the lease, so a delivery whose outcome is not
 * reported can be claimed again once the lease runs out.
 */
import type { DueDelivery, RescheduleListRow } from "../backOfficeRows";
import type { RescheduleStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

/**
 * Shared by find and listOfDeparture so that both return the same shape. The LEFT JOIN keeps a
 * reschedule without a delivery, with null delivery columns; one with two deliveries would appear
 * twice.
 */
const RESCHEDULE_SELECT = `
  SELECT r.id, r.booking_id AS bookingId, b.voucher_code AS voucherCode, b.lead_guest_name AS guestName,
         r.from_departure_id AS fromDepartureId, r.to_departure_id AS toDepartureId, r.reason_code AS reasonCode,
         r.old_date AS oldDate, r.new_date AS newDate, r.new_pickup_time AS newPickupTime, r.message_text AS messageText,
         r.whatsapp_url AS whatsappUrl, r.rescheduled_at AS rescheduledAtIso, w.id AS deliveryId, w.status AS deliveryStatus,
         w.attempts AS deliveryAttempts, w.last_error AS deliveryLastError, w.delivered_at AS deliveryDeliveredAtIso,
         w.next_attempt_at_ms AS deliveryNextAttemptAtMs
    FROM reschedules r
    JOIN bookings b ON b.id = r.booking_id
    LEFT JOIN webhook_deliveries w ON w.reschedule_id = r.id`;

export function sqliteReschedules(db: SqliteDatabase): RescheduleStore {
  return {
    async insert(reschedule) {
      prepared(
        db,
        `INSERT INTO reschedules (id, booking_id, supplier_company_id, agency_company_id, from_departure_id, to_departure_id, units,
             reason_code, old_date, new_date, old_pickup_time, new_pickup_time, message_text, whatsapp_url, rescheduled_by_user_id,
             rescheduled_at)
           VALUES (@id, @bookingId, @supplierCompanyId, @agencyCompanyId, @fromDepartureId, @toDepartureId, @units, @reasonCode,
             @oldDate, @newDate, @oldPickupTime, @newPickupTime, @messageText, @whatsappUrl, @rescheduledByUserId, @rescheduledAtIso)`,
      ).run(reschedule);
    },

    async find(id) {
      return prepared(db, `${RESCHEDULE_SELECT} WHERE r.id = ?`).get(id) as RescheduleListRow | undefined;
    },

    async listOfDeparture(departureId, limit) {
      // Matches the departure on either side of the move, so guests who left it and guests who
      // joined it are both listed. The rowid settles the order of moves with the same timestamp,
      // higher first.
      return prepared(
        db,
        `${RESCHEDULE_SELECT}
          WHERE r.from_departure_id = @departure OR r.to_departure_id = @departure
          ORDER BY r.rescheduled_at DESC, r.rowid DESC
          LIMIT @limit`,
      ).all({ departure: departureId, limit }) as RescheduleListRow[];
    },

    async findAgencyWebhook(supplierId, agencyId) {
      const row = prepared(db, "SELECT url FROM agency_webhooks WHERE supplier_company_id = ? AND agency_company_id = ?").get(
        supplierId,
        agencyId,
      ) as { url: string } | undefined;
      return row?.url ?? null;
    },

    async saveAgencyWebhook(write) {
      // This case removes the pair's row instead of storing the value, after which
      // findAgencyWebhook returns null. Deleting a pair that has no row changes nothing.
      if (write.url === "") {
        prepared(db, "DELETE FROM agency_webhooks WHERE supplier_company_id = ? AND agency_company_id = ?").run(
          write.supplierCompanyId,
          write.agencyCompanyId,
        );
        return;
      }
      prepared(
        db,
        `INSERT INTO agency_webhooks (supplier_company_id, agency_company_id, url, updated_by_user_id, updated_at)
           VALUES (@supplierCompanyId, @agencyCompanyId, @url, @updatedByUserId, @updatedAtIso)
         ON CONFLICT (supplier_company_id, agency_company_id) DO UPDATE SET url = excluded.url,
           updated_by_user_id = excluded.updated_by_user_id, updated_at = excluded.updated_at`,
      ).run(write);
    },

    async enqueueDelivery(delivery) {
      prepared(
        db,
        `INSERT INTO webhook_deliveries (id, reschedule_id, target_url, payload_json, status, attempts, next_attempt_at_ms, created_at)
           VALUES (@id, @rescheduleId, @targetUrl, @payloadJson, 'QUEUED', 0, @nextAttemptAtMs, @createdAtIso)`,
      ).run(delivery);
    },

    async claimDue(nowMs, leaseUntilMs, limit) {
      // Picks the longest-due deliveries first, skipping those still under a lease. The attempts
      // value is the count before this attempt, so it is 0 on the first claim.
      const due = prepared(
        db,
        `SELECT id, target_url AS targetUrl, payload_json AS payloadJson, attempts FROM webhook_deliveries
          WHERE status = 'QUEUED' AND next_attempt_at_ms <= ? AND lease_until_ms <= ?
          ORDER BY next_attempt_at_ms, id LIMIT ?`,
      ).all(nowMs, nowMs, limit) as DueDelivery[];
      const claim = prepared(
        db,
        "UPDATE webhook_deliveries SET lease_until_ms = ? WHERE id = ? AND status = 'QUEUED' AND lease_until_ms <= ?",
      );
      // The update repeats the status and lease checks, so a row that was leased or settled after
      // the select changes 0 rows and is dropped; the result can be shorter than the limit. With
      // nowMs 1000 and leaseUntilMs 61000, a claimed row is not offered again before 61000. The
      // lease must end later than nowMs, or it holds nobody back.
      return due.filter((delivery) => claim.run(leaseUntilMs, delivery.id, nowMs).changes === 1);
    },

    async markDelivered(id, statusCode, deliveredAtIso) {
      // The status condition makes a late report on an already settled delivery a no-op, so
      // attempts is not counted twice.
      prepared(
        db,
        `UPDATE webhook_deliveries SET status = 'SENT_WEBHOOK', attempts = attempts + 1, last_status_code = ?, last_error = '',
             delivered_at = ?, lease_until_ms = 0
          WHERE id = ? AND status = 'QUEUED'`,
      ).run(statusCode, deliveredAtIso, id);
    },

    async markAttemptFailed(id, failure) {
      // The next attempt time is bound twice, because the placeholders are positional. Null means
      // no more retries: attempts 2 becomes 3, the status becomes FAILED and the old time stays. A
      // number keeps the row QUEUED for that time.
      prepared(
        db,
        `UPDATE webhook_deliveries SET attempts = attempts + 1, last_status_code = ?, last_error = ?, lease_until_ms = 0,
             status = CASE WHEN ? IS NULL THEN 'FAILED' ELSE 'QUEUED' END,
             next_attempt_at_ms = COALESCE(?, next_attempt_at_ms)
          WHERE id = ? AND status = 'QUEUED'`,
      ).run(failure.statusCode, failure.error, failure.nextAttemptAtMs, failure.nextAttemptAtMs, id);
    },
  };
}
