import type { Db } from "../dialect";
import type { PaymentLinkRow } from "../rows";
import type { PaymentLinkStore } from "../store";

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
    async insert(link) {
      await db
        .insertInto("payment_links")
        .values({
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
        })
        .execute();
    },

    async find(id, nowMs) {
      await expireLapsed("id", id, nowMs);
      return linkWhere("id", id);
    },

    async findByOid(merchantOid, nowMs) {
      await expireLapsed("merchant_oid", merchantOid, nowMs);
      return linkWhere("merchant_oid", merchantOid);
    },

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

    async setLedgerEntry(id, entryId) {
      await db.updateTable("payment_links").set({ ledger_entry_id: entryId }).where("id", "=", id).execute();
    },
  };
}
