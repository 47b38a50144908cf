import { FieldSyncReplySchema, PassportMrzScanReplySchema, VehicleTelemetryReplySchema } from "../../contract/replies";
import type { OfflineExtraSale, OfflineFieldEvent, PassportMrzScanRequest, VehicleTelemetryRequest } from "../../contract/requests";
import { ExtraSaleSyncReplySchema } from "../../contract/backOffice";
import { z } from "zod";
import { requestApi, type ApiConnection } from "./request";

/** Largest number of events (or extra sales) in one field-sync request (the server admits 1 to 100). */
export const FIELD_SYNC_BATCH_SIZE = 100;

/**
 * POST field/sync: one batch of queued events. The reply's `refused` list is
 * read leniently: a server that sends none (or one of another shape) refused
 * nothing.
 */
export function postFieldEvents(connection: ApiConnection, deviceId: string, events: readonly OfflineFieldEvent[]) {
  const lenient = FieldSyncReplySchema.catch({ refused: [] });
  return requestApi(connection, { method: "POST", path: "field/sync", body: { deviceId, events } }, lenient, {});
}

/** How many of a batch of extra sales the server refused for good; none when its reply does not say. */
const ExtraSalesRefusedSchema = z
  .object({ refused: ExtraSaleSyncReplySchema.shape.refused })
  .transform((reply) => reply.refused.length)
  .catch(0);

/** POST field/extra-sales: one batch of extra sales sold on tour; the value is the number refused. */
export function postExtraSales(connection: ApiConnection, deviceId: string, sales: readonly OfflineExtraSale[]) {
  return requestApi(connection, { method: "POST", path: "field/extra-sales", body: { deviceId, sales } }, ExtraSalesRefusedSchema, {});
}

export function postPassportMrzScan(connection: ApiConnection, request: PassportMrzScanRequest) {
  return requestApi(connection, { method: "POST", path: "field/mrz", body: request }, PassportMrzScanReplySchema, {});
}

export function postVehicleTelemetry(connection: ApiConnection, request: VehicleTelemetryRequest) {
  return requestApi(connection, { method: "POST", path: "field/telemetry", body: request }, VehicleTelemetryReplySchema, {});
}
