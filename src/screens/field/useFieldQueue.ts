/**
 * The field events and their offline queue. Offline rule: an event is first
 * written to the queue on the device and only then sent; it counts as done on
 * the server only when a synchronisation has been acknowledged. The manifest
 * reads each booking through the driver's events that its snapshot does not
 * carry yet (marked as saved on the device, then as taken by the server); the
 * snapshot itself changes only with the one the shell reloads. Events the
 * server refuses stay on the device, listed with the server's reason, until
 * the driver sends one again or dismisses it.
 */
import { useCallback, useEffect, useRef, useState } from "react";

import type { OfflineFieldEvent, VehicleTelemetryRequest } from "../../contract/requests";
import type { Booking, BootstrapSnapshot } from "../../contract/snapshot";
import { FieldEventType, VehicleLiveStatus } from "../../domain/core/enums";
import type { CurrencyCode } from "../../domain/core/money";
import { verifyDriverHotelProximity } from "../../domain/rules/geoProximity";
import type { MobileDictionary } from "../../i18n";
import { subscribeToFieldQueue } from "../../mobile/fieldQueueEvents";
import { FieldSyncError } from "../../mobile/fieldSyncError";
import type { RefusedFieldEvent } from "../../mobile/offlineStore";
import type { FieldSyncResult, TenantApi } from "../../mobile/tenantApi";
import { useLatest } from "../../ui";
import type { FieldServices } from "./fieldServices";
import {
  buildOfflineFieldEvent,
  fieldDeviceId,
  hotelPositionFor,
  type AcceptedFieldEvent,
  type Coordinates,
  type FieldFeedback,
} from "./fieldModel";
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

/** The no-show the driver is asked to confirm: whose, and how far from the hotel the device stands. */
export interface PendingNoShow {
  bookingId: string;
  voucherCode: string;
  hotelName: string;
  guestName: string;
  /** The device's position, or none when it could not be read (the hotel's is recorded then). */
  device: Coordinates | null;
  /** Metres to the hotel; none without a position. */
  distanceMeters: number | null;
}

export interface RecordOptions {
  /** A position read already (the no-show question's); none means it could not be read. */
  device?: Coordinates | null;
}

export interface FieldQueue {
  queueCount: number;
  /** The queued events, oldest first. */
  queuedEvents: OfflineFieldEvent[];
  /** Events the server took while the screen was shown. */
  acceptedEvents: AcceptedFieldEvent[];
  refusedEvents: RefusedFieldEvent[];
  pendingNoShow: PendingNoShow | null;
  refreshQueueCount: () => Promise<void>;
  recordFieldAction: (
    bookingId: string,
    voucherCode: string,
    hotelName: string,
    eventType: FieldEventType,
    options?: RecordOptions,
  ) => Promise<void>;
  manualSyncNow: () => Promise<void>;
  /** Reads the position and asks the driver to confirm a no-show; nothing is recorded yet. */
  requestNoShow: (booking: Booking) => Promise<void>;
  confirmNoShow: () => Promise<void>;
  cancelNoShow: () => void;
  /** Puts a refused event back into the queue under a new id and tries to send it. */
  sendRefusedAgain: (clientEventId: string) => Promise<void>;
  dismissRefused: (clientEventId: string) => Promise<void>;
}

export function useFieldQueue(input: FieldQueueInput): FieldQueue {
  const [queuedEvents, setQueuedEvents] = useState<OfflineFieldEvent[]>([]);
  // Extra sales wait in the same queue; they count towards it.
  const [queuedExtraSales, setQueuedExtraSales] = useState(0);
  const [refusedEvents, setRefusedEvents] = useState<RefusedFieldEvent[]>([]);
  const [acceptedEvents, setAcceptedEvents] = useState<AcceptedFieldEvent[]>([]);
  const [pendingNoShow, setPendingNoShow] = useState<PendingNoShow | null>(null);
  // The question on screen, read by its answer: a second tap on "confirm" finds it gone.
  const pendingRef = useRef<PendingNoShow | null>(null);
  const askNoShow = useCallback((next: PendingNoShow | null) => {
    pendingRef.current = next;
    setPendingNoShow(next);
  }, []);
  const latest = useLatest(input);
  const { show, reloadSnapshot } = input;

  const refreshQueueCount = useCallback(async () => {
    const { services } = latest.current;
    try {
      setQueuedEvents(await services.listQueuedEvents());
    } catch {
      // The list stays as it was; the queue itself is untouched.
    }
    try {
      setRefusedEvents(await services.listRefusedEvents());
    } catch {
      // as above
    }
    try {
      setQueuedExtraSales(services.listQueuedExtraSales ? (await services.listQueuedExtraSales()).length : 0);
    } catch {
      // as above
    }
  }, [latest]);

  // Whoever synchronised (this screen, the shell's drain): the lists follow the store,
  // and what the server took is marked on its rows against the snapshot of that moment.
  useEffect(() => {
    void refreshQueueCount();
    return subscribeToFieldQueue((change) => {
      if (change.kind === "synced" && change.accepted.length > 0) {
        const snapshot = latest.current.data;
        setAcceptedEvents((previous) => [...previous, ...change.accepted.map((event) => ({ event, snapshot }))]);
      }
      void refreshQueueCount();
    });
  }, [latest, refreshQueueCount]);

  /** The feedback after a synchronisation that went through: refusals first, they need the driver. */
  const showSynced = useCallback(
    (result: FieldSyncResult, okText: string) => {
      const { t } = latest.current;
      if (result.refused.length > 0) show("warn", t.field.refusedFeedback(result.refused.length));
      else show("ok", okText);
    },
    [latest, show],
  );

  const recordFieldAction = useCallback(
    async (bookingId: string, voucherCode: string, hotelName: string, eventType: FieldEventType, options: RecordOptions = {}) => {
      const start = latest.current;
      const heldFix = start.gps.heldFix();
      const hotel = hotelPositionFor(start.data, hotelName);

      let device: Coordinates | null;
      if (options.device !== undefined) device = options.device;
      else device = heldFix ? { lat: heldFix.lat, lng: heldFix.lng } : await start.gps.captureLiveDeviceGps();
      if (device === null) device = hotel;
      const verdict = verifyDriverHotelProximity({
        driverLat: device.lat,
        driverLng: device.lng,
        hotelLat: hotel.lat,
        hotelLng: hotel.lng,
      });

      const now = latest.current;
      const event = buildOfflineFieldEvent({
        clientEventId: now.services.newEventId(),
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
      // The row shows the event at once, marked as saved on the device.
      setQueuedEvents((previous) =>
        previous.some((queued) => queued.clientEventId === event.clientEventId) ? previous : [...previous, event],
      );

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
        showSynced(result, latest.current.t.field.syncedLiveFeedback(voucherCode, result.syncedCount));
      } catch (error) {
        await refreshQueueCount();
        // Earlier batches the server took before refusing one changed bookings there.
        if (error instanceof FieldSyncError && error.syncedBeforeFailure > 0) await reloadSnapshot();
        show("warn", latest.current.t.field.queuedOfflineFeedback(voucherCode));
      }
    },
    [latest, refreshQueueCount, reloadSnapshot, show, showSynced],
  );

  const manualSyncNow = useCallback(async () => {
    try {
      const result = await latest.current.api.syncPendingSqliteQueueToServer(fieldDeviceId());
      await refreshQueueCount();
      await reloadSnapshot();
      showSynced(result, latest.current.t.field.manualSyncSuccessFeedback(result.syncedCount));
    } catch (error) {
      if (error instanceof FieldSyncError && error.syncedBeforeFailure > 0) {
        // Part of the queue went out: the count and the manifest must show it.
        await refreshQueueCount();
        await reloadSnapshot();
      }
      show("warn", latest.current.t.field.manualSyncOfflineFeedback);
    }
  }, [latest, refreshQueueCount, reloadSnapshot, show, showSynced]);

  const requestNoShow = useCallback(
    async (booking: Booking) => {
      const start = latest.current;
      const heldFix = start.gps.heldFix();
      const device = heldFix ? { lat: heldFix.lat, lng: heldFix.lng } : await start.gps.captureLiveDeviceGps();
      const hotel = hotelPositionFor(latest.current.data, booking.hotelName);
      const distanceMeters =
        device === null
          ? null
          : verifyDriverHotelProximity({ driverLat: device.lat, driverLng: device.lng, hotelLat: hotel.lat, hotelLng: hotel.lng })
              .distanceMeters;
      askNoShow({
        bookingId: booking.id,
        voucherCode: booking.voucherCode,
        hotelName: booking.hotelName,
        guestName: booking.leadGuestName,
        device,
        distanceMeters,
      });
    },
    [latest, askNoShow],
  );

  const confirmNoShow = useCallback(async () => {
    const pending = pendingRef.current;
    if (!pending) return;
    askNoShow(null);
    await recordFieldAction(pending.bookingId, pending.voucherCode, pending.hotelName, FieldEventType.MARK_NOSHOW, {
      device: pending.device,
    });
  }, [askNoShow, recordFieldAction]);

  const sendRefusedAgain = useCallback(
    async (clientEventId: string) => {
      const { services } = latest.current;
      let requeued = false;
      try {
        requeued = await services.requeueRefusedEvent(clientEventId, services.newEventId());
      } catch {
        requeued = false;
      }
      await refreshQueueCount();
      if (requeued) await manualSyncNow();
    },
    [latest, manualSyncNow, refreshQueueCount],
  );

  const dismissRefused = useCallback(
    async (clientEventId: string) => {
      try {
        await latest.current.services.dismissRefusedEvent(clientEventId);
      } catch {
        // It stays listed; the driver can try again.
      }
      await refreshQueueCount();
    },
    [latest, refreshQueueCount],
  );

  return {
    queueCount: queuedEvents.length + queuedExtraSales,
    queuedEvents,
    acceptedEvents,
    refusedEvents,
    pendingNoShow,
    refreshQueueCount,
    recordFieldAction,
    manualSyncNow,
    requestNoShow,
    confirmNoShow,
    cancelNoShow: useCallback(() => askNoShow(null), [askNoShow]),
    sendRefusedAgain,
    dismissRefused,
  };
}
