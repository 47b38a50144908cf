/**
 * A booking after its sale: what cancelling it would cost, cancelling it with
 * its fee and refund, amending it, and sending its voucher again. The selling
 * agency until the departure starts, the operator always (`changeBooking`).
 */
import type { FastifyInstance } from "fastify";
import { AmendBookingSchema, CancelBookingSchema } from "../../src/contract/bookingChanges";
import { validatePayload } from "../../src/contract/requests";
import type { PaymentProvider } from "../channels/paymentProvider";
import { writeOnce, type IdParams } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { ApiError, notFound, ok } from "../http/envelope";
import { invalidBody, type FieldLabels } from "../http/violations";
import { amendBooking } from "../sales/amendBooking";
import {
  BOOKING_NOT_FOUND,
  cancelSale,
  cancellationRecordOf,
  cancellationTermsOf,
  changeRefusal,
  type CancelMoment,
} from "../sales/cancelSale";
import { resendVoucher } from "../sales/resendVoucher";
import { bookingDetailFromRow } from "./bookingDetail";

/** Bodies of these routes are a few hundred bytes. */
const CHANGE_BODY_LIMIT_BYTES = 8 * 1024;

/**
 * Keys are field paths of the body, so the nested method of the refund is written "refund.method".
 */
const CANCEL_LABELS: FieldLabels = {
  reason: { label: "the reason" },
  "refund.method": { label: "how the money goes back", choice: true },
  refund: { label: "the refund" },
};
const AMEND_LABELS: FieldLabels = {
  leadGuestName: { label: "the lead guest's name" },
  leadGuestPhone: { label: "the lead guest's phone number" },
  roomNumber: { label: "the room number" },
  hotelId: { label: "the pick-up hotel", choice: true },
  guestLanguage: { label: "the guest's language", choice: true },
  guestNationality: { label: "the guest's nationality" },
  primaryCount: { label: "the number of primary participants" },
  secondaryCount: { label: "the number of secondary participants" },
  childCount: { label: "the number of children" },
  infantCount: { label: "the number of infants" },
  "": { label: "a change" },
};

/**
 * The payment provider is handed on to cancelSale and used by no other route here. Changes are
 * written in a transaction first, then the queues are woken, and the reply is built afterwards.
 */
export function registerBookingChangeRoutes(app: FastifyInstance, provider: PaymentProvider): void {
  // Reads app.tenant at each use and not once when the routes are registered.
  const ctx = () => app.tenant;
  const change = { bodyLimit: CHANGE_BODY_LIMIT_BYTES, config: { operation: "changeBooking" as const } };
  // Each handler calls this once and passes the result on, so the refusal, the terms and the
  // written times are all judged at the same instant.
  const moment = (): CancelMoment => ({ nowMs: ctx().now(), localNow: ctx().localNow(), timeZone: ctx().timeZone });

  // What cancelling now would cost and give back, shown before it is confirmed.
  app.get<IdParams>("/bookings/:id/cancellation", { config: { operation: "changeBooking" } }, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const booking = await store.bookings.findDetailInScope(scope, request.params.id.trim());
    if (!booking) throw notFound(BOOKING_NOT_FOUND);
    const now = moment();
    const record = cancellationRecordOf(booking);
    // The reply holds either terms or a cancellation, never both: a cancelled booking has nothing
    // left to quote and shows its record instead.
    if (booking.status === "CANCELLED") return ok({ terms: null, cancellation: record });
    // A refusal is not thrown here but passed into the terms, so the caller still gets an answer;
    // the cancel route below turns the same refusal into an error.
    const refusal = changeRefusal(caller, scope, booking, now.localNow);
    return ok({ terms: await cancellationTermsOf(store, booking, now, { refusal }), cancellation: null });
  });

  app.post<IdParams>("/bookings/:id/cancel", change, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(CancelBookingSchema, request.body);
    if (!checked.ok) throw invalidBody(CANCEL_LABELS, checked.violations);
    const body = checked.value;
    const now = moment();
    const id = request.params.id.trim();
    // The booking's own id is given as the result id, because a cancellation is read back through
    // its booking.
    const { resultId } = await writeOnce(store, request, caller, `POST /api/v1/bookings/${id}/cancel`, now.nowMs, id, async (tx) => {
      // The lock comes before the read, so that of two cancellations sent together the second sees
      // the status the first one left, not an outdated row.
      await tx.fieldEvents.lockBookings([id]);
      const booking = await tx.bookings.findDetailInScope(scope, id);
      if (!booking) throw notFound(BOOKING_NOT_FOUND);
      // Judged again inside the transaction: the booking may have been cancelled, or its departure
      // may have started, since the terms were shown.
      const refusal = changeRefusal(caller, scope, booking, now.localNow);
      // An already cancelled booking is a conflict (409); any other refusal means that this caller
      // may not change it now (403).
      if (refusal !== null)
        throw new ApiError(booking.status === "CANCELLED" ? 409 : 403, booking.status === "CANCELLED" ? "CONFLICT" : "FORBIDDEN", refusal);
      await cancelSale(tx, { booking, caller, reason: body.reason, refundMethod: body.refund.method, moment: now, provider });
    });
    // Woken only after the transaction has ended, when the messages and deliveries it queued can
    // be found.
    ctx().backOffice.webhooks.kick();
    app.messaging.kick();
    // Read afresh, since the row used inside the transaction dates from before the cancellation.
    const booking = (await store.bookings.findDetail(resultId))!;
    return ok({ booking: bookingDetailFromRow(booking), cancellation: cancellationRecordOf(booking) });
  });

  app.patch<IdParams>("/bookings/:id", change, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const checked = validatePayload(AmendBookingSchema, request.body);
    if (!checked.ok) throw invalidBody(AMEND_LABELS, checked.violations);
    const now = moment();
    const id = request.params.id.trim();
    // This handler looks up and checks nothing itself: amendBooking gets the caller, the scope and
    // the moment along with the change, and a booking it refuses must be reported by an error from
    // there, which ends the transaction.
    const { resultId } = await writeOnce(store, request, caller, `PATCH /api/v1/bookings/${id}`, now.nowMs, id, async (tx) => {
      await amendBooking(tx, {
        bookingId: id,
        caller,
        scope,
        change: checked.value,
        moment: now,
        messageOrigin: app.messaging.originOf(request),
      });
    });
    ctx().backOffice.webhooks.kick();
    app.messaging.kick();
    // Reads the amended row back by the result id, so the reply shows the stored values and not
    // the ones sent.
    return ok({ booking: bookingDetailFromRow((await store.bookings.findDetail(resultId))!) });
  });

  // The voucher once more: a new message in the outbox with the click-to-chat link.
  app.post<IdParams>("/bookings/:id/resend", change, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store } = ctx();
    const now = moment();
    const id = request.params.id.trim();
    // A plain transaction and not writeOnce, so each accepted request calls resendVoucher again.
    // The lookup in scope and the check for a cancelled booking come first, in that same
    // transaction.
    const message = await store.withTransaction(async (tx) => {
      const booking = await tx.bookings.findDetailInScope(scope, id);
      if (!booking) throw notFound(BOOKING_NOT_FOUND);
      if (booking.status === "CANCELLED") throw new ApiError(409, "CONFLICT", "This booking is cancelled; there is no voucher to send.");
      return resendVoucher(tx, booking.id, { ...app.messaging.originOf(request), nowMs: now.nowMs }, caller.userId);
    });
    app.messaging.kick();
    return ok({ message });
  });
}
