/*
 * Stores payment links and moves them between PENDING, EXPIRED and PAID. A link starts as PENDING,
 * and both lookups first expire the row they are about to read, so a lapsed link is not returned
 * as PENDING. Payment is one conditional update whose result tells whether this call made the
 * change.
 */
import type { PaymentLinkRow } from "../rows";
import type { PaymentLinkStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqlitePaymentLinks(db: SqliteDatabase): PaymentLinkStore {
  /** Open links whose time has passed become EXPIRED (on every read). */
  const expireLapsed = (column: "id" | "merchant_oid", value: string, nowMs: number) =>
    prepared(db, `UPDATE payment_links SET status = 'EXPIRED' WHERE ${column} = ? AND status = 'PENDING' AND expires_at_ms <= ?`).run(
      value,
      nowMs,
    );

  return {
    async insert(link) {
      prepared(
        db,
        `INSERT INTO payment_links (id, merchant_oid, supplier_company_id, purpose, booking_id, agency_company_id, amount_minor, currency,
           description, status, provider, checkout_url, expires_at_ms, created_by_user_id, created_at)
         VALUES (@id, @merchant_oid, @supplier_company_id, @purpose, @booking_id, @agency_company_id, @amount_minor, @currency,
           @description, 'PENDING', @provider, @checkout_url, @expires_at_ms, @created_by_user_id, @created_at)`,
      ).run(link);
    },

    async find(id, nowMs) {
      // The boundary is inclusive: a link with expires_at_ms 1000 is still open when read at 999
      // and EXPIRED when read at 1000.
      expireLapsed("id", id, nowMs);
      return prepared(db, "SELECT * FROM payment_links WHERE id = ?").get(id) as PaymentLinkRow | undefined;
    },

    async findByOid(merchantOid, nowMs) {
      expireLapsed("merchant_oid", merchantOid, nowMs);
      return prepared(db, "SELECT * FROM payment_links WHERE merchant_oid = ?").get(merchantOid) as PaymentLinkRow | undefined;
    },

    async markPaid(id, paidAtIso, providerPaymentId) {
      // EXPIRED is accepted too, so a payment reported after the deadline still counts. A repeated
      // call finds PAID, changes 0 rows and returns false, leaving the first paid_at and provider
      // id in place; an unknown id also gives false.
      return (
        prepared(
          db,
          `UPDATE payment_links SET status = 'PAID', paid_at = ?, provider_payment_id = ?
            WHERE id = ? AND status IN ('PENDING','EXPIRED')`,
        ).run(paidAtIso, providerPaymentId, id).changes === 1
      );
    },

    async setLedgerEntry(id, entryId) {
      prepared(db, "UPDATE payment_links SET ledger_entry_id = ? WHERE id = ?").run(entryId, id);
    },
  };
}
