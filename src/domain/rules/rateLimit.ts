import { SECURITY_CONSTANTS } from "../core/constants";

export interface SlidingWindowRateLimitQuestion {
  /** Times of the earlier attempts, in milliseconds; kept by the caller. */
  attemptTimestampsMs: readonly number[];
  nowMs: number;
  maxAttempts?: number | null;
  windowSeconds?: number | null;
}

export interface SlidingWindowRateLimitAnswer {
  allowed: boolean;
  recentAttemptsCount: number;
  remainingAttempts: number;
  retryAfterSeconds: number;
}

function attemptLimit(maxAttempts: number | null | undefined): number {
  if (typeof maxAttempts !== "number" || !Number.isFinite(maxAttempts)) {
    return SECURITY_CONSTANTS.LOGIN_MAX_ATTEMPTS_PER_WINDOW;
  }
  // Below one attempt the limiter would let nothing through or count wrongly: one is the strictest sound limit.
  return Math.max(1, Math.floor(maxAttempts));
}

/** A window that is not a positive number of seconds (or too long to measure) falls back to the default. */
function windowLengthMs(windowSeconds: number | null | undefined): number {
  const lengthMs = typeof windowSeconds === "number" && windowSeconds > 0 ? windowSeconds * 1000 : NaN;
  return Number.isFinite(lengthMs) ? lengthMs : SECURITY_CONSTANTS.LOGIN_WINDOW_SECONDS * 1000;
}

/**
 * Whether one more attempt (a sign-in, say) is allowed, given the times of
 * the recent ones. The attempt itself is not recorded. Times that are not
 * finite numbers are not attempts; an unreadable `nowMs` refuses, so a broken
 * clock cannot switch the limit off.
 */
export function evaluateSlidingWindowRateLimit(question: SlidingWindowRateLimitQuestion): SlidingWindowRateLimitAnswer {
  const maxAttempts = attemptLimit(question.maxAttempts);
  const lengthMs = windowLengthMs(question.windowSeconds);
  const nowMs = question.nowMs;
  const attempts = Array.isArray(question.attemptTimestampsMs) ? question.attemptTimestampsMs : [];

  if (typeof nowMs !== "number" || !Number.isFinite(nowMs)) {
    const known = attempts.filter((time) => typeof time === "number" && Number.isFinite(time)).length;
    return { allowed: false, recentAttemptsCount: known, remainingAttempts: 0, retryAfterSeconds: Math.max(1, Math.ceil(lengthMs / 1000)) };
  }

  const windowStartMs = nowMs - lengthMs;
  const recent: number[] = [];
  for (const time of attempts) {
    // Attempts timed after now count as well.
    if (typeof time === "number" && Number.isFinite(time) && time >= windowStartMs) recent.push(time);
  }

  const count = recent.length;
  if (count < maxAttempts) {
    return { allowed: true, recentAttemptsCount: count, remainingAttempts: maxAttempts - count, retryAfterSeconds: 0 };
  }

  // Another attempt is allowed once enough of the oldest have left the window
  // to bring the count below the limit: with exactly `maxAttempts` recent
  // attempts that is the oldest one, with more it is a later one.
  recent.sort((a, b) => a - b);
  const mustLeave = recent[count - maxAttempts];
  const waitSeconds = Math.ceil((mustLeave + lengthMs - nowMs) / 1000);
  // Only an attempt timed absurdly far in the future can make the wait overflow.
  const retryAfterSeconds = Math.max(1, Math.min(Number.MAX_SAFE_INTEGER, waitSeconds));
  return { allowed: false, recentAttemptsCount: count, remainingAttempts: 0, retryAfterSeconds };
}
