/*
 * Checks what happens to the bookings when an operator cancels a departure: they move to another
 * departure, or they are cancelled without a fee. Each test sells three bookings on a quad
 * departure of its own day, notes the booked units, cancels, and compares the API's reply with the
 * tables, guest messages, agency webhooks and ledger. The tests share one server and run in order,
 * because webhook notices left by the move are delivered in the second test. The last test checks
 * that a refusal leaves the departure as it was.
 */
import type { DepartureCancellation } from "../../src/contract/bookingChanges";
import { DEMO_IDS } from "../seed/demoFixtures";
import { addDaysIso } from "../seed/seedDemoData";
import { callApi, startTestServer, type RunningTestServer } from "../testing";
import { startReceiver, type LocalReceiver } from "./backOfficeFixtures";
import { accountTwoWays, bookedUnitsOf, movedSince, setCancellationPolicy, unbalancedAnywhere } from "./bookingChangeFixtures";
import { bookingBody, expectRefused, signInAs, todayIso } from "./helpers";

const TODAY = todayIso();
const IN_TWO_DAYS = addDaysIso(TODAY, 2);
const PAIR = { supplier: DEMO_IDS.OPERATOR, agency: DEMO_IDS.PALTROVA };
/**
 * Builds the seeded departure's id from the date without its hyphens and the start time, so tests
 * can name a departure without searching for it.
 */
const quad = (date: string, time: "0900" | "1400") => `dep_krv_quad_${date.replace(/-/g, "")}_${time}`;
/**
 * Three different languages, so a message sent in one default language would be noticed.
 */
const GUESTS = [
  { leadGuestName: "Greta Holwein", guestLanguage: "DE" },
  { leadGuestName: "Irina Volkova", guestLanguage: "RU" },
  { leadGuestName: "Emma Clarke", guestLanguage: "EN" },
];

describe("cancelling a departure", () => {
  let server: RunningTestServer;
  let operator: string;
  let receiver: LocalReceiver;
  beforeAll(async () => {
    server = await startTestServer();
    // Stands in for the agency's own server: it records what arrives and answers 200, so
    // deliveries count as successful.
    receiver = await startReceiver(() => ({ status: 200 }));
    operator = await signInAs(server.url, "operator");
    // Late cancellation costs the whole price, yet a departure the operator cancels costs the guests nothing.
    await setCancellationPolicy(server.sql, "tour_korvel_quad", {
      freeUntilHoursBeforeStart: 72,
      lateFeePercent: 100,
      noShowFeePercent: 100,
    });
    await callApi(server.url, "POST", `agencies/${DEMO_IDS.PALTROVA}/webhook`, {
      token: operator,
      body: { webhookUrl: `${receiver.url}/hooks` },
    });
  });
  afterAll(async () => {
    // The server goes first, so it is no longer running when the address it delivers to
    // disappears.
    await server.close();
    await receiver.close();
  });

  // Sells one after another and returns the ids in guest order. Each booking takes two units and
  // has 3000 minor units collected by the agency, which is where the 6 units and the 9000 refund
  // below come from.
  async function sellGuests(departureId: string): Promise<string[]> {
    const ids: string[] = [];
    for (const guest of GUESTS) {
      const reply = await callApi<{ booking: { id: string } }>(server.url, "POST", "bookings", {
        token: operator,
        body: bookingBody({ departureId, agencyCollectedMinor: 3000, ...guest }),
      });
      expect(reply.status).toBe(201);
      ids.push(reply.body.data!.booking.id);
    }
    return ids;
  }
  // The default token is read at each call, after beforeAll has set it.
  const cancelDeparture = (id: string, body: Record<string, unknown>, token = operator) =>
    callApi<{ cancellation: DepartureCancellation }>(server.url, "POST", `departures/${id}/cancel`, { token, body });
  const stopSale = async (id: string) => (await server.sql.get<{ s: number }>("SELECT stop_sale AS s FROM departures WHERE id = ?", id))!.s;
  // One placeholder is written per id. Sorting by language makes the result independent of the
  // order in which messages were written.
  const messagesOf = (ids: string[], kind: string) =>
    server.sql.all<{ language: string }>(
      `SELECT language FROM guest_messages WHERE kind = ? AND booking_id IN (${ids.map(() => "?").join(",")}) ORDER BY language`,
      kind,
      ...ids,
    );

  it("moves every booking to another departure with the reason, tells each guest in their language, and stops the sale", async () => {
    const from = quad(IN_TWO_DAYS, "0900");
    const to = quad(IN_TWO_DAYS, "1400");
    const ids = await sellGuests(from);
    // Compared as differences, because the seeded departures may already have units booked.
    const [fromUnits, toUnits] = [await bookedUnitsOf(server.sql, from), await bookedUnitsOf(server.sql, to)];
    const reply = await cancelDeparture(from, { reason: "WEATHER_STORM", moveTo: to });
    expect(reply.status).toBe(200);
    expect(reply.body.data!.cancellation).toMatchObject({ movedTo: to, movedCount: 3, cancelledCount: 0 });
    // Three bookings of two units each: 6 leave one departure and the same 6 arrive at the other.
    expect([await bookedUnitsOf(server.sql, from), await bookedUnitsOf(server.sql, to)]).toEqual([fromUnits - 6, toUnits + 6]);
    const moved = await server.sql.all<{ departure_id: string; status: string }>(
      `SELECT departure_id, status FROM bookings WHERE id IN (${ids.map(() => "?").join(",")})`,
      ...ids,
    );
    // A moved booking stays confirmed and keeps its id; only its departure changes.
    expect(moved.every((row) => row.departure_id === to && row.status === "CONFIRMED")).toBe(true);
    expect((await messagesOf(ids, "RESCHEDULE")).map((row) => row.language)).toEqual(["DE", "EN", "RU"]);
    const reasons = await server.sql.all<{ reason_code: string }>(
      `SELECT reason_code FROM reschedules WHERE booking_id IN (${ids.map(() => "?").join(",")})`,
      ...ids,
    );
    expect(reasons.map((row) => row.reason_code)).toEqual(["WEATHER_STORM", "WEATHER_STORM", "WEATHER_STORM"]);
    expect(await stopSale(from)).toBe(1);
    // Units were just freed on this departure, so the refusal can come only from the stopped sale
    // and not from a lack of room.
    const sale = await callApi(server.url, "POST", "bookings", { token: operator, body: bookingBody({ departureId: from }) });
    expectRefused(sale, 409, /stopped/);
  });

  it("cancels every booking without a fee, gives the deposits back, tells the guests and the agency", async () => {
    // A different day from the first test, so the stopped sale and the moved bookings there play
    // no part.
    const departure = quad(addDaysIso(TODAY, 3), "0900");
    const ids = await sellGuests(departure);
    const units = await bookedUnitsOf(server.sql, departure);
    const receivableBefore = await accountTwoWays(server.sql, PAIR, "AGENCY_RECEIVABLE");
    const reply = await cancelDeparture(departure, { reason: "COAST_GUARD_BAN" });
    // Three deposits of 3000 make 9000, reported per currency.
    expect(reply.body.data!.cancellation).toMatchObject({ movedTo: null, movedCount: 0, cancelledCount: 3, refundedMinor: { EUR: 9000 } });
    expect(await bookedUnitsOf(server.sql, departure)).toBe(units - 6);
    const cancellations = await server.sql.all<{ cancellation_json: string }>(
      `SELECT cancellation_json FROM bookings WHERE id IN (${ids.map(() => "?").join(",")})`,
      ...ids,
    );
    // The policy set above charges the whole price for a late cancellation, yet each booking must
    // be free with its full 3000 returned. The expected entries are identical, so the row order
    // does not matter.
    expect(cancellations.map((row) => JSON.parse(row.cancellation_json))).toEqual(
      ids.map(() => expect.objectContaining({ feeKind: "FREE", keptMinor: 0, refundMinor: 3000 })),
    );
    expect((await messagesOf(ids, "CANCELLATION")).map((row) => row.language)).toEqual(["DE", "EN", "RU"]);
    // Delivered to the agency's address with the event named in the header; the earlier move's notices go too.
    receiver.requests.length = 0;
    // Runs the delivery at once instead of waiting for a schedule, so the requests can be checked
    // right after it.
    await server.app.tenant.backOffice.webhooks.deliverDue();
    const cancelled = receiver.requests
      .filter((request) => request.headers["x-veltrano-event"] === "tour.booking.cancelled")
      .map((request) => (JSON.parse(request.body) as { voucherCode: string; refundMinor: number }).refundMinor);
    expect(cancelled).toEqual([3000, 3000, 3000]);
    // These three come from the first test's move, which queued them without delivering, so this
    // check fails if the test is run alone.
    expect(receiver.requests.filter((request) => request.headers["x-veltrano-event"] === "tour.departure.rescheduled")).toHaveLength(3);
    expect(await unbalancedAnywhere(server.sql)).toEqual([]);
    const moved = movedSince(receivableBefore, await accountTwoWays(server.sql, PAIR, "AGENCY_RECEIVABLE"));
    // The agency's receivable is worked out in two ways, as a balance and from the postings. Both
    // must have changed by the same amount.
    expect(moved.balance).toBe(moved.postings);
    expect(await stopSale(departure)).toBe(1);
  });

  it("refuses a move to another tour or to a full departure, and another role, with nothing changed", async () => {
    const departure = quad(addDaysIso(TODAY, 4), "0900");
    await sellGuests(departure);
    const units = await bookedUnitsOf(server.sql, departure);
    // A departure on the same day, so the different tour is the reason for the refusal.
    const boat = `dep_krv_boat_${addDaysIso(TODAY, 4).replace(/-/g, "")}_1030`;
    expectRefused(await cancelDeparture(departure, { reason: "WEATHER_STORM", moveTo: boat }), 409, /same tour/);
    const full = quad(addDaysIso(TODAY, 4), "1400");
    // Leaves exactly one unit free. A booking here needs two, so not even one of the three would
    // fit.
    await server.sql.run("UPDATE departures SET total_equipment_units = booked_equipment_units + 1 WHERE id = ?", full);
    expectRefused(await cancelDeparture(departure, { reason: "WEATHER_STORM", moveTo: full }), 409, /Not enough units/);
    expectRefused(await cancelDeparture(departure, { reason: "SUNNY" }), 400);
    // Same valid body as an operator would send, so only the role can cause the 403.
    expectRefused(await cancelDeparture(departure, { reason: "WEATHER_STORM" }, await signInAs(server.url, "agency")), 403);
    // After four refusals the units and the sale flag are unchanged, so a failed move leaves no
    // booking moved and no sale stopped.
    expect(await bookedUnitsOf(server.sql, departure)).toBe(units);
    expect(await stopSale(departure)).toBe(0);
  });
});
