/*
 * Stores what field devices report about bookings: events, boarding states, refused events, photo
 * volume and collected rest payments. Devices may send the same event again, so the inserts rest
 * on unique keys and the results tell the caller whether a call was the first. insertOnce settles
 * whether an event is new; the booking changes that follow from it are separate calls. They belong
 * in one transaction with it, because otherwise a failure in between leaves an event stored
 * without its effect, and the repeat would then count as already handled.
 */
import type { FieldBookingRow } from "../rows";
import type { FieldEventStore } from "../store";
import { firstOf, run, type Queryable } from "./connection";
import { Params, ScopeFilters } from "./sql";

export function postgresFieldEvents(q: Queryable): FieldEventStore {
  // Finds the booking an event id was first stored for, or undefined if the tenant has no such
  // event. Ids are looked up per tenant, so two tenants may use the same one.
  const bookingOfEvent: FieldEventStore["bookingOfEvent"] = async (tenantCompanyId, clientEventId) =>
    (
      await firstOf<{ booking_id: string }>(
        q,
        "SELECT booking_id FROM field_events WHERE tenant_company_id = $1 AND client_event_id = $2",
        [tenantCompanyId, clientEventId],
      )
    )?.booking_id;

  return {
    // With options.lock the row stays locked until the transaction ends, so its boarding and
    // collection state cannot change between this read and a later write. FOR NO KEY UPDATE still
    // lets other transactions insert rows that refer to the booking by foreign key. Outside a
    // transaction the lock ends with the statement and protects nothing.
    findOperatedBooking(scope, bookingId, options = {}) {
      const params = new Params();
      const filters = new ScopeFilters(scope, params);
      return firstOf<FieldBookingRow>(
        q,
        `SELECT id, voucher_code, supplier_company_id, boarding_status, rest_on_tour_minor, currency, rest_collected_at
           FROM bookings WHERE id = ${params.add(bookingId)} AND ${filters.operatedSupplier("supplier_company_id")}
           ${options.lock ? "FOR NO KEY UPDATE" : ""}`,
        params.values,
      );
    },

    bookingOfEvent,

    // Returns undefined when the event is new, otherwise the booking id stored with the earlier
    // one. The caller can thus tell a plain repeat from an id that was already used for another
    // booking.
    async insertOnce(event) {
      // A concurrent insert of the same id waits here for the first one's transaction to end.
      const stored = await run(
        q,
        `INSERT INTO field_events (tenant_company_id, client_event_id, booking_id, event_type, device_id, recorded_by_user_id,
           occurred_at_iso, gps_lat, gps_lng, collected_currency, proof_note, proof_photo_data_url, received_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
         ON CONFLICT (tenant_company_id, client_event_id) DO NOTHING`,
        [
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
        ],
      );
      if (stored === 1) return undefined;
      // This is a statement of its own, so at PostgreSQL's default isolation level it sees the row
      // whose commit the insert has just waited for.
      return bookingOfEvent(event.tenantCompanyId, event.clientEventId);
    },

    async setBoardingState(bookingId, boardingStatus, proofNote) {
      await run(q, "UPDATE bookings SET boarding_status = $1, field_proof_note = $2 WHERE id = $3", [boardingStatus, proofNote, bookingId]);
    },

    // No conflict target is named, so a clash with any unique key is passed over silently and the
    // first record of the refusal stays.
    async recordRefused(event) {
      await run(
        q,
        `INSERT INTO rejected_field_events (client_event_id, booking_id, device_id, recorded_by_user_id, reason, received_at)
         VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT DO NOTHING`,
        [event.clientEventId, event.bookingId, event.deviceId, event.userId, event.reason, event.receivedAtIso],
      );
    },

    // Adds the bytes only if the day's total stays within the cap, and reports whether it did. The
    // first WHERE guards a day without a row, the second a day that has one. With a cap of 100 and
    // 80 stored, adding 20 gives 100 and true; adding 30 would give 110, so nothing is written and
    // the result is false. Check and addition are one statement, so two uploads at once cannot
    // both take the same remaining room.
    async addPhotoBytesWithin(companyId, day, bytes, capBytes) {
      const added = await run(
        q,
        `INSERT INTO photo_storage_daily (company_id, day, stored_bytes) SELECT $1, $2, $3::bigint WHERE $3::bigint <= $4::bigint
           ON CONFLICT (company_id, day) DO UPDATE SET stored_bytes = photo_storage_daily.stored_bytes + excluded.stored_bytes
           WHERE photo_storage_daily.stored_bytes + excluded.stored_bytes <= $4::bigint`,
        [companyId, day, bytes, capBytes],
      );
      return added === 1;
    },

    // A booking's rest can be collected once. A second attempt, even under another event id,
    // conflicts on booking_id and gets false.
    async recordRestCollection(collection) {
      const recorded = await run(
        q,
        `INSERT INTO rest_collections (booking_id, client_event_id, collected_by_user_id, rest_due_minor, booking_currency,
           paid_amount_minor, paid_currency, effective_cross_rate, collected_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
         ON CONFLICT (booking_id) DO NOTHING`,
        [
          collection.bookingId,
          collection.clientEventId,
          collection.collectedByUserId,
          collection.restDueMinor,
          collection.bookingCurrency,
          collection.paidAmountMinor,
          collection.paidCurrency,
          collection.effectiveCrossRate,
          collection.collectedAtIso,
        ],
      );
      // Stopping here keeps the booking's rest_collected_at at the time of the first collection.
      if (recorded !== 1) return false;
      await run(q, "UPDATE bookings SET rest_collected_at = $1 WHERE id = $2", [collection.collectedAtIso, collection.bookingId]);
      return true;
    },
  };
}
