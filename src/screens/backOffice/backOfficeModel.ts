/**
 * Rules of the back office's forms and figures that need no device: typed
 * amounts, times of day, dates as the ledger writes them, signed percents,
 * the bars of the profit chart and the rate table a conversion uses.
 */
import { convertMinorCurrency, DEFAULT_RATES_PER_EUR, type CurrencyCode, type RatesPerEur } from "../../domain/core/money";
import type { BootstrapSnapshot } from "../../contract/snapshot";

const DECIMAL_AMOUNT = /^\d{1,12}(?:[.,]\d{1,2})?$/;
const TIME_OF_DAY = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/**
 * A typed amount in major units ("120", "120.5", "120,50") as whole minor
 * units; null for anything else, zero and negative amounts included. Computed
 * on the digits, so "0.29" is exactly 29.
 */
export function parseMajorAmountToMinor(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_AMOUNT.test(trimmed)) return null;
  const [whole, fraction = ""] = trimmed.replace(",", ".").split(".");
  const minor = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  return minor > 0 ? minor : null;
}

export function isTimeOfDay(text: string): boolean {
  return TIME_OF_DAY.test(text.trim());
}

/** YYYY-MM-DD as DD.MM.YYYY, as the central bank and the ledger write dates; anything else unchanged. */
export function formatLedgerDate(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : isoDate;
}

/** "+15%", "−20%" (a true minus sign), "0%". */
export function formatSignedPercent(percent: number): string {
  if (percent > 0) return `+${percent}%`;
  if (percent < 0) return `\u2212${Math.abs(percent)}%`;
  return "0%";
}

/**
 * A number as the interface language writes it, without grouping: a decimal
 * point in English, a decimal comma in Turkish, German and Russian.
 */
export function formatDecimal(value: number, language: string, maxDecimals = 2): string {
  const scale = 10 ** maxDecimals;
  const text = String(Math.round(value * scale) / scale);
  return language === "EN" ? text : text.replace(".", ",");
}

export interface ProfitBars {
  /** Widths in percent of the longer bar. */
  revenuePercent: number;
  costsPercent: number;
}

/** The two bars of the profit chart: the larger of revenue and costs fills the track. */
export function profitBars(revenueMinor: number, costsMinor: number): ProfitBars {
  const revenue = Math.max(0, revenueMinor);
  const costs = Math.max(0, costsMinor);
  const longest = Math.max(revenue, costs);
  if (longest === 0) return { revenuePercent: 0, costsPercent: 0 };
  return { revenuePercent: Math.round((revenue / longest) * 1000) / 10, costsPercent: Math.round((costs / longest) * 1000) / 10 };
}

/** The rates the client converts with: the snapshot's day when the server sent one, else the defaults. */
export function ratesOfSnapshot(data: Pick<BootstrapSnapshot, "ratesPerEur" | "ratesDate">): {
  ratesPerEur: RatesPerEur;
  ratesDate: string | null;
} {
  const table = data.ratesPerEur;
  if (table && [table.EUR, table.USD, table.GBP, table.TRY].every((rate) => typeof rate === "number" && rate > 0)) {
    return { ratesPerEur: table, ratesDate: data.ratesDate ?? null };
  }
  return { ratesPerEur: DEFAULT_RATES_PER_EUR, ratesDate: null };
}

/** What a payment in one currency settles in another at the given rates, as the server works it out. */
export function settledAmountMinor(
  paidMinor: number,
  paidCurrency: CurrencyCode,
  accountCurrency: CurrencyCode,
  rates: RatesPerEur,
): number {
  return convertMinorCurrency(paidMinor, paidCurrency, accountCurrency, rates).convertedMinor;
}
