/** The guest messages of a booking, the end-of-day report, and the pages and files the server makes (manifest, CSV exports). */
import { ApiEnvelopeSchema } from "../../contract/replies";
import { DayReportSchema, GuestMessagesReplySchema, type ServerDocument } from "../../contract/reports";
import { TENANT_REQUEST_INIT } from "../httpCache";
import { isCompleteHttpUrl } from "../serverAddress";
import { apiUrl, codeOfStatus, requestApi, type ApiConnection, type ApiOutcome } from "./request";

/**
 * Keeps a value inside one path segment or query value: an id "a/b" goes out as "a%2Fb" and cannot
 * add a segment of its own.
 */
const id = (value: string) => encodeURIComponent(value);

export const getBookingMessages = (c: ApiConnection, bookingId: string) =>
  requestApi(c, { method: "GET", path: `bookings/${id(bookingId)}/messages` }, GuestMessagesReplySchema);

/**
 * Without a date, or with an empty one, no `date` parameter is sent and the choice of day is left
 * to the server.
 */
export const getDayReport = (c: ApiConnection, date?: string) =>
  requestApi(c, { method: "GET", path: `reports/day${date ? `?date=${id(date)}` : ""}` }, DayReportSchema);

/** A page or a file as text; a refusal comes in the usual envelope. */
export async function getDocument(c: ApiConnection, path: string): Promise<ApiOutcome<ServerDocument>> {
  // This function calls `c.fetch` itself because `requestApi` reads every reply as JSON, so the
  // address check has to be repeated here.
  if (!isCompleteHttpUrl(c.baseUrl))
    return { ok: false, failure: { kind: "unreachable", cause: new Error("Not a complete server address") } };
  const headers: Record<string, string> = {};
  if (c.token) headers.Authorization = `Bearer ${c.token}`;
  let response: Response;
  let text: string;
  // The body is read inside the same try, so a connection that drops halfway through the text also
  // counts as unreachable.
  try {
    response = await c.fetch(apiUrl(c.baseUrl, path), { ...TENANT_REQUEST_INIT, method: "GET", headers });
    text = await response.text();
  } catch (cause) {
    return { ok: false, failure: { kind: "unreachable", cause } };
  }
  // A reply without headers reads as an empty content type and, with a successful status, is still
  // returned as a document.
  const contentType = response.headers?.get?.("Content-Type") ?? "";
  // A JSON body is never handed out as a document, even with status 200. The prefix test also
  // matches "application/json; charset=utf-8".
  if (!response.ok || contentType.startsWith("application/json")) {
    let message: string | undefined;
    try {
      const envelope = ApiEnvelopeSchema.safeParse(JSON.parse(text));
      // JSON that is not an envelope leaves `message` undefined and still counts as refused; only
      // text that does not parse becomes unreadable.
      if (envelope.success && envelope.data.ok !== true) message = envelope.data.error;
    } catch {
      return { ok: false, failure: { kind: "unreadable", status: response.status } };
    }
    if (response.status === 401 && c.token) c.onUnauthenticated?.();
    return { ok: false, failure: { kind: "refused", status: response.status, code: codeOfStatus(response.status), message } };
  }
  const named = /filename="([^"]+)"/.exec(response.headers?.get?.("Content-Disposition") ?? "");
  // Without a quoted filename the last path segment is used, cut before the query:
  // "exports/sales.csv?x=1" gives "sales.csv".
  const fileName = named?.[1] ?? path.split("?")[0].split("/").pop() ?? "document";
  return { ok: true, value: { fileName, contentType, text } };
}
