/*
 * Finds users with their company for sign-in and keeps the sessions, which are stored and looked
 * up by token hash. Issuing a session also clears the user's expired ones and trims the rest to a
 * given number. The lookups return is_active and the expiry time without filtering on them, so the
 * caller has to check both.
 */
import type { SessionRow, SignInUserRow } from "../rows";
import type { NewSession, SessionStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteSessions(db: SqliteDatabase): SessionStore {
  return {
    async findUserForSignIn(email) {
      return prepared(
        db,
        `SELECT u.id, u.email, u.full_name, u.role, u.password_hash, u.is_active, u.must_change_password, u.locked_agency_company_id,
                c.id AS company_id, c.name AS company_name, c.role AS company_role, c.city AS company_city
           FROM users u JOIN companies c ON c.id = u.company_id WHERE u.email = ?`,
      ).get(email) as SignInUserRow | undefined;
    },

    async passwordHashOf(userId) {
      const row = prepared(db, "SELECT password_hash AS h FROM users WHERE id = ?").get(userId) as { h: string } | undefined;
      return row?.h;
    },

    async issue(session: NewSession, keep: number) {
      prepared(db, "DELETE FROM sessions WHERE user_id = ? AND expires_at_ms <= ?").run(session.userId, session.createdAtMs);
      // The new session gets the user's highest number plus one, or 1 when no session is left, so
      // order does not depend on clock times that may be equal.
      prepared(
        db,
        `INSERT INTO sessions (token_hash, user_id, device_name, created_at_ms, expires_at_ms, issued_seq)
           VALUES (@tokenHash, @userId, @deviceName, @createdAtMs, @expiresAtMs,
             (SELECT COALESCE(MAX(issued_seq), 0) + 1 FROM sessions WHERE user_id = @userId))`,
      ).run(session);
      // Runs after the insert so the new session counts towards keep: with 4, 5 and 6 stored and
      // keep 2, the new one is 7, and 4 and 5 are deleted.
      prepared(
        db,
        `DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN (
           SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY issued_seq DESC LIMIT @keep)`,
      ).run({ user: session.userId, keep });
    },

    async find(tokenHash) {
      return prepared(
        db,
        `SELECT s.expires_at_ms, u.id AS user_id, u.role AS user_role, u.full_name, u.email, u.is_active, u.must_change_password,
                u.locked_agency_company_id, c.id AS company_id, c.role AS company_role, c.name AS company_name
           FROM sessions s JOIN users u ON u.id = s.user_id JOIN companies c ON c.id = u.company_id
           WHERE s.token_hash = ?`,
      ).get(tokenHash) as SessionRow | undefined;
    },

    async revoke(tokenHash) {
      prepared(db, "DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
    },
  };
}
