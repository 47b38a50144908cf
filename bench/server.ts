/**
 * Tenant server under load on loopback: requests per second and p50/p99
 * latency of `bootstrap` and `bookings` with 50 concurrent clients for 10
 * seconds each, then the race of 200 simultaneous bookings for 50 free units;
 * then the big operator (bench/bigOperator.ts); then the same on PostgreSQL
 * with one and with two server processes (bench/serverPostgres.ts), on a
 * throwaway cluster that tools/with-postgres.sh starts when PostgreSQL is
 * installed (or on VELTRANO_DATABASE_URL when set). `npx tsx bench/server.ts`
 * runs it alone; VELTRANO_BENCH_SECONDS shortens it, VELTRANO_BENCH_BIG=0
 * leaves the big operator out, VELTRANO_BENCH_POSTGRES=0 leaves PostgreSQL out.
 */
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import type { BootstrapSnapshot } from "../src/contract/snapshot";
import { spawnSync } from "node:child_process";
import * as fs from "node:fs";
import * as path from "node:path";
import { callApi, signIn } from "../server/testing";
import { runBigOperatorBench } from "./bigOperator";
import { printFigure } from "./harness";
import { bookingRequest, reportLoad, runLoad, startServerProcess } from "./load";
import { BENCH_LOAD_DAYS } from "./serverProcess";

const CONCURRENCY = 50;
const WARM_UP_SECONDS = 1;

export function benchSeconds(): number {
  const value = Number(process.env.VELTRANO_BENCH_SECONDS ?? "10");
  return Number.isFinite(value) && value > 0 ? Math.min(value, 60) : 10;
}

async function runDemoServerBench(seconds: number): Promise<void> {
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
    await runLoad(CONCURRENCY, WARM_UP_SECONDS, getBootstrap);
    const bootstrap = await runLoad(CONCURRENCY, seconds, getBootstrap);
    reportLoad(`GET bootstrap, ${seconds} s (${CONCURRENCY} clients)`, bootstrap);

    // The deposit equals the agency's commission (12.00 EUR on the boat
    // cruise), so its debt and credit limit stay where they are.
    const postBooking = async (i: number) => {
      const reply = await callApi(server.url, "POST", "bookings", {
        token: agency,
        body: bookingRequest(`dep_bench_load_${1 + (i % BENCH_LOAD_DAYS)}`, i, 1200),
      });
      return reply.body.ok;
    };
    await runLoad(CONCURRENCY, WARM_UP_SECONDS, postBooking);
    const bookings = await runLoad(CONCURRENCY, seconds, postBooking);
    reportLoad(`POST bookings, ${seconds} s (${CONCURRENCY} clients)`, bookings);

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

/** True when tools/with-postgres.sh finds a PostgreSQL installation. */
function postgresInstalled(): boolean {
  if ((process.env.PG_BINDIR ?? "").trim() !== "") return true;
  const versions = fs.existsSync("/usr/lib/postgresql") ? fs.readdirSync("/usr/lib/postgresql") : [];
  if (versions.some((version) => fs.existsSync(path.join("/usr/lib/postgresql", version, "bin", "initdb")))) return true;
  return spawnSync("sh", ["-c", "command -v initdb"], { stdio: "ignore" }).status === 0;
}

async function runPostgresBench(seconds: number): Promise<void> {
  console.log("demo tenants on PostgreSQL");
  if ((process.env.VELTRANO_DATABASE_URL ?? "").trim() !== "") {
    const { runPostgresServerBench } = await import("./serverPostgres");
    await runPostgresServerBench(seconds);
    return;
  }
  if (!postgresInstalled()) {
    printFigure("PostgreSQL", "skipped: PostgreSQL is not installed (apt-get install postgresql, or set PG_BINDIR)");
    return;
  }
  // A throwaway cluster for the run: started, used and removed by the script.
  const repository = path.resolve(__dirname, "..");
  const run = spawnSync(
    "bash",
    [path.join(repository, "tools", "with-postgres.sh"), process.execPath, "--import", "tsx", path.join(__dirname, "serverPostgres.ts")],
    { cwd: repository, stdio: ["ignore", "pipe", "inherit"], env: { ...process.env, VELTRANO_BENCH_SECONDS: String(seconds) } },
  );
  // The script's own lines name the cluster's address and password: only the figures are shown.
  for (const line of run.stdout.toString("utf8").split("\n")) {
    if (line.trim() !== "" && !line.startsWith("VELTRANO_DATABASE_URL=") && !line.startsWith("PostgreSQL ")) console.log(line);
  }
  if (run.status !== 0) throw new Error(`The PostgreSQL benchmark failed (exit status ${run.status}).`);
}

export async function runServerBench(): Promise<void> {
  const seconds = benchSeconds();
  console.log("demo tenants");
  await runDemoServerBench(seconds);
  if ((process.env.VELTRANO_BENCH_BIG ?? "1").trim() !== "0") await runBigOperatorBench(seconds);
  if ((process.env.VELTRANO_BENCH_POSTGRES ?? "1").trim() !== "0") await runPostgresBench(seconds);
}

if (require.main === module) {
  runServerBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
