import type { FastifyRequest } from "fastify";
import type { MoneyLimitError } from "../../src/domain/core/errors";
import { MAX_MONEY_MAJOR } from "../../src/domain/core/money";
import type { PayloadViolation } from "../../src/contract/requests";

export const MONEY_LIMIT_VIOLATION_RULE = `money_limit:${MAX_MONEY_MAJOR}`;

/** The request field whose amount moves the balances, by route. */
const AMOUNT_FIELD_OF_ROUTE: Readonly<Record<string, string>> = Object.freeze({
  "/api/v1/bookings": "agencyCollectedMinor",
  "/api/v1/b2c/orders": "paidOnlineMajor",
  "/api/v1/agencies/:id/settlements": "settledAmountInAccountCurrencyMinor",
  "/api/v1/custody/handovers": "amountMinor",
  "/api/v1/payment-links": "amountMinor",
  "/api/v1/payment-links/callback": "amountMinor",
  "/api/v1/departures/:id/expenses": "amountMinor",
  "/api/v1/field/sync": "events",
  "/api/v1/field/extra-sales": "sales",
  "/api/v1/wallet": "agencyCompanyId",
});

/** The violation of a write refused at the money bound: the request's amount field, else the account that would overflow. */
export function moneyLimitViolation(request: FastifyRequest, error: MoneyLimitError): PayloadViolation {
  const route = request.routeOptions.url;
  return { path: (route !== undefined ? AMOUNT_FIELD_OF_ROUTE[route] : undefined) ?? error.account, rule: MONEY_LIMIT_VIOLATION_RULE };
}
