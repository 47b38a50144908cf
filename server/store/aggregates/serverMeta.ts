/*
 * Keeps single values by key in `server_meta`: `write` inserts a key or overwrites its value in
 * one statement, and `read` gives undefined for an absent key.
 */
import type { Db } from "../dialect";
import type { ServerMetaStore } from "../store";

export function serverMetaStore(db: Db): ServerMetaStore {
  return {
    async read(key) {
      return (await db.selectFrom("server_meta").select("value").where("key", "=", key).executeTakeFirst())?.value;
    },
    async write(key, value) {
      await db
        .insertInto("server_meta")
        .values({ key, value })
        .onConflict((oc) => oc.column("key").doUpdateSet((eb) => ({ value: eb.ref("excluded.value") })))
        .execute();
    },
  };
}
