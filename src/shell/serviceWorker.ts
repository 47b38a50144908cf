import type { ServiceWorkerRegistrar } from "./serviceWorkerTypes";

/** Devices install the app natively: there is no service worker to register. */
export const registerAppShellServiceWorker: ServiceWorkerRegistrar = () => undefined;
