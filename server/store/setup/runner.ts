/**
 * One way to run a statement on either driver, so the administration's
 * statements are written once: "?" placeholders, the SQL both databases
 * speak, quoted camel-case aliases. What differs (row locks) is asked of the
 * dialect.
 */
import { prepared, type SqliteDatabase } from "../sqlite/connection";
import type { Queryable } from "../postgres/connection";
import { numberedPlaceholders } from "../testSql";

export type Row = Record<string, unknown>;

export interface SqlRunner {
  readonly dialect: "sqlite" | "postgres";
  all<R = Row>(sql: string, params?: readonly unknown[]): Promise<R[]>;
  first<R = Row>(sql: string, params?: readonly unknown[]): Promise<R | undefined>;
  /** The number of rows changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** " FOR UPDATE" where the database locks read rows; SQLite's one writer needs none. */
  readonly forUpdate: string;
}

export function sqliteRunner(db: SqliteDatabase): SqlRunner {
  return {
    dialect: "sqlite",
    forUpdate: "",
    async all(sql, params = []) {
      return prepared(db, sql).all(...params) as never;
    },
    async first(sql, params = []) {
      return prepared(db, sql).get(...params) as never;
    },
    async run(sql, params = []) {
      return prepared(db, sql).run(...params).changes;
    },
  };
}

const numbered = new Map<string, string>();

function pgText(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    text = numberedPlaceholders(sql);
    numbered.set(sql, text);
  }
  return text;
}

export function postgresRunner(q: Queryable): SqlRunner {
  return {
    dialect: "postgres",
    forUpdate: " FOR UPDATE",
    async all(sql, params = []) {
      return (await q.query(pgText(sql), [...params])).rows as never;
    },
    async first(sql, params = []) {
      return (await q.query(pgText(sql), [...params])).rows[0] as never;
    },
    async run(sql, params = []) {
      return (await q.query(pgText(sql), [...params])).rowCount ?? 0;
    },
  };
}
