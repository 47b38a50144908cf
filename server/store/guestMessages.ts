/**
 * The guest message outbox: each message queued once (its dedupe key), claimed
 * by one worker at a time under a lease, and marked sent, failed or expired.
 * Every statement is written once for both drivers.
 */
import type { SqlRunner } from "./setup/runner";

export const GuestMessageKind = Object.freeze({
  CONFIRMATION: "CONFIRMATION",
  REMINDER: "REMINDER",
  PICKUP_TIME_CHANGE: "PICKUP_TIME_CHANGE",
  RESCHEDULE: "RESCHEDULE",
  CANCELLATION: "CANCELLATION",
} as const);
export type GuestMessageKind = (typeof GuestMessageKind)[keyof typeof GuestMessageKind];

export type GuestMessageStatus = "QUEUED" | "SENT" | "FAILED" | "EXPIRED";

export interface GuestMessageWrite {
  id: string;
  /** Two queueings with the same key are one message. */
  dedupeKey: string;
  bookingId: string;
  supplierCompanyId: string;
  kind: GuestMessageKind;
  language: string;
  recipientPhone: string;
  messageText: string;
  whatsappUrl: string;
  nextAttemptAtMs: number;
  /** Not sent after this instant (the departure has left by then). */
  expiresAtMs: number;
  createdAtIso: string;
}

export interface GuestMessageRow {
  id: string;
  bookingId: string;
  kind: GuestMessageKind;
  language: string;
  messageText: string;
  whatsappUrl: string;
  status: GuestMessageStatus;
  attempts: number;
  lastError: string;
  sentAtIso: string | null;
  createdAtIso: string;
}

export interface DueGuestMessage {
  id: string;
  recipientPhone: string;
  messageText: string;
  attempts: number;
  expiresAtMs: number;
}

/** What a guest's messages about one booking are written from. */
export interface BookingMessageContext {
  bookingId: string;
  voucherCode: string;
  status: string;
  supplierCompanyId: string;
  departureId: string;
  guestName: string;
  phone: string;
  language: string;
  tourName: string;
  departureDate: string;
  startTime: string;
  pickupTime: string;
  hotelName: string;
  gateNote: string;
  vehiclePlate: string;
  currency: string;
  restOnTourMinor: number;
}

export interface GuestMessageStore {
  /** Queues the message; false when one with its dedupe key is queued or sent already. */
  enqueue(message: GuestMessageWrite): Promise<boolean>;
  /** The booking's messages in the order they were queued. */
  listOfBooking(bookingId: string): Promise<GuestMessageRow[]>;
  /** Claims up to `limit` due messages held by no other worker, each until `leaseUntilMs`. */
  claimDue(nowMs: number, leaseUntilMs: number, limit: number): Promise<DueGuestMessage[]>;
  markSent(id: string, providerMessageId: string, sentAtIso: string): Promise<void>;
  /** A failed attempt: queued again for `nextAttemptAtMs`, or given up (null). */
  markAttemptFailed(id: string, failure: { error: string; nextAttemptAtMs: number | null }): Promise<void>;
  markExpired(id: string): Promise<void>;
  bookingContext(bookingId: string): Promise<BookingMessageContext | undefined>;
  /**
   * The live bookings of the departures on `departureDate` that were sold
   * before `soldBeforeIso` and have no message under `dedupePrefix` + their id yet.
   */
  bookingsWithout(departureDate: string, soldBeforeIso: string, dedupePrefix: string, limit: number): Promise<BookingMessageContext[]>;
  /** Messages per status (every tenant): what the outbox holds. */
  countByStatus(): Promise<Record<GuestMessageStatus, number>>;
}

const CONTEXT_SELECT = `
  SELECT b.id AS "bookingId", b.voucher_code AS "voucherCode", b.status AS "status", b.supplier_company_id AS "supplierCompanyId",
         b.departure_id AS "departureId", b.lead_guest_name AS "guestName", b.lead_guest_phone AS "phone",
         b.guest_language AS "language", t.name AS "tourName", d.departure_date AS "departureDate", d.start_time AS "startTime",
         b.pickup_time AS "pickupTime", h.name AS "hotelName", h.pickup_gate_note AS "gateNote",
         CASE WHEN b.vehicle_plate <> '' THEN b.vehicle_plate ELSE d.vehicle_plate END AS "vehiclePlate",
         b.currency AS "currency", b.rest_on_tour_minor AS "restOnTourMinor"
    FROM bookings b
    JOIN departures d ON d.id = b.departure_id
    JOIN tours t ON t.id = d.tour_id
    JOIN hotels h ON h.id = b.hotel_id`;

const ROW_SELECT = `
  SELECT id, booking_id AS "bookingId", kind, language, message_text AS "messageText", whatsapp_url AS "whatsappUrl", status,
         attempts, last_error AS "lastError", sent_at AS "sentAtIso", created_at AS "createdAtIso"
    FROM guest_messages`;

export function guestMessageStore(sql: SqlRunner): GuestMessageStore {
  return {
    async enqueue(m) {
      const changed = await sql.run(
        `INSERT INTO guest_messages (id, dedupe_key, booking_id, supplier_company_id, kind, language, recipient_phone, message_text,
             whatsapp_url, status, attempts, next_attempt_at_ms, lease_until_ms, expires_at_ms, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'QUEUED', 0, ?, 0, ?, ?)
         ON CONFLICT (dedupe_key) DO NOTHING`,
        [
          m.id,
          m.dedupeKey,
          m.bookingId,
          m.supplierCompanyId,
          m.kind,
          m.language,
          m.recipientPhone,
          m.messageText,
          m.whatsappUrl,
          m.nextAttemptAtMs,
          m.expiresAtMs,
          m.createdAtIso,
        ],
      );
      return changed === 1;
    },

    listOfBooking(bookingId) {
      return sql.all<GuestMessageRow>(`${ROW_SELECT} WHERE booking_id = ? ORDER BY id`, [bookingId]);
    },

    async claimDue(nowMs, leaseUntilMs, limit) {
      // One statement: a row another worker leased meanwhile fails the outer condition and is left to it.
      const rows = await sql.all<DueGuestMessage>(
        `UPDATE guest_messages SET lease_until_ms = ?
          WHERE id IN (SELECT id FROM guest_messages
                        WHERE status = 'QUEUED' AND next_attempt_at_ms <= ? AND lease_until_ms <= ?
                        ORDER BY next_attempt_at_ms, id LIMIT ?)
            AND status = 'QUEUED' AND lease_until_ms <= ?
         RETURNING id, recipient_phone AS "recipientPhone", message_text AS "messageText", attempts, expires_at_ms AS "expiresAtMs"`,
        [leaseUntilMs, nowMs, nowMs, limit, nowMs],
      );
      return rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    },

    async markSent(id, providerMessageId, sentAtIso) {
      await sql.run(
        `UPDATE guest_messages SET status = 'SENT', attempts = attempts + 1, last_error = '', provider_message_id = ?, sent_at = ?,
             lease_until_ms = 0
          WHERE id = ? AND status = 'QUEUED'`,
        [providerMessageId, sentAtIso, id],
      );
    },

    async markAttemptFailed(id, failure) {
      await sql.run(
        `UPDATE guest_messages SET attempts = attempts + 1, last_error = ?, lease_until_ms = 0,
             status = CASE WHEN ? = 1 THEN 'FAILED' ELSE 'QUEUED' END,
             next_attempt_at_ms = ?
          WHERE id = ? AND status = 'QUEUED'`,
        [failure.error, failure.nextAttemptAtMs === null ? 1 : 0, failure.nextAttemptAtMs ?? 0, id],
      );
    },

    async markExpired(id) {
      await sql.run("UPDATE guest_messages SET status = 'EXPIRED', lease_until_ms = 0 WHERE id = ? AND status = 'QUEUED'", [id]);
    },

    bookingContext(bookingId) {
      return sql.first<BookingMessageContext>(`${CONTEXT_SELECT} WHERE b.id = ?`, [bookingId]);
    },

    bookingsWithout(departureDate, soldBeforeIso, dedupePrefix, limit) {
      return sql.all<BookingMessageContext>(
        `${CONTEXT_SELECT}
          WHERE d.departure_date = ? AND b.status <> 'CANCELLED' AND b.created_at < ?
            AND NOT EXISTS (SELECT 1 FROM guest_messages m WHERE m.dedupe_key = CAST(? AS TEXT) || b.id)
          ORDER BY b.id LIMIT ?`,
        [departureDate, soldBeforeIso, dedupePrefix, limit],
      );
    },

    async countByStatus() {
      const counts: Record<GuestMessageStatus, number> = { QUEUED: 0, SENT: 0, FAILED: 0, EXPIRED: 0 };
      const rows = await sql.all<{ status: GuestMessageStatus; n: number }>(
        `SELECT status, COUNT(*) AS "n" FROM guest_messages GROUP BY status`,
      );
      for (const row of rows) counts[row.status] = row.n;
      return counts;
    },
  };
}
