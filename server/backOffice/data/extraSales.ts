/** Extras sold on tour, once per tenant and client sale id. */
import { prepared, type TenantDatabase } from "../../db/database";

/**
 * A sale is looked up again by tenantCompanyId together with clientSaleId; a client sale id alone
 * does not identify it.
 */
export interface ExtraSaleWrite {
  tenantCompanyId: string;
  clientSaleId: string;
  departureId: string;
  /**
   * Null when the sale is not tied to a booking; it still belongs to a departure.
   */
  bookingId: string | null;
  soldByUserId: string;
  category: string;
  itemName: string;
  quantity: number;
  unitPriceMinor: number;
  totalMinor: number;
  currency: string;
  paymentMethod: string;
  deviceId: string;
  occurredAtIso: string;
  /**
   * Required, so the ledger entry's id has to be known before the sale can be stored.
   */
  ledgerEntryId: number;
  receivedAtIso: string;
}

/**
 * Has no conflict clause, so a repeated sale is not absorbed here: look it up with findExtraSale
 * first, in the same transaction as the insert.
 */
export function insertExtraSale(db: TenantDatabase, sale: ExtraSaleWrite): void {
  prepared(
    db,
    `INSERT INTO extra_sales (tenant_company_id, client_sale_id, departure_id, booking_id, sold_by_user_id, category, item_name,
         quantity, unit_price_minor, total_minor, currency, payment_method, device_id, occurred_at_iso, ledger_entry_id, received_at)
       VALUES (@tenantCompanyId, @clientSaleId, @departureId, @bookingId, @soldByUserId, @category, @itemName, @quantity,
         @unitPriceMinor, @totalMinor, @currency, @paymentMethod, @deviceId, @occurredAtIso, @ledgerEntryId, @receivedAtIso)`,
  ).run(sale);
}

/** The sale an id was first used for within the tenant, if it was. */
export function findExtraSale(
  db: TenantDatabase,
  tenantCompanyId: string,
  clientSaleId: string,
): { departureId: string; bookingId: string | null; totalMinor: number; currency: string } | undefined {
  // Returns the departure, booking and amount of the first use, which lets a caller compare a
  // repeated id with what was stored.
  return prepared(
    db,
    `SELECT departure_id AS departureId, booking_id AS bookingId, total_minor AS totalMinor, currency
       FROM extra_sales WHERE tenant_company_id = ? AND client_sale_id = ?`,
  ).get(tenantCompanyId, clientSaleId) as
    { departureId: string; bookingId: string | null; totalMinor: number; currency: string } | undefined;
}
