/*
 * Makes card payment links for two kinds of debt, the rest a guest owes on a booking and an
 * agency's account with its operator, and takes the card provider's callback on them. A new link
 * is checked against the booking or the ledger inside the same transaction that stores it, so the
 * amount is capped by what is owed at that moment. Making and reading links needs a signed-in
 * caller with the money operation, while the callback is admitted by its signature. Both sides
 * meet in the stored link, whose status the callback reports back.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { randomUUID } from "node:crypto";
import { PaymentLinkPurpose } from "../../src/domain/core/enums";
import { formatMinorMoney, type CurrencyCode } from "../../src/domain/core/money";
import { CreatePaymentLinkSchema, validatePayload } from "../../src/contract/requests";
import { requestOrigin } from "../channels/origin";
import { applyPaymentCallback, createPaymentLink, paymentLinkReply } from "../channels/paymentLinks";
import type { PaymentProvider } from "../channels/paymentProvider";
import { callerOf } from "../http/context";
import { ApiError, badRequest, conflict, failure, forbidden, notFound, ok } from "../http/envelope";
import { voucherAddresses } from "../guest/guestView";
import { writeOnce } from "../backOffice/requests";
import { LedgerAccountKind } from "../../src/domain/core/enums";
import { invalidBody, type FieldLabels } from "../http/violations";

/**
 * The short form is registered on the app, the exported one is the full path with the API prefix.
 * Building one from the other keeps them from drifting apart.
 */
const PAYMENT_CALLBACK_ROUTE = "/payment-links/callback";
export const PAYMENT_CALLBACK_PATH = `/api/v1${PAYMENT_CALLBACK_ROUTE}`;
/**
 * 8 * 1024 is 8192 bytes. Fastify refuses a larger body before the handler runs, so no signature
 * is worked out over it.
 */
export const PAYMENT_CALLBACK_BODY_LIMIT_BYTES = 8 * 1024;
const LINK_SCOPE = "POST /api/v1/payment-links";

const LINK_LABELS: FieldLabels = {
  purpose: { label: "the purpose", choice: true },
  bookingId: { label: "the booking" },
  agencyCompanyId: { label: "the agency" },
  amountMinor: { label: "the amount" },
  currency: { label: "the currency", choice: true },
  description: { label: "the description" },
};

/** Card payment links (money roles) and the card provider's signed callback. */
export function registerPaymentLinkRoutes(app: FastifyInstance, provider: PaymentProvider, publicBaseUrl: string | null): void {
  // Called inside the handlers, so app.tenant is read when a request runs and not when the routes
  // are registered.
  const context = () => app.tenant;

  app.post("/payment-links", { config: { operation: "money" } }, async (request: FastifyRequest, reply) => {
    const { caller, scope } = callerOf(request);
    const checked = validatePayload(CreatePaymentLinkSchema, request.body);
    if (!checked.ok) throw invalidBody(LINK_LABELS, checked.violations);
    const body = checked.value;
    const { store, now } = context();
    const nowMs = now();
    const origin = requestOrigin(request, publicBaseUrl);
    // A UUID has 36 characters, four of them hyphens, so the id is 32 hexadecimal characters. It
    // is made before writeOnce because it is also passed as the result id to remember for this
    // request.
    const linkId = randomUUID().replace(/-/g, "");
    const outcome = await writeOnce(store, request, caller, LINK_SCOPE, nowMs, linkId, async (tx) => {
      let supplierId: string;
      let bookingId: string | null = null;
      let agencyId: string | null = null;
      // The payer returns to the site itself unless the link is for a booking, where the voucher's
      // page takes its place below.
      let returnUrl = origin;
      if (body.purpose === PaymentLinkPurpose.GUEST_REST_PAYMENT) {
        if (!body.bookingId) throw badRequest("Choose the booking whose rest the guest pays.");
        const booking = await tx.bookings.findForPayment(body.bookingId);
        // A booking of a supplier the caller does not operate is reported as not found, just like
        // an unknown one.
        if (!booking || !(scope.isPlatform || scope.operatedSupplierIds.includes(booking.supplier_company_id))) {
          throw notFound("Booking not found.");
        }
        if (booking.status === "CANCELLED") throw conflict("This booking is cancelled.");
        // The rest is held in the booking's currency and no conversion is made, so the amounts can
        // be compared only when the currencies match.
        if (booking.currency !== body.currency) {
          throw badRequest(`The booking's rest is due in ${booking.currency}; make the link in ${booking.currency}.`);
        }
        // The limit itself is allowed: with a rest of 12000 minor units, a link for 12000 passes
        // and one for 12001 is refused.
        if (body.amountMinor > booking.rest_on_tour_minor) {
          throw conflict(
            `The link asks for more than the rest still due (${formatMinorMoney(booking.rest_on_tour_minor, booking.currency as CurrencyCode)}).`,
          );
        }
        supplierId = booking.supplier_company_id;
        bookingId = booking.id;
        agencyId = booking.agency_company_id;
        returnUrl = voucherAddresses(origin, booking.voucher_code).verifyUrl;
      } else {
        if (!body.agencyCompanyId) throw badRequest("Choose the agency whose account is paid.");
        // An agency's account is held between one supplier and one agency, and the request names
        // only the agency. The supplier must therefore follow from the caller, which works only
        // when the caller operates exactly one.
        if (scope.operatedSupplierIds.length !== 1) throw forbidden("Agency account links are made by the tour operator.");
        supplierId = scope.operatedSupplierIds[0];
        // The contract between the two companies is what makes the agency known to this supplier;
        // without one the ledger is not read.
        if (!(await tx.bookings.findContract(supplierId, body.agencyCompanyId))) throw notFound("Agency not found.");
        const debt = await tx.ledger.readBalance({
          owner: supplierId,
          counterparty: body.agencyCompanyId,
          kind: LedgerAccountKind.AGENCY_RECEIVABLE,
          currency: body.currency,
        });
        // The debt is the receivable in the link's currency alone, so debts in other currencies do
        // not count. Math.max shapes only the message: a balance of -500 refuses any positive
        // amount and is shown as a debt of 0.
        if (body.amountMinor > debt) {
          throw conflict(`The agency owes ${formatMinorMoney(Math.max(0, debt), body.currency)}; the link cannot ask for more.`);
        }
        agencyId = body.agencyCompanyId;
      }
      // Both branches have set the supplier and agency by now, while bookingId stays null for an
      // agency account link. The nowMs given here is the one the whole request uses.
      await createPaymentLink(tx, provider, {
        id: linkId,
        supplierCompanyId: supplierId,
        purpose: body.purpose,
        bookingId,
        agencyCompanyId: agencyId,
        amountMinor: body.amountMinor,
        currency: body.currency,
        description: body.description,
        createdByUserId: caller.userId,
        nowMs,
        siteOrigin: origin,
        returnUrl,
      });
    });

    reply.code(201);
    if (outcome.replayed) reply.header("Idempotent-Replayed", "true");
    // Looks up outcome.resultId and not linkId: on a replay the linkId made above was never
    // stored, and the result id points to the link of the first request.
    return ok({ paymentLink: paymentLinkReply((await store.paymentLinks.find(outcome.resultId, nowMs))!) });
  });

  app.get<{ Params: { id: string } }>("/payment-links/:id", { config: { operation: "money" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store, now } = context();
    const link = await store.paymentLinks.find(request.params.id, now());
    if (!link || !(scope.isPlatform || scope.operatedSupplierIds.includes(link.supplier_company_id))) {
      throw notFound("Payment link not found.");
    }
    return ok({ paymentLink: paymentLinkReply(link) });
  });

  // The provider's callback: its signature covers the exact bytes, so the body is kept as text until it is verified.
  app.register(async (callback) => {
    // Fastify keeps parser changes inside the plugin that makes them, so only the callback route
    // gets its body as text. Doing this on app itself would leave the other routes without parsed
    // JSON.
    callback.removeContentTypeParser("application/json");
    callback.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => done(null, body));
    callback.post(
      PAYMENT_CALLBACK_ROUTE,
      { bodyLimit: PAYMENT_CALLBACK_BODY_LIMIT_BYTES, config: { operation: "paymentCallback" } },
      async (request, reply) => {
        const raw = typeof request.body === "string" ? request.body : "";
        const verdict = provider.verifyCallback(request.headers, raw);
        // A bad signature answers 401 and a body that cannot be read answers 400. Either way the
        // store is not touched.
        if (!verdict.ok) {
          // Never the body or the signature: only that it was refused and why.
          context().logLine(
            `WARN payment callback refused (${verdict.reason === "signature" ? "bad or missing signature" : "unreadable body"}) from provider ${provider.name}`,
          );
          return reply
            .code(verdict.reason === "signature" ? 401 : 400)
            .send(
              verdict.reason === "signature"
                ? failure("UNAUTHENTICATED", "The callback's signature does not verify.")
                : failure("INVALID", "The callback body cannot be read."),
            );
        }
        const { store, now } = context();
        try {
          // The event is applied in one transaction, and the reply tells through applied whether
          // this call took effect.
          const outcome = await store.withTransaction((tx) => applyPaymentCallback(tx, verdict.event, now()));
          return ok({ merchantOid: outcome.link.merchant_oid, status: outcome.link.status, applied: outcome.applied });
        } catch (error) {
          // Only refusals raised as ApiError get this log line, but every error is thrown on, so
          // the provider does not receive a success for an event that failed.
          if (error instanceof ApiError) context().logLine(`WARN payment callback refused: ${error.message}`);
          throw error;
        }
      },
    );
  });
}
