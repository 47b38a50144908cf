/**
 * `npm run seed`: seeds an empty database (the SQLite file, or PostgreSQL when
 * VELTRANO_DATABASE_URL is set); `npm run seed -- --reset` removes every tenant
 * record first and seeds again. Stop the server before a reset.
 *
 * `npm run seed -- --scale big --db FILE` (or VELTRANO_DB=FILE) builds the big
 * operator beside the demo tenants into a new file: 500 departures a day, five
 * years of history, 1.2 million bookings, 200 agencies. It never writes into a
 * database that holds other data; `--reset` builds a big data set again.
 */
import * as path from "node:path";
import { configureDomainSettings } from "../src/domain/core/settings";
import { readServerConfig } from "./settings/config";
import { createPiiCipher, loadOrCreatePiiKey, sharedPiiKey } from "./security/piiCipher";
import { parseSeedArguments, seedBigDataSet } from "./seed/bigDataSet";
import { openStore } from "./store";
import { clearTenantData, isDatabaseSeeded, seedDemoData } from "./seed/seedDemoData";
import { localDateIn } from "./tenant/tenantTime";

async function main(): Promise<void> {
  const args = parseSeedArguments(process.argv.slice(2));
  const config = readServerConfig();
  configureDomainSettings(config.settings);
  if (!config.demo) throw new Error("VELTRANO_DEMO=0: this installation takes no demo data.");
  if (args.scale === "big") {
    await seedBigDataSet(args.dbPath!, { reset: args.reset, today: localDateIn(config.timeZone, Date.now()) });
    return;
  }
  // The server's own key, so the identity numbers on file read back when it starts; settled before the database is touched.
  const key = config.databaseUrl !== null ? sharedPiiKey(config.piiKey) : loadOrCreatePiiKey(config.piiKey, path.dirname(config.dbPath));
  const store = await openStore({ databaseUrl: config.databaseUrl, sqlitePath: config.dbPath });
  const target = config.databaseUrl !== null ? "the PostgreSQL database" : config.dbPath;
  try {
    if ((await isDatabaseSeeded(store)) && !args.reset) {
      console.log(`${target} already holds data; run with --reset to start over.`);
      return;
    }
    if (args.reset) await clearTenantData(store);
    const summary = await seedDemoData(store, { today: localDateIn(config.timeZone, Date.now()), cipher: createPiiCipher(key) });
    console.log(
      `Seeded ${target}: ${summary.companies} companies, ${summary.users} users, ${summary.tours} tours, ` +
        `${summary.departures} departures, ${summary.hotels} hotels, ${summary.bookingsToday} bookings today.`,
    );
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
