/** The vehicle report on demand: the chosen plate and the live position sent to the tenant server. */
import { useCallback, useState } from "react";

import type { Booking, BootstrapSnapshot } from "../../contract/snapshot";
import { liveBookings } from "../../domain/rules/cancelledBookings";
import { BoardingStatus, VehicleLiveStatus } from "../../domain/core/enums";
import type { MobileDictionary } from "../../i18n";
import type { TenantApi, VehicleTelemetryResult } from "../../mobile/tenantApi";
import { useAsyncAction, useLatest } from "../../ui";
import { DEMO_VEHICLE_PLATES, FALLBACK_HOTEL_COORDINATES, type Coordinates, type FieldFeedback } from "./fieldModel";
import type { GpsFixState } from "./useGpsFix";

/**
 * The hook reads these values again through a latest-value holder when a report is sent, so a
 * caller may pass new objects on every render.
 */
export interface TelemetryBroadcastInput {
  data: BootstrapSnapshot;
  api: TenantApi;
  t: MobileDictionary;
  gps: Pick<GpsFixState, "heldFix" | "captureLiveDeviceGps">;
  show: (tone: FieldFeedback["tone"], text: string) => void;
}

export interface TelemetryBroadcast {
  chosenPlate: string;
  choosePlate: (plate: string) => void;
  broadcasting: boolean;
  broadcastLiveTelemetryNow: () => Promise<void>;
}

/**
 * Where the vehicle stands by the server's records, not by what this screen
 * remembers: waiting at the hotel of a guest the driver has reached and not
 * yet boarded, else on the way to the first guest still waiting.
 */
export function currentStopOf(bookings: readonly Pick<Booking, "boardingStatus" | "hotelName">[]): {
  liveStatus: VehicleLiveStatus;
  /**
   * Null when the list is empty or the stop chosen on the way has a blank hotel name; the report
   * then uses the dictionary's default route stop.
   */
  hotelName: string | null;
} {
  // A reached guest wins over list order: with a WAITING booking at hotel A followed by a
  // DRIVER_ARRIVED one at hotel B, the result is AT_HOTEL_WAITING at B.
  const reached = bookings.find((booking) => booking.boardingStatus === BoardingStatus.DRIVER_ARRIVED);
  if (reached) return { liveStatus: VehicleLiveStatus.AT_HOTEL_WAITING, hotelName: reached.hotelName };
  // With nobody waiting, the first booking supplies the hotel name while the status stays
  // EN_ROUTE_PICKUP.
  const waiting = bookings.find((booking) => booking.boardingStatus === BoardingStatus.WAITING) ?? bookings[0];
  return { liveStatus: VehicleLiveStatus.EN_ROUTE_PICKUP, hotelName: waiting?.hotelName || null };
}

export function useTelemetryBroadcast(input: TelemetryBroadcastInput): TelemetryBroadcast {
  const [chosenPlate, setChosenPlate] = useState(DEMO_VEHICLE_PLATES[0]);
  const latest = useLatest({ ...input, chosenPlate });

  const broadcast = useAsyncAction(async () => {
    let result: VehicleTelemetryResult;
    // Set before the try, so the return below has a plate even when the GPS step throws.
    let plate = latest.current.chosenPlate;
    try {
      const heldFix = latest.current.gps.heldFix();
      let position: Coordinates;
      // Stays null unless a held fix supplies a value, and null leaves the field out of the
      // request.
      let speedKmh: number | null = null;
      if (heldFix) {
        position = { lat: heldFix.lat, lng: heldFix.lng };
        speedKmh = heldFix.speedKmh;
      } else {
        // Asked for only when no fix is held. A null capture takes both coordinates from the
        // fallback hotel.
        const captured = await latest.current.gps.captureLiveDeviceGps();
        position = {
          lat: captured?.lat ?? FALLBACK_HOTEL_COORDINATES.lat,
          lng: captured?.lng ?? FALLBACK_HOTEL_COORDINATES.lng,
        };
      }
      // Read again after the GPS wait: if the driver switches from plate A to plate B during the
      // capture, the report goes out for B with the bookings held at that moment.
      const now = latest.current;
      plate = now.chosenPlate;
      const stop = currentStopOf(liveBookings(now.data.bookings ?? []));
      result = await now.api.postVehicleTelemetryFromMobile({
        plateNumber: plate,
        gpsLat: position.lat,
        gpsLng: position.lng,
        // Only a speed the device measured.
        ...(speedKmh === null ? {} : { speedKmh }),
        liveStatus: stop.liveStatus,
        currentStopLabel: stop.hotelName ?? now.t.field.defaultRouteStop,
      });
    } catch {
      // A throw from the GPS step or the request becomes an ordinary failed result, so the caller
      // handles refusals and exceptions in one branch.
      result = { ok: false, error: "" };
    }
    // The plate travels with the result because the selection can change again while the request
    // is under way.
    return { result, plate };
  });
  const send = broadcast.run;

  const broadcastLiveTelemetryNow = useCallback(async () => {
    const sent = await send();
    // No result came back from the action, so there is no outcome to announce.
    if (sent === undefined) return;
    const dictionary = latest.current.t.field;
    // The plate the server answers with is preferred over the one sent.
    if (sent.result.ok) latest.current.show("ok", dictionary.telemetryBroadcastFeedback(sent.result.plateNumber ?? sent.plate));
    else latest.current.show("warn", sent.result.error || dictionary.telemetryFailedFeedback);
  }, [latest, send]);

  return {
    chosenPlate,
    choosePlate: setChosenPlate,
    broadcasting: broadcast.busy,
    broadcastLiveTelemetryNow,
  };
}
