/**
 * A cancellation asked for by a person: who may cancel which booking when,
 * what it costs under the tour's terms and what goes back, and the
 * cancellation itself with its audit entry, the guest's message, the card
 * refund and the agency's webhook notice.
 *
 * The selling agency cancels its own bookings until the departure starts; the
 * operator running the departure cancels at any time. The fee applies to both;
 * only a departure the operator cancels itself waives it.
 */
import { randomUUID } from "node:crypto";
import { AuditActionType, BoardingStatus, UserRole } from "../../src/domain/core/enums";
import type { CurrencyCode } from "../../src/domain/core/money";
import { calculateCancellationFee, parseCancellationPolicy } from "../../src/domain/rules/cancellationFee";
import { RefundMethod, type CancellationRecord, type CancellationTerms } from "../../src/contract/bookingChanges";
import { AuditChange } from "../../src/contract/setup";
import type { PaymentProvider } from "../channels/paymentProvider";
import { ApiError, conflict } from "../http/envelope";
import { issueCreditNoteForRefund } from "../invoices/creditNotes";
import { queueBookingCancellation } from "../messages/outbox";
import { epochMsOfLocal } from "../reports/localDay";
import { recordAudit } from "../setup/audit";
import type { BookingDetailRow } from "../store/rows";
import type { StoreAggregates, StoreTransaction } from "../store/store";
import type { CallerContext, TenantScope } from "../tenant/tenancy";
import { hasDepartureStarted, type LocalDateTime } from "../tenant/tenantTime";
import { cancelBookingSettled, heldMoneyOf, RefundRefusal, settleCancellation } from "./cancelBooking";

const OPERATOR_ROLES: readonly string[] = [UserRole.PLATFORM_ADMIN, UserRole.COMPANY_OWNER, UserRole.DISPATCH_MANAGER];

export const BOOKING_NOT_FOUND = "Booking not found.";

export interface CancelMoment {
  nowMs: number;
  localNow: LocalDateTime;
  timeZone: string;
}

/** True when the caller runs the booking's departure with a back-office role: it may cancel at any time. */
export function cancelsAsOperator(caller: Pick<CallerContext, "userRole">, scope: TenantScope, booking: BookingDetailRow): boolean {
  return OPERATOR_ROLES.includes(caller.userRole) && (scope.isPlatform || scope.operatedSupplierIds.includes(booking.supplier_company_id));
}

/** Why the caller may not change or cancel the booking now, or null. */
export function changeRefusal(
  caller: Pick<CallerContext, "userRole" | "lockedAgencyCompanyId">,
  scope: TenantScope,
  booking: BookingDetailRow,
  localNow: LocalDateTime,
): string | null {
  if (booking.status === "CANCELLED") return "This booking is cancelled already.";
  if (booking.boarding_status === BoardingStatus.BOARDED) return "The guest has boarded; the booking can no longer be changed.";
  if (cancelsAsOperator(caller, scope, booking)) return null;
  if (caller.lockedAgencyCompanyId !== null && caller.lockedAgencyCompanyId !== booking.agency_company_id) {
    return "This account changes only its own agency's bookings.";
  }
  if (booking.agency_company_id !== scope.companyId && !scope.operatedSupplierIds.includes(booking.supplier_company_id)) {
    return "Only the selling agency or the operator can change this booking.";
  }
  if (hasDepartureStarted(booking.departure_date, booking.start_time, localNow)) {
    return "The tour has started: only the operator can change or cancel this booking now.";
  }
  return null;
}

/** What cancelling the booking now costs and gives back, as the tour's terms and the booking's payments say. */
export async function cancellationTermsOf(
  store: StoreAggregates,
  booking: BookingDetailRow,
  moment: CancelMoment,
  options: { waived?: boolean; refusal?: string | null } = {},
): Promise<CancellationTerms> {
  const fee = calculateCancellationFee({
    policy: parseCancellationPolicy(booking.cancellation_policy),
    totalMinor: booking.final_retail_total_minor,
    startsAtMs: epochMsOfLocal(moment.timeZone, booking.departure_date, booking.start_time),
    cancelledAtMs: moment.nowMs,
    noShow: booking.boarding_status === BoardingStatus.NO_SHOW_VERIFIED,
    waived: options.waived,
  });
  const held = heldMoneyOf(booking.agency_collected_minor, await store.bookings.ledgerLinesOf(booking.id));
  const settled = settleCancellation(booking.currency as CurrencyCode, held, fee.feeMinor, RefundMethod.CASH);
  return {
    currency: booking.currency,
    feeKind: fee.kind,
    feePercent: fee.feePercent,
    feeMinor: fee.feeMinor,
    paidMinor: settled.paidMinor,
    keptMinor: settled.keptMinor,
    refundMinor: settled.refundMinor,
    freeUntil: fee.freeUntilMs === null ? null : new Date(fee.freeUntilMs).toISOString(),
    cardRefundableMinor: held.operatorCardMinor,
    allowed: (options.refusal ?? null) === null,
    refusal: options.refusal ?? null,
  };
}

export interface CancelSaleRequest {
  booking: BookingDetailRow;
  caller: Pick<CallerContext, "userId" | "fullName" | "companyId">;
  reason: string;
  refundMethod: RefundMethod;
  /** The operator cancels for reasons of its own: no fee. */
  waived?: boolean;
  moment: CancelMoment;
  provider: PaymentProvider;
}

/** The cancellation's notice to the agency, when it keeps a webhook address with the operator. */
export async function queueAgencyNotice(
  tx: StoreTransaction,
  booking: Pick<BookingDetailRow, "id" | "supplier_company_id" | "agency_company_id">,
  payload: Record<string, unknown>,
  nowMs: number,
): Promise<void> {
  if (booking.agency_company_id === booking.supplier_company_id) return;
  const url = await tx.reschedules.findAgencyWebhook(booking.supplier_company_id, booking.agency_company_id);
  if (url === null) return;
  await tx.reschedules.enqueueDelivery({
    id: `whd_${randomUUID()}`,
    rescheduleId: null,
    bookingId: booking.id,
    targetUrl: url,
    payloadJson: JSON.stringify(payload),
    nextAttemptAtMs: nowMs,
    createdAtIso: new Date(nowMs).toISOString(),
  });
}

/**
 * Cancels the booking inside the caller's transaction; the caller has checked
 * who may. Throws a refusal (the refund cannot be made so), or a conflict when
 * it was cancelled meanwhile.
 */
export async function cancelSale(tx: StoreTransaction, request: CancelSaleRequest): Promise<CancellationRecord> {
  const { booking, moment } = request;
  const terms = await cancellationTermsOf(tx, booking, moment, { waived: request.waived });
  const atIso = new Date(moment.nowMs).toISOString();
  let settlement;
  try {
    settlement = await cancelBookingSettled(tx, {
      bookingId: booking.id,
      cancelledByUserId: request.caller.userId,
      cancelledAtIso: atIso,
      feeMinor: terms.feeMinor,
      refundMethod: request.refundMethod,
      reason: request.reason,
    });
  } catch (error) {
    if (error instanceof RefundRefusal) throw new ApiError(422, "RULE", error.message);
    throw error;
  }
  if (settlement === null) throw conflict("This booking was cancelled meanwhile.");
  let cardRefundId: string | null = null;
  if (settlement.cardRefundMinor > 0) {
    const receipt = await request.provider.refund({
      reference: `RFD_${booking.id}`,
      bookingId: booking.id,
      amountMinor: settlement.cardRefundMinor,
      currency: booking.currency as CurrencyCode,
      providerPaymentIds: await tx.paymentLinks.paidPaymentIdsOfBooking(booking.id),
    });
    cardRefundId = receipt.refundId;
  }
  const record: CancellationRecord = {
    currency: booking.currency,
    feeKind: terms.feeKind,
    feePercent: terms.feePercent,
    feeMinor: terms.feeMinor,
    paidMinor: settlement.paidMinor,
    keptMinor: settlement.keptMinor,
    refundMinor: settlement.refundMinor,
    freeUntil: terms.freeUntil,
    cardRefundableMinor: terms.cardRefundableMinor,
    refundMethod: request.refundMethod,
    reason: request.reason,
    cancelledAt: atIso,
    cardRefundId,
  };
  await tx.bookings.saveCancellation(booking.id, JSON.stringify(record));
  // An invoiced booking: its invoiced net goes back by a return invoice, less the fee the operator keeps.
  await issueCreditNoteForRefund(tx, {
    bookingId: booking.id,
    amountMinor: Math.max(0, booking.supplier_net_total_minor - settlement.keptMinor),
    currency: booking.currency as CurrencyCode,
    reason: `İptal: ${request.reason}`,
    issuedBy: { userId: request.caller.userId, fullName: request.caller.fullName, companyId: request.caller.companyId },
    nowIso: atIso,
    localNow: moment.localNow,
  });
  await recordAudit(tx, { userId: request.caller.userId, name: request.caller.fullName, companyId: booking.supplier_company_id }, atIso, {
    change: AuditChange.MONEY,
    actionType: AuditActionType.BOOKING_CANCELLED,
    subjectType: "booking",
    subjectId: booking.id,
    before: {
      status: booking.status,
      voucherCode: booking.voucher_code,
      units: booking.consumed_equipment_units,
      currency: booking.currency,
      finalRetailTotalMinor: booking.final_retail_total_minor,
      agencyCollectedMinor: booking.agency_collected_minor,
      restOnTourMinor: booking.rest_on_tour_minor,
    },
    after: {
      status: "CANCELLED",
      reason: request.reason,
      feeMinor: record.feeMinor,
      keptMinor: record.keptMinor,
      refundMinor: record.refundMinor,
      refundMethod: record.refundMethod,
      cardRefundId,
    },
  });
  await queueBookingCancellation(tx, booking.id, { timeZone: moment.timeZone, nowMs: moment.nowMs });
  await queueAgencyNotice(
    tx,
    booking,
    {
      event: "tour.booking.cancelled",
      voucherCode: booking.voucher_code,
      departureDate: booking.departure_date,
      reason: request.reason,
      currency: booking.currency,
      feeMinor: record.keptMinor,
      refundMinor: record.refundMinor,
      refundMethod: record.refundMethod,
      cancelledAt: atIso,
    },
    moment.nowMs,
  );
  return record;
}

/** The stored record of a cancelled booking's cancellation, if it has one. */
export function cancellationRecordOf(booking: Pick<BookingDetailRow, "cancellation_json">): CancellationRecord | null {
  if (booking.cancellation_json === null) return null;
  try {
    return JSON.parse(booking.cancellation_json) as CancellationRecord;
  } catch {
    return null;
  }
}
