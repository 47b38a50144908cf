/** The operator's end-of-day report with the last 30 days' sales for the overview's charts. */
import type { FastifyInstance } from "fastify";
import { callerOf } from "../http/context";
import { ok } from "../http/envelope";
import { buildDayReport } from "../reports/dayReport";
import { queryDate, reportSuppliers } from "../reports/scope";

/**
 * Registers the one report route. The sales part takes its suppliers from reportSuppliers, the
 * custody part from the companies the caller operates.
 */
export function registerReportRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { date?: string } }>("/reports/day", { config: { operation: "report" } }, async (request) => {
    const { scope } = callerOf(request);
    const { store, timeZone, todayIso } = app.tenant;
    // Today's date in the tenant's calendar is handed over as the fallback for the query's date.
    const date = queryDate(request.query.date, "the date", todayIso());
    // All of the report's reads share one transaction, opened read-only because nothing is
    // written.
    const report = await store.withTransaction(
      (tx) =>
        buildDayReport(tx, {
          suppliers: reportSuppliers(scope),
          custodyCompanyIds: scope.operatedSupplierIds,
          date,
          timeZone,
        }),
      { readOnly: true },
    );
    return ok(report);
  });
}
