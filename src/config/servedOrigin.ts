import type { ServedOriginReader } from "./servedOriginTypes";

/** Devices have no serving origin: the production address comes from the build settings. */
export const servedOrigin: ServedOriginReader = () => undefined;
