import { DomainRuleError } from "../core/errors";
import { readSystemClockMs } from "../rules/systemClock";

export const MRZ_CONSTANTS = Object.freeze({
  /** Characters in each of the two TD3 lines. */
  TD3_LINE_LENGTH: 44,
  /** Marks an encrypted personal-data value (server side only). */
  ENCRYPTED_PII_PREFIX: "enc:v1:",
} as const);

/** The passenger record read from the two MRZ lines of a passport. */
export interface ParsedPassportMrz {
  documentType: "P";
  issuingCountryIso2: string;
  nationalityIso2: string;
  passportNumber: string;
  surname: string;
  givenNames: string;
  fullName: string;
  /** YYYY-MM-DD, or "" when the field is not six digits. */
  birthDateIso: string;
  /** YYYY-MM-DD, or "" when the field is not six digits. */
  expiryDateIso: string;
  sex: "M" | "F" | "X";
  /** Document number, birth date and expiry date check digits all match. */
  checksumValid: boolean;
  normalizedLine1: string;
  normalizedLine2: string;
}

export interface MrzTd3Lines {
  line1: string;
  line2: string;
}

export type MrzSampleKey = "DE" | "TR" | "GB" | "RU";

export interface MrzSamplePassport {
  issuer: string;
  surname: string;
  given: string;
  docNo: string;
  nat: string;
  birth: string;
  sex: "M" | "F";
  expiry: string;
}

/** The made-up passports the field screen offers for trying the capture. */
export const MRZ_SAMPLE_PASSPORTS: Readonly<Record<MrzSampleKey, Readonly<MrzSamplePassport>>> = Object.freeze({
  DE: Object.freeze({
    issuer: "D<<",
    surname: "STRADEK",
    given: "ILVA<ROSKE",
    docNo: "C01X00T47",
    nat: "D<<",
    birth: "890514",
    sex: "F",
    expiry: "320815",
  }),
  TR: Object.freeze({
    issuer: "TUR",
    surname: "VELKIT",
    given: "TAVO<KEM",
    docNo: "U24981042",
    nat: "TUR",
    birth: "910922",
    sex: "M",
    expiry: "331120",
  }),
  GB: Object.freeze({
    issuer: "GBR",
    surname: "HALBRECK",
    given: "JESPIN<TOLAN",
    docNo: "549182736",
    nat: "GBR",
    birth: "850310",
    sex: "M",
    expiry: "310601",
  }),
  RU: Object.freeze({
    issuer: "RUS",
    surname: "VERANSKA",
    given: "MIREL",
    docNo: "758291044",
    nat: "RUS",
    birth: "941203",
    sex: "F",
    expiry: "321019",
  }),
} as const);

const MRZ_ERRORS = Object.freeze({
  INVALID_DOC_TYPE: {
    code: "MRZ_INVALID_DOC_TYPE",
    message: 'Pasaport MRZ 1. satırı "P" belge koduyla başlamalıdır.',
  },
  PASSPORT_EMPTY: {
    code: "MRZ_PASSPORT_EMPTY",
    message: "MRZ 2. satırından geçerli bir pasaport numarası okunamadı.",
  },
});

const COUNTRY_CODE_TO_ISO2: ReadonlyMap<string, string> = new Map([
  ["D", "DE"],
  ["DEU", "DE"],
  ["TUR", "TR"],
  ["GBR", "GB"],
  ["RUS", "RU"],
  ["POL", "PL"],
  ["NLD", "NL"],
  ["FRA", "FR"],
  ["UKR", "UA"],
  ["AUT", "AT"],
  ["CHE", "CH"],
  ["BEL", "BE"],
  ["SWE", "SE"],
  ["NOR", "NO"],
  ["DNK", "DK"],
  ["USA", "US"],
  ["KAZ", "KZ"],
]);

const CHECK_WEIGHTS = [7, 3, 1] as const;
const FILLER = "<";
const WHITE_SPACE_RUNS = /\s+/g;
const FILLER_RUNS = /<+/g;
const ALL_FILLERS = /</g;
const SIX_DIGITS = /^[0-9]{6}$/;
const SURROGATE = /[\uD800-\uDFFF]/;

function mrzCharacterValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48; // 0-9
  if (code >= 65 && code <= 90) return code - 55; // A=10 … Z=35
  return 0;
}

/** ICAO 9303 check digit: weights 7, 3, 1 repeating, sum modulo 10. */
export function computeMrzCheckDigit(text: string): number {
  const upper = String(text ?? "").toUpperCase();
  let sum = 0;
  let position = 0;
  for (const character of upper) {
    sum += mrzCharacterValue(character.charCodeAt(0)) * CHECK_WEIGHTS[position % 3];
    position += 1;
  }
  return sum % 10;
}

/**
 * Upper case, no white space anywhere, padded with fillers and cut to 44
 * characters. Characters are counted by code point, so a line with
 * characters outside the basic plane becomes an array of code points and a
 * cut never splits a surrogate pair.
 */
function normalizeMrzLine(line: string): string | string[] {
  const compact = String(line ?? "")
    .toUpperCase()
    .replace(WHITE_SPACE_RUNS, "");
  const length = MRZ_CONSTANTS.TD3_LINE_LENGTH;
  if (!SURROGATE.test(compact)) {
    return compact.length >= length ? compact.slice(0, length) : compact + FILLER.repeat(length - compact.length);
  }
  const characters = Array.from(compact.length > length * 2 ? compact.slice(0, length * 2) : compact);
  if (characters.length > length) characters.length = length;
  while (characters.length < length) characters.push(FILLER);
  return characters;
}

function field(line: string | readonly string[], fromPosition: number, toPosition: number): string {
  return typeof line === "string" ? line.slice(fromPosition - 1, toPosition) : line.slice(fromPosition - 1, toPosition).join("");
}

function lineText(line: string | readonly string[]): string {
  return typeof line === "string" ? line : line.join("");
}

function countryCodeToIso2(code: string): string {
  if (code === "") return "DE";
  return COUNTRY_CODE_TO_ISO2.get(code) ?? Array.from(code).slice(0, 2).join("");
}

function formatMrzName(raw: string): string {
  const words = raw.replace(FILLER_RUNS, " ").trim().split(WHITE_SPACE_RUNS);
  const formatted: string[] = [];
  for (const word of words) {
    if (word === "") continue;
    const first = String.fromCodePoint(word.codePointAt(0) as number);
    formatted.push(first + word.slice(first.length).toLowerCase());
  }
  return formatted.join(" ");
}

function mrzDateToIso(dateField: string, century: (yy: number) => number): string {
  if (!SIX_DIGITS.test(dateField)) return "";
  const yy = Number(dateField.slice(0, 2));
  return `${century(yy)}-${dateField.slice(2, 4)}-${dateField.slice(4, 6)}`;
}

function checkDigitMatches(value: string, checkCharacter: string): boolean {
  return String(computeMrzCheckDigit(value)) === checkCharacter;
}

/**
 * Reads the two lines of a TD3 passport MRZ. Only a first line that is not a
 * passport and a document number of fewer than five characters are errors;
 * wrong check digits show in `checksumValid`, unreadable dates as "".
 *
 * A two-digit birth year up to this year's two digits + 2 is taken as 20YY,
 * any other as 19YY. `currentYear` defaults to the device's calendar year.
 */
export function parsePassportMrzTd3(line1: string, line2: string, currentYear?: number): ParsedPassportMrz {
  const first = normalizeMrzLine(line1);
  const second = normalizeMrzLine(line2);

  if (first[0] !== "P") {
    throw new DomainRuleError(MRZ_ERRORS.INVALID_DOC_TYPE.code, MRZ_ERRORS.INVALID_DOC_TYPE.message);
  }

  const documentField = field(second, 1, 9);
  const passportNumber = documentField.replace(ALL_FILLERS, "");
  if (Array.from(passportNumber).length < 5) {
    throw new DomainRuleError(MRZ_ERRORS.PASSPORT_EMPTY.code, MRZ_ERRORS.PASSPORT_EMPTY.message);
  }

  const issuingCode = field(first, 3, 5).replace(ALL_FILLERS, "");
  const [rawSurname = "", rawGivenNames = ""] = field(first, 6, 44).split("<<");
  const surname = formatMrzName(rawSurname) || "Misafir";
  const givenNames = formatMrzName(rawGivenNames) || "Yolcu";

  const nationalityCode = field(second, 11, 13).replace(ALL_FILLERS, "");
  const birthField = field(second, 14, 19);
  const expiryField = field(second, 22, 27);
  const sexCharacter = second[20];

  const year =
    typeof currentYear === "number" && Number.isFinite(currentYear) ? Math.trunc(currentYear) : new Date(readSystemClockMs()).getFullYear();
  const birthCenturyLimit = (((year % 100) + 100) % 100) + 2;

  return {
    documentType: "P",
    issuingCountryIso2: countryCodeToIso2(issuingCode),
    nationalityIso2: countryCodeToIso2(nationalityCode === "" ? issuingCode : nationalityCode),
    passportNumber,
    surname,
    givenNames,
    fullName: `${givenNames} ${surname}`,
    birthDateIso: mrzDateToIso(birthField, (yy) => (yy <= birthCenturyLimit ? 2000 + yy : 1900 + yy)),
    expiryDateIso: mrzDateToIso(expiryField, (yy) => 2000 + yy),
    sex: sexCharacter === "M" || sexCharacter === "F" ? sexCharacter : "X",
    checksumValid:
      checkDigitMatches(documentField, second[9]) &&
      checkDigitMatches(birthField, second[19]) &&
      checkDigitMatches(expiryField, second[27]),
    normalizedLine1: lineText(first),
    normalizedLine2: lineText(second),
  };
}

function padWithFillers(text: string, length: number): string {
  return text.length >= length ? text : text + FILLER.repeat(length - text.length);
}

function isMrzSampleKey(key: string): key is MrzSampleKey {
  return Object.prototype.hasOwnProperty.call(MRZ_SAMPLE_PASSPORTS, key);
}

/**
 * The two MRZ lines of one of the sample passports, with every check digit
 * computed. A key other than the four samples gives the German sample, the
 * one the field screen starts with.
 */
export function buildSampleMrzTd3(key: MrzSampleKey | string): MrzTd3Lines {
  const sample = MRZ_SAMPLE_PASSPORTS[isMrzSampleKey(key) ? key : "DE"];
  const length = MRZ_CONSTANTS.TD3_LINE_LENGTH;
  const line1 = padWithFillers(`P<${sample.issuer}${sample.surname}<<${sample.given}`, length).slice(0, length);

  const documentField = padWithFillers(sample.docNo, 9);
  const personalNumberField = FILLER.repeat(14);
  const documentCheck = computeMrzCheckDigit(documentField);
  const birthCheck = computeMrzCheckDigit(sample.birth);
  const expiryCheck = computeMrzCheckDigit(sample.expiry);
  const personalNumberCheck = computeMrzCheckDigit(personalNumberField);
  const composite = [
    documentField,
    documentCheck,
    sample.birth,
    birthCheck,
    sample.expiry,
    expiryCheck,
    personalNumberField,
    personalNumberCheck,
  ].join("");

  const line2 = [
    documentField,
    documentCheck,
    sample.nat,
    sample.birth,
    birthCheck,
    sample.sex,
    sample.expiry,
    expiryCheck,
    personalNumberField,
    personalNumberCheck,
    computeMrzCheckDigit(composite),
  ]
    .join("")
    .slice(0, length);

  return { line1, line2 };
}
