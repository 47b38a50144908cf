import type { SqliteDatabase, SqliteStatement } from "./connection";

/** A statement as it ran, with the parameters it was given. */
export interface RecordedStatement {
  sql: string;
  params: unknown[];
}

/**
 * A handle that passes everything through to `db` and records each statement
 * that is run on it (all, get, iterate) with its parameters: for looking at
 * the query plans of a piece of code without changing it.
 */
export function recordingHandle(db: SqliteDatabase, log: RecordedStatement[]): SqliteDatabase {
  const bound = (target: object, value: unknown) =>
    typeof value === "function" ? (value as (...args: unknown[]) => unknown).bind(target) : value;
  return new Proxy(db, {
    get(target, property) {
      if (property !== "prepare") return bound(target, Reflect.get(target, property, target));
      return (sql: string) =>
        new Proxy(target.prepare(sql), {
          get(statement, name) {
            const value = Reflect.get(statement, name, statement) as unknown;
            if ((name === "all" || name === "get" || name === "iterate") && typeof value === "function") {
              return (...params: unknown[]) => {
                log.push({ sql, params });
                return (value as (...args: unknown[]) => unknown).apply(statement, params);
              };
            }
            return bound(statement, value);
          },
        }) as SqliteStatement;
    },
  });
}

export interface PlanLine {
  depth: number;
  detail: string;
}

/** EXPLAIN QUERY PLAN of a recorded statement, as indented lines. */
export function explainQueryPlan(db: SqliteDatabase, { sql, params }: RecordedStatement): PlanLine[] {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { id: number; parent: number; detail: string }[];
  const depth = new Map<number, number>([[0, 0]]);
  return rows.map((row) => {
    const level = (depth.get(row.parent) ?? 0) + 1;
    depth.set(row.id, level);
    return { depth: level, detail: row.detail };
  });
}
