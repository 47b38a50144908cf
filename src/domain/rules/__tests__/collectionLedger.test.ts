/*
 * Exercises how a sale's price is split between an agency deposit and a rest collected on tour,
 * the double-entry postings that record the split, the payment of that rest in another currency,
 * and the profit of a departure. The split cases spread one shared base sale and override a few
 * fields, so their expected figures derive from its price, net and commission. Refusals go through
 * a helper that hands back the thrown rule error, whose code, and in places message, is then
 * compared. A random property closes the file by checking the accounting invariants over inputs
 * that no fixed row names.
 */
import fc from "fast-check";
import { DomainRuleError } from "../../core/errors";
import {
  assertBalancedPostings,
  calculateDepartureProfitability,
  calculateOnVehicleRestPayment,
  calculateSplitCollectionLedger,
  type LedgerPosting,
  type SplitCollectionInput,
} from "../collectionLedger";
import { domainRuleErrorThrownBy } from "./expectDomainRuleError";

/**
 * The commission here is 22500 - 17250 = 5250, and many expected figures below are built on it.
 * Debt starts at 0 and even a full deposit adds just 17250, far under the limit of 100000, so the
 * credit check stays out of play until a case changes those fields. Changing a number here shifts
 * the expectations of several tables.
 */
const SALE: SplitCollectionInput = {
  currency: "EUR",
  finalRetailTotalMinor: 22500,
  supplierNetTotalMinor: 17250,
  agencyCollectedMinor: 0,
  currentAgencyDebtMinor: 0,
  agencyCreditLimitMinor: 100000,
};

/**
 * Shortens a posting to its account and "debit/credit", leaving out currency and description.
 * Order is kept, so comparing the result also pins the sequence of the lines.
 */
const lines = (postings: readonly LedgerPosting[]) => postings.map((p) => `${p.accountKind} ${p.debitMinor}/${p.creditMinor}`);

describe("calculateSplitCollectionLedger scenarios", () => {
  // Columns are deposit, scenario, rest, debt delta and postings. The rest is price minus deposit,
  // and the delta is deposit minus commission: for 10000 that is 12500 and 10000 - 5250 = 4750.
  // Rest plus delta equals the supplier net (12500 + 4750 = 17250), which is why the entry
  // balances. A positive delta debits AGENCY_RECEIVABLE, a negative one credits it with the
  // absolute value, and a delta of 0, at a deposit of exactly 5250, leaves the line out.
  it.each([
    [22500, "FULL_AT_AGENCY", 0, 17250, ["SUPPLIER_REVENUE 0/17250", "AGENCY_RECEIVABLE 17250/0"]],
    [0, "FULL_ON_TOUR", 22500, -5250, ["SUPPLIER_REVENUE 0/17250", "DRIVER_CUSTODY_CASH 22500/0", "AGENCY_RECEIVABLE 0/5250"]],
    [5250, "BALANCED_SPLIT", 17250, 0, ["SUPPLIER_REVENUE 0/17250", "DRIVER_CUSTODY_CASH 17250/0"]],
    [10000, "HIGH_DEPOSIT_SPLIT", 12500, 4750, ["SUPPLIER_REVENUE 0/17250", "DRIVER_CUSTODY_CASH 12500/0", "AGENCY_RECEIVABLE 4750/0"]],
    [4000, "LOW_DEPOSIT_SPLIT", 18500, -1250, ["SUPPLIER_REVENUE 0/17250", "DRIVER_CUSTODY_CASH 18500/0", "AGENCY_RECEIVABLE 0/1250"]],
  ])("deposit %i is %s", (deposit, scenario, rest, delta, postings) => {
    const ledger = calculateSplitCollectionLedger({ ...SALE, agencyCollectedMinor: deposit });
    // The projected debt equals the delta here because the base sale starts with no agency debt.
    // toMatchObject ignores fields not listed, so the postings need their own comparison below.
    expect(ledger).toMatchObject({
      currency: "EUR",
      scenario,
      agencyCommissionMinor: 5250,
      agencyCollectedMinor: deposit,
      restOnTourMinor: rest,
      netAgencyDebtDeltaMinor: delta,
      projectedAgencyDebtMinor: delta,
      entryType: "BOOKING_ACCRUAL",
    });
    expect(lines(ledger.postings)).toEqual(postings);
  });

  // Full equality is used here because the compact form in the scenario table drops currency and
  // description, so a wrong value in either would go unnoticed there.
  it("writes each line in the booking's currency with its own description", () => {
    const ledger = calculateSplitCollectionLedger({ ...SALE, currency: "TRY", agencyCollectedMinor: 10000 });
    expect(ledger.postings).toEqual([
      {
        accountKind: "SUPPLIER_REVENUE",
        currency: "TRY",
        debitMinor: 0,
        creditMinor: 17250,
        description: "Tedarikçi net tur hizmet tahakkuku",
      },
      {
        accountKind: "DRIVER_CUSTODY_CASH",
        currency: "TRY",
        debitMinor: 12500,
        creditMinor: 0,
        description: "Turda/araçta tahsil edilecek Rest alacağı",
      },
      {
        accountKind: "AGENCY_RECEIVABLE",
        currency: "TRY",
        debitMinor: 4750,
        creditMinor: 0,
        description: "Acente cari borç tahakkuku (Yüksek kapora / Tam tahsilat)",
      },
    ]);
    // With no deposit the receivable line turns into a credit of 5250 and carries a different
    // description. It sits at index 2 because the supplier and custody lines come before it.
    const credit = calculateSplitCollectionLedger({ ...SALE, agencyCollectedMinor: 0 }).postings[2];
    expect(credit.description).toBe("Acente komisyon alacağı tahakkuku (Araçta/Operatörde tahsilat)");
  });

  // Deposit 0 equals both the full price and no deposit at all, so two scenarios could claim this
  // sale. The test fixes which one wins. Lines with a zero amount are left out, which empties the
  // list.
  it("a free booking with no deposit is collected in full at the agency and posts nothing", () => {
    const ledger = calculateSplitCollectionLedger({
      ...SALE,
      finalRetailTotalMinor: 0,
      supplierNetTotalMinor: 0,
      agencyCollectedMinor: 0,
    });
    expect(ledger.scenario).toBe("FULL_AT_AGENCY");
    expect(ledger.postings).toEqual([]);
  });

  // The whole price is commission when the net is 0: the driver holds 1000, and the agency is
  // credited with 1000 because it collected nothing itself.
  it("a sale with no supplier net posts no supplier line", () => {
    const ledger = calculateSplitCollectionLedger({ ...SALE, finalRetailTotalMinor: 1000, supplierNetTotalMinor: 0 });
    expect(ledger.scenario).toBe("FULL_ON_TOUR");
    expect(lines(ledger.postings)).toEqual(["DRIVER_CUSTODY_CASH 1000/0", "AGENCY_RECEIVABLE 0/1000"]);
  });
});

describe("calculateSplitCollectionLedger credit limit", () => {
  it("names the largest deposit the agency's headroom allows", () => {
    // Headroom is 100000 - 95000 = 5000. The agency may also keep its commission of 5250, so the
    // largest deposit is 5000 + 5250 = 10250, shown in major units as 102.50. The attempted 22500
    // would add 17250 to the debt.
    const error = domainRuleErrorThrownBy(() =>
      calculateSplitCollectionLedger({ ...SALE, currentAgencyDebtMinor: 95000, agencyCollectedMinor: 22500 }),
    );
    expect(error.code).toBe("CREDIT_LIMIT_EXCEEDED");
    expect(error.message).toBe(
      "Acente açık hesap kredi limiti aşılıyor! Bu satışta acentenin kasasına alabileceği en yüksek kapora 102.50 EUR olabilir (kalan tutar araçta Rest olarak bırakılmalıdır).",
    );
  });

  it("lets an agency above its limit sell when the sale does not raise its debt", () => {
    // The debt is already 20000 above the limit. A deposit equal to the commission has delta 0 and
    // passes, and a deposit of 0 lowers the debt by 5250 to 114750. One cent over the commission
    // raises the debt and is refused.
    const overLimit = { ...SALE, currentAgencyDebtMinor: 120000 };
    expect(calculateSplitCollectionLedger({ ...overLimit, agencyCollectedMinor: 5250 }).projectedAgencyDebtMinor).toBe(120000);
    expect(calculateSplitCollectionLedger({ ...overLimit, agencyCollectedMinor: 0 }).projectedAgencyDebtMinor).toBe(114750);
    const error = domainRuleErrorThrownBy(() => calculateSplitCollectionLedger({ ...overLimit, agencyCollectedMinor: 5251 }));
    expect(error.code).toBe("CREDIT_LIMIT_EXCEEDED");
    // Headroom counts as 0 rather than -20000 in the suggested deposit, so the figure is the bare
    // commission, 5250 cents. A negative headroom would produce a negative deposit in the message.
    expect(error.message).toContain(" 52.50 EUR ");
  });

  it("accepts a projected debt exactly at the limit and refuses one cent more", () => {
    // Leaves headroom of exactly 4750, the delta of a 10000 deposit, so the first call lands on
    // 100000 and the second on 100001. The limit itself is inclusive.
    const atLimit = { ...SALE, currentAgencyDebtMinor: 100000 - 4750 };
    expect(calculateSplitCollectionLedger({ ...atLimit, agencyCollectedMinor: 10000 }).projectedAgencyDebtMinor).toBe(100000);
    expect(domainRuleErrorThrownBy(() => calculateSplitCollectionLedger({ ...atLimit, agencyCollectedMinor: 10001 })).code).toBe(
      "CREDIT_LIMIT_EXCEEDED",
    );
  });
});

describe("calculateSplitCollectionLedger refusals", () => {
  // Each row patches one field of the valid base sale, so the code it expects can be traced to
  // that field. 17249 and 22501 lie one cent beyond the accepted boundary. A deposit that is NaN
  // or fractional counts as a deposit error, while a NaN in the price or the debt is a money
  // error.
  it.each<[string, Partial<SplitCollectionInput>, string, string]>([
    [
      "a price below the supplier net",
      { finalRetailTotalMinor: 17249 },
      "NEGATIVE_MARGIN",
      "Satış tutarı tedarikçi net maliyetinden düşük olamaz.",
    ],
    [
      "a negative deposit",
      { agencyCollectedMinor: -1 },
      "INVALID_DEPOSIT",
      "Acentenin aldığı kapora 0 ile toplam satış tutarı arasında olmalıdır.",
    ],
    ["a deposit above the price", { agencyCollectedMinor: 22501 }, "INVALID_DEPOSIT", ""],
    ["a NaN deposit", { agencyCollectedMinor: NaN }, "INVALID_DEPOSIT", ""],
    ["a fractional deposit", { agencyCollectedMinor: 100.5 }, "INVALID_DEPOSIT", ""],
    ["a NaN price", { finalRetailTotalMinor: NaN }, "INVALID_MONEY", ""],
    ["an infinite credit limit", { agencyCreditLimitMinor: Infinity }, "INVALID_MONEY", ""],
    ["a NaN current debt", { currentAgencyDebtMinor: NaN }, "INVALID_MONEY", ""],
    // Postings of a negative net cannot balance; the check refuses them.
    ["a negative supplier net", { supplierNetTotalMinor: -100 }, "UNBALANCED_LEDGER_ENTRY", ""],
  ])("refuses %s", (_label, patch, code, message) => {
    const error = domainRuleErrorThrownBy(() => calculateSplitCollectionLedger({ ...SALE, ...patch }));
    expect(error.code).toBe(code);
    // An empty message switches this comparison off, so such a row pins the error code alone.
    if (message) expect(error.message).toBe(message);
  });

  // Both rules are broken at once: the price of 100 is below the net of 17250 and the deposit is
  // negative. Swapping the two checks would change the code the caller receives.
  it("checks the margin before the deposit", () => {
    expect(
      domainRuleErrorThrownBy(() => calculateSplitCollectionLedger({ ...SALE, finalRetailTotalMinor: 100, agencyCollectedMinor: -5 })).code,
    ).toBe("NEGATIVE_MARGIN");
  });
});

describe("assertBalancedPostings", () => {
  // Account and currency are the same on each line, so the cases differ in nothing but the debit
  // and credit amounts.
  const line = (debitMinor: number, creditMinor: number): LedgerPosting => ({
    accountKind: "AGENCY_CASH",
    currency: "EUR",
    debitMinor,
    creditMinor,
    description: "",
  });

  it.each([
    ["an empty list", []],
    ["debits equal to credits", [line(300, 0), line(0, 100), line(0, 200)]],
  ])("accepts %s", (_label, postings) => {
    expect(() => assertBalancedPostings(postings)).not.toThrow();
  });

  // NaN never equals itself, so two NaN sums must be refused as unbalanced. A check written as
  // "debit > credit or debit < credit" would let that row through.
  it.each([
    ["more debit", [line(301, 0), line(0, 300)], "Çift taraflı muhasebe denklik hatası: Borç (301) !== Alacak (300)."],
    ["a NaN line", [line(NaN, 0), line(0, NaN)], "Çift taraflı muhasebe denklik hatası: Borç (NaN) !== Alacak (NaN)."],
  ])("refuses %s with both sums", (_label, postings, message) => {
    const error = domainRuleErrorThrownBy(() => assertBalancedPostings(postings));
    expect(error.code).toBe("UNBALANCED_LEDGER_ENTRY");
    expect(error.message).toBe(message);
  });
});

describe("calculateOnVehicleRestPayment", () => {
  // The default table gives 48 lira per euro, so 12500 cents become 600000. The settled amount
  // stays in the booking currency, because it is what reduces the rest that is due.
  it("converts a euro rest into lira at the default rates", () => {
    expect(calculateOnVehicleRestPayment({ restDueMinor: 12500, bookingCurrency: "EUR", paidCurrency: "TRY" })).toEqual({
      paidAmountMinor: 600000,
      paidCurrency: "TRY",
      settledBookingRestMinor: 12500,
      effectiveCrossRate: 48,
    });
  });

  it("uses a given rate table and keeps the same currency unchanged", () => {
    // Rates are units per euro, so the cross rate is paid currency over booking currency: 1.1 /
    // 0.8 = 1.375, and 1000 pence cost 1375 cents. Inverting the quotient would give about 727.
    const rates = { EUR: 1, USD: 1.1, GBP: 0.8, TRY: 50 };
    expect(
      calculateOnVehicleRestPayment({ restDueMinor: 1000, bookingCurrency: "GBP", paidCurrency: "USD", ratesPerEur: rates }),
    ).toMatchObject({ paidAmountMinor: 1375, effectiveCrossRate: 1.375, settledBookingRestMinor: 1000 });
    expect(
      calculateOnVehicleRestPayment({ restDueMinor: 777, bookingCurrency: "USD", paidCurrency: "USD", ratesPerEur: rates }),
    ).toMatchObject({ paidAmountMinor: 777, effectiveCrossRate: 1 });
  });

  // The zero belongs to the paid currency, so no division by zero would reveal it: the payment
  // would simply come out as 0 and the rest would count as settled for nothing.
  it("refuses a zero rate", () => {
    const error = domainRuleErrorThrownBy(() =>
      calculateOnVehicleRestPayment({
        restDueMinor: 100,
        bookingCurrency: "EUR",
        paidCurrency: "TRY",
        ratesPerEur: { EUR: 1, USD: 1, GBP: 1, TRY: 0 },
      }),
    );
    expect(error.code).toBe("INVALID_EXCHANGE_RATE");
  });

  // 1e308 is itself finite, so checking the inputs with a finiteness test is not enough:
  // multiplied by 48, or by a rest of 18500, it becomes Infinity. The spread of the changed field
  // comes last in the call so that it replaces the default.
  it.each([
    ["a rest past the integer range", { restDueMinor: 1e308 }],
    ["a negative rest past the integer range", { restDueMinor: -1e308 }],
    ["a rate that overflows the payment", { ratesPerEur: { EUR: 1, USD: 1.08, GBP: 0.85, TRY: 1e308 } }],
  ])("refuses %s with INVALID_MONEY instead of an infinite payment", (_label, change) => {
    const error = domainRuleErrorThrownBy(() =>
      calculateOnVehicleRestPayment({ restDueMinor: 18500, bookingCurrency: "EUR", paidCurrency: "TRY", ...change }),
    );
    expect([error.code, error.message]).toEqual(["INVALID_MONEY", "Geçersiz parasal tutar."]);
  });
});

describe("calculateDepartureProfitability", () => {
  // At 48 lira per euro the second booking is worth 10000 retail and 7500 net, and the first
  // expense 2500. Profit is taken from the supplier net, not from retail: 24750 - 7500 = 17250.
  // The margin uses the same base, 17250 / 24750 = 69.697 %, rounded to 69.7.
  it("converts each amount on its own and derives profit, commission and margin", () => {
    expect(
      calculateDepartureProfitability({
        baseCurrency: "EUR",
        bookings: [
          { finalRetailTotalMinor: 22500, supplierNetTotalMinor: 17250, currency: "EUR" },
          { finalRetailTotalMinor: 480000, supplierNetTotalMinor: 360000, currency: "TRY" },
        ],
        expenses: [
          { amountMinor: 120000, currency: "TRY" },
          { amountMinor: 5000, currency: "EUR" },
        ],
      }),
    ).toEqual({
      baseCurrency: "EUR",
      grossRetailMinor: 32500,
      totalAgencyCommissionMinor: 7750,
      supplierNetRevenueMinor: 24750,
      totalExpensesInBaseMinor: 7500,
      netOperatingProfitMinor: 17250,
      marginPercent: 69.7,
    });
  });

  it("rounds each conversion before summing", () => {
    // 110 TRY cents are 2.29 euro cents: three of them make 2 + 2 + 2, not 6.875 → 7.
    const booking = { finalRetailTotalMinor: 110, supplierNetTotalMinor: 110, currency: "TRY" as const };
    const result = calculateDepartureProfitability({
      baseCurrency: "EUR",
      bookings: [booking, booking, booking],
      expenses: [
        { amountMinor: 110, currency: "TRY" },
        { amountMinor: 110, currency: "TRY" },
      ],
    });
    expect(result.supplierNetRevenueMinor).toBe(6);
    // Two expenses of 2.29 give 2 + 2 = 4, whereas converting their sum, 220 / 48 = 4.58, would
    // give 5.
    expect(result.totalExpensesInBaseMinor).toBe(4);
  });

  it("rounds a margin of exactly half a hundredth of a percent upwards", () => {
    // 57 / 800 = 7.125 %; dividing first gives 712.4999… and would round down to 7.12.
    const result = calculateDepartureProfitability({
      baseCurrency: "EUR",
      bookings: [{ finalRetailTotalMinor: 1000, supplierNetTotalMinor: 800, currency: "EUR" }],
      expenses: [{ amountMinor: 743, currency: "EUR" }],
    });
    // Multiplying first, 570000 / 800 is exactly 712.5, which rounds to 713 and so to 7.13.
    expect(result.marginPercent).toBe(7.13);
  });

  // The margin divides by supplier revenue, which is 0 in both rows, so 0 stands in for a NaN or
  // infinite result. The profit is still reported: -500 from the expense alone, and 0 in the
  // second row because its retail of 100 is all commission.
  it.each([
    ["no bookings", [], [{ amountMinor: 500, currency: "EUR" as const }], -500],
    ["bookings without supplier revenue", [{ finalRetailTotalMinor: 100, supplierNetTotalMinor: 0, currency: "EUR" as const }], [], 0],
  ])("has margin 0 with %s", (_label, bookings, expenses, profit) => {
    const result = calculateDepartureProfitability({ baseCurrency: "EUR", bookings, expenses });
    expect(result.marginPercent).toBe(0);
    expect(result.netOperatingProfitMinor).toBe(profit);
  });

  // In the last row each price is still an exact integer, and just their sum passes the range
  // where integers are exact. Checking the inputs one by one would miss it, so the totals need the
  // check too.
  it.each([
    [
      "a supplier net past the integer range",
      [{ finalRetailTotalMinor: 22500, supplierNetTotalMinor: 1e308, currency: "EUR" as const }],
      [],
    ],
    [
      "an expense past the integer range",
      [{ finalRetailTotalMinor: 22500, supplierNetTotalMinor: 17250, currency: "EUR" as const }],
      [{ amountMinor: -1e308, currency: "USD" as const }],
    ],
    [
      "bookings whose sum leaves the integer range",
      [
        { finalRetailTotalMinor: Number.MAX_SAFE_INTEGER, supplierNetTotalMinor: 0, currency: "EUR" as const },
        { finalRetailTotalMinor: Number.MAX_SAFE_INTEGER, supplierNetTotalMinor: 0, currency: "EUR" as const },
      ],
      [],
    ],
  ])("refuses %s with INVALID_MONEY instead of an infinite or inexact figure", (_label, bookings, expenses) => {
    const error = domainRuleErrorThrownBy(() => calculateDepartureProfitability({ baseCurrency: "EUR", bookings, expenses }));
    expect([error.code, error.message]).toEqual(["INVALID_MONEY", "Geçersiz parasal tutar."]);
  });

  // Profit is 800 - 1000 = -200, and -200 / 800 is -25 %. A loss is not clamped to 0.
  it("gives a negative margin for a loss", () => {
    const result = calculateDepartureProfitability({
      baseCurrency: "EUR",
      bookings: [{ finalRetailTotalMinor: 1000, supplierNetTotalMinor: 800, currency: "EUR" }],
      expenses: [{ amountMinor: 1000, currency: "EUR" }],
    });
    expect(result.marginPercent).toBe(-25);
  });
});

describe("calculateSplitCollectionLedger on random input", () => {
  it("balances its postings and never yields a negative commission", () => {
    // The range reaches below zero and the fields are drawn independently, so runs hit refusals as
    // well as valid sales.
    const amount = fc.integer({ min: -1000, max: 200_000 });
    fc.assert(
      fc.property(
        fc.record({
          finalRetailTotalMinor: amount,
          supplierNetTotalMinor: amount,
          agencyCollectedMinor: amount,
          currentAgencyDebtMinor: fc.integer({ min: -100_000, max: 300_000 }),
          agencyCreditLimitMinor: fc.integer({ min: 0, max: 300_000 }),
        }),
        (values) => {
          const input: SplitCollectionInput = { currency: "EUR", ...values };
          let ledger;
          try {
            ledger = calculateSplitCollectionLedger(input);
          } catch (error) {
            // A refusal ends the run successfully, provided it is a rule error; a TypeError, for
            // instance, fails here. The invariants stand outside the try block so that their own
            // failures are not caught by it.
            expect(error).toBeInstanceOf(DomainRuleError);
            return;
          }
          let debit = 0;
          let credit = 0;
          for (const p of ledger.postings) {
            expect(p.debitMinor >= 0 && p.creditMinor >= 0).toBe(true);
            // A posting has one side, never both. Without this, a line with debit and credit could
            // hide a wrong split while the totals still agree.
            expect(p.debitMinor === 0 || p.creditMinor === 0).toBe(true);
            debit += p.debitMinor;
            credit += p.creditMinor;
          }
          expect(debit).toBe(credit);
          expect(ledger.agencyCommissionMinor).toBeGreaterThanOrEqual(0);
          // No cent of the price is lost: what the agency took and what is left for the tour add
          // up to it exactly.
          expect(ledger.restOnTourMinor + ledger.agencyCollectedMinor).toBe(input.finalRetailTotalMinor);
          expect(ledger.projectedAgencyDebtMinor).toBe(input.currentAgencyDebtMinor + ledger.netAgencyDebtDeltaMinor);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
