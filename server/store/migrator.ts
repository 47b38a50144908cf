/**
 * Brings a tenant database up to the newest schema, SQLite or PostgreSQL
 * alike: every step of migrations/ above the recorded version, in order, each
 * in its own transaction with its version recorded in schema_version. On
 * PostgreSQL one process at a time migrates (an advisory lock); on SQLite the
 * write transaction of each step does the same, and the version is read
 * again inside it, so a second process on the same file never applies a step
 * twice.
 */
import type Database from "better-sqlite3";
import { sql } from "kysely";
import { dialectOf, LOCK_CLASS, runScript, type Db } from "./dialect";
import { LATEST_SCHEMA_VERSION, MIGRATIONS, newerSchemaMessage, type Migration } from "./migrations";
import type { StoreKind } from "./store";

export interface MigrationTarget {
  kind: StoreKind;
  db: Db;
  /** The SQLite handle under `db` (scripts of several statements run on it); null on PostgreSQL. */
  sqliteHandle: Database.Database | null;
}

export interface MigrateOptions {
  /** Stop at this version (tests build older databases with it). */
  upTo?: number;
  /** The steps to apply; the release's own by default. */
  migrations?: readonly Migration[];
  /** The moment recorded beside each step. */
  now?: () => Date;
}

async function versionOf(db: Db): Promise<number> {
  const row = await db
    .selectFrom("schema_version")
    .select((eb) => eb.fn.max("version").as("version"))
    .executeTakeFirst();
  return row?.version ?? 0;
}

/** Applies every step above the recorded version; returns the version reached. */
export async function migrate(target: MigrationTarget, options: MigrateOptions = {}): Promise<number> {
  const migrations = options.migrations ?? MIGRATIONS;
  const latest = migrations.length === 0 ? 0 : migrations[migrations.length - 1].version;
  const upTo = options.upTo ?? latest;
  const now = options.now ?? (() => new Date());
  const dialect = dialectOf(target.kind);
  return target.db.connection().execute(async (db) => {
    const exec = (script: string) => runScript(db, target.kind, target.sqliteHandle, script);
    if (target.kind === "postgres") await sql`SELECT pg_advisory_lock(${LOCK_CLASS.SCHEMA}, 0)`.execute(db);
    try {
      await exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL, applied_at TEXT NOT NULL)");
      const found = await versionOf(db);
      if (found > Math.max(latest, LATEST_SCHEMA_VERSION)) throw new Error(newerSchemaMessage(found));
      for (const migration of migrations) {
        if (migration.version <= found || migration.version > upTo) continue;
        await exec(dialect.begin(false));
        try {
          if ((await versionOf(db)) < migration.version) {
            await exec(target.kind === "sqlite" ? migration.sqlite : migration.postgres);
            await db.insertInto("schema_version").values({ version: migration.version, applied_at: now().toISOString() }).execute();
          }
          await exec("COMMIT");
        } catch (error) {
          await exec("ROLLBACK").catch(() => undefined);
          throw error;
        }
      }
      return await versionOf(db);
    } finally {
      if (target.kind === "postgres") await sql`SELECT pg_advisory_unlock(${LOCK_CLASS.SCHEMA}, 0)`.execute(db);
    }
  });
}
