/**
 * A booking's e-invoice and its credit notes, each the document it was
 * issued as (the JSON envelope, or the file itself with `Accept: application/xml`).
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CreditNoteListReplySchema, InvoiceIssueRequestSchema, type CreditNote } from "../../src/contract/corrections";
import { validatePayload } from "../../src/contract/requests";
import { isCurrencyCode } from "../../src/domain/core/money";
import { InvoiceIssuedMeanwhile, issueBookingInvoice, type BookingInvoice } from "../backOffice/invoiceDocument";
import { sendXmlFile, wantsXml } from "../backOffice/requests";
import { callerOf } from "../http/context";
import { conflict, notFound, ok } from "../http/envelope";
import { invalidBody } from "../http/violations";
import { creditNoteFileName } from "../invoices/creditNotes";
import type { InvoiceBookingRow } from "../store/backOfficeRows";
import type { StoreAggregates, TenantStore } from "../store/store";
import { MONEY_ROUTE } from "./moneyCommon";

type BookingParams = { Params: { id: string } };
type NoteParams = { Params: { id: string; noteId: string } };

/** The booking when the caller may see its invoice: the operator's, or the agency's own purchase. */
async function invoicedBookingOf(store: StoreAggregates, request: FastifyRequest, bookingId: string): Promise<InvoiceBookingRow> {
  const { scope } = callerOf(request);
  const booking = await store.invoices.findBooking(bookingId);
  // Any one of three grounds is enough: a platform scope, a supplier the caller operates, or the
  // caller's own company as the buying agency. A booking that exists but fails all three is
  // answered below exactly like a missing one, so the reply does not reveal that it exists.
  const visible =
    booking !== undefined &&
    (scope.isPlatform || scope.operatedSupplierIds.includes(booking.supplier_company_id) || booking.agency_company_id === scope.companyId);
  if (!booking || !visible) throw notFound("Booking not found.");
  return booking;
}

export function registerInvoiceRoutes(app: FastifyInstance): void {
  const ctx = () => app.tenant;

  /** The booking's invoice, issued once: a request that lost the race to issue it reads the one that won. */
  const issueInvoice = async (store: TenantStore, booking: InvoiceBookingRow, userId: string, typedRate: number | null) => {
    // Each turn opens a new transaction with a fresh time. When two requests issue at once, the
    // loser gets `InvoiceIssuedMeanwhile`, comes round again and can then see the winner's
    // invoice. The loop ends by a result or by another error.
    for (;;) {
      try {
        // The `await` is needed: returning the bare promise would leave the `try` before it
        // rejects, and the catch below would never see the lost race.
        return await store.withTransaction((tx) =>
          issueBookingInvoice(tx, booking, {
            userId,
            nowIso: new Date(ctx().now()).toISOString(),
            localNow: ctx().localNow(),
            typedRate,
          }),
        );
      } catch (error) {
        // Only the lost race is retried; anything else goes to the caller at once.
        if (!(error instanceof InvoiceIssuedMeanwhile)) throw error;
      }
    }
  };

  // Shared by the GET and the POST of the invoice, which differ only in the rate: GET passes null,
  // POST the validated rate. The params are cast because the plain request type does not know the
  // route's `id`.
  const answer = async (request: FastifyRequest, reply: Parameters<typeof sendXmlFile>[0], typedRate: number | null) => {
    const { caller } = callerOf(request);
    const { store } = ctx();
    const booking = await invoicedBookingOf(store, request, (request.params as { id: string }).id);
    const issued = await store.invoices.find(booking.id);
    // The refusals apply only while no document is stored, whether the row is missing or has none
    // yet. An invoice issued before its booking was cancelled can therefore still be read.
    if (!issued?.document) {
      if (booking.status === "CANCELLED") throw conflict("A cancelled booking is not invoiced.");
      // A net total of zero is refused as well as a negative one; 1 minor unit is enough to go on.
      if (booking.supplier_net_total_minor <= 0) throw conflict("This booking has no amount to invoice.");
    }
    // Called for an issued invoice too, so a first request and a repeat take the same path to the
    // reply.
    const invoice: BookingInvoice = await issueInvoice(store, booking, caller.userId, typedRate);
    if (wantsXml(request)) return sendXmlFile(reply, invoice.fileName, invoice.xml);
    return ok({
      invoiceNumber: invoice.record.invoiceNumber,
      fileName: invoice.fileName,
      xml: invoice.xml,
      currency: invoice.currency,
      netMinor: invoice.netMinor,
      vatMinor: invoice.vatMinor,
      payableMinor: invoice.payableMinor,
    });
  };

  // The e-invoice: issued on first request at the issue day's central-bank rate, or at a rate typed here.
  app.get<BookingParams>("/bookings/:id/invoice", { config: { operation: "money" } }, (request, reply) => answer(request, reply, null));
  // The POST may come without a body. `acceptsEmptyBody` marks the route for that, and the handler
  // replaces a missing body with an empty object before validation.
  const issueRoute = { bodyLimit: MONEY_ROUTE.bodyLimit, config: { operation: "money" as const, acceptsEmptyBody: true } };
  app.post<BookingParams>("/bookings/:id/invoice", issueRoute, (request, reply) => {
    // `??` replaces only null and undefined, so a body of any other wrong kind still reaches the
    // schema and is judged there.
    const checked = validatePayload(InvoiceIssueRequestSchema, request.body ?? {});
    if (!checked.ok) throw invalidBody({ calculationRate: { label: "the exchange rate" } }, checked.violations);
    return answer(request, reply, checked.value.calculationRate);
  });

  app.get<BookingParams>("/bookings/:id/credit-notes", { config: { operation: "money" } }, async (request) => {
    const { store } = ctx();
    const booking = await invoicedBookingOf(store, request, request.params.id);
    // `flatMap` filters and converts in one step: a note gives an array of one or an empty array.
    // Of three notes with one in an unsupported currency, two remain, and their `currency` is
    // typed as a `CurrencyCode`. The payable amount is derived here, so 10000 net and 2000 VAT
    // give 12000.
    const creditNotes: CreditNote[] = (await store.invoices.listCreditNotes(booking.id)).flatMap((note) =>
      isCurrencyCode(note.currency)
        ? [
            {
              id: note.id,
              invoiceNumber: note.invoiceNumber,
              originalInvoiceNumber: note.originalInvoiceNumber,
              issueDate: note.issueDate,
              currency: note.currency,
              netMinor: note.netMinor,
              vatMinor: note.vatMinor,
              payableMinor: note.netMinor + note.vatMinor,
              reason: note.reason,
              fileName: creditNoteFileName(note.invoiceNumber),
            },
          ]
        : [],
    );
    // The finished list is checked against the contract before it is sent, so a note that does not
    // fit raises an error instead of reaching the client.
    return ok(CreditNoteListReplySchema.parse({ creditNotes }));
  });

  app.get<NoteParams>("/bookings/:id/credit-notes/:noteId", { config: { operation: "money" } }, async (request, reply) => {
    const { store } = ctx();
    const booking = await invoicedBookingOf(store, request, request.params.id);
    // The note is looked for among this booking's own notes, so the id of another booking's note
    // is not found even when the caller could see that booking.
    const note = (await store.invoices.listCreditNotes(booking.id)).find((candidate) => candidate.id === request.params.noteId);
    // The XML is read separately from the list. A note without it is answered as not found, like
    // an unknown id.
    const xml = note ? await store.invoices.creditNoteXml(booking.id, note.id) : undefined;
    if (!note || xml === undefined) throw notFound("Credit note not found.");
    if (wantsXml(request)) return sendXmlFile(reply, creditNoteFileName(note.invoiceNumber), xml);
    return ok({ id: note.id, invoiceNumber: note.invoiceNumber, fileName: creditNoteFileName(note.invoiceNumber), xml });
  });
}
