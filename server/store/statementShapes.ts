/**
 * Parts of statements that several aggregates write alike, named once so that
 * each aggregate says what it does rather than spelling the shape again.
 */
import { sql, type InsertObject, type InsertResult, type RawBuilder } from "kysely";
import type { Db } from "./dialect";
import type { Database as Tables } from "./schema";

/**
 * The SET of an upsert that keeps the row an insert was refused for: each
 * named column takes the value the insert brought (`"c" = "excluded"."c"`),
 * in the order named.
 */
export function fromExcluded<C extends string>(columns: readonly C[]): Record<C, RawBuilder<never>> {
  return Object.fromEntries(columns.map((column) => [column, sql.ref<never>(`excluded.${column}`)])) as Record<C, RawBuilder<never>>;
}

/** Inserts one row. */
export function insertRow<T extends keyof Tables & string>(db: Db, table: T, row: InsertObject<Tables, T>): Promise<InsertResult[]> {
  return db.insertInto(table).values(row).execute();
}

/**
 * Inserts one row or, when a row of the same key is there, writes the named
 * columns of the new one over it (`ON CONFLICT (key) DO UPDATE SET`).
 */
export function upsertRow<T extends keyof Tables & string>(
  db: Db,
  table: T,
  row: InsertObject<Tables, T>,
  key: readonly (keyof Tables[T] & string)[],
  columns: readonly (keyof Tables[T] & string)[],
): Promise<InsertResult[]> {
  return db
    .insertInto(table)
    .values(row)
    .onConflict((oc) => oc.columns(key as never).doUpdateSet(fromExcluded(columns) as never))
    .execute();
}

/** The bookings (as b) with their departure (as d) and its tour (as t), for a select to pick from. */
export function bookingsWithTour(db: Db) {
  return db.selectFrom("bookings as b").innerJoin("departures as d", "d.id", "b.departure_id").innerJoin("tours as t", "t.id", "d.tour_id");
}
