/**
 * The tenant's public guest pages on loopback: the size of each page and its
 * latency (p50/p99) over 400 sequential requests after a warm-up, then the
 * voucher page under 50 concurrent clients. Goals: every page under 30 KB and
 * served within 50 ms p99. The lookup limit is off for the run.
 * `npm run bench -- guest` runs it alone; `NODE_ENV=production npm run bench -- guest`
 * measures React's production build.
 */
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import type { BootstrapSnapshot } from "../src/contract/snapshot";
import { callApi, signIn } from "../server/testing";
import { percentile, printFigure } from "./harness";
import { startServerProcess } from "./load";

const WARM_UP = 50;
const SEQUENTIAL = 400;
const CONCURRENCY = 50;
const CONCURRENT_SECONDS = 3;
/**
 * This is 30720 bytes, which kb() prints as 30.0 KB because it also divides by 1024.
 */
const SIZE_GOAL_BYTES = 30 * 1024;

interface GuestRequest {
  label: string;
  path: string;
  method?: "GET" | "POST";
  form?: Record<string, string>;
}

/**
 * A request with a form goes out URL-encoded, as a browser would submit it; without one neither
 * body nor content type is set.
 */
async function send(url: string, request: GuestRequest): Promise<{ status: number; bytes: number }> {
  const response = await fetch(`${url}${request.path}`, {
    method: request.method ?? "GET",
    headers: request.form ? { "Content-Type": "application/x-www-form-urlencoded" } : undefined,
    body: request.form ? new URLSearchParams(request.form).toString() : undefined,
  });
  // The body is read completely, so the latency includes the transfer. fetch undoes any content
  // encoding, so the size is that of the decoded page.
  const body = await response.arrayBuffer();
  return { status: response.status, bytes: body.byteLength };
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export async function runGuestBench(): Promise<void> {
  // With the limit left on, the repeated lookups would be answered with status 429 and the figures
  // would describe refusals.
  const server = await startServerProcess([], { ...process.env, VELTRANO_GUEST_LOOKUPS_PER_MINUTE: "0" });
  try {
    const token = await signIn(server.url, DEMO_PERSONA_EMAILS.SUPER_ADMIN, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    const snapshot = await callApi<BootstrapSnapshot>(server.url, "GET", "bootstrap", { token });
    const bookings = snapshot.body.data?.bookings ?? [];
    // A waiting guest of the vehicle the seed reports on: the page with the live arrival estimate.
    const live = bookings.find((b) => b.vehiclePlate === "07 TSL 052" && b.boardingStatus === "WAITING") ?? bookings[0];
    // The first booking stands in when no guest of that vehicle is waiting, so this fails only on
    // an empty list, which is also what a snapshot without data turns into.
    if (!live) throw new Error("The seeded server has no bookings of today.");
    const code = live.voucherCode;
    // The voucher page has to stay first, because the concurrent part below takes requests[0].
    const requests: GuestRequest[] = [
      { label: "voucher page (live status)", path: `/voucher/${code}` },
      { label: "voucher status refresh (JSON)", path: `/voucher/${code}/status` },
      { label: "wallet pass download", path: `/voucher/${code}/wallet` },
      { label: "survey form", path: `/feedback/${code}` },
      {
        label: "survey answer (thank-you page)",
        path: `/feedback/${code}`,
        method: "POST",
        form: { overallRating: "5", driverRating: "5", guideRating: "4" },
      },
      { label: "referral landing page", path: "/r/REF-CAGLA-ISKELE" },
      { label: "stand print page", path: "/r/REF-CAGLA-ISKELE/stand" },
      { label: "404 page", path: "/voucher/VLX-000000-0000" },
    ];
    // React renders with its development build unless NODE_ENV is "production"; the server process inherits it.
    const build = process.env.NODE_ENV === "production" ? "production" : "development";
    console.log(`  ${SEQUENTIAL} sequential requests each after ${WARM_UP} for warm-up; voucher ${code}; React ${build} build`);
    for (const request of requests) {
      let bytes = 0;
      // Each page gets its own warm-up, and the size printed for it is that of its last warm-up
      // reply.
      for (let i = 0; i < WARM_UP; i++) bytes = (await send(server.url, request)).bytes;
      const latencies: number[] = [];
      let failures = 0;
      for (let i = 0; i < SEQUENTIAL; i++) {
        const t0 = performance.now();
        const reply = await send(server.url, request);
        latencies.push(performance.now() - t0);
        // Other 4xx replies do not count as failures, since the list asks for a 404 page on
        // purpose.
        if (reply.status >= 500 || reply.status === 429) failures++;
      }
      // The comparator is needed because the default sort compares numbers as text and would put
      // 10 before 9; percentile reads the sorted list.
      latencies.sort((a, b) => a - b);
      printFigure(
        `${request.method ?? "GET"} ${request.label}`,
        `${kb(bytes).padStart(8)}   p50 ${percentile(latencies, 50).toFixed(2)} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms${failures ? `   ${failures} failed` : ""}`,
        `< ${kb(SIZE_GOAL_BYTES)}, p99 < 50 ms`,
      );
    }

    const voucher = requests[0];
    const latencies: number[] = [];
    let failures = 0;
    // The deadline only stops new requests. Those under way still finish, so the load can last a
    // little longer than 3 s.
    const deadline = performance.now() + CONCURRENT_SECONDS * 1000;
    // Each client sends its next request when the last one is answered, so at most 50 are open at
    // once and a slower server also receives fewer.
    const client = async () => {
      while (performance.now() < deadline) {
        const t0 = performance.now();
        // A broken connection becomes status 0 and counts as a failure; if it rejected,
        // Promise.all would end the whole measurement.
        const reply = await send(server.url, voucher).catch(() => ({ status: 0, bytes: 0 }));
        latencies.push(performance.now() - t0);
        // Stricter than in the sequential part: the voucher exists, so anything but 200 is a
        // failure.
        if (reply.status !== 200) failures++;
      }
    };
    const start = performance.now();
    await Promise.all(Array.from({ length: CONCURRENCY }, client));
    // The rate divides by the time really taken, late replies included: 6 000 requests in 3 000 ms
    // print as 2000 req/s.
    const elapsed = performance.now() - start;
    latencies.sort((a, b) => a - b);
    printFigure(
      `GET voucher page, ${CONCURRENCY} clients, ${CONCURRENT_SECONDS} s`,
      `${((latencies.length / elapsed) * 1000).toFixed(0)} req/s   p50 ${percentile(latencies, 50).toFixed(1)} ms   p99 ${percentile(latencies, 99).toFixed(1)} ms   ${latencies.length} requests, ${failures} failed`,
    );
  } finally {
    // The server is a separate process, so it is stopped on errors as well and does not outlive
    // the bench.
    await server.stop();
  }
}

if (require.main === module) {
  runGuestBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
