/**
 * Calls `listener` when the platform reports that the network is back. Devices
 * have no such report without a further native module; they retry when the app
 * returns to the foreground and on a timer instead.
 */
export function subscribeToOnline(_listener: () => void): () => void {
  return () => undefined;
}

/** Calls `listener` when the platform reports a lost network; devices have no such report here. */
export function subscribeToOffline(_listener: () => void): () => void {
  return () => undefined;
}
