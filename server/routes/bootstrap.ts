import type { FastifyInstance } from "fastify";
import { chooseEncoding, renderBootstrapReply } from "../http/bootstrapReply";
import { callerOf } from "../http/context";
import { resolveSnapshotWindow } from "../tenant/snapshotWindow";

/**
 * GET bootstrap: the tenant's snapshot with the departures of today and the
 * next 14 days, or of `?from=YYYY-MM-DD&to=YYYY-MM-DD` (at most 92 days).
 * Compressed with Brotli or gzip when the client accepts it, with a strong
 * ETag; a request whose If-None-Match carries the tag of the current content
 * is answered 304 without a body.
 */
export function registerBootstrapRoutes(app: FastifyInstance): void {
  app.get("/api/v1/bootstrap", { config: { operation: "read" } }, async (request, reply) => {
    const { scope } = callerOf(request);
    const window = resolveSnapshotWindow(request.query as Record<string, unknown> | undefined, app.tenant.localNow());
    const ifNoneMatch = request.headers["if-none-match"];
    const snapshot = await app.tenant.store.snapshot.json(scope, window);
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
