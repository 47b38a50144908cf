import { BootstrapSnapshotSchema, type BootstrapSnapshot } from "../../contract/snapshot";
import { refusalOf, sendApiRequest, type ApiConnection, type ApiOutcome } from "./request";

/** New content with the server's tag of it, or the sent tag confirmed as current. */
export type BootstrapReply = { kind: "fresh"; snapshot: BootstrapSnapshot; etag: string | null } | { kind: "notModified" };

/**
 * GET bootstrap, with the cached copy's tag as If-None-Match, given up after
 * `timeoutMs`. A 304 counts only as the answer to a tag that was sent.
 */
export async function getBootstrap(
  connection: ApiConnection,
  options: { etag: string | null; timeoutMs: number },
): Promise<ApiOutcome<BootstrapReply>> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs);
  try {
    const headers: Record<string, string> = options.etag !== null ? { "If-None-Match": options.etag } : {};
    const sent = await sendApiRequest(connection, { method: "GET", path: "bootstrap", headers, signal: abort.signal });
    if (!sent.ok) return sent;
    if (!("reply" in sent)) {
      return options.etag !== null
        ? { ok: true, value: { kind: "notModified" } }
        : { ok: false, failure: { kind: "unreadable", status: 304 } };
    }
    const { reply } = sent;
    if (!reply.ok) return { ok: false, failure: refusalOf(reply) };
    const parsed = BootstrapSnapshotSchema.safeParse(reply.data);
    if (!parsed.success) return { ok: false, failure: { kind: "unreadable", status: reply.status } };
    return { ok: true, value: { kind: "fresh", snapshot: parsed.data, etag: reply.headers?.get?.("ETag") ?? null } };
  } finally {
    clearTimeout(timer);
  }
}
