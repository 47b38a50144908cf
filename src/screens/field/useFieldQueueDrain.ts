/**
 * The field queue drains itself while events wait: when the app comes back to
 * the foreground, when the browser reports it is online again, and on a timer
 * whose wait doubles from 5 s to 5 min after each failed attempt while the app
 * is open. One attempt at a time; a good one reloads the snapshot, which also
 * clears the header's offline marker. (The queue screen's promise, "Will sync
 * automatically when online", is kept by this.)
 */
import { useEffect } from "react";
import { AppState } from "react-native";

import { subscribeToOnline } from "../../mobile/connectivity";
import { subscribeToFieldQueue } from "../../mobile/fieldQueueEvents";
import { loadDataLayer } from "../../mobile/lazyDataLayer";
import type { TenantApi } from "../../mobile/tenantApi";
import { getDomainSettings } from "../../domain/core/settings";
import { useLatest } from "../../ui/useLatest";
import { refreshQuietly } from "../../ui/useNamedRun";

/** The waits before each next attempt while the queue stays full; the last one repeats. */
export const QUEUE_DRAIN_BACKOFF_MS: readonly number[] = Object.freeze([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000]);

/** What the drain needs from the platform; tests pass their own. */
export interface QueueDrainServices {
  queuedCount(): Promise<number>;
  /** Runs `task` after `ms`; the returned function cancels it. */
  schedule(ms: number, task: () => void): () => void;
  onForeground(listener: () => void): () => void;
  onOnline(listener: () => void): () => void;
}

export const DEFAULT_QUEUE_DRAIN_SERVICES: QueueDrainServices = {
  // The offline store's code is loaded with its first use. Extra sales wait in the same queue.
  queuedCount: async () => (await loadDataLayer()).countQueuedOfflineWork(),
  schedule: (ms, task) => {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
  onForeground: (listener) => {
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") listener();
    });
    return () => subscription.remove();
  },
  onOnline: subscribeToOnline,
};

export interface QueueDrainInput {
  api: Pick<TenantApi, "syncPendingSqliteQueueToServer" | "baseUrl" | "token">;
  /** Only sessions that do field work drain a queue. */
  enabled: boolean;
  /** Reloads the snapshot after a good attempt. */
  onDrained: () => void | Promise<void>;
  services?: QueueDrainServices;
}

export function useFieldQueueDrain({ api, enabled, onDrained, services = DEFAULT_QUEUE_DRAIN_SERVICES }: QueueDrainInput): void {
  const latest = useLatest({ api, onDrained, services });
  const { baseUrl, token } = api;

  useEffect(() => {
    if (!enabled) return;
    const { services: platform } = latest.current;
    let stopped = false;
    let step = 0;
    let running = false;
    let cancelTimer: (() => void) | null = null;

    const cancel = () => {
      cancelTimer?.();
      cancelTimer = null;
    };

    /** Waits for the next attempt while something is queued; forgets the wait once nothing is. */
    const check = async () => {
      if (stopped || running) return;
      let count: number;
      try {
        count = await platform.queuedCount();
      } catch {
        return;
      }
      if (stopped || running) return;
      if (count === 0) {
        cancel();
        step = 0;
        return;
      }
      if (cancelTimer === null) {
        const wait = QUEUE_DRAIN_BACKOFF_MS[Math.min(step, QUEUE_DRAIN_BACKOFF_MS.length - 1)];
        cancelTimer = platform.schedule(wait, () => {
          cancelTimer = null;
          void attempt();
        });
      }
    };

    const attempt = async () => {
      if (stopped || running) return;
      cancel();
      running = true;
      try {
        if ((await platform.queuedCount()) === 0) {
          step = 0;
          return;
        }
        await latest.current.api.syncPendingSqliteQueueToServer(getDomainSettings().fieldDeviceId);
        step = 0;
        await refreshQuietly(latest.current.onDrained);
      } catch {
        step = Math.min(step + 1, QUEUE_DRAIN_BACKOFF_MS.length - 1);
      } finally {
        running = false;
        void check();
      }
    };

    const stopForeground = platform.onForeground(() => void attempt());
    const stopOnline = platform.onOnline(() => {
      // The network is back: try now, and start the waits afresh.
      step = 0;
      void attempt();
    });
    const stopQueue = subscribeToFieldQueue(() => void check());
    void check();
    return () => {
      stopped = true;
      cancel();
      stopForeground();
      stopOnline();
      stopQueue();
    };
  }, [enabled, baseUrl, token, latest]);
}
