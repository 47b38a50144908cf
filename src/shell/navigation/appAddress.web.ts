/** After a sign-out the address bar shows the app's start, so the next sign-in opens the overview. */
export function resetAppAddress(): void {
  if (typeof window === "undefined" || window.location.pathname === "/") return;
  window.history.replaceState(null, "", "/");
}
