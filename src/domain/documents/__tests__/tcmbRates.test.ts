/*
 * Checks how parseTcmbDailyXmlRates and extractCurrencyTagRate read exchange rates out of bulletin
 * text. Most cases build a small document with the bulletin helper, which fills in good rates for
 * the currencies a case does not mention, so that a result or an error can be traced to the part
 * that was changed. Others use a recorded fixture, hand-written fragments or generated text.
 * Failures are compared by code and message through domainRuleErrorThrownBy, and the clock is
 * passed in as NOW, so the fallback date does not depend on the day of the run.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { DomainRuleError } from "../../core/errors";
import { roundHalfUp } from "../../core/rounding";
import { extractCurrencyTagRate, parseTcmbDailyXmlRates } from "../tcmbRates";
import { domainRuleErrorThrownBy } from "../../rules/__tests__/expectDomainRuleError";

const BULLETIN = readFileSync(join(__dirname, "fixtures", "tcmbToday.xml"), "utf8");
/**
 * One millisecond before midnight UTC, so a date taken in a time zone ahead of UTC would come out
 * as 2026-02-04 and fail the fallback cases.
 */
const NOW = new Date("2026-02-03T23:59:59.999Z");

/** A bulletin with the given inner XML for each currency (null leaves the currency out). */
function bulletin(
  blocks: { EUR?: string | null; USD?: string | null; GBP?: string | null },
  dateTag = '<Tarih_Date Tarih="14.03.2025" Date="03/14/2025">',
): string {
  // These match the rates expected from the fixture, and the cases about dates need them because a
  // bulletin without its rates would throw before a date could be returned.
  const defaults = {
    EUR: "<ForexSelling>36.5432</ForexSelling>",
    USD: "<ForexSelling>33.8765</ForexSelling>",
    GBP: "<ForexSelling>43.9871</ForexSelling>",
  };
  const parts = [dateTag];
  for (const code of ["USD", "EUR", "GBP"] as const) {
    // The test is for the key, not the value: a currency that is not mentioned gets its default,
    // while one given as null is left out. An empty string is neither and produces a block with
    // nothing in it, which one of the error cases relies on.
    const inner = code in blocks ? blocks[code] : defaults[code];
    if (inner !== null && inner !== undefined)
      parts.push(`<Currency CrossOrder="0" Kod="${code}" CurrencyCode="${code}">${inner}</Currency>`);
  }
  // Added whatever dateTag is, so with "<Root>" or an unclosed tag the document is not
  // well-formed. The parser is expected to cope with that.
  parts.push("</Tarih_Date>");
  return parts.join("\n");
}

/**
 * The two errors divide the failures: this one is for a currency whose block is missing,
 * unfinished or empty, the next one for a block that has content but no usable rate.
 */
const notFound = (code: string) => ({ code: "TCMB_CURRENCY_NOT_FOUND", message: `TCMB XML bülteninde ${code} kuru bulunamadı.` });
const invalid = (code: string) => ({ code: "TCMB_RATE_INVALID", message: `TCMB ${code} satış kuru sayısal olarak okunamadı.` });

describe("parseTcmbDailyXmlRates", () => {
  it("reads a full bulletin", () => {
    // The rates per euro are cross rates: 36.5432 / 33.8765 gives 1.0787 and 36.5432 / 43.9871
    // gives 0.8308, both to four decimals, whereas tryRatePerEur is the euro rate itself cut to
    // two.
    expect(parseTcmbDailyXmlRates(BULLETIN, NOW)).toEqual({
      bulletinDate: "14.03.2025",
      eurToTry: 36.5432,
      usdToTry: 33.8765,
      gbpToTry: 43.9871,
      tryRatePerEur: 36.54,
      usdRatePerEur: 1.0787,
      gbpRatePerEur: 0.8308,
    });
  });

  describe("bulletin date", () => {
    // Tarih comes before Date, even when it stands in a later Tarih_Date tag than Date does. An
    // empty Tarih lets Date take over, but one made of spaces counts as found, trims to nothing
    // and leads to today's date. A tag ends at its first ">", quoted or not, which is why the last
    // row finds neither attribute. In the row with the unclosed quote the next line of the
    // bulletin brings further quotes, and the text up to them must not be taken as the date.
    it.each([
      ["no Tarih_Date element", "<Root>", "2026-02-03"],
      ["a Tarih attribute, dots kept", '<Tarih_Date Tarih="14.03.2025" Date="03/14/2025">', "14.03.2025"],
      ["white space around the value", '<Tarih_Date Tarih="  14.03.2025 \t">', "14.03.2025"],
      ["a Tarih of spaces only, Date not consulted", '<Tarih_Date Tarih="   " Date="03/14/2025">', "2026-02-03"],
      ["an empty Tarih, then Date", '<Tarih_Date Tarih="" Date="03/14/2025">', "03/14/2025"],
      ["Date only", '<Tarih_Date Date="03/14/2025" Bulten_No="2025/52">', "03/14/2025"],
      ["lower-case names", '<tarih_date tarih="14.03.2025">', "14.03.2025"],
      ["upper-case names", '<TARIH_DATE TARIH="14.03.2025">', "14.03.2025"],
      ["an attribute after the tag's end", '<Tarih_Date Bulten_No="1"><x Tarih="14.03.2025"/>', "2026-02-03"],
      ["Tarih as the end of another attribute name", '<Tarih_Date OldTarih="01.01.2000" Tarih="14.03.2025">', "14.03.2025"],
      ["a value that holds entities, unconverted", '<Tarih_Date Tarih="14&amp;03">', "14&amp;03"],
      ["a Tarih in a later Tarih_Date tag", '<Tarih_Date Date="x"></Tarih_Date><Tarih_Date Tarih="15.03.2025">', "15.03.2025"],
      ["an unclosed quote", '<Tarih_Date Tarih="14.03.2025', "2026-02-03"],
      ["a quote closed only after the tag", '<Tarih_Date Tarih="14.03.2025>" Date="03/14/2025">', "2026-02-03"],
    ])("%s", (_label, dateTag, expected) => {
      expect(parseTcmbDailyXmlRates(bulletin({}, dateTag), NOW).bulletinDate).toBe(expected);
    });

    // At 23:30 UTC it is already 9 January in zones ahead of UTC, so these rows would expose a
    // local date. Both forms of `now` name the same instant and must give the same day.
    it.each<[string, Date | number]>([
      ["a Date", new Date("2027-01-08T23:30:00.000Z")],
      ["epoch milliseconds", Date.parse("2027-01-08T23:30:00.000Z")],
    ])("takes today's UTC date from `now` given as %s when the bulletin has none", (_label, now) => {
      expect(parseTcmbDailyXmlRates(bulletin({}, "<Root>"), now).bulletinDate).toBe("2027-01-08");
    });
  });

  describe("rate fields", () => {
    // The fields are tried by rank and not by their place in the text: forex selling, banknote
    // selling, forex buying. A field that is empty, zero, too large or unreadable passes the turn
    // to the next rank. "1,234.5" is unreadable because the comma counts as a decimal point, which
    // leaves two of them. A field with a letter or an attribute is instead treated as if it were
    // not there, so a second ForexSelling in the same block can still supply 4.4.
    it.each([
      ["forex selling", "<ForexBuying>1.1</ForexBuying><ForexSelling>2.2</ForexSelling><BanknoteSelling>3.3</BanknoteSelling>", 2.2],
      [
        "banknote selling when forex selling is empty",
        "<ForexSelling/><BanknoteSelling>3.3</BanknoteSelling><ForexBuying>1.1</ForexBuying>",
        3.3,
      ],
      ["banknote selling when forex selling is zero", "<ForexSelling>0.0000</ForexSelling><BanknoteSelling>3.3</BanknoteSelling>", 3.3],
      [
        "forex buying when both selling fields are unusable",
        "<ForexSelling></ForexSelling><BanknoteSelling>0</BanknoteSelling><ForexBuying>1.1</ForexBuying>",
        1.1,
      ],
      ["a decimal comma", "<ForexSelling>36,5432</ForexSelling>", 36.5432],
      ["white space around the number", "<ForexSelling>\n  36.5432 \t</ForexSelling>", 36.5432],
      ["lower-case field tags", "<forexselling>36.5432</FOREXSELLING>", 36.5432],
      ["a number without fraction digits", "<ForexSelling>36.</ForexSelling>", 36],
      ["two points: unreadable, next field", "<ForexSelling>36.54.32</ForexSelling><BanknoteSelling>3.3</BanknoteSelling>", 3.3],
      ["a thousands comma: unreadable, next field", "<ForexSelling>1,234.5</ForexSelling><ForexBuying>1.1</ForexBuying>", 1.1],
      [
        "a start tag with attributes is not the field",
        '<ForexSelling unit="1">9.9</ForexSelling><BanknoteSelling>3.3</BanknoteSelling>',
        3.3,
      ],
      ["a value with a letter is not the field", "<ForexSelling>9.9x</ForexSelling><ForexSelling>4.4</ForexSelling>", 4.4],
      ["a number too large for a double: next field", `<ForexSelling>${"9".repeat(400)}</ForexSelling><ForexBuying>1.1</ForexBuying>`, 1.1],
      ["an exponent is not part of a rate", "<ForexSelling>1e5</ForexSelling><ForexBuying>1.1</ForexBuying>", 1.1],
      ["a negative sign is not part of a rate", "<ForexSelling>-2.5</ForexSelling><ForexBuying>1.1</ForexBuying>", 1.1],
    ])("%s", (_label, inner, rate) => {
      // USD is the one that varies while EUR and GBP keep their defaults, so neither of those can
      // cause an error that hides the result.
      expect(parseTcmbDailyXmlRates(bulletin({ USD: inner }), NOW).usdToTry).toBe(rate);
    });

    it("does not take a field from the next currency's block", () => {
      // The EUR block has content but no rate, so the expected error is the invalid one. A search
      // that ran past its end tag would find 33.8 and report the dollar's rate as the euro's.
      const xml = '<Currency Kod="EUR"><Unit>1</Unit></Currency><Currency Kod="USD"><ForexSelling>33.8</ForexSelling></Currency>';
      expect(domainRuleErrorThrownBy(() => parseTcmbDailyXmlRates(xml, NOW))).toMatchObject(invalid("EUR"));
    });
  });

  describe("currency blocks", () => {
    // When several currencies are missing, the error names EUR. An end tag counts only if it comes
    // after the start tag, so the closed USD block does not help the open EUR block behind it. The
    // code must be in double quotes and belong to an attribute called exactly Kod, in any letter
    // case. A rate of zero in all three fields, in whatever notation, is an invalid rate and not a
    // missing currency.
    it.each([
      ["no EUR block, and none of the others", "<Tarih_Date/>", notFound("EUR")],
      ["no EUR block", bulletin({ EUR: null }), notFound("EUR")],
      ["EUR and USD but no GBP", bulletin({ GBP: null }), notFound("GBP")],
      ["an empty EUR block", bulletin({ EUR: "" }), notFound("EUR")],
      [
        "no end tag after the EUR start tag",
        '<Currency Kod="USD"><ForexSelling>1</ForexSelling></Currency><Currency Kod="EUR"><ForexSelling>1</ForexSelling>',
        notFound("EUR"),
      ],
      ["a start tag that never closes", '<Currency Kod="EUR"', notFound("EUR")],
      ["a code in single quotes", "<Currency Kod='EUR'><ForexSelling>1</ForexSelling></Currency>", notFound("EUR")],
      ["a code as part of another attribute", '<Currency XKod="EUR"><ForexSelling>1</ForexSelling></Currency>', notFound("EUR")],
      ["a USD block without a rate", bulletin({ USD: "<Unit>1</Unit><ForexSelling/>" }), invalid("USD")],
      [
        "an EUR rate of zero everywhere",
        bulletin({ EUR: "<ForexSelling>0</ForexSelling><BanknoteSelling>0,0</BanknoteSelling><ForexBuying>.</ForexBuying>" }),
        invalid("EUR"),
      ],
      ["an empty document", "", notFound("EUR")],
    ])("%s", (_label, xml, expected) => {
      expect(domainRuleErrorThrownBy(() => parseTcmbDailyXmlRates(xml, NOW))).toMatchObject(expected);
    });

    it("accepts lower-case tags and codes and takes the first block of a currency", () => {
      // The second EUR block has another rate, so 2 instead of 9 shows that the first one wins.
      // The USD tag has a line break before its attribute, which must do as well as a space. The
      // cross rates follow as 2 / 1 = 2 and 2 / 4 = 0.5.
      const xml = [
        '<currency kod="eur"><forexselling>2</forexselling></currency>',
        '<CURRENCY KOD="EUR"><ForexSelling>9</ForexSelling></CURRENCY>',
        '<Currency\nKod="usd"><ForexSelling>1</ForexSelling></Currency>',
        '<Currency Kod="Gbp"><ForexSelling>4</ForexSelling></Currency>',
      ].join("");
      expect(parseTcmbDailyXmlRates(xml, NOW)).toMatchObject({
        eurToTry: 2,
        usdToTry: 1,
        gbpToTry: 4,
        usdRatePerEur: 2,
        gbpRatePerEur: 0.5,
      });
    });

    it("skips tags whose name only starts with Currency", () => {
      // With a string pattern replace changes the first match alone, here the start of the USD
      // tag, since EUR is left out. The replacement ends in "<Currency" to give that tag its
      // beginning back. The decoy has a rate of 9, so a match on the name's prefix would show.
      const xml = bulletin({ EUR: null }).replace(
        "<Currency",
        '<CurrencyName Kod="EUR"><ForexSelling>9</ForexSelling></CurrencyName><Currency Kod="EUR"><ForexSelling>2</ForexSelling></Currency><Currency',
      );
      expect(parseTcmbDailyXmlRates(xml, NOW).eurToTry).toBe(2);
    });
  });

  describe("rounding", () => {
    // In the first row rounding before dividing would give 2.0001 / 1 = 2.0001 instead of 2.0002.
    // In the last row the euro rate is positive, yet at two decimals it becomes 0, and 0.0001 / 3
    // becomes 0 at four, so a result of 0 is allowed although a source rate of 0 is not.
    it.each([
      // rates per EUR are divided before rounding: 2.00005 / 0.99995 = 2.00015…
      ["2.00005", "0.99995", "1", { eurToTry: 2.0001, usdToTry: 1, tryRatePerEur: 2, usdRatePerEur: 2.0002, gbpRatePerEur: 2.0001 }],
      // halves go up, not to the even neighbour
      ["0.625", "1", "2", { eurToTry: 0.625, tryRatePerEur: 0.63, usdRatePerEur: 0.625, gbpRatePerEur: 0.3125 }],
      ["0.0001", "3", "1", { eurToTry: 0.0001, tryRatePerEur: 0, usdRatePerEur: 0, gbpRatePerEur: 0.0001 }],
    ])("EUR %s, USD %s, GBP %s", (eur, usd, gbp, expected) => {
      const xml = bulletin({
        EUR: `<ForexSelling>${eur}</ForexSelling>`,
        USD: `<ForexSelling>${usd}</ForexSelling>`,
        GBP: `<ForexSelling>${gbp}</ForexSelling>`,
      });
      expect(parseTcmbDailyXmlRates(xml, NOW)).toMatchObject(expected);
    });

    it("keeps every field finite for extreme rates", () => {
      // 308 nines are just below 1e308 and still fit a double, but multiplying by 100 or 10,000 to
      // round would overflow to Infinity.
      const huge = "9".repeat(308);
      // The USD rate is 1e-21, which is above zero and still has to be refused. The error names
      // USD, so it is not the huge euro rate that is turned down.
      const xml = bulletin({ EUR: `<ForexSelling>${huge}</ForexSelling>`, USD: `<ForexSelling>0.${"0".repeat(20)}1</ForexSelling>` });
      expect(domainRuleErrorThrownBy(() => parseTcmbDailyXmlRates(xml, NOW))).toMatchObject(invalid("USD"));
      const fine = parseTcmbDailyXmlRates(
        bulletin({
          EUR: `<ForexSelling>${huge}</ForexSelling>`,
          USD: `<ForexSelling>${huge}</ForexSelling>`,
          GBP: `<ForexSelling>${huge}</ForexSelling>`,
        }),
        NOW,
      );
      // The bulletin date is a string and would fail Number.isFinite, so it is filtered out first.
      expect(
        Object.values(fine)
          .filter((value) => typeof value === "number")
          .every(Number.isFinite),
      ).toBe(true);
      expect(fine.usdRatePerEur).toBe(1);
    });
  });

  describe("properties", () => {
    // Gives 0.0001 to 9999.9999 with at most four decimals. Since the parsed rates are held to
    // four decimals, they must equal the generated ones exactly, which allows === in the property
    // below.
    const rate = fc.integer({ min: 1, max: 99_999_999 }).map((n) => n / 10_000);
    const casing = fc.constantFrom(
      (s: string) => s,
      (s: string) => s.toLowerCase(),
      (s: string) => s.toUpperCase(),
    );

    it("reads generated bulletins whatever their letter case and decimal separator", () => {
      fc.assert(
        fc.property(rate, rate, rate, casing, fc.boolean(), fc.boolean(), (eur, usd, gbp, recase, comma, forexMissing) => {
          // String writes the shortest text that reads back as the same double, so a correct parse
          // loses nothing. With the comma, 36.5432 is written as 36,5432.
          const number = (value: number) => (comma ? String(value).replace(".", ",") : String(value));
          const field = (value: number) =>
            forexMissing
              ? `<ForexSelling/><BanknoteSelling> ${number(value)} </BanknoteSelling>`
              : `<ForexSelling>${number(value)}</ForexSelling>`;
          // The change of case covers the whole document, tags, attribute names and codes
          // included. The date and the rates have no letters and stay as they are.
          const xml = recase(bulletin({ EUR: field(eur), USD: field(usd), GBP: field(gbp) }));
          const parsed = parseTcmbDailyXmlRates(xml, NOW);
          // Applied to the quotient of the generated rates, so the division comes before the
          // rounding here too.
          const round = (value: number, decimals: number) => roundHalfUp(value * 10 ** decimals) / 10 ** decimals;
          return (
            parsed.bulletinDate === "14.03.2025" &&
            parsed.eurToTry === eur &&
            parsed.usdToTry === usd &&
            parsed.gbpToTry === gbp &&
            parsed.tryRatePerEur === round(eur, 2) &&
            parsed.usdRatePerEur === round(eur / usd, 4) &&
            parsed.gbpRatePerEur === round(eur / gbp, 4)
          );
        }),
      );
    });

    it("returns a finite record or one of its two errors for any text", () => {
      // Pieces of valid markup in random order reach far deeper into the parser than random
      // characters would. The last two are there for case handling: "İ" grows from one code unit
      // to two in lower case, so positions found in a lower-cased copy would no longer fit the
      // text, and the Kelvin sign lower-cases to a plain "k".
      const fragments = fc.constantFrom(
        "<Currency ",
        'Kod="EUR"',
        'Kod="USD"',
        'kod="gbp"',
        ">",
        "</Currency>",
        "<ForexSelling>",
        "</ForexSelling>",
        "<BanknoteSelling>",
        "</BanknoteSelling>",
        "<ForexBuying>",
        "</ForexBuying>",
        "1",
        "0",
        ".",
        ",",
        " ",
        "\n",
        "<Tarih_Date ",
        'Tarih="',
        'Date="',
        '"',
        "x",
        "İ",
        "\u212A",
      );
      const soup = fc.array(fragments, { maxLength: 80 }).map((parts) => parts.join(""));
      fc.assert(
        fc.property(fc.oneof(soup, fc.string({ unit: "binary" })), (text) => {
          try {
            const parsed = parseTcmbDailyXmlRates(text, NOW);
            // Zero is accepted because small rates can round down to it; NaN, Infinity and
            // negative numbers are not.
            return Object.values(parsed).every((value) => typeof value === "string" || (Number.isFinite(value) && value >= 0));
          } catch (error) {
            return error instanceof DomainRuleError && ["TCMB_CURRENCY_NOT_FOUND", "TCMB_RATE_INVALID"].includes(error.code);
          }
        }),
        { numRuns: 2000 },
      );
    });

    // Sizes at which repeated scanning becomes noticeable: if each of 100,000 start tags searched
    // to the end of the text, that would be about five billion tag visits. Keep the search for an
    // end tag, an attribute or a field from starting over at each candidate. The run of two
    // million digits is also too large for a double, so it is no usable rate.
    it.each([
      ["many Currency start tags without an end", '<Currency Kod="EUR" '.repeat(50_000) + "x".repeat(10) + ">"],
      ["many tags whose code sits far behind", "<Currency >".repeat(100_000) + ' xkod="eur"'],
      ["many Tarih_Date tags with empty values", '<Tarih_Date Tarih="" '.repeat(100_000)],
      ["many Tarih_Date tags, one attribute at the end", "<Tarih_Date>".repeat(100_000) + ' tarih="x'],
      ["many unfinished rate fields", '<Currency Kod="EUR">' + "<ForexSelling>1".repeat(100_000) + "</Currency>"],
      ["a long run of digits", '<Currency Kod="EUR"><ForexSelling>' + "1".repeat(2_000_000) + "</ForexSelling></Currency>"],
      ["names only starting with Currency", "<CurrencyX".repeat(100_000) + ">"],
    ])("stays fast on %s", (_label, text) => {
      const error = domainRuleErrorThrownBy(() => parseTcmbDailyXmlRates(text, NOW));
      // Either error will do, as these texts are about the cost of the search. None of them holds
      // a full set of rates, so a returned record would be wrong.
      expect(["TCMB_CURRENCY_NOT_FOUND", "TCMB_RATE_INVALID"]).toContain(error.code);
    });
  });
});

describe("extractCurrencyTagRate", () => {
  // Any currency in the bulletin can be asked for, not just the three in the record, and the
  // letter case of the code does not matter.
  it.each<[string, string, number]>([
    ["the bulletin's euro", "EUR", 36.5432],
    ["the bulletin's dollar by a lower-case code", "usd", 33.8765],
    ["a currency the reading does not use", "AUD", 21.4402],
  ])("reads %s unrounded", (_label, code, rate) => {
    expect(extractCurrencyTagRate(BULLETIN, code)).toBe(rate);
  });

  it("falls back to banknote selling, then forex buying", () => {
    // The five decimals of 36,59801 must survive, while the record above rounds to four. "1.2.3"
    // has two points and is skipped like an empty field, which leaves forex buying for USD.
    const xml = bulletin({
      EUR: "<ForexSelling>0</ForexSelling><BanknoteSelling>36,59801</BanknoteSelling>",
      USD: "<ForexSelling></ForexSelling><BanknoteSelling>1.2.3</BanknoteSelling><ForexBuying>33.8154</ForexBuying>",
    });
    expect(extractCurrencyTagRate(xml, "EUR")).toBe(36.59801);
    expect(extractCurrencyTagRate(xml, "USD")).toBe(33.8154);
  });

  // The codes and messages are the same as for the whole record, with the requested currency named
  // in them. CHF shows that an unlisted code is reported as missing and does not produce a
  // default.
  it.each<[string, string, string, { code: string; message: string }]>([
    ["a missing block", bulletin({ GBP: null }), "GBP", notFound("GBP")],
    ["a block without a usable rate", bulletin({ USD: "<Unit>1</Unit>" }), "USD", invalid("USD")],
    ["a code that is not in the bulletin", BULLETIN, "CHF", notFound("CHF")],
  ])("fails on %s, naming the currency", (_label, xml, code, expected) => {
    expect(domainRuleErrorThrownBy(() => extractCurrencyTagRate(xml, code))).toMatchObject(expected);
  });
});
