/**
 * A cancelled booking stays in the day's list so the crew knows not to wait
 * for it, but it takes no seat, no money and no field event: every count and
 * sum reads the live bookings only.
 */
import { BookingStatus } from "../core/enums";

/** Whether the booking is cancelled; a record without a status (an older server's) is live. */
export function isCancelledBooking(booking: { readonly status?: string | null }): boolean {
  return booking.status === BookingStatus.CANCELLED;
}

/** The bookings that count: every one but the cancelled, in their order. */
export function liveBookings<T extends { readonly status?: string | null }>(bookings: readonly T[]): T[] {
  return bookings.filter((booking) => !isCancelledBooking(booking));
}
