/*
 * Signs users in and out. A sign-in passes through fixed steps: the body is validated, the attempt
 * is put to the limiter, the user is looked up, the password verified, the success reported to the
 * limiter and a session issued. A failure at any step throws, so no session exists before all the
 * checks have passed. Sign-out revokes the session that the request itself was made with.
 */
import type { FastifyInstance } from "fastify";
import { CompanyRole } from "../../src/domain/core/enums";
import { getDomainSettings } from "../../src/domain/core/settings";
import { MobileLoginRequestSchema, validatePayload } from "../../src/contract/requests";
import { beginLoginAttempt, describeWait, loginSucceeded } from "../auth/loginLimiter";
import { burnPasswordCheck, verifyPassword } from "../auth/passwords";
import { issueSession, revokeSession } from "../auth/sessions";
import { callerOf } from "../http/context";
import { ApiError, ok } from "../http/envelope";
import { invalidBody, type FieldLabels } from "../http/violations";

/**
 * Shared by the unknown address, the inactive user and the wrong password, so the reply does not
 * tell which of them it was.
 */
export const WRONG_CREDENTIALS = "E-mail address or password is incorrect.";

/** A sign-in body is a few hundred bytes. */
export const LOGIN_BODY_LIMIT_BYTES = 16 * 1024;

const LOGIN_LABELS: FieldLabels = {
  email: { label: "your e-mail address" },
  password: { label: "your password" },
  deviceName: { label: "the device name" },
};

export function registerAuthRoutes(app: FastifyInstance): void {
  app.post("/auth/login", { bodyLimit: LOGIN_BODY_LIMIT_BYTES, config: { operation: "signIn" } }, async (request) => {
    const { store } = app.tenant;
    const checked = validatePayload(MobileLoginRequestSchema, request.body);
    if (!checked.ok) throw invalidBody(LOGIN_LABELS, checked.violations);
    const { email, password } = checked.value;
    // Read once, so the limiter and the new session work from the same moment.
    const nowMs = app.tenant.now();

    // Comes before the user lookup, so attempts on addresses without an account are limited as
    // well, and a blocked attempt costs no password check.
    const attempt = await beginLoginAttempt(store, email, request.ip, nowMs);
    if (!attempt.allowed) {
      throw new ApiError(
        429,
        "RATE_LIMITED",
        `Too many failed sign-ins. Please wait ${describeWait(attempt.retryAfterSeconds)} before trying again.`,
        { "Retry-After": String(attempt.retryAfterSeconds) },
      );
    }

    const user = await store.sessions.findUserForSignIn(email);
    if (!user || user.is_active !== 1) {
      // There is no hash to verify on this path, or none that may count; the password work is
      // awaited all the same before refusing.
      await burnPasswordCheck(password);
      throw new ApiError(401, "WRONG_CREDENTIALS", WRONG_CREDENTIALS);
    }
    if (!(await verifyPassword(password, user.password_hash))) {
      throw new ApiError(401, "WRONG_CREDENTIALS", WRONG_CREDENTIALS);
    }
    await loginSucceeded(store, email, request.ip, nowMs);

    // Uses `||` because trimming can leave an empty text, which `??` would keep; a blank name thus
    // gets the default label too.
    const deviceName = (checked.value.deviceName ?? "").trim() || getDomainSettings().defaultDeviceLabel;
    const session = await issueSession(store, user.id, deviceName, nowMs);
    // Loosely typed because two fields are added below just when they apply; clients must treat
    // their absence as "not locked" and "no change needed".
    const data: Record<string, unknown> = {
      token: session.token,
      tokenType: "Bearer",
      expiresAtIso: new Date(session.expiresAtMs).toISOString(),
      user: { id: user.id, fullName: user.full_name, email: user.email, role: user.role },
      company: { id: user.company_id, name: user.company_name, role: user.company_role, city: user.company_city },
      isAgencyTenant: user.company_role === CompanyRole.AGENCY,
    };
    if (user.locked_agency_company_id !== null) data.lockedAgencyCompanyId = user.locked_agency_company_id;
    if (user.must_change_password === 1) data.mustChangePassword = true;
    return ok(data);
  });

  // Ends the caller's session; the client signs out locally whatever the answer.
  app.post("/auth/logout", { bodyLimit: 1024, config: { operation: "session", acceptsEmptyBody: true } }, async (request) => {
    const { caller } = callerOf(request);
    // Identifies the session by its token hash, not by the user, so what is named here is this one
    // sign-in.
    await revokeSession(app.tenant.store, caller.sessionTokenHash);
    return ok({ signedOut: true });
  });
}
