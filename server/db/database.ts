import Database from "better-sqlite3";
import * as fs from "node:fs";
import * as path from "node:path";
import { migrateDatabase } from "./migrations";

export type TenantDatabase = Database.Database;

/** Opens (creating the file and its folder) and migrates the tenant database. */
export function openTenantDatabase(dbPath: string): TenantDatabase {
  if (dbPath !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  migrateDatabase(db);
  return db;
}

/** Folds the write-ahead log into the main file and closes the handle. */
export function closeTenantDatabase(db: TenantDatabase): void {
  if (!db.open) return;
  try {
    db.pragma("wal_checkpoint(TRUNCATE)");
  } finally {
    db.close();
  }
}

const statementCache = new WeakMap<TenantDatabase, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database handle and reused. */
export function prepared(db: TenantDatabase, sql: string): Database.Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
