import type { ApiErrorCode } from "../../src/contract/errorCodes";
import { errorCodeOfStatus as codeOfHttpStatus, isApiErrorCode } from "../../src/contract/errorCodes";
import type { PayloadViolation } from "../../src/contract/requests";

/** Every reply body: `{ ok: true, data }` or `{ ok: false, error, code }`. */
export interface OkEnvelope<T> {
  ok: true;
  data: T;
}
export interface ErrorEnvelope {
  ok: false;
  /** A sentence for people. */
  error: string;
  /** The stable kind of the failure, for programs. */
  code: ApiErrorCode;
  /** For a refused request body: each broken rule by field path, for programs. */
  violations?: PayloadViolation[];
}

export function ok<T>(data: T): OkEnvelope<T> {
  return { ok: true, data };
}

export function failure(code: ApiErrorCode, error: string, violations?: readonly PayloadViolation[]): ErrorEnvelope {
  return violations === undefined ? { ok: false, error, code } : { ok: false, error, code, violations: [...violations] };
}

/** The envelope's code of a refusal that names none of its own, by its HTTP status. */
export function errorCodeOfStatus(status: number): ApiErrorCode {
  return codeOfHttpStatus(status) ?? "INVALID";
}

/** A refusal with a message meant for the user; thrown by handlers, answered as an envelope. */
export class ApiError extends Error {
  readonly statusCode: number;
  /** The envelope's stable code. */
  readonly code: ApiErrorCode;
  /**
   * What exactly was refused, for the server's own callers (which refusal of
   * a sale, for one channel to word it in its protocol); never sent. The
   * envelope's code when the refusal names none finer.
   */
  readonly reason: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly violations: readonly PayloadViolation[] | undefined;
  /** Further fields of the refusal's envelope, for programs (a money operation's `confirmation`). */
  extra: Readonly<Record<string, unknown>> | undefined;

  /** `reason`: one of the envelope's codes, or a finer reason whose code follows from the status. */
  constructor(
    statusCode: number,
    reason: string,
    message: string,
    headers: Record<string, string> = {},
    violations?: readonly PayloadViolation[],
  ) {
    super(message);
    this.name = "ApiError";
    this.statusCode = statusCode;
    this.code = isApiErrorCode(reason) ? reason : errorCodeOfStatus(statusCode);
    this.reason = reason;
    this.headers = headers;
    this.violations = violations;
  }
}

/** A refusal whose envelope carries `fields` beside `error` and `code`. */
export function refusalWith(statusCode: number, reason: string, message: string, fields: Record<string, unknown>): ApiError {
  const error = new ApiError(statusCode, reason, message);
  error.extra = fields;
  return error;
}

export const notFound = (message: string): ApiError => new ApiError(404, "NOT_FOUND", message);
export const forbidden = (message: string): ApiError => new ApiError(403, "FORBIDDEN", message);
export const conflict = (message: string): ApiError => new ApiError(409, "CONFLICT", message);
export const badRequest = (message: string): ApiError => new ApiError(400, "INVALID", message);

/** Headers of every API reply: never cached, never sniffed into another type. */
export const API_REPLY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
});
