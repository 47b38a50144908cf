import { createHash } from "node:crypto";
import { SECURITY_CONSTANTS } from "../../src/domain/core/constants";
import { evaluateSlidingWindowRateLimit } from "../../src/domain/rules/rateLimit";
import { prepared, type TenantDatabase } from "../db/database";

/**
 * Sign-in attempts are counted per e-mail address and per client address. An
 * office behind one address may mistype now and then, so the address allows
 * more attempts than a single account does.
 */
export const LOGIN_ADDRESS_MAX_ATTEMPTS_PER_WINDOW = SECURITY_CONSTANTS.LOGIN_MAX_ATTEMPTS_PER_WINDOW * 3;

// Keys are stored hashed: people sometimes type a password into the e-mail field.
function keyHash(kind: "email" | "address", value: string): string {
  return createHash("sha256").update(`${kind}:${value.trim().toLowerCase()}`).digest("hex");
}

export interface LoginAttemptVerdict {
  allowed: boolean;
  retryAfterSeconds: number;
  /** Row ids of the attempt just recorded, to forget it when the sign-in succeeds. */
  attemptIds: number[];
}

/**
 * Checks both limits and, when allowed, records the attempt at once, before
 * the password is checked, so that a burst of parallel attempts is counted.
 */
export function beginLoginAttempt(db: TenantDatabase, email: string, address: string, nowMs: number): LoginAttemptVerdict {
  const windowSeconds = SECURITY_CONSTANTS.LOGIN_WINDOW_SECONDS;
  const windowStart = nowMs - windowSeconds * 1000;
  const select = prepared(db, "SELECT attempted_at_ms AS t FROM login_attempts WHERE key_hash = ? AND attempted_at_ms >= ?");
  const insert = prepared(db, "INSERT INTO login_attempts (key_hash, attempted_at_ms) VALUES (?, ?)");
  return db.transaction((): LoginAttemptVerdict => {
    prepared(db, "DELETE FROM login_attempts WHERE attempted_at_ms < ?").run(windowStart);
    const keys = [
      { hash: keyHash("email", email), max: SECURITY_CONSTANTS.LOGIN_MAX_ATTEMPTS_PER_WINDOW },
      { hash: keyHash("address", address), max: LOGIN_ADDRESS_MAX_ATTEMPTS_PER_WINDOW },
    ];
    let retryAfterSeconds = 0;
    for (const key of keys) {
      const times = (select.all(key.hash, windowStart) as { t: number }[]).map((row) => row.t);
      const verdict = evaluateSlidingWindowRateLimit({
        attemptTimestampsMs: times,
        nowMs,
        maxAttempts: key.max,
        windowSeconds,
      });
      if (!verdict.allowed) retryAfterSeconds = Math.max(retryAfterSeconds, verdict.retryAfterSeconds);
    }
    if (retryAfterSeconds > 0) return { allowed: false, retryAfterSeconds, attemptIds: [] };
    const attemptIds = keys.map((key) => Number(insert.run(key.hash, nowMs).lastInsertRowid));
    return { allowed: true, retryAfterSeconds: 0, attemptIds };
  })();
}

/** A successful sign-in does not count against the limits. */
export function forgetLoginAttempt(db: TenantDatabase, attemptIds: readonly number[]): void {
  const remove = prepared(db, "DELETE FROM login_attempts WHERE id = ?");
  for (const id of attemptIds) remove.run(id);
}

export function describeWait(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const minutesText = `${minutes} minute${minutes === 1 ? "" : "s"}`;
  return rest === 0 ? minutesText : `${minutesText} ${rest} second${rest === 1 ? "" : "s"}`;
}
