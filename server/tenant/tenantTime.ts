/**
 * The tenant's calendar: the time zone its operation runs in and what "today"
 * and "now" are there. Departure dates and start times are local times of
 * this zone; every "today" of the server (the snapshot, the sale, the seed)
 * comes from here.
 */

/** The zone of the demo tenants' operation on the Turkish Riviera. */
export const DEFAULT_TENANT_TIME_ZONE = "Europe/Istanbul";

/** A calendar date (YYYY-MM-DD) and a time of day (HH:MM) on the tenant's wall clock. */
export interface LocalDateTime {
  date: string;
  time: string;
}

export interface TenantCalendar {
  /** IANA zone name, for example "Europe/Istanbul". */
  readonly timeZone: string;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Today's date in the tenant's zone, YYYY-MM-DD. */
  todayIso(): string;
  /** The current date and time of day in the tenant's zone. */
  localNow(): LocalDateTime;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** True for a zone name this runtime knows ("Europe/Istanbul", "UTC"). */
export function isKnownTimeZone(timeZone: string): boolean {
  if (timeZone.trim() === "") return false;
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/**
 * The last wall-clock minute worked out per zone, with the instants it spans:
 * formatting costs tens of microseconds, and every request asks for "now".
 */
const lastMinutes = new Map<string, { fromMs: number; toMs: number; value: LocalDateTime }>();

/** The wall-clock date and time of day in `timeZone` at the instant `ms`. */
export function localDateTimeIn(timeZone: string, ms: number): LocalDateTime {
  const last = lastMinutes.get(timeZone);
  if (last !== undefined && ms >= last.fromMs && ms < last.toMs) return { ...last.value };
  const parts: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) parts[part.type] = part.value;
  const value = { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
  // Zone offsets are whole seconds: the wall clock's minute began `second` seconds (and the instant's milliseconds) ago.
  const fromMs = ms - Number(parts.second) * 1000 - (((ms % 1000) + 1000) % 1000);
  if (Number.isFinite(fromMs)) lastMinutes.set(timeZone, { fromMs, toMs: fromMs + 60_000, value });
  return { ...value };
}

/** The date in `timeZone` at the instant `ms`, YYYY-MM-DD. */
export function localDateIn(timeZone: string, ms: number): string {
  return localDateTimeIn(timeZone, ms).date;
}

/** True once a departure's start (its date and HH:MM start time in the tenant's zone) is reached. */
export function hasDepartureStarted(departureDate: string, startTime: string, now: LocalDateTime): boolean {
  return `${departureDate}T${startTime}` <= `${now.date}T${now.time}`;
}

/** Refuses an unknown zone with a message that names the setting. */
export function checkedTimeZone(timeZone: string): string {
  if (!isKnownTimeZone(timeZone)) {
    throw new Error(`VELTRANO_TIME_ZONE must be a time zone name such as "${DEFAULT_TENANT_TIME_ZONE}", not "${timeZone}".`);
  }
  return timeZone;
}

export function createTenantCalendar(timeZone: string, clock: () => number): TenantCalendar {
  const zone = checkedTimeZone(timeZone);
  return {
    timeZone: zone,
    now: clock,
    todayIso: () => localDateIn(zone, clock()),
    localNow: () => localDateTimeIn(zone, clock()),
  };
}

/** A calendar day moved by whole days (negative: back), as YYYY-MM-DD. */
export function addDaysIso(isoDate: string, days: number): string {
  return new Date(Date.parse(`${isoDate}T00:00:00.000Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** True for a YYYY-MM-DD text that names a real calendar day (no 30 February). */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00.000Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** The instant at which the wall clock of `timeZone` reads `date` `time` (HH:MM); the later one in a repeated hour. */
export function instantOfLocal(timeZone: string, date: string, time: string): number {
  const asUtc = Date.parse(`${date}T${time}:00.000Z`);
  let guess = asUtc;
  // Two corrections settle the zone's offset, also across a change of offset.
  for (let step = 0; step < 2; step++) {
    const local = localDateTimeIn(timeZone, guess);
    guess += asUtc - Date.parse(`${local.date}T${local.time}:00.000Z`);
  }
  return guess;
}
