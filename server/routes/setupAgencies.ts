/*
 * Connects the HTTP routes for an operator's partner agencies to the setup functions that do the
 * work. A request body is first checked against its schema, with the labels used to word any
 * violation, and only then is a transaction opened. Each function receives that transaction
 * together with the caller and the current time, so the company acted for comes from the session
 * and not from the request. Listings run in read-only transactions. Sub-agents are handled by the
 * shared resource routes instead.
 */
import type { FastifyInstance } from "fastify";
import { ContractPatchSchema, ContractRatesSchema, InviteAgencySchema } from "../../src/contract/setup";
import { callerOf } from "../http/context";
import { ok } from "../http/envelope";
import type { FieldLabels } from "../http/violations";
import {
  editContract,
  inviteAgency,
  issueOctoKey,
  listOctoKeys,
  partnerAgency,
  replaceContractRates,
  revokeOctoKey,
  subAgentResource,
} from "../setup/agencies";
import { registerResource } from "../setup/resources";
import { answering, bodyOf } from "../setup/routeSupport";

/**
 * Keys are field paths within a request body, with * standing for the position in a list, so
 * rates.*.tourId covers the tour of each rate. One table serves several bodies: the contract terms
 * appear both under contract. and bare because an invitation nests them and a contract edit does
 * not. A field renamed in a schema needs its key renamed here too.
 */
const AGENCY_LABELS: FieldLabels = {
  version: { label: "the version you read" },
  "agency.name": { label: "the agency's name" },
  "agency.city": { label: "the agency's city" },
  "contract.pricingModel": { label: "the pricing model", choice: true },
  "contract.defaultCommissionPercent": { label: "the commission percent" },
  "contract.minRetailFloorPercent": { label: "the retail floor percent" },
  "contract.creditLimitEurMinor": { label: "the credit limit" },
  pricingModel: { label: "the pricing model", choice: true },
  defaultCommissionPercent: { label: "the commission percent" },
  minRetailFloorPercent: { label: "the retail floor percent" },
  creditLimitEurMinor: { label: "the credit limit" },
  rates: { label: "the net rates", item: "rate" },
  "rates.*.tourId": { label: "the rate's tour", choice: true },
  "rates.*.currency": { label: "the rate's currency", choice: true },
  "rates.*.primaryNetMinor": { label: "the net price of the main unit" },
  "rates.*.secondaryNetMinor": { label: "the net price of the second unit" },
  "rates.*.childNetMinor": { label: "the child net price" },
  "rates.*.infantNetMinor": { label: "the infant net price" },
  "deskSeller.email": { label: "the desk seller's e-mail address" },
  "deskSeller.fullName": { label: "the desk seller's name" },
};

type AgencyRoute = { Params: { id: string } };

/** The operator's partner agencies, their contracts and rates; an agency's sub-agents. */
export function registerSetupAgencyRoutes(app: FastifyInstance): void {
  // Taken once at registration, so app.tenant must be set up before this function is called.
  const { store } = app.tenant;
  // Builds what the setup functions need besides the transaction. The time is read anew on each
  // call, so one request should call this once if its steps must share a timestamp.
  const contextOf = (request: Parameters<typeof callerOf>[0]) => ({
    caller: callerOf(request).caller,
    nowIso: new Date(app.tenant.now()).toISOString(),
  });

  app.get("/agencies", { config: { operation: "catalogue" } }, async (request) => {
    // Built once before the transaction, so all agencies in the list are worked out for the same
    // caller and the same moment.
    const context = contextOf(request);
    return ok(
      await store.withTransaction(
        async (tx) =>
          Promise.all(
            (await tx.setup.listPartnerAgencies(context.caller.companyId)).map((contract) => partnerAgency({ tx, ...context }, contract)),
          ),
        { readOnly: true },
      ),
    );
  });

  app.post("/agencies", { config: { operation: "catalogue" } }, async (request, reply) => {
    // Checked before the transaction opens, so a malformed invitation costs no database work.
    const body = bodyOf(InviteAgencySchema, AGENCY_LABELS, request.body);
    const agency = await store.withTransaction((tx) => inviteAgency({ tx, ...contextOf(request) }, body));
    // The desk seller's one-time password is in this reply only.
    return reply.code(201).send(ok(agency));
  });

  // The agency's id comes from the address and the terms from the body. The work is passed to
  // answering as a function, which lets it deal with the reply around that work.
  app.patch<AgencyRoute>("/agencies/:id/contract", { config: { operation: "catalogue" } }, async (request, reply) =>
    answering(reply, async () => {
      const body = bodyOf(ContractPatchSchema, AGENCY_LABELS, request.body);
      return ok(await store.withTransaction((tx) => editContract({ tx, ...contextOf(request) }, request.params.id, body)));
    }),
  );

  app.post<AgencyRoute>("/agencies/:id/rates", { config: { operation: "catalogue" } }, async (request, reply) =>
    answering(reply, async () => {
      const body = bodyOf(ContractRatesSchema, AGENCY_LABELS, request.body);
      // The schema's whole list of rates goes to a single call in a single transaction, so a
      // failure on one rate does not leave the others half stored.
      return ok(await store.withTransaction((tx) => replaceContractRates({ tx, ...contextOf(request) }, request.params.id, body)));
    }),
  );

  app.get<AgencyRoute>("/agencies/:id/octo-keys", { config: { operation: "catalogue" } }, async (request) =>
    ok(await store.withTransaction((tx) => listOctoKeys({ tx, ...contextOf(request) }, request.params.id), { readOnly: true })),
  );

  // Everything needed is in the address, so the route is marked as accepting a request without a
  // body.
  app.post<AgencyRoute>(
    "/agencies/:id/octo-keys",
    { config: { operation: "catalogue", acceptsEmptyBody: true } },
    async (request, reply) => {
      const key = await store.withTransaction((tx) => issueOctoKey({ tx, ...contextOf(request) }, request.params.id));
      return reply.code(201).send(ok(key));
    },
  );

  // Both ids are passed on, so the key is named together with the agency it is meant to belong to.
  app.post<{ Params: { id: string; keyId: string } }>(
    "/agencies/:id/octo-keys/:keyId/revoke",
    { config: { operation: "catalogue", acceptsEmptyBody: true } },
    async (request) =>
      ok(await store.withTransaction((tx) => revokeOctoKey({ tx, ...contextOf(request) }, request.params.id, request.params.keyId))),
  );

  // Registered under administer, unlike the routes above, which use catalogue: sub-agents are
  // managed with a different permission from partner agencies.
  registerResource(app, "administer", subAgentResource);
}
