/*
 * Gives null until the promise from `setupApi()` resolves, then re-renders with the client; a
 * client arriving after unmount or a change of `api` is dropped.
 */
import { useEffect, useState } from "react";

import { useTenantApi } from "../../mobile/TenantApiContext";
import type { SetupApi } from "../../mobile/setupApi";

/** The session's administration client, once its code is loaded. */
export function useSetupApi(): SetupApi | null {
  const api = useTenantApi();
  const [setup, setSetup] = useState<SetupApi | null>(null);
  useEffect(() => {
    let live = true;
    void api.setupApi().then((next) => {
      if (live) setSetup(next);
    });
    return () => {
      live = false;
    };
  }, [api]);
  return setup;
}
