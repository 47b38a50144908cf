/**
 * The PostgreSQL store's connections: one pool per server process, numbers
 * read back as JavaScript numbers, transactions that run again after a
 * deadlock or a serialisation failure, and the schema steps applied by one
 * process at a time.
 */
import { Pool, types as pgTypes, type PoolClient, type QueryResultRow } from "pg";
import { LATEST_SCHEMA_VERSION, MIGRATIONS, newerSchemaMessage } from "../migrations";
import { isRetryableTransactionError } from "../store";

/** What runs a statement: the pool (each statement on its own) or a client inside a transaction. */
export interface Queryable {
  query<R extends QueryResultRow = QueryResultRow>(text: string, values?: unknown[]): Promise<{ rows: R[]; rowCount: number | null }>;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

/**
 * BIGINT columns, COUNT and SUM come back as numbers; minor units and
 * milliseconds stay far below 2^53. A stored number beyond that comes back
 * as the nearest number, so that one bad row never fails a whole read: the
 * money bound refuses any write to it and the snapshot shows it as unavailable.
 */
function parseWholeNumber(text: string): number {
  return Number(text);
}

const TYPES = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID || oid === NUMERIC_OID ? parseWholeNumber : pgTypes.getTypeParser(oid, format)) as typeof pgTypes.getTypeParser,
};

export interface PoolSettings {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this process keeps at most. */
  max?: number;
}

export const DEFAULT_POOL_SIZE = 10;

export function createPool(settings: PoolSettings): Pool {
  const pool = new Pool({
    connectionString: settings.url,
    max: settings.max ?? DEFAULT_POOL_SIZE,
    idleTimeoutMillis: 10_000,
    connectionTimeoutMillis: 15_000,
    application_name: "veltrano-server",
    types: TYPES,
  });
  // A connection the server ends while idle (a restart, a dropped database) is replaced on the next use.
  pool.on("error", () => undefined);
  return pool;
}

export async function rowsOf<R extends QueryResultRow>(q: Queryable, text: string, values: unknown[] = []): Promise<R[]> {
  return (await q.query<R>(text, values)).rows;
}

export async function firstOf<R extends QueryResultRow>(q: Queryable, text: string, values: unknown[] = []): Promise<R | undefined> {
  return (await q.query<R>(text, values)).rows[0];
}

export async function run(q: Queryable, text: string, values: unknown[] = []): Promise<number> {
  return (await q.query(text, values)).rowCount ?? 0;
}

/** Attempts of a transaction that keeps meeting deadlocks or serialisation failures. */
const MAX_ATTEMPTS = 8;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in a transaction on one pooled connection: committed when it
 * returns, rolled back when it throws; run again (after a short random pause)
 * when PostgreSQL chose it as a deadlock's victim or could not serialise it.
 */
export async function inTransaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
  options: { readOnly?: boolean } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let discard = false;
    try {
      await client.query(options.readOnly ? "BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY" : "BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      try {
        await client.query("ROLLBACK");
      } catch {
        discard = true;
      }
      if (attempt < MAX_ATTEMPTS && isRetryableTransactionError(error)) {
        await pause(Math.random() * 10 * attempt);
        continue;
      }
      throw error;
    } finally {
      client.release(discard);
    }
  }
}

/** Advisory lock keys: one class per purpose, the second number a hash of the key. */
export const LOCK_CLASS = Object.freeze({
  SCHEMA: 1,
  START_UP: 2,
  SIGN_IN_PAIR: 3,
  GUEST_ADDRESS: 4,
});

/** Holds a session-level advisory lock on one connection while `work` runs. */
export async function holdingLock<T>(pool: Pool, lockClass: number, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let discard = false;
  try {
    await client.query("SELECT pg_advisory_lock($1, 0)", [lockClass]);
    try {
      return await work(client);
    } finally {
      await client.query("SELECT pg_advisory_unlock($1, 0)", [lockClass]).catch(() => {
        discard = true;
      });
    }
  } finally {
    client.release(discard);
  }
}

async function readSchemaVersion(client: PoolClient): Promise<number> {
  await client.query("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, applied_at TEXT NOT NULL)");
  const row = await firstOf<{ version: number | null }>(client, "SELECT MAX(version) AS version FROM schema_version");
  return row?.version ?? 0;
}

/** Applies every step above the recorded version, one process at a time; returns the version reached. */
export async function migratePostgres(pool: Pool, upTo: number = LATEST_SCHEMA_VERSION): Promise<number> {
  return holdingLock(pool, LOCK_CLASS.SCHEMA, async (client) => {
    const current = await readSchemaVersion(client);
    if (current > LATEST_SCHEMA_VERSION) throw new Error(newerSchemaMessage(current));
    for (const migration of MIGRATIONS) {
      if (migration.version <= current || migration.version > upTo) continue;
      await client.query("BEGIN");
      try {
        await client.query(migration.postgres);
        await client.query("INSERT INTO schema_version (version, applied_at) VALUES ($1, $2)", [
          migration.version,
          new Date().toISOString(),
        ]);
        await client.query("COMMIT");
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    }
    return readSchemaVersion(client);
  });
}
