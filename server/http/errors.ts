/**
 * Every failure of the API as an envelope with its stable code: the refusals
 * the handlers throw, the domain's rule errors, the framework's own refusals
 * (body too large, bad JSON, an unreadable address) and unknown routes.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { ApiErrorCode } from "../../src/contract/errorCodes";
import { isDomainRuleError, isMoneyLimitError } from "../../src/domain/core/errors";
import { API_REPLY_HEADERS, ApiError, errorCodeOfStatus, failure } from "./envelope";
import { moneyLimitViolation } from "./moneyLimit";
import { StoreUnavailableError } from "../store/store";

export const INTERNAL_ERROR_MESSAGE = "The server could not complete the request. Please try again.";

/** Maps framework refusals (body parsing, limits) to a plain message. */
export function describeFrameworkError(error: FastifyError): { status: number; code: ApiErrorCode; message: string } | null {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return { status: 415, code: "INVALID", message: "Unsupported content type: send the request body as application/json." };
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return { status: 413, code: "TOO_LARGE", message: "The request body is too large." };
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return { status: 400, code: "INVALID", message: "The request body is empty: send a JSON object." };
    case "FST_ERR_CTP_INVALID_JSON_BODY":
    case "FST_ERR_CTP_INVALID_CONTENT_LENGTH":
      return { status: 400, code: "INVALID", message: "The request body is not valid JSON." };
    default:
      break;
  }
  if (error instanceof SyntaxError || error.code === "FST_ERR_CTP_INVALID_PARSE_TYPE") {
    return { status: 400, code: "INVALID", message: "The request body is not valid JSON." };
  }
  const status = typeof error.statusCode === "number" ? error.statusCode : 500;
  if (status >= 400 && status < 500) return { status, code: errorCodeOfStatus(status), message: "The request could not be read." };
  return null;
}

/** The process (EMFILE) or the machine (ENFILE) has no file handle left: a passing overload, not a fault. */
function isOutOfFileHandles(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === "EMFILE" || code === "ENFILE";
}

/** The error handler of the API: each failure answered as an envelope; an unexpected one logged and answered 500. */
export function apiErrorHandler(logLine: (line: string) => void) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply.code(error.statusCode).send({ ...error.extra, ...failure(error.code, error.message, error.violations) });
    }
    if (isOutOfFileHandles(error)) {
      logLine(`ERROR ${request.method} ${request.url.split("?")[0]}: out of file handles`);
      return reply
        .code(503)
        .header("Retry-After", "5")
        .send(failure("UNAVAILABLE", "The server is busy right now. Please try again in a moment."));
    }
    if (isMoneyLimitError(error)) return reply.code(422).send(failure("RULE", error.message, [moneyLimitViolation(request, error)]));
    if (isDomainRuleError(error)) return reply.code(422).send(failure("RULE", error.message));
    if (error instanceof StoreUnavailableError)
      return reply.code(503).header("Retry-After", "1").send(failure("UNAVAILABLE", error.message));
    const known = describeFrameworkError(error);
    if (known) return reply.code(known.status).send(failure(known.code, known.message));
    logLine(`ERROR ${request.method} ${request.url.split("?")[0]}: ${error.name}: ${error.message}`);
    return reply.code(500).send(failure("UNAVAILABLE", INTERNAL_ERROR_MESSAGE));
  };
}

/** The path of a request without its query, with runs of slashes as one. */
export function requestPath(request: FastifyRequest): string {
  return request.url.split("?")[0].replace(/\/{2,}/g, "/");
}

/** The not-found handler of the API. */
export function unknownApiRoute(request: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send(failure("NOT_FOUND", `Unknown API route: ${request.method} ${requestPath(request)}`));
}

/** An onSend hook: the API's replies are never cached and never sniffed into another type. */
export async function apiReplyHeaders(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.headers(API_REPLY_HEADERS);
}
