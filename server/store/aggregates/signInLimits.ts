/*
 * Counts failed sign-ins and remembers the pairs that have signed in before. Failures are counted
 * per pair, or per account or address with known pairs left out, and a success clears the pair's
 * failures and marks it known. A caller that counts and then records should take `lockPair` first
 * in the same transaction, or two attempts could both read the old count.
 */
import { LOCK_CLASS, type Db, type StoreDialect } from "../dialect";
import type { FailureCount, SignInLimitStore } from "../store";

export function signInLimitStore(db: Db, dialect: StoreDialect): SignInLimitStore {
  // Kysely builders are immutable, so each `where` below makes a new query and this base can be
  // shared.
  const failures = db
    .selectFrom("login_failures")
    .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.max("attempted_at_ms").as("last")]);
  // PostgreSQL's driver returns a count as text by default, hence `Number`; with no failures the
  // result is n 0 and last null.
  const counted = (row: { n: number; last: number | null } | undefined): FailureCount => ({
    n: Number(row?.n ?? 0),
    last: row?.last ?? null,
  });

  return {
    async lockPair(pairHash) {
      await dialect.lockKey(db, LOCK_CLASS.SIGN_IN_PAIR, pairHash);
    },

    async forgetFailuresBefore(ms) {
      await db.deleteFrom("login_failures").where("attempted_at_ms", "<", ms).execute();
    },

    async isKnownPair(pairHash) {
      return (
        (await db.selectFrom("login_known_pairs").select("pair_hash").where("pair_hash", "=", pairHash).executeTakeFirst()) !== undefined
      );
    },

    async failuresOfPair(pairHash, sinceMs) {
      return counted(await failures.where("pair_hash", "=", pairHash).where("attempted_at_ms", ">=", sinceMs).executeTakeFirst());
    },

    // Known pairs are left out, so failures of a pair that once signed in do not count here.
    async failuresFromStrangers(key, hash, sinceMs) {
      return counted(
        await failures
          .where(key === "account" ? "account_hash" : "address_hash", "=", hash)
          .where("attempted_at_ms", ">=", sinceMs)
          .where("pair_hash", "not in", (eb) => eb.selectFrom("login_known_pairs").select("pair_hash"))
          .executeTakeFirst(),
      );
    },

    async recordFailure(keys, atMs) {
      await db
        .insertInto("login_failures")
        .values({ pair_hash: keys.pair, account_hash: keys.account, address_hash: keys.address, attempted_at_ms: atMs })
        .execute();
    },

    async signedIn(pairHash, atMs) {
      await db.deleteFrom("login_failures").where("pair_hash", "=", pairHash).execute();
      await db
        .insertInto("login_known_pairs")
        .values({ pair_hash: pairHash, last_success_ms: atMs })
        .onConflict((oc) => oc.column("pair_hash").doUpdateSet((eb) => ({ last_success_ms: eb.ref("excluded.last_success_ms") })))
        .execute();
    },
  };
}
