/**
 * Queueing guest messages: each inside the transaction of the change it tells
 * about, so a message is queued exactly when its change is written. A message
 * about a departure is not sent once that departure has started.
 */
import { randomUUID } from "node:crypto";
import type { BookingMessageContext, GuestMessageKind } from "../store/aggregates/guestMessages";
import { GuestMessageKind as Kind } from "../store/aggregates/guestMessages";
import type { StoreAggregates } from "../store/store";
import { epochMsOfLocal } from "../reports/localDay";
import { cancellationText, confirmationText, type GuestText } from "./texts";

/** Where and when a message is queued: the tenant's zone, the public origin of its vouchers and the moment. */
export interface MessageOrigin {
  timeZone: string;
  voucherOrigin: string;
  nowMs: number;
}

type WithMessages = Pick<StoreAggregates, "guestMessages">;

let queuedInProcess = 0;

/** Ids that sort in the order messages were queued (by time, then by this process's count). */
function nextMessageId(nowMs: number): string {
  queuedInProcess = (queuedInProcess + 1) % 1_000_000;
  return `gms_${String(nowMs).padStart(15, "0")}_${String(queuedInProcess).padStart(6, "0")}_${randomUUID().slice(0, 8)}`;
}

export const reminderDedupePrefix = (departureDate: string): string => `${Kind.REMINDER}:${departureDate}:`;

/** Queues one message about a booking; false when the same message (its key) was queued before. */
export function queueGuestMessage(
  store: WithMessages,
  booking: BookingMessageContext,
  message: { kind: GuestMessageKind; dedupeKey: string; text: GuestText },
  origin: Pick<MessageOrigin, "timeZone" | "nowMs">,
): Promise<boolean> {
  return store.guestMessages.enqueue({
    id: nextMessageId(origin.nowMs),
    dedupeKey: message.dedupeKey,
    bookingId: booking.bookingId,
    supplierCompanyId: booking.supplierCompanyId,
    kind: message.kind,
    language: booking.language,
    recipientPhone: booking.phone,
    messageText: message.text.messageText,
    whatsappUrl: message.text.whatsappUrl,
    nextAttemptAtMs: origin.nowMs,
    expiresAtMs: epochMsOfLocal(origin.timeZone, booking.departureDate, booking.startTime),
    createdAtIso: new Date(origin.nowMs).toISOString(),
  });
}

async function contextOf(store: WithMessages, bookingId: string): Promise<BookingMessageContext> {
  const booking = await store.guestMessages.bookingContext(bookingId);
  if (!booking) throw new Error(`The booking ${bookingId} to write a guest message about is not there.`);
  return booking;
}

/** The confirmation of a sale, with the pick-up time, the rest to pay and the boarding pass. Call in the sale's transaction. */
export async function queueBookingConfirmation(store: WithMessages, bookingId: string, origin: MessageOrigin): Promise<void> {
  const booking = await contextOf(store, bookingId);
  await queueGuestMessage(
    store,
    booking,
    { kind: Kind.CONFIRMATION, dedupeKey: `${Kind.CONFIRMATION}:${bookingId}`, text: confirmationText(booking, origin.voucherOrigin) },
    origin,
  );
}

/** Tells the guest the booking is cancelled, once. Call in the cancellation's transaction, after the booking is marked. */
export async function queueBookingCancellation(
  store: WithMessages,
  bookingId: string,
  origin: Pick<MessageOrigin, "timeZone" | "nowMs">,
): Promise<void> {
  const booking = await contextOf(store, bookingId);
  await queueGuestMessage(
    store,
    booking,
    { kind: Kind.CANCELLATION, dedupeKey: `${Kind.CANCELLATION}:${bookingId}`, text: cancellationText(booking) },
    origin,
  );
}

/** A message written by the domain's rules (a pick-up time change, a reschedule), keyed by the change it tells about. */
export async function queueChangeMessage(
  store: WithMessages,
  change: { bookingId: string; kind: typeof Kind.PICKUP_TIME_CHANGE | typeof Kind.RESCHEDULE; changeId: string; text: GuestText },
  origin: Pick<MessageOrigin, "timeZone" | "nowMs">,
): Promise<void> {
  const booking = await contextOf(store, change.bookingId);
  await queueGuestMessage(
    store,
    booking,
    { kind: change.kind, dedupeKey: `${change.kind}:${change.changeId}:${change.bookingId}`, text: change.text },
    origin,
  );
}
