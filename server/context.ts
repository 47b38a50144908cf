import type { FastifyRequest } from "fastify";
import type { TenantDatabase } from "./db/database";
import { ApiError } from "./envelope";
import type { PiiCipher } from "./security/piiCipher";
import type { CallerContext, TenantScope } from "./tenancy";

export interface ServerContext {
  db: TenantDatabase;
  cipher: PiiCipher;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now(): number;
  /** Today's calendar date in UTC, YYYY-MM-DD. */
  todayIso(): string;
  activePaymentProvider: string;
  /** The request log; never given tokens, passwords or guest data. */
  logLine(line: string): void;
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
}

export function isoDateUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The authenticated caller of a protected route (the auth hook has run). */
export function callerOf(request: FastifyRequest): { caller: CallerContext; scope: TenantScope } {
  if (!request.caller || !request.scope) throw new ApiError(401, "UNAUTHENTICATED", "Sign-in required.");
  return { caller: request.caller, scope: request.scope };
}
