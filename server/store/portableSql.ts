/**
 * One statement text for both drivers: written with "?" placeholders and
 * quoted aliases, which SQLite reads as they stand and PostgreSQL reads once
 * the placeholders are numbered. The aggregates built on it (the guest
 * message outbox, the reports) hold each statement once.
 */
import type { StoreKind } from "./store";
import { firstOf, rowsOf, run, type Queryable } from "./postgres/connection";
import { prepared, type SqliteDatabase } from "./sqlite/connection";

export interface PortableSql {
  readonly kind: StoreKind;
  all<R>(sql: string, params?: readonly unknown[]): Promise<R[]>;
  get<R>(sql: string, params?: readonly unknown[]): Promise<R | undefined>;
  /** The number of rows the statement changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

export function sqlitePortable(db: SqliteDatabase): PortableSql {
  return {
    kind: "sqlite",
    async all<R>(sql: string, params: readonly unknown[] = []) {
      return prepared(db, sql).all(...params) as R[];
    },
    async get<R>(sql: string, params: readonly unknown[] = []) {
      return prepared(db, sql).get(...params) as R | undefined;
    },
    async run(sql: string, params: readonly unknown[] = []) {
      return prepared(db, sql).run(...params).changes;
    },
  };
}

const numbered = new Map<string, string>();

/** "?" to "$1", "$2", … (the statements of these aggregates hold no "?" inside a literal). */
export function numberPlaceholders(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

export function postgresPortable(q: Queryable): PortableSql {
  return {
    kind: "postgres",
    all<R>(sql: string, params: readonly unknown[] = []) {
      return rowsOf(q, numberPlaceholders(sql), [...params]) as Promise<R[]>;
    },
    get<R>(sql: string, params: readonly unknown[] = []) {
      return firstOf(q, numberPlaceholders(sql), [...params]) as Promise<R | undefined>;
    },
    run(sql: string, params: readonly unknown[] = []) {
      return run(q, numberPlaceholders(sql), [...params]);
    },
  };
}
