/*
 * Stores payment links and their way from PENDING to PAID or EXPIRED. No timer is involved: a link
 * is marked expired when one of the two find methods next reads it. A payment is recorded by
 * markPaid, whose result tells the caller whether this call was the one that settled the link.
 */
import type { PaymentLinkRow } from "../rows";
import type { PaymentLinkStore } from "../store";
import { firstOf, run, type Queryable } from "./connection";

/**
 * The column name goes into the SQL text itself, since a placeholder cannot stand for one. Its
 * type allows just the two literal names, so no other text gets in.
 */
export function postgresPaymentLinks(q: Queryable): PaymentLinkStore {
  /** Open links whose time has passed become EXPIRED (on every read). */
  const expireLapsed = (column: "id" | "merchant_oid", value: string, nowMs: number) =>
    run(q, `UPDATE payment_links SET status = 'EXPIRED' WHERE ${column} = $1 AND status = 'PENDING' AND expires_at_ms <= $2`, [
      value,
      nowMs,
    ]);

  return {
    async insert(link) {
      await run(
        q,
        `INSERT INTO payment_links (id, merchant_oid, supplier_company_id, purpose, booking_id, agency_company_id, amount_minor, currency,
           description, status, provider, checkout_url, expires_at_ms, created_by_user_id, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, 'PENDING', $10, $11, $12, $13, $14)`,
        [
          link.id,
          link.merchant_oid,
          link.supplier_company_id,
          link.purpose,
          link.booking_id,
          link.agency_company_id,
          link.amount_minor,
          link.currency,
          link.description,
          link.provider,
          link.checkout_url,
          link.expires_at_ms,
          link.created_by_user_id,
          link.created_at,
        ],
      );
    },

    // Expiry is written before the read, so the returned row already shows it. A link with
    // expires_at_ms equal to nowMs counts as lapsed. Because of that update, this read needs a
    // connection that may write.
    async find(id, nowMs) {
      await expireLapsed("id", id, nowMs);
      return firstOf<PaymentLinkRow>(q, "SELECT * FROM payment_links WHERE id = $1", [id]);
    },

    async findByOid(merchantOid, nowMs) {
      await expireLapsed("merchant_oid", merchantOid, nowMs);
      return firstOf<PaymentLinkRow>(q, "SELECT * FROM payment_links WHERE merchant_oid = $1", [merchantOid]);
    },

    // EXPIRED is accepted too, because a payment begun in time may be reported after the link has
    // lapsed. For a link already PAID the result is false and its first payment data stays.
    // Anything that should happen once per payment must depend on true.
    async markPaid(id, paidAtIso, providerPaymentId) {
      // Two callbacks of one payment at once: the second waits for the first's row lock, then finds it PAID.
      return (
        (await run(
          q,
          `UPDATE payment_links SET status = 'PAID', paid_at = $1, provider_payment_id = $2
            WHERE id = $3 AND status IN ('PENDING','EXPIRED')`,
          [paidAtIso, providerPaymentId, id],
        )) === 1
      );
    },

    async setLedgerEntry(id, entryId) {
      await run(q, "UPDATE payment_links SET ledger_entry_id = $1 WHERE id = $2", [entryId, id]);
    },
  };
}
