/** The printable manifest of a departure the caller runs: GET /departures/{id}/manifest?lang=. */
import type { FastifyInstance } from "fastify";
import { callerOf } from "../http/context";
import { notFound } from "../http/envelope";
import { manifestLanguage, renderManifestHtml } from "../reports/manifestPage";
import { localDateTimeIn } from "../tenant/tenantTime";

export function registerManifestRoutes(app: FastifyInstance): void {
  app.get<{ Params: { id: string }; Querystring: { lang?: string } }>(
    "/departures/:id/manifest",
    { config: { operation: "field" } },
    async (request, reply) => {
      const { scope } = callerOf(request);
      // `now` is called below detached from the tenant object, so it must not depend on `this`.
      const { store, timeZone, now } = app.tenant;
      const departure = await store.departureSheet.findOperatedDeparture(scope, request.params.id);
      if (!departure) throw notFound("Departure not found.");
      // The rows are fetched by departure id alone, so the scoped lookup above is what keeps
      // another tenant's passengers out. It has to stay first.
      const rows = await store.reports.manifest(departure.id);
      // The print time is shown in the tenant's time zone, not the server's.
      const printed = localDateTimeIn(timeZone, now());
      const html = renderManifestHtml(
        {
          tourName: departure.tour_name,
          departureDate: departure.departure_date,
          startTime: departure.start_time,
          vehiclePlate: departure.vehicle_plate,
        },
        rows,
        { language: manifestLanguage(request.query.lang), printedAt: `${printed.date} ${printed.time}` },
      );
      // The policy blocks scripts, images and other loads and lets inline styles through. A page
      // that gains a script or a logo needs it changed. Only pages of the same origin may frame
      // the manifest.
      return reply
        .header("Content-Type", "text/html; charset=utf-8")
        .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'self'")
        .send(html);
    },
  );
}
