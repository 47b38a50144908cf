import { DomainRuleError } from "../core/errors";

/**
 * Amounts that reach a rule as NaN or an infinity are corrupted data, not
 * money: they are refused with the money error of the core package rather
 * than turned into a plausible-looking figure.
 */
export function requireFiniteAmount(amount: number): number {
  if (typeof amount !== "number" || !Number.isFinite(amount)) {
    throw new DomainRuleError("INVALID_MONEY", "Geçersiz parasal tutar.");
  }
  return amount;
}

/** An amount that must be a whole number of minor units within the exact range of a double. */
export function requireWholeMinor(amount: number): number {
  if (!Number.isSafeInteger(amount)) {
    throw new DomainRuleError("INVALID_MONEY", "Geçersiz parasal tutar.");
  }
  return amount;
}

/**
 * round(amount × percent ÷ 100), multiplying first; falls back to dividing
 * first only where the product would overflow a double.
 */
export function percentOfAmount(amount: number, percent: number): number {
  const product = amount * percent;
  return Number.isFinite(product) ? product / 100 : (amount / 100) * percent;
}
