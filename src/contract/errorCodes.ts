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
  /** A money operation that states its amount and effect and waits for `confirm: true`. */
  "CONFIRMATION_REQUIRED",
  /** An agency payment above its open balance, taken only when marked as a prepayment. */
  "PREPAYMENT_REQUIRED",
  /** The central bank's rate bulletin could not be fetched: its XML file can be loaded instead. */
  "BULLETIN_UNREACHABLE",
  /** A rate bulletin that cannot be read: a rate or its date missing or malformed. */
  "BULLETIN_INVALID",
] as const;

export type ApiErrorCode = (typeof API_ERROR_CODES)[number];

export function isApiErrorCode(value: unknown): value is ApiErrorCode {
  return typeof value === "string" && (API_ERROR_CODES as readonly string[]).includes(value);
}

/**
 * The failure kind an HTTP status stands for, for a refusal that names none:
 * any other 4xx is a request the server could not take, any 5xx a server that
 * cannot answer now; null for a status that is no failure.
 */
export function errorCodeOfStatus(status: number): ApiErrorCode | null {
  switch (status) {
    case 401:
      return "UNAUTHENTICATED";
    case 403:
      return "FORBIDDEN";
    case 404:
      return "NOT_FOUND";
    case 409:
      return "CONFLICT";
    case 413:
      return "TOO_LARGE";
    case 422:
      return "RULE";
    case 429:
      return "RATE_LIMITED";
    default:
      if (status >= 400 && status <= 499) return "INVALID";
      return status >= 500 && status <= 599 ? "UNAVAILABLE" : null;
  }
}
