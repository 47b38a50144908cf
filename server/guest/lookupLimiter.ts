import { evaluateSlidingWindowRateLimit } from "../../src/domain/rules/rateLimit";

const WINDOW_SECONDS = 60;
const SWEEP_EVERY_CHECKS = 1000;

export type LookupVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface GuestLookupLimiter {
  /** Counts one lookup from the address when it is allowed; a refused one is not counted. */
  check(address: string, nowMs: number): LookupVerdict;
}

/**
 * A sliding one-minute window per client address, kept in memory: guest
 * pages are read far more often than anything is written, and a lookup must
 * not wait for the database.
 */
export function createGuestLookupLimiter(lookupsPerMinute: number): GuestLookupLimiter {
  if (lookupsPerMinute <= 0) return { check: () => ({ allowed: true }) };
  const attempts = new Map<string, number[]>();
  let checks = 0;

  const sweep = (nowMs: number) => {
    const windowStart = nowMs - WINDOW_SECONDS * 1000;
    for (const [address, times] of attempts) {
      if (times.length === 0 || times[times.length - 1] < windowStart) attempts.delete(address);
    }
  };

  return {
    check(address, nowMs) {
      checks += 1;
      if (checks % SWEEP_EVERY_CHECKS === 0) sweep(nowMs);
      const windowStart = nowMs - WINDOW_SECONDS * 1000;
      const times = (attempts.get(address) ?? []).filter((t) => t >= windowStart);
      const verdict = evaluateSlidingWindowRateLimit({
        attemptTimestampsMs: times,
        nowMs,
        maxAttempts: lookupsPerMinute,
        windowSeconds: WINDOW_SECONDS,
      });
      if (!verdict.allowed) {
        attempts.set(address, times);
        return { allowed: false, retryAfterSeconds: verdict.retryAfterSeconds };
      }
      times.push(nowMs);
      attempts.set(address, times);
      return { allowed: true };
    },
  };
}
