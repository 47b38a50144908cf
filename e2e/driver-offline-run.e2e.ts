/**
 * A pickup run with a bad signal, in the browser against the real tenant
 * server: events recorded while the server is down wait in the device's
 * queue through a reload and reach the server once, in order, when it is back.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";

import { calculateHaversineDistanceMeters, OPERATIONAL_LIMITS } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import type { Booking } from "../src/contract/snapshot";
import { launchChromium, PHONE, newIsolatedContext } from "./support/chromium";
import { formatDistance } from "../src/screens/field/fieldModel";
import {
  confirmCashReceived,
  hotelPositionOf,
  openFieldTab,
  operatorBookings,
  pollFor,
  serverFieldEvents,
  waitForFeedback,
  waitForQueuePill,
} from "./support/fieldRun";
import {
  saveScreenshot,
  signInAsPersona,
  startSpineServer,
  visibleText,
  waitForServiceWorker,
  waitForValue,
  type SpineServer,
} from "./support/spine";

jest.setTimeout(300_000);

const TR = MOBILE_DICTIONARIES.TR;
const F = TR.field;

let browser: Browser;
let server: SpineServer;
let context: BrowserContext;
let page: Page;
let bookings: Booking[];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  server = await startSpineServer();
  bookings = await operatorBookings(server.url);
  context = await newIsolatedContext(browser, {
    ...PHONE,
    permissions: ["geolocation"],
    geolocation: { latitude: 36.5431, longitude: 31.9934 },
  });
  page = await context.newPage();
  await page.goto(server.url);
  await signInAsPersona(page, "operator");
  await waitForServiceWorker(page);
  await openFieldTab(page);
});
afterEach(async () => {
  await context?.close();
  await server?.dispose();
});

const statusOf = (bookingId: string) => visibleText(page.getByTestId(`field-status-${bookingId}`));

const markOf = (bookingId: string) => page.getByTestId(`field-mark-${bookingId}`).getAttribute("aria-label");

it("keeps three offline events through a reload, shows them on their rows, and sends them by itself, in order and once", async () => {
  const waiting = bookings.filter((b) => b.boardingStatus === "WAITING");
  const [arrival, boarding] = waiting;
  const noShow = waiting.find((b) => b.hotelName !== arrival.hotelName && b !== boarding) as Booking;
  const next = waiting.find((b) => ![arrival, boarding, noShow].includes(b)) as Booking;

  const arrivalHotel = hotelPositionOf(server.db, arrival.hotelName);
  const noShowHotel = hotelPositionOf(server.db, noShow.hotelName);
  const apart = calculateHaversineDistanceMeters(
    arrivalHotel.latitude,
    arrivalHotel.longitude,
    noShowHotel.latitude,
    noShowHotel.longitude,
  );
  expect(apart).toBeGreaterThan(OPERATIONAL_LIMITS.HOTEL_GPS_PROXIMITY_MAX_METERS);
  await server.stop();
  // At each guest's hotel: the arrival and the no-show are proof.
  await context.setGeolocation(arrivalHotel);
  await page.getByTestId(`field-arrive-${arrival.id}`).click();
  await waitForFeedback(page, F.queuedOfflineFeedback(arrival.voucherCode));
  await page.getByTestId(`field-board-${boarding.id}`).click();
  await confirmCashReceived(page, boarding);
  await waitForFeedback(page, F.queuedOfflineFeedback(boarding.voucherCode));
  // The no-show is asked from the first hotel, far from the guest's own: it proves nothing, so a reason goes with it.
  await page.getByTestId(`field-noshow-${noShow.id}`).click();
  const yes = page.getByTestId("field-noshow-confirm-yes");
  expect(await yes.getAttribute("aria-disabled")).toBe("true");
  await page.getByTestId("field-noshow-confirm-reason").fill("Reception says the guest checked out");
  await yes.click();
  await waitForFeedback(page, F.queuedOfflineFeedback(noShow.voucherCode));
  await waitForQueuePill(page, F.offlineQueuePendingPill(3));
  await saveScreenshot(page, "field-offline-queue", "TR", PHONE.width);

  // The app is killed and opened again while the server is still down: the rows still read as the events say.
  await page.reload();
  await openFieldTab(page);
  await waitForQueuePill(page, F.offlineQueuePendingPill(3));
  await waitForValue(() => statusOf(boarding.id), TR.common.boardingStatus.boarded);
  expect(await statusOf(noShow.id)).toBe(TR.common.boardingStatus.noShow);
  expect(await statusOf(arrival.id)).toBe(F.arrivedStatus);
  expect(await markOf(boarding.id)).toBe(F.markSavedOnDevice);

  // Back online, the queue leaves the device without a tap.
  await server.restart();
  await waitForQueuePill(page, F.offlineQueueReadyPill, 60_000);
  await waitForValue(() => markOf(boarding.id), F.markAcceptedByServer);
  await page.getByTestId(`field-board-${next.id}`).click();
  await confirmCashReceived(page, next);
  await waitForFeedback(page, F.syncedLiveFeedback(next.voucherCode, 1));

  expect(serverFieldEvents(server.db).map((e) => [e.booking_id, e.event_type])).toEqual([
    [arrival.id, "MARK_ARRIVED"],
    [boarding.id, "BOARD_AND_COLLECT"],
    [noShow.id, "MARK_NOSHOW"],
    [next.id, "BOARD_AND_COLLECT"],
  ]);
  // The manifest shows the server's states from the reloaded snapshot.
  await waitForValue(() => statusOf(boarding.id), TR.common.boardingStatus.boarded);
  await waitForValue(() => statusOf(noShow.id), TR.common.boardingStatus.noShow);
  await waitForValue(() => statusOf(next.id), TR.common.boardingStatus.boarded);
  expect(await visibleText(page.getByTestId(`field-proof-${arrival.id}`))).toMatch(/^Otel Varış Doğrulaması \(\d+m\)$/);
  await waitForValue(
    () => visibleText(page.getByTestId(`field-proof-${noShow.id}`)),
    F.proofNoteUnverified(formatDistance(apart), "Reception says the guest checked out").replace(/\u00A0/g, " "),
  );
});

it("stores a batch once when it is sent again because its reply never arrived", async () => {
  const target = bookings.find((b) => b.boardingStatus === "WAITING") as Booking;
  let lost = 0;
  // The server takes the batch; the app never sees the answer.
  await context.route("**/api/v1/field/sync", async (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    await route.fetch();
    await route.abort("connectionreset");
  });

  await page.getByTestId(`field-board-${target.id}`).click();
  await confirmCashReceived(page, target);
  await waitForFeedback(page, F.queuedOfflineFeedback(target.voucherCode));
  expect(lost).toBe(1);
  expect(serverFieldEvents(server.db).filter((e) => e.booking_id === target.id)).toHaveLength(1);
  await waitForQueuePill(page, F.offlineQueuePendingPill(1));

  // Sent again, by the tap or by the queue's own retry, whichever comes first.
  const syncNow = page.getByTestId("field-sync-short");
  if ((await syncNow.count()) > 0) await syncNow.click().catch(() => undefined);
  await waitForQueuePill(page, F.offlineQueueReadyPill);
  expect(serverFieldEvents(server.db).filter((e) => e.booking_id === target.id)).toHaveLength(1);
  const collections = server.db.prepare("SELECT COUNT(*) AS n FROM rest_collections WHERE booking_id = ?").get(target.id);
  expect(collections).toEqual({ n: 1 });
});

it("drains 250 offline events in batches of at most 100, none lost and none twice", async () => {
  // Arrivals at one hotel, where they are proof and ask nothing: a boarding is taken once, an arrival again and again.
  const hotelName = bookings[0].hotelName;
  const buttons = bookings.filter((b) => b.hotelName === hotelName).map((b) => `field-arrive-${b.id}`);
  await context.setGeolocation(hotelPositionOf(server.db, hotelName));
  await server.stop();
  // One tap after the other, each waiting for its failed synchronisation, so none is still under way below.
  for (let i = 0; i < 250; i++) {
    await page.getByTestId(buttons[i % buttons.length]).click();
    await waitForQueuePill(page, F.offlineQueuePendingPill(i + 1));
  }

  const batches: string[][] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/api/v1/field/sync")) {
      const body = JSON.parse(request.postData() ?? "{}") as { events?: { clientEventId: string }[] };
      batches.push((body.events ?? []).map((event) => event.clientEventId));
    }
  });
  await server.restart();
  // The tap and the queue's own retries may share the work; they never send an event twice.
  await page.getByTestId("field-sync-short").click();
  await waitForQueuePill(page, F.offlineQueueReadyPill, 60_000);

  expect(batches.every((batch) => batch.length <= 100)).toBe(true);
  const sent = batches.flat();
  const stored = await pollFor(
    () => serverFieldEvents(server.db).map((e) => e.client_event_id),
    (ids) => ids.length >= 250,
  );
  expect(stored).toHaveLength(250);
  expect(new Set(stored).size).toBe(250);
  expect([...stored].sort()).toEqual([...sent].sort());
});
