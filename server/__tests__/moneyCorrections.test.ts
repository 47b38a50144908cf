/*
 * Posts settlements, wallet offsets, departure costs and custody hand-overs over HTTP, then voids
 * them and checks that the money is back where it was. A typical case reads balances straight from
 * the database, calls the API, reads the balances again, voids the record and expects the starting
 * figures. One server and one database serve the whole suite, and some records stay posted, so the
 * cases compare with figures read at their own start and not with fixed totals. The accountant's
 * token posts settlements and voids; the operator's token sets the confirmation threshold and
 * records costs.
 */
import type { Confirmation, MoneyRecord } from "../../src/contract/corrections";
import type { DepartureFinanceReply } from "../../src/contract/backOffice";
import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, type ApiReply, type RunningTestServer } from "../testing";
import { accountBalance, entryCount, unbalancedEntries } from "./backOfficeFixtures";
import { bootstrapOf, expectRefused, signInAs } from "./helpers";

/**
 * Adds the optional confirmation block to a reply's body, which carries the stated effect when the
 * code is CONFIRMATION_REQUIRED. Replies are cast to this type without a run-time check, so the
 * tests still assert the code before they lean on the block.
 */
type Refusal = ApiReply & { body: ApiReply["body"] & { confirmation?: Confirmation } };

describe("money that can be corrected", () => {
  let server: RunningTestServer;
  let accountant: string;
  let operator: string;
  // The sign-ins need the running server's address, so they come after the start. Both tokens are
  // then reused by the cases below.
  beforeAll(async () => {
    server = await startTestServer();
    accountant = await signInAs(server.url, "accountant");
    operator = await signInAs(server.url, "operator");
  });
  afterAll(() => server.close());

  // What the agency owes the operator in one currency, in minor units. A settlement lowers it, and
  // a figure below zero means the agency is in credit. It is read from the database, so an API
  // reply that misstates a balance cannot make a test pass.
  const receivable = (agency: string, currency = "EUR") =>
    accountBalance(server.sql, DEMO_IDS.OPERATOR, "AGENCY_RECEIVABLE", currency, agency);
  // The operator's cash side of the same movements. It rises by what a settlement paid in, so the
  // tests check it as a pair with the receivable.
  const vault = (currency = "EUR") => accountBalance(server.sql, DEMO_IDS.OPERATOR, "SUPPLIER_MAIN_VAULT", currency);
  // Sends the same amount and currency as both settled and paid, so no exchange rate enters the
  // figures. The amount is in minor units: 501 means 5.01 EUR. `extra` is spread last, so it can
  // add `confirm` or `prepayment` and would also override a default. The cast lets one helper
  // serve tests that expect a refusal and tests that expect a settlement id.
  const settle = (amountMinor: number, extra: Record<string, unknown> = {}, currency = "EUR", headers?: Record<string, string>) =>
    callApi<{ settlementId: string }>(server.url, "POST", `agencies/${DEMO_IDS.PALTROVA}/settlements`, {
      token: accountant,
      headers,
      body: {
        supplierCompanyId: DEMO_IDS.OPERATOR,
        agencyCompanyId: DEMO_IDS.PALTROVA,
        accountCurrency: currency,
        settledAmountInAccountCurrencyMinor: amountMinor,
        paidCurrency: currency,
        paidAmountMinor: amountMinor,
        ...extra,
      },
    }) as Promise<Refusal & { body: { data?: { settlementId: string } } }>;
  // `path` names the record without the `/void` ending, for example `settlements/<id>`. The
  // default reason is repeated word for word in later assertions on the record and the audit log,
  // so changing it here means changing it there.
  const voidOf = (path: string, reason = "Typed twice by mistake", headers?: Record<string, string>) =>
    callApi<{ record: MoneyRecord }>(server.url, "POST", `${path}/void`, { token: accountant, headers, body: { reason } });

  describe("limits and a second look", () => {
    it("refuses the 999,999,999 USD settlement without the prepayment mark, then asks for a confirmation stating its effect", async () => {
      const [debt, cash] = [await receivable(DEMO_IDS.PALTROVA, "USD"), await vault("USD")];
      // In minor units: 99,999,999,900 is 999,999,999.00 USD, the figure the refusal message below
      // has to print.
      const huge = 99_999_999_900;
      // Both refusals in this test have status 409, so the code tells them apart. Without the mark
      // the prepayment refusal comes first, although the amount would need a confirmation too.
      const unmarked = await settle(huge, {}, "USD");
      expect({ status: unmarked.status, code: unmarked.body.code }).toEqual({ status: 409, code: "PREPAYMENT_REQUIRED" });
      expect(unmarked.body.error).toMatch(/999999999\.00 USD is more than the agency's open balance/);
      // The prepayment mark does not count as a confirmation: the request is still held back until
      // `confirm` is sent as well.
      const unconfirmed = await settle(huge, { prepayment: true }, "USD");
      expect({ status: unconfirmed.status, code: unconfirmed.body.code }).toEqual({ status: 409, code: "CONFIRMATION_REQUIRED" });
      // Two reasons apply at once: the amount is above the open balance and above the threshold of
      // 500,000 minor units, which is 5,000.00 EUR. The balance after is the debt minus the
      // payment, a negative figure here, and that is why the effect text speaks of credit.
      expect(unconfirmed.body.confirmation).toMatchObject({
        operation: "SETTLEMENT",
        reasons: ["ABOVE_OPEN_BALANCE", "ABOVE_THRESHOLD"],
        amountMinor: huge,
        currency: "USD",
        balanceBeforeMinor: debt,
        balanceAfterMinor: debt - huge,
        thresholdEurMinor: 500_000,
      });
      expect(unconfirmed.body.confirmation!.effect).toMatch(/leaving it in credit/);
      // Nothing moved.
      expect([await receivable(DEMO_IDS.PALTROVA, "USD"), await vault("USD")]).toEqual([debt, cash]);
    });

    it("takes a payment within the open balance and below the company's threshold at once; above it only confirmed", async () => {
      // Takes the token as an argument so that the same change can be tried by a role that is
      // refused and by one that is allowed.
      const setting = (token: string, confirmAboveEurMinor: number) =>
        callApi(server.url, "PATCH", "company/money-settings", { token, body: { confirmAboveEurMinor } });
      // The owner sets it; the accountant reads it but does not change it.
      expectRefused(await setting(accountant, 0), 403);
      expect((await setting(operator, 500)).status).toBe(200);
      const read = await callApi<{ confirmAboveEurMinor: number }>(server.url, "GET", "company/money-settings", { token: accountant });
      expect(read.body.data).toEqual({ confirmAboveEurMinor: 500 });
      // The threshold belongs to the company and outlives this test. If 500 stayed in place after
      // a failed assertion, later payments such as 12,345 would be asked for a confirmation and
      // return no settlement id, so the `finally` block puts 500,000 back.
      try {
        // The two payments that go through add up to 501 + 500 = 1,001. A larger debt keeps both
        // within the open balance, so the threshold is the one reason that can hold a payment
        // back.
        expect(await receivable(DEMO_IDS.PALTROVA)).toBeGreaterThan(1_001);
        const large = await settle(501);
        expect({ status: large.status, code: large.body.code, reasons: large.body.confirmation?.reasons }).toEqual({
          status: 409,
          code: "CONFIRMATION_REQUIRED",
          reasons: ["ABOVE_THRESHOLD"],
        });
        // The same amount passes once `confirm` is sent, so the refusal before it was a question
        // and not a ban.
        expect((await settle(501, { confirm: true })).status).toBe(201);
        // Exactly 500 goes through without a confirmation: the threshold itself is still allowed,
        // and asking starts one minor unit above it.
        expect((await settle(500)).status).toBe(201);
      } finally {
        expect((await setting(operator, 500_000)).status).toBe(200);
      }
    });
  });

  describe("voids", () => {
    it("voids a settlement with its exact reverse: both balances as before, both entries kept, the list marks it", async () => {
      const [debt, cash] = [await receivable(DEMO_IDS.PALTROVA), await vault()];
      // Sent without `confirm` or `prepayment`, so it relies on the amount being under the
      // restored threshold and on the agency still owing at least that much.
      const paid = await settle(12_345);
      const id = paid.body.data!.settlementId;
      expect(id).toMatch(/^stl_/);
      // One payment moves two accounts by the same amount in opposite directions: the debt falls
      // by 12,345 and the vault rises by 12,345.
      expect([await receivable(DEMO_IDS.PALTROVA), await vault()]).toEqual([debt - 12_345, cash + 12_345]);

      const voided = await voidOf(`settlements/${id}`);
      expect(voided.status).toBe(200);
      expect(voided.body.data!.record).toMatchObject({
        id,
        kind: "SETTLEMENT",
        amountMinor: 12_345,
        voided: { reason: "Typed twice by mistake" },
      });
      expect([await receivable(DEMO_IDS.PALTROVA), await vault()]).toEqual([debt, cash]);
      // Restored balances alone would not show a lopsided ledger entry, so the reversals are also
      // checked for balance on their own.
      expect(await unbalancedEntries(server.sql, "MONEY_VOID_REVERSAL")).toEqual([]);
      // The settlement row points to both of its ledger entries, the payment and the reversal, and
      // the join returns one row for each. The expected order needs the reversal's id to sort
      // after the payment's.
      const entries = await server.sql.all<{ entry_type: string }>(
        `SELECT e.entry_type FROM agency_settlements s JOIN ledger_entries e ON e.id IN (s.ledger_entry_id, s.void_ledger_entry_id)
          WHERE s.id = ? ORDER BY e.id`,
        id,
      );
      expect(entries.map((e) => e.entry_type)).toEqual(["AGENCY_SETTLEMENT_PAYMENT", "MONEY_VOID_REVERSAL"]);
      // The snapshot's agency account shows the balance as before the payment.
      const account = (await bootstrapOf(server.url, accountant)).accounting.agencies.find((a) => a.agencyId === DEMO_IDS.PALTROVA)!;
      expect(account.balances.EUR).toBe(debt);
      const list = await callApi<{ records: MoneyRecord[] }>(server.url, "GET", `settlements?agencyId=${DEMO_IDS.PALTROVA}`, {
        token: accountant,
      });
      // A void marks the record and leaves it in the list. If the row were dropped, `find` would
      // give undefined and this line would throw.
      expect(list.body.data!.records.find((r) => r.id === id)!.voided).not.toBeNull();

      // A second void is refused; nothing moves again.
      expectRefused(await voidOf(`settlements/${id}`), 409, /was voided on .*a void is done once/);
      expect([await receivable(DEMO_IDS.PALTROVA), await vault()]).toEqual([debt, cash]);
      // The settlement has more than one audit row, so the void's row is picked by text inside its
      // JSON. The pattern has no space after the colon and matches compact JSON alone.
      const audit = await server.sql.get<{ before_json: string; after_json: string }>(
        "SELECT before_json, after_json FROM audit_log WHERE subject_id = ? AND after_json LIKE '%\"voided\":true%'",
        id,
      );
      expect(JSON.parse(audit!.before_json)).toMatchObject({ settledMinor: 12_345, voided: false });
      expect(JSON.parse(audit!.after_json)).toMatchObject({ voided: true, reason: "Typed twice by mistake" });
      // The row written when the payment was made is picked by the ledger entry id in its after
      // state. It records the open balance on both sides of the payment: the debt, then the debt
      // less 12,345.
      const made = await server.sql.get<{ before_json: string; after_json: string }>(
        "SELECT before_json, after_json FROM audit_log WHERE subject_id = ? AND after_json LIKE '%ledgerEntryId%'",
        id,
      );
      expect([JSON.parse(made!.before_json).openBalanceMinor, JSON.parse(made!.after_json).openBalanceMinor]).toEqual([
        debt,
        debt - 12_345,
      ]);
    });

    it("answers a retried void (same Idempotency-Key) with the same record, reversing once", async () => {
      const id = (await settle(777)).body.data!.settlementId;
      // Earlier tests have already written reversals, so the test counts them first and expects
      // one more, not a total of one.
      const reversals = await entryCount(server.sql, "MONEY_VOID_REVERSAL");
      const first = await voidOf(`settlements/${id}`, "Wrong agency", { "Idempotency-Key": "void-retry-1" });
      // Same key, same path and same body as the first call. The retry is answered with 200 and
      // the record, where a second void without a key is refused with 409.
      const retry = await voidOf(`settlements/${id}`, "Wrong agency", { "Idempotency-Key": "void-retry-1" });
      expect([first.status, retry.status]).toEqual([200, 200]);
      expect(retry.body.data!.record.id).toBe(id);
      expect(await entryCount(server.sql, "MONEY_VOID_REVERSAL")).toBe(reversals + 1);
    });

    it("voids a wallet offset: the wallet and the debt it closed are back, the reply that made it named it", async () => {
      // Uses another agency than the settlement tests, one that has both a wallet balance and a
      // debt. An offset needs the two, and the check that `offsetMinor` is above zero would fail
      // without them.
      const agency = DEMO_IDS.SUNMARIN;
      const wallet = () => accountBalance(server.sql, DEMO_IDS.OPERATOR, "AGENCY_WALLET", "EUR", agency);
      const [debt, held] = [await receivable(agency), await wallet()];
      const body = { action: "OFFSET", agencyCompanyId: agency, currency: "EUR" };
      // The body holds no amount: the server works out how much of the debt the wallet can close
      // and reports it as `offsetMinor`. The first call omits `confirm` and gets back the stated
      // effect.
      const asked = (await callApi(server.url, "POST", "wallet", { token: accountant, body })) as Refusal;
      expect({ code: asked.body.code, operation: asked.body.confirmation?.operation }).toEqual({
        code: "CONFIRMATION_REQUIRED",
        operation: "WALLET_OFFSET",
      });
      // For an offset the balance in the confirmation is the wallet's, not the agency's debt.
      expect(asked.body.confirmation!.balanceBeforeMinor).toBe(held);
      const offset = await callApi<{ offsetId: string; offsetMinor: number }>(server.url, "POST", "wallet", {
        token: accountant,
        body: { ...body, confirm: true },
      });
      const { offsetId, offsetMinor } = offset.body.data!;
      expect(offsetId).toMatch(/^wof_/);
      expect(offsetMinor).toBeGreaterThan(0);
      expect(await wallet()).toBe(held - offsetMinor);
      const voided = await voidOf(`wallet-offsets/${offsetId}`);
      expect(voided.body.data!.record).toMatchObject({ id: offsetId, kind: "WALLET_OFFSET", amountMinor: offsetMinor });
      // An offset touches two accounts, so both are compared. A void that refilled the wallet but
      // left the debt closed would fail here.
      expect([await receivable(agency), await wallet()]).toEqual([debt, held]);
      expectRefused(await voidOf(`wallet-offsets/${offsetId}`), 409);
    });

    it("voids a cost: kept in the departure's list, marked, and out of the margin", async () => {
      const departure = (await bootstrapOf(server.url, operator)).departures.find((d) => d.supplierCompanyId === DEMO_IDS.OPERATOR)!;
      const finance = () =>
        callApi<DepartureFinanceReply>(server.url, "GET", `departures/${departure.id}/finance`, { token: operator }).then(
          (r) => r.body.data!,
        );
      // The baseline for the whole test. Other costs may already be on this departure, so the new
      // one is measured as a difference.
      const before = await finance();
      const made = await callApi<DepartureFinanceReply>(server.url, "POST", `departures/${departure.id}/expenses`, {
        token: operator,
        body: { departureId: departure.id, category: "FUEL", amountMinor: 9_000, currency: "EUR", description: "Diesel" },
      });
      const expenseId = made.body.data!.expenseId!;
      expect(made.body.data!.expenses.map((e) => e.id)).toContain(expenseId);
      // The cost is in EUR and the total grows by exactly 9,000, so this departure's base figures
      // take the amount without conversion.
      expect(made.body.data!.profitability.totalExpensesInBaseMinor).toBe(before.profitability.totalExpensesInBaseMinor + 9_000);
      // The operator recorded the cost and the accountant voids it. This route answers with the
      // departure's finance figures and not with a money record, which is why `voidOf` is not
      // used.
      const voided = await callApi<DepartureFinanceReply>(server.url, "POST", `expenses/${expenseId}/void`, {
        token: accountant,
        body: { reason: "Paid by the hotel" },
      });
      expect(voided.status).toBe(200);
      // Compares the whole block and not just the expense total, so a margin that was not worked
      // out again after the void would show.
      expect(voided.body.data!.profitability).toEqual(before.profitability);
      expect(voided.body.data!.expenses.find((e) => e.id === expenseId)).toMatchObject({ voidReason: "Paid by the hotel" });
      expectRefused(await callApi(server.url, "POST", `expenses/${expenseId}/void`, { token: accountant, body: { reason: "Again" } }), 409);
    });

    it("takes a part of a driver's cash after a confirmation, and a voided hand-over gives it back to the driver", async () => {
      // The same cash is kept in two places: the ledger account for custody cash at the operator,
      // read here, and a row for each driver and currency, read by `driverHolds`. A hand-over has
      // to change both, so they are checked side by side.
      const held = () => accountBalance(server.sql, DEMO_IDS.OPERATOR, "DRIVER_CUSTODY_CASH", "TRY");
      const driverHolds = async () =>
        (await server.sql.get<{ b: number }>(
          "SELECT balance_minor AS b FROM driver_custody WHERE driver_user_id = ? AND currency = 'TRY'",
          DEMO_IDS.DRIVER_USER,
        ))!.b;
      const [custody, cash, driver] = [await held(), await vault("TRY"), await driverHolds()];
      // Makes sure that half the amount is above zero and less than the whole, so the hand-over
      // really is a partial one.
      expect(driver).toBeGreaterThan(100);
      // Rounds down because amounts are whole minor units: a driver holding 251 would hand over
      // 125 and keep 126.
      const part = Math.floor(driver / 2);
      const body = { driverUserId: DEMO_IDS.DRIVER_USER, currency: "TRY", amountMinor: part };
      const asked = (await callApi(server.url, "POST", "custody/handovers", { token: accountant, body })) as Refusal;
      expect(asked.body.code).toBe("CONFIRMATION_REQUIRED");
      // The balances here are the driver's own holding, before and after, not the operator's
      // custody account.
      expect(asked.body.confirmation).toMatchObject({
        operation: "HANDOVER",
        amountMinor: part,
        balanceBeforeMinor: driver,
        balanceAfterMinor: driver - part,
      });
      expect(asked.body.confirmation!.effect).toMatch(/\(part of the .* held\)/);
      const made = await callApi<{ handoverId: string }>(server.url, "POST", "custody/handovers", {
        token: accountant,
        body: { ...body, confirm: true },
      });
      const { handoverId } = made.body.data!;
      expect(handoverId).toMatch(/^hnd_/);
      // Three figures move by the same part: it leaves the driver's row and the custody account
      // and enters the vault in TRY.
      expect([await driverHolds(), await held(), await vault("TRY")]).toEqual([driver - part, custody - part, cash + part]);
      const voided = await voidOf(`custody/handovers/${handoverId}`);
      expect(voided.body.data!.record).toMatchObject({ id: handoverId, kind: "HANDOVER", voided: { reason: "Typed twice by mistake" } });
      expect([await driverHolds(), await held(), await vault("TRY")]).toEqual([driver, custody, cash]);
      const list = await callApi<{ records: MoneyRecord[] }>(server.url, "GET", "custody/handovers", { token: accountant });
      expect(list.body.data!.records.find((r) => r.id === handoverId)!.voided).not.toBeNull();
    });

    // The paths leave out `/void`, which `voidOf` adds. The four kinds of record have their own
    // routes, so the missing id is tried on each of them.
    it.each([
      ["settlements/stl_missing", 404],
      ["wallet-offsets/wof_missing", 404],
      ["expenses/exp_missing", 404],
      ["custody/handovers/hnd_missing", 404],
    ])("refuses a void of an unknown record (%s)", async (path, status) => {
      expectRefused(await voidOf(path), status);
    });

    it("asks for a reason and leaves voids to the money roles", async () => {
      // A real settlement is needed here: the refusals that follow must come from the reason, the
      // role or the company, not from a missing record.
      const id = (await settle(321)).body.data!.settlementId;
      // A single space does not count as a reason, so a check for mere presence would not be
      // enough.
      const noReason = await callApi(server.url, "POST", `settlements/${id}/void`, { token: accountant, body: { reason: " " } });
      expectRefused(noReason, 400);
      const desk = await signInAs(server.url, "agency");
      // The desk belongs to the agency that the settlement is about, and it is still refused with
      // 403: being a party to the payment does not give the right to void it.
      expectRefused(await callApi(server.url, "POST", `settlements/${id}/void`, { token: desk, body: { reason: "Mine" } }), 403);
      // Another operator's owner does not see it.
      const hybrid = await signInAs(server.url, "hybrid");
      // The answer is 404, the same as for an id that does not exist, so another company does not
      // learn that the settlement is there.
      expectRefused(await callApi(server.url, "POST", `settlements/${id}/void`, { token: hybrid, body: { reason: "Not mine" } }), 404);
    });
  });
});
