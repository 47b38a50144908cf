/**
 * A booking amended at the booking sheet: the guest's name, phone, room,
 * language and nationality, the pick-up hotel and the unit counts. A change
 * of units or hotel is priced again as a sale of the same departure is
 * (`planSale`), and the sale is rewritten by `amendSale`: only the difference
 * is posted, the deposit stays, the rest on the tour is worked out again (less
 * what the guest paid by card meanwhile). The voucher code stays; the guest
 * gets the voucher again and the agency's webhook hears of it.
 */
import type { CurrencyCode } from "../../src/domain/core/money";
import type { AmendBookingRequest } from "../../src/contract/bookingChanges";
import { AuditChange } from "../../src/contract/setup";
import { ApiError, notFound } from "../http/envelope";
import { issueCreditNoteForRefund } from "../invoices/creditNotes";
import type { MessageOrigin } from "../messages/outbox";
import { recordAudit } from "../setup/audit";
import type { BookingDetailRow } from "../store/rows";
import type { StoreTransaction } from "../store/store";
import type { CallerContext, TenantScope } from "../tenant/tenancy";
import { amendSale } from "./amendSale";
import { heldMoneyOf } from "./cancelBooking";
import { BOOKING_NOT_FOUND, changeRefusal, queueAgencyNotice, type CancelMoment } from "./cancelSale";
import { planSale, type SaleGuest } from "./sellBooking";
import { resendVoucher } from "./resendVoucher";

export interface BookingAmendmentRequest {
  bookingId: string;
  caller: Pick<CallerContext, "userId" | "fullName" | "companyId" | "userRole" | "lockedAgencyCompanyId">;
  scope: TenantScope;
  change: Omit<AmendBookingRequest, never>;
  moment: CancelMoment;
  messageOrigin: Omit<MessageOrigin, "nowMs">;
}

function snapshotOf(booking: BookingDetailRow): Record<string, unknown> {
  return {
    leadGuestName: booking.lead_guest_name,
    leadGuestPhone: booking.lead_guest_phone,
    roomNumber: booking.room_number,
    hotelId: booking.hotel_id,
    guestLanguage: booking.guest_language,
    guestNationality: booking.guest_nationality,
    counts: {
      primary: booking.primary_count,
      secondary: booking.secondary_count,
      child: booking.child_count,
      infant: booking.infant_count,
    },
    units: booking.consumed_equipment_units,
    currency: booking.currency,
    finalRetailTotalMinor: booking.final_retail_total_minor,
    supplierNetTotalMinor: booking.supplier_net_total_minor,
    agencyCollectedMinor: booking.agency_collected_minor,
    restOnTourMinor: booking.rest_on_tour_minor,
  };
}

/** Amends the booking inside the caller's transaction; throws the refusal otherwise. */
export async function amendBooking(tx: StoreTransaction, request: BookingAmendmentRequest): Promise<void> {
  const { change, moment } = request;
  await tx.fieldEvents.lockBookings([request.bookingId]);
  const booking = await tx.bookings.findDetailInScope(request.scope, request.bookingId);
  if (!booking) throw notFound(BOOKING_NOT_FOUND);
  const refusal = changeRefusal(request.caller, request.scope, booking, moment.localNow);
  if (refusal !== null)
    throw new ApiError(booking.status === "CANCELLED" ? 409 : 403, booking.status === "CANCELLED" ? "CONFLICT" : "FORBIDDEN", refusal);
  // A reseller's booking keeps its own copy of units and contact: it is changed through the reseller's OCTO calls.
  if (booking.channel === "OCTO") {
    throw new ApiError(409, "CONFLICT", "This booking was made by an OCTO reseller and is changed through the reseller.");
  }

  const guest: SaleGuest = {
    fullName: change.leadGuestName ?? booking.lead_guest_name,
    phone: change.leadGuestPhone ?? booking.lead_guest_phone,
    passportOrIdEnc: booking.lead_guest_passport_or_id_enc,
    nationality: change.guestNationality ?? booking.guest_nationality,
    language: change.guestLanguage ?? booking.guest_language,
    roomNumber: change.roomNumber ?? booking.room_number,
  };
  const counts = {
    primary: change.primaryCount ?? booking.primary_count,
    secondary: change.secondaryCount ?? booking.secondary_count,
    child: change.childCount ?? booking.child_count,
    infant: change.infantCount ?? booking.infant_count,
  };
  const hotelId = change.hotelId ?? booking.hotel_id;
  const repriced =
    hotelId !== booking.hotel_id ||
    counts.primary !== booking.primary_count ||
    counts.secondary !== booking.secondary_count ||
    counts.child !== booking.child_count ||
    counts.infant !== booking.infant_count;

  if (repriced) {
    const plan = await planSale(tx, moment.localNow, {
      departureId: booking.departure_id,
      agencyCompanyId: booking.agency_company_id,
      hotelId,
      subAgentId: booking.sub_agent_id,
      counts,
      manualDiscountMinor: booking.manual_discount_minor,
      supplierCompanyIds: [booking.supplier_company_id],
    });
    const held = heldMoneyOf(booking.agency_collected_minor, await tx.bookings.ledgerLinesOf(booking.id));
    const paidByCard = held.agencyCardMinor + held.operatorCardMinor;
    const restDue = plan.quote.finalRetailTotalMinor - booking.agency_collected_minor - paidByCard;
    if (restDue < 0) {
      throw new ApiError(
        422,
        "RULE",
        `The guest has paid ${((booking.agency_collected_minor + paidByCard) / 100).toFixed(2)} ${booking.currency}, more than the new price of ${(plan.quote.finalRetailTotalMinor / 100).toFixed(2)} ${plan.quote.currency}: cancel the booking instead, or keep more units.`,
      );
    }
    const outcome = await amendSale(tx, {
      bookingId: booking.id,
      plan,
      guest,
      agencyCollectedMinor: booking.agency_collected_minor,
      notes: booking.notes,
      amendedByUserId: request.caller.userId,
      nowMs: moment.nowMs,
      localNow: moment.localNow,
      timeZone: moment.timeZone,
      voucherOrigin: request.messageOrigin.voucherOrigin,
    });
    if (!outcome.amended) throw new ApiError(409, "CONFLICT", "This booking was cancelled meanwhile.");
    // What was paid by card stays paid: the rest on the tour is the new price less the deposit and that.
    if (paidByCard > 0 && !(await tx.bookings.lessRestOnTour(booking.id, paidByCard))) {
      throw new Error("The rest on the tour could not take the card payments.");
    }
  } else {
    const updated = await tx.bookings.updateGuest({
      id: booking.id,
      lead_guest_name: guest.fullName,
      lead_guest_phone: guest.phone,
      lead_guest_passport_or_id_enc: guest.passportOrIdEnc,
      guest_nationality: guest.nationality,
      guest_language: guest.language,
      room_number: guest.roomNumber,
      notes: booking.notes,
    });
    if (!updated) throw new ApiError(409, "CONFLICT", "This booking was cancelled meanwhile.");
  }

  const after = (await tx.bookings.findDetail(booking.id))!;
  const atIso = new Date(moment.nowMs).toISOString();
  // A reduced invoiced booking: the net it no longer owes goes back by a return invoice.
  if (after.currency === booking.currency && after.supplier_net_total_minor < booking.supplier_net_total_minor) {
    await issueCreditNoteForRefund(tx, {
      bookingId: booking.id,
      amountMinor: booking.supplier_net_total_minor - after.supplier_net_total_minor,
      currency: booking.currency as CurrencyCode,
      reason: "Rezervasyon değişikliği",
      issuedBy: { userId: request.caller.userId, fullName: request.caller.fullName, companyId: request.caller.companyId },
      nowIso: atIso,
      localNow: moment.localNow,
    });
  }
  await recordAudit(tx, { userId: request.caller.userId, name: request.caller.fullName, companyId: booking.supplier_company_id }, atIso, {
    change: repriced ? AuditChange.MONEY : AuditChange.UPDATED,
    actionType: null,
    subjectType: "booking",
    subjectId: booking.id,
    before: snapshotOf(booking),
    after: snapshotOf(after),
  });
  await resendVoucher(tx, booking.id, { ...request.messageOrigin, nowMs: moment.nowMs }, "amended");
  await queueAgencyNotice(
    tx,
    booking,
    {
      event: "tour.booking.amended",
      voucherCode: after.voucher_code,
      departureDate: after.departure_date,
      hotelName: after.hotel_name,
      pickupTime: after.pickup_time,
      counts: { primary: after.primary_count, secondary: after.secondary_count, child: after.child_count, infant: after.infant_count },
      currency: after.currency,
      finalRetailTotalMinor: after.final_retail_total_minor,
      restOnTourMinor: after.rest_on_tour_minor,
      amendedAt: atIso,
    },
    moment.nowMs,
  );
}
