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
import { isCancelledBooking } from "../../domain/rules/cancelledBookings";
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
  boardingRecordOf,
  buildOfflineFieldEvent,
  proofVerdict,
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

/**
 * The question before an event is recorded: a boarding that collects the
 * rest (the amount, before the cash), an arrival read away from the hotel,
 * or any no-show (whose, and how far from the hotel the device stands).
 */
export interface PendingFieldAction {
  kind: "board" | "arrive" | "noShow";
  bookingId: string;
  voucherCode: string;
  hotelName: string;
  guestName: string;
  /** The device's position, or none when it could not be read (the hotel's is recorded then). */
  device: Coordinates | null;
  /** Metres to the hotel; none without a position. */
  distanceMeters: number | null;
  /** An arrival or no-show that would not prove the driver was at the hotel: the driver must give a reason. */
  unverified: boolean;
  thresholdMeters: number;
  /** What is left to collect on the vehicle, in the booking's currency. */
  restMinor: number;
  currency: CurrencyCode;
}

/** The no-show question, as it was known before the other questions joined it. */
export type PendingNoShow = PendingFieldAction;

export interface RecordOptions {
  /** A position read already (the question's); none means it could not be read. */
  device?: Coordinates | null;
  /** Why an event that proves nothing is recorded all the same. */
  unverifiedReason?: string;
}

export interface FieldQueue {
  queueCount: number;
  /** The queued events, oldest first. */
  queuedEvents: OfflineFieldEvent[];
  /** Events the server took while the screen was shown. */
  acceptedEvents: AcceptedFieldEvent[];
  refusedEvents: RefusedFieldEvent[];
  pendingAction: PendingFieldAction | null;
  refreshQueueCount: () => Promise<void>;
  recordFieldAction: (
    bookingId: string,
    voucherCode: string,
    hotelName: string,
    eventType: FieldEventType,
    options?: RecordOptions,
  ) => Promise<void>;
  manualSyncNow: () => Promise<void>;
  /**
   * Boards a guest: a guest already boarded is only reported, a rest to
   * collect is asked about first, anything else is recorded at once.
   */
  requestBoarding: (booking: Booking) => Promise<void>;
  /** Records an arrival at once at the hotel; away from it, asks for the reason first. */
  requestArrival: (booking: Booking) => Promise<void>;
  /** Reads the position and asks the driver to confirm a no-show; nothing is recorded yet. */
  requestNoShow: (booking: Booking) => Promise<void>;
  /** Records the event asked about; `reason` is required when it proves nothing. */
  confirmPending: (reason?: string) => Promise<void>;
  cancelPending: () => void;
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
  const [pendingAction, setPendingAction] = useState<PendingFieldAction | null>(null);
  // The question on screen, read by its answer: a second tap on "confirm" finds it gone.
  const pendingRef = useRef<PendingFieldAction | null>(null);
  const ask = useCallback((next: PendingFieldAction | null) => {
    pendingRef.current = next;
    setPendingAction(next);
  }, []);
  const latest = useLatest(input);
  const { show, reloadSnapshot } = input;
  // Read by the boarding check, which must see an event queued a moment ago.
  const queuedRef = useLatest(queuedEvents);
  const acceptedRef = useLatest(acceptedEvents);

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
      // Without a position the hotel's is recorded, but it proves nothing.
      const proof = proofVerdict(device, hotel);
      if (device === null) device = hotel;
      const verdict = verifyDriverHotelProximity({
        driverLat: device.lat,
        driverLng: device.lng,
        hotelLat: hotel.lat,
        hotelLng: hotel.lng,
      });
      const provesPresence = eventType === FieldEventType.BOARD_AND_COLLECT || proof.verified;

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
        ...(provesPresence ? {} : { unverified: { distanceMeters: proof.distanceMeters, reason: options.unverifiedReason ?? "" } }),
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
        ...(heldFix && heldFix.speedKmh !== null ? { speedKmh: heldFix.speedKmh } : {}),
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

  /** The position now: the held fix, else a fresh reading; none when it cannot be read. */
  const readPosition = useCallback(async (): Promise<Coordinates | null> => {
    const heldFix = latest.current.gps.heldFix();
    return heldFix ? { lat: heldFix.lat, lng: heldFix.lng } : await latest.current.gps.captureLiveDeviceGps();
  }, [latest]);

  const questionFor = useCallback(
    (kind: PendingFieldAction["kind"], booking: Booking, device: Coordinates | null): PendingFieldAction => {
      const hotel = hotelPositionFor(latest.current.data, booking.hotelName);
      const proof = proofVerdict(device, hotel);
      return {
        kind,
        bookingId: booking.id,
        voucherCode: booking.voucherCode,
        hotelName: booking.hotelName,
        guestName: booking.leadGuestName,
        device,
        distanceMeters: proof.distanceMeters,
        unverified: kind !== "board" && !proof.verified,
        thresholdMeters: proof.thresholdMeters,
        restMinor: booking.restOnTourMinor,
        currency: booking.currency,
      };
    },
    [latest],
  );

  /** A cancelled booking takes no event: the driver is told so and nothing is recorded. */
  const refuseCancelled = useCallback(
    (booking: Booking): boolean => {
      if (!isCancelledBooking(booking)) return false;
      show("warn", latest.current.t.field.cancelledFeedback(booking.voucherCode, booking.leadGuestName));
      return true;
    },
    [latest, show],
  );

  const requestBoarding = useCallback(
    async (booking: Booking) => {
      const now = latest.current;
      if (refuseCancelled(booking)) return;
      const record = boardingRecordOf(booking, queuedRef.current, acceptedRef.current);
      if (record.boarded) {
        // Nothing is recorded: a second scan must not collect twice.
        show(
          "warn",
          now.t.field.alreadyBoardedFeedback(
            booking.voucherCode,
            booking.leadGuestName,
            record.atIso === null ? null : now.services.clockTimeOf(record.atIso),
          ),
        );
        return;
      }
      if (booking.restOnTourMinor > 0) {
        ask(questionFor("board", booking, null));
        return;
      }
      await recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.BOARD_AND_COLLECT);
    },
    [latest, queuedRef, acceptedRef, show, ask, questionFor, recordFieldAction, refuseCancelled],
  );

  const requestArrival = useCallback(
    async (booking: Booking) => {
      if (refuseCancelled(booking)) return;
      const device = await readPosition();
      const question = questionFor("arrive", booking, device);
      if (question.unverified) {
        ask(question);
        return;
      }
      await recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_ARRIVED, { device });
    },
    [readPosition, questionFor, ask, recordFieldAction, refuseCancelled],
  );

  const requestNoShow = useCallback(
    async (booking: Booking) => {
      if (refuseCancelled(booking)) return;
      ask(questionFor("noShow", booking, await readPosition()));
    },
    [readPosition, questionFor, ask, refuseCancelled],
  );

  const confirmPending = useCallback(
    async (reason?: string) => {
      const pending = pendingRef.current;
      if (!pending) return;
      const why = (reason ?? "").trim();
      // What proves nothing needs the driver's reason; the question stays until there is one.
      if (pending.unverified && why === "") return;
      ask(null);
      const eventType =
        pending.kind === "board"
          ? FieldEventType.BOARD_AND_COLLECT
          : pending.kind === "arrive"
            ? FieldEventType.MARK_ARRIVED
            : FieldEventType.MARK_NOSHOW;
      await recordFieldAction(pending.bookingId, pending.voucherCode, pending.hotelName, eventType, {
        ...(pending.kind === "board" ? {} : { device: pending.device }),
        ...(pending.unverified ? { unverifiedReason: why } : {}),
      });
    },
    [ask, recordFieldAction],
  );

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
    pendingAction,
    refreshQueueCount,
    recordFieldAction,
    manualSyncNow,
    requestBoarding,
    requestArrival,
    requestNoShow,
    confirmPending,
    cancelPending: useCallback(() => ask(null), [ask]),
    sendRefusedAgain,
    dismissRefused,
  };
}
