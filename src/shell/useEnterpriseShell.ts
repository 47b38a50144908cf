import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

import { defaultServerAddress } from "../config/env";
import { subscribeToOffline, subscribeToOnline } from "../mobile/connectivity";
import { subscribeToServerReachability } from "../mobile/reachability";
import type { MobileAuthSession } from "../contract/replies";
import type { BootstrapSnapshot } from "../contract/snapshot";
import type { SupportedLanguage } from "../domain/core/languages";
import { isCompleteHttpUrl } from "../mobile/serverAddress";
import type { TenantApi, TenantApiConfig } from "../mobile/tenantApi";
import type { LoginService } from "../screens/login/useLoginForm";
import { useAsyncAction } from "../ui/useAsyncAction";
import { useLatest } from "../ui/useLatest";

/** The stored session and the cached snapshot when it is that session's own. */
export interface ShellStartupState {
  session: MobileAuthSession | null;
  snapshot: BootstrapSnapshot | null;
}

/** What the shell needs from the offline store, and how it makes the API client of a session. */
export interface ShellServices {
  /** Reads the stored state at start; fails when the stored session cannot be read. */
  loadStartup(): Promise<ShellStartupState>;
  /** The stored state when it has already been read, so the first frame can show it; else null. */
  peekStartup?(): ShellStartupState | null;
  clearSession(): Promise<void>;
  /** The API client for a server address, token and interface language. */
  createApi(config: Omit<TenantApiConfig, "fetch">): TenantApi;
}

export interface EnterpriseShellState {
  restoreFinished: boolean;
  /** The stored session existed but could not be read. */
  restoreFailed: boolean;
  session: MobileAuthSession | null;
  baseUrl: string;
  snapshot: BootstrapSnapshot | null;
  offline: boolean;
  refreshing: boolean;
  /** The server ended the last session (signed out elsewhere, expired): the login screen says so. */
  sessionEnded: boolean;
}

export interface EnterpriseShell extends EnterpriseShellState {
  /** The signed-in session's API client, made anew when the address, the token or the language changes. */
  api: TenantApi | null;
  /** The login screen's sign-in, through an API client for the address typed there. */
  login: LoginService;
  refreshBootstrap: () => Promise<void>;
  handleLogout: () => Promise<void>;
  handleAuthenticated: (session: MobileAuthSession) => void;
  /** The ledger screen's server-address field; not written to the stored session. */
  changeBaseUrl: (baseUrl: string) => void;
}

/** Runs `work` once the next frame has been painted; returns a cancel function. */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;
  if (typeof requestAnimationFrame === "function") {
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(work, 0);
    });
  } else {
    timer = setTimeout(work, 0);
  }
  return () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

export function useEnterpriseShell(services: ShellServices, language: SupportedLanguage): EnterpriseShell {
  // With the stored state already read, the first frame is the signed-in one: the cached
  // copy marked offline, and the live snapshot on its way (cached first, live after).
  const [startup] = useState(() => services.peekStartup?.() ?? null);
  const [restoreFinished, setRestoreFinished] = useState(startup !== null);
  const [restoreFailed, setRestoreFailed] = useState(false);
  const [session, setSession] = useState<MobileAuthSession | null>(startup?.session ?? null);
  const [baseUrl, setBaseUrl] = useState(() => startup?.session?.baseUrl ?? defaultServerAddress());
  const [snapshot, setSnapshot] = useState<BootstrapSnapshot | null>(startup?.session ? startup.snapshot : null);
  const [offline, setOffline] = useState(Boolean(startup?.session && startup.snapshot));
  const [refreshing, setRefreshing] = useState(Boolean(startup?.session));
  /** The token the server said has ended, until the next sign-in or sign-out. */
  const [endedToken, setEndedToken] = useState<string | null>(null);

  // The server no longer takes the session's token: the device signs out as on the sign-out
  // button (the queue and the cached copy stay), and the login screen tells why. A late
  // answer for an earlier session's token changes nothing.
  const endSession = useCallback((ended: string) => {
    setSession((current) => (current?.token === ended ? null : current));
    setEndedToken(ended);
  }, []);
  const sessionEnded = endedToken !== null && session === null;
  useEffect(() => {
    if (sessionEnded) void services.clearSession().catch(() => undefined);
  }, [sessionEnded, services]);

  const token = session?.token;
  const api = useMemo(
    () => (token === undefined ? null : services.createApi({ baseUrl, token, language, onSessionEnded: () => endSession(token) })),
    [services, baseUrl, token, language, endSession],
  );

  // The session a refresh result is for must still be the current one when it lands:
  // a reply that arrives after a sign-out must not reach the next user's screens.
  const latest = useLatest({ services, session, api });
  const mountedRef = useRef(true);
  const refreshRunRef = useRef(0);
  const latestRefreshRef = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    if (startup) return undefined;
    let active = true;
    latest.current.services
      .loadStartup()
      .then(
        (stored) => {
          if (!active || !stored.session) return;
          setSession(stored.session);
          setBaseUrl(stored.session.baseUrl);
          if (stored.snapshot) {
            setSnapshot(stored.snapshot);
            setOffline(true);
          }
          // The refresh starts right after this render: show it as loading, not as failed.
          setRefreshing(true);
        },
        () => {
          if (active) setRestoreFailed(true);
        },
      )
      .finally(() => {
        if (active) setRestoreFinished(true);
      });
    return () => {
      active = false;
    };
  }, [latest, startup]);

  const refreshBootstrap = useCallback((): Promise<void> => {
    const current = session;
    if (!current) return Promise.resolve();
    // An address still being typed (on the ledger) is not asked for anything; the screen stays as it is.
    if (!isCompleteHttpUrl(baseUrl)) return Promise.resolve();
    // Refreshes can overlap (a tap during the automatic one, one per edit of the
    // server address); only the latest one started may set the screen, so a slow
    // older reply never replaces a newer result or clears the busy state early.
    // A superseded refresh completes when the latest one has its result in place.
    const run = ++refreshRunRef.current;
    const isLatest = () => refreshRunRef.current === run;
    const mayApply = () => mountedRef.current && latest.current.session === current && isLatest();
    const client = latest.current.api;
    const done = (async () => {
      setRefreshing(true);
      try {
        if (!client || client.baseUrl !== baseUrl) throw new Error("No API client for this session and address");
        const result = await client.fetchOrLoadCachedBootstrap(current);
        if (mayApply()) {
          setSnapshot(result.data ?? null);
          setOffline(result.fromOfflineCache);
        }
      } catch {
        // Neither the server nor the cache could be read: show the connection-failed view.
        if (mayApply()) {
          setSnapshot(null);
          setOffline(true);
        }
      } finally {
        // After a sign-out the flag belongs to the refreshes of the next session.
        if (mayApply()) setRefreshing(false);
      }
      if (!isLatest()) await latestRefreshRef.current;
    })();
    latestRefreshRef.current = done;
    return done;
    // A new address or session means a new API client, read above: both start a refresh.
  }, [session, baseUrl, latest]);

  // The live mark follows the connection: any request that found no server, or the
  // device losing its network, turns it to offline; the next answer turns it back, and
  // the network coming back fetches the live snapshot.
  const signedIn = session !== null;
  useEffect(() => {
    if (!signedIn) return undefined;
    const stopReachability = subscribeToServerReachability((reachable) => setOffline(!reachable));
    const stopOffline = subscribeToOffline(() => setOffline(true));
    const stopOnline = subscribeToOnline(() => void refreshBootstrap());
    return () => {
      stopReachability();
      stopOffline();
      stopOnline();
    };
  }, [signedIn, refreshBootstrap]);

  // One refresh whenever a session is present and it or the base URL changes.
  // Started before the frame is painted, so the request is on its way while
  // the loading view is drawn; except the first one of a start that shows the
  // cached copy in its first frame: it waits until that frame is painted, so
  // loading the API client's code never holds back the first picture.
  const deferFirstRefresh = useRef(Boolean(startup?.session && startup.snapshot));
  useLayoutEffect(() => {
    if (!session) return undefined;
    if (!deferFirstRefresh.current) {
      void refreshBootstrap();
      return undefined;
    }
    deferFirstRefresh.current = false;
    return afterNextPaint(() => void refreshBootstrap());
  }, [refreshBootstrap, session]);

  const handleAuthenticated = useCallback((next: MobileAuthSession) => {
    setEndedToken(null);
    // Whatever an ended session showed is not the next one's.
    setSnapshot(null);
    setBaseUrl(next.baseUrl);
    setSession(next);
    setRefreshing(true);
    setRestoreFailed(false);
  }, []);

  // One sign-out at a time; the stored session is gone before the screens are.
  const logout = useAsyncAction(async () => {
    const client = latest.current.api;
    try {
      await latest.current.services.clearSession();
    } catch {
      // The stored session is still there: stay signed in.
      return;
    }
    // The server ends the token too; the device does not wait for it, and signs out whatever it answers.
    void client?.logoutMobileSession().catch(() => undefined);
    setEndedToken(null);
    setSession(null);
    setSnapshot(null);
    setRefreshing(false);
  });
  const handleLogout = logout.run;

  const login = useCallback<LoginService>(
    (address, email, password, deviceName, loginLanguage) =>
      latest.current.services
        .createApi({ baseUrl: address, token: null, language: loginLanguage })
        .loginMobileWithCredentials(email, password, deviceName),
    [latest],
  );

  return {
    restoreFinished,
    restoreFailed,
    session,
    baseUrl,
    snapshot,
    offline,
    refreshing,
    sessionEnded,
    api,
    login,
    refreshBootstrap,
    handleLogout,
    handleAuthenticated,
    changeBaseUrl: setBaseUrl,
  };
}
