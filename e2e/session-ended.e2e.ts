/**
 * A session that the server ended while the app kept it: signed out from
 * another client with the same token. The next refresh shows the login screen
 * with the ended-session message in the interface language; the device keeps
 * its field queue, and signing in again as the same user sends it.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";

import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import type { Booking } from "../src/contract/snapshot";
import { DEMO_OTHER_USER_EMAILS } from "../server/seed/demoFixtures";
import { callApi } from "../server/testing";
import { launchChromium, PHONE, TABLET, newIsolatedContext } from "./support/chromium";
import { hotelPositionOf, openFieldTab, operatorBookings, serverFieldEvents, waitForFeedback, waitForQueuePill } from "./support/fieldRun";
import {
  expectVisibleText,
  loginScreen,
  saveScreenshot,
  signInAsPersona,
  signInWithEmail,
  startSpineServer,
  switchLanguageTo,
  waitForServiceWorker,
  type SpineServer,
} from "./support/spine";

jest.setTimeout(180_000);

const TR = MOBILE_DICTIONARIES.TR;
const EN = MOBILE_DICTIONARIES.EN;
// The agency desk has no field tab: the queue's part is played by the operator's driver.
const DRIVER_EMAIL = DEMO_OTHER_USER_EMAILS.DRIVER;
const FIELD_POSITION = { latitude: 36.5431, longitude: 31.9934 };

let browser: Browser;
let server: SpineServer;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  await context?.close();
  await server?.dispose();
});

/** The bearer token the page sends, as soon as it sends one. */
function tokenSentBy(page: Page): () => string | null {
  let token: string | null = null;
  page.on("request", (request) => {
    const header = request.headers().authorization;
    if (request.url().includes("/api/v1/") && header?.startsWith("Bearer ")) token = header.slice("Bearer ".length);
  });
  return () => token;
}

/** Another client ends the session of `token` through the API. */
async function signOutElsewhere(token: string | null): Promise<void> {
  if (!token) throw new Error("The page has sent no bearer token yet");
  const reply = await callApi(server.url, "POST", "auth/logout", { token, body: {} });
  expect(reply.body).toEqual({ ok: true, data: { signedOut: true } });
}

/** A fresh server and a page on its login screen; gives the page's bearer token once it has sent one. */
async function openLoginScreen(width: typeof PHONE | typeof TABLET): Promise<() => string | null> {
  server = await startSpineServer();
  context = await newIsolatedContext(browser, { ...width, permissions: ["geolocation"], geolocation: FIELD_POSITION });
  page = await context.newPage();
  const token = tokenSentBy(page);
  await page.goto(server.url);
  return token;
}

it("shows the login screen with the ended-session message in the interface language once the desk's session is ended elsewhere", async () => {
  const token = await openLoginScreen(TABLET);
  await signInAsPersona(page, "agency");
  await waitForServiceWorker(page);
  await signOutElsewhere(token());

  await page.reload();
  await loginScreen(page).waitFor({ timeout: 15_000 });
  await expectVisibleText(page.getByTestId("login-error-text"), TR.login.sessionEndedNotice);
  await switchLanguageTo(page, "EN");
  await expectVisibleText(page.getByTestId("login-error-text"), EN.login.sessionEndedNotice);
  await saveScreenshot(page, "session-ended", "EN", TABLET.width);

  // The ended session is no longer kept on the device: another start opens the login screen too.
  await page.reload();
  await loginScreen(page).waitFor({ timeout: 15_000 });
  await expect(page.getByTestId("shell-screen-overview").count()).resolves.toBe(0);
});

it("keeps a field event queued before the session ended and sends it once the same driver signs in again", async () => {
  const token = await openLoginScreen(PHONE);
  const target = (await operatorBookings(server.url)).find((b) => b.boardingStatus === "WAITING") as Booking;
  await signInWithEmail(page, DRIVER_EMAIL);
  await waitForServiceWorker(page);
  await openFieldTab(page);

  // No signal for the sync: the event waits in the device's queue.
  await context.route("**/api/v1/field/sync", (route) => route.abort("internetdisconnected"));
  // At the guest's hotel: the arrival is proof.
  await context.setGeolocation(hotelPositionOf(server.db, target.hotelName));
  await page.getByTestId(`field-arrive-${target.id}`).click();
  await waitForFeedback(page, TR.field.queuedOfflineFeedback(target.voucherCode));
  await waitForQueuePill(page, TR.field.offlineQueuePendingPill(1));

  await signOutElsewhere(token());
  await context.unroute("**/api/v1/field/sync");
  await page.reload();
  await loginScreen(page).waitFor({ timeout: 15_000 });
  await expectVisibleText(page.getByTestId("login-error-text"), TR.login.sessionEndedNotice);
  expect(serverFieldEvents(server.db).filter((e) => e.booking_id === target.id)).toEqual([]);

  await signInWithEmail(page, DRIVER_EMAIL);
  await openFieldTab(page);
  await waitForQueuePill(page, TR.field.offlineQueueReadyPill, 30_000);
  expect(serverFieldEvents(server.db).map((e) => [e.booking_id, e.event_type])).toEqual([[target.id, "MARK_ARRIVED"]]);
});
