/**
 * The day's outputs in the browser, against the real tenant server: the
 * printable manifest of a full vehicle fits one A4 page, the overview charts
 * the last 30 days' sales, and a bookings export reads back with its Turkish
 * letters intact.
 */
import * as fs from "node:fs";
import { parse } from "csv-parse/sync";
import type { Browser } from "playwright-core";

import { DEMO_IDS } from "../server/seed/demoFixtures";
import { callApi, signIn, type RunningTestServer } from "../server/testing";
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../src/domain/core/constants";
import { launchChromium, TABLET } from "./support/chromium";
import { openSignedIn, startTenantWithWebClient } from "./support/signedInApp";
import { ARTIFACTS_DIR, saveScreenshot } from "./support/spine";

// Covers hooks as well as tests. Starting a server, launching Chromium and selling dozens of
// bookings takes far longer than Jest's default of five seconds.
jest.setTimeout(240_000);

/**
 * Drives the room made on the departure, the selling loop and the expected table rows, so these
 * change together. The test title and the artifact names spell out 30 on their own.
 */
const MANIFEST_GUESTS = 30;

/** The first departure the overview features, with a seeded booking on it. */
function featuredDeparture(server: RunningTestServer): { id: string; hotelId: string } {
  // The inner join drops departures without a booking. The earliest date is taken over all
  // suppliers' departures, so the operator must have an open, booked one on that very date;
  // otherwise `get` yields undefined, which the cast hides. The hotel comes from the departure's
  // earliest pickup, and new bookings reuse it.
  return server.db
    .prepare(
      `SELECT d.id, b.hotel_id AS hotelId FROM departures d JOIN bookings b ON b.departure_id = d.id
        WHERE d.supplier_company_id = ? AND d.stop_sale = 0 AND d.departure_date = (SELECT MIN(departure_date) FROM departures)
        ORDER BY d.start_time, d.id, b.pickup_time LIMIT 1`,
    )
    .get(DEMO_IDS.OPERATOR) as { id: string; hotelId: string };
}

/**
 * Sells through the HTTP API instead of inserting rows. The caller's fields are spread last and
 * win over the defaults; departure, hotel and guest name have no default, so each caller passes
 * them.
 */
async function sell(server: RunningTestServer, token: string, body: Record<string, unknown>): Promise<void> {
  const reply = await callApi(server.url, "POST", "bookings", {
    token,
    body: {
      agencyCompanyId: "comp_paltrova_agency",
      roomNumber: "1204",
      leadGuestPhone: "+49 176 5550 9911",
      leadGuestPassportOrId: "",
      guestNationality: "TR",
      guestLanguage: "TR",
      primaryCount: 1,
      secondaryCount: 0,
      childCount: 0,
      infantCount: 0,
      manualDiscountMinor: 0,
      agencyCollectedMinor: 0,
      notes: "",
      ...body,
    },
  });
  // Checked here so that a refused sale fails at once with its status, not later as a wrong row
  // count.
  expect(reply.status).toBe(201);
}

describe("the day's outputs in the browser", () => {
  let browser: Browser;
  let server: RunningTestServer;
  beforeAll(async () => {
    // `writeFileSync` does not create missing folders, so the artifacts folder has to exist before
    // a test saves its PDF.
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The browser is still undefined if the launch failed; the optional call keeps the cleanup
    // from adding a second error.
    await browser?.close();
  });
  beforeEach(async () => {
    // Each test gets its own server, since both sell on the featured departure and the first also
    // changes its capacity.
    server = await startTenantWithWebClient();
  });
  afterEach(async () => {
    await server?.close();
  });

  it("prints the manifest of a departure with 30 guests on one A4 page", async () => {
    const departure = featuredDeparture(server);
    // Queries afresh on each call, so it gives both the loop's starting point and the final check.
    // Cancelled bookings do not count.
    const live = () =>
      (
        server.db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE departure_id = ? AND status <> 'CANCELLED'").get(departure.id) as {
          n: number;
        }
      ).n;
    // Room for a full vehicle: the fixture's departure takes 30 guests.
    server.db
      .prepare("UPDATE departures SET total_equipment_units = booked_equipment_units + ? WHERE id = ?")
      .run(MANIFEST_GUESTS, departure.id);
    const token = await signIn(server.url, DEMO_PERSONA_EMAILS.OPERATOR, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    // Tops up what the seed already holds: with 4 live bookings it sells 26 more, named 5 to 30.
    for (let n = live(); n < MANIFEST_GUESTS; n++) {
      await sell(server, token, {
        departureId: departure.id,
        hotelId: departure.hotelId,
        leadGuestName: `Gäste Çağlar Öztürk-Şahin ${n + 1}`,
      });
    }
    expect(live()).toBe(MANIFEST_GUESTS);

    const { context, page } = await openSignedIn(browser, server, "operator", TABLET);
    try {
      await page.getByTestId(`dashboard-departure-${departure.id}`).click();
      await page.getByTestId("departure-sheet-manifest").waitFor();
      // Listening starts before the click, because a tab that opened first would be missed.
      const opened = context.waitForEvent("page");
      await page.getByTestId("departure-sheet-manifest").click();
      const manifest = await opened;
      await manifest.waitForLoadState();
      // `count` does not wait for anything, so the first row must be there before the rows are
      // counted.
      await manifest.locator("tbody tr").first().waitFor();
      expect(await manifest.locator("tbody tr").count()).toBe(MANIFEST_GUESTS);
      expect(await manifest.locator("h1").textContent()).toMatch(/^Yolcu Listesi: /);
      await manifest.screenshot({ path: `${ARTIFACTS_DIR}/manifest-30-guests.png`, fullPage: true });
      // Uses the paper size from the page's own CSS, where Playwright would otherwise print on
      // Letter.
      const pdf = await manifest.pdf({ preferCSSPageSize: true, printBackground: true });
      fs.writeFileSync(`${ARTIFACTS_DIR}/manifest-30-guests.pdf`, pdf);
      // Latin-1 maps each byte to one character, so the binary file can be searched as text. The
      // lookahead counts `/Type /Page` but skips the `/Type /Pages` tree node; no match gives an
      // empty list and fails the length check.
      const pages = pdf.toString("latin1").match(/\/Type\s*\/Page(?!s)/g) ?? [];
      expect(pages).toHaveLength(1);
      await page.getByTestId("departure-sheet-manifest-notice").waitFor();
    } finally {
      await context.close();
    }
  });

  it("charts the last 30 days on the overview and exports bookings that read back with Turkish letters", async () => {
    const departure = featuredDeparture(server);
    const token = await signIn(server.url, DEMO_PERSONA_EMAILS.OPERATOR, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    await sell(server, token, { departureId: departure.id, hotelId: departure.hotelId, leadGuestName: "Şükrü Çağlayan Ilıca" });
    const { context, page } = await openSignedIn(browser, server, "operator", TABLET);
    try {
      const card = page.getByTestId("dashboard-day-report");
      await card.getByTestId("dashboard-day-report-open").waitFor();
      await card.scrollIntoViewIfNeeded();
      // Counts every `rect` in the card's first chart, one for each of the 30 days, so a
      // decorative `rect` in that chart would break this.
      expect(await card.locator("svg").first().locator("rect").count()).toBe(30);
      await saveScreenshot(page, "overview-day-report", "TR", TABLET.width);

      await page.getByTestId("dashboard-day-report-open").click();
      await page.getByTestId("day-report-export-bookings").waitFor();
      const download = page.waitForEvent("download");
      await page.getByTestId("day-report-export-bookings").click();
      // `path` resolves only once the download has finished, so the file is read whole.
      const file = fs.readFileSync((await (await download).path())!);
      // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise
      // the encoding.
      expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Without `bom`, the mark would stick to the first header's name.
      const rows = parse(file, { bom: true }) as string[][];
      // A missing header gives -1, every `row[-1]` is then undefined, and the name check below
      // fails.
      const nameColumn = rows[0].indexOf("Lead guest");
      expect(rows.some((row) => row[nameColumn] === "Şükrü Çağlayan Ilıca")).toBe(true);
      await saveScreenshot(page, "day-report-sheet", "TR", TABLET.width);
    } finally {
      await context.close();
    }
  });
});
