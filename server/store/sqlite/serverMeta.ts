/*
 * A small key-value table for the server: read gives undefined for a key that was not written, and
 * write replaces the earlier value.
 */
import type { ServerMetaStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteServerMeta(db: SqliteDatabase): ServerMetaStore {
  return {
    async read(key) {
      const row = prepared(db, "SELECT value FROM server_meta WHERE key = ?").get(key) as { value: string } | undefined;
      return row?.value;
    },
    async write(key, value) {
      prepared(db, "INSERT INTO server_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(
        key,
        value,
      );
    },
  };
}
