/**
 * A statement of a hot path built and compiled once per database kind, then
 * run with each call's values: building and compiling a Kysely query costs
 * about ten microseconds, running the compiled one about as little as a
 * prepared better-sqlite3 statement. The statement is built with placeholders
 * standing for the call's arguments, so it must not look at them (no `??`, no
 * branches, no list lengths): its shape is the same for every call.
 */
import type { Compilable, CompiledQuery, QueryResult } from "kysely";
import { directRunnerOf, kindOf, type Db } from "./dialect";

/** Stands for the argument at `index` while the statement is compiled. */
class Placeholder {
  constructor(readonly index: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** The name PostgreSQL keeps the parsed statement under, on each connection. */
  name: string;
  /** For each parameter of the compiled query, the argument it takes, or -1 for a constant of the statement. */
  from: number[];
}

export interface PreparedStatement<A extends unknown[], R> {
  all(db: Db, ...args: A): Promise<R[]>;
  first(db: Db, ...args: A): Promise<R | undefined>;
  /** The rows it inserted, updated or deleted. */
  changes(db: Db, ...args: A): Promise<number>;
}

let statementCount = 0;

export function prepared<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>): PreparedStatement<A, R> {
  const byKind = new Map<string, Compiled<R>>();
  const name = `veltrano_${++statementCount}`;
  const compiledFor = (db: Db, args: A): Compiled<R> => {
    const kind = kindOf(db);
    let compiled = byKind.get(kind);
    if (!compiled) {
      const placeholders = args.map((_, i) => new Placeholder(i)) as unknown as A;
      const query = build(db, ...placeholders).compile();
      compiled = { query, name, from: query.parameters.map((value) => (value instanceof Placeholder ? value.index : -1)) };
      byKind.set(kind, compiled);
    }
    return compiled;
  };
  const parametersOf = ({ query, from }: Compiled<R>, args: A): unknown[] =>
    query.parameters.map((value, i) => (from[i] >= 0 ? args[from[i]] : value));
  const run = (db: Db, args: A): Promise<QueryResult<R>> => {
    const compiled = compiledFor(db, args);
    return db.executeQuery<R>({ ...compiled.query, parameters: parametersOf(compiled, args) });
  };
  return {
    all: async (db, ...args) => {
      const direct = directRunnerOf(db);
      if (!direct) return (await run(db, args)).rows;
      const compiled = compiledFor(db, args);
      return (await direct.all(compiled.name, compiled.query.sql, parametersOf(compiled, args))) as R[];
    },
    first: async (db, ...args) => {
      const direct = directRunnerOf(db);
      if (!direct) return (await run(db, args)).rows[0];
      const compiled = compiledFor(db, args);
      return (await direct.first(compiled.name, compiled.query.sql, parametersOf(compiled, args))) as R | undefined;
    },
    changes: async (db, ...args) => {
      const direct = directRunnerOf(db);
      if (!direct) return Number((await run(db, args)).numAffectedRows ?? 0n);
      const compiled = compiledFor(db, args);
      return direct.changes(compiled.name, compiled.query.sql, parametersOf(compiled, args));
    },
  };
}
