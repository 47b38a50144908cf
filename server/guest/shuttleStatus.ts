import { BoardingStatus, VehicleLiveStatus } from "../../src/domain/core/enums";
import type { SupportedLanguage } from "../../src/domain/core/languages";
import { VOUCHER_I18N } from "../../src/domain/documents/pickupWhatsApp";
import { estimateShuttleArrivalEta } from "../../src/domain/rules/shuttleEta";
import { localDateIn } from "../tenant/tenantTime";
import { GUEST_TEXTS } from "./texts";

/** How often the voucher page asks for a fresh status. */
export const STATUS_REFRESH_MS = 30_000;

export type ShuttleStatusState = "BEFORE_DAY" | "AFTER_DAY" | "NOT_ON_THE_WAY" | "LIVE" | "BOARDED";
export type TimelineStepKey = "confirmed" | "vehicleAssigned" | "driverAtHotel" | "boarded";

export interface TimelineStep {
  key: TimelineStepKey;
  label: string;
  done: boolean;
}

export interface ShuttleStatus {
  state: ShuttleStatusState;
  headline: string;
  /** Age of the vehicle's last report, while the status is live. */
  detail: string | null;
  mapsUrl: string | null;
  steps: TimelineStep[];
}

export interface VehicleReport {
  gpsLat: number;
  gpsLng: number;
  speedKmh: number;
  liveStatus: string;
  updatedAtMs: number;
}

export interface ShuttleStatusInput {
  language: SupportedLanguage;
  departureDate: string;
  /** The tenant's calendar date now, and the zone its days are counted in. */
  todayIso: string;
  timeZone: string;
  nowMs: number;
  boardingStatus: string;
  vehiclePlate: string;
  hotel: { lat: number; lng: number } | null;
  vehicle: VehicleReport | null;
}

function isVehicleLiveStatus(value: string): value is VehicleLiveStatus {
  return Object.prototype.hasOwnProperty.call(VehicleLiveStatus, value);
}

/**
 * What the guest sees of the pick-up: the live headline on the departure day
 * from the vehicle's latest report of that day, and the timeline of the
 * booking's own state. A report from an earlier day does not put the shuttle
 * on the way.
 */
export function buildShuttleStatus(input: ShuttleStatusInput): ShuttleStatus {
  const labels = VOUCHER_I18N[input.language];
  const texts = GUEST_TEXTS[input.language];
  const status = input.boardingStatus;
  const arrived = status === BoardingStatus.DRIVER_ARRIVED || status === BoardingStatus.BOARDED;
  const steps: TimelineStep[] = [
    { key: "confirmed", label: labels.stepConfirmed, done: true },
    { key: "vehicleAssigned", label: labels.stepVehicleAssigned, done: input.vehiclePlate.trim() !== "" },
    { key: "driverAtHotel", label: labels.stepDriverAtHotel, done: arrived },
    { key: "boarded", label: labels.stepBoarded, done: status === BoardingStatus.BOARDED },
  ];
  const quiet = (state: ShuttleStatusState, headline: string): ShuttleStatus => ({ state, headline, detail: null, mapsUrl: null, steps });

  if (input.todayIso < input.departureDate) return quiet("BEFORE_DAY", texts.liveStatusBeforeDay(input.departureDate));
  if (input.todayIso > input.departureDate) return quiet("AFTER_DAY", texts.liveStatusAfterDay);
  if (status === BoardingStatus.BOARDED) return quiet("BOARDED", labels.stepBoarded);

  const vehicle = input.vehicle;
  const driverAtHotel = status === BoardingStatus.DRIVER_ARRIVED;
  if (
    vehicle === null ||
    !isVehicleLiveStatus(vehicle.liveStatus) ||
    !Number.isFinite(vehicle.updatedAtMs) ||
    localDateIn(input.timeZone, vehicle.updatedAtMs) !== input.departureDate
  ) {
    // The driver's own record outweighs a missing or stale vehicle report.
    return driverAtHotel ? quiet("LIVE", labels.stepDriverAtHotel) : quiet("NOT_ON_THE_WAY", texts.notYetOnTheWay);
  }
  // Without the hotel's position the estimate cannot announce minutes; it still
  // tells a waiting or touring vehicle apart.
  const eta = estimateShuttleArrivalEta({
    driverLat: vehicle.gpsLat,
    driverLng: vehicle.gpsLng,
    hotelLat: input.hotel?.lat ?? NaN,
    hotelLng: input.hotel?.lng ?? NaN,
    speedKmh: vehicle.speedKmh,
    // A driver recorded at the guest's hotel is waiting there, whatever the vehicle last reported:
    // the page never shows the shuttle on its way beside "driver arrived".
    liveStatus: driverAtHotel ? VehicleLiveStatus.AT_HOTEL_WAITING : vehicle.liveStatus,
    updatedAtMs: vehicle.updatedAtMs,
    nowMs: input.nowMs,
    language: input.language,
  });
  return {
    state: "LIVE",
    headline: eta.headline,
    detail: texts.lastReport(eta.signalAgeMinutes),
    mapsUrl: input.hotel === null ? null : eta.googleMapsUrl,
    steps,
  };
}
