/**
 * A booking after its sale: amending it, cancelling it with its fee and
 * refund, and cancelling a whole departure. Request rules and the replies.
 */
import { z } from "zod";
import { RescheduleReasonCode } from "../domain/core/enums";
import { SupportedLanguage } from "../domain/core/languages";

/** How the money a guest gets back leaves: in cash, back to the card, to the agency's prepaid wallet, or not at all. */
export const RefundMethod = Object.freeze({
  CASH: "CASH",
  CARD: "CARD",
  WALLET: "WALLET",
  NONE: "NONE",
} as const);
export type RefundMethod = (typeof RefundMethod)[keyof typeof RefundMethod];

const MAX_UNITS = 40;
const trimmed = () => z.string().trim();
const count = (min: number, max: number) => z.number().int().min(min).max(max);

/** `PATCH /bookings/{id}`: only what is sent changes. */
export const AmendBookingSchema = z
  .object({
    leadGuestName: trimmed().min(2).max(120).optional(),
    leadGuestPhone: trimmed().min(6).max(32).optional(),
    roomNumber: trimmed().max(20).optional(),
    hotelId: z.string().min(1).optional(),
    guestLanguage: z.enum(SupportedLanguage).optional(),
    guestNationality: trimmed().min(2).max(3).optional(),
    primaryCount: count(1, MAX_UNITS).optional(),
    secondaryCount: count(0, MAX_UNITS).optional(),
    childCount: count(0, MAX_UNITS).optional(),
    infantCount: count(0, 20).optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), { message: "nothing_to_change", path: [] });
export type AmendBookingRequest = z.input<typeof AmendBookingSchema>;

/** `POST /bookings/{id}/cancel`. */
export const CancelBookingSchema = z.object({
  reason: trimmed().min(2).max(300),
  refund: z.object({ method: z.enum(RefundMethod) }),
});
export type CancelBookingRequest = z.input<typeof CancelBookingSchema>;

/** `POST /departures/{id}/cancel`: every booking moves to `moveTo`, or is cancelled without a fee and refunded. */
export const CancelDepartureSchema = z.object({
  reason: z.enum(RescheduleReasonCode),
  moveTo: z.string().min(1).optional(),
  /** How the cancelled bookings' money goes back (cash when absent). */
  refundMethod: z.enum([RefundMethod.CASH, RefundMethod.WALLET]).optional(),
});
export type CancelDepartureRequest = z.input<typeof CancelDepartureSchema>;

/** What a cancellation costs and gives back, worked out before it is confirmed and as it was made. */
export const CancellationTermsSchema = z.object({
  currency: z.string(),
  /** FREE, LATE or NO_SHOW. */
  feeKind: z.string(),
  feePercent: z.number(),
  /** The fee the tour's terms ask for. */
  feeMinor: z.number().int(),
  /** What the guest has paid so far (deposit and card payments). */
  paidMinor: z.number().int(),
  /** Of the fee, what is kept from what was paid. */
  keptMinor: z.number().int(),
  /** What goes back to the guest. */
  refundMinor: z.number().int(),
  /** The last moment cancelling is free (ISO), null without terms. */
  freeUntil: z.string().nullable(),
  /** The guest paid this much by card and can get it back there. */
  cardRefundableMinor: z.number().int(),
  /** False when the caller may not cancel it now (the reason in `refusal`). */
  allowed: z.boolean(),
  refusal: z.string().nullable(),
});
export type CancellationTerms = z.output<typeof CancellationTermsSchema>;

export const CancellationRecordSchema = CancellationTermsSchema.omit({ allowed: true, refusal: true }).extend({
  refundMethod: z.enum(RefundMethod),
  reason: z.string(),
  cancelledAt: z.string(),
  /** The card provider's refund reference, for a card refund. */
  cardRefundId: z.string().nullable(),
});
export type CancellationRecord = z.output<typeof CancellationRecordSchema>;

export const DepartureCancellationSchema = z.object({
  departureId: z.string(),
  reasonCode: z.string(),
  movedTo: z.string().nullable(),
  movedCount: z.number().int(),
  cancelledCount: z.number().int(),
  /** Refunds of the cancelled bookings, per currency. */
  refundedMinor: z.record(z.string(), z.number().int()),
});
export type DepartureCancellation = z.output<typeof DepartureCancellationSchema>;

/** The `data` of GET bookings/{id}/cancellation: the terms of a live booking, or the record of a cancelled one. */
export const CancellationTermsReplySchema = z.object({
  terms: CancellationTermsSchema.nullable(),
  cancellation: CancellationRecordSchema.nullable(),
});
export type CancellationTermsReply = z.output<typeof CancellationTermsReplySchema>;

/** The booking as the change left it (the fields the booking sheet shows). */
export const ChangedBookingSchema = z.looseObject({
  id: z.string(),
  voucherCode: z.string(),
  status: z.string(),
  leadGuestName: z.string(),
  leadGuestPhone: z.string(),
  roomNumber: z.string(),
  hotelName: z.string(),
  hotelId: z.string().optional(),
  supplierCompanyId: z.string().optional(),
  guestLanguage: z.string().optional(),
  guestNationality: z.string().optional(),
  pickupTime: z.string(),
  counts: z.object({ primary: z.number().int(), secondary: z.number().int(), child: z.number().int(), infant: z.number().int() }),
  currency: z.string(),
  finalRetailTotalMinor: z.number().int(),
  agencyCollectedMinor: z.number().int(),
  restOnTourMinor: z.number().int(),
});
export type ChangedBooking = z.output<typeof ChangedBookingSchema>;

export const CancelBookingReplySchema = z.object({ booking: ChangedBookingSchema, cancellation: CancellationRecordSchema.nullable() });
export type CancelBookingReply = z.output<typeof CancelBookingReplySchema>;
export const AmendBookingReplySchema = z.object({ booking: ChangedBookingSchema });
export const ResendVoucherReplySchema = z.object({
  message: z.object({ language: z.string(), messageText: z.string(), whatsappUrl: z.string() }),
});
export type ResentVoucher = z.output<typeof ResendVoucherReplySchema>["message"];
export const CancelDepartureReplySchema = z.object({ cancellation: DepartureCancellationSchema.nullable(), replayed: z.boolean() });
/** The `data` of GET bookings/{id}, as the booking sheet reads it. */
export const BookingDetailReplySchema = z.object({ booking: ChangedBookingSchema });
