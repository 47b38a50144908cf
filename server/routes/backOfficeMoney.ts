/**
 * The accountant's side of the back office (the `money` operation): the
 * e-invoice of a booking and its credit notes, the central bank's daily
 * rates, agencies' settlement payments, the hand-over of drivers' cash to the
 * vault, and the voids that correct them. Every money operation writes one
 * journal entry whose postings balance in each currency, and moves the
 * running balances in the same transaction.
 */
import type { FastifyInstance } from "fastify";
import { registerCustodyRoutes } from "./moneyCustody";
import { registerInvoiceRoutes } from "./moneyInvoices";
import { registerRatesRoutes } from "./moneyRates";
import { registerMoneySettingsRoutes } from "./moneySettings";
import { registerSettlementRoutes } from "./moneySettlements";
import { registerMoneyVoidRoutes } from "./moneyVoids";

export { BULLETIN_BODY_LIMIT_BYTES, MONEY_BODY_LIMIT_BYTES } from "./moneyCommon";
export { settlementPostings } from "./moneySettlements";

export function registerBackOfficeMoneyRoutes(app: FastifyInstance): void {
  registerInvoiceRoutes(app);
  registerRatesRoutes(app);
  registerSettlementRoutes(app);
  registerCustodyRoutes(app);
  registerMoneyVoidRoutes(app);
  registerMoneySettingsRoutes(app);
}
