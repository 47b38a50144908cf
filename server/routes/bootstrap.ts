import type { FastifyInstance } from "fastify";
import { callerOf } from "../context";
import { ok } from "../envelope";
import { buildBootstrapSnapshot } from "../snapshot";

export function registerBootstrapRoutes(app: FastifyInstance): void {
  app.get("/api/v1/bootstrap", { config: { operation: "read" } }, async (request) => {
    const { scope } = callerOf(request);
    return ok(buildBootstrapSnapshot(app.tenant.db, scope, app.tenant.localNow()));
  });
}
