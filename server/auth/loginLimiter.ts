import { createHash } from "node:crypto";
import type { FailureCount, TenantStore } from "../store/store";

/**
 * Sign-in limits that slow guessing down without handing anyone a lock.
 * Failures are counted per account and client address pair; beyond a few,
 * each further attempt from that pair waits a delay that doubles with every
 * failure, up to a ceiling. Nothing is ever refused for good: once the delay
 * has passed, the right password gets in.
 *
 * Two wider counts catch guessing spread out: failures on one account from
 * many addresses, and failures on many accounts from one address (password
 * spraying). Neither applies to an account and address pair that has signed
 * in successfully before, so an attacker elsewhere cannot slow the owner down
 * at their usual desk, and one colleague's typos cannot slow down an office
 * behind one address (a NAT).
 */
export const LOGIN_LIMITS = Object.freeze({
  /** Failures of one pair before the delays start. */
  PAIR_FREE_FAILURES: 5,
  /** Failures of one account from addresses it never signed in from, before the delays start. */
  ACCOUNT_FREE_FAILURES: 10,
  /** Failures from one address on accounts that never signed in from it, before the delays start. */
  ADDRESS_FREE_FAILURES: 30,
  /** The first delay; each further failure doubles it. */
  FIRST_DELAY_MS: 1000,
  /** The longest delay. */
  MAX_DELAY_MS: 15 * 60 * 1000,
  /** Failures older than this are forgotten. */
  MEMORY_MS: 24 * 60 * 60 * 1000,
});

// Keys are stored hashed: people sometimes type a password into the e-mail field.
function digest(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

function keysOf(email: string, address: string): { pair: string; account: string; address: string } {
  const account = email.trim().toLowerCase();
  return {
    pair: digest(`pair:${account}\n${address}`),
    account: digest(`account:${account}`),
    address: digest(`address:${address}`),
  };
}

/** The delay after `failures` failures, of which `free` cost nothing. */
export function delayAfterFailures(failures: number, free: number): number {
  if (failures < free) return 0;
  const doublings = failures - free;
  return doublings >= 30 ? LOGIN_LIMITS.MAX_DELAY_MS : Math.min(LOGIN_LIMITS.FIRST_DELAY_MS * 2 ** doublings, LOGIN_LIMITS.MAX_DELAY_MS);
}

export interface LoginAttemptVerdict {
  allowed: boolean;
  retryAfterSeconds: number;
}

/**
 * Checks the delays and, when the attempt may go ahead, records it at once as
 * a failure, before the password is checked, so that a burst of parallel
 * attempts is counted. `loginSucceeded` takes it back when the password is right.
 */
export async function beginLoginAttempt(store: TenantStore, email: string, address: string, nowMs: number): Promise<LoginAttemptVerdict> {
  const keys = keysOf(email, address);
  const since = nowMs - LOGIN_LIMITS.MEMORY_MS;
  return store.withTransaction(async (tx): Promise<LoginAttemptVerdict> => {
    const limits = tx.signInLimits;
    // Parallel attempts of one pair, on any server process, are counted one after the other.
    await limits.lockPair(keys.pair);
    await limits.forgetFailuresBefore(since);
    const known = await limits.isKnownPair(keys.pair);
    const counts: [FailureCount, number][] = [[await limits.failuresOfPair(keys.pair, since), LOGIN_LIMITS.PAIR_FREE_FAILURES]];
    if (!known) {
      counts.push([await limits.failuresFromStrangers("account", keys.account, since), LOGIN_LIMITS.ACCOUNT_FREE_FAILURES]);
      counts.push([await limits.failuresFromStrangers("address", keys.address, since), LOGIN_LIMITS.ADDRESS_FREE_FAILURES]);
    }
    let waitMs = 0;
    for (const [count, free] of counts) {
      if (count.last === null) continue;
      waitMs = Math.max(waitMs, count.last + delayAfterFailures(count.n, free) - nowMs);
    }
    if (waitMs > 0) return { allowed: false, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    await limits.recordFailure(keys, nowMs);
    return { allowed: true, retryAfterSeconds: 0 };
  });
}

/** The right password: the pair's failures are forgotten and the pair is known from now on. */
export async function loginSucceeded(store: TenantStore, email: string, address: string, nowMs: number): Promise<void> {
  const keys = keysOf(email, address);
  await store.withTransaction((tx) => tx.signInLimits.signedIn(keys.pair, nowMs));
}

export function describeWait(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const minutesText = `${minutes} minute${minutes === 1 ? "" : "s"}`;
  return rest === 0 ? minutesText : `${minutesText} ${rest} second${rest === 1 ? "" : "s"}`;
}
