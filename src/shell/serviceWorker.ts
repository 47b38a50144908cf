/** Devices install the app natively: there is no service worker to register. */
export function registerAppShellServiceWorker(): void {}
