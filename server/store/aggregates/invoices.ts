/*
 * Stores invoices, one per booking, with their XML document and amounts, and the credit notes
 * written against them. Issuing takes two steps in one transaction: nextSerial draws the number,
 * then insert writes the row and tells whether it was the first for that booking. An invoice row
 * can exist without its document, and keepDocument fills it in once. Credit notes are listed
 * without their XML, which is fetched singly.
 */
import type { CreditNoteRecord, InvoiceBookingRow } from "../backOfficeRows";
import type { Db } from "../dialect";
import type { InvoiceStore } from "../store";
import { insertRow, bookingsWithTour } from "../statementShapes";

export function invoiceStore(db: Db): InvoiceStore {
  return {
    // Returns undefined when the booking has no invoice, and a record with a null document when
    // the invoice exists but its document isn't complete. Callers have to tell the two apart.
    async find(bookingId) {
      const row = await db
        .selectFrom("invoices")
        .select([
          "booking_id as bookingId",
          "supplier_company_id as supplierCompanyId",
          "invoice_number as invoiceNumber",
          "uuid",
          "issue_date as issueDate",
          "issue_time as issueTime",
          "xml",
          "currency",
          "net_minor",
          "vat_minor",
        ])
        .where("booking_id", "=", bookingId)
        .executeTakeFirst();
      if (!row) return undefined;
      // Takes the four nullable columns out of the row, so the amounts reach the caller just
      // inside document and not a second time beside it.
      const { xml, currency, net_minor, vat_minor, ...record } = row;
      // The document is all or nothing: one NULL among the four columns makes it null. The tests
      // are against null and not for truthiness, so a VAT of 0 still counts as present. Number()
      // covers drivers that return large integers as strings.
      const document =
        xml === null || currency === null || net_minor === null || vat_minor === null
          ? null
          : { xml, currency, netMinor: Number(net_minor), vatMinor: Number(vat_minor) };
      return { ...record, document };
    },

    // Writes where xml is still NULL, so a document once kept is never replaced here: a second
    // call changes no row and raises no error. The caller isn't told which of the two happened.
    async keepDocument(bookingId, document) {
      await db
        .updateTable("invoices")
        .set({ xml: document.xml, currency: document.currency, net_minor: document.netMinor, vat_minor: document.vatMinor })
        .where("booking_id", "=", bookingId)
        .where("xml", "is", null)
        .execute();
    },

    async insertCreditNote(note) {
      await insertRow(db, "credit_notes", {
        id: note.id,
        booking_id: note.bookingId,
        supplier_company_id: note.supplierCompanyId,
        invoice_number: note.invoiceNumber,
        uuid: note.uuid,
        original_invoice_number: note.originalInvoiceNumber,
        issue_date: note.issueDate,
        issue_time: note.issueTime,
        currency: note.currency,
        net_minor: note.netMinor,
        vat_minor: note.vatMinor,
        reason: note.reason,
        xml: note.xml,
        issued_by_user_id: note.issuedByUserId,
        issued_at: note.issuedAtIso,
      });
    },

    // Leaves out the xml column, which creditNoteXml reads for one note. Notes come oldest first,
    // with the invoice number settling equal times.
    async listCreditNotes(bookingId) {
      const rows = await db
        .selectFrom("credit_notes")
        .select([
          "id",
          "booking_id as bookingId",
          "supplier_company_id as supplierCompanyId",
          "invoice_number as invoiceNumber",
          "uuid",
          "original_invoice_number as originalInvoiceNumber",
          "issue_date as issueDate",
          "issue_time as issueTime",
          "currency",
          "net_minor as netMinor",
          "vat_minor as vatMinor",
          "reason",
          "issued_at as issuedAtIso",
        ])
        .where("booking_id", "=", bookingId)
        .orderBy("issued_at")
        .orderBy("invoice_number")
        .execute();
      return rows.map((row): CreditNoteRecord => ({ ...row, netMinor: Number(row.netMinor), vatMinor: Number(row.vatMinor) }));
    },

    // Both ids must match, so a note id that belongs to another booking gives undefined, just like
    // an unknown one.
    async creditNoteXml(bookingId, noteId) {
      const row = await db
        .selectFrom("credit_notes")
        .select("xml")
        .where("booking_id", "=", bookingId)
        .where("id", "=", noteId)
        .executeTakeFirst();
      return row?.xml;
    },

    // Numbers run per supplier and year: the first call inserts the row and returns 1, the next
    // raises it and returns 2, and a new year starts at 1 again. RETURNING gives the row on either
    // path. Call it inside the transaction that inserts the invoice, so that a rollback also gives
    // the number back.
    async nextSerial(supplierId, year) {
      // The sequence row stays locked until the transaction ends: the next invoice of the year waits for this one.
      const row = await db
        .insertInto("invoice_sequences")
        .values({ supplier_company_id: supplierId, year, last_serial: 1 })
        .onConflict((oc) =>
          oc.columns(["supplier_company_id", "year"]).doUpdateSet((eb) => ({ last_serial: eb("invoice_sequences.last_serial", "+", 1) })),
        )
        .returning("last_serial")
        .executeTakeFirstOrThrow();
      return row.last_serial;
    },

    // Returns true when this call wrote the invoice and false when the booking already had one,
    // which stays as it was. On false, a serial drawn beforehand is used by no invoice unless the
    // transaction is rolled back.
    async insert(invoice) {
      // A concurrent first issue of the same booking waits for this one's transaction, then writes nothing.
      const written = await db
        .insertInto("invoices")
        .values({
          booking_id: invoice.bookingId,
          supplier_company_id: invoice.supplierCompanyId,
          invoice_number: invoice.invoiceNumber,
          uuid: invoice.uuid,
          issue_date: invoice.issueDate,
          issue_time: invoice.issueTime,
          issued_by_user_id: invoice.issuedByUserId,
          issued_at: invoice.issuedAtIso,
          xml: invoice.document.xml,
          currency: invoice.document.currency,
          net_minor: invoice.document.netMinor,
          vat_minor: invoice.document.vatMinor,
        })
        .onConflict((oc) => oc.column("booking_id").doNothing())
        .executeTakeFirst();
      // Kysely reports the row count as a bigint, so the comparison needs 1n; with a plain 1 it
      // would always be false.
      return written.numInsertedOrUpdatedRows === 1n;
    },

    // Doesn't filter on status but returns it, so a cancelled booking is found too and the caller
    // decides whether it may be invoiced.
    findBooking(bookingId) {
      return bookingsWithTour(db)
        .select([
          "b.id",
          "b.voucher_code",
          "b.supplier_company_id",
          "b.agency_company_id",
          "b.departure_id",
          "d.departure_date",
          "d.tour_id",
          "t.name as tour_name",
          "b.hotel_id",
          "b.primary_count",
          "b.secondary_count",
          "b.child_count",
          "b.infant_count",
          "b.consumed_shuttle_seats",
          "b.currency",
          "b.supplier_net_total_minor",
          "b.transfer_surcharge_total_minor",
          "b.lead_guest_name",
          "b.status",
        ])
        .where("b.id", "=", bookingId)
        .executeTakeFirst() as Promise<InvoiceBookingRow | undefined>;
    },
  };
}
