/**
 * The client as its users meet it, in the browser against the real tenant
 * server: a sale on a phone brings its outcome to where the seller looks, the
 * receipt is copied where the browser has no share sheet, a driver's events
 * show on their rows and leave the device by themselves, a no-show is asked
 * first, the sign-in refuses an address that is not one, a driver sees only
 * the overview and the field tab, and signing out ends the token.
 */
import * as fs from "node:fs";
import type { Browser, Page } from "playwright-core";

import { DEMO_OTHER_USER_EMAILS } from "../server/seed/demoFixtures";
import type { RunningTestServer } from "../server/testing";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { scanAccessibility } from "./support/a11y";
import { launchChromium, newIsolatedContext, PHONE, TABLET } from "./support/chromium";
import { confirmCashReceived, openFieldTab, operatorBookings, waitForFeedback, waitForQueuePill } from "./support/fieldRun";
import { openDeskSeller } from "./support/posDesk";
import { openSignedIn, openTab, startTenantWithWebClient } from "./support/signedInApp";
import {
  ARTIFACTS_DIR,
  expectVisibleText,
  loginScreen,
  navigationTabIds,
  openApp,
  overviewScreen,
  readHeaderStatus,
  saveScreenshot,
  visibleText,
  waitForValue,
} from "./support/spine";

// The limit holds for hooks as well as tests, and here the hooks launch a browser and start a
// server. It is four minutes, so a single wait inside a test, such as the 30 seconds for the queue
// pill, can run out first and report what was missing.
jest.setTimeout(240_000);

const TR = MOBILE_DICTIONARIES.TR;

/**
 * Launched once for all tests. They stay apart because each opens its own context and closes it in
 * a finally block, so a failed assertion leaves no page behind in the shared browser.
 */
let browser: Browser;
/**
 * Started anew before each test and closed after it, since the tests sell, board guests and even
 * change rows through server.db.
 */
let server: RunningTestServer;

beforeAll(async () => {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then undefined, and a
  // plain call would add a second error on top of the real one.
  await browser?.close();
});
beforeEach(async () => {
  server = await startTenantWithWebClient();
});
afterEach(async () => {
  await server?.close();
});

/** Whether the element lies inside the window, as the user sees it now. */
async function inView(page: Page, testId: string): Promise<boolean> {
  // The box is measured from the window's top edge, so an element scrolled off above has a
  // negative y, and an element that is not rendered has no box at all. Only the top edge has to be
  // inside: in a window 800 high, y 790 counts, while 800 and -1 do not.
  const box = await page.getByTestId(testId).boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y < size.height && box.height > 0;
}

/** The test id of the element holding the focus, or of its nearest ancestor that has one. */
function focusedTestId(page: Page): Promise<string | null> {
  // The script is passed as a string and runs in the page, where document exists; its result is
  // untyped, hence the cast. closest starts at the focused element itself, then climbs, and null
  // comes back when nothing on the way carries a test id.
  return page.evaluate(`(() => {
    const holder = document.activeElement && document.activeElement.closest("[data-testid]");
    return holder ? holder.getAttribute("data-testid") : null;
  })()`) as Promise<string | null>;
}

/**
 * Fills in only the guest's name and phone, leaving the rest of the form as it opened. It stops
 * with the Confirm button scrolled to but not pressed, so that a caller can measure the page
 * before the sale.
 */
async function fillSale(page: Page, guest: string) {
  await openTab(page, "pos");
  await page.getByTestId("pos-guest-name").fill(guest);
  await page.getByTestId("pos-phone").fill("+49 176 5550 1234");
  await page.getByTestId("pos-confirm").scrollIntoViewIfNeeded();
}

describe("a sale on a phone", () => {
  it("brings the ticket into view with the focus after Confirm, and the refusal likewise", async () => {
    const { context, page } = await openDeskSeller(browser, server, "agency", PHONE);
    try {
      await fillSale(page, "Aylin Phone-Sale");
      // Sets the starting point: the seller is looking at the button, so whatever is in view
      // afterwards got there through the sale.
      expect(await inView(page, "pos-confirm")).toBe(true);
      await page.getByTestId("pos-confirm").click();
      await page.getByTestId("pos-ticket").waitFor();
      // waitFor above is satisfied by a ticket that is rendered below the fold, so the position is
      // checked separately. It is polled because the page may still be scrolling.
      await waitForValue(() => inView(page, "pos-ticket-voucher"), true);
      await waitForValue(() => inView(page, "pos-banner-ok"), true);
      await waitForValue(() => focusedTestId(page), "pos-outcome-ticket");
      await saveScreenshot(page, "phone-sale-confirmed", "TR", PHONE.width);
      expect((await scanAccessibility(page, "pos ticket TR 390")).serious).toEqual([]);

      // The next sale is refused: the departure has filled up meanwhile.
      const departureId = String(
        (
          server.db.prepare("SELECT departure_id FROM bookings WHERE lead_guest_name = ?").get("Aylin Phone-Sale") as {
            departure_id: string;
          }
        ).departure_id,
      );
      // With booked units equal to the total, say 12 of 12, nothing is free for another guest. The
      // change goes straight to the database, so the page is not told and still lets the seller
      // press Confirm. The departure is found through the booking just made, by its guest name.
      server.db.prepare("UPDATE departures SET booked_equipment_units = total_equipment_units WHERE id = ?").run(departureId);
      // A sale clears the guest's part of the form: the next guest's name and phone are typed anew.
      await page.getByTestId("pos-guest-name").fill("Boris Refused-Sale");
      await page.getByTestId("pos-phone").fill("+49 176 5550 4321");
      await page.getByTestId("pos-confirm").scrollIntoViewIfNeeded();
      await page.getByTestId("pos-confirm").click();
      await page.getByTestId("pos-banner-err").waitFor();
      await waitForValue(() => inView(page, "pos-banner-err"), true);
      // Typing and pressing Confirm have moved the focus into the form since the first sale, so
      // finding it on the banner shows that the refusal moved it again.
      await waitForValue(() => focusedTestId(page), "pos-outcome-banner");
      await saveScreenshot(page, "phone-sale-refused", "TR", PHONE.width);
    } finally {
      await context.close();
    }
  });

  it("leaves the tablet's page where it is: the outcome stands beside the form", async () => {
    const { context, page } = await openDeskSeller(browser, server, "agency", TABLET);
    try {
      await fillSale(page, "Cem Tablet-Sale");
      // Where the form stands on the screen: the outcome appearing above it does not move it.
      const formTop = () => page.getByTestId("pos-step2").evaluate((node) => Math.round(node.getBoundingClientRect().top));
      // Taken after fillSale has done its scrolling, which would otherwise count as movement.
      // formTop rounds to whole pixels so that fractions do not fail the comparison.
      const before = await formTop();
      await page.getByTestId("pos-confirm").click();
      await page.getByTestId("pos-ticket").waitFor();
      // There is no event to wait for when the expected result is that nothing moves. The pause
      // gives a delayed or animated scroll time to show; without it the comparison could pass too
      // early.
      await page.waitForTimeout(600);
      expect(await formTop()).toBe(before);
    } finally {
      await context.close();
    }
  });

  it("copies the receipt and says so where the browser has no share sheet", async () => {
    // The context is put together here because the permissions and the script below must be in
    // place before the app's first page loads.
    const context = await newIsolatedContext(browser, PHONE);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    // Runs before the page's own scripts on each load. The property set on the navigator object
    // hides the one it inherits, so the app finds no share function even in a browser that has
    // one.
    await context.addInitScript(`Object.defineProperty(window.navigator, "share", { configurable: true, value: undefined });`);
    const page = await context.newPage();
    try {
      await page.goto(server.url);
      await page.getByTestId("login-persona-agency").click();
      await overviewScreen(page).waitFor();
      await fillSale(page, "Deniz Copy-Receipt");
      await page.getByTestId("pos-confirm").click();
      await page.getByTestId("pos-ticket").waitFor();
      // Read from the screen so that the copied link can be compared with this very sale; stray
      // whitespace would break the exact match below.
      const voucher = (await visibleText(page.getByTestId("pos-ticket-voucher"))).trim();
      await page.getByTestId("pos-ticket-share").click();
      await expectVisibleText(page.getByTestId("pos-ticket-share-notice-ok"), TR.pos.receiptCopiedNotice);
      const copied = String(await page.evaluate("navigator.clipboard.readText()"));
      // Only the end of the text is fixed: for a voucher ABC it must close with /voucher/ABC on
      // this server's address, with nothing after it.
      expect(copied.endsWith(`QR Bilet: ${server.url}/voucher/${voucher}`)).toBe(true);
    } finally {
      await context.close();
    }
  });

  it("opens the picker, a dialog the scan also reads", async () => {
    const { context, page } = await openDeskSeller(browser, server, "agency", PHONE);
    try {
      await openTab(page, "pos");
      await page.getByTestId("pos-hotel-selector").click();
      await page.getByTestId("pos-picker-hotel").waitFor();
      // The sheet is a dialog once it has slid in.
      await page.locator('[role="dialog"]').waitFor();
      expect((await scanAccessibility(page, "pos picker open TR 390")).serious).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the driver's run", () => {
  it("shows queued events on their rows, asks before a no-show, and drains the queue when the browser is online again", async () => {
    const bookings = await operatorBookings(server.url);
    // Two different waiting guests are needed, one to board and one to ask about. With fewer than
    // two, missing is undefined and the test fails where its id is read.
    const [boarded, missing] = bookings.filter((b) => b.boardingStatus === "WAITING");
    const { context, page } = await openSignedIn(browser, server, "operator", {
      ...PHONE,
      permissions: ["geolocation"],
      geolocation: { latitude: 36.5431, longitude: 31.9934 },
    });
    try {
      await openFieldTab(page);
      // Comes after the field tab has opened, so the rows are already on the screen. Only this
      // browser context loses its connection; the server keeps running.
      await context.setOffline(true);
      await page.getByTestId(`field-board-${boarded.id}`).click();
      await confirmCashReceived(page, boarded);
      await waitForFeedback(page, TR.field.queuedOfflineFeedback(boarded.voucherCode));
      await expectVisibleText(page.getByTestId(`field-status-${boarded.id}`), TR.common.boardingStatus.boarded);
      // The row already reads boarded although the server has not heard of it; the mark's label is
      // what tells the two states apart.
      expect(await page.getByTestId(`field-mark-${boarded.id}`).getAttribute("aria-label")).toBe(TR.field.markSavedOnDevice);
      expect(await page.getByTestId(`field-noshow-${boarded.id}`).count()).toBe(0);
      await page.getByTestId(`field-row-${boarded.id}`).scrollIntoViewIfNeeded();
      await page.getByTestId(`field-row-${boarded.id}`).screenshot({ path: `${ARTIFACTS_DIR}/field-row-queued-tr-390.png` });

      await page.getByTestId(`field-noshow-${missing.id}`).click();
      const question = page.getByTestId("field-noshow-confirm");
      await question.waitFor();
      expect(await visibleText(question)).toContain(missing.leadGuestName);
      expect(await visibleText(question)).toContain(missing.hotelName);
      await page.locator('[role="dialog"]').waitFor();
      await saveScreenshot(page, "field-noshow-confirm", "TR", PHONE.width);
      expect((await scanAccessibility(page, "field no-show question TR 390")).serious).toEqual([]);
      await page.getByTestId("field-noshow-confirm-no").click();
      await question.waitFor({ state: "detached" });
      // Still one, the boarding alone: declining the question must not queue an event, which would
      // make it two.
      await waitForQueuePill(page, TR.field.offlineQueuePendingPill(1));

      // Back online: the queue leaves by itself, the marks turn double and the header reads live.
      await context.setOffline(false);
      // Nothing is pressed after the connection returns, so the longer limit leaves the app time
      // to send on its own.
      await waitForQueuePill(page, TR.field.offlineQueueReadyPill, 30_000);
      await waitForValue(() => page.getByTestId(`field-mark-${boarded.id}`).getAttribute("aria-label"), TR.field.markAcceptedByServer);
      await waitForValue(() => readHeaderStatus(page), `Korvel Safari & Marine · ${TR.shell.liveSync}`);
      // The marks show what the client believes; the stored row shows that the event really
      // arrived.
      const stored = server.db.prepare("SELECT boarding_status FROM bookings WHERE id = ?").get(boarded.id) as { boarding_status: string };
      expect(stored.boarding_status).toBe("BOARDED");
    } finally {
      await context.close();
    }
  });

  it("shows a driver the overview and the field tab only", async () => {
    const { context, page } = await openSignedIn(browser, server, { email: DEMO_OTHER_USER_EMAILS.DRIVER }, PHONE);
    try {
      expect(await navigationTabIds(page)).toEqual(["overview", "field"]);
      // count looks once and does not wait, so it comes after the navigation has been read.
      expect(await page.getByTestId("dashboard-quick-pos").count()).toBe(0);
      expect(await page.getByTestId("dashboard-feedback").count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe("signing in and out", () => {
  it("refuses an address that is not one, and shows SSL only for https", async () => {
    const { context, page } = await openApp(browser, server.url, PHONE);
    try {
      let loginRequests = 0;
      page.on("request", (request) => {
        if (request.url().includes("/auth/login")) loginRequests += 1;
      });
      await expectVisibleText(page.getByTestId("login-server-unencrypted"), TR.login.unencryptedConnection);
      await page.getByTestId("login-server-toggle").click();
      await page.getByTestId("login-server-input").fill("not a url");
      await loginScreen(page).click();
      await expectVisibleText(page.getByTestId("login-error-text"), TR.login.invalidServerAddressError);
      // With the error already showing, zero requests means the address was turned down in the
      // client.
      expect(loginRequests).toBe(0);
      // Typing alone changes the label; no sign-in is sent to this address.
      await page.getByTestId("login-server-input").fill("https://tenant.example.com");
      await expectVisibleText(page.getByTestId("login-server-ssl"), TR.login.sslCloudActive);
    } finally {
      await context.close();
    }
  });

  it("ends the token on the server when the user signs out, and the ledger badge follows the offline flag", async () => {
    const { context, page } = await openSignedIn(browser, server, "operator", PHONE);
    try {
      // Keeps the whole header so that it can be sent again after signing out. The listener is
      // attached before the refresh is pressed, so the request cannot slip past, and later
      // requests change nothing because a promise settles once.
      const authorization = await new Promise<string>((resolve) => {
        page.on("request", (request) => {
          const header = request.headers().authorization;
          if (header && request.url().includes("/api/v1/")) resolve(header);
        });
        void page.getByTestId("shell-refresh").click();
      });
      await openTab(page, "ledger");
      await expectVisibleText(page.getByTestId("ledger-source-pill"), TR.ledger.liveLedgerPill);
      await context.setOffline(true);
      await page.getByTestId("shell-refresh").click();
      await expectVisibleText(page.getByTestId("ledger-source-pill"), TR.ledger.offlineLedgerPill);
      await waitForValue(() => readHeaderStatus(page), `Korvel Safari & Marine · ${TR.shell.offlineCache}`);
      expect((await scanAccessibility(page, "ledger offline TR 390")).serious).toEqual([]);
      // The connection has to be back before signing out, or the server could not be told to end
      // the token.
      await context.setOffline(false);
      await page.getByTestId("shell-refresh").click();
      await expectVisibleText(page.getByTestId("ledger-source-pill"), TR.ledger.liveLedgerPill);

      await page.getByTestId("shell-logout").click();
      await loginScreen(page).waitFor();
      // This request is made by the test, not the page, with the saved header. A 401 therefore
      // means the server refuses the token, not merely that the page forgot it. It is polled
      // because the sign-in screen may appear first.
      await waitForValue(async () => {
        const response = await fetch(`${server.url}/api/v1/bootstrap`, { headers: { Authorization: authorization } });
        return response.status;
      }, 401);
    } finally {
      await context.close();
    }
  });
});
