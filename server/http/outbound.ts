/**
 * Requests this server makes to others (the central bank, the UETDS service,
 * agencies' webhooks): always with a time limit, never following a redirect
 * elsewhere, and reading at most a bounded reply.
 */

/** How long one outbound request may take unless configured otherwise. */
export const DEFAULT_OUTBOUND_TIMEOUT_MS = 10_000;
/** Replies longer than this are cut off: the bulletin and a SOAP answer are a few kilobytes. */
export const MAX_OUTBOUND_REPLY_BYTES = 1024 * 1024;

export interface OutboundReply {
  status: number;
  text: string;
}

export class OutboundError extends Error {
  /** "timeout" when the limit ran out, "network" when no reply came, "too-large" for an oversized reply. */
  readonly kind: "timeout" | "network" | "too-large";
  constructor(kind: "timeout" | "network" | "too-large", message: string) {
    super(message);
    this.name = "OutboundError";
    this.kind = kind;
  }
}

async function readBounded(response: Response, maxBytes: number): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return "";
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new OutboundError("too-large", `The reply is larger than ${Math.round(maxBytes / 1024)} kB.`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** One request with a time limit; a redirect counts as the answer (status 3xx), not as a new request. */
export async function requestText(
  url: string,
  init: { method: "GET" | "POST"; headers?: Record<string, string>; body?: string },
  timeoutMs: number,
): Promise<OutboundReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, redirect: "manual", signal: controller.signal });
    return { status: response.status, text: await readBounded(response, MAX_OUTBOUND_REPLY_BYTES) };
  } catch (error) {
    if (error instanceof OutboundError) throw error;
    if (controller.signal.aborted) throw new OutboundError("timeout", `No answer within ${Math.round(timeoutMs / 100) / 10} s.`);
    throw new OutboundError("network", "The address could not be reached.");
  } finally {
    clearTimeout(timer);
  }
}
