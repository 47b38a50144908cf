/**
 * `npm run seed`: seeds an empty database; `npm run seed -- --reset` removes
 * every tenant record first and seeds again. Stop the server before a reset.
 */
import { configureDomainSettings } from "../src/domain/core/settings";
import { readServerConfig } from "./config";
import { closeTenantDatabase, openTenantDatabase } from "./db/database";
import { clearTenantData, isDatabaseSeeded, seedDemoData } from "./seed/seedDemoData";
import { localDateIn } from "./tenantTime";

async function main(): Promise<void> {
  const reset = process.argv.includes("--reset");
  const config = readServerConfig();
  configureDomainSettings(config.settings);
  const db = openTenantDatabase(config.dbPath);
  try {
    if (isDatabaseSeeded(db) && !reset) {
      console.log(`${config.dbPath} already holds data; run with --reset to start over.`);
      return;
    }
    if (reset) clearTenantData(db);
    const summary = await seedDemoData(db, { today: localDateIn(config.timeZone, Date.now()) });
    console.log(
      `Seeded ${config.dbPath}: ${summary.companies} companies, ${summary.users} users, ${summary.tours} tours, ` +
        `${summary.departures} departures, ${summary.hotels} hotels, ${summary.bookingsToday} bookings today.`,
    );
  } finally {
    closeTenantDatabase(db);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
