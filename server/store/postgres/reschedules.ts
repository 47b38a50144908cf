/*
 * Records bookings moved from one departure to another and runs the queue of webhook messages that
 * tell agencies about the moves. A reschedule is inserted first, and a delivery that points at it
 * can then be queued with its target URL and payload. A sender claims due deliveries under a
 * time-limited lease, then reports each one as delivered or failed. A failure either sets the time
 * of the next attempt or ends the delivery. The list queries join the delivery back to its
 * reschedule, so readers see the move and the state of its message together.
 */
import type { DueDelivery, RescheduleListRow } from "../backOfficeRows";
import type { RescheduleStore } from "../store";
import { firstOf, rowsOf, run, type Queryable } from "./connection";

/**
 * The webhook join is a LEFT JOIN, so a reschedule that never queued a delivery is still listed,
 * with null in the delivery fields. Callers append their own WHERE, ORDER BY and LIMIT.
 */
const RESCHEDULE_SELECT = `
  SELECT r.id, r.booking_id AS "bookingId", b.voucher_code AS "voucherCode", b.lead_guest_name AS "guestName",
         r.from_departure_id AS "fromDepartureId", r.to_departure_id AS "toDepartureId", r.reason_code AS "reasonCode",
         r.old_date AS "oldDate", r.new_date AS "newDate", r.new_pickup_time AS "newPickupTime", r.message_text AS "messageText",
         r.whatsapp_url AS "whatsappUrl", r.rescheduled_at AS "rescheduledAtIso", w.id AS "deliveryId", w.status AS "deliveryStatus",
         w.attempts AS "deliveryAttempts", w.last_error AS "deliveryLastError", w.delivered_at AS "deliveryDeliveredAtIso",
         w.next_attempt_at_ms AS "deliveryNextAttemptAtMs"
    FROM reschedules r
    JOIN bookings b ON b.id = r.booking_id
    LEFT JOIN webhook_deliveries w ON w.reschedule_id = r.id`;

export function postgresReschedules(q: Queryable): RescheduleStore {
  return {
    async insert(reschedule) {
      await run(
        q,
        `INSERT INTO reschedules (id, booking_id, supplier_company_id, agency_company_id, from_departure_id, to_departure_id, units,
             reason_code, old_date, new_date, old_pickup_time, new_pickup_time, message_text, whatsapp_url, rescheduled_by_user_id,
             rescheduled_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)`,
        [
          reschedule.id,
          reschedule.bookingId,
          reschedule.supplierCompanyId,
          reschedule.agencyCompanyId,
          reschedule.fromDepartureId,
          reschedule.toDepartureId,
          reschedule.units,
          reschedule.reasonCode,
          reschedule.oldDate,
          reschedule.newDate,
          reschedule.oldPickupTime,
          reschedule.newPickupTime,
          reschedule.messageText,
          reschedule.whatsappUrl,
          reschedule.rescheduledByUserId,
          reschedule.rescheduledAtIso,
        ],
      );
    },

    find(id) {
      return firstOf<RescheduleListRow>(q, `${RESCHEDULE_SELECT} WHERE r.id = $1`, [id]);
    },

    // A departure lists both the bookings moved away from it and those moved onto it. row_seq
    // settles the order of rows with the same rescheduled_at, which keeps the cut made by LIMIT
    // stable.
    listOfDeparture(departureId, limit) {
      return rowsOf<RescheduleListRow>(
        q,
        `${RESCHEDULE_SELECT}
          WHERE r.from_departure_id = $1 OR r.to_departure_id = $1
          ORDER BY r.rescheduled_at DESC, r.row_seq DESC
          LIMIT $2`,
        [departureId, limit],
      );
    },

    // Webhooks are set per supplier and agency, so the same agency can have a different URL with
    // each supplier. Null means the pair has none.
    async findAgencyWebhook(supplierId, agencyId) {
      const row = await firstOf<{ url: string }>(
        q,
        "SELECT url FROM agency_webhooks WHERE supplier_company_id = $1 AND agency_company_id = $2",
        [supplierId, agencyId],
      );
      return row?.url ?? null;
    },

    async saveAgencyWebhook(write) {
      // An empty URL removes the setting instead of being stored, so findAgencyWebhook answers
      // null afterwards. Deleting a pair that has no row does nothing.
      if (write.url === "") {
        await run(q, "DELETE FROM agency_webhooks WHERE supplier_company_id = $1 AND agency_company_id = $2", [
          write.supplierCompanyId,
          write.agencyCompanyId,
        ]);
        return;
      }
      await run(
        q,
        `INSERT INTO agency_webhooks (supplier_company_id, agency_company_id, url, updated_by_user_id, updated_at)
           VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (supplier_company_id, agency_company_id) DO UPDATE SET url = excluded.url,
           updated_by_user_id = excluded.updated_by_user_id, updated_at = excluded.updated_at`,
        [write.supplierCompanyId, write.agencyCompanyId, write.url, write.updatedByUserId, write.updatedAtIso],
      );
    },

    // The URL and payload are copied into the delivery, so a later change of the agency's webhook
    // does not redirect messages already queued.
    async enqueueDelivery(delivery) {
      await run(
        q,
        `INSERT INTO webhook_deliveries (id, reschedule_id, target_url, payload_json, status, attempts, next_attempt_at_ms, created_at)
           VALUES ($1, $2, $3, $4, 'QUEUED', 0, $5, $6)`,
        [delivery.id, delivery.rescheduleId, delivery.targetUrl, delivery.payloadJson, delivery.nextAttemptAtMs, delivery.createdAtIso],
      );
    },

    // A claimed row stays QUEUED and is only hidden by its lease. With nowMs 1000 and leaseUntilMs
    // 31000, other claims pass it over until their clock reaches 31000, so a sender that dies
    // loses nothing. The receiver may then get the same message twice.
    async claimDue(nowMs, leaseUntilMs, limit) {
      // Rows another process is claiming this moment are passed over, not waited for.
      const claimed = await rowsOf<DueDelivery & { dueAtMs: number }>(
        q,
        `WITH due AS (
           SELECT id FROM webhook_deliveries
            WHERE status = 'QUEUED' AND next_attempt_at_ms <= $1 AND lease_until_ms <= $1
            ORDER BY next_attempt_at_ms, id LIMIT $3
            FOR UPDATE SKIP LOCKED)
         UPDATE webhook_deliveries w SET lease_until_ms = $2 FROM due WHERE w.id = due.id
         RETURNING w.id, w.target_url AS "targetUrl", w.payload_json AS "payloadJson", w.attempts, w.next_attempt_at_ms AS "dueAtMs"`,
        [nowMs, leaseUntilMs, limit],
      );
      // UPDATE ... RETURNING promises no order, so the oldest-first order of the CTE is restored
      // here, with the id as tie-breaker. dueAtMs serves only this sort and is dropped from the
      // result.
      return claimed
        .sort((a, b) => a.dueAtMs - b.dueAtMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
        .map(({ dueAtMs: _due, ...delivery }) => delivery);
    },

    // The QUEUED condition lets a delivery be finished once: a second report for the same id
    // changes nothing and does not raise the attempt count.
    async markDelivered(id, statusCode, deliveredAtIso) {
      await run(
        q,
        `UPDATE webhook_deliveries SET status = 'SENT_WEBHOOK', attempts = attempts + 1, last_status_code = $1, last_error = '',
             delivered_at = $2, lease_until_ms = 0
          WHERE id = $3 AND status = 'QUEUED'`,
        [statusCode, deliveredAtIso, id],
      );
    },

    // A null nextAttemptAtMs means no more tries: the row becomes FAILED and keeps its old due
    // time. A number keeps it QUEUED and due at that time. Clearing the lease matters for the
    // retry, which would otherwise also wait for the lease to run out. The bigint casts give
    // PostgreSQL a type for a parameter that is tested with IS NULL.
    async markAttemptFailed(id, failure) {
      await run(
        q,
        `UPDATE webhook_deliveries SET attempts = attempts + 1, last_status_code = $1, last_error = $2, lease_until_ms = 0,
             status = CASE WHEN $3::bigint IS NULL THEN 'FAILED' ELSE 'QUEUED' END,
             next_attempt_at_ms = COALESCE($3::bigint, next_attempt_at_ms)
          WHERE id = $4 AND status = 'QUEUED'`,
        [failure.statusCode, failure.error, failure.nextAttemptAtMs, id],
      );
    },
  };
}
