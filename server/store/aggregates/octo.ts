/*
 * Stores resellers and their bookings, with the status column deciding which writes may go
 * through. A row starts as ON_HOLD and moves on to CONFIRMED, CANCELLED or EXPIRED by updates that
 * name the status they start from, so a call that comes too late matches no row. Apart from
 * markBookingCancelled, those updates answer with a boolean that tells the caller whether its
 * change took effect. The prepared statements at the top take their values by position, and the
 * store's methods supply them in that order.
 */
import type { Db, StoreDialect } from "../dialect";
import { prepared } from "../prepared";
import type { OctoBookingRow, OctoHoldRecord } from "../rows";
import { OCTO_CHANGE_COLUMNS, OCTO_HOLD_COLUMNS } from "../sharedStatements";
import type { OctoStore } from "../store";
import { upsertRow } from "../statementShapes";

// Every OCTO request or reservation runs these: compiled once (see prepared.ts).
const resellerByKeyHash = prepared((db: Db, apiKeyHash: string) =>
  db
    .selectFrom("octo_resellers")
    .select(["id", "supplier_company_id", "agency_company_id", "name", "api_key_hash"])
    .where("api_key_hash", "=", apiKeyHash)
    .where("is_active", "=", 1),
);
const octoBooking = prepared((db: Db, resellerId: string, uuid: string) =>
  db.selectFrom("octo_bookings").selectAll().where("reseller_id", "=", resellerId).where("uuid", "=", uuid),
);
/**
 * The values arrive in the order of OCTO_HOLD_COLUMNS, so the index in that list is what ties a
 * value to its column. updated_at_ms reuses the created_at_ms value, which therefore has to stay
 * in the list. A repeated reseller and uuid pair inserts nothing and raises no error.
 */
const insertHold = prepared((db: Db, ...values: unknown[]) =>
  db
    .insertInto("octo_bookings")
    .values({
      ...(Object.fromEntries(OCTO_HOLD_COLUMNS.map((column, i) => [column, values[i]])) as unknown as OctoHoldRecord),
      status: "ON_HOLD",
      updated_at_ms: values[OCTO_HOLD_COLUMNS.indexOf("created_at_ms")] as number,
    })
    .onConflict((oc) => oc.columns(["reseller_id", "uuid"]).doNothing()),
);
/**
 * The bound is inclusive: a hold that expires at 1000 is lapsed when nowMs is 1000, but not at
 * 999.
 */
const lapsedHoldsOfDeparture = prepared((db: Db, nowMs: number, departureId: string) =>
  db
    .selectFrom("octo_bookings")
    .select(["reseller_id", "uuid", "departure_id", "held_units"])
    .where("status", "=", "ON_HOLD")
    .where("hold_expires_at_ms", "<=", nowMs)
    .where("departure_id", "=", departureId),
);

export function octoStore(db: Db, dialect: StoreDialect): OctoStore {
  return {
    findResellerByKeyHash(apiKeyHash) {
      return resellerByKeyHash.first(db, apiKeyHash);
    },

    // is_active and created_at are missing from the last list, the columns written over when the
    // id exists, so saving a reseller again leaves both as stored.
    async saveReseller(reseller) {
      await upsertRow(
        db,
        "octo_resellers",
        {
          id: reseller.id,
          supplier_company_id: reseller.supplierCompanyId,
          agency_company_id: reseller.agencyCompanyId,
          name: reseller.name,
          api_key_hash: reseller.apiKeyHash,
          is_active: 1,
          created_at: reseller.createdAtIso,
        },
        ["id"],
        ["supplier_company_id", "agency_company_id", "name", "api_key_hash"],
      );
    },

    findBooking(resellerId, uuid) {
      return octoBooking.first(db, resellerId, uuid) as Promise<OctoBookingRow | undefined>;
    },

    // Reads the same row as findBooking, but through the dialect's locking form. A row lock ends
    // with its transaction, so the write that depends on this read belongs in the same one.
    lockBooking(resellerId, uuid) {
      return dialect
        .forUpdate(db.selectFrom("octo_bookings").selectAll().where("reseller_id", "=", resellerId).where("uuid", "=", uuid))
        .executeTakeFirst() as Promise<OctoBookingRow | undefined>;
    },

    // Writes the OCTO_CHANGE_COLUMNS of the change, provided the row still has the status the
    // caller last saw. False means that it has moved on or does not exist, and nothing was
    // written.
    async saveChanges(change, expectedStatus) {
      const saved = await db
        .updateTable("octo_bookings")
        .set(Object.fromEntries(OCTO_CHANGE_COLUMNS.map((column) => [column, change[column]])))
        .where("reseller_id", "=", change.reseller_id)
        .where("uuid", "=", change.uuid)
        .where("status", "=", expectedStatus)
        .executeTakeFirst();
      // Kysely counts updated rows as a bigint, so the comparison needs 1n; with a plain 1 it
      // would be false every time.
      return saved.numUpdatedRows === 1n;
    },

    // Both dates are inclusive, so equal dates select a single day. The uuid comes last in the
    // order to settle ties, which keeps the cut at 500 rows repeatable.
    listByDepartureDate(resellerId, fromDate, toDate) {
      return db
        .selectFrom("octo_bookings as o")
        .innerJoin("departures as d", "d.id", "o.departure_id")
        .selectAll("o")
        .where("o.reseller_id", "=", resellerId)
        .where("d.departure_date", ">=", fromDate)
        .where("d.departure_date", "<=", toDate)
        .orderBy("d.departure_date")
        .orderBy("d.start_time")
        .orderBy("o.created_at_ms")
        .orderBy("o.uuid")
        .limit(500)
        .execute() as Promise<OctoBookingRow[]>;
    },

    // The two filters narrow each other when both are given; with neither, the reseller's oldest
    // 500 bookings come back.
    listByReference(resellerId, filter) {
      let query = db.selectFrom("octo_bookings").selectAll().where("reseller_id", "=", resellerId);
      if (filter.resellerReference !== undefined) query = query.where("reseller_reference", "=", filter.resellerReference);
      const reference = filter.supplierReference;
      if (reference !== undefined) {
        // The supplier's reference may be the id of this row or the voucher code of the booking
        // linked to it. A hold without a booking_id can match by id only.
        query = query.where((eb) =>
          eb.or([
            eb("id", "=", reference),
            eb("booking_id", "in", eb.selectFrom("bookings").select("bookings.id").where("voucher_code", "=", reference)),
          ]),
        );
      }
      return query.orderBy("created_at_ms").orderBy("uuid").limit(500).execute() as Promise<OctoBookingRow[]>;
    },

    // The name inside the body is the prepared statement above, since a method's own name is not
    // in scope there. False means that the reseller had already used this uuid, and the existing
    // row is untouched.
    async insertHold(hold) {
      return (await insertHold.changes(db, ...OCTO_HOLD_COLUMNS.map((column) => hold[column]))) === 1;
    },

    // Only a row still ON_HOLD can be confirmed, so a repeated call returns false and keeps the
    // first booking_id and contact. The status decides alone: the expiry time is not compared
    // here.
    async markConfirmed(write) {
      const confirmed = await db
        .updateTable("octo_bookings")
        .set({
          status: "CONFIRMED",
          booking_id: write.bookingId,
          confirmed_at_ms: write.nowMs,
          updated_at_ms: write.nowMs,
          contact_full_name: write.contact.fullName,
          contact_phone: write.contact.phone,
          contact_passport_enc: write.contact.passportEnc,
          contact_nationality: write.contact.nationality,
          contact_language: write.contact.language,
          contact_notes: write.contact.notes,
          reseller_reference: write.resellerReference,
        })
        .where("reseller_id", "=", write.resellerId)
        .where("uuid", "=", write.uuid)
        .where("status", "=", "ON_HOLD")
        .executeTakeFirst();
      return confirmed.numUpdatedRows === 1n;
    },

    // Both a hold and a confirmed booking can be cancelled. A second call finds CANCELLED and
    // returns false, keeping the first time and reason.
    async markCancelled(resellerId, uuid, nowMs, reason) {
      const cancelled = await db
        .updateTable("octo_bookings")
        .set({ status: "CANCELLED", cancelled_at_ms: nowMs, updated_at_ms: nowMs, cancel_reason: reason })
        .where("reseller_id", "=", resellerId)
        .where("uuid", "=", uuid)
        .where("status", "in", ["ON_HOLD", "CONFIRMED"])
        .executeTakeFirst();
      return cancelled.numUpdatedRows === 1n;
    },

    // Goes by the booking_id that markConfirmed stored, for a cancellation that starts from the
    // booking. Matching no row is a normal outcome and is not reported.
    async markBookingCancelled(bookingId, nowMs, reason) {
      await db
        .updateTable("octo_bookings")
        .set({ status: "CANCELLED", cancelled_at_ms: nowMs, updated_at_ms: nowMs, cancel_reason: reason })
        .where("booking_id", "=", bookingId)
        .where("status", "=", "CONFIRMED")
        .execute();
    },

    lapsedHolds(nowMs, departureId) {
      if (departureId !== undefined) return lapsedHoldsOfDeparture.all(db, nowMs, departureId);
      const query = db
        .selectFrom("octo_bookings")
        .select(["reseller_id", "uuid", "departure_id", "held_units"])
        .where("status", "=", "ON_HOLD")
        .where("hold_expires_at_ms", "<=", nowMs);
      return query.execute();
    },

    // Checks status and time again, because the hold may have been confirmed or changed after
    // lapsedHolds listed it. Only the call that gets true has expired the hold.
    async expireHold(resellerId, uuid, nowMs) {
      const expired = await db
        .updateTable("octo_bookings")
        .set({ status: "EXPIRED", updated_at_ms: nowMs })
        .where("reseller_id", "=", resellerId)
        .where("uuid", "=", uuid)
        .where("status", "=", "ON_HOLD")
        .where("hold_expires_at_ms", "<=", nowMs)
        .executeTakeFirst();
      return expired.numUpdatedRows === 1n;
    },
  };
}
