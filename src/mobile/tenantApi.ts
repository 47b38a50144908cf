/**
 * The one place the client talks to its tenant server: JSON over HTTP under
 * `/api/v1/`. A `TenantApi` is made once per session with the server's base
 * URL, the bearer token and the interface language, and keeps no other state
 * (except that field synchronisations run one at a time).
 *
 * Every reply is read through the wire contract's schemas. Failures are typed
 * once, here (`ApiFailure`), and turned into the texts the screens show; only
 * the reply envelope decides success, HTTP status codes are not looked at.
 */
import type { z } from "zod";

import {
  ApiEnvelopeSchema,
  BookingReplySchema,
  FieldSyncReplySchema,
  GuestFeedbackReplySchema,
  PassportMrzScanReplySchema,
  SignInReplySchema,
  VehicleTelemetryReplySchema,
  WalletOffsetReplySchema,
  WalletSummaryReplySchema,
  type ApiEnvelope,
  type GuestFeedbackReply,
  type MobileAgencyWallet,
  type MobileAuthSession,
} from "../contract/replies";
import type {
  AgencySettlementRequest,
  CustodyHandoverRequest,
  DepartureExpenseRequest,
  DepartureYieldApplyRequest,
  MobileBookingRequest,
  MobileWalletOffsetRequest,
  OfflineExtraSale,
  OfflineFieldEvent,
  PassportMrzScanRequest,
  PickupTimeChangeRequest,
  RescheduleBookingRequest,
  VehicleTelemetryRequest,
} from "../contract/requests";
import { BootstrapSnapshotSchema, type BootstrapSnapshot } from "../contract/snapshot";
import {
  DayReportSchema,
  GuestMessagesReplySchema,
  type DayReport,
  type GuestMessagesReply,
  type ServerDocument,
} from "../contract/reports";
import {
  BroadcastListReplySchema,
  BroadcastMessageReplySchema,
  CustodyReplySchema,
  DepartureFinanceReplySchema,
  DeparturePassengersReplySchema,
  DepartureYieldReplySchema,
  ExtraSaleSyncReplySchema,
  InvoiceReplySchema,
  RescheduleListReplySchema,
  RescheduleReplySchema,
  SettlementReplySchema,
  StoredRatesReplySchema,
  UetdsPreviewReplySchema,
  UetdsSendReplySchema,
  type BroadcastMessage,
  type CustodyHolder,
  type DepartureFinanceReply,
  type DeparturePassengersReply,
  type DepartureYieldReply,
  type InvoiceReply,
  type RescheduleRecord,
  type SettlementReply,
  type StoredRatesReply,
  type UetdsPreviewReply,
  type UetdsSendRecord,
} from "../contract/backOffice";
import type { SupportedLanguage } from "../domain/core/languages";
import { getClientSettings } from "../config/clientSettings";
import { getDomainSettings } from "../domain/core/settings";
import { loadDictionary, loadedDictionary } from "../i18n/dictionaryRegistry";
import type { MobileDictionary } from "../i18n/types";
import { publishFieldQueueChange } from "./fieldQueueEvents";
import { FieldSyncError } from "./fieldSyncError";
import { TENANT_REQUEST_INIT } from "./httpCache";
import {
  clearSyncedEventsFromSqlite,
  listQueuedOfflineEvents,
  listQueuedOfflineExtraSales,
  moveRefusedEventsFromQueue,
  saveBootstrapSnapshotToSqlite,
  saveMobileAuthSessionToSqlite,
  type RefusedFieldEvent,
} from "./offlineStore";
import { isCompleteHttpUrl } from "./serverAddress";
import { deviceCipher } from "./sessionCipher";
import { normalizeServerBaseUrl, snapshotOwnerKeyForSession, type SnapshotOwnerSession } from "./snapshotOwner";
import type { CachedSnapshot } from "./startupRecordTypes";
import { currentStartupState } from "./startupState";

/** Largest number of events in one field-sync request (the server admits 1 to 100). */
export const FIELD_SYNC_BATCH_SIZE = 100;
export const FIELD_SYNC_FAILED_TEXT = "Senkronizasyon başarısız.";
export const WALLET_SUMMARY_FAILED_TEXT = "B2B Cüzdan özeti okunamadı.";
export const WALLET_SUMMARY_OFFLINE_TEXT = "Çevrimdışı mod: B2B cüzdan verisi için internet gerekir.";
/** The header that makes a retried sale safe: the server answers a repeated key with the first booking. */
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";

// ---------------------------------------------------------------------------
// Failures

/**
 * Why an operation did not succeed:
 * - `unreachable`: no reply that is an envelope (no connection, a name that
 *   does not resolve, a body that is not JSON, some proxy's page), or the
 *   device's store failed inside the operation;
 * - `refused`: the envelope's `ok` is not true; `message` is the server's
 *   text when it sent one (an empty text counts);
 * - `invalidReply`: `ok` is true but the data does not fit the contract.
 */
export type ApiFailure =
  { kind: "unreachable"; cause: unknown } | { kind: "refused"; message: string | undefined } | { kind: "invalidReply" };

/** The texts of one operation's failures. */
export interface FailureTexts {
  /** For an unreachable server and an invalid reply. */
  unreachable: string;
  /** For a refusal without a text of the server's. */
  refused: string;
}

/** The text the user sees for a failure: the server's own text for a refusal, else the operation's. */
export function failureText(failure: ApiFailure, texts: FailureTexts): string {
  switch (failure.kind) {
    case "refused":
      return failure.message ?? texts.refused;
    case "unreachable":
    case "invalidReply":
      return texts.unreachable;
  }
}

function failureTextsOf(t: MobileDictionary) {
  const unreachable = t.common.networkUnreachableError;
  return {
    login: { unreachable, refused: t.login.authFailedError },
    booking: { unreachable, refused: t.pos.saleFailedError },
    mrz: { unreachable, refused: t.field.mrzSaveFailedFeedback },
    telemetry: { unreachable, refused: t.field.telemetryFailedFeedback },
    offset: { unreachable, refused: t.ledger.offsetFailedNotice },
    backOffice: { unreachable, refused: t.backOffice.requestFailedError },
    feedback: { unreachable, refused: t.dashboard.guestFeedbackUnavailable },
    // Fixed Turkish texts in every interface language.
    walletSummary: { unreachable: WALLET_SUMMARY_OFFLINE_TEXT, refused: WALLET_SUMMARY_FAILED_TEXT },
  } satisfies Record<string, FailureTexts>;
}

// ---------------------------------------------------------------------------
// Results

export interface ApiFailureResult {
  ok: false;
  error: string;
}

export type MobileLoginResult = { ok: true; session: MobileAuthSession } | ApiFailureResult;

export interface BootstrapFetchResult {
  data: BootstrapSnapshot | null;
  /** True when the data (or its absence) comes from the device's cache, not the server. */
  fromOfflineCache: boolean;
}

export type MobileBookingResult =
  | { ok: true; voucherCode?: string; pickupTime?: string }
  | (ApiFailureResult & {
      /**
       * True when the server may have taken the sale all the same (no reply,
       * or a reply that could not be read): a retry must carry the same
       * idempotency key. False for a refusal, after which nothing was booked.
       */
      uncertain: boolean;
    });

export interface BookingOptions {
  /** Sent as the Idempotency-Key header: one per sale attempt, the same again when retrying it. */
  idempotencyKey?: string;
}

export interface FieldSyncResult {
  /** Events (and extra sales) the server accepted and that were removed from the queue. */
  syncedCount: number;
  /** The events the server accepted, oldest first. */
  accepted: OfflineFieldEvent[];
  /** Events the server refused: out of the queue, kept on the device with the server's reason. */
  refused: RefusedFieldEvent[];
  /** Extra sales the server took (new or sent again), besides the events. */
  extraSalesSynced?: number;
  /** Extra sales the server refused for good (kept there with their reason). */
  refusedExtraSales?: number;
}

export type GuestFeedbackResult = ({ ok: true } & GuestFeedbackReply) | ApiFailureResult;

export type PassportMrzScanResult =
  { ok: true; voucherCode?: string; passportNumber?: string; nationalityIso2?: string } | ApiFailureResult;

export type VehicleTelemetryResult = { ok: true; plateNumber?: string; updatedAtIso?: string } | ApiFailureResult;

export type MobileWalletSummaryResult =
  | { ok: true; agencyWallets: MobileAgencyWallet[]; activePaymentProvider?: string }
  | { ok: false; agencyWallets: MobileAgencyWallet[]; error: string };

export type MobileWalletOffsetResult = { ok: true; offsetMinor?: number } | ApiFailureResult;

/** The outcome of a back-office operation: its data, or the text to show. */
export type ApiResult<T> = { ok: true; data: T } | ApiFailureResult;

export { FieldSyncError };

// ---------------------------------------------------------------------------
// Transport

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The platform's fetch, looked up at each call. */
const platformFetch: FetchFunction = (url, init) => fetch(url, init);

type Reply = { reached: true; envelope: ApiEnvelope } | { reached: false; failure: ApiFailure & { kind: "unreachable" } };

/** An operation's outcome before it is turned into its result record. */
type Outcome<T> = { ok: true; value: T } | { ok: false; failure: ApiFailure };

function buildHeaders(token: string | null | undefined, withBody: boolean, extra?: Record<string, string>): Record<string, string> {
  const headers: Record<string, string> = { ...extra };
  if (withBody) headers["Content-Type"] = "application/json";
  if (typeof token === "string" && token !== "") headers.Authorization = `Bearer ${token}`;
  return headers;
}

/** What a successful envelope's data parses to, or the invalid-reply failure. */
function parseData<S extends z.ZodType>(schema: S, data: unknown): Outcome<z.output<S>> {
  const parsed = schema.safeParse(data);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, failure: { kind: "invalidReply" } };
}

export interface TenantApiConfig {
  /** The server's base URL; used as given, except by the sign-in, which normalises it. */
  baseUrl: string;
  /** The session's bearer token; none before the sign-in. */
  token?: string | null;
  /** The interface language of the error texts; Turkish when left out. */
  language?: SupportedLanguage;
  /** The platform's fetch unless a test passes its own. */
  fetch?: FetchFunction;
  /** Milliseconds before a snapshot request is given up for the cached copy; the client setting (10 s) when left out. */
  bootstrapTimeoutMs?: number;
}

/** The operations of the tenant server for one session. */
export interface TenantApi {
  readonly baseUrl: string;
  /** The session's bearer token; none before the sign-in. */
  readonly token: string | null;
  readonly language: SupportedLanguage;
  /** Signs in at the normalised base URL, stores the session (encrypted) and returns it. */
  loginMobileWithCredentials(email: string, password: string, deviceName?: string): Promise<MobileLoginResult>;
  /**
   * Fetches the snapshot and caches it; on any failure, or when no reply has
   * come within the timeout, returns the cached copy instead. Given the
   * session, the copy is recorded as fetched for its user and company on the
   * server it signed in to, and the fallback returns only a copy fetched for
   * the same owner, so one user never sees another's cached data. Without a
   * session any cached copy is returned.
   *
   * The server's ETag is kept with the copy and sent back as If-None-Match;
   * a 304 reply means the copy is the current snapshot and counts as live.
   */
  fetchOrLoadCachedBootstrap(session?: SnapshotOwnerSession | null): Promise<BootstrapFetchResult>;
  postBookingFromMobile(request: MobileBookingRequest, options?: BookingOptions): Promise<MobileBookingResult>;
  /**
   * Sends the queued field events, oldest first, in requests of at most
   * FIELD_SYNC_BATCH_SIZE, removing each batch from the queue as soon as the
   * server accepts it. Synchronisations run one at a time: a call made while
   * another runs waits for it and then sends what is still queued, so no
   * event goes out twice through overlapping calls.
   *
   * Fails with the server's text (FieldSyncError) when a batch is refused, and
   * with the underlying error when the server cannot be reached or the store
   * fails; the batch that failed and every later one stay queued.
   */
  syncPendingSqliteQueueToServer(deviceId: string): Promise<FieldSyncResult>;
  /**
   * Ends the session on the server (its token stops working). Never fails:
   * the caller signs out on the device whatever the answer.
   */
  logoutMobileSession(): Promise<{ ok: boolean }>;
  /** The overview's guest feedback: the last days' averages and the latest answers sent to the quality desk. */
  fetchGuestFeedback(): Promise<GuestFeedbackResult>;
  postPassportMrzScanFromMobile(request: PassportMrzScanRequest): Promise<PassportMrzScanResult>;
  postVehicleTelemetryFromMobile(request: VehicleTelemetryRequest): Promise<VehicleTelemetryResult>;
  /** The agencies' prepaid wallets. Its error texts are fixed Turkish texts in every interface language. */
  fetchMobileWalletSummary(): Promise<MobileWalletSummaryResult>;
  postMobileWalletOffset(request: MobileWalletOffsetRequest): Promise<MobileWalletOffsetResult>;

  // The operator's back office. Writes take an idempotency key: the same key again retries the same write.
  fetchDeparturePassengers(departureId: string): Promise<ApiResult<DeparturePassengersReply>>;
  fetchDepartureFinance(departureId: string): Promise<ApiResult<DepartureFinanceReply>>;
  postDepartureExpense(request: DepartureExpenseRequest, idempotencyKey: string): Promise<ApiResult<DepartureFinanceReply>>;
  fetchDepartureYield(departureId: string): Promise<ApiResult<DepartureYieldReply>>;
  applyDepartureYield(departureId: string, request: DepartureYieldApplyRequest): Promise<ApiResult<DepartureYieldReply>>;
  fetchUetdsNotice(departureId: string): Promise<ApiResult<UetdsPreviewReply>>;
  sendUetdsNotice(departureId: string): Promise<ApiResult<UetdsSendRecord>>;
  postPickupTimeChange(
    departureId: string,
    request: PickupTimeChangeRequest,
    idempotencyKey: string,
  ): Promise<ApiResult<BroadcastMessage[]>>;
  fetchBroadcastMessages(departureId: string): Promise<ApiResult<BroadcastMessage[]>>;
  markBroadcastOpened(messageId: string): Promise<ApiResult<BroadcastMessage>>;
  postReschedule(bookingId: string, request: RescheduleBookingRequest, idempotencyKey: string): Promise<ApiResult<RescheduleRecord>>;
  fetchReschedules(departureId: string): Promise<ApiResult<RescheduleRecord[]>>;
  fetchBookingInvoice(bookingId: string): Promise<ApiResult<InvoiceReply>>;
  fetchTcmbRates(): Promise<ApiResult<StoredRatesReply>>;
  postTcmbBulletin(xml: string): Promise<ApiResult<StoredRatesReply>>;
  postAgencySettlement(request: AgencySettlementRequest, idempotencyKey: string): Promise<ApiResult<SettlementReply>>;
  fetchCustody(): Promise<ApiResult<CustodyHolder[]>>;
  postCustodyHandover(request: CustodyHandoverRequest, idempotencyKey: string): Promise<ApiResult<CustodyHolder[]>>;
  /** The guest messages of a booking with their delivery status. */
  fetchBookingMessages(bookingId: string): Promise<ApiResult<GuestMessagesReply>>;
  /** The end-of-day report of a date (today when absent) with the 30 days before it. */
  fetchDayReport(date?: string): Promise<ApiResult<DayReport>>;
  /** A page or a file the server makes (the printable manifest, a CSV export), by its path under the API. */
  fetchDocument(path: string): Promise<ApiResult<ServerDocument>>;
}

/** The part of a write request besides its body. */
interface SendOptions {
  headers?: Record<string, string>;
  /** A body sent as it stands, with this content type, instead of JSON. */
  raw?: { contentType: string; text: string };
}

let syncTail: Promise<unknown> = Promise.resolve();

/** The snapshot request's outcome: new content with its tag, the cached copy confirmed, or a failure. */
type SnapshotReply = { kind: "fresh"; snapshot: BootstrapSnapshot; etag: string | null } | { kind: "notModified" } | { kind: "failed" };

/**
 * The events of a batch that the server listed as refused, with its reasons.
 * The list names each by its place in the batch; an entry whose id does not
 * match the event at that place, or whose place is outside the batch, is not
 * taken. A server that sends no list refused nothing.
 */
function refusedOfBatch(events: readonly OfflineFieldEvent[], data: unknown, refusedAtIso: string): RefusedFieldEvent[] {
  const parsed = FieldSyncReplySchema.safeParse(data ?? {});
  if (!parsed.success) return [];
  const refused = new Map<string, RefusedFieldEvent>();
  for (const entry of parsed.data.refused) {
    const event = events[entry.index];
    if (!event || (entry.clientEventId !== null && entry.clientEventId !== event.clientEventId)) continue;
    refused.set(event.clientEventId, { ...event, reason: entry.reason, refusedAtIso });
  }
  return [...refused.values()];
}

export function createTenantApi({
  baseUrl,
  token = null,
  language = "TR",
  fetch = platformFetch,
  bootstrapTimeoutMs = getClientSettings().bootstrapTimeoutMs,
}: TenantApiConfig): TenantApi {
  type OperationTexts = ReturnType<typeof failureTextsOf>;
  // The language's texts, loaded when a failure is first reported (Turkish if the language cannot be loaded).
  const texts = (): Promise<OperationTexts> => loadDictionary(language).then(failureTextsOf, () => failureTextsOf(loadedDictionary("TR")));

  const apiUrl = (base: string, path: string) => `${base}/api/v1/${path}`;
  // A request goes out only to a whole http(s) address, never as a path to whatever page the app came from.
  const sendsTo = (url: string) => isCompleteHttpUrl(url.slice(0, url.lastIndexOf("/api/v1/")));

  /**
   * Sends one request and reads the envelope. Anything short of a JSON object
   * with a boolean `ok` counts as not reaching the server.
   */
  async function send(
    url: string,
    method: "GET" | "POST",
    bearer: string | null,
    body?: unknown,
    options: SendOptions = {},
  ): Promise<Reply> {
    if (!sendsTo(url)) return { reached: false, failure: { kind: "unreachable", cause: new Error("Not a complete server address") } };
    try {
      const headers = buildHeaders(bearer, body !== undefined, options.headers);
      const init: RequestInit = { ...TENANT_REQUEST_INIT, method, headers };
      if (options.raw) {
        headers["Content-Type"] = options.raw.contentType;
        init.body = options.raw.text;
      } else if (body !== undefined) init.body = JSON.stringify(body);
      const response = await fetch(url, init);
      const envelope = ApiEnvelopeSchema.safeParse(JSON.parse(await response.text()));
      if (!envelope.success) {
        return { reached: false, failure: { kind: "unreachable", cause: new Error("The reply is not an API envelope") } };
      }
      return { reached: true, envelope: envelope.data };
    } catch (cause) {
      return { reached: false, failure: { kind: "unreachable", cause } };
    }
  }

  /** One request whose successful data is read with `schema`; absent data reads as `absentData`. */
  async function call<S extends z.ZodType>(
    path: string,
    method: "GET" | "POST",
    schema: S,
    options: { body?: unknown; absentData?: unknown } & SendOptions = {},
  ): Promise<Outcome<z.output<S>>> {
    const reply = await send(apiUrl(baseUrl, path), method, token, options.body, options);
    if (!reply.reached) return { ok: false, failure: reply.failure };
    const { envelope } = reply;
    if (envelope.ok !== true) return { ok: false, failure: { kind: "refused", message: envelope.error } };
    return parseData(schema, envelope.data === undefined ? options.absentData : envelope.data);
  }

  /**
   * GET bootstrap with the cached copy's tag, given up after the timeout. A 304
   * counts only as the answer to a tag that was sent; every other reply is
   * read as an envelope like any other.
   */
  async function fetchSnapshot(etag: string | null): Promise<SnapshotReply> {
    if (!isCompleteHttpUrl(baseUrl)) return { kind: "failed" };
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), bootstrapTimeoutMs);
    try {
      const headers = buildHeaders(token, false);
      if (etag !== null) headers["If-None-Match"] = etag;
      const response = await fetch(apiUrl(baseUrl, "bootstrap"), { ...TENANT_REQUEST_INIT, method: "GET", headers, signal: abort.signal });
      if (response.status === 304) return etag !== null ? { kind: "notModified" } : { kind: "failed" };
      const envelope = ApiEnvelopeSchema.safeParse(JSON.parse(await response.text()));
      if (!envelope.success || envelope.data.ok !== true) return { kind: "failed" };
      const parsed = BootstrapSnapshotSchema.safeParse(envelope.data.data);
      if (!parsed.success) return { kind: "failed" };
      return { kind: "fresh", snapshot: parsed.data, etag: response.headers?.get?.("ETag") ?? null };
    } catch {
      return { kind: "failed" };
    } finally {
      clearTimeout(timer);
    }
  }

  async function failed(failure: ApiFailure, operation: keyof OperationTexts): Promise<ApiFailureResult> {
    return { ok: false, error: failureText(failure, (await texts())[operation]) };
  }

  async function sendQueuedEvents(deviceId: string): Promise<FieldSyncResult> {
    // Events queued from here on wait for the next synchronisation.
    const queued = await listQueuedOfflineEvents();
    const accepted: OfflineFieldEvent[] = [];
    const refused: RefusedFieldEvent[] = [];
    try {
      for (let start = 0; start < queued.length; start += FIELD_SYNC_BATCH_SIZE) {
        const events: OfflineFieldEvent[] = queued.slice(start, start + FIELD_SYNC_BATCH_SIZE);
        const reply = await send(apiUrl(baseUrl, "field/sync"), "POST", token, { deviceId, events });
        if (!reply.reached) throw reply.failure.cause;
        if (reply.envelope.ok !== true) throw new FieldSyncError(reply.envelope.error ?? FIELD_SYNC_FAILED_TEXT, accepted.length);
        const batchRefused = refusedOfBatch(events, reply.envelope.data, new Date().toISOString());
        const refusedIds = new Set(batchRefused.map((event) => event.clientEventId));
        const batchAccepted = events.filter((event) => !refusedIds.has(event.clientEventId));
        await moveRefusedEventsFromQueue(batchRefused);
        await clearSyncedEventsFromSqlite(batchAccepted.map((event) => event.clientEventId));
        accepted.push(...batchAccepted);
        refused.push(...batchRefused);
      }
    } finally {
      if (accepted.length > 0 || refused.length > 0) publishFieldQueueChange({ kind: "synced", accepted, refused });
    }
    // Extra sales go after the events, through the same queue and the same serialised run.
    let extraSalesSynced = 0;
    let refusedExtraSales = 0;
    try {
      const sales: OfflineExtraSale[] = await listQueuedOfflineExtraSales();
      for (let start = 0; start < sales.length; start += FIELD_SYNC_BATCH_SIZE) {
        const batch = sales.slice(start, start + FIELD_SYNC_BATCH_SIZE);
        const reply = await send(apiUrl(baseUrl, "field/extra-sales"), "POST", token, { deviceId, sales: batch });
        if (!reply.reached) throw reply.failure.cause;
        if (reply.envelope.ok !== true) {
          throw new FieldSyncError(reply.envelope.error ?? FIELD_SYNC_FAILED_TEXT, accepted.length + extraSalesSynced);
        }
        const parsed = ExtraSaleSyncReplySchema.safeParse(reply.envelope.data);
        // Refused sales are kept on the server with their reason; sending them again would change nothing.
        await clearSyncedEventsFromSqlite(batch.map((sale) => sale.clientSaleId));
        const refusedCount = parsed.success ? parsed.data.refused.length : 0;
        refusedExtraSales += refusedCount;
        extraSalesSynced += batch.length - refusedCount;
      }
    } finally {
      if (extraSalesSynced > 0 || refusedExtraSales > 0) publishFieldQueueChange({ kind: "synced", accepted: [], refused: [] });
    }
    const result: FieldSyncResult = { syncedCount: accepted.length + extraSalesSynced, accepted, refused };
    if (extraSalesSynced > 0) result.extraSalesSynced = extraSalesSynced;
    if (refusedExtraSales > 0) result.refusedExtraSales = refusedExtraSales;
    return result;
  }

  /** A back-office call whose data is read with `schema` and handed on through `pick`. */
  async function backOffice<S extends z.ZodType, T>(
    path: string,
    method: "GET" | "POST",
    schema: S,
    pick: (data: z.output<S>) => T,
    options: { body?: unknown } & SendOptions = {},
  ): Promise<ApiResult<T>> {
    const outcome = await call(path, method, schema, options);
    if (!outcome.ok) return failed(outcome.failure, "backOffice");
    return { ok: true, data: pick(outcome.value) };
  }
  const same = <T>(data: T): T => data;
  const retryKey = (key: string) => ({ "Idempotency-Key": key });
  const id = (value: string) => encodeURIComponent(value);

  return {
    baseUrl,
    token,
    language,

    async loginMobileWithCredentials(email, password, deviceName = getDomainSettings().defaultDeviceLabel) {
      const base = normalizeServerBaseUrl(baseUrl);
      const reply = await send(apiUrl(base, "auth/login"), "POST", null, { email, password, deviceName });
      if (!reply.reached) return failed(reply.failure, "login");
      const { envelope } = reply;
      // A reply without a usable session is a refusal: it did not sign the user in.
      const parsed = envelope.ok === true ? SignInReplySchema.safeParse(envelope.data) : null;
      if (!parsed?.success) return failed({ kind: "refused", message: envelope.error }, "login");
      const session: MobileAuthSession = { ...parsed.data, baseUrl: base };
      try {
        await saveMobileAuthSessionToSqlite(session);
      } catch (cause) {
        return failed({ kind: "unreachable", cause }, "login");
      }
      return { ok: true, session };
    },

    async fetchOrLoadCachedBootstrap(session) {
      const ownerKey = session ? await snapshotOwnerKeyForSession(session, deviceCipher) : null;
      // The cached copy gives the tag to send; a store that cannot be read does not stop the request.
      let cached: CachedSnapshot | null = null;
      let cacheFailure: { error: unknown } | null = null;
      try {
        cached = (await currentStartupState()).snapshot;
      } catch (error) {
        cacheFailure = { error };
      }
      const own = cached && (!session || cached.ownerKey === ownerKey) ? cached : null;

      const live = await fetchSnapshot(own?.etag ?? null);
      if (live.kind === "notModified" && own) return { data: own.data, fromOfflineCache: false };
      if (live.kind === "fresh") {
        try {
          await saveBootstrapSnapshotToSqlite(live.snapshot, { ownerKey, etag: live.etag });
          return { data: live.snapshot, fromOfflineCache: false };
        } catch {
          // fall through to the cached copy
        }
      }
      if (cacheFailure) throw cacheFailure.error;
      return { data: own?.data ?? null, fromOfflineCache: true };
    },

    async postBookingFromMobile(request, options = {}) {
      const headers = options.idempotencyKey ? { [IDEMPOTENCY_KEY_HEADER]: options.idempotencyKey } : undefined;
      const outcome = await call("bookings", "POST", BookingReplySchema, { body: request, headers });
      if (!outcome.ok) return { ...(await failed(outcome.failure, "booking")), uncertain: outcome.failure.kind !== "refused" };
      const { voucherCode, pickupTime } = outcome.value.booking;
      return { ok: true, ...(voucherCode !== undefined && { voucherCode }), ...(pickupTime !== undefined && { pickupTime }) };
    },

    syncPendingSqliteQueueToServer(deviceId) {
      const run = syncTail.then(() => sendQueuedEvents(deviceId));
      syncTail = run.catch(() => undefined);
      return run;
    },

    async logoutMobileSession() {
      const reply = await send(apiUrl(baseUrl, "auth/logout"), "POST", token, {});
      return { ok: reply.reached && reply.envelope.ok === true };
    },

    async fetchGuestFeedback() {
      const outcome = await call("feedback", "GET", GuestFeedbackReplySchema);
      if (!outcome.ok) return failed(outcome.failure, "feedback");
      return { ok: true, ...outcome.value };
    },

    async postPassportMrzScanFromMobile(request) {
      const outcome = await call("field/mrz", "POST", PassportMrzScanReplySchema, { body: request, absentData: {} });
      if (!outcome.ok) return failed(outcome.failure, "mrz");
      const { voucherCode, parsedMrz } = outcome.value;
      const passportNumber = parsedMrz?.passportNumber;
      const nationalityIso2 = parsedMrz?.nationalityIso2;
      return {
        ok: true,
        ...(voucherCode !== undefined && { voucherCode }),
        ...(passportNumber !== undefined && { passportNumber }),
        ...(nationalityIso2 !== undefined && { nationalityIso2 }),
      };
    },

    async postVehicleTelemetryFromMobile(request) {
      const outcome = await call("field/telemetry", "POST", VehicleTelemetryReplySchema, { body: request, absentData: {} });
      if (!outcome.ok) return failed(outcome.failure, "telemetry");
      const { plateNumber, updatedAtIso } = outcome.value;
      return { ok: true, ...(plateNumber !== undefined && { plateNumber }), ...(updatedAtIso !== undefined && { updatedAtIso }) };
    },

    async fetchMobileWalletSummary() {
      const outcome = await call("wallet", "GET", WalletSummaryReplySchema, { absentData: {} });
      if (!outcome.ok) return { ...(await failed(outcome.failure, "walletSummary")), agencyWallets: [] };
      const { agencyWallets, activePaymentProvider } = outcome.value;
      return { ok: true, agencyWallets, ...(activePaymentProvider !== undefined && { activePaymentProvider }) };
    },

    async postMobileWalletOffset(request) {
      const body = { action: "OFFSET", agencyCompanyId: request.agencyCompanyId, currency: request.currency };
      const outcome = await call("wallet", "POST", WalletOffsetReplySchema, { body, absentData: {} });
      if (!outcome.ok) return failed(outcome.failure, "offset");
      const { offsetMinor } = outcome.value;
      return offsetMinor !== undefined ? { ok: true, offsetMinor } : { ok: true };
    },

    fetchDeparturePassengers: (departureId) =>
      backOffice(`departures/${id(departureId)}/passengers`, "GET", DeparturePassengersReplySchema, same),
    fetchDepartureFinance: (departureId) => backOffice(`departures/${id(departureId)}/finance`, "GET", DepartureFinanceReplySchema, same),
    postDepartureExpense: (request, key) =>
      backOffice(`departures/${id(request.departureId)}/expenses`, "POST", DepartureFinanceReplySchema, same, {
        body: request,
        headers: retryKey(key),
      }),
    fetchDepartureYield: (departureId) => backOffice(`departures/${id(departureId)}/yield`, "GET", DepartureYieldReplySchema, same),
    applyDepartureYield: (departureId, request) =>
      backOffice(`departures/${id(departureId)}/yield`, "POST", DepartureYieldReplySchema, same, { body: request }),
    fetchUetdsNotice: (departureId) => backOffice(`departures/${id(departureId)}/uetds`, "GET", UetdsPreviewReplySchema, same),
    sendUetdsNotice: (departureId) =>
      backOffice(`departures/${id(departureId)}/uetds`, "POST", UetdsSendReplySchema, (data) => data.send, { body: {} }),
    postPickupTimeChange: (departureId, request, key) =>
      backOffice(`departures/${id(departureId)}/time-change`, "POST", BroadcastListReplySchema, (data) => data.messages, {
        body: request,
        headers: retryKey(key),
      }),
    fetchBroadcastMessages: (departureId) =>
      backOffice(`departures/${id(departureId)}/broadcasts`, "GET", BroadcastListReplySchema, (data) => data.messages),
    markBroadcastOpened: (messageId) =>
      backOffice(`broadcasts/${id(messageId)}/opened`, "POST", BroadcastMessageReplySchema, (data) => data.message, { body: {} }),
    postReschedule: (bookingId, request, key) =>
      backOffice(`bookings/${id(bookingId)}/reschedule`, "POST", RescheduleReplySchema, (data) => data.reschedule, {
        body: request,
        headers: retryKey(key),
      }),
    fetchReschedules: (departureId) =>
      backOffice(`departures/${id(departureId)}/reschedules`, "GET", RescheduleListReplySchema, (data) => data.reschedules),
    fetchBookingInvoice: (bookingId) => backOffice(`bookings/${id(bookingId)}/invoice`, "GET", InvoiceReplySchema, same),
    fetchTcmbRates: () => backOffice("rates/tcmb", "POST", StoredRatesReplySchema, same, { body: { fetch: true } }),
    postTcmbBulletin: (xml) =>
      backOffice("rates/tcmb", "POST", StoredRatesReplySchema, same, { body: {}, raw: { contentType: "application/xml", text: xml } }),
    postAgencySettlement: (request, key) =>
      backOffice(`agencies/${id(request.agencyCompanyId)}/settlements`, "POST", SettlementReplySchema, same, {
        body: request,
        headers: retryKey(key),
      }),
    fetchCustody: () => backOffice("custody", "GET", CustodyReplySchema, (data) => data.holders),
    postCustodyHandover: (request, key) =>
      backOffice("custody/handovers", "POST", CustodyReplySchema, (data) => data.holders, { body: request, headers: retryKey(key) }),
    fetchBookingMessages: (bookingId) => backOffice(`bookings/${id(bookingId)}/messages`, "GET", GuestMessagesReplySchema, same),
    fetchDayReport: (date) => backOffice(`reports/day${date ? `?date=${id(date)}` : ""}`, "GET", DayReportSchema, same),
    async fetchDocument(path) {
      if (!isCompleteHttpUrl(baseUrl)) return failed({ kind: "unreachable", cause: new Error("No server address") }, "backOffice");
      try {
        const response = await fetch(apiUrl(baseUrl, path), { ...TENANT_REQUEST_INIT, method: "GET", headers: buildHeaders(token, false) });
        const text = await response.text();
        const contentType = response.headers?.get?.("Content-Type") ?? "";
        if (!response.ok || contentType.startsWith("application/json")) {
          // A refusal comes in the usual envelope.
          const envelope = ApiEnvelopeSchema.safeParse(JSON.parse(text));
          const message = envelope.success && envelope.data.ok !== true ? envelope.data.error : undefined;
          return failed({ kind: "refused", message }, "backOffice");
        }
        const named = /filename="([^"]+)"/.exec(response.headers?.get?.("Content-Disposition") ?? "");
        return { ok: true, data: { fileName: named?.[1] ?? path.split("?")[0].split("/").pop() ?? "document", contentType, text } };
      } catch (cause) {
        return failed({ kind: "unreachable", cause }, "backOffice");
      }
    },
  };
}
