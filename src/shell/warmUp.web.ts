/**
 * The web: when the browser is idle after the first frame, fetch the screens'
 * scripts and open SQLite (its worker, WebAssembly and file storage), so
 * neither waits for the first use.
 */
import { loadDataLayer } from "../mobile/lazyDataLayer";
import { preloadScreens } from "./lazyScreens";

const IDLE_DEADLINE_MS = 1_500;

type IdleScheduler = (callback: () => void, options?: { timeout: number }) => unknown;

export function warmUpAfterFirstPaint(): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  const later = (work: () => void) => (idle ? idle(work, { timeout: IDLE_DEADLINE_MS }) : setTimeout(work, 300));
  later(() => {
    preloadScreens();
    loadDataLayer()
      .then((store) => store.getOfflineDb())
      .catch(() => undefined);
  });
}
