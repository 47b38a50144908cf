/*
 * Keeps how much cash each driver holds, as one running balance per company, driver and currency,
 * and records hand-overs, agency settlements and extra sales. Balances change in single statements
 * that let the database do the arithmetic, so concurrent changes add up and do not overwrite each
 * other. The record inserts touch no balance: a hand-over needs both a balance reduction and its
 * own record, each through a separate call. Extra sales carry an id from the client and are stored
 * once per id.
 */
import type { CustodyStore } from "../store";
import type { Db } from "../dialect";
import { assertBalanceWithinBound } from "../moneyBound";
import { insertRow } from "../statementShapes";

export function custodyStore(db: Db): CustodyStore {
  return {
    // An upsert: the first change creates the row with the change as its balance, later ones add
    // to it. With 500 stored and a change of -200, excluded.balance_minor is -200 and the new
    // balance is 300.
    async addToDriver(companyId, driverUserId, currency, deltaMinor) {
      // Fractions, NaN and numbers beyond the safe integer range stop here, before they could
      // reach a stored balance.
      if (!Number.isSafeInteger(deltaMinor)) throw new Error("Custody changes are whole minor units.");
      // A zero change would otherwise create a row with nothing in it for a driver who never held
      // this currency.
      if (deltaMinor === 0) return;
      const written = await db
        .insertInto("driver_custody")
        .values({ company_id: companyId, driver_user_id: driverUserId, currency, balance_minor: deltaMinor })
        .onConflict((oc) =>
          oc
            .columns(["company_id", "driver_user_id", "currency"])
            .doUpdateSet((eb) => ({ balance_minor: eb("driver_custody.balance_minor", "+", eb.ref("excluded.balance_minor")) })),
        )
        .returning("balance_minor")
        .executeTakeFirst();
      // Checks the balance after the addition, as RETURNING reports it, because the change alone
      // does not show how large the sum has become.
      assertBalanceWithinBound(written?.balance_minor, `DRIVER_CUSTODY_CASH ${currency}`);
    },

    // The balance condition and the subtraction are one statement, so no other change fits between
    // check and write. From a balance of 300, taking 300 leaves 0 and returns true; taking 301
    // matches no row, changes nothing and returns false. A driver without a row also gives false.
    async takeFromDriver(companyId, driverUserId, currency, amountMinor) {
      // Two hand-overs at once: the second waits for the first's row lock and sees what is left.
      const taken = await db
        .updateTable("driver_custody")
        .set((eb) => ({ balance_minor: eb("balance_minor", "-", amountMinor) }))
        .where("company_id", "=", companyId)
        .where("driver_user_id", "=", driverUserId)
        .where("currency", "=", currency)
        .where("balance_minor", ">=", amountMinor)
        .executeTakeFirst();
      return taken.numUpdatedRows === 1n;
    },

    // One entry per driver and currency, so a driver with cash in two currencies appears twice.
    // Only zero balances are skipped; a negative one is still listed.
    listHolders(companyId) {
      return db
        .selectFrom("driver_custody as c")
        .innerJoin("users as u", "u.id", "c.driver_user_id")
        .select(["c.driver_user_id as driverUserId", "u.full_name as fullName", "u.role", "c.currency", "c.balance_minor as balanceMinor"])
        .where("c.company_id", "=", companyId)
        .where("c.balance_minor", "<>", 0)
        .orderBy("u.full_name")
        .orderBy("c.driver_user_id")
        .orderBy("c.currency")
        .execute();
    },

    async balanceOf(companyId, driverUserId, currency) {
      const row = await db
        .selectFrom("driver_custody")
        .select("balance_minor")
        .where("company_id", "=", companyId)
        .where("driver_user_id", "=", driverUserId)
        .where("currency", "=", currency)
        .executeTakeFirst();
      // A missing row and a balance of zero mean the same to callers.
      return row?.balance_minor ?? 0;
    },

    // Writes the record only. The driver's balance goes down through takeFromDriver, whose result
    // tells whether there was enough to hand over.
    async insertHandover(handover) {
      await insertRow(db, "custody_handovers", {
        id: handover.id,
        company_id: handover.companyId,
        driver_user_id: handover.driverUserId,
        currency: handover.currency,
        amount_minor: handover.amountMinor,
        note: handover.note,
        ledger_entry_id: handover.ledgerEntryId,
        received_by_user_id: handover.receivedByUserId,
        handed_over_at: handover.handedOverAtIso,
      });
    },

    // Keeps both sides of the payment: what was settled in the account currency and what was paid
    // in the paid currency, with the rate and its date. The boolean prepayment is stored as 1 or
    // 0.
    async insertSettlement(settlement) {
      await insertRow(db, "agency_settlements", {
        id: settlement.id,
        supplier_company_id: settlement.supplierCompanyId,
        agency_company_id: settlement.agencyCompanyId,
        account_currency: settlement.accountCurrency,
        settled_minor: settlement.settledMinor,
        paid_currency: settlement.paidCurrency,
        paid_minor: settlement.paidMinor,
        effective_cross_rate: settlement.effectiveCrossRate,
        rate_date: settlement.rateDate,
        note: settlement.note,
        ledger_entry_id: settlement.ledgerEntryId,
        recorded_by_user_id: settlement.recordedByUserId,
        recorded_at: settlement.recordedAtIso,
        prepayment: settlement.prepayment ? 1 : 0,
      });
    },

    // The client's sale id is looked up within its tenant, so two tenants may use the same id
    // without meeting.
    findExtraSale(tenantCompanyId, clientSaleId) {
      return db
        .selectFrom("extra_sales")
        .select(["departure_id as departureId", "booking_id as bookingId", "total_minor as totalMinor", "currency"])
        .where("tenant_company_id", "=", tenantCompanyId)
        .where("client_sale_id", "=", clientSaleId)
        .executeTakeFirst();
    },

    async insertExtraSale(sale) {
      // The same sale sent by two devices at once: the second waits for the first's transaction, then writes nothing.
      const stored = await db
        .insertInto("extra_sales")
        .values({
          tenant_company_id: sale.tenantCompanyId,
          client_sale_id: sale.clientSaleId,
          departure_id: sale.departureId,
          booking_id: sale.bookingId,
          sold_by_user_id: sale.soldByUserId,
          category: sale.category,
          item_name: sale.itemName,
          quantity: sale.quantity,
          unit_price_minor: sale.unitPriceMinor,
          total_minor: sale.totalMinor,
          currency: sale.currency,
          payment_method: sale.paymentMethod,
          device_id: sale.deviceId,
          occurred_at_iso: sale.occurredAtIso,
          ledger_entry_id: sale.ledgerEntryId,
          received_at: sale.receivedAtIso,
        })
        .onConflict((oc) => oc.columns(["tenant_company_id", "client_sale_id"]).doNothing())
        .executeTakeFirst();
      // False means the tenant already has a sale with this id and this one was not written;
      // findExtraSale then returns the stored one for comparison.
      return stored.numInsertedOrUpdatedRows === 1n;
    },
  };
}
