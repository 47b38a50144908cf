/*
 * Stores what devices report from the field: boarding changes, proof photos and collected rest
 * amounts, each against a booking. Events carry an id from the client and are stored once per
 * tenant and id, so a batch can be sent again without doubling anything. The statements run for
 * each event are prepared at module level; the rarer ones are built on call. Bookings can be
 * locked while read, one by one or as a sorted group, and such locks last only as long as the
 * caller's transaction.
 */
import { sql } from "kysely";
import { dialectOf, kindOf, type Db, type StoreDialect } from "../dialect";
import { prepared } from "../prepared";
import type { FieldEventStore } from "../store";

// Each event of a field batch runs these: compiled once (see prepared.ts).
const FIELD_BOOKING_COLUMNS = [
  "id",
  "voucher_code",
  "supplier_company_id",
  "boarding_status",
  "rest_on_tour_minor",
  "currency",
  "rest_collected_at",
] as const;
/**
 * The common base of the four prepared lookups below, which differ in locking and in the supplier
 * condition. It leaves out any supplier check itself.
 */
const fieldBooking = (db: Db, bookingId: string) => db.selectFrom("bookings").select(FIELD_BOOKING_COLUMNS).where("id", "=", bookingId);
/** A booking of any supplier (the platform's scope), and one of the suppliers a tenant operates (the list bound as one value). */
const anyBooking = prepared((db: Db, bookingId: string) => fieldBooking(db, bookingId));
/**
 * Same row as anyBooking, but locked against concurrent changes until the transaction ends. It is
 * a statement of its own because the lock is part of the SQL text.
 */
const anyBookingLocked = prepared((db: Db, bookingId: string) => dialectOf(kindOf(db)).forNoKeyUpdate(fieldBooking(db, bookingId)));
/**
 * The operated suppliers travel as one bound value, so the statement's text stays the same for two
 * suppliers or twenty and one prepared form serves all.
 */
const operatedBooking = prepared((db: Db, bookingId: string, operated: unknown) =>
  fieldBooking(db, bookingId).where(dialectOf(kindOf(db)).inBoundList("supplier_company_id", operated)),
);
/**
 * The supplier condition sits inside the locked select, so a booking outside the list is neither
 * returned nor locked.
 */
const operatedBookingLocked = prepared((db: Db, bookingId: string, operated: unknown) =>
  dialectOf(kindOf(db)).forNoKeyUpdate(
    fieldBooking(db, bookingId).where(dialectOf(kindOf(db)).inBoundList("supplier_company_id", operated)),
  ),
);
const eventBooking = prepared((db: Db, tenantCompanyId: string, clientEventId: string) =>
  db
    .selectFrom("field_events")
    .select("booking_id")
    .where("tenant_company_id", "=", tenantCompanyId)
    .where("client_event_id", "=", clientEventId),
);
/**
 * The arguments are positional and several neighbours are plain strings, so the type checker will
 * not notice two swapped ones. The order must match the call in insertOnce.
 */
const insertEvent = prepared(
  (
    db: Db,
    tenantCompanyId: string,
    clientEventId: string,
    bookingId: string,
    eventType: string,
    deviceId: string,
    recordedByUserId: string,
    occurredAtIso: string,
    gpsLat: number | null,
    gpsLng: number | null,
    collectedCurrency: string | null,
    proofNote: string,
    proofPhotoDataUrl: string | null,
    receivedAtIso: string,
  ) =>
    db
      .insertInto("field_events")
      .values({
        tenant_company_id: tenantCompanyId,
        client_event_id: clientEventId,
        booking_id: bookingId,
        event_type: eventType,
        device_id: deviceId,
        recorded_by_user_id: recordedByUserId,
        occurred_at_iso: occurredAtIso,
        gps_lat: gpsLat,
        gps_lng: gpsLng,
        collected_currency: collectedCurrency,
        proof_note: proofNote,
        proof_photo_data_url: proofPhotoDataUrl,
        received_at: receivedAtIso,
      })
      .onConflict((oc) => oc.columns(["tenant_company_id", "client_event_id"]).doNothing()),
);
/**
 * Overwrites the proof note together with the status, so the booking holds the note of the latest
 * change only.
 */
const setBoardingState = prepared((db: Db, bookingId: string, boardingStatus: string, proofNote: string) =>
  db.updateTable("bookings").set({ boarding_status: boardingStatus, field_proof_note: proofNote }).where("id", "=", bookingId),
);

export function fieldEventStore(db: Db, dialect: StoreDialect): FieldEventStore {
  // Defined outside the returned object so that insertOnce can call it directly, without relying
  // on this.
  const bookingOfEvent: FieldEventStore["bookingOfEvent"] = async (tenantCompanyId, clientEventId) =>
    (await eventBooking.first(db, tenantCompanyId, clientEventId))?.booking_id;

  return {
    // Platform scope sees any booking; other scopes see only those of the suppliers they operate.
    // With options.lock the same row is read under a lock, for callers that go on to change it.
    findOperatedBooking(scope, bookingId, options = {}) {
      if (scope.isPlatform) return (options.lock ? anyBookingLocked : anyBooking).first(db, bookingId);
      // A scope that operates no supplier can match nothing, so no query is sent.
      if (scope.operatedSupplierIds.length === 0) return Promise.resolve(undefined);
      const operated = dialect.boundList(scope.operatedSupplierIds);
      return (options.lock ? operatedBookingLocked : operatedBooking).first(db, bookingId, operated);
    },

    // Locks a whole group in ascending id order. Given b2, b1, b2 it locks b1 and then b2. Two
    // batches that share bookings thus ask for them in the same sequence, and one waits for the
    // other where mixed orders could deadlock.
    async lockBookings(bookingIds) {
      const ids = [...new Set(bookingIds)].sort();
      if (ids.length === 0) return;
      await dialect.forNoKeyUpdate(db.selectFrom("bookings").select("id").where("id", "in", ids).orderBy("id")).execute();
    },

    bookingOfEvent,

    async insertOnce(event) {
      // A concurrent insert of the same id waits here for the first one's transaction to end.
      const stored = await insertEvent.changes(
        db,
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
      // Undefined means the event is new and now stored.
      if (stored === 1) return undefined;
      // For an id seen before, the booking of the stored event is returned, not that of the
      // incoming one. If e1 was stored for b1 and arrives again naming b2, the answer is b1, which
      // lets the caller tell a repeat from a reused id.
      return bookingOfEvent(event.tenantCompanyId, event.clientEventId);
    },

    async setBoardingState(bookingId, boardingStatus, proofNote) {
      await setBoardingState.changes(db, bookingId, boardingStatus, proofNote);
    },

    // No columns are named in the conflict rule, so a clash with any unique key is ignored and a
    // refusal reported again raises no error.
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

    // Adds to the company's total for the day only if the result stays within the cap, in one
    // statement. With a cap of 100 and 80 stored, 15 more gives 95 and true; 25 more would give
    // 105, so nothing is written and the answer is false. The cap is checked twice because there
    // are two paths: the select's condition covers the first photo of a day, the conflict's
    // condition covers every later one. Landing exactly on the cap is allowed.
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

    // A booking's rest is collected once: the conflict rule is on the booking, so a second
    // collection is refused even under a different event id.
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
      // Stops before the booking is touched, so the time of the first collection is not replaced
      // by that of a refused one.
      if (recorded.numInsertedOrUpdatedRows !== 1n) return false;
      // Copies the time to the booking, where the field lookups read it as rest_collected_at. This
      // is a second statement, so the caller's transaction is what keeps the two writes together.
      await db
        .updateTable("bookings")
        .set({ rest_collected_at: collection.collectedAtIso })
        .where("id", "=", collection.bookingId)
        .execute();
      return true;
    },
  };
}
