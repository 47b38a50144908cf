/**
 * Whether the tenant server answered the last request that tried to reach
 * it: every request reports here, so the header's live mark follows the
 * connection whichever screen made the request.
 */
type ReachabilityListener = (reachable: boolean) => void;

const listeners = new Set<ReachabilityListener>();

export function reportServerReachable(reachable: boolean): void {
  for (const listener of [...listeners]) listener(reachable);
}

export function subscribeToServerReachability(listener: ReachabilityListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
