/*
 * Compares localDateTimeIn with a reference that builds a new Intl formatter for each instant and
 * so carries nothing over between calls. One test sweeps instants around clock changes and
 * midnights; the other alters a returned object and asks again.
 */
import { localDateTimeIn } from "../tenantTime";

/** The wall clock formatted afresh for every instant, the way the cached answer must read. */
function formatted(timeZone: string, ms: number): { date: string; time: string } {
  const parts: Record<string, string> = {};
  // With h23, midnight reads 00 rather than 24.
  const formatter = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  });
  for (const part of formatter.formatToParts(new Date(ms))) parts[part.type] = part.value;
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

describe("the tenant's wall clock", () => {
  it.each([
    ["Europe/Berlin, across the spring change", "Europe/Berlin", Date.UTC(2026, 2, 29, 0, 58, 30)],
    ["Europe/Berlin, across the autumn change", "Europe/Berlin", Date.UTC(2026, 9, 25, 0, 58, 30)],
    ["Asia/Kolkata, a half-hour offset", "Asia/Kolkata", Date.UTC(2026, 4, 14, 18, 29, 0)],
    ["Europe/Istanbul, across midnight", "Europe/Istanbul", Date.UTC(2026, 4, 13, 20, 59, 0)],
  ])("reads the same as a fresh formatting, forwards, backwards and at odd seconds: %s", (_label, zone, startMs) => {
    const instants: number[] = [];
    // The last step is 399 * 997 ms, about 6 min 38 s on, so a start at 00:58:30 UTC passes 01:00,
    // when Berlin's offset changes. Steps of 997 ms also shift the milliseconds each time.
    for (let step = 0; step < 400; step++) instants.push(startMs + step * 997);
    // Back in time and around again: the answer never depends on the instant asked before.
    for (const ms of [...instants, ...[...instants].reverse(), startMs - 3_600_000, startMs + 86_400_000, startMs]) {
      expect(localDateTimeIn(zone, ms)).toEqual(formatted(zone, ms));
    }
  });

  it("hands out a copy: changing one answer leaves the next alone", () => {
    const ms = Date.UTC(2026, 4, 14, 9, 0, 0);
    const first = localDateTimeIn("UTC", ms);
    first.time = "changed";
    // One second later is still the same minute, so an object shared between answers would read
    // "changed" here.
    expect(localDateTimeIn("UTC", ms + 1000).time).toBe("09:00");
  });
});
