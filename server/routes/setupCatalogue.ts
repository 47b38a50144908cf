/*
 * Serves the setup of what an operator sells. Six kinds of record share the generic resource
 * routes, while departures have routes of their own because they are listed by date range and
 * created in bulk. Departure writes check the body first and then run in one transaction with the
 * caller and the time. Rows leave through departureRecord in both the list and the edit, so a
 * departure looks the same in each.
 */
import type { FastifyInstance } from "fastify";
import { BulkDeparturesSchema, DeparturePatchSchema } from "../../src/contract/setup";
import { callerOf } from "../http/context";
import { ok } from "../http/envelope";
import { allotmentResource } from "../setup/allotments";
import { hotelResource, tourResource, vehicleResource, zoneResource } from "../setup/catalogue";
import { createBulkDepartures, departureRange, editDeparture } from "../setup/departures";
import { departureRecord } from "../setup/records";
import { registerResource } from "../setup/resources";
import { yieldRuleResource } from "../setup/yieldRules";
import { answering, bodyOf, type IdRoute } from "../setup/routeSupport";
import { addDaysIso } from "../tenant/tenantTime";
import type { FieldLabels } from "../http/violations";

/**
 * Shared by the bulk and the single edit bodies. The key times names the list as a whole and
 * times.* one entry in it, so a violation can point at either.
 */
const DEPARTURE_LABELS: FieldLabels = {
  version: { label: "the version you read" },
  tourId: { label: "the tour", choice: true },
  fromDate: { label: "the first day" },
  toDate: { label: "the last day" },
  times: { label: "the start times", item: "start time" },
  "times.*": { label: "a start time" },
  totalEquipmentUnits: { label: "the number of units" },
  vehicleId: { label: "the vehicle", choice: true },
  dryRun: { label: "the preview flag" },
  startTime: { label: "the start time" },
  stopSale: { label: "the stop-sale flag" },
  driverUserId: { label: "the driver", choice: true },
  guideUserId: { label: "the guide", choice: true },
};

/** What an operator sells: zones, hotels, vehicles, tours, their departures and the price rules. */
export function registerSetupCatalogueRoutes(app: FastifyInstance): void {
  // The resources differ in their row types, so the loop variable is a union that registerResource
  // does not accept directly; the cast settles that for the compiler only.
  for (const resource of [zoneResource, hotelResource, vehicleResource, tourResource, allotmentResource, yieldRuleResource]) {
    registerResource(app, "catalogue", resource as Parameters<typeof registerResource>[2]);
  }
  const { store } = app.tenant;
  const contextOf = (request: Parameters<typeof callerOf>[0]) => ({
    caller: callerOf(request).caller,
    nowIso: new Date(app.tenant.now()).toISOString(),
  });

  app.get<{ Querystring: { from?: string; to?: string; tourId?: string } }>(
    "/departures",
    { config: { operation: "catalogue" } },
    async (request) => {
      const { caller } = callerOf(request);
      // Today is the tenant's own date, and the day arithmetic is passed in as a function, so
      // departureRange needs no clock or time zone itself.
      const range = departureRange(request.query, app.tenant.todayIso(), addDaysIso);
      // A tourId that is missing or only spaces becomes undefined, which leaves the list
      // unfiltered by tour.
      const tourId = (request.query.tourId ?? "").trim() || undefined;
      const rows = await store.setup.listDepartures(caller.companyId, { ...range, tourId });
      return ok(rows.map(departureRecord));
    },
  );

  app.post("/departures/bulk", { config: { operation: "catalogue" } }, async (request, reply) => {
    const body = bodyOf(BulkDeparturesSchema, DEPARTURE_LABELS, request.body);
    // A preview takes the same path as a real run, with dryRun inside the body telling
    // createBulkDepartures which it is.
    const outcome = await store.withTransaction((tx) => createBulkDepartures({ tx, ...contextOf(request) }, body));
    // A preview answers 200 because it creates nothing to report; a real run answers 201.
    return reply.code(body.dryRun ? 200 : 201).send(ok(outcome));
  });

  app.patch<IdRoute>("/departures/:id", { config: { operation: "catalogue" } }, async (request, reply) =>
    answering(reply, async () => {
      const body = bodyOf(DeparturePatchSchema, DEPARTURE_LABELS, request.body);
      // The edited row is returned out of the transaction and turned into a record only after the
      // commit, so a failed commit sends no departure.
      const row = await store.withTransaction((tx) => editDeparture({ tx, ...contextOf(request) }, request.params.id, body));
      return ok(departureRecord(row));
    }),
  );
}
