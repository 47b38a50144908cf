/**
 * Child process of the server benchmark: the tenant server on a free loopback
 * port with the benchmark's own departures. Without arguments it starts on a
 * fresh seeded database; `--db FILE` starts it on an already seeded one (the
 * big operator's); `--unlimited-reseller-credit` lifts the credit limit of
 * the demo reseller's agency, so that confirmations measure the sale and not
 * the limit. Prints {"url": …} on one line, and stops cleanly when its
 * standard input closes.
 */
import { addDaysIso } from "../server/seed/seedDemoData";
import { DEMO_IDS } from "../server/seed/demoFixtures";
import { startTestServer } from "../server/testing";
import type { TestSql } from "../server/store/testSql";

/** Load departures on the next 30 days: a voucher code holds four digits per date, so 10 000 sales a day at most. */
export const BENCH_LOAD_DAYS = 30;

/**
 * The benchmark's departures of the boat cruise: one without a limit on each
 * of the next BENCH_LOAD_DAYS days (dep_bench_load_1 …), and today one with 50
 * free units for each race named.
 */
export async function insertBenchDepartures(sql: TestSql, today: string, raceIds: readonly string[]): Promise<void> {
  const insert = (id: string, date: string, total: number, booked: number) =>
    sql.run(
      `INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units, booked_equipment_units, vehicle_plate)
       VALUES (?, 'tour_korvel_boat', ?, ?, '12:15', ?, ?, '07 AOJ 124')`,
      id,
      DEMO_IDS.OPERATOR,
      date,
      total,
      booked,
    );
  for (let day = 1; day <= BENCH_LOAD_DAYS; day++) await insert(`dep_bench_load_${day}`, addDaysIso(today, day), 100_000_000, 0);
  for (const id of raceIds) await insert(id, today, 60, 10);
}

function dbArgument(): string | undefined {
  const at = process.argv.indexOf("--db");
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main(): Promise<void> {
  const dbPath = dbArgument();
  const server = await startTestServer(dbPath ? { dbPath, seedDemoData: false } : {});
  // The server's own day: its clock is pinned, and bookings before its today are refused.
  await insertBenchDepartures(server.sql, server.app.tenant.todayIso(), ["dep_bench_race"]);
  if (process.argv.includes("--unlimited-reseller-credit")) {
    await server.sql.run(
      `UPDATE contracts SET credit_limit_eur_minor = 1000000000000
        WHERE agency_company_id IN (SELECT agency_company_id FROM octo_resellers)`,
    );
  }
  process.stdout.write(JSON.stringify({ url: server.url }) + "\n");
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.stdin.on("end", stop);
  process.stdin.on("close", stop);
  process.stdin.resume();
  process.on("SIGTERM", stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
