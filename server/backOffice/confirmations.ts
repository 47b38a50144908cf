/**
 * The second look a money movement asks for: above the company's threshold
 * (in euro at the day's rates), beyond an agency's open balance, and for
 * every offset, hand-over and price change. Without `confirm: true` the
 * request is refused with CONFIRMATION_REQUIRED and the amount and effect the
 * client shows; the same request sent again with `confirm: true` is taken.
 */
import { convertMinorCurrency, formatMinorForMessage, type CurrencyCode } from "../../src/domain/core/money";
import type { DepartureYieldReply } from "../../src/contract/backOffice";
import type { Confirmation, ConfirmationReason } from "../../src/contract/corrections";
import { refusalWith, type ApiError } from "../http/envelope";
import type { StoreAggregates } from "../store/store";
import { ratesPerEurOf } from "./rates";

/** 5,000.00 EUR: the threshold of a company that has set none. */
export const DEFAULT_CONFIRM_ABOVE_EUR_MINOR = 500_000;

export async function confirmThresholdOf(store: Pick<StoreAggregates, "moneyRecords">, companyId: string): Promise<number> {
  return (await store.moneyRecords.confirmThresholdEurMinor(companyId)) ?? DEFAULT_CONFIRM_ABOVE_EUR_MINOR;
}

/** The reasons of an amount of its own: above the threshold once converted to euro. */
export async function thresholdReasons(
  store: Pick<StoreAggregates, "moneyRecords" | "rates">,
  companyId: string,
  amountMinor: number,
  currency: CurrencyCode,
): Promise<{ reasons: ConfirmationReason[]; thresholdEurMinor: number }> {
  const thresholdEurMinor = await confirmThresholdOf(store, companyId);
  const { ratesPerEur } = await ratesPerEurOf(store, companyId);
  const inEur = convertMinorCurrency(amountMinor, currency, "EUR", ratesPerEur).convertedMinor;
  return { reasons: inEur > thresholdEurMinor ? ["ABOVE_THRESHOLD"] : [], thresholdEurMinor };
}

/** The balance sentence of an effect: "from 120.00 EUR to 20.00 EUR". */
export function balanceMove(before: number, after: number, currency: CurrencyCode): string {
  return `from ${formatMinorForMessage(before, currency)} to ${formatMinorForMessage(after, currency)}`;
}

export function confirmationRequired(confirmation: Confirmation): ApiError {
  return refusalWith(409, "CONFIRMATION_REQUIRED", `Please confirm: ${confirmation.effect}`, { confirmation });
}

/** Throws CONFIRMATION_REQUIRED unless the request confirmed it or nothing asks for a confirmation. */
export function requireConfirmation(confirmed: boolean, confirmation: Confirmation): void {
  if (!confirmed && confirmation.reasons.length > 0) throw confirmationRequired(confirmation);
}

/** A departure's price changes by the yield suggestion only once its new price has been confirmed. */
export async function confirmYieldApply(
  store: Pick<StoreAggregates, "moneyRecords" | "rates">,
  companyId: string,
  seen: DepartureYieldReply,
  confirmed: boolean,
): Promise<void> {
  const { suggestion, currency } = seen;
  const { thresholdEurMinor } = await thresholdReasons(store, companyId, suggestion.suggestedPriceMinor, currency);
  const sign = suggestion.adjustmentPercent > 0 ? "+" : "";
  requireConfirmation(confirmed, {
    operation: "YIELD",
    reasons: ["YIELD_APPLY"],
    amountMinor: suggestion.suggestedPriceMinor,
    currency,
    balanceBeforeMinor: seen.currentPriceMinor,
    balanceAfterMinor: suggestion.suggestedPriceMinor,
    balanceCurrency: currency,
    thresholdEurMinor,
    adjustmentPercent: suggestion.adjustmentPercent,
    effect: `The departure's price changes by ${sign}${suggestion.adjustmentPercent} %, ${balanceMove(seen.currentPriceMinor, suggestion.suggestedPriceMinor, currency)} for each new sale.`,
  });
}
