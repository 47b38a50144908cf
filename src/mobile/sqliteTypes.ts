/**
 * The one SQLite interface the offline store uses. Each platform file
 * (`sqlite.ts` for Node, `sqlite.native.ts` for devices, `sqlite.web.ts`
 * re-exporting the device one) exports an `openSqliteDatabase: SqliteOpener`. Every call is asynchronous and every
 * value goes in as a bound parameter.
 */
export type SqliteValue = string | number | null;

export interface SqliteRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
}

export interface SqliteDatabase {
  /** Runs a script of one or more statements without parameters (schema set-up). */
  execAsync(script: string): Promise<void>;
  runAsync(sql: string, params?: readonly SqliteValue[]): Promise<SqliteRunResult>;
  getFirstAsync<Row>(sql: string, params?: readonly SqliteValue[]): Promise<Row | null>;
  getAllAsync<Row>(sql: string, params?: readonly SqliteValue[]): Promise<Row[]>;
  closeAsync(): Promise<void>;
}

export type SqliteOpener = (fileName: string) => Promise<SqliteDatabase>;
