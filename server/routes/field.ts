/*
 * Takes in what field devices send: batches of queued events, scanned passport lines and vehicle
 * positions. Each route validates the body against its schema and words any refusal through a
 * label table, then hands the checked values on with the caller's identity. The event batch is the
 * one body that can be accepted in part: it is split into candidates, parsed or marked invalid,
 * and `applyFieldBatch` returns the outcomes that the answer is counted from. Scans and positions
 * are taken or refused whole. Recording times for these two come from the tenant's clock, not from
 * the device.
 */
import type { FastifyInstance } from "fastify";
import { parsePassportMrzTd3 } from "../../src/domain/documents/passportMrz";
import {
  FieldSyncBatchSchema,
  FieldSyncEventSchema,
  PassportMrzScanRequestSchema,
  VehicleTelemetryRequestSchema as TelemetryRequestSchema,
  validatePayload,
} from "../../src/contract/requests";
import { callerOf } from "../http/context";
import { notFound, ok } from "../http/envelope";
import { describeViolations, invalidBody, type FieldLabels } from "../http/violations";
import { applyFieldBatch, type FieldEventCandidate } from "../field/applyFieldBatch";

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

/**
 * Keys are paths inside a single event, as reported when an event is validated alone. The batch
 * table below reuses them under a prefix.
 */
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

/**
 * Violations of a whole batch carry the event's position in their path, so each event label is
 * repeated under a wildcard: `gpsLat` becomes `events.*.gpsLat`. A field added to the event labels
 * is covered here without further work.
 */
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

export function registerFieldRoutes(app: FastifyInstance): void {
  // The body limit works out at 100 × (400,000 + 4,096) + 8,192 = 40,417,792 bytes. Raising the
  // photo size or the event count raises it too.
  app.post("/field/sync", { bodyLimit: FIELD_SYNC_BODY_LIMIT_BYTES, config: { operation: "field" } }, async (request) => {
    const { caller, scope } = callerOf(request);

    // A malformed event must not block the device's queue: when the batch fails
    // only because of some of its events, those are refused one by one.
    const batch = validatePayload(FieldSyncBatchSchema, request.body);
    let deviceId: string;
    let candidates: FieldEventCandidate[];
    if (batch.ok) {
      deviceId = batch.value.deviceId;
      candidates = batch.value.events.map((event, index) => ({ index, raw: event, event, invalid: null }));
    } else {
      // Matches `events.3` and `events.3.gpsLat`, but not `events` or `deviceId`. A fault in the
      // list itself or in the device id therefore refuses the whole batch, since it cannot be
      // pinned on one event.
      const onlyEvents = batch.violations.every((v) => /^events\.\d+(\.|$)/.test(v.path));
      const body = request.body as { deviceId?: unknown; events?: unknown } | null;
      // The body failed validation, so its type is a mere cast and the shape is checked again by
      // hand before it is read.
      if (!onlyEvents || !body || typeof body.deviceId !== "string" || !Array.isArray(body.events)) {
        throw invalidBody(BATCH_LABELS, batch.violations);
      }
      deviceId = body.deviceId.trim();
      // Each event is validated on its own, and its position in the sent list is kept so that the
      // device can match a refusal to its queue even when the event has no usable id.
      candidates = body.events.map((raw, index) => {
        const one = validatePayload(FieldSyncEventSchema, raw);
        return one.ok
          ? { index, raw, event: one.value, invalid: null }
          : { index, raw, event: null, invalid: describeViolations(EVENT_LABELS, one.violations) };
      });
    }

    // Invalid candidates are passed along too, with a null event and their reason, so valid and
    // refused events come back in one list of outcomes.
    const outcomes = await applyFieldBatch(app.tenant, caller, scope, deviceId, candidates);

    // Whatever is not rejected counts as accepted, duplicates included: 10 outcomes with 2
    // rejected and 3 duplicates give an `acceptedCount` of 8. A device can thus drop a resent
    // event from its queue.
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

  app.post("/field/mrz", { bodyLimit: SMALL_FIELD_BODY_LIMIT_BYTES, config: { operation: "field" } }, async (request) => {
    const { caller, scope } = callerOf(request);
    const { store, cipher } = app.tenant;
    const checked = validatePayload(PassportMrzScanRequestSchema, request.body);
    if (!checked.ok) throw invalidBody(MRZ_LABELS, checked.violations);
    // The scope check comes before parsing and saving, so a scan cannot be stored on a booking
    // that the caller's tenant does not operate.
    const booking = await store.fieldEvents.findOperatedBooking(scope, checked.value.bookingId);
    if (!booking) throw notFound("Booking not found.");
    // Passport lines write years with two digits, so the parser is given the current UTC year as a
    // reference.
    const parsed = parsePassportMrzTd3(checked.value.mrzLine1, checked.value.mrzLine2, new Date(app.tenant.now()).getUTCFullYear());
    const nowIso = new Date(app.tenant.now()).toISOString();
    // The full parse result is stored in encrypted form only. Saving does not depend on
    // `checksumValid`; that flag goes back to the device, which can ask for another scan.
    await store.passports.saveScan({
      bookingId: booking.id,
      passportDataEnc: cipher.encrypt(JSON.stringify(parsed)),
      scannedByUserId: caller.userId,
      scannedAtIso: nowIso,
    });
    // The answer repeats just three of the parsed fields, so the rest of the passport data is not
    // sent back.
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

  app.post("/field/telemetry", { bodyLimit: SMALL_FIELD_BODY_LIMIT_BYTES, config: { operation: "field" } }, async (request) => {
    const { caller } = callerOf(request);
    const checked = validatePayload(TelemetryRequestSchema, request.body);
    if (!checked.ok) throw invalidBody(TELEMETRY_LABELS, checked.violations);
    const report = checked.value;
    const updatedAtIso = new Date(app.tenant.now()).toISOString();
    // The company and the reporter come from the session, never from the body, so a device cannot
    // report on behalf of another company.
    await app.tenant.store.telemetry.report({
      companyId: caller.companyId,
      plateNumber: report.plateNumber,
      gpsLat: report.gpsLat,
      gpsLng: report.gpsLng,
      // No speed measured: stored as standing still, which the guest page's estimate does not trust either.
      speedKmh: report.speedKmh ?? 0,
      liveStatus: report.liveStatus,
      currentStopLabel: report.currentStopLabel,
      reportedByUserId: caller.userId,
      updatedAtIso,
    });
    return ok({ plateNumber: report.plateNumber, liveStatus: report.liveStatus, updatedAtIso });
  });
}
