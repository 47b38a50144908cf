/**
 * The one place the client talks to its tenant server: JSON over HTTP under
 * `/api/v1/`. Every operation takes the server's base URL first and keeps no
 * state between calls (except that field synchronisations run one at a time).
 *
 * Failures are turned into results here, once: an operation the user sees
 * returns `ok` false with a message ready for the screen. Only the reply
 * envelope decides success; HTTP status codes are not looked at.
 */
import type { VehicleLiveStatus } from "../domain/core/enums";
import type { SupportedLanguage } from "../domain/core/languages";
import type { CurrencyCode } from "../domain/core/money";
import { getDomainSettings } from "../domain/core/settings";
import { getMobileDictionary } from "../i18n/dictionaries";
import {
  clearSyncedEventsFromSqlite,
  listQueuedOfflineEvents,
  loadBootstrapSnapshotForOwnerFromSqlite,
  loadBootstrapSnapshotFromSqlite,
  saveBootstrapSnapshotToSqlite,
  saveMobileAuthSessionToSqlite,
} from "./offlineStore";
import type { ApiEnvelope, BootstrapSnapshot, MobileAgencyWallet, MobileAuthSession, OfflineFieldEvent } from "./snapshot";
import { normalizeServerBaseUrl, snapshotOwnerForSession } from "./snapshotOwner";

export type { ApiEnvelope, MobileAuthSession } from "./snapshot";

/** Largest number of events in one field-sync request (the server admits 1 to 100). */
export const FIELD_SYNC_BATCH_SIZE = 100;
export const FIELD_SYNC_FAILED_TEXT = "Senkronizasyon başarısız.";
export const WALLET_SUMMARY_FAILED_TEXT = "B2B Cüzdan özeti okunamadı.";
export const WALLET_SUMMARY_OFFLINE_TEXT = "Çevrimdışı mod: B2B cüzdan verisi için internet gerekir.";

// ---------------------------------------------------------------------------
// Requests and results

export interface MobileBookingRequest {
  departureId: string;
  agencyCompanyId: string;
  soldByUserId?: string;
  subAgentId?: string;
  hotelId: string;
  roomNumber?: string;
  leadGuestName: string;
  leadGuestPhone: string;
  leadGuestPassportOrId?: string;
  guestNationality?: string;
  guestLanguage?: SupportedLanguage;
  primaryCount: number;
  secondaryCount?: number;
  childCount?: number;
  infantCount?: number;
  manualDiscountMinor?: number;
  agencyCollectedMinor: number;
  notes?: string;
}

export interface PassportMrzScanRequest {
  bookingId: string;
  mrzLine1: string;
  mrzLine2: string;
}

export interface VehicleTelemetryRequest {
  plateNumber: string;
  gpsLat: number;
  gpsLng: number;
  speedKmh: number;
  liveStatus: VehicleLiveStatus;
  currentStopLabel: string;
}

export interface MobileWalletOffsetRequest {
  agencyCompanyId: string;
  currency: CurrencyCode;
}

export interface ApiFailure {
  ok: false;
  error: string;
}

export type MobileLoginResult = { ok: true; session: MobileAuthSession } | ApiFailure;

export interface BootstrapFetchResult {
  data: BootstrapSnapshot | null;
  /** True when the data (or its absence) comes from the device's cache, not the server. */
  fromOfflineCache: boolean;
}

export type MobileBookingResult = { ok: true; voucherCode?: string; pickupTime?: string } | ApiFailure;

export interface FieldSyncResult {
  /** Events the server accepted and that were removed from the queue. */
  syncedCount: number;
}

export type PassportMrzScanResult = { ok: true; voucherCode?: string; passportNumber?: string; nationalityIso2?: string } | ApiFailure;

export type VehicleTelemetryResult = { ok: true; plateNumber?: string; updatedAtIso?: string } | ApiFailure;

export type MobileWalletSummaryResult =
  | { ok: true; agencyWallets: MobileAgencyWallet[]; activePaymentProvider?: string }
  | { ok: false; agencyWallets: MobileAgencyWallet[]; error: string };

export type MobileWalletOffsetResult = { ok: true; offsetMinor?: number } | ApiFailure;

/** The server refused a field synchronisation; the events it did not accept stay queued. */
export class FieldSyncError extends Error {
  /** Events of earlier batches that were accepted and cleared before the refusal. */
  readonly syncedBeforeFailure: number;

  constructor(message: string, syncedBeforeFailure: number) {
    super(message);
    this.name = "FieldSyncError";
    this.syncedBeforeFailure = syncedBeforeFailure;
  }
}

// ---------------------------------------------------------------------------
// Transport

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

let fetchImpl: FetchFunction | null = null;

/** Replaces global fetch for the API client; null goes back to global fetch. */
export function setApiFetchForTests(fetchFunction: FetchFunction | null): void {
  fetchImpl = fetchFunction;
}

type Reply = { reached: true; envelope: ApiEnvelope<unknown> } | { reached: false; cause: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textField(record: unknown, field: string): string | undefined {
  if (!isRecord(record)) return undefined;
  const value = record[field];
  return typeof value === "string" ? value : undefined;
}

function buildHeaders(token: string | null | undefined, withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (withBody) headers["Content-Type"] = "application/json";
  if (typeof token === "string" && token !== "") headers.Authorization = `Bearer ${token}`;
  return headers;
}

/**
 * Sends one request and reads the envelope. Anything short of a JSON object
 * with a boolean `ok` (no connection, a name that does not resolve, a body
 * that is not JSON, some proxy's page) counts as not reaching the server.
 */
async function send(url: string, method: "GET" | "POST", token: string | null | undefined, body?: unknown): Promise<Reply> {
  try {
    const init: RequestInit = { method, headers: buildHeaders(token, body !== undefined) };
    if (body !== undefined) init.body = JSON.stringify(body);
    const response = await (fetchImpl ?? fetch)(url, init);
    const parsed: unknown = JSON.parse(await response.text());
    if (!isRecord(parsed) || typeof parsed.ok !== "boolean") {
      return { reached: false, cause: new Error("The reply is not an API envelope") };
    }
    return {
      reached: true,
      envelope: { ok: parsed.ok, data: parsed.data, error: typeof parsed.error === "string" ? parsed.error : undefined },
    };
  } catch (cause) {
    return { reached: false, cause };
  }
}

function apiUrl(baseUrl: string, path: string): string {
  return `${baseUrl}/api/v1/${path}`;
}

/** The server's own text when it sent one (an empty text counts), else the fallback. */
function serverErrorOr(envelope: ApiEnvelope<unknown>, fallback: string): string {
  return envelope.error ?? fallback;
}

// ---------------------------------------------------------------------------
// Operations

/** Signs in, stores the session (encrypted) and returns it. */
export async function loginMobileWithCredentials(
  baseUrl: string,
  email: string,
  password: string,
  deviceName: string = getDomainSettings().defaultDeviceLabel,
  language: SupportedLanguage = "TR",
): Promise<MobileLoginResult> {
  const t = getMobileDictionary(language);
  const base = normalizeServerBaseUrl(baseUrl);
  const reply = await send(apiUrl(base, "auth/login"), "POST", null, { email, password, deviceName });
  if (!reply.reached) return { ok: false, error: t.common.networkUnreachableError };

  const { envelope } = reply;
  // A session without a token would pass the session gate and fail every later request.
  if (envelope.ok !== true || !isRecord(envelope.data) || !textField(envelope.data, "token")) {
    return { ok: false, error: serverErrorOr(envelope, t.login.authFailedError) };
  }
  const session = { ...envelope.data, baseUrl: base } as MobileAuthSession;
  try {
    await saveMobileAuthSessionToSqlite(session);
  } catch {
    return { ok: false, error: t.common.networkUnreachableError };
  }
  return { ok: true, session };
}

/**
 * Fetches the snapshot and caches it; on any failure returns the cached copy
 * instead. Given the session, the copy is recorded as fetched for that user,
 * company and server, and the fallback returns only a copy fetched for the
 * same three, so one user never sees another's cached data. Without a session
 * any cached copy is returned.
 */
export async function fetchOrLoadCachedBootstrap(
  baseUrl: string,
  token: string | null | undefined,
  session?: Pick<MobileAuthSession, "user" | "company"> | null,
): Promise<BootstrapFetchResult> {
  const owner = session ? snapshotOwnerForSession(baseUrl, session) : null;
  const reply = await send(apiUrl(baseUrl, "bootstrap"), "GET", token);
  if (reply.reached && reply.envelope.ok === true && isRecord(reply.envelope.data)) {
    const data = reply.envelope.data as unknown as BootstrapSnapshot;
    try {
      await saveBootstrapSnapshotToSqlite(data, owner);
      return { data, fromOfflineCache: false };
    } catch {
      // fall through to the cached copy
    }
  }
  let cached: BootstrapSnapshot | null;
  if (session === undefined || session === null) cached = await loadBootstrapSnapshotFromSqlite();
  else cached = owner ? await loadBootstrapSnapshotForOwnerFromSqlite(owner) : null;
  return { data: cached, fromOfflineCache: true };
}

export async function postBookingFromMobile(
  baseUrl: string,
  request: MobileBookingRequest,
  token: string | null | undefined,
  language: SupportedLanguage = "TR",
): Promise<MobileBookingResult> {
  const t = getMobileDictionary(language);
  const reply = await send(apiUrl(baseUrl, "bookings"), "POST", token, request);
  if (!reply.reached) return { ok: false, error: t.common.networkUnreachableError };
  const { envelope } = reply;
  if (envelope.ok !== true) return { ok: false, error: serverErrorOr(envelope, t.pos.saleFailedError) };
  const booking = isRecord(envelope.data) ? envelope.data.booking : undefined;
  if (!isRecord(booking)) return { ok: false, error: t.common.networkUnreachableError };
  const result: MobileBookingResult = { ok: true };
  const voucherCode = textField(booking, "voucherCode");
  const pickupTime = textField(booking, "pickupTime");
  if (voucherCode !== undefined) result.voucherCode = voucherCode;
  if (pickupTime !== undefined) result.pickupTime = pickupTime;
  return result;
}

let syncTail: Promise<unknown> = Promise.resolve();

/**
 * Sends the queued field events, oldest first, in requests of at most
 * FIELD_SYNC_BATCH_SIZE, removing each batch from the queue as soon as the
 * server accepts it. Synchronisations run one at a time: a call made while
 * another runs waits for it and then sends what is still queued, so no event
 * goes out twice through overlapping calls.
 *
 * Fails with the server's text (FieldSyncError) when a batch is refused, and
 * with the underlying error when the server cannot be reached or the store
 * fails; the batch that failed and every later one stay queued.
 */
export function syncPendingSqliteQueueToServer(
  baseUrl: string,
  deviceId: string,
  token: string | null | undefined,
): Promise<FieldSyncResult> {
  const run = syncTail.then(() => sendQueuedEvents(baseUrl, deviceId, token));
  syncTail = run.catch(() => undefined);
  return run;
}

async function sendQueuedEvents(baseUrl: string, deviceId: string, token: string | null | undefined): Promise<FieldSyncResult> {
  // Events queued from here on wait for the next synchronisation.
  const queued = await listQueuedOfflineEvents();
  let syncedCount = 0;
  for (let start = 0; start < queued.length; start += FIELD_SYNC_BATCH_SIZE) {
    const events: OfflineFieldEvent[] = queued.slice(start, start + FIELD_SYNC_BATCH_SIZE);
    const reply = await send(apiUrl(baseUrl, "field/sync"), "POST", token, { deviceId, events });
    if (!reply.reached) throw reply.cause;
    if (reply.envelope.ok !== true) {
      throw new FieldSyncError(serverErrorOr(reply.envelope, FIELD_SYNC_FAILED_TEXT), syncedCount);
    }
    await clearSyncedEventsFromSqlite(events.map((event) => event.clientEventId));
    syncedCount += events.length;
  }
  return { syncedCount };
}

export async function postPassportMrzScanFromMobile(
  baseUrl: string,
  request: PassportMrzScanRequest,
  token: string | null | undefined,
  language: SupportedLanguage = "TR",
): Promise<PassportMrzScanResult> {
  const t = getMobileDictionary(language);
  const reply = await send(apiUrl(baseUrl, "field/mrz"), "POST", token, request);
  if (!reply.reached) return { ok: false, error: t.common.networkUnreachableError };
  const { envelope } = reply;
  if (envelope.ok !== true) return { ok: false, error: serverErrorOr(envelope, t.field.mrzSaveFailedFeedback) };
  const parsedMrz = isRecord(envelope.data) ? envelope.data.parsedMrz : undefined;
  const result: PassportMrzScanResult = { ok: true };
  const voucherCode = textField(envelope.data, "voucherCode");
  const passportNumber = textField(parsedMrz, "passportNumber");
  const nationalityIso2 = textField(parsedMrz, "nationalityIso2");
  if (voucherCode !== undefined) result.voucherCode = voucherCode;
  if (passportNumber !== undefined) result.passportNumber = passportNumber;
  if (nationalityIso2 !== undefined) result.nationalityIso2 = nationalityIso2;
  return result;
}

export async function postVehicleTelemetryFromMobile(
  baseUrl: string,
  request: VehicleTelemetryRequest,
  token: string | null | undefined,
  language: SupportedLanguage = "TR",
): Promise<VehicleTelemetryResult> {
  const t = getMobileDictionary(language);
  const reply = await send(apiUrl(baseUrl, "field/telemetry"), "POST", token, request);
  if (!reply.reached) return { ok: false, error: t.common.networkUnreachableError };
  const { envelope } = reply;
  if (envelope.ok !== true) return { ok: false, error: serverErrorOr(envelope, t.field.telemetryFailedFeedback) };
  const result: VehicleTelemetryResult = { ok: true };
  const plateNumber = textField(envelope.data, "plateNumber");
  const updatedAtIso = textField(envelope.data, "updatedAtIso");
  if (plateNumber !== undefined) result.plateNumber = plateNumber;
  if (updatedAtIso !== undefined) result.updatedAtIso = updatedAtIso;
  return result;
}

/** The agencies' prepaid wallets. Its error texts are fixed Turkish texts in every interface language. */
export async function fetchMobileWalletSummary(baseUrl: string, token: string | null | undefined): Promise<MobileWalletSummaryResult> {
  const reply = await send(apiUrl(baseUrl, "wallet"), "GET", token);
  if (!reply.reached) return { ok: false, agencyWallets: [], error: WALLET_SUMMARY_OFFLINE_TEXT };
  const { envelope } = reply;
  if (envelope.ok !== true) {
    return { ok: false, agencyWallets: [], error: serverErrorOr(envelope, WALLET_SUMMARY_FAILED_TEXT) };
  }
  const data = isRecord(envelope.data) ? envelope.data : {};
  const wallets = Array.isArray(data.agencyWallets) ? (data.agencyWallets as MobileAgencyWallet[]) : [];
  const result: MobileWalletSummaryResult = { ok: true, agencyWallets: wallets };
  const provider = textField(data, "activePaymentProvider");
  if (provider !== undefined) result.activePaymentProvider = provider;
  return result;
}

export async function postMobileWalletOffset(
  baseUrl: string,
  request: MobileWalletOffsetRequest,
  token: string | null | undefined,
  language: SupportedLanguage = "TR",
): Promise<MobileWalletOffsetResult> {
  const t = getMobileDictionary(language);
  const body = { action: "OFFSET", agencyCompanyId: request.agencyCompanyId, currency: request.currency };
  const reply = await send(apiUrl(baseUrl, "wallet"), "POST", token, body);
  if (!reply.reached) return { ok: false, error: t.common.networkUnreachableError };
  const { envelope } = reply;
  if (envelope.ok !== true) return { ok: false, error: serverErrorOr(envelope, t.ledger.offsetFailedNotice) };
  const offsetMinor = isRecord(envelope.data) ? envelope.data.offsetMinor : undefined;
  return typeof offsetMinor === "number" ? { ok: true, offsetMinor } : { ok: true };
}
