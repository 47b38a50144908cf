/**
 * Transactions that lock several rows take them in the store's one order, so
 * the races that used to deadlock over two server processes all succeed:
 * cash extra sales beside custody hand-overs (custody, then balances), and
 * field batches over the same bookings sent in opposite orders (bookings in
 * id order).
 */
import type { Booking } from "../../../../src/contract/snapshot";
import { bootstrapOf, signInAs } from "../../../__tests__/helpers";
import { DEMO_IDS } from "../../../seed/demoFixtures";
import { callApi, testTodayIso, TEST_NOW_MS } from "../../../testing";
import { twoServerProcesses } from "./twoServerProcesses";

const running = twoServerProcesses();
const { count } = running;

/**
 * The two amounts differ, so a lost sale and a doubled hand-over shift the totals by different
 * sums and cannot cancel out one for one.
 */
const SALE_MINOR = 700;
const HANDOVER_MINOR = 500;

it("answers 40 cash extra sales beside 40 custody hand-overs over two processes, every one, and books each cent once", async () => {
  // One sign-in per server, kept in server order: the calls below pair each token with the server
  // that issued it.
  const drivers = await Promise.all(running.servers.map((server) => signInAs(server.url, "driver")));
  const accountants = await Promise.all(running.servers.map((server) => signInAs(server.url, "accountant")));
  const departureId = (
    (await running.sql.get(
      "SELECT id FROM departures WHERE tour_id = 'tour_korvel_quad' AND departure_date = ? ORDER BY start_time LIMIT 1",
      testTodayIso(),
    )) as { id: string }
  ).id;
  // The driver's cash is recorded twice, in driver_custody and in the ledger's account balances.
  // The test reads both, so a write that reaches only one of them shows up.
  const held = () =>
    count(
      "SELECT COALESCE(SUM(balance_minor), 0) AS n FROM driver_custody WHERE company_id = ? AND driver_user_id = ? AND currency = 'EUR'",
      DEMO_IDS.OPERATOR,
      DEMO_IDS.DRIVER_USER,
    );
  const account = (kind: string) =>
    count(
      "SELECT COALESCE(SUM(balance_minor), 0) AS n FROM account_balances WHERE owner_company_id = ? AND account_kind = ? AND currency = 'EUR'",
      DEMO_IDS.OPERATOR,
      kind,
    );
  // The number makes the sale id unique, as in race-sale-0007, so no sale is taken for a repeat of
  // another. It also sets the sale time, n milliseconds after the test's fixed now.
  const sale = (n: number) => ({
    clientSaleId: `race-sale-${String(n).padStart(4, "0")}`,
    departureId,
    soldByUserId: DEMO_IDS.DRIVER_USER,
    category: "BEVERAGE_FOOD",
    itemName: "Ayran",
    quantity: 1,
    unitPriceMinor: SALE_MINOR,
    currency: "EUR",
    paymentMethod: "CASH_CUSTODY",
    occurredAtIso: new Date(TEST_NOW_MS + n).toISOString(),
  });
  // Enough cash in the driver's hands for every hand-over, whatever order the race runs in.
  const float = await callApi(running.servers[0].url, "POST", "field/extra-sales", {
    token: drivers[0],
    body: { deviceId: "race-float", sales: [{ ...sale(0), quantity: 40, unitPriceMinor: HANDOVER_MINOR }] },
  });
  // The float is 40 × 500 = 20,000 cents, which covers all 40 hand-overs even if they run before
  // the first racing sale.
  expect(float.status).toBe(200);
  // Read after the float is booked, so its 20,000 cents are already in these figures and do not
  // appear in the sums expected below.
  const before = { held: await held(), custody: await account("DRIVER_CUSTODY_CASH"), vault: await account("SUPPLIER_MAIN_VAULT") };

  // Sends 80 requests at once. For even i the sale goes to server 0 and the hand-over to server 1,
  // for odd i the other way round, so both processes handle both kinds.
  const replies = await Promise.all(
    Array.from({ length: 40 }, (_, i) => [
      callApi<{ appliedCount: number }>(running.servers[i % 2].url, "POST", "field/extra-sales", {
        token: drivers[i % 2],
        body: { deviceId: `race-device-${i % 2}`, sales: [sale(i + 1)] },
      }),
      callApi(running.servers[(i + 1) % 2].url, "POST", "custody/handovers", {
        token: accountants[(i + 1) % 2],
        body: { driverUserId: DEMO_IDS.DRIVER_USER, currency: "EUR", amountMinor: HANDOVER_MINOR, confirm: true },
      }),
    ]).flat(),
  );

  // Comparing the list of unexpected statuses with an empty one makes a failure print the statuses
  // themselves.
  expect(replies.map((reply) => reply.status).filter((status) => status !== 200 && status !== 201)).toEqual([]);
  // The 40 racing sales and the float, sale 0.
  expect(await count("SELECT COUNT(*) AS n FROM extra_sales WHERE client_sale_id LIKE 'race-sale-%'")).toBe(41);
  // Counts all of the driver's hand-overs, so the demo data must hold none for this driver.
  expect(await count("SELECT COUNT(*) AS n FROM custody_handovers WHERE driver_user_id = ?", DEMO_IDS.DRIVER_USER)).toBe(40);
  // Custody must rise by 28,000 − 20,000 = 8,000 cents, and the vault by 20,000.
  expect(await held()).toBe(before.held + 40 * SALE_MINOR - 40 * HANDOVER_MINOR);
  expect(await account("DRIVER_CUSTODY_CASH")).toBe(before.custody + 40 * SALE_MINOR - 40 * HANDOVER_MINOR);
  expect(await account("SUPPLIER_MAIN_VAULT")).toBe(before.vault + 40 * HANDOVER_MINOR);
}, 60_000);

it("applies field batches from two devices over the same five bookings in opposite orders, every one", async () => {
  const tokens = await Promise.all(running.servers.map((server) => signInAs(server.url, "driver")));
  const bookings = (await bootstrapOf(running.servers[0].url, tokens[0])).bookings
    .filter((b: Booking) => b.boardingStatus === "WAITING")
    .slice(0, 5)
    .map((b: Booking) => b.id);
  // With fewer than five waiting bookings the batches would overlap less and the race would prove
  // little.
  expect(bookings).toHaveLength(5);
  const ROUNDS = 10;
  const batch = (device: number, round: number) => {
    // Copied before reversing, because reverse works in place and would turn the other device's
    // order round as well.
    const order = device === 0 ? bookings : [...bookings].reverse();
    // Device, round and booking together make each event id unique. Rounds lie 10 ms apart and n
    // stays below 5, so their times do not overlap: round 2, n 3 is 23 ms after the start.
    return order.map((bookingId, n) => ({
      clientEventId: `race_${device}_${round}_${bookingId}`,
      bookingId,
      eventType: "MARK_ARRIVED",
      proofNote: "",
      occurredAtIso: new Date(TEST_NOW_MS + round * 10 + n).toISOString(),
    }));
  };
  const replies = await Promise.all(
    Array.from({ length: ROUNDS }, (_, round) =>
      [0, 1].map((device) =>
        callApi<{ appliedCount: number; rejectedCount: number }>(running.servers[device].url, "POST", "field/sync", {
          token: tokens[device],
          body: { deviceId: `race-device-${device}`, events: batch(device, round) },
        }),
      ),
    ).flat(),
  );
  expect(replies.map((reply) => [reply.status, reply.body.data?.rejectedCount])).toEqual(replies.map(() => [200, 0]));
  // 10 rounds × 2 devices × 5 bookings = 100 events, all counted as applied although they mark the
  // same five bookings as arrived again and again.
  expect(replies.reduce((sum, reply) => sum + reply.body.data!.appliedCount, 0)).toBe(ROUNDS * 2 * bookings.length);
  // The escaped underscore matches literally; unescaped, LIKE would accept any character there.
  expect(await count("SELECT COUNT(*) AS n FROM field_events WHERE client_event_id LIKE 'race\\_%'")).toBe(ROUNDS * 2 * bookings.length);
}, 60_000);
