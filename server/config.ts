import * as path from "node:path";
import type { DomainSettingsOverrides } from "../src/domain/core/settings";
import { settingsFromVariables as settingsFromEnvironment } from "../src/contract/settingsVariables";
import { readPhotoBytesPerDay, readTimeZone, readTrustProxy } from "./serverSettings";

export const DEFAULT_PORT = 3010;
export const DEFAULT_HOST = "127.0.0.1";
export const DEFAULT_DB_PATH = "./data/tenant.db";

export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  skipWebBuild: boolean;
  piiKey: string | undefined;
  activePaymentProvider: string | undefined;
  /** VELTRANO_TIME_ZONE: the zone of the tenant's operation. */
  timeZone: string;
  /** VELTRANO_TRUST_PROXY: whether, and which, proxies' X-Forwarded-For to believe. */
  trustProxy: boolean | number | string;
  /** VELTRANO_ALLOW_DEMO=1: serve the demo accounts on a network address anyway. */
  allowDemo: boolean;
  /** VELTRANO_PHOTO_MB_PER_DAY: proof-photo storage per company and day, in bytes. */
  photoBytesPerDay: number | undefined;
  /** VELTRANO_UETDS_PASSWORD: the UETDS web-service password, server-side only. */
  uetdsPassword: string | undefined;
  settings: DomainSettingsOverrides;
  /** The same settings as build-time variables of the web client. */
  clientBuildEnv: Record<string, string>;
}

/**
 * Reads the server's environment. Domain settings use the client's variable
 * names without the EXPO_PUBLIC_ prefix (VELTRANO_DEMO_PASSWORD, …).
 */
export function readServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const portText = (env.PORT ?? "").trim();
  const port = portText === "" ? DEFAULT_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${portText}".`);
  const clientBuildEnv: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith("VELTRANO_") && value !== undefined && value.trim() !== "") clientBuildEnv[`EXPO_PUBLIC_${name}`] = value;
  }
  // Never hand server secrets or paths to the client bundle.
  delete clientBuildEnv.EXPO_PUBLIC_VELTRANO_PII_KEY;
  delete clientBuildEnv.EXPO_PUBLIC_VELTRANO_DB;
  delete clientBuildEnv.EXPO_PUBLIC_VELTRANO_SKIP_WEB_BUILD;
  for (const serverOnly of ["TIME_ZONE", "TRUST_PROXY", "ALLOW_DEMO", "PHOTO_MB_PER_DAY", "UETDS_PASSWORD"]) {
    delete clientBuildEnv[`EXPO_PUBLIC_VELTRANO_${serverOnly}`];
  }
  return {
    host: (env.HOST ?? "").trim() || DEFAULT_HOST,
    port,
    dbPath: path.resolve((env.VELTRANO_DB ?? "").trim() || DEFAULT_DB_PATH),
    skipWebBuild: (env.VELTRANO_SKIP_WEB_BUILD ?? "").trim() === "1",
    piiKey: env.VELTRANO_PII_KEY,
    activePaymentProvider: (env.VELTRANO_PAYMENT_PROVIDER ?? "").trim() || undefined,
    timeZone: readTimeZone(env.VELTRANO_TIME_ZONE),
    trustProxy: readTrustProxy(env.VELTRANO_TRUST_PROXY),
    allowDemo: (env.VELTRANO_ALLOW_DEMO ?? "").trim() === "1",
    photoBytesPerDay: readPhotoBytesPerDay(env.VELTRANO_PHOTO_MB_PER_DAY),
    uetdsPassword:
      env.VELTRANO_UETDS_PASSWORD === undefined || env.VELTRANO_UETDS_PASSWORD === "" ? undefined : env.VELTRANO_UETDS_PASSWORD,
    settings: settingsFromEnvironment(clientBuildEnv),
    clientBuildEnv,
  };
}

/** The address a browser on this machine uses to reach the server. */
export function publicBaseUrl(host: string, port: number): string {
  const reachable = host === "0.0.0.0" || host === "::" ? DEFAULT_HOST : host;
  return `http://${reachable.includes(":") ? `[${reachable}]` : reachable}:${port}`;
}
