/**
 * The screens behind the overview (and the overview's sheets), as one unit the app loads on first use:
 * one script on the web, so that the parts they share (the UI kit's pickers
 * and fields, the platform's text inputs and lists) come once, with them,
 * rather than in a shared script loaded at start.
 */
export { BookingSheet } from "../screens/bookingSheet/BookingSheet";
export { DepartureSheet } from "../screens/departureSheet/DepartureSheet";
export { DriverFieldScreen } from "../screens/field/DriverFieldScreen";
export { LedgerSummaryScreen } from "../screens/ledger/LedgerSummaryScreen";
export { MobileLoginScreen } from "../screens/login/LoginScreen";
export { TabletPosScreen } from "../screens/pos/TabletPosScreen";
