/**
 * Devices and the web: expo-sqlite's async API behind the shared interface
 * (on the web expo-sqlite runs wa-sqlite in a worker and only the async API
 * exists). `sqlite.web.ts` is this same driver.
 */
import * as ExpoSQLite from "expo-sqlite";
import type { SqliteDatabase, SqliteOpener, SqliteValue } from "./sqliteTypes";

export const openSqliteDatabase: SqliteOpener = async (fileName: string): Promise<SqliteDatabase> => {
  const db = await ExpoSQLite.openDatabaseAsync(fileName);
  const args = (params?: readonly SqliteValue[]): SqliteValue[] => (params ? [...params] : []);
  return {
    async execAsync(script) {
      await db.execAsync(script);
    },
    async runAsync(sql, params) {
      const result = await db.runAsync(sql, args(params));
      return { changes: result.changes };
    },
    async getFirstAsync<Row>(sql: string, params?: readonly SqliteValue[]) {
      return db.getFirstAsync<Row>(sql, args(params));
    },
    async getAllAsync<Row>(sql: string, params?: readonly SqliteValue[]) {
      return db.getAllAsync<Row>(sql, args(params));
    },
    async closeAsync() {
      await db.closeAsync();
    },
  };
};
