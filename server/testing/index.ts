import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import * as readline from "node:readline";
import type { FastifyInstance } from "fastify";
import type { AddressInfo } from "node:net";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { createServer, type CreateServerOptions } from "../app";
import { openStore } from "../store";
import { createFreshDatabase, type FreshDatabase } from "../store/postgres/databases";
import type { SqliteDatabase } from "../store/sqlite/connection";
import type { SqliteTenantStore } from "../store/sqlite/store";
import type { StoreKind, TenantStore } from "../store/store";
import { testSqlOf, type TestSql } from "../store/testSql";
import { DEFAULT_TENANT_TIME_ZONE, localDateIn } from "../tenant/tenantTime";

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

/**
 * The store the test servers run on: PostgreSQL in the server-pg test project
 * (VELTRANO_TEST_STORE=postgres, each server on a fresh database of the
 * cluster at VELTRANO_DATABASE_URL), SQLite everywhere else.
 */
export function testStoreKind(): StoreKind {
  return (process.env.VELTRANO_TEST_STORE ?? "").trim() === "postgres" ? "postgres" : "sqlite";
}

/** The address of the PostgreSQL cluster the tests create their databases on. */
export function testPostgresUrl(): string {
  const url = (process.env.VELTRANO_DATABASE_URL ?? "").trim();
  if (url === "") {
    throw new Error("The PostgreSQL tests need VELTRANO_DATABASE_URL: run them through `bash tools/with-postgres.sh npm test`.");
  }
  return url;
}

/** Connections a test server keeps to PostgreSQL: many test files run at once on one cluster. */
const TEST_POOL_SIZE = 6;

/** The SQLite connection of a store; the PostgreSQL store has none. */
export function sqliteHandleOf(store: TenantStore): SqliteDatabase {
  if (store.kind !== "sqlite") {
    throw new Error("This test reads the SQLite file directly; on PostgreSQL use the server's `sql` (server/store/testSql.ts).");
  }
  return (store as SqliteTenantStore).database;
}

export interface RunningTestServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  app: FastifyInstance;
  store: TenantStore;
  storeKind: StoreKind;
  /** Plain SQL on the server's database, on either driver. */
  sql: TestSql;
  /** The SQLite connection (SQLite only). */
  readonly db: SqliteDatabase;
  /** The SQLite file ("" on PostgreSQL). */
  dbPath: string;
  /** The PostgreSQL database's address (null on SQLite). */
  databaseUrl: string | null;
  close(): Promise<void>;
}

/** A fresh place for one test database: a temporary folder, and a fresh PostgreSQL database when the tests run there. */
async function freshLocation(options: Partial<CreateServerOptions>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-server-"));
  const usesPostgres = options.databaseUrl === undefined && options.dbPath === undefined && testStoreKind() === "postgres";
  let database: FreshDatabase | null = null;
  try {
    if (usesPostgres) database = await createFreshDatabase(testPostgresUrl());
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const databaseUrl = options.databaseUrl ?? database?.url ?? null;
  const dbPath = databaseUrl !== null ? "" : (options.dbPath ?? path.join(dir, "tenant.db"));
  return {
    dir,
    databaseUrl,
    dbPath,
    async remove() {
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the real server on a free loopback port with a fresh database (a
 * file in a temporary folder, or a fresh PostgreSQL database in the server-pg
 * project), seeded with the demo tenants unless told otherwise, its clock
 * pinned at TEST_NOW_MS unless the options bring one.
 */
export async function startTestServer(options: Partial<CreateServerOptions> = {}): Promise<RunningTestServer> {
  const location = await freshLocation(options);
  let app: FastifyInstance;
  try {
    app = await createServer({
      webRoot: null,
      piiKey: randomBytes(32).toString("hex"),
      clock: () => TEST_NOW_MS,
      poolSize: TEST_POOL_SIZE,
      ...options,
      // The suites' races open hundreds of connections from one loopback address; the cap has its own test.
      connections: { maxConnectionsPerAddress: 0, ...options.connections },
      // Tests deliver the webhook outbox themselves, step by step.
      backOffice: { webhookPollMs: 0, ...options.backOffice },
      // And the guest message outbox; without a provider of their own its messages are sent by hand.
      messaging: { pollMs: 0, provider: null, ...options.messaging },
      dbPath: location.dbPath || undefined,
      databaseUrl: location.databaseUrl,
    });
    await app.listen({ host: "127.0.0.1", port: 0 });
  } catch (error) {
    await location.remove();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const store = app.tenant.store;
  let closed = false;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    store,
    storeKind: store.kind,
    sql: testSqlOf(store),
    get db() {
      return sqliteHandleOf(store);
    },
    dbPath: location.dbPath,
    databaseUrl: location.databaseUrl,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await location.remove();
    },
  };
}

export interface OpenTestStore {
  readonly store: TenantStore;
  readonly sql: TestSql;
  /** The SQLite file, or the PostgreSQL database's address. */
  readonly location: { dbPath: string; databaseUrl: string | null };
  /** Closes the store and opens it again on the same database. */
  reopen(): Promise<TenantStore>;
  close(): Promise<void>;
}

/** A fresh, empty store without a server: a SQLite file, or a fresh PostgreSQL database in the server-pg project. */
export async function openTestStore(options: { sqliteFile?: string } = {}): Promise<OpenTestStore> {
  const location = await freshLocation({});
  const dbPath = location.databaseUrl === null && options.sqliteFile ? path.join(location.dir, options.sqliteFile) : location.dbPath;
  const open = () => openStore({ databaseUrl: location.databaseUrl, sqlitePath: dbPath, poolSize: TEST_POOL_SIZE });
  let store: TenantStore;
  try {
    store = await open();
  } catch (error) {
    await location.remove();
    throw error;
  }
  let sql = testSqlOf(store);
  let storeOpen = true;
  return {
    get store() {
      return store;
    },
    get sql() {
      return sql;
    },
    location: { dbPath, databaseUrl: location.databaseUrl },
    async reopen() {
      storeOpen = false;
      await store.close();
      store = await open();
      storeOpen = true;
      sql = testSqlOf(store);
      return store;
    },
    async close() {
      if (storeOpen) await store.close();
      storeOpen = false;
      await location.remove();
    },
  };
}

export interface ServerProcess {
  url: string;
  /** Closes the process's standard input and waits for it to stop. */
  stop(): Promise<void>;
}

/**
 * A tenant server in a child process (server/testing/serverProcess.ts) on the given
 * database, its clock pinned at TEST_NOW_MS: for several processes on one
 * PostgreSQL database. Settings go through the environment, never the
 * command line, so no password shows in a process list.
 */
export async function startServerProcess(settings: {
  databaseUrl?: string;
  dbPath?: string;
  piiKey: string;
  poolSize?: number;
  /** The process's pinned clock; TEST_NOW_MS when absent. */
  nowMs?: number;
}): Promise<ServerProcess> {
  const env: NodeJS.ProcessEnv = {
    NODE_ENV: "production",
    PATH: process.env.PATH ?? "",
    HOME: process.env.HOME ?? os.tmpdir(),
    VELTRANO_PII_KEY: settings.piiKey,
    VELTRANO_MAX_CONNECTIONS_PER_ADDRESS: "0",
  };
  if (settings.databaseUrl) env.VELTRANO_DATABASE_URL = settings.databaseUrl;
  if (settings.dbPath) env.VELTRANO_DB = settings.dbPath;
  if (settings.poolSize) env.VELTRANO_DATABASE_POOL_SIZE = String(settings.poolSize);
  if (settings.nowMs !== undefined) env.VELTRANO_TEST_NOW_MS = String(settings.nowMs);
  const child = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "serverProcess.ts")], {
    cwd: path.resolve(__dirname, "../.."),
    stdio: ["pipe", "pipe", "pipe"],
    env,
  });
  let errors = "";
  child.stderr!.on("data", (chunk: Buffer) => {
    errors += chunk.toString("utf8");
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The server process did not start within 60 s.")), 60_000);
    readline.createInterface({ input: child.stdout! }).once("line", (line) => {
      clearTimeout(timer);
      resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The server process exited (${code}): ${errors.trim()}`));
    });
  });
  return {
    url,
    async stop() {
      child.stdin!.end();
      await exited;
    },
  };
}

export interface ApiReply<T = unknown> {
  status: number;
  body: { ok: boolean; data?: T; error?: string; code?: string; violations?: { path: string; rule: string }[] };
}

/** One JSON request; `body` is sent as JSON, `token` as a bearer token. */
export async function callApi<T = Record<string, unknown>>(
  url: string,
  method: "GET" | "POST" | "PATCH",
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
