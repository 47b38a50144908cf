/**
 * Plain SQL on a test server's database, the same for both drivers: tests
 * look at what a request stored, or set up a case no request can make. The
 * text uses `?` placeholders and the SQL both databases speak.
 */
import type { PostgresTenantStore } from "./postgres/store";
import type { SqliteTenantStore } from "./sqlite/store";
import type { TenantStore } from "./store";

export type Row = Record<string, unknown>;

export interface TestSql {
  get<T = Row>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  all<T = Row>(sql: string, ...params: unknown[]): Promise<T[]>;
  /** Returns the number of rows changed. */
  run(sql: string, ...params: unknown[]): Promise<number>;
}

/** "?" placeholders as PostgreSQL's $1, $2, … (outside quoted text). */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = "";
  for (const ch of sql) {
    if (quote !== null) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === "?") {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

export function testSqlOf(store: TenantStore): TestSql {
  if (store.kind === "sqlite") {
    const sqlite = store as SqliteTenantStore;
    return {
      get: (sql, ...params) => sqlite.withDatabase((db) => db.prepare(sql).get(...params) as never),
      all: (sql, ...params) => sqlite.withDatabase((db) => db.prepare(sql).all(...params) as never),
      run: (sql, ...params) => sqlite.withDatabase((db) => db.prepare(sql).run(...params).changes),
    };
  }
  const { pool } = store as PostgresTenantStore;
  return {
    get: async (sql, ...params) => (await pool.query(numberedPlaceholders(sql), params)).rows[0] as never,
    all: async (sql, ...params) => (await pool.query(numberedPlaceholders(sql), params)).rows as never,
    run: async (sql, ...params) => (await pool.query(numberedPlaceholders(sql), params)).rowCount ?? 0,
  };
}
