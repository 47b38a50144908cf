/** The store on PostgreSQL: any number of server processes on one database behave as one server. */
import { Kysely, PostgresDialect } from "kysely";
import type { Pool, PoolClient } from "pg";
import { writtenOnce } from "../aggregates";
import { seedStore } from "../aggregates/seed";
import { directPostgresRunner, ofKind, POSTGRES_DIALECT, postgresKysely, withDirectRunner, type Db } from "../dialect";
import { migrate } from "../migrator";
import type { Database } from "../schema";
import { snapshotJson } from "../snapshotJson";
import { reportStore } from "../reports";
import type { StoreAggregates, StoreTransaction, TenantStore } from "../store";
import { postgresRunner } from "../setup/runner";
import { createPool, holdingLock, inTransaction, LOCK_CLASS, run, type PoolSettings, type Queryable } from "./connection";
import { buildPostgresSnapshot } from "./snapshot";

export interface PostgresTenantStore extends TenantStore {
  readonly kind: "postgres";
  /** The pool, for tools and tests that read the database directly. */
  readonly pool: Pool;
}

/**
 * Serves both the pool and a single transaction. `q` and `db` must lead to the same place: with a
 * transaction's Kysely but the pool as `q`, the reports would miss that transaction's uncommitted
 * writes.
 */
function aggregatesOn(q: Queryable, db: Db, analyse: () => Promise<void>): StoreAggregates {
  return {
    ...writtenOnce(db, POSTGRES_DIALECT),
    seed: seedStore(db, POSTGRES_DIALECT, async (work) => {
      // If the work throws, the statistics are not refreshed and the error goes to the caller.
      const result = await work();
      await analyse();
      return result;
    }),
    reports: reportStore(postgresRunner(q)),
  };
}

/**
 * Weak keys let an entry go together with its client once the pool has dropped it.
 */
const onConnection = new WeakMap<PoolClient, Db>();

/**
 * Kysely on one pooled connection (a transaction's), made once per connection:
 * the pool hands the same client objects out again.
 */
function kyselyOn(client: PoolClient): Db {
  let db = onConnection.get(client);
  if (!db) {
    // Kysely believes it takes this client from a pool and gives it back. Its release does
    // nothing, because the connection belongs to the surrounding transaction and must stay with it
    // between statements.
    const held = { query: client.query.bind(client), release: () => undefined };
    db = withDirectRunner(
      ofKind(
        new Kysely<Database>({
          dialect: new PostgresDialect({ pool: { connect: async () => held, end: async () => undefined } as never }),
        }),
        "postgres",
      ),
      directPostgresRunner(client as never),
    );
    onConnection.set(client, db);
  }
  return db;
}

/** Connects, and brings the schema up to date (one process at a time). */
export async function createPostgresStore(settings: PoolSettings): Promise<PostgresTenantStore> {
  const pool = createPool(settings);
  const db = postgresKysely(pool);
  try {
    await migrate({ kind: "postgres", db, sqliteHandle: null });
  } catch (error) {
    // Closes the pool before passing the error on, so a failed start leaves no connections open.
    await pool.end();
    throw error;
  }
  const analyse = async () => {
    await run(pool, "ANALYZE");
  };

  const transactionOn = (client: PoolClient): StoreTransaction => {
    // Counts per transaction and never goes down, so nested or successive savepoints get distinct
    // names: sp_1, then sp_2.
    let savepoints = 0;
    const q: Queryable = client;
    const tx: StoreTransaction = {
      ...aggregatesOn(q, kyselyOn(client), analyse),
      async savepoint(work) {
        const name = `sp_${++savepoints}`;
        await q.query(`SAVEPOINT ${name}`);
        try {
          // The work gets the same transaction object, so a savepoint opened inside it shares the
          // counter.
          const result = await work(tx);
          await q.query(`RELEASE SAVEPOINT ${name}`);
          return result;
        } catch (error) {
          // After a failed statement PostgreSQL refuses further ones until a rollback. Rolling
          // back to a savepoint leaves it defined, hence the release that follows. A caller that
          // catches the error can carry on with the transaction.
          await q.query(`ROLLBACK TO SAVEPOINT ${name}`);
          await q.query(`RELEASE SAVEPOINT ${name}`);
          throw error;
        }
      },
    };
    return tx;
  };

  return {
    kind: "postgres",
    pool,
    ...aggregatesOn(pool, db, analyse),
    snapshot: {
      build: (scope, window) => inTransaction(pool, (client) => buildPostgresSnapshot(client, scope, window), { readOnly: true }),
      async json(scope, window, view) {
        // The JSON is made after the transaction has ended, so it does not prolong it.
        return snapshotJson(await inTransaction(pool, (client) => buildPostgresSnapshot(client, scope, window), { readOnly: true }), view);
      },
    },
    withTransaction: (work, options) => inTransaction(pool, (client) => work(transactionOn(client)), options),
    exclusively: (work) => holdingLock(pool, LOCK_CLASS.START_UP, () => work()),
    optimize: analyse,
    close: () => db.destroy(),
  };
}
