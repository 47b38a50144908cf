/**
 * CSV exports for the accountant: GET /exports/{bookings|agency-statement|invoices|audit}.csv?from=&to=,
 * each a file download of the tenant's own records.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { callerOf } from "../http/context";
import { badRequest, notFound } from "../http/envelope";
import { agencyStatementCsv, AUDIT_EXPORT_LIMIT, auditCsv, bookingsCsv, invoicesCsv } from "../reports/exports";
import { oneSupplier, queryRange, reportSuppliers } from "../reports/scope";

/**
 * These types hold at compile time only. A parameter given twice arrives as an array, which is why
 * the agency is tested with `typeof` before it is trimmed.
 */
type ExportQuery = { Querystring: { from?: string; to?: string; agency?: string; supplier?: string } };

/**
 * Each character of the name outside letters, digits, dot, underscore and hyphen becomes an
 * underscore, so an id such as `a/b 1` ends up as `a_b_1`. The name can therefore hold no quote or
 * line break that would break the header.
 */
function sendCsv(reply: FastifyReply, name: string, text: string): FastifyReply {
  return reply
    .header("Content-Type", "text/csv; charset=utf-8")
    .header("Content-Disposition", `attachment; filename="${name.replace(/[^A-Za-z0-9._-]/g, "_")}"`)
    .send(text);
}

export function registerExportRoutes(app: FastifyInstance): void {
  const report = { config: { operation: "report" as const } };

  app.get<ExportQuery>("/exports/bookings.csv", report, async (request, reply) => {
    const { scope } = callerOf(request);
    const { fromDate, toDate } = queryRange(request.query);
    // The whole text is built inside one read-only transaction before the reply starts, so a
    // failing query gives an error and not a half-written download.
    const text = await app.tenant.store.withTransaction((tx) => bookingsCsv(tx, reportSuppliers(scope), fromDate, toDate), {
      readOnly: true,
    });
    return sendCsv(reply, `bookings-${fromDate}-${toDate}.csv`, text);
  });

  app.get<ExportQuery>("/exports/agency-statement.csv", report, async (request, reply) => {
    const { scope } = callerOf(request);
    const { fromDate, toDate } = queryRange(request.query);
    const agencyId = typeof request.query.agency === "string" ? request.query.agency.trim() : "";
    // A missing, blank or repeated `agency` has become an empty string by now and is refused here,
    // before any lookup.
    if (agencyId === "") throw badRequest("Name the agency with `agency`.");
    const supplierId = oneSupplier(scope, request.query.supplier);
    const { store, timeZone } = app.tenant;
    // The agency must have a contract with the chosen supplier, or be that supplier itself. The
    // answer is the same 404 whether the agency does not exist or merely has no contract, so it
    // does not reveal which.
    if (!(await store.profiles.hasContract(supplierId, agencyId)) && supplierId !== agencyId) throw notFound("Agency not found.");
    const text = await store.withTransaction((tx) => agencyStatementCsv(tx, { supplierId, agencyId, fromDate, toDate, timeZone }), {
      readOnly: true,
    });
    return sendCsv(reply, `agency-statement-${agencyId}-${fromDate}-${toDate}.csv`, text);
  });

  app.get<ExportQuery>("/exports/invoices.csv", report, async (request, reply) => {
    const { scope } = callerOf(request);
    const { fromDate, toDate } = queryRange(request.query);
    const text = await app.tenant.store.withTransaction((tx) => invoicesCsv(tx, reportSuppliers(scope), fromDate, toDate), {
      readOnly: true,
    });
    return sendCsv(reply, `invoices-${fromDate}-${toDate}.csv`, text);
  });

  // The audit log is read by those whom the audit log is open to.
  app.get<ExportQuery>("/exports/audit.csv", { config: { operation: "audit" } }, async (request, reply) => {
    // This export is bound to the caller's own company, where the bookings and invoices exports
    // take their suppliers from the scope.
    const { caller } = callerOf(request);
    const { fromDate, toDate } = queryRange(request.query);
    const { store, timeZone } = app.tenant;
    const text = await store.withTransaction((tx) => auditCsv(tx, { companyId: caller.companyId, fromDate, toDate, timeZone }), {
      readOnly: true,
    });
    // Null stands for too many entries, so it has to be caught before `sendCsv`: the accountant
    // gets a refusal and not a silently shortened file.
    if (text === null) throw badRequest(`The range holds more than ${AUDIT_EXPORT_LIMIT} audit entries: choose a shorter one.`);
    return sendCsv(reply, `audit-${fromDate}-${toDate}.csv`, text);
  });
}
