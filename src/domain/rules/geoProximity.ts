import { OPERATIONAL_LIMITS } from "../core/constants";
import { roundHalfUp } from "../core/rounding";
import { readSystemClockMs } from "./systemClock";

/** Mean Earth radius used by every distance in the system. */
export const EARTH_RADIUS_METERS = 6_371_000;

const RADIANS_PER_DEGREE = Math.PI / 180;

/**
 * Great-circle distance in whole metres (haversine, halves rounded up).
 * Runs in the dispatch hot loops, so it allocates nothing. A coordinate that
 * is not a finite number has no distance: the result is then NaN, which
 * compares false with every limit.
 */
export function calculateHaversineDistanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const halfDLat = (lat2 - lat1) * RADIANS_PER_DEGREE * 0.5;
  const halfDLng = (lng2 - lng1) * RADIANS_PER_DEGREE * 0.5;
  const sinLat = Math.sin(halfDLat);
  const sinLng = Math.sin(halfDLng);
  let a = sinLat * sinLat + Math.cos(lat1 * RADIANS_PER_DEGREE) * Math.cos(lat2 * RADIANS_PER_DEGREE) * sinLng * sinLng;
  // Near-antipodal points can push `a` a hair outside [0, 1], where the square roots turn to NaN.
  if (a > 1) a = 1;
  else if (a < 0) a = 0;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return roundHalfUp(EARTH_RADIUS_METERS * c);
}

export interface DriverHotelProximityInput {
  driverLat: number;
  driverLng: number;
  hotelLat: number;
  hotelLng: number;
  /** Overrides the default limit; 0 is a valid limit. */
  maxMeters?: number;
}

export interface DriverHotelProximityVerdict {
  distanceMeters: number;
  withinRadius: boolean;
  thresholdMeters: number;
}

/**
 * Whether the driver is close enough to the hotel to back an arrival or
 * no-show record. An unknown position (NaN distance) is never within.
 */
export function verifyDriverHotelProximity(input: DriverHotelProximityInput): DriverHotelProximityVerdict {
  const given = input.maxMeters;
  const thresholdMeters = typeof given === "number" && !Number.isNaN(given) ? given : OPERATIONAL_LIMITS.HOTEL_GPS_PROXIMITY_MAX_METERS;
  const distanceMeters = calculateHaversineDistanceMeters(input.driverLat, input.driverLng, input.hotelLat, input.hotelLng);
  return { distanceMeters, withinRadius: distanceMeters <= thresholdMeters, thresholdMeters };
}

export interface DepartureAvailabilityInput {
  totalEquipmentUnits: number;
  bookedEquipmentUnits: number;
  unreleasedAllotmentForOtherAgencies: number;
  agencyOwnRemainingAllotment: number;
}

export interface DepartureAvailability {
  rawRemainingUnits: number;
  reservedForOtherAgencies: number;
  sellableUnitsForAgency: number;
}

/**
 * Units one agency may still sell when other agencies hold allotments. Bad
 * counts never let a departure be oversold: an unreadable capacity or booked
 * count leaves nothing to sell, an unreadable hold for other agencies keeps
 * everything for them, and part units are not sold.
 */
export function evaluateEffectiveDepartureAvailability(input: DepartureAvailabilityInput): DepartureAvailability {
  const total = input.totalEquipmentUnits;
  const booked = input.bookedEquipmentUnits;
  const rawRemainingUnits =
    typeof total === "number" && typeof booked === "number" && Number.isFinite(total) && Number.isFinite(booked)
      ? Math.max(0, Math.floor(total - booked))
      : 0;

  const others = input.unreleasedAllotmentForOtherAgencies;
  const reservedForOtherAgencies =
    typeof others === "number" && !Number.isNaN(others) ? Math.min(rawRemainingUnits, Math.max(0, Math.ceil(others))) : rawRemainingUnits;

  const free = Math.max(0, rawRemainingUnits - reservedForOtherAgencies);
  const own = input.agencyOwnRemainingAllotment;
  const ownUnits = typeof own === "number" && !Number.isNaN(own) ? Math.floor(own) : 0;
  const sellableUnitsForAgency = Math.min(rawRemainingUnits, Math.max(free, ownUnits));

  return { rawRemainingUnits, reservedForOtherAgencies, sellableUnitsForAgency };
}

export interface AllotmentReleaseInput {
  /** YYYY-MM-DD. */
  departureDate: string;
  /** HH:MM. */
  startTime: string;
  releaseHoursBeforeStart: number;
  /** Defaults to the current time. */
  now?: Date | number;
}

const MS_PER_HOUR = 3_600_000;

/** Wall-clock values written as if they were UTC; NaN when they do not form a time. */
function wallClockAsUtcMs(year: number, month: number, day: number, hour: number, minute: number): number {
  const moment = new Date(0);
  // setUTCFullYear keeps years below 100 as they are (Date.UTC would add 1900).
  moment.setUTCFullYear(year, month - 1, day);
  moment.setUTCHours(hour, minute, 0, 0);
  return moment.getTime();
}

function readNow(now: Date | number | undefined): Date | undefined {
  if (now === undefined) return new Date(readSystemClockMs());
  if (typeof now === "number") return new Date(now);
  return now instanceof Date ? now : undefined;
}

/**
 * Whether an unsold allotment goes back to the open pool because the
 * departure starts within `releaseHoursBeforeStart` hours (or has started).
 * The departure's date and time are local wall-clock values, so both sides
 * are compared as wall-clock times to the minute.
 */
export function shouldAutoReleaseAllotment(input: AllotmentReleaseInput): boolean {
  const dateParts = String(input.departureDate ?? "").split("-");
  if (dateParts.length < 3) return false;
  const year = Number(dateParts[0]);
  const month = Number(dateParts[1]);
  const day = Number(dateParts[2]);
  for (const part of [year, month, day]) {
    if (!Number.isFinite(part) || part === 0) return false;
  }

  const startTime = String(input.startTime ?? "");
  const colon = startTime.indexOf(":");
  const hour = Number(colon < 0 ? startTime : startTime.slice(0, colon));
  const minute = colon < 0 ? 0 : Number(startTime.slice(colon + 1));
  const departureMs = wallClockAsUtcMs(year, month, day, hour, minute);

  const now = readNow(input.now);
  if (now === undefined) return false;
  const nowMs = wallClockAsUtcMs(now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes());

  const releaseHours = input.releaseHoursBeforeStart;
  if (typeof releaseHours !== "number") return false;
  // Any NaN on either side makes this false.
  return (departureMs - nowMs) / MS_PER_HOUR <= releaseHours;
}
