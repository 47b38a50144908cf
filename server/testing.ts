import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { createServer, type CreateServerOptions } from "./app";
import type { TenantDatabase } from "./db/database";
import { DEFAULT_TENANT_TIME_ZONE, localDateIn } from "./tenantTime";

/**
 * The instant every test server starts at unless a test brings its own clock:
 * Thursday 14 May 2026, 07:00 in Istanbul (04:00 UTC), before the first
 * departure of the day. Tests never read the wall clock.
 */
export const TEST_NOW_MS = Date.parse("2026-05-14T04:00:00.000Z");

/** The tenant's date (Europe/Istanbul) of a clock reading, as the seed, the snapshot and the sale use it. */
export function testTodayIso(nowMs: number = TEST_NOW_MS): string {
  return localDateIn(DEFAULT_TENANT_TIME_ZONE, nowMs);
}

export interface RunningTestServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  app: FastifyInstance;
  db: TenantDatabase;
  dbPath: string;
  close(): Promise<void>;
}

/**
 * Starts the real server on a free loopback port with a fresh database in a
 * temporary folder (seeded with the demo tenants unless told otherwise), its
 * clock pinned at TEST_NOW_MS unless the options bring one.
 */
export async function startTestServer(options: Partial<CreateServerOptions> = {}): Promise<RunningTestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-server-"));
  const dbPath = options.dbPath ?? path.join(dir, "tenant.db");
  const app = await createServer({
    webRoot: null,
    piiKey: randomBytes(32).toString("hex"),
    clock: () => TEST_NOW_MS,
    ...options,
    dbPath,
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    db: app.tenant.db,
    dbPath,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ApiReply<T = unknown> {
  status: number;
  body: { ok: boolean; data?: T; error?: string; violations?: { path: string; rule: string }[] };
}

/** One JSON request; `body` is sent as JSON, `token` as a bearer token. */
export async function callApi<T = Record<string, unknown>>(
  url: string,
  method: "GET" | "POST",
  apiPath: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiReply<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  const response = await fetch(`${url}/api/v1/${apiPath}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as ApiReply<T>["body"] };
}

/** Signs in and returns the token; throws with the server's error when refused. */
export async function signIn(url: string, email: string, password: string): Promise<string> {
  const reply = await callApi<{ token: string }>(url, "POST", "auth/login", { body: { email, password } });
  if (!reply.body.ok || !reply.body.data) throw new Error(`Sign-in of ${email} failed: ${reply.body.error ?? reply.status}`);
  return reply.body.data.token;
}
