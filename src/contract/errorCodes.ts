/**
 * The stable failure kinds of the API's error envelope (`{ ok: false, error, code }`).
 * `error` is a sentence for people; `code` is what programs act on. The client
 * reads the HTTP status and this code, never the sentence.
 */
export const API_ERROR_CODES = [
  "UNAUTHENTICATED",
  "FORBIDDEN",
  "NOT_FOUND",
  "CONFLICT",
  "RULE",
  "INVALID",
  "RATE_LIMITED",
  "TOO_LARGE",
  "UNAVAILABLE",
] as const;

export type ApiErrorCode = (typeof API_ERROR_CODES)[number];

export function isApiErrorCode(value: unknown): value is ApiErrorCode {
  return typeof value === "string" && (API_ERROR_CODES as readonly string[]).includes(value);
}
