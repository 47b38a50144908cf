/**
 * The seam that installs the offline app shell: `serviceWorker.ts` (devices,
 * Node) and `serviceWorker.web.ts` each export a `registerAppShellServiceWorker`
 * of this type.
 */
export type ServiceWorkerRegistrar = () => void;
