/** The store on one SQLite file (or in memory): the embedded default of the server. */
import { writtenOnce } from "../aggregates";
import { seedStore } from "../aggregates/seed";
import { SQLITE_DIALECT, sqliteKysely, type Db } from "../dialect";
import { migrate } from "../migrator";
import { reportStore } from "../reports";
import type { StoreAggregates, StoreTransaction, TenantStore } from "../store";
import { sqliteRunner } from "../setup/runner";
import { closeSqliteDatabase, openSqliteDatabase, optimizeSqlite, type SqliteDatabase } from "./connection";
import { SqliteGate } from "./gate";
import { buildSqliteSnapshot } from "./snapshot";
import { createBootstrapRenderer, type BootstrapRenderer } from "./snapshotPool";

export interface SqliteTenantStore extends TenantStore {
  readonly kind: "sqlite";
  /** The connection, for tools and tests that read the file directly. */
  readonly database: SqliteDatabase;
  /** Runs synchronous work on the connection when no transaction holds it. */
  withDatabase<T>(work: (db: SqliteDatabase) => T): Promise<T>;
}

/** A bulk load trades durability for speed meanwhile (a crash loses the data set being built). Call outside a transaction: the pragmas cannot change inside one. */
async function bulkLoad<T>(db: SqliteDatabase, gate: SqliteGate, work: () => Promise<T>): Promise<T> {
  const synchronous = await gate.run(() => db.pragma("synchronous", { simple: true }) as number);
  await gate.run(() => db.pragma("synchronous = OFF"));
  try {
    return await work();
  } finally {
    await gate.run(() => db.pragma(`synchronous = ${synchronous}`));
    await gate.run(() => optimizeSqlite(db, { thorough: true }));
  }
}

function aggregatesOn(db: SqliteDatabase, kdb: Db, gate: SqliteGate): StoreAggregates {
  return {
    ...writtenOnce(kdb, SQLITE_DIALECT),
    seed: seedStore(kdb, SQLITE_DIALECT, (work) => bulkLoad(db, gate, work)),
    reports: reportStore(sqliteRunner(db)),
  };
}

/**
 * The same aggregates with every call let through the gate: what runs outside
 * a transaction. A call of an aggregate written over Kysely awaits between its
 * statements, so it holds the connection until it settles; a synchronous one
 * holds it while it runs. Work that takes its own turns (a bulk load runs
 * transactions) holds nothing.
 */
function gated(aggregates: StoreAggregates, gate: SqliteGate, overKysely: ReadonlySet<string>): StoreAggregates {
  const wrap = (aggregateName: string, aggregate: object): object =>
    Object.fromEntries(
      Object.entries(aggregate).map(([name, method]) => {
        if (typeof method !== "function") return [name, method];
        const call = method as (...a: unknown[]) => unknown;
        if (`${aggregateName}.${name}` === "seed.bulkLoad") return [name, call];
        return [
          name,
          overKysely.has(aggregateName)
            ? (...args: unknown[]) => gate.exclusive(async () => call(...args))
            : (...args: unknown[]) => gate.run(() => call(...args)),
        ];
      }),
    );
  return Object.fromEntries(
    Object.entries(aggregates).map(([name, aggregate]) => [name, wrap(name, aggregate as object)]),
  ) as unknown as StoreAggregates;
}

/** Opens the file (creating it), brings its schema up to date and tunes it for a server. */
export async function createSqliteStore(dbPath: string): Promise<SqliteTenantStore> {
  const db = openSqliteDatabase(dbPath);
  const kdb = sqliteKysely(db);
  try {
    await migrate({ kind: "sqlite", db: kdb, sqliteHandle: db });
    optimizeSqlite(db);
  } catch (error) {
    db.close();
    throw error;
  }
  const gate = new SqliteGate();
  const inTransaction = aggregatesOn(db, kdb, gate);
  let savepoints = 0;
  let renderer: BootstrapRenderer | null = null;
  const rendererOf = () => (renderer ??= createBootstrapRenderer(db, gate));

  const transaction: StoreTransaction = {
    ...inTransaction,
    async savepoint(work) {
      const name = `sp_${++savepoints}`;
      db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work(transaction);
        db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        db.exec(`ROLLBACK TO ${name}`);
        db.exec(`RELEASE ${name}`);
        throw error;
      }
    },
  };

  return {
    kind: "sqlite",
    database: db,
    withDatabase: (work) => gate.run(() => work(db)),
    ...gated(inTransaction, gate, new Set(Object.keys(writtenOnce(kdb, SQLITE_DIALECT)))),
    snapshot: {
      build: (scope, window) => gate.run(() => buildSqliteSnapshot(db, scope, window)),
      json: (scope, window, view) => rendererOf().render({ scope, window, view }),
    },
    withTransaction(work, options = {}) {
      return gate.exclusive(async () => {
        db.exec(SQLITE_DIALECT.begin(options.readOnly === true));
        try {
          const result = await work(transaction);
          db.exec("COMMIT");
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw error;
        }
      });
    },
    // One process per file: nothing to take turns with.
    exclusively: (work) => work(),
    optimize: (options) => gate.run(() => optimizeSqlite(db, options)),
    async close() {
      if (renderer) await renderer.close();
      await gate.run(() => closeSqliteDatabase(db));
    },
  };
}
