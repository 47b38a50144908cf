/*
 * Stores named server values as key and value pairs, where writing an existing key replaces its
 * value and reading an unknown key gives undefined.
 */
import type { ServerMetaStore } from "../store";
import { firstOf, run, type Queryable } from "./connection";

export function postgresServerMeta(q: Queryable): ServerMetaStore {
  return {
    async read(key) {
      return (await firstOf<{ value: string }>(q, "SELECT value FROM server_meta WHERE key = $1", [key]))?.value;
    },
    async write(key, value) {
      await run(q, "INSERT INTO server_meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value", [
        key,
        value,
      ]);
    },
  };
}
