/**
 * Guest messaging on the server: the messenger (reminders and delivery), its
 * settings, the poll, and the origin the reminders' voucher links use.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { originOfRequest } from "../http/origin";
import type { MessageOrigin } from "./outbox";
import { createGuestMessenger, DEFAULT_REMINDER_TIME, type GuestMessenger } from "./worker";
import { whatsappCloudProvider, type MessageProvider, type WhatsappCloudSettings } from "./whatsappCloud";

export const DEFAULT_MESSAGE_POLL_MS = 15_000;
/** Where the vouchers are linked from before any request has shown the server's address. */
const FALLBACK_VOUCHER_ORIGIN = "http://127.0.0.1:3010";

export interface GuestMessagingOptions {
  /** Delivers the messages; absent: the WhatsApp Cloud API when VELTRANO_WHATSAPP_* are set; null: none (sent by hand). */
  provider?: MessageProvider | null;
  /** Look at the outbox this often; 0 never polls (tests call the messenger). Default VELTRANO_MESSAGE_POLL_MS or 15 s. */
  pollMs?: number;
  /** HH:MM of the evening before from which reminders go out (VELTRANO_REMINDER_TIME, default 18:00). */
  reminderTime?: string;
}

declare module "fastify" {
  interface FastifyInstance {
    messaging: GuestMessenger & {
      /** Where and when a message queued by this request is written from. */
      originOf(request: FastifyRequest): MessageOrigin;
    };
  }
}

/** VELTRANO_REMINDER_TIME: HH:MM of the evening before, default 18:00. */
export function readReminderTime(text: string | undefined): string {
  const value = (text ?? "").trim();
  if (value === "") return DEFAULT_REMINDER_TIME;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) throw new Error(`VELTRANO_REMINDER_TIME must be a time such as 18:00, not "${value}".`);
  return value;
}

/** VELTRANO_MESSAGE_POLL_MS: how often the outbox is looked at, default 15 s. */
export function readMessagePollMs(text: string | undefined): number {
  const value = (text ?? "").trim();
  if (value === "") return DEFAULT_MESSAGE_POLL_MS;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 0) throw new Error(`VELTRANO_MESSAGE_POLL_MS must be a whole number of milliseconds, not "${value}".`);
  return ms;
}

/** Decorates the app with the messenger (its routes are the API's); call after the tenant's context is decorated. */
export function registerGuestMessaging(
  app: FastifyInstance,
  options: GuestMessagingOptions,
  settings: { reminderTime: string; pollMs: number; whatsapp: WhatsappCloudSettings | null },
): void {
  const context = app.tenant;
  const cloud = options.provider === undefined ? settings.whatsapp : null;
  const provider =
    options.provider !== undefined ? options.provider : cloud ? whatsappCloudProvider(cloud, context.backOffice.outboundTimeoutMs) : null;
  const publicBaseUrl = context.backOffice.publicBaseUrl;
  let lastOrigin = publicBaseUrl ?? FALLBACK_VOUCHER_ORIGIN;
  const messenger = createGuestMessenger({
    store: context.store,
    now: context.now,
    timeZone: context.timeZone,
    provider,
    voucherOrigin: () => lastOrigin,
    reminderTime: options.reminderTime ?? settings.reminderTime,
    logLine: context.logLine,
  });
  const pollMs = options.pollMs ?? settings.pollMs;
  app.decorate("messaging", {
    ...messenger,
    originOf(request: FastifyRequest): MessageOrigin {
      const voucherOrigin = originOfRequest(request, publicBaseUrl);
      lastOrigin = voucherOrigin;
      return { timeZone: context.timeZone, voucherOrigin, nowMs: context.now() };
    },
  });
  app.addHook("onReady", async () => {
    if (pollMs > 0) messenger.start(pollMs);
  });
  app.addHook("preClose", async () => {
    await messenger.stop();
  });
}
