/**
 * Delivers the webhook outbox: each queued post is claimed by one worker at a
 * time (of every server process on the database), sent with its delivery id as the Idempotency-Key, and marked sent on
 * the first 2xx answer, so it is delivered once. Anything else is retried with
 * a doubling delay until MAX_ATTEMPTS, then given up. The clock and the poster
 * are injected, so tests drive it step by step against a real receiver.
 */
import { RESCHEDULE_WEBHOOK_EVENT } from "../../src/domain/rules/rescheduleOutbox";
import type { TenantStore } from "../store/store";
import { DEFAULT_OUTBOUND_TIMEOUT_MS, OutboundError, requestText } from "../http/outbound";

/** Delay before the second attempt; each later one waits twice as long. */
export const WEBHOOK_FIRST_RETRY_MS = 30_000;
export const WEBHOOK_MAX_RETRY_MS = 60 * 60 * 1000;
export const WEBHOOK_MAX_ATTEMPTS = 10;
/** How long a claimed delivery is held before another worker may try it (a crashed worker's claim runs out). */
const LEASE_MS = 2 * 60 * 1000;
const BATCH_SIZE = 20;

export interface WebhookPostResult {
  /** The answer's status, or null when none came. */
  statusCode: number | null;
  error: string;
}

export type WebhookPoster = (url: string, body: string, headers: Record<string, string>) => Promise<WebhookPostResult>;

/** Posts over HTTP with a time limit; redirects are answers, not followed. */
export function httpWebhookPoster(timeoutMs: number = DEFAULT_OUTBOUND_TIMEOUT_MS): WebhookPoster {
  return async (url, body, headers) => {
    try {
      const reply = await requestText(url, { method: "POST", headers, body }, timeoutMs);
      return { statusCode: reply.status, error: reply.status >= 200 && reply.status < 300 ? "" : `HTTP ${reply.status}` };
    } catch (error) {
      return { statusCode: null, error: error instanceof OutboundError ? error.message : "The post failed." };
    }
  };
}

/** The wait after `attempts` failed attempts. */
export function retryDelayMs(attempts: number): number {
  return Math.min(WEBHOOK_MAX_RETRY_MS, WEBHOOK_FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export interface WebhookRound {
  delivered: number;
  retrying: number;
  givenUp: number;
}

export interface WebhookWorker {
  /** Sends every delivery due now; overlapping calls wait for the one running. */
  deliverDue(): Promise<WebhookRound>;
  /** Polls every `intervalMs` until stopped; the timer never keeps the process alive. */
  start(intervalMs: number): void;
  /** Delivers soon, without waiting for the next poll (after a reschedule). */
  kick(): void;
  stop(): Promise<void>;
}

/** The event a notice names in its `event` member (a reschedule's when it names none). */
export function eventOf(payloadJson: string): string {
  try {
    const event = (JSON.parse(payloadJson) as { event?: unknown }).event;
    return typeof event === "string" && /^[a-z.]{1,80}$/.test(event) ? event : RESCHEDULE_WEBHOOK_EVENT;
  } catch {
    return RESCHEDULE_WEBHOOK_EVENT;
  }
}

export function createWebhookWorker(options: { store: TenantStore; now: () => number; post?: WebhookPoster }): WebhookWorker {
  const { store, now } = options;
  const post = options.post ?? httpWebhookPoster();
  let running: Promise<WebhookRound> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  async function round(): Promise<WebhookRound> {
    const result: WebhookRound = { delivered: 0, retrying: 0, givenUp: 0 };
    for (;;) {
      const startMs = now();
      const batch = await store.withTransaction((tx) => tx.reschedules.claimDue(startMs, startMs + LEASE_MS, BATCH_SIZE));
      if (batch.length === 0) return result;
      for (const delivery of batch) {
        const answer = await post(delivery.targetUrl, delivery.payloadJson, {
          "Content-Type": "application/json; charset=utf-8",
          "Idempotency-Key": delivery.id,
          "X-Veltrano-Delivery": delivery.id,
          "X-Veltrano-Event": eventOf(delivery.payloadJson),
        });
        const at = now();
        if (answer.statusCode !== null && answer.statusCode >= 200 && answer.statusCode < 300) {
          await store.reschedules.markDelivered(delivery.id, answer.statusCode, new Date(at).toISOString());
          result.delivered++;
          continue;
        }
        const attempts = delivery.attempts + 1;
        const next = attempts >= WEBHOOK_MAX_ATTEMPTS ? null : at + retryDelayMs(attempts);
        await store.reschedules.markAttemptFailed(delivery.id, {
          statusCode: answer.statusCode,
          error: answer.error.slice(0, 200),
          nextAttemptAtMs: next,
        });
        if (next === null) result.givenUp++;
        else result.retrying++;
      }
      if (batch.length < BATCH_SIZE) return result;
    }
  }

  function deliverDue(): Promise<WebhookRound> {
    if (running) return running.then(() => deliverDue());
    const current = round().finally(() => {
      running = null;
    });
    running = current;
    return current;
  }

  function schedule(delayMs: number, intervalMs: number): void {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void deliverDue()
        .catch(() => undefined)
        .finally(() => schedule(intervalMs, intervalMs));
    }, delayMs);
    // Node's timers can be told not to keep the process alive.
    (timer as unknown as { unref?: () => void }).unref?.();
  }

  let pollMs = 0;
  return {
    deliverDue,
    start(intervalMs) {
      pollMs = intervalMs;
      stopped = false;
      schedule(intervalMs, intervalMs);
    },
    kick() {
      if (pollMs > 0 && !stopped) schedule(0, pollMs);
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running?.catch(() => undefined);
    },
  };
}
