/** What the routes of the departure sheet share: body limits, list lengths, texts and the operated departure. */
import { notFound } from "../http/envelope";
import type { SheetDepartureRow } from "../store/backOfficeRows";
import type { StoreAggregates } from "../store/store";
import type { TenantScope } from "../tenant/tenancy";

/** Sheet bodies are a few hundred bytes. */
export const SHEET_BODY_LIMIT_BYTES = 8 * 1024;
/** How far ahead a booking can be moved to. */
export const RESCHEDULE_WINDOW_DAYS = 30;
export const RESCHEDULE_TARGETS_SHOWN = 20;
export const LIST_LIMIT = 200;

export const DEPARTURE_NOT_FOUND = "Departure not found.";
export const BOOKING_NOT_FOUND = "Booking not found.";

/** The departure, when it is one of an operation the caller runs: else 404. */
export async function departureOr404(store: StoreAggregates, scope: TenantScope, id: string): Promise<SheetDepartureRow> {
  const departure = await store.departureSheet.findOperatedDeparture(scope, id);
  if (!departure) throw notFound(DEPARTURE_NOT_FOUND);
  return departure;
}
