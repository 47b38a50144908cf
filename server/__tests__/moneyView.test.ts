/*
 * Checks which money figures a role receives from the snapshot and from the wallet route. The
 * setup signs in one user for each role under test and replaces the operator's custody rows with
 * known amounts; the cases then only read, so their order does not matter. The `shown` field tells
 * how far a view was cut down, and it is absent for the roles that see the whole ledger.
 */
import type { BootstrapSnapshot } from "../../src/contract/snapshot";
import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, type RunningTestServer } from "../testing";
import { signInAs, signInNewUser } from "./helpers";

type Wallets = { agencyWallets: { agencyId: string }[] };

/**
 * The currencies are spelled out because the figures are compared whole: a hidden balance has to
 * arrive as zeros, not as a missing key.
 */
const ZERO = { EUR: 0, USD: 0, GBP: 0, TRY: 0 };

describe("money figures by role", () => {
  let server: RunningTestServer;
  // Keyed by name so that the table of roles below can refer to users who are signed in later,
  // during setup.
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    server = await startTestServer();
    const [operator, accountant, driver, agencyDesk] = await Promise.all(
      (["operator", "accountant", "driver", "agency"] as const).map((persona) => signInAs(server.url, persona)),
    );
    Object.assign(tokens, { operator, accountant, driver, agencyDesk });
    // The key is also part of the user id. The custody row inserted further down for
    // `usr_view_guide` relies on that, so renaming the key breaks the guide's figures.
    for (const [key, role] of [
      ["guide", "GUIDE"],
      ["gateCashier", "GATE_CASHIER"],
      ["dispatch", "DISPATCH_MANAGER"],
      ["operatorDesk", "DESK_SELLER"],
    ] as const) {
      tokens[key] = await signInNewUser(server, { id: `usr_view_${key}`, companyId: DEMO_IDS.OPERATOR, role });
    }
    // What the driver and the guide hold, beside what the seed gave the driver.
    await server.sql.run("DELETE FROM driver_custody WHERE company_id = ?", DEMO_IDS.OPERATOR);
    for (const [user, currency, minor] of [
      [DEMO_IDS.DRIVER_USER, "EUR", 12_300],
      [DEMO_IDS.DRIVER_USER, "TRY", 50_000],
      ["usr_view_guide", "EUR", 4_500],
    ] as const) {
      await server.sql.run(
        "INSERT INTO driver_custody (company_id, driver_user_id, currency, balance_minor) VALUES (?, ?, ?, ?)",
        DEMO_IDS.OPERATOR,
        user,
        currency,
        minor,
      );
    }
  });
  afterAll(() => server.close());

  // Checks the status itself, so a failed request shows up as such and not as a missing accounting
  // block.
  const accountingOf = async (who: string) => {
    const reply = await callApi<BootstrapSnapshot>(server.url, "GET", "bootstrap", { token: tokens[who] });
    expect(reply.status).toBe(200);
    return reply.body.data!.accounting;
  };
  const walletsOf = async (who: string) =>
    (await callApi<Wallets>(server.url, "GET", "wallet", { token: tokens[who] })).body.data!.agencyWallets.map((w) => w.agencyId);

  it("gives the money roles the whole ledger", async () => {
    for (const who of ["operator", "accountant"]) {
      const accounting = await accountingOf(who);
      expect(accounting.shown).toBeUndefined();
      expect(accounting.vaultBalances.EUR).not.toBe(0);
      expect(accounting.driverCustodyBalances).not.toEqual(ZERO);
      expect(accounting.agencies.map((a) => a.agencyId)).toEqual(expect.arrayContaining([DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN]));
      expect(await walletsOf(who)).toEqual(expect.arrayContaining([DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN]));
    }
  });

  // The driver and the guide both hold EUR, 12,300 and 4,500. If a view showed the company's total
  // of 16,800 instead of the person's own share, both rows would fail.
  it.each([
    ["a driver", "driver", "OWN_CUSTODY", { ...ZERO, EUR: 12_300, TRY: 50_000 }],
    ["a guide", "guide", "OWN_CUSTODY", { ...ZERO, EUR: 4_500 }],
    ["a gate cashier", "gateCashier", "NONE", ZERO],
    ["a dispatch manager", "dispatch", "NONE", ZERO],
    ["an operator's desk seller", "operatorDesk", "OWN_AGENCY", ZERO],
  ])("gives %s no vault, no agency account and at most its own custody", async (_label, who, shown, custody) => {
    const accounting = await accountingOf(who);
    // Compares the complete accounting object, so a further figure that slipped into a restricted
    // view would fail the test too.
    expect(accounting).toEqual({ vaultBalances: ZERO, driverCustodyBalances: custody, agencies: [], shown });
    expect(await walletsOf(who)).toEqual([]);
  });

  it("gives an agency's desk its own agency's account and wallet only", async () => {
    const accounting = await accountingOf("agencyDesk");
    expect(accounting.shown).toBe("OWN_AGENCY");
    expect(accounting.vaultBalances).toEqual(ZERO);
    expect(accounting.driverCustodyBalances).toEqual(ZERO);
    // An exact list, unlike the money roles' check above, which allows more agencies: one foreign
    // agency here is a failure.
    expect(accounting.agencies.map((a) => a.agencyId)).toEqual([DEMO_IDS.PALTROVA]);
    expect(await walletsOf("agencyDesk")).toEqual([DEMO_IDS.PALTROVA]);
  });
});
