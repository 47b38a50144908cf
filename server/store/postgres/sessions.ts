/*
 * Stores sign-in sessions under a token hash and reads them back joined with their user and
 * company. Issuing a session is a sequence of lock, purge, insert and trim, which needs one
 * transaction because the row lock ends with it. The lookups only report expiry and account flags;
 * acting on them is left to the caller.
 */
import type { SessionRow, SignInUserRow } from "../rows";
import type { SessionStore } from "../store";
import { firstOf, run, type Queryable } from "./connection";

export function postgresSessions(q: Queryable): SessionStore {
  return {
    // Matches the address whatever its case, and returns inactive users too, with is_active for
    // the caller to test.
    findUserForSignIn(email) {
      return firstOf<SignInUserRow>(
        q,
        `SELECT u.id, u.email, u.full_name, u.role, u.password_hash, u.is_active, u.must_change_password, u.locked_agency_company_id,
                c.id AS company_id, c.name AS company_name, c.role AS company_role, c.city AS company_city
           FROM users u JOIN companies c ON c.id = u.company_id WHERE lower(u.email) = lower($1)`,
        [email],
      );
    },

    async passwordHashOf(userId) {
      return (await firstOf<{ h: string }>(q, "SELECT password_hash AS h FROM users WHERE id = $1", [userId]))?.h;
    },

    async issue(session, keep) {
      // One user's sign-ins one at a time, so the order and the count of the sessions hold.
      await run(q, "SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE", [session.userId]);
      // Uses the new session's creation time as the present moment.
      await run(q, "DELETE FROM sessions WHERE user_id = $1 AND expires_at_ms <= $2", [session.userId, session.createdAtMs]);
      // Remaining sequences 4 and 7 give 8; with no session left, the first is 1.
      await run(
        q,
        `INSERT INTO sessions (token_hash, user_id, device_name, created_at_ms, expires_at_ms, issued_seq)
           VALUES ($1, $2, $3, $4, $5, (SELECT COALESCE(MAX(issued_seq), 0) + 1 FROM sessions WHERE user_id = $2))`,
        [session.tokenHash, session.userId, session.deviceName, session.createdAtMs, session.expiresAtMs],
      );
      // Ranks by issued_seq, since two sign-ins can share a millisecond. With keep 2, sequences 6,
      // 7 and 8 lose 6.
      await run(
        q,
        `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY issued_seq DESC LIMIT $2)`,
        [session.userId, keep],
      );
    },

    // An expired session is still returned, with expires_at_ms.
    find(tokenHash) {
      return firstOf<SessionRow>(
        q,
        `SELECT s.expires_at_ms, u.id AS user_id, u.role AS user_role, u.full_name, u.email, u.is_active, u.must_change_password,
                u.locked_agency_company_id, c.id AS company_id, c.role AS company_role, c.name AS company_name
           FROM sessions s JOIN users u ON u.id = s.user_id JOIN companies c ON c.id = u.company_id
           WHERE s.token_hash = $1`,
        [tokenHash],
      );
    },

    async revoke(tokenHash) {
      await run(q, "DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
    },
  };
}
