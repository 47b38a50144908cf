import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, type RunningTestServer } from "../testing";
import { bootstrapOf, expectRefused, signInAs } from "./helpers";

interface WalletSummary {
  agencyWallets: {
    agencyId: string;
    agencyName: string;
    city: string;
    walletBalances: Record<string, number>;
    eurMaxOffsetableMinor: number;
  }[];
  activePaymentProvider: string;
}

async function balance(server: RunningTestServer, kind: string, agency: string, currency = "EUR"): Promise<number> {
  const row = (await server.sql.get(
    `SELECT balance_minor AS b FROM account_balances WHERE owner_company_id = ? AND counterparty_company_id = ? AND account_kind = ? AND currency = ?`,
    DEMO_IDS.OPERATOR,
    agency,
    kind,
    currency,
  )) as { b: number } | undefined;
  return row?.b ?? 0;
}

describe("wallet", () => {
  let server: RunningTestServer;
  let operator: string;
  beforeAll(async () => {
    server = await startTestServer();
    operator = await signInAs(server.url, "operator");
  });
  afterAll(() => server.close());

  it("lists the operator's agencies with their wallets and the offsetable EUR amount", async () => {
    const reply = await callApi<WalletSummary>(server.url, "GET", "wallet", { token: operator });
    expect(reply.body.ok).toBe(true);
    const wallets = reply.body.data!.agencyWallets;
    expect(wallets.map((w) => w.agencyId).sort()).toEqual([DEMO_IDS.HYBRID, DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN].sort());
    const paltrova = wallets.find((w) => w.agencyId === DEMO_IDS.PALTROVA)!;
    expect(paltrova).toMatchObject({
      agencyName: "Paltrova Travel",
      city: "Alanya",
      walletBalances: { EUR: 250_000, USD: 40_000, GBP: 0, TRY: 0 },
    });
    const debt = await balance(server, "AGENCY_RECEIVABLE", DEMO_IDS.PALTROVA);
    expect(paltrova.eurMaxOffsetableMinor).toBe(Math.max(0, Math.min(250_000, debt)));
    // The hybrid keeps only lira in its wallet: nothing to offset in EUR.
    expect(wallets.find((w) => w.agencyId === DEMO_IDS.HYBRID)!.eurMaxOffsetableMinor).toBe(0);
    expect(reply.body.data!.activePaymentProvider).toBe("IYZICO");
  });

  it("offsets open EUR debt from the EUR wallet with a balanced entry, then has nothing left to offset", async () => {
    const debtBefore = await balance(server, "AGENCY_RECEIVABLE", DEMO_IDS.SUNMARIN);
    const walletBefore = await balance(server, "AGENCY_WALLET", DEMO_IDS.SUNMARIN);
    const expected = Math.min(walletBefore, Math.max(0, debtBefore));
    expect(expected).toBeGreaterThan(0);

    const reply = await callApi<{ offsetMinor: number }>(server.url, "POST", "wallet", {
      token: operator,
      body: { action: "OFFSET", agencyCompanyId: DEMO_IDS.SUNMARIN, currency: "EUR", confirm: true },
    });
    expect(reply.body.data).toMatchObject({ offsetMinor: expected });
    expect(await balance(server, "AGENCY_RECEIVABLE", DEMO_IDS.SUNMARIN)).toBe(debtBefore - expected);
    expect(await balance(server, "AGENCY_WALLET", DEMO_IDS.SUNMARIN)).toBe(walletBefore - expected);
    const postings = await server.sql.all(
      `SELECT p.account_kind, p.debit_minor, p.credit_minor FROM ledger_postings p JOIN ledger_entries e ON e.id = p.entry_id
         WHERE e.entry_type = 'WALLET_CARI_OFFSET' AND e.agency_company_id = ?`,
      DEMO_IDS.SUNMARIN,
    );
    expect(postings).toEqual([
      { account_kind: "AGENCY_WALLET", debit_minor: expected, credit_minor: 0 },
      { account_kind: "AGENCY_RECEIVABLE", debit_minor: 0, credit_minor: expected },
    ]);

    const snapshot = await bootstrapOf(server.url, operator);
    expect(snapshot.accounting.agencies.find((a) => a.agencyId === DEMO_IDS.SUNMARIN)!.balances.EUR).toBe(debtBefore - expected);

    const second = await callApi<{ offsetMinor: number }>(server.url, "POST", "wallet", {
      token: operator,
      body: { action: "OFFSET", agencyCompanyId: DEMO_IDS.SUNMARIN, currency: "EUR", confirm: true },
    });
    expect(second.body.data).toMatchObject({ offsetMinor: 0 });
  });

  it("shows an agency desk its own wallet only, and leaves offsets to the money roles", async () => {
    const agency = await signInAs(server.url, "agency");
    const summary = await callApi<WalletSummary>(server.url, "GET", "wallet", { token: agency });
    expect(summary.body.data!.agencyWallets.map((w) => w.agencyId)).toEqual([DEMO_IDS.PALTROVA]);
    const walletBefore = await balance(server, "AGENCY_WALLET", DEMO_IDS.PALTROVA);
    expectRefused(
      await callApi(server.url, "POST", "wallet", {
        token: agency,
        body: { action: "OFFSET", agencyCompanyId: DEMO_IDS.PALTROVA, currency: "EUR", confirm: true },
      }),
      403,
      /^Your role \(desk seller\) does not allow money operations such as wallet offsets\.$/,
    );
    expect(await balance(server, "AGENCY_WALLET", DEMO_IDS.PALTROVA)).toBe(walletBefore);

    // The operator's accountant runs the same offset.
    const accountant = await signInAs(server.url, "accountant");
    const offset = await callApi<{ offsetMinor: number }>(server.url, "POST", "wallet", {
      token: accountant,
      body: { action: "OFFSET", agencyCompanyId: DEMO_IDS.PALTROVA, currency: "EUR", confirm: true },
    });
    expect(offset.body.data!.offsetMinor).toBe(summary.body.data!.agencyWallets[0].eurMaxOffsetableMinor);
    expect(await balance(server, "AGENCY_WALLET", DEMO_IDS.PALTROVA)).toBe(walletBefore - offset.body.data!.offsetMinor);
  });

  it.each([
    [
      "an unknown action",
      { action: "TOPUP", agencyCompanyId: DEMO_IDS.PALTROVA, currency: "EUR" },
      "The action must be OFFSET.",
      [{ path: "action", rule: "one_of:OFFSET" }],
    ],
    [
      "an unknown currency",
      { action: "OFFSET", agencyCompanyId: DEMO_IDS.PALTROVA, currency: "CHF" },
      "The currency must be EUR, USD, GBP or TRY.",
      [{ path: "currency", rule: "one_of:EUR|USD|GBP|TRY" }],
    ],
    ["no agency", { action: "OFFSET", currency: "EUR" }, "Choose the agency.", [{ path: "agencyCompanyId", rule: "required" }]],
  ])("refuses %s in words, with the broken rules beside", async (_label, body, sentence, violations) => {
    const reply = await callApi(server.url, "POST", "wallet", { token: operator, body });
    expectRefused(reply, 400);
    expect(reply.body).toEqual({ ok: false, code: "INVALID", error: sentence, violations });
  });
});

describe("offsets at the same moment", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("spend one wallet once: the balances move by what was there, never below zero", async () => {
    const operator = await signInAs(server.url, "operator");
    const debtBefore = await balance(server, "AGENCY_RECEIVABLE", DEMO_IDS.PALTROVA);
    const walletBefore = await balance(server, "AGENCY_WALLET", DEMO_IDS.PALTROVA);
    const available = Math.min(walletBefore, Math.max(0, debtBefore));
    expect(available).toBeGreaterThan(0);

    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        callApi<{ offsetMinor: number }>(server.url, "POST", "wallet", {
          token: operator,
          body: { action: "OFFSET", agencyCompanyId: DEMO_IDS.PALTROVA, currency: "EUR", confirm: true },
        }),
      ),
    );
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    const offsets = replies.map((reply) => reply.body.data!.offsetMinor);
    expect(offsets.reduce((sum, n) => sum + n, 0)).toBe(available);
    expect(offsets.filter((n) => n > 0)).toEqual([available]);
    expect(await balance(server, "AGENCY_WALLET", DEMO_IDS.PALTROVA)).toBe(walletBefore - available);
    expect(await balance(server, "AGENCY_RECEIVABLE", DEMO_IDS.PALTROVA)).toBe(debtBefore - available);
    const entries = (await server.sql.get(
      "SELECT COUNT(*) AS n FROM ledger_entries WHERE entry_type = 'WALLET_CARI_OFFSET' AND agency_company_id = ?",
      DEMO_IDS.PALTROVA,
    )) as { n: number };
    expect(entries.n).toBe(1);
  });
});
