import { DomainRuleError } from "../core/errors";
import { roundHalfUp } from "../core/rounding";
import { readSystemClockMs } from "../rules/systemClock";

/** The central bank's daily rates, as lira rates and as cross rates per euro. */
export interface TcmbDailyRates {
  /** The bulletin's date as the document writes it, or today's UTC date (YYYY-MM-DD). */
  bulletinDate: string;
  eurToTry: number;
  usdToTry: number;
  gbpToTry: number;
  /** Lira per euro to 2 decimals. */
  tryRatePerEur: number;
  usdRatePerEur: number;
  gbpRatePerEur: number;
}

export type TcmbCurrencyCode = "EUR" | "USD" | "GBP";

/** Rate fields in the order they are tried. */
const RATE_FIELDS = ["forexselling", "banknoteselling", "forexbuying"] as const;
const NON_ASCII = /[^\u0000-\u007F]/;
const ASCII_UPPER_RUNS = /[A-Z]+/g;

function currencyNotFound(currencyCode: string): DomainRuleError {
  return new DomainRuleError("TCMB_CURRENCY_NOT_FOUND", `TCMB XML bülteninde ${currencyCode} kuru bulunamadı.`);
}

function rateInvalid(currencyCode: string): DomainRuleError {
  return new DomainRuleError("TCMB_RATE_INVALID", `TCMB ${currencyCode} satış kuru sayısal olarak okunamadı.`);
}

/**
 * Folds A-Z to a-z and nothing else, so that every index into the folded
 * text is also an index into the original (a full Unicode lower-casing can
 * change the length, "İ" becomes two code units, and maps "K" (Kelvin) to "k").
 */
function foldAsciiCase(text: string): string {
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  return text.replace(ASCII_UPPER_RUNS, (run) => run.toLowerCase());
}

/** White space as JavaScript's \s knows it. */
function isWhiteSpace(code: number): boolean {
  return (
    code === 32 ||
    (code >= 9 && code <= 13) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function isAsciiWhiteSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/**
 * Finds a needle at or after a position. Successive calls move forward, so
 * a result that lies beyond the region a caller cares about is kept for the
 * next call instead of being searched for again: every scan below stays
 * linear in the text whatever the markup looks like.
 */
class ForwardScanner {
  private searchedFrom = -1;
  private found = -1;

  constructor(
    private readonly haystack: string,
    private readonly needle: string,
  ) {}

  find(from: number): number {
    if (this.searchedFrom >= 0 && from >= this.searchedFrom && (this.found < 0 || this.found >= from)) {
      return this.found;
    }
    this.searchedFrom = from;
    this.found = this.haystack.indexOf(this.needle, from);
    return this.found;
  }
}

function containsCharacter(text: string, code: number, from: number, to: number): boolean {
  for (let index = from; index < to; index += 1) {
    if (text.charCodeAt(index) === code) return true;
  }
  return false;
}

/**
 * The bounds of the value of the first attribute written ` name="…"` inside
 * [from, to) with at least one character between the quotes. A value that
 * holds "<" or runs past the tag's end is not an attribute value.
 */
function findQuotedAttribute(
  folded: string,
  attribute: ForwardScanner,
  nameLength: number,
  from: number,
  to: number,
): [number, number] | undefined {
  let at = attribute.find(from);
  while (at >= 0 && at < to) {
    if (at > from && isAsciiWhiteSpace(folded.charCodeAt(at - 1))) {
      const valueStart = at + nameLength + 2;
      const valueEnd = folded.indexOf('"', valueStart);
      // Any later candidate in this tag would have put its own quote before `to`.
      if (valueEnd < 0 || valueEnd >= to) return undefined;
      if (valueEnd > valueStart && !containsCharacter(folded, 60, valueStart, valueEnd)) return [valueStart, valueEnd];
    }
    at = attribute.find(at + 1);
  }
  return undefined;
}

/** The value of attribute `name` in the first `Tarih_Date` start tag that has it non-empty. */
function findBulletinDateAttribute(text: string, folded: string, name: string): string | undefined {
  const tagName = "tarih_date";
  const tags = new ForwardScanner(folded, tagName);
  const tagEnds = new ForwardScanner(folded, ">");
  const attribute = new ForwardScanner(folded, `${name}="`);
  let at = tags.find(0);
  while (at >= 0) {
    const attributesFrom = at + tagName.length;
    const tagEnd = tagEnds.find(attributesFrom);
    const bounds = findQuotedAttribute(folded, attribute, name.length, attributesFrom, tagEnd < 0 ? folded.length : tagEnd);
    if (bounds) return text.slice(bounds[0], bounds[1]);
    if (tagEnd < 0) return undefined;
    // Another "Tarih_Date" before the same ">" would only see part of what was just searched.
    at = tags.find(tagEnd + 1);
  }
  return undefined;
}

function readBulletinDate(text: string, folded: string, now: Date): string {
  const found = findBulletinDateAttribute(text, folded, "tarih") ?? findBulletinDateAttribute(text, folded, "date");
  const trimmed = found?.trim() ?? "";
  if (trimmed !== "") return trimmed;
  const today = Number.isFinite(now.getTime()) ? now : new Date(readSystemClockMs());
  return today.toISOString().slice(0, 10);
}

/** The bounds of the text between the currency's start tag and the next `</Currency>`. */
function findCurrencyBlock(folded: string, currencyCode: string): [number, number] | undefined {
  const opening = "<currency";
  const openings = new ForwardScanner(folded, opening);
  const tagEnds = new ForwardScanner(folded, ">");
  const codes = new ForwardScanner(folded, `kod="${foldAsciiCase(currencyCode)}"`);
  let at = openings.find(0);
  while (at >= 0) {
    const attributesFrom = at + opening.length;
    if (!isAsciiWhiteSpace(folded.charCodeAt(attributesFrom))) {
      at = openings.find(at + 1);
      continue;
    }
    const tagEnd = tagEnds.find(attributesFrom);
    if (tagEnd < 0) return undefined;
    let codeAt = codes.find(attributesFrom);
    while (codeAt >= 0 && codeAt < tagEnd && !isAsciiWhiteSpace(folded.charCodeAt(codeAt - 1))) {
      codeAt = codes.find(codeAt + 1);
    }
    if (codeAt >= 0 && codeAt < tagEnd) {
      const blockEnd = folded.indexOf("</currency>", tagEnd + 1);
      return blockEnd < 0 ? undefined : [tagEnd + 1, blockEnd];
    }
    at = openings.find(tagEnd + 1);
  }
  return undefined;
}

function isRateCharacter(code: number): boolean {
  return (code >= 48 && code <= 57) || code === 46 || code === 44; // digits . ,
}

/** `<field>`, optional white space, digits/points/commas, optional white space, `</field>`. */
function readRateField(text: string, folded: string, field: string, blockStart: number, blockEnd: number): number | undefined {
  const startTag = `<${field}>`;
  const endTag = `</${field}>`;
  let at = folded.indexOf(startTag, blockStart);
  while (at >= 0 && at + startTag.length <= blockEnd) {
    let cursor = at + startTag.length;
    while (cursor < blockEnd && isWhiteSpace(folded.charCodeAt(cursor))) cursor += 1;
    const runStart = cursor;
    while (cursor < blockEnd && isRateCharacter(folded.charCodeAt(cursor))) cursor += 1;
    const runEnd = cursor;
    while (cursor < blockEnd && isWhiteSpace(folded.charCodeAt(cursor))) cursor += 1;
    if (runEnd > runStart && cursor + endTag.length <= blockEnd && folded.startsWith(endTag, cursor)) {
      const value = Number(text.slice(runStart, runEnd).replace(",", "."));
      if (Number.isFinite(value) && value > 0) return value;
      return undefined;
    }
    at = folded.indexOf(startTag, at + 1);
  }
  return undefined;
}

function readCurrencyRate(text: string, folded: string, currencyCode: string): number {
  const block = findCurrencyBlock(folded, currencyCode);
  if (!block || block[1] === block[0]) throw currencyNotFound(currencyCode);
  for (const field of RATE_FIELDS) {
    const rate = readRateField(text, folded, field, block[0], block[1]);
    if (rate !== undefined) return rate;
  }
  throw rateInvalid(currencyCode);
}

/**
 * The rate of one currency from its `<Currency Kod="…">` block in the
 * bulletin text: forex selling, else banknote selling, else forex buying,
 * the first that is a positive number. Throws TCMB_CURRENCY_NOT_FOUND or
 * TCMB_RATE_INVALID, naming the currency.
 */
export function extractCurrencyTagRate(xmlText: string, currencyCode: string): number {
  const text = typeof xmlText === "string" ? xmlText : "";
  return readCurrencyRate(text, foldAsciiCase(text), String(currencyCode ?? ""));
}

/**
 * Rounds to `decimals` places, halves up. A value so large that scaling it
 * overflows has no fractional digits left and is returned as it is.
 */
function roundToDecimals(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const scaled = value * factor;
  return Number.isFinite(scaled) ? roundHalfUp(scaled) / factor : value;
}

function crossRatePerEur(eurToTry: number, otherToTry: number, currencyCode: TcmbCurrencyCode): number {
  const rate = roundToDecimals(eurToTry / otherToTry, 4);
  // Only absurd inputs (1e300 against 1e-10) overflow; such a table would be unusable.
  if (!Number.isFinite(rate)) throw rateInvalid(currencyCode);
  return rate;
}

/**
 * Reads EUR, USD and GBP from the text of the central bank's daily bulletin
 * ("today.xml"). The text is scanned, not parsed: tags, attribute names and
 * values match regardless of ASCII letter case, and nothing else about the
 * markup is checked. `now` gives the date used when the bulletin has none.
 */
export function parseTcmbDailyXmlRates(xmlText: string, now: Date | number = readSystemClockMs()): TcmbDailyRates {
  const text = typeof xmlText === "string" ? xmlText : "";
  const folded = foldAsciiCase(text);
  const bulletinDate = readBulletinDate(text, folded, new Date(now instanceof Date ? now.getTime() : typeof now === "number" ? now : NaN));
  const eur = readCurrencyRate(text, folded, "EUR");
  const usd = readCurrencyRate(text, folded, "USD");
  const gbp = readCurrencyRate(text, folded, "GBP");
  return {
    bulletinDate,
    eurToTry: roundToDecimals(eur, 4),
    usdToTry: roundToDecimals(usd, 4),
    gbpToTry: roundToDecimals(gbp, 4),
    tryRatePerEur: roundToDecimals(eur, 2),
    usdRatePerEur: crossRatePerEur(eur, usd, "USD"),
    gbpRatePerEur: crossRatePerEur(eur, gbp, "GBP"),
  };
}
