/**
 * What every request to the tenant server adds to its fetch options. Devices
 * and Node: nothing (React Native's fetch would turn a cache mode into an
 * extra query parameter). The web has its own file.
 */
export const TENANT_REQUEST_INIT: Readonly<RequestInit> = Object.freeze({});
