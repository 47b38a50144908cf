/**
 * `npm run bench`: runs every benchmark in turn and prints its figures.
 * `npm run bench -- domain server` runs only the named ones.
 */
import * as fs from "node:fs";
import * as path from "node:path";

const SUITES: { name: string; file: string; exportName: string }[] = [
  { name: "domain", file: "domain.ts", exportName: "runDomainBench" },
  { name: "server", file: "server.ts", exportName: "runServerBench" },
  { name: "guest", file: "guest.ts", exportName: "runGuestBench" },
  { name: "field-sync", file: "fieldSync.ts", exportName: "runFieldSyncBench" },
  { name: "hostile-body", file: "hostileBody.ts", exportName: "runHostileBodyBench" },
  { name: "pos", file: "pos.ts", exportName: "runPosBench" },
  { name: "channels", file: "channels.ts", exportName: "runChannelsBench" },
  { name: "web-start", file: "web-start.ts", exportName: "runWebStartBench" },
  { name: "reports", file: "reports.ts", exportName: "runReportsBench" },
  { name: "bulk-departures", file: "bulkDepartures.ts", exportName: "runBulkDeparturesBench" },
  { name: "departure-cancel", file: "departureCancel.ts", exportName: "runDepartureCancelBench" },
];

async function main(): Promise<void> {
  // The load generators open hundreds of connections from one loopback address: no per-address cap for their servers.
  process.env.VELTRANO_MAX_CONNECTIONS_PER_ADDRESS ??= "0";
  const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith("-"));
  for (const suite of SUITES) {
    if (wanted.length > 0 && !wanted.includes(suite.name)) continue;
    const file = path.join(__dirname, suite.file);
    if (!fs.existsSync(file)) continue;
    console.log(`\n== ${suite.name} ==`);
    const mod = (await import(file)) as Record<string, () => Promise<void> | void>;
    const run = mod[suite.exportName];
    if (typeof run !== "function") throw new Error(`${suite.file} does not export ${suite.exportName}`);
    await run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
