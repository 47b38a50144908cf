import { DomainRuleError } from "../core/errors";
import { SupportedLanguage, WEEKDAY_SHORT_LABELS } from "../core/languages";

/** 0 = Sunday, 1 = Monday … 6 = Saturday (the UTC weekday of a date's midnight). */
export type TourWeekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** Monday first, Sunday last: the order of every weekday list of this module. */
export const TOUR_WEEKDAYS_ORDERED: readonly TourWeekday[] = Object.freeze([1, 2, 3, 4, 5, 6, 0] as TourWeekday[]);

/** Every day; stands in wherever a tour has no operating-days text at all. */
export const DEFAULT_OPERATING_DAYS_JSON = "[1,2,3,4,5,6,0]";

export const SCHEDULE_GENERATOR_CONSTANTS = Object.freeze({
  /** Days in one generated range, both ends counted. */
  MAX_DAYS_SPAN: 180,
  /** Slots one call may produce. */
  MAX_SLOTS_PER_BATCH: 360,
} as const);

/** The label shown instead of the seven day names. */
export const OPERATING_DAYS_EVERY_DAY_LABELS: Readonly<Record<SupportedLanguage, string>> = Object.freeze({
  TR: "Her Gün",
  EN: "Daily",
  DE: "Täglich",
  RU: "Ежедневно",
});

export interface BulkDepartureRequest {
  /** YYYY-MM-DD; surrounding white space is ignored. */
  startDate: string;
  endDate: string;
  /** Weekday numbers 0–6; anything else (including numeric texts) is ignored. */
  activeWeekdays: readonly unknown[];
  /** HH:MM texts; malformed ones are ignored, repeats removed. */
  startTimes: readonly unknown[];
}

export interface BulkDepartureSlot {
  departureDate: string;
  startTime: string;
  weekday: TourWeekday;
}

const DATE_FORM = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const START_TIME_FORM = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;
const DECIMAL_NUMBER = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const MS_PER_DAY = 86_400_000;
const hasOwn = Object.prototype.hasOwnProperty;

/** JSON-value-to-number conversion of one element; NaN when it is no number. */
function elementToNumber(element: unknown): number {
  if (typeof element === "number") return element;
  if (typeof element === "boolean") return element ? 1 : 0;
  if (element === null) return 0;
  if (typeof element === "string") {
    const text = element.trim();
    if (text === "") return 0;
    return DECIMAL_NUMBER.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

function isWeekdayNumber(value: number): value is TourWeekday {
  return Number.isInteger(value) && value >= 0 && value <= 6;
}

/** The kept weekdays as a seven-slot presence table indexed by weekday number. */
function collectWeekdays(elements: readonly unknown[]): boolean[] {
  const present = [false, false, false, false, false, false, false];
  for (const element of elements) {
    const value = elementToNumber(element);
    if (isWeekdayNumber(value)) present[value] = true;
  }
  return present;
}

function orderedFrom(present: readonly boolean[]): TourWeekday[] {
  return TOUR_WEEKDAYS_ORDERED.filter((day) => present[day]);
}

function elementsOf(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === "string" && value.trim() !== "") {
    try {
      const parsed: unknown = JSON.parse(value);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      // Not JSON: treated like no operating days at all.
    }
  }
  return [];
}

/**
 * Reads a tour's operating days from a list or a JSON text, leniently: numeric
 * texts, repeats and any order are accepted. Never fails and never returns an
 * empty list: unreadable or empty input means every day.
 */
export function parseOperatingDaysJson(value: unknown): TourWeekday[] {
  const kept = orderedFrom(collectWeekdays(elementsOf(value)));
  return kept.length > 0 ? kept : TOUR_WEEKDAYS_ORDERED.slice();
}

/** Writes the compact JSON text of the valid weekdays, Monday first; refuses an empty set. */
export function serializeOperatingDays(values: readonly unknown[]): string {
  const kept = Array.isArray(values) ? orderedFrom(collectWeekdays(values)) : [];
  if (kept.length === 0) {
    throw new DomainRuleError("EMPTY_OPERATING_DAYS", "Tur için haftanın en az bir aktif çıkış günü seçilmelidir.");
  }
  return JSON.stringify(kept);
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1–12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shiftedMonth = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * shiftedMonth + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The day number (days since 1970-01-01) of an already trimmed, form-correct
 * date text, or undefined when it names no calendar date. A day past the end of
 * its month (30 February) is no calendar date; it is not carried over.
 */
function calendarDayNumber(trimmed: string): number | undefined {
  const year = Number(trimmed.slice(0, 4));
  const month = Number(trimmed.slice(5, 7));
  const day = Number(trimmed.slice(8, 10));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return daysFromCivil(year, month, day);
}

/** The day number of a date text (white space around it allowed), or undefined. */
function readCalendarDate(text: unknown): number | undefined {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  return DATE_FORM.test(trimmed) ? calendarDayNumber(trimmed) : undefined;
}

function weekdayOfDayNumber(dayNumber: number): TourWeekday {
  // 1970-01-01 was a Thursday.
  return ((((dayNumber + 4) % 7) + 7) % 7) as TourWeekday;
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** YYYY-MM-DD of a day number, read in UTC. */
function formatDayNumber(dayNumber: number): string {
  const date = new Date(dayNumber * MS_PER_DAY);
  const year = date.getUTCFullYear();
  const yearText = year < 1000 ? String(year).padStart(4, "0") : String(year);
  return `${yearText}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** The UTC weekday of a YYYY-MM-DD date. */
export function getIsoDateWeekdayUtc(isoDate: string): TourWeekday {
  const trimmed = typeof isoDate === "string" ? isoDate.trim() : "";
  if (!DATE_FORM.test(trimmed)) {
    throw new DomainRuleError("INVALID_ISO_DATE", `Geçersiz tarih formatı: ${String(isoDate)}`);
  }
  const dayNumber = calendarDayNumber(trimmed);
  if (dayNumber === undefined) {
    throw new DomainRuleError("INVALID_ISO_DATE", `Geçersiz tarih: ${isoDate}`);
  }
  return weekdayOfDayNumber(dayNumber);
}

function operatingDaysOrDefault(operatingDaysJson: string | null | undefined): TourWeekday[] {
  return parseOperatingDaysJson(operatingDaysJson === undefined ? DEFAULT_OPERATING_DAYS_JSON : operatingDaysJson);
}

/**
 * Whether the tour runs on the date. A text that is no date at all gives false;
 * a form-correct text that names no calendar date raises `INVALID_ISO_DATE`.
 */
export function isTourOperatingOnDate(operatingDaysJson: string | null | undefined, isoDate: string): boolean {
  if (typeof isoDate !== "string" || !DATE_FORM.test(isoDate.trim())) return false;
  const days = operatingDaysOrDefault(operatingDaysJson);
  return days.includes(getIsoDateWeekdayUtc(isoDate));
}

/** The first date on or after the start on which the tour runs; an unreadable start comes back unchanged. */
export function findNextOperatingDateUtc(startIsoDate: string, operatingDaysJson?: string | null): string {
  const days = operatingDaysOrDefault(operatingDaysJson);
  const start = readCalendarDate(startIsoDate);
  if (start === undefined) return startIsoDate;
  for (let offset = 0; offset < 7; offset++) {
    if (days.includes(weekdayOfDayNumber(start + offset))) return formatDayNumber(start + offset);
  }
  return startIsoDate;
}

/** "Mon · Wed · Fri", or the every-day label when the tour runs daily. Unknown languages get Turkish. */
export function formatOperatingDaysLabel(
  operatingDaysJson?: string | null,
  language: SupportedLanguage | string = SupportedLanguage.TR,
): string {
  const days = operatingDaysOrDefault(operatingDaysJson);
  const known = typeof language === "string" && hasOwn.call(WEEKDAY_SHORT_LABELS, language);
  const lang = (known ? language : SupportedLanguage.TR) as SupportedLanguage;
  if (days.length === 7) {
    return hasOwn.call(OPERATING_DAYS_EVERY_DAY_LABELS, lang) ? OPERATING_DAYS_EVERY_DAY_LABELS[lang] : OPERATING_DAYS_EVERY_DAY_LABELS.TR;
  }
  const labels = WEEKDAY_SHORT_LABELS[lang];
  return days.map((day) => labels[day]).join(" · ");
}

/**
 * The departure slots of a date range: every start time on every active
 * weekday, ordered by date then time. Refuses ranges over 180 days and batches
 * over 360 slots rather than truncating them.
 */
export function generateBulkDepartureDates(request: BulkDepartureRequest): BulkDepartureSlot[] {
  const startText = typeof request.startDate === "string" ? request.startDate.trim() : "";
  const endText = typeof request.endDate === "string" ? request.endDate.trim() : "";
  if (!DATE_FORM.test(startText) || !DATE_FORM.test(endText)) {
    throw new DomainRuleError("INVALID_DATE_RANGE", "Başlangıç ve bitiş tarihleri YYYY-MM-DD formatında olmalıdır.");
  }
  const start = calendarDayNumber(startText);
  const end = calendarDayNumber(endText);
  if (start === undefined || end === undefined || end < start) {
    throw new DomainRuleError("INVALID_DATE_ORDER", "Bitiş tarihi başlangıç tarihinden önce olamaz.");
  }
  const { MAX_DAYS_SPAN, MAX_SLOTS_PER_BATCH } = SCHEDULE_GENERATOR_CONSTANTS;
  if (end - start + 1 > MAX_DAYS_SPAN) {
    throw new DomainRuleError("DATE_SPAN_TOO_LARGE", `Tek seferde en fazla ${MAX_DAYS_SPAN} günlük takvim üretilebilir.`);
  }

  const active = [false, false, false, false, false, false, false];
  let anyActive = false;
  if (Array.isArray(request.activeWeekdays)) {
    for (const value of request.activeWeekdays) {
      if (typeof value === "number" && isWeekdayNumber(value)) {
        active[value] = true;
        anyActive = true;
      }
    }
  }
  if (!anyActive) {
    throw new DomainRuleError("NO_ACTIVE_WEEKDAYS", "En az bir aktif haftanın günü seçilmelidir.");
  }

  const times: string[] = [];
  if (Array.isArray(request.startTimes)) {
    for (const value of request.startTimes) {
      if (typeof value !== "string") continue;
      const time = value.trim();
      if (START_TIME_FORM.test(time) && !times.includes(time)) times.push(time);
    }
  }
  if (times.length === 0) {
    throw new DomainRuleError("INVALID_START_TIMES", "En az bir geçerli seans saati (SS:DD, örn. 09:00) girilmelidir.");
  }
  times.sort();

  const slots: BulkDepartureSlot[] = [];
  for (let dayNumber = start; dayNumber <= end; dayNumber++) {
    const weekday = weekdayOfDayNumber(dayNumber);
    if (!active[weekday]) continue;
    const departureDate = formatDayNumber(dayNumber);
    for (const startTime of times) {
      slots.push({ departureDate, startTime, weekday });
      if (slots.length > MAX_SLOTS_PER_BATCH) {
        throw new DomainRuleError("MAX_SLOTS_EXCEEDED", `Tek işlemde en fazla ${MAX_SLOTS_PER_BATCH} seans açılabilir.`);
      }
    }
  }
  return slots;
}
