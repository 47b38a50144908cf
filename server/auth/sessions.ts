import { OPERATIONAL_LIMITS } from "../../src/domain/core/constants";
import type { CompanyRole } from "../../src/domain/core/enums";
import { prepared, type TenantDatabase } from "../db/database";
import { ApiError } from "../envelope";
import type { CallerContext } from "../tenancy";
import { hashToken, newBearerToken, readBearerToken } from "./tokens";

/** Live sessions a user may hold; a sign-in beyond them ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10;

export interface IssuedSession {
  token: string;
  expiresAtMs: number;
}

export function issueSession(db: TenantDatabase, userId: string, deviceName: string, nowMs: number): IssuedSession {
  const token = newBearerToken();
  const expiresAtMs = nowMs + OPERATIONAL_LIMITS.SESSION_MAX_AGE_SECONDS * 1000;
  db.transaction(() => {
    prepared(db, "DELETE FROM sessions WHERE user_id = ? AND expires_at_ms <= ?").run(userId, nowMs);
    prepared(db, "INSERT INTO sessions (token_hash, user_id, device_name, created_at_ms, expires_at_ms) VALUES (?, ?, ?, ?, ?)").run(
      hashToken(token),
      userId,
      deviceName,
      nowMs,
      expiresAtMs,
    );
    prepared(
      db,
      `DELETE FROM sessions WHERE user_id = @user AND token_hash NOT IN (
         SELECT token_hash FROM sessions WHERE user_id = @user ORDER BY created_at_ms DESC, rowid DESC LIMIT @keep)`,
    ).run({ user: userId, keep: MAX_SESSIONS_PER_USER });
  })();
  return { token, expiresAtMs };
}

/** Ends one session: its token is refused from the next request on. */
export function revokeSession(db: TenantDatabase, tokenHash: string): void {
  prepared(db, "DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
}

interface SessionRow {
  expires_at_ms: number;
  user_id: string;
  user_role: string;
  full_name: string;
  email: string;
  is_active: number;
  locked_agency_company_id: string | null;
  company_id: string;
  company_role: CompanyRole;
  company_name: string;
}

export const SIGN_IN_REQUIRED = 'Sign-in required: send the session token as "Authorization: Bearer <token>".';
export const SESSION_INVALID = "Your session has expired or is not valid. Please sign in again.";

/** Resolves the caller from the Authorization header, or refuses with 401. */
export function authenticate(db: TenantDatabase, authorization: string | undefined, nowMs: number): CallerContext {
  const token = readBearerToken(authorization);
  if (!token) throw new ApiError(401, "UNAUTHENTICATED", SIGN_IN_REQUIRED);
  const tokenHash = hashToken(token);
  const row = prepared(
    db,
    `SELECT s.expires_at_ms, u.id AS user_id, u.role AS user_role, u.full_name, u.email, u.is_active,
              u.locked_agency_company_id, c.id AS company_id, c.role AS company_role, c.name AS company_name
       FROM sessions s JOIN users u ON u.id = s.user_id JOIN companies c ON c.id = u.company_id
       WHERE s.token_hash = ?`,
  ).get(tokenHash) as SessionRow | undefined;
  if (!row || row.is_active !== 1) throw new ApiError(401, "UNAUTHENTICATED", SESSION_INVALID);
  if (row.expires_at_ms <= nowMs) {
    prepared(db, "DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
    throw new ApiError(401, "SESSION_EXPIRED", SESSION_INVALID);
  }
  return {
    userId: row.user_id,
    userRole: row.user_role,
    fullName: row.full_name,
    email: row.email,
    companyId: row.company_id,
    companyRole: row.company_role,
    companyName: row.company_name,
    lockedAgencyCompanyId: row.locked_agency_company_id,
    sessionTokenHash: tokenHash,
  };
}
