/*
 * Counts failed sign-ins and remembers the pairs that have succeeded before. Failures are recorded
 * under three hashes, so they can be counted per pair, per account or per address. A success
 * clears the pair's failures and marks it as known, which also takes it out of the strangers'
 * counts.
 */
import type { FailureCount, SignInLimitStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteSignInLimits(db: SqliteDatabase): SignInLimitStore {
  return {
    // The transaction holds the database's write lock already.
    async lockPair() {},

    async forgetFailuresBefore(ms) {
      prepared(db, "DELETE FROM login_failures WHERE attempted_at_ms < ?").run(ms);
    },

    async isKnownPair(pairHash) {
      return prepared(db, "SELECT 1 FROM login_known_pairs WHERE pair_hash = ?").get(pairHash) !== undefined;
    },

    async failuresOfPair(pairHash, sinceMs) {
      // An aggregate without GROUP BY yields one row even when nothing matches: n is 0 and last is
      // null.
      return prepared(
        db,
        "SELECT COUNT(*) AS n, MAX(attempted_at_ms) AS last FROM login_failures WHERE pair_hash = ? AND attempted_at_ms >= ?",
      ).get(pairHash, sinceMs) as FailureCount;
    },

    async failuresFromStrangers(key, hash, sinceMs) {
      // The column name goes into the SQL text, so it is chosen from two fixed names and not taken
      // from the argument.
      const column = key === "account" ? "account_hash" : "address_hash";
      return prepared(
        db,
        `SELECT COUNT(*) AS n, MAX(attempted_at_ms) AS last FROM login_failures
           WHERE ${column} = ? AND attempted_at_ms >= ? AND pair_hash NOT IN (SELECT pair_hash FROM login_known_pairs)`,
      ).get(hash, sinceMs) as FailureCount;
    },

    async recordFailure(keys, atMs) {
      prepared(db, "INSERT INTO login_failures (pair_hash, account_hash, address_hash, attempted_at_ms) VALUES (?, ?, ?, ?)").run(
        keys.pair,
        keys.account,
        keys.address,
        atMs,
      );
    },

    async signedIn(pairHash, atMs) {
      prepared(db, "DELETE FROM login_failures WHERE pair_hash = ?").run(pairHash);
      prepared(
        db,
        `INSERT INTO login_known_pairs (pair_hash, last_success_ms) VALUES (?, ?)
           ON CONFLICT (pair_hash) DO UPDATE SET last_success_ms = excluded.last_success_ms`,
      ).run(pairHash, atMs);
    },
  };
}
