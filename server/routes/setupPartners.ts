/*
 * Lets an operator list partner applications and approve or decline them. Each route passes the
 * caller and the time with the transaction to a setup function, which makes the decision, so this
 * code holds only the HTTP side. An approval can carry contract terms, rates and a desk seller,
 * and a decline carries a reason. The list may be narrowed by status.
 */
import type { FastifyInstance } from "fastify";
import {
  ApprovePartnerApplicationSchema,
  DeclinePartnerApplicationSchema,
  PartnerApplicationStatus,
} from "../../src/contract/partnerApplications";
import { isEnumValue } from "../../src/domain/core/enums";
import { callerOf } from "../http/context";
import { badRequest, ok } from "../http/envelope";
import type { FieldLabels } from "../http/violations";
import { approvePartnerApplication, declinePartnerApplication, listPartnerApplications } from "../setup/partnerApplications";
import { answering, bodyOf, type IdRoute } from "../setup/routeSupport";

/**
 * One table for both decisions: reason belongs to a decline, the contract, rates and desk seller
 * to an approval. Keys follow the paths in the body, with * for any position in the list of rates.
 */
const LABELS: FieldLabels = {
  version: { label: "the version you read" },
  tier: { label: "the agency's tier", choice: true },
  "contract.pricingModel": { label: "the pricing model", choice: true },
  "contract.defaultCommissionPercent": { label: "the commission percent" },
  "contract.minRetailFloorPercent": { label: "the retail floor percent" },
  "contract.creditLimitEurMinor": { label: "the credit limit" },
  rates: { label: "the net rates", item: "rate" },
  "rates.*.tourId": { label: "the rate's tour", choice: true },
  "rates.*.currency": { label: "the rate's currency", choice: true },
  "rates.*.primaryNetMinor": { label: "the net price of the main unit" },
  "rates.*.secondaryNetMinor": { label: "the net price of the second unit" },
  "rates.*.childNetMinor": { label: "the child net price" },
  "rates.*.infantNetMinor": { label: "the infant net price" },
  "deskSeller.email": { label: "the desk seller's e-mail address" },
  "deskSeller.fullName": { label: "the desk seller's name" },
  reason: { label: "the reason" },
};

/** The partner applications sent from the booking site, for the operator to approve or decline. */
export function registerSetupPartnerRoutes(app: FastifyInstance): void {
  const { store } = app.tenant;
  const contextOf = (request: Parameters<typeof callerOf>[0]) => ({
    caller: callerOf(request).caller,
    nowIso: new Date(app.tenant.now()).toISOString(),
  });

  app.get<{ Querystring: { status?: string } }>("/partner-applications", { config: { operation: "catalogue" } }, async (request) => {
    const status = request.query.status;
    // Leaving the status out is allowed and passes undefined on as no filter. A value outside the
    // enum is refused here, which also narrows the string to the enum's type for the call below.
    if (status !== undefined && !isEnumValue(PartnerApplicationStatus, status)) {
      throw badRequest("The status must be PENDING, APPROVED or DECLINED.");
    }
    const context = contextOf(request);
    // The context is built before the transaction opens, and the read-only option fits a call that
    // just lists.
    return ok(await store.withTransaction((tx) => listPartnerApplications({ tx, ...context }, status), { readOnly: true }));
  });

  app.post<IdRoute>(
    "/partner-applications/:id/approve",
    { config: { operation: "catalogue", acceptsEmptyBody: true } },
    async (request, reply) =>
      answering(reply, async () => {
        // A request without a body is read as an empty object, so the schema checks it like any
        // other and decides whether approval without terms is complete.
        const body = bodyOf(ApprovePartnerApplicationSchema, LABELS, request.body ?? {});
        // The whole approval runs in one transaction, so an error part of the way leaves no
        // half-made agency behind.
        const approved = await store.withTransaction((tx) =>
          approvePartnerApplication({ tx, ...contextOf(request) }, request.params.id, body),
        );
        // The desk seller's one-time password is in this reply only.
        return reply.code(201).send(ok(approved));
      }),
  );

  // Not marked as accepting an empty body, unlike the approval, since a decline is expected to
  // bring its own data.
  app.post<IdRoute>("/partner-applications/:id/decline", { config: { operation: "catalogue" } }, async (request, reply) =>
    answering(reply, async () => {
      const body = bodyOf(DeclinePartnerApplicationSchema, LABELS, request.body);
      // The id names the application and the context names the operator deciding on it; both are
      // needed in the same transaction.
      return ok(await store.withTransaction((tx) => declinePartnerApplication({ tx, ...contextOf(request) }, request.params.id, body)));
    }),
  );
}
