// The language provider reads the stored language through the offline store: Node drivers here.

import { act, renderHook, waitFor } from "@testing-library/react-native";
import { asRead } from "../../../ui/__tests__/readText";
import { useMemo, type ReactNode } from "react";

import { MobileI18nProvider, useMobileI18n, type SupportedLanguage } from "../../../i18n";
import { refusedBaseUrl, StubServer, type RecordedRequest, type StubReply } from "../../../mobile/__tests__/stubServer";
import type { MobileAgencyWallet } from "../../../contract/replies";
import type { BootstrapSnapshot } from "../../../contract/snapshot";
import { createTenantApi } from "../../../mobile/tenantApi";
import { useLedgerSummary } from "../useLedgerSummary";

/**
 * Spread into the balances below, so each fixture names just the amounts that matter.
 */
const ZERO = { EUR: 0, USD: 0, GBP: 0, TRY: 0 };

/**
 * One constant object for all renders, so a re-render never brings new snapshot data. It holds
 * only the parts these tests need, hence the cast. The vault amounts all differ, so a mixed-up
 * currency would show. ag_alpha owes 85000 of 100000; ag_beta has a limit of 0 and a negative
 * balance.
 */
const SNAPSHOT = {
  companies: [],
  tours: [],
  departures: [],
  hotels: [],
  zones: [],
  contracts: [],
  contractRates: [],
  bookings: [],
  accounting: {
    vaultBalances: { EUR: 100, USD: 200, GBP: 300, TRY: 400 },
    driverCustodyBalances: { ...ZERO, TRY: 5000 },
    agencies: [
      { agencyId: "ag_alpha", agencyName: "Alpha Tours", tier: "GOLD_VIP", creditLimitEurMinor: 100000, balances: { ...ZERO, EUR: 85000 } },
      { agencyId: "ag_beta", agencyName: "Beta Travel", tier: "SILVER", creditLimitEurMinor: 0, balances: { ...ZERO, EUR: -400 } },
    ],
  },
} as unknown as BootstrapSnapshot;

/**
 * The offsetable amount comes before the EUR balance and is independent of it: wallet("ag_alpha",
 * 30000, 50000) holds 50000, of which 30000 can be offset. GBP and TRY are left out of the
 * balances.
 */
function wallet(agencyId: string, eurMaxOffsetableMinor: number, eur: number): MobileAgencyWallet {
  return { agencyId, agencyName: agencyId, city: "Alanya", eurMaxOffsetableMinor, walletBalances: { EUR: eur, USD: 1000 } };
}

/** A promise the test lets go of when it chooses. */
function gate<T>() {
  // The Promise constructor runs its callback at once, so release is set before gate returns; the
  // exclamation mark tells the compiler so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * The success envelope in which the hook expects the wallet list.
 */
const walletsReply = (wallets: MobileAgencyWallet[]): StubReply => ({ json: { ok: true, data: { agencyWallets: wallets } } });

/**
 * A wallet endpoint over real HTTP. GET answers with `wallets`; each POST waits
 * for the test to release it with a reply of its choice.
 */
class WalletTenant {
  readonly server = new StubServer();
  /**
   * Read when a GET arrives, so a test must set the new list before it triggers the fetch that
   * should see it.
   */
  wallets: MobileAgencyWallet[] = [];
  /**
   * While set, this reply answers GETs instead of the list. POSTs are not affected.
   */
  walletFailure: StubReply | null = null;
  /**
   * Offsets that have reached the server and that no test has claimed through offsetRequest yet.
   */
  private pendingOffsets: { agencyId: string; release: (reply: StubReply) => void }[] = [];
  /**
   * Wakes the offsetRequest calls that are waiting for the next POST.
   */
  private offsetArrived: (() => void)[] = [];

  constructor() {
    // The arrow function keeps `this` bound, so the handler can also be saved and called on its
    // own, as the last test does.
    this.server.handler = (request) => this.answer(request);
  }

  /**
   * Returns a GET's reply directly but a pending promise for a POST, so an offset stays open until
   * the test releases it.
   */
  private answer(request: RecordedRequest): StubReply | Promise<StubReply> {
    if (request.url !== "/api/v1/wallet") return { status: 404, json: { ok: false, error: "Not found" } };
    if (request.method === "GET") return this.walletFailure ?? walletsReply(this.wallets);
    const held = gate<StubReply>();
    const { agencyCompanyId } = request.body as { agencyCompanyId: string };
    // The offset is stored before the waiters are woken, since they look for it in this list.
    this.pendingOffsets.push({ agencyId: agencyCompanyId, release: held.release });
    // splice(0) empties the list while taking its entries, so each waiter is woken once and a call
    // that has to wait again registers anew.
    this.offsetArrived.splice(0).forEach((wake) => wake());
    return held.promise;
  }

  /** Waits until the offset of the agency has reached the server. */
  async offsetRequest(agencyId: string): Promise<(reply: StubReply) => void> {
    // An offset that arrived earlier is found on the first pass. Otherwise the call sleeps until
    // the next POST and looks again, because that POST may belong to another agency.
    for (;;) {
      const found = this.pendingOffsets.find((pending) => pending.agencyId === agencyId);
      if (found) {
        // A claimed offset is removed, so a second offset of the same agency can't be handed the
        // release of the first.
        this.pendingOffsets = this.pendingOffsets.filter((pending) => pending !== found);
        return found.release;
      }
      await new Promise<void>((resolve) => this.offsetArrived.push(resolve));
    }
  }

  /**
   * Counts every GET that reached the server, including failed ones. The tests use the count to
   * show whether a refetch took place.
   */
  gets(): RecordedRequest[] {
    return this.server.requests.filter((request) => request.method === "GET");
  }

  posts(): RecordedRequest[] {
    return this.server.requests.filter((request) => request.method === "POST");
  }
}

interface HookInputs {
  baseUrl: string;
  authToken: string;
  onRefresh: () => void | Promise<void>;
}

/** The hook with the client the shell would make for the address, token and language. */
function useLedgerWithClient({ baseUrl, authToken, onRefresh }: HookInputs) {
  const i18n = useMobileI18n();
  // The client object stays the same across re-renders until the address, token or language
  // changes. Without the memo each render would hand the hook a new client.
  const api = useMemo(() => createTenantApi({ baseUrl, token: authToken, language: i18n.locale }), [baseUrl, authToken, i18n.locale]);
  return { ledger: useLedgerSummary({ data: SNAPSHOT, api, onRefresh }), i18n };
}

async function renderLedger(initial: HookInputs, language: SupportedLanguage = "EN") {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MobileI18nProvider loadLocale={async () => language} saveLocale={async () => undefined}>
      {children}
    </MobileI18nProvider>
  );
  const hook = renderHook((inputs: HookInputs) => useLedgerWithClient(inputs), {
    wrapper,
    initialProps: initial,
  });
  // The stored language loads asynchronously and is part of the client, so the tests start once it
  // is in place.
  await waitFor(() => expect(hook.result.current.i18n.locale).toBe(language));
  return hook;
}

describe("useLedgerSummary", () => {
  let tenant: WalletTenant;
  let baseUrl: string;

  beforeEach(async () => {
    tenant = new WalletTenant();
    baseUrl = await tenant.server.start();
  });
  afterEach(() => tenant.server.stop());

  // The wallet list is empty here, so these figures can come from the snapshot alone. Custody
  // names just TRY above 0, and ag_beta's negative balance gives 0 percent despite its limit of 0.
  it("derives vault cells and agency figures from the snapshot", async () => {
    tenant.wallets = [];
    const { result } = await renderLedger({ baseUrl, authToken: "tok", onRefresh: jest.fn() });
    expect(result.current.ledger.vault.map((cell) => [cell.currency, cell.vaultMinor, cell.custodyMinor])).toEqual([
      ["EUR", 100, 0],
      ["USD", 200, 0],
      ["GBP", 300, 0],
      ["TRY", 400, 5000],
    ]);
    expect(result.current.ledger.agencies.map((figures) => [figures.agency.agencyId, figures.usage])).toEqual([
      ["ag_alpha", { percent: 85, colorRole: "danger" }],
      ["ag_beta", { percent: 0, colorRole: "accent" }],
    ]);
  });

  describe("wallet summary", () => {
    it("is fetched on first show with the token and again for each new address or token", async () => {
      tenant.wallets = [wallet("ag_alpha", 30000, 50000)];
      const hook = await renderLedger({ baseUrl, authToken: "tok-1", onRefresh: jest.fn() });
      await waitFor(() => expect(hook.result.current.ledger.agencyWallets).toEqual(tenant.wallets));
      expect(tenant.gets()[0]?.headers.authorization).toBe("Bearer tok-1");

      // Changed before the re-render, so the request made with the new token already finds the new
      // list.
      tenant.wallets = [wallet("ag_beta", 0, 0)];
      hook.rerender({ baseUrl, authToken: "tok-2", onRefresh: jest.fn() });
      await waitFor(() => expect(hook.result.current.ledger.agencyWallets.map((w) => w.agencyId)).toEqual(["ag_beta"]));
      expect(tenant.gets().map((request) => request.headers.authorization)).toEqual(["Bearer tok-1", "Bearer tok-2"]);

      // The same address and token on a re-render: no new request.
      hook.rerender({ baseUrl, authToken: "tok-2", onRefresh: jest.fn() });
      // A request that should not happen can't be waited for, so the test allows 50 ms for one to
      // show up. The re-render also passed a new onRefresh function, which must not cause a fetch
      // either.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(tenant.gets()).toHaveLength(2);
    });

    // Two kinds of failure: a well-formed refusal and a gateway page that can't be parsed as JSON.
    // Both must leave the list alone.
    it.each([
      ["the server refuses", () => ({ json: { ok: false, error: "Yetkisiz." } })],
      ["the reply is not JSON", () => ({ status: 502, raw: "<html>Bad Gateway</html>" })],
    ])("keeps the last list when %s", async (_case, failure) => {
      tenant.wallets = [wallet("ag_alpha", 30000, 50000)];
      const hook = await renderLedger({ baseUrl, authToken: "tok", onRefresh: jest.fn() });
      await waitFor(() => expect(hook.result.current.ledger.agencyWallets).toHaveLength(1));

      tenant.walletFailure = failure();
      hook.rerender({ baseUrl, authToken: "tok-2", onRefresh: jest.fn() });
      // The count shows that the failing request was really made; the pause after it lets its
      // reply reach the hook.
      await waitFor(() => expect(tenant.gets()).toHaveLength(2));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(hook.result.current.ledger.agencyWallets.map((w) => w.agencyId)).toEqual(["ag_alpha"]);
      // A failed wallet fetch stays silent: the notice is for the outcome of offsets.
      expect(hook.result.current.ledger.notice).toBeNull();
    });

    it("stays empty while the server cannot be reached", async () => {
      const { result } = await renderLedger({ baseUrl: await refusedBaseUrl(), authToken: "tok", onRefresh: jest.fn() });
      // The list is empty from the start, so checking at once would prove nothing. The pause gives
      // the refused request time to fail.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 100));
      });
      expect(result.current.ledger.agencyWallets).toEqual([]);
    });

    it("drops a slow reply of an address that has since been replaced", async () => {
      const slow = gate<StubReply>();
      // Replaces the tenant's handler, so every request to the first address hangs until slow is
      // released.
      tenant.server.handler = () => slow.promise;
      const fast = new WalletTenant();
      const fastUrl = await fast.server.start();
      try {
        fast.wallets = [wallet("ag_new_server", 100, 100)];
        const hook = await renderLedger({ baseUrl, authToken: "tok", onRefresh: jest.fn() });
        // The first request has to be out before the address changes; otherwise there would be no
        // late reply to drop.
        await waitFor(() => expect(tenant.server.requests).toHaveLength(1));

        hook.rerender({ baseUrl: fastUrl, authToken: "tok", onRefresh: jest.fn() });
        await waitFor(() => expect(hook.result.current.ledger.agencyWallets.map((w) => w.agencyId)).toEqual(["ag_new_server"]));

        // The old address answers after the new list is on screen. Without a guard in the hook,
        // ag_old_server would replace ag_new_server.
        slow.release(walletsReply([wallet("ag_old_server", 100, 100)]));
        await act(async () => {
          await new Promise((resolve) => setTimeout(resolve, 100));
        });
        expect(hook.result.current.ledger.agencyWallets.map((w) => w.agencyId)).toEqual(["ag_new_server"]);
      } finally {
        // afterEach stops just the tenant of the block, so the second server is stopped here even
        // when a check fails.
        await fast.server.stop();
      }
    });
  });

  describe("offset", () => {
    it("posts the EUR offset, marks the agency while it runs and shows only what the server answered", async () => {
      tenant.wallets = [wallet("ag_alpha", 30000, 50000)];
      // Holding onRefresh open lets the test see what has already happened while the shell is
      // still refreshing.
      const refreshed = gate<void>();
      const onRefresh = jest.fn(() => refreshed.promise);
      const { result } = await renderLedger({ baseUrl, authToken: "tok", onRefresh });
      await waitFor(() => expect(result.current.ledger.agencyWallets).toHaveLength(1));

      // Shows whether the promise of handleOffsetEurDebt has settled, which can't be read from the
      // promise itself.
      let done = false;
      let offset!: Promise<void>;
      // The offset is started inside act but not awaited there: it can't finish before the test
      // releases the reply further down. The running mark is already set when act returns.
      act(() => {
        offset = result.current.ledger.handleOffsetEurDebt("ag_alpha").then(() => {
          done = true;
        });
      });
      expect(result.current.ledger.runningAgencyId).toBe("ag_alpha");
      const reply = await tenant.offsetRequest("ag_alpha");
      const post = tenant.posts()[0]!;
      // Compares the raw text, so the order of the keys counts too. No amount is sent; the server
      // decides how much to offset.
      expect(post.bodyText).toBe('{"action":"OFFSET","agencyCompanyId":"ag_alpha","currency":"EUR"}');
      expect(post.headers.authorization).toBe("Bearer tok");
      // Nothing moves on screen before the server has answered.
      expect(result.current.ledger.agencyWallets[0]!.walletBalances.EUR).toBe(50000);
      expect(result.current.ledger.notice).toBeNull();

      // The server settles a different amount than the one the button offered.
      tenant.wallets = [wallet("ag_alpha", 0, 22500)];
      // The button offered 30000, but the server settles 27500. The notice must read 275 €, and
      // the wallet shows 50000 - 27500 = 22500 from the refetch.
      await act(async () => reply({ json: { ok: true, data: { offsetMinor: 27500 } } }));
      // The mark clears although onRefresh is still pending, so a slow refresh doesn't keep the
      // agency marked as running.
      await waitFor(() => expect(result.current.ledger.runningAgencyId).toBeNull());
      expect({ ...result.current.ledger.notice, text: asRead(result.current.ledger.notice?.text ?? "") }).toEqual({
        text: "Offset 275 € from prepaid wallet against open account debt.",
        tone: "positive",
      });
      await waitFor(() => expect(result.current.ledger.agencyWallets[0]!.walletBalances.EUR).toBe(22500));
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // The offset promise waits for onRefresh, which is still held by the gate.
      expect(done).toBe(false);

      await act(async () => {
        refreshed.release();
        await offset;
      });
      expect(done).toBe(true);
    });

    // A refusal shows the server's own text if it has one and the general failure text if not. A
    // reply that isn't JSON is reported as an unreachable server.
    it.each`
      case                               | reply                                                   | text
      ${"with the server's error"}       | ${{ json: { ok: false, error: "Acente bulunamadı." } }} | ${"Acente bulunamadı."}
      ${"without an error text"}         | ${{ json: { ok: false } }}                              | ${"Wallet offset failed."}
      ${"with a reply that is not JSON"} | ${{ status: 502, raw: "<html>Bad Gateway</html>" }}     | ${"Cannot reach server. Please check your network or server URL."}
    `("reports a refusal $case and refreshes nothing", async ({ reply, text }) => {
      tenant.wallets = [wallet("ag_alpha", 30000, 50000)];
      const onRefresh = jest.fn();
      const { result } = await renderLedger({ baseUrl, authToken: "tok", onRefresh });
      await waitFor(() => expect(result.current.ledger.agencyWallets).toHaveLength(1));

      let offset!: Promise<void>;
      act(() => {
        offset = result.current.ledger.handleOffsetEurDebt("ag_alpha");
      });
      // The POST has to arrive before it can be answered; release is the handle to this one
      // request.
      const release = await tenant.offsetRequest("ag_alpha");
      await act(async () => {
        release(reply);
        await offset;
      });
      expect(result.current.ledger.notice).toEqual({ text, tone: "danger" });
      expect(result.current.ledger.runningAgencyId).toBeNull();
      expect(onRefresh).not.toHaveBeenCalled();
      // The single GET is the one from the first render: a refusal causes no refetch, so the
      // wallet keeps its 50000.
      expect(tenant.gets()).toHaveLength(1);
      expect(result.current.ledger.agencyWallets[0]!.walletBalances.EUR).toBe(50000);
    });

    it("tells the user in their language when the server cannot be reached", async () => {
      const onRefresh = jest.fn();
      const { result } = await renderLedger({ baseUrl: await refusedBaseUrl(), authToken: "tok", onRefresh }, "DE");
      // Nothing holds this request, so act can await it to the end. The failed connection must
      // come back as a notice, not as a rejected promise, which would fail the test here.
      await act(async () => {
        await result.current.ledger.handleOffsetEurDebt("ag_alpha");
      });
      expect(result.current.ledger.notice).toEqual({
        text: "Server nicht erreichbar. Bitte Netzwerk oder Serveradresse prüfen.",
        tone: "danger",
      });
      expect(onRefresh).not.toHaveBeenCalled();
    });

    it("keeps the notice across a later refresh of the wallets", async () => {
      tenant.wallets = [wallet("ag_alpha", 30000, 50000)];
      const hook = await renderLedger({ baseUrl, authToken: "tok", onRefresh: jest.fn() });
      await waitFor(() => expect(hook.result.current.ledger.agencyWallets).toHaveLength(1));
      let offset!: Promise<void>;
      act(() => {
        offset = hook.result.current.ledger.handleOffsetEurDebt("ag_alpha");
      });
      const release = await tenant.offsetRequest("ag_alpha");
      await act(async () => {
        release({ json: { ok: false, error: "Kilitli." } });
        await offset;
      });
      // A new token makes the hook fetch the wallets again, and that success must not clear the
      // earlier refusal.
      hook.rerender({ baseUrl, authToken: "tok-2", onRefresh: jest.fn() });
      await waitFor(() => expect(tenant.gets()).toHaveLength(2));
      expect(hook.result.current.ledger.notice?.text).toBe("Kilitli.");
    });

    it("overlapping offsets of two agencies: the mark moves, the first reply clears it, notices follow arrival", async () => {
      tenant.wallets = [wallet("ag_alpha", 30000, 50000), wallet("ag_beta", 12000, 12000)];
      const onRefresh = jest.fn();
      const { result } = await renderLedger({ baseUrl, authToken: "tok", onRefresh });
      await waitFor(() => expect(result.current.ledger.agencyWallets).toHaveLength(2));

      let alpha!: Promise<void>;
      let beta!: Promise<void>;
      // The two offsets start in separate act calls, with alpha's request confirmed at the server
      // in between, so the mark can be seen moving from one agency to the other.
      act(() => {
        alpha = result.current.ledger.handleOffsetEurDebt("ag_alpha");
      });
      const releaseAlpha = await tenant.offsetRequest("ag_alpha");
      act(() => {
        beta = result.current.ledger.handleOffsetEurDebt("ag_beta");
      });
      // There is a single mark for all agencies, and the latest offset takes it over.
      expect(result.current.ledger.runningAgencyId).toBe("ag_beta");
      const releaseBeta = await tenant.offsetRequest("ag_beta");

      // Beta answers first: the mark clears although alpha's request is still out.
      tenant.wallets = [wallet("ag_alpha", 30000, 50000), wallet("ag_beta", 0, 0)];
      await act(async () => {
        releaseBeta({ json: { ok: true, data: { offsetMinor: 12000 } } });
        await beta;
      });
      expect(result.current.ledger.runningAgencyId).toBeNull();
      expect(asRead(result.current.ledger.notice?.text ?? "")).toBe("Offset 120 € from prepaid wallet against open account debt.");
      // Beta's success refetched the list: beta is at 0, alpha still at 50000.
      expect(result.current.ledger.agencyWallets.map((w) => w.walletBalances.EUR)).toEqual([50000, 0]);

      tenant.walletFailure = null;
      // The server's list now differs from the one on screen, so a refetch after alpha's refusal
      // would show up as 20000 in place of 50000.
      tenant.wallets = [wallet("ag_alpha", 0, 20000), wallet("ag_beta", 0, 0)];
      await act(async () => {
        releaseAlpha({ json: { ok: false, error: "Alpha kilitli." } });
        await alpha;
      });
      expect(result.current.ledger.notice).toEqual({ text: "Alpha kilitli.", tone: "danger" });
      // Only the successful offset refreshed; the refused one left the wallets as the server last gave them.
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(result.current.ledger.agencyWallets.map((w) => w.walletBalances.EUR)).toEqual([50000, 0]);
    });

    it("shows the wallets of the later offset when the earlier offset's refetch answers last", async () => {
      tenant.wallets = [wallet("ag_alpha", 30000, 50000), wallet("ag_beta", 12000, 12000)];
      const { result } = await renderLedger({ baseUrl, authToken: "tok", onRefresh: jest.fn() });
      await waitFor(() => expect(result.current.ledger.agencyWallets).toHaveLength(2));

      // From here on each wallet GET is held, so the test decides the order of their replies.
      const heldGets: ((reply: StubReply) => void)[] = [];
      // Keeps the tenant's own handler, so offsets can still be claimed through offsetRequest
      // while GETs are held back.
      const defaultHandler = tenant.server.handler;
      tenant.server.handler = (request) => {
        if (request.method !== "GET") return defaultHandler(request);
        const held = gate<StubReply>();
        // Stored in order of arrival: index 0 is the refetch after alpha's offset, index 1 the one
        // after beta's.
        heldGets.push(held.release);
        return held.promise;
      };

      let alpha!: Promise<void>;
      let beta!: Promise<void>;
      // Both offsets start together, so their POSTs may arrive in either order. offsetRequest
      // looks them up by agency, so that doesn't matter.
      act(() => {
        alpha = result.current.ledger.handleOffsetEurDebt("ag_alpha");
        beta = result.current.ledger.handleOffsetEurDebt("ag_beta");
      });
      const releaseAlpha = await tenant.offsetRequest("ag_alpha");
      const releaseBeta = await tenant.offsetRequest("ag_beta");
      await act(async () => releaseAlpha({ json: { ok: true, data: { offsetMinor: 30000 } } }));
      // Alpha's refetch must be at the server before beta is answered; otherwise the indexes in
      // heldGets could not be tied to the two offsets.
      await waitFor(() => expect(heldGets).toHaveLength(1));
      await act(async () => releaseBeta({ json: { ok: true, data: { offsetMinor: 12000 } } }));
      await waitFor(() => expect(heldGets).toHaveLength(2));

      // The refetch after beta answers first with the state after both offsets...
      await act(async () => {
        heldGets[1]!(walletsReply([wallet("ag_alpha", 0, 20000), wallet("ag_beta", 0, 0)]));
        await beta;
      });
      // Beta's offset has finished while alpha's refetch is still open, so the newer reply is
      // shown without waiting for the older one.
      expect(result.current.ledger.agencyWallets.map((w) => w.walletBalances.EUR)).toEqual([20000, 0]);
      // ...and the older refetch, answered last, does not bring beta's spent wallet back.
      await act(async () => {
        heldGets[0]!(walletsReply([wallet("ag_alpha", 0, 20000), wallet("ag_beta", 12000, 12000)]));
        await alpha;
      });
      // The late reply still lists beta with 12000. Applying replies in order of arrival would
      // show 20000 and 12000; the list must stay at 20000 and 0.
      expect(result.current.ledger.agencyWallets.map((w) => w.walletBalances.EUR)).toEqual([20000, 0]);
    });
  });
});
