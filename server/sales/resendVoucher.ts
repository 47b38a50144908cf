/** The guest's voucher sent once more (asked for at the booking sheet, or after a change of the booking). */
import { queueGuestMessage, type MessageOrigin } from "../messages/outbox";
import { confirmationText } from "../messages/texts";
import { GuestMessageKind } from "../store/aggregates/guestMessages";
import type { StoreAggregates } from "../store/store";

export interface QueuedVoucher {
  language: string;
  messageText: string;
  whatsappUrl: string;
}

/**
 * Queues the voucher's message again, in the guest's language, with its
 * click-to-chat link. `occasion` keeps each sending its own message (a resend,
 * an amendment) beside the sale's confirmation.
 */
export async function resendVoucher(
  store: Pick<StoreAggregates, "guestMessages">,
  bookingId: string,
  origin: MessageOrigin,
  occasion: string,
): Promise<QueuedVoucher> {
  const booking = await store.guestMessages.bookingContext(bookingId);
  if (!booking) throw new Error(`The booking ${bookingId} to send a voucher for is not there.`);
  const text = confirmationText(booking, origin.voucherOrigin);
  await queueGuestMessage(
    store,
    booking,
    { kind: GuestMessageKind.CONFIRMATION, dedupeKey: `${GuestMessageKind.CONFIRMATION}:${bookingId}:${occasion}:${origin.nowMs}`, text },
    origin,
  );
  return { language: booking.language, messageText: text.messageText, whatsappUrl: text.whatsappUrl };
}
