import { fetchOrLoadCachedBootstrap } from "../mobile/apiClient";
import { clearMobileAuthSessionFromSqlite } from "../mobile/offlineStore";
import { takeStartupSession } from "./startupReads";
import type { EnterpriseShellServices } from "./useEnterpriseShell";

/** The shell's store and API operations in the running app. */
export const defaultShellServices: EnterpriseShellServices = {
  loadSession: takeStartupSession,
  clearSession: clearMobileAuthSessionFromSqlite,
  loadBootstrap: fetchOrLoadCachedBootstrap,
};
