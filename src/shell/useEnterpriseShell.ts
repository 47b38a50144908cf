import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import type { BootstrapSnapshot, MobileAuthSession } from "../mobile/snapshot";
import { BRAND_CONFIG } from "./brand";

export interface BootstrapLoadResult {
  data: BootstrapSnapshot | null | undefined;
  fromOfflineCache: boolean;
}

/** What the shell needs from the offline store and the server API client. */
export interface EnterpriseShellServices {
  loadSession(): Promise<MobileAuthSession | null | undefined>;
  clearSession(): Promise<void>;
  /**
   * The live snapshot, else the cached copy fetched for the same user, company
   * and server as `session` at `baseUrl`, else none.
   */
  loadBootstrap(baseUrl: string, token: string, session: MobileAuthSession): Promise<BootstrapLoadResult>;
}

export interface EnterpriseShellState {
  restoreFinished: boolean;
  /** The stored session existed but could not be read. */
  restoreFailed: boolean;
  session: MobileAuthSession | null;
  activeTab: string;
  baseUrl: string;
  snapshot: BootstrapSnapshot | null;
  offline: boolean;
  refreshing: boolean;
}

export interface EnterpriseShell extends EnterpriseShellState {
  refreshBootstrap: () => Promise<void>;
  handleLogout: () => Promise<void>;
  handleAuthenticated: (session: MobileAuthSession) => void;
  setActiveTab: (tab: string) => void;
  /** The ledger screen's server-address field; not written to the stored session. */
  changeBaseUrl: (baseUrl: string) => void;
}

export function useEnterpriseShell(services: EnterpriseShellServices): EnterpriseShell {
  const [restoreFinished, setRestoreFinished] = useState(false);
  const [restoreFailed, setRestoreFailed] = useState(false);
  const [session, setSession] = useState<MobileAuthSession | null>(null);
  const [activeTab, setActiveTab] = useState("overview");
  const [baseUrl, setBaseUrl] = useState(() => BRAND_CONFIG.productionUrl);
  const [snapshot, setSnapshot] = useState<BootstrapSnapshot | null>(null);
  const [offline, setOffline] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const servicesRef = useRef(services);
  servicesRef.current = services;
  // The session a refresh result is for must still be the current one when it lands:
  // a reply that arrives after a sign-out must not reach the next user's screens.
  const sessionRef = useRef<MobileAuthSession | null>(null);
  sessionRef.current = session;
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
    let active = true;
    servicesRef.current
      .loadSession()
      .then(
        (stored) => {
          if (!active || !stored) return;
          setSession(stored);
          setBaseUrl(stored.baseUrl);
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
  }, []);

  const refreshBootstrap = useCallback((): Promise<void> => {
    const current = session;
    if (!current) return Promise.resolve();
    // Refreshes can overlap (a tap during the automatic one, one per edit of the
    // server address); only the latest one started may set the screen, so a slow
    // older reply never replaces a newer result or clears the busy state early.
    // A superseded refresh completes when the latest one has its result in place.
    const run = ++refreshRunRef.current;
    const isLatest = () => refreshRunRef.current === run;
    const mayApply = () => mountedRef.current && sessionRef.current === current && isLatest();
    const done = (async () => {
      setRefreshing(true);
      try {
        const result = await servicesRef.current.loadBootstrap(baseUrl, current.token, current);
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
  }, [session, baseUrl]);

  // One refresh whenever a session is present and it or the base URL changes.
  // Started before the frame is painted, so the request is already on its way
  // while the loading view is drawn.
  useLayoutEffect(() => {
    if (session) void refreshBootstrap();
  }, [refreshBootstrap, session]);

  const handleAuthenticated = useCallback((next: MobileAuthSession) => {
    setBaseUrl(next.baseUrl);
    setSession(next);
    setRefreshing(true);
    setActiveTab("overview");
    setRestoreFailed(false);
  }, []);

  const handleLogout = useCallback(async () => {
    try {
      await servicesRef.current.clearSession();
    } catch {
      // The stored session is still there: stay signed in.
      return;
    }
    if (!mountedRef.current) return;
    setSession(null);
    setSnapshot(null);
    setRefreshing(false);
    setActiveTab("overview");
  }, []);

  return {
    restoreFinished,
    restoreFailed,
    session,
    activeTab,
    baseUrl,
    snapshot,
    offline,
    refreshing,
    refreshBootstrap,
    handleLogout,
    handleAuthenticated,
    setActiveTab,
    changeBaseUrl: setBaseUrl,
  };
}
