/**
 * `npm run setup -- --company "<legal name>" --email <owner e-mail> [--password <password>] [--db FILE]`:
 * creates an operator company and its owner on the configured database (the
 * SQLite file, or PostgreSQL when VELTRANO_DATABASE_URL is set) and prints the
 * sign-in. Without --password the owner gets a one-time password, to be
 * changed at the first sign-in. A database that holds a company is never
 * seeded with the demo tenants afterwards.
 */
import { configureDomainSettings } from "../src/domain/core/settings";
import { publicBaseUrl, readServerConfig } from "./settings/config";
import { createOperatorCompany, OnboardingRefusal } from "./setup/onboarding";
import { parseSetupArguments } from "./setup/setupArguments";
import { openStore } from "./store";

async function main(): Promise<void> {
  const args = parseSetupArguments(process.argv.slice(2));
  const config = readServerConfig();
  configureDomainSettings(config.settings);
  const useSqlite = args.dbPath !== null || config.databaseUrl === null;
  const sqlitePath = args.dbPath ?? config.dbPath;
  const store = await openStore({ databaseUrl: useSqlite ? null : config.databaseUrl, sqlitePath });
  try {
    const created = await createOperatorCompany(store, {
      legalName: args.company,
      email: args.email,
      password: args.password,
      nowIso: new Date().toISOString(),
    });
    const target = useSqlite ? sqlitePath : "the PostgreSQL database";
    console.log(`Created ${args.company} (${created.companyId}) in ${target}.`);
    console.log(`Sign in at ${publicBaseUrl(config.host, config.port)} as ${created.email}`);
    if (created.oneTimePassword !== null) {
      console.log(`  one-time password  ${created.oneTimePassword}`);
      console.log("  (shown only now; it must be changed at the first sign-in)");
    } else {
      console.log("  with the password you gave.");
    }
    if (useSqlite && args.dbPath !== null) console.log(`Start the server on it with VELTRANO_DB=${args.dbPath} npm start`);
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof OnboardingRefusal || error instanceof Error ? error.message : error);
  process.exit(1);
});
