import { createHash } from "node:crypto";
import { evaluateSlidingWindowRateLimit } from "../../src/domain/rules/rateLimit";
import type { TenantStore } from "../store/store";

const WINDOW_SECONDS = 60;
/** Every this many checks, the lookups of every address that left the window are forgotten. */
const SWEEP_EVERY_CHECKS = 1000;

export type LookupVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export interface GuestLookupLimiter {
  /** Counts one lookup from the address when it is allowed; a refused one is not counted. */
  check(address: string, nowMs: number): Promise<LookupVerdict>;
}

/**
 * A sliding one-minute window per client address, kept in the store, so that
 * every server process behind a proxy counts the same lookups. Addresses are
 * stored as digests, never as they came. `purpose` keeps the counts of two
 * limits apart.
 */
export function createGuestLookupLimiter(store: () => TenantStore, lookupsPerMinute: number, purpose = "pages"): GuestLookupLimiter {
  if (lookupsPerMinute <= 0) return { check: async () => ({ allowed: true }) };
  let checks = 0;
  return {
    check(address, nowMs) {
      // Each limit counts its own lookups (the pages, the booking forms).
      const addressHash = createHash("sha256").update(`guest-${purpose}:${address}`).digest("hex");
      const windowStart = nowMs - WINDOW_SECONDS * 1000;
      const sweep = ++checks % SWEEP_EVERY_CHECKS === 0;
      return store().withTransaction(async (tx): Promise<LookupVerdict> => {
        const lookups = tx.guestSite;
        await lookups.lockLookupAddress(addressHash);
        await lookups.forgetLookupsBefore(windowStart, sweep ? undefined : addressHash);
        const verdict = evaluateSlidingWindowRateLimit({
          attemptTimestampsMs: await lookups.lookupTimesSince(addressHash, windowStart),
          nowMs,
          maxAttempts: lookupsPerMinute,
          windowSeconds: WINDOW_SECONDS,
        });
        if (!verdict.allowed) return { allowed: false, retryAfterSeconds: verdict.retryAfterSeconds };
        await lookups.recordLookup(addressHash, nowMs);
        return { allowed: true };
      });
    },
  };
}
