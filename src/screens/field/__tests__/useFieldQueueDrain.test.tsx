/*
 * Drives the hook that empties the field queue, using a platform whose timers, foreground and
 * network signals fire only on the test's command. The hook reads the queued count, asks for a
 * wait and synchronises when a timer or signal arrives; the tests then compare the requested waits
 * and the number of calls. The test and the hook share state.queued, which a test changes to play
 * a filled or emptied queue. Each mount is followed by settle, because the count is read
 * asynchronously and no timer exists before that.
 */
import { act, renderHook } from "@testing-library/react-native";

import { publishFieldQueueChange } from "../../../mobile/fieldQueueEvents";
import type { FieldSyncResult } from "../../../mobile/tenantApi";
import { deferred } from "../../../shell/__tests__/shellFixtures";
import { QUEUE_DRAIN_BACKOFF_MS, useFieldQueueDrain, type QueueDrainServices } from "../useFieldQueueDrain";

/** A platform whose timer, foreground and network reports the test fires by hand. */
function platform(initialQueued: number) {
  // Keeps each wait ever requested, cancelled or not, so the whole back-off sequence can be
  // compared.
  const waits: number[] = [];
  const timers: { ms: number; task: () => void; cancelled: boolean }[] = [];
  const foreground: (() => void)[] = [];
  const online: (() => void)[] = [];
  const state = { queued: initialQueued };
  const services: QueueDrainServices = {
    queuedCount: async () => state.queued,
    schedule: (ms, task) => {
      const timer = { ms, task, cancelled: false };
      waits.push(ms);
      timers.push(timer);
      // Cancelling just sets a flag; the entry stays in the list and pending filters it out.
      return () => {
        timer.cancelled = true;
      };
    },
    onForeground: (listener) => {
      foreground.push(listener);
      return () => foreground.splice(foreground.indexOf(listener), 1);
    },
    onOnline: (listener) => {
      online.push(listener);
      return () => online.splice(online.indexOf(listener), 1);
    },
  };
  const pending = () => timers.filter((timer) => !timer.cancelled);
  return {
    services,
    state,
    waits,
    pendingTimers: pending,
    async fireTimer() {
      const [timer] = pending();
      if (!timer) throw new Error("no timer is waiting");
      // Marked as spent before its task runs, like a one-shot timer. Otherwise it would still
      // count as pending beside the one its task schedules, and the next fireTimer would pick it
      // again.
      timer.cancelled = true;
      await act(async () => timer.task());
    },
    async comeToForeground() {
      await act(async () => foreground.forEach((listener) => listener()));
    },
    async goOnline() {
      await act(async () => online.forEach((listener) => listener()));
    },
  };
}

const synced: FieldSyncResult = { syncedCount: 1, accepted: [], refused: [] };

/**
 * The api and onDrained are created outside the render callback, so re-renders pass the same
 * objects and give the hook no changed reference to react to.
 */
function mount(device: ReturnType<typeof platform>, sync: () => Promise<FieldSyncResult>, enabled = true) {
  const api = { baseUrl: "http://127.0.0.1:3010", token: "tok", syncPendingSqliteQueueToServer: jest.fn(sync) };
  const onDrained = jest.fn(async () => undefined);
  const hook = renderHook(() => useFieldQueueDrain({ api, enabled, onDrained, services: device.services }));
  return { api, onDrained, hook };
}

const settle = () => act(async () => undefined);

it("retries while events wait, the wait doubling from 5 s to 5 min after each failure", async () => {
  const device = platform(3);
  const { api } = mount(device, () => Promise.reject(new Error("fetch failed")));
  await settle();
  // Nine firings give ten waits: one from the mount and one after each failure. Doubling 160 s
  // would give 320 s, so the wait stops at 300 s from the seventh on.
  for (let attempt = 0; attempt < 9; attempt++) await device.fireTimer();
  expect(device.waits).toEqual([5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000, 300_000, 300_000]);
  expect(api.syncPendingSqliteQueueToServer).toHaveBeenCalledTimes(9);
  expect(QUEUE_DRAIN_BACKOFF_MS[QUEUE_DRAIN_BACKOFF_MS.length - 1]).toBe(300_000);
});

it("reloads the snapshot after a good attempt and waits for nothing once the queue is empty", async () => {
  const device = platform(2);
  const { onDrained } = mount(device, async () => {
    // Emptied during the synchronisation, so the count is already 0 when the hook decides whether
    // to wait again.
    device.state.queued = 0;
    return synced;
  });
  await settle();
  await device.fireTimer();
  expect(onDrained).toHaveBeenCalledTimes(1);
  expect(device.pendingTimers()).toEqual([]);
});

it("tries at once when the app returns to the foreground or the browser is online again; online starts the waits afresh", async () => {
  const device = platform(1);
  const { api } = mount(device, () => Promise.reject(new Error("fetch failed")));
  await settle();
  await device.fireTimer();
  await device.fireTimer();
  expect(device.waits).toEqual([5_000, 10_000, 20_000]);

  // The return to the foreground makes the third attempt, and its failure continues the sequence
  // with 40 s.
  await device.comeToForeground();
  expect(api.syncPendingSqliteQueueToServer).toHaveBeenCalledTimes(3);
  expect(device.waits[device.waits.length - 1]).toBe(40_000);

  // Going online resets the sequence before trying, so this failure is followed by the second
  // step, 10 s. A single pending timer shows that the waits it replaced were cancelled.
  await device.goOnline();
  expect(api.syncPendingSqliteQueueToServer).toHaveBeenCalledTimes(4);
  expect(device.waits[device.waits.length - 1]).toBe(10_000);
  expect(device.pendingTimers()).toHaveLength(1);
});

it("runs one attempt at a time", async () => {
  const device = platform(1);
  // The reply stays open until the test resolves it, so all three signals arrive while one attempt
  // is running or starting it, and just one call results.
  const reply = deferred<FieldSyncResult>();
  const { api } = mount(device, () => reply.promise);
  await settle();
  await device.comeToForeground();
  await device.goOnline();
  await device.comeToForeground();
  expect(api.syncPendingSqliteQueueToServer).toHaveBeenCalledTimes(1);
  device.state.queued = 0;
  await act(async () => reply.resolve(synced));
  expect(device.pendingTimers()).toEqual([]);
});

it("starts waiting when an event is queued, and not at all for a session without field work", async () => {
  const device = platform(0);
  mount(device, async () => synced);
  await settle();
  expect(device.waits).toEqual([]);
  // The count must change before the notice goes out, since the hook then finds an event and asks
  // for the first wait of 5 s.
  device.state.queued = 1;
  await act(async () => publishFieldQueueChange({ kind: "queued" }));
  expect(device.waits).toEqual([5_000]);

  // Four events are queued, yet with enabled false neither the mount nor the foreground signal
  // leads to a wait or a call.
  const idle = platform(4);
  const { api } = mount(idle, async () => synced, false);
  await settle();
  await idle.comeToForeground();
  expect(idle.waits).toEqual([]);
  expect(api.syncPendingSqliteQueueToServer).not.toHaveBeenCalled();
});
