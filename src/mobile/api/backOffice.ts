/** The operator's back office. Writes take an idempotency key: the same key again retries the same write. */
import type { z } from "zod";

import {
  BroadcastListReplySchema,
  BroadcastMessageReplySchema,
  CustodyReplySchema,
  DepartureFinanceReplySchema,
  DeparturePassengersReplySchema,
  DepartureYieldReplySchema,
  InvoiceReplySchema,
  RescheduleListReplySchema,
  RescheduleReplySchema,
  SettlementReplySchema,
  StoredRatesReplySchema,
  UetdsPreviewReplySchema,
  UetdsSendReplySchema,
} from "../../contract/backOffice";
import type {
  AgencySettlementRequest,
  CustodyHandoverRequest,
  DepartureExpenseRequest,
  DepartureYieldApplyRequest,
  PickupTimeChangeRequest,
  RescheduleBookingRequest,
} from "../../contract/requests";
import { requestApi, type ApiConnection, type ApiOutcome, type ApiRequest } from "./request";
import { retryKeyHeader } from "./sales";

/**
 * Keeps an id within one path segment: "a/b" becomes "a%2Fb" instead of adding a segment, and a
 * "?" cannot start a query.
 */
const id = (value: string) => encodeURIComponent(value);

/**
 * The shared path of the calls below: send, check the data against the schema, then let pick take
 * out the part the caller wants. S is inferred from the schema, so pick sees the parsed type, and
 * T is whatever it returns.
 */
async function read<S extends z.ZodType, T>(
  connection: ApiConnection,
  request: ApiRequest,
  schema: S,
  pick: (data: z.output<S>) => T,
): Promise<ApiOutcome<T>> {
  const outcome = await requestApi(connection, request, schema);
  // pick runs only on success; a failure is handed on unchanged, with its kind, status and code.
  return outcome.ok ? { ok: true, value: pick(outcome.value) } : outcome;
}
/**
 * The pick for replies whose whole data is the value.
 */
const same = <T>(data: T): T => data;

export const getDeparturePassengers = (c: ApiConnection, departureId: string) =>
  read(c, { method: "GET", path: `departures/${id(departureId)}/passengers` }, DeparturePassengersReplySchema, same);

export const getDepartureFinance = (c: ApiConnection, departureId: string) =>
  read(c, { method: "GET", path: `departures/${id(departureId)}/finance` }, DepartureFinanceReplySchema, same);

/**
 * The path's departure id is taken from the request itself, so path and body cannot name different
 * departures. The reply has the schema of getDepartureFinance, so the caller gets the finance data
 * back without a second read. The key comes from the caller, who must keep it between attempts.
 */
export const postDepartureExpense = (c: ApiConnection, request: DepartureExpenseRequest, key: string) =>
  read(
    c,
    { method: "POST", path: `departures/${id(request.departureId)}/expenses`, body: request, headers: retryKeyHeader(key) },
    DepartureFinanceReplySchema,
    same,
  );

export const getDepartureYield = (c: ApiConnection, departureId: string) =>
  read(c, { method: "GET", path: `departures/${id(departureId)}/yield` }, DepartureYieldReplySchema, same);

/**
 * Takes no retry key, unlike postDepartureExpense. The answer has the same shape as
 * getDepartureYield's.
 */
export const postDepartureYield = (c: ApiConnection, departureId: string, request: DepartureYieldApplyRequest) =>
  read(c, { method: "POST", path: `departures/${id(departureId)}/yield`, body: request }, DepartureYieldReplySchema, same);

export const getUetdsNotice = (c: ApiConnection, departureId: string) =>
  read(c, { method: "GET", path: `departures/${id(departureId)}/uetds` }, UetdsPreviewReplySchema, same);

/**
 * Shares its path with getUetdsNotice, where GET reads the preview; the method alone makes this
 * the sending call. Only the send part of the reply is returned.
 */
export const postUetdsNotice = (c: ApiConnection, departureId: string) =>
  read(c, { method: "POST", path: `departures/${id(departureId)}/uetds`, body: {} }, UetdsSendReplySchema, (data) => data.send);

/**
 * Resolves to the same list of messages as getBroadcastMessages, so a caller can treat both
 * results alike.
 */
export const postPickupTimeChange = (c: ApiConnection, departureId: string, request: PickupTimeChangeRequest, key: string) =>
  read(
    c,
    { method: "POST", path: `departures/${id(departureId)}/time-change`, body: request, headers: retryKeyHeader(key) },
    BroadcastListReplySchema,
    (data) => data.messages,
  );

export const getBroadcastMessages = (c: ApiConnection, departureId: string) =>
  read(c, { method: "GET", path: `departures/${id(departureId)}/broadcasts` }, BroadcastListReplySchema, (data) => data.messages);

/**
 * Addressed by the message's own id, without its departure, and resolves to that one message
 * rather than the list.
 */
export const postBroadcastOpened = (c: ApiConnection, messageId: string) =>
  read(c, { method: "POST", path: `broadcasts/${id(messageId)}/opened`, body: {} }, BroadcastMessageReplySchema, (data) => data.message);

export const postReschedule = (c: ApiConnection, bookingId: string, request: RescheduleBookingRequest, key: string) =>
  read(
    c,
    { method: "POST", path: `bookings/${id(bookingId)}/reschedule`, body: request, headers: retryKeyHeader(key) },
    RescheduleReplySchema,
    (data) => data.reschedule,
  );

/**
 * Listed by departure, whereas postReschedule writes by booking.
 */
export const getReschedules = (c: ApiConnection, departureId: string) =>
  read(c, { method: "GET", path: `departures/${id(departureId)}/reschedules` }, RescheduleListReplySchema, (data) => data.reschedules);

export const getBookingInvoice = (c: ApiConnection, bookingId: string) =>
  read(c, { method: "GET", path: `bookings/${id(bookingId)}/invoice` }, InvoiceReplySchema, same);

/**
 * Posts to the same path as postTcmbBulletin; the JSON body { fetch: true } marks this variant,
 * which carries no bulletin of its own.
 */
export const postTcmbFetch = (c: ApiConnection) =>
  read(c, { method: "POST", path: "rates/tcmb", body: { fetch: true } }, StoredRatesReplySchema, same);

/**
 * The XML travels as raw text with its own content type instead of as a JSON body. Both variants
 * resolve to the stored rates.
 */
export const postTcmbBulletin = (c: ApiConnection, xml: string) =>
  read(c, { method: "POST", path: "rates/tcmb", raw: { contentType: "application/xml", text: xml } }, StoredRatesReplySchema, same);

/**
 * As with expenses, the id in the path is read from the request, here agencyCompanyId, so the two
 * agree.
 */
export const postAgencySettlement = (c: ApiConnection, request: AgencySettlementRequest, key: string) =>
  read(
    c,
    { method: "POST", path: `agencies/${id(request.agencyCompanyId)}/settlements`, body: request, headers: retryKeyHeader(key) },
    SettlementReplySchema,
    same,
  );

export const getCustody = (c: ApiConnection) => read(c, { method: "GET", path: "custody" }, CustodyReplySchema, (data) => data.holders);

/**
 * Resolves to the holders, as getCustody does, so the result can stand in for a new read after the
 * hand-over.
 */
export const postCustodyHandover = (c: ApiConnection, request: CustodyHandoverRequest, key: string) =>
  read(
    c,
    { method: "POST", path: "custody/handovers", body: request, headers: retryKeyHeader(key) },
    CustodyReplySchema,
    (data) => data.holders,
  );
