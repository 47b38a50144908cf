/**
 * Node driver (tests, benchmarks, tools): better-sqlite3 behind the async
 * interface. A bare file name is placed in the directory named by
 * VELTRANO_OFFLINE_DIR, else in ./data; a path with a directory part, or
 * ":memory:", is opened as given.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { SqliteDatabase, SqliteOpener, SqliteValue } from "./sqliteTypes";

function resolveFile(fileName: string): string {
  if (fileName === ":memory:" || path.isAbsolute(fileName) || fileName.includes(path.sep) || fileName.includes("/")) {
    return fileName;
  }
  const dir = process.env.VELTRANO_OFFLINE_DIR || path.join(process.cwd(), "data");
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, fileName);
}

export const openSqliteDatabase: SqliteOpener = async (fileName: string): Promise<SqliteDatabase> => {
  const db = new Database(resolveFile(fileName));
  // Write-ahead log with normal syncing: each statement still commits on its
  // own, without a full disk flush per queued event.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  // Statements are compiled once and reused: the queue writes one row per field event.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const args = (params?: readonly SqliteValue[]): SqliteValue[] => (params ? [...params] : []);

  return {
    async execAsync(script) {
      db.exec(script);
    },
    async runAsync(sql, params) {
      const result = prepare(sql).run(...args(params));
      return { changes: result.changes };
    },
    async getFirstAsync<Row>(sql: string, params?: readonly SqliteValue[]) {
      const row = prepare(sql).get(...args(params)) as Row | undefined;
      return row ?? null;
    },
    async getAllAsync<Row>(sql: string, params?: readonly SqliteValue[]) {
      return prepare(sql).all(...args(params)) as Row[];
    },
    async closeAsync() {
      statements.clear();
      db.close();
    },
  };
};
