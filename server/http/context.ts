/**
 * What a request carries once the API's guard has run: the caller, the tenant
 * scope it sees, and what its route says of itself.
 */
import type { FastifyRequest } from "fastify";
import type { Operation } from "../../src/contract/roleAccess";
import type { CallerContext, TenantScope } from "../tenant/tenancy";
import { ApiError } from "./envelope";

declare module "fastify" {
  interface FastifyRequest {
    caller: CallerContext | null;
    scope: TenantScope | null;
    startedAtNs: bigint;
  }
  interface FastifyContextConfig {
    /** The operation of the role table the route performs; every API route names one. */
    operation?: Operation;
    /** An empty JSON body counts as none (sign-out). */
    acceptsEmptyBody?: boolean;
    /** A guest page lookup: counts against the per-address lookup limit. */
    guestLookup?: boolean;
  }
}

/** The authenticated caller of a protected route (the auth hook has run). */
export function callerOf(request: FastifyRequest): { caller: CallerContext; scope: TenantScope } {
  if (!request.caller || !request.scope) throw new ApiError(401, "UNAUTHENTICATED", "Sign-in required.");
  return { caller: request.caller, scope: request.scope };
}
