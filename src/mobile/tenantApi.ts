/**
 * The tenant server's operations for one session, as the screens use them:
 * each one an endpoint of `api/` (or the synchronisation of `sync/`), its
 * failure turned into the text the user sees in the interface language.
 * A `TenantApi` is made once per session with the server's base URL, the
 * bearer token and the interface language, and keeps no other state.
 *
 * A refusal that says the session has ended (401, or the code
 * UNAUTHENTICATED, on a request that carried the token) is also reported to
 * `onSessionEnded`, so the app can end the session on the device.
 */
import type { ApiErrorCode } from "../contract/errorCodes";
import type { Confirmation, MoneyRecord, MoneyRecordKind } from "../contract/corrections";
import * as corrections from "./api/corrections";
import type { GuestFeedbackReply, MobileAgencyWallet, MobileAuthSession } from "../contract/replies";
import type {
  AgencySettlementRequest,
  CustodyHandoverRequest,
  DepartureExpenseRequest,
  DepartureYieldApplyRequest,
  MobileBookingRequest,
  MobileWalletOffsetRequest,
  PassportMrzScanRequest,
  PickupTimeChangeRequest,
  RescheduleBookingRequest,
  VehicleTelemetryRequest,
} from "../contract/requests";
import type {
  BroadcastMessage,
  CustodyHolder,
  DepartureFinanceReply,
  DeparturePassengersReply,
  DepartureYieldReply,
  InvoiceReply,
  RescheduleRecord,
  SettlementReply,
  StoredRatesReply,
  UetdsPreviewReply,
  UetdsSendRecord,
} from "../contract/backOffice";
import type { SupportedLanguage } from "../domain/core/languages";
import { getClientSettings } from "../config/clientSettings";
import { getDomainSettings } from "../domain/core/settings";
import { loadDictionary, loadedDictionary } from "../i18n/dictionaryRegistry";
import { postSignIn, postSignOut } from "./api/auth";
import * as backOffice from "./api/backOffice";
import * as bookingChanges from "./api/bookingChanges";
import type {
  AmendBookingRequest,
  CancelBookingReply,
  CancelBookingRequest,
  CancelDepartureRequest,
  CancellationTermsReply,
  ChangedBooking,
  DepartureCancellation,
  ResentVoucher,
} from "../contract/bookingChanges";
import * as reports from "./api/reports";
import type { DayReport, GuestMessagesReply, ServerDocument } from "../contract/reports";
import { failureText, failureTextsOf, type OperationFailureTexts } from "./api/failures";
import { getGuestFeedback } from "./api/feedback";
import { postPassportMrzScan, postVehicleTelemetry } from "./api/field";
import { platformFetch, type ApiConnection, type ApiFailure, type ApiOutcome, type FetchFunction } from "./api/request";
import { postBooking } from "./api/sales";
import { getWalletSummary, postWalletOffset } from "./api/wallet";
import { FieldSyncError } from "./fieldSyncError";
import { appClientStore } from "./clientStore";
import { normalizeServerBaseUrl, type SnapshotOwnerSession } from "./snapshotOwner";
import { createSetupApi, type SetupApi } from "./setupApi";
import { drainFieldQueue, type FieldSyncResult } from "./sync/fieldQueueDrain";
import { fetchOrLoadCachedSnapshot, type BootstrapFetchResult } from "./sync/snapshotCache";
import type { ClientStore } from "./sync/store";

export { FIELD_SYNC_BATCH_SIZE } from "./api/field";
export { FIELD_SYNC_FAILED_TEXT, WALLET_SUMMARY_FAILED_TEXT, WALLET_SUMMARY_OFFLINE_TEXT, failureText } from "./api/failures";
export type { FailureTexts } from "./api/failures";
export { IDEMPOTENCY_KEY_HEADER } from "./api/sales";
export type { ApiFailure, FetchFunction } from "./api/request";
export type { BootstrapFetchResult } from "./sync/snapshotCache";
export type { FieldSyncResult } from "./sync/fieldQueueDrain";
export type { ClientStore } from "./sync/store";
export { FieldSyncError };

export interface ApiFailureResult {
  ok: false;
  error: string;
  /** The refusal's code, when the server refused. */
  code?: ApiErrorCode | null;
  /** A money operation's amount and effect to confirm (CONFIRMATION_REQUIRED) or to mark as a prepayment. */
  confirmation?: Confirmation;
}

export type MobileLoginResult = { ok: true; session: MobileAuthSession } | ApiFailureResult;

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
  /** Where the session, the snapshot's copy and the field queue are kept; the device's offline store when left out. */
  store?: ClientStore;
  /** Told when the server answers that the session has ended (401 to a request that carried the token). */
  onSessionEnded?: () => void;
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
   * Fetches the snapshot and caches it, or returns the cached copy (see
   * fetchOrLoadCachedSnapshot).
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
  /** Issues the invoice at a lira rate the accountant typed (for a day without a bulletin); an issued one stays as it is. */
  issueBookingInvoiceAtRate(bookingId: string, calculationRate: number): Promise<ApiResult<InvoiceReply>>;
  /** The latest settlements, wallet offsets or hand-overs, voided ones marked. */
  fetchMoneyRecords(kind: Exclude<MoneyRecordKind, "EXPENSE">): Promise<ApiResult<MoneyRecord[]>>;
  voidMoneyRecord(
    kind: Exclude<MoneyRecordKind, "EXPENSE">,
    recordId: string,
    reason: string,
    idempotencyKey: string,
  ): Promise<ApiResult<MoneyRecord>>;
  voidDepartureExpense(expenseId: string, reason: string, idempotencyKey: string): Promise<ApiResult<DepartureFinanceReply>>;
  fetchTcmbRates(): Promise<ApiResult<StoredRatesReply>>;
  postTcmbBulletin(xml: string): Promise<ApiResult<StoredRatesReply>>;
  postAgencySettlement(request: AgencySettlementRequest, idempotencyKey: string): Promise<ApiResult<SettlementReply>>;
  fetchCustody(): Promise<ApiResult<CustodyHolder[]>>;
  postCustodyHandover(request: CustodyHandoverRequest, idempotencyKey: string): Promise<ApiResult<CustodyHolder[]>>;
  /** A booking after its sale: what cancelling costs, cancelling, amending, the voucher again; a whole departure cancelled. */
  fetchBookingDetail(bookingId: string): Promise<ApiResult<ChangedBooking>>;
  fetchCancellationTerms(bookingId: string): Promise<ApiResult<CancellationTermsReply>>;
  cancelBooking(bookingId: string, request: CancelBookingRequest, idempotencyKey: string): Promise<ApiResult<CancelBookingReply>>;
  amendBooking(bookingId: string, request: AmendBookingRequest, idempotencyKey: string): Promise<ApiResult<ChangedBooking>>;
  resendVoucher(bookingId: string): Promise<ApiResult<ResentVoucher>>;
  cancelDeparture(
    departureId: string,
    request: CancelDepartureRequest,
    idempotencyKey: string,
  ): Promise<ApiResult<DepartureCancellation | null>>;
  /** The guest messages of a booking with their delivery status. */
  fetchBookingMessages(bookingId: string): Promise<ApiResult<GuestMessagesReply>>;
  /** The end-of-day report of a date (today when absent) with the 30 days before it. */
  fetchDayReport(date?: string): Promise<ApiResult<DayReport>>;
  /** A page or a file the server makes (the printable manifest, a CSV export), by its path under the API. */
  fetchDocument(path: string): Promise<ApiResult<ServerDocument>>;
  /** The company's administration: profile, people, catalogue, departures, agencies, audit log. */
  setupApi(): Promise<SetupApi>;
}

export function createTenantApi({
  baseUrl,
  token = null,
  language = "TR",
  fetch = platformFetch,
  bootstrapTimeoutMs = getClientSettings().bootstrapTimeoutMs,
  store = appClientStore,
  onSessionEnded,
}: TenantApiConfig): TenantApi {
  const connection: ApiConnection = { baseUrl, token, fetch, onUnauthenticated: onSessionEnded };
  // The language's texts, loaded when a failure is first reported (Turkish if the language cannot be loaded).
  const texts = (): Promise<OperationFailureTexts> =>
    loadDictionary(language).then(failureTextsOf, () => failureTextsOf(loadedDictionary("TR")));

  async function failed(failure: ApiFailure, operation: keyof OperationFailureTexts): Promise<ApiFailureResult> {
    const error = failureText(failure, (await texts())[operation]);
    // A refusal that states an amount to confirm carries it, and its code, for the screen's dialog.
    if (failure.kind !== "refused" || !failure.confirmation) return { ok: false, error };
    return { ok: false, error, code: failure.code, confirmation: failure.confirmation };
  }

  /** A back-office outcome as its result record. */
  async function result<T>(outcome: Promise<ApiOutcome<T>>): Promise<ApiResult<T>> {
    const done = await outcome;
    return done.ok ? { ok: true, data: done.value } : failed(done.failure, "backOffice");
  }

  return {
    baseUrl,
    token,
    language,

    async loginMobileWithCredentials(email, password, deviceName = getDomainSettings().defaultDeviceLabel) {
      const base = normalizeServerBaseUrl(baseUrl);
      const outcome = await postSignIn({ ...connection, baseUrl: base, token: null }, { email, password, deviceName });
      if (!outcome.ok) return failed(outcome.failure, "login");
      const session: MobileAuthSession = { ...outcome.value, baseUrl: base };
      try {
        await store.saveSession(session);
      } catch (cause) {
        return failed({ kind: "unreachable", cause }, "login");
      }
      return { ok: true, session };
    },

    fetchOrLoadCachedBootstrap: (session) => fetchOrLoadCachedSnapshot(connection, store, { session, timeoutMs: bootstrapTimeoutMs }),

    async postBookingFromMobile(request, options = {}) {
      const outcome = await postBooking(connection, request, options.idempotencyKey);
      if (!outcome.ok) return { ...(await failed(outcome.failure, "booking")), uncertain: outcome.failure.kind !== "refused" };
      const { voucherCode, pickupTime } = outcome.value.booking;
      return { ok: true, ...(voucherCode !== undefined && { voucherCode }), ...(pickupTime !== undefined && { pickupTime }) };
    },

    syncPendingSqliteQueueToServer: (deviceId) =>
      drainFieldQueue(connection, store, {
        deviceId,
        nowIso: () => new Date().toISOString(),
        failure: async (failure, syncedBefore) => new FieldSyncError(failureText(failure, (await texts()).fieldSync), syncedBefore),
      }),

    async logoutMobileSession() {
      return { ok: await postSignOut(connection) };
    },

    async fetchGuestFeedback() {
      const outcome = await getGuestFeedback(connection);
      if (!outcome.ok) return failed(outcome.failure, "feedback");
      return { ok: true, ...outcome.value };
    },

    async postPassportMrzScanFromMobile(request) {
      const outcome = await postPassportMrzScan(connection, request);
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
      const outcome = await postVehicleTelemetry(connection, request);
      if (!outcome.ok) return failed(outcome.failure, "telemetry");
      const { plateNumber, updatedAtIso } = outcome.value;
      return { ok: true, ...(plateNumber !== undefined && { plateNumber }), ...(updatedAtIso !== undefined && { updatedAtIso }) };
    },

    async fetchMobileWalletSummary() {
      const outcome = await getWalletSummary(connection);
      if (!outcome.ok) return { ...(await failed(outcome.failure, "walletSummary")), agencyWallets: [] };
      const { agencyWallets, activePaymentProvider } = outcome.value;
      return { ok: true, agencyWallets, ...(activePaymentProvider !== undefined && { activePaymentProvider }) };
    },

    async postMobileWalletOffset(request) {
      const outcome = await postWalletOffset(connection, request);
      if (!outcome.ok) return failed(outcome.failure, "offset");
      const { offsetMinor } = outcome.value;
      return offsetMinor !== undefined ? { ok: true, offsetMinor } : { ok: true };
    },

    fetchDeparturePassengers: (departureId) => result(backOffice.getDeparturePassengers(connection, departureId)),
    fetchDepartureFinance: (departureId) => result(backOffice.getDepartureFinance(connection, departureId)),
    postDepartureExpense: (request, key) => result(backOffice.postDepartureExpense(connection, request, key)),
    fetchDepartureYield: (departureId) => result(backOffice.getDepartureYield(connection, departureId)),
    applyDepartureYield: (departureId, request) => result(backOffice.postDepartureYield(connection, departureId, request)),
    fetchUetdsNotice: (departureId) => result(backOffice.getUetdsNotice(connection, departureId)),
    sendUetdsNotice: (departureId) => result(backOffice.postUetdsNotice(connection, departureId)),
    postPickupTimeChange: (departureId, request, key) => result(backOffice.postPickupTimeChange(connection, departureId, request, key)),
    fetchBroadcastMessages: (departureId) => result(backOffice.getBroadcastMessages(connection, departureId)),
    markBroadcastOpened: (messageId) => result(backOffice.postBroadcastOpened(connection, messageId)),
    postReschedule: (bookingId, request, key) => result(backOffice.postReschedule(connection, bookingId, request, key)),
    fetchReschedules: (departureId) => result(backOffice.getReschedules(connection, departureId)),
    fetchBookingInvoice: (bookingId) => result(backOffice.getBookingInvoice(connection, bookingId)),
    issueBookingInvoiceAtRate: (bookingId, rate) => result(corrections.postBookingInvoice(connection, bookingId, rate)),
    fetchMoneyRecords: (kind) => result(corrections.getMoneyRecords(connection, kind)),
    voidMoneyRecord: (kind, recordId, reason, key) => result(corrections.postMoneyVoid(connection, kind, recordId, reason, key)),
    voidDepartureExpense: (expenseId, reason, key) => result(corrections.postExpenseVoid(connection, expenseId, reason, key)),
    fetchTcmbRates: () => result(backOffice.postTcmbFetch(connection)),
    postTcmbBulletin: (xml) => result(backOffice.postTcmbBulletin(connection, xml)),
    postAgencySettlement: (request, key) => result(backOffice.postAgencySettlement(connection, request, key)),
    fetchCustody: () => result(backOffice.getCustody(connection)),
    postCustodyHandover: (request, key) => result(backOffice.postCustodyHandover(connection, request, key)),
    fetchBookingDetail: async (bookingId) => {
      const done = await result(bookingChanges.getBookingDetail(connection, bookingId));
      return done.ok ? { ok: true, data: done.data.booking } : done;
    },
    fetchCancellationTerms: (bookingId) => result(bookingChanges.getCancellationTerms(connection, bookingId)),
    cancelBooking: (bookingId, request, key) => result(bookingChanges.postCancelBooking(connection, bookingId, request, key)),
    amendBooking: async (bookingId, request, key) => {
      const done = await result(bookingChanges.patchBooking(connection, bookingId, request, key));
      return done.ok ? { ok: true, data: done.data.booking } : done;
    },
    resendVoucher: async (bookingId) => {
      const done = await result(bookingChanges.postResendVoucher(connection, bookingId));
      return done.ok ? { ok: true, data: done.data.message } : done;
    },
    cancelDeparture: async (departureId, request, key) => {
      const done = await result(bookingChanges.postCancelDeparture(connection, departureId, request, key));
      return done.ok ? { ok: true, data: done.data.cancellation } : done;
    },
    fetchBookingMessages: (bookingId) => result(reports.getBookingMessages(connection, bookingId)),
    fetchDayReport: (date) => result(reports.getDayReport(connection, date)),
    fetchDocument: (path) => result(reports.getDocument(connection, path)),
    setupApi: async () => createSetupApi(connection, async () => (await texts()).backOffice, store),
  };
}
