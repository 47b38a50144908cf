/**
 * Cancelling a departure of 200 bookings through the real API: every booking
 * cancelled without a fee and its deposit given back, or every booking moved
 * to another departure, in one request. On SQLite, and on PostgreSQL when
 * VELTRANO_DATABASE_URL is set (`bash tools/with-postgres.sh npm run bench --
 * departure-cancel`).
 */
import { performance } from "node:perf_hooks";
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import { addDaysIso } from "../server/tenant/tenantTime";
import { callApi, signIn, startTestServer, testTodayIso, type RunningTestServer } from "../server/testing";
import { printFigure } from "./harness";

const BOOKINGS = 200;
/**
 * Only printed beside the result: a slower run still finishes normally.
 */
const GOAL_MS = 2000;
/**
 * Builds the id of the boat departure at 10:30 on a day by dropping the hyphens, leaving eight
 * digits. The `g` flag matters, since a date has two hyphens.
 */
const boat = (date: string) => `dep_krv_boat_${date.replace(/-/g, "")}_1030`;

/**
 * Raises the capacity to 200 × 2 + 40 = 440 units directly in the database, then sells 200
 * bookings of one guest each through the API, one after another. The first refusal throws, because
 * the count checked after the cancellation needs all 200.
 */
async function fill(server: RunningTestServer, token: string, departureId: string): Promise<void> {
  await server.sql.run("UPDATE departures SET total_equipment_units = ? WHERE id = ?", BOOKINGS * 2 + 40, departureId);
  // Taken in turn, so each language gets 50 of the 200 guests.
  const languages = ["DE", "EN", "RU", "TR"];
  for (let i = 0; i < BOOKINGS; i++) {
    const reply = await callApi(server.url, "POST", "bookings", {
      token,
      body: {
        departureId,
        agencyCompanyId: "comp_paltrova_agency",
        hotelId: "htl_damlatas_bay",
        roomNumber: String(100 + i),
        leadGuestName: `Bench Guest ${i}`,
        leadGuestPhone: `+49 176 555 ${String(i).padStart(4, "0")}`,
        guestLanguage: languages[i % languages.length],
        primaryCount: 1,
        agencyCollectedMinor: 1000,
      },
    });
    if (reply.status !== 201) throw new Error(`The bench's sale ${i} was refused: ${JSON.stringify(reply.body)}`);
  }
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
    // Three departures on successive days, 5, 6 and 7 days ahead, keep the cases apart: one to
    // cancel, one to empty by moving, one to receive. All three must already exist in the demo
    // data.
    const day = addDaysIso(testTodayIso(), 5);
    const cancelled = boat(day);
    const moved = boat(addDaysIso(day, 1));
    const target = boat(addDaysIso(day, 2));
    await fill(server, operator, cancelled);
    await fill(server, operator, moved);
    // The target gets room but no sales, so the 200 moved bookings fit into its 440 units.
    await server.sql.run("UPDATE departures SET total_equipment_units = ? WHERE id = ?", BOOKINGS * 2 + 40, target);

    for (const [what, departureId, body] of [
      ["cancelled and refunded", cancelled, { reason: "WEATHER_STORM" }],
      ["moved to another departure", moved, { reason: "WEATHER_STORM", moveTo: target }],
    ] as const) {
      // The clock starts after both departures are filled, so only the single cancel request is
      // timed.
      const started = performance.now();
      const reply = await callApi<{ cancellation: { cancelledCount: number; movedCount: number } }>(
        server.url,
        "POST",
        `departures/${departureId}/cancel`,
        { token: operator, body },
      );
      const ms = performance.now() - started;
      const done = reply.body.data?.cancellation;
      // The two counts are added so one check fits both cases: 200 + 0 for the refund, 0 + 200 for
      // the move. A sum of 199 or 201 throws before a figure is printed, so the departures must
      // hold no other bookings that the request would count.
      if (reply.status !== 200 || !done || done.cancelledCount + done.movedCount !== BOOKINGS) {
        throw new Error(`The departure was not cancelled: ${JSON.stringify(reply.body)}`);
      }
      printFigure(`cancel a departure of ${BOOKINGS} bookings, every booking ${what}`, `${ms.toFixed(0)} ms`, `< ${GOAL_MS} ms`);
    }
  } finally {
    await server.close();
  }
}

export async function runDepartureCancelBench(): Promise<void> {
  await runOn("SQLite", false);
  // Runs only after the SQLite part has finished and closed its server; a blank variable skips it.
  if ((process.env.VELTRANO_DATABASE_URL ?? "").trim() !== "") await runOn("PostgreSQL", true);
}
