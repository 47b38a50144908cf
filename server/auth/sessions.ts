/*
 * Issues, ends and checks sign-in sessions. A sign-in creates a random token, gives the store its
 * hash and hands the token itself to the client. A later request is hashed the same way, and that
 * hash finds the session row from which the caller's identity, role and company are built. The
 * store holds all state, so nothing about a session is kept in memory between requests.
 */
import { OPERATIONAL_LIMITS } from "../../src/domain/core/constants";
import { ApiError } from "../http/envelope";
import type { TenantStore } from "../store/store";
import type { CallerContext } from "../tenant/tenancy";
import { hashToken, newBearerToken, readBearerToken } from "./tokens";

/** Live sessions a user may hold; a sign-in beyond them ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10;

export interface IssuedSession {
  token: string;
  expiresAtMs: number;
}

export async function issueSession(store: TenantStore, userId: string, deviceName: string, nowMs: number): Promise<IssuedSession> {
  const token = newBearerToken();
  // The end is fixed here at sign-in; authenticate compares against it and does not extend it with
  // use.
  const expiresAtMs = nowMs + OPERATIONAL_LIMITS.SESSION_MAX_AGE_SECONDS * 1000;
  // The token is returned only after this transaction has finished, so a failed write rejects and
  // the client gets no token that has no session behind it.
  await store.withTransaction((tx) =>
    tx.sessions.issue({ tokenHash: hashToken(token), userId, deviceName, createdAtMs: nowMs, expiresAtMs }, MAX_SESSIONS_PER_USER),
  );
  return { token, expiresAtMs };
}

/** Ends one session: its token is refused from the next request on, by every server process. */
export async function revokeSession(store: TenantStore, tokenHash: string): Promise<void> {
  await store.sessions.revoke(tokenHash);
}

export const SIGN_IN_REQUIRED = 'Sign-in required: send the session token as "Authorization: Bearer <token>".';
export const SESSION_INVALID = "Your session has expired or is not valid. Please sign in again.";

/** Resolves the caller from the Authorization header, or refuses with 401. */
export async function authenticate(store: TenantStore, authorization: string | undefined, nowMs: number): Promise<CallerContext> {
  const token = readBearerToken(authorization);
  if (!token) throw new ApiError(401, "UNAUTHENTICATED", SIGN_IN_REQUIRED);
  const tokenHash = hashToken(token);
  const row = await store.sessions.find(tokenHash);
  if (!row || row.is_active !== 1) throw new ApiError(401, "UNAUTHENTICATED", SESSION_INVALID);
  // A session is already over at the exact millisecond of its expiry. It is revoked before the
  // refusal is thrown.
  if (row.expires_at_ms <= nowMs) {
    await store.sessions.revoke(tokenHash);
    throw new ApiError(401, "SESSION_EXPIRED", SESSION_INVALID);
  }
  // These values come from the row just read, not from the token. refusalFor uses
  // mustChangePassword to hold the caller to the operations open to any account.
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
    mustChangePassword: row.must_change_password === 1,
  };
}
