/*
 * Exercises the reader of two-line passport codes, the check-digit function and the sample builder
 * against fixed lines, tables of cases and generated text. Check digits are tested first, because
 * line2With uses that same function to build second lines whose digits agree with their fields.
 * This lets a test vary one field while the rest of the line stays valid. Nearly every parser call
 * passes an explicit year, since two-digit birth years are resolved against it and the results
 * would otherwise follow the clock.
 */
import fc from "fast-check";
import { DomainRuleError } from "../../core/errors";
import {
  MRZ_CONSTANTS,
  MRZ_SAMPLE_PASSPORTS,
  buildSampleMrzTd3,
  computeMrzCheckDigit,
  parsePassportMrzTd3,
  type MrzSampleKey,
} from "../passportMrz";
import { errorThrownBy } from "../../rules/__tests__/expectDomainRuleError";

// The ICAO 9303 TD3 specimen passport.
const SPECIMEN_LINE1 = "P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<";
/**
 * Positions the tests below rely on, counted from 0: document number 0-8 with its check digit at
 * 9, nationality 10-12, birth date 13-18 with its digit at 19, sex at 20, expiry 21-26 with its
 * digit at 27, personal number 28-41 with its digit at 42, and the composite digit at 43.
 */
const SPECIMEN_LINE2 = "L898902C36UTO7408122F1204159ZE184226B<<<<<10";

/**
 * The name part takes 24 characters and the 20 fillers bring the line to 44. The issuer is the
 * single letter D padded to three, so country lookup has to cope with fillers inside the code.
 */
const DE_LINE1 = "P<D<<STRADEK<<ILVA<ROSKE" + "<".repeat(20);
const DE_LINE2 = "C01X00T478D<<8905145F3208151<<<<<<<<<<<<<<04";
const TR_LINE2 = "U249810422TUR9109227M3311204<<<<<<<<<<<<<<04";

/**
 * Both code and message are compared, so rewording a message in the parser fails the error table
 * below.
 */
const INVALID_DOC_TYPE = { code: "MRZ_INVALID_DOC_TYPE", message: 'Pasaport MRZ 1. satırı "P" belge koduyla başlamalıdır.' };
const PASSPORT_EMPTY = { code: "MRZ_PASSPORT_EMPTY", message: "MRZ 2. satırından geçerli bir pasaport numarası okunamadı." };

/** Line 2 with the given fields and correct check digits (personal number empty). */
function line2With(docField: string, nat: string, birth: string, sex: string, expiry: string): string {
  // Nothing here pads the arguments: the document field must arrive with 9 characters, the
  // nationality with 3 and each date with 6, or every later position shifts.
  const personal = "<".repeat(14);
  const parts = [
    docField,
    computeMrzCheckDigit(docField),
    nat,
    birth,
    computeMrzCheckDigit(birth),
    sex,
    expiry,
    computeMrzCheckDigit(expiry),
    personal,
    0,
  ];
  // The composite digit is a fixed 0, not a computed one. That works only because the parser
  // leaves this digit out of checksumValid, which a test below pins down.
  return parts.join("") + "0";
}

describe("computeMrzCheckDigit", () => {
  // Characters are weighted 7, 3, 1 in turn, digits at face value, letters from A = 10 to Z = 35
  // and the filler as 0; the sum modulo 10 is the digit. For 740812 that is 49 + 12 + 0 + 56 + 3 +
  // 2 = 122, so 2. Lower-case letters count like capitals.
  it.each([
    ["L898902C3", 6],
    ["740812", 2],
    ["120415", 9],
    ["l898902c3", 6],
    ["", 0],
    ["<<<<<<<<<", 0],
    ["ZE184226B<<<<<", 1],
    ["A", 0], // 10 × 7
    ["Z", 5], // 35 × 7
    ["1é#", 7], // characters outside the MRZ alphabet count as 0
  ])("%p → %p", (text, digit) => {
    expect(computeMrzCheckDigit(text)).toBe(digit);
  });

  it("is a digit for any text", () => {
    // The "binary" unit draws from the whole Unicode range, so an unknown character that turned
    // the sum into NaN would show up here.
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => {
        const digit = computeMrzCheckDigit(text);
        return Number.isInteger(digit) && digit >= 0 && digit <= 9;
      }),
    );
  });
});

describe("buildSampleMrzTd3", () => {
  it.each<[MrzSampleKey, number, number, number, number]>([
    ["DE", 8, 5, 1, 4],
    ["TR", 2, 7, 4, 4],
    ["GB", 3, 5, 7, 4],
    ["RU", 0, 3, 0, 8],
  ])("sample %s carries check digits %i %i %i, personal 0, composite %i", (key, documentCheck, birthCheck, expiryCheck, composite) => {
    const { line1, line2 } = buildSampleMrzTd3(key);
    expect(line1).toHaveLength(44);
    expect(line2).toHaveLength(44);
    // Indexing a string gives characters, so the expected numbers are turned into strings before
    // the comparison.
    expect([line2[9], line2[19], line2[27], line2[42], line2[43]]).toEqual(
      [documentCheck, birthCheck, expiryCheck, 0, composite].map(String),
    );
    const sample = MRZ_SAMPLE_PASSPORTS[key];
    expect(line1.startsWith(`P<${sample.issuer}${sample.surname}<<${sample.given}<`)).toBe(true);
    // The round trip ties the builder to the parser: a digit the builder got wrong would clear
    // checksumValid.
    expect(parsePassportMrzTd3(line1, line2, 2026).checksumValid).toBe(true);
  });

  it("writes the German and Turkish samples exactly", () => {
    expect(buildSampleMrzTd3("DE")).toEqual({ line1: DE_LINE1, line2: DE_LINE2 });
    expect(buildSampleMrzTd3("TR").line2).toBe(TR_LINE2);
  });

  // The names "__proto__" and "toString" are inherited by ordinary objects, so a bare lookup would
  // find something there and miss the fallback. The "de" row shows that keys are case-sensitive.
  it.each(["XX", "de", "", "__proto__", "toString"])("falls back to the German sample for key %p", (key) => {
    expect(buildSampleMrzTd3(key)).toEqual({ line1: DE_LINE1, line2: DE_LINE2 });
  });
});

describe("parsePassportMrzTd3", () => {
  it("reads the German sample", () => {
    // The whole record is compared, so a field added to the parser's result has to be added here
    // too. The given names come before the surname in fullName, the reverse of their order in the
    // line.
    expect(parsePassportMrzTd3(DE_LINE1, DE_LINE2, 2026)).toEqual({
      documentType: "P",
      issuingCountryIso2: "DE",
      nationalityIso2: "DE",
      passportNumber: "C01X00T47",
      surname: "Stradek",
      givenNames: "Ilva Roske",
      fullName: "Ilva Roske Stradek",
      birthDateIso: "1989-05-14",
      expiryDateIso: "2032-08-15",
      sex: "F",
      checksumValid: true,
      normalizedLine1: DE_LINE1,
      normalizedLine2: DE_LINE2,
    });
  });

  it("reads the Turkish sample and the ICAO specimen", () => {
    expect(parsePassportMrzTd3(buildSampleMrzTd3("TR").line1, TR_LINE2, 2026)).toMatchObject({
      nationalityIso2: "TR",
      birthDateIso: "1991-09-22",
      expiryDateIso: "2033-11-20",
      sex: "M",
      checksumValid: true,
    });
    // UTO has no two-letter entry, so its first two letters are used. The 2012 expiry lies before
    // the year passed in and is still returned without an error: the parser reads the date and
    // leaves judging it to the caller.
    expect(parsePassportMrzTd3(SPECIMEN_LINE1, SPECIMEN_LINE2, 2026)).toMatchObject({
      issuingCountryIso2: "UT",
      nationalityIso2: "UT",
      passportNumber: "L898902C3",
      fullName: "Anna Maria Eriksson",
      birthDateIso: "1974-08-12",
      expiryDateIso: "2012-04-15",
      sex: "F",
      checksumValid: true,
    });
  });

  // This is the call that depends on the clock. Birth year 89 reads as 1989 as long as the device
  // year ends in less than 87, given the cut-off shown in the dates tests.
  it("keeps the two-argument call, reading the device's year", () => {
    const parsed = parsePassportMrzTd3(DE_LINE1, DE_LINE2);
    expect(parsed.birthDateIso).toBe("1989-05-14");
    expect(parsed.passportNumber).toBe("C01X00T47");
  });

  describe("normalisation", () => {
    // Turns a 44-character line into 87 characters, so white space has to go before the line is
    // cut to length; cutting first would lose half the fields.
    const spaced = (line: string) => line.toLowerCase().split("").join(" ");

    it("reads lower-case lines with white space between the characters like the clean ones", () => {
      const clean = parsePassportMrzTd3(DE_LINE1, DE_LINE2, 2026);
      expect(parsePassportMrzTd3(spaced(DE_LINE1), `\t${spaced(DE_LINE2)}\n`, 2026)).toEqual(clean);
    });

    it("pads a short line and cuts a long one to 44 characters", () => {
      const parsed = parsePassportMrzTd3(DE_LINE1.slice(0, 30), DE_LINE2 + "EXTRA9", 2026);
      expect(parsed.normalizedLine1).toBe(DE_LINE1);
      expect(parsed.normalizedLine2).toBe(DE_LINE2);
    });

    // The input has 55 characters but 105 UTF-16 units. A cut after 44 units would leave 39 units
    // for the emoji, which is 19 whole ones and half of another; counting by code point keeps 39
    // whole ones.
    it("counts characters outside the basic plane as one and never splits them", () => {
      const parsed = parsePassportMrzTd3("P<TUR" + "😀".repeat(50), TR_LINE2, 2026);
      expect(Array.from(parsed.normalizedLine1)).toHaveLength(44);
      expect(parsed.normalizedLine1.endsWith("😀")).toBe(true);
    });
  });

  describe("errors", () => {
    it.each([
      ["an identity card", "I<UTOERIKSSON<<ANNA", SPECIMEN_LINE2, INVALID_DOC_TYPE],
      ["an empty first line", "", SPECIMEN_LINE2, INVALID_DOC_TYPE],
      ["a first line that starts with a blank but no P", "  <P", SPECIMEN_LINE2, INVALID_DOC_TYPE],
      ["a four-character document number", SPECIMEN_LINE1, "AB12<<<<<" + SPECIMEN_LINE2.slice(9), PASSPORT_EMPTY],
      ["an empty second line", SPECIMEN_LINE1, "", PASSPORT_EMPTY],
      ["a wrong document type even when line 2 is empty too", "V<UTO", "", INVALID_DOC_TYPE],
    ])("%s", (_label, line1, line2, expected) => {
      const error = errorThrownBy(() => parsePassportMrzTd3(line1, line2, 2026));
      expect(error).toBeInstanceOf(DomainRuleError);
      expect(error).toMatchObject(expected);
    });

    // Five is the lower limit after fillers are removed. The check digit 6 left over from the
    // specimen does not match AB123, whose digit is 7, yet the number is still returned, since a
    // mismatch only affects checksumValid.
    it("accepts a document number of exactly five characters", () => {
      expect(parsePassportMrzTd3(SPECIMEN_LINE1, "AB123<<<<" + SPECIMEN_LINE2.slice(9), 2026).passportNumber).toBe("AB123");
    });
  });

  describe("check digits", () => {
    // Each replacement shifts the weighted sum by something other than a multiple of 10. For the
    // birth date, 8 becomes 3 under weight 7, a change of 35, so the digit must differ. Swapping 0
    // for A would change the sum by 70 and go unnoticed.
    it.each([
      ["the birth date", 13, "3"],
      ["the document number", 0, "D"],
      ["the expiry date", 21, "4"],
      ["the document check digit", 9, "7"],
    ])("a changed character in %s clears checksumValid without an error", (_label, index, replacement) => {
      const tampered = DE_LINE2.slice(0, index) + replacement + DE_LINE2.slice(index + 1);
      // Guards the table itself: if the sample changed so that a replacement equalled the existing
      // character, the case would otherwise test nothing.
      expect(tampered).not.toBe(DE_LINE2);
      expect(parsePassportMrzTd3(DE_LINE1, tampered, 2026).checksumValid).toBe(false);
    });

    it("does not verify the personal number and composite digits", () => {
      const tampered = DE_LINE2.slice(0, 28) + "X".repeat(14) + "99";
      expect(parsePassportMrzTd3(DE_LINE1, tampered, 2026).checksumValid).toBe(true);
    });
  });

  describe("dates", () => {
    const line2 = (birth: string, expiry: string) => line2With("C01X00T47", "D<<", birth, "F", expiry);

    // A birth year up to the last two digits of the given year plus 2 belongs to the 2000s, a
    // later one to the 1900s. For 2026 the limit is 28, so 28 gives 2028 and 29 gives 1929. The
    // limit does not wrap round at 100: for 2099 it is 101, so 02 still gives 2002.
    it.each([
      [2026, "280101", "2028-01-01"],
      [2026, "290101", "1929-01-01"],
      [2026, "000229", "2000-02-29"],
      [2098, "990101", "2099-01-01"],
      [2099, "020101", "2002-01-01"],
      [2099, "990101", "2099-01-01"],
      [2000, "030101", "1903-01-01"],
      [2000, "020101", "2002-01-01"],
    ])("in %i a birth field %s reads %s", (year, birth, iso) => {
      expect(parsePassportMrzTd3(DE_LINE1, line2(birth, "320815"), year).birthDateIso).toBe(iso);
    });

    // Expiry years are put in the 2000s whatever the given year. Six digits are required,
    // otherwise the result is an empty string, but month and day are not range-checked, so 311332
    // passes through as month 13, day 32.
    it.each([
      ["990101", "2099-01-01"],
      ["001231", "2000-12-31"],
      ["311332", "2031-13-32"],
      ["89O514", ""],
      ["<<<<<<", ""],
      ["-10101", ""],
    ])("an expiry field %p reads %p", (expiry, iso) => {
      expect(parsePassportMrzTd3(DE_LINE1, line2("890514", expiry), 2026).expiryDateIso).toBe(iso);
    });

    it("gives an empty birth date for a field with a letter and still parses the rest", () => {
      const parsed = parsePassportMrzTd3(DE_LINE1, line2("89O514", "320815"), 2026);
      expect(parsed.birthDateIso).toBe("");
      expect(parsed.expiryDateIso).toBe("2032-08-15");
    });

    it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("falls back to the device year for %p", (year) => {
      const parsed = parsePassportMrzTd3(DE_LINE1, line2("890514", "320815"), year);
      expect(parsed.birthDateIso).toBe("1989-05-14");
    });
  });

  describe("countries", () => {
    // Known codes go through a table, as UKR to UA shows; unknown ones lose their fillers and keep
    // at most two letters. An empty nationality takes the issuing country, while an empty issuer
    // becomes DE even when the nationality is known.
    it.each([
      ["TUR", "TUR", "TR", "TR"],
      ["D<<", "DEU", "DE", "DE"],
      ["ESP", "ESP", "ES", "ES"],
      ["GBR", "<<<", "GB", "GB"],
      ["<<<", "<<<", "DE", "DE"],
      ["<<<", "KAZ", "DE", "KZ"],
      ["X<<", "UKR", "X", "UA"],
      ["USA", "CHE", "US", "CH"],
    ])("issuer %s and nationality %s give %s and %s", (issuer, nat, issuing, nationality) => {
      const parsed = parsePassportMrzTd3(`P<${issuer}DOE<<JOHN`, line2With("123456789", nat, "800101", "M", "300101"), 2026);
      expect([parsed.issuingCountryIso2, parsed.nationalityIso2]).toEqual([issuing, nationality]);
    });
  });

  describe("names and sex", () => {
    it.each([
      ["P<TURVELKIT<<TAVO<KEM", "Velkit", "Tavo Kem"],
      ["P<TURVAN<DER<BERG<<ANNA<<IGNORED", "Van Der Berg", "Anna"],
      ["P<TUR" + "A".repeat(39), "A" + "a".repeat(38), "Yolcu"],
      ["P<", "Misafir", "Yolcu"],
      ["P<TUR<<ANNA", "Misafir", "Anna"],
      ["P<TURÇAKIR<<ŞULE", "Çakir", "Şule"],
    ])("line 1 %p gives surname %p and given names %p", (line1, surname, givenNames) => {
      const parsed = parsePassportMrzTd3(line1, TR_LINE2, 2026);
      expect([parsed.surname, parsed.givenNames, parsed.fullName]).toEqual([surname, givenNames, `${givenNames} ${surname}`]);
    });

    it.each([
      ["M", "M"],
      ["F", "F"],
      ["<", "X"],
      ["X", "X"],
      ["m", "M"],
    ])("sex character %p gives %p", (character, sex) => {
      const line2 = TR_LINE2.slice(0, 20) + character + TR_LINE2.slice(21);
      expect(parsePassportMrzTd3(buildSampleMrzTd3("TR").line1, line2, 2026).sex).toBe(sex);
    });
  });

  describe("properties", () => {
    const mrzText = (min: number, max: number) =>
      fc.string({ unit: fc.constantFrom(..."ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<"), minLength: min, maxLength: max });

    it("returns a record or a DomainRuleError of its two codes for lines of any length and characters", () => {
      const anyLine = fc.oneof(
        fc.string({ unit: "binary", maxLength: 120 }),
        mrzText(0, 60),
        mrzText(0, 60).map((text) => `P${text}`),
      );
      fc.assert(
        fc.property(anyLine, anyLine, fc.integer({ min: 1900, max: 2200 }), (line1, line2, year) => {
          let parsed;
          try {
            parsed = parsePassportMrzTd3(line1, line2, year);
          } catch (error) {
            // An error of another class or code, such as a TypeError from an index past the end,
            // returns false here and fails the property.
            return error instanceof DomainRuleError && (error.code === INVALID_DOC_TYPE.code || error.code === PASSPORT_EMPTY.code);
          }
          const lines = [parsed.normalizedLine1, parsed.normalizedLine2];
          return (
            lines.every((line) => Array.from(line).length === MRZ_CONSTANTS.TD3_LINE_LENGTH && !/\s/.test(line)) &&
            parsed.normalizedLine1.startsWith("P") &&
            Array.from(parsed.passportNumber).length >= 5 &&
            /^(\d{4}-.{2}-.{2})?$/u.test(parsed.birthDateIso) &&
            parsed.fullName === `${parsed.givenNames} ${parsed.surname}` &&
            // normalising is idempotent: the normalised lines parse to the same record
            JSON.stringify(parsePassportMrzTd3(parsed.normalizedLine1, parsed.normalizedLine2, year)) === JSON.stringify(parsed)
          );
        }),
        { numRuns: 500 },
      );
    });

    it("reads back the fields of any well-formed passport with valid check digits", () => {
      // The digits are unrestricted, so birth dates such as month 73 occur and must come back
      // unchanged.
      const digits = (n: number) => fc.string({ unit: fc.constantFrom(..."0123456789"), minLength: n, maxLength: n });
      fc.assert(
        fc.property(
          mrzText(5, 9).filter((text) => text.replace(/</g, "").length >= 5),
          digits(6),
          digits(6),
          fc.constantFrom("M", "F", "<"),
          (docNo, birth, expiry, sex) => {
            const docField = docNo.padEnd(9, "<");
            const parsed = parsePassportMrzTd3("P<TURDOE<<JOHN", line2With(docField, "TUR", birth, sex, expiry), 2026);
            // The same limit as in the dates table, worked out for 2026: 00 to 28 give the 2000s,
            // 29 to 99 the 1900s.
            const birthYear = Number(birth.slice(0, 2)) <= 28 ? 2000 : 1900;
            return (
              parsed.checksumValid &&
              parsed.passportNumber === docField.replace(/</g, "") &&
              parsed.birthDateIso === `${birthYear + Number(birth.slice(0, 2))}-${birth.slice(2, 4)}-${birth.slice(4)}` &&
              parsed.expiryDateIso === `20${expiry.slice(0, 2)}-${expiry.slice(2, 4)}-${expiry.slice(4)}` &&
              parsed.sex === (sex === "<" ? "X" : sex)
            );
          },
        ),
      );
    });

    it("survives a huge line", () => {
      const parsed = parsePassportMrzTd3(DE_LINE1 + " x".repeat(500_000), DE_LINE2 + "\n".repeat(100_000), 2026);
      expect(parsed.checksumValid).toBe(true);
    });
  });
});
