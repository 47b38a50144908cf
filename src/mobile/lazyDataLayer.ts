import { lazyProxy } from "./lazyProxy";
import { connectStartupStore } from "./startupState";
import type { TenantApi, TenantApiConfig } from "./tenantApi";

/**
 * Used purely as a type, this import is erased at compile time and loads nothing.
 */
type DataLayer = typeof import("./dataLayer");

/**
 * Null means that no load has started or that the last one failed.
 */
let loading: Promise<DataLayer> | null = null;

/** The offline store and the API client, loaded once; a failed load is forgotten, so the next use tries again. */
export function loadDataLayer(): Promise<DataLayer> {
  // Keeping the promise rather than the module lets calls made during loading share one import.
  loading ??= import("./dataLayer").catch((error: unknown) => {
    loading = null;
    // Rethrowing keeps the stored promise rejected, so callers already waiting see the failure.
    throw error;
  });
  return loading;
}

// Until the offline store's code is here, the start-up state reads SQLite by loading it.
connectStartupStore({
  read: async () => (await loadDataLayer()).readStartupStateFromSqlite(),
  write: async (state) => (await loadDataLayer()).writeStartupStateToSqlite(state),
});

/**
 * An API client whose code is loaded with its first call. It answers like the
 * client it stands for; when that code cannot be loaded, the call fails.
 */
export function createLazyTenantApi(config: TenantApiConfig): TenantApi {
  return lazyProxy<TenantApi>(async () => (await loadDataLayer()).createTenantApi(config), {
    baseUrl: config.baseUrl,
    token: config.token ?? null,
    language: config.language ?? "TR",
  });
}
