/**
 * One step of the tenant database's schema, written for both databases. The
 * PostgreSQL texts map SQLite's types one to one: INTEGER to BIGINT, REAL to
 * DOUBLE PRECISION, an INTEGER PRIMARY KEY to an identity column, and TEXT to
 * TEXT in the "C" collation, which orders and compares by code point as
 * SQLite does (and lets an index answer a LIKE prefix). The e-mail address,
 * NOCASE in SQLite, is unique by lower(email) there.
 *
 * Never edit a released step: add a file with the next version.
 */
export interface Migration {
  version: number;
  description: string;
  sqlite: string;
  postgres: string;
}

/** Text compared and ordered by code point, as SQLite's default. */
export const T = 'TEXT COLLATE "C"';
