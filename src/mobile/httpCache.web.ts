/**
 * The web: replies of the tenant server carry personal data (guest names and
 * phones in the snapshot) and are never kept in the browser's HTTP cache,
 * which is stored unencrypted. The client keeps its own sealed copy instead.
 */
export const TENANT_REQUEST_INIT: Readonly<RequestInit> = Object.freeze({ cache: "no-store" });
