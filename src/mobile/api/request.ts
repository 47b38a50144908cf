/**
 * The one request function of the tenant API: JSON over HTTP under
 * `/api/v1/`, every reply read as the envelope `{ ok, data | error, code }`.
 * What went wrong is told apart once, here, as an `ApiFailure`:
 *
 * - `unreachable`: no reply came (no connection, a name that does not
 *   resolve, a time-out, an address that is not a whole server address), or a
 *   gateway answered for a server behind it that did not (502, 503, 504 with a
 *   page of its own);
 * - `refused`: the server answered `ok: false`; `code` is the envelope's
 *   stable code, or what the HTTP status says when the server sent none;
 * - `unreadable`: the server answered, but with something the contract cannot
 *   read (not JSON, not an envelope, data of another shape): a server newer or
 *   older than this app.
 */
import { ConfirmationSchema, type Confirmation } from "../../contract/corrections";
import type { z } from "zod";

import { errorCodeOfStatus, isApiErrorCode, type ApiErrorCode } from "../../contract/errorCodes";
import { ApiEnvelopeSchema } from "../../contract/replies";
import { TENANT_REQUEST_INIT } from "../httpCache";
import { reportServerReachable } from "../reachability";
import { isCompleteHttpUrl } from "../serverAddress";

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The platform's fetch, looked up at each call. */
export const platformFetch: FetchFunction = (url, init) => fetch(url, init);

export type ApiFailure =
  | { kind: "unreachable"; cause: unknown }
  | {
      kind: "refused";
      status: number;
      code: ApiErrorCode | null;
      message: string | undefined;
      /** The fields a refused body broke, as the server names them. */
      violations?: readonly ApiViolation[];
      /** A refused edit's record as it now stands (someone else changed it first). */
      current?: unknown;
      /** A money operation's amount and effect, with CONFIRMATION_REQUIRED or PREPAYMENT_REQUIRED. */
      confirmation?: Confirmation;
    }
  | { kind: "unreadable"; status: number };

export interface ApiViolation {
  path: string;
  rule: string;
}

export type ApiOutcome<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

/** Where requests go and as whom. */
export interface ApiConnection {
  /** The server's base URL, used as given: the request goes to `{baseUrl}/api/v1/{path}`. */
  baseUrl: string;
  /** The session's bearer token; none before the sign-in. */
  token: string | null;
  fetch: FetchFunction;
  /**
   * Called when the server answers a request that carried the token with
   * 401 (or the code UNAUTHENTICATED): the session has ended on the server
   * (signed out elsewhere, expired, revoked).
   */
  onUnauthenticated?: () => void;
}

export interface ApiRequest {
  method: "GET" | "POST" | "PATCH";
  /** The path below `/api/v1/`. */
  path: string;
  /** Sent as JSON. */
  body?: unknown;
  /** A body sent as it stands, with this content type, instead of JSON. */
  raw?: { contentType: string; text: string };
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A reply that is an envelope, with what the HTTP layer said about it. */
export interface ApiReply {
  status: number;
  headers: Headers | null;
  ok: boolean;
  data: unknown;
  error: string | undefined;
  code: ApiErrorCode | null;
  violations?: readonly ApiViolation[];
  current?: unknown;
  /** A money operation's amount and effect, with CONFIRMATION_REQUIRED or PREPAYMENT_REQUIRED. */
  confirmation?: Confirmation;
}

const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** The failure kind an HTTP status stands for, for a refusal that names none. */
export const codeOfStatus = errorCodeOfStatus;

export function apiUrl(baseUrl: string, path: string): string {
  return `${baseUrl}/api/v1/${path}`;
}

function buildHeaders(token: string | null, request: ApiRequest): Record<string, string> {
  const headers: Record<string, string> = { ...request.headers };
  if (request.raw) headers["Content-Type"] = request.raw.contentType;
  else if (request.body !== undefined) headers["Content-Type"] = "application/json";
  if (typeof token === "string" && token !== "") headers.Authorization = `Bearer ${token}`;
  return headers;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Sends one request and reads its reply as an envelope. `notModified` is the
 * answer 304 (only a request that sent a tag gets one).
 */
export async function sendApiRequest(
  connection: ApiConnection,
  request: ApiRequest,
): Promise<{ ok: true; reply: ApiReply } | { ok: true; notModified: true; headers: Headers | null } | { ok: false; failure: ApiFailure }> {
  // A request goes out only to a whole http(s) address, never as a path to whatever page the app came from.
  if (!isCompleteHttpUrl(connection.baseUrl)) {
    return { ok: false, failure: { kind: "unreachable", cause: new Error("Not a complete server address") } };
  }
  const init: RequestInit = { ...TENANT_REQUEST_INIT, method: request.method, headers: buildHeaders(connection.token, request) };
  if (request.raw) init.body = request.raw.text;
  else if (request.body !== undefined) init.body = JSON.stringify(request.body);
  if (request.signal) init.signal = request.signal;
  let status: number;
  let headers: Headers | null;
  let text: string;
  try {
    const response = await connection.fetch(apiUrl(connection.baseUrl, request.path), init);
    status = response.status;
    headers = response.headers ?? null;
    if (status === 304) {
      reportServerReachable(true);
      return { ok: true, notModified: true, headers };
    }
    text = await response.text();
  } catch (cause) {
    // A request the caller gave up on says nothing about the network.
    if (!request.signal?.aborted) reportServerReachable(false);
    return { ok: false, failure: { kind: "unreachable", cause } };
  }
  const json = parseJson(text);
  const envelope = json.ok ? ApiEnvelopeSchema.safeParse(json.value) : null;
  if (!envelope?.success) {
    if (GATEWAY_STATUSES.has(status)) {
      reportServerReachable(false);
      return { ok: false, failure: { kind: "unreachable", cause: new Error(`Gateway answered ${status}`) } };
    }
    return { ok: false, failure: { kind: "unreadable", status } };
  }
  reportServerReachable(true);
  const rawCode = (json.ok ? (json.value as { code?: unknown }).code : undefined) ?? null;
  const code = isApiErrorCode(rawCode) ? rawCode : envelope.data.ok ? null : codeOfStatus(status);
  const stated =
    envelope.data.ok || !json.ok ? undefined : ConfirmationSchema.safeParse((json.value as { confirmation?: unknown }).confirmation);
  const reply: ApiReply = {
    status,
    headers,
    ok: envelope.data.ok,
    data: envelope.data.data,
    error: envelope.data.error,
    code,
    ...(stated?.success ? { confirmation: stated.data } : {}),
  };
  if (!reply.ok) Object.assign(reply, refusalDetails(json.ok ? json.value : undefined));
  if (!reply.ok && (status === 401 || code === "UNAUTHENTICATED") && connection.token) connection.onUnauthenticated?.();
  return { ok: true, reply };
}

/** What a refusal carries beside its text: the broken fields, and the current record of a refused edit. */
function refusalDetails(body: unknown): Pick<ApiReply, "violations" | "current"> {
  if (typeof body !== "object" || body === null) return {};
  const { violations, current } = body as { violations?: unknown; current?: unknown };
  const named = Array.isArray(violations)
    ? violations.filter(
        (v): v is ApiViolation =>
          typeof v === "object" &&
          v !== null &&
          typeof (v as ApiViolation).path === "string" &&
          typeof (v as ApiViolation).rule === "string",
      )
    : [];
  return { ...(named.length > 0 && { violations: named }), ...(current !== undefined && { current }) };
}

/** The refusal a reply that is not `ok` stands for. */
export function refusalOf(reply: ApiReply): ApiFailure {
  return {
    kind: "refused",
    status: reply.status,
    code: reply.code,
    message: reply.error,
    ...(reply.violations !== undefined && { violations: reply.violations }),
    ...(reply.current !== undefined && { current: reply.current }),
    ...(reply.confirmation ? { confirmation: reply.confirmation } : {}),
  };
}

/**
 * One request whose successful data is read with `schema` (absent data reads
 * as `absentData`): the data, or why there is none.
 */
export async function requestApi<S extends z.ZodType>(
  connection: ApiConnection,
  request: ApiRequest,
  schema: S,
  absentData?: unknown,
): Promise<ApiOutcome<z.output<S>>> {
  const sent = await sendApiRequest(connection, request);
  if (!sent.ok) return sent;
  if (!("reply" in sent)) return { ok: false, failure: { kind: "unreadable", status: 304 } };
  const { reply } = sent;
  if (!reply.ok) return { ok: false, failure: refusalOf(reply) };
  const parsed = schema.safeParse(reply.data === undefined ? absentData : reply.data);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, failure: { kind: "unreadable", status: reply.status } };
}
