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

/**
 * Work done straight on `database` does not wait for the gate, so it can land inside a transaction
 * that is open at that moment; `withDatabase` waits its turn.
 */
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

/** At most this many write transactions share one commit, and a group stays open at most this long (ms). */
const GROUP_COMMIT_MAX_MEMBERS = 64;
const GROUP_COMMIT_MAX_MS = 20;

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

  /*
   * Group commit. Write transactions that queue up behind one another share
   * one BEGIN IMMEDIATE … COMMIT: each runs in a savepoint of its own (its
   * failure undoes its writes alone), and none is answered before the COMMIT
   * that holds it. Pages that every sale touches (the indexes' last leaves,
   * the departure's row) are then written once per group instead of once per
   * sale. A group is committed as soon as the next waiter is not another
   * write transaction, so statements outside a transaction and read-only
   * transactions never see writes that are not committed yet.
   */
  let group: { members: ((error?: unknown) => void)[]; openedAt: number } | null = null;
  const closeGroup = (error?: unknown): void => {
    const open = group;
    group = null;
    if (!open) return;
    if (error === undefined) {
      try {
        db.exec("COMMIT");
      } catch (commitError) {
        if (db.inTransaction) db.exec("ROLLBACK");
        error = commitError;
      }
    }
    for (const settle of open.members) settle(error);
  };
  type Outcome<T> = { ok: true; value: T; committed: Promise<void> } | { ok: false; error: unknown };
  const groupWork = async <T>(work: (tx: StoreTransaction) => Promise<T>): Promise<Outcome<T>> => {
    if (!group) {
      db.exec(SQLITE_DIALECT.begin(false));
      group = { members: [], openedAt: performance.now() };
    }
    let outcome: Outcome<T>;
    try {
      db.exec("SAVEPOINT group_member");
      const value = await work(transaction);
      db.exec("RELEASE group_member");
      const committed = new Promise<void>((resolve, reject) =>
        group!.members.push((error) => (error === undefined ? resolve() : reject(error))),
      );
      // Awaited once the gate lets go; marked handled so a failed COMMIT before then is no unhandled rejection.
      committed.catch(() => undefined);
      outcome = { ok: true, value, committed };
    } catch (error) {
      let undone = false;
      if (db.inTransaction) {
        try {
          db.exec("ROLLBACK TO group_member");
          db.exec("RELEASE group_member");
          undone = true;
        } catch {
          db.exec("ROLLBACK");
        }
      }
      // Without its savepoint (SQLite rolled the whole transaction back on a full disk or an I/O error) the group's earlier work is gone too.
      if (!undone) closeGroup(error);
      outcome = { ok: false, error };
    }
    const keepOpen =
      group !== null && group.members.length < GROUP_COMMIT_MAX_MEMBERS && performance.now() - group.openedAt < GROUP_COMMIT_MAX_MS;
    if (keepOpen) gate.lingerAfter(() => closeGroup());
    else closeGroup();
    return outcome;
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
    withTransaction<T>(work: (tx: StoreTransaction) => Promise<T>, options: { readOnly?: boolean } = {}): Promise<T> {
      if (options.readOnly === true) {
        return gate.exclusive(async () => {
          db.exec(SQLITE_DIALECT.begin(true));
          try {
            const result = await work(transaction);
            db.exec("COMMIT");
            return result;
          } catch (error) {
            if (db.inTransaction) db.exec("ROLLBACK");
            throw error;
          }
        });
      }
      return gate
        .exclusive(async () => groupWork(work), true)
        .then(async (outcome) => {
          if (!outcome.ok) throw outcome.error;
          await outcome.committed;
          return outcome.value;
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
