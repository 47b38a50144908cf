import Database from "better-sqlite3";
import * as fs from "node:fs";
import * as path from "node:path";
import { migrateDatabase } from "./migrations";

export type TenantDatabase = Database.Database;

/** Page cache per connection: 64 MiB (a negative cache_size counts KiB). */
export const SERVER_CACHE_KIB = 64 * 1024;
/** Memory-mapped reads of the first 256 MiB of the file: fewer copies for the large reads of the snapshot. */
export const SERVER_MMAP_BYTES = 256 * 1024 * 1024;
/** Rows ANALYZE samples per index when it gathers statistics at open: enough for the planner, quick on a large file. */
const ANALYSIS_LIMIT_ROWS = 1000;

function tuneForServer(db: TenantDatabase): void {
  db.pragma("busy_timeout = 5000");
  db.pragma(`cache_size = -${SERVER_CACHE_KIB}`);
  db.pragma(`mmap_size = ${SERVER_MMAP_BYTES}`);
}

/**
 * Refreshes the query planner's statistics where the data has changed enough
 * to matter (tables never analysed, or grown or shrunk a lot since). Cheap when
 * nothing changed; call it at open and after bulk writes (thorough then).
 */
export function optimizeTenantDatabase(db: TenantDatabase, options: { thorough?: boolean } = {}): void {
  // Thorough (after a bulk load): read every row, so the estimates of large tables are exact.
  db.pragma(`analysis_limit = ${options.thorough ? 0 : ANALYSIS_LIMIT_ROWS}`);
  // 0x10000: look at every table, not only those this connection has queried.
  db.pragma("optimize = 0x10002");
}

/** Opens (creating the file and its folder), migrates and tunes the tenant database. */
export function openTenantDatabase(dbPath: string): TenantDatabase {
  if (dbPath !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = NORMAL");
  tuneForServer(db);
  migrateDatabase(db);
  optimizeTenantDatabase(db);
  return db;
}

/**
 * A second, read-only handle on a tenant database that another connection
 * keeps open and migrated. With the write-ahead log its reads never wait for
 * the writer, nor the writer for them.
 */
export function openReadOnlyTenantDatabase(dbPath: string): TenantDatabase {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  tuneForServer(db);
  return db;
}

/** Refreshes the statistics, folds the write-ahead log into the main file and closes the handle. */
export function closeTenantDatabase(db: TenantDatabase): void {
  if (!db.open) return;
  try {
    if (!db.readonly) {
      db.pragma("optimize");
      db.pragma("wal_checkpoint(TRUNCATE)");
    }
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
