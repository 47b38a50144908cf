import { fetchOrLoadCachedBootstrap } from "../mobile/apiClient";
import { clearMobileAuthSessionFromSqlite, loadMobileAuthSessionFromSqlite } from "../mobile/offlineStore";
import type { EnterpriseShellServices } from "./useEnterpriseShell";

/** The shell's store and API operations in the running app. */
export const defaultShellServices: EnterpriseShellServices = {
  loadSession: loadMobileAuthSessionFromSqlite,
  clearSession: clearMobileAuthSessionFromSqlite,
  loadBootstrap: (baseUrl, token, session) => fetchOrLoadCachedBootstrap(baseUrl, token, session),
};
