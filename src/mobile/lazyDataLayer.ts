import type { TenantApi, TenantApiConfig } from "./tenantApi";

type DataLayer = typeof import("./dataLayer");

let loading: Promise<DataLayer> | null = null;

/** The offline store and the API client, loaded once; a failed load is forgotten, so the next use tries again. */
export function loadDataLayer(): Promise<DataLayer> {
  loading ??= import("./dataLayer").catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * An API client whose code is loaded with its first call. It answers like the
 * client it stands for; a client that cannot be loaded fails every call the
 * way an unreachable server does for that call.
 */
export function createLazyTenantApi(config: TenantApiConfig): TenantApi {
  let client: Promise<TenantApi> | null = null;
  const real = () => {
    client ??= loadDataLayer().then(
      (layer) => layer.createTenantApi(config),
      (error: unknown) => {
        client = null;
        throw error;
      },
    );
    return client;
  };
  return {
    baseUrl: config.baseUrl,
    token: config.token ?? null,
    language: config.language ?? "TR",
    loginMobileWithCredentials: async (...args) => (await real()).loginMobileWithCredentials(...args),
    fetchOrLoadCachedBootstrap: async (...args) => (await real()).fetchOrLoadCachedBootstrap(...args),
    postBookingFromMobile: async (...args) => (await real()).postBookingFromMobile(...args),
    syncPendingSqliteQueueToServer: async (...args) => (await real()).syncPendingSqliteQueueToServer(...args),
    postPassportMrzScanFromMobile: async (...args) => (await real()).postPassportMrzScanFromMobile(...args),
    postVehicleTelemetryFromMobile: async (...args) => (await real()).postVehicleTelemetryFromMobile(...args),
    fetchMobileWalletSummary: async (...args) => (await real()).fetchMobileWalletSummary(...args),
    postMobileWalletOffset: async (...args) => (await real()).postMobileWalletOffset(...args),
    logoutMobileSession: async (...args) => (await real()).logoutMobileSession(...args),
    fetchGuestFeedback: async (...args) => (await real()).fetchGuestFeedback(...args),
    fetchDeparturePassengers: async (...args) => (await real()).fetchDeparturePassengers(...args),
    fetchDepartureFinance: async (...args) => (await real()).fetchDepartureFinance(...args),
    postDepartureExpense: async (...args) => (await real()).postDepartureExpense(...args),
    fetchDepartureYield: async (...args) => (await real()).fetchDepartureYield(...args),
    applyDepartureYield: async (...args) => (await real()).applyDepartureYield(...args),
    fetchUetdsNotice: async (...args) => (await real()).fetchUetdsNotice(...args),
    sendUetdsNotice: async (...args) => (await real()).sendUetdsNotice(...args),
    postPickupTimeChange: async (...args) => (await real()).postPickupTimeChange(...args),
    fetchBroadcastMessages: async (...args) => (await real()).fetchBroadcastMessages(...args),
    markBroadcastOpened: async (...args) => (await real()).markBroadcastOpened(...args),
    postReschedule: async (...args) => (await real()).postReschedule(...args),
    fetchReschedules: async (...args) => (await real()).fetchReschedules(...args),
    fetchBookingInvoice: async (...args) => (await real()).fetchBookingInvoice(...args),
    fetchTcmbRates: async (...args) => (await real()).fetchTcmbRates(...args),
    postTcmbBulletin: async (...args) => (await real()).postTcmbBulletin(...args),
    postAgencySettlement: async (...args) => (await real()).postAgencySettlement(...args),
    fetchCustody: async (...args) => (await real()).fetchCustody(...args),
    postCustodyHandover: async (...args) => (await real()).postCustodyHandover(...args),
    fetchBookingMessages: async (...args) => (await real()).fetchBookingMessages(...args),
    fetchDayReport: async (...args) => (await real()).fetchDayReport(...args),
    fetchDocument: async (...args) => (await real()).fetchDocument(...args),
  };
}
