import { TELEMETRY_CONSTANTS } from "../core/constants";
import { VehicleLiveStatus } from "../core/enums";
import { SupportedLanguage } from "../core/languages";
import { roundHalfUp } from "../core/rounding";
import { getDomainSettings } from "../core/settings";
import { calculateHaversineDistanceMeters } from "./geoProximity";
import { readSystemClockMs } from "./systemClock";

/** Within this straight distance the shuttle counts as at the hotel. */
export const AT_HOTEL_RADIUS_METERS = 220;
/** Reported speeds below this are treated as noise (traffic lights, GPS drift). */
export const MIN_TRUSTED_SHUTTLE_SPEED_KMH = 12;
/** Reported speeds above this are capped: a shuttle does not keep them on the way. */
export const MAX_USED_SHUTTLE_SPEED_KMH = 95;

export interface ShuttleEtaHeadlines {
  readonly atHotel: string;
  readonly onTour: string;
  readonly enRoute: (minutes: number) => string;
  readonly stale: string;
}

export const SHUTTLE_ETA_HEADLINES: Readonly<Record<SupportedLanguage, ShuttleEtaHeadlines>> = Object.freeze({
  TR: Object.freeze({
    atHotel: "Servis aracınız otel kapısında bekliyor!",
    onTour: "Tur seferi başladı · İyi eğlenceler!",
    enRoute: (minutes: number) => `Servisiniz yolda · Tahmini varış ${minutes} dk`,
    stale: "Son bilinen araç konumu görüntüleniyor",
  }),
  EN: Object.freeze({
    atHotel: "Your shuttle is waiting at the hotel gate!",
    onTour: "Excursion in progress · Enjoy your tour!",
    enRoute: (minutes: number) => `Shuttle en route · Estimated arrival ${minutes} min`,
    stale: "Showing last reported vehicle location",
  }),
  DE: Object.freeze({
    atHotel: "Ihr Shuttle wartet am Hoteleingang!",
    onTour: "Ausflug läuft · Viel Spaß!",
    enRoute: (minutes: number) => `Shuttle unterwegs · Ankunft in ca. ${minutes} Min.`,
    stale: "Letzter gemeldeter Fahrzeugstandort",
  }),
  RU: Object.freeze({
    atHotel: "Ваш трансфер ожидает у входа в отель!",
    onTour: "Экскурсия началась · Приятного отдыха!",
    enRoute: (minutes: number) => `Трансфер в пути · Прибытие через ~${minutes} мин`,
    stale: "Показана последняя известная геопозиция",
  }),
});

export interface ShuttleEtaInput {
  driverLat: number;
  driverLng: number;
  hotelLat: number;
  hotelLng: number;
  /** Last reported vehicle speed. */
  speedKmh?: number;
  liveStatus: VehicleLiveStatus;
  /** Time of the last vehicle report. */
  updatedAtMs: number;
  /** Defaults to the current time. */
  nowMs?: number;
  /** Guest's language; English when absent or unknown. */
  language?: SupportedLanguage;
}

export interface ShuttleEta {
  straightDistanceMeters: number;
  /** One decimal. */
  estimatedRoadKm: number;
  etaMinutes: number;
  isSignalFresh: boolean;
  signalAgeMinutes: number;
  headline: string;
  googleMapsUrl: string;
}

const MS_PER_MINUTE = 60_000;
const COORDINATE_SCALE = 100_000;

/** A coordinate with exactly five decimals, rounded by the system's rule. */
function formatCoordinate(value: number): string {
  const scaled = roundHalfUp(value * COORDINATE_SCALE);
  if (!Number.isSafeInteger(scaled)) return String(Number(value));
  const abs = Math.abs(scaled);
  const fraction = String(abs % COORDINATE_SCALE).padStart(5, "0");
  return `${scaled < 0 ? "-" : ""}${Math.floor(abs / COORDINATE_SCALE)}.${fraction}`;
}

function headlinesFor(language: unknown): ShuttleEtaHeadlines {
  return typeof language === "string" && Object.prototype.hasOwnProperty.call(SHUTTLE_ETA_HEADLINES, language)
    ? SHUTTLE_ETA_HEADLINES[language as SupportedLanguage]
    : SHUTTLE_ETA_HEADLINES.EN;
}

function usedSpeedKmh(reported: number | undefined): number {
  if (typeof reported === "number" && reported >= MIN_TRUSTED_SHUTTLE_SPEED_KMH) {
    return Math.min(reported, MAX_USED_SHUTTLE_SPEED_KMH);
  }
  return TELEMETRY_CONSTANTS.DEFAULT_SHUTTLE_SPEED_KMH;
}

/**
 * Arrival estimate for a guest waiting at the hotel. When a coordinate is not
 * a finite number the distance, road kilometres and minutes are NaN and the
 * headline never announces minutes; when a report time is not a finite number
 * the signal age is NaN and the signal counts as stale.
 */
export function estimateShuttleArrivalEta(input: ShuttleEtaInput): ShuttleEta {
  const straightDistanceMeters = calculateHaversineDistanceMeters(input.driverLat, input.driverLng, input.hotelLat, input.hotelLng);
  // Road length in tenths of a kilometre: metres × 1.28 / 100.
  const roadTenthsKm = roundHalfUp((straightDistanceMeters * TELEMETRY_CONSTANTS.ROAD_WINDING_FACTOR) / 100);
  const estimatedRoadKm = roadTenthsKm / 10;

  const atHotel = straightDistanceMeters <= AT_HOTEL_RADIUS_METERS;
  const waitingAtHotel = input.liveStatus === VehicleLiveStatus.AT_HOTEL_WAITING;
  let etaMinutes: number;
  if (atHotel || waitingAtHotel) {
    etaMinutes = 0;
  } else {
    // tenths × 6 / speed is km / speed × 60 without the binary error that
    // would push an exact whole minute up to the next one.
    const rawMinutes = Math.ceil((roadTenthsKm * 6) / usedSpeedKmh(input.speedKmh));
    etaMinutes = Number.isNaN(rawMinutes)
      ? NaN
      : Math.min(TELEMETRY_CONSTANTS.MAX_ETA_MINUTES, Math.max(TELEMETRY_CONSTANTS.MIN_ETA_MINUTES, rawMinutes));
  }

  const nowMs = input.nowMs === undefined ? readSystemClockMs() : input.nowMs;
  const signalAgeMinutes = Math.max(0, Math.floor((nowMs - input.updatedAtMs) / MS_PER_MINUTE));
  const isSignalFresh = signalAgeMinutes <= TELEMETRY_CONSTANTS.STALE_SIGNAL_MINUTES;

  const texts = headlinesFor(input.language);
  let headline: string;
  if (waitingAtHotel || atHotel) {
    headline = texts.atHotel;
  } else if (input.liveStatus === VehicleLiveStatus.ON_TOUR_CRUISE || input.liveStatus === VehicleLiveStatus.COMPLETED) {
    headline = texts.onTour;
  } else if (!isSignalFresh || Number.isNaN(etaMinutes)) {
    headline = texts.stale;
  } else {
    headline = texts.enRoute(etaMinutes);
  }

  const origin = `${formatCoordinate(input.driverLat)},${formatCoordinate(input.driverLng)}`;
  const destination = `${formatCoordinate(input.hotelLat)},${formatCoordinate(input.hotelLng)}`;
  const googleMapsUrl = `${getDomainSettings().mapsBaseUrl}/maps/dir/?api=1&origin=${origin}&destination=${destination}&travelmode=driving`;

  return {
    straightDistanceMeters,
    estimatedRoadKm,
    etaMinutes,
    isSignalFresh,
    signalAgeMinutes,
    headline,
    googleMapsUrl,
  };
}
