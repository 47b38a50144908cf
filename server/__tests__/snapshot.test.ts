/*
 * Checks two parts of the bootstrap reply. The first builds tenant snapshots from a seeded store
 * and compares the agency accounts in them with sums taken straight from the tables, for viewers
 * with different scopes. The second runs the header helpers that choose a compression and
 * recognise an unchanged reply; these are pure functions and need no store.
 */
import { CompanyRole } from "../../src/domain/core/enums";
import { chooseEncoding, matchesIfNoneMatch } from "../http/bootstrapReply";
import { DEMO_IDS } from "../seed/demoFixtures";
import { seedDemoData } from "../seed/seedDemoData";
import { defaultSnapshotWindow } from "../tenant/snapshotWindow";
import { resolveTenantScope, type TenantScope } from "../tenant/tenancy";
import { openTestStore, type OpenTestStore } from "../testing";

const TODAY = "2026-05-14";

/**
 * One store for the whole file, seeded once. The accounts test adds a contract and balances that
 * stay in it, so a new test here must not assume the bare seed.
 */
let test: OpenTestStore;
beforeAll(async () => {
  test = await openTestStore();
  await seedDemoData(test.store, { today: TODAY });
});
afterAll(() => test.close());

/**
 * Reads the role from the company's row, so the scope follows the seeded data and not a role
 * assumed by the test.
 */
async function scopeOf(companyId: string): Promise<TenantScope> {
  const company = (await test.sql.get("SELECT id, role FROM companies WHERE id = ?", companyId)) as { id: string; role: CompanyRole };
  return resolveTenantScope(test.store, { companyId: company.id, companyRole: company.role });
}

const snapshotOf = async (companyId: string) => test.store.snapshot.build(await scopeOf(companyId), defaultSnapshotWindow(TODAY));

describe("agency accounts", () => {
  it("add up each agency's contracts once, and its receivables over every supplier and currency", async () => {
    // A second supplier for the agency, with balances in three currencies beside the first supplier's.
    await test.sql.run(
      `INSERT INTO contracts (id, supplier_company_id, agency_company_id, pricing_model, credit_limit_eur_minor)
       VALUES ('ctr_tessaly_paltrova', ?, ?, 'NET_RATE', 70000)`,
      DEMO_IDS.HYBRID,
      DEMO_IDS.PALTROVA,
    );
    const receivable = (owner: string, currency: "EUR" | "USD" | "GBP", amount: number) =>
      test.store.ledger.addToBalance({ owner, counterparty: DEMO_IDS.PALTROVA, kind: "AGENCY_RECEIVABLE", currency }, amount);
    await receivable(DEMO_IDS.HYBRID, "EUR", 12_345);
    await receivable(DEMO_IDS.HYBRID, "USD", 2_000);
    await receivable(DEMO_IDS.HYBRID, "GBP", 700);
    // Other kinds of account between the same pair stay out of the receivable balance.
    await test.store.ledger.addToBalance(
      { owner: DEMO_IDS.HYBRID, counterparty: DEMO_IDS.PALTROVA, kind: "AGENCY_WALLET", currency: "EUR" },
      99_999,
    );

    // Summed over all the agency's suppliers, so it includes the 70000 inserted above.
    const limit = (await test.sql.get(
      "SELECT SUM(credit_limit_eur_minor) AS n FROM contracts WHERE agency_company_id = ?",
      DEMO_IDS.PALTROVA,
    )) as {
      n: number;
    };
    const rows = (await test.sql.all(
      `SELECT currency, SUM(balance_minor) AS b FROM account_balances
         WHERE counterparty_company_id = ? AND account_kind = 'AGENCY_RECEIVABLE' GROUP BY currency`,
      DEMO_IDS.PALTROVA,
    )) as { currency: "EUR" | "USD" | "GBP" | "TRY"; b: number }[];
    // GROUP BY returns no row for a currency without balances, while the snapshot reports every
    // currency, so each one starts at zero.
    const balances = { EUR: 0, USD: 0, GBP: 0, TRY: 0 };
    for (const row of rows) balances[row.currency] = row.b;
    const expected = { creditLimitEurMinor: limit.n, balances };

    // Headquarters and the agency itself must see the same totals.
    for (const viewer of [DEMO_IDS.HQ, DEMO_IDS.PALTROVA]) {
      const accounts = (await snapshotOf(viewer)).accounting.agencies;
      const paltrova = accounts.filter((account) => account.agencyId === DEMO_IDS.PALTROVA);
      // The agency now has contracts with more than one supplier; they must merge into one
      // account, not appear once per contract.
      expect(paltrova).toHaveLength(1);
      expect({ creditLimitEurMinor: paltrova[0].creditLimitEurMinor, balances: paltrova[0].balances }).toEqual(expected);
      // An agency's own view lists no other agency.
      if (viewer === DEMO_IDS.PALTROVA) expect(accounts.map((account) => account.agencyId)).toEqual([DEMO_IDS.PALTROVA]);
    }
    // The operator sees only its own contract with the agency.
    const operatorView = (await snapshotOf(DEMO_IDS.OPERATOR)).accounting.agencies;
    // The 700 GBP is owed to the other supplier, so anything but 0 here would leak that supplier's
    // balance to the operator.
    expect(operatorView.find((account) => account.agencyId === DEMO_IDS.PALTROVA)!.balances.GBP).toBe(0);
  });
});

describe("reply negotiation", () => {
  // With equal weights br wins over gzip, and a higher q value overrides that. A q of 0 rules an
  // encoding out, and null means the reply goes uncompressed.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ["", null],
    ["gzip, deflate, br", "br"],
    ["gzip;q=1.0, br;q=0.5", "gzip"],
    ["br;q=0", null],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["deflate, identity", null],
    ["GZIP", "gzip"],
  ])("Accept-Encoding %p chooses %p", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  // The digest matches with or without an encoding suffix, a W/ prefix or quotes, and anywhere in
  // a list. It must match in full: neither "ab" nor "abcd" counts as abc.
  it.each<[string | null, boolean]>([
    [null, false],
    ['"abc"', true],
    ['"abc-br"', true],
    ['W/"abc-gzip"', true],
    ['"x", "abc"', true],
    ['"abcd"', false],
    ['"ab"', false],
    ["abc", true],
    ["*", true],
  ])("If-None-Match %p matches the digest abc: %p", (header, expected) => {
    expect(matchesIfNoneMatch(header, "abc")).toBe(expected);
  });
});
