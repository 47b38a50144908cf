/** Card payment links: created open (PENDING), paid once by the provider's callback, or expired. */
import { prepared, type TenantDatabase } from "../db/database";

/**
 * Mirrors the columns of payment_links by name, because the SELECT * reads below are cast to it
 * without a check.
 */
export interface PaymentLinkRow {
  id: string;
  merchant_oid: string;
  supplier_company_id: string;
  purpose: string;
  booking_id: string | null;
  agency_company_id: string | null;
  amount_minor: number;
  currency: string;
  description: string;
  status: "PENDING" | "PAID" | "EXPIRED";
  provider: string;
  checkout_url: string;
  /**
   * Epoch milliseconds, compared directly with the caller's nowMs; created_at and paid_at are
   * text.
   */
  expires_at_ms: number;
  created_by_user_id: string | null;
  created_at: string;
  paid_at: string | null;
  provider_payment_id: string | null;
  /**
   * Null until setPaymentLinkLedgerEntry runs, which comes after the link is marked paid.
   */
  ledger_entry_id: number | null;
}

export function insertPaymentLink(
  db: TenantDatabase,
  link: Omit<PaymentLinkRow, "status" | "paid_at" | "provider_payment_id" | "ledger_entry_id">,
): void {
  // The named parameters bind to the keys of the link object, so a renamed field must change here
  // too. The status is fixed in the SQL, and the columns left out of the type take the table's
  // defaults.
  prepared(
    db,
    `INSERT INTO payment_links (id, merchant_oid, supplier_company_id, purpose, booking_id, agency_company_id, amount_minor, currency,
       description, status, provider, checkout_url, expires_at_ms, created_by_user_id, created_at)
     VALUES (@id, @merchant_oid, @supplier_company_id, @purpose, @booking_id, @agency_company_id, @amount_minor, @currency,
       @description, 'PENDING', @provider, @checkout_url, @expires_at_ms, @created_by_user_id, @created_at)`,
  ).run(link);
}

/** Open links whose time has passed become EXPIRED (on every read). */
function expireLapsed(db: TenantDatabase, nowMs: number, where: string, value: string): void {
  // The column name becomes part of the SQL text, so pass only fixed names, as the two callers do;
  // the value is bound. PAID links are never touched.
  prepared(db, `UPDATE payment_links SET status = 'EXPIRED' WHERE ${where} = ? AND status = 'PENDING' AND expires_at_ms <= ?`).run(
    value,
    nowMs,
  );
}

/**
 * Expiring first means the returned row cannot say PENDING once its time is up. This read
 * therefore writes, and needs a connection that may do so.
 */
export function findPaymentLink(db: TenantDatabase, id: string, nowMs: number): PaymentLinkRow | undefined {
  expireLapsed(db, nowMs, "id", id);
  return prepared(db, "SELECT * FROM payment_links WHERE id = ?").get(id) as PaymentLinkRow | undefined;
}

export function findPaymentLinkByOid(db: TenantDatabase, merchantOid: string, nowMs: number): PaymentLinkRow | undefined {
  expireLapsed(db, nowMs, "merchant_oid", merchantOid);
  return prepared(db, "SELECT * FROM payment_links WHERE merchant_oid = ?").get(merchantOid) as PaymentLinkRow | undefined;
}

/** The open link of a booking, newest first (a guest page offers it). */
export function findOpenLinkOfBooking(db: TenantDatabase, bookingId: string, nowMs: number): PaymentLinkRow | undefined {
  // This query filters by time instead of expiring rows. Its > is the exact opposite of the <= in
  // expireLapsed: a link with expires_at_ms 1000 is offered at 999 but not at 1000.
  return prepared(
    db,
    `SELECT * FROM payment_links WHERE booking_id = ? AND status = 'PENDING' AND expires_at_ms > ? ORDER BY created_at DESC, id LIMIT 1`,
  ).get(bookingId, nowMs) as PaymentLinkRow | undefined;
}

/** PENDING or EXPIRED to PAID; false when it was paid already (the payment is then not posted again). */
export function markPaymentLinkPaid(db: TenantDatabase, id: string, paidAtIso: string, providerPaymentId: string): boolean {
  // EXPIRED is accepted because the lookup before this call may have just expired a link whose
  // payer had already paid. A second call matches no row, changes 0 rows and returns false,
  // keeping the first paid_at and provider id.
  return (
    prepared(
      db,
      `UPDATE payment_links SET status = 'PAID', paid_at = ?, provider_payment_id = ?
        WHERE id = ? AND status IN ('PENDING','EXPIRED')`,
    ).run(paidAtIso, providerPaymentId, id).changes === 1
  );
}

/**
 * Separate from marking the link paid, since the entry id exists only once the money is posted.
 */
export function setPaymentLinkLedgerEntry(db: TenantDatabase, id: string, entryId: number): void {
  prepared(db, "UPDATE payment_links SET ledger_entry_id = ? WHERE id = ?").run(entryId, id);
}

/** What a guest's rest and an agency's debt are now, for the checks of a new link. */
export function findBookingForPayment(
  db: TenantDatabase,
  bookingId: string,
):
  | {
      id: string;
      voucher_code: string;
      supplier_company_id: string;
      agency_company_id: string;
      currency: string;
      rest_on_tour_minor: number;
      status: string;
    }
  | undefined {
  // Bookings in any status are returned; the caller must judge the status itself.
  return prepared(
    db,
    "SELECT id, voucher_code, supplier_company_id, agency_company_id, currency, rest_on_tour_minor, status FROM bookings WHERE id = ?",
  ).get(bookingId) as
    | {
        id: string;
        voucher_code: string;
        supplier_company_id: string;
        agency_company_id: string;
        currency: string;
        rest_on_tour_minor: number;
        status: string;
      }
    | undefined;
}
