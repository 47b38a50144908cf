import type { SeedRow, SeedTable } from "./store";

const IDENTIFIER = /^[a-z_]+$/;

/** The column names the seed rows share, checked to be plain identifiers (they enter the SQL text). */
export function seedColumns(table: SeedTable, rows: readonly SeedRow[]): string[] {
  const columns = Object.keys(rows[0]);
  for (const name of [table, ...columns]) {
    if (!IDENTIFIER.test(name)) throw new Error(`Not a column or table name: ${JSON.stringify(name)}.`);
  }
  for (const row of rows) {
    const keys = Object.keys(row);
    if (keys.length !== columns.length || keys.some((key, i) => key !== columns[i])) {
      throw new Error(`Rows for ${table} name different columns.`);
    }
  }
  return columns;
}
