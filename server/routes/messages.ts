/**
 * The guest messages of one booking, with their delivery status: the booking
 * sheet lists them, and offers each message's click-to-chat link where no
 * provider delivers.
 */
import type { FastifyInstance } from "fastify";
import { callerOf } from "../http/context";
import { notFound, ok } from "../http/envelope";

export function registerGuestMessageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { id: string } }>("/bookings/:id/messages", { config: { operation: "read" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = app.tenant;
    const booking = await store.bookings.findDetailInScope(scope, request.params.id.trim());
    if (!booking) throw notFound("Booking not found.");
    const messages = await store.guestMessages.listOfBooking(booking.id);
    return ok({
      bookingId: booking.id,
      deliveryMode: app.messaging.deliveryMode,
      provider: app.messaging.providerName,
      messages: messages.map((message) => ({
        id: message.id,
        kind: message.kind,
        language: message.language,
        status: message.status,
        messageText: message.messageText,
        whatsappUrl: message.whatsappUrl,
        attempts: message.attempts,
        lastError: message.lastError,
        sentAtIso: message.sentAtIso,
        createdAtIso: message.createdAtIso,
      })),
    });
  });
}
