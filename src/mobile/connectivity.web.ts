/** Calls `listener` when the browser reports that it is online again. */
export function subscribeToOnline(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}

/** Calls `listener` when the browser reports that it has lost the network. */
export function subscribeToOffline(listener: () => void): () => void {
  if (typeof window === "undefined") return () => undefined;
  window.addEventListener("offline", listener);
  return () => window.removeEventListener("offline", listener);
}
