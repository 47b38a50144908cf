import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { CompanyRole } from "../../src/domain/core/enums";
import { chooseEncoding, matchesIfNoneMatch, renderBootstrapReply } from "../bootstrapReply";
import { closeTenantDatabase, openTenantDatabase, type TenantDatabase } from "../db/database";
import { explainQueryPlan, recordingHandle, type RecordedStatement } from "../db/queryPlans";
import { addToBalance } from "../ledger";
import { DEMO_IDS } from "../seed/demoFixtures";
import { seedDemoData } from "../seed/seedDemoData";
import { buildBootstrapSnapshot, defaultSnapshotWindow } from "../snapshot";
import { createBootstrapRenderer } from "../snapshotPool";
import { resolveTenantScope, type TenantScope } from "../tenancy";

const TODAY = "2026-05-14";

function scopeOf(db: TenantDatabase, companyId: string): TenantScope {
  const company = db.prepare("SELECT id, role, name FROM companies WHERE id = ?").get(companyId) as {
    id: string;
    role: CompanyRole;
    name: string;
  };
  return resolveTenantScope(db, {
    userId: "test",
    userRole: "COMPANY_OWNER",
    fullName: "",
    email: "",
    companyId: company.id,
    companyRole: company.role,
    companyName: company.name,
    lockedAgencyCompanyId: null,
    sessionTokenHash: "",
  });
}

let dir: string;
let db: TenantDatabase;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-snapshot-"));
  db = openTenantDatabase(path.join(dir, "tenant.db"));
  await seedDemoData(db, { today: TODAY });
});
afterAll(() => {
  closeTenantDatabase(db);
  fs.rmSync(dir, { recursive: true, force: true });
});

const TENANTS = [
  ["operator", DEMO_IDS.OPERATOR],
  ["agency", DEMO_IDS.PALTROVA],
  ["hybrid", DEMO_IDS.HYBRID],
  ["platform", DEMO_IDS.HQ],
] as const;

describe.each(TENANTS)("the snapshot statements of the %s", (_label, companyId) => {
  it("never walk the departures or the bookings, the tables that grow with every day of history", () => {
    const log: RecordedStatement[] = [];
    buildBootstrapSnapshot(recordingHandle(db, log), scopeOf(db, companyId), defaultSnapshotWindow(TODAY));
    expect(log.length).toBeGreaterThan(5);
    const scans = log.flatMap((statement) =>
      explainQueryPlan(db, statement)
        .filter((line) => /^SCAN (departures|bookings|d|b)\b/.test(line.detail))
        .map((line) => `${line.detail} in: ${statement.sql.replace(/\s+/g, " ").slice(0, 120)}`),
    );
    expect(scans).toEqual([]);
  });
});

describe("agency accounts", () => {
  it("add up each agency's contracts once, and its receivables over every supplier and currency", () => {
    // A second supplier for the agency, with balances in three currencies beside the first supplier's.
    db.prepare(
      `INSERT INTO contracts (id, supplier_company_id, agency_company_id, pricing_model, credit_limit_eur_minor)
       VALUES ('ctr_tessaly_paltrova', ?, ?, 'NET_RATE', 70000)`,
    ).run(DEMO_IDS.HYBRID, DEMO_IDS.PALTROVA);
    const receivable = (owner: string, currency: "EUR" | "USD" | "GBP", amount: number) =>
      addToBalance(db, { owner, counterparty: DEMO_IDS.PALTROVA, kind: "AGENCY_RECEIVABLE", currency }, amount);
    receivable(DEMO_IDS.HYBRID, "EUR", 12_345);
    receivable(DEMO_IDS.HYBRID, "USD", 2_000);
    receivable(DEMO_IDS.HYBRID, "GBP", 700);
    // Other kinds of account between the same pair stay out of the receivable balance.
    addToBalance(db, { owner: DEMO_IDS.HYBRID, counterparty: DEMO_IDS.PALTROVA, kind: "AGENCY_WALLET", currency: "EUR" }, 99_999);

    const expected = () => {
      const limit = db
        .prepare("SELECT SUM(credit_limit_eur_minor) AS n FROM contracts WHERE agency_company_id = ?")
        .get(DEMO_IDS.PALTROVA) as {
        n: number;
      };
      const rows = db
        .prepare(
          `SELECT currency, SUM(balance_minor) AS b FROM account_balances
             WHERE counterparty_company_id = ? AND account_kind = 'AGENCY_RECEIVABLE' GROUP BY currency`,
        )
        .all(DEMO_IDS.PALTROVA) as { currency: "EUR" | "USD" | "GBP" | "TRY"; b: number }[];
      const balances = { EUR: 0, USD: 0, GBP: 0, TRY: 0 };
      for (const row of rows) balances[row.currency] = row.b;
      return { creditLimitEurMinor: limit.n, balances };
    };

    for (const viewer of [DEMO_IDS.HQ, DEMO_IDS.PALTROVA]) {
      const accounts = buildBootstrapSnapshot(db, scopeOf(db, viewer), defaultSnapshotWindow(TODAY)).accounting.agencies;
      const paltrova = accounts.filter((account) => account.agencyId === DEMO_IDS.PALTROVA);
      expect(paltrova).toHaveLength(1);
      expect({ creditLimitEurMinor: paltrova[0].creditLimitEurMinor, balances: paltrova[0].balances }).toEqual(expected());
      if (viewer === DEMO_IDS.PALTROVA) expect(accounts.map((account) => account.agencyId)).toEqual([DEMO_IDS.PALTROVA]);
    }
    // The operator sees only its own contract with the agency.
    const operatorView = buildBootstrapSnapshot(db, scopeOf(db, DEMO_IDS.OPERATOR), defaultSnapshotWindow(TODAY)).accounting.agencies;
    expect(operatorView.find((account) => account.agencyId === DEMO_IDS.PALTROVA)!.balances.GBP).toBe(0);
  });
});

describe("reply negotiation", () => {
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

describe("the bootstrap renderer", () => {
  const request = (scope: TenantScope) => ({ scope, window: defaultSnapshotWindow(TODAY), encoding: null, ifNoneMatch: null });

  it("builds in a worker thread the same reply as on the server's own connection; in-process for an in-memory database", async () => {
    const memory = openTenantDatabase(":memory:");
    await seedDemoData(memory, { today: TODAY });
    const fileRenderer = createBootstrapRenderer(db);
    const memoryRenderer = createBootstrapRenderer(memory);
    try {
      const scope = scopeOf(db, DEMO_IDS.OPERATOR);
      const [fromWorker, fromMemory] = await Promise.all([fileRenderer.render(request(scope)), memoryRenderer.render(request(scope))]);
      expect(Buffer.from(fromWorker.body).equals(Buffer.from(renderBootstrapReply(db, request(scope)).body))).toBe(true);
      const parse = (body: Uint8Array) =>
        JSON.parse(Buffer.from(body).toString("utf8")) as { ok: boolean; data: { departures: unknown[] } };
      expect(parse(fromWorker.body).data.departures.length).toBeGreaterThan(0);
      expect(parse(fromMemory.body).data.departures).toHaveLength(parse(fromWorker.body).data.departures.length);
    } finally {
      await fileRenderer.close();
      await memoryRenderer.close();
      closeTenantDatabase(memory);
    }
  });

  it("fails a request, rather than leaving it waiting, when its worker cannot open the database", async () => {
    const missing = { name: path.join(dir, "gone", "tenant.db"), memory: false } as TenantDatabase;
    const renderer = createBootstrapRenderer(missing, 1);
    try {
      const scope = scopeOf(db, DEMO_IDS.OPERATOR);
      await expect(renderer.render(request(scope))).rejects.toThrow(/unable to open|does not exist|directory/i);
      // The next request gets a fresh worker, and fails the same way instead of hanging.
      await expect(renderer.render(request(scope))).rejects.toThrow();
    } finally {
      await renderer.close();
    }
  });
});
