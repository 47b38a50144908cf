import type { FastifyInstance } from "fastify";
import { callerOf } from "../http/context";
import { badRequest, ok } from "../http/envelope";
import { auditEntryOf } from "../setup/audit";

export const AUDIT_PAGE_LIMIT = 500;

/** A day (from its start) or a moment, as the lower or upper end of the range. */
function boundOf(name: string, value: string | undefined, end: boolean): string | undefined {
  const text = (value ?? "").trim();
  if (text === "") return undefined;
  if (/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(text)) {
    const ms = Date.parse(`${text}T00:00:00.000Z`);
    if (Number.isNaN(ms)) throw badRequest(`${name} is not a calendar date.`);
    return new Date(end ? ms + 86_400_000 : ms).toISOString();
  }
  const ms = Date.parse(text);
  if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}T/.test(text) || Number.isNaN(ms))
    throw badRequest(`${name} must be a date (YYYY-MM-DD) or an ISO 8601 moment.`);
  return new Date(ms).toISOString();
}

/** The company's audit log, newest first: `from` and `to` (days or moments, `to` inclusive of its day) and one record's history (`subject`). */
export function registerAuditRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { from?: string; to?: string; subject?: string } }>(
    "/audit",
    { config: { operation: "audit" } },
    async (request) => {
      const { caller } = callerOf(request);
      const subject = (request.query.subject ?? "").trim();
      if (subject.length > 120) throw badRequest("subject can have at most 120 characters.");
      const rows = await app.tenant.store.setup.listAudit(caller.companyId, {
        fromIso: boundOf("from", request.query.from, false),
        toIso: boundOf("to", request.query.to, true),
        subjectId: subject === "" ? undefined : subject,
        limit: AUDIT_PAGE_LIMIT,
      });
      return ok(rows.map(auditEntryOf));
    },
  );
}
