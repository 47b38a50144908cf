/**
 * The camera's scan lock, on a fake clock: the device queue and the server
 * are in-memory stand-ins whose synchronisation takes 200 ms.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { MobileI18nProvider } from "../../../i18n";
import type { OfflineFieldEvent } from "../../../contract/requests";
import { SCAN_COOLDOWN_MS } from "../fieldModel";
import { publishFieldQueueChange } from "../../../mobile/fieldQueueEvents";
import { apiDouble } from "../../../mobile/__tests__/apiDouble";
import type { FieldServices } from "../fieldServices";
import { useFieldWork } from "../useFieldWork";
import { FakeCamera, FakeLocation, fieldBooking, fieldSnapshot } from "./fieldFixtures";

/**
 * The scan times in the tests are built around this value: a detection at 100 ms falls inside the
 * processing, and at 200 ms the batch has been sent.
 */
const PROCESSING_MS = 200;

/**
 * The locale is fixed because one test compares the feedback text in English.
 */
function English({ children }: { children?: ReactNode }) {
  return (
    <MobileI18nProvider loadLocale={async () => "EN"} saveLocale={async () => undefined}>
      {children}
    </MobileI18nProvider>
  );
}

/**
 * Counts on across the tests, so no id repeats. enqueueEvent silently skips an id that is already
 * queued, and a repeated one could hide a second scan.
 */
let eventCount = 0;

function inMemoryServices() {
  const queue: OfflineFieldEvent[] = [];
  const sent: OfflineFieldEvent[] = [];
  const services: FieldServices = {
    listQueuedEvents: async () => [...queue],
    enqueueEvent: async (event) => {
      if (!queue.some((queued) => queued.clientEventId === event.clientEventId)) queue.push(event);
    },
    listRefusedEvents: async () => [],
    requeueRefusedEvent: async () => false,
    dismissRefusedEvent: async () => undefined,
    newEventId: () => `mob_scan-${(eventCount += 1)}`,
    location: FakeLocation.at(36.54, 31.99, 8),
    camera: new FakeCamera(true),
    openUrl: async () => true,
    // The fake timers' own clock, pinned at START_MS: never the machine's.
    nowMs: () => jest.now(),
    clockTimeOf: (iso) => iso.slice(11, 16),
  };
  const api = apiDouble({
    syncPendingSqliteQueueToServer: () =>
      new Promise((resolve) =>
        setTimeout(() => {
          const batch = queue.splice(0, queue.length);
          sent.push(...batch);
          // As the session's client does: the screens hear what the server took.
          publishFieldQueueChange({ kind: "synced", accepted: batch, refused: [] });
          resolve({ syncedCount: batch.length, accepted: batch, refused: [] });
        }, PROCESSING_MS),
      ),
    postVehicleTelemetryFromMobile: async () => ({ ok: true }),
    postPassportMrzScanFromMobile: async () => ({ ok: true }),
  });
  return { services, api, sent };
}

const START_MS = Date.UTC(2026, 5, 1, 7, 0, 0);
// Fake timers also replace Date.now, which the services and runUntil both read; the clock thus
// starts at START_MS in each test.
beforeEach(() => jest.useFakeTimers({ now: START_MS }));
afterEach(() => jest.useRealTimers());

/** Runs the fake clock on to `ms` after the start of the test. */
async function runUntil(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(Math.max(0, START_MS + ms - jest.now()));
  });
}

/** Starts an operation without waiting for it; the clock decides when it ends. */
async function start(operation: () => Promise<void>) {
  // Awaiting the operation here would hang, since its synchronisation ends only once a later
  // runUntil moves the clock.
  await act(async () => {
    void operation();
  });
}

/** Guests who paid in full board at once, without the cash question. */
function mountWith(voucherCode: string) {
  const booking = fieldBooking({ id: "b1", voucherCode, restOnTourMinor: 0 });
  const second = fieldBooking({ id: "b2", voucherCode: `${voucherCode}-2`, leadGuestName: "Second Guest", restOnTourMinor: 0 });
  const { services, api, sent } = inMemoryServices();
  const { result } = renderHook(
    () =>
      useFieldWork({
        data: fieldSnapshot([booking, second]),
        api,
        onSynced: async () => undefined,
        services,
      }),
    { wrapper: English },
  );
  return { field: () => result.current, sent, booking, second };
}

it("drops detections during the processing and its cool-down, and takes the next one after", async () => {
  const { field, sent } = mountWith("VLX-261115-1041");
  await runUntil(0);
  const link = "https://book.example/voucher/vlx-261115-1041?lang=DE";

  await start(() => field().handleQrDetected(link));
  await runUntil(100);
  await start(() => field().handleQrDetected(link)); // while the first is processed
  await runUntil(PROCESSING_MS);
  expect(sent).toHaveLength(1);

  await start(() => field().handleQrDetected(link)); // 1 s after the first
  await runUntil(1000);
  await start(() => field().handleQrDetected(link));
  await runUntil(1000 + PROCESSING_MS);
  expect(sent).toHaveLength(1);

  // 2 s after the first processing ended, past its cool-down: the next guest's code is taken,
  // and the first guest's again only says that guest is on board.
  await runUntil(PROCESSING_MS + 2000);
  await start(() => field().handleQrDetected("https://book.example/voucher/vlx-261115-1041-2?lang=DE"));
  await runUntil(PROCESSING_MS + 2000 + PROCESSING_MS);
  expect(sent).toHaveLength(2);
  expect(sent.map((event) => [event.bookingId, event.eventType])).toEqual([
    ["b1", "BOARD_AND_COLLECT"],
    ["b2", "BOARD_AND_COLLECT"],
  ]);
  await runUntil(PROCESSING_MS + 2000 + PROCESSING_MS + SCAN_COOLDOWN_MS);
  await start(() => field().handleQrDetected(link));
  await runUntil(PROCESSING_MS * 3 + 2000 + SCAN_COOLDOWN_MS);
  expect(sent).toHaveLength(2);
  expect(field().feedback?.text).toBe("VLX-261115-1041: Guest already boarded at 07:00. Nothing recorded.");
  expect(new Set(sent.map((event) => event.clientEventId)).size).toBe(2);
});

it("releases the lock after the cool-down also when the code matched no booking", async () => {
  const { field, sent, booking } = mountWith("VLX-1");
  await runUntil(0);
  await start(() => field().handleQrDetected("VLX-UNKNOWN"));
  // A valid code arriving right behind the unknown one is dropped as well, so nothing is sent and
  // the feedback keeps naming VLX-UNKNOWN.
  await start(() => field().handleQrDetected(booking.voucherCode));
  await runUntil(SCAN_COOLDOWN_MS - 1);
  expect(sent).toHaveLength(0);
  expect(field().feedback?.text).toBe("QR / Voucher code not found: VLX-UNKNOWN");

  await runUntil(SCAN_COOLDOWN_MS);
  // The unknown code caused no synchronisation, so its cool-down runs from 0 ms and this scan
  // passes at exactly SCAN_COOLDOWN_MS.
  await start(() => field().handleQrDetected(booking.voucherCode));
  await runUntil(SCAN_COOLDOWN_MS + PROCESSING_MS);
  expect(sent).toHaveLength(1);
});

it("lets the typed code through while the camera is locked", async () => {
  const { field, sent, booking, second } = mountWith("VLX-1");
  await runUntil(0);
  await start(() => field().handleQrDetected(booking.voucherCode));
  await runUntil(PROCESSING_MS);
  await start(() => field().processScannedVoucherString(second.voucherCode.toLowerCase()));
  await runUntil(PROCESSING_MS * 2);
  expect(sent).toHaveLength(2);
});
