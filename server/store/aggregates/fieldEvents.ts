import { sql } from "kysely";
import type { Db, StoreDialect } from "../dialect";
import type { FieldEventStore } from "../store";
import { operatedSupplier } from "./scopeFilters";

export function fieldEventStore(db: Db, dialect: StoreDialect): FieldEventStore {
  const bookingOfEvent: FieldEventStore["bookingOfEvent"] = async (tenantCompanyId, clientEventId) =>
    (
      await db
        .selectFrom("field_events")
        .select("booking_id")
        .where("tenant_company_id", "=", tenantCompanyId)
        .where("client_event_id", "=", clientEventId)
        .executeTakeFirst()
    )?.booking_id;

  return {
    findOperatedBooking(scope, bookingId, options = {}) {
      const query = db
        .selectFrom("bookings")
        .select(["id", "voucher_code", "supplier_company_id", "boarding_status", "rest_on_tour_minor", "currency", "rest_collected_at"])
        .where("id", "=", bookingId)
        .where((eb) => operatedSupplier(eb, "supplier_company_id", scope));
      return (options.lock ? dialect.forNoKeyUpdate(query) : query).executeTakeFirst();
    },

    async lockBookings(bookingIds) {
      const ids = [...new Set(bookingIds)].sort();
      if (ids.length === 0) return;
      await dialect.forNoKeyUpdate(db.selectFrom("bookings").select("id").where("id", "in", ids).orderBy("id")).execute();
    },

    bookingOfEvent,

    async insertOnce(event) {
      // A concurrent insert of the same id waits here for the first one's transaction to end.
      const stored = await db
        .insertInto("field_events")
        .values({
          tenant_company_id: event.tenantCompanyId,
          client_event_id: event.clientEventId,
          booking_id: event.bookingId,
          event_type: event.eventType,
          device_id: event.deviceId,
          recorded_by_user_id: event.recordedByUserId,
          occurred_at_iso: event.occurredAtIso,
          gps_lat: event.gpsLat,
          gps_lng: event.gpsLng,
          collected_currency: event.collectedCurrency,
          proof_note: event.proofNote,
          proof_photo_data_url: event.proofPhotoDataUrl,
          received_at: event.receivedAtIso,
        })
        .onConflict((oc) => oc.columns(["tenant_company_id", "client_event_id"]).doNothing())
        .executeTakeFirst();
      if (stored.numInsertedOrUpdatedRows === 1n) return undefined;
      return bookingOfEvent(event.tenantCompanyId, event.clientEventId);
    },

    async setBoardingState(bookingId, boardingStatus, proofNote) {
      await db
        .updateTable("bookings")
        .set({ boarding_status: boardingStatus, field_proof_note: proofNote })
        .where("id", "=", bookingId)
        .execute();
    },

    async recordRefused(event) {
      await db
        .insertInto("rejected_field_events")
        .values({
          client_event_id: event.clientEventId,
          booking_id: event.bookingId,
          device_id: event.deviceId,
          recorded_by_user_id: event.userId,
          reason: event.reason,
          received_at: event.receivedAtIso,
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },

    async addPhotoBytesWithin(companyId, day, bytes, capBytes) {
      const added = await db
        .insertInto("photo_storage_daily")
        .columns(["company_id", "day", "stored_bytes"])
        .expression(
          db
            .selectNoFrom([
              sql<string>`${companyId}`.as("company_id"),
              sql<string>`${day}`.as("day"),
              sql<number>`CAST(${bytes} AS BIGINT)`.as("stored_bytes"),
            ])
            .where(sql<boolean>`CAST(${bytes} AS BIGINT) <= CAST(${capBytes} AS BIGINT)`),
        )
        .onConflict((oc) =>
          oc
            .columns(["company_id", "day"])
            .doUpdateSet((eb) => ({ stored_bytes: eb("photo_storage_daily.stored_bytes", "+", eb.ref("excluded.stored_bytes")) }))
            .where(sql<boolean>`photo_storage_daily.stored_bytes + excluded.stored_bytes <= CAST(${capBytes} AS BIGINT)`),
        )
        .executeTakeFirst();
      return added.numInsertedOrUpdatedRows === 1n;
    },

    async recordRestCollection(collection) {
      const recorded = await db
        .insertInto("rest_collections")
        .values({
          booking_id: collection.bookingId,
          client_event_id: collection.clientEventId,
          collected_by_user_id: collection.collectedByUserId as string,
          rest_due_minor: collection.restDueMinor,
          booking_currency: collection.bookingCurrency,
          paid_amount_minor: collection.paidAmountMinor,
          paid_currency: collection.paidCurrency,
          effective_cross_rate: collection.effectiveCrossRate,
          collected_at: collection.collectedAtIso,
        })
        .onConflict((oc) => oc.column("booking_id").doNothing())
        .executeTakeFirst();
      if (recorded.numInsertedOrUpdatedRows !== 1n) return false;
      await db
        .updateTable("bookings")
        .set({ rest_collected_at: collection.collectedAtIso })
        .where("id", "=", collection.bookingId)
        .execute();
      return true;
    },
  };
}
