/**
 * The channels under load on loopback, beside the desk in the same run:
 * requests per second and p50/p99 latency of OCTO availability (one product,
 * a week of departures), OCTO reserves (one unit held each), updates of
 * those holds (their units changed, one unit more or one fewer each time)
 * and their confirmations, then desk bookings, with 50 concurrent clients
 * for 10 seconds each (VELTRANO_BENCH_SECONDS shortens it).
 * `npm run bench -- channels`.
 */
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import { callApi, signIn, testTodayIso } from "../server/testing";
import { addDaysIso } from "../server/seed/seedDemoData";
import { DEFAULT_DEMO_OCTO_KEY } from "../server/octo/settings";
import { bookingRequest, reportLoad, runLoad, startServerProcess } from "./load";
import { BENCH_LOAD_DAYS } from "./serverProcess";
import { benchSeconds } from "./server";

const CONCURRENCY = 50;
const WARM_UP_SECONDS = 1;

async function octo(
  url: string,
  path: string,
  body: unknown,
  method: "POST" | "PATCH" = "POST",
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${url}/octo/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${DEFAULT_DEMO_OCTO_KEY}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function runChannelsBench(): Promise<void> {
  const seconds = benchSeconds();
  const server = await startServerProcess(["--unlimited-reseller-credit"], {
    ...process.env,
    VELTRANO_DEMO_OCTO_KEY: DEFAULT_DEMO_OCTO_KEY,
  });
  try {
    // The child server's clock is pinned: its today is the tests' today.
    const today = testTodayIso();
    const availability = async () => {
      const reply = await octo(server.url, "/availability", {
        productId: "tour_korvel_boat",
        optionId: "DEFAULT",
        localDateStart: addDaysIso(today, 1),
        localDateEnd: addDaysIso(today, 7),
      });
      return reply.status === 200;
    };
    await runLoad(CONCURRENCY, WARM_UP_SECONDS, availability);
    reportLoad(`OCTO POST availability (7 days), ${seconds} s (${CONCURRENCY} clients)`, await runLoad(CONCURRENCY, seconds, availability));

    let run = 0;
    // The holds of the measured run, for the updates and confirmations after it.
    const held: string[] = [];
    const reserve = async (i: number) => {
      const reply = await octo(server.url, "/bookings", {
        uuid: `bench-${run}-${i}`,
        productId: "tour_korvel_boat",
        optionId: "DEFAULT",
        availabilityId: `dep_bench_load_${1 + (i % BENCH_LOAD_DAYS)}`,
        pickupPointId: "htl_damlatas_bay",
        unitItems: [{ unitId: "PRIMARY" }],
        contact: { fullName: `Bench Reseller Guest ${i}`, phoneNumber: "+49 176 5550 0000" },
      });
      if (reply.status === 200 && run === 1) held.push(`bench-${run}-${i}`);
      return reply.status === 200;
    };
    await runLoad(CONCURRENCY, WARM_UP_SECONDS, reserve);
    run = 1;
    reportLoad(`OCTO POST bookings (reserve), ${seconds} s (${CONCURRENCY} clients)`, await runLoad(CONCURRENCY, seconds, reserve));

    // Each pass over the holds takes one more unit for each, the next gives it back.
    const update = async (i: number) => {
      const pass = Math.floor(i / held.length);
      const unitItems = pass % 2 === 0 ? [{ unitId: "PRIMARY" }, { unitId: "PRIMARY" }] : [{ unitId: "PRIMARY" }];
      const reply = await octo(server.url, `/bookings/${held[i % held.length]}`, { unitItems }, "PATCH");
      return reply.status === 200;
    };
    reportLoad(`OCTO PATCH bookings (update units), ${seconds} s (${CONCURRENCY} clients)`, await runLoad(CONCURRENCY, seconds, update));

    // Every hold is confirmed once; the run ends early when they are all confirmed.
    let confirmedUpTo = 0;
    const confirm = async () => {
      const index = confirmedUpTo++;
      if (index >= held.length) return false;
      const reply = await octo(server.url, `/bookings/${held[index]}/confirm`, { contact: {} });
      return reply.status === 200;
    };
    reportLoad(
      `OCTO POST bookings/confirm, ${seconds} s (${CONCURRENCY} clients)`,
      await runLoad(CONCURRENCY, seconds, confirm, () => confirmedUpTo >= held.length),
    );

    const agency = await signIn(server.url, DEMO_PERSONA_EMAILS.VIP_AGENCY, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    const desk = async (i: number) => {
      const reply = await callApi(server.url, "POST", "bookings", {
        token: agency,
        body: bookingRequest(`dep_bench_load_${1 + (i % BENCH_LOAD_DAYS)}`, i, 1200),
      });
      return reply.body.ok;
    };
    await runLoad(CONCURRENCY, WARM_UP_SECONDS, desk);
    reportLoad(`desk POST bookings, ${seconds} s (${CONCURRENCY} clients)`, await runLoad(CONCURRENCY, seconds, desk));
  } finally {
    await server.stop();
  }
}

// Importing this module only defines the bench; it runs by itself when the file is the entry
// point, and a failure then gives exit code 1.
if (require.main === module) {
  runChannelsBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
