/*
 * Checks the upper bound on money at three points: in a request's fields, in the balance a write
 * would produce, and in a stored figure read back for the snapshot. The cases share one server and
 * build on its state: the second leaves the EUR vault one minor unit under the bound, and the
 * third damages the USD vault directly in the database. New cases that need room in those accounts
 * belong before them.
 */
import { MAX_MONEY_MAJOR, MAX_MONEY_MINOR } from "../../src/domain/core/money";
import type { BootstrapSnapshot } from "../../src/contract/snapshot";
import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, type RunningTestServer } from "../testing";
import { accountBalance } from "./backOfficeFixtures";
import { bookingBody, signInAs } from "./helpers";

/** The largest integer a double holds exactly: what a client that trusts no bound may send. */
const HUGE = Number.MAX_SAFE_INTEGER;

describe("money bounds", () => {
  let server: RunningTestServer;
  let accountant: string;
  let operator: string;
  // The logger passed to the server appends to this array, so a test can look for a warning that
  // the reply itself does not contain.
  const log: string[] = [];
  beforeAll(async () => {
    server = await startTestServer({ logger: (line) => log.push(line) });
    [accountant, operator] = await Promise.all([signInAs(server.url, "accountant"), signInAs(server.url, "operator")]);
  });
  afterAll(() => server.close());

  // The prepayment mark and the confirmation are already set, so a settlement is not stopped by
  // those questions and the refusal seen is the bound's.
  const settlement = (amount: number) => ({
    supplierCompanyId: DEMO_IDS.OPERATOR,
    agencyCompanyId: DEMO_IDS.PALTROVA,
    accountCurrency: "EUR",
    settledAmountInAccountCurrencyMinor: amount,
    paidCurrency: "EUR",
    paidAmountMinor: amount,
    prepayment: true,
    confirm: true,
  });
  const receivable = () => accountBalance(server.sql, DEMO_IDS.OPERATOR, "AGENCY_RECEIVABLE", "EUR", DEMO_IDS.PALTROVA);

  // The table is built before `beforeAll` runs, when the tokens are still unset, so the rows name
  // a persona and the test body looks up its token. Amounts are either far beyond the bound or
  // exactly one minor unit over it, which pins the edge.
  it.each([
    ["a settlement", "accountant", `agencies/${DEMO_IDS.PALTROVA}/settlements`, settlement(HUGE), "settledAmountInAccountCurrencyMinor"],
    [
      "a custody hand-over",
      "accountant",
      "custody/handovers",
      { driverUserId: DEMO_IDS.DRIVER_USER, currency: "EUR", amountMinor: HUGE },
      "amountMinor",
    ],
    [
      "a payment link",
      "accountant",
      "payment-links",
      {
        purpose: "AGENCY_CARI_SETTLEMENT",
        agencyCompanyId: DEMO_IDS.PALTROVA,
        amountMinor: MAX_MONEY_MINOR + 1,
        currency: "EUR",
        description: "Too much",
      },
      "amountMinor",
    ],
    ["a sale's deposit", "operator", "bookings", bookingBody({ agencyCollectedMinor: HUGE }), "agencyCollectedMinor"],
    ["a sale's discount", "operator", "bookings", bookingBody({ manualDiscountMinor: MAX_MONEY_MINOR + 1 }), "manualDiscountMinor"],
  ])("refuses %s beyond the bound with 400, naming the field", async (_label, who, path, body, field) => {
    const reply = await callApi(server.url, "POST", path, { token: who === "accountant" ? accountant : operator, body });
    expect(reply.status).toBe(400);
    // Looks for the named field among the violations and allows others: the settlement row sends
    // the same oversized amount in two fields.
    expect(reply.body.violations).toEqual(expect.arrayContaining([{ path: field, rule: `max:${MAX_MONEY_MINOR}` }]));
  });

  it("refuses a write that would take a balance past the bound with 422, and keeps the balance as it was", async () => {
    const before = await receivable();
    const vault = () => accountBalance(server.sql, DEMO_IDS.OPERATOR, "SUPPLIER_MAIN_VAULT", "EUR");
    // The first settlement takes the vault to one cent below the bound; the next ones would take it past.
    const amount = MAX_MONEY_MINOR - (await vault()) - 1;
    const replies = [];
    // The posts run one after another, since the expected order of statuses depends on the first
    // one having been booked.
    for (let i = 0; i < 3; i++) {
      replies.push(
        await callApi(server.url, "POST", `agencies/${DEMO_IDS.PALTROVA}/settlements`, { token: accountant, body: settlement(amount) }),
      );
    }
    // The amount passes the field check, so the status is 422 and not 400: what goes out of range
    // is the balance it would lead to.
    expect(replies.map((reply) => reply.status)).toEqual([201, 422, 422]);
    expect(replies[1].body.violations).toEqual([{ path: "settledAmountInAccountCurrencyMinor", rule: `money_limit:${MAX_MONEY_MAJOR}` }]);
    // The debt fell by one amount and not by three, so the refused writes left no half-done change
    // on the agency's side.
    expect(await receivable()).toBe(before - amount);
    expect(await vault()).toBe(MAX_MONEY_MINOR - 1);
    // Later sales of the agency still go through.
    const snapshot = (await callApi<BootstrapSnapshot>(server.url, "GET", "bootstrap", { token: operator })).body.data!;
    const departure = snapshot.departures.find((d) => d.tourId === "tour_korvel_boat" && !d.stopSale)!;
    const sale = await callApi(server.url, "POST", "bookings", { token: operator, body: bookingBody({ departureId: departure.id }) });
    expect(sale.status).toBe(201);
  });

  it("serves the snapshot with a stored figure out of range shown as unavailable, and logs it", async () => {
    const before = (await callApi<BootstrapSnapshot>(server.url, "GET", "bootstrap", { token: accountant })).body.data!.accounting;
    // A balance written before the bound existed: twice the largest exact double.
    await server.sql.run(
      `UPDATE account_balances SET balance_minor = ? WHERE owner_company_id = ? AND account_kind = 'SUPPLIER_MAIN_VAULT' AND currency = 'USD'`,
      "18014398509481982",
      DEMO_IDS.OPERATOR,
    );
    // Emptied in place because the server's logger holds on to this same array. Lines from earlier
    // requests must not satisfy the check at the end.
    log.length = 0;
    const reply = await callApi<BootstrapSnapshot>(server.url, "GET", "bootstrap", { token: accountant });
    expect(reply.status).toBe(200);
    const accounting = reply.body.data!.accounting;
    // The entry names the block and the currency. It is what separates this 0 from a vault that is
    // really empty, while the other figures are served as before.
    expect(accounting.unavailable).toEqual(["vaultBalances.USD"]);
    expect(accounting.vaultBalances.USD).toBe(0);
    expect(accounting.vaultBalances.EUR).toBe(before.vaultBalances.EUR);
    expect(accounting.agencies).toEqual(before.agencies);
    expect(log.some((line) => line.startsWith("WARN snapshot of") && line.includes("vaultBalances.USD"))).toBe(true);
  });
});
