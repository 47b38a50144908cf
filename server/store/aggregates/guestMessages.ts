/**
 * The guest message outbox: each message queued once (its dedupe key), claimed
 * by one worker at a time under a lease, and marked sent, failed or expired.
 * Every statement is written once, over Kysely, for both drivers.
 */
import { sql } from "kysely";
import type { Db } from "../dialect";
import { prepared } from "../prepared";
import { bookingsWithTour } from "../statementShapes";

/**
 * One name serves as both value and type: the object gives the constants at run time, and the type
 * below is the union of its values, so a new kind is added here only.
 */
export const GuestMessageKind = Object.freeze({
  CONFIRMATION: "CONFIRMATION",
  REMINDER: "REMINDER",
  PICKUP_TIME_CHANGE: "PICKUP_TIME_CHANGE",
  RESCHEDULE: "RESCHEDULE",
  CANCELLATION: "CANCELLATION",
} as const);
export type GuestMessageKind = (typeof GuestMessageKind)[keyof typeof GuestMessageKind];

/**
 * A message starts as QUEUED and leaves that state once. The other three are final, since every
 * method that marks a message changes only rows still QUEUED.
 */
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
  /**
   * Epoch milliseconds, compared with the nowMs passed to claimDue; a message becomes due at this
   * instant, not after it.
   */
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
  /**
   * Counts finished attempts, sent or failed. Claiming a message does not raise it, so a worker
   * that stops midway leaves the count as it was.
   */
  attempts: number;
  /**
   * The error of the latest failed attempt; a later success clears it.
   */
  lastError: string;
  sentAtIso: string | null;
  createdAtIso: string;
}

/**
 * What a worker needs to send one claimed message and to work out what to do when sending fails.
 */
export interface DueGuestMessage {
  id: string;
  recipientPhone: string;
  messageText: string;
  attempts: number;
  /**
   * Claiming does not filter on expiry, so the worker must compare this with the clock before
   * sending and call markExpired when the time has passed.
   */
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
  /**
   * The booking's own plate where it has one, otherwise that of its departure.
   */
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
  /**
   * Changes a message only while it is QUEUED, and ends its lease.
   */
  markSent(id: string, providerMessageId: string, sentAtIso: string): Promise<void>;
  /** A failed attempt: queued again for `nextAttemptAtMs`, or given up (null). */
  markAttemptFailed(id: string, failure: { error: string; nextAttemptAtMs: number | null }): Promise<void>;
  /**
   * Takes a queued message out for good without counting an attempt.
   */
  markExpired(id: string): Promise<void>;
  /**
   * Cancelled bookings are found as well; their status is in the result.
   */
  bookingContext(bookingId: string): Promise<BookingMessageContext | undefined>;
  /**
   * The live bookings of the departures on `departureDate` that were sold
   * before `soldBeforeIso` and have no message under `dedupePrefix` + their id yet.
   */
  bookingsWithout(departureDate: string, soldBeforeIso: string, dedupePrefix: string, limit: number): Promise<BookingMessageContext[]>;
  /** Messages per status (every tenant): what the outbox holds. */
  countByStatus(): Promise<Record<GuestMessageStatus, number>>;
}

/**
 * The one select behind both the single booking lookup and the bulk search, so messages are
 * written from the same fields either way. The inner join leaves out a booking without a hotel
 * row.
 */
function contextQuery(db: Db) {
  return bookingsWithTour(db)
    .innerJoin("hotels as h", "h.id", "b.hotel_id")
    .select([
      "b.id as bookingId",
      "b.voucher_code as voucherCode",
      "b.status as status",
      "b.supplier_company_id as supplierCompanyId",
      "b.departure_id as departureId",
      "b.lead_guest_name as guestName",
      "b.lead_guest_phone as phone",
      "b.guest_language as language",
      "t.name as tourName",
      "d.departure_date as departureDate",
      "d.start_time as startTime",
      "b.pickup_time as pickupTime",
      "h.name as hotelName",
      "h.pickup_gate_note as gateNote",
      sql<string>`CASE WHEN b.vehicle_plate <> '' THEN b.vehicle_plate ELSE d.vehicle_plate END`.as("vehiclePlate"),
      "b.currency as currency",
      "b.rest_on_tour_minor as restOnTourMinor",
    ]);
}

// Every sale queues its confirmation: both statements compiled once (see prepared.ts).
const contextOfBooking = prepared((db: Db, bookingId: string) => contextQuery(db).where("b.id", "=", bookingId));
/**
 * A new message has no attempts and a lease of 0, which counts as already over, so it can be
 * claimed as soon as its next attempt time comes. As in any positional call, the order here must
 * match the one in the store's method, since most arguments are strings.
 */
const enqueue = prepared(
  (
    db: Db,
    id: string,
    dedupeKey: string,
    bookingId: string,
    supplierCompanyId: string,
    kind: string,
    language: string,
    recipientPhone: string,
    messageText: string,
    whatsappUrl: string,
    nextAttemptAtMs: number,
    expiresAtMs: number,
    createdAtIso: string,
  ) =>
    db
      .insertInto("guest_messages")
      .values({
        id,
        dedupe_key: dedupeKey,
        booking_id: bookingId,
        supplier_company_id: supplierCompanyId,
        kind,
        language,
        recipient_phone: recipientPhone,
        message_text: messageText,
        whatsapp_url: whatsappUrl,
        status: "QUEUED",
        attempts: 0,
        next_attempt_at_ms: nextAttemptAtMs,
        lease_until_ms: 0,
        expires_at_ms: expiresAtMs,
        created_at: createdAtIso,
      })
      .onConflict((oc) => oc.column("dedupe_key").doNothing()),
);

export function guestMessageStore(db: Db): GuestMessageStore {
  return {
    async enqueue(m) {
      // Calls the prepared statement above, not this method: the method's own name is not in scope
      // inside it.
      const stored = await enqueue.changes(
        db,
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
      );
      // No row is written when the dedupe key exists, whatever state that earlier message is in. A
      // failed or expired message therefore also blocks a new one with its key.
      return stored === 1;
    },

    // Sorted by id alone, so the order of queueing holds as long as later messages get ids that
    // sort higher.
    async listOfBooking(bookingId) {
      const rows = await db
        .selectFrom("guest_messages")
        .select([
          "id",
          "booking_id as bookingId",
          "kind",
          "language",
          "message_text as messageText",
          "whatsapp_url as whatsappUrl",
          "status",
          "attempts",
          "last_error as lastError",
          "sent_at as sentAtIso",
          "created_at as createdAtIso",
        ])
        .where("booking_id", "=", bookingId)
        .orderBy("id")
        .execute();
      return rows as GuestMessageRow[];
    },

    // Takes the longest due messages first and marks them with a lease. At nowMs 1000 with
    // leaseUntilMs 61000, other claims skip the row until 61000; from then on it can be claimed
    // again, so a message whose worker died is not lost. The lease has to outlast a send, or a
    // second worker may send the same message. Fewer rows than the limit may come back when
    // another worker got some first.
    async claimDue(nowMs, leaseUntilMs, limit) {
      // One statement: a row another worker leased meanwhile fails the outer condition and is left to it.
      const rows = await db
        .updateTable("guest_messages")
        .set({ lease_until_ms: leaseUntilMs })
        .where("id", "in", (eb) =>
          eb
            .selectFrom("guest_messages")
            .select("id")
            .where("status", "=", "QUEUED")
            .where("next_attempt_at_ms", "<=", nowMs)
            .where("lease_until_ms", "<=", nowMs)
            .orderBy("next_attempt_at_ms")
            .orderBy("id")
            .limit(limit),
        )
        .where("status", "=", "QUEUED")
        .where("lease_until_ms", "<=", nowMs)
        .returning(["id", "recipient_phone as recipientPhone", "message_text as messageText", "attempts", "expires_at_ms as expiresAtMs"])
        .execute();
      // UPDATE with RETURNING promises no order, so the rows are sorted here. The subquery's order
      // only decides which messages are picked, not how they come back.
      return rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    },

    // The status condition means a second call for the same message changes nothing, so attempts
    // and the sent time are recorded once. No result tells the caller whether a row was changed.
    async markSent(id, providerMessageId, sentAtIso) {
      await db
        .updateTable("guest_messages")
        .set((eb) => ({
          status: "SENT",
          attempts: eb("attempts", "+", 1),
          last_error: "",
          provider_message_id: providerMessageId,
          sent_at: sentAtIso,
          lease_until_ms: 0,
        }))
        .where("id", "=", id)
        .where("status", "=", "QUEUED")
        .execute();
    },

    // Ends the lease at once, so the next attempt waits only for its own time. With 2 attempts so
    // far and a next time given, the row becomes 3 attempts and stays QUEUED; with null it becomes
    // 3 attempts and FAILED, keeping its old next attempt time.
    async markAttemptFailed(id, failure) {
      await db
        .updateTable("guest_messages")
        .set((eb) => ({
          attempts: eb("attempts", "+", 1),
          last_error: failure.error,
          lease_until_ms: 0,
          status: failure.nextAttemptAtMs === null ? "FAILED" : "QUEUED",
          next_attempt_at_ms: failure.nextAttemptAtMs ?? eb.ref("next_attempt_at_ms"),
        }))
        .where("id", "=", id)
        .where("status", "=", "QUEUED")
        .execute();
    },

    // Attempts and the last error stay as they were, so the row still shows what was tried before
    // time ran out.
    async markExpired(id) {
      await db
        .updateTable("guest_messages")
        .set({ status: "EXPIRED", lease_until_ms: 0 })
        .where("id", "=", id)
        .where("status", "=", "QUEUED")
        .execute();
    },

    bookingContext(bookingId) {
      return contextOfBooking.first(db, bookingId) as Promise<BookingMessageContext | undefined>;
    },

    // Finds bookings still lacking a given message by rebuilding the key it would have: prefix
    // REMINDER: and booking b1 give REMINDER:b1. Messages must be queued under exactly that key,
    // or the same bookings are found again on each call. Once the found ones are queued they drop
    // out, so repeated calls with a limit work through the rest. A booking created exactly at
    // soldBeforeIso is not included.
    bookingsWithout(departureDate, soldBeforeIso, dedupePrefix, limit) {
      return contextQuery(db)
        .where("d.departure_date", "=", departureDate)
        .where("b.status", "<>", "CANCELLED")
        .where("b.created_at", "<", soldBeforeIso)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom("guest_messages as m")
                .select("m.id")
                .whereRef("m.dedupe_key", "=", sql<string>`CAST(${dedupePrefix} AS TEXT) || b.id`),
            ),
          ),
        )
        .orderBy("b.id")
        .limit(limit)
        .execute();
    },

    async countByStatus() {
      // Grouping yields no row for a status without messages, so each starts at 0 and the result
      // has all four keys.
      const counts: Record<GuestMessageStatus, number> = { QUEUED: 0, SENT: 0, FAILED: 0, EXPIRED: 0 };
      const rows = await db
        .selectFrom("guest_messages")
        .select(["status", (eb) => eb.fn.countAll<number>().as("n")])
        .groupBy("status")
        .execute();
      // Drivers may hand back a count as a string or bigint, so it is turned into a number.
      for (const row of rows) counts[row.status as GuestMessageStatus] = Number(row.n);
      return counts;
    },
  };
}
