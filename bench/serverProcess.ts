/**
 * The tenant server of the server benchmarks in a process of its own, so the
 * load generator does not share its thread. As the child: the server on a
 * free loopback port with a fresh seeded database and the benchmark's own
 * departures; it prints {"url": …} on one line and stops cleanly when its
 * standard input closes. `startServerProcess` starts such a child.
 */
import { spawn, type ChildProcess } from "node:child_process";
import * as path from "node:path";
import * as readline from "node:readline";
import { DEMO_IDS } from "../server/seed/demoFixtures";
import { startTestServer } from "../server/testing";

/** Load departures on the next 30 days: a voucher code holds four digits per date, so 10 000 sales a day at most. */
export const BENCH_LOAD_DAYS = 30;

interface ServerProcess {
  url: string;
  stop(): Promise<void>;
}

/** The server runs in its own process, so the load generator does not share its thread. */
export async function startServerProcess(): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", path.join(__dirname, "serverProcess.ts")], {
    cwd: path.resolve(__dirname, ".."),
    stdio: ["pipe", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("The server process did not start within 60 s.")), 60_000);
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once("line", (line) => {
      clearTimeout(timer);
      resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once("exit", (code) => reject(new Error(`The server process exited (${code}).`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.stdin!.end();
      }),
  };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const today = server.app.tenant.todayIso();
  const insert = server.db.prepare(
    `INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units, booked_equipment_units, vehicle_plate)
     VALUES (?, 'tour_korvel_boat', ?, ?, '12:15', ?, ?, '07 AOJ 124')`,
  );
  for (let day = 1; day <= BENCH_LOAD_DAYS; day++) {
    const date = new Date(Date.parse(`${today}T00:00:00Z`) + day * 86_400_000).toISOString().slice(0, 10);
    insert.run(`dep_bench_load_${day}`, DEMO_IDS.OPERATOR, date, 100_000_000, 0);
  }
  // 50 free units for the race.
  insert.run("dep_bench_race", DEMO_IDS.OPERATOR, today, 60, 10);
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
