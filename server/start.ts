/**
 * `npm start`: builds the web client when needed, then serves the API and the
 * client on 127.0.0.1:3010 (PORT and HOST change it) with the database at
 * VELTRANO_DB (default ./data/tenant.db), or on PostgreSQL when
 * VELTRANO_DATABASE_URL is set, seeded with the demo tenants on first start.
 */
import * as path from "node:path";
import { DEMO_PERSONA_EMAILS, AUTH_DEFAULTS } from "../src/domain/core/constants";
import { configureDomainSettings, DEFAULT_DOMAIN_SETTINGS } from "../src/domain/core/settings";
import { createServer, REPOSITORY_ROOT } from "./app";
import { publicBaseUrl } from "./settings/config";
import { readServerSettings } from "./settings/settings";
import { demoExposureRefusal, isLoopbackHost, seededDemoExposureRefusal } from "./seed/demoGuard";
import { DEFAULT_DEMO_OCTO_KEY } from "./octo/settings";
import { DEMO_OTHER_USER_EMAILS } from "./seed/demoFixtures";
import { isDatabaseSeeded, readSeededForDate, staleDemoDataNotice } from "./seed/seedDemoData";
import { PII_KEY_REQUIRED } from "./security/piiCipher";
import { localDateIn } from "./tenant/tenantTime";
import { ensureWebClientBuild } from "./web/webBuild";
import { publicBaseUrlWarning, readGuestSiteSettings } from "./guest/settings";

/**
 * The order here matters: settings are read and the first refusals made before anything is built
 * or opened, the web client is built before the server that serves it, and the port is opened
 * last. A throw at any step ends up in the catch at the bottom, which prints the message and exits
 * with code 1.
 */
async function main(): Promise<void> {
  // Every setting is read here, once; a bad one stops the start with the others.
  const serverSettings = readServerSettings(process.env);
  const config = serverSettings.config;
  // The exposure check below takes the demo password from the settings this call returns, so it
  // has to run first.
  const settings = configureDomainSettings(config.settings);
  const exposure = { host: config.host, allowDemo: config.allowDemo, demoPassword: settings.demoInitialPassword };
  // The first of two exposure checks. It needs only the host, the flag and the password, so it can
  // refuse before a database is touched.
  const refusedBeforeStart = demoExposureRefusal(exposure);
  if (refusedBeforeStart) throw new Error(refusedBeforeStart);
  // PostgreSQL needs a PII key, and one made of spaces counts as missing. On SQLite the start goes
  // on, and the server is handed undefined instead of a blank key.
  if (config.databaseUrl !== null && !config.piiKey?.trim()) throw new Error(PII_KEY_REQUIRED);
  const octo = serverSettings.octo;
  // All three conditions must hold: the default key is accepted on a loopback host, and on any
  // host once the demo is explicitly allowed.
  if (octo.demoKey === DEFAULT_DEMO_OCTO_KEY && !config.allowDemo && !isLoopbackHost(config.host)) {
    throw new Error(
      `Refusing to start: the server would listen on ${config.host}, which other machines can reach, with the published demo OCTO reseller key. Set VELTRANO_DEMO_OCTO_KEY to a key of your own, or VELTRANO_ALLOW_DEMO=1 to serve the demo on this network anyway.`,
    );
  }
  const url = publicBaseUrl(config.host, config.port);
  const baseUrlWarning = publicBaseUrlWarning(config.host, readGuestSiteSettings(process.env), isLoopbackHost);
  if (baseUrlWarning) console.warn(baseUrlWarning);
  const webRoot = path.join(REPOSITORY_ROOT, "dist");

  if (config.skipWebBuild) {
    console.log("Web client build skipped (VELTRANO_SKIP_WEB_BUILD=1).");
  } else {
    // A failed build does not stop the start, so the API still comes up without a new client.
    const outcome = ensureWebClientBuild(REPOSITORY_ROOT, webRoot, config.clientBuildEnv);
    if (outcome === "built") console.log("Web client built into dist/.");
    if (outcome === "no-client") console.log("The client sources are not there yet: serving a placeholder page at /.");
    if (outcome === "failed") console.log("Serving the previous web build, if any.");
  }

  const app = await createServer({
    settings: serverSettings,
    dbPath: config.dbPath,
    databaseUrl: config.databaseUrl,
    poolSize: config.poolSize,
    logger: true,
    piiKey: config.piiKey?.trim() ? config.piiKey : undefined,
    webRoot,
    activePaymentProvider: config.activePaymentProvider,
    timeZone: config.timeZone,
    trustProxy: config.trustProxy,
    photoBytesPerDay: config.photoBytesPerDay,
    backOffice: { uetdsPassword: config.uetdsPassword },
    seedDemoData: config.demo,
  });
  // The second check looks at what the database holds, so it needs the open store. It runs before
  // the port opens, so no request is answered from data that gets refused.
  const refusedWithData = await seededDemoExposureRefusal(app.tenant.store, exposure);
  if (refusedWithData) {
    // The throw leads to an immediate process exit, so the store is closed first.
    await app.close();
    throw new Error(refusedWithData);
  }

  let stopping = false;
  // The first signal closes the app and exits with 0, or with 1 if closing fails. A second signal
  // while that is still running exits at once, which is the way out of a close that hangs.
  const stop = (signal: string) => {
    if (stopping) {
      console.log("Forced exit.");
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    app
      .close()
      .then(() => {
        console.log("Server stopped, database closed.");
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error(error);
        process.exit(1);
      });
  };
  // Registered before the port opens, so a signal that arrives during listening also goes through
  // the close.
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));

  // A port already in use rejects here, so the addresses and sign-ins below are printed only by a
  // server that is really listening.
  await app.listen({ host: config.host, port: config.port });
  // A password of the installation's own stays out of the console and its logs.
  const password =
    AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD === DEFAULT_DOMAIN_SETTINGS.demoInitialPassword
      ? AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD
      : "the one set in VELTRANO_DEMO_PASSWORD";
  const database = config.databaseUrl !== null ? `PostgreSQL at ${describeDatabaseUrl(config.databaseUrl)}` : config.dbPath;
  console.log(`\nVeltrano Pro tenant server on ${url}  (API: ${url}/api/v1/, database: ${database})`);
  const seededFor = await readSeededForDate(app.tenant.store);
  // Without a demo date there are no demo sign-ins to print. The setup hint is further limited to
  // a database that is not seeded at all.
  if (seededFor === null) {
    if (!(await isDatabaseSeeded(app.tenant.store))) {
      console.log('No company yet: create yours with npm run setup -- --company "<legal name>" --email <owner e-mail>');
    }
    console.log("Press Ctrl-C to stop.");
    return;
  }
  console.log("Demo sign-ins (one password for all):");
  console.log(`  platform super-admin  ${DEMO_PERSONA_EMAILS.SUPER_ADMIN}`);
  console.log(`  tour operator         ${DEMO_PERSONA_EMAILS.OPERATOR}`);
  console.log(`  partner agency        ${DEMO_PERSONA_EMAILS.VIP_AGENCY}`);
  console.log(`  driver                ${DEMO_OTHER_USER_EMAILS.DRIVER}`);
  console.log(`  accountant            ${DEMO_OTHER_USER_EMAILS.ACCOUNTANT}`);
  console.log(`  password              ${password}`);
  console.log(
    `OCTO reseller (Paltrova Travel): ${url}/octo/v1/  key ${
      octo.demoKey === DEFAULT_DEMO_OCTO_KEY ? octo.demoKey : "the one set in VELTRANO_DEMO_OCTO_KEY"
    }`,
  );
  // Today is worked out in the configured time zone, since the date there can differ from the
  // machine's own.
  const notice = staleDemoDataNotice(seededFor, localDateIn(config.timeZone, Date.now()), config.timeZone);
  if (notice) console.log(`\n${notice}`);
  console.log("Press Ctrl-C to stop.");
}

/** Host, port and database of a PostgreSQL address, never its password. */
function describeDatabaseUrl(text: string): string {
  try {
    const url = new URL(text);
    // For host db, port 5433 and database tenant this gives db:5433/tenant; without a port the
    // colon is left out too.
    return `${url.hostname}${url.port ? `:${url.port}` : ""}${url.pathname}`;
  } catch {
    // The URL constructor throws on text it cannot parse, and that text may hold a password, so it
    // is not echoed.
    return "the configured address";
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
