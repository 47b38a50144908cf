/**
 * Two server processes on one PostgreSQL database behave as one server: they
 * start together on an empty database and seed it once, sell no unit twice,
 * apply a field batch sent to both once, refuse a session ended on the other
 * and count guest lookups together.
 */
import { AUTH_DEFAULTS } from "../../../../src/domain/core/constants";
import type { Booking } from "../../../../src/contract/snapshot";
import { bookingBody, bootstrapOf, signInAs } from "../../../__tests__/helpers";
import { COMPANIES, DEMO_IDS } from "../../../seed/demoFixtures";
import { DEMO_USERS } from "../../../seed/seedDemoData";
import { callApi, testTodayIso, type ServerProcess } from "../../../testing";
import { twoServerProcesses } from "./twoServerProcesses";

/**
 * The counts of a field/sync reply. An event the server has already taken in is counted as a
 * duplicate, not as rejected.
 */
interface SyncData {
  appliedCount: number;
  duplicateCount: number;
  rejectedCount: number;
}

/**
 * Called at the top level so that its hooks are registered for this file. The servers, store and
 * sql are filled in only when the first hook runs, so tests read them through running; count
 * exists at once and can be taken out here.
 */
const running = twoServerProcesses();
const { count } = running;

it("seeds an empty database once when both start on it together", async () => {
  expect(await count("SELECT COUNT(*) AS n FROM companies")).toBe(COMPANIES.length);
  expect(await count("SELECT COUNT(*) AS n FROM users")).toBe(DEMO_USERS().length);
  // With versions numbered from 1, a migration recorded by both processes would push the number of
  // rows past the highest version.
  expect(await count("SELECT COUNT(*) AS n FROM schema_version")).toBe(await count("SELECT MAX(version) AS n FROM schema_version"));
});

it("sells exactly 50 of 200 bookings raced across both for 50 free units", async () => {
  // A departure of the test's own with 60 units, 10 of them booked, which leaves exactly 50 to
  // sell and no other bookings to disturb the sums below.
  await running.sql.run(
    `INSERT INTO departures (id, tour_id, supplier_company_id, departure_date, start_time, total_equipment_units, booked_equipment_units, vehicle_plate)
     VALUES ('dep_two_processes', 'tour_korvel_boat', ?, ?, '11:45', 60, 10, '07 AOJ 124')`,
    DEMO_IDS.OPERATOR,
    testTodayIso(),
  );
  const tokens = await Promise.all(running.servers.map((server) => signInAs(server.url, "agency")));
  // What the agency owes the operator in EUR. It is read before and after, because the seeded data
  // may already have put a balance there.
  const debt = async () =>
    count(
      `SELECT balance_minor AS n FROM account_balances WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = 'AGENCY_RECEIVABLE' AND currency = 'EUR'`,
      DEMO_IDS.OPERATOR,
      DEMO_IDS.PALTROVA,
    );
  const debtBefore = await debt();

  // Even numbers go to the first process and odd ones to the second, 100 requests each, all under
  // way together. Each asks for one unit.
  const replies = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      callApi<{ booking: { voucherCode: string } }>(running.servers[i % 2].url, "POST", "bookings", {
        token: tokens[i % 2],
        body: bookingBody({ departureId: "dep_two_processes", primaryCount: 1, agencyCollectedMinor: 1000, leadGuestName: `Guest ${i}` }),
      }),
    ),
  );
  const sold = replies.filter((reply) => reply.body.ok);
  expect(sold).toHaveLength(50);
  // The other 150 must be refused because the departure is full, and not for some other reason
  // such as a server error or a lock that timed out.
  expect(replies.filter((reply) => !reply.body.ok).every((reply) => reply.status === 409 && /0 left/.test(reply.body.error ?? ""))).toBe(
    true,
  );
  // Both processes sold.
  expect(new Set(replies.flatMap((reply, i) => (reply.body.ok ? [i % 2] : []))).size).toBe(2);
  // Codes are handed out by two processes at once, so 50 different ones show that neither reused a
  // code of the other.
  expect(new Set(sold.map((reply) => reply.body.data!.booking.voucherCode)).size).toBe(50);

  // The counter on the departure has to agree with the bookings themselves: 10 from the start plus
  // the 50 sold.
  expect(await count("SELECT booked_equipment_units AS n FROM departures WHERE id = 'dep_two_processes'")).toBe(60);
  expect(
    await running.sql.get(
      "SELECT COUNT(*) AS n, SUM(consumed_equipment_units) AS units FROM bookings WHERE departure_id = 'dep_two_processes'",
    ),
  ).toEqual({
    n: 50,
    units: 50,
  });
  // Lists the ledger entries whose debits and credits differ; an empty list means each entry of
  // these bookings balances.
  expect(
    await running.sql.all(
      `SELECT e.id FROM ledger_entries e JOIN ledger_postings p ON p.entry_id = e.id JOIN bookings b ON b.id = e.booking_id
        WHERE b.departure_id = 'dep_two_processes' GROUP BY e.id HAVING SUM(p.debit_minor) <> SUM(p.credit_minor)`,
    ),
  ).toEqual([]);
  // The agency owes what it collected less its commission: a booking with 1000 collected and a
  // commission of 300 would add 700. The balance must have grown by this sum over all 50, so no
  // concurrent update of it was lost.
  const delta = await count(
    "SELECT SUM(agency_collected_minor - agency_commission_minor) AS n FROM bookings WHERE departure_id = 'dep_two_processes'",
  );
  expect((await debt()) - debtBefore).toBe(delta);
}, 60_000);

it("applies one field batch sent to both at once exactly once", async () => {
  const tokens = await Promise.all(running.servers.map((server) => signInAs(server.url, "driver")));
  const waiting = (await bootstrapOf(running.servers[0].url, tokens[0])).bookings.filter(
    (b: Booking) => b.boardingStatus === "WAITING" && b.restOnTourMinor > 0,
  );
  // Three bookings are used below. With fewer, slice would quietly return a shorter list.
  expect(waiting.length).toBeGreaterThanOrEqual(3);
  const custody = () =>
    count(
      "SELECT COALESCE(SUM(balance_minor), 0) AS n FROM account_balances WHERE owner_company_id = ? AND account_kind = 'DRIVER_CUSTODY_CASH' AND currency = 'EUR'",
      DEMO_IDS.OPERATOR,
    );
  const custodyBefore = await custody();
  // Six events, two for each booking. Their ids come from the booking, so both processes receive
  // the very same ids, and each boarding is dated one second after its arrival.
  const events = waiting.slice(0, 3).flatMap((booking, n) => [
    {
      clientEventId: `two_${booking.id}_arrived`,
      bookingId: booking.id,
      eventType: "MARK_ARRIVED",
      proofNote: "",
      occurredAtIso: new Date(1718000000000 + n).toISOString(),
    },
    {
      clientEventId: `two_${booking.id}_boarded`,
      bookingId: booking.id,
      eventType: "BOARD_AND_COLLECT",
      collectedCurrency: "EUR",
      proofNote: "QR",
      occurredAtIso: new Date(1718000001000 + n).toISOString(),
    },
  ]);
  const replies = await Promise.all(
    running.servers.map((server, i) =>
      callApi<SyncData>(server.url, "POST", "field/sync", { token: tokens[i], body: { deviceId: "two-process-device", events } }),
    ),
  );
  expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
  // Which process applies an event is left to chance, so only the sums are fixed: 6 applied and 6
  // duplicates over both replies.
  const applied = replies.reduce((sum, reply) => sum + reply.body.data!.appliedCount, 0);
  const duplicates = replies.reduce((sum, reply) => sum + reply.body.data!.duplicateCount, 0);
  expect({ applied, duplicates, rejected: replies.map((reply) => reply.body.data!.rejectedCount) }).toEqual({
    applied: events.length,
    duplicates: events.length,
    rejected: [0, 0],
  });
  const ids = waiting.slice(0, 3).map((booking) => booking.id);
  expect(await count("SELECT COUNT(*) AS n FROM field_events WHERE device_id = 'two-process-device'")).toBe(events.length);
  expect(await count("SELECT COUNT(*) AS n FROM rest_collections WHERE booking_id IN (?, ?, ?)", ...ids)).toBe(3);
  // Only a lower bound: a booking in another currency counts as 0 here, although its rest is also
  // collected in EUR and so appears in the sum read next.
  const rest = waiting.slice(0, 3).reduce((sum, booking) => sum + (booking.currency === "EUR" ? booking.restOnTourMinor : 0), 0);
  const collectedInEur = await count(
    "SELECT COALESCE(SUM(paid_amount_minor), 0) AS n FROM rest_collections WHERE booking_id IN (?, ?, ?) AND paid_currency = 'EUR'",
    ...ids,
  );
  expect(collectedInEur).toBeGreaterThanOrEqual(rest);
  // The driver's cash must have grown by the amount collected, once. A batch applied by both
  // processes would have added it twice.
  expect((await custody()) - custodyBefore).toBe(collectedInEur);
  expect(await count("SELECT COUNT(*) AS n FROM bookings WHERE id IN (?, ?, ?) AND boarding_status = 'BOARDED'", ...ids)).toBe(3);
}, 60_000);

it("refuses on one process the token signed out on the other, and keeps the user's other session", async () => {
  const [a, b] = running.servers;
  const ended = await signInAs(a.url, "operator");
  const kept = await signInAs(b.url, "operator");
  // Shows first that the second process accepts a token issued by the first; otherwise the 401
  // below would prove nothing about signing out.
  expect((await callApi(b.url, "GET", "bootstrap", { token: ended })).status).toBe(200);
  expect((await callApi(a.url, "POST", "auth/logout", { token: ended })).status).toBe(200);
  expect((await callApi(b.url, "GET", "bootstrap", { token: ended })).status).toBe(401);
  expect((await callApi(a.url, "GET", "bootstrap", { token: ended })).status).toBe(401);
  expect((await callApi(a.url, "GET", "bootstrap", { token: kept })).status).toBe(200);
});

it("counts one address's guest lookups on both together", async () => {
  const lookup = (server: ServerProcess) => fetch(`${server.url}/voucher/VLX-000000-0000`).then((response) => response.status);
  // Each process answers 30 of the 60. Had each kept its own count, both would be far from the
  // limit, and the 429 replies that follow would not come.
  for (let i = 0; i < 60; i++) expect(await lookup(running.servers[i % 2])).toBe(404);
  expect(await lookup(running.servers[0])).toBe(429);
  expect(await lookup(running.servers[1])).toBe(429);
});

it("delays sign-ins that failed on the other process", async () => {
  const email = "nobody@korvel-safari.example";
  const attempt = (server: ServerProcess) =>
    callApi(server.url, "POST", "auth/login", { body: { email, password: `${AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD}-wrong` } });
  // Three failures land on the first process and two on the second. The sixth attempt goes to the
  // second, which has seen only two itself and can refuse only by a shared count.
  for (let i = 0; i < 5; i++) expect((await attempt(running.servers[i % 2])).status).toBe(401);
  expect((await attempt(running.servers[1])).status).toBe(429);
});
