/**
 * The guest message worker. Each round first queues the evening-before
 * reminders that are due on the tenant's wall clock, then delivers what the
 * outbox holds through the provider: every message is claimed by one worker
 * at a time (of every server process on the database) under a lease, marked
 * sent on the provider's acceptance, retried with a doubling delay after a
 * passing fault, and given up after a refusal or MAX_ATTEMPTS. Without a
 * provider nothing is delivered: the booking sheet offers the click-to-chat
 * link of each message instead. The clock is injected, so tests drive it.
 */
import type { TenantStore } from "../store/store";
import { addDaysIso, localDateTimeIn } from "../tenant/tenantTime";
import { epochMsOfLocal } from "../reports/localDay";
import { queueGuestMessage, reminderDedupePrefix } from "./outbox";
import { reminderText } from "./texts";
import type { MessageProvider } from "./whatsappCloud";
import { GuestMessageKind } from "../store/aggregates/guestMessages";

export const MESSAGE_FIRST_RETRY_MS = 30_000;
export const MESSAGE_MAX_RETRY_MS = 60 * 60 * 1000;
export const MESSAGE_MAX_ATTEMPTS = 8;
/** The wall-clock time of the evening before from which reminders go out. */
export const DEFAULT_REMINDER_TIME = "18:00";
const LEASE_MS = 2 * 60 * 1000;
const BATCH_SIZE = 100;
const REMINDER_BATCH = 500;
const DEFAULT_CONCURRENCY = 8;

/** The wait after `attempts` failed attempts. */
export function messageRetryDelayMs(attempts: number): number {
  return Math.min(MESSAGE_MAX_RETRY_MS, MESSAGE_FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

export interface DeliveryRound {
  sent: number;
  retrying: number;
  failed: number;
  expired: number;
}

export interface GuestMessenger {
  /** "PROVIDER" when a provider delivers, "MANUAL" when the staff send each message by its link. */
  readonly deliveryMode: "PROVIDER" | "MANUAL";
  readonly providerName: string | null;
  /** Queues the reminders due now; returns how many were queued. */
  queueDueReminders(): Promise<number>;
  /** Delivers every message due now; overlapping calls wait for the one running. */
  deliverDue(): Promise<DeliveryRound>;
  /** Reminders, then deliveries: what each poll does. */
  runOnce(): Promise<DeliveryRound>;
  /** Polls every `intervalMs` until stopped; the timer never keeps the process alive. */
  start(intervalMs: number): void;
  /** Runs soon, without waiting for the next poll (after a change queued messages). */
  kick(): void;
  /** Waits for the round in flight, then stops polling. */
  stop(): Promise<void>;
}

export interface GuestMessengerOptions {
  store: TenantStore;
  now: () => number;
  timeZone: string;
  provider: MessageProvider | null;
  /** The public origin of the vouchers the reminders link to. */
  voucherOrigin: () => string;
  reminderTime?: string;
  /** Messages in flight at once. */
  concurrency?: number;
  /** Told about failures of a poll (never a message's text or number). */
  logLine?: (line: string) => void;
}

export function createGuestMessenger(options: GuestMessengerOptions): GuestMessenger {
  const { store, now, timeZone, provider } = options;
  const reminderTime = options.reminderTime ?? DEFAULT_REMINDER_TIME;
  const concurrency = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);
  let running: Promise<DeliveryRound> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  let pollMs = 0;

  async function queueDueReminders(): Promise<number> {
    const nowMs = now();
    const local = localDateTimeIn(timeZone, nowMs);
    if (local.time < reminderTime) return 0;
    const tomorrow = addDaysIso(local.date, 1);
    // A booking sold in the evening already got the same details in its confirmation.
    const soldBeforeIso = new Date(epochMsOfLocal(timeZone, local.date, reminderTime)).toISOString();
    const prefix = reminderDedupePrefix(tomorrow);
    let queued = 0;
    for (;;) {
      const due = await store.guestMessages.bookingsWithout(tomorrow, soldBeforeIso, prefix, REMINDER_BATCH);
      for (const booking of due) {
        const added = await queueGuestMessage(
          store,
          booking,
          { kind: GuestMessageKind.REMINDER, dedupeKey: prefix + booking.bookingId, text: reminderText(booking, options.voucherOrigin()) },
          { timeZone, nowMs },
        );
        if (added) queued++;
      }
      if (due.length < REMINDER_BATCH) return queued;
    }
  }

  async function deliverRound(): Promise<DeliveryRound> {
    const result: DeliveryRound = { sent: 0, retrying: 0, failed: 0, expired: 0 };
    if (!provider) return result;
    for (;;) {
      const startMs = now();
      const batch = await store.withTransaction((tx) => tx.guestMessages.claimDue(startMs, startMs + LEASE_MS, BATCH_SIZE));
      if (batch.length === 0) return result;
      let next = 0;
      const lane = async () => {
        for (let index = next++; index < batch.length; index = next++) {
          const message = batch[index];
          if (message.expiresAtMs <= now()) {
            await store.guestMessages.markExpired(message.id);
            result.expired++;
            continue;
          }
          const answer = await provider.send({ recipientPhone: message.recipientPhone, messageText: message.messageText });
          const at = now();
          if (answer.ok) {
            await store.guestMessages.markSent(message.id, answer.providerMessageId, new Date(at).toISOString());
            result.sent++;
            continue;
          }
          const attempts = message.attempts + 1;
          const retryAt = answer.retry && attempts < MESSAGE_MAX_ATTEMPTS ? at + messageRetryDelayMs(attempts) : null;
          await store.guestMessages.markAttemptFailed(message.id, { error: answer.error.slice(0, 200), nextAttemptAtMs: retryAt });
          if (retryAt === null) result.failed++;
          else result.retrying++;
        }
      };
      await Promise.all(Array.from({ length: Math.min(concurrency, batch.length) }, lane));
      if (batch.length < BATCH_SIZE) return result;
    }
  }

  function serialised(work: () => Promise<DeliveryRound>): Promise<DeliveryRound> {
    if (running) return running.then(() => serialised(work));
    const current = work().finally(() => {
      running = null;
    });
    running = current;
    return current;
  }

  const deliverDue = () => serialised(deliverRound);
  const runOnce = () =>
    serialised(async () => {
      await queueDueReminders();
      return deliverRound();
    });

  function schedule(delayMs: number): void {
    if (stopped) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void runOnce()
        .catch((error: unknown) => options.logLine?.(`ERROR guest messages: ${error instanceof Error ? error.message : String(error)}`))
        .finally(() => schedule(pollMs));
    }, delayMs);
    (timer as unknown as { unref?: () => void }).unref?.();
  }

  return {
    deliveryMode: provider ? "PROVIDER" : "MANUAL",
    providerName: provider?.name ?? null,
    queueDueReminders,
    deliverDue,
    runOnce,
    start(intervalMs) {
      pollMs = intervalMs;
      stopped = false;
      schedule(intervalMs);
    },
    kick() {
      if (pollMs > 0 && !stopped) schedule(0);
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running?.catch(() => undefined);
    },
  };
}
