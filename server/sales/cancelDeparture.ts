/**
 * A departure the operator cancels (a storm, a broken boat): every live
 * booking is moved to another departure of the tour with the reason, or
 * cancelled without a fee and its money given back; each guest is told in
 * their language, each agency's webhook hears of it, and the departure leaves
 * sale. All in one transaction: either every booking is moved or cancelled,
 * or nothing is.
 */
import { randomUUID } from "node:crypto";
import { AuditActionType, BoardingStatus, type RescheduleReasonCode } from "../../src/domain/core/enums";
import { isSupportedLanguage } from "../../src/domain/core/languages";
import { buildRescheduleOutboxMessage } from "../../src/domain/rules/rescheduleOutbox";
import { RefundMethod, type DepartureCancellation } from "../../src/contract/bookingChanges";
import { AuditChange } from "../../src/contract/setup";
import type { PaymentProvider } from "../channels/paymentProvider";
import { conflict, notFound } from "../http/envelope";
import { queueChangeMessage } from "../messages/outbox";
import { recordAudit } from "../setup/audit";
import { GuestMessageKind } from "../store/aggregates/guestMessages";
import type { DepartureBookingRow, SheetDepartureRow } from "../store/backOfficeRows";
import type { StoreTransaction } from "../store/store";
import type { CallerContext, TenantScope } from "../tenant/tenancy";
import { hasDepartureStarted } from "../tenant/tenantTime";
import { computePickupTime } from "./bookingWriter";
import { heldMoneyOf } from "./cancelBooking";
import { cancelSale, type CancelMoment } from "./cancelSale";

/**
 * What the caller asks for. `moveTo` picks between the two outcomes; the other choices are read
 * only where they apply, so `refundMethod` and `provider` have no effect when bookings are moved.
 */
export interface DepartureCancelRequest {
  departureId: string;
  caller: Pick<CallerContext, "userId" | "fullName" | "companyId">;
  scope: TenantScope;
  reasonCode: RescheduleReasonCode;
  /**
   * Id of the departure that takes over the bookings; null cancels each of them instead.
   */
  moveTo: string | null;
  /**
   * The wish for cancelled bookings; one paid wholly through the operator's payment links is
   * refunded to the card whatever stands here.
   */
  refundMethod: RefundMethod;
  /**
   * One clock for the whole run: `localNow` decides whether a departure has started, `nowMs`
   * stamps the rows.
   */
  moment: CancelMoment;
  voucherOrigin: string;
  provider: PaymentProvider;
}

/** One booking moved as the departure sheet's reschedule moves it: record, guest message, webhook. */
async function moveOne(
  tx: StoreTransaction,
  request: DepartureCancelRequest,
  from: SheetDepartureRow,
  to: SheetDepartureRow,
  booking: DepartureBookingRow,
): Promise<void> {
  // Worked out from the new start time and the hotel's offset: 09:00 less 30 minutes gives 08:30.
  // The clock wraps without carrying a date, so 00:15 less 30 gives 23:45.
  const newPickupTime = computePickupTime(to.start_time, booking.pickup_offset_minutes);
  const moved = await tx.departureSheet.moveBooking({
    bookingId: booking.id,
    fromDepartureId: from.id,
    toDepartureId: to.id,
    pickupTime: newPickupTime,
    vehiclePlate: to.vehicle_plate,
  });
  // The throw has to reach the transaction's owner, so that the bookings already moved in this run
  // and the units taken for them are undone as well.
  if (!moved) throw conflict("A booking of the departure was moved meanwhile. Look at the departure again.");
  // One build supplies the guest's text, the WhatsApp link and the webhook's JSON used below, so
  // all three tell the same change. A guest language that is not supported falls back to EN.
  const message = buildRescheduleOutboxMessage({
    phone: booking.lead_guest_phone,
    reasonCode: request.reasonCode,
    language: isSupportedLanguage(booking.guest_language) ? booking.guest_language : "EN",
    baseVoucherOrigin: request.voucherOrigin,
    voucherCode: booking.voucher_code,
    guestName: booking.lead_guest_name,
    tourName: from.tour_name,
    oldDate: from.departure_date,
    newDate: to.departure_date,
    hotelName: booking.hotel_name,
    newPickupTime,
  });
  // Shared key: the reschedule row, the guest's message (`changeId`) and the webhook delivery
  // (`rescheduleId`) all refer to it.
  const id = `rsc_${randomUUID()}`;
  const atIso = new Date(request.moment.nowMs).toISOString();
  // `booking` was read before the move, so its `pickup_time` is still the old one here.
  await tx.reschedules.insert({
    id,
    bookingId: booking.id,
    supplierCompanyId: from.supplier_company_id,
    agencyCompanyId: booking.agency_company_id,
    fromDepartureId: from.id,
    toDepartureId: to.id,
    units: booking.consumed_equipment_units,
    reasonCode: request.reasonCode,
    oldDate: from.departure_date,
    newDate: to.departure_date,
    oldPickupTime: booking.pickup_time,
    newPickupTime,
    messageText: message.messageText,
    whatsappUrl: message.whatsappUrl,
    rescheduledByUserId: request.caller.userId,
    rescheduledAtIso: atIso,
  });
  await queueChangeMessage(
    tx,
    { bookingId: booking.id, kind: GuestMessageKind.RESCHEDULE, changeId: id, text: message },
    { timeZone: request.moment.timeZone, nowMs: request.moment.nowMs },
  );
  // No webhook is looked up for the operator's own sales, where agency and supplier are the same
  // company; for other agencies, null from the lookup skips the delivery.
  const webhookUrl =
    booking.agency_company_id === from.supplier_company_id
      ? null
      : await tx.reschedules.findAgencyWebhook(from.supplier_company_id, booking.agency_company_id);
  if (webhookUrl !== null) {
    // Only a queue row is written here, due at once; being part of the transaction, it disappears
    // if a later booking fails.
    await tx.reschedules.enqueueDelivery({
      id: `whd_${randomUUID()}`,
      rescheduleId: id,
      targetUrl: webhookUrl,
      payloadJson: message.webhookJson,
      nextAttemptAtMs: request.moment.nowMs,
      createdAtIso: atIso,
    });
  }
}

/** Cancels the departure inside the caller's transaction; throws the refusal otherwise. */
export async function cancelDeparture(tx: StoreTransaction, request: DepartureCancelRequest): Promise<DepartureCancellation> {
  const { moment } = request;
  const from = await tx.departureSheet.findOperatedDeparture(request.scope, request.departureId);
  if (!from) throw notFound("Departure not found.");
  if (hasDepartureStarted(from.departure_date, from.start_time, moment.localNow)) {
    throw conflict("This departure has already started; cancel its bookings one by one.");
  }
  // This first list only supplies the ids to lock.
  const listed = await tx.departureSheet.listBookings(from.id);
  // Every booking's row first, in id order, so no change of one of them runs beside this.
  await tx.fieldEvents.lockBookings(listed.map((booking) => booking.id));
  // Read again now that the rows are locked: a change that committed while we waited shows up
  // here, and the boarding check, the unit sum and the loop all work from this list.
  const bookings = await tx.departureSheet.listBookings(from.id);
  if (bookings.some((booking) => booking.boarding_status === BoardingStatus.BOARDED)) {
    throw conflict("Guests have boarded this departure; it can no longer be cancelled.");
  }

  let to: SheetDepartureRow | null = null;
  if (request.moveTo !== null) {
    // Looked up in the same scope as the departure being cancelled, so a target outside the
    // caller's reach reads as not found.
    to = (await tx.departureSheet.findOperatedDeparture(request.scope, request.moveTo)) ?? null;
    if (!to) throw notFound("The departure to move to was not found.");
    if (to.id === from.id) throw conflict("A departure's guests move to another departure.");
    if (to.tour_id !== from.tour_id) throw conflict("The guests move only to another departure of the same tour.");
    if (to.stop_sale === 1) throw conflict("Sales are stopped for that departure.");
    if (hasDepartureStarted(to.departure_date, to.start_time, moment.localNow)) throw conflict("That departure has already started.");
    // Units are taken for the whole group in one step: bookings of 2, 3 and 1 units need 6 free,
    // and with 5 free the move is refused before any booking is touched. A sum of zero skips both
    // the take and the release.
    const units = bookings.reduce((sum, booking) => sum + booking.consumed_equipment_units, 0);
    if (units > 0 && !(await tx.bookings.takeUnits(to.id, units))) {
      throw conflict(`Not enough units left on that departure: ${units} needed, ${await tx.bookings.freeUnits(to.id)} left.`);
    }
    if (units > 0) await tx.bookings.releaseUnits(from.id, units);
  }

  // Keyed by currency, so amounts in different currencies are never added together: refunds of
  // 5000 and 2500 in EUR give { EUR: 7500 }. It stays empty when the bookings are moved.
  const refundedMinor: Record<string, number> = {};
  for (const booking of bookings) {
    if (to !== null) {
      await moveOne(tx, request, from, to, booking);
      continue;
    }
    const detail = (await tx.bookings.findDetail(booking.id))!;
    // Card money goes back to the card when the guest paid nothing else; else as the operator chose.
    const held = heldMoneyOf(detail.agency_collected_minor, await tx.bookings.ledgerLinesOf(detail.id));
    // With 12000 paid by link and nothing held by the agency, this is true and the card is used. A
    // deposit of 3000 beside it makes it false, because `settleCancellation` refuses CARD once the
    // refund exceeds the operator's card money.
    const onlyCard = held.operatorCardMinor > 0 && held.depositMinor + held.agencyCardMinor === 0;
    const record = await cancelSale(tx, {
      booking: detail,
      caller: request.caller,
      reason: request.reasonCode,
      refundMethod: onlyCard ? RefundMethod.CARD : request.refundMethod,
      waived: true,
      moment,
      provider: request.provider,
    });
    refundedMinor[record.currency] = (refundedMinor[record.currency] ?? 0) + record.refundMinor;
  }
  // Reached on both branches, and also for a departure without bookings, once every booking has
  // been dealt with.
  await tx.departureSheet.stopSale(from.id);
  // At most one of the two counts is above zero, since a run either moves all the bookings or
  // cancels them all.
  const result: DepartureCancellation = {
    departureId: from.id,
    reasonCode: request.reasonCode,
    movedTo: to?.id ?? null,
    movedCount: to === null ? 0 : bookings.length,
    cancelledCount: to === null ? bookings.length : 0,
    refundedMinor,
  };
  // `from` was read before anything changed, so `before` holds the earlier sale state and unit
  // count. The action type is the same for both outcomes; `movedTo` in `after` tells them apart,
  // null meaning the bookings were cancelled.
  await recordAudit(
    tx,
    { userId: request.caller.userId, name: request.caller.fullName, companyId: from.supplier_company_id },
    new Date(moment.nowMs).toISOString(),
    {
      change: AuditChange.UPDATED,
      actionType: AuditActionType.BULK_DEPARTURE_RESCHEDULED,
      subjectType: "departure",
      subjectId: from.id,
      before: { stopSale: from.stop_sale === 1, bookedUnits: from.booked_equipment_units, bookings: bookings.length },
      after: { stopSale: true, ...result },
    },
  );
  return result;
}
