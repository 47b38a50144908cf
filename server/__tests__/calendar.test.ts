import { readTimeZone } from "../settings/serverSettings";
import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { bookingBody, bootstrapOf, expectRefused, signInAs, todayIso } from "./helpers";

describe("departures that have started", () => {
  let server: RunningTestServer;
  let token: string;
  beforeAll(async () => {
    // 07:00 in Istanbul: one run left at 06:30, one leaves this minute, one at 07:30.
    server = await startTestServer();
    for (const [id, time] of [
      ["dep_boat_0630", "06:30"],
      ["dep_boat_0700", "07:00"],
      ["dep_boat_0730", "07:30"],
    ]) {
      await server.sql.run(
        `INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units, vehicle_plate)
         VALUES (?, 'tour_korvel_boat', ?, ?, ?, 40, '')`,
        id,
        DEMO_IDS.OPERATOR,
        todayIso(),
        time,
      );
    }
    token = await signInAs(server.url, "operator");
  });
  afterAll(() => server.close());

  it.each([
    ["dep_boat_0630", 409, /^This departure started at 06:30 and is no longer sold\.$/],
    ["dep_boat_0700", 409, /^This departure started at 07:00 and is no longer sold\.$/],
    ["dep_boat_0730", 201, null],
  ])("sells %s only when it has not started", async (departureId, status, refusal) => {
    const reply = await callApi(server.url, "POST", "bookings", {
      token,
      body: bookingBody({ departureId, agencyCollectedMinor: 0 }),
    });
    if (refusal) expectRefused(reply, status, refusal);
    else expect(reply.status).toBe(status);
  });

  it("shows the started ones as no longer on sale in the snapshot", async () => {
    const listed = (await bootstrapOf(server.url, token)).departures.filter((d) => d.id.startsWith("dep_boat_0"));
    expect(listed.map((d) => [d.id, d.stopSale])).toEqual([
      ["dep_boat_0630", true],
      ["dep_boat_0700", true],
      ["dep_boat_0730", false],
    ]);
  });
});

describe("today is the date in the tenant's time zone", () => {
  // 21:30 UTC on 14 May: already 15 May in Istanbul and Kiritimati, still 14 May in UTC and New York.
  const lateEvening = Date.parse("2026-05-14T21:30:00.000Z");

  it.each([
    ["Europe/Istanbul", "2026-05-15", /^This departure has already taken place\.$/],
    ["Pacific/Kiritimati", "2026-05-15", /^This departure has already taken place\.$/],
    ["UTC", "2026-05-14", /^This departure started at 10:30 and is no longer sold\.$/],
    ["America/New_York", "2026-05-14", /^This departure started at 10:30 and is no longer sold\.$/],
  ])("in %s the snapshot and the sale take %s as today", async (timeZone, today, boatRefusal) => {
    let now = TEST_NOW_MS;
    const server = await startTestServer({ clock: () => now, timeZone });
    try {
      const token = await signInAs(server.url, "operator");
      now = lateEvening;
      const snapshot = await bootstrapOf(server.url, token);
      expect(snapshot.bookings.length).toBeGreaterThan(0);
      expect(new Set(snapshot.bookings.map((b) => (b as { departureDate?: string }).departureDate))).toEqual(new Set([today]));
      expect(snapshot.departures.every((d) => d.departureDate >= today)).toBe(true);
      expect(snapshot.departures.some((d) => d.departureDate === today)).toBe(true);

      // The 10:30 boat of 14 May: a day gone in one zone, a run that has left in the other.
      const boat = (await server.sql.get(
        "SELECT id FROM departures WHERE tour_id = 'tour_korvel_boat' AND departure_date = '2026-05-14'",
      )) as { id: string };
      const reply = await callApi(server.url, "POST", "bookings", {
        token,
        body: bookingBody({ departureId: boat.id, agencyCollectedMinor: 0 }),
      });
      expectRefused(reply, 409, boatRefusal);
    } finally {
      await server.close();
    }
  });

  it("refuses to start with a zone name it does not know, and names the setting", () => {
    expect(() => readTimeZone("Europe/Atlantis")).toThrow(
      'VELTRANO_TIME_ZONE must be a time zone name such as "Europe/Istanbul", not "Europe/Atlantis".',
    );
    expect(readTimeZone(undefined)).toBe("Europe/Istanbul");
    expect(readTimeZone(" Asia/Tbilisi ")).toBe("Asia/Tbilisi");
  });
});
