/** Devices have no serving origin: the production address comes from the build settings. */
export function servedOrigin(): string | undefined {
  return undefined;
}
