/*
 * Stores events reported by devices in the field and applies their effects to bookings. Repeats
 * are expected: unique keys in the tables decide whether a write is the first, and the result
 * tells the caller so. The methods do not call for each other's effects, so the caller stores the
 * event, then sets the boarding state or records the collection. These steps need a surrounding
 * transaction to succeed or fail together.
 */
import type { FieldBookingRow } from "../rows";
import type { FieldEventStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";
import { operatedSupplier, scopeParams } from "./sql";

export function sqliteFieldEvents(db: SqliteDatabase): FieldEventStore {
  // Kept as a constant because insertOnce calls it as well as callers of the store.
  const bookingOfEvent: FieldEventStore["bookingOfEvent"] = async (tenantCompanyId, clientEventId) => {
    const row = prepared(db, "SELECT booking_id FROM field_events WHERE tenant_company_id = ? AND client_event_id = ?").get(
      tenantCompanyId,
      clientEventId,
    ) as { booking_id: string } | undefined;
    return row?.booking_id;
  };

  return {
    // The transaction holds the database's write lock: no row lock is needed.
    async findOperatedBooking(scope, bookingId) {
      return prepared(
        db,
        `SELECT id, voucher_code, supplier_company_id, boarding_status, rest_on_tour_minor, currency, rest_collected_at
           FROM bookings WHERE id = @id AND ${operatedSupplier("supplier_company_id")}`,
      ).get({ ...scopeParams(scope), id: bookingId }) as FieldBookingRow | undefined;
    },

    bookingOfEvent,

    // Undefined means the event was new and is now stored. Otherwise the result is the booking id
    // of the event already stored under that client id, which lets the caller compare it with the
    // booking it was sent for.
    async insertOnce(event) {
      const stored = prepared(
        db,
        `INSERT INTO field_events (tenant_company_id, client_event_id, booking_id, event_type, device_id, recorded_by_user_id,
           occurred_at_iso, gps_lat, gps_lng, collected_currency, proof_note, proof_photo_data_url, received_at)
         VALUES (@tenantCompanyId, @clientEventId, @bookingId, @eventType, @deviceId, @recordedByUserId,
           @occurredAtIso, @gpsLat, @gpsLng, @collectedCurrency, @proofNote, @proofPhotoDataUrl, @receivedAtIso)
         ON CONFLICT (tenant_company_id, client_event_id) DO NOTHING`,
      ).run(event);
      if (stored.changes === 1) return undefined;
      return bookingOfEvent(event.tenantCompanyId, event.clientEventId);
    },

    async setBoardingState(bookingId, boardingStatus, proofNote) {
      prepared(db, "UPDATE bookings SET boarding_status = ?, field_proof_note = ? WHERE id = ?").run(boardingStatus, proofNote, bookingId);
    },

    // The conflict clause names no columns, so a clash with any unique key is ignored and the
    // first refusal stays as written.
    async recordRefused(event) {
      prepared(
        db,
        `INSERT INTO rejected_field_events (client_event_id, booking_id, device_id, recorded_by_user_id, reason, received_at)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ).run(event.clientEventId, event.bookingId, event.deviceId, event.userId, event.reason, event.receivedAtIso);
    },

    // Adds to the day's total if the result stays within the cap, and returns false with nothing
    // changed if not. With a cap of 100 and 60 stored, 40 more fits exactly, while 41 is refused.
    async addPhotoBytesWithin(companyId, day, bytes, capBytes) {
      // Two conditions are needed. The one on the SELECT covers the first upload of a day, when
      // there is no row to update; the one on the update covers the later ones.
      const added = prepared(
        db,
        `INSERT INTO photo_storage_daily (company_id, day, stored_bytes) SELECT @company, @day, @bytes WHERE @bytes <= @cap
           ON CONFLICT (company_id, day) DO UPDATE SET stored_bytes = stored_bytes + excluded.stored_bytes
           WHERE photo_storage_daily.stored_bytes + excluded.stored_bytes <= @cap`,
      ).run({ company: companyId, day, bytes, cap: capBytes });
      return added.changes === 1;
    },

    async recordRestCollection(collection) {
      const recorded = prepared(
        db,
        `INSERT INTO rest_collections (booking_id, client_event_id, collected_by_user_id, rest_due_minor, booking_currency,
           paid_amount_minor, paid_currency, effective_cross_rate, collected_at)
         VALUES (@bookingId, @clientEventId, @collectedByUserId, @restDueMinor, @bookingCurrency,
           @paidAmountMinor, @paidCurrency, @effectiveCrossRate, @collectedAtIso)
         ON CONFLICT (booking_id) DO NOTHING`,
      ).run(collection);
      // The booking already has a collection. Stopping here keeps the first rest_collected_at in
      // place.
      if (recorded.changes !== 1) return false;
      // Copies the time onto the booking, where findOperatedBooking reads it. This is a second
      // statement, so without a transaction a failure here would leave the collection stored and
      // the booking unmarked.
      prepared(db, "UPDATE bookings SET rest_collected_at = ? WHERE id = ?").run(collection.collectedAtIso, collection.bookingId);
      return true;
    },
  };
}
