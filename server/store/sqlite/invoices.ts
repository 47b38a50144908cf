/*
 * Issues invoice numbers and stores one invoice per booking. A caller checks find, takes a number
 * from nextSerial, builds the invoice from findBooking and stores it with insert. The number is
 * spent as soon as it is taken, so nextSerial and insert belong in one transaction if a failed
 * attempt should not leave a gap.
 */
import type { InvoiceBookingRow, InvoiceRecord } from "../backOfficeRows";
import type { InvoiceStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteInvoices(db: SqliteDatabase): InvoiceStore {
  return {
    async find(bookingId) {
      return prepared(
        db,
        `SELECT booking_id AS bookingId, supplier_company_id AS supplierCompanyId, invoice_number AS invoiceNumber, uuid,
                issue_date AS issueDate, issue_time AS issueTime
           FROM invoices WHERE booking_id = ?`,
      ).get(bookingId) as InvoiceRecord | undefined;
    },

    // Counts separately per supplier and year: the first call gives 1, the next 2, and a new year
    // starts at 1 again.
    async nextSerial(supplierId, year) {
      // Raising and reading the serial in one statement keeps two callers from getting the same
      // number.
      const row = prepared(
        db,
        `INSERT INTO invoice_sequences (supplier_company_id, year, last_serial) VALUES (?, ?, 1)
         ON CONFLICT (supplier_company_id, year) DO UPDATE SET last_serial = last_serial + 1
         RETURNING last_serial AS serial`,
      ).get(supplierId, year) as { serial: number };
      return row.serial;
    },

    // False means the booking already has an invoice, which stays unchanged; find returns it.
    async insert(invoice) {
      return (
        prepared(
          db,
          `INSERT INTO invoices (booking_id, supplier_company_id, invoice_number, uuid, issue_date, issue_time, issued_by_user_id, issued_at)
             VALUES (@bookingId, @supplierCompanyId, @invoiceNumber, @uuid, @issueDate, @issueTime, @issuedByUserId, @issuedAtIso)
           ON CONFLICT (booking_id) DO NOTHING`,
        ).run(invoice).changes === 1
      );
    },

    // Applies no status filter, so a cancelled booking comes back too and the caller has to look
    // at its status.
    async findBooking(bookingId) {
      return prepared(
        db,
        `SELECT b.id, b.voucher_code, b.supplier_company_id, b.agency_company_id, b.departure_id, d.departure_date, d.tour_id,
                t.name AS tour_name, b.hotel_id, b.primary_count, b.secondary_count, b.child_count, b.infant_count,
                b.consumed_shuttle_seats, b.currency, b.supplier_net_total_minor, b.transfer_surcharge_total_minor,
                b.lead_guest_name, b.status
           FROM bookings b JOIN departures d ON d.id = b.departure_id JOIN tours t ON t.id = d.tour_id
          WHERE b.id = ?`,
      ).get(bookingId) as InvoiceBookingRow | undefined;
    },
  };
}
