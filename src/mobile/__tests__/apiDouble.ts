import type { TenantApi } from "../tenantApi";

/**
 * A stand-in API client that answers only the operations a test gives it;
 * any other call fails the test.
 */
export function apiDouble(operations: Partial<TenantApi> = {}): TenantApi {
  const unexpected = (name: string) => () => Promise.reject(new Error(`${name} was not expected in this test`));
  return {
    baseUrl: "http://127.0.0.1:3010",
    token: "tok",
    language: "TR",
    loginMobileWithCredentials: unexpected("loginMobileWithCredentials"),
    fetchOrLoadCachedBootstrap: unexpected("fetchOrLoadCachedBootstrap"),
    postBookingFromMobile: unexpected("postBookingFromMobile"),
    syncPendingSqliteQueueToServer: unexpected("syncPendingSqliteQueueToServer"),
    postPassportMrzScanFromMobile: unexpected("postPassportMrzScanFromMobile"),
    postVehicleTelemetryFromMobile: unexpected("postVehicleTelemetryFromMobile"),
    fetchMobileWalletSummary: unexpected("fetchMobileWalletSummary"),
    postMobileWalletOffset: unexpected("postMobileWalletOffset"),
    logoutMobileSession: unexpected("logoutMobileSession"),
    fetchGuestFeedback: unexpected("fetchGuestFeedback"),
    ...operations,
  };
}
