/**
 * Every setting of the server process, read from its environment once at
 * start and checked in one pass: each bad value is named with what it should
 * be, all of them at once, and the process refuses to start. What passes is
 * handed down as values; nothing below reads the environment again.
 */
import { z } from "zod";
import { readPaymentCallbackSecret } from "../channels/paymentSettings";
import { readEmbedFrameAncestors } from "../guest/bookingForms";
import { readConnectionSettings, type ConnectionSettings } from "../http/connections";
import { readFormTokenSecret } from "../guest/formTokens";
import { readGuestSiteSettings, type GuestSiteSettings } from "../guest/settings";
import { readMessagePollMs, readReminderTime } from "../messages/plugin";
import { readWhatsappCloudSettings, type WhatsappCloudSettings } from "../messages/whatsappCloud";
import { readOctoSettings, type OctoSettings } from "../octo/settings";
import { parsePiiKey } from "../security/piiCipher";
import { readDemoSwitch, readServerConfig, type ServerConfig } from "./config";
import { readDatabaseUrl, readPhotoBytesPerDay, readPoolSize, readTimeZone, readTrustProxy } from "./serverSettings";

export interface ServerSettings {
  /** Where to listen, the database, the demo switches and the domain settings. */
  config: ServerConfig;
  guestSite: GuestSiteSettings;
  octo: OctoSettings;
  /** The test card provider's callback secret: the configured one, else one drawn for this process. */
  paymentCallbackSecret: string;
  /** Which sites may frame the booking widget. */
  embedFrameAncestors: string;
  messaging: { reminderTime: string; pollMs: number; whatsapp: WhatsappCloudSettings | null };
  /** Limits on the clients' connections. */
  connections: ConnectionSettings;
}

/** One setting: its text, checked by the reader the server uses for it. */
function checked(read: (text: string | undefined) => unknown) {
  return z
    .string()
    .optional()
    .superRefine((text, ctx) => {
      try {
        read(text);
      } catch (error) {
        ctx.addIssue({ code: "custom", message: error instanceof Error ? error.message : String(error) });
      }
    });
}

function readPort(text: string | undefined): number {
  const value = (text ?? "").trim();
  if (value === "") return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${value}".`);
  return port;
}

const onlyIfSet = (read: (text: string) => unknown) => (text: string | undefined) => {
  if ((text ?? "").trim() !== "") read(text!);
};

/** Each setting the server reads, with its check. The domain settings take any text. */
export const SERVER_SETTINGS_SCHEMA = z.object({
  PORT: checked(readPort),
  VELTRANO_DATABASE_URL: checked(readDatabaseUrl),
  VELTRANO_DATABASE_POOL_SIZE: checked(readPoolSize),
  VELTRANO_PII_KEY: checked(onlyIfSet(parsePiiKey)),
  VELTRANO_TIME_ZONE: checked(readTimeZone),
  VELTRANO_TRUST_PROXY: checked(readTrustProxy),
  VELTRANO_DEMO: checked(readDemoSwitch),
  VELTRANO_PHOTO_MB_PER_DAY: checked(readPhotoBytesPerDay),
  VELTRANO_GUEST_LOOKUPS_PER_MINUTE: checked((text) => readGuestSiteSettings({ VELTRANO_GUEST_LOOKUPS_PER_MINUTE: text })),
  VELTRANO_PUBLIC_BASE_URL: checked((text) => readGuestSiteSettings({ VELTRANO_PUBLIC_BASE_URL: text })),
  VELTRANO_FORM_TOKEN_SECRET: checked((text) => readFormTokenSecret({ VELTRANO_FORM_TOKEN_SECRET: text })),
  VELTRANO_OCTO_HOLD_MINUTES: checked((text) => readOctoSettings({ VELTRANO_OCTO_HOLD_MINUTES: text })),
  VELTRANO_DEMO_OCTO_KEY: checked((text) => readOctoSettings({ VELTRANO_DEMO_OCTO_KEY: text })),
  VELTRANO_PAYMENT_CALLBACK_SECRET: checked((text) => readPaymentCallbackSecret({ VELTRANO_PAYMENT_CALLBACK_SECRET: text })),
  VELTRANO_EMBED_FRAME_ANCESTORS: checked((text) => readEmbedFrameAncestors({ VELTRANO_EMBED_FRAME_ANCESTORS: text })),
  VELTRANO_REMINDER_TIME: checked(readReminderTime),
  VELTRANO_MESSAGE_POLL_MS: checked(readMessagePollMs),
});

/** Settings the process cannot start with: one line per bad value. */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The server cannot start with these settings:\n${problems.map((problem) => `  - ${problem}`).join("\n")}`);
    this.name = "SettingsError";
  }
}

/** Reads and checks every setting; throws a SettingsError naming each bad value. */
export function readServerSettings(env: Readonly<Record<string, string | undefined>>): ServerSettings {
  const parsed = SERVER_SETTINGS_SCHEMA.safeParse(env);
  const problems = parsed.success ? [] : parsed.error.issues.map((issue) => issue.message);
  // The WhatsApp settings are checked together: an address without its number id says so once.
  let whatsapp: WhatsappCloudSettings | null = null;
  try {
    whatsapp = readWhatsappCloudSettings(env);
  } catch (error) {
    problems.push((error as Error).message);
  }
  let connections: ConnectionSettings | null = null;
  try {
    connections = readConnectionSettings(env);
  } catch (error) {
    problems.push((error as Error).message);
  }
  if (problems.length > 0 || connections === null) throw new SettingsError(problems);
  return {
    config: readServerConfig(env),
    guestSite: readGuestSiteSettings(env),
    octo: readOctoSettings(env),
    paymentCallbackSecret: readPaymentCallbackSecret(env),
    embedFrameAncestors: readEmbedFrameAncestors(env),
    connections,
    messaging: {
      reminderTime: readReminderTime(env.VELTRANO_REMINDER_TIME),
      pollMs: readMessagePollMs(env.VELTRANO_MESSAGE_POLL_MS),
      whatsapp,
    },
  };
}
