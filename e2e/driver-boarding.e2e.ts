/**
 * The driver boards guests in the browser against the real tenant server:
 * by a typed code, by a QR code the fake camera plays, saves a passport MRZ
 * and broadcasts the vehicle's position with location refused.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import type { Browser, Page } from "playwright-core";

import { FALLBACK_HOTEL_COORDINATES } from "../src/screens/field/fieldModel";
import { SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import type { Booking } from "../src/contract/snapshot";
import { launchChromium, PHONE, TABLET, newIsolatedContext, type ContextOptions } from "./support/chromium";
import {
  FIELD_MODES,
  chooseFieldMode,
  confirmCashReceived,
  openFieldTab,
  operatorBookings,
  pollFor,
  serverFieldEvents,
  waitForFeedback,
} from "./support/fieldRun";
import { writeQrY4m } from "./support/qrVideo";
import {
  saveScreenshot,
  signInAsPersona,
  startSpineServer,
  switchLanguageTo,
  visibleText,
  waitForServiceWorker,
  waitForValue,
  type SpineServer,
} from "./support/spine";

// The limit holds for the hooks as well as the tests, so it has to cover starting the server,
// launching two browsers and the 30-second waits of the camera tests.
jest.setTimeout(240_000);

/**
 * The pages read Turkish until a test switches the language, so expected texts come from this
 * dictionary instead of being typed out here.
 */
const TR = MOBILE_DICTIONARIES.TR.field;

/**
 * One server and one database serve every test below, so what one test records is still there for
 * the next, and the last test depends on that.
 */
let server: SpineServer;
/**
 * Read once before the first test and never refreshed: boardingStatus here is the starting state,
 * not what the server holds after a boarding.
 */
let bookings: Booking[];
let plainBrowser: Browser;
/**
 * The fake camera's film is a launch flag and can't change per context, so the camera tests need a
 * browser of their own.
 */
let cameraBrowser: Browser;
let videoDir: string;
/** The booking whose voucher link the fake camera shows. */
let scanned: Booking;

const NEAR_THE_HOTELS = { latitude: 36.5431, longitude: 31.9934 };

beforeAll(async () => {
  server = await startSpineServer();
  bookings = await operatorBookings(server.url);
  const waiting = bookings.filter((b) => b.boardingStatus === "WAITING");
  // The last waiting booking is kept for the camera, and the typed-code test skips it by id. The
  // seeded data must therefore hold at least two waiting bookings.
  scanned = waiting[waiting.length - 1];
  videoDir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-qr-"));
  // The film has to be written before the camera browser starts, because its path goes into the
  // launch flags. The link carries the code in lower case and a German language parameter, so the
  // scanner must find the booking inside a URL whatever the case.
  const video = writeQrY4m(path.join(videoDir, "voucher.y4m"), `${server.url}/voucher/${scanned.voucherCode.toLowerCase()}?lang=DE`);
  plainBrowser = await launchChromium();
  // The first flag answers the camera prompt, the second swaps the real camera for a fake one, and
  // the third makes that fake one play the film.
  cameraBrowser = await launchChromium([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

// The optional calls let this run when the setup stopped halfway and some variables were never
// set. The film's folder goes last, once the browser playing it has closed.
afterAll(async () => {
  await plainBrowser?.close();
  await cameraBrowser?.close();
  await server?.dispose();
  if (videoDir) fs.rmSync(videoDir, { recursive: true, force: true });
});

/**
 * Each call gets a fresh context, so no sign-in or device queue carries over from another test.
 * The caller owns the returned context and closes it in its finally block.
 */
async function openFieldAs(browser: Browser, options: ContextOptions) {
  const context = await newIsolatedContext(browser, options);
  const page = await context.newPage();
  await page.goto(server.url);
  await signInAsPersona(page, "operator");
  await openFieldTab(page);
  return { context, page };
}

/**
 * Reads the database at the moment of the call and does not wait, so callers wait for the feedback
 * on the page before they expect an event here.
 */
const eventsOf = (bookingId: string) => serverFieldEvents(server.db).filter((e) => e.booking_id === bookingId);

async function statusText(page: Page, bookingId: string): Promise<string> {
  return visibleText(page.getByTestId(`field-status-${bookingId}`));
}

it("boards a guest by the typed voucher code and shows the boarding from the reloaded snapshot", async () => {
  const target = bookings.find((b) => b.boardingStatus === "WAITING" && b.id !== scanned.id) as Booking;
  const { context, page } = await openFieldAs(plainBrowser, { ...PHONE, permissions: ["geolocation"], geolocation: NEAR_THE_HOTELS });
  try {
    expect(await statusText(page, target.id)).toBe(MOBILE_DICTIONARIES.TR.common.boardingStatus.waiting);
    await chooseFieldMode(page, "qr");
    // The spaces and lower case are deliberate: the code must be found even when it is typed
    // untidily.
    await page.getByTestId("field-manual-voucher").fill(`  ${target.voucherCode.toLowerCase()} `);
    await page.getByTestId("field-board-manual").click();
    // The rest to collect comes before anything is recorded.
    await page.getByTestId("field-board-confirm").waitFor();
    expect(eventsOf(target.id)).toEqual([]);
    await confirmCashReceived(page, target);
    await waitForFeedback(page, TR.syncedLiveFeedback(target.voucherCode, 1));

    // Comparing the whole list also proves the count: a second boarding, or a collection stored as
    // its own event, would add an entry and fail.
    expect(eventsOf(target.id).map((e) => [e.event_type, e.proof_note])).toEqual([["BOARD_AND_COLLECT", TR.proofNoteBoarded("EUR")]]);
    // Polled, because the row changes only when the reloaded snapshot arrives, which may be after
    // the feedback.
    await waitForValue(() => statusText(page, target.id), MOBILE_DICTIONARIES.TR.common.boardingStatus.boarded);
    expect(await visibleText(page.getByTestId(`field-proof-${target.id}`))).toBe(TR.proofNoteBoarded("EUR"));
    await saveScreenshot(page, "field-typed-boarding", "TR", PHONE.width);
  } finally {
    await context.close();
  }
});

it("boards a guest once from the voucher link the camera keeps showing", async () => {
  const { context, page } = await openFieldAs(cameraBrowser, {
    ...TABLET,
    permissions: ["geolocation", "camera"],
    geolocation: NEAR_THE_HOTELS,
  });
  try {
    await chooseFieldMode(page, "qr");
    // No code is typed in this test, so the question can only come from the scan. The longer wait
    // leaves time for the camera to start and a frame to be decoded.
    await page.getByTestId("field-board-confirm").waitFor({ timeout: 30_000 });
    await confirmCashReceived(page, scanned);
    await waitForFeedback(page, TR.syncedLiveFeedback(scanned.voucherCode, 1), 30_000);
    // The camera closed with the return to the manifest; nothing else came through meanwhile.
    await page.getByTestId(`field-row-${scanned.id}`).waitFor();
    expect(await page.getByTestId("field-qr-card").count()).toBe(0);
    // A second boarding that must not happen gives nothing to wait for, so a fixed pause leaves a
    // repeated scan time to reach the server before the events are counted.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(eventsOf(scanned.id).map((e) => e.event_type)).toEqual(["BOARD_AND_COLLECT"]);
    await waitForValue(() => statusText(page, scanned.id), MOBILE_DICTIONARIES.TR.common.boardingStatus.boarded);
  } finally {
    await context.close();
  }
});

it("saves the German sample MRZ, shows the passport number and the server keeps it encrypted", async () => {
  // Nothing on the page picks a guest in this test: the passport is expected to go to the first
  // booking of the list.
  const first = bookings[0];
  const { context, page } = await openFieldAs(plainBrowser, { ...PHONE, permissions: ["geolocation"], geolocation: NEAR_THE_HOTELS });
  try {
    await chooseFieldMode(page, "mrz");
    expect(await visibleText(page.getByTestId("field-mrz-status"))).toBe("Ilva Roske Stradek · DE · C01X00T47");
    await page.getByTestId("field-mrz-save").click();
    await waitForFeedback(page, TR.mrzSavedFeedback(first.voucherCode, "DE", "C01X00T47"));
    await page.getByTestId(`field-row-${first.id}`).waitFor();

    const row = server.db.prepare("SELECT passport_data_enc FROM booking_passports WHERE booking_id = ?").get(first.id) as
      { passport_data_enc: string } | undefined;
    // Without a stored row the searches below would pass on a database that never received the
    // passport.
    expect(row).toBeDefined();
    // Nothing of the passport in clear anywhere in the database files.
    server.db.pragma("wal_checkpoint(TRUNCATE)");
    // The checkpoint copies the log's pages into the main file and empties the log, so the new row
    // is really among the bytes searched. The log is still read if it exists.
    for (const file of [server.dbPath, `${server.dbPath}-wal`]) {
      if (!fs.existsSync(file)) continue;
      const bytes = fs.readFileSync(file);
      // The search runs over raw bytes and minds the case, so the surname is looked for in
      // capitals, as an MRZ writes it.
      expect(bytes.includes("C01X00T47")).toBe(false);
      expect(bytes.includes("STRADEK")).toBe(false);
    }
  } finally {
    await context.close();
  }
});

it("broadcasts the fallback position without a speed when location is refused, waiting where the server has the driver", async () => {
  // The expected stop comes from a booking that starts with the driver already arrived; the seeded
  // data must contain one.
  const reached = bookings.find((booking) => booking.boardingStatus === "DRIVER_ARRIVED") as Booking;
  // Leaving out the permissions is what refuses the location here.
  const { context, page } = await openFieldAs(plainBrowser, { ...PHONE });
  try {
    await chooseFieldMode(page, "gps");
    const plate = page.getByTestId("field-plate-07-BMN-490");
    // Checked before the click, so that the later "true" can only be the click's doing.
    expect(await plate.getAttribute("aria-checked")).toBe("false");
    await plate.click();
    await waitForValue(() => plate.getAttribute("aria-checked"), "true");
    expect(await page.getByTestId("field-plate-07-AOJ-124").getAttribute("aria-checked")).toBe("false");
    await page.getByTestId("field-broadcast").click();
    await waitForFeedback(page, TR.telemetryBroadcastFeedback("07 BMN 490"));
    // The query gives undefined until a position is stored for this plate, so polling lasts until
    // the first report is in.
    const report = await pollFor(
      () =>
        server.db
          .prepare("SELECT gps_lat, gps_lng, speed_kmh, live_status, current_stop_label FROM vehicle_positions WHERE plate_number = ?")
          .get("07 BMN 490") as Record<string, unknown> | undefined,
      (value) => value !== undefined,
    );
    expect(report).toEqual({
      gps_lat: FALLBACK_HOTEL_COORDINATES.lat,
      gps_lng: FALLBACK_HOTEL_COORDINATES.lng,
      // None measured, none sent: stored as standing still, never as the estimate's 38 km/h.
      speed_kmh: 0,
      live_status: "AT_HOTEL_WAITING",
      current_stop_label: reached.hotelName,
    });
  } finally {
    await context.close();
  }
});

it.each([
  ["phone", PHONE],
  ["tablet", TABLET],
])("every mode reads in the four languages on a %s", async (_size, viewport) => {
  const { context, page } = await openFieldAs(plainBrowser, { ...viewport, permissions: ["geolocation"], geolocation: NEAR_THE_HOTELS });
  try {
    for (const language of SUPPORTED_PANEL_LOCALES as readonly SupportedLanguage[]) {
      await switchLanguageTo(page, language);
      const F = MOBILE_DICTIONARIES[language].field;
      // Waits until a label on the page is in the new language; otherwise the first screenshot
      // could still show the previous one.
      await waitForValue(() => visibleText(page.getByTestId("field-kpi-stops")).then((t) => t.startsWith(F.totalStopsLabel)), true);
      for (const mode of FIELD_MODES) {
        await chooseFieldMode(page, mode);
        // The manifest has no card under its own name, so its search field shows that it is open.
        await page.getByTestId(mode === "manifest" ? "field-search" : `field-${mode}-card`).waitFor();
        await saveScreenshot(page, `field-${mode}`, language, viewport.width);
      }
    }
  } finally {
    await context.close();
  }
});

it("recognises the voucher with the camera in an app reopened while the server is down", async () => {
  const { context, page } = await openFieldAs(cameraBrowser, {
    ...PHONE,
    permissions: ["geolocation", "camera"],
    geolocation: NEAR_THE_HOTELS,
  });
  try {
    // The guest the camera boarded earlier: the scan only says so, with the server's time, and queues nothing.
    const [boarding] = eventsOf(scanned.id);
    // Formatted in Istanbul time whatever zone the test machine is in: an event at 07:05 UTC reads
    // 10:05. It needs the event of the earlier camera test, so this test can't run alone.
    const boardedAt = new Date(boarding.occurred_at_iso).toLocaleTimeString("en-GB", {
      timeZone: "Europe/Istanbul",
      hour: "2-digit",
      minute: "2-digit",
    });
    // The worker has to be ready before the server stops, or the reload below would have nowhere
    // to load the app from.
    await waitForServiceWorker(page);
    await server.stop();
    // A new document: the camera and its decoder can only come from the service worker's cache.
    await page.reload();
    await openFieldTab(page);
    await chooseFieldMode(page, "qr");
    await waitForFeedback(page, TR.alreadyBoardedFeedback(scanned.voucherCode, scanned.leadGuestName, boardedAt), 30_000);
    expect(await page.getByTestId("field-board-confirm").count()).toBe(0);
    await waitForValue(() => visibleText(page.getByTestId("field-queue-pill")), TR.offlineQueueReadyPill);
  } finally {
    await context.close();
    // The queued event went with the closed context; the server never sees it.
    await server.restart();
  }
});
