/*
 * Exercises the guest message outbox from end to end: bookings are made over HTTP against a
 * running test server, and the queued messages are read back through the bookings API. One group
 * runs with no provider, so messages stay queued and are offered as click-to-chat links. The other
 * two connect the WhatsApp provider to a local double that records what it accepts and fails on
 * demand. Time there is a mutable variable behind the server's clock, so retry delays, expiry and
 * the reminder hour are reached by assigning to it, and delivery rounds are called by hand between
 * those steps.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { randomBytes } from "node:crypto";
import { DEFAULT_DEMO_OCTO_KEY } from "../../octo/settings";
import { octo, QUIET_DAY, reserveBody, boatDeparture } from "../../octo/__tests__/octoHttp";
import { bookingBody, signInAs } from "../../__tests__/helpers";
import { addDaysIso } from "../../seed/seedDemoData";
import { createFreshDatabase } from "../../store/postgres/databases";
import { callApi, startTestServer, testPostgresUrl, testStoreKind, TEST_NOW_MS, testTodayIso, type RunningTestServer } from "../../testing";
import type { CreateServerOptions } from "../../app";
import { whatsappCloudProvider } from "../whatsappCloud";
import { startWhatsappTestDouble, type WhatsappTestDouble } from "../whatsappTestDouble";
import { messageRetryDelayMs, MESSAGE_MAX_ATTEMPTS } from "../worker";

const TODAY = testTodayIso();
const TOKEN = "EAAG-test-token-7f3a9c";
const PHONE_ID = "109876543210";
const HOUR = 3_600_000;

interface MessageView {
  kind: string;
  language: string;
  status: string;
  messageText: string;
  whatsappUrl: string;
  attempts: number;
  lastError: string;
  sentAtIso: string | null;
}
interface MessagesReply {
  deliveryMode: string;
  messages: MessageView[];
}

/**
 * Asserts the 200 itself, so a broken reply fails here and not later on missing data. Tests that
 * expect a refusal call callApi directly instead.
 */
async function messagesOf(server: RunningTestServer, token: string, bookingId: string): Promise<MessagesReply> {
  const reply = await callApi<MessagesReply>(server.url, "GET", `bookings/${bookingId}/messages`, { token });
  expect(reply.status).toBe(200);
  return reply.body.data!;
}

/**
 * Takes the earliest departure of that day by start time, so repeated calls with the same tour and
 * date give the same one. A day without a departure makes the read of id throw.
 */
async function departureOf(server: RunningTestServer, tourId: string, date: string): Promise<string> {
  return (
    (await server.sql.get(
      "SELECT id FROM departures WHERE tour_id = ? AND departure_date = ? ORDER BY start_time LIMIT 1",
      tourId,
      date,
    )) as {
      id: string;
    }
  ).id;
}

/**
 * The overrides are spread last and so win over both the zero agency collection and the defaults
 * of bookingBody. Anything but a 201 fails the calling test at once.
 */
async function sell(
  server: RunningTestServer,
  token: string,
  overrides: Record<string, unknown>,
): Promise<{ id: string; voucherCode: string }> {
  const reply = await callApi<{ booking: { id: string; voucherCode: string } }>(server.url, "POST", "bookings", {
    token,
    body: bookingBody({ agencyCollectedMinor: 0, ...overrides }),
  });
  expect(reply.status).toBe(201);
  return reply.body.data!.booking;
}

/** A database that outlives one server, so a second server can start on it. */
async function lastingDatabase(): Promise<{ options: Partial<CreateServerOptions>; remove(): Promise<void> }> {
  // The key travels in the returned options, so every server started from them works with the same
  // key on the same data.
  const piiKey = randomBytes(32).toString("hex");
  if (testStoreKind() === "postgres") {
    const database = await createFreshDatabase(testPostgresUrl());
    return { options: { databaseUrl: database.url, piiKey }, remove: () => database.drop() };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-outbox-"));
  // The caller must close its servers before calling remove, since this deletes the directory with
  // the database file in it.
  return { options: { dbPath: path.join(dir, "tenant.db"), piiKey }, remove: async () => fs.rmSync(dir, { recursive: true, force: true }) };
}

describe("the guest message outbox without a provider", () => {
  let server: RunningTestServer;
  let operator: string;
  let quadToday: string;
  beforeAll(async () => {
    // Started without messaging options; the replies below then report MANUAL, and the messages
    // stay QUEUED with zero attempts.
    server = await startTestServer();
    operator = await signInAs(server.url, "operator");
    quadToday = await departureOf(server, "tour_korvel_quad", TODAY);
  });
  afterAll(async () => server.close());

  // Each pattern pins the opening in one language together with the guest and tour names. The
  // Turkish sentence puts the date before the tour, so its pattern has to match an ISO date first.
  it.each([
    ["DE", /^Hallo Greta Holwein, Ihre Abholung für "Taurus Quad Safari" am /],
    ["RU", /^Здравствуйте, Greta Holwein! Ваш трансфер на тур «Taurus Quad Safari» /],
    ["EN", /^Hello Greta Holwein, your pick-up for "Taurus Quad Safari" on /],
    ["TR", /^Merhaba Greta Holwein, \d{4}-\d{2}-\d{2} tarihli "Taurus Quad Safari" turunuz /],
  ])("queues the sale's confirmation in %s, offered by its click-to-chat link", async (language, opening) => {
    const booking = await sell(server, operator, { departureId: quadToday, guestLanguage: language });
    const { deliveryMode, messages } = await messagesOf(server, operator, booking.id);
    expect(deliveryMode).toBe("MANUAL");
    expect(messages).toHaveLength(1);
    const [message] = messages;
    expect(message).toMatchObject({ kind: "CONFIRMATION", language, status: "QUEUED", attempts: 0, sentAtIso: null });
    expect(message.messageText).toMatch(opening);
    expect(message.messageText).toContain(`/voucher/${booking.voucherCode}?lang=${language}`);
    // The host is left open, but the number must be bare digits with country code, without plus
    // sign or spaces.
    expect(message.whatsappUrl).toMatch(/^https:\/\/[^/]+\/4917655509911\?text=/);
    // Decoding the link must give back the stored text exactly, so quotes, line breaks and
    // Cyrillic letters have to survive the percent-encoding.
    expect(decodeURIComponent(message.whatsappUrl.split("?text=")[1])).toBe(message.messageText);
  });

  // A valid token of another tenant gets 404, while a call with no token at all gets 401.
  it("answers only within the caller's tenant", async () => {
    const booking = await sell(server, operator, { departureId: quadToday });
    const sunmarin = await signInAs(server.url, "sunmarin");
    const refused = await callApi(server.url, "GET", `bookings/${booking.id}/messages`, { token: sunmarin });
    expect({ status: refused.status, ok: refused.body.ok }).toEqual({ status: 404, ok: false });
    const anonymous = await callApi(server.url, "GET", `bookings/${booking.id}/messages`, {});
    expect(anonymous.status).toBe(401);
  });

  // Both changes act on one booking in turn, so its list must grow by one message per change and
  // keep the guest's RU throughout.
  it("queues a pick-up time change and a reschedule for each guest they move, in the guest's language", async () => {
    const departure = await departureOf(server, "tour_korvel_quad", addDaysIso(TODAY, 2));
    const booking = await sell(server, operator, { departureId: departure, guestLanguage: "RU" });
    const change = await callApi(server.url, "POST", `departures/${departure}/time-change`, {
      token: operator,
      body: { kind: "HOTEL_PICKUP", hotelId: "htl_damlatas_bay", newTime: "06:05" },
    });
    expect(change.status).toBe(201);
    const target = await departureOf(server, "tour_korvel_quad", addDaysIso(TODAY, 3));
    const moved = await callApi(server.url, "POST", `bookings/${booking.id}/reschedule`, {
      token: operator,
      body: { targetDepartureId: target, reasonCode: "WEATHER_STORM" },
    });
    expect(moved.status).toBe(201);
    const { messages } = await messagesOf(server, operator, booking.id);
    // The comparison covers order as well as content: sale, time change, reschedule.
    expect(messages.map((message) => [message.kind, message.language, message.status])).toEqual([
      ["CONFIRMATION", "RU", "QUEUED"],
      ["PICKUP_TIME_CHANGE", "RU", "QUEUED"],
      ["RESCHEDULE", "RU", "QUEUED"],
    ]);
    // The dot does not match a line break, so the greeting and the new time must stand on the same
    // line.
    expect(messages[1].messageText).toMatch(/^Здравствуйте, Greta Holwein! .* на 06:05\./);
    expect(messages[2].messageText).toContain(`перенесен с ${addDaysIso(TODAY, 2)} на ${addDaysIso(TODAY, 3)}`);
  });

  // The reseller's path is reserve, confirm, cancel on one uuid, each step answering 200 before
  // the next is taken.
  it("queues the cancellation of a reseller's booking once, in the guest's language", async () => {
    const uuid = "outbox-cancel-0001";
    expect(
      (await octo(server.url, DEFAULT_DEMO_OCTO_KEY, "POST", "/bookings", reserveBody({ uuid, availabilityId: boatDeparture(QUIET_DAY) })))
        .status,
    ).toBe(200);
    expect((await octo(server.url, DEFAULT_DEMO_OCTO_KEY, "POST", `/bookings/${uuid}/confirm`, {})).status).toBe(200);
    // The messages route takes the internal booking id, which the reseller's uuid has to be mapped
    // to first.
    const bookingId = ((await server.sql.get("SELECT booking_id AS id FROM octo_bookings WHERE uuid = ?", uuid)) as { id: string }).id;
    // The repeated cancel must also answer 200, yet leave a single CANCELLATION in the list. The
    // outbox keys that message by booking id, so a second one with the same key is not queued.
    for (let time = 0; time < 2; time++) {
      expect((await octo(server.url, DEFAULT_DEMO_OCTO_KEY, "POST", `/bookings/${uuid}/cancel`, { reason: "Guest ill" })).status).toBe(200);
    }
    const { messages } = await messagesOf(server, operator, bookingId);
    expect(messages.map((message) => [message.kind, message.language])).toEqual([
      ["CONFIRMATION", "DE"],
      ["CANCELLATION", "DE"],
    ]);
    // The whole sentence is compared, so a placeholder left unfilled would show. The voucher code
    // is read from the database because the reseller's calls above do not supply it to the test.
    expect(messages[1].messageText).toBe(
      `Buchung storniert (${((await server.sql.get("SELECT voucher_code AS v FROM bookings WHERE id = ?", bookingId)) as { v: string }).v}): Hallo Hanna Keller, Ihre Buchung der Tour "Alanya Pirate Boat Cruise" am ${QUIET_DAY} wurde storniert. Bei Fragen wenden Sie sich bitte an Ihr Reisebüro.`,
    );
  });
});

describe("delivery through the WhatsApp Cloud API", () => {
  let double: WhatsappTestDouble;
  // The servers get a closure over this variable as their clock, so an assignment moves their time
  // at once, without a restart.
  let now = TEST_NOW_MS;
  beforeAll(async () => {
    double = await startWhatsappTestDouble({ accessToken: TOKEN, phoneNumberId: PHONE_ID });
  });
  afterAll(async () => double.close());
  // The double is shared by the group, so its record and any failures still pending are cleared
  // before each test. The retry test, for one, orders one failure more than it uses up.
  beforeEach(() => {
    now = TEST_NOW_MS;
    // Setting the length empties the double's own array in place, which keeps it the array the
    // double records into.
    double.received.length = 0;
    double.failNext(0);
  });
  // The double accepts only the token it was started with; passing another one here produces the
  // service's 401.
  const provider = (token = TOKEN) => whatsappCloudProvider({ apiBaseUrl: double.url, phoneNumberId: PHONE_ID, accessToken: token });

  it("delivers each message once across a restart in the middle, retrying the service's faults", async () => {
    const database = await lastingDatabase();
    try {
      const first = await startTestServer({ ...database.options, clock: () => now, messaging: { provider: provider() } });
      const operator = await signInAs(first.url, "operator");
      const departure = await departureOf(first, "tour_korvel_quad", addDaysIso(TODAY, 1));
      const sold = [];
      for (const language of ["DE", "EN", "TR", "RU", "DE"])
        sold.push(await sell(first, operator, { departureId: departure, guestLanguage: language }));
      // Of the five queued messages two meet a 503 and three go through. A status of 500 or above
      // counts as retryable, hence retrying 2 and failed 0.
      double.failNext(2, 503);
      const round = await first.app.messaging.deliverDue();
      expect(round).toEqual({ sent: 3, retrying: 2, failed: 0, expired: 0 });
      // A worker that claimed a message and died before sending it holds it until its lease runs out.
      await first.store.withTransaction((tx) => tx.guestMessages.claimDue(now, now + 120_000, 100));
      await first.close();

      const second = await startTestServer({ ...database.options, clock: () => now, messaging: { provider: provider() } });
      try {
        // The clock has not moved since the first server's round, so the two unsent messages are
        // not due yet, and the three sent ones must not go out again.
        expect(await second.app.messaging.deliverDue()).toEqual({ sent: 0, retrying: 0, failed: 0, expired: 0 });
        // Moves past whichever is later, the first retry delay or the 120,000 ms lease, plus one
        // millisecond, so neither can still hold a message back.
        now += Math.max(messageRetryDelayMs(1), 120_000) + 1;
        expect(await second.app.messaging.deliverDue()).toEqual({ sent: 2, retrying: 0, failed: 0, expired: 0 });
        expect(await second.app.messaging.deliverDue()).toEqual({ sent: 0, retrying: 0, failed: 0, expired: 0 });

        const token = await signInAs(second.url, "operator");
        for (const booking of sold) {
          // The five guests share one phone number, so messages are told apart by voucher code.
          // The slash before and the question mark after it stop a code from matching as part of a
          // longer one.
          const delivered = double.received.filter((message) => message.body.includes(`/voucher/${booking.voucherCode}?`));
          expect(delivered).toHaveLength(1);
          expect(delivered[0].to).toBe("4917655509911");
          const { deliveryMode, messages } = await messagesOf(second, token, booking.id);
          expect(deliveryMode).toBe("PROVIDER");
          expect(messages.map((message) => message.status)).toEqual(["SENT"]);
          // The double must have received exactly the text that was stored when the sale queued
          // it.
          expect(messages[0].messageText).toBe(delivered[0].body);
        }
      } finally {
        await second.close();
      }
    } finally {
      await database.remove();
    }
  });

  it("gives up a message the service refuses, an unusable number and a departed tour, and never shows the token", async () => {
    const server = await startTestServer({ clock: () => now, messaging: { provider: provider("EAAG-wrong-token") } });
    try {
      const operator = await signInAs(server.url, "operator");
      const departure = await departureOf(server, "tour_korvel_quad", addDaysIso(TODAY, 1));
      const refused = await sell(server, operator, { departureId: departure });
      // This number is turned down while the request body is being built, so nothing is sent for
      // it. The provider reports it as not retryable, and it still counts as one attempt.
      const shortNumber = await sell(server, operator, { departureId: departure, leadGuestPhone: "12345 67" });
      // Both fail on the first attempt: a 401 is neither 429 nor a 5xx, so it is not retried.
      expect(await server.app.messaging.deliverDue()).toEqual({ sent: 0, retrying: 0, failed: 2, expired: 0 });
      const [refusal] = (await messagesOf(server, operator, refused.id)).messages;
      // The text is the HTTP status followed by the service's own error message.
      expect(refusal).toMatchObject({ status: "FAILED", attempts: 1, lastError: "HTTP 401: Invalid OAuth access token." });
      const [unusable] = (await messagesOf(server, operator, shortNumber.id)).messages;
      expect(unusable).toMatchObject({ status: "FAILED", attempts: 1 });
      // The domain rule's message is Turkish; the pattern looks for its words for "phone number".
      expect(unusable.lastError).toMatch(/telefon numarası/);
      // The double did answer the first message with its 401, so this also shows that refused
      // requests are not recorded as received.
      expect(double.received).toHaveLength(0);

      const late = await sell(server, operator, { departureId: departure });
      // The departure is tomorrow, so 48 hours later it has started whatever its hour. The message
      // expires without being sent, and the two failed earlier are not picked up again.
      now += 2 * 24 * HOUR;
      expect(await server.app.messaging.deliverDue()).toEqual({ sent: 0, retrying: 0, failed: 0, expired: 1 });
      expect((await messagesOf(server, operator, late.id)).messages[0].status).toBe("EXPIRED");
      // Every column of every row is searched for the prefix that both test tokens share, so a
      // token copied into an error or a text would be found.
      const stored = JSON.stringify(await server.sql.all("SELECT * FROM guest_messages"));
      expect(stored).not.toContain("EAAG");
    } finally {
      await server.close();
    }
  });

  it("stops retrying after the last attempt", async () => {
    const server = await startTestServer({ clock: () => now, messaging: { provider: provider() } });
    try {
      const operator = await signInAs(server.url, "operator");
      // Twenty days ahead leaves room for the retry delays; a departure that came first would
      // expire the message instead of failing it.
      const booking = await sell(server, operator, { departureId: await departureOf(server, "tour_korvel_quad", addDaysIso(TODAY, 20)) });
      // One failure more than the allowed attempts, so that an extra attempt would fail too and
      // not pass as a delivery.
      double.failNext(MESSAGE_MAX_ATTEMPTS + 1, 500);
      for (let attempt = 1; attempt <= MESSAGE_MAX_ATTEMPTS; attempt++) {
        const round = await server.app.messaging.deliverDue();
        // Each round but the last reports the message as retrying; the last one turns the same 500
        // into a final failure.
        expect(round).toEqual(
          attempt < MESSAGE_MAX_ATTEMPTS
            ? { sent: 0, retrying: 1, failed: 0, expired: 0 }
            : { sent: 0, retrying: 0, failed: 1, expired: 0 },
        );
        // Not due again before its delay has passed.
        expect(await server.app.messaging.deliverDue()).toEqual({ sent: 0, retrying: 0, failed: 0, expired: 0 });
        // The clock moves by exactly the delay after this attempt, so a message must be due at
        // that very millisecond and not only after it.
        now += messageRetryDelayMs(attempt);
      }
      expect((await messagesOf(server, operator, booking.id)).messages[0]).toMatchObject({
        status: "FAILED",
        attempts: MESSAGE_MAX_ATTEMPTS,
      });
    } finally {
      await server.close();
    }
  });
});

describe("the reminder the evening before", () => {
  // 18:00 in Istanbul (UTC+3) on the test day.
  const EVENING = Date.parse(`${TODAY}T15:00:00.000Z`);
  let double: WhatsappTestDouble;
  let server: RunningTestServer;
  let now = TEST_NOW_MS;
  // The double comes first because the provider needs its address; closing runs the other way
  // round, so the server never outlives the service it sends to.
  beforeAll(async () => {
    double = await startWhatsappTestDouble({ accessToken: TOKEN, phoneNumberId: PHONE_ID });
    server = await startTestServer({
      clock: () => now,
      messaging: { provider: whatsappCloudProvider({ apiBaseUrl: double.url, phoneNumberId: PHONE_ID, accessToken: TOKEN }) },
    });
  });
  afterAll(async () => {
    await server.close();
    await double.close();
  });

  it("goes out once on the tenant's evening, only for live bookings sold before it", async () => {
    const operator = await signInAs(server.url, "operator");
    const tomorrow = await departureOf(server, "tour_korvel_quad", addDaysIso(TODAY, 1));
    const kept = await sell(server, operator, { departureId: tomorrow, guestLanguage: "EN" });
    const cancelled = await sell(server, operator, { departureId: tomorrow });
    await server.store.withTransaction((tx) => tx.bookings.markCancelled(cancelled.id, new Date(now).toISOString()));
    // Sends the confirmations now and then empties the record, so that what arrives later can be
    // counted as reminders alone.
    await server.app.messaging.deliverDue();
    double.received.length = 0;

    // One minute early, at 17:59 in Istanbul, nothing may be queued yet.
    now = EVENING - 60_000;
    expect(await server.app.messaging.queueDueReminders()).toBe(0);
    now = EVENING;
    // Sold at the very moment the evening begins. The limit is strict, so this booking counts as
    // too late for a reminder.
    const lateSale = await sell(server, operator, { departureId: tomorrow });
    const queued = await server.app.messaging.queueDueReminders();
    // Other bookings in the test data may leave tomorrow as well, so only a lower bound is checked
    // here; the exact number is compared at the end.
    expect(queued).toBeGreaterThan(0);
    expect(await server.app.messaging.queueDueReminders()).toBe(0);
    // Two full runs two hours later must deliver the queued reminders once and add none for the
    // late sale.
    now = EVENING + 2 * HOUR;
    await server.app.messaging.runOnce();
    await server.app.messaging.runOnce();

    const reminders = (await messagesOf(server, operator, kept.id)).messages.filter((message) => message.kind === "REMINDER");
    expect(reminders).toHaveLength(1);
    expect(reminders[0].status).toBe("SENT");
    expect(reminders[0].messageText).toMatch(
      /^Reminder: your tour is tomorrow\.\nHello Greta Holwein, your pick-up for "Taurus Quad Safari" on /,
    );
    // The confirmation was cleared from the record above, so the one message with this voucher
    // code is the reminder.
    expect(double.received.filter((message) => message.body.includes(kept.voucherCode))).toHaveLength(1);
    for (const booking of [cancelled, lateSale]) {
      expect((await messagesOf(server, operator, booking.id)).messages.map((message) => message.kind)).not.toContain("REMINDER");
    }
    // Every reminder queued is one per live booking of tomorrow sold before the evening.
    const live = (await server.sql.get(
      `SELECT COUNT(*) AS n FROM bookings b JOIN departures d ON d.id = b.departure_id
        WHERE d.departure_date = ? AND b.status <> 'CANCELLED' AND b.created_at < ?`,
      addDaysIso(TODAY, 1),
      new Date(EVENING).toISOString(),
    )) as { n: number };
    expect(queued).toBe(live.n);
  });
});
