/**
 * The outside services the back office talks to, and their settings: the
 * central bank's bulletin, the UETDS service, agencies' webhooks. Each is a
 * seam a test replaces (a double, a local receiver, an injected clock).
 */
import { EXTERNAL_ENDPOINTS } from "../../src/domain/core/constants";
import type { TenantStore } from "../store/store";
import { DEFAULT_OUTBOUND_TIMEOUT_MS } from "../http/outbound";
import { httpUetdsSender, type UetdsSender } from "./uetdsNotice";
import { createWebhookWorker, httpWebhookPoster, type WebhookPoster, type WebhookWorker } from "./webhookWorker";

/** How often the webhook outbox is looked at unless configured otherwise. */
export const DEFAULT_WEBHOOK_POLL_MS = 15_000;

export interface BackOfficeOptions {
  /** Hands UETDS notices to the service; SOAP over HTTP to `uetdsEndpoint` by default. */
  uetdsSender?: UetdsSender;
  /** Default: the service address of the configured UETDS host. */
  uetdsEndpoint?: string;
  /** The UETDS web-service password (VELTRANO_UETDS_PASSWORD); never shown, never logged. */
  uetdsPassword?: string;
  /** Default: the "today" bulletin of the configured central-bank host. */
  tcmbBulletinUrl?: string;
  /** Time limit of every outbound request. */
  outboundTimeoutMs?: number;
  /** Posts webhooks; over HTTP by default. */
  webhookPoster?: WebhookPoster;
  /** Look at the webhook outbox this often; 0 never polls (tests call `deliverDue`). */
  webhookPollMs?: number;
}

export interface BackOfficeServices {
  uetdsSender: UetdsSender;
  uetdsEndpoint(): string;
  uetdsPassword: string;
  tcmbBulletinUrl(): string;
  outboundTimeoutMs: number;
  webhooks: WebhookWorker;
  /** The outbox poll once the server is ready; 0 never polls. */
  webhookPollMs: number;
  /** Public origin of the guest pages, or null for the address each request came to. */
  publicBaseUrl: string | null;
}

export function createBackOfficeServices(
  store: TenantStore,
  now: () => number,
  options: BackOfficeOptions,
  publicBaseUrl: string | null,
): BackOfficeServices {
  const timeoutMs = options.outboundTimeoutMs ?? DEFAULT_OUTBOUND_TIMEOUT_MS;
  const webhooks = createWebhookWorker({ store, now, post: options.webhookPoster ?? httpWebhookPoster(timeoutMs) });
  return {
    uetdsSender: options.uetdsSender ?? httpUetdsSender(timeoutMs),
    uetdsEndpoint: () => options.uetdsEndpoint ?? EXTERNAL_ENDPOINTS.UETDS_SOAP_DEFAULT_URL,
    uetdsPassword: options.uetdsPassword ?? "",
    tcmbBulletinUrl: () => options.tcmbBulletinUrl ?? EXTERNAL_ENDPOINTS.TCMB_TODAY_XML_URL,
    outboundTimeoutMs: timeoutMs,
    webhooks,
    webhookPollMs: options.webhookPollMs ?? DEFAULT_WEBHOOK_POLL_MS,
    publicBaseUrl,
  };
}
