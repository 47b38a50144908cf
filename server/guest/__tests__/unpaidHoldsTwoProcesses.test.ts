/**
 * Two server processes on one database find the same lapsed unpaid public
 * booking at once: its units come back once.
 */
import { randomBytes } from "node:crypto";
import { startServerProcess, startTestServer, TEST_NOW_MS, type RunningTestServer, type ServerProcess } from "../../testing";
import { boatDeparture, QUIET_DAY } from "../../octo/__tests__/octoHttp";
import { guestRequest, type GuestReply } from "./guestHttp";

const WIDGET = "/embed/comp_korvel_supplier?agency=comp_paltrova_agency";
/**
 * Shared by the booking and the later price checks, so both processes look at the very departure
 * whose units are held.
 */
const FORM = { departureId: boatDeparture(QUIET_DAY), hotelId: "htl_damlatas_bay", primary: 2, guestName: "Two Process Guest" };

const formBody = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();

function tokenOf(page: GuestReply): string {
  const match = /name="formToken" value="([^"]+)"/.exec(page.body);
  if (!match) throw new Error("The page has no booking form.");
  return match[1];
}

describe("an unpaid public booking lapsing under two processes", () => {
  // One random key per run, handed to the first server and both processes because they work on the
  // same stored rows.
  const piiKey = randomBytes(32).toString("hex");
  let server: RunningTestServer;
  // Starts empty so that afterAll also works when the test fails before the processes are running.
  let processes: ServerProcess[] = [];
  beforeAll(async () => {
    server = await startTestServer({ piiKey, guestSite: { lookupsPerMinute: 0 }, holdSweepIntervalMs: 0 });
  }, 60_000);
  afterAll(async () => {
    // The processes use the first server's database, so they stop before it closes.
    await Promise.all(processes.map((child) => child.stop()));
    await server.close();
  });

  it("gives the units back once", async () => {
    const units = async () =>
      Number(
        ((await server.sql.get("SELECT booked_equipment_units AS n FROM departures WHERE id = ?", FORM.departureId)) as { n: number }).n,
      );
    const before = await units();
    const page = await guestRequest(server.url, WIDGET);
    const booked = await guestRequest(server.url, WIDGET, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: formBody({ ...FORM, formToken: tokenOf(page), guestPhone: "+46 70 555 0400", payment: "online", action: "book" }),
    });
    expect(booked.status).toBe(303);
    expect(await units()).toBe(before + 2);

    // Both processes start after the link's 48 hours and read the departure's form together.
    const later = TEST_NOW_MS + 49 * 3_600_000;
    // Points the processes at the first server's own database: by address if it has one, otherwise
    // by file path.
    const location = server.databaseUrl !== null ? { databaseUrl: server.databaseUrl } : { dbPath: server.dbPath };
    processes = await Promise.all([0, 1].map(() => startServerProcess({ ...location, piiKey, poolSize: 4, nowMs: later })));
    // Three price checks for each of two processes, six in all, sent together. They carry no form
    // token, so no page load comes before them that could release the hold first.
    const quotes = await Promise.all(
      processes.flatMap((child) =>
        [0, 1, 2].map(() =>
          guestRequest(child.url, WIDGET, {
            method: "POST",
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
            body: formBody({ ...FORM, action: "quote" }),
          }),
        ),
      ),
    );
    expect(quotes.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(await units()).toBe(before);
    // Looks only at bookings that have a payment link, which leaves out reversals of other
    // bookings.
    const reversals = await server.sql.get(
      "SELECT COUNT(*) AS n FROM ledger_entries WHERE entry_type = 'BOOKING_CANCELLATION_REVERSAL' AND booking_id IN (SELECT booking_id FROM payment_links)",
    );
    // The unit count alone could hide a repeated release; a second reversal entry would show it.
    expect(Number((reversals as { n: number }).n)).toBe(1);
  }, 120_000);
});
