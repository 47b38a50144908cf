/**
 * The tenant's calendar for the guest pages: a departure's day, and whether a
 * survey is open, follow the date where the tours run, not the server's zone.
 */
export const GUEST_TIME_ZONE = "Europe/Istanbul";

const dateParts = new Intl.DateTimeFormat("en-GB", {
  timeZone: GUEST_TIME_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
});

/** The tenant's calendar date, YYYY-MM-DD, at a moment in epoch milliseconds. */
export function tenantDateIso(ms: number): string {
  const parts = Object.fromEntries(dateParts.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}
