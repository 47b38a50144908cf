/**
 * The field screen's rules that need no device: manifest order and search,
 * voucher-code reading, proof notes and stamp pictures, the survey link and
 * the shape of a queued event.
 */
import { BoardingStatus, FieldEventType } from "../../domain/core/enums";
import { boardingStatusAfter } from "../../domain/rules/boardingStatus";
import type { CurrencyCode } from "../../domain/core/money";
import { roundHalfUp } from "../../domain/core/rounding";
import { getDomainSettings } from "../../domain/core/settings";
import type { MrzSampleKey } from "../../domain/documents/passportMrz";
import { buildWhatsAppClickToChatUrl, percentEncodeMessage } from "../../domain/documents/whatsAppClickToChat";
import { escapeXml } from "../../domain/documents/xmlEscape";
import { verifyDriverHotelProximity } from "../../domain/rules/geoProximity";
import { toInternationalPhoneDigits } from "../../domain/rules/guestPhone";
import type { FieldMessages } from "../../i18n";
import type { OfflineFieldEvent } from "../../contract/requests";
import { UNVERIFIED_PROOF_MARK } from "../../contract/proofMarks";
import type { Booking, BootstrapSnapshot } from "../../contract/snapshot";
import type { StatusTone } from "../../ui";

/** Identifies this device in every field synchronisation (a deployment setting). */
export function fieldDeviceId(): string {
  return getDomainSettings().fieldDeviceId;
}

/** Further QR detections are ignored for this long after a scan has been processed. */
export const SCAN_COOLDOWN_MS = 1500;

export const DEMO_VEHICLE_PLATES: readonly string[] = Object.freeze(["07 AOJ 124", "07 BMN 490"]);

/** Stands in for a hotel that is not found or has no coordinates. */
export const FALLBACK_HOTEL_COORDINATES = Object.freeze({ lat: 36.5433, lng: 31.9982 });

export const MRZ_SAMPLE_COUNTRIES: readonly MrzSampleKey[] = Object.freeze(["DE", "GB", "RU", "TR"]);

export type FieldMode = "manifest" | "qr" | "mrz" | "gps" | "extras";

export interface GpsFix {
  lat: number;
  lng: number;
  accuracyMeters: number | null;
  /** None when the device reported no speed. */
  speedKmh: number | null;
}

export interface FieldFeedback {
  tone: "ok" | "warn";
  text: string;
}

export interface Coordinates {
  lat: number;
  lng: number;
}

/**
 * The manifest: the bookings of the departures the user crews first, then
 * the others, each by pickup time (text order; equal times keep their
 * snapshot order), narrowed to those whose guest, hotel, voucher code or room
 * contains the search text, without regard to case.
 */
export function buildManifestList(
  bookings: readonly Booking[],
  searchText: string,
  crewedDepartureIds: ReadonlySet<string> = new Set(),
): Booking[] {
  const theirs = (booking: Booking) => (crewedDepartureIds.has(String(booking.departureId ?? "")) ? 0 : 1);
  // Array.prototype.sort is stable, so equal pickup times keep the snapshot order.
  const sorted = [...bookings].sort((a, b) => theirs(a) - theirs(b) || compareText(String(a.pickupTime ?? ""), String(b.pickupTime ?? "")));
  const needle = searchText.trim().toLowerCase();
  if (needle === "") return sorted;
  return sorted.filter((booking) =>
    [booking.leadGuestName, booking.hotelName, booking.voucherCode, booking.roomNumber]
      .map((value) => String(value ?? ""))
      .join(" ")
      .toLowerCase()
      .includes(needle),
  );
}

function compareText(a: string, b: string): number {
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

export interface ManifestFigures {
  totalStops: number;
  boarded: number;
  pending: number;
}

/** KPI figures over the whole snapshot, not the filtered list. */
/** The departures of the snapshot the signed-in driver or guide crews. */
export function crewedDepartureIdsOf(data: Pick<BootstrapSnapshot, "departures">): Set<string> {
  return new Set((data.departures ?? []).filter((departure) => departure.assignedToYou === true).map((departure) => departure.id));
}

export function manifestFigures(bookings: readonly Booking[]): ManifestFigures {
  const boarded = bookings.filter((booking) => booking.boardingStatus === BoardingStatus.BOARDED).length;
  return { totalStops: bookings.length, boarded, pending: Math.max(0, bookings.length - boarded) };
}

export type BoardingPillKind = "boarded" | "noShow" | "waiting";

export function boardingPillOf(status: Booking["boardingStatus"] | string): { kind: BoardingPillKind; tone: StatusTone } {
  if (status === BoardingStatus.BOARDED) return { kind: "boarded", tone: "positive" };
  if (status === BoardingStatus.NO_SHOW_VERIFIED || status === "NO_SHOW") return { kind: "noShow", tone: "danger" };
  return { kind: "waiting", tone: "neutral" };
}

const VOUCHER_PATH_MARK = "/voucher/";

/**
 * The voucher code in a scanned or typed text: a bare code in any case, or a
 * voucher link cut after its last "/voucher/" and before its query.
 * An empty result means there is nothing to look up.
 */
export function extractVoucherCode(scanned: string): string {
  let text = String(scanned ?? "").trim();
  // Only ASCII letters are folded: a full lower-casing can change the text's
  // length (a Turkish "İ" becomes two characters) and shift the cut.
  const folded = text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  const markAt = folded.lastIndexOf(VOUCHER_PATH_MARK);
  if (markAt >= 0) text = text.slice(markAt + VOUCHER_PATH_MARK.length);
  const queryAt = text.indexOf("?");
  if (queryAt >= 0) text = text.slice(0, queryAt);
  return text.trim().toUpperCase();
}

export function findBookingByVoucherCode(bookings: readonly Booking[], code: string): Booking | undefined {
  return bookings.find((booking) => String(booking.voucherCode ?? "").toUpperCase() === code);
}

/** The booking's hotel position, each missing coordinate replaced by the fallback's. */
export function hotelPositionFor(data: Pick<BootstrapSnapshot, "hotels">, hotelName: string): Coordinates {
  const hotel = (data.hotels ?? []).find((candidate) => candidate.name === hotelName);
  return {
    lat: isCoordinate(hotel?.gpsLat) ? hotel.gpsLat : FALLBACK_HOTEL_COORDINATES.lat,
    lng: isCoordinate(hotel?.gpsLng) ? hotel.gpsLng : FALLBACK_HOTEL_COORDINATES.lng,
  };
}

/** The hotel's own position when it is known with both coordinates; none otherwise. */
export function knownHotelPosition(data: Pick<BootstrapSnapshot, "hotels">, hotelName: string): Coordinates | null {
  const hotel = (data.hotels ?? []).find((candidate) => candidate.name === hotelName);
  if (!hotel || !isCoordinate(hotel.gpsLat) || !isCoordinate(hotel.gpsLng)) return null;
  return { lat: hotel.gpsLat, lng: hotel.gpsLng };
}

function isCoordinate(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Device speed in m/s to whole km/h; none when the device measured none (an estimate is the guest page's business). */
export function speedKmhFromDevice(speedMetersPerSecond: number | null | undefined): number | null {
  if (typeof speedMetersPerSecond === "number" && Number.isFinite(speedMetersPerSecond) && speedMetersPerSecond >= 0) {
    return roundHalfUp(speedMetersPerSecond * 3.6);
  }
  return null;
}

export function formatDegrees(value: number): string {
  return value.toFixed(5);
}

/** The SVG proof stamp of a no-show, as a data URL. */
export function buildNoShowStampDataUrl(voucherCode: string, hotelName: string, distanceMeters: number | null, verified = true): string {
  const where = distanceMeters === null ? "no GPS" : `${distanceMeters}m GPS`;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="200">` +
    `<rect width="480" height="200" fill="#1d1d1f"/>` +
    `<text x="20" y="50" fill="#64d2ff" font-size="16">NO-SHOW STAMP: ${escapeXml(voucherCode)}</text>` +
    `<text x="20" y="95" fill="#ffffff" font-size="14">${escapeXml(`${hotelName} (${where})`)}</text>` +
    (verified ? "" : `<text x="20" y="140" fill="#ff9f0a" font-size="14">${UNVERIFIED_PROOF_MARK.toUpperCase()}</text>`) +
    `</svg>`;
  return `data:image/svg+xml;utf8,${percentEncodeMessage(svg)}`;
}

export function isUnverifiedProofNote(note: string | null | undefined): boolean {
  return typeof note === "string" && note.startsWith(UNVERIFIED_PROOF_MARK);
}

/**
 * Whether an arrival or a no-show recorded from `device` proves the driver
 * was at the hotel: only with a position read, within the threshold.
 */
export function proofVerdict(
  device: Coordinates | null,
  hotel: Coordinates,
  maxMeters?: number,
): { distanceMeters: number | null; verified: boolean; thresholdMeters: number } {
  if (device === null) {
    const { thresholdMeters } = verifyDriverHotelProximity({
      driverLat: hotel.lat,
      driverLng: hotel.lng,
      hotelLat: hotel.lat,
      hotelLng: hotel.lng,
      maxMeters,
    });
    return { distanceMeters: null, verified: false, thresholdMeters };
  }
  const verdict = verifyDriverHotelProximity({
    driverLat: device.lat,
    driverLng: device.lng,
    hotelLat: hotel.lat,
    hotelLng: hotel.lng,
    maxMeters,
  });
  return { distanceMeters: verdict.distanceMeters, verified: verdict.withinRadius, thresholdMeters: verdict.thresholdMeters };
}

/** When the guest boarded, as far as this device knows: its own events first, then the snapshot. */
export function boardingRecordOf(
  booking: Pick<Booking, "id" | "boardingStatus"> & { boardedAtIso?: string | null },
  queued: readonly Pick<OfflineFieldEvent, "bookingId" | "eventType" | "occurredAtIso">[],
  accepted: readonly Pick<AcceptedFieldEvent, "event">[],
): { boarded: boolean; atIso: string | null } {
  const own = [...queued, ...accepted.map((entry) => entry.event)].filter(
    (event) => event.bookingId === booking.id && event.eventType === FieldEventType.BOARD_AND_COLLECT,
  );
  if (own.length > 0) return { boarded: true, atIso: own[0].occurredAtIso ?? null };
  if (booking.boardingStatus === BoardingStatus.BOARDED) {
    return { boarded: true, atIso: typeof booking.boardedAtIso === "string" && booking.boardedAtIso !== "" ? booking.boardedAtIso : null };
  }
  return { boarded: false, atIso: null };
}

export function proofNoteFor(t: FieldMessages, eventType: FieldEventType, distanceMeters: number, restCurrency: CurrencyCode): string {
  switch (eventType) {
    case FieldEventType.MARK_NOSHOW:
      return t.proofNoteNoShow(distanceMeters);
    case FieldEventType.BOARD_AND_COLLECT:
      return t.proofNoteBoarded(restCurrency);
    case FieldEventType.MARK_ARRIVED:
      return t.proofNoteArrived(distanceMeters);
  }
}

export interface FieldEventInput {
  /** The event's id: random, so that no one else can guess it and claim it first. */
  clientEventId: string;
  bookingId: string;
  voucherCode: string;
  hotelName: string;
  eventType: FieldEventType;
  restCurrency: CurrencyCode;
  position: Coordinates;
  distanceMeters: number;
  nowMs: number;
  t: FieldMessages;
  /**
   * An arrival or no-show that does not prove the driver was at the hotel
   * (too far, or no position): the distance, if read, and the driver's reason.
   */
  unverified?: { distanceMeters: number | null; reason: string };
}

/** A new field event id: a random UUID behind a short prefix (the server takes 8 to 96 characters). */
export function newFieldEventId(uuid: string): string {
  return `mob_${uuid}`;
}

/** The queued record of one field event. */
export function buildOfflineFieldEvent(input: FieldEventInput): OfflineFieldEvent {
  const event: OfflineFieldEvent = {
    clientEventId: input.clientEventId,
    bookingId: input.bookingId,
    voucherCode: input.voucherCode,
    eventType: input.eventType,
    proofNote:
      input.unverified && input.eventType !== FieldEventType.BOARD_AND_COLLECT
        ? input.t.proofNoteUnverified(
            input.unverified.distanceMeters === null ? null : formatDistance(input.unverified.distanceMeters),
            input.unverified.reason.trim(),
          )
        : proofNoteFor(input.t, input.eventType, input.distanceMeters, input.restCurrency),
    occurredAtIso: new Date(input.nowMs).toISOString(),
    gpsLat: input.position.lat,
    gpsLng: input.position.lng,
  };
  if (input.eventType === FieldEventType.BOARD_AND_COLLECT) event.collectedCurrency = input.restCurrency;
  if (input.eventType === FieldEventType.MARK_NOSHOW) {
    event.proofPhotoDataUrl = input.unverified
      ? buildNoShowStampDataUrl(input.voucherCode, input.hotelName, input.unverified.distanceMeters, false)
      : buildNoShowStampDataUrl(input.voucherCode, input.hotelName, input.distanceMeters);
  }
  return event;
}

/**
 * The click-to-chat link of the satisfaction survey: to the guest's phone
 * in international digits, with the survey address of the booking's voucher. The code is
 * encoded as one path segment so that no character of it can change the address.
 */
export function buildSurveyLink(
  t: FieldMessages,
  baseUrl: string,
  booking: Pick<Booking, "voucherCode" | "tourName" | "leadGuestPhone">,
): string {
  const surveyUrl = `${baseUrl}/feedback/${encodeURIComponent(String(booking.voucherCode ?? ""))}`;
  // A number that cannot be made international gets no recipient: the sender picks the chat.
  const recipient = toInternationalPhoneDigits(booking.leadGuestPhone) ?? "";
  return buildWhatsAppClickToChatUrl(recipient, t.surveyWhatsappMsg(String(booking.tourName ?? ""), surveyUrl));
}

// ---------------------------------------------------------------------------
// Events not yet in the snapshot

/** Where the driver's own event stands: written on this device only, or taken by the server. */
export type EventMark = "savedOnDevice" | "acceptedByServer";

/** An event the server took while this screen was shown, and the snapshot it was taken against. */
export interface AcceptedFieldEvent {
  event: Pick<OfflineFieldEvent, "bookingId" | "eventType" | "collectedCurrency" | "proofNote"> & { occurredAtIso?: string };
  /** The snapshot on screen when the server took it: until a newer one arrives, the row shows the event. */
  snapshot: unknown;
}

/** What a manifest row shows: the snapshot's booking, read through the driver's events that the snapshot does not have yet. */
export interface ManifestRowState {
  status: string;
  mark: EventMark | null;
  /** The newest event's proof note, while the snapshot does not carry it yet. */
  proofNote: string | null;
  /** The currency the rest was collected in, once the guest boarded with this device. */
  collectedCurrency: string | null;
}

/**
 * The row of a booking: queued events (oldest first) are applied to the
 * snapshot's status and marked as saved on the device; without any, events
 * the server took are shown as accepted, applied while the snapshot is the
 * one they were taken against, and afterwards marked only while the newer
 * snapshot agrees with them. The snapshot itself is never changed.
 */
export function manifestRowState(
  booking: Pick<Booking, "id" | "boardingStatus" | "fieldProofNote">,
  snapshot: unknown,
  queued: readonly Pick<OfflineFieldEvent, "bookingId" | "eventType" | "collectedCurrency" | "proofNote">[],
  accepted: readonly AcceptedFieldEvent[],
): ManifestRowState {
  const base = String(booking.boardingStatus ?? "");
  const own = queued.filter((event) => event.bookingId === booking.id);
  const apply = (events: readonly Pick<OfflineFieldEvent, "eventType">[], from: string) =>
    events.reduce((status, event) => boardingStatusAfter(status, event.eventType), from);
  const boardingCurrency = (events: readonly Pick<OfflineFieldEvent, "eventType" | "collectedCurrency">[]) =>
    [...events].reverse().find((event) => event.eventType === FieldEventType.BOARD_AND_COLLECT)?.collectedCurrency ?? null;
  if (own.length > 0) {
    const status = apply(own, base);
    return {
      status,
      mark: "savedOnDevice",
      proofNote: own[own.length - 1].proofNote,
      collectedCurrency: status === BoardingStatus.BOARDED ? boardingCurrency(own) : null,
    };
  }
  const taken = accepted.filter((entry) => entry.event.bookingId === booking.id);
  if (taken.length === 0) return { status: base, mark: null, proofNote: null, collectedCurrency: null };
  const events = taken.map((entry) => entry.event);
  if (taken.every((entry) => entry.snapshot === snapshot)) {
    const status = apply(events, base);
    return {
      status,
      mark: "acceptedByServer",
      proofNote: events[events.length - 1].proofNote,
      collectedCurrency: status === BoardingStatus.BOARDED ? boardingCurrency(events) : null,
    };
  }
  const agrees = apply(events, base) === base;
  return {
    status: base,
    mark: agrees ? "acceptedByServer" : null,
    proofNote: null,
    collectedCurrency: agrees && base === BoardingStatus.BOARDED ? boardingCurrency(events) : null,
  };
}

/** A distance as the rows and the no-show question show it: metres up to 1,000 m, above that km with one decimal ("11,9 km"). */
export function formatDistance(meters: number): string {
  if (meters <= 1000) return `${Math.round(meters)}\u00A0m`;
  const tenths = roundHalfUp(meters / 100);
  return `${Math.floor(tenths / 10)},${tenths % 10}\u00A0km`;
}
