/** A booking moved to another departure of its tour, its guest's message and the agency's webhook delivery; a departure's moves. */
import { queueChangeMessage } from "../messages/outbox";
import { GuestMessageKind } from "../store/aggregates/guestMessages";
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { BoardingStatus } from "../../src/domain/core/enums";
import { buildRescheduleOutboxMessage } from "../../src/domain/rules/rescheduleOutbox";
import { isSupportedLanguage } from "../../src/domain/core/languages";
import { RescheduleBookingSchema, validatePayload } from "../../src/contract/requests";
import type { RescheduleRecord } from "../../src/contract/backOffice";
import { AuditChange } from "../../src/contract/setup";
import { recordAudit } from "../setup/audit";
import { writeOnce, type IdParams } from "../backOffice/requests";
import { computePickupTime } from "../sales/bookingWriter";
import { callerOf } from "../http/context";
import { conflict, notFound, ok } from "../http/envelope";
import { originOfRequest } from "../guest/settings";
import type { RescheduleListRow } from "../store/backOfficeRows";
import { hasDepartureStarted } from "../tenant/tenantTime";
import { invalidBody, type FieldLabels } from "../http/violations";
import { BOOKING_NOT_FOUND, DEPARTURE_NOT_FOUND, LIST_LIMIT, SHEET_BODY_LIMIT_BYTES, departureOr404 } from "./sheetCommon";

const RESCHEDULE_LABELS: FieldLabels = {
  targetDepartureId: { label: "the departure to move to", choice: true },
  reasonCode: { label: "the reason", choice: true },
};
/**
 * Without a delivery id no webhook was queued for the move, and delivery is null. Otherwise
 * missing attempts read as 0 and a missing error as empty text. The casts on the reason and the
 * status check nothing at run time; they rely on what was stored.
 */
function rescheduleRecord(row: RescheduleListRow): RescheduleRecord {
  return {
    id: row.id,
    bookingId: row.bookingId,
    voucherCode: row.voucherCode,
    guestName: row.guestName,
    fromDepartureId: row.fromDepartureId,
    toDepartureId: row.toDepartureId,
    reasonCode: row.reasonCode as RescheduleRecord["reasonCode"],
    oldDate: row.oldDate,
    newDate: row.newDate,
    newPickupTime: row.newPickupTime,
    messageText: row.messageText,
    whatsappUrl: row.whatsappUrl,
    rescheduledAtIso: row.rescheduledAtIso,
    delivery:
      row.deliveryId === null
        ? null
        : {
            id: row.deliveryId,
            status: row.deliveryStatus as "QUEUED" | "SENT_WEBHOOK" | "FAILED",
            attempts: row.deliveryAttempts ?? 0,
            lastError: row.deliveryLastError ?? "",
            deliveredAtIso: row.deliveryDeliveredAtIso,
          },
  };
}

/**
 * A move takes units on the target, frees them on the old departure, repoints the booking and
 * writes the record, the audit entry, the guest's message and the webhook delivery, all through
 * one transaction. A refusal at any step is thrown, so none of it stays.
 */
export function registerBookingReschedulesRoutes(app: FastifyInstance): void {
  const ctx = () => app.tenant;
  const nowIso = () => new Date(ctx().now()).toISOString();
  const operate = { bodyLimit: SHEET_BODY_LIMIT_BYTES, config: { operation: "operate" as const } };

  app.post<IdParams>("/bookings/:id/reschedule", operate, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(RescheduleBookingSchema, request.body);
    if (!checked.ok) throw invalidBody(RESCHEDULE_LABELS, checked.violations);
    const body = checked.value;
    const origin = originOfRequest(request, ctx().backOffice.publicBaseUrl);
    // Read before the transaction and used to judge whether the target departure has started, in
    // the tenant's local time.
    const localNow = ctx().localNow();
    // Made up front because it is both the key of the new record and the result id by which the
    // reply reads it back. The audit entry, the guest's message and the delivery refer to it too.
    const id = `rsc_${randomUUID()}`;
    const path = `POST /api/v1/bookings/${request.params.id}/reschedule`;
    const { resultId } = await writeOnce(store, request, caller, path, ctx().now(), id, async (tx) => {
      const booking = await tx.departureSheet.findOperatedBookingForMove(scope, request.params.id);
      // A cancelled booking is answered like an unknown one.
      if (!booking || booking.status === "CANCELLED") throw notFound(BOOKING_NOT_FOUND);
      // Without this, a move to the same place would still write a record and send the guest a
      // message about a change that did not happen.
      if (booking.departure_id === body.targetDepartureId) throw conflict("The booking is already on that departure.");
      if (booking.boarding_status === BoardingStatus.BOARDED || booking.boarding_status === BoardingStatus.NO_SHOW_VERIFIED) {
        throw conflict("A guest who has boarded or was a verified no-show is not moved.");
      }
      // Looked up without the scope, since the booking itself was already found within it; the
      // target below comes from the request and is looked up in scope.
      const from = (await tx.departureSheet.findDeparture(booking.departure_id))!;
      const to = await tx.departureSheet.findOperatedDeparture(scope, body.targetDepartureId);
      if (!to) throw notFound(DEPARTURE_NOT_FOUND);
      if (to.tour_id !== from.tour_id) throw conflict("A booking moves only to another departure of its own tour.");
      if (to.stop_sale === 1) throw conflict("Sales are stopped for that departure.");
      if (hasDepartureStarted(to.departure_date, to.start_time, localNow)) throw conflict("That departure has already started.");
      const units = booking.consumed_equipment_units;
      // Checks and takes the units in one step, and before anything is freed. A booking of 3 units
      // needs 3 on the target; with 2 left this gives false, and the count is then read only for
      // the message.
      if (!(await tx.bookings.takeUnits(to.id, units))) {
        throw conflict(`Not enough units left on that departure: ${units} needed, ${await tx.bookings.freeUnits(to.id)} left.`);
      }
      // Frees exactly the number taken on the target, so the units in use over both departures
      // stay the same.
      await tx.bookings.releaseUnits(from.id, units);
      // Counted anew from the target's start time with the offset stored on the booking, so a
      // different start hour moves the pick-up along with it.
      const newPickupTime = computePickupTime(to.start_time, booking.pickup_offset_minutes);
      // The old departure is passed along as the place where the booking is expected to be. If it
      // has been moved in the meantime nothing is changed, and the conflict also undoes the units
      // taken and freed above.
      if (
        !(await tx.departureSheet.moveBooking({
          bookingId: booking.id,
          fromDepartureId: from.id,
          toDepartureId: to.id,
          pickupTime: newPickupTime,
          vehiclePlate: to.vehicle_plate,
        }))
      ) {
        throw conflict("The booking was moved meanwhile. Look at it again.");
      }
      // Builds the guest's text, the chat link and the webhook body from one set of values, so all
      // three tell of the same move. A guest language that is not supported falls back to English.
      const message = buildRescheduleOutboxMessage({
        phone: booking.lead_guest_phone,
        reasonCode: body.reasonCode,
        language: isSupportedLanguage(booking.guest_language) ? booking.guest_language : "EN",
        baseVoucherOrigin: origin,
        voucherCode: booking.voucher_code,
        guestName: booking.lead_guest_name,
        tourName: from.tour_name,
        oldDate: from.departure_date,
        newDate: to.departure_date,
        hotelName: booking.hotel_name,
        newPickupTime,
      });
      // One timestamp for the record, the audit entry and the delivery.
      const at = nowIso();
      // The old pick-up time comes from the booking row as read before the move, so it still holds
      // the earlier value.
      await tx.reschedules.insert({
        id,
        bookingId: booking.id,
        supplierCompanyId: booking.supplier_company_id,
        agencyCompanyId: booking.agency_company_id,
        fromDepartureId: from.id,
        toDepartureId: to.id,
        units,
        reasonCode: body.reasonCode,
        oldDate: from.departure_date,
        newDate: to.departure_date,
        oldPickupTime: booking.pickup_time,
        newPickupTime,
        messageText: message.messageText,
        whatsappUrl: message.whatsappUrl,
        rescheduledByUserId: caller.userId,
        rescheduledAtIso: at,
      });
      await recordAudit(tx, { userId: caller.userId, name: caller.fullName, companyId: booking.supplier_company_id }, at, {
        change: AuditChange.UPDATED,
        subjectType: "booking",
        subjectId: booking.id,
        before: { departureId: from.id, departureDate: from.departure_date, pickupTime: booking.pickup_time },
        after: {
          departureId: to.id,
          departureDate: to.departure_date,
          pickupTime: newPickupTime,
          reasonCode: body.reasonCode,
          units,
          rescheduleId: id,
        },
      });
      // Queued through the same transaction, so no message remains for a move that was undone.
      await queueChangeMessage(
        tx,
        { bookingId: booking.id, kind: GuestMessageKind.RESCHEDULE, changeId: id, text: message },
        { timeZone: ctx().timeZone, nowMs: ctx().now() },
      );
      const webhookUrl = await tx.reschedules.findAgencyWebhook(booking.supplier_company_id, booking.agency_company_id);
      // An agency with no webhook address for this supplier gets no delivery; the move still
      // counts, and its record shows delivery as null.
      if (webhookUrl !== null) {
        // The first attempt is due at once. The body is stored with the delivery, so what is sent
        // does not depend on later changes to the booking.
        await tx.reschedules.enqueueDelivery({
          id: `whd_${randomUUID()}`,
          rescheduleId: id,
          targetUrl: webhookUrl,
          payloadJson: message.webhookJson,
          nextAttemptAtMs: ctx().now(),
          createdAtIso: at,
        });
      }
    });
    // Both queues are woken after the transaction, once the rows they look for are there.
    ctx().backOffice.webhooks.kick();
    app.messaging.kick();
    reply.code(201);
    // Read back from the store so that the reply has the joined fields, such as the state of the
    // delivery.
    return ok({ reschedule: rescheduleRecord((await store.reschedules.find(resultId))!) });
  });

  app.get<IdParams>("/departures/:id/reschedules", { config: { operation: "operate" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store } = ctx();
    // Checks the departure against the caller's scope first; the list itself is asked by id alone
    // and holds at most LIST_LIMIT moves.
    const departure = await departureOr404(store, scope, request.params.id);
    return ok({ reschedules: (await store.reschedules.listOfDeparture(departure.id, LIST_LIMIT)).map(rescheduleRecord) });
  });

  // Agencies' webhook addresses, per supplier: each operator says where its own notices go.
}
