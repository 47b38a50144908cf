import { OPERATIONAL_LIMITS } from "./constants";
import { DomainRuleError } from "./errors";
import { roundHalfUp } from "./rounding";

export const CurrencyCode = {
  EUR: "EUR",
  USD: "USD",
  GBP: "GBP",
  TRY: "TRY",
} as const;
export type CurrencyCode = (typeof CurrencyCode)[keyof typeof CurrencyCode];

/** The four currencies in display order; per-currency cells follow it. */
export const SUPPORTED_CURRENCIES: readonly CurrencyCode[] = Object.freeze([
  CurrencyCode.EUR,
  CurrencyCode.USD,
  CurrencyCode.GBP,
  CurrencyCode.TRY,
]);

export const MINOR_UNITS_PER_MAJOR = 100;

/**
 * The largest amount, in major units, that any request may carry and any
 * balance, custody or wallet may reach (either sign): far beyond any tour
 * operator's books, far below where integer minor units lose precision.
 */
export const MAX_MONEY_MAJOR = 1_000_000_000;
export const MAX_MONEY_MINOR = MAX_MONEY_MAJOR * MINOR_UNITS_PER_MAJOR;

/** True for a whole number of minor units within the bound, either sign. */
export function isWithinMoneyBound(minor: number): boolean {
  return Number.isSafeInteger(minor) && Math.abs(minor) <= MAX_MONEY_MINOR;
}

export interface CurrencyMeta {
  readonly code: CurrencyCode;
  readonly symbol: string;
  readonly labelTr: string;
}

export const CURRENCY_META: Readonly<Record<CurrencyCode, CurrencyMeta>> = Object.freeze({
  EUR: Object.freeze({ code: "EUR", symbol: "€", labelTr: "Euro" }),
  USD: Object.freeze({ code: "USD", symbol: "$", labelTr: "ABD Doları" }),
  GBP: Object.freeze({ code: "GBP", symbol: "£", labelTr: "İngiliz Sterlini" }),
  TRY: Object.freeze({ code: "TRY", symbol: "₺", labelTr: "Türk Lirası" }),
});

/** How many units of each currency one euro buys. */
export type RatesPerEur = Readonly<Record<CurrencyCode, number>>;

export const DEFAULT_RATES_PER_EUR: RatesPerEur = Object.freeze({
  EUR: 1,
  USD: 1.08,
  GBP: 0.85,
  TRY: 48,
});

export function isCurrencyCode(value: unknown): value is CurrencyCode {
  return value === "EUR" || value === "USD" || value === "GBP" || value === "TRY";
}

const INVALID_MONEY_MESSAGE = "Geçersiz parasal tutar.";

/** Major-unit real (typed input) to integer minor units. */
export function toMinorUnits(amountMajor: number): number {
  if (typeof amountMajor !== "number" || !Number.isFinite(amountMajor)) {
    throw new DomainRuleError("INVALID_MONEY", INVALID_MONEY_MESSAGE);
  }
  return roundHalfUp(amountMajor * MINOR_UNITS_PER_MAJOR);
}

/** Minor units to a major-unit real, unrounded (documents that print decimals). */
export function fromMinorUnits(amountMinor: number): number {
  return amountMinor / MINOR_UNITS_PER_MAJOR;
}

export interface FormatMinorMoneyOptions {
  alwaysShowDecimals?: boolean;
}

function groupThousands(digits: string): string {
  const len = digits.length;
  if (len <= 3) return digits;
  let head = len % 3;
  if (head === 0) head = 3;
  let out = digits.slice(0, head);
  for (let i = head; i < len; i += 3) {
    out += "." + digits.slice(i, i + 3);
  }
  return out;
}

/**
 * The money text every screen, receipt and message shows: Turkish grouping
 * ("." per thousand, "," before decimals) and a trailing symbol, whatever the
 * UI language. Written by hand rather than through Intl so that Node, Chromium
 * and Hermes (whose Intl data differs) print the same characters.
 */
export function formatMinorMoney(amountMinor: number, currency: CurrencyCode, options?: FormatMinorMoneyOptions | null): string {
  const symbol = CURRENCY_META[currency]?.symbol ?? String(currency);
  if (!Number.isFinite(amountMinor)) {
    return `${String(amountMinor)} ${symbol}`;
  }
  // Amounts are integers of minor units; anything else is brought to the nearest one.
  const amount = Number.isInteger(amountMinor) ? amountMinor : roundHalfUp(amountMinor);
  const negative = amount < 0;
  const abs = negative ? -amount : amount;
  const fraction = abs % MINOR_UNITS_PER_MAJOR;
  const whole = (abs - fraction) / MINOR_UNITS_PER_MAJOR;
  const showDecimals = typeof options?.alwaysShowDecimals === "boolean" ? options.alwaysShowDecimals : fraction !== 0;

  // `whole` is an integer: String prints the same digits as toFixed(0), several times faster.
  let text = groupThousands(String(whole));
  if (showDecimals) {
    text += "," + (fraction < 10 ? "0" + fraction : String(fraction));
  } else if (fraction !== 0) {
    // At most two digits, trailing zeros dropped.
    text += fraction % 10 === 0 ? "," + fraction / 10 : "," + (fraction < 10 ? "0" + fraction : String(fraction));
  }
  return `${negative ? "-" : ""}${text} ${symbol}`;
}

/**
 * Messages of the domain rules print amounts as "12.50 EUR": two decimals, a
 * point, no grouping. Whole amounts are split into units and cents as integers;
 * `(amount / 100).toFixed(2)` misprints the cents of very large amounts.
 */
export function formatMinorForMessage(amountMinor: number, currency: CurrencyCode): string {
  if (!Number.isSafeInteger(amountMinor)) {
    return `${(amountMinor / MINOR_UNITS_PER_MAJOR).toFixed(2)} ${currency}`;
  }
  const abs = amountMinor < 0 ? -amountMinor : amountMinor;
  const fraction = abs % MINOR_UNITS_PER_MAJOR;
  const whole = (abs - fraction) / MINOR_UNITS_PER_MAJOR;
  const cents = fraction < 10 ? `0${fraction}` : String(fraction);
  return `${amountMinor < 0 ? "-" : ""}${whole}.${cents} ${currency}`;
}

export interface CurrencyConversion {
  convertedMinor: number;
  effectiveCrossRate: number;
}

const INVALID_RATE_MESSAGE = "Kur değeri sıfırdan büyük olmalıdır.";

function rateOf(table: RatesPerEur, currency: CurrencyCode): number {
  const rate = table[currency];
  if (typeof rate !== "number" || !Number.isFinite(rate) || rate <= 0) {
    throw new DomainRuleError("INVALID_EXCHANGE_RATE", INVALID_RATE_MESSAGE);
  }
  return rate;
}

/** Converts through per-euro rates; the cross rate itself is kept unrounded. */
export function convertMinorCurrency(
  amountMinor: number,
  from: CurrencyCode,
  to: CurrencyCode,
  rates: RatesPerEur = DEFAULT_RATES_PER_EUR,
): CurrencyConversion {
  if (typeof amountMinor !== "number" || !Number.isFinite(amountMinor)) {
    throw new DomainRuleError("INVALID_MONEY", INVALID_MONEY_MESSAGE);
  }
  if (from === to) {
    return { convertedMinor: amountMinor, effectiveCrossRate: 1 };
  }
  const sourceRate = rateOf(rates, from);
  const targetRate = rateOf(rates, to);
  const cross = targetRate / sourceRate;
  const convertedMinor = roundHalfUp(amountMinor * cross);
  // A finite amount times an extreme rate can still overflow to an infinity.
  if (!Number.isFinite(convertedMinor)) {
    throw new DomainRuleError("INVALID_MONEY", INVALID_MONEY_MESSAGE);
  }
  return {
    convertedMinor,
    effectiveCrossRate: roundHalfUp(cross * 10000) / 10000,
  };
}

/** "+49 176 1234567" → "+49 17 *** 67"; short or blank numbers become "***". */
export function maskPhoneNumber(phone: string): string {
  const text = typeof phone === "string" ? phone.trim() : "";
  const prefix = OPERATIONAL_LIMITS.PHONE_VISIBLE_PREFIX_CHARS;
  const suffix = OPERATIONAL_LIMITS.PHONE_VISIBLE_SUFFIX_CHARS;
  if (text.length <= prefix + suffix) return "***";
  return `${text.slice(0, prefix)} *** ${text.slice(text.length - suffix)}`;
}
