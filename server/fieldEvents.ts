/**
 * The records of the pickup run: field events (unique per tenant and client
 * event id), refused events with their reason, the booking's boarding state
 * and the proof-photo bytes each company stores per day.
 */
import { prepared, type TenantDatabase } from "./db/database";
import { operatedSupplier, scopeParams, type TenantScope } from "./tenancy";

export interface FieldBookingRow {
  id: string;
  voucher_code: string;
  supplier_company_id: string;
  boarding_status: string;
  rest_on_tour_minor: number;
  currency: string;
  rest_collected_at: string | null;
}

/** A booking of an operation the tenant runs (any booking for the platform). */
export function findOperatedBooking(db: TenantDatabase, scope: TenantScope, bookingId: string): FieldBookingRow | undefined {
  return prepared(
    db,
    `SELECT id, voucher_code, supplier_company_id, boarding_status, rest_on_tour_minor, currency, rest_collected_at
       FROM bookings WHERE id = @id AND ${operatedSupplier("supplier_company_id")}`,
  ).get({ ...scopeParams(scope), id: bookingId }) as FieldBookingRow | undefined;
}

/** The booking an event id was first used for within the tenant, if it was. */
export function bookingOfEarlierEvent(db: TenantDatabase, tenantCompanyId: string, clientEventId: string): string | undefined {
  const row = prepared(db, "SELECT booking_id FROM field_events WHERE tenant_company_id = ? AND client_event_id = ?").get(
    tenantCompanyId,
    clientEventId,
  ) as { booking_id: string } | undefined;
  return row?.booking_id;
}

export interface FieldEventWrite {
  tenantCompanyId: string;
  clientEventId: string;
  bookingId: string;
  eventType: string;
  deviceId: string;
  recordedByUserId: string;
  occurredAtIso: string;
  gpsLat: number | null;
  gpsLng: number | null;
  collectedCurrency: string | null;
  proofNote: string;
  proofPhotoDataUrl: string | null;
  receivedAtIso: string;
}

export function insertFieldEvent(db: TenantDatabase, event: FieldEventWrite): void {
  prepared(
    db,
    `INSERT INTO field_events (tenant_company_id, client_event_id, booking_id, event_type, device_id, recorded_by_user_id,
       occurred_at_iso, gps_lat, gps_lng, collected_currency, proof_note, proof_photo_data_url, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    event.tenantCompanyId,
    event.clientEventId,
    event.bookingId,
    event.eventType,
    event.deviceId,
    event.recordedByUserId,
    event.occurredAtIso,
    event.gpsLat,
    event.gpsLng,
    event.collectedCurrency,
    event.proofNote,
    event.proofPhotoDataUrl,
    event.receivedAtIso,
  );
}

export function setBoardingState(db: TenantDatabase, bookingId: string, boardingStatus: string, proofNote: string): void {
  prepared(db, "UPDATE bookings SET boarding_status = ?, field_proof_note = ? WHERE id = ?").run(boardingStatus, proofNote, bookingId);
}

/** Keeps a refused event with its reason, once per user and event id. */
export function recordRefusedEvent(
  db: TenantDatabase,
  event: {
    clientEventId: string | null;
    bookingId: string | null;
    deviceId: string;
    userId: string;
    reason: string;
    receivedAtIso: string;
  },
): void {
  prepared(
    db,
    `INSERT OR IGNORE INTO rejected_field_events (client_event_id, booking_id, device_id, recorded_by_user_id, reason, received_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(event.clientEventId, event.bookingId, event.deviceId, event.userId, event.reason, event.receivedAtIso);
}

/** Proof-photo bytes the company has stored on `day` (YYYY-MM-DD, its own date). */
export function photoBytesStored(db: TenantDatabase, companyId: string, day: string): number {
  const row = prepared(db, "SELECT stored_bytes AS n FROM photo_storage_daily WHERE company_id = ? AND day = ?").get(companyId, day) as
    { n: number } | undefined;
  return row?.n ?? 0;
}

export function addPhotoBytes(db: TenantDatabase, companyId: string, day: string, bytes: number): void {
  prepared(
    db,
    `INSERT INTO photo_storage_daily (company_id, day, stored_bytes) VALUES (?, ?, ?)
       ON CONFLICT (company_id, day) DO UPDATE SET stored_bytes = stored_bytes + excluded.stored_bytes`,
  ).run(companyId, day, bytes);
}
