import { TEST_NOW_MS } from "../../server/testing";

const loadedAt = performance.now();

/**
 * The browser suite's clock: the pinned test morning (07:00 in the tenant's
 * zone, the moment the seed and the server tests use), running on from the
 * moment the suite file loaded. The tenant server and every browser context
 * read it, so the day, the hour and the weekday are the same on every run,
 * whatever the machine's date and zone.
 */
export function suiteNow(): number {
  return TEST_NOW_MS + Math.round(performance.now() - loadedAt);
}
