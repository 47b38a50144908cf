/*
 * Pins the money arithmetic and money texts to exact results. Amounts are integers of minor units,
 * so the cases concentrate on rounding ties, signs, overflow and the digits of very large values.
 * Tables of worked examples fix the known edges, and fast-check properties compare generated
 * amounts with an expectation computed another way. Failures are checked by error code as well as
 * by type, since callers tell the rules apart by code.
 */
import {
  convertMinorCurrency,
  CURRENCY_META,
  DEFAULT_RATES_PER_EUR,
  formatMinorForMessage,
  formatMinorMoney,
  fromMinorUnits,
  maskPhoneNumber,
  SUPPORTED_CURRENCIES,
  toMinorUnits,
  type CurrencyCode,
  type RatesPerEur,
} from "../money";
import { DomainRuleError } from "../errors";
import { roundHalfUp } from "../rounding";
import fc from "fast-check";

describe("roundHalfUp", () => {
  // Ties go towards positive infinity, so 2.5 gives 3 but -2.5 gives -2. The value just below one
  // half must give 0, although adding 0.5 to it in floating point already yields 1.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-127.5, -127],
    [127.5, 128],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [1.4999, 1],
    [-1.5000001, -2],
  ])("rounds %p to %p", (input, expected) => {
    // Object.is tells 0 from -0, so -0.4 has to come back as plain 0; toBe on a bare equality
    // would not make that intent visible.
    expect(Object.is(roundHalfUp(input), expected)).toBe(true);
  });
});

describe("toMinorUnits", () => {
  // The product is rounded as the double it is: 1.005 * 100 is slightly below 100.5 and gives 100,
  // while -0.025 * 100 is the tie -2.5 and gives -2.
  it.each([
    [19.99, 1999],
    [12.345, 1235],
    [-12.345, -1234],
    [1.005, 100],
    [-0.025, -2],
    [0, 0],
  ])("%p major is %p minor", (major, minor) => {
    expect(toMinorUnits(major)).toBe(minor);
  });

  it.each([NaN, Infinity, -Infinity])("refuses %p with INVALID_MONEY", (value) => {
    // This assertion also guarantees that the call throws; the try block below would pass silently
    // if it did not.
    expect(() => toMinorUnits(value)).toThrow(DomainRuleError);
    try {
      toMinorUnits(value);
    } catch (error) {
      expect(error).toMatchObject({ name: "DomainRuleError", code: "INVALID_MONEY", message: "Geçersiz parasal tutar." });
    }
  });

  it("returns an integer or throws DomainRuleError for any number", () => {
    // Generated doubles include NaN and both infinities, which must end in the catch branch with
    // the money code.
    fc.assert(
      fc.property(fc.double(), (value) => {
        try {
          const minor = toMinorUnits(value);
          return Number.isSafeInteger(minor) || Math.abs(minor) > Number.MAX_SAFE_INTEGER;
        } catch (error) {
          return error instanceof DomainRuleError && error.code === "INVALID_MONEY";
        }
      }),
    );
  });

  it("fromMinorUnits divides without rounding", () => {
    expect(fromMinorUnits(1999)).toBe(19.99);
    expect(fromMinorUnits(-5)).toBe(-0.05);
  });
});

describe("formatMinorMoney", () => {
  // Without the option, decimals appear when there are cents, always as two digits. With false, a
  // trailing zero is dropped as well: 12350 gives "123,5 €". With true, a whole amount still gets
  // ",00".
  it.each<[number, CurrencyCode, boolean | undefined, string]>([
    [123450, "EUR", undefined, "1.234,50 €"],
    [100000, "EUR", undefined, "1.000 €"],
    [100000, "EUR", true, "1.000,00 €"],
    [12350, "EUR", false, "123,5 €"],
    [12345, "EUR", false, "123,45 €"],
    [-2550, "TRY", undefined, "-25,50 ₺"],
    [5, "GBP", undefined, "0,05 £"],
    [-5, "GBP", undefined, "-0,05 £"],
    [0, "USD", undefined, "0 $"],
    [0, "USD", true, "0,00 $"],
    [99900, "USD", undefined, "999 $"],
    [123456789, "EUR", undefined, "1.234.567,89 €"],
    [-100000000, "TRY", undefined, "-1.000.000 ₺"],
  ])("%p %s (alwaysShowDecimals %p) is %p", (amount, currency, always, expected) => {
    const options = always === undefined ? undefined : { alwaysShowDecimals: always };
    expect(formatMinorMoney(amount, currency, options)).toBe(expected);
  });

  it("treats a null options record like none", () => {
    expect(formatMinorMoney(100000, "EUR", null)).toBe("1.000 €");
    expect(formatMinorMoney(12345, "EUR", null)).toBe("123,45 €");
  });

  it("matches the tr-TR number format of this engine for integer amounts", () => {
    // Node ships full ICU; this pins the hand-written grouping to the locale's rules.
    const withFraction = new Intl.NumberFormat("tr-TR", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const plain = new Intl.NumberFormat("tr-TR", { minimumFractionDigits: 0, maximumFractionDigits: 2 });
    fc.assert(
      fc.property(fc.integer({ min: -1e12, max: 1e12 }), fc.constantFrom(...SUPPORTED_CURRENCIES), (amount, currency) => {
        // Two formatters are needed because the default shows either two decimals or none; the
        // plain one alone would print 25,50 as "25,5".
        const formatter = amount % 100 !== 0 ? withFraction : plain;
        const expected = `${formatter.format(amount / 100)} ${CURRENCY_META[currency].symbol}`;
        return formatMinorMoney(amount, currency) === expected;
      }),
      { numRuns: 2000 },
    );
  });
});

describe("formatMinorForMessage", () => {
  // The value 5 needs a padded "0.05", and -5 must keep its sign although its whole part is zero.
  it.each<[number, CurrencyCode, string]>([
    [18300, "EUR", "183.00 EUR"],
    [10250, "EUR", "102.50 EUR"],
    [5, "GBP", "0.05 GBP"],
    [0, "USD", "0.00 USD"],
    [-2550, "TRY", "-25.50 TRY"],
    [-5, "TRY", "-0.05 TRY"],
    [123456789, "EUR", "1234567.89 EUR"],
    // Far beyond any real booking, but a whole number of cents all the same.
    [8308109528052635, "EUR", "83081095280526.35 EUR"],
    [Number.MAX_SAFE_INTEGER, "TRY", "90071992547409.91 TRY"],
  ])("%p %s is %p", (amount, currency, expected) => {
    expect(formatMinorForMessage(amount, currency)).toBe(expected);
  });

  it("prints the exact cents of every whole amount", () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (amount) => {
        // Padding to three digits leaves at least one digit before the point: 5 becomes "005",
        // split into "0" and "05". Slicing text avoids the floating-point division that the check
        // is meant to catch.
        const digits = String(Math.abs(amount)).padStart(3, "0");
        const expected = `${amount < 0 ? "-" : ""}${digits.slice(0, -2).replace(/^0+(?=\d)/, "")}.${digits.slice(-2)} EUR`;
        return formatMinorForMessage(amount, "EUR") === expected;
      }),
      { numRuns: 2000 },
    );
  });
});

describe("convertMinorCurrency", () => {
  // The amount is multiplied by the unrounded cross rate: 480000 TRY at 0.85 / 48 gives 8500,
  // whereas the reported 0.0177 would give 8496. The pair 150 and -150 lands on 127.5 and -127.5,
  // hence 128 and -127.
  it.each<[number, CurrencyCode, CurrencyCode, number, number]>([
    [10000, "EUR", "TRY", 480000, 48],
    [10000, "USD", "EUR", 9259, 0.9259],
    [10000, "GBP", "USD", 12706, 1.2706],
    [480000, "TRY", "GBP", 8500, 0.0177],
    [150, "EUR", "GBP", 128, 0.85],
    [-150, "EUR", "GBP", -127, 0.85],
    [-250, "EUR", "EUR", -250, 1],
  ])("%p %s to %s is %p at %p", (amount, from, to, converted, rate) => {
    expect(convertMinorCurrency(amount, from, to)).toEqual({ convertedMinor: converted, effectiveCrossRate: rate });
  });

  const zeroTry: RatesPerEur = { ...DEFAULT_RATES_PER_EUR, TRY: 0 };
  const negativeUsd: RatesPerEur = { ...DEFAULT_RATES_PER_EUR, USD: -1 };

  // The bad rate is tried as source and as target. A zero target would otherwise convert
  // everything to 0, and a zero source would divide by zero.
  it.each<[RatesPerEur, CurrencyCode, CurrencyCode]>([
    [zeroTry, "EUR", "TRY"],
    [zeroTry, "TRY", "EUR"],
    [negativeUsd, "USD", "GBP"],
    [{ ...DEFAULT_RATES_PER_EUR, GBP: NaN }, "EUR", "GBP"],
  ])("refuses a table with a bad rate (%#)", (table, from, to) => {
    expect(() => convertMinorCurrency(100, from, to, table)).toThrow(
      expect.objectContaining({ code: "INVALID_EXCHANGE_RATE", message: "Kur değeri sıfırdan büyük olmalıdır." }),
    );
  });

  // These rates are positive and finite, so they pass the rate check and the failure comes from
  // the result: 1e308 * 48 exceeds the largest double. That is why the money code is expected here
  // and not the rate code.
  it.each<[number, CurrencyCode, CurrencyCode, RatesPerEur]>([
    [1e308, "EUR", "TRY", DEFAULT_RATES_PER_EUR],
    [-1.7e308, "EUR", "USD", DEFAULT_RATES_PER_EUR],
    [10000, "EUR", "TRY", { ...DEFAULT_RATES_PER_EUR, TRY: 1e308 }],
    [10000, "TRY", "EUR", { ...DEFAULT_RATES_PER_EUR, TRY: 1e-308 }],
  ])("refuses %p %s to %s when the result overflows (%#)", (amount, from, to, table) => {
    expect(() => convertMinorCurrency(amount, from, to, table)).toThrow(
      expect.objectContaining({ code: "INVALID_MONEY", message: "Geçersiz parasal tutar." }),
    );
  });

  it("never consults the table for a same-currency conversion", () => {
    expect(convertMinorCurrency(100, "EUR", "EUR", zeroTry)).toEqual({ convertedMinor: 100, effectiveCrossRate: 1 });
    // TRY is the broken entry in this table, so the call would throw if the rate were looked up
    // before the currencies are compared.
    expect(convertMinorCurrency(100, "TRY", "TRY", zeroTry).convertedMinor).toBe(100);
  });
});

describe("maskPhoneNumber", () => {
  // Eight characters equal the visible prefix plus suffix, so nothing would be hidden and the
  // whole number is masked. With nine, one character is hidden.
  it.each([
    ["  +49 176 1234567 ", "+49 17 *** 67"],
    ["12345678", "***"],
    ["123456789", "123456 *** 89"],
    ["", "***"],
    ["   ", "***"],
  ])("%p is shown as %p", (phone, masked) => {
    expect(maskPhoneNumber(phone)).toBe(masked);
  });
});
