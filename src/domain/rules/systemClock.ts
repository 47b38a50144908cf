/**
 * The current time, for the few rules whose callers may leave their `now`
 * argument out. Every other rule takes the time as an argument; keeping the
 * one clock read here makes that easy to check.
 */
export function readSystemClockMs(): number {
  return Date.now();
}
