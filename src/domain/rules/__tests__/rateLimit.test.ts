/*
 * Pins down a sliding-window rate limiter that gets the attempt times and the current time as
 * arguments, so no real clock is involved. A table of worked cases fixes the exact answers,
 * including defaults and odd input. Generated inputs then check that any answer is consistent,
 * that the announced wait is as short as whole seconds allow, and that a caller who stores each
 * allowed attempt stays within the limit.
 */
import fc from "fast-check";
import { evaluateSlidingWindowRateLimit, SlidingWindowRateLimitAnswer, SlidingWindowRateLimitQuestion } from "../rateLimit";

/**
 * A fixed instant in milliseconds keeps the expected waits identical on every run.
 */
const NOW = 1_780_000_000_000;
/**
 * Accepts fractions of a second, so 299.5 gives a time 299,500 ms before NOW and lets cases sit
 * close to the window's edge.
 */
const secondsAgo = (...seconds: number[]) => seconds.map((s) => NOW - s * 1000);
/**
 * The overrides are spread last, so a case can replace even nowMs, as the unreadable-now row does
 * with NaN.
 */
const ask = (attemptTimestampsMs: number[], extra: Partial<SlidingWindowRateLimitQuestion> = {}) =>
  evaluateSlidingWindowRateLimit({ attemptTimestampsMs, nowMs: NOW, ...extra });

describe("evaluateSlidingWindowRateLimit", () => {
  // Nine attempts inside the default 300-second window, one short of the default limit of 10.
  // Adding a single attempt therefore shows whether that attempt was counted.
  const nine = secondsAgo(250, 200, 150, 100, 60, 30, 20, 10, 1);

  // The wait runs until enough attempts leave the window, rounded up to whole seconds and at least
  // 1. If the oldest of ten is 100 s old, it is 300 - 100 = 200; at 299.5 s, the remaining 0.5
  // becomes 1. With 12 attempts and a limit of 10, three must leave, so the third oldest at 270 s
  // decides: 300 - 270 = 30. An attempt 5 s in the future gives 305.
  it.each<[string, number[], Partial<SlidingWindowRateLimitQuestion>, SlidingWindowRateLimitAnswer]>([
    ["no attempts yet", [], {}, { allowed: true, recentAttemptsCount: 0, remainingAttempts: 10, retryAfterSeconds: 0 }],
    ["9 recent attempts", nine, {}, { allowed: true, recentAttemptsCount: 9, remainingAttempts: 1, retryAfterSeconds: 0 }],
    [
      "10 with the oldest 299.5 s ago",
      [...secondsAgo(299.5), ...nine],
      {},
      { allowed: false, recentAttemptsCount: 10, remainingAttempts: 0, retryAfterSeconds: 1 },
    ],
    [
      "10 with the oldest 100 s ago",
      secondsAgo(100, 90, 80, 70, 60, 50, 40, 30, 20, 10),
      {},
      { allowed: false, recentAttemptsCount: 10, remainingAttempts: 0, retryAfterSeconds: 200 },
    ],
    [
      "an attempt exactly 300 s old still counts",
      [...secondsAgo(300), ...nine],
      {},
      { allowed: false, recentAttemptsCount: 10, remainingAttempts: 0, retryAfterSeconds: 1 },
    ],
    [
      "older attempts do not count",
      [...secondsAgo(300.001, 1000), ...nine],
      {},
      { allowed: true, recentAttemptsCount: 9, remainingAttempts: 1, retryAfterSeconds: 0 },
    ],
    [
      "attempts after now count",
      [NOW + 5000],
      { maxAttempts: 1 },
      { allowed: false, recentAttemptsCount: 1, remainingAttempts: 0, retryAfterSeconds: 305 },
    ],
    [
      "a custom limit and window",
      secondsAgo(50, 10),
      { maxAttempts: 3, windowSeconds: 60 },
      { allowed: true, recentAttemptsCount: 2, remainingAttempts: 1, retryAfterSeconds: 0 },
    ],
    [
      "a custom window drops older attempts",
      secondsAgo(61, 10),
      { maxAttempts: 2, windowSeconds: 60 },
      { allowed: true, recentAttemptsCount: 1, remainingAttempts: 1, retryAfterSeconds: 0 },
    ],
    // With more attempts than the limit, one leaving the window is not enough.
    [
      "12 attempts against a limit of 10",
      secondsAgo(290, 280, 270, 250, 200, 150, 100, 60, 30, 20, 10, 1),
      {},
      { allowed: false, recentAttemptsCount: 12, remainingAttempts: 0, retryAfterSeconds: 30 },
    ],
    [
      "a limit below 1 allows one attempt",
      [],
      { maxAttempts: 0 },
      { allowed: true, recentAttemptsCount: 0, remainingAttempts: 1, retryAfterSeconds: 0 },
    ],
    [
      "a limit below 1 then refuses",
      secondsAgo(10),
      { maxAttempts: -5 },
      { allowed: false, recentAttemptsCount: 1, remainingAttempts: 0, retryAfterSeconds: 290 },
    ],
    [
      "a fractional limit is rounded down",
      secondsAgo(10, 5),
      { maxAttempts: 2.9 },
      { allowed: false, recentAttemptsCount: 2, remainingAttempts: 0, retryAfterSeconds: 290 },
    ],
    [
      "an unreadable limit uses the default",
      nine,
      { maxAttempts: NaN },
      { allowed: true, recentAttemptsCount: 9, remainingAttempts: 1, retryAfterSeconds: 0 },
    ],
    [
      "an unusable window uses the default",
      secondsAgo(250),
      { maxAttempts: 1, windowSeconds: 0 },
      { allowed: false, recentAttemptsCount: 1, remainingAttempts: 0, retryAfterSeconds: 50 },
    ],
    [
      "times that are not numbers are not attempts",
      [NaN, Infinity, ...secondsAgo(10)],
      { maxAttempts: 2 },
      { allowed: true, recentAttemptsCount: 1, remainingAttempts: 1, retryAfterSeconds: 0 },
    ],
    [
      "an unreadable now refuses",
      secondsAgo(10),
      { nowMs: NaN },
      { allowed: false, recentAttemptsCount: 1, remainingAttempts: 0, retryAfterSeconds: 300 },
    ],
  ])("%s", (_label, attempts, extra, expected) => {
    // Compares the whole answer, so a wrong count or wait fails a row even when the allowed flag
    // is right.
    expect(ask(attempts, extra)).toEqual(expected);
  });

  it("does not reorder or change the caller's list", () => {
    // The times are out of order on purpose, and the limit of 2 leads to a refusal, where the wait
    // depends on which attempts are oldest. Sorting the caller's array in place would show up in
    // the comparison with the copy.
    const attempts = secondsAgo(10, 200, 100);
    const copy = [...attempts];
    ask(attempts, { maxAttempts: 2 });
    expect(attempts).toEqual(copy);
  });
});

describe("evaluateSlidingWindowRateLimit: properties", () => {
  // The listed constants make NaN, the infinities, negative zero and the largest magnitudes turn
  // up often instead of by rare chance.
  const anyNumber = fc.oneof(
    fc.double(),
    fc.integer(),
    fc.constantFrom(NaN, Infinity, -Infinity, 0, -0, Number.MAX_VALUE, -Number.MAX_VALUE),
  );
  // Limit and window may be left out or be null, and the answer must still be well formed.
  const optionalNumber = fc.oneof(anyNumber, fc.constant(undefined), fc.constant(null));

  it("always answers in whole, consistent figures", () => {
    fc.assert(
      fc.property(
        fc.array(anyNumber, { maxLength: 40 }),
        anyNumber,
        optionalNumber,
        optionalNumber,
        (attemptTimestampsMs, nowMs, maxAttempts, windowSeconds) => {
          const answer = evaluateSlidingWindowRateLimit({ attemptTimestampsMs, nowMs, maxAttempts, windowSeconds });
          // Object.keys keeps insertion order, so this fixes the order of the members as well as
          // their names.
          expect(Object.keys(answer)).toEqual(["allowed", "recentAttemptsCount", "remainingAttempts", "retryAfterSeconds"]);
          expect(typeof answer.allowed).toBe("boolean");
          for (const figure of [answer.recentAttemptsCount, answer.remainingAttempts, answer.retryAfterSeconds]) {
            // Number.isInteger also rejects NaN and the infinities, so none of the extreme inputs
            // may leak into a figure.
            expect(Number.isInteger(figure) && figure >= 0).toBe(true);
          }
          expect(answer.recentAttemptsCount).toBeLessThanOrEqual(attemptTimestampsMs.length);
          // The two branches exclude mixed answers: an allowed attempt has room left and no wait,
          // while a refused one has no room and a wait of at least a second.
          if (answer.allowed) {
            expect(answer.retryAfterSeconds).toBe(0);
            expect(answer.remainingAttempts).toBeGreaterThanOrEqual(1);
          } else {
            expect(answer.remainingAttempts).toBe(0);
            expect(answer.retryAfterSeconds).toBeGreaterThanOrEqual(1);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  // Realistic clocks: whole milliseconds around now, some in the future.
  const question = fc.record({
    attemptTimestampsMs: fc.array(fc.integer({ min: NOW - 900_000, max: NOW + 60_000 }), { maxLength: 30 }),
    nowMs: fc.constant(NOW),
    maxAttempts: fc.integer({ min: 1, max: 12 }),
    windowSeconds: fc.integer({ min: 1, max: 600 }),
  });

  it("allows again right after the announced wait, and not a second before", () => {
    fc.assert(
      fc.property(question, (q) => {
        const refused = evaluateSlidingWindowRateLimit(q);
        // Allowed questions announce no wait, so the run ends here and counts as passed.
        if (refused.allowed) return;
        const waitMs = refused.retryAfterSeconds * 1000;
        // The extra millisecond is needed because an attempt exactly as old as the window still
        // counts. With a limit of 1, a 300 s window and an attempt 100 s old, the wait is 200 s;
        // at that moment the attempt is exactly 300 s old, and it drops out 1 ms later.
        expect(evaluateSlidingWindowRateLimit({ ...q, nowMs: q.nowMs + waitMs + 1 }).allowed).toBe(true);
        // For a wait of 1 second, going back 1000 ms would only repeat the question already
        // refused above. For longer waits, it proves that the figure was not rounded up by a whole
        // second too many.
        if (refused.retryAfterSeconds > 1) {
          expect(evaluateSlidingWindowRateLimit({ ...q, nowMs: q.nowMs + waitMs - 1000 }).allowed).toBe(false);
        }
      }),
      { numRuns: 1000 },
    );
  });

  it("lets exactly maxAttempts attempts through a window when the caller records each allowed one", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 600 }),
        fc.array(fc.integer({ min: 0, max: 5000 }), { minLength: 1, maxLength: 40 }),
        (maxAttempts, windowSeconds, gapsMs) => {
          // Plays the caller's part: only allowed attempts are stored, so refused ones do not
          // lengthen the wait of later ones.
          const recorded: number[] = [];
          let nowMs = NOW;
          for (const gap of gapsMs) {
            // Time never runs backwards here, but a gap of 0 puts several attempts on the same
            // millisecond, and each of them must count separately.
            nowMs += gap;
            if (evaluateSlidingWindowRateLimit({ attemptTimestampsMs: recorded, nowMs, maxAttempts, windowSeconds }).allowed)
              recorded.push(nowMs);
            // Counts independently of the rule, with the same inclusive edge: a time exactly
            // windowSeconds old is still inside. Using > here would miss an attempt too many at
            // that edge.
            const inWindow = recorded.filter((time) => time >= nowMs - windowSeconds * 1000).length;
            expect(inWindow).toBeLessThanOrEqual(maxAttempts);
          }
        },
      ),
    );
  });
});
