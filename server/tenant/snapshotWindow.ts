/**
 * The window of departures a bootstrap snapshot carries. The snapshot itself
 * is read by the store, in the snapshot file of each driver.
 */
import { badRequest } from "../http/envelope";
import { addDaysIso, isCalendarDate, type LocalDateTime } from "./tenantTime";

/** Days of departures after today that a snapshot carries unless asked for another window. */
export const DEFAULT_SNAPSHOT_DAYS_AHEAD = 14;
/** The longest window of departures one snapshot carries, both ends counted. */
export const MAX_SNAPSHOT_WINDOW_DAYS = 92;

/**
 * Whose departures a snapshot carries: `from` to `to`, both included; bookings
 * are always today's. `today` and `time` are the tenant's wall clock: a
 * departure that has started is no longer on sale, so it comes with `stopSale` set.
 */
import type { SnapshotWindow } from "../store/store";

export type { SnapshotWindow };

function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00.000Z`) - Date.parse(`${from}T00:00:00.000Z`)) / 86_400_000);
}

/**
 * The departure window of GET bootstrap from its `from` and `to` query values:
 * today and the next 14 days when neither is given; `from` alone starts a
 * window of the same length there; `to` alone ends one that starts today.
 * Throws a 400 with a message for the user on anything else.
 */
export function resolveSnapshotWindow(query: Record<string, unknown> | undefined, now: LocalDateTime): SnapshotWindow {
  const today = now.date;
  const read = (name: "from" | "to"): string | null => {
    const value = query?.[name];
    if (value === undefined || value === "") return null;
    if (typeof value !== "string") throw badRequest(`Give "${name}" once, as a date (YYYY-MM-DD).`);
    if (!isCalendarDate(value)) throw badRequest(`"${name}" must be a calendar date as YYYY-MM-DD, not "${value.slice(0, 40)}".`);
    return value;
  };
  const fromValue = read("from");
  const toValue = read("to");
  const from = fromValue ?? today;
  const to = toValue ?? addDaysIso(from, DEFAULT_SNAPSHOT_DAYS_AHEAD);
  if (to < from) throw badRequest(`"to" (${to}) is before "from" (${from}).`);
  const days = daysBetween(from, to) + 1;
  if (days > MAX_SNAPSHOT_WINDOW_DAYS) {
    throw badRequest(`The window from ${from} to ${to} covers ${days} days; one snapshot carries at most ${MAX_SNAPSHOT_WINDOW_DAYS}.`);
  }
  return { today, time: now.time, from, to };
}

/** Today and the next 14 days, seen at `time` (the start of the day unless given). */
export function defaultSnapshotWindow(today: string, time = "00:00"): SnapshotWindow {
  return { today, time, from: today, to: addDaysIso(today, DEFAULT_SNAPSHOT_DAYS_AHEAD) };
}
