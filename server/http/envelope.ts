import type { PayloadViolation } from "../../src/contract/requests";

/** Every reply body: `{ ok: true, data }` or `{ ok: false, error }`. */
export interface OkEnvelope<T> {
  ok: true;
  data: T;
}
export interface ErrorEnvelope {
  ok: false;
  error: string;
  /** For a refused request body: each broken rule by field path, for programs. */
  violations?: PayloadViolation[];
}

export function ok<T>(data: T): OkEnvelope<T> {
  return { ok: true, data };
}

export function failure(error: string, violations?: readonly PayloadViolation[]): ErrorEnvelope {
  return violations === undefined ? { ok: false, error } : { ok: false, error, violations: [...violations] };
}

/** A refusal with a message meant for the user; thrown by handlers, answered as an envelope. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly violations: readonly PayloadViolation[] | undefined;

  constructor(
    statusCode: number,
    code: string,
    message: string,
    headers: Record<string, string> = {},
    violations?: readonly PayloadViolation[],
  ) {
    super(message);
    this.name = "ApiError";
    this.statusCode = statusCode;
    this.code = code;
    this.headers = headers;
    this.violations = violations;
  }
}

export const notFound = (message: string): ApiError => new ApiError(404, "NOT_FOUND", message);
export const forbidden = (message: string): ApiError => new ApiError(403, "FORBIDDEN", message);
export const conflict = (message: string): ApiError => new ApiError(409, "CONFLICT", message);
export const badRequest = (message: string): ApiError => new ApiError(400, "BAD_REQUEST", message);

/** Headers of every API reply: never cached, never sniffed into another type. */
export const API_REPLY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
});
