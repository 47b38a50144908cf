/**
 * The field events and their offline queue. Offline rule: an event is first
 * written to the queue on the device and only then sent; it counts as done on
 * the server only when a synchronisation has been acknowledged, and booking
 * states on screen change only with the snapshot the shell reloads afterwards.
 */
import { useCallback, useEffect, useState } from "react";

import type { VehicleTelemetryRequest } from "../../contract/requests";
import type { BootstrapSnapshot } from "../../contract/snapshot";
import { FieldEventType, VehicleLiveStatus } from "../../domain/core/enums";
import type { CurrencyCode } from "../../domain/core/money";
import { verifyDriverHotelProximity } from "../../domain/rules/geoProximity";
import type { MobileDictionary } from "../../i18n";
import { FieldSyncError } from "../../mobile/fieldSyncError";
import type { TenantApi } from "../../mobile/tenantApi";
import { useLatest } from "../../ui";
import type { FieldServices } from "./fieldServices";
import { buildOfflineFieldEvent, fieldDeviceId, hotelPositionFor, type Coordinates, type FieldFeedback } from "./fieldModel";
import type { GpsFixState } from "./useGpsFix";

export interface FieldQueueInput {
  data: BootstrapSnapshot;
  api: TenantApi;
  services: FieldServices;
  t: MobileDictionary;
  gps: Pick<GpsFixState, "heldFix" | "captureLiveDeviceGps">;
  restCurrency: CurrencyCode;
  chosenPlate: string;
  show: (tone: FieldFeedback["tone"], text: string) => void;
  /** Reloads the snapshot; never fails. */
  reloadSnapshot: () => Promise<void>;
}

export interface FieldQueue {
  queueCount: number;
  refreshQueueCount: () => Promise<void>;
  recordFieldAction: (bookingId: string, voucherCode: string, hotelName: string, eventType: FieldEventType) => Promise<void>;
  manualSyncNow: () => Promise<void>;
}

export function useFieldQueue(input: FieldQueueInput): FieldQueue {
  const [queueCount, setQueueCount] = useState(0);
  const latest = useLatest(input);
  const { show, reloadSnapshot } = input;

  const refreshQueueCount = useCallback(async () => {
    try {
      const queued = await latest.current.services.listQueuedEvents();
      setQueueCount(queued.length);
    } catch {
      // The count stays as it was; the queue itself is untouched.
    }
  }, [latest]);

  useEffect(() => {
    void refreshQueueCount();
  }, [refreshQueueCount]);

  const recordFieldAction = useCallback(
    async (bookingId: string, voucherCode: string, hotelName: string, eventType: FieldEventType) => {
      const start = latest.current;
      const heldFix = start.gps.heldFix();
      const hotel = hotelPositionFor(start.data, hotelName);

      let device: Coordinates | null = heldFix ? { lat: heldFix.lat, lng: heldFix.lng } : await start.gps.captureLiveDeviceGps();
      if (device === null) device = hotel;
      const verdict = verifyDriverHotelProximity({
        driverLat: device.lat,
        driverLng: device.lng,
        hotelLat: hotel.lat,
        hotelLng: hotel.lng,
      });

      const now = latest.current;
      const event = buildOfflineFieldEvent({
        bookingId,
        voucherCode,
        hotelName,
        eventType,
        restCurrency: now.restCurrency,
        position: device,
        distanceMeters: verdict.distanceMeters,
        nowMs: now.services.nowMs(),
        t: now.t.field,
      });

      try {
        await now.services.enqueueEvent(event);
      } catch {
        // Not on the device, so it is neither reported nor sent.
        show("warn", latest.current.t.field.eventNotSavedFeedback);
        return;
      }

      const report: VehicleTelemetryRequest = {
        plateNumber: now.chosenPlate,
        gpsLat: event.gpsLat,
        gpsLng: event.gpsLng,
        speedKmh: heldFix ? heldFix.speedKmh : 0,
        liveStatus: eventType === FieldEventType.MARK_ARRIVED ? VehicleLiveStatus.AT_HOTEL_WAITING : VehicleLiveStatus.EN_ROUTE_PICKUP,
        currentStopLabel: `${hotelName} (${voucherCode})`,
      };
      // Reported alongside; its answer and its failures do not concern the event.
      void Promise.resolve()
        .then(() => now.api.postVehicleTelemetryFromMobile(report))
        .catch(() => undefined);

      try {
        const result = await now.api.syncPendingSqliteQueueToServer(fieldDeviceId());
        await refreshQueueCount();
        await reloadSnapshot();
        show("ok", latest.current.t.field.syncedLiveFeedback(voucherCode, result.syncedCount));
      } catch (error) {
        await refreshQueueCount();
        // Earlier batches the server took before refusing one changed bookings there.
        if (error instanceof FieldSyncError && error.syncedBeforeFailure > 0) await reloadSnapshot();
        show("warn", latest.current.t.field.queuedOfflineFeedback(voucherCode));
      }
    },
    [latest, refreshQueueCount, reloadSnapshot, show],
  );

  const manualSyncNow = useCallback(async () => {
    try {
      const result = await latest.current.api.syncPendingSqliteQueueToServer(fieldDeviceId());
      await refreshQueueCount();
      await reloadSnapshot();
      show("ok", latest.current.t.field.manualSyncSuccessFeedback(result.syncedCount));
    } catch (error) {
      if (error instanceof FieldSyncError && error.syncedBeforeFailure > 0) {
        // Part of the queue went out: the count and the manifest must show it.
        await refreshQueueCount();
        await reloadSnapshot();
      }
      show("warn", latest.current.t.field.manualSyncOfflineFeedback);
    }
  }, [latest, refreshQueueCount, reloadSnapshot, show]);

  return { queueCount, refreshQueueCount, recordFieldAction, manualSyncNow };
}
