import type { PayloadViolation } from "../src/contract/requests";

/** Every reply body: `{ ok: true, data }` or `{ ok: false, error }`. */
export interface OkEnvelope<T> {
  ok: true;
  data: T;
}
export interface ErrorEnvelope {
  ok: false;
  error: string;
}

export function ok<T>(data: T): OkEnvelope<T> {
  return { ok: true, data };
}

export function failure(error: string): ErrorEnvelope {
  return { ok: false, error };
}

/** A refusal with a message meant for the user; thrown by handlers, answered as an envelope. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, code: string, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = "ApiError";
    this.statusCode = statusCode;
    this.code = code;
    this.headers = headers;
  }
}

export const notFound = (message: string): ApiError => new ApiError(404, "NOT_FOUND", message);
export const forbidden = (message: string): ApiError => new ApiError(403, "FORBIDDEN", message);
export const conflict = (message: string): ApiError => new ApiError(409, "CONFLICT", message);
export const badRequest = (message: string): ApiError => new ApiError(400, "BAD_REQUEST", message);

/** "Invalid booking request: leadGuestName (too short); primaryCount (too big)". */
export function violationsMessage(what: string, violations: readonly PayloadViolation[]): string {
  const listed = violations.slice(0, 8).map((v) => (v.path ? `${v.path} (${v.rule})` : v.rule));
  const more = violations.length > 8 ? `; and ${violations.length - 8} more` : "";
  return `Invalid ${what}: ${listed.join("; ")}${more}.`;
}
