/**
 * Two server processes on one fresh PostgreSQL database, started together on
 * it (one applies the schema and seeds, the other waits its turn), with a
 * store of the test's own to look at what they wrote.
 */
import { randomBytes } from "node:crypto";
import { openStore } from "../..";
import { startServerProcess, testPostgresUrl, type ServerProcess } from "../../../testing";
import type { TenantStore } from "../../store";
import { testSqlOf, type TestSql } from "../../testSql";
import { createFreshDatabase, type FreshDatabase } from "../databases";

export interface TwoServerProcesses {
  servers: ServerProcess[];
  store: TenantStore;
  sql: TestSql;
  /** A count read from the database: the statement names it `n`. */
  count(text: string, ...params: unknown[]): Promise<number>;
}

/** Starts them before the file's tests and stops them, dropping the database, after. */
export function twoServerProcesses(): TwoServerProcesses {
  let database: FreshDatabase | undefined;
  const running = { servers: [] } as unknown as TwoServerProcesses;
  beforeAll(async () => {
    database = await createFreshDatabase(testPostgresUrl());
    const piiKey = randomBytes(32).toString("hex");
    running.servers = await Promise.all([0, 1].map(() => startServerProcess({ databaseUrl: database!.url, piiKey, poolSize: 10 })));
    running.store = await openStore({ databaseUrl: database.url, poolSize: 4 });
    running.sql = testSqlOf(running.store);
  }, 120_000);
  afterAll(async () => {
    await Promise.all(running.servers.map((server) => server.stop()));
    await running.store?.close();
    await database?.drop();
  });
  running.count = async (text, ...params) => ((await running.sql.get(text, ...params)) as { n: number }).n;
  return running;
}
