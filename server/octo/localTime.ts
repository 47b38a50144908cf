/** Local date-times of the tenant's zone written with their UTC offset, as OCTO carries them. */

const offsetFormatters = new Map<string, Intl.DateTimeFormat>();
/**
 * Offsets already worked out, by zone and instant: formatting one costs tens
 * of microseconds, and availability asks for the same departures' instants on
 * every request. Emptied when it grows past its bound.
 */
const knownOffsets = new Map<string, number>();
const KNOWN_OFFSETS_LIMIT = 20_000;

function offsetMinutesAt(timeZone: string, ms: number): number {
  const key = `${timeZone}|${ms}`;
  let minutes = knownOffsets.get(key);
  if (minutes === undefined) {
    minutes = formattedOffsetMinutes(timeZone, ms);
    if (knownOffsets.size >= KNOWN_OFFSETS_LIMIT) knownOffsets.clear();
    knownOffsets.set(key, minutes);
  }
  return minutes;
}

function formattedOffsetMinutes(timeZone: string, ms: number): number {
  let formatter = offsetFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", { timeZone, timeZoneName: "longOffset" });
    offsetFormatters.set(timeZone, formatter);
  }
  const name = formatter.formatToParts(new Date(ms)).find((part) => part.type === "timeZoneName")?.value ?? "GMT";
  const match = /GMT([+-])(\d{2}):?(\d{2})?/.exec(name);
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? "0");
  return match[1] === "-" ? -minutes : minutes;
}

/** The instant (epoch ms) at which the wall clock of `timeZone` reads `date` `time`. */
export function zonedInstant(timeZone: string, date: string, time: string): number {
  const asUtc = Date.parse(`${date}T${time}:00.000Z`);
  // The offset at the guess, then at the corrected instant (they differ only around a clock change).
  const first = asUtc - offsetMinutesAt(timeZone, asUtc) * 60_000;
  return asUtc - offsetMinutesAt(timeZone, first) * 60_000;
}

function formatOffset(minutes: number): string {
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, "0")}:${String(abs % 60).padStart(2, "0")}`;
}

/** "2026-05-14T09:00:00+03:00" for 09:00 on 14 May in Istanbul. */
export function localDateTimeWithOffset(timeZone: string, date: string, time: string): string {
  const instant = zonedInstant(timeZone, date, time);
  return `${date}T${time}:00${formatOffset(offsetMinutesAt(timeZone, instant))}`;
}

const wallClockFormatters = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `timeZone` at an instant, written with its UTC offset: "2026-05-14T15:30:00+03:00". */
export function localDateTimeAtInstant(timeZone: string, ms: number): string {
  let formatter = wallClockFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    wallClockFormatters.set(timeZone, formatter);
  }
  const part = (type: string) => formatter.formatToParts(new Date(ms)).find((entry) => entry.type === type)?.value ?? "00";
  return `${part("year")}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}:00${formatOffset(offsetMinutesAt(timeZone, ms))}`;
}

/** The calendar dates from `start` to `end`, both included. */
export function datesBetween(start: string, end: string): string[] {
  const dates: string[] = [];
  for (let ms = Date.parse(`${start}T00:00:00.000Z`); ms <= Date.parse(`${end}T00:00:00.000Z`); ms += 86_400_000) {
    dates.push(new Date(ms).toISOString().slice(0, 10));
  }
  return dates;
}
