import { prepared } from "../db/database";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { BoardingStatus, CompanyRole, FieldEventType } from "../../src/domain/core/enums";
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
import { badRequest, forbidden, notFound, ok, violationsMessage } from "../envelope";
import type { CallerContext, TenantScope } from "../tenancy";
import { operatedSupplier, scopeParams } from "../tenancy";

/** Room for 100 events that each carry a proof photo at the schema's size limit. */
export const FIELD_SYNC_BODY_LIMIT_BYTES = 48 * 1024 * 1024;

const FIELD_TENANTS_ONLY = "Field operations are open to tour-operator accounts only.";

function requireFieldTenant(caller: CallerContext): void {
  if (caller.companyRole === CompanyRole.AGENCY) throw forbidden(FIELD_TENANTS_ONLY);
}

interface FieldBookingRow {
  id: string;
  voucher_code: string;
  supplier_company_id: string;
  boarding_status: string;
  rest_on_tour_minor: number;
  currency: string;
  rest_collected_at: string | null;
}

function findOperatedBooking(app: FastifyInstance, scope: TenantScope, bookingId: string): FieldBookingRow | undefined {
  return prepared(
    app.tenant.db,
    `SELECT id, voucher_code, supplier_company_id, boarding_status, rest_on_tour_minor, currency, rest_collected_at
       FROM bookings WHERE id = @id AND ${operatedSupplier("supplier_company_id")}`,
  ).get({ ...scopeParams(scope), id: bookingId }) as FieldBookingRow | undefined;
}

type FieldEvent = z.infer<typeof FieldSyncEventSchema>;

type EventOutcome =
  | { clientEventId: string; status: "applied"; bookingId: string; boardingStatus: string }
  | { clientEventId: string; status: "duplicate"; bookingId: string }
  | { clientEventId: string | null; status: "rejected"; bookingId: string | null; reason: string };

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

export function registerFieldRoutes(app: FastifyInstance): void {
  app.post("/api/v1/field/sync", { bodyLimit: FIELD_SYNC_BODY_LIMIT_BYTES }, async (request) => {
    const { caller, scope } = callerOf(request);
    requireFieldTenant(caller);
    const { db } = app.tenant;

    // A malformed event must not block the device's queue: when the batch fails
    // only because of some of its events, those are rejected one by one.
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
        throw badRequest(violationsMessage("field sync batch", batch.violations));
      }
      deviceId = body.deviceId.trim();
      candidates = body.events.map((raw, index) => {
        const one = validatePayload(FieldSyncEventSchema, raw);
        return one.ok
          ? { index, raw, event: one.value, invalid: null }
          : { index, raw, event: null, invalid: violationsMessage("event", one.violations) };
      });
    }

    const nowIso = new Date(app.tenant.now()).toISOString();
    const seen = prepared(db, "SELECT booking_id FROM field_events WHERE client_event_id = ?");
    const insertEvent = prepared(
      db,
      `INSERT INTO field_events (client_event_id, booking_id, event_type, device_id, recorded_by_user_id, occurred_at_iso,
         gps_lat, gps_lng, collected_currency, proof_note, proof_photo_data_url, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertRejected = prepared(
      db,
      `INSERT OR IGNORE INTO rejected_field_events (client_event_id, booking_id, device_id, recorded_by_user_id, reason, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const updateBooking = prepared(db, "UPDATE bookings SET boarding_status = ?, field_proof_note = ? WHERE id = ?");

    const reject = (raw: unknown, reason: string): EventOutcome => {
      const fields = (raw ?? {}) as { clientEventId?: unknown; bookingId?: unknown };
      const clientEventId = typeof fields.clientEventId === "string" ? fields.clientEventId.slice(0, 96) : null;
      const bookingId = typeof fields.bookingId === "string" ? fields.bookingId.slice(0, 120) : null;
      insertRejected.run(clientEventId, bookingId, deviceId, caller.userId, reason, nowIso);
      return { clientEventId, status: "rejected", bookingId, reason };
    };

    const applyOne = (event: FieldEvent): EventOutcome => {
      const booking = findOperatedBooking(app, scope, event.bookingId);
      if (!booking) return reject(event, "Booking not found for this tenant.");
      const earlier = seen.get(event.clientEventId) as { booking_id: string } | undefined;
      if (earlier) {
        if (earlier.booking_id !== booking.id) return reject(event, "This event id was already used for another booking.");
        return { clientEventId: event.clientEventId, status: "duplicate", bookingId: booking.id };
      }
      const collectedCurrency: CurrencyCode | null =
        event.eventType === FieldEventType.BOARD_AND_COLLECT
          ? (event.collectedCurrency ?? (isCurrencyCode(booking.currency) ? booking.currency : "EUR"))
          : (event.collectedCurrency ?? null);
      insertEvent.run(
        event.clientEventId,
        booking.id,
        event.eventType,
        deviceId,
        caller.userId,
        event.occurredAtIso,
        event.gpsLat ?? null,
        event.gpsLng ?? null,
        collectedCurrency,
        event.proofNote,
        event.proofPhotoDataUrl ?? null,
        nowIso,
      );
      const status = nextBoardingStatus(booking.boarding_status, event.eventType);
      updateBooking.run(status, event.proofNote, booking.id);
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
      return { clientEventId: event.clientEventId, status: "applied", bookingId: booking.id, boardingStatus: status };
    };

    const outcomes: EventOutcome[] = [];
    const applyInSavepoint = db.transaction((event: FieldEvent) => applyOne(event));
    db.transaction(() => {
      for (const candidate of candidates) {
        if (candidate.event === null) {
          outcomes.push(reject(candidate.raw, candidate.invalid ?? "Invalid event."));
          continue;
        }
        try {
          outcomes.push(applyInSavepoint(candidate.event));
        } catch (error) {
          const reason = isDomainRuleError(error) ? error.message : "The event could not be applied.";
          if (!isDomainRuleError(error)) app.tenant.logLine(`ERROR field event ${candidate.event.clientEventId}: ${(error as Error).name}`);
          outcomes.push(reject(candidate.event, reason));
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
      events: outcomes,
    });
  });

  app.post("/api/v1/field/mrz", async (request) => {
    const { caller, scope } = callerOf(request);
    requireFieldTenant(caller);
    const { db, cipher } = app.tenant;
    const checked = validatePayload(PassportMrzScanRequestSchema, request.body);
    if (!checked.ok) throw badRequest(violationsMessage("passport scan", checked.violations));
    const booking = findOperatedBooking(app, scope, checked.value.bookingId);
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

  app.post("/api/v1/field/telemetry", async (request) => {
    const { caller } = callerOf(request);
    requireFieldTenant(caller);
    const checked = validatePayload(TelemetryRequestSchema, request.body);
    if (!checked.ok) throw badRequest(violationsMessage("vehicle report", checked.violations));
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
