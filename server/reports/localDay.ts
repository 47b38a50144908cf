/** Instants of the tenant's wall clock: where a local day or a local departure time falls in UTC. */
import { addDaysIso, localDateTimeIn } from "../tenant/tenantTime";

/** The instant at which the wall clock of `timeZone` reads `date` `time` (the later one when a clock change skips it). */
export function epochMsOfLocal(timeZone: string, date: string, time: string): number {
  const wanted = Date.parse(`${date}T${time}:00.000Z`);
  let guess = wanted;
  // Two corrections reach the offset in force; a third settles a guess that crossed a clock change.
  for (let step = 0; step < 3; step++) {
    const local = localDateTimeIn(timeZone, guess);
    const shownMs = Date.parse(`${local.date}T${local.time}:00.000Z`);
    if (shownMs === wanted) break;
    guess -= shownMs - wanted;
  }
  return guess;
}

/** The local day as a range of ISO instants, start inclusive, end exclusive. */
export function localDayRange(timeZone: string, date: string): { fromIso: string; toIso: string } {
  return localDaysRange(timeZone, date, date);
}

/** Local days `fromDate` to `toDate` (inclusive) as a range of ISO instants. */
export function localDaysRange(timeZone: string, fromDate: string, toDate: string): { fromIso: string; toIso: string } {
  return {
    fromIso: new Date(epochMsOfLocal(timeZone, fromDate, "00:00")).toISOString(),
    toIso: new Date(epochMsOfLocal(timeZone, addDaysIso(toDate, 1), "00:00")).toISOString(),
  };
}
