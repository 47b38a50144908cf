/*
 * Looks users up for sign-in and keeps their sessions, each stored under a token's hash. `issue`
 * adds a session and trims the user's older ones, `find` resolves a hash on each request, and
 * `revoke` ends one session. `issue` takes a row lock first, so it has to run inside a transaction
 * for that lock to last through its later statements.
 */
import { sql } from "kysely";
import type { Db, StoreDialect } from "../dialect";
import { prepared } from "../prepared";
import type { SessionStore } from "../store";

/** Every request's session, with its user and company. */
const findSession = prepared((db: Db, tokenHash: string) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("users as u", "u.id", "s.user_id")
    .innerJoin("companies as c", "c.id", "u.company_id")
    .select([
      "s.expires_at_ms",
      "u.id as user_id",
      "u.role as user_role",
      "u.full_name",
      "u.email",
      "u.is_active",
      "u.must_change_password",
      "u.locked_agency_company_id",
      "c.id as company_id",
      "c.role as company_role",
      "c.name as company_name",
    ])
    .where("s.token_hash", "=", tokenHash),
);

export function sessionStore(db: Db, dialect: StoreDialect): SessionStore {
  return {
    // The e-mail match goes through the dialect, because the two databases ignore case in
    // different ways. An inactive user is returned too, with `is_active` for the caller to judge.
    findUserForSignIn(email) {
      return db
        .selectFrom("users as u")
        .innerJoin("companies as c", "c.id", "u.company_id")
        .select([
          "u.id",
          "u.email",
          "u.full_name",
          "u.role",
          "u.password_hash",
          "u.is_active",
          "u.must_change_password",
          "u.locked_agency_company_id",
          "c.id as company_id",
          "c.name as company_name",
          "c.role as company_role",
          "c.city as company_city",
        ])
        .where(dialect.sameEmail("u.email", email))
        .executeTakeFirst();
    },

    async passwordHashOf(userId) {
      return (await db.selectFrom("users").select("password_hash").where("id", "=", userId).executeTakeFirst())?.password_hash;
    },

    async issue(session, keep) {
      // One user's sign-ins one at a time, so the order and the count of the sessions hold.
      await dialect.forNoKeyUpdate(db.selectFrom("users").select("id").where("id", "=", session.userId)).execute();
      // A session that expires exactly at the new one's creation time already counts as expired.
      await db.deleteFrom("sessions").where("user_id", "=", session.userId).where("expires_at_ms", "<=", session.createdAtMs).execute();
      // `issued_seq` is one more than the user's highest, or 1 when no session is left, so
      // sessions made in the same millisecond still have an order.
      await db
        .insertInto("sessions")
        .values((eb) => ({
          token_hash: session.tokenHash,
          user_id: session.userId,
          device_name: session.deviceName,
          created_at_ms: session.createdAtMs,
          expires_at_ms: session.expiresAtMs,
          issued_seq: eb
            .selectFrom("sessions")
            .select(sql<number>`COALESCE(MAX(issued_seq), 0) + 1`.as("next"))
            .where("user_id", "=", session.userId),
        }))
        .execute();
      // Runs after the insert so that the new session counts among those kept. With `keep` 3 and
      // sessions 4, 5, 6 and the new 7, the inner select gives 7, 6, 5 and session 4 is deleted.
      await db
        .deleteFrom("sessions")
        .where("user_id", "=", session.userId)
        .where("token_hash", "not in", (eb) =>
          eb.selectFrom("sessions").select("token_hash").where("user_id", "=", session.userId).orderBy("issued_seq", "desc").limit(keep),
        )
        .execute();
    },

    // Expired sessions are not filtered out here: `expires_at_ms` and `is_active` come back with
    // the row for the caller to check.
    find(tokenHash) {
      return findSession.first(db, tokenHash) as ReturnType<SessionStore["find"]>;
    },

    async revoke(tokenHash) {
      await db.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
    },
  };
}
