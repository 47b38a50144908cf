/**
 * The provider seam of the guest message outbox, and its WhatsApp Cloud API
 * provider: one text message per request to the phone number's messages
 * endpoint, the body built by the domain's rule (its phone normalisation
 * included). The access token goes into the Authorization header only: it is
 * never logged, never shown, never written into an error.
 */
import { isDomainRuleError } from "../../src/domain/core/errors";
import { TELEMETRY_CONSTANTS } from "../../src/domain/core/constants";
import { buildMetaWhatsappCloudPayload } from "../../src/domain/rules/partnerOnboarding";
import { DEFAULT_OUTBOUND_TIMEOUT_MS, OutboundError, requestText } from "../http/outbound";

export type SendResult =
  | { ok: true; providerMessageId: string }
  /** `retry` false: sending it again cannot succeed (a number the service refuses, a body it rejects). */
  | { ok: false; retry: boolean; error: string };

export interface MessageProvider {
  /** Shown to the operator: which service delivers. */
  readonly name: string;
  send(message: { recipientPhone: string; messageText: string }): Promise<SendResult>;
}

export interface WhatsappCloudSettings {
  /** Scheme and host of the Graph API, such as https://graph.facebook.com. */
  apiBaseUrl: string;
  phoneNumberId: string;
  accessToken: string;
}

export const DEFAULT_WHATSAPP_API_BASE_URL = "https://graph.facebook.com";

/** The Cloud API settings from VELTRANO_WHATSAPP_*; null when the phone number id or the token is missing. */
export function readWhatsappCloudSettings(env: Readonly<Record<string, string | undefined>>): WhatsappCloudSettings | null {
  const phoneNumberId = (env.VELTRANO_WHATSAPP_PHONE_NUMBER_ID ?? "").trim();
  const accessToken = (env.VELTRANO_WHATSAPP_TOKEN ?? "").trim();
  if (phoneNumberId === "" || accessToken === "") return null;
  const base = (env.VELTRANO_WHATSAPP_API_URL ?? "").trim() || DEFAULT_WHATSAPP_API_BASE_URL;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`VELTRANO_WHATSAPP_API_URL must be an http or https address, not "${base}".`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`VELTRANO_WHATSAPP_API_URL must be an http or https address, not "${base}".`);
  }
  if (!/^[0-9A-Za-z_-]+$/.test(phoneNumberId)) throw new Error("VELTRANO_WHATSAPP_PHONE_NUMBER_ID must be the number's id (digits).");
  return { apiBaseUrl: base.replace(/\/+$/, ""), phoneNumberId, accessToken };
}

/** The messages endpoint of the phone number. */
export function whatsappMessagesUrl(settings: Pick<WhatsappCloudSettings, "apiBaseUrl" | "phoneNumberId">): string {
  return `${settings.apiBaseUrl}/${TELEMETRY_CONSTANTS.META_GRAPH_API_VERSION}/${encodeURIComponent(settings.phoneNumberId)}/messages`;
}

/** The service's own words for a refusal, at most 200 characters and never the token. */
function refusalText(status: number, body: string, token: string): string {
  let detail = "";
  try {
    const parsed = JSON.parse(body) as { error?: { message?: unknown; code?: unknown } };
    if (typeof parsed.error?.message === "string") detail = parsed.error.message;
  } catch {
    detail = "";
  }
  const text = (detail === "" ? `HTTP ${status}` : `HTTP ${status}: ${detail}`).split(token).join("***");
  return text.slice(0, 200);
}

export function whatsappCloudProvider(settings: WhatsappCloudSettings, timeoutMs: number = DEFAULT_OUTBOUND_TIMEOUT_MS): MessageProvider {
  const url = whatsappMessagesUrl(settings);
  return {
    name: "WHATSAPP_CLOUD",
    async send(message) {
      let body: string;
      try {
        body = JSON.stringify(buildMetaWhatsappCloudPayload(message).body);
      } catch (error) {
        if (isDomainRuleError(error)) return { ok: false, retry: false, error: error.message };
        throw error;
      }
      try {
        const reply = await requestText(
          url,
          {
            method: "POST",
            headers: { Authorization: `Bearer ${settings.accessToken}`, "Content-Type": "application/json; charset=utf-8" },
            body,
          },
          timeoutMs,
        );
        if (reply.status >= 200 && reply.status < 300) {
          let id = "";
          try {
            const parsed = JSON.parse(reply.text) as { messages?: { id?: unknown }[] };
            if (typeof parsed.messages?.[0]?.id === "string") id = parsed.messages[0].id;
          } catch {
            id = "";
          }
          return { ok: true, providerMessageId: id };
        }
        // Throttling and the service's own faults pass; any other refusal stays a refusal.
        const retry = reply.status === 429 || reply.status >= 500;
        return { ok: false, retry, error: refusalText(reply.status, reply.text, settings.accessToken) };
      } catch (error) {
        return { ok: false, retry: true, error: error instanceof OutboundError ? error.message : "The message could not be sent." };
      }
    },
  };
}
