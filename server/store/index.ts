/**
 * Opens the tenant store: PostgreSQL when a database URL is given
 * (VELTRANO_DATABASE_URL=postgres://…), else the SQLite file.
 */
import { createPostgresStore } from "./postgres/store";
import { createSqliteStore } from "./sqlite/store";
import type { TenantStore } from "./store";

export type { TenantStore } from "./store";

export interface StoreLocation {
  /** postgres://user:password@host:port/database; absent or blank: SQLite. */
  databaseUrl?: string | null;
  /** The SQLite file (":memory:" for one in memory); created with its folder when missing. */
  sqlitePath?: string;
  /** Connections one process keeps to PostgreSQL at most. */
  poolSize?: number;
}

/** True for a URL the PostgreSQL store takes. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url.trim());
}

export async function openStore(location: StoreLocation): Promise<TenantStore> {
  const url = (location.databaseUrl ?? "").trim();
  if (url !== "") {
    if (!isPostgresUrl(url))
      throw new Error("VELTRANO_DATABASE_URL must be a postgres:// address (postgres://user:password@host:port/database).");
    return createPostgresStore({ url, max: location.poolSize });
  }
  if (location.sqlitePath === undefined) throw new Error("The store needs a SQLite file or a PostgreSQL address.");
  return createSqliteStore(location.sqlitePath);
}
