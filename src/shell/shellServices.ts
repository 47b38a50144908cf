import { createLazyTenantApi, loadDataLayer } from "../mobile/lazyDataLayer";
import { peekStartup, takeStartupSession } from "./startupReads";
import type { ShellServices } from "./useEnterpriseShell";

/** The shell's store operations and API clients in the running app, loaded with their first use. */
export const DEFAULT_SHELL_SERVICES: ShellServices = {
  loadStartup: takeStartupSession,
  peekStartup,
  clearSession: async () => (await loadDataLayer()).clearMobileAuthSessionFromSqlite(),
  createApi: (config) => createLazyTenantApi(config),
};
