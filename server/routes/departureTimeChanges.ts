/** Moves of a departure's start or one hotel's pick-up, with one message per guest, and those messages' list and opened mark. */
import { queueChangeMessage } from "../messages/outbox";
import { GuestMessageKind } from "../store/aggregates/guestMessages";
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { buildTimeChangeBroadcastMessages } from "../../src/domain/rules/pickupTimeBroadcast";
import { PickupTimeChangeSchema, validatePayload } from "../../src/contract/requests";
import { minutesOf, shiftTime, writeOnce, type IdParams } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { badRequest, conflict, notFound, ok } from "../http/envelope";
import { originOfRequest } from "../guest/settings";
import { hasDepartureStarted } from "../tenant/tenantTime";
import { invalidBody, type FieldLabels } from "../http/violations";
import { LIST_LIMIT, SHEET_BODY_LIMIT_BYTES, departureOr404 } from "./sheetCommon";

/**
 * Wording for the fields of a time change in validation messages.
 */
const TIME_CHANGE_LABELS: FieldLabels = {
  kind: { label: "what moves", choice: true },
  newTime: { label: "the new time" },
  hotelId: { label: "the hotel", choice: true },
  hubPointName: { label: "the transfer point" },
  mainCraftName: { label: "the main vehicle" },
};
/**
 * Registers the time change, the list of its messages and the opened mark. The clock and settings
 * are read through app.tenant at each call.
 */
export function registerDepartureTimeChangesRoutes(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  const nowIso = () => new Date(ctx().now()).toISOString();
  const operate = { bodyLimit: SHEET_BODY_LIMIT_BYTES, config: { operation: "operate" as const } };

  // Moves either the departure's start, which shifts the pick-ups of all its bookings, or the
  // pick-up at one hotel. Both branches reduce to a list of bookings with their new times; the
  // steps after them are shared and go from updating the bookings, to building the texts, to
  // storing the change and its messages.
  app.post<IdParams>("/departures/:id/time-change", operate, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    const checked = validatePayload(PickupTimeChangeSchema, request.body);
    if (!checked.ok) throw invalidBody(TIME_CHANGE_LABELS, checked.violations);
    const body = checked.value;
    const localNow = ctx().localNow();
    if (hasDepartureStarted(departure.departure_date, departure.start_time, localNow)) {
      throw conflict("This departure has started; its times no longer change.");
    }
    const origin = originOfRequest(request, ctx().backOffice.publicBaseUrl);
    // Id of the change record and the result id for writeOnce. The reply filters by the returned
    // resultId, so a retry can find the messages of the change that was really stored.
    const changeId = `tch_${randomUUID()}`;
    const path = `POST /api/v1/departures/${departure.id}/time-change`;
    // Bookings are read and written through this tx, so the moved times, the change record and the
    // queued messages stand or fall together. A conflict thrown for one guest must leave no other
    // guest moved.
    const { resultId } = await writeOnce(store, request, caller, path, ctx().now(), changeId, async (tx) => {
      const bookings = await tx.departureSheet.listBookings(departure.id);
      let changes: { booking: (typeof bookings)[number]; newPickupTime: string }[];
      let oldTime: string;
      let hotelId: string | null = null;
      if (body.kind === "DEPARTURE_START") {
        // Without this check an unchanged start would give a shift of zero and tell each guest
        // about a move that did not happen.
        if (body.newTime === departure.start_time) throw conflict(`The departure already starts at ${departure.start_time}.`);
        oldTime = departure.start_time;
        // Signed minutes, applied to each pick-up alike. From 09:00 to 09:30 is 30, so a pick-up
        // at 08:15 becomes 08:45; an earlier start gives a negative shift.
        const delta = minutesOf(body.newTime) - minutesOf(departure.start_time);
        // The departure was read before the transaction, so the old start is passed along and the
        // move fails if the stored one differs by now.
        if (!(await tx.departureSheet.moveStart(departure.id, departure.start_time, body.newTime))) {
          throw conflict("The departure's start was changed meanwhile. Look at it again.");
        }
        changes = bookings.map((booking) => ({ booking, newPickupTime: shiftTime(booking.pickup_time, delta) }));
      } else {
        if (body.hotelId === undefined) throw badRequest("Choose the hotel whose pick-up time moves.");
        hotelId = body.hotelId;
        const atHotel = bookings.filter((booking) => booking.hotel_id === hotelId);
        if (atHotel.length === 0) throw notFound("No guest of this departure is picked up at that hotel.");
        // Guests already at the new time are left out and get no message. With pick-ups at 08:10
        // and 08:20 and a new time of 08:20, just the first booking moves.
        const moving = atHotel.filter((booking) => booking.pickup_time !== body.newTime);
        if (moving.length === 0) throw conflict(`The guests at ${atHotel[0].hotel_name} are already picked up at ${body.newTime}.`);
        // The change record has room for one old time, so it takes that of the first moving
        // booking. Guests of the same hotel may have had different times; each message carries its
        // own.
        oldTime = moving[0].pickup_time;
        changes = moving.map((booking) => ({ booking, newPickupTime: body.newTime }));
      }
      for (const change of changes) {
        // The pick-up time read above goes along as the expected value, so a change made by
        // someone else in between ends in a conflict and is not overwritten.
        if (!(await tx.departureSheet.setPickupTime(change.booking.id, change.booking.pickup_time, change.newPickupTime))) {
          throw conflict("A guest's pick-up time was changed meanwhile. Look at the departure again.");
        }
      }
      // The booking objects were loaded before the updates, so pickup_time still holds the old
      // time here. Reloading them first would lose it. The booking's own vehicle plate goes before
      // the departure's, which fills in when the booking has none.
      const messages = buildTimeChangeBroadcastMessages({
        passengers: changes.map(({ booking, newPickupTime }) => ({
          guestName: booking.lead_guest_name,
          phone: booking.lead_guest_phone,
          voucherCode: booking.voucher_code,
          language: booking.guest_language,
          hotelName: booking.hotel_name,
          oldPickupTime: booking.pickup_time,
          newPickupTime,
          shuttlePlate: booking.vehicle_plate || departure.vehicle_plate,
        })),
        baseVoucherOrigin: origin,
        departureDate: departure.departure_date,
        tourName: departure.tour_name,
        hubPointName: body.hubPointName,
        mainCraftName: body.mainCraftName,
      });
      // Stored ahead of the messages, which refer to this record by changeId.
      await tx.timeChanges.insert({
        id: changeId,
        departureId: departure.id,
        supplierCompanyId: departure.supplier_company_id,
        kind: body.kind,
        hotelId,
        oldTime,
        newTime: body.newTime,
        changedByUserId: caller.userId,
        changedAtIso: nowIso(),
      });
      // Messages are matched to bookings by position: message 0 belongs to changes[0], and so on.
      // This relies on the builder returning one message per passenger in the order given, so
      // neither list may be sorted or filtered in between.
      for (const [position, message] of messages.entries()) {
        await tx.timeChanges.insertMessage({
          id: `msg_${randomUUID()}`,
          timeChangeId: changeId,
          position,
          bookingId: changes[position].booking.id,
          voucherCode: message.voucherCode,
          guestName: message.guestName,
          language: message.language,
          hotelName: changes[position].booking.hotel_name,
          oldPickupTime: message.oldPickupTime,
          newPickupTime: message.newPickupTime,
          messageText: message.messageText,
          whatsappUrl: message.whatsappUrl,
        });
        // Queues the same text for sending, in the same transaction as the stored copy, so nothing
        // is sent for a change that was rolled back.
        await queueChangeMessage(
          tx,
          { bookingId: changes[position].booking.id, kind: GuestMessageKind.PICKUP_TIME_CHANGE, changeId, text: message },
          { timeZone: ctx().timeZone, nowMs: ctx().now() },
        );
      }
    });
    // Comes after the transaction, when the queued messages can be picked up.
    app.messaging.kick();
    reply.code(201);
    // Read back from the store instead of reusing the built texts, which do not exist when
    // writeOnce answers a repeat without running the callback.
    const messages = (await store.timeChanges.listMessages(departure.id, LIST_LIMIT)).filter(
      (message) => message.timeChangeId === resultId,
    );
    // The renamed kind and changedAtIso are taken out so that the rest leaves them off the reply;
    // the two routes below shape their messages the same way.
    return ok({ messages: messages.map(({ kind: _kind, changedAtIso: _at, ...message }) => message) });
  });

  app.get<IdParams>("/departures/:id/broadcasts", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = ctx();
    const departure = await departureOr404(store, scope, request.params.id);
    return ok({
      messages: (await store.timeChanges.listMessages(departure.id, LIST_LIMIT)).map(
        ({ kind: _kind, changedAtIso: _at, ...message }) => message,
      ),
    });
  });

  // The message id in the address says everything, so an empty body is accepted.
  app.post<IdParams>(
    "/broadcasts/:id/opened",
    { bodyLimit: SHEET_BODY_LIMIT_BYTES, config: { operation: "operate", acceptsEmptyBody: true } },
    async (request) => {
      const { caller, scope } = callerOf(request);
      const { store } = ctx();
      const message = await store.timeChanges.findMessage(request.params.id);
      // The address names no departure, so the right to the message is checked here through its
      // supplier: a platform caller passes, others must operate that supplier. A message of
      // someone else's gets the same answer as an unknown id.
      const mine = message !== undefined && (scope.isPlatform || scope.operatedSupplierIds.includes(message.supplierCompanyId));
      if (!message || !mine) throw notFound("Message not found.");
      // Marked first and then loaded again, so the reply shows the message as stored after the
      // mark. The supplier id served the check above and is left out of the reply.
      await store.timeChanges.markOpened(message.id, caller.userId, nowIso());
      const {
        supplierCompanyId: _supplier,
        kind: _kind,
        changedAtIso: _at,
        ...opened
      } = (await store.timeChanges.findMessage(message.id))!;
      return ok({ message: opened });
    },
  );

  // Reschedules
}
