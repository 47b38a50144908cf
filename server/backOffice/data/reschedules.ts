/**
 * Bookings moved to another departure, the agencies' webhook addresses, and
 * the outbox of webhook posts with their attempts.
 */
import { prepared, type TenantDatabase } from "../../db/database";

/**
 * A record of the move as it was made: old and new date and pick-up time are stored as values, so
 * later changes to the booking or the departures do not alter them.
 */
export interface RescheduleWrite {
  id: string;
  bookingId: string;
  supplierCompanyId: string;
  agencyCompanyId: string;
  fromDepartureId: string;
  toDepartureId: string;
  units: number;
  reasonCode: string;
  oldDate: string;
  newDate: string;
  oldPickupTime: string;
  newPickupTime: string;
  messageText: string;
  whatsappUrl: string;
  rescheduledByUserId: string;
  rescheduledAtIso: string;
}

/**
 * Only writes the record; the booking itself is moved by moveBooking. Both belong in one
 * transaction, with the record written only if the move returned true, or the list would show a
 * move that never took place.
 */
export function insertReschedule(db: TenantDatabase, write: RescheduleWrite): void {
  prepared(
    db,
    `INSERT INTO reschedules (id, booking_id, supplier_company_id, agency_company_id, from_departure_id, to_departure_id, units,
         reason_code, old_date, new_date, old_pickup_time, new_pickup_time, message_text, whatsapp_url, rescheduled_by_user_id,
         rescheduled_at)
       VALUES (@id, @bookingId, @supplierCompanyId, @agencyCompanyId, @fromDepartureId, @toDepartureId, @units, @reasonCode,
         @oldDate, @newDate, @oldPickupTime, @newPickupTime, @messageText, @whatsappUrl, @rescheduledByUserId, @rescheduledAtIso)`,
  ).run(write);
}

/**
 * Moves the booking to the other departure, its pick-up time and plate with
 * it, only while it is still on the departure it was read from.
 */
export function moveBooking(
  db: TenantDatabase,
  move: { bookingId: string; fromDepartureId: string; toDepartureId: string; pickupTime: string; vehiclePlate: string },
): boolean {
  // Suppose two callers both read the booking on departure A. The first moves it to B and changes
  // one row; the second still asks for A, matches nothing and gets false. On false the caller must
  // undo or skip whatever goes with the move. This statement does not adjust
  // booked_equipment_units on either departure, so the seats have to be handled alongside it.
  return (
    prepared(db, "UPDATE bookings SET departure_id = ?, pickup_time = ?, vehicle_plate = ? WHERE id = ? AND departure_id = ?").run(
      move.toDepartureId,
      move.pickupTime,
      move.vehiclePlate,
      move.bookingId,
      move.fromDepartureId,
    ).changes === 1
  );
}

/**
 * The delivery fields come from a left join, so all of them are null when the reschedule has no
 * webhook delivery.
 */
export interface RescheduleListRow {
  id: string;
  bookingId: string;
  voucherCode: string;
  guestName: string;
  fromDepartureId: string;
  toDepartureId: string;
  reasonCode: string;
  oldDate: string;
  newDate: string;
  newPickupTime: string;
  messageText: string;
  whatsappUrl: string;
  rescheduledAtIso: string;
  deliveryId: string | null;
  deliveryStatus: string | null;
  deliveryAttempts: number | null;
  deliveryLastError: string | null;
  /**
   * Also null while a delivery exists but has not succeeded; check deliveryId to tell the two
   * cases apart.
   */
  deliveryDeliveredAtIso: string | null;
  deliveryNextAttemptAtMs: number | null;
}

/**
 * Ends before any WHERE so that both readers can append their own. Voucher code and guest name are
 * read from the booking as it is now, the rest of the move from the stored record. The left join
 * keeps reschedules without a delivery; it would repeat a reschedule that had two, so enqueue one
 * delivery per reschedule.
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

/** Reschedules into or out of the departure, newest first, each with its webhook delivery if it has one. */
export function listReschedulesOfDeparture(db: TenantDatabase, departureId: string, limit: number): RescheduleListRow[] {
  // The departure is matched on either side, so one move is listed under both the departure it
  // left and the one it joined. Among moves with the same timestamp the higher rowid comes first.
  return prepared(
    db,
    `${RESCHEDULE_SELECT}
      WHERE r.from_departure_id = @departure OR r.to_departure_id = @departure
      ORDER BY r.rescheduled_at DESC, r.rowid DESC
      LIMIT @limit`,
  ).all({ departure: departureId, limit }) as RescheduleListRow[];
}

export function findReschedule(db: TenantDatabase, id: string): RescheduleListRow | undefined {
  return prepared(db, `${RESCHEDULE_SELECT} WHERE r.id = ?`).get(id) as RescheduleListRow | undefined;
}

// Webhook addresses

export function findAgencyWebhook(db: TenantDatabase, supplierCompanyId: string, agencyCompanyId: string): string | null {
  // The address is kept per supplier and agency, so one agency can have a different address with
  // each supplier.
  const row = prepared(db, "SELECT url FROM agency_webhooks WHERE supplier_company_id = ? AND agency_company_id = ?").get(
    supplierCompanyId,
    agencyCompanyId,
  ) as { url: string } | undefined;
  return row?.url ?? null;
}

/** Sets the address; an empty one removes it. */
export function saveAgencyWebhook(
  db: TenantDatabase,
  write: { supplierCompanyId: string; agencyCompanyId: string; url: string; updatedByUserId: string; updatedAtIso: string },
): void {
  // Returning here keeps an empty address from being stored, so findAgencyWebhook gives null after
  // a removal. Removing an address that is not there changes nothing.
  if (write.url === "") {
    prepared(db, "DELETE FROM agency_webhooks WHERE supplier_company_id = ? AND agency_company_id = ?").run(
      write.supplierCompanyId,
      write.agencyCompanyId,
    );
    return;
  }
  // One row per supplier and agency: a second save overwrites the address along with who set it
  // and when.
  prepared(
    db,
    `INSERT INTO agency_webhooks (supplier_company_id, agency_company_id, url, updated_by_user_id, updated_at)
       VALUES (@supplierCompanyId, @agencyCompanyId, @url, @updatedByUserId, @updatedAtIso)
     ON CONFLICT (supplier_company_id, agency_company_id) DO UPDATE SET url = excluded.url,
       updated_by_user_id = excluded.updated_by_user_id, updated_at = excluded.updated_at`,
  ).run(write);
}

// The webhook outbox

export interface DeliveryWrite {
  id: string;
  rescheduleId: string;
  /**
   * Copied into the delivery, so changing the agency's address later does not redirect posts
   * already queued.
   */
  targetUrl: string;
  payloadJson: string;
  /**
   * Milliseconds on the same clock as the nowMs given to claimDueDeliveries; a value at or before
   * it makes the delivery due at once.
   */
  nextAttemptAtMs: number;
  createdAtIso: string;
}

export interface DueDelivery {
  id: string;
  targetUrl: string;
  payloadJson: string;
  /**
   * Attempts already recorded, not counting the one about to be made: 0 on the first claim.
   */
  attempts: number;
}

/**
 * Every delivery starts as QUEUED with no attempts. Insert it in the transaction that stores the
 * reschedule, so that neither is committed without the other.
 */
export function enqueueDelivery(db: TenantDatabase, write: DeliveryWrite): void {
  prepared(
    db,
    `INSERT INTO webhook_deliveries (id, reschedule_id, target_url, payload_json, status, attempts, next_attempt_at_ms, created_at)
       VALUES (@id, @rescheduleId, @targetUrl, @payloadJson, 'QUEUED', 0, @nextAttemptAtMs, @createdAtIso)`,
  ).run(write);
}

/**
 * Claims up to `limit` queued deliveries that are due and not held by another
 * worker, holding each until `leaseUntilMs`: a delivery is in flight from one
 * worker at a time. Run inside a transaction.
 */
export function claimDueDeliveries(db: TenantDatabase, nowMs: number, leaseUntilMs: number, limit: number): DueDelivery[] {
  // The current time is bound twice: once against the due time, once against the lease. With nowMs
  // 100000 and leaseUntilMs 130000, a claim at 120000 passes the row over; at 130000 it can be
  // claimed again, which is how a delivery whose worker stopped gets picked up.
  const due = prepared(
    db,
    `SELECT id, target_url AS targetUrl, payload_json AS payloadJson, attempts FROM webhook_deliveries
      WHERE status = 'QUEUED' AND next_attempt_at_ms <= ? AND lease_until_ms <= ?
      ORDER BY next_attempt_at_ms, id LIMIT ?`,
  ).all(nowMs, nowMs, limit) as DueDelivery[];
  // Repeats the status and lease conditions, so a row another worker took after the select changes
  // nothing here and is dropped.
  const claim = prepared(db, "UPDATE webhook_deliveries SET lease_until_ms = ? WHERE id = ? AND status = 'QUEUED' AND lease_until_ms <= ?");
  // The filter does the claiming as it runs, one update per row. The result may be shorter than
  // the limit. The lease must outlast the post itself, or a second worker may send the same
  // delivery.
  return due.filter((delivery) => claim.run(leaseUntilMs, delivery.id, nowMs).changes === 1);
}

/**
 * Leaves QUEUED for good, as claims and failure reports touch only queued rows. The same guard
 * makes a second report harmless: attempts is not counted twice and the first delivery time stays.
 */
export function markDelivered(db: TenantDatabase, id: string, statusCode: number, deliveredAtIso: string): void {
  prepared(
    db,
    `UPDATE webhook_deliveries SET status = 'SENT_WEBHOOK', attempts = attempts + 1, last_status_code = ?, last_error = '',
         delivered_at = ?, lease_until_ms = 0
      WHERE id = ? AND status = 'QUEUED'`,
  ).run(statusCode, deliveredAtIso, id);
}

/** Records a failed attempt: queued again for `nextAttemptAtMs`, or given up (null). */
export function markAttemptFailed(
  db: TenantDatabase,
  id: string,
  failure: { statusCode: number | null; error: string; nextAttemptAtMs: number | null },
): void {
  // nextAttemptAtMs is bound twice, for the status and for the time. With 2 attempts recorded, a
  // failure with 500000 gives 3 attempts, QUEUED, due at 500000; with null it gives 3 attempts,
  // FAILED, and the old due time stays. Clearing the lease lets the retry start when it is due and
  // not wait for the lease to run out.
  prepared(
    db,
    `UPDATE webhook_deliveries SET attempts = attempts + 1, last_status_code = ?, last_error = ?, lease_until_ms = 0,
         status = CASE WHEN ? IS NULL THEN 'FAILED' ELSE 'QUEUED' END,
         next_attempt_at_ms = COALESCE(?, next_attempt_at_ms)
      WHERE id = ? AND status = 'QUEUED'`,
  ).run(failure.statusCode, failure.error, failure.nextAttemptAtMs, failure.nextAttemptAtMs, id);
}

export interface DeliveryRow {
  id: string;
  status: string;
  attempts: number;
  /**
   * Null when no status code was recorded, either because nothing was attempted yet or because the
   * attempt failed without one.
   */
  lastStatusCode: number | null;
  lastError: string;
  /**
   * Tells when a try is due only while the status is QUEUED; the value is left behind after
   * delivery or giving up.
   */
  nextAttemptAtMs: number;
  deliveredAtIso: string | null;
}

export function findDelivery(db: TenantDatabase, id: string): DeliveryRow | undefined {
  return prepared(
    db,
    `SELECT id, status, attempts, last_status_code AS lastStatusCode, last_error AS lastError, next_attempt_at_ms AS nextAttemptAtMs,
            delivered_at AS deliveredAtIso
       FROM webhook_deliveries WHERE id = ?`,
  ).get(id) as DeliveryRow | undefined;
}

/** When the next queued delivery falls due, or null when none is queued. */
export function nextDueAtMs(db: TenantDatabase): number | null {
  // MIN over no rows still yields one row, holding null, so the result needs no check for
  // undefined. Leases are not considered: a delivery in flight counts too, and the time returned
  // may already have passed.
  const row = prepared(db, "SELECT MIN(next_attempt_at_ms) AS t FROM webhook_deliveries WHERE status = 'QUEUED'").get() as {
    t: number | null;
  };
  return row.t;
}
