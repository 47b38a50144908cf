/*
 * Tracks the cash drivers hold and records the events around it: handovers, agency settlements and
 * extra sales. Balances live in driver_custody, one row per company, driver and currency, and
 * change only through addToDriver and takeFromDriver. The insert methods write records and leave
 * those balances alone, so a caller that books a handover must also move the balance, in one
 * transaction if the two are to stand or fall together.
 */
import type { CustodyHolderRow, ExtraSaleRef } from "../backOfficeRows";
import type { CustodyStore } from "../store";
import { assertBalanceWithinBound } from "../moneyBound";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteCustody(db: SqliteDatabase): CustodyStore {
  return {
    // Applies a signed change as an upsert: the first change creates the row, later ones add to
    // it, so 500 followed by -200 leaves 300. A zero change returns early and creates no row.
    // Fractions and numbers beyond the safe integer range throw before anything is written.
    async addToDriver(companyId, driverUserId, currency, deltaMinor) {
      if (!Number.isSafeInteger(deltaMinor)) throw new Error("Custody changes are whole minor units.");
      if (deltaMinor === 0) return;
      const written = prepared(
        db,
        `INSERT INTO driver_custody (company_id, driver_user_id, currency, balance_minor) VALUES (?, ?, ?, ?)
         ON CONFLICT (company_id, driver_user_id, currency) DO UPDATE SET balance_minor = balance_minor + excluded.balance_minor
         RETURNING balance_minor AS b`,
      ).get(companyId, driverUserId, currency, deltaMinor) as { b: number } | undefined;
      // The bound is tested on the new sum that RETURNING hands back, after the write. If it
      // throws, only a rollback of the surrounding transaction undoes the change.
      assertBalanceWithinBound(written?.b, `DRIVER_CUSTODY_CASH ${currency}`);
    },

    // Here the amount is positive and the balance test sits in the UPDATE itself. With 700 held,
    // taking 700 leaves a row at 0; taking 701 changes nothing and returns false, as does a driver
    // without a row.
    async takeFromDriver(companyId, driverUserId, currency, amountMinor) {
      return (
        prepared(
          db,
          `UPDATE driver_custody SET balance_minor = balance_minor - ?
            WHERE company_id = ? AND driver_user_id = ? AND currency = ? AND balance_minor >= ?`,
        ).run(amountMinor, companyId, driverUserId, currency, amountMinor).changes === 1
      );
    },

    // Emptied rows stay in the table, hence the filter on zero; a negative balance is still
    // listed. The user id in the sort keeps the currencies of two drivers with the same name
    // apart.
    async listHolders(companyId) {
      return prepared(
        db,
        `SELECT c.driver_user_id AS driverUserId, u.full_name AS fullName, u.role, c.currency, c.balance_minor AS balanceMinor
           FROM driver_custody c JOIN users u ON u.id = c.driver_user_id
          WHERE c.company_id = ? AND c.balance_minor <> 0
          ORDER BY u.full_name, c.driver_user_id, c.currency`,
      ).all(companyId) as CustodyHolderRow[];
    },

    // A driver who never held this currency and one who handed everything over both read as 0.
    async balanceOf(companyId, driverUserId, currency) {
      const row = prepared(
        db,
        "SELECT balance_minor AS b FROM driver_custody WHERE company_id = ? AND driver_user_id = ? AND currency = ?",
      ).get(companyId, driverUserId, currency) as { b: number } | undefined;
      return row?.b ?? 0;
    },

    async insertHandover(handover) {
      prepared(
        db,
        `INSERT INTO custody_handovers (id, company_id, driver_user_id, currency, amount_minor, note, ledger_entry_id, received_by_user_id,
             handed_over_at)
           VALUES (@id, @companyId, @driverUserId, @currency, @amountMinor, @note, @ledgerEntryId, @receivedByUserId, @handedOverAtIso)`,
      ).run(handover);
    },

    // settledMinor is in accountCurrency and paidMinor in paidCurrency; both amounts and the rate
    // are stored as given, with no conversion or check between them.
    async insertSettlement(settlement) {
      prepared(
        db,
        `INSERT INTO agency_settlements (id, supplier_company_id, agency_company_id, account_currency, settled_minor, paid_currency,
             paid_minor, effective_cross_rate, rate_date, note, ledger_entry_id, recorded_by_user_id, recorded_at)
           VALUES (@id, @supplierCompanyId, @agencyCompanyId, @accountCurrency, @settledMinor, @paidCurrency, @paidMinor,
             @effectiveCrossRate, @rateDate, @note, @ledgerEntryId, @recordedByUserId, @recordedAtIso)`,
      ).run(settlement);
    },

    async findExtraSale(tenantCompanyId, clientSaleId) {
      return prepared(
        db,
        `SELECT departure_id AS departureId, booking_id AS bookingId, total_minor AS totalMinor, currency
           FROM extra_sales WHERE tenant_company_id = ? AND client_sale_id = ?`,
      ).get(tenantCompanyId, clientSaleId) as ExtraSaleRef | undefined;
    },

    // The client's own sale id, unique within the tenant, makes a resend harmless: the second
    // insert writes nothing and returns false, and findExtraSale then gives the stored sale to
    // compare with.
    async insertExtraSale(sale) {
      return (
        prepared(
          db,
          `INSERT INTO extra_sales (tenant_company_id, client_sale_id, departure_id, booking_id, sold_by_user_id, category, item_name,
               quantity, unit_price_minor, total_minor, currency, payment_method, device_id, occurred_at_iso, ledger_entry_id, received_at)
             VALUES (@tenantCompanyId, @clientSaleId, @departureId, @bookingId, @soldByUserId, @category, @itemName, @quantity,
               @unitPriceMinor, @totalMinor, @currency, @paymentMethod, @deviceId, @occurredAtIso, @ledgerEntryId, @receivedAtIso)
           ON CONFLICT (tenant_company_id, client_sale_id) DO NOTHING`,
        ).run(sale).changes === 1
      );
    },
  };
}
