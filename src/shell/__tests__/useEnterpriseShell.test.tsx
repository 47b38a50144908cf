/*
 * Renders the useEnterpriseShell hook on hand-driven services and checks the state it returns
 * through start-up, refresh, sign-in, sign-out and a session the server ends. Tests usually follow
 * one path: settle the start-up lookup, find the snapshot request this set off in bootstrapCalls,
 * settle that, then compare result.current. Request order matters, because tests address replies
 * by index and the refresh made on sign-in takes the first free slot. The doubles and their
 * records are built anew for each test, so nothing recorded there carries over. State changes are
 * wrapped in act, so the hook has rendered again before the next expectation.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { BRAND_CONFIG } from "../../ui/brand";
import { apiDouble } from "../../mobile/__tests__/apiDouble";
import type { BootstrapFetchResult as BootstrapLoadResult } from "../../mobile/tenantApi";
import { useEnterpriseShell, type ShellServices } from "../useEnterpriseShell";
import { AGENCY_SESSION, OPERATOR_SESSION, deferred, snapshotLabelled, type Deferred } from "./shellFixtures";
import type { MobileAuthSession } from "../../contract/replies";
import { sendApiRequest, type FetchFunction } from "../../mobile/api/request";

/**
 * Services whose every call waits until the test settles it, so the order in
 * which replies land can be chosen.
 */
function controlledServices() {
  // Settling this ends the start-up lookup: null means nobody is signed in, a session restores it,
  // and a rejection stands for storage that cannot be read.
  const sessionLoad = deferred<MobileAuthSession | null>();
  // Holds requests in the order they were made. The address and token are those the client was
  // created with, so an entry shows which client the hook used, while session is the argument of
  // the call itself.
  const bootstrapCalls: {
    baseUrl: string;
    token: string | null | undefined;
    session: Pick<MobileAuthSession, "user" | "company"> | null | undefined;
    reply: Deferred<BootstrapLoadResult>;
  }[] = [];
  // clearSession reads result at the moment it is called, so a test can swap in a rejected promise
  // just before signing out. The counter goes up before the outcome is known, so failed deletions
  // count too.
  const clear = { result: Promise.resolve() as Promise<void>, calls: 0 };
  const logouts: { token: string | null | undefined; reply: Deferred<{ ok: boolean }> }[] = [];
  /** What each session's client was told to call when the server says the session has ended. */
  const sessionEnders = new Map<string, () => void>();
  const services: ShellServices = {
    // The snapshot is null here, so a restored session starts with nothing on screen until its
    // first request is settled. Tests of the cached copy replace this function.
    loadStartup: () => sessionLoad.promise.then((session) => ({ session, snapshot: null })),
    clearSession: () => {
      clear.calls += 1;
      return clear.result;
    },
    // Each session and address gets its own client; its snapshot requests wait for the test.
    createApi: ({ baseUrl, token, onSessionEnded }) => {
      // Keyed by token, not by address: when the address changes, a new client for the same token
      // replaces the earlier callback. A callback stays in the map after its session is signed
      // out, which lets a test fire it late.
      if (token && onSessionEnded) sessionEnders.set(token, onSessionEnded);
      return apiDouble({
        baseUrl,
        fetchOrLoadCachedBootstrap: (session) => {
          const reply = deferred<BootstrapLoadResult>();
          // Recorded before the promise is returned, so a test can look the request up as soon as
          // it is made, long before any reply.
          bootstrapCalls.push({ baseUrl, token, session, reply });
          return reply.promise;
        },
        logoutMobileSession: () => {
          const reply = deferred<{ ok: boolean }>();
          logouts.push({ token, reply });
          return reply.promise;
        },
      });
    },
  };
  // Plays the server's message that this token's session has ended, by calling what the hook
  // handed to that token's client. An unknown token throws, since otherwise a test expecting no
  // change would pass without having done anything.
  const endSessionOf = (token: string) => {
    const end = sessionEnders.get(token);
    if (!end) throw new Error(`No client was made for ${token}`);
    act(() => end());
  };
  return { services, sessionLoad, bootstrapCalls, clear, logouts, endSessionOf };
}

/**
 * Lands one reply. The async act lets the promise's follow-up steps in the hook run and render
 * before it returns; a bare resolve would leave the expectations looking at the state from before
 * the reply. An Error as the result rejects the request, anything else resolves it.
 */
async function settle(reply: Deferred<BootstrapLoadResult>, result: BootstrapLoadResult | Error) {
  await act(async () => {
    if (result instanceof Error) reply.reject(result);
    else reply.resolve(result);
  });
}

describe("start-up restore", () => {
  it("stays restoring until the lookup completes, then signs out without a stored session", async () => {
    const { services, sessionLoad, bootstrapCalls } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    expect(result.current.restoreFinished).toBe(false);
    // Until a stored session supplies its own address, the hook points at the brand's production
    // address.
    expect(result.current.baseUrl).toBe(BRAND_CONFIG.productionUrl);

    await act(async () => sessionLoad.resolve(null));
    expect(result.current).toMatchObject({ restoreFinished: true, restoreFailed: false, session: null });
    expect(bootstrapCalls).toHaveLength(0);
  });

  it("takes the stored session and its base URL, and refreshes against that URL at once", async () => {
    const { services, sessionLoad, bootstrapCalls } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.resolve(OPERATOR_SESSION));

    expect(result.current.session).toBe(OPERATOR_SESSION);
    expect(result.current.baseUrl).toBe(OPERATOR_SESSION.baseUrl);
    expect(result.current.refreshing).toBe(true);
    // Comparing the whole list also proves that no request went to the production address before
    // the stored one was taken over.
    expect(bootstrapCalls.map((c) => [c.baseUrl, c.token])).toEqual([[OPERATOR_SESSION.baseUrl, "tok_operator"]]);

    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("live"), fromOfflineCache: false });
    expect(result.current).toMatchObject({ refreshing: false, offline: false });
    expect(result.current.snapshot?.companies[0].name).toBe("live");
  });

  it("marks the header offline when any request finds no server, and live again with the next answer", async () => {
    const { services, sessionLoad, bootstrapCalls } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.resolve(OPERATOR_SESSION));
    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("live"), fromOfflineCache: false });
    expect(result.current.offline).toBe(false);

    // Some screen's request, through the one request function every client call goes through.
    const request = (fetch: FetchFunction) =>
      act(async () => {
        // This call bypasses the services given to the hook and uses its own fetch, so the offline
        // flag can only follow it if the hook hears about requests from the shared request code,
        // not just from its own client.
        await sendApiRequest(
          { baseUrl: OPERATOR_SESSION.baseUrl, token: "tok_operator", fetch },
          { method: "GET", path: "ledger/summary" },
        );
      });
    // The thrown error must come back as an ordinary result: if sendApiRequest threw it on, act
    // would reject and the test would stop here.
    await request(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(result.current.offline).toBe(true);
    // A refusal still counts as live, because a JSON answer proves the server was reached; the 502
    // page below is not JSON and counts as offline although a response arrived.
    await request(async () => new Response(JSON.stringify({ ok: false, error: "no" }), { status: 403 }));
    expect(result.current.offline).toBe(false);
    await request(async () => new Response("<html>Bad Gateway</html>", { status: 502 }));
    expect(result.current.offline).toBe(true);
    // A request the screen gave up on says nothing about the network.
    await request(async () => new Response(JSON.stringify({ ok: true, data: {} }), { status: 200 }));
    // The flag was just brought back to live by the 200 answer, so an aborted request wrongly
    // counted as a network failure would show up as offline turning true. The signal is aborted
    // before the request starts.
    const aborted = new AbortController();
    aborted.abort();
    await act(async () => {
      await sendApiRequest(
        { baseUrl: OPERATOR_SESSION.baseUrl, token: "tok_operator", fetch: async () => Promise.reject(new Error("aborted")) },
        { method: "GET", path: "ledger/summary", signal: aborted.signal },
      );
    });
    expect(result.current.offline).toBe(false);
  });

  it("finishes the restore with a failure flag when the stored session cannot be read", async () => {
    const { services, sessionLoad, bootstrapCalls } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.reject(new Error("SQLITE_CORRUPT")));
    expect(result.current).toMatchObject({ restoreFinished: true, restoreFailed: true, session: null });
    expect(bootstrapCalls).toHaveLength(0);

    // A sign-in clears the failure flag, so a device with unreadable storage can still be used.
    act(() => result.current.handleAuthenticated(AGENCY_SESSION));
    expect(result.current.restoreFailed).toBe(false);
  });
});

describe("cached first, live after", () => {
  it.each([
    ["already read before the first render", true],
    ["read after it", false],
  ])("with the stored state %s, shows the session's cached copy marked offline while the live one is asked for", async (_when, peeked) => {
    const { services, sessionLoad, bootstrapCalls } = controlledServices();
    const stored = { session: OPERATOR_SESSION, snapshot: snapshotLabelled("cached") };
    const withStart: ShellServices = {
      ...services,
      // Resolves to the stored state whatever sessionLoad is settled with, so the null passed
      // below is merely the trigger and does not mean signed out.
      loadStartup: () => sessionLoad.promise.then(() => stored),
      peekStartup: () => (peeked ? stored : null),
    };
    const { result } = renderHook(() => useEnterpriseShell(withStart, "TR"));
    // In the peeked case sessionLoad is never settled, so everything expected next has to come
    // from peekStartup alone.
    if (!peeked) await act(async () => sessionLoad.resolve(null));

    expect(result.current).toMatchObject({ restoreFinished: true, session: OPERATOR_SESSION, baseUrl: OPERATOR_SESSION.baseUrl });
    expect(result.current).toMatchObject({ offline: true, refreshing: true });
    expect(result.current.snapshot?.companies[0].name).toBe("cached");
    // Read before the first render, the copy is in the first frame and the request follows it.
    await waitFor(() => expect(bootstrapCalls).toHaveLength(1));

    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("live"), fromOfflineCache: false });
    expect(result.current).toMatchObject({ offline: false, refreshing: false });
    expect(result.current.snapshot?.companies[0].name).toBe("live");
  });
});

describe("refreshBootstrap", () => {
  // Returns with the automatic refresh still waiting as bootstrapCalls[0]. Refreshes a test starts
  // itself therefore begin at index 1.
  async function signedIn(session = OPERATOR_SESSION) {
    const controlled = controlledServices();
    const hook = renderHook(() => useEnterpriseShell(controlled.services, "TR"));
    await act(async () => controlled.sessionLoad.resolve(session));
    return { ...controlled, ...hook };
  }

  it.each([
    ["a live snapshot", { data: snapshotLabelled("live"), fromOfflineCache: false }, "live", false],
    ["the cached copy", { data: snapshotLabelled("cached"), fromOfflineCache: true }, "cached", true],
    ["nothing at all", { data: null, fromOfflineCache: true }, undefined, true],
  ])("with %s sets the snapshot and the offline flag", async (_name, reply, label, offline) => {
    const { result, bootstrapCalls } = await signedIn();
    await settle(bootstrapCalls[0].reply, reply);
    expect(result.current.snapshot?.companies[0].name).toBe(label);
    expect(result.current).toMatchObject({ offline, refreshing: false });
  });

  it("clears refreshing and drops the snapshot when even the cache cannot be read", async () => {
    const { result, bootstrapCalls } = await signedIn();
    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("first"), fromOfflineCache: false });

    // The void keeps the promise from act. Handing it over would make act wait for a reply that
    // the test settles only afterwards.
    act(() => void result.current.refreshBootstrap());
    expect(result.current.refreshing).toBe(true);
    // The first snapshot was already on screen, so this shows that a failed refresh removes it
    // rather than leaving old data up.
    await settle(bootstrapCalls[1].reply, new Error("database disk image is malformed"));
    expect(result.current).toMatchObject({ refreshing: false, snapshot: null, offline: true });
  });

  it.each([
    ["after", [1, 0]],
    ["before", [0, 1]],
  ])("lets only the latest refresh set the screen when an older reply lands %s it", async (_when, order) => {
    // Three requests end up waiting: 0 is the automatic one, 1 the older refresh, 2 the latest.
    // The order pairs index replies, and adding 1 skips the automatic request: [1, 0] settles call
    // 2 with "latest" and then call 1 with "older cached", while [0, 1] does the reverse.
    const { result, bootstrapCalls } = await signedIn();
    let olderDone = false;
    act(() => void result.current.refreshBootstrap().then(() => (olderDone = true)));
    act(() => void result.current.refreshBootstrap());
    expect(bootstrapCalls).toHaveLength(3);
    const replies: BootstrapLoadResult[] = [
      { data: snapshotLabelled("older cached"), fromOfflineCache: true },
      { data: snapshotLabelled("latest"), fromOfflineCache: false },
    ];

    // This request has been overtaken as well; in the "before" case the null snapshot expected
    // below shows that its reply was dropped too.
    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("automatic"), fromOfflineCache: false });
    await settle(bootstrapCalls[order[0] + 1].reply, replies[order[0]]);
    if (order[0] === 0) {
      // The older reply neither shows nor ends the busy state, and its caller
      // waits for the latest result.
      expect(result.current.snapshot).toBeNull();
      expect(result.current.refreshing).toBe(true);
      expect(olderDone).toBe(false);
    }
    await settle(bootstrapCalls[order[1] + 1].reply, replies[order[1]]);
    expect(result.current.snapshot?.companies[0].name).toBe("latest");
    expect(result.current).toMatchObject({ offline: false, refreshing: false });
    // The older caller's promise has resolved in both orders, so a caller that was overtaken is
    // not left waiting forever.
    expect(olderDone).toBe(true);
  });

  it("refreshes once per edit that makes a whole address, against the address as typed", async () => {
    const { result, bootstrapCalls } = await signedIn();
    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("own"), fromOfflineCache: false });
    for (const typed of ["h", "http", "https://", "https://10.0", "https://10.0.0.1", "https://10.0.0.1:", "https://10.0.0.1:3"]) {
      act(() => result.current.changeBaseUrl(typed));
    }
    expect(bootstrapCalls.map((c) => c.baseUrl)).toEqual([OPERATOR_SESSION.baseUrl, "https://10.0.0.1", "https://10.0.0.1:3"]);
    // Each asks for the session's own copy; an unfinished address changes nothing on screen.
    expect(bootstrapCalls[2].session).toBe(OPERATOR_SESSION);
    // Deleting the port digit leaves an unfinished address again, so the count stays at three. The
    // two requests for typed addresses were never settled, which is why the session's own snapshot
    // is still shown.
    act(() => result.current.changeBaseUrl("https://10.0.0.1:"));
    expect(bootstrapCalls).toHaveLength(3);
    expect(result.current.snapshot?.companies[0].name).toBe("own");
  });

  it("does nothing without a session", async () => {
    const { services, sessionLoad, bootstrapCalls } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.resolve(null));
    // Here the promise is given to act and awaited, so the refresh must finish by itself; no
    // request exists that the test could settle.
    await act(() => result.current.refreshBootstrap());
    expect(bootstrapCalls).toHaveLength(0);
    expect(result.current.refreshing).toBe(false);
  });
});

describe("sign-in and sign-out", () => {
  it("signs in in one step: base URL, session, then one refresh", async () => {
    const { services, sessionLoad, bootstrapCalls } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.resolve(null));

    act(() => result.current.handleAuthenticated(AGENCY_SESSION));
    expect(result.current).toMatchObject({ session: AGENCY_SESSION, baseUrl: AGENCY_SESSION.baseUrl });
    expect(bootstrapCalls.map((c) => [c.baseUrl, c.token])).toEqual([[AGENCY_SESSION.baseUrl, "tok_agency"]]);
  });

  it("signs out after the stored session is deleted, keeping the base URL and the offline flag", async () => {
    const { services, sessionLoad, bootstrapCalls, clear, logouts } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.resolve(OPERATOR_SESSION));
    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("cached"), fromOfflineCache: true });

    // Awaiting this also proves the sign-out does not depend on the server, because the logout
    // reply recorded in logouts is never settled in this test.
    await act(() => result.current.handleLogout());
    expect(clear.calls).toBe(1);
    expect(result.current).toMatchObject({
      session: null,
      snapshot: null,
      baseUrl: OPERATOR_SESSION.baseUrl,
      offline: true,
    });
    // The server is told to end the token; its answer is not waited for.
    expect(logouts.map((call) => call.token)).toEqual(["tok_operator"]);
  });

  it.each([
    ["the server refuses it", { ok: false }],
    ["the server cannot be reached", new Error("fetch failed")],
  ])("signs out on the device when %s", async (_case, answer) => {
    const { services, sessionLoad, bootstrapCalls, logouts } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.resolve(OPERATOR_SESSION));
    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("live"), fromOfflineCache: false });
    await act(() => result.current.handleLogout());
    // The answer lands after the sign-out has finished, and neither a refusal nor a failed request
    // may bring the session back.
    await act(async () => (answer instanceof Error ? logouts[0].reply.reject(answer) : logouts[0].reply.resolve(answer)));
    expect(result.current.session).toBeNull();
  });

  it("stays signed in when the stored session cannot be deleted", async () => {
    const { services, sessionLoad, bootstrapCalls, clear, logouts } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.resolve(OPERATOR_SESSION));
    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("live"), fromOfflineCache: false });

    // Set after sign-in and right before sign-out, since clearSession hands out whatever result
    // holds when it is called.
    clear.result = Promise.reject(new Error("disk I/O error"));
    await act(() => result.current.handleLogout());
    expect(result.current.session).toBe(OPERATOR_SESSION);
    // The token stays valid while the device still holds the session.
    expect(logouts).toEqual([]);
    expect(result.current.snapshot?.companies[0].name).toBe("live");
  });

  it("drops a refresh reply that lands after sign-out, so the next user never sees it", async () => {
    const { services, sessionLoad, bootstrapCalls } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.resolve(OPERATOR_SESSION));
    // The operator's refresh is deliberately left waiting across the sign-out, so
    // bootstrapCalls[0] belongs to the first user and bootstrapCalls[1] to the second.
    await act(() => result.current.handleLogout());
    act(() => result.current.handleAuthenticated(AGENCY_SESSION));

    // The first user's reply arrives late, after the second user signed in.
    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("operator data"), fromOfflineCache: false });
    expect(result.current.snapshot).toBeNull();
    // The second user's own refresh is still running.
    expect(result.current.refreshing).toBe(true);

    await settle(bootstrapCalls[1].reply, { data: snapshotLabelled("agency data"), fromOfflineCache: false });
    await waitFor(() => expect(result.current.snapshot?.companies[0].name).toBe("agency data"));
    expect(result.current.refreshing).toBe(false);
  });
});

describe("a session the server ended", () => {
  it("signs out on the device without asking the server, says so until the next sign-in, and shows nothing of it after", async () => {
    const { services, sessionLoad, bootstrapCalls, clear, logouts, endSessionOf } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.resolve(OPERATOR_SESSION));
    await settle(bootstrapCalls[0].reply, { data: snapshotLabelled("operator data"), fromOfflineCache: false });

    // The session is gone from the state as soon as this returns, while the deletion from storage
    // is waited for separately.
    endSessionOf("tok_operator");
    expect(result.current).toMatchObject({ session: null, sessionEnded: true, baseUrl: OPERATOR_SESSION.baseUrl });
    await waitFor(() => expect(clear.calls).toBe(1));
    // The token is dead already: nothing is sent to end it.
    expect(logouts).toEqual([]);

    // Signing in with the very same session is the strict case: the snapshot must be null although
    // token and company match the one shown before. The new refresh is left waiting, so nothing
    // else could fill it.
    act(() => result.current.handleAuthenticated(OPERATOR_SESSION));
    expect(result.current).toMatchObject({ session: OPERATOR_SESSION, sessionEnded: false, snapshot: null });
  });

  it("ignores a late answer about an earlier session's token", async () => {
    const { services, sessionLoad, clear, endSessionOf } = controlledServices();
    const { result } = renderHook(() => useEnterpriseShell(services, "TR"));
    await act(async () => sessionLoad.resolve(OPERATOR_SESSION));
    await act(() => result.current.handleLogout());
    act(() => result.current.handleAuthenticated(AGENCY_SESSION));

    // The operator's callback is still registered after the sign-out, because the agency's client
    // was stored under its own token. Calling it must not touch the session that is now current.
    endSessionOf("tok_operator");
    expect(result.current).toMatchObject({ session: AGENCY_SESSION, sessionEnded: false });
    // Only the sign-out deleted the stored session; the agency's stays.
    expect(clear.calls).toBe(1);
  });
});
