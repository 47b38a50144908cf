/**
 * The tenant server on PostgreSQL: one process, then two processes on one
 * database behind no proxy (the clients split between them). Bookings per
 * second with 50 clients, bootstraps per second, and the race of 200
 * simultaneous bookings for 50 free units across both processes, then the
 * races of rows locked in opposite orders (bench/lockRaces.ts). Runs on the
 * cluster at VELTRANO_DATABASE_URL, on a fresh database it drops afterwards;
 * bench/server.ts starts a throwaway cluster for it through tools/with-postgres.sh.
 */
import { randomBytes } from "node:crypto";
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import type { BootstrapSnapshot } from "../src/contract/snapshot";
import { DEMO_IDS } from "../server/seed/demoFixtures";
import { openStore } from "../server/store";
import { createFreshDatabase } from "../server/store/postgres/databases";
import { testSqlOf } from "../server/store/testSql";
import { callApi, signIn, startServerProcess, testTodayIso, type ServerProcess } from "../server/testing";
import { printFigure } from "./harness";
import { runLockRaces } from "./lockRaces";
import { bookingRequest, reportLoad, runLoad } from "./load";
import { BENCH_LOAD_DAYS, insertBenchDepartures } from "./serverProcess";

const CONCURRENCY = 50;
const WARM_UP_SECONDS = 1;

async function loadOn(servers: readonly ServerProcess[], seconds: number, label: string, raceId: string): Promise<void> {
  const password = AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD;
  const agency = await Promise.all(servers.map((server) => signIn(server.url, DEMO_PERSONA_EMAILS.VIP_AGENCY, password)));
  const operator = await Promise.all(servers.map((server) => signIn(server.url, DEMO_PERSONA_EMAILS.OPERATOR, password)));
  const on = (i: number) => i % servers.length;

  const getBootstrap = async (i: number) =>
    (await callApi(servers[on(i)].url, "GET", "bootstrap", { token: i % 4 < 2 ? operator[on(i)] : agency[on(i)] })).body.ok;
  await runLoad(CONCURRENCY, WARM_UP_SECONDS, getBootstrap);
  reportLoad(`GET bootstrap, ${label}, ${seconds} s (${CONCURRENCY} clients)`, await runLoad(CONCURRENCY, seconds, getBootstrap));

  // The deposit equals the agency's commission, so its debt and credit limit stay where they are.
  const postBooking = async (i: number) =>
    (
      await callApi(servers[on(i)].url, "POST", "bookings", {
        token: agency[on(i)],
        body: bookingRequest(`dep_bench_load_${1 + (i % BENCH_LOAD_DAYS)}`, i, 1200),
      })
    ).body.ok;
  await runLoad(CONCURRENCY, WARM_UP_SECONDS, postBooking);
  reportLoad(`POST bookings, ${label}, ${seconds} s (${CONCURRENCY} clients)`, await runLoad(CONCURRENCY, seconds, postBooking));

  // The sales of one agency with one operator take turns on their balances; the operator's three agencies do not wait for one another.
  const agencies = [DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN, DEMO_IDS.HYBRID];
  const postForAgencies = async (i: number) =>
    (
      await callApi(servers[on(i)].url, "POST", "bookings", {
        token: operator[on(i)],
        body: { ...bookingRequest(`dep_bench_load_${1 + (i % BENCH_LOAD_DAYS)}`, i, 0), agencyCompanyId: agencies[i % agencies.length] },
      })
    ).body.ok;
  reportLoad(
    `POST bookings for 3 agencies, ${label}, ${seconds} s (${CONCURRENCY} clients)`,
    await runLoad(CONCURRENCY, seconds, postForAgencies),
  );

  const t0 = performance.now();
  const replies = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      callApi(servers[on(i)].url, "POST", "bookings", { token: agency[on(i)], body: bookingRequest(raceId, i, 0) }),
    ),
  );
  const elapsed = performance.now() - t0;
  const sold = replies.filter((reply) => reply.body.ok).length;
  const snapshot = await callApi<BootstrapSnapshot>(servers[0].url, "GET", "bootstrap", { token: operator[0] });
  const race = snapshot.body.data?.departures.find((d) => d.id === raceId);
  printFigure(
    `200 simultaneous bookings, 50 free units, ${label}`,
    `${sold} sold, ${replies.length - sold} refused, departure at ${race?.bookedEquipmentUnits}/${race?.totalEquipmentUnits} units, ${elapsed.toFixed(0)} ms in all`,
    "exactly 50 sold",
  );
}

export async function runPostgresServerBench(seconds: number): Promise<void> {
  const url = (process.env.VELTRANO_DATABASE_URL ?? "").trim();
  if (url === "") throw new Error("The PostgreSQL benchmark needs VELTRANO_DATABASE_URL.");
  const database = await createFreshDatabase(url, "veltrano_bench");
  const piiKey = randomBytes(32).toString("hex");
  const servers: ServerProcess[] = [];
  try {
    servers.push(...(await Promise.all([0, 1].map(() => startServerProcess({ databaseUrl: database.url, piiKey })))));
    const store = await openStore({ databaseUrl: database.url, poolSize: 2 });
    try {
      const sql = testSqlOf(store);
      await insertBenchDepartures(sql, testTodayIso(), ["dep_bench_race_one", "dep_bench_race_two"]);
    } finally {
      await store.close();
    }
    await loadOn(servers.slice(0, 1), seconds, "PostgreSQL, one process", "dep_bench_race_one");
    await loadOn(servers, seconds, "PostgreSQL, two processes", "dep_bench_race_two");
    const raceStore = await openStore({ databaseUrl: database.url, poolSize: 2 });
    try {
      await runLockRaces(servers, testSqlOf(raceStore));
    } finally {
      await raceStore.close();
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await database.drop();
  }
}

if (require.main === module) {
  const seconds = Number(process.env.VELTRANO_BENCH_SECONDS ?? "10");
  runPostgresServerBench(Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds, 60) : 10).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
