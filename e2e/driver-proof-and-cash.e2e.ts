/**
 * The driver's records tell the truth: the rest is confirmed before the cash,
 * a guest on board is not boarded twice, and an arrival away from the hotel is
 * recorded as unverified with a reason, counted apart on the overview, while
 * the guest's voucher shows the driver at the hotel, not on the way.
 */
import type { Browser } from "playwright-core";

import { calculateHaversineDistanceMeters, SUPPORTED_PANEL_LOCALES, type SupportedLanguage } from "../src/domain";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import type { Booking } from "../src/contract/snapshot";
import { formatDistance } from "../src/screens/field/fieldModel";
import { formatMoneyForDisplay } from "../src/ui/money";
import { launchChromium, newIsolatedContext, PHONE, TABLET } from "./support/chromium";
import { chooseFieldMode, hotelPositionOf, openFieldTab, operatorBookings, serverFieldEvents, waitForFeedback } from "./support/fieldRun";
import { openTab } from "./support/signedInApp";
import {
  saveScreenshot,
  signInAsPersona,
  startSpineServer,
  switchLanguageTo,
  visibleText,
  waitForValue,
  type SpineServer,
} from "./support/spine";

jest.setTimeout(240_000);

let browser: Browser;
let server: SpineServer;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  server = await startSpineServer();
});
afterEach(async () => {
  await server?.dispose();
});

const plain = (text: string) => text.replace(/\u00A0/g, " ");

const cases: [string, SupportedLanguage, typeof PHONE][] = [];
for (const language of SUPPORTED_PANEL_LOCALES) {
  cases.push(["phone", language, PHONE], ["tablet", language, TABLET]);
}

it.each(cases)("on the %s in %s", async (_size, language, viewport) => {
  const t = MOBILE_DICTIONARIES[language];
  const F = t.field;
  const bookings = await operatorBookings(server.url);
  const waiting = bookings.filter((b) => b.boardingStatus === "WAITING");
  const paying = waiting.find((b) => b.restOnTourMinor > 0) as Booking;
  const far = waiting.find((b) => b !== paying && b.hotelName !== paying.hotelName) as Booking;
  // The device stands at the paying guest's hotel, far from the other guest's.
  const standing = hotelPositionOf(server.db, paying.hotelName);
  const farHotel = hotelPositionOf(server.db, far.hotelName);
  const distance = calculateHaversineDistanceMeters(standing.latitude, standing.longitude, farHotel.latitude, farHotel.longitude);

  const context = await newIsolatedContext(browser, { ...viewport, permissions: ["geolocation"], geolocation: standing });
  const page = await context.newPage();
  try {
    await page.goto(server.url);
    await signInAsPersona(page, "operator");
    await switchLanguageTo(page, language);
    await openFieldTab(page);
    await waitForValue(() => visibleText(page.getByTestId("field-kpi-stops")).then((text) => text.startsWith(F.totalStopsLabel)), true);

    // The amount before the cash: nothing is recorded until the driver confirms it.
    await page.getByTestId(`field-board-${paying.id}`).click();
    const cash = page.getByTestId("field-board-confirm-body");
    expect(plain(await visibleText(cash))).toBe(
      plain(F.collectConfirmBody(paying.leadGuestName, formatMoneyForDisplay(paying.restOnTourMinor, paying.currency))),
    );
    expect(serverFieldEvents(server.db)).toEqual([]);
    await saveScreenshot(page, "field-cash-question", language, viewport.width);
    await page.getByTestId("field-board-confirm-yes").click();
    await waitForFeedback(page, F.syncedLiveFeedback(paying.voucherCode, 1));

    // Already on board: said with the time, nothing recorded.
    const [boarding] = serverFieldEvents(server.db);
    const boardedAt = new Date(boarding.occurred_at_iso).toLocaleTimeString("en-GB", {
      timeZone: "Europe/Istanbul",
      hour: "2-digit",
      minute: "2-digit",
    });
    await chooseFieldMode(page, "qr");
    await page.getByTestId("field-manual-voucher").fill(paying.voucherCode);
    await page.getByTestId("field-board-manual").click();
    await waitForFeedback(page, F.alreadyBoardedFeedback(paying.voucherCode, paying.leadGuestName, boardedAt));
    expect(await page.getByTestId("field-board-confirm").count()).toBe(0);
    expect(serverFieldEvents(server.db)).toHaveLength(1);

    // An arrival far from the guest's hotel is no proof: a warning, a reason, and "unverified" with the distance.
    await chooseFieldMode(page, "manifest");
    await page.getByTestId(`field-arrive-${far.id}`).click();
    const warning = page.getByTestId("field-arrive-confirm-body");
    expect(plain(await visibleText(warning))).toBe(plain(F.proofFarBody(far.hotelName, formatDistance(distance), formatDistance(250))));
    const record = page.getByTestId("field-arrive-confirm-yes");
    expect(await record.getAttribute("aria-disabled")).toBe("true");
    await page.getByTestId("field-arrive-confirm-reason").fill("Road closed, guest met at the corner");
    await saveScreenshot(page, "field-proof-far", language, viewport.width);
    await record.click();
    await waitForFeedback(page, F.syncedLiveFeedback(far.voucherCode, 1));
    const note = F.proofNoteUnverified(formatDistance(distance), "Road closed, guest met at the corner");
    expect(serverFieldEvents(server.db).map((event) => [event.booking_id, event.event_type, event.proof_note])).toEqual([
      [paying.id, "BOARD_AND_COLLECT", boarding.proof_note],
      [far.id, "MARK_ARRIVED", note],
    ]);
    await waitForValue(() => visibleText(page.getByTestId(`field-proof-${far.id}`)).then(plain), plain(note));

    // The overview counts it apart.
    await openTab(page, "overview");
    await waitForValue(
      () => visibleText(page.getByTestId("dashboard-kpi-boarding")).then((text) => text.includes(t.dashboard.kpiBoardingUnverifiedSub(1))),
      true,
    );
    await saveScreenshot(page, "dashboard-unverified", language, viewport.width);

    // The guest's voucher: the driver at the hotel, not the shuttle on its way.
    const status = await fetch(`${server.url}/voucher/${encodeURIComponent(far.voucherCode)}/status`);
    const body = (await status.json()) as { data: { headline: string; steps: { key: string; done: boolean }[] } };
    expect(body.data.steps.find((step) => step.key === "driverAtHotel")?.done).toBe(true);
    expect(body.data.headline).not.toMatch(/min/);
  } finally {
    await context.close();
  }
});
