import { openExpoSqliteDatabase } from "./sqliteExpo";
import type { SqliteDatabase } from "./sqliteTypes";

export type { SqliteDatabase, SqliteOpener, SqliteRunResult, SqliteValue } from "./sqliteTypes";

export function openSqliteDatabase(fileName: string): Promise<SqliteDatabase> {
  return openExpoSqliteDatabase(fileName);
}
