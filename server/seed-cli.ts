/**
 * `npm run seed`: seeds an empty database; `npm run seed -- --reset` removes
 * every tenant record first and seeds again. Stop the server before a reset.
 *
 * `npm run seed -- --scale big --db FILE` (or VELTRANO_DB=FILE) builds the big
 * operator beside the demo tenants into a new file: 500 departures a day, five
 * years of history, 1.2 million bookings, 200 agencies. It never writes into a
 * database that holds other data; `--reset` builds a big data set again.
 */
import { configureDomainSettings } from "../src/domain/core/settings";
import { readServerConfig } from "./config";
import { closeTenantDatabase, openTenantDatabase } from "./db/database";
import { parseSeedArguments, seedBigDataSet } from "./seed/bigDataSet";
import { clearTenantData, isDatabaseSeeded, seedDemoData } from "./seed/seedDemoData";
import { localDateIn } from "./tenantTime";

async function main(): Promise<void> {
  const args = parseSeedArguments(process.argv.slice(2));
  const config = readServerConfig();
  configureDomainSettings(config.settings);
  if (args.scale === "big") {
    await seedBigDataSet(args.dbPath!, { reset: args.reset, today: localDateIn(config.timeZone, Date.now()) });
    return;
  }
  const db = openTenantDatabase(config.dbPath);
  try {
    if (isDatabaseSeeded(db) && !args.reset) {
      console.log(`${config.dbPath} already holds data; run with --reset to start over.`);
      return;
    }
    if (args.reset) clearTenantData(db);
    const summary = await seedDemoData(db, { today: localDateIn(config.timeZone, Date.now()) });
    console.log(
      `Seeded ${config.dbPath}: ${summary.companies} companies, ${summary.users} users, ${summary.tours} tours, ` +
        `${summary.departures} departures, ${summary.hotels} hotels, ${summary.bookingsToday} bookings today.`,
    );
  } finally {
    closeTenantDatabase(db);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
