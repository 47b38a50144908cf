/**
 * Bulk creation of departures: one year of a daily tour at one and at four
 * start times, created through the real API on the demo server (SQLite, and
 * PostgreSQL when VELTRANO_DATABASE_URL is set: `bash tools/with-postgres.sh
 * npm run bench -- bulk-departures`), the same request once more
 * (everything skipped), and the operator's snapshot before and after, which
 * must show the same figures and take about as long to read: another
 * company's departures never reach it.
 */
import { performance } from "node:perf_hooks";
import type { BootstrapSnapshot } from "../src/contract/snapshot";
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import { createOperatorCompany } from "../server/setup/onboarding";
import { addDaysIso } from "../server/tenant/tenantTime";
import { callApi, signIn, startTestServer, testTodayIso } from "../server/testing";
import { median, printFigure } from "./harness";

/**
 * The labels printed at the end of runOn spell out 30 as well, so the two have to change together.
 */
const SNAPSHOT_READS = 30;

/**
 * Reduces a snapshot to the few numbers that must not move. Both sides of the later comparison are
 * built here, so their keys have the same order and their JSON texts can be compared directly.
 */
function figuresOf(snapshot: BootstrapSnapshot) {
  return {
    departures: snapshot.departures.length,
    bookedUnits: snapshot.departures.reduce((sum, d) => sum + d.bookedEquipmentUnits, 0),
    bookings: snapshot.bookings.length,
    tours: snapshot.tours.length,
    vaultEur: snapshot.accounting.vaultBalances.EUR,
  };
}

/**
 * Reads one after another and keeps every time but only the last snapshot. With 30 reads the
 * median is the mean of the 15th and 16th sorted times, so a single slow read hardly moves it. A
 * reply without data makes figuresOf throw.
 */
async function snapshotRead(url: string, token: string): Promise<{ ms: number; figures: ReturnType<typeof figuresOf> }> {
  const times: number[] = [];
  let last: BootstrapSnapshot | undefined;
  for (let i = 0; i < SNAPSHOT_READS; i++) {
    const started = performance.now();
    const reply = await callApi<BootstrapSnapshot>(url, "GET", "bootstrap", { token });
    times.push(performance.now() - started);
    last = reply.body.data;
  }
  return { ms: median(times), figures: figuresOf(last!) };
}

export async function runBulkDeparturesBench(): Promise<void> {
  await runOn("SQLite", false);
  // A variable that is empty or holds only spaces counts as unset, and the PostgreSQL part is left
  // out.
  if ((process.env.VELTRANO_DATABASE_URL ?? "").trim() !== "") await runOn("PostgreSQL", true);
}

async function runOn(label: string, postgres: boolean): Promise<void> {
  console.log(`  ${label}:`);
  const previous = process.env.VELTRANO_TEST_STORE;
  process.env.VELTRANO_TEST_STORE = postgres ? "postgres" : "sqlite";
  const server = await startTestServer().finally(() => {
    process.env.VELTRANO_TEST_STORE = previous;
  });
  try {
    const operator = await signIn(server.url, DEMO_PERSONA_EMAILS.OPERATOR, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    await snapshotRead(server.url, operator); // warm-up
    // Taken before the second company exists; the same operator token reads again at the end, so
    // only what happened in between can differ.
    const before = await snapshotRead(server.url, operator);

    // The new company is created straight in the server's store, not over HTTP, and is dated by
    // the server's own clock. Its owner then signs in like any other user.
    const owner = await createOperatorCompany(server.store, {
      legalName: "Bench Excursions Ltd.",
      email: "owner@bench-excursions.example",
      password: "Bench-Excursions-1",
      nowIso: new Date(server.app.tenant.now()).toISOString(),
    });
    const token = await signIn(server.url, owner.email, "Bench-Excursions-1");
    const from = testTodayIso();
    // Adding 364 days to the first spans 365 dates, counting both ends: 365 slots with one start
    // time, 1460 with four.
    const to = addDaysIso(from, 364);
    // The tour code is made from the number of start times, giving BENCH-1 and BENCH-4; a further
    // case needs a different count, or it would ask for a code already used.
    for (const [label, times] of [
      ["one start time", ["09:00"]],
      ["four start times", ["08:00", "10:30", "13:00", "16:30"]],
    ] as const) {
      const tour = await callApi<{ id: string }>(server.url, "POST", "tours", {
        token,
        body: {
          code: `BENCH-${times.length}`,
          name: `Bench tour ${times.length}`,
          baseCurrency: "EUR",
          unitMode: "PER_PERSON",
          primaryRetailMinor: 4000,
          primaryLabel: "Adult",
          operatingDays: [0, 1, 2, 3, 4, 5, 6],
        },
      });
      // One body serves both requests, so the second asks for exactly the slots the first has just
      // filled. If the tour was refused there is no id, and this line throws before anything is
      // timed.
      const body = { tourId: tour.body.data!.id, fromDate: from, toDate: to, times: [...times], totalEquipmentUnits: 30 };
      let started = performance.now();
      const made = await callApi<{ createdCount: number }>(server.url, "POST", "departures/bulk", { token, body });
      // The time covers the whole round trip, including reading the reply, not just the work in
      // the database.
      const createMs = performance.now() - started;
      started = performance.now();
      const again = await callApi<{ skippedCount: number }>(server.url, "POST", "departures/bulk", { token, body });
      const skipMs = performance.now() - started;
      printFigure(`one year, ${label}: ${made.body.data?.createdCount} created`, `${createMs.toFixed(0)} ms`, "under 1 s");
      printFigure(`the same again: ${again.body.data?.skippedCount} skipped`, `${skipMs.toFixed(0)} ms`);
    }

    const after = await snapshotRead(server.url, operator);
    // A difference is printed as CHANGED, with both sets of figures below, but does not fail the
    // bench.
    const unchanged = JSON.stringify(before.figures) === JSON.stringify(after.figures);
    printFigure("operator's snapshot, median of 30 reads, before", `${before.ms.toFixed(1)} ms`);
    printFigure("operator's snapshot, median of 30 reads, after", `${after.ms.toFixed(1)} ms`);
    printFigure("operator's snapshot figures", unchanged ? "unchanged" : "CHANGED");
    console.log(
      `  (${after.figures.departures} departures, ${after.figures.bookings} bookings, ${after.figures.bookedUnits} units booked, ${after.figures.tours} tours)`,
    );
    if (!unchanged) console.log(`  before ${JSON.stringify(before.figures)}\n  after  ${JSON.stringify(after.figures)}`);
  } finally {
    await server.close();
  }
}

// Starts the bench only when the file is run directly; an importer calls the exported function and
// handles its errors itself.
if (require.main === module) {
  runBulkDeparturesBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
