import { clearMobileAuthSessionFromSqlite } from "../mobile/offlineStore";
import { createTenantApi } from "../mobile/tenantApi";
import { takeStartupSession } from "./startupReads";
import type { ShellServices } from "./useEnterpriseShell";

/** The shell's store operations and API clients in the running app. */
export const DEFAULT_SHELL_SERVICES: ShellServices = {
  loadSession: takeStartupSession,
  clearSession: clearMobileAuthSessionFromSqlite,
  createApi: (config) => createTenantApi(config),
};
