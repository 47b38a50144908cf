import * as path from "node:path";
import type { DomainSettingsOverrides } from "../../src/domain/core/settings";
import { DEFAULT_DOMAIN_SETTINGS } from "../../src/domain/core/settings";
import { CLIENT_SETTING_VARIABLES, settingsFromVariables as settingsFromEnvironment } from "../../src/contract/settingsVariables";
import { readDatabaseUrl, readPhotoBytesPerDay, readPoolSize, readTimeZone, readTrustProxy } from "./serverSettings";

export const DEFAULT_PORT = 3010;
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_DB_PATH = "./data/tenant.db";

export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  /** VELTRANO_DATABASE_URL: the PostgreSQL store instead of the SQLite file; null for SQLite. */
  databaseUrl: string | null;
  /** VELTRANO_DATABASE_POOL_SIZE: connections one process keeps to PostgreSQL at most. */
  poolSize: number | undefined;
  skipWebBuild: boolean;
  piiKey: string | undefined;
  activePaymentProvider: string | undefined;
  /** VELTRANO_TIME_ZONE: the zone of the tenant's operation. */
  timeZone: string;
  /** VELTRANO_TRUST_PROXY: whether, and which, proxies' X-Forwarded-For to believe. */
  trustProxy: boolean | number | string;
  /** VELTRANO_ALLOW_DEMO=1: serve the demo accounts on a network address anyway. */
  allowDemo: boolean;
  /** VELTRANO_DEMO=0: never seed the demo tenants, not even into an empty database. */
  demo: boolean;
  /** VELTRANO_PHOTO_MB_PER_DAY: proof-photo storage per company and day, in bytes. */
  photoBytesPerDay: number | undefined;
  /** VELTRANO_UETDS_PASSWORD: the UETDS web-service password, server-side only. */
  uetdsPassword: string | undefined;
  settings: DomainSettingsOverrides;
  /** The same settings as build-time variables of the web client. */
  clientBuildEnv: Record<string, string>;
}

/** VELTRANO_DEMO: unset or 1 seeds the demo tenants into an empty database, 0 never does. */
export function readDemoSwitch(value: string | undefined): boolean {
  const text = (value ?? "").trim();
  if (text === "" || text === "1") return true;
  if (text === "0") return false;
  throw new Error(`VELTRANO_DEMO is 0 (no demo data) or 1, not "${text}".`);
}

/**
 * Reads the server's environment. Domain settings use the client's variable
 * names without the EXPO_PUBLIC_ prefix (VELTRANO_DEMO_PASSWORD, …).
 */
export function readServerConfig(env: Readonly<Record<string, string | undefined>> = process.env): ServerConfig {
  const portText = (env.PORT ?? "").trim();
  const port = portText === "" ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${portText}".`);
  // The server's own view of the domain settings comes from every VELTRANO_ variable.
  const prefixed: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith("VELTRANO_") && value !== undefined && value.trim() !== "") prefixed[`EXPO_PUBLIC_${name}`] = value;
  }
  // The web build gets only the variables the app reads (an allow-list, so a new server secret never
  // lands in a public bundle), and the demo password only while it is the published one: a password an
  // operator chose is typed at sign-in, never shipped to every browser.
  const clientBuildEnv: Record<string, string> = {};
  for (const name of CLIENT_SETTING_VARIABLES) {
    const value = prefixed[name];
    if (value === undefined) continue;
    if (name === "EXPO_PUBLIC_VELTRANO_DEMO_PASSWORD" && value !== DEFAULT_DOMAIN_SETTINGS.demoInitialPassword) continue;
    clientBuildEnv[name] = value;
  }
  return {
    host: (env.HOST ?? "").trim() || DEFAULT_HOST,
    port,
    dbPath: path.resolve((env.VELTRANO_DB ?? "").trim() || DEFAULT_DB_PATH),
    databaseUrl: readDatabaseUrl(env.VELTRANO_DATABASE_URL),
    poolSize: readPoolSize(env.VELTRANO_DATABASE_POOL_SIZE),
    skipWebBuild: (env.VELTRANO_SKIP_WEB_BUILD ?? "").trim() === "1",
    piiKey: env.VELTRANO_PII_KEY,
    activePaymentProvider: (env.VELTRANO_PAYMENT_PROVIDER ?? "").trim() || undefined,
    timeZone: readTimeZone(env.VELTRANO_TIME_ZONE),
    trustProxy: readTrustProxy(env.VELTRANO_TRUST_PROXY),
    allowDemo: (env.VELTRANO_ALLOW_DEMO ?? "").trim() === "1",
    demo: readDemoSwitch(env.VELTRANO_DEMO),
    photoBytesPerDay: readPhotoBytesPerDay(env.VELTRANO_PHOTO_MB_PER_DAY),
    uetdsPassword:
      env.VELTRANO_UETDS_PASSWORD === undefined || env.VELTRANO_UETDS_PASSWORD === "" ? undefined : env.VELTRANO_UETDS_PASSWORD,
    settings: settingsFromEnvironment(prefixed),
    clientBuildEnv,
  };
}

/** The address a browser on this machine uses to reach the server. */
export function publicBaseUrl(host: string, port: number): string {
  const reachable = host === "0.0.0.0" || host === "::" ? DEFAULT_HOST : host;
  return `http://${reachable.includes(":") ? `[${reachable}]` : reachable}:${port}`;
}
