/*
 * Stores payment links and finds the bookings whose guest payment has lapsed. A link starts as
 * PENDING, and expiry is applied lazily: reading a link by id or merchant_oid first turns it
 * EXPIRED if its time has passed. Lapsed links are therefore searched for by time and by both
 * statuses, since nobody may have read them yet. Payment can still arrive after expiry, so
 * markPaid accepts either status, and PAID is never turned back here.
 */
import type { Db } from "../dialect";
import { prepared } from "../prepared";
import type { PaymentLinkRow } from "../rows";
import type { PaymentLinkStore } from "../store";
import { insertRow } from "../statementShapes";

/** Unpaid public bookings whose payment link has run out (joined as l and b). */
const lapsedLinks = (db: Db, nowMs: number) =>
  db
    .selectFrom("payment_links as l")
    .innerJoin("bookings as b", "b.id", "l.booking_id")
    .select(["l.id as link_id", "b.id as booking_id", "b.departure_id as departure_id"])
    .where("l.purpose", "=", "GUEST_REST_PAYMENT")
    .where("l.created_by_user_id", "is", null)
    .where("l.status", "in", ["PENDING", "EXPIRED"])
    .where("l.expires_at_ms", "<=", nowMs)
    .where("b.status", "<>", "CANCELLED");
// Every sale of a departure looks for them first: compiled once (see prepared.ts).
const lapsedLinksOfDeparture = prepared((db: Db, nowMs: number, departureId: string) =>
  lapsedLinks(db, nowMs).where("b.departure_id", "=", departureId).orderBy("b.id"),
);

/**
 * The two helpers take the column name so that lookups by id and by merchant_oid share the same
 * rules.
 */
export function paymentLinkStore(db: Db): PaymentLinkStore {
  /** Open links whose time has passed become EXPIRED (on every read). */
  const expireLapsed = (column: "id" | "merchant_oid", value: string, nowMs: number) =>
    db
      .updateTable("payment_links")
      .set({ status: "EXPIRED" })
      .where(column, "=", value)
      .where("status", "=", "PENDING")
      .where("expires_at_ms", "<=", nowMs)
      .execute();
  const linkWhere = (column: "id" | "merchant_oid", value: string) =>
    db.selectFrom("payment_links").selectAll().where(column, "=", value).executeTakeFirst() as Promise<PaymentLinkRow | undefined>;

  return {
    // The status is PENDING whatever the caller's link says, as each later status is reached
    // through an update.
    async insert(link) {
      await insertRow(db, "payment_links", {
        id: link.id,
        merchant_oid: link.merchant_oid,
        supplier_company_id: link.supplier_company_id,
        purpose: link.purpose,
        booking_id: link.booking_id,
        agency_company_id: link.agency_company_id,
        amount_minor: link.amount_minor,
        currency: link.currency,
        description: link.description,
        status: "PENDING",
        provider: link.provider,
        checkout_url: link.checkout_url,
        expires_at_ms: link.expires_at_ms,
        created_by_user_id: link.created_by_user_id,
        created_at: link.created_at,
      });
    },

    // The update has to finish before the read, or a link whose time has just passed would still
    // be returned as PENDING.
    async find(id, nowMs) {
      await expireLapsed("id", id, nowMs);
      return linkWhere("id", id);
    },

    async findByOid(merchantOid, nowMs) {
      await expireLapsed("merchant_oid", merchantOid, nowMs);
      return linkWhere("merchant_oid", merchantOid);
    },

    // Several links of one booking may be paid, hence a list, in link id order for a stable
    // result.
    async paidPaymentIdsOfBooking(bookingId) {
      const rows = await db
        .selectFrom("payment_links")
        .select("provider_payment_id")
        .where("booking_id", "=", bookingId)
        .where("status", "=", "PAID")
        .orderBy("id")
        .execute();
      // A paid link can lack a provider id: stored values "p1", null and "" give just "p1".
      return rows.map((row) => row.provider_payment_id ?? "").filter((id) => id !== "");
    },

    // True goes to the one call that made the change, so work that must happen once per payment
    // can hang on it. An unknown id gives false, just as an already paid link does.
    async markPaid(id, paidAtIso, providerPaymentId) {
      // Two callbacks of one payment at once: the second waits for the first's row lock, then finds it PAID.
      const paid = await db
        .updateTable("payment_links")
        .set({ status: "PAID", paid_at: paidAtIso, provider_payment_id: providerPaymentId })
        .where("id", "=", id)
        .where("status", "in", ["PENDING", "EXPIRED"])
        .executeTakeFirst();
      return paid.numUpdatedRows === 1n;
    },

    // Only reads: neither the links nor the bookings change here. A booking with two lapsed links
    // appears twice, once for each link_id. Without a departureId it covers all departures.
    async lapsedBookingHolds(nowMs, departureId) {
      if (departureId !== undefined) return lapsedLinksOfDeparture.all(db, nowMs, departureId);
      return lapsedLinks(db, nowMs).orderBy("b.id").execute();
    },

    // Matches a booking that is already CANCELLED and has a link stored as EXPIRED; a link still
    // PENDING does not count, even past its time. With several such links any one will do, because
    // the selected columns come from the booking.
    async findLapsedHoldByVoucher(voucherCode) {
      return db
        .selectFrom("bookings as b")
        .innerJoin("payment_links as l", "l.booking_id", "b.id")
        .select(["b.id as booking_id", "b.guest_language as guest_language"])
        .where("b.voucher_code", "=", voucherCode)
        .where("b.status", "=", "CANCELLED")
        .where("l.purpose", "=", "GUEST_REST_PAYMENT")
        .where("l.created_by_user_id", "is", null)
        .where("l.status", "=", "EXPIRED")
        .executeTakeFirst();
    },

    // Overwrites any earlier entry id and does not look at the link's status; an unknown id
    // changes nothing.
    async setLedgerEntry(id, entryId) {
      await db.updateTable("payment_links").set({ ledger_entry_id: entryId }).where("id", "=", id).execute();
    },
  };
}
