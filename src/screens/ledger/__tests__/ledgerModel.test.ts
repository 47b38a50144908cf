/*
 * Checks the pure functions that turn ledger figures into what the screen shows: credit usage,
 * signed balances, currency cells and the notice after an offset. Amounts go in as whole minor
 * units, and the results are compared with values written out by hand, without rendering or a
 * server. Display texts pass through asRead first, because they contain a no-break space where the
 * expected texts have a plain one.
 */
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { asRead } from "../../../ui/__tests__/readText";
import type { AgencyAccount } from "../../../contract/snapshot";
import { computeCreditUsage, creditUsageOfAgency, currencyCells, formatSignedBalance, offsetNoticeFor, vaultCells } from "../ledgerModel";

const EN = MOBILE_DICTIONARIES.EN.ledger;
const TR = MOBILE_DICTIONARIES.TR.ledger;

describe("credit usage", () => {
  // The percentage is rounded to a whole number and kept within 0 to 100, and the colour follows
  // the rounded value: 79500 of 100000 is 79.5, so 80 and danger, while 79499 gives 79 and accent.
  // With a limit of 0, a debt counts as 100 and no debt as 0. The rows 57 of 200 and 23 of 40 are
  // exact halves that must round up; computing 23 / 40 * 100 in floating point lands just below
  // 57.5 and would give 57.
  it.each`
    eur       | limit     | percent | colorRole
    ${85000}  | ${100000} | ${85}   | ${"danger"}
    ${79950}  | ${100000} | ${80}   | ${"danger"}
    ${79500}  | ${100000} | ${80}   | ${"danger"}
    ${79499}  | ${100000} | ${79}   | ${"accent"}
    ${79000}  | ${100000} | ${79}   | ${"accent"}
    ${250}    | ${0}      | ${100}  | ${"danger"}
    ${250000} | ${100000} | ${100}  | ${"danger"}
    ${-50000} | ${100000} | ${0}    | ${"accent"}
    ${0}      | ${0}      | ${0}    | ${"accent"}
    ${57}     | ${200}    | ${29}   | ${"accent"}
    ${23}     | ${40}     | ${58}   | ${"accent"}
  `("$eur of $limit uses $percent% ($colorRole)", ({ eur, limit, percent, colorRole }) => {
    expect(computeCreditUsage(eur, limit)).toEqual({ percent, colorRole });
  });

  it("reads the EUR balance of an agency account, counting a missing one as no debt", () => {
    // The large USD balance must not count towards the EUR limit: 85000 of 100000 is 85.
    const agency = {
      agencyId: "a",
      agencyName: "A",
      tier: "SILVER",
      creditLimitEurMinor: 100000,
      balances: { EUR: 85000, USD: 999999, GBP: 0, TRY: 0 },
    } as AgencyAccount;
    expect(creditUsageOfAgency(agency).percent).toBe(85);
    expect(creditUsageOfAgency({ ...agency, balances: {} as AgencyAccount["balances"] }).percent).toBe(0);
  });
});

describe("signed balances", () => {
  // A positive balance gets a plus sign and the plain tone, a negative one the positive tone.
  // Decimals appear when there are cents to show: 1500 reads 15, 2550 reads 25,50.
  it.each`
    minor     | currency | text             | tone
    ${1500}   | ${"USD"} | ${"+15 $"}       | ${"plain"}
    ${-2550}  | ${"TRY"} | ${"-25,50 ₺"}    | ${"positive"}
    ${0}      | ${"EUR"} | ${"0 €"}         | ${"plain"}
    ${123450} | ${"GBP"} | ${"+1.234,50 £"} | ${"plain"}
    ${-1}     | ${"EUR"} | ${"-0,01 €"}     | ${"positive"}
  `("$minor $currency reads $text", ({ minor, currency, text, tone }) => {
    const balance = formatSignedBalance(minor, currency);
    expect({ text: asRead(balance.text), tone: balance.tone }).toEqual({ text, tone });
    // The symbol stays on the line of its amount.
    expect(balance.text).toMatch(/\u00A0[$₺€£]$/);
  });
});

describe("currency cells", () => {
  it("lays out vault and custody in currency order whatever the order of the record", () => {
    // The record is deliberately in reverse order, and custody names just USD, so the other three
    // must be filled in with 0.
    const cells = vaultCells({ TRY: 4, GBP: 3, USD: 2, EUR: 1 }, { USD: 20 });
    expect(cells).toEqual([
      { currency: "EUR", vaultMinor: 1, custodyMinor: 0 },
      { currency: "USD", vaultMinor: 2, custodyMinor: 20 },
      { currency: "GBP", vaultMinor: 3, custodyMinor: 0 },
      { currency: "TRY", vaultMinor: 4, custodyMinor: 0 },
    ]);
  });

  it("counts a currency missing from a wallet as 0", () => {
    expect(currencyCells({ TRY: 880000 })).toEqual([
      { currency: "EUR", minor: 0 },
      { currency: "USD", minor: 0 },
      { currency: "GBP", minor: 0 },
      { currency: "TRY", minor: 880000 },
    ]);
  });
});

describe("offset notice", () => {
  // The first value of each row serves only the test title. An empty error text stays empty and is
  // not replaced by the fallback.
  it.each([
    [
      "with the amount",
      { ok: true as const, offsetMinor: 125050 },
      EN,
      "Offset 1.250,50 € from prepaid wallet against open account debt.",
      "positive",
    ],
    ["without the amount", { ok: true as const }, EN, "Offset 0 € from prepaid wallet against open account debt.", "positive"],
    [
      "in Turkish",
      { ok: true as const, offsetMinor: 300000 },
      TR,
      "Cüzdan bakiyesinden 3.000 € açık hesap borca mahsup edildi.",
      "positive",
    ],
    ["refused with the server's text", { ok: false as const, error: "Agency not found." }, EN, "Agency not found.", "danger"],
    ["refused with an empty text", { ok: false as const, error: "" }, EN, "", "danger"],
  ])("reads right %s", (_case, result, dictionary, text, tone) => {
    const notice = offsetNoticeFor(result, dictionary);
    expect({ text: asRead(notice.text), tone: notice.tone }).toEqual({ text, tone });
  });

  it("falls back to the failed notice when a refusal carries no text", () => {
    // The cast is needed because the parameter type doesn't accept an undefined error. Unlike the
    // empty string above, it leads to the dictionary's text.
    const refusal = { ok: false, error: undefined } as unknown as Parameters<typeof offsetNoticeFor>[0];
    expect(offsetNoticeFor(refusal, EN)).toEqual({ text: "Wallet offset failed.", tone: "danger" });
  });
});
