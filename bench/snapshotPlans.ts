/**
 * Prints the query plan of every statement the bootstrap snapshot runs, for an
 * operator, one of its agencies and the platform.
 *
 *   npx tsx bench/snapshotPlans.ts [FILE]   SQLite: EXPLAIN QUERY PLAN on FILE (default: the benchmark's
 *                                           big data set in bench/.tmp/, built by `npm run bench -- server`)
 *   npx tsx bench/snapshotPlans.ts --postgres [--history DAYS]
 *                                           PostgreSQL: builds the demo tenants and the big operator into a
 *                                           fresh database of the cluster at VELTRANO_DATABASE_URL (five years
 *                                           of history unless told otherwise), prints EXPLAIN ANALYZE of each
 *                                           statement, and drops the database
 *
 * On a database without the big operator it takes the demo operator and agency.
 */
import * as path from "node:path";
import type { CompanyRole } from "../src/domain/core/enums";
import { BIG_OPERATOR_IDS, bigAgencyId, seedBigOperator } from "../server/seed/bigOperator";
import { DEMO_IDS } from "../server/seed/demoFixtures";
import { readSeededForDate, seedDemoData } from "../server/seed/seedDemoData";
import { defaultSnapshotWindow } from "../server/tenant/snapshotWindow";
import { createFreshDatabase } from "../server/store/postgres/databases";
import { snapshotStatements } from "../server/store/postgres/snapshot";
import { createPostgresStore } from "../server/store/postgres/store";
import { explainQueryPlan, recordingHandle, type RecordedStatement } from "../server/store/sqlite/queryPlans";
import { buildSqliteSnapshot } from "../server/store/sqlite/snapshot";
import { createSqliteStore } from "../server/store/sqlite/store";
import type { TenantStore } from "../server/store/store";
import { testSqlOf } from "../server/store/testSql";
import { resolveTenantScope, type TenantScope } from "../server/tenant/tenancy";
import { testTodayIso } from "../server/testing";

/**
 * Turns a company id into the scope that both snapshot builders take, with the role read from the
 * database rather than assumed. The id must name an existing company: the row is cast without a
 * check, so a missing one throws when its id is read.
 */
async function scopeOf(store: TenantStore, companyId: string): Promise<TenantScope> {
  const company = (await testSqlOf(store).get("SELECT id, role FROM companies WHERE id = ?", companyId)) as {
    id: string;
    role: CompanyRole;
  };
  return resolveTenantScope(store, { companyId: company.id, companyRole: company.role });
}

/**
 * One lookup decides operator and agency together, so a big operator is never paired with a demo
 * agency; the platform company is the same either way.
 */
async function tenantsOf(store: TenantStore): Promise<(readonly [string, string])[]> {
  const big = (await testSqlOf(store).get("SELECT 1 AS found FROM companies WHERE id = ?", BIG_OPERATOR_IDS.OPERATOR)) !== undefined;
  return [
    ["operator", big ? BIG_OPERATOR_IDS.OPERATOR : DEMO_IDS.OPERATOR],
    ["agency", big ? bigAgencyId(1) : DEMO_IDS.PALTROVA],
    ["platform", DEMO_IDS.HQ],
  ];
}

/**
 * For printing only: it also collapses spaces inside quoted literals, so the statements are
 * explained from their original text.
 */
const oneLine = (sql: string) => sql.replace(/\s+/g, " ").trim();

async function sqlitePlans(file: string): Promise<void> {
  const store = await createSqliteStore(file);
  try {
    // The window is laid around the day the file was seeded for, and around the test day only if
    // the file records none.
    const today = (await readSeededForDate(store)) ?? testTodayIso();
    for (const [label, companyId] of await tenantsOf(store)) {
      console.log(`\n== SQLite, ${label} (${companyId}), ${today} ==`);
      const log: RecordedStatement[] = [];
      // Run for its side effect: the handle fills the log and the snapshot itself is dropped. The
      // call is not awaited, so the loop below relies on the log being complete when it returns.
      buildSqliteSnapshot(recordingHandle(store.database, log), await scopeOf(store, companyId), defaultSnapshotWindow(today));
      // A text run several times with different parameters is explained once, with those of its
      // first run. The set is new for each tenant, so a statement two tenants share appears under
      // both.
      const seen = new Set<string>();
      for (const entry of log) {
        if (seen.has(entry.sql)) continue;
        seen.add(entry.sql);
        console.log(`\n  ${oneLine(entry.sql)}`);
        // Three more spaces per level show the plan's nesting: a line at depth 2 is indented by 2
        // + 6 = 8.
        for (const line of explainQueryPlan(store.database, entry)) console.log(`  ${"   ".repeat(line.depth)}${line.detail}`);
      }
    }
  } finally {
    await store.close();
  }
}

async function postgresPlans(historyDays: number | undefined): Promise<void> {
  const url = (process.env.VELTRANO_DATABASE_URL ?? "").trim();
  if (url === "")
    throw new Error(
      "--postgres needs VELTRANO_DATABASE_URL: run it through `bash tools/with-postgres.sh npx tsx bench/snapshotPlans.ts --postgres`.",
    );
  const database = await createFreshDatabase(url, "veltrano_plans");
  const store = await createPostgresStore({ url: database.url });
  try {
    const today = testTodayIso();
    // Started before both seeds, so the seconds printed include the demo data.
    const started = performance.now();
    await seedDemoData(store, { today });
    const summary = await seedBigOperator(store, { today, historyDays });
    console.log(
      `Big operator built on PostgreSQL in ${((performance.now() - started) / 1000).toFixed(0)} s: ${summary.departures} departures, ${summary.bookings} bookings (${summary.pastBookings} past).`,
    );
    for (const [label, companyId] of await tenantsOf(store)) {
      console.log(`\n== PostgreSQL, ${label} (${companyId}), ${today} ==`);
      // Here the statements come as a named list of text and values, so nothing has to be recorded
      // first.
      const statements = snapshotStatements(await scopeOf(store, companyId), defaultSnapshotWindow(today));
      for (const [name, statement] of Object.entries(statements)) {
        console.log(`\n  ${name}: ${oneLine(statement.text)}`);
        // ANALYZE really executes the statement, hence the bound values. The plan comes back as
        // one row per line, in a column named "QUERY PLAN".
        const plan = await store.pool.query<{ "QUERY PLAN": string }>(`EXPLAIN (ANALYZE, BUFFERS) ${statement.text}`, statement.values);
        for (const row of plan.rows) console.log(`    ${row["QUERY PLAN"]}`);
      }
    }
  } finally {
    // The pool closes first because PostgreSQL refuses a plain drop of a database that still has
    // sessions.
    await store.close();
    await database.drop();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes("--postgres")) {
    const at = args.indexOf("--history");
    // Without --history this passes undefined, which leaves the length to seedBigOperator;
    // `--history 365` passes 365.
    await postgresPlans(at >= 0 ? Number(args[at + 1]) : undefined);
    return;
  }
  // A given path is resolved against the working directory, the default against this script's
  // folder, so the default works from anywhere.
  await sqlitePlans(path.resolve(args[0] ?? path.join(__dirname, ".tmp", "big-operator.db")));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
