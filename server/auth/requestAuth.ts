/**
 * The API's guard: every route names its operation of the role table, and
 * each request's token and role are checked before a byte of its body is
 * read or parsed.
 */
import type { FastifyRequest, RouteOptions } from "fastify";
import type { TenantStore } from "../store/store";
import { resolveTenantScope } from "../tenant/tenancy";
import { isOpenOperation, isOperation, isSignatureAuthenticated, refusalFor } from "./roles";
import { authenticate } from "./sessions";

/** An onRoute hook: a route that names no operation of the role table fails at start-up. */
export function requireOperation(route: RouteOptions): void {
  if (!isOperation(route.config?.operation)) {
    throw new Error(
      `${String(route.method)} ${route.url} names no operation of the role table (src/contract/roleAccess.ts): add config: { operation }.`,
    );
  }
}

/**
 * An onRequest hook: the caller from the bearer token, allowed by the role
 * table for the route's operation, and the tenant scope it sees. An unknown
 * route names no operation and is answered 404 without asking for a token.
 */
export function authenticateRequest(store: TenantStore, now: () => number) {
  return async (request: FastifyRequest): Promise<void> => {
    const operation = request.routeOptions.config.operation;
    if (!isOperation(operation)) return;
    // Signing in, and the routes that verify the caller's signature themselves.
    if (isOpenOperation(operation) || isSignatureAuthenticated(operation)) return;
    const caller = await authenticate(store, request.headers.authorization, now());
    const refusal = refusalFor(caller, operation);
    if (refusal) throw refusal;
    request.caller = caller;
    request.scope = await resolveTenantScope(store, caller);
  };
}
