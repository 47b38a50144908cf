/**
 * Tenant server under load on loopback: requests per second and p50/p99
 * latency of `bootstrap` and `bookings` with 50 concurrent clients for 10
 * seconds each, then the race of 200 simultaneous bookings for 50 free units.
 * `npx tsx bench/server.ts` runs it alone; VELTRANO_BENCH_SECONDS shortens it.
 */
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import type { BootstrapSnapshot } from "../src/mobile/snapshot";
import { DEMO_IDS } from "../server/seed/demoFixtures";
import { callApi, signIn } from "../server/testing";
import { percentile, printFigure } from "./harness";
import { BENCH_LOAD_DAYS, startServerProcess } from "./serverProcess";

const CONCURRENCY = 50;
const MAX_REQUESTS_PER_RUN = 2_000_000;
const WARM_UP_SECONDS = 1;

function benchSeconds(): number {
  const value = Number(process.env.VELTRANO_BENCH_SECONDS ?? "10");
  return Number.isFinite(value) && value > 0 ? Math.min(value, 60) : 10;
}

interface LoadResult {
  requests: number;
  failures: number;
  elapsedMs: number;
  latenciesMs: number[];
}

/** CONCURRENCY clients, each sending its next request when the last one is answered. */
async function runLoad(seconds: number, send: (i: number) => Promise<boolean>): Promise<LoadResult> {
  const latenciesMs: number[] = [];
  let started = 0;
  let failures = 0;
  const start = performance.now();
  const deadline = start + seconds * 1000;
  const client = async () => {
    while (performance.now() < deadline && started < MAX_REQUESTS_PER_RUN) {
      const i = started++;
      const t0 = performance.now();
      const ok = await send(i).catch(() => false);
      latenciesMs.push(performance.now() - t0);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, client));
  return { requests: latenciesMs.length, failures, elapsedMs: performance.now() - start, latenciesMs };
}

function report(label: string, result: LoadResult): void {
  const sorted = [...result.latenciesMs].sort((a, b) => a - b);
  printFigure(
    `${label} (${CONCURRENCY} clients)`,
    `${((result.requests / result.elapsedMs) * 1000).toFixed(0)} req/s   p50 ${percentile(sorted, 50).toFixed(1)} ms   p99 ${percentile(sorted, 99).toFixed(1)} ms   ` +
      `${result.requests} requests, ${result.failures} failed`,
  );
}

function bookingRequest(departureId: string, i: number, depositMinor: number) {
  return {
    departureId,
    agencyCompanyId: DEMO_IDS.PALTROVA,
    hotelId: "htl_damlatas_bay",
    roomNumber: String(100 + (i % 500)),
    leadGuestName: `Bench Guest ${i}`,
    leadGuestPhone: "+49 176 5550 0000",
    primaryCount: 1,
    agencyCollectedMinor: depositMinor,
  };
}

export async function runServerBench(): Promise<void> {
  const seconds = benchSeconds();
  const password = AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD;
  const server = await startServerProcess();
  try {
    const operator = await signIn(server.url, DEMO_PERSONA_EMAILS.OPERATOR, password);
    const agency = await signIn(server.url, DEMO_PERSONA_EMAILS.VIP_AGENCY, password);

    const getBootstrap = async (i: number) => {
      const reply = await callApi(server.url, "GET", "bootstrap", { token: i % 2 === 0 ? operator : agency });
      return reply.body.ok;
    };
    // Warm-up, not counted: connections opened, code paths compiled.
    await runLoad(WARM_UP_SECONDS, getBootstrap);
    const bootstrap = await runLoad(seconds, getBootstrap);
    report(`GET bootstrap, ${seconds} s`, bootstrap);

    // The deposit equals the agency's commission (12.00 EUR on the boat
    // cruise), so its debt and credit limit stay where they are.
    const postBooking = async (i: number) => {
      const reply = await callApi(server.url, "POST", "bookings", {
        token: agency,
        body: bookingRequest(`dep_bench_load_${1 + (i % BENCH_LOAD_DAYS)}`, i, 1200),
      });
      return reply.body.ok;
    };
    await runLoad(WARM_UP_SECONDS, postBooking);
    const bookings = await runLoad(seconds, postBooking);
    report(`POST bookings, ${seconds} s`, bookings);

    const t0 = performance.now();
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        callApi(server.url, "POST", "bookings", { token: agency, body: bookingRequest("dep_bench_race", i, 0) }),
      ),
    );
    const elapsed = performance.now() - t0;
    const sold = replies.filter((r) => r.body.ok).length;
    const snapshot = await callApi<BootstrapSnapshot>(server.url, "GET", "bootstrap", { token: operator });
    const race = snapshot.body.data?.departures.find((d) => d.id === "dep_bench_race");
    printFigure(
      "200 simultaneous bookings, 50 free units",
      `${sold} sold, ${replies.length - sold} refused, departure at ${race?.bookedEquipmentUnits}/${race?.totalEquipmentUnits} units, ${elapsed.toFixed(0)} ms in all`,
      "exactly 50 sold",
    );
  } finally {
    await server.stop();
  }
}

if (require.main === module) {
  runServerBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
