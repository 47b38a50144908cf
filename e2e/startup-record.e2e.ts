/**
 * Starting the web client from what it keeps in the browser: the sealed
 * start-up record beside the key in IndexedDB, and SQLite in the file storage
 * behind it. Against the real tenant server, which is stopped for the
 * offline starts; the service worker serves the app's page and scripts.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";

import type { Booking } from "../src/contract/snapshot";
import { MOBILE_DICTIONARIES } from "../src/i18n/dictionaries";
import { launchChromium, PHONE, newIsolatedContext } from "./support/chromium";
import { dumpBrowserStorage, hasStartupRecord, readStartupRecord, spoilStartupRecord, startupMarks } from "./support/deviceStorage";
import { operatorBookings, pollFor } from "./support/fieldRun";
import {
  loginScreen,
  overviewScreen,
  readHeaderStatus,
  signInAsPersona,
  startSpineServer,
  switchLanguageTo,
  waitForServiceWorker,
  waitForValue,
  WEB_ROOT,
  type SpineServer,
} from "./support/spine";

jest.setTimeout(180_000);

const TR = MOBILE_DICTIONARIES.TR;
const OFFLINE_STATUS = `Korvel Safari & Marine · ${TR.shell.offlineCache}`;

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
  // The start-up phases are read from the page's performance marks; nothing here depends on the date.
  context = await newIsolatedContext(browser, { ...PHONE, clock: "browser" });
  page = await context.newPage();
  await page.goto(server.url);
});
afterEach(async () => {
  await context?.close();
  await server?.dispose();
});

/** Every script of the web build, as text. */
function shippedScriptsText(): string {
  const dir = path.join(WEB_ROOT, "_expo", "static", "js", "web");
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".js"))
    .map((name) => fs.readFileSync(path.join(dir, name), "utf8"))
    .join("\n");
}

/** The first guest on the overview's list of bookings. */
const firstGuest = () => bookings[0].leadGuestName;

/** Signs in as the operator and waits until the live snapshot is in the start-up record. */
async function signInAndKeepRecord(): Promise<void> {
  await signInAsPersona(page, "operator");
  await waitForServiceWorker(page);
  await pollFor(
    () => readStartupRecord(page),
    (record) => record !== null && record.session !== null && record.snapshot !== null,
  );
}

/** Closes the page and opens the app in a new one, as a user reopening the tab. */
async function reopen(): Promise<Page> {
  await page.close();
  page = await context.newPage();
  await page.goto(server.url);
  return page;
}

async function expectOfflineOverviewWithGuest(): Promise<void> {
  await overviewScreen(page).waitFor();
  await waitForValue(() => readHeaderStatus(page), OFFLINE_STATUS);
  await page.getByText(firstGuest(), { exact: false }).first().waitFor();
}

describe("an offline start", () => {
  it("opens signed in from the start-up record, on the cached overview, without the server", async () => {
    await signInAndKeepRecord();
    await server.stop();
    await reopen();
    await expectOfflineOverviewWithGuest();
    expect(await startupMarks(page)).toEqual({
      fromRecord: true,
      phases: ["veltrano:bundle-evaluated", "veltrano:record-read", "veltrano:first-commit", "veltrano:overview-painted"],
    });
  });

  it.each([
    ["removed", "remove" as const],
    ["corrupt", "corrupt" as const],
  ])("opens signed in from SQLite when the record is %s, and writes the record again", async (_label, how) => {
    await signInAndKeepRecord();
    await server.stop();
    await spoilStartupRecord(page, how);
    await reopen();
    await expectOfflineOverviewWithGuest();
    expect((await startupMarks(page)).fromRecord).toBe(false);

    // The start from SQLite wrote the record back; the next start uses it.
    await pollFor(
      () => readStartupRecord(page).catch(() => null),
      (record) => record !== null && record.session !== null,
    );
    await reopen();
    await expectOfflineOverviewWithGuest();
    expect((await startupMarks(page)).fromRecord).toBe(true);
  });

  it("keeps a language chosen just before the tab was closed, in the record and in SQLite", async () => {
    await signInAndKeepRecord();
    await server.stop();
    await reopen();
    await overviewScreen(page).waitFor();
    // Chosen right after the start, while SQLite may not even be open yet; the tab is closed
    // as soon as the choice is recorded.
    await switchLanguageTo(page, "DE");
    await pollFor(
      () => readStartupRecord(page),
      (record) => record?.locale === "DE",
    );
    await reopen();
    await overviewScreen(page).waitFor();
    await waitForValue(() => readHeaderStatus(page), `Korvel Safari & Marine · ${MOBILE_DICTIONARIES.DE.shell.offlineCache}`);

    // SQLite has it too (the record is no longer pending): a start without the record finds it there.
    await pollFor(
      () => readStartupRecord(page),
      (record) => record !== null && !record.pending,
    );
    await spoilStartupRecord(page, "remove");
    await reopen();
    await overviewScreen(page).waitFor();
    expect((await startupMarks(page)).fromRecord).toBe(false);
    await waitForValue(() => readHeaderStatus(page), `Korvel Safari & Marine · ${MOBILE_DICTIONARIES.DE.shell.offlineCache}`);
  });

  it("shows after a reload the snapshot that was fetched just before the tab was closed", async () => {
    await signInAndKeepRecord();
    server.db.prepare("UPDATE bookings SET lead_guest_name = ? WHERE id = ?").run("Ilsabet Quorren", bookings[0].id);
    await page.getByTestId("shell-refresh").click();
    await page.getByText("Ilsabet Quorren", { exact: false }).first().waitFor();
    // Closed the moment the new copy is on screen, and opened again with the server gone.
    await server.stop();
    await reopen();
    await overviewScreen(page).waitFor();
    await page.getByText("Ilsabet Quorren", { exact: false }).first().waitFor();
  });
});

describe("whose data a start shows", () => {
  it("signs out for good: the record's session is gone and the next start shows the login screen", async () => {
    await signInAndKeepRecord();
    await page.getByTestId("shell-logout").click();
    await loginScreen(page).waitFor();
    const record = await readStartupRecord(page);
    expect(record?.session).toBeNull();
    // The cached copy and the language stay on the device, as before.
    expect(record?.snapshot).not.toBeNull();

    await server.stop();
    await reopen();
    await loginScreen(page).waitFor();
    expect(await overviewScreen(page).count()).toBe(0);
  });

  it("never shows one user's cached copy to the next user of the device", async () => {
    await signInAndKeepRecord();
    await page.getByTestId("shell-logout").click();
    await loginScreen(page).waitFor();

    // The agency signs in, but its snapshot never arrives.
    await page.route("**/api/v1/bootstrap", (route) => route.abort());
    await page.getByTestId("login-persona-agency").click();
    await page.getByTestId("shell-connection-failed").waitFor({ timeout: 30_000 });
    await pollFor(
      () => readStartupRecord(page),
      (record) => (record?.session as { company?: { name?: string } } | null)?.company?.name === "Paltrova Travel",
    );
    await server.stop();
    await reopen();
    await page.getByTestId("shell-connection-failed").waitFor({ timeout: 30_000 });
    const shown = (await page.locator("body").textContent()) ?? "";
    expect(shown).not.toContain(firstGuest());
    expect(shown).not.toContain("Korvel");
  });
});

describe("what lies in the browser's storage", () => {
  it("holds no guest's name or phone in clear, in IndexedDB, the file storage or any other store", async () => {
    await signInAndKeepRecord();
    await page.getByText(firstGuest(), { exact: false }).first().waitFor();
    // SQLite is open once the app is idle; the dump is read from a page of the origin that is
    // not the app, so no worker holds the files.
    await pollFor(
      () =>
        page.evaluate(
          "navigator.storage.getDirectory().then(async (d) => { let n = 0; for await (const _ of d.entries()) n++; return n; })",
        ),
      (entries) => (entries as number) > 0,
    );
    expect(await hasStartupRecord(page)).toBe(true);
    await page.goto(`${server.url}/api/v1/not-the-app`);
    const pieces = await dumpBrowserStorage(page);

    // The search reaches the record and SQLite's files (the cache keys are plain text there).
    expect(pieces.map((piece) => piece.source)).toEqual(expect.arrayContaining(["indexeddb:veltrano_keys/startup"]));
    expect(pieces.some((piece) => piece.source.startsWith("file:") && piece.text.includes("bootstrap_v1"))).toBe(true);
    // Names that the app's own code also contains (an example in a placeholder) say nothing here.
    const shipped = shippedScriptsText();
    const secrets = bookings
      .flatMap((booking) => [booking.leadGuestName, booking.leadGuestPhone])
      .filter((text) => !shipped.includes(text));
    expect(secrets.length).toBeGreaterThan(10);
    const inClear = pieces.flatMap((piece) =>
      secrets.filter((secret) => piece.text.includes(secret)).map((secret) => `${secret} in ${piece.source}`),
    );
    expect(inClear).toEqual([]);
  });
});
