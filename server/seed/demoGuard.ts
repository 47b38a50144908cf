/**
 * The demo accounts and their published password are for a demo on this
 * machine. On any address other machines can reach, the server starts only
 * when the demo password has been changed or the demo is allowed on purpose.
 */
import { isIP } from "node:net";
import { DEFAULT_DOMAIN_SETTINGS } from "../../src/domain/core/settings";
import { verifyPassword } from "../auth/passwords";
import { DEMO_USERS } from "./seedDemoData";
import type { TenantStore } from "../store/store";

/** True for addresses only this machine reaches: localhost, 127.0.0.0/8, ::1. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  if (name === "localhost" || name.endsWith(".localhost")) return true;
  if (name === "::1") return true;
  const v4 = name.startsWith("::ffff:") ? name.slice(7) : name;
  return isIP(v4) === 4 && v4.startsWith("127.");
}

export interface DemoExposure {
  host: string;
  allowDemo: boolean;
  /** The configured demo password. */
  demoPassword: string;
}

function refusal(host: string, reason: string, remedy: string): string {
  return (
    `Refusing to start: the server would listen on ${host}, which other machines can reach, and ${reason}. ` +
    `${remedy} Or set VELTRANO_ALLOW_DEMO=1 to serve the demo on this network anyway.`
  );
}

/** Before start-up: the message that stops it, or null. */
export function demoExposureRefusal(exposure: DemoExposure): string | null {
  if (exposure.allowDemo || isLoopbackHost(exposure.host)) return null;
  if (exposure.demoPassword !== DEFAULT_DOMAIN_SETTINGS.demoInitialPassword) return null;
  return refusal(
    exposure.host,
    "the demo accounts would use the published demo password",
    "Set VELTRANO_DEMO_PASSWORD to a password of your own before the first start.",
  );
}

/**
 * Once the database is open: the message that stops start-up when a demo
 * account there still takes the published password (a database seeded
 * before the password was changed), or null.
 */
export async function seededDemoExposureRefusal(store: TenantStore, exposure: DemoExposure): Promise<string | null> {
  if (exposure.allowDemo || isLoopbackHost(exposure.host)) return null;
  const published = DEFAULT_DOMAIN_SETTINGS.demoInitialPassword;
  for (const user of DEMO_USERS()) {
    const hash = await store.sessions.passwordHashOf(user.id);
    if (hash !== undefined && (await verifyPassword(published, hash))) {
      return refusal(
        exposure.host,
        "the demo accounts in its database still take the published demo password",
        'Set VELTRANO_DEMO_PASSWORD to a password of your own and lay the demo data out again with it ("npm run seed -- --reset" deletes this database\'s records).',
      );
    }
  }
  return null;
}
