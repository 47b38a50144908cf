/*
 * Records which booking an outside order or a submitted guest form led to, so that a repeat can be
 * answered with the existing booking. In both tables the first insert wins; a later one with the
 * same key changes nothing and returns false, after which the matching find method gives the
 * stored booking.
 */
import type { B2cOrderRow } from "../rows";
import type { ChannelOrderStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteChannelOrders(db: SqliteDatabase): ChannelOrderStore {
  return {
    // Domain and reference form the key together, so two domains may use the same reference.
    async findB2cOrder(sourceDomain, externalReference) {
      return prepared(
        db,
        `SELECT source_domain, external_reference, agency_company_id, booking_id, request_hash FROM b2c_orders
          WHERE source_domain = ? AND external_reference = ?`,
      ).get(sourceDomain, externalReference) as B2cOrderRow | undefined;
    },

    async insertB2cOrder(order) {
      return (
        prepared(
          db,
          `INSERT INTO b2c_orders (source_domain, external_reference, agency_company_id, booking_id, request_hash, created_at)
           VALUES (@source_domain, @external_reference, @agency_company_id, @booking_id, @request_hash, @created_at)
           ON CONFLICT (source_domain, external_reference) DO NOTHING`,
        ).run(order).changes === 1
      );
    },

    // The voucher code is read from the booking through the join, not stored with the token.
    async findFormBooking(formToken) {
      return prepared(
        db,
        "SELECT f.booking_id, b.voucher_code FROM guest_form_bookings f JOIN bookings b ON b.id = f.booking_id WHERE f.form_token = ?",
      ).get(formToken) as { booking_id: string; voucher_code: string } | undefined;
    },

    async rememberFormBooking(formToken, bookingId, createdAtIso) {
      return (
        prepared(
          db,
          "INSERT INTO guest_form_bookings (form_token, booking_id, created_at) VALUES (?, ?, ?) ON CONFLICT (form_token) DO NOTHING",
        ).run(formToken, bookingId, createdAtIso).changes === 1
      );
    },
  };
}
