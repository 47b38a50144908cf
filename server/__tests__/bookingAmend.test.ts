/*
 * Sells bookings over HTTP on one running test server, changes them with PATCH, and compares the
 * replies with the units, ledger, messages and audit rows read by SQL. The tests share that server
 * and its database, so they take readings before a change and judge the movement, not the totals.
 * The server's clock is a variable that a test may move and that is set back before the next one.
 * The last test sends cancellations and changes of the same bookings at once.
 */
import { boatDeparture, QUIET_DAY } from "../octo/__tests__/octoHttp";
import { DEMO_IDS } from "../seed/demoFixtures";
import { addDaysIso } from "../seed/seedDemoData";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { accountTwoWays, bookedUnitsOf, movedSince, unbalancedAnywhere, unitsOfLiveBookings } from "./bookingChangeFixtures";
import { bookingBody, expectRefused, signInAs, todayIso } from "./helpers";

const TOMORROW = addDaysIso(todayIso(), 1);
const PAIR = { supplier: DEMO_IDS.OPERATOR, agency: DEMO_IDS.PALTROVA };
const quadTomorrow = `dep_krv_quad_${TOMORROW.replace(/-/g, "")}_0900`;

interface Detail {
  id: string;
  status: string;
  voucherCode: string;
  hotelName: string;
  roomNumber: string;
  leadGuestName: string;
  pickupTime: string;
  counts: { primary: number; secondary: number };
  consumedEquipmentUnits: number;
  finalRetailTotalMinor: number;
  agencyCollectedMinor: number;
  restOnTourMinor: number;
}

describe("amending a booking", () => {
  let server: RunningTestServer;
  let now = TEST_NOW_MS;
  let desk: string;
  let operator: string;
  beforeAll(async () => {
    // The clock is a function, so the server sees the current value of the variable at each call,
    // and a test moves the time by assigning it.
    server = await startTestServer({ clock: () => now });
    [desk, operator] = await Promise.all([signInAs(server.url, "agency"), signInAs(server.url, "operator")]);
  });
  beforeEach(() => {
    now = TEST_NOW_MS;
  });
  afterAll(async () => server.close());

  async function sell(departureId = quadTomorrow, primaryCount = 2, deposit = 4000): Promise<Detail> {
    const reply = await callApi<{ booking: { id: string } }>(server.url, "POST", "bookings", {
      token: desk,
      body: bookingBody({ departureId, primaryCount, agencyCollectedMinor: deposit }),
    });
    expect(reply.status).toBe(201);
    // The booking is read again with the operator's token, so tests start from the same detail
    // view that they compare with later.
    return detailOf(reply.body.data!.booking.id);
  }
  const detailOf = async (id: string) =>
    (await callApi<{ booking: Detail }>(server.url, "GET", `bookings/${id}`, { token: operator })).body.data!.booking;
  const amend = (id: string, body: Record<string, unknown>, token = desk) =>
    callApi<{ booking: Detail }>(server.url, "PATCH", `bookings/${id}`, { token, body });
  // A sale posts one accrual entry and an amendment that changes the price posts one more; an
  // unchanged count after an amendment means that no accrual was posted.
  const accrualEntries = async (id: string) =>
    (await server.sql.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM ledger_entries WHERE booking_id = ? AND entry_type = 'BOOKING_ACCRUAL'",
      id,
    ))!.n;

  it.each([
    ["up", 2, 3],
    ["down", 3, 1],
  ])("prices units %s again, posting only the difference, keeping the deposit and the voucher", async (_way, from, to) => {
    const sold = await sell(quadTomorrow, from);
    const unitsBefore = await bookedUnitsOf(server.sql, quadTomorrow);
    // Read after the sale, so that the movement measured below is the amendment's alone.
    const receivableBefore = await accountTwoWays(server.sql, PAIR, "AGENCY_RECEIVABLE");
    const reply = await amend(sold.id, { primaryCount: to });
    expect(reply.status).toBe(200);
    const after = reply.body.data!.booking;
    expect(after).toMatchObject({ voucherCode: sold.voucherCode, agencyCollectedMinor: 4000, consumedEquipmentUnits: to });
    // The quad's primary price is one unit's worth: the new price is the old one scaled.
    expect(after.finalRetailTotalMinor).toBe((sold.finalRetailTotalMinor / from) * to);
    // A price of 20000 for two units becomes 30000 for three; the deposit stays 4000, so 26000 is
    // left to pay on the tour.
    expect(after.restOnTourMinor).toBe(after.finalRetailTotalMinor - 4000);
    expect(await bookedUnitsOf(server.sql, quadTomorrow)).toBe(unitsBefore + to - from);
    // The count stored on the departure has to agree with the one added up from its live bookings,
    // not merely move by the right step.
    expect(await bookedUnitsOf(server.sql, quadTomorrow)).toBe(await unitsOfLiveBookings(server.sql, quadTomorrow));
    expect(await accrualEntries(sold.id)).toBe(2);
    expect(await unbalancedAnywhere(server.sql)).toEqual([]);
    const moved = movedSince(receivableBefore, await accountTwoWays(server.sql, PAIR, "AGENCY_RECEIVABLE"));
    expect(moved.balance).toBe(moved.postings);
    const vouchers = await server.sql.all("SELECT id FROM guest_messages WHERE booking_id = ? AND kind = 'CONFIRMATION'", sold.id);
    expect(vouchers).toHaveLength(2);
    const audit = await server.sql.get<{ before_json: string; after_json: string }>(
      "SELECT before_json, after_json FROM audit_log WHERE subject_id = ? AND change_kind = 'MONEY' ORDER BY seq DESC LIMIT 1",
      sold.id,
    );
    expect(JSON.parse(audit!.before_json)).toMatchObject({ units: from });
    expect(JSON.parse(audit!.after_json)).toMatchObject({ units: to, finalRetailTotalMinor: after.finalRetailTotalMinor });
  });

  it("prices a change to a hotel of another zone again, and a guest's details alone post nothing", async () => {
    const sold = await sell();
    // The price can rise only if this hotel's zone costs more than the one sold, so a zone with a
    // surcharge is picked; sorting by id makes the choice repeatable.
    const other = await server.sql.get<{ id: string; name: string }>(
      `SELECT h.id, h.name FROM hotels h JOIN zones z ON z.id = h.zone_id
        WHERE h.supplier_company_id = ? AND h.is_active = 1 AND z.transfer_surcharge_per_seat_minor > 0 ORDER BY h.id LIMIT 1`,
      DEMO_IDS.OPERATOR,
    );
    const moved = await amend(sold.id, { hotelId: other!.id });
    expect(moved.status).toBe(200);
    expect(moved.body.data!.booking.hotelName).toBe(other!.name);
    expect(moved.body.data!.booking.finalRetailTotalMinor).toBeGreaterThan(sold.finalRetailTotalMinor);
    expect(await unbalancedAnywhere(server.sql)).toEqual([]);
    // Counted after the hotel change, which posts for its new price, so that the rename is judged
    // alone.
    const entries = await accrualEntries(sold.id);
    const renamed = await amend(sold.id, { leadGuestName: "Greta Holwein-Brandt", roomNumber: "512" });
    expect(renamed.body.data!.booking).toMatchObject({ leadGuestName: "Greta Holwein-Brandt", roomNumber: "512" });
    expect(await accrualEntries(sold.id)).toBe(entries);
  });

  it("refuses what cannot be: nothing to change, units not free, the start passed for the agency, a cancelled booking", async () => {
    const sold = await sell();
    expectRefused(await amend(sold.id, {}), 400);
    expectRefused(await amend(sold.id, { primaryCount: 0 }), 400);
    expectRefused(await amend(sold.id, { primaryCount: 40 }), 409, /Not enough units/);
    expect((await detailOf(sold.id)).consumedEquipmentUnits).toBe(2);
    expectRefused(await amend(sold.id, { roomNumber: "1" }, await signInAs(server.url, "sunmarin")), 404);
    // The test clock starts at 07:00, so 27 hours later is one hour past the 09:00 departure.
    now = TEST_NOW_MS + 27 * 3_600_000; // tomorrow 10:00: the tour has started
    expectRefused(await amend(sold.id, { roomNumber: "1" }), 403, /only the operator/);
    // Turned back so that the agency may still cancel, and so that the last refusal comes from the
    // cancelled state and not from the time.
    now = TEST_NOW_MS;
    await callApi(server.url, "POST", `bookings/${sold.id}/cancel`, {
      token: desk,
      body: { reason: "Changed plans", refund: { method: "CASH" } },
    });
    expectRefused(await amend(sold.id, { roomNumber: "1" }), 409, /cancelled/);
  });

  it("keeps units, postings and balances exact through 50 cancels and amends of one departure at once", async () => {
    const departure = boatDeparture(addDaysIso(QUIET_DAY, 1));
    const sold: Detail[] = [];
    for (let i = 0; i < 30; i++) sold.push(await sell(departure, 2, 1000));
    const receivableBefore = await accountTwoWays(server.sql, PAIR, "AGENCY_RECEIVABLE");
    const cancels = sold.slice(0, 25).map((booking) =>
      callApi(server.url, "POST", `bookings/${booking.id}/cancel`, {
        token: booking.id.endsWith("0") ? operator : desk,
        body: { reason: "Race", refund: { method: "CASH" } },
      }),
    );
    // The last 25 change their units, 20 of them while they are being cancelled.
    const amends = sold.slice(5).map((booking, i) => amend(booking.id, { primaryCount: i % 2 === 0 ? 3 : 1 }));
    const replies = await Promise.all([...cancels, ...amends]);
    expect(replies.map((reply) => reply.status).filter((status) => status !== 200 && status !== 409)).toEqual([]);
    // A cancellation must succeed whether it lands before or after the amendment; the amendment
    // may get 409 when it finds the booking cancelled already.
    expect(replies.slice(0, 25).every((reply) => reply.status === 200)).toBe(true);
    expect(await bookedUnitsOf(server.sql, departure)).toBe(await unitsOfLiveBookings(server.sql, departure));
    expect(await unbalancedAnywhere(server.sql)).toEqual([]);
    const moved = movedSince(receivableBefore, await accountTwoWays(server.sql, PAIR, "AGENCY_RECEIVABLE"));
    expect(moved.balance).toBe(moved.postings);
    // A cancelled booking's entries net to nothing in every account but the fee's (none here).
    const leftovers = await server.sql.all(
      `SELECT e.booking_id, p.account_kind, SUM(p.debit_minor - p.credit_minor) AS net
         FROM ledger_postings p JOIN ledger_entries e ON e.id = p.entry_id JOIN bookings b ON b.id = e.booking_id
        WHERE b.departure_id = ? AND b.status = 'CANCELLED'
        GROUP BY e.booking_id, p.account_kind HAVING SUM(p.debit_minor - p.credit_minor) <> 0`,
      departure,
    );
    expect(leftovers).toEqual([]);
  });
});
