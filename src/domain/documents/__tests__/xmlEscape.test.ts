/*
 * Checks XML escaping and plain decimal formatting with fixed tables and random input. The
 * escaping property reverses the result with a local decoder and compares it with the input minus
 * the characters XML forbids.
 */
import fc from "fast-check";
import { escapeXml, formatPlainDecimal } from "../xmlEscape";
import { XML_FORBIDDEN_CHARACTER, withoutXmlForbiddenCharacters, xmlHostileText } from "./xmlOracle";

function unescapeXml(text: string): string {
  // One pass over the text, so a decoded ampersand is not read again: &amp;lt; gives &lt; and not
  // a bare bracket.
  return text.replace(
    /&(amp|lt|gt|quot|apos);/g,
    (_entity, name: string) => ({ amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" })[name] as string,
  );
}

describe("escapeXml", () => {
  // Text that already looks like an entity is escaped again, so callers must pass raw text, not
  // escaped text.
  it.each<[string | number | null | undefined, string]>([
    [undefined, ""],
    [null, ""],
    ["", ""],
    [`Tom & Jerry's <"Tour">`, "Tom &amp; Jerry&apos;s &lt;&quot;Tour&quot;&gt;"],
    ["&amp;", "&amp;amp;"],
    ["&#38;", "&amp;#38;"],
    ["Dönem Mutabakat Faturası — İstanbul €", "Dönem Mutabakat Faturası — İstanbul €"],
    ["tab\tline\nreturn\r", "tab\tline\nreturn\r"],
    ["\u007F\u0085\u009F", "\u007F\u0085\u009F"],
    ["a\u0000b\u0001c\u0008d\u000Be\u000Cf\u001Fg", "abcdefg"],
    ["x\uFFFEy\uFFFFz", "xyz"],
    ["lone \uD83D high, lone \uDE00 low, pair \uD83D\uDE00", "lone  high, lone  low, pair 😀"],
    [20, "20"],
    [18.5, "18.5"],
    [-0, "0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1000000000000000000000"],
    [1.5e-7, "0.00000015"],
    [-2.5e-10, "-0.00000000025"],
    [Number.NaN, "NaN"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("%p → %p", (value, expected) => {
    expect(escapeXml(value)).toBe(expected);
  });

  it("leaves no markup character outside an entity and keeps every allowed character", () => {
    fc.assert(
      fc.property(xmlHostileText(60), (value) => {
        const escaped = escapeXml(value);
        return (
          !/[<>"']|&(?!(amp|lt|gt|quot|apos);)/.test(escaped) &&
          !XML_FORBIDDEN_CHARACTER.test(escaped) &&
          unescapeXml(escaped) === withoutXmlForbiddenCharacters(value)
        );
      }),
      { numRuns: 1000 },
    );
  });
});

describe("formatPlainDecimal", () => {
  it("writes every finite number in plain notation that reads back as the same number", () => {
    // Infinity and NaN are left out because they have no digits to match. Negative zero may come
    // out as 0, since === treats the two as equal.
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = formatPlainDecimal(value);
        return /^-?\d+(\.\d+)?$/.test(text) && Number(text) === value;
      }),
      { numRuns: 2000 },
    );
  });

  // The extremes of the double range: 5e-324 needs 323 zeros after the point before its 5, and the
  // largest value has 17 digits and 292 zeros, 309 digits in all.
  it.each([
    [5e-324, `0.${"0".repeat(323)}5`],
    [1.7976931348623157e308, `17976931348623157${"0".repeat(292)}`],
    [123456789, "123456789"],
  ])("%p → %p", (value, expected) => {
    expect(formatPlainDecimal(value)).toBe(expected);
  });
});
