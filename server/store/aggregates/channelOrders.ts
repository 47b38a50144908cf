/*
 * Makes repeated order submissions harmless by tying each outside key to one booking. Shop orders
 * are keyed by source domain and external reference, guest forms by their token. Each insert does
 * nothing when its key is taken and reports that as false; the matching find method then tells
 * which booking the key belongs to.
 */
import type { Db } from "../dialect";
import type { ChannelOrderStore } from "../store";

export function channelOrderStore(db: Db): ChannelOrderStore {
  return {
    findB2cOrder(sourceDomain, externalReference) {
      return db
        .selectFrom("b2c_orders")
        .select(["source_domain", "external_reference", "agency_company_id", "booking_id", "request_hash"])
        .where("source_domain", "=", sourceDomain)
        .where("external_reference", "=", externalReference)
        .executeTakeFirst();
    },

    async insertB2cOrder(order) {
      // A concurrent order with the same reference waits here for the first one's transaction.
      const stored = await db
        .insertInto("b2c_orders")
        .values({
          source_domain: order.source_domain,
          external_reference: order.external_reference,
          agency_company_id: order.agency_company_id,
          booking_id: order.booking_id,
          request_hash: order.request_hash,
          created_at: order.created_at,
        })
        .onConflict((oc) => oc.columns(["source_domain", "external_reference"]).doNothing())
        .executeTakeFirst();
      // Kysely counts rows as bigint, hence 1n. False means the key was already stored, and the
      // earlier row keeps its booking and request hash.
      return stored.numInsertedOrUpdatedRows === 1n;
    },

    // The inner join brings the voucher code along, so a token whose booking row is absent gives
    // undefined.
    findFormBooking(formToken) {
      return db
        .selectFrom("guest_form_bookings as f")
        .innerJoin("bookings as b", "b.id", "f.booking_id")
        .select(["f.booking_id", "b.voucher_code"])
        .where("f.form_token", "=", formToken)
        .executeTakeFirst();
    },

    async rememberFormBooking(formToken, bookingId, createdAtIso) {
      const stored = await db
        .insertInto("guest_form_bookings")
        .values({ form_token: formToken, booking_id: bookingId, created_at: createdAtIso })
        .onConflict((oc) => oc.column("form_token").doNothing())
        .executeTakeFirst();
      // True only for the first call with this token; a repeat leaves the first booking in place.
      return stored.numInsertedOrUpdatedRows === 1n;
    },
  };
}
