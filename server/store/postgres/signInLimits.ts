/*
 * Counts failed sign-ins so that a caller can limit further tries. Failures are kept per pair,
 * account and address, and pairs that have signed in before are remembered apart.
 */
import type { FailureCount, SignInLimitStore } from "../store";
import { firstOf, LOCK_CLASS, run, type Queryable } from "./connection";

export function postgresSignInLimits(q: Queryable): SignInLimitStore {
  // COUNT without GROUP BY returns one row even when nothing matches, with n 0 and last null; the
  // fallback has the same shape.
  const count = async (text: string, values: unknown[]): Promise<FailureCount> =>
    (await firstOf<FailureCount>(q, text, values)) ?? { n: 0, last: null };

  return {
    // Held until the transaction ends, so counting and recording for one pair cannot interleave
    // with another process. Two pairs with the same hashtext merely wait for each other.
    async lockPair(pairHash) {
      await q.query("SELECT pg_advisory_xact_lock($1, hashtext($2))", [LOCK_CLASS.SIGN_IN_PAIR, pairHash]);
    },

    async forgetFailuresBefore(ms) {
      await run(q, "DELETE FROM login_failures WHERE attempted_at_ms < $1", [ms]);
    },

    async isKnownPair(pairHash) {
      return (await firstOf(q, "SELECT 1 FROM login_known_pairs WHERE pair_hash = $1", [pairHash])) !== undefined;
    },

    failuresOfPair(pairHash, sinceMs) {
      return count(
        "SELECT COUNT(*) AS n, MAX(attempted_at_ms) AS last FROM login_failures WHERE pair_hash = $1 AND attempted_at_ms >= $2",
        [pairHash, sinceMs],
      );
    },

    // Failures of known pairs are left out, so the mistakes of someone who has signed in before do
    // not add to this count.
    failuresFromStrangers(key, hash, sinceMs) {
      const column = key === "account" ? "account_hash" : "address_hash";
      return count(
        `SELECT COUNT(*) AS n, MAX(attempted_at_ms) AS last FROM login_failures
           WHERE ${column} = $1 AND attempted_at_ms >= $2 AND pair_hash NOT IN (SELECT pair_hash FROM login_known_pairs)`,
        [hash, sinceMs],
      );
    },

    async recordFailure(keys, atMs) {
      await run(q, "INSERT INTO login_failures (pair_hash, account_hash, address_hash, attempted_at_ms) VALUES ($1, $2, $3, $4)", [
        keys.pair,
        keys.account,
        keys.address,
        atMs,
      ]);
    },

    // Success resets the pair's count and makes it known to isKnownPair and failuresFromStrangers.
    async signedIn(pairHash, atMs) {
      await run(q, "DELETE FROM login_failures WHERE pair_hash = $1", [pairHash]);
      await run(
        q,
        `INSERT INTO login_known_pairs (pair_hash, last_success_ms) VALUES ($1, $2)
           ON CONFLICT (pair_hash) DO UPDATE SET last_success_ms = excluded.last_success_ms`,
        [pairHash, atMs],
      );
    },
  };
}
