import type { B2cOrderRow } from "../rows";
import type { ChannelOrderStore } from "../store";
import { firstOf, run, type Queryable } from "./connection";

export function postgresChannelOrders(q: Queryable): ChannelOrderStore {
  return {
    findB2cOrder(sourceDomain, externalReference) {
      return firstOf<B2cOrderRow>(
        q,
        `SELECT source_domain, external_reference, agency_company_id, booking_id, request_hash FROM b2c_orders
          WHERE source_domain = $1 AND external_reference = $2`,
        [sourceDomain, externalReference],
      );
    },

    async insertB2cOrder(order) {
      // A concurrent order with the same reference waits here for the first one's transaction.
      return (
        (await run(
          q,
          `INSERT INTO b2c_orders (source_domain, external_reference, agency_company_id, booking_id, request_hash, created_at)
           VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (source_domain, external_reference) DO NOTHING`,
          [order.source_domain, order.external_reference, order.agency_company_id, order.booking_id, order.request_hash, order.created_at],
        )) === 1
      );
    },

    findFormBooking(formToken) {
      return firstOf<{ booking_id: string; voucher_code: string }>(
        q,
        "SELECT f.booking_id, b.voucher_code FROM guest_form_bookings f JOIN bookings b ON b.id = f.booking_id WHERE f.form_token = $1",
        [formToken],
      );
    },

    async rememberFormBooking(formToken, bookingId, createdAtIso) {
      return (
        (await run(
          q,
          "INSERT INTO guest_form_bookings (form_token, booking_id, created_at) VALUES ($1, $2, $3) ON CONFLICT (form_token) DO NOTHING",
          [formToken, bookingId, createdAtIso],
        )) === 1
      );
    },
  };
}
