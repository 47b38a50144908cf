import type { CustodyHolderRow, ExtraSaleRef } from "../backOfficeRows";
import type { CustodyStore } from "../store";
import { assertBalanceWithinBound } from "../moneyBound";
import { firstOf, rowsOf, run, type Queryable } from "./connection";

export function postgresCustody(q: Queryable): CustodyStore {
  return {
    async addToDriver(companyId, driverUserId, currency, deltaMinor) {
      if (!Number.isSafeInteger(deltaMinor)) throw new Error("Custody changes are whole minor units.");
      if (deltaMinor === 0) return;
      const written = await firstOf<{ b: number }>(
        q,
        `INSERT INTO driver_custody (company_id, driver_user_id, currency, balance_minor) VALUES ($1, $2, $3, $4)
         ON CONFLICT (company_id, driver_user_id, currency) DO UPDATE SET balance_minor = driver_custody.balance_minor + excluded.balance_minor
         RETURNING balance_minor AS b`,
        [companyId, driverUserId, currency, deltaMinor],
      );
      assertBalanceWithinBound(written?.b, `DRIVER_CUSTODY_CASH ${currency}`);
    },

    async takeFromDriver(companyId, driverUserId, currency, amountMinor) {
      // Two hand-overs at once: the second waits for the first's row lock and sees what is left.
      return (
        (await run(
          q,
          `UPDATE driver_custody SET balance_minor = balance_minor - $1
            WHERE company_id = $2 AND driver_user_id = $3 AND currency = $4 AND balance_minor >= $1`,
          [amountMinor, companyId, driverUserId, currency],
        )) === 1
      );
    },

    listHolders(companyId) {
      return rowsOf<CustodyHolderRow>(
        q,
        `SELECT c.driver_user_id AS "driverUserId", u.full_name AS "fullName", u.role, c.currency, c.balance_minor AS "balanceMinor"
           FROM driver_custody c JOIN users u ON u.id = c.driver_user_id
          WHERE c.company_id = $1 AND c.balance_minor <> 0
          ORDER BY u.full_name, c.driver_user_id, c.currency`,
        [companyId],
      );
    },

    async balanceOf(companyId, driverUserId, currency) {
      const row = await firstOf<{ b: number }>(
        q,
        "SELECT balance_minor AS b FROM driver_custody WHERE company_id = $1 AND driver_user_id = $2 AND currency = $3",
        [companyId, driverUserId, currency],
      );
      return row?.b ?? 0;
    },

    async insertHandover(handover) {
      await run(
        q,
        `INSERT INTO custody_handovers (id, company_id, driver_user_id, currency, amount_minor, note, ledger_entry_id, received_by_user_id,
             handed_over_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          handover.id,
          handover.companyId,
          handover.driverUserId,
          handover.currency,
          handover.amountMinor,
          handover.note,
          handover.ledgerEntryId,
          handover.receivedByUserId,
          handover.handedOverAtIso,
        ],
      );
    },

    async insertSettlement(settlement) {
      await run(
        q,
        `INSERT INTO agency_settlements (id, supplier_company_id, agency_company_id, account_currency, settled_minor, paid_currency,
             paid_minor, effective_cross_rate, rate_date, note, ledger_entry_id, recorded_by_user_id, recorded_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
        [
          settlement.id,
          settlement.supplierCompanyId,
          settlement.agencyCompanyId,
          settlement.accountCurrency,
          settlement.settledMinor,
          settlement.paidCurrency,
          settlement.paidMinor,
          settlement.effectiveCrossRate,
          settlement.rateDate,
          settlement.note,
          settlement.ledgerEntryId,
          settlement.recordedByUserId,
          settlement.recordedAtIso,
        ],
      );
    },

    findExtraSale(tenantCompanyId, clientSaleId) {
      return firstOf<ExtraSaleRef>(
        q,
        `SELECT departure_id AS "departureId", booking_id AS "bookingId", total_minor AS "totalMinor", currency
           FROM extra_sales WHERE tenant_company_id = $1 AND client_sale_id = $2`,
        [tenantCompanyId, clientSaleId],
      );
    },

    async insertExtraSale(sale) {
      // The same sale sent by two devices at once: the second waits for the first's transaction, then writes nothing.
      return (
        (await run(
          q,
          `INSERT INTO extra_sales (tenant_company_id, client_sale_id, departure_id, booking_id, sold_by_user_id, category, item_name,
               quantity, unit_price_minor, total_minor, currency, payment_method, device_id, occurred_at_iso, ledger_entry_id, received_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)
           ON CONFLICT (tenant_company_id, client_sale_id) DO NOTHING`,
          [
            sale.tenantCompanyId,
            sale.clientSaleId,
            sale.departureId,
            sale.bookingId,
            sale.soldByUserId,
            sale.category,
            sale.itemName,
            sale.quantity,
            sale.unitPriceMinor,
            sale.totalMinor,
            sale.currency,
            sale.paymentMethod,
            sale.deviceId,
            sale.occurredAtIso,
            sale.ledgerEntryId,
            sale.receivedAtIso,
          ],
        )) === 1
      );
    },
  };
}
