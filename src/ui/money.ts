import { formatMinorMoney, type CurrencyCode } from "../domain/core/money";

/** No-break space: keeps the currency symbol on the line of its amount. */
const NO_BREAK_SPACE = "\u00A0";

/**
 * An amount as the screens show it: `formatMinorMoney`'s text with a no-break
 * space before the symbol, so a wrapping line never leaves "€" alone on the
 * next one. Receipts, messages and documents keep the formatter's own text.
 */
export function formatMoneyForDisplay(amountMinor: number, currency: CurrencyCode): string {
  const text = formatMinorMoney(amountMinor, currency);
  const lastSpace = text.lastIndexOf(" ");
  return lastSpace < 0 ? text : `${text.slice(0, lastSpace)}${NO_BREAK_SPACE}${text.slice(lastSpace + 1)}`;
}
