import { BookingReplySchema } from "../../contract/replies";
import type { MobileBookingRequest } from "../../contract/requests";
import { requestApi, type ApiConnection } from "./request";

/** The header that makes a retried write safe: the server answers a repeated key with the first result. */
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";

export const retryKeyHeader = (key: string): Record<string, string> => ({ [IDEMPOTENCY_KEY_HEADER]: key });

/** POST bookings: the desk sale. */
export function postBooking(connection: ApiConnection, request: MobileBookingRequest, idempotencyKey?: string) {
  const headers = idempotencyKey ? retryKeyHeader(idempotencyKey) : undefined;
  return requestApi(connection, { method: "POST", path: "bookings", body: request, headers }, BookingReplySchema);
}
