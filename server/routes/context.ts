import type { FastifyRequest } from "fastify";
import type { Operation } from "../auth/roles";
import type { BackOfficeServices } from "../backOffice/services";
import { ApiError } from "../http/envelope";
import type { PiiCipher } from "../security/piiCipher";
import type { TenantStore } from "../store/store";
import type { CallerContext, TenantScope } from "../tenant/tenancy";
import type { TenantCalendar } from "../tenant/tenantTime";

/**
 * What every route shares. The calendar part (`timeZone`, `now`, `todayIso`,
 * `localNow`) is the one place that says what "today" is for the tenant.
 */
export interface ServerContext extends TenantCalendar {
  /** Every statement goes through the store, whichever database it runs on. */
  store: TenantStore;
  cipher: PiiCipher;
  activePaymentProvider: string;
  /** Most proof-photo bytes one company may store per day (its own date). */
  photoBytesPerDay: number;
  /** The request log; never given tokens, passwords or guest data. */
  logLine(line: string): void;
  /** The outside services of the operator's back office and their settings. */
  backOffice: BackOfficeServices;
}

declare module "fastify" {
  interface FastifyInstance {
    tenant: ServerContext;
  }
  interface FastifyRequest {
    caller: CallerContext | null;
    scope: TenantScope | null;
    startedAtNs: bigint;
  }
  interface FastifyContextConfig {
    /** The operation of the role table the route performs; every protected API route names one. */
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
