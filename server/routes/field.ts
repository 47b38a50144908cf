import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { FieldEventType } from "../../src/domain/core/enums";
import { boardingStatusAfter } from "../../src/domain/rules/boardingStatus";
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
import { ratesPerEurOf } from "../backOffice/rates";
import { writeRestCollection } from "../sales/bookingWriter";
import { callerOf } from "../http/context";
import { notFound, ok } from "../http/envelope";
import { isRetryableTransactionError, type StoreTransaction } from "../store/store";
import { describeViolations, invalidBody, type FieldLabels } from "../http/violations";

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

/** An event that is refused: its savepoint is rolled back, and the reason kept beside the refused events. */
class EventRefused extends Error {}

function storageSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.round(bytes / 1024)} kB`;
}

export function registerFieldRoutes(app: FastifyInstance): void {
  app.post("/field/sync", { bodyLimit: FIELD_SYNC_BODY_LIMIT_BYTES, config: { operation: "field" } }, async (request) => {
    const { caller, scope } = callerOf(request);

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

    const reject = async (tx: StoreTransaction, index: number, raw: unknown, reason: string): Promise<EventOutcome> => {
      const fields = (raw ?? {}) as { clientEventId?: unknown; bookingId?: unknown };
      const clientEventId = typeof fields.clientEventId === "string" ? fields.clientEventId.slice(0, 96) : null;
      const bookingId = typeof fields.bookingId === "string" ? fields.bookingId.slice(0, 120) : null;
      await tx.fieldEvents.recordRefused({ clientEventId, bookingId, deviceId, userId: caller.userId, reason, receivedAtIso: nowIso });
      return { index, clientEventId, status: "rejected", bookingId, reason };
    };

    /**
     * One event in its own savepoint: a refusal (thrown as EventRefused) or a
     * failure undoes its writes alone. The booking's row is held until the
     * batch commits, so events of one booking from two devices or two server
     * processes are applied one after the other, and the event id is stored
     * with ON CONFLICT: a duplicate delivered to two processes at once is
     * applied once.
     */
    const applyOne = async (tx: StoreTransaction, index: number, event: FieldEvent): Promise<EventOutcome> => {
      const booking = await tx.fieldEvents.findOperatedBooking(scope, event.bookingId, { lock: true });
      if (!booking) throw new EventRefused("Booking not found for this tenant.");
      // Event ids are unique within the tenant that runs the booking's operation.
      const tenantId = booking.supplier_company_id;
      const photo = event.proofPhotoDataUrl ?? null;
      const collectedCurrency: CurrencyCode | null =
        event.eventType === FieldEventType.BOARD_AND_COLLECT
          ? (event.collectedCurrency ?? (isCurrencyCode(booking.currency) ? booking.currency : "EUR"))
          : (event.collectedCurrency ?? null);
      const earlierBooking = await tx.fieldEvents.insertOnce({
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
      if (earlierBooking !== undefined) {
        if (earlierBooking !== booking.id) throw new EventRefused("This event id was already used for another booking.");
        return { index, clientEventId: event.clientEventId, status: "duplicate", bookingId: booking.id };
      }
      const photoBytes = photo === null ? 0 : Buffer.byteLength(photo, "utf8");
      if (photoBytes > 0 && !(await tx.fieldEvents.addPhotoBytesWithin(tenantId, today, photoBytes, photoCap))) {
        throw new EventRefused(
          `The company's daily storage for proof photos (${storageSize(photoCap)}) is used up, so this event was not saved. It can be sent again tomorrow.`,
        );
      }
      const status = boardingStatusAfter(booking.boarding_status, event.eventType);
      await tx.fieldEvents.setBoardingState(booking.id, status, event.proofNote);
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
          // The operator's latest central-bank day, the same table its screens convert with.
          ratesPerEur: (await ratesPerEurOf(tx, booking.supplier_company_id)).ratesPerEur,
        });
        await writeRestCollection(tx, {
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

    const outcomes = await app.tenant.store.withTransaction(async (tx) => {
      // Every booking of the batch is locked first, in id order: two batches over the same bookings never wait on each other in a circle.
      await tx.fieldEvents.lockBookings(candidates.flatMap((candidate) => (candidate.event === null ? [] : [candidate.event.bookingId])));
      const done: EventOutcome[] = [];
      for (const candidate of candidates) {
        if (candidate.event === null) {
          done.push(await reject(tx, candidate.index, candidate.raw, candidate.invalid ?? "The event is not valid."));
          continue;
        }
        const event = candidate.event;
        try {
          done.push(await tx.savepoint((sp) => applyOne(sp, candidate.index, event)));
        } catch (error) {
          // A deadlock or a serialisation failure: the whole batch runs again, nothing is refused for it.
          if (isRetryableTransactionError(error)) throw error;
          const known = error instanceof EventRefused || isDomainRuleError(error);
          if (!known) app.tenant.logLine(`ERROR field event ${event.clientEventId}: ${(error as Error).name}`);
          done.push(await reject(tx, candidate.index, event, known ? (error as Error).message : "The event could not be applied."));
        }
      }
      return done;
    });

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
    const booking = await store.fieldEvents.findOperatedBooking(scope, checked.value.bookingId);
    if (!booking) throw notFound("Booking not found.");
    const parsed = parsePassportMrzTd3(checked.value.mrzLine1, checked.value.mrzLine2, new Date(app.tenant.now()).getUTCFullYear());
    const nowIso = new Date(app.tenant.now()).toISOString();
    await store.passports.saveScan({
      bookingId: booking.id,
      passportDataEnc: cipher.encrypt(JSON.stringify(parsed)),
      scannedByUserId: caller.userId,
      scannedAtIso: nowIso,
    });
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
