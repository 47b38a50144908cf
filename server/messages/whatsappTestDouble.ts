/**
 * A local stand-in for the WhatsApp Cloud API that speaks its HTTP: POST
 * /{version}/{phone-number-id}/messages with a bearer token and a text-message
 * body, answered with the service's reply shape (or its error shape). It keeps
 * what it received, so tests and the benchmark can see what was delivered, and
 * can be told to fail or to answer slowly.
 */
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import { TELEMETRY_CONSTANTS } from "../../src/domain/core/constants";

export interface ReceivedWhatsappMessage {
  id: string;
  phoneNumberId: string;
  to: string;
  body: string;
}

export interface WhatsappTestDouble {
  /** Scheme, host and port: the API address setting. */
  readonly url: string;
  readonly received: ReceivedWhatsappMessage[];
  /** The next `count` sends are answered with `status` (500: the service's fault, 400: a refusal). */
  failNext(count: number, status?: number): void;
  /** Every answer waits this long from now on. */
  setDelayMs(ms: number): void;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 64 * 1024;

function errorBody(code: number, message: string): string {
  return JSON.stringify({ error: { message, type: "OAuthException", code, fbtrace_id: "test-double" } });
}

export async function startWhatsappTestDouble(options: { accessToken: string; phoneNumberId: string }): Promise<WhatsappTestDouble> {
  const received: ReceivedWhatsappMessage[] = [];
  let failures: { count: number; status: number } = { count: 0, status: 500 };
  let delayMs = 0;
  let serial = 0;
  const path = `/${TELEMETRY_CONSTANTS.META_GRAPH_API_VERSION}/${options.phoneNumberId}/messages`;

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    request.on("end", () => {
      const answer = (status: number, body: string) => {
        const send = () => {
          response.writeHead(status, { "Content-Type": "application/json" });
          response.end(body);
        };
        if (delayMs > 0) setTimeout(send, delayMs);
        else send();
      };
      if (request.method !== "POST" || request.url !== path) return answer(404, errorBody(100, "Unsupported request."));
      if (request.headers.authorization !== `Bearer ${options.accessToken}`) {
        return answer(401, errorBody(190, "Invalid OAuth access token."));
      }
      if (size > MAX_BODY_BYTES) return answer(413, errorBody(100, "The request is too large."));
      let parsed: { messaging_product?: unknown; to?: unknown; type?: unknown; text?: { body?: unknown } };
      try {
        parsed = JSON.parse(Buffer.concat(chunks).toString("utf8"));
      } catch {
        return answer(400, errorBody(100, "The body is not JSON."));
      }
      if (
        parsed.messaging_product !== "whatsapp" ||
        parsed.type !== "text" ||
        typeof parsed.to !== "string" ||
        !/^\d{9,15}$/.test(parsed.to) ||
        typeof parsed.text?.body !== "string"
      ) {
        return answer(400, errorBody(100, "Invalid parameter."));
      }
      if (failures.count > 0) {
        failures = { ...failures, count: failures.count - 1 };
        return answer(failures.status, errorBody(failures.status >= 500 ? 2 : 100, "Failing as told."));
      }
      const id = `wamid.test${String(++serial).padStart(6, "0")}`;
      received.push({ id, phoneNumberId: options.phoneNumberId, to: parsed.to, body: parsed.text.body });
      answer(
        200,
        JSON.stringify({ messaging_product: "whatsapp", contacts: [{ input: parsed.to, wa_id: parsed.to }], messages: [{ id }] }),
      );
    });
  });
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    failNext(count, status = 500) {
      failures = { count, status };
    },
    setDelayMs(ms) {
      delayMs = ms;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
