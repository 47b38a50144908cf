import { prepared } from "../db/database";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { BoardingStatus, FieldEventType } from "../../src/domain/core/enums";
import { isDomainRuleError } from "../../src/domain/core/errors";
import { isCurrencyCode, type CurrencyCode } from "../../src/domain/core/money";
import { calculateOnVehicleRestPayment } from "../../src/domain/rules/collectionLedger";
import { parsePassportMrzTd3 } from "../../src/domain/documents/passportMrz";
import {
  FieldSyncBatchSchema,
  FieldSyncEventSchema,
  PassportMrzScanRequestSchema,
  VehicleTelemetryRequestSchema as TelemetryRequestSchema,
  validatePayload,
} from "../../src/contract/requests";
import { writeRestCollection } from "../bookingWriter";
import { callerOf } from "../context";
import { notFound, ok } from "../envelope";
import {
  addPhotoBytes,
  bookingOfEarlierEvent,
  findOperatedBooking,
  insertFieldEvent,
  photoBytesStored,
  recordRefusedEvent,
  setBoardingState,
} from "../fieldEvents";
import { describeViolations, invalidBody, type FieldLabels } from "../violations";

/** The longest proof photo an event may carry, in characters (a data URL, so one byte each). */
export const PROOF_PHOTO_MAX_CHARS = 400_000;
/** Most events in one synchronisation. */
export const FIELD_SYNC_MAX_EVENTS = 100;
/** Room for every other field of one event, generously. */
const EVENT_OVERHEAD_BYTES = 4 * 1024;
/** A full batch of events that each carry a photo at the size cap, and nothing much more. */
export const FIELD_SYNC_BODY_LIMIT_BYTES = FIELD_SYNC_MAX_EVENTS * (PROOF_PHOTO_MAX_CHARS + EVENT_OVERHEAD_BYTES) + 8 * 1024;
/** A passport scan or a vehicle report is a few hundred bytes. */
export const SMALL_FIELD_BODY_LIMIT_BYTES = 8 * 1024;

const EVENT_LABELS: FieldLabels = {
  clientEventId: { label: "the event id" },
  bookingId: { label: "the booking", choice: true },
  eventType: { label: "the event type", choice: true },
  actorUserId: { label: "the actor" },
  gpsLat: { label: "the latitude" },
  gpsLng: { label: "the longitude" },
  collectedCurrency: { label: "the collected currency", choice: true },
  collectedAmountMinor: { label: "the collected amount" },
  proofNote: { label: "the proof note" },
  proofPhotoDataUrl: { label: "the proof photo" },
  occurredAtIso: { label: "the event time" },
};

const BATCH_LABELS: FieldLabels = {
  deviceId: { label: "the device id" },
  events: { label: "the events", item: "event" },
  ...Object.fromEntries(Object.entries(EVENT_LABELS).map(([key, label]) => [`events.*.${key}`, label])),
};

const MRZ_LABELS: FieldLabels = {
  bookingId: { label: "the booking", choice: true },
  mrzLine1: { label: "the first passport line" },
  mrzLine2: { label: "the second passport line" },
};

const TELEMETRY_LABELS: FieldLabels = {
  plateNumber: { label: "the plate number" },
  gpsLat: { label: "the latitude" },
  gpsLng: { label: "the longitude" },
  speedKmh: { label: "the speed" },
  liveStatus: { label: "the vehicle state", choice: true },
  currentStopLabel: { label: "the stop label" },
};

type FieldEvent = z.infer<typeof FieldSyncEventSchema>;

type EventOutcome =
  | { index: number; clientEventId: string; status: "applied"; bookingId: string; boardingStatus: string }
  | { index: number; clientEventId: string; status: "duplicate"; bookingId: string }
  | { index: number; clientEventId: string | null; status: "rejected"; bookingId: string | null; reason: string };

/** The booking's state after an event; a late arrival or no-show never undoes a boarding. */
function nextBoardingStatus(current: string, eventType: FieldEvent["eventType"]): string {
  switch (eventType) {
    case FieldEventType.MARK_ARRIVED:
      return current === BoardingStatus.WAITING ? BoardingStatus.DRIVER_ARRIVED : current;
    case FieldEventType.BOARD_AND_COLLECT:
      return BoardingStatus.BOARDED;
    case FieldEventType.MARK_NOSHOW:
      return current === BoardingStatus.BOARDED ? current : BoardingStatus.NO_SHOW_VERIFIED;
    default:
      return current;
  }
}

function storageSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.round(bytes / 1024)} kB`;
}

export function registerFieldRoutes(app: FastifyInstance): void {
  app.post("/api/v1/field/sync", { bodyLimit: FIELD_SYNC_BODY_LIMIT_BYTES, config: { operation: "field" } }, async (request) => {
    const { caller, scope } = callerOf(request);
    const { db } = app.tenant;

    // A malformed event must not block the device's queue: when the batch fails
    // only because of some of its events, those are refused one by one.
    const batch = validatePayload(FieldSyncBatchSchema, request.body);
    let deviceId: string;
    let candidates: { index: number; raw: unknown; event: FieldEvent | null; invalid: string | null }[];
    if (batch.ok) {
      deviceId = batch.value.deviceId;
      candidates = batch.value.events.map((event, index) => ({ index, raw: event, event, invalid: null }));
    } else {
      const onlyEvents = batch.violations.every((v) => /^events\.\d+(\.|$)/.test(v.path));
      const body = request.body as { deviceId?: unknown; events?: unknown } | null;
      if (!onlyEvents || !body || typeof body.deviceId !== "string" || !Array.isArray(body.events)) {
        throw invalidBody(BATCH_LABELS, batch.violations);
      }
      deviceId = body.deviceId.trim();
      candidates = body.events.map((raw, index) => {
        const one = validatePayload(FieldSyncEventSchema, raw);
        return one.ok
          ? { index, raw, event: one.value, invalid: null }
          : { index, raw, event: null, invalid: describeViolations(EVENT_LABELS, one.violations) };
      });
    }

    const nowIso = new Date(app.tenant.now()).toISOString();
    const today = app.tenant.todayIso();
    const photoCap = app.tenant.photoBytesPerDay;

    const reject = (index: number, raw: unknown, reason: string): EventOutcome => {
      const fields = (raw ?? {}) as { clientEventId?: unknown; bookingId?: unknown };
      const clientEventId = typeof fields.clientEventId === "string" ? fields.clientEventId.slice(0, 96) : null;
      const bookingId = typeof fields.bookingId === "string" ? fields.bookingId.slice(0, 120) : null;
      recordRefusedEvent(db, { clientEventId, bookingId, deviceId, userId: caller.userId, reason, receivedAtIso: nowIso });
      return { index, clientEventId, status: "rejected", bookingId, reason };
    };

    const applyOne = (index: number, event: FieldEvent): EventOutcome => {
      const booking = findOperatedBooking(db, scope, event.bookingId);
      if (!booking) return reject(index, event, "Booking not found for this tenant.");
      // Event ids are unique within the tenant that runs the booking's operation.
      const tenantId = booking.supplier_company_id;
      const earlierBooking = bookingOfEarlierEvent(db, tenantId, event.clientEventId);
      if (earlierBooking !== undefined) {
        if (earlierBooking !== booking.id) return reject(index, event, "This event id was already used for another booking.");
        return { index, clientEventId: event.clientEventId, status: "duplicate", bookingId: booking.id };
      }
      const photo = event.proofPhotoDataUrl ?? null;
      const photoBytes = photo === null ? 0 : Buffer.byteLength(photo, "utf8");
      if (photoBytes > 0) {
        if (photoBytesStored(db, tenantId, today) + photoBytes > photoCap) {
          return reject(
            index,
            event,
            `The company's daily storage for proof photos (${storageSize(photoCap)}) is used up, so this event was not saved. It can be sent again tomorrow.`,
          );
        }
        addPhotoBytes(db, tenantId, today, photoBytes);
      }
      const collectedCurrency: CurrencyCode | null =
        event.eventType === FieldEventType.BOARD_AND_COLLECT
          ? (event.collectedCurrency ?? (isCurrencyCode(booking.currency) ? booking.currency : "EUR"))
          : (event.collectedCurrency ?? null);
      insertFieldEvent(db, {
        tenantCompanyId: tenantId,
        clientEventId: event.clientEventId,
        bookingId: booking.id,
        eventType: event.eventType,
        deviceId,
        recordedByUserId: caller.userId,
        occurredAtIso: event.occurredAtIso,
        gpsLat: event.gpsLat ?? null,
        gpsLng: event.gpsLng ?? null,
        collectedCurrency,
        proofNote: event.proofNote,
        proofPhotoDataUrl: photo,
        receivedAtIso: nowIso,
      });
      const status = nextBoardingStatus(booking.boarding_status, event.eventType);
      setBoardingState(db, booking.id, status, event.proofNote);
      // The rest is collected once per booking, whatever number of boarding events arrive.
      if (
        event.eventType === FieldEventType.BOARD_AND_COLLECT &&
        booking.rest_collected_at === null &&
        booking.rest_on_tour_minor > 0 &&
        collectedCurrency !== null &&
        isCurrencyCode(booking.currency)
      ) {
        const payment = calculateOnVehicleRestPayment({
          restDueMinor: booking.rest_on_tour_minor,
          bookingCurrency: booking.currency,
          paidCurrency: collectedCurrency,
        });
        writeRestCollection(db, {
          bookingId: booking.id,
          clientEventId: event.clientEventId,
          collectedByUserId: caller.userId,
          supplierCompanyId: booking.supplier_company_id,
          bookingCurrency: booking.currency,
          payment,
          collectedAtIso: nowIso,
        });
      }
      return { index, clientEventId: event.clientEventId, status: "applied", bookingId: booking.id, boardingStatus: status };
    };

    const outcomes: EventOutcome[] = [];
    const applyInSavepoint = db.transaction((index: number, event: FieldEvent) => applyOne(index, event));
    db.transaction(() => {
      for (const candidate of candidates) {
        if (candidate.event === null) {
          outcomes.push(reject(candidate.index, candidate.raw, candidate.invalid ?? "The event is not valid."));
          continue;
        }
        try {
          outcomes.push(applyInSavepoint(candidate.index, candidate.event));
        } catch (error) {
          const reason = isDomainRuleError(error) ? error.message : "The event could not be applied.";
          if (!isDomainRuleError(error)) app.tenant.logLine(`ERROR field event ${candidate.event.clientEventId}: ${(error as Error).name}`);
          outcomes.push(reject(candidate.index, candidate.event, reason));
        }
      }
    })();

    const rejected = outcomes.filter((o) => o.status === "rejected");
    return ok({
      deviceId,
      acceptedCount: outcomes.length - rejected.length,
      appliedCount: outcomes.filter((o) => o.status === "applied").length,
      duplicateCount: outcomes.filter((o) => o.status === "duplicate").length,
      rejectedCount: rejected.length,
      rejected,
      // Every event not taken, for whatever reason: the device keeps these visible as refused.
      refused: rejected.map((o) => ({ clientEventId: o.clientEventId, index: o.index, reason: o.reason })),
      events: outcomes,
    });
  });

  app.post("/api/v1/field/mrz", { bodyLimit: SMALL_FIELD_BODY_LIMIT_BYTES, config: { operation: "field" } }, async (request) => {
    const { caller, scope } = callerOf(request);
    const { db, cipher } = app.tenant;
    const checked = validatePayload(PassportMrzScanRequestSchema, request.body);
    if (!checked.ok) throw invalidBody(MRZ_LABELS, checked.violations);
    const booking = findOperatedBooking(db, scope, checked.value.bookingId);
    if (!booking) throw notFound("Booking not found.");
    const parsed = parsePassportMrzTd3(checked.value.mrzLine1, checked.value.mrzLine2, new Date(app.tenant.now()).getUTCFullYear());
    const nowIso = new Date(app.tenant.now()).toISOString();
    prepared(
      db,
      `INSERT INTO booking_passports (booking_id, passport_data_enc, scanned_by_user_id, scanned_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (booking_id) DO UPDATE SET passport_data_enc = excluded.passport_data_enc,
         scanned_by_user_id = excluded.scanned_by_user_id, scanned_at = excluded.scanned_at`,
    ).run(booking.id, cipher.encrypt(JSON.stringify(parsed)), caller.userId, nowIso);
    return ok({
      bookingId: booking.id,
      voucherCode: booking.voucher_code,
      parsedMrz: {
        passportNumber: parsed.passportNumber,
        nationalityIso2: parsed.nationalityIso2,
        checksumValid: parsed.checksumValid,
      },
      scannedAtIso: nowIso,
    });
  });

  app.post("/api/v1/field/telemetry", { bodyLimit: SMALL_FIELD_BODY_LIMIT_BYTES, config: { operation: "field" } }, async (request) => {
    const { caller } = callerOf(request);
    const checked = validatePayload(TelemetryRequestSchema, request.body);
    if (!checked.ok) throw invalidBody(TELEMETRY_LABELS, checked.violations);
    const report = checked.value;
    const updatedAtIso = new Date(app.tenant.now()).toISOString();
    prepared(
      app.tenant.db,
      `INSERT INTO vehicle_positions (company_id, plate_number, gps_lat, gps_lng, speed_kmh, live_status, current_stop_label,
           reported_by_user_id, updated_at_iso)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (company_id, plate_number) DO UPDATE SET gps_lat = excluded.gps_lat, gps_lng = excluded.gps_lng,
           speed_kmh = excluded.speed_kmh, live_status = excluded.live_status,
           current_stop_label = excluded.current_stop_label, reported_by_user_id = excluded.reported_by_user_id,
           updated_at_iso = excluded.updated_at_iso`,
    ).run(
      caller.companyId,
      report.plateNumber,
      report.gpsLat,
      report.gpsLng,
      report.speedKmh,
      report.liveStatus,
      report.currentStopLabel,
      caller.userId,
      updatedAtIso,
    );
    return ok({ plateNumber: report.plateNumber, liveStatus: report.liveStatus, updatedAtIso });
  });
}
