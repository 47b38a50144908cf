import type { TenantApi } from "../tenantApi";

/**
 * A stand-in API client that answers only the operations a test gives it;
 * any other call fails the test.
 */
export function apiDouble(operations: Partial<TenantApi> = {}): TenantApi {
  // Two arrows, so the rejected promise is made when the operation is called and not while the
  // object is built; a rejection made here for each unused operation would be reported as
  // unhandled.
  const unexpected = (name: string) => () => Promise.reject(new Error(`${name} was not expected in this test`));
  // The operations are written out one by one, so the TenantApi return type makes the type checker
  // complain when one is missing. The spread has to stay last, because later keys win; apiDouble({
  // fetchCustody }) answers that one and rejects the others.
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
    fetchDeparturePassengers: unexpected("fetchDeparturePassengers"),
    fetchDepartureFinance: unexpected("fetchDepartureFinance"),
    postDepartureExpense: unexpected("postDepartureExpense"),
    fetchDepartureYield: unexpected("fetchDepartureYield"),
    applyDepartureYield: unexpected("applyDepartureYield"),
    fetchUetdsNotice: unexpected("fetchUetdsNotice"),
    sendUetdsNotice: unexpected("sendUetdsNotice"),
    postPickupTimeChange: unexpected("postPickupTimeChange"),
    fetchBroadcastMessages: unexpected("fetchBroadcastMessages"),
    markBroadcastOpened: unexpected("markBroadcastOpened"),
    postReschedule: unexpected("postReschedule"),
    fetchReschedules: unexpected("fetchReschedules"),
    fetchBookingInvoice: unexpected("fetchBookingInvoice"),
    issueBookingInvoiceAtRate: unexpected("issueBookingInvoiceAtRate"),
    fetchMoneyRecords: unexpected("fetchMoneyRecords"),
    voidMoneyRecord: unexpected("voidMoneyRecord"),
    voidDepartureExpense: unexpected("voidDepartureExpense"),
    fetchBookingDetail: unexpected("fetchBookingDetail"),
    fetchCancellationTerms: unexpected("fetchCancellationTerms"),
    cancelBooking: unexpected("cancelBooking"),
    amendBooking: unexpected("amendBooking"),
    resendVoucher: unexpected("resendVoucher"),
    cancelDeparture: unexpected("cancelDeparture"),
    fetchTcmbRates: unexpected("fetchTcmbRates"),
    postTcmbBulletin: unexpected("postTcmbBulletin"),
    postAgencySettlement: unexpected("postAgencySettlement"),
    fetchCustody: unexpected("fetchCustody"),
    postCustodyHandover: unexpected("postCustodyHandover"),
    fetchBookingMessages: unexpected("fetchBookingMessages"),
    fetchDayReport: unexpected("fetchDayReport"),
    fetchDocument: unexpected("fetchDocument"),
    setupApi: unexpected("setupApi"),
    ...operations,
  };
}
