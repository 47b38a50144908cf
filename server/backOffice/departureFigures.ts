/**
 * The departure sheet's figures, worked out with the domain's rules from what
 * is stored: profitability in EUR with the operator's latest central-bank
 * rates, and the yield suggestion over the operator's rules.
 */
import { convertMinorCurrency, isCurrencyCode, type CurrencyCode } from "../../src/domain/core/money";
import { calculateDepartureProfitability, type DepartureProfitabilityBooking } from "../../src/domain/rules/collectionLedger";
import { applyYieldMultiplierMinor, evaluateDynamicYieldRule } from "../../src/domain/rules/dynamicYield";
import type { DepartureFinanceReply, DepartureYieldReply } from "../../src/contract/backOffice";
import type { DepartureExpense } from "../../src/contract/backOffice";
import type { SheetDepartureRow } from "../store/backOfficeRows";
import type { StoreAggregates } from "../store/store";
import type { LocalDateTime } from "../tenant/tenantTime";
import { ratesPerEurOf } from "./rates";
import { hoursBetween } from "./requests";

export const FINANCE_BASE_CURRENCY: CurrencyCode = "EUR";

/**
 * Gathers booking revenue, extra sales and costs, then converts them with one rate table, that of
 * the company running the departure. Using the same table throughout keeps the margin and the
 * extra-sales figure comparable.
 */
export async function departureFinance(store: StoreAggregates, departure: SheetDepartureRow): Promise<DepartureFinanceReply> {
  const { ratesPerEur, ratesDate } = await ratesPerEurOf(store, departure.supplier_company_id);
  // A row whose currency the domain does not know becomes an empty array, which flatMap drops, so
  // it adds nothing to the figures. The check also narrows the currency's type for the
  // calculation.
  const bookings: DepartureProfitabilityBooking[] = (await store.departureSheet.listBookingRevenue(departure.id)).flatMap((row) =>
    isCurrencyCode(row.currency)
      ? [{ finalRetailTotalMinor: row.finalRetailTotalMinor, supplierNetTotalMinor: row.supplierNetTotalMinor, currency: row.currency }]
      : [],
  );
  // An extra sold on tour is the operator's revenue in full: its retail and its net are the same.
  const extras = (await store.departureSheet.listExtraSaleRevenue(departure.id)).flatMap((row) =>
    isCurrencyCode(row.currency)
      ? [{ finalRetailTotalMinor: row.totalMinor, supplierNetTotalMinor: row.totalMinor, currency: row.currency }]
      : [],
  );
  const listed = (await store.departureSheet.listExpenses(departure.id)).filter((row): row is typeof row & { currency: CurrencyCode } =>
    isCurrencyCode(row.currency),
  );
  // A voided cost stays in the list, marked, and leaves the margin.
  const expenses = listed.filter((row) => row.voidedAtIso === null);
  // Extras go in as if they were bookings, so their revenue is already part of the profitability.
  const profitability = calculateDepartureProfitability({
    baseCurrency: FINANCE_BASE_CURRENCY,
    bookings: [...bookings, ...extras],
    expenses,
    ratesPerEur,
  });
  // This is a breakdown of revenue counted above, not an amount to add to it. Each sale is
  // converted on its own and then summed; with no extras the result is 0.
  const extraSalesInBaseMinor = extras.reduce(
    (sum, extra) =>
      sum + convertMinorCurrency(extra.finalRetailTotalMinor, extra.currency, FINANCE_BASE_CURRENCY, ratesPerEur).convertedMinor,
    0,
  );
  return {
    departureId: departure.id,
    profitability,
    extraSalesInBaseMinor,
    expenses: listed as DepartureExpense[],
    ratesDate,
  };
}

/**
 * Works out the current and the suggested price without storing either.
 */
export async function departureYield(
  store: StoreAggregates,
  departure: SheetDepartureRow,
  now: LocalDateTime,
): Promise<DepartureYieldReply> {
  const total = departure.total_equipment_units;
  // Percent with two decimals: 7 of 12 units gives 5833 after rounding, then 58.33. A departure
  // with no units counts as 0, which avoids dividing by zero.
  const occupancyPct = total > 0 ? Math.round((departure.booked_equipment_units / total) * 10000) / 100 : 0;
  const hoursUntilStart = hoursBetween(now, { date: departure.departure_date, time: departure.start_time });
  const answer = evaluateDynamicYieldRule({
    rules: await store.yieldRules.list(departure.supplier_company_id),
    tourId: departure.tour_id,
    occupancyPct,
    departureDate: departure.departure_date,
    hoursUntilStart,
  });
  const base = departure.primary_retail_minor;
  // A departure without a stored adjustment has null here and sells at its base price. An
  // adjustment of 0 is treated alike, so the reply then names no rule.
  const current = departure.adjustment_percent ?? 0;
  // Both prices start from the base price, so adjustments replace each other and do not compound.
  // With a base of 10000, a current +10 % and a suggested +20 %, the prices are 11000 and 12000,
  // not 13200.
  return {
    departureId: departure.id,
    currency: isCurrencyCode(departure.base_currency) ? departure.base_currency : "EUR",
    basePriceMinor: base,
    currentPriceMinor: applyYieldMultiplierMinor(base, current),
    currentAdjustmentPercent: current,
    currentRuleName: current === 0 ? "" : (departure.adjustment_rule_name ?? ""),
    occupancyPct,
    hoursUntilStart,
    suggestion: {
      matchedRuleId: answer.matchedRuleId,
      matchedRuleName: answer.matchedRuleName,
      adjustmentPercent: answer.adjustmentPercent,
      multiplier: answer.multiplier,
      suggestedPriceMinor: applyYieldMultiplierMinor(base, answer.adjustmentPercent),
    },
  };
}
