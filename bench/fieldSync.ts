/**
 * Field queue throughput: 10 000 events written to the device queue (the Node
 * SQLite driver behind the offline store) and synchronised to the local
 * tenant server, beside a raw better-sqlite3 insert of the same rows; then
 * the manifest's sort and search over 2 000 bookings per keystroke.
 */
import Database from "better-sqlite3";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";

import { signIn, startTestServer } from "../server/testing";
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS, FieldEventType } from "../src/domain";
import { createTenantApi } from "../src/mobile/tenantApi";
import { enqueueOfflineFieldEvent, listQueuedOfflineEvents, setOfflineDatabasePathForTests } from "../src/mobile/offlineStore";
import type { OfflineFieldEvent } from "../src/contract/requests";
import type { Booking } from "../src/contract/snapshot";
import { buildManifestList, fieldDeviceId } from "../src/screens/field/fieldModel";
import { formatRate, median, percentile, printFigure } from "./harness";

const EVENT_COUNT = 10_000;
const MANIFEST_SIZE = 2_000;
/**
 * One frame at 60 per second: 1000 / 60 ≈ 16.7 ms. A keystroke that takes longer delays the next
 * frame.
 */
const FRAME_BUDGET_MS = 16.7;

const EVENT_TYPES = [FieldEventType.MARK_ARRIVED, FieldEventType.BOARD_AND_COLLECT, FieldEventType.MARK_NOSHOW] as const;

/**
 * Builds the same events for the raw insert and the offline store. The booking list must not be
 * empty: the remainder by zero would be NaN and give undefined ids, which is why the caller checks
 * first.
 */
function benchEvents(bookingIds: readonly string[]): OfflineFieldEvent[] {
  const start = Date.UTC(2026, 0, 5, 6, 0, 0);
  return Array.from({ length: EVENT_COUNT }, (_, i) => {
    // The types take turns, so 10 000 events hold 3334 arrivals and 3333 of each other type.
    const eventType = EVENT_TYPES[i % EVENT_TYPES.length];
    const bookingId = bookingIds[i % bookingIds.length];
    // Adding i to the start time makes each clientEventId unique even when booking and type
    // repeat, and the ids are the primary key of the queue. The events lie 1 ms apart, so they
    // span from 06:00:00.000 to 06:00:09.999 UTC.
    const event: OfflineFieldEvent = {
      clientEventId: `mob_${bookingId}_${eventType}_${start + i}`,
      bookingId,
      voucherCode: `VLX-BENCH-${i % bookingIds.length}`,
      eventType,
      proofNote: "Hotel Arrival Verified (12m)",
      occurredAtIso: new Date(start + i).toISOString(),
      gpsLat: 36.5431 + (i % 100) * 1e-5,
      gpsLng: 31.9934,
    };
    // Only a boarding event carries a currency; for the others the field stays absent and
    // rawInsert stores NULL.
    if (eventType === FieldEventType.BOARD_AND_COLLECT) event.collectedCurrency = "EUR";
    return event;
  });
}

/** The same rows through better-sqlite3 directly: one prepared INSERT per row, with the store's pragmas. */
function rawInsert(file: string, events: readonly OfflineFieldEvent[]): number {
  const db = new Database(file);
  // In WAL mode with synchronous NORMAL, SQLite does not wait for the disk at each commit. Other
  // settings here would change the baseline and with it the ratio.
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.exec(`CREATE TABLE offline_event_queue (
    client_event_id TEXT PRIMARY KEY NOT NULL, booking_id TEXT NOT NULL, voucher_code TEXT NOT NULL, event_type TEXT NOT NULL,
    collected_currency TEXT, proof_note TEXT NOT NULL, proof_photo_data_url TEXT, occurred_at_iso TEXT NOT NULL,
    gps_lat REAL NOT NULL, gps_lng REAL NOT NULL)`);
  // With OR IGNORE a row whose id already exists would be skipped without an error, so the ids
  // have to be distinct for the rate to stand for real inserts.
  const insert = db.prepare(
    "INSERT OR IGNORE INTO offline_event_queue (client_event_id, booking_id, voucher_code, event_type, collected_currency, proof_note, proof_photo_data_url, occurred_at_iso, gps_lat, gps_lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  // The clock covers the inserts alone, not opening the file, creating the table or closing. No
  // transaction surrounds the loop, so each row commits by itself.
  const started = performance.now();
  for (const e of events) {
    insert.run(
      e.clientEventId,
      e.bookingId,
      e.voucherCode,
      e.eventType,
      e.collectedCurrency ?? null,
      e.proofNote,
      null,
      e.occurredAtIso,
      e.gpsLat,
      e.gpsLng,
    );
  }
  const elapsed = performance.now() - started;
  db.close();
  return elapsed;
}

/**
 * Runs the events through the raw insert, then the device queue, then the server. The raw file and
 * the queue lie in one temporary directory, so both write to the same disk.
 */
async function benchQueueRoundTrip(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-field-bench-"));
  const server = await startTestServer();
  try {
    const token = await signIn(server.url, DEMO_PERSONA_EMAILS.OPERATOR, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    // The server seeds its own bookings, so their ids are read from its database: those supplied
    // by the company of the user who signs in.
    const bookingIds = (
      server.db
        .prepare("SELECT id FROM bookings WHERE supplier_company_id = (SELECT company_id FROM users WHERE email = ?)")
        .all(DEMO_PERSONA_EMAILS.OPERATOR) as { id: string }[]
    ).map((row) => row.id);
    if (bookingIds.length === 0) throw new Error("The demo operator has no bookings to record events for.");
    const events = benchEvents(bookingIds);

    const rawMs = rawInsert(path.join(dir, "raw.db"), events);

    // The queue is pointed at a file of this run before the first store call, so it starts empty
    // and no other queue is touched.
    await setOfflineDatabasePathForTests(path.join(dir, "veltrano_offline_v2.db"));
    await listQueuedOfflineEvents(); // opens the store outside the measurement
    const started = performance.now();
    // Each event is awaited before the next one, matching the row-by-row raw insert.
    for (const event of events) await enqueueOfflineFieldEvent(event);
    const enqueuedAt = performance.now();
    // The same device id is used for the sync and for the count below, so the count finds the rows
    // this run sent.
    const { syncedCount } = await createTenantApi({ baseUrl: server.url, token }).syncPendingSqliteQueueToServer(fieldDeviceId());
    const finished = performance.now();

    const left = (await listQueuedOfflineEvents()).length;
    const onServer = (server.db.prepare("SELECT COUNT(*) AS n FROM field_events WHERE device_id = ?").get(fieldDeviceId()) as { n: number })
      .n;
    const rejected = (server.db.prepare("SELECT COUNT(*) AS n FROM rejected_field_events").get() as { n: number }).n;
    // Loss is judged by the rows found on the server, not by the count the client reports: 9 998
    // rows would show as 2 lost. Rejected and still queued events are printed separately to tell
    // where missing ones went.
    const lost = EVENT_COUNT - onServer;

    // Events per millisecond times 1000: 10 000 events in 2 000 ms make 5 000 per second.
    const enqueueRate = (EVENT_COUNT / (enqueuedAt - started)) * 1000;
    const rawRate = (EVENT_COUNT / rawMs) * 1000;
    const roundTripRate = (EVENT_COUNT / (finished - started)) * 1000;
    printFigure(`enqueue ${EVENT_COUNT} events (offline store)`, formatRate(enqueueRate));
    printFigure(`raw better-sqlite3 insert of the same rows`, formatRate(rawRate));
    printFigure("enqueue / raw insert", `${(enqueueRate / rawRate).toFixed(2)}`, "≥ 0.5");
    // This rate uses the synced count and starts at the end of the enqueue, while the round trip
    // spans both parts from the first event on.
    printFigure(`sync to the local server (batches of 100)`, formatRate((syncedCount / (finished - enqueuedAt)) * 1000));
    printFigure("round trip: enqueue + sync", formatRate(roundTripRate));
    printFigure("round trip / raw insert", `${(roundTripRate / rawRate).toFixed(2)}`);
    printFigure("events lost (not on the server)", String(lost), "0");
    printFigure("events rejected by the server / left queued", `${rejected} / ${left}`, "0 / 0");
  } finally {
    // The store leaves the temporary file before the directory is deleted, and this happens on
    // failure too, so later code in the process does not write to a deleted path.
    await setOfflineDatabasePathForTests(null);
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const HOTELS = ["Olive & Terrace Inn", "Kargıcak Cliffs Resort", "İncekum Pines Club", "Castle View Boutique", "Damlataş Bay Hotel"];
const NAMES = ["Olena Marchuk", "Svetlana Orlova", "Amelia Hartcourt", "Greta Holwein", "Jonas Veil", "Lena Marsh"];

/**
 * The multipliers share no factor with their moduli, so hotels, rooms and times spread over their
 * whole ranges and the list arrives unsorted. Booking 1 gets hotel index 2, room 137 and pickup
 * 08:17; hours stay within 07 to 10.
 */
function manifestBookings(): Booking[] {
  return Array.from({ length: MANIFEST_SIZE }, (_, i) => ({
    id: `bkg_${i}`,
    voucherCode: `VLX-261223-${String(1000 + i).padStart(4, "0")}`,
    leadGuestName: `${NAMES[i % NAMES.length]} ${i}`,
    leadGuestPhone: "+49 176 5550 9911",
    tourName: "Green Canyon Boat Tour",
    hotelName: HOTELS[(i * 7) % HOTELS.length],
    roomNumber: String(100 + ((i * 37) % 600)),
    pickupTime: `${String(7 + ((i * 13) % 4)).padStart(2, "0")}:${String((i * 17) % 60).padStart(2, "0")}`,
    vehiclePlate: "07 AOJ 124",
    consumedShuttleSeats: 1 + (i % 4),
    boardingStatus: "WAITING",
    restOnTourMinor: 4500,
    currency: "EUR",
  }));
}

function benchManifestKeystrokes(): void {
  const bookings = manifestBookings();
  // The text joins words of the first hotel name, without its ampersand, with a digit. The 20
  // calls below warm up on its growing prefixes, from one character to all 15, and are not timed.
  const typed = "olive terrace 3";
  for (let i = 0; i < 20; i++) buildManifestList(bookings, typed.slice(0, (i % typed.length) + 1));
  const samples: number[] = [];
  for (let round = 0; round < 20; round++) {
    // Starting at length 0 includes the empty search box. That makes 16 prefixes a round and 320
    // samples in all.
    for (let length = 0; length <= typed.length; length++) {
      const started = performance.now();
      const listed = buildManifestList(bookings, typed.slice(0, length));
      samples.push(performance.now() - started);
      // A search can only narrow the list, so a longer result means the figures are worthless and
      // the bench stops.
      if (listed.length > MANIFEST_SIZE) throw new Error("The manifest grew.");
    }
  }
  // The ascending order serves both figures below: the percentile picks by rank, and the last
  // element is the maximum.
  const sorted = [...samples].sort((a, b) => a - b);
  printFigure(`manifest sort + search, ${MANIFEST_SIZE} bookings: median`, `${median(samples).toFixed(2)} ms`);
  printFigure("  per keystroke p95", `${percentile(sorted, 95).toFixed(2)} ms`, `< ${FRAME_BUDGET_MS} ms`);
  printFigure("  per keystroke max", `${sorted[sorted.length - 1].toFixed(2)} ms`);
}

export async function runFieldSyncBench(): Promise<void> {
  await benchQueueRoundTrip();
  benchManifestKeystrokes();
}
