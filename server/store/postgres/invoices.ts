/*
 * Issues at most one invoice per booking and numbers invoices by supplier and year. A first issue
 * reads the booking, draws a serial with nextSerial and stores the result with insert. The last
 * two belong in one transaction: if insert returns false, a rollback gives the serial back,
 * whereas a commit would leave a gap in the numbers.
 */
import type { InvoiceBookingRow, InvoiceRecord } from "../backOfficeRows";
import type { InvoiceStore } from "../store";
import { firstOf, run, type Queryable } from "./connection";

export function postgresInvoices(q: Queryable): InvoiceStore {
  return {
    find(bookingId) {
      return firstOf<InvoiceRecord>(
        q,
        `SELECT booking_id AS "bookingId", supplier_company_id AS "supplierCompanyId", invoice_number AS "invoiceNumber", uuid,
                issue_date AS "issueDate", issue_time AS "issueTime"
           FROM invoices WHERE booking_id = $1`,
        [bookingId],
      );
    },

    // The first call for a supplier and year creates the row and returns 1; the next ones return
    // 2, 3 and so on. A new year starts again at 1 because the year is part of the key.
    async nextSerial(supplierId, year) {
      // The sequence row stays locked until the transaction ends: the next invoice of the year waits for this one.
      const row = await firstOf<{ serial: number }>(
        q,
        `INSERT INTO invoice_sequences (supplier_company_id, year, last_serial) VALUES ($1, $2, 1)
         ON CONFLICT (supplier_company_id, year) DO UPDATE SET last_serial = invoice_sequences.last_serial + 1
         RETURNING last_serial AS serial`,
        [supplierId, year],
      );
      return row!.serial;
    },

    // False means the booking already has an invoice, which stays as it was; find then returns it.
    async insert(invoice) {
      // A concurrent first issue of the same booking waits for this one's transaction, then writes nothing.
      const written = await run(
        q,
        `INSERT INTO invoices (booking_id, supplier_company_id, invoice_number, uuid, issue_date, issue_time, issued_by_user_id, issued_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (booking_id) DO NOTHING`,
        [
          invoice.bookingId,
          invoice.supplierCompanyId,
          invoice.invoiceNumber,
          invoice.uuid,
          invoice.issueDate,
          invoice.issueTime,
          invoice.issuedByUserId,
          invoice.issuedAtIso,
        ],
      );
      return written === 1;
    },

    // Finds cancelled bookings as well. The status is in the row, so whether the booking may be
    // invoiced is for the caller to decide.
    findBooking(bookingId) {
      return firstOf<InvoiceBookingRow>(
        q,
        `SELECT b.id, b.voucher_code, b.supplier_company_id, b.agency_company_id, b.departure_id, d.departure_date, d.tour_id,
                t.name AS tour_name, b.hotel_id, b.primary_count, b.secondary_count, b.child_count, b.infant_count,
                b.consumed_shuttle_seats, b.currency, b.supplier_net_total_minor, b.transfer_surcharge_total_minor,
                b.lead_guest_name, b.status
           FROM bookings b JOIN departures d ON d.id = b.departure_id JOIN tours t ON t.id = d.tour_id
          WHERE b.id = $1`,
        [bookingId],
      );
    },
  };
}
