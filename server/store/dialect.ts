/**
 * Where SQLite and PostgreSQL differ, and nowhere else: the Kysely instance of
 * each database, how a transaction begins, row locks, advisory locks, bound
 * lists and the errors after which a transaction runs again. Aggregates write
 * their statements once over Kysely and ask this module for the rest.
 */
import type Database from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Expression,
  type RawBuilder,
  type ExpressionBuilder,
  type SelectQueryBuilder,
  type SqlBool,
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteStatement as KyselySqliteStatement,
} from "kysely";
import type { Pool } from "pg";
import type { Database as Tables } from "./schema";
import type { StoreKind } from "./store";

/** The database as the store's statements see it: one connection in a transaction, or the store's own. */
export type Db = Kysely<Tables>;

/** Advisory lock keys: one class per purpose, the second number a hash of the key. */
export const LOCK_CLASS = Object.freeze({
  SCHEMA: 1,
  START_UP: 2,
  SIGN_IN_PAIR: 3,
  GUEST_ADDRESS: 4,
});

/**
 * A better-sqlite3 handle as Kysely's SQLite dialect takes it, with each
 * statement compiled once per handle and reused: the dialect itself prepares
 * the text again on every run.
 */
function withStatementCache(db: Database.Database): KyselySqliteDatabase {
  const cache = new Map<string, KyselySqliteStatement>();
  return {
    close: () => db.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = db.prepare(text) as unknown as KyselySqliteStatement;
        cache.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return db.inTransaction;
    },
  } as KyselySqliteDatabase;
}

/**
 * Runs a statement compiled once (server/store/prepared.ts) straight on the
 * connection behind a Kysely instance: on SQLite the handle's cached
 * statement, on PostgreSQL a named prepared statement, which each connection
 * parses and plans once. Kysely's executor (connection provider, plugins,
 * result transformation) costs more than the statement on the hot paths.
 */
export interface DirectRunner {
  all(name: string, text: string, parameters: readonly unknown[]): Promise<unknown[]> | unknown[];
  first(name: string, text: string, parameters: readonly unknown[]): Promise<unknown> | unknown;
  changes(name: string, text: string, parameters: readonly unknown[]): Promise<number> | number;
}

const directRunners = new WeakMap<Db, DirectRunner>();

export function directRunnerOf(db: Db): DirectRunner | undefined {
  return directRunners.get(db);
}

function sqliteRunner(database: KyselySqliteDatabase): DirectRunner {
  type Statement = Database.Statement;
  const statement = (text: string) => database.prepare(text) as unknown as Statement;
  return {
    all: (_name, text, parameters) => {
      const st = statement(text);
      if (st.reader) return st.all(parameters);
      st.run(parameters);
      return [];
    },
    first: (_name, text, parameters) => {
      const st = statement(text);
      if (st.reader) return st.get(parameters);
      st.run(parameters);
      return undefined;
    },
    changes: (_name, text, parameters) => {
      const st = statement(text);
      return st.reader ? st.all(parameters).length : st.run(parameters).changes;
    },
  };
}

/** Anything with pg's query method: the pool (each of its connections prepares the statement once) or one client. */
interface PgQueryable {
  query(config: { name: string; text: string; values: unknown[] }): Promise<{ rows: unknown[]; rowCount: number | null }>;
}

export function directPostgresRunner(queryable: PgQueryable): DirectRunner {
  const query = (name: string, text: string, parameters: readonly unknown[]) =>
    queryable.query({ name, text, values: parameters as unknown[] });
  return {
    all: async (name, text, parameters) => (await query(name, text, parameters)).rows,
    first: async (name, text, parameters) => (await query(name, text, parameters)).rows[0],
    changes: async (name, text, parameters) => (await query(name, text, parameters)).rowCount ?? 0,
  };
}

/** Marks a Kysely instance whose statements compiled once may run on `runner`. */
export function withDirectRunner(db: Db, runner: DirectRunner): Db {
  directRunners.set(db, runner);
  return db;
}

const kinds = new WeakMap<Db, StoreKind>();

/** Which database a Kysely instance of the store runs on. */
export function kindOf(db: Db): StoreKind {
  const kind = kinds.get(db);
  if (kind === undefined) throw new Error("This Kysely instance was not made by the store.");
  return kind;
}

/** Marks a Kysely instance as the store's, on a database of this kind. */
export function ofKind(db: Db, kind: StoreKind): Db {
  kinds.set(db, kind);
  return db;
}

export function sqliteKysely(db: Database.Database): Db {
  const database = withStatementCache(db);
  return withDirectRunner(ofKind(new Kysely<Tables>({ dialect: new SqliteDialect({ database }) }), "sqlite"), sqliteRunner(database));
}

export function postgresKysely(pool: Pool): Db {
  return withDirectRunner(
    ofKind(new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), "postgres"),
    directPostgresRunner(pool as unknown as PgQueryable),
  );
}

/** Runs a script of several statements without parameters (schema steps). */
export async function runScript(db: Db, kind: StoreKind, raw: Database.Database | null, script: string): Promise<void> {
  if (kind === "sqlite") {
    if (!raw) throw new Error("A SQLite script needs the connection's handle.");
    raw.exec(script);
    return;
  }
  // Without parameters pg sends the text as one simple query, which may hold several statements.
  await db.executeQuery(CompiledQuery.raw(script));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a lock applies to a select of any tables and columns
type AnySelect = SelectQueryBuilder<any, any, any>;

export interface StoreDialect {
  readonly kind: StoreKind;
  /** The statement that opens a transaction. */
  begin(readOnly: boolean): string;
  /**
   * Holds the selected rows until the transaction ends. SQLite has no row
   * locks: its write transactions begin IMMEDIATE, so one writer holds the
   * whole file and the select needs nothing more.
   */
  forUpdate<QB extends AnySelect>(query: QB): QB;
  /** The same for a row whose key is not changed (other rows may still point at it). */
  forNoKeyUpdate<QB extends AnySelect>(query: QB): QB;
  /** The same, skipping rows another transaction holds. */
  forUpdateSkipLocked<QB extends AnySelect>(query: QB): QB;
  /** Holds back every other transaction asking for the same key until this one ends. */
  lockKey(db: Db, lockClass: number, key: string): Promise<void>;
  /** True when the error ends the transaction and running it again may succeed. */
  isRetryable(error: unknown): boolean;
  /**
   * An e-mail address compared without regard to case: SQLite's column is
   * NOCASE; PostgreSQL's is unique by lower(email), an index the comparison uses.
   */
  sameEmail(column: string, email: string): RawBuilder<SqlBool>;
  /**
   * The order a table's rows were written in, the last sort key of a list:
   * SQLite's rowid; PostgreSQL keeps none, so those tables have an identity
   * column row_seq.
   */
  writtenOrder(table: string): RawBuilder<number>;
  /**
   * A list bound as one value, for a statement whose text stays the same
   * whatever the list's length (a prepared one): the argument of `inBoundList`.
   */
  boundList(values: readonly string[]): unknown;
  /** `column` is one of the list made by `boundList`. */
  inBoundList(column: string, list: unknown): RawBuilder<SqlBool>;
  /** Values one statement may bind: SQLite's limit, PostgreSQL's (65 535) with room to spare. */
  readonly maxBoundValues: number;
  /** Empties the tables (listed so that the foreign keys allow it front to back); an identity starts again at 1. */
  clearTables(db: Db, tables: readonly string[]): Promise<void>;
}

/**
 * `column IN (values)` with every value bound; an empty list matches no row
 * (an empty IN list is not valid SQL in PostgreSQL).
 */
export function inList<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: Parameters<ExpressionBuilder<DB, TB>["ref"]>[0],
  values: readonly string[],
): Expression<SqlBool> {
  if (values.length === 0) return sql<SqlBool>`1 = 0`;
  return eb(eb.ref(column) as never, "in", values as never) as Expression<SqlBool>;
}

export const SQLITE_DIALECT: StoreDialect = {
  kind: "sqlite",
  // IMMEDIATE takes the write lock at once: another process on the same file waits rather than failing later.
  begin: (readOnly) => (readOnly ? "BEGIN" : "BEGIN IMMEDIATE"),
  forUpdate: (query) => query,
  forNoKeyUpdate: (query) => query,
  forUpdateSkipLocked: (query) => query,
  lockKey: async () => undefined,
  isRetryable: () => false,
  sameEmail: (column, email) => sql<SqlBool>`${sql.ref(column)} = ${email}`,
  writtenOrder: (table) => sql<number>`${sql.ref(`${table}.rowid`)}`,
  boundList: (values) => JSON.stringify(values),
  inBoundList: (column, list) => sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${list}))`,
  maxBoundValues: 32_766,
  async clearTables(db, tables) {
    for (const table of tables) await sql`DELETE FROM ${sql.table(table)}`.execute(db);
  },
};

export const POSTGRES_DIALECT: StoreDialect = {
  kind: "postgres",
  begin: (readOnly) => (readOnly ? "BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY" : "BEGIN"),
  forUpdate: (query) => query.forUpdate() as typeof query,
  forNoKeyUpdate: (query) => query.forNoKeyUpdate() as typeof query,
  forUpdateSkipLocked: (query) => query.forUpdate().skipLocked() as typeof query,
  async lockKey(db, lockClass, key) {
    await sql`SELECT pg_advisory_xact_lock(${lockClass}, hashtext(${key}))`.execute(db);
  },
  // A deadlock's victim or a serialisation failure (SQLSTATE 40P01, 40001).
  isRetryable: (error) => {
    const code = (error as { code?: unknown } | null)?.code;
    return code === "40001" || code === "40P01";
  },
  sameEmail: (column, email) => sql<SqlBool>`lower(${sql.ref(column)}) = lower(${email})`,
  writtenOrder: (table) => sql<number>`${sql.ref(`${table}.row_seq`)}`,
  boundList: (values) => [...values],
  inBoundList: (column, list) => sql<SqlBool>`${sql.ref(column)} = ANY(CAST(${list} AS text[]))`,
  maxBoundValues: 60_000,
  async clearTables(db, tables) {
    await sql`TRUNCATE ${sql.join(tables.map((table) => sql.table(table)))} RESTART IDENTITY`.execute(db);
  },
};

export function dialectOf(kind: StoreKind): StoreDialect {
  return kind === "sqlite" ? SQLITE_DIALECT : POSTGRES_DIALECT;
}
