/*
 * Moves bookings between departures through the API and checks what has to change with them: units
 * on both departures, the guest's message and voucher page, the audit log and the agency's
 * webhook. Bookings are sold afresh on today's first quad departure, and the tests run on a clock
 * they can push forward, so retry delays pass without waiting. The server, the departures' counts
 * and the agency's webhook address carry over from one case to the next, so counts are read just
 * before a move and the first case runs before an address is set.
 */
import type { RescheduleRecord } from "../../src/contract/backOffice";
import { WEBHOOK_MAX_ATTEMPTS, retryDelayMs } from "../backOffice/webhookWorker";
import { DEMO_IDS } from "../seed/demoFixtures";
import { addDaysIso } from "../seed/seedDemoData";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { startReceiver, type LocalReceiver } from "./backOfficeFixtures";
import { bookingBody, expectRefused, personaEmail, signInAs, todayIso } from "./helpers";

const TODAY = todayIso();

/**
 * What a test needs to know about one sold booking: where it is, where it can go, and how many
 * units it takes along.
 */
interface Fixture {
  bookingId: string;
  voucherCode: string;
  fromId: string;
  toId: string;
  units: number;
  agency: string;
  language: string;
}

/**
 * Reads the units already booked, not the free ones, so a move lowers this figure on the departure
 * left behind and raises it on the new one.
 */
async function units(server: RunningTestServer, departureId: string): Promise<number> {
  return ((await server.sql.get("SELECT booked_equipment_units AS n FROM departures WHERE id = ?", departureId)) as { n: number }).n;
}

/**
 * Sorting by start time makes the choice repeatable when a tour runs several times a day. With no
 * departure on that date the cast hides the missing row, and reading `id` throws.
 */
async function firstDepartureOf(server: RunningTestServer, tourId: string, date: string): Promise<string> {
  return (
    (await server.sql.get(
      "SELECT id FROM departures WHERE tour_id = ? AND departure_date = ? ORDER BY start_time LIMIT 1",
      tourId,
      date,
    )) as { id: string }
  ).id;
}

describe("moving a booking to another departure", () => {
  let server: RunningTestServer;
  let operator: string;
  // The server reads this variable through its clock function, so assigning to it changes the
  // server's time at once.
  let now = TEST_NOW_MS;
  let receiver: LocalReceiver;
  let quadToday: string;
  let quadTomorrow: string;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
    operator = await signInAs(server.url, "operator");
    quadToday = await firstDepartureOf(server, "tour_korvel_quad", TODAY);
    quadTomorrow = await firstDepartureOf(server, "tour_korvel_quad", addDaysIso(TODAY, 1));
  });
  // The webhook tests move the clock on; every test starts on the morning of the seed day.
  beforeEach(() => {
    now = TEST_NOW_MS;
  });

  /** A new booking of `count` quads on today's first quad safari, for Paltrova, in German. */
  async function sold(count = 1): Promise<Fixture> {
    const reply = await callApi<{ booking: { id: string; voucherCode: string } }>(server.url, "POST", "bookings", {
      token: operator,
      body: bookingBody({ departureId: quadToday, primaryCount: count, agencyCollectedMinor: 0 }),
    });
    expect(reply.status).toBe(201);
    const { id, voucherCode } = reply.body.data!.booking;
    return { bookingId: id, voucherCode, fromId: quadToday, toId: quadTomorrow, units: count, agency: DEMO_IDS.PALTROVA, language: "DE" };
  }
  afterAll(async () => {
    await server.close();
    // The receiver is created inside one of the tests and may not exist when that test did not
    // run, hence the optional call.
    await receiver?.close();
  });

  const reschedule = (bookingId: string, body: Record<string, unknown>) =>
    callApi<{ reschedule: RescheduleRecord }>(server.url, "POST", `bookings/${bookingId}/reschedule`, { token: operator, body });

  it("moves the units, the pick-up time and the plate at once, and builds the guest's message in the guest's language", async () => {
    const f = await sold(2);
    // Read after the sale, so the source count already includes the two units that are about to
    // leave it.
    const [fromBefore, toBefore] = [await units(server, f.fromId), await units(server, f.toId)];
    const reply = await reschedule(f.bookingId, { targetDepartureId: f.toId, reasonCode: "WEATHER_STORM" });
    expect(reply.status).toBe(201);
    expect([await units(server, f.fromId), await units(server, f.toId)]).toEqual([fromBefore - f.units, toBefore + f.units]);
    const record = reply.body.data!.reschedule;
    // `delivery` is null because the agency has no webhook address yet. Once a later test has set
    // one, the same call returns a queued delivery.
    expect(record).toMatchObject({
      bookingId: f.bookingId,
      fromDepartureId: f.fromId,
      toDepartureId: f.toId,
      oldDate: TODAY,
      newDate: addDaysIso(TODAY, 1),
      delivery: null,
    });
    expect(record.messageText).toContain(`/voucher/${f.voucherCode}?lang=${f.language}`);
    const stored = (await server.sql.get(
      "SELECT departure_id, pickup_time, vehicle_plate FROM bookings WHERE id = ?",
      f.bookingId,
    )) as Record<string, string>;
    expect(stored).toMatchObject({ departure_id: f.toId, pickup_time: record.newPickupTime });
    // The guest's voucher page follows the booking to its new day.
    expect(await (await fetch(`${server.url}/voucher/${f.voucherCode}?lang=EN`)).text()).toContain(record.newPickupTime);
    const listed = await callApi<{ reschedules: RescheduleRecord[] }>(server.url, "GET", `departures/${f.fromId}/reschedules`, {
      token: operator,
    });
    // Here the move is listed under the departure it left; the webhook test finds its move under
    // the departure it went to. The exact list works because this is the first move away from
    // today's departure.
    expect(listed.body.data!.reschedules.map((r) => r.id)).toEqual([record.id]);
    // The sale and the move are in the audit log under the operator's name.
    const { full_name: name } = (await server.sql.get("SELECT full_name FROM users WHERE email = ?", personaEmail("operator"))) as {
      full_name: string;
    };
    const audit = (await callApi<Record<string, unknown>[]>(server.url, "GET", `audit?subject=${f.bookingId}`, { token: operator })).body
      .data!;
    expect(audit.find((entry) => entry.actionType === "BOOKING_CREATED")).toMatchObject({ change: "MONEY", actorName: name });
    // The before and after states carry the date as well as the id, so the log can be read without
    // looking up either departure.
    expect(audit.find((entry) => entry.change === "UPDATED")).toMatchObject({
      actorName: name,
      before: { departureId: f.fromId, departureDate: TODAY },
      after: { departureId: f.toId, departureDate: addDaysIso(TODAY, 1), reasonCode: "WEATHER_STORM", units: 2, rescheduleId: record.id },
    });
  });

  it("posts the webhook to the agency's address, retried with backoff until it is taken, and delivered once", async () => {
    // The receiver takes one answer from this list for each post: two failures, then a success.
    // When the list is empty it answers 200.
    let answers = ["500", "500", "200"];
    receiver = await startReceiver(() => ({ status: Number(answers.shift() ?? "200") }));
    const f = await sold();
    const set = await callApi(server.url, "POST", `agencies/${f.agency}/webhook`, {
      token: operator,
      body: { webhookUrl: `${receiver.url}/hooks/reschedule` },
    });
    expect(set.status).toBe(200);
    const reply = await reschedule(f.bookingId, { targetDepartureId: f.toId, reasonCode: "COAST_GUARD_BAN" });
    // The reply comes back with the delivery queued and no attempt made, so a slow or failing
    // agency does not hold up the move itself.
    expect(reply.body.data!.reschedule.delivery).toMatchObject({ status: "QUEUED", attempts: 0 });
    // The worker is called directly, which ties each pass to a clock value chosen by the test.
    const worker = server.app.tenant.backOffice.webhooks;

    expect(await worker.deliverDue()).toEqual({ delivered: 0, retrying: 1, givenUp: 0 });
    // Not due again until the first delay has passed.
    now += retryDelayMs(1) - 1;
    expect(await worker.deliverDue()).toEqual({ delivered: 0, retrying: 0, givenUp: 0 });
    // Together with the step before, the clock is now exactly one full delay on: the delivery is
    // due at that very moment, not one millisecond later.
    now += 1;
    expect(await worker.deliverDue()).toEqual({ delivered: 0, retrying: 1, givenUp: 0 });
    // The second delay counts from the second attempt, so it is added to the clock as it stands
    // and not to the start time.
    now += retryDelayMs(2);
    expect(await worker.deliverDue()).toEqual({ delivered: 1, retrying: 0, givenUp: 0 });
    // A day later nothing is due: a delivery that was taken leaves the queue for good.
    now += 24 * 60 * 60 * 1000;
    expect(await worker.deliverDue()).toEqual({ delivered: 0, retrying: 0, givenUp: 0 });

    expect(receiver.requests).toHaveLength(3);
    // All three posts carry one key, which lets the receiver recognise a repeat if it had
    // processed a post but its answer got lost.
    const keys = new Set(receiver.requests.map((r) => r.headers["idempotency-key"]));
    expect(keys.size).toBe(1);
    const payload = JSON.parse(receiver.requests[2].body) as Record<string, string>;
    expect(payload).toMatchObject({
      event: "tour.departure.rescheduled",
      voucherCode: f.voucherCode,
      reasonCode: "COAST_GUARD_BAN",
      newDate: addDaysIso(TODAY, 1),
    });
    // The body is compared as text with the first post, so a payload built anew with, say, a fresh
    // timestamp would fail.
    expect(receiver.requests.every((r) => r.path === "/hooks/reschedule" && r.body === receiver.requests[0].body)).toBe(true);
    const listed = await callApi<{ reschedules: RescheduleRecord[] }>(server.url, "GET", `departures/${f.toId}/reschedules`, {
      token: operator,
    });
    // After the success the record keeps the count of three attempts, but the error from the two
    // failures is cleared.
    expect(listed.body.data!.reschedules.find((r) => r.bookingId === f.bookingId)!.delivery).toMatchObject({
      status: "SENT_WEBHOOK",
      attempts: 3,
      lastError: "",
    });
    // The address stays set for the agency after this test, so the receiver must go on answering
    // 200 to whatever arrives later.
    answers = [];
  });

  it("gives up after the last attempt and posts no more", async () => {
    const down = await startReceiver(() => ({ status: 503 }));
    try {
      const f = await sold();
      // Replaces the address set by the previous test, so this booking's delivery goes to the
      // receiver that answers 503.
      await callApi(server.url, "POST", `agencies/${f.agency}/webhook`, { token: operator, body: { webhookUrl: down.url } });
      await reschedule(f.bookingId, { targetDepartureId: f.toId, reasonCode: "VEHICLE_TECHNICAL" });
      const worker = server.app.tenant.backOffice.webhooks;
      // Runs two passes more than the limit and moves the clock by the matching delay after each.
      // A worker that did not stop would have had a due delivery in those passes and posted again.
      for (let attempt = 1; attempt <= WEBHOOK_MAX_ATTEMPTS + 2; attempt++) {
        await worker.deliverDue();
        now += retryDelayMs(attempt);
      }
      expect(down.requests).toHaveLength(WEBHOOK_MAX_ATTEMPTS);
      // The address was given without a path and is stored with a slash at the end, so the lookup
      // has to add it.
      const row = (await server.sql.get(
        "SELECT status, attempts, last_error FROM webhook_deliveries WHERE target_url = ?",
        `${down.url}/`,
      )) as Record<string, unknown>;
      expect(row).toEqual({ status: "FAILED", attempts: WEBHOOK_MAX_ATTEMPTS, last_error: "HTTP 503" });
    } finally {
      await down.close();
    }
  });

  it("moves nothing when the other departure has no room for the booking", async () => {
    // Uses a departure three days ahead because the next line fills it up. The other tests move
    // bookings to tomorrow or the day after and keep their room.
    const f = { ...(await sold()), toId: await firstDepartureOf(server, "tour_korvel_quad", addDaysIso(TODAY, 3)) };
    await server.sql.run("UPDATE departures SET booked_equipment_units = total_equipment_units WHERE id = ?", f.toId);
    const [fromBefore, toBefore] = [await units(server, f.fromId), await units(server, f.toId)];
    expectRefused(await reschedule(f.bookingId, { targetDepartureId: f.toId, reasonCode: "WEATHER_STORM" }), 409, /Not enough units/);
    // Both counts are compared, since units taken off the old departure before the refusal would
    // otherwise be lost unnoticed.
    expect([await units(server, f.fromId), await units(server, f.toId)]).toEqual([fromBefore, toBefore]);
    expect(
      ((await server.sql.get("SELECT departure_id FROM bookings WHERE id = ?", f.bookingId)) as { departure_id: string }).departure_id,
    ).toBe(f.fromId);
  });

  it("lets only one of two bookings into the last free units", async () => {
    // Two bookings of two units need four, while the target is set to have two free, so one fits
    // and the other cannot.
    const [a, b] = [await sold(2), await sold(2)];
    const target = await firstDepartureOf(server, "tour_korvel_quad", addDaysIso(TODAY, 2));
    await server.sql.run("UPDATE departures SET booked_equipment_units = total_equipment_units - 2 WHERE id = ?", target);
    // Both requests are sent before either is awaited. Which one wins is not fixed, so the
    // statuses are sorted before they are compared.
    const replies = await Promise.all(
      [a, b].map((f) => reschedule(f.bookingId, { targetDepartureId: target, reasonCode: "OPERATIONAL_MERGE" })),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409]);
    // The winner took both units. A result of -2 would mean that both bookings had been counted.
    expect(
      await server.sql.get("SELECT total_equipment_units - booked_equipment_units AS free FROM departures WHERE id = ?", target),
    ).toEqual({ free: 0 });
  });

  // The rows hold functions because the booking's id is not known until the test has sold it;
  // `build` then turns the fixture into an id and a request body.
  it.each<[string, (f: Fixture) => [string, Record<string, unknown>], number, RegExp]>([
    [
      "the departure it is on",
      (f) => [f.bookingId, { targetDepartureId: f.fromId, reasonCode: "WEATHER_STORM" }],
      409,
      /already on that departure/,
    ],
    [
      "a departure of another tour",
      (f) => [
        f.bookingId,
        { targetDepartureId: `dep_krv_boat_${addDaysIso(TODAY, 1).replace(/-/g, "")}_1030`, reasonCode: "WEATHER_STORM" },
      ],
      409,
      /own tour/,
    ],
    ["an unknown reason", (f) => [f.bookingId, { targetDepartureId: f.toId, reasonCode: "STRIKE" }], 400, /reason/],
    ["an unknown booking", (f) => ["bkg_none", { targetDepartureId: f.toId, reasonCode: "WEATHER_STORM" }], 404, /Booking not found/],
  ])("refuses a move to %s", async (_label, build, status, message) => {
    const f = await sold();
    const [bookingId, body] = build(f);
    expectRefused(await reschedule(bookingId, body), status, message);
  });

  it("does not move a guest who has boarded", async () => {
    const boarded = (await server.sql.get(
      "SELECT b.id, d.tour_id FROM bookings b JOIN departures d ON d.id = b.departure_id WHERE b.boarding_status = 'BOARDED' AND d.departure_date = ? LIMIT 1",
      TODAY,
    )) as { id: string; tour_id: string };
    // A departure of the same tour on another day, so the move breaks none of the rules tested
    // above and boarding is the reason left to refuse it.
    const target = (await server.sql.get(
      "SELECT id FROM departures WHERE tour_id = ? AND departure_date = ? LIMIT 1",
      boarded.tour_id,
      addDaysIso(TODAY, 2),
    )) as { id: string };
    expectRefused(await reschedule(boarded.id, { targetDepartureId: target.id, reasonCode: "WEATHER_STORM" }), 409, /boarded/);
  });

  // The three addresses fail in different ways: one has the wrong scheme, one carries a user name
  // and password, and one does not parse as an address.
  it.each<[string, string, number]>([
    ["a scheme other than http and https", "ftp://agency.example/hook", 400],
    ["an address with a password", "https://user:pw@agency.example/hook", 400],
    ["an address that is no address", "agency hook", 400],
  ])("refuses a webhook address with %s", async (_label, webhookUrl, status) => {
    expectRefused(
      await callApi(server.url, "POST", `agencies/${DEMO_IDS.PALTROVA}/webhook`, { token: operator, body: { webhookUrl } }),
      status,
    );
  });

  it("keeps each operator's webhook addresses to its own agencies", async () => {
    const hybrid = await signInAs(server.url, "hybrid");
    // Paltrova sells Korvel's tours, not the hybrid's.
    expectRefused(
      await callApi(server.url, "POST", `agencies/${DEMO_IDS.PALTROVA}/webhook`, {
        token: hybrid,
        body: { webhookUrl: "https://evil.example/x" },
      }),
      404,
      /Agency not found/,
    );
    // The same token gets an answer for an agency of its own, so the 404 above comes from the
    // pairing of operator and agency and not from the role.
    const own = await callApi<{ webhookUrl: string }>(server.url, "GET", `agencies/${DEMO_IDS.OSTRAVA}/webhook`, { token: hybrid });
    expect(own.body.data!.webhookUrl).toBe("");
  });
});
