/**
 * The big operator (500 departures a day, five years of history, 1.2 M
 * bookings, 200 agencies): the operator's bootstrap in-process and over HTTP
 * with its reply size, booking throughput alone and while bootstraps run
 * continuously, and the bootstrap with the history against the same operator
 * without one. The data sets are built once into bench/.tmp/ (about half a
 * minute each) and reused while their layout stays the same.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import type { CompanyRole } from "../src/domain/core/enums";
import type { BootstrapSnapshot } from "../src/contract/snapshot";
import { renderBootstrapReply } from "../server/http/bootstrapReply";
import { snapshotJson } from "../server/store/snapshotJson";
import {
  BIG_OPERATOR_EMAILS,
  BIG_OPERATOR_IDS,
  BIG_OPERATOR_LAYOUT_KEY,
  BIG_OPERATOR_LAYOUT_VERSION,
  BIG_OPERATOR_SHAPE,
  seedBigOperator,
} from "../server/seed/bigOperator";
import { SEEDED_FOR_DATE_KEY, seedDemoData } from "../server/seed/seedDemoData";
import { defaultSnapshotWindow } from "../server/tenant/snapshotWindow";
import { buildSqliteSnapshot } from "../server/store/sqlite/snapshot";
import { createSqliteStore, type SqliteTenantStore } from "../server/store/sqlite/store";
import { resolveTenantScope, type TenantScope } from "../server/tenant/tenancy";
import { callApi, signIn, testTodayIso } from "../server/testing";
import { median, percentile, printFigure } from "./harness";
import { bookingRequest, formatBytes, latencySummary, rawGet, reportLoad, requestsPerSecond, runLoad, startServerProcess } from "./load";
import { BENCH_LOAD_DAYS } from "./serverProcess";

const CACHE_DIR = path.join(__dirname, ".tmp");
/**
 * The same client count drives the warm-up, the run alone and the run beside the bootstraps, so
 * the throughput ratio at the end compares equal loads.
 */
const BOOKING_CLIENTS = 10;
const BOOTSTRAP_LOOPS = 2;
/** Sequential runs of one bootstrap: at least this many, more while the time allows. */
const MIN_RUNS = 5;
/**
 * A bootstrap fast enough to fit 40 runs into the budget stops at this cap; a slower one stops on
 * RUN_BUDGET_MS, though not before MIN_RUNS.
 */
const MAX_RUNS = 40;
const RUN_BUDGET_MS = 30_000;

/** The seed day, fixed: the cached data set stays valid on any day, and the server's clock is pinned to it. */
const SEED_DAY = testTodayIso();

/**
 * The days of history are part of the marker, so a data set without history does not pass for the
 * full one. The text must equal what the seed stores under BIG_OPERATOR_LAYOUT_KEY: any difference
 * makes isCurrent answer false, and the data set is rebuilt on every run.
 */
function layoutMarker(historyDays: number): string {
  return `${BIG_OPERATOR_LAYOUT_VERSION}:${historyDays}`;
}

/**
 * SQLite in WAL mode keeps "-wal" and "-shm" files beside the database, and they belong to that
 * database alone. All three names go together, so a new file under the same name does not meet an
 * old log. `force` makes a missing file no error.
 */
function removeDatabaseFiles(file: string): void {
  for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
}

/**
 * A cached file counts only when both its layout marker and its seed day match; a file seeded for
 * another day would put its departures outside the window the bench reads. A missing file is
 * answered before any store is opened.
 */
async function isCurrent(file: string, historyDays: number): Promise<boolean> {
  if (!fs.existsSync(file)) return false;
  const store = await createSqliteStore(file);
  try {
    return (
      (await store.meta.read(BIG_OPERATOR_LAYOUT_KEY)) === layoutMarker(historyDays) &&
      (await store.meta.read(SEEDED_FOR_DATE_KEY)) === SEED_DAY
    );
  } finally {
    // The returned expression awaits both reads before this runs, so the store is not closed under
    // them. It must be closed by the time ensureDataSet deletes or replaces the file.
    await store.close();
  }
}

/** The demo tenants and the big operator in `file`, built when missing or of another layout. */
export async function ensureDataSet(file: string, historyDays: number): Promise<void> {
  if (await isCurrent(file, historyDays)) return;
  // Seeding starts from an empty database: rows of an older layout or another day must not mix
  // with the new ones.
  removeDatabaseFiles(file);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const started = performance.now();
  const store = await createSqliteStore(file);
  let summary;
  try {
    await seedDemoData(store, { today: SEED_DAY });
    summary = await seedBigOperator(store, { today: SEED_DAY, historyDays });
  } catch (error) {
    // A failed seed leaves no half-built file for the next run to find. The store is closed first
    // because some platforms refuse to delete a file that is still open.
    await store.close();
    removeDatabaseFiles(file);
    throw error;
  }
  // Closing comes before the size is read below: a WAL database folds its log into the main file
  // when its last connection closes. The later copy relies on this too, since it takes the main
  // file alone.
  await store.close();
  printFigure(
    `data set built (${historyDays} days of history)`,
    `${((performance.now() - started) / 1000).toFixed(1)} s, ${summary.departures} departures, ${summary.bookings} bookings (${summary.pastBookings} past), ${formatBytes(fs.statSync(file).size)}`,
  );
}

/**
 * Takes the operator's id and role from its own row and lets resolveTenantScope derive the scope
 * from them. The row has to exist: without the seeded company, reading `company.id` throws.
 */
function operatorScope(store: SqliteTenantStore): Promise<TenantScope> {
  const company = store.database.prepare("SELECT id, role FROM companies WHERE id = ?").get(BIG_OPERATOR_IDS.OPERATOR) as {
    id: string;
    role: CompanyRole;
  };
  return resolveTenantScope(store, { companyId: company.id, companyRole: company.role });
}

/** The reply body of one operator bootstrap (the default window, plain JSON), built in this process. */
async function inProcessBootstrap(store: SqliteTenantStore, scope: TenantScope): Promise<Uint8Array> {
  // The window hangs on the seed day, not on the machine's date, so a data set cached long ago
  // still shows the same departures.
  const window = defaultSnapshotWindow(SEED_DAY);
  // No encoding and no ETag to compare are passed on purpose: inProcessFigures parses the body as
  // UTF-8 JSON, which needs the full, uncompressed reply.
  return (
    await renderBootstrapReply(snapshotJson(buildSqliteSnapshot(store.database, scope, window), { kind: "ALL" }), {
      encoding: null,
      ifNoneMatch: null,
    })
  ).body;
}

/** Runs `fn` sequentially after one warm-up run: MIN_RUNS at least, more within the budget. */
async function timeRuns<T>(fn: () => T | Promise<T>): Promise<{ latenciesMs: number[]; last: T }> {
  // The warm-up result is not timed, and the loop replaces it: with at least MIN_RUNS passes,
  // `last` ends up being the result of a measured run.
  let last = await fn();
  const latenciesMs: number[] = [];
  const started = performance.now();
  // The budget is checked only between runs, so a run that has begun is finished. At 8 s a run, 32
  // s have passed after four runs, but the minimum still asks for a fifth, and the loop ends at 40
  // s. At 100 ms a run it ends after 40 runs, about 4 s.
  while (latenciesMs.length < MIN_RUNS || (latenciesMs.length < MAX_RUNS && performance.now() - started < RUN_BUDGET_MS)) {
    const t0 = performance.now();
    last = await fn();
    latenciesMs.push(performance.now() - t0);
  }
  return { latenciesMs, last };
}

/**
 * Opens one data set, times its bootstrap and returns the median in milliseconds, which the caller
 * divides to compare the two data sets. The scope is resolved once, outside the timed runs.
 */
async function inProcessFigures(file: string, label: string): Promise<number> {
  const store = await createSqliteStore(file);
  try {
    const scope = await operatorScope(store);
    const { latenciesMs, last } = await timeRuns(() => inProcessBootstrap(store, scope));
    // Parsing happens after the timing, so it adds nothing to the latencies; it only supplies the
    // counts printed below.
    const data = (JSON.parse(Buffer.from(last).toString("utf8")) as { data: BootstrapSnapshot }).data;
    // The label also decides whether a goal is printed: only the exact text "with history" gets
    // one, so changing it at the call drops the goal.
    printFigure(
      `operator bootstrap in-process, ${label}`,
      `${latencySummary(latenciesMs)}   ${latenciesMs.length} runs, ${formatBytes(last.byteLength)} JSON, ${data.departures.length} departures, ${data.bookings.length} bookings`,
      label === "with history" ? "p99 ≤ 300 ms" : undefined,
    );
    return median(latenciesMs);
  } finally {
    await store.close();
  }
}

/**
 * Runs in a fixed order: both data sets are made ready, both are read in-process, and only then
 * does a server start on a copy of the full one. The quiet HTTP figures come before the booking
 * load, which adds rows to that copy.
 */
export async function runBigOperatorBench(seconds: number): Promise<void> {
  console.log(
    `big operator: ${BIG_OPERATOR_SHAPE.departuresPerDay} departures a day, ${BIG_OPERATOR_SHAPE.historyDays} days of history, ${BIG_OPERATOR_SHAPE.agencies} agencies`,
  );
  const full = path.join(CACHE_DIR, "big-operator.db");
  const empty = path.join(CACHE_DIR, "big-operator-no-history.db");
  await ensureDataSet(full, BIG_OPERATOR_SHAPE.historyDays);
  await ensureDataSet(empty, 0);

  const withHistory = await inProcessFigures(full, "with history");
  const withoutHistory = await inProcessFigures(empty, "no history");
  printFigure(
    "bootstrap p50, history / no history",
    `${(withHistory / withoutHistory).toFixed(2)}×   (${withHistory.toFixed(1)} ms / ${withoutHistory.toFixed(1)} ms)`,
    "≤ 1.2×",
  );

  // The server writes: it runs on a copy, so the cached data set stays as built.
  const working = path.join(CACHE_DIR, "big-operator-run.db");
  // An interrupted run can leave its files behind, and an old "-wal" beside the fresh copy would
  // not belong to it.
  removeDatabaseFiles(working);
  fs.copyFileSync(full, working);
  const server = await startServerProcess(["--db", working]);
  try {
    const password = AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD;
    const operator = await signIn(server.url, BIG_OPERATOR_EMAILS.OPERATOR, password);
    const agency = await signIn(server.url, DEMO_PERSONA_EMAILS.VIP_AGENCY, password);
    const bootstrapHeaders = { Authorization: `Bearer ${operator}`, "Accept-Encoding": "br, gzip" };
    // The raw request asks for compression itself, so the printed size is what travels on the
    // wire, not the decoded JSON.
    const getBootstrap = () => rawGet(server.url, "/api/v1/bootstrap", bootstrapHeaders);

    const http = await timeRuns(getBootstrap);
    const reply = http.last;
    const encoding = reply.headers["content-encoding"] ?? "identity";
    printFigure(
      "operator bootstrap over HTTP",
      `${latencySummary(http.latenciesMs)}   ${http.latenciesMs.length} runs, status ${reply.status}, ${formatBytes(reply.wireBytes)} on the wire (${encoding})`,
      "p99 ≤ 300 ms",
    );
    const etag = reply.headers.etag;
    // Only a server that sent an ETag can be asked to revalidate. The tag comes from the last
    // timed reply, and no bookings are posted between that reply and these runs.
    if (typeof etag === "string") {
      const revalidate = await timeRuns(() => rawGet(server.url, "/api/v1/bootstrap", { ...bootstrapHeaders, "If-None-Match": etag }));
      printFigure(
        "operator bootstrap, unchanged (If-None-Match)",
        `${latencySummary(revalidate.latenciesMs)}   status ${revalidate.last.status}, ${formatBytes(revalidate.last.wireBytes)} body`,
      );
    } else {
      printFigure("operator bootstrap, unchanged (If-None-Match)", "no ETag sent");
    }

    // Spreads the bookings over the load departures, whose numbers start at 1: index 0 goes to
    // departure 1, index BENCH_LOAD_DAYS - 1 to the last one, and index BENCH_LOAD_DAYS to
    // departure 1 again.
    const postBooking = async (i: number) => {
      const booked = await callApi(server.url, "POST", "bookings", {
        token: agency,
        body: bookingRequest(`dep_bench_load_${1 + (i % BENCH_LOAD_DAYS)}`, i, 1200),
      });
      return booked.body.ok;
    };
    // One second of bookings whose result is dropped, so the run alone is not measured on a cold
    // server and then compared with a warm one.
    await runLoad(BOOKING_CLIENTS, 1, postBooking);
    const alone = await runLoad(BOOKING_CLIENTS, seconds, postBooking);
    reportLoad(`POST bookings alone, ${seconds} s (${BOOKING_CLIENTS} clients)`, alone);

    let bookingsDone = false;
    // Both loads start together. The flag is set in `finally`, so the bootstrap loops are told to
    // stop even when the booking load fails.
    const [busy, bootstraps] = await Promise.all([
      runLoad(BOOKING_CLIENTS, seconds, postBooking).finally(() => {
        bookingsDone = true;
      }),
      runLoad(
        BOOTSTRAP_LOOPS,
        seconds,
        async () => (await getBootstrap()).status === 200,
        () => bookingsDone,
      ),
    ]);
    reportLoad(`POST bookings beside ${BOOTSTRAP_LOOPS} bootstrap loops`, busy);
    reportLoad(`  the operator bootstraps meanwhile`, bootstraps);
    // 450 bookings a second beside the bootstraps against 600 alone prints 75 %. The latencies are
    // copied and sorted first because `percentile` expects ascending values: of 200 it takes the
    // 198th.
    printFigure(
      "booking throughput under bootstraps / alone",
      `${((requestsPerSecond(busy) / requestsPerSecond(alone)) * 100).toFixed(0)} %   p99 of the bootstraps ${percentile(
        [...bootstraps.latenciesMs].sort((a, b) => a - b),
        99,
      ).toFixed(0)} ms`,
      "≥ 70 %",
    );
  } finally {
    // The server goes first, since it holds the working copy open; the cached data sets stay.
    await server.stop();
    removeDatabaseFiles(working);
  }
}
