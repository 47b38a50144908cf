/*
 * Checks the back office's parsing, formatting, chart and exchange-rate helpers with plain values,
 * mostly as tables of input and expected result. The last group also runs the chosen rates through
 * `convertMinorCurrency`, so it covers the path from a snapshot to a converted amount.
 */
import { convertMinorCurrency, DEFAULT_RATES_PER_EUR } from "../../../domain/core/money";
import {
  formatLedgerDate,
  formatSignedPercent,
  isTimeOfDay,
  parseMajorAmountToMinor,
  profitBars,
  ratesOfSnapshot,
} from "../backOfficeModel";

describe("typed amounts", () => {
  // A point or a comma may mark the decimals, with at most two digits after it, and outer spaces
  // are ignored. A grouped number such as "1,000.50" is refused rather than guessed at, and zero
  // counts as no amount, so callers get null for it just as for an empty field.
  it.each<[string, number | null]>([
    ["120", 12_000],
    ["120.5", 12_050],
    ["120,50", 12_050],
    // Worked out on the digits: no binary rounding turns 0.29 into 28 or 1.005 into 100.
    ["0.29", 29],
    ["  7.10 ", 710],
    ["0", null],
    ["0.00", null],
    ["-5", null],
    ["1.005", null],
    ["1,000.50", null],
    ["12e3", null],
    ["", null],
  ])("%p is %p minor units", (text, expected) => {
    expect(parseMajorAmountToMinor(text)).toBe(expected);
  });
});

describe("times, dates and percents as the sheets write them", () => {
  // Hours need two digits, which is why "7:45" fails, and midnight is not accepted as "24:00".
  it.each([
    ["07:45", true],
    ["23:59", true],
    ["24:00", false],
    ["7:45", false],
    ["07:60", false],
  ])("%p is a time of day: %p", (text, expected) => {
    expect(isTimeOfDay(text)).toBe(expected);
  });

  it("writes a bulletin day as the ledger shows it and leaves anything else alone", () => {
    expect(formatLedgerDate("2026-12-24")).toBe("24.12.2026");
    expect(formatLedgerDate("24.12.2026")).toBe("24.12.2026");
  });

  it("signs a percentage with a true minus", () => {
    // The minus is U+2212, not the keyboard hyphen, so comparing with "-20%" would fail; zero
    // carries no sign.
    expect([formatSignedPercent(15), formatSignedPercent(-20), formatSignedPercent(0)]).toEqual(["+15%", "\u221220%", "0%"]);
  });
});

describe("the profit chart's bars", () => {
  // The larger figure fills 100 and the other is its share to one decimal: 7,500 / 24,750 gives
  // 30.3. Two zeros give empty bars instead of a division by zero, and a negative revenue is drawn
  // as 0.
  it.each<[number, number, [number, number]]>([
    [24_750, 7_500, [100, 30.3]],
    [1_000, 4_000, [25, 100]],
    [0, 0, [0, 0]],
    [-500, 200, [0, 100]],
  ])("revenue %p against costs %p", (revenue, costs, [revenuePercent, costsPercent]) => {
    expect(profitBars(revenue, costs)).toEqual({ revenuePercent, costsPercent });
  });
});

describe("the rates the client converts with", () => {
  it("takes the snapshot's day, so a conversion agrees with the server's", () => {
    const day = { EUR: 1, USD: 1.0787, GBP: 0.8308, TRY: 36.54 };
    const { ratesPerEur, ratesDate } = ratesOfSnapshot({ ratesPerEur: day, ratesDate: "2026-05-13" });
    expect(ratesDate).toBe("2026-05-13");
    // 100,000 US cents / 1.0787 = 92,704.18, rounded to 92,704 euro cents; a different day's rate
    // would give another figure.
    expect(convertMinorCurrency(100_000, "USD", "EUR", ratesPerEur).convertedMinor).toBe(92_704);
  });

  // One zero rate discards the whole table, usable rates included, and its date goes too, so the
  // defaults are never shown under a day they do not belong to.
  it.each([
    ["no table", { ratesPerEur: undefined, ratesDate: undefined }],
    ["a null table", { ratesPerEur: null, ratesDate: null }],
    ["a table with a zero rate", { ratesPerEur: { EUR: 1, USD: 0, GBP: 0.85, TRY: 48 }, ratesDate: "2026-05-13" }],
  ])("falls back to the defaults for %s", (_label, snapshot) => {
    expect(ratesOfSnapshot(snapshot)).toEqual({ ratesPerEur: DEFAULT_RATES_PER_EUR, ratesDate: null });
  });
});
