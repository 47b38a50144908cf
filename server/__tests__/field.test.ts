/*
 * Runs the field endpoints of a test server over HTTP: batch event sync, passport scans and
 * vehicle position reports. Most tests send a request with a signed-in user's token, check the
 * counts or refusal in the reply, then read the database or a fresh bootstrap to see what was
 * really stored. Every describe block starts its own server in beforeAll and shares it between its
 * tests, so state carries over from one test to the next and their order matters. Bookings come
 * from the seeded data, and a test that needs an unused one takes its own entry from the waiting
 * list.
 */
import { buildSampleMrzTd3 } from "../../src/domain/documents/passportMrz";
import { convertMinorCurrency } from "../../src/domain/core/money";
import type { Booking } from "../../src/contract/snapshot";
import { PROOF_PHOTO_MAX_CHARS } from "../routes/field";
import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { bootstrapOf, expectRefused, signInAs, signInNewUser } from "./helpers";

/**
 * Shape of the sync reply as these tests read it. In the replies checked here acceptedCount equals
 * appliedCount plus duplicateCount: a batch resent in full gives 4 accepted, 0 applied, 4
 * duplicates. Events turned down are described twice, in rejected with their booking and in
 * refused with their position in the batch. The ids can be null because an event may arrive
 * without one.
 */
interface SyncData {
  acceptedCount: number;
  appliedCount: number;
  duplicateCount: number;
  rejectedCount: number;
  rejected: { clientEventId: string | null; bookingId: string | null; reason: string }[];
  refused: { clientEventId: string | null; index: number; reason: string }[];
}

/**
 * Builds a valid event whose id, note and time all derive from n, so the same booking, type and n
 * always give the same clientEventId. Tests use this both to resend an event and to work out the
 * id they expect in a reply. With n = 3 the id ends in 1718000000003 and the note is "note 3". The
 * extra fields are spread last, so they can override any default, including with invalid values.
 */
function event(booking: Pick<Booking, "id" | "voucherCode">, eventType: string, n: number, extra: Record<string, unknown> = {}) {
  return {
    clientEventId: `mob_${booking.id}_${eventType}_${1718000000000 + n}`,
    bookingId: booking.id,
    voucherCode: booking.voucherCode,
    eventType,
    proofNote: `note ${n}`,
    occurredAtIso: new Date(1718000000000 + n).toISOString(),
    gpsLat: 36.5433,
    gpsLng: 31.9982,
    ...extra,
  };
}

/**
 * Reads the operator's driver cash balance in minor units for one currency. A currency without an
 * account row counts as 0, so callers can take a before and after difference even when the first
 * collection creates the row.
 */
async function custody(server: RunningTestServer, currency: string): Promise<number> {
  const row = (await server.sql.get(
    "SELECT balance_minor AS b FROM account_balances WHERE owner_company_id = ? AND account_kind = 'DRIVER_CUSTODY_CASH' AND currency = ?",
    DEMO_IDS.OPERATOR,
    currency,
  )) as { b: number } | undefined;
  return row?.b ?? 0;
}

describe("field synchronisation", () => {
  let server: RunningTestServer;
  let driver: string;
  let waiting: Booking[];
  beforeAll(async () => {
    server = await startTestServer();
    driver = await signInAs(server.url, "driver");
    const snapshot = await bootstrapOf(server.url, driver);
    // Only bookings with money still to collect qualify, because the boarding tests compare
    // custody growth with the converted rest, and a rest of 0 would let them pass without any
    // collection.
    waiting = snapshot.bookings.filter((b) => b.boardingStatus === "WAITING" && b.restOnTourMinor > 0);
    // The tests below use indexes 0 to 5, one group of bookings per test so that they don't
    // disturb each other. Too few seeded bookings fail here instead of as an undefined booking
    // later.
    expect(waiting.length).toBeGreaterThanOrEqual(6);
  });
  afterAll(() => server.close());

  // The default token is read when sync is called, not when it is defined, so it picks up the
  // driver token that beforeAll assigns later.
  const sync = (events: unknown[], token = driver) =>
    callApi<SyncData>(server.url, "POST", "field/sync", { token, body: { deviceId: "veltrano-field-device", events } });

  it("applies arrival, boarding with collection and no-show in order, and a resent batch changes nothing", async () => {
    const [a, b, c] = waiting;
    // The balance is compared as a difference, so cash already in custody from the seed doesn't
    // affect the result.
    const gbpBefore = await custody(server, "GBP");
    const batch = [
      event(a, "MARK_ARRIVED", 1),
      event(a, "BOARD_AND_COLLECT", 2, { collectedCurrency: "GBP", proofNote: "  QR Biniş + GBP Rest Tahsilat  " }),
      event(b, "MARK_ARRIVED", 3),
      event(c, "MARK_NOSHOW", 4, { proofPhotoDataUrl: "data:image/svg+xml;base64,PHN2Zy8+" }),
    ];
    const first = await sync(batch);
    expect(first.body.data).toMatchObject({ acceptedCount: 4, appliedCount: 4, duplicateCount: 0, rejectedCount: 0 });

    // The expected amount comes from the same conversion function the domain code exports, so the
    // check follows its rates and rounding instead of fixed figures.
    const expectedPaid = convertMinorCurrency(a.restOnTourMinor, a.currency, "GBP").convertedMinor;
    expect((await custody(server, "GBP")) - gbpBefore).toBe(expectedPaid);
    // The waiting list is a snapshot from before the sync, so the new states have to be fetched
    // again.
    const states = new Map((await bootstrapOf(server.url, driver)).bookings.map((x) => [x.id, x]));
    expect(states.get(a.id)).toMatchObject({ boardingStatus: "BOARDED", fieldProofNote: "QR Biniş + GBP Rest Tahsilat" });
    expect(states.get(b.id)).toMatchObject({ boardingStatus: "DRIVER_ARRIVED", fieldProofNote: "note 3" });
    expect(states.get(c.id)).toMatchObject({ boardingStatus: "NO_SHOW_VERIFIED", fieldProofNote: "note 4" });

    // The identical batch carries the same four ids, so all four are accepted as duplicates.
    // Neither the custody balance nor the number of stored events may move, which lets a phone
    // resend after a lost reply.
    const again = await sync(batch);
    expect(again.body.data).toMatchObject({ acceptedCount: 4, appliedCount: 0, duplicateCount: 4, rejectedCount: 0 });
    expect((await custody(server, "GBP")) - gbpBefore).toBe(expectedPaid);
    const count = (await server.sql.get("SELECT COUNT(*) AS n FROM field_events WHERE booking_id IN (?, ?, ?)", a.id, b.id, c.id)) as {
      n: number;
    };
    expect(count.n).toBe(4);
  });

  it("collects a booking's rest once even when a second boarding event arrives", async () => {
    const d = waiting[3];
    const before = await custody(server, "USD");
    // The ids differ (n = 10 and 11), so this isn't the duplicate case: both events are applied,
    // yet the cash is booked for one rest only. The guard against double collection therefore has
    // to depend on the booking and not on the event id.
    const reply = await sync([
      event(d, "BOARD_AND_COLLECT", 10, { collectedCurrency: "USD" }),
      event(d, "BOARD_AND_COLLECT", 11, { collectedCurrency: "USD" }),
    ]);
    expect(reply.body.data).toMatchObject({ appliedCount: 2 });
    expect((await custody(server, "USD")) - before).toBe(convertMinorCurrency(d.restOnTourMinor, d.currency, "USD").convertedMinor);
  });

  it("keeps a late arrival or no-show from undoing a boarding", async () => {
    // Depends on the first test having boarded this booking; run alone, it would find the booking
    // still waiting.
    const [a] = waiting;
    await sync([event(a, "MARK_ARRIVED", 20), event(a, "MARK_NOSHOW", 21)]);
    const state = (await bootstrapOf(server.url, driver)).bookings.find((x) => x.id === a.id);
    // The status stays BOARDED, but the note of the last event still replaces the earlier one.
    // Late events are recorded on the booking without moving it backwards.
    expect(state).toMatchObject({ boardingStatus: "BOARDED", fieldProofNote: "note 21" });
  });

  it("rejects an event for another tenant's booking, records why, and applies the rest of the batch", async () => {
    // The quoted alias keeps the camel-case key that event() reads. Despite the cast, the row
    // holds only id and voucherCode, so it can't stand in for a full booking elsewhere.
    const hybridOwn = (await server.sql.get(
      `SELECT id, voucher_code AS "voucherCode" FROM bookings WHERE supplier_company_id = ? LIMIT 1`,
      DEMO_IDS.HYBRID,
    )) as Booking;
    const mine = waiting[4];
    // The valid event comes last on purpose: it is applied only if the two bad ones before it
    // don't stop the batch. The id "short" has 5 characters, under the minimum of 8.
    const reply = await sync([
      event(hybridOwn, "MARK_ARRIVED", 30),
      { clientEventId: "short", bookingId: mine.id, eventType: "MARK_ARRIVED", occurredAtIso: "2026-07-01T08:00:00.000Z" },
      event(mine, "MARK_ARRIVED", 31, { proofNote: "after the poison" }),
    ]);
    expect(reply.body.ok).toBe(true);
    expect(reply.body.data).toMatchObject({ acceptedCount: 1, appliedCount: 1, rejectedCount: 2 });
    expect(reply.body.data!.rejected.map((r) => [r.clientEventId, r.bookingId])).toEqual([
      [event(hybridOwn, "MARK_ARRIVED", 30).clientEventId, hybridOwn.id],
      ["short", mine.id],
    ]);
    expect(reply.body.data!.rejected[1].reason).toBe("The event id needs at least 8 characters.");
    const stored = (await server.sql.all("SELECT client_event_id, booking_id, reason FROM rejected_field_events ORDER BY id")) as {
      reason: string;
    }[];
    // The exact count relies on no earlier test in this block having caused a rejection on the
    // shared server.
    expect(stored).toHaveLength(2);
    expect(stored[0].reason).toMatch(/not found for this tenant/);
    const untouched = (await server.sql.get("SELECT boarding_status AS s FROM bookings WHERE id = ?", hybridOwn.id)) as { s: string };
    expect(untouched.s).not.toBe("DRIVER_ARRIVED");

    // Resending the same batch neither duplicates the rejections nor fails.
    const again = await sync([event(hybridOwn, "MARK_ARRIVED", 30)]);
    // The reply reports the rejection again, while the table stays at the 2 rows from before,
    // because this event id has already been recorded as rejected.
    expect(again.body.data).toMatchObject({ rejectedCount: 1 });
    expect(((await server.sql.get("SELECT COUNT(*) AS n FROM rejected_field_events")) as { n: number }).n).toBe(2);
  });

  // The limits are 1 and 100 events, tested one step outside on both sides. The 101 events have
  // distinct ids of at least 12 characters, so their number is what gets the batch refused, not
  // their ids.
  it.each([
    ["no events", [], /^Send at least 1 event\.$/],
    [
      "101 events",
      Array.from({ length: 101 }, (_, i) => ({
        clientEventId: `evt_${i}_xxxxxx`,
        bookingId: "b",
        eventType: "MARK_ARRIVED",
        occurredAtIso: "2026-07-01T08:00:00Z",
      })),
      /^Send at most 100 events at once\.$/,
    ],
  ])("refuses a batch with %s", async (_label, events, sentence) => {
    expectRefused(await sync(events), 400, sentence);
  });

  it("refuses the field endpoints to an agency tenant, whatever the user's role", async () => {
    // The highest-sounding company role is used to show that the kind of tenant decides here: the
    // whole request gets 403 instead of a per-event rejection.
    const owner = await signInNewUser(server, { id: "usr_paltrova_owner", companyId: DEMO_IDS.PALTROVA, role: "COMPANY_OWNER" });
    expectRefused(
      await sync([event(waiting[0], "MARK_ARRIVED", 40)], owner),
      403,
      /^Field operations are open to tour-operator accounts only\.$/,
    );
  });

  it("admits a full batch of 100 events that carry proof photos at the size cap", async () => {
    // The prefix "data:image/jpeg;base64," is 23 characters long, so the whole data URL, not just
    // its payload, comes out exactly at the cap. The next line guards that arithmetic.
    const photo = `data:image/jpeg;base64,${"A".repeat(PROOF_PHOTO_MAX_CHARS - 23)}`;
    expect(photo).toHaveLength(PROOF_PHOTO_MAX_CHARS);
    const target = waiting[5];
    // Numbering from 1000 keeps the 100 ids distinct from each other and from ids used in earlier
    // tests. This also needs a request body limit and a default daily photo allowance large enough
    // for 100 photos of maximum size.
    const events = Array.from({ length: 100 }, (_, i) => event(target, "MARK_NOSHOW", 1000 + i, { proofPhotoDataUrl: photo }));
    const reply = await sync(events);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ acceptedCount: 100, rejectedCount: 0 });
  }, 30_000);
});

describe("a cancelled booking in the field", () => {
  let server: RunningTestServer;
  let driver: string;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer();
    [driver, operator] = await Promise.all([signInAs(server.url, "driver"), signInAs(server.url, "operator")]);
  });
  afterAll(() => server.close());

  const sync = (events: unknown[]) =>
    callApi<SyncData>(server.url, "POST", "field/sync", { token: driver, body: { deviceId: "veltrano-field-device", events } });

  it("takes no event for it, with a reason, and a resent event taken before the cancellation stays a duplicate", async () => {
    // One booking gets an event before it is cancelled and the other gets none, so the test covers
    // both a resend of old work and new work on a cancelled booking.
    const [arrived, untouched] = (await bootstrapOf(server.url, driver)).bookings.filter(
      (b) => b.boardingStatus === "WAITING" && b.restOnTourMinor > 0,
    );
    const earlier = event(arrived, "MARK_ARRIVED", 1);
    expect((await sync([earlier])).body.data).toMatchObject({ appliedCount: 1 });
    for (const booking of [arrived, untouched]) {
      const cancel = await callApi(server.url, "POST", `bookings/${booking.id}/cancel`, {
        token: operator,
        body: { reason: "Storm warning", refund: { method: "CASH" } },
      });
      // Comparing status and error together makes a failed cancellation show the server's message
      // in the test output.
      expect([cancel.status, cancel.body.error]).toEqual([200, undefined]);
    }
    // Both snapshots are taken after the cancellations, so any change the cancelling itself makes
    // to events or cash isn't blamed on the sync that follows.
    const eventsBefore = (await server.sql.all("SELECT client_event_id FROM field_events ORDER BY client_event_id")) as unknown[];
    const custodyBefore = await Promise.all(["EUR", "USD", "GBP", "TRY"].map((currency) => custody(server, currency)));

    const reply = await sync([
      earlier,
      event(untouched, "BOARD_AND_COLLECT", 2, { collectedCurrency: "EUR" }),
      event(untouched, "MARK_ARRIVED", 3),
      event(arrived, "MARK_NOSHOW", 4, { proofPhotoDataUrl: "data:image/svg+xml;base64,PHN2Zy8+" }),
    ]);
    expect(reply.status).toBe(200);
    // The resent event counts as accepted, which means a known id is recognised before the
    // cancelled state is considered. Otherwise a phone that missed the first reply would be told
    // its valid arrival was rejected. The three new events are rejected, even though one of them
    // concerns the booking that had already received an event.
    expect(reply.body.data).toMatchObject({ acceptedCount: 1, appliedCount: 0, duplicateCount: 1, rejectedCount: 3 });
    expect(reply.body.data!.rejected.map((r) => [r.bookingId, r.reason])).toEqual(
      [untouched.id, untouched.id, arrived.id].map((id) => [id, expect.stringMatching(/cancelled/)]),
    );

    expect(await server.sql.all("SELECT client_event_id FROM field_events ORDER BY client_event_id")).toEqual(eventsBefore);
    expect(await Promise.all(["EUR", "USD", "GBP", "TRY"].map((currency) => custody(server, currency)))).toEqual(custodyBefore);
    const states = new Map((await bootstrapOf(server.url, driver)).bookings.map((b) => [b.id, b]));
    // Cancelling leaves the boarding state and note as they were, and the rejected no-show doesn't
    // overwrite them.
    expect(states.get(arrived.id)).toMatchObject({ status: "CANCELLED", boardingStatus: "DRIVER_ARRIVED", fieldProofNote: "note 1" });
    expect(states.get(untouched.id)).toMatchObject({ status: "CANCELLED", boardingStatus: "WAITING" });
  });
});

describe("passport scan and vehicle reports", () => {
  let server: RunningTestServer;
  let operator: string;
  let bookingId: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signInAs(server.url, "operator");
    bookingId = (await bootstrapOf(server.url, operator)).bookings[0].id;
  });
  afterAll(() => server.close());

  it("stores the parsed passport encrypted and answers the voucher and the parsed fields", async () => {
    const { line1, line2 } = buildSampleMrzTd3("DE");
    const reply = await callApi<{ voucherCode: string; parsedMrz: { passportNumber: string; nationalityIso2: string } }>(
      server.url,
      "POST",
      "field/mrz",
      { token: operator, body: { bookingId, mrzLine1: line1, mrzLine2: line2 } },
    );
    expect(reply.body.ok).toBe(true);
    const voucher = (await server.sql.get("SELECT voucher_code AS v FROM bookings WHERE id = ?", bookingId)) as { v: string };
    expect(reply.body.data).toMatchObject({ voucherCode: voucher.v, parsedMrz: { passportNumber: "C01X00T47", nationalityIso2: "DE" } });
    const stored = (await server.sql.get("SELECT passport_data_enc AS v FROM booking_passports WHERE booking_id = ?", bookingId)) as {
      v: string;
    };
    // The three checks work together: the value has the cipher's prefix, neither the passport
    // number nor the surname is readable in it, and the server's own cipher can turn it back into
    // the parsed fields.
    expect(stored.v.startsWith("enc:v1:")).toBe(true);
    expect(stored.v).not.toMatch(/C01X00T47|STRADEK/i);
    expect(JSON.parse(server.app.tenant.cipher.decrypt(stored.v))).toMatchObject({ passportNumber: "C01X00T47", surname: "Stradek" });
  });

  // The cases hold functions because the table is built before any test runs, and each changes one
  // thing in a valid sample. Changing the document letter keeps the line length, so it passes the
  // shape check and fails as content with 422. The 29 characters are one below the minimum and
  // fail with 400.
  it.each([
    ["an identity card line", (l1: string, l2: string) => ({ mrzLine1: "I" + l1.slice(1), mrzLine2: l2 }), 422, /.+/],
    [
      "a first line of 29 characters",
      (l1: string, l2: string) => ({ mrzLine1: l1.slice(0, 29), mrzLine2: l2 }),
      400,
      /^The first passport line needs at least 30 characters\.$/,
    ],
  ])("refuses %s", async (_label, make, status, pattern) => {
    const { line1, line2 } = buildSampleMrzTd3("GB");
    expectRefused(
      await callApi(server.url, "POST", "field/mrz", { token: operator, body: { bookingId, ...make(line1, line2) } }),
      status,
      pattern,
    );
  });

  // The booking id comes from the operator's own bootstrap. The answer is "not found" with 404, so
  // the other tenant isn't told that the booking exists.
  it("refuses a scan for a booking of another tenant", async () => {
    const hybrid = await signInAs(server.url, "hybrid");
    const { line1, line2 } = buildSampleMrzTd3("TR");
    expectRefused(
      await callApi(server.url, "POST", "field/mrz", { token: hybrid, body: { bookingId, mrzLine1: line1, mrzLine2: line2 } }),
      404,
      /Booking not found/,
    );
  });

  it("keeps the latest position per plate", async () => {
    const report = (lat: number, liveStatus: string) => ({
      plateNumber: "07 AOJ 124",
      gpsLat: lat,
      gpsLng: 31.9982,
      speedKmh: 38,
      liveStatus,
      currentStopLabel: "Damlataş Bay Hotel (VLX-1)",
    });
    const first = await callApi<{ plateNumber: string; updatedAtIso: string }>(server.url, "POST", "field/telemetry", {
      token: operator,
      body: report(36.54, "EN_ROUTE_PICKUP"),
    });
    expect(first.body.data).toMatchObject({ plateNumber: "07 AOJ 124" });
    // The round trip succeeds only for a timestamp already in the exact toISOString form; an
    // unparsable one would throw.
    expect(new Date(first.body.data!.updatedAtIso).toISOString()).toBe(first.body.data!.updatedAtIso);
    await callApi(server.url, "POST", "field/telemetry", { token: operator, body: report(36.55, "AT_HOTEL_WAITING") });
    const rows = await server.sql.all("SELECT gps_lat, live_status FROM vehicle_positions WHERE plate_number = '07 AOJ 124'");
    // Two reports for the same plate leave one row with the second report's values (36.55, not
    // 36.54), so the table holds current positions and not a history.
    expect(rows).toEqual([{ gps_lat: 36.55, live_status: "AT_HOTEL_WAITING" }]);
  });

  it.each([
    ["a latitude beyond 90", { gpsLat: 90.0001 }, "The latitude can be at most 90."],
    [
      "an unknown vehicle state",
      { liveStatus: "FLYING" },
      "The vehicle state must be IDLE, EN_ROUTE_PICKUP, AT_HOTEL_WAITING, ON_TOUR_CRUISE or COMPLETED.",
    ],
    ["no plate", { plateNumber: undefined }, "Enter the plate number."],
  ])("refuses a vehicle report with %s", async (_label, override, sentence) => {
    // The override is spread last, and a key set to undefined still replaces the default, which is
    // how the "no plate" case removes it. The rest of the body is valid, so exactly one violation
    // is expected.
    const body = { plateNumber: "07 BMN 490", gpsLat: 36.5, gpsLng: 31.9, speedKmh: 10, liveStatus: "IDLE", ...override };
    const reply = await callApi(server.url, "POST", "field/telemetry", { token: operator, body });
    expectRefused(reply, 400);
    expect(reply.body.error).toBe(sentence);
    expect(reply.body.violations).toHaveLength(1);
  });
});

describe("event ids another tenant cannot claim first", () => {
  let server: RunningTestServer;
  let driver: string;
  let hybrid: string;
  let agencyDesk: string;
  let waiting: Booking[];
  let hybridOwn: Booking;
  beforeAll(async () => {
    server = await startTestServer();
    [driver, hybrid, agencyDesk] = await Promise.all([
      signInAs(server.url, "driver"),
      signInAs(server.url, "hybrid"),
      signInAs(server.url, "agency"),
    ]);
    // Bookings without a rest to pay are kept here, unlike in the first block, so the check for
    // collected cash below has to be conditional. Tests remove entries with shift(), and five are
    // used in all.
    waiting = (await bootstrapOf(server.url, driver)).bookings.filter((b) => b.boardingStatus === "WAITING");
    hybridOwn = (await server.sql.get(
      `SELECT id, voucher_code AS "voucherCode" FROM bookings WHERE supplier_company_id = ? LIMIT 1`,
      DEMO_IDS.HYBRID,
    )) as Booking;
  });
  afterAll(() => server.close());

  const sync = (token: string, events: unknown[]) =>
    callApi<SyncData>(server.url, "POST", "field/sync", { token, body: { deviceId: "veltrano-field-device", events } });

  // The id the driver's phone would build for a boarding: the booking, the type and a time anyone can guess.
  const guessableId = (booking: Booking) => `mob_${booking.id}_BOARD_AND_COLLECT_1747195200000`;

  // Each case sends the driver's future event id from another account first and returns the HTTP
  // status. Rejections of single events still answer 200, while an agency is turned away as a
  // whole with 403. The cases are functions because tokens and bookings don't exist yet when the
  // table is built.
  it.each<[string, (victim: Booking) => Promise<number>, number]>([
    [
      "the hybrid operator claims the id on a booking of its own",
      async (victim) => (await sync(hybrid, [{ ...event(hybridOwn, "MARK_ARRIVED", 1), clientEventId: guessableId(victim) }])).status,
      200,
    ],
    [
      "the hybrid operator sends the id with the victim's booking",
      async (victim) => (await sync(hybrid, [{ ...event(victim, "BOARD_AND_COLLECT", 2), clientEventId: guessableId(victim) }])).status,
      200,
    ],
    [
      "an agency desk that sold the booking sends the id",
      async (victim) => (await sync(agencyDesk, [{ ...event(victim, "MARK_NOSHOW", 3), clientEventId: guessableId(victim) }])).status,
      403,
    ],
  ])("when %s, the driver's boarding still lands", async (_label, attack, attackStatus) => {
    const victim = waiting.shift()!;
    expect(await attack(victim)).toBe(attackStatus);
    // The id is set after the spread so that it replaces the one event() generated and matches the
    // id already sent by the other account.
    const boarding = { ...event(victim, "BOARD_AND_COLLECT", 9, { collectedCurrency: "EUR" }), clientEventId: guessableId(victim) };
    const reply = await sync(driver, [boarding]);
    // The event must count as applied, not as a duplicate or a reused id. This holds only if ids
    // are told apart by tenant.
    expect(reply.body.data).toMatchObject({ appliedCount: 1, rejectedCount: 0, refused: [] });
    const state = (await server.sql.get("SELECT boarding_status AS s, rest_collected_at AS r FROM bookings WHERE id = ?", victim.id)) as {
      s: string;
      r: string | null;
    };
    expect(state.s).toBe("BOARDED");
    if (victim.restOnTourMinor > 0) expect(state.r).not.toBeNull();
    // A second delivery of the driver's event is still recognised as the same one.
    expect((await sync(driver, [boarding])).body.data).toMatchObject({ appliedCount: 0, duplicateCount: 1, refused: [] });
  });

  it("lists every refused event, for whatever reason, beside the accepted ones", async () => {
    const [first, second] = [waiting.shift()!, waiting.shift()!];
    // The first delivery ties this id to one booking. Sending it again for a different booking
    // must be refused and not taken for a duplicate, or the second booking's event would be
    // silently lost.
    const reused = event(first, "MARK_ARRIVED", 50);
    await sync(driver, [reused]);
    const reply = await sync(driver, [
      event(second, "MARK_ARRIVED", 51),
      { ...event(second, "MARK_ARRIVED", 52), clientEventId: reused.clientEventId },
      event(hybridOwn, "MARK_ARRIVED", 53),
      { ...event(second, "MARK_ARRIVED", 54), gpsLat: 91 },
      { bookingId: second.id, eventType: "MARK_ARRIVED", occurredAtIso: "2026-05-14T07:00:00.000Z" },
    ]);
    expect(reply.body.ok).toBe(true);
    expect(reply.body.data).toMatchObject({ acceptedCount: 1, appliedCount: 1, rejectedCount: 4 });
    // The index is the zero-based position in the batch that was sent, with the accepted event at
    // 0. It is the only way to identify the last event, which has no id and is listed with null.
    expect(reply.body.data!.refused).toEqual([
      { index: 1, clientEventId: reused.clientEventId, reason: "This event id was already used for another booking." },
      { index: 2, clientEventId: event(hybridOwn, "MARK_ARRIVED", 53).clientEventId, reason: "Booking not found for this tenant." },
      { index: 3, clientEventId: event(second, "MARK_ARRIVED", 54).clientEventId, reason: "The latitude can be at most 90." },
      { index: 4, clientEventId: null, reason: "Enter the event id." },
    ]);
  });
});

describe("the daily cap on stored proof photos", () => {
  // The server's clock reads this variable on every call, so raising it in a test moves the
  // server's time without waiting.
  let now = TEST_NOW_MS;
  let server: RunningTestServer;
  let driver: string;
  let hybrid: string;
  let waiting: Booking[];
  // The size is that of the whole data URL including its 23-character prefix: photo(100) has 77
  // characters of payload.
  const photo = (bytes: number) => `data:image/jpeg;base64,${"B".repeat(bytes - 23)}`;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now, photoBytesPerDay: 10_000 });
    [driver, hybrid] = await Promise.all([signInAs(server.url, "driver"), signInAs(server.url, "hybrid")]);
    waiting = (await bootstrapOf(server.url, driver)).bookings.filter((b) => b.boardingStatus === "WAITING");
  });
  afterAll(() => server.close());

  const sync = (token: string, events: unknown[]) =>
    callApi<SyncData>(server.url, "POST", "field/sync", { token, body: { deviceId: "veltrano-field-device", events } });

  it("stores photos up to the cap, refuses the next with a clear reason, and takes it again the next day", async () => {
    const [a, b, c] = waiting;
    // The first two photos add up to 6000 + 4000 = 10,000, exactly the cap, and are both stored.
    // The third would bring the total to 10,100 and is refused despite its small size. The last
    // event carries no photo, so it is applied even with the allowance used up, giving 3 applied
    // and 1 rejected.
    const day1 = await sync(driver, [
      event(a, "MARK_NOSHOW", 1, { proofPhotoDataUrl: photo(6000) }),
      event(b, "MARK_NOSHOW", 2, { proofPhotoDataUrl: photo(4000) }),
      event(c, "MARK_NOSHOW", 3, { proofPhotoDataUrl: photo(100) }),
      event(c, "MARK_ARRIVED", 4),
    ]);
    expect(day1.body.data).toMatchObject({ appliedCount: 3, rejectedCount: 1 });
    expect(day1.body.data!.refused).toEqual([
      {
        index: 2,
        clientEventId: event(c, "MARK_NOSHOW", 3).clientEventId,
        reason:
          "The company's daily storage for proof photos (10 kB) is used up, so this event was not saved. It can be sent again tomorrow.",
      },
    ]);
    // The refused event must leave no row behind, or sending it again with the same id would be
    // treated as a duplicate and its photo would never be stored.
    expect(
      await server.sql.get("SELECT 1 FROM field_events WHERE client_event_id = ?", event(c, "MARK_NOSHOW", 3).clientEventId),
    ).toBeUndefined();

    // Another tenant's photos are counted apart.
    const hybridBooking = (await server.sql.get(
      `SELECT id, voucher_code AS "voucherCode" FROM bookings WHERE supplier_company_id = ? LIMIT 1`,
      DEMO_IDS.HYBRID,
    )) as Booking;
    // These 9000 bytes would far exceed a shared allowance that is already full, so they fit only
    // if each company has its own.
    expect((await sync(hybrid, [event(hybridBooking, "MARK_NOSHOW", 5, { proofPhotoDataUrl: photo(9000) })])).body.data).toMatchObject({
      appliedCount: 1,
    });

    // A full 24 hours reaches the next calendar day whatever the starting time. The event is then
    // rebuilt with the same n, so it has the same id that was refused the day before, and it must
    // be applied as new.
    now += 24 * 60 * 60 * 1000;
    const day2 = await sync(driver, [event(c, "MARK_NOSHOW", 3, { proofPhotoDataUrl: photo(100) })]);
    expect(day2.body.data).toMatchObject({ appliedCount: 1, refused: [] });
  });
});
