/** A booking after its sale: the cancellation's terms, cancelling, amending, the voucher again; a departure cancelled. */
import {
  AmendBookingReplySchema,
  BookingDetailReplySchema,
  CancelBookingReplySchema,
  CancelDepartureReplySchema,
  CancellationTermsReplySchema,
  ResendVoucherReplySchema,
  type AmendBookingRequest,
  type CancelBookingRequest,
  type CancelDepartureRequest,
} from "../../contract/bookingChanges";
import { requestApi, type ApiConnection } from "./request";
import { retryKeyHeader } from "./sales";

/**
 * Escapes an id for use as a single path segment, so that "a/b" is sent as "a%2Fb".
 */
const id = (value: string) => encodeURIComponent(value);

export const getBookingDetail = (c: ApiConnection, bookingId: string) =>
  requestApi(c, { method: "GET", path: `bookings/${id(bookingId)}` }, BookingDetailReplySchema);

/**
 * Only reads the terms, by GET on /cancellation; the cancelling itself is postCancelBooking's POST
 * on /cancel.
 */
export const getCancellationTerms = (c: ApiConnection, bookingId: string) =>
  requestApi(c, { method: "GET", path: `bookings/${id(bookingId)}/cancellation` }, CancellationTermsReplySchema);

/**
 * The key is an argument, not made here: a caller that tries again after a failure has to pass the
 * one it used before, or the attempt counts as a new write.
 */
export const postCancelBooking = (c: ApiConnection, bookingId: string, request: CancelBookingRequest, key: string) =>
  requestApi(
    c,
    { method: "POST", path: `bookings/${id(bookingId)}/cancel`, body: request, headers: retryKeyHeader(key) },
    CancelBookingReplySchema,
  );

/**
 * Uses the same path as getBookingDetail, so only the method separates amending from reading. The
 * reply has its own schema, not the detail's.
 */
export const patchBooking = (c: ApiConnection, bookingId: string, request: AmendBookingRequest, key: string) =>
  requestApi(
    c,
    { method: "PATCH", path: `bookings/${id(bookingId)}`, body: request, headers: retryKeyHeader(key) },
    AmendBookingReplySchema,
  );

/**
 * Sends an empty object as the body and no retry key.
 */
export const postResendVoucher = (c: ApiConnection, bookingId: string) =>
  requestApi(c, { method: "POST", path: `bookings/${id(bookingId)}/resend`, body: {} }, ResendVoucherReplySchema);

/**
 * Works on the departure's id, not a booking's, with a retry key like the other cancellation.
 */
export const postCancelDeparture = (c: ApiConnection, departureId: string, request: CancelDepartureRequest, key: string) =>
  requestApi(
    c,
    { method: "POST", path: `departures/${id(departureId)}/cancel`, body: request, headers: retryKeyHeader(key) },
    CancelDepartureReplySchema,
  );
