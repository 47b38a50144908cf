/**
 * The two races of rows locked in opposite orders, over two server processes
 * on one PostgreSQL database: 40 cash extra sales beside 40 custody
 * hand-overs of the same driver, and two devices sending field batches over
 * the same five bookings in opposite orders. Each request's time and status.
 */
import { AUTH_DEFAULTS } from "../src/domain/core/constants";
import type { BootstrapSnapshot } from "../src/contract/snapshot";
import { DEMO_IDS, DEMO_OTHER_USER_EMAILS } from "../server/seed/demoFixtures";
import type { TestSql } from "../server/store/testSql";
import { callApi, signIn, TEST_NOW_MS, testTodayIso, type ServerProcess } from "../server/testing";
import { printFigure } from "./harness";

/**
 * Printed beside both races as the target. report does not enforce it, so a slow or failing run
 * still prints its figures and goes on.
 */
const GOAL = "every request answered in under 2 s, no 5xx";

/**
 * One answered request. A call that rejects leaves no record.
 */
interface Timed {
  status: number;
  ms: number;
}

/**
 * Any status, 4xx and 5xx included, becomes a record. A rejected call is not caught here: it
 * rejects the surrounding Promise.all and ends the benchmark.
 */
async function timed(call: () => Promise<{ status: number }>): Promise<Timed> {
  const t0 = performance.now();
  const reply = await call();
  return { status: reply.status, ms: performance.now() - t0 };
}

/**
 * A 4xx reply counts in neither number: 80 replies with 78 succeeded and 0 × 5xx mean two were
 * refused. The slowest figure is a single request, while elapsedMs is the wall time of the whole
 * batch. The list must not be empty, since Math.max of nothing is -Infinity.
 */
function report(label: string, replies: readonly Timed[], elapsedMs: number): void {
  const ok = replies.filter((reply) => reply.status >= 200 && reply.status < 300).length;
  const serverErrors = replies.filter((reply) => reply.status >= 500).length;
  const slowest = Math.max(...replies.map((reply) => reply.ms));
  printFigure(
    label,
    `${ok}/${replies.length} succeeded, ${serverErrors} × 5xx, slowest ${slowest.toFixed(0)} ms, ${elapsedMs.toFixed(0)} ms in all`,
    GOAL,
  );
}

export async function runLockRaces(servers: readonly ServerProcess[], sql: TestSql): Promise<void> {
  const password = AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD;
  // One session per server, in the order of servers: token k was issued by server k and is sent
  // only there.
  const drivers = await Promise.all(servers.map((server) => signIn(server.url, DEMO_OTHER_USER_EMAILS.DRIVER, password)));
  const accountants = await Promise.all(servers.map((server) => signIn(server.url, DEMO_OTHER_USER_EMAILS.ACCOUNTANT, password)));
  // Wraps an index round the servers: with two of them 0, 1, 2, 3 become 0, 1, 0, 1, and with one
  // everything goes to server 0.
  const on = (i: number) => i % servers.length;

  // Ordering by start time and then id makes the pick repeatable when departures start together. A
  // row must exist, because each sale reads its id.
  const departure = (await sql.get(
    "SELECT id FROM departures WHERE supplier_company_id = ? AND departure_date = ? ORDER BY start_time, id LIMIT 1",
    DEMO_IDS.OPERATOR,
    testTodayIso(),
  )) as { id: string };
  // n must be unique per sale, since it forms clientSaleId and shifts the sale time by n ms. 0 is
  // the advance float of 40 × 500 = 20000 minor units, which equals 40 hand-overs of 500; the race
  // uses 1 to 40.
  const sale = (n: number, quantity: number) => ({
    clientSaleId: `bench-race-${n}`,
    departureId: departure.id,
    soldByUserId: DEMO_IDS.DRIVER_USER,
    category: "BEVERAGE_FOOD",
    itemName: "Ayran",
    quantity,
    unitPriceMinor: 500,
    currency: "EUR",
    paymentMethod: "CASH_CUSTODY",
    occurredAtIso: new Date(TEST_NOW_MS + n).toISOString(),
  });
  // Cash for every hand-over, whichever order the race runs in.
  await callApi(servers[0].url, "POST", "field/extra-sales", {
    token: drivers[0],
    body: { deviceId: "bench-float", sales: [sale(0, 40)] },
  });
  // Started once the float is answered, so that request is not in the elapsed time.
  let t0 = performance.now();
  // Pair i sends its sale to one server and its hand-over to the next, so with two servers the
  // halves meet in the database and not inside one process. All 80 requests start without waiting
  // for each other. flat is needed because Promise.all would not await promises nested in pairs.
  const custody = await Promise.all(
    Array.from({ length: 40 }, (_, i) => [
      timed(() =>
        callApi(servers[on(i)].url, "POST", "field/extra-sales", {
          token: drivers[on(i)],
          body: { deviceId: `bench-device-${on(i)}`, sales: [sale(i + 1, 1)] },
        }),
      ),
      timed(() =>
        callApi(servers[on(i + 1)].url, "POST", "custody/handovers", {
          token: accountants[on(i + 1)],
          body: { driverUserId: DEMO_IDS.DRIVER_USER, currency: "EUR", amountMinor: 500, confirm: true },
        }),
      ),
    ]).flat(),
  );
  report("40 cash extra sales beside 40 hand-overs, PostgreSQL, two processes", custody, performance.now() - t0);

  const snapshot = await callApi<BootstrapSnapshot>(servers[0].url, "GET", "bootstrap", { token: drivers[0] });
  const bookings = (snapshot.body.data?.bookings ?? []).slice(0, 5).map((booking) => booking.id);
  const ROUNDS = 20;
  // Reset so that fetching the snapshot is not counted.
  t0 = performance.now();
  // All 40 batches start at once, not round by round. Device 1 reverses a copy, since reverse
  // works in place and would turn the list for device 0 as well. Ids combine device, round and
  // booking, so none repeats. Rounds lie 10 ms apart and n stays below 5, so event times of
  // different rounds never overlap: round 3, n 2 is TEST_NOW_MS + 32.
  const batches = await Promise.all(
    Array.from({ length: ROUNDS }, (_, round) =>
      [0, 1].map((device) =>
        timed(() =>
          callApi(servers[on(device)].url, "POST", "field/sync", {
            token: drivers[on(device)],
            body: {
              deviceId: `bench-race-device-${device}`,
              events: (device === 0 ? bookings : [...bookings].reverse()).map((bookingId, n) => ({
                clientEventId: `bench_race_${device}_${round}_${bookingId}`,
                bookingId,
                eventType: "MARK_ARRIVED",
                proofNote: "",
                occurredAtIso: new Date(TEST_NOW_MS + round * 10 + n).toISOString(),
              })),
            },
          }),
        ),
      ),
    ).flat(),
  );
  report(
    `${ROUNDS * 2} field batches, 2 devices, 5 bookings in opposite orders, PostgreSQL, two processes`,
    batches,
    performance.now() - t0,
  );
}
