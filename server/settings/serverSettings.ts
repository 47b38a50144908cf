/**
 * Parsing of the server's own settings (the ones the web client never sees).
 * Each refuses a value it cannot use with a message that names the variable.
 */
import { isPostgresUrl } from "../store";
import { checkedTimeZone, DEFAULT_TENANT_TIME_ZONE } from "../tenant/tenantTime";

/** VELTRANO_TIME_ZONE: an IANA zone name, default Europe/Istanbul. */
export function readTimeZone(value: string | undefined): string {
  return checkedTimeZone((value ?? "").trim() || DEFAULT_TENANT_TIME_ZONE);
}

/**
 * VELTRANO_TRUST_PROXY: unset, "0" or "false" ignore X-Forwarded-For; "1",
 * "true" or a number of hops trust that many proxies in front of the server;
 * anything else is a comma-separated list of the proxies' addresses or ranges.
 */
export function readTrustProxy(value: string | undefined): boolean | number | string {
  const text = (value ?? "").trim();
  if (text === "" || text === "0" || text.toLowerCase() === "false") return false;
  if (text.toLowerCase() === "true") return 1;
  if (/^\d+$/.test(text)) return Number(text);
  return text;
}

/** VELTRANO_PHOTO_MB_PER_DAY: megabytes of proof photos per company and day; unset keeps the default. */
export function readPhotoBytesPerDay(value: string | undefined): number | undefined {
  const text = (value ?? "").trim();
  if (text === "") return undefined;
  const megabytes = Number(text);
  if (!Number.isFinite(megabytes) || megabytes < 0) {
    throw new Error(`VELTRANO_PHOTO_MB_PER_DAY must be a number of megabytes, not "${text}".`);
  }
  return Math.round(megabytes * 1024 * 1024);
}

/** VELTRANO_DATABASE_URL: a postgres:// address runs the server on PostgreSQL; unset or blank keeps the SQLite file. */
export function readDatabaseUrl(value: string | undefined): string | null {
  const text = (value ?? "").trim();
  if (text === "") return null;
  if (!isPostgresUrl(text)) {
    throw new Error(
      "VELTRANO_DATABASE_URL must be a postgres:// address (postgres://user:password@host:5432/database), or unset for the SQLite file.",
    );
  }
  return text;
}

/** VELTRANO_DATABASE_POOL_SIZE: a whole number of connections from 1 to 1000; unset keeps the default. */
export function readPoolSize(value: string | undefined): number | undefined {
  const text = (value ?? "").trim();
  if (text === "") return undefined;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1 || size > 1000) {
    throw new Error(`VELTRANO_DATABASE_POOL_SIZE must be a whole number of connections from 1 to 1000, not "${text}".`);
  }
  return size;
}
