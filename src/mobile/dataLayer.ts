/**
 * The offline store and the tenant API client as one unit that the app loads
 * on first use (after the first frame): with them come SQLite's driver and the
 * wire contract's schemas, none of which the first frame needs. Code that runs
 * at start reaches them through `loadDataLayer`; everything else may import
 * the modules directly.
 */
import "./parseWithoutEval";

export * from "./offlineStore";
export { createTenantApi } from "./tenantApi";
