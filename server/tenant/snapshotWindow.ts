/**
 * The window of departures a bootstrap snapshot carries. The snapshot itself
 * is read by the store, in the snapshot file of each driver.
 */
import { addDaysIso } from "./tenantTime";

/** Days of departures after today that a snapshot carries unless asked for another window. */
export const DEFAULT_SNAPSHOT_DAYS_AHEAD = 14;
/** The longest window of departures one snapshot carries, both ends counted. */
export const MAX_SNAPSHOT_WINDOW_DAYS = 92;

/**
 * Whose departures a snapshot carries: `from` to `to`, both included; bookings
 * are always today's. `today` and `time` are the tenant's wall clock: a
 * departure that has started is no longer on sale, so it comes with `stopSale` set.
 */
export interface SnapshotWindow {
  today: string;
  /** HH:MM on the tenant's clock. */
  time: string;
  from: string;
  to: string;
  /** The signed-in user: the departures they crew (as driver or guide) come first, and their bookings. */
  viewerUserId?: string;
}

/** Today and the next 14 days, seen at `time` (the start of the day unless given). */
export function defaultSnapshotWindow(today: string, time = "00:00"): SnapshotWindow {
  return { today, time, from: today, to: addDaysIso(today, DEFAULT_SNAPSHOT_DAYS_AHEAD) };
}
