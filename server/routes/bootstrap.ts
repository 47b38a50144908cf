import type { FastifyInstance } from "fastify";
import { chooseEncoding, renderBootstrapReply } from "../http/bootstrapReply";
import { callerOf } from "../http/context";
import { moneyViewOf } from "../http/moneyView";
import { badRequest } from "../http/envelope";
import { DEFAULT_SNAPSHOT_DAYS_AHEAD, MAX_SNAPSHOT_WINDOW_DAYS, type SnapshotWindow } from "../tenant/snapshotWindow";
import { addDaysIso, isCalendarDate, type LocalDateTime } from "../tenant/tenantTime";

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00.000Z`) - Date.parse(`${from}T00:00:00.000Z`)) / 86_400_000);
}

/**
 * The departure window of GET bootstrap from its `from` and `to` query values:
 * today and the next 14 days when neither is given; `from` alone starts a
 * window of the same length there; `to` alone ends one that starts today.
 * Throws a 400 with a message for the user on anything else.
 */
function resolveSnapshotWindow(query: Record<string, unknown> | undefined, now: LocalDateTime): SnapshotWindow {
  const today = now.date;
  const read = (name: "from" | "to"): string | null => {
    const value = query?.[name];
    if (value === undefined || value === "") return null;
    if (typeof value !== "string") throw badRequest(`Give "${name}" once, as a date (YYYY-MM-DD).`);
    if (!isCalendarDate(value)) throw badRequest(`"${name}" must be a calendar date as YYYY-MM-DD, not "${value.slice(0, 40)}".`);
    return value;
  };
  const fromValue = read("from");
  const toValue = read("to");
  const from = fromValue ?? today;
  const to = toValue ?? addDaysIso(from, DEFAULT_SNAPSHOT_DAYS_AHEAD);
  if (to < from) throw badRequest(`"to" (${to}) is before "from" (${from}).`);
  const days = daysBetween(from, to) + 1;
  if (days > MAX_SNAPSHOT_WINDOW_DAYS) {
    throw badRequest(`The window from ${from} to ${to} covers ${days} days; one snapshot carries at most ${MAX_SNAPSHOT_WINDOW_DAYS}.`);
  }
  return { today, time: now.time, from, to };
}

/**
 * GET bootstrap: the tenant's snapshot with the departures of today and the
 * next 14 days, or of `?from=YYYY-MM-DD&to=YYYY-MM-DD` (at most 92 days).
 * Compressed with Brotli or gzip when the client accepts it, with a strong
 * ETag; a request whose If-None-Match carries the tag of the current content
 * is answered 304 without a body.
 */
export function registerBootstrapRoutes(app: FastifyInstance): void {
  app.get("/bootstrap", { config: { operation: "read" } }, async (request, reply) => {
    const { caller, scope } = callerOf(request);
    const window: SnapshotWindow = {
      ...resolveSnapshotWindow(request.query as Record<string, unknown> | undefined, app.tenant.localNow()),
      viewerUserId: caller.userId,
    };
    const ifNoneMatch = request.headers["if-none-match"];
    const snapshot = await app.tenant.store.snapshot.json(scope, window, await moneyViewOf(app.tenant.store, caller));
    const rendered = await renderBootstrapReply(snapshot, {
      encoding: chooseEncoding(request.headers["accept-encoding"]),
      ifNoneMatch: typeof ifNoneMatch === "string" ? ifNoneMatch : null,
    });
    // Like every API reply it is never stored by the browser (Cache-Control: no-store, guest data):
    // the client keeps its own sealed copy with the tag and revalidates it with If-None-Match.
    reply.header("Vary", "Accept-Encoding, Authorization");
    reply.header("ETag", rendered.etag);
    if (snapshot.unavailable.length > 0) {
      app.tenant.logLine(
        `WARN snapshot of ${scope.companyId}: stored figures out of the money bound, sent as unavailable: ${snapshot.unavailable.join(", ")}`,
      );
    }
    if (rendered.notModified) return reply.code(304).send();
    if (rendered.encoding !== null) reply.header("Content-Encoding", rendered.encoding);
    reply.type("application/json; charset=utf-8");
    return reply.send(Buffer.from(rendered.body.buffer, rendered.body.byteOffset, rendered.body.byteLength));
  });
}
