import type { ServiceWorkerRegistrar } from "./serviceWorkerTypes";

/**
 * Registers the service worker that the web build ships as /sw.js, so the
 * installed web app opens without a server. It caches only the app shell,
 * never API replies; each build has its own cache version.
 */
export const registerAppShellServiceWorker: ServiceWorkerRegistrar = () => {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  if (typeof window === "undefined" || !/^https?:$/.test(window.location.protocol)) return;
  // The development server has no /sw.js; only exported builds do.
  if (typeof __DEV__ !== "undefined" && __DEV__) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {
    // Without a service worker the app still works online; nothing to report.
  });
};
