/**
 * The PostgreSQL store's connections: one pool per server process, numbers
 * read back as JavaScript numbers, and transactions that run again after a
 * deadlock or a serialisation failure.
 */
import { Pool, types as pgTypes, type PoolClient, type QueryResultRow } from "pg";
import { POSTGRES_DIALECT } from "../dialect";
import { StoreUnavailableError } from "../store";

export { LOCK_CLASS } from "../dialect";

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
export const MAX_ATTEMPTS = 8;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` in a transaction on one pooled connection: committed when it
 * returns, rolled back when it throws; run again (after a short random pause,
 * longer each time) when PostgreSQL chose it as a deadlock's victim or could
 * not serialise it. After the last attempt: StoreUnavailableError.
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
      await client.query(POSTGRES_DIALECT.begin(options.readOnly === true));
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      try {
        await client.query("ROLLBACK");
      } catch {
        discard = true;
      }
      if (POSTGRES_DIALECT.isRetryable(error)) {
        if (attempt >= MAX_ATTEMPTS) throw new StoreUnavailableError(attempt, error);
        await pause(Math.random() * 5 * 2 ** attempt);
        continue;
      }
      throw error;
    } finally {
      client.release(discard);
    }
  }
}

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
