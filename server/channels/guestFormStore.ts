/** Booking forms of the guest site that were sent: the booking each one made. */
import { prepared, type TenantDatabase } from "../db/database";

/**
 * The inner join gives back a voucher only while the booking row exists, so an unknown token and a
 * token whose booking is gone both return undefined.
 */
export function findFormBooking(db: TenantDatabase, formToken: string): { booking_id: string; voucher_code: string } | undefined {
  return prepared(
    db,
    `SELECT f.booking_id, b.voucher_code FROM guest_form_bookings f JOIN bookings b ON b.id = f.booking_id WHERE f.form_token = ?`,
  ).get(formToken) as { booking_id: string; voucher_code: string } | undefined;
}

/**
 * A plain INSERT with no conflict clause: a repeated token never replaces the booking stored for
 * it, so look it up with findFormBooking first.
 */
export function rememberFormBooking(db: TenantDatabase, formToken: string, bookingId: string, createdAtIso: string): void {
  prepared(db, "INSERT INTO guest_form_bookings (form_token, booking_id, created_at) VALUES (?, ?, ?)").run(
    formToken,
    bookingId,
    createdAtIso,
  );
}

/**
 * Undefined means no booking has this id.
 */
export function findVoucherOfBooking(db: TenantDatabase, bookingId: string): string | undefined {
  return (prepared(db, "SELECT voucher_code FROM bookings WHERE id = ?").get(bookingId) as { voucher_code: string } | undefined)
    ?.voucher_code;
}
