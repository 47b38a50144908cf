/**
 * The guest's phone as a link can carry it: international digits (country
 * code first, no "+" or "00"), and what the country code says about the
 * guest's language and nationality.
 */
import type { SupportedLanguage } from "../core/languages";
import { asText } from "./textInput";

/** The shortest international number a message service accepts. */
export const MIN_INTERNATIONAL_PHONE_DIGITS = 9;
/** The longest international number the numbering plan allows. */
export const MAX_INTERNATIONAL_PHONE_DIGITS = 15;
/** A Turkish national number: "0" and ten digits. */
const TURKISH_NATIONAL_NUMBER_DIGITS = 11;

/**
 * The length of the country calling code at the start of `digits` (an
 * international number without its "+" or "00"), by the zones of the
 * international numbering plan: 1 and 7 stand alone; each other zone has its
 * two-digit codes and takes three digits for the rest.
 */
export function countryCallingCodeLength(digits: string): number {
  const zone = digits.charAt(0);
  if (zone === "1" || zone === "7") return 1;
  const twoDigit: Record<string, string> = {
    "2": "07",
    "3": "0123469",
    "4": "013456789",
    "5": "12345678",
    "6": "0123456",
    "8": "1246",
    "9": "0123458",
  };
  const second = digits.charAt(1);
  if (twoDigit[zone] === undefined || second === "") return digits.length;
  return twoDigit[zone].includes(second) ? 2 : 3;
}

/**
 * The international digits of a typed phone, or null when it cannot be made
 * international. Only digits count; "+" or "00" introduce a country code; a
 * Turkish national number ("0532 123 45 67") takes the code 90. Any other
 * number that starts with a trunk "0" belongs to a country the number does
 * not name, so it is refused rather than sent to the wrong subscriber; so is
 * one shorter than 9 or longer than 15 digits.
 */
export function toInternationalPhoneDigits(phone: unknown): string | null {
  const text = asText(phone).trim();
  let digits = text.replace(/[^0-9]/g, "");
  if (text.startsWith("+")) {
    // "+" already introduces the country code.
  } else if (digits.startsWith("00")) {
    digits = digits.slice(2);
  } else if (digits.startsWith("0") && digits.length === TURKISH_NATIONAL_NUMBER_DIGITS) {
    digits = `90${digits.slice(1)}`;
  }
  if (digits.startsWith("0")) return null;
  if (digits.length < MIN_INTERNATIONAL_PHONE_DIGITS || digits.length > MAX_INTERNATIONAL_PHONE_DIGITS) return null;
  return digits;
}

/** Calling codes whose guests are addressed in one of the four guest languages. */
const LANGUAGE_BY_CALLING_CODE: Readonly<Record<string, SupportedLanguage>> = Object.freeze({
  "90": "TR",
  "49": "DE",
  "43": "DE",
  "41": "DE",
  "423": "DE",
  "7": "RU",
  "375": "RU",
  "44": "EN",
  "1": "EN",
  "353": "EN",
  "61": "EN",
  "64": "EN",
  "27": "EN",
});

/** ISO 3166 alpha-2 country of the calling codes a desk meets most. */
const COUNTRY_BY_CALLING_CODE: Readonly<Record<string, string>> = Object.freeze({
  "90": "TR",
  "49": "DE",
  "43": "AT",
  "41": "CH",
  "423": "LI",
  "7": "RU",
  "375": "BY",
  "380": "UA",
  "44": "GB",
  "1": "US",
  "353": "IE",
  "61": "AU",
  "64": "NZ",
  "27": "ZA",
  "31": "NL",
  "32": "BE",
  "33": "FR",
  "34": "ES",
  "39": "IT",
  "45": "DK",
  "46": "SE",
  "47": "NO",
  "48": "PL",
  "358": "FI",
  "420": "CZ",
  "36": "HU",
  "40": "RO",
  "359": "BG",
  "30": "GR",
  "972": "IL",
  "971": "AE",
  "966": "SA",
  "994": "AZ",
  "995": "GE",
  "998": "UZ",
});

/** The country calling code of a typed phone, or null when the phone cannot be made international. */
export function phoneCallingCode(phone: unknown): string | null {
  const digits = toInternationalPhoneDigits(phone);
  return digits === null ? null : digits.slice(0, countryCallingCodeLength(digits));
}

/** The guest language the phone's country suggests, else `fallback` (the interface language). */
export function guestLanguageFromPhone(phone: unknown, fallback: SupportedLanguage): SupportedLanguage {
  const code = phoneCallingCode(phone);
  return (code !== null && LANGUAGE_BY_CALLING_CODE[code]) || fallback;
}

/** The nationality (ISO alpha-2) the phone's country suggests, or null when it says none the desk knows. */
export function guestNationalityFromPhone(phone: unknown): string | null {
  const code = phoneCallingCode(phone);
  return (code !== null && COUNTRY_BY_CALLING_CODE[code]) || null;
}
