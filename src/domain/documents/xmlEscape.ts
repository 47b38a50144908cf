/** What `escapeXml` accepts: an absent value, a text or a number. */
export type XmlTextValue = string | number | null | undefined;

const XML_ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
});

/**
 * The five markup characters, plus everything XML 1.0 cannot carry at all:
 * C0 controls other than tab, line feed and carriage return, U+FFFE, U+FFFF
 * and unpaired surrogates. No character reference can stand for those either
 * (`&#1;` is not well-formed), so they are dropped.
 */
const XML_SPECIAL_OR_FORBIDDEN =
  /[&<>"']|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function replaceXmlCharacter(character: string): string {
  return XML_ENTITIES[character] ?? "";
}

/**
 * A number in the shortest decimal form that reads back as the same number,
 * always in plain notation (1e21 → "1000000000000000000000", 1e-7 →
 * "0.0000001"); negative zero is "0". NaN and the infinities keep their
 * JavaScript names.
 */
export function formatPlainDecimal(value: number): string {
  const text = String(value);
  const exponentAt = text.indexOf("e");
  if (!Number.isFinite(value) || exponentAt < 0) return text;
  const negative = text.startsWith("-");
  const mantissa = text.slice(negative ? 1 : 0, exponentAt);
  const exponent = Number(text.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf(".");
  const digits = pointAt < 0 ? mantissa : mantissa.slice(0, pointAt) + mantissa.slice(pointAt + 1);
  const integerDigits = (pointAt < 0 ? mantissa.length : pointAt) + exponent;
  let plain: string;
  if (integerDigits <= 0) plain = `0.${"0".repeat(-integerDigits)}${digits}`;
  else if (integerDigits >= digits.length) plain = digits + "0".repeat(integerDigits - digits.length);
  else plain = `${digits.slice(0, integerDigits)}.${digits.slice(integerDigits)}`;
  return negative ? `-${plain}` : plain;
}

/**
 * Text for XML element content and double-quoted attribute values.
 * & < > " ' become entities (an entity already in the input is escaped
 * again). Tab, line feed, carriage return and every other character XML
 * allows, ASCII or not, are kept; characters XML 1.0 forbids are dropped so
 * that the document stays well-formed.
 */
export function escapeXml(value: XmlTextValue): string {
  if (value === null || value === undefined) return "";
  const text = typeof value === "number" ? formatPlainDecimal(value) : String(value);
  return text.replace(XML_SPECIAL_OR_FORBIDDEN, replaceXmlCharacter);
}
