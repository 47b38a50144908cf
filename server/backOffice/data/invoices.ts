/** The e-invoices issued for bookings: one per booking, numbered per supplier and year. */
import { prepared, type TenantDatabase } from "../../db/database";
import type { ContractRateRow, ContractRow, TourRow } from "../../snapshot";

/**
 * The part of an invoice that is read back; insertInvoice also wants who issued it and when, which
 * findInvoice does not return.
 */
export interface InvoiceRecord {
  bookingId: string;
  supplierCompanyId: string;
  invoiceNumber: string;
  uuid: string;
  issueDate: string;
  issueTime: string;
}

/**
 * Undefined means the booking has no invoice yet. Ask this before calling nextInvoiceSerial,
 * because that call uses up a number even if no invoice follows.
 */
export function findInvoice(db: TenantDatabase, bookingId: string): InvoiceRecord | undefined {
  return prepared(
    db,
    `SELECT booking_id AS bookingId, supplier_company_id AS supplierCompanyId, invoice_number AS invoiceNumber, uuid,
            issue_date AS issueDate, issue_time AS issueTime
       FROM invoices WHERE booking_id = ?`,
  ).get(bookingId) as InvoiceRecord | undefined;
}

/** The next serial of the supplier's invoices in a year, counted in the same statement that reserves it. */
export function nextInvoiceSerial(db: TenantDatabase, supplierCompanyId: string, year: string): number {
  // The first call for a supplier and year inserts the row with 1 and returns 1; the next hits the
  // conflict, raises 1 to 2 and returns 2. A new year has no row yet, so it starts at 1 again.
  // Reserve the serial and insert the invoice in one transaction: if the serial is committed and
  // the insert then fails, that number is missing from the sequence.
  const row = prepared(
    db,
    `INSERT INTO invoice_sequences (supplier_company_id, year, last_serial) VALUES (?, ?, 1)
     ON CONFLICT (supplier_company_id, year) DO UPDATE SET last_serial = last_serial + 1
     RETURNING last_serial AS serial`,
  ).get(supplierCompanyId, year) as { serial: number };
  // Both the insert and the update branch return the row, so there is a serial on every successful
  // call.
  return row.serial;
}

/**
 * Takes the finished number as it is; building it from the serial is up to the caller.
 */
export function insertInvoice(db: TenantDatabase, invoice: InvoiceRecord & { issuedByUserId: string; issuedAtIso: string }): void {
  prepared(
    db,
    `INSERT INTO invoices (booking_id, supplier_company_id, invoice_number, uuid, issue_date, issue_time, issued_by_user_id, issued_at)
       VALUES (@bookingId, @supplierCompanyId, @invoiceNumber, @uuid, @issueDate, @issueTime, @issuedByUserId, @issuedAtIso)`,
  ).run(invoice);
}

/**
 * Columns keep their database names here, unlike InvoiceRecord, so the query needs an alias only
 * for the tour's name.
 */
export interface InvoiceBookingRow {
  id: string;
  voucher_code: string;
  supplier_company_id: string;
  agency_company_id: string;
  departure_id: string;
  departure_date: string;
  tour_id: string;
  tour_name: string;
  hotel_id: string;
  primary_count: number;
  secondary_count: number;
  child_count: number;
  infant_count: number;
  consumed_shuttle_seats: number;
  currency: string;
  supplier_net_total_minor: number;
  transfer_surcharge_total_minor: number;
  lead_guest_name: string;
  status: string;
}

/** A booking with what its invoice is made of. */
export function findInvoiceBooking(db: TenantDatabase, bookingId: string): InvoiceBookingRow | undefined {
  // The booking's status is returned, not filtered on, so a cancelled booking is found as well and
  // the caller has to decide by status. The date and tour come from the departure the booking is
  // on at the time of reading, so a booking moved by moveBooking shows its new departure.
  return prepared(
    db,
    `SELECT b.id, b.voucher_code, b.supplier_company_id, b.agency_company_id, b.departure_id, d.departure_date, d.tour_id,
            t.name AS tour_name, b.hotel_id, b.primary_count, b.secondary_count, b.child_count, b.infant_count,
            b.consumed_shuttle_seats, b.currency, b.supplier_net_total_minor, b.transfer_surcharge_total_minor,
            b.lead_guest_name, b.status
       FROM bookings b JOIN departures d ON d.id = b.departure_id JOIN tours t ON t.id = d.tour_id
      WHERE b.id = ?`,
  ).get(bookingId) as InvoiceBookingRow | undefined;
}

/** The tour, the contract and its net rates a booking was priced under. */
export function findInvoicePricing(
  db: TenantDatabase,
  booking: Pick<InvoiceBookingRow, "tour_id" | "supplier_company_id" | "agency_company_id">,
): { tourRow: TourRow | undefined; contract: ContractRow | undefined; rate: ContractRateRow | undefined } {
  const tourRow = prepared(db, "SELECT * FROM tours WHERE id = ?").get(booking.tour_id) as TourRow | undefined;
  // The contract is found by the pair of supplier and agency, the same pair hasContract checks.
  const contract = prepared(db, "SELECT * FROM contracts WHERE supplier_company_id = ? AND agency_company_id = ?").get(
    booking.supplier_company_id,
    booking.agency_company_id,
  ) as ContractRow | undefined;
  // Rates hang on the contract's id, so without a contract the query is skipped. A defined rate
  // therefore implies a defined contract, while a contract may still lack a rate for this tour.
  const rate =
    contract === undefined
      ? undefined
      : (prepared(db, "SELECT * FROM contract_rates WHERE contract_id = ? AND tour_id = ?").get(contract.id, booking.tour_id) as
          ContractRateRow | undefined);
  // Missing rows come back as undefined and do not throw; the caller must check each part before
  // using it.
  return { tourRow, contract, rate };
}
