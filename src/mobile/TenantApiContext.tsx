import { createContext, useContext, type ReactNode } from "react";

import type { TenantApi } from "./tenantApi";

const TenantApiContext = createContext<TenantApi | null>(null);

/** Hands the signed-in session's API client to every screen below it. */
export function TenantApiProvider({ api, children }: { api: TenantApi; children?: ReactNode }) {
  return <TenantApiContext.Provider value={api}>{children}</TenantApiContext.Provider>;
}

/** The API client of the signed-in session; only screens behind the session gate may ask for it. */
export function useTenantApi(): TenantApi {
  const api = useContext(TenantApiContext);
  if (!api) throw new Error("useTenantApi needs a TenantApiProvider above it (a signed-in session).");
  return api;
}
