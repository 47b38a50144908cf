/**
 * The field hook against the real tenant server over HTTP and the real
 * offline store (SQLite in memory); only the device's location and camera
 * are stand-ins.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";
import { useMemo, type ReactNode } from "react";

import { startTestServer, TEST_NOW_MS, type RunningTestServer } from "../../../../server/testing";
import { FieldEventType, MRZ_CONSTANTS } from "../../../domain";
import { MobileI18nProvider, useMobileI18n } from "../../../i18n";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { createTenantApi, type FetchFunction } from "../../../mobile/tenantApi";
import { listQueuedOfflineEvents, setOfflineDatabasePathForTests } from "../../../mobile/offlineStore";
import type { Booking, BootstrapSnapshot } from "../../../contract/snapshot";
import { refusedBaseUrl } from "../../../mobile/__tests__/stubServer";
import { nodeHttpFetch } from "../../../shell/__tests__/tenantStub";
import { FALLBACK_HOTEL_COORDINATES, fieldDeviceId, manifestRowState } from "../fieldModel";
import { DEFAULT_FIELD_SERVICES, type FieldServices } from "../fieldServices";
import { useFieldWork } from "../useFieldWork";
import { FakeCamera, FakeLocation, NORTH_256_M_DEGREES, fieldSnapshot } from "./fieldFixtures";
import { fetchSnapshot, signInOperator } from "./tenantApi";

/**
 * Expected texts are taken from the dictionary, so rewording a message does not break a test. They
 * match only because mountField pins the locale to English before a test goes on.
 */
const EN = MOBILE_DICTIONARIES.EN.field;

let server: RunningTestServer;
let token: string;
let snapshot: BootstrapSnapshot;
/**
 * A base URL where connections are refused; a hook mounted on it behaves like a phone without a
 * connection.
 */
let offlineUrl: string;
/**
 * Tests replace this to watch or disturb requests. Since it is module state, it is put back before
 * each test; otherwise one test's interception would leak into the next.
 */
let fetchImpl: FetchFunction = nodeHttpFetch;

beforeAll(async () => {
  offlineUrl = await refusedBaseUrl();
});
afterAll(async () => {
  await setOfflineDatabasePathForTests(null);
});

// The order matters: the token comes from the running server, and the snapshot needs the token.
// Each test gets a server of its own, so events, positions and passports written by one test
// cannot satisfy or spoil the counts of another.
beforeEach(async () => {
  fetchImpl = nodeHttpFetch;
  await setOfflineDatabasePathForTests(":memory:");
  server = await startTestServer();
  token = await signInOperator(server.url);
  snapshot = await fetchSnapshot(server.url, token);
});
afterEach(async () => {
  await server.close();
});

/**
 * The columns of field_events that the tests look at, named as in the database. The rows are cast
 * to this type without a check at run time, so a renamed column shows up as undefined in an
 * assertion and not as a type error.
 */
interface ServerEventRow {
  client_event_id: string;
  booking_id: string;
  event_type: string;
  device_id: string;
  gps_lat: number;
  gps_lng: number;
  collected_currency: string | null;
  proof_note: string;
  proof_photo_data_url: string | null;
}

/**
 * Limited to this device's id, so rows from other devices do not enter the counts. Ordering by
 * rowid gives the order of insertion, which lets a test check that queued events arrived in the
 * order they were recorded.
 */
const serverEvents = () =>
  server.db.prepare("SELECT * FROM field_events WHERE device_id = ? ORDER BY rowid").all(fieldDeviceId()) as ServerEventRow[];

/**
 * The result is undefined while nothing has been reported for the plate. Tests use that both to
 * wait for a report and to show that none was made.
 */
const vehicleRow = (plate: string) =>
  server.db.prepare("SELECT * FROM vehicle_positions WHERE plate_number = ?").get(plate) as
    { gps_lat: number; gps_lng: number; speed_kmh: number; live_status: string; current_stop_label: string } | undefined;

/**
 * Reads the status straight from the table, independent of the snapshot the hook holds. An unknown
 * booking id throws here, because there is no row to read the property from.
 */
const serverStatusOf = (bookingId: string) =>
  (server.db.prepare("SELECT boarding_status FROM bookings WHERE id = ?").get(bookingId) as { boarding_status: string }).boarding_status;

/**
 * Finds a guest who can still be boarded or marked, at a hotel whose position is known, so that
 * distances can be worked out. Bookings refer to their hotel by name, hence the lookup by name.
 */
function waitingBookingWithHotel(): { booking: Booking; hotel: { gpsLat: number; gpsLng: number } } {
  for (const booking of snapshot.bookings) {
    const hotel = snapshot.hotels.find((h) => h.name === booking.hotelName);
    // Compared with undefined and not by truthiness, so a coordinate of 0 would still count as a
    // position.
    if (booking.boardingStatus === "WAITING" && hotel?.gpsLat !== undefined && hotel.gpsLng !== undefined) {
      return { booking, hotel: { gpsLat: hotel.gpsLat, gpsLng: hotel.gpsLng } };
    }
  }
  // Failing here names the real cause when the demo data changes, instead of leaving a confusing
  // assertion error further on.
  throw new Error("The demo data has no waiting booking at a hotel with coordinates.");
}

/**
 * What a test may vary. Anything left out falls back to working fakes, the running server and the
 * snapshot loaded before the test.
 */
interface MountOptions {
  location?: FakeLocation;
  camera?: FakeCamera;
  baseUrl?: string;
  data?: BootstrapSnapshot;
  services?: Partial<FieldServices>;
}

/**
 * The locale loads asynchronously, so the first render may still be in another language;
 * mountField waits for the change. Saving does nothing, so no choice of language outlives the
 * test.
 */
function English({ children }: { children?: ReactNode }) {
  return (
    <MobileI18nProvider loadLocale={async () => "EN"} saveLocale={async () => undefined}>
      {children}
    </MobileI18nProvider>
  );
}

/**
 * Mounts the hook the way the shell would: with an API client, a refresh callback and device
 * services. The returned object reads and steers the mounted hook; the fakes are handed back so
 * that a test can count sensor readings or look at opened links.
 */
async function mountField(options: MountOptions = {}) {
  const location = options.location ?? new FakeLocation();
  const camera = options.camera ?? new FakeCamera();
  const openUrl = jest.fn(async (_url: string) => true);
  // The device's clock runs on from the server's pinned morning, a second per reading.
  let clockMs = TEST_NOW_MS;
  // The clock moves before it is read, so the first reading is one second after TEST_NOW_MS and no
  // two readings are equal. Tests that need a frozen or finer clock pass their own through
  // options.services.
  const nowMs = () => (clockMs += 1000);
  // The test's own services are spread last so that they win over the fakes and the defaults.
  const services: FieldServices = { ...DEFAULT_FIELD_SERVICES, location, camera, openUrl, nowMs, ...options.services };
  // The test may swap `fetchImpl` at any time: the client reads it at each request.
  const fetch: FetchFunction = (url, init) => fetchImpl(url, init);
  // Kept in a variable because two callbacks change it, one the data and the other the base URL.
  // Each spreads the current value, so neither undoes the other's change.
  let props = { baseUrl: options.baseUrl ?? server.url, data: options.data ?? snapshot };
  // The shell's refresh: the next snapshot from the server, in place before the promise resolves.
  const onSynced = jest.fn(async () => {
    // Always reads from the running server, even if the hook was mounted with an unreachable URL
    // or with hand-made data; after a refresh such data is replaced by the server's.
    props = { ...props, data: await fetchSnapshot(server.url, token) };
    // The hook constant is declared further down; this works because the callback runs only after
    // renderHook has returned.
    hook.rerender(props);
  });
  const hook = renderHook(
    (p: { baseUrl: string; data: BootstrapSnapshot }) => {
      const i18n = useMobileI18n();
      // The client must stay the same object between renders unless the URL or the language
      // changes. Without the memo each rerender would hand the hook a new api and could set off
      // whatever depends on it.
      const api = useMemo(() => createTenantApi({ baseUrl: p.baseUrl, token, language: i18n.locale, fetch }), [p.baseUrl, i18n.locale]);
      return { field: useFieldWork({ data: p.data, api, onSynced, services }), i18n };
    },
    { wrapper: English, initialProps: props },
  );
  // Without this wait an early action could produce its feedback in the initial language and fail
  // the comparison with the English texts.
  await waitFor(() => expect(hook.result.current.i18n.locale).toBe("EN"));
  return {
    location,
    camera,
    openUrl,
    onSynced,
    // A function and not a value, because each render replaces the result. Code that keeps an
    // earlier result across an act sees old state and old callbacks.
    field: () => hook.result.current.field,
    // Moves the mounted hook to another server address while its state and the offline queue stay
    // as they are, as when a phone regains its connection.
    useBaseUrl(baseUrl: string) {
      props = { ...props, baseUrl };
      hook.rerender(props);
    },
  };
}

describe("boarding by voucher code", () => {
  it("boards the guest of a scanned voucher link, syncs the event and shows the reloaded manifest", async () => {
    const { booking } = waitingBookingWithHotel();
    const ui = await mountField();
    // Both values are set up to be checked later: the currency must reach the server's row, and
    // the half-typed text must be gone after the boarding.
    act(() => {
      ui.field().setRestCurrency("USD");
      ui.field().setManualVoucherText("something typed");
    });
    await act(() => ui.field().changeMode("qr"));

    // The code is in lower case and sits between a path and a query, so the hook has to cut it out
    // of the link and match it regardless of case.
    await act(() => ui.field().processScannedVoucherString(`https://book.example/voucher/${booking.voucherCode.toLowerCase()}?lang=DE`));
    // The rest to collect comes first; nothing is recorded before the cash is confirmed.
    expect(ui.field().pendingAction).toMatchObject({
      kind: "board",
      bookingId: booking.id,
      restMinor: booking.restOnTourMinor,
      currency: booking.currency,
    });
    expect(serverEvents()).toEqual([]);
    expect(await listQueuedOfflineEvents()).toEqual([]);
    // The confirmation does the whole chain: write the event to the queue, send it, take it off
    // the queue and ask the shell for a new snapshot. The assertions below check each of these
    // links.
    await act(() => ui.field().confirmPending());

    // The whole list is compared, so a second event for the same boarding would fail too. Unlike a
    // no-show, a boarding carries no stamp image.
    expect(serverEvents()).toEqual([
      expect.objectContaining({
        booking_id: booking.id,
        event_type: "BOARD_AND_COLLECT",
        collected_currency: "USD",
        proof_note: "QR Boarding + USD Rest Collected",
        proof_photo_data_url: null,
      }),
    ]);
    expect(serverStatusOf(booking.id)).toBe("BOARDED");
    expect(await listQueuedOfflineEvents()).toEqual([]);
    expect(ui.onSynced).toHaveBeenCalledTimes(1);
    const state = ui.field();
    expect(state).toMatchObject({ mode: "manifest", manualVoucherText: "", queueCount: 0 });
    expect(state.feedback).toEqual({ tone: "ok", text: EN.syncedLiveFeedback(booking.voucherCode, 1) });
    // The hook gets its bookings from outside, so this status shows that the refreshed snapshot
    // reached the manifest.
    expect(state.manifest.find((b) => b.id === booking.id)?.boardingStatus).toBe("BOARDED");
  });

  // The first text is trimmed and put in upper case before the lookup, so the warning shows
  // VLX-000000-0000. The other two yield no code at all, and those are passed over without a
  // message.
  it.each([
    ["a code of no booking", "  vlx-000000-0000 ", { tone: "warn", text: EN.voucherNotFoundFeedback("VLX-000000-0000") }],
    ["an empty text", "   ", null],
    ["a voucher link without a code", "https://book.example/voucher/?lang=EN", null],
  ])("records nothing for %s", async (_case, text, feedback) => {
    const ui = await mountField();
    await act(() => ui.field().changeMode("qr"));
    await act(() => ui.field().processScannedVoucherString(text));
    expect(ui.field().feedback).toEqual(feedback);
    // Staying in the scanning mode lets the driver try the next code at once.
    expect(ui.field().mode).toBe("qr");
    expect(await listQueuedOfflineEvents()).toEqual([]);
    expect(serverEvents()).toEqual([]);
  });
});

describe("field events with position proof", () => {
  it("records an arrival without a position only with a reason, as unverified, and reports no speed", async () => {
    const { booking, hotel } = waitingBookingWithHotel();
    const ui = await mountField({ location: FakeLocation.refused() });

    // With location refused there is nothing to measure, so the distance is null, not 0; a zero
    // would read as standing at the hotel door.
    await act(() => ui.field().requestArrival(booking));
    expect(ui.field().pendingAction).toMatchObject({ kind: "arrive", bookingId: booking.id, unverified: true, distanceMeters: null });
    // Without a reason the question stays and nothing is written.
    await act(() => ui.field().confirmPending("  "));
    expect(ui.field().pendingAction).not.toBeNull();
    expect(await listQueuedOfflineEvents()).toEqual([]);
    await act(() => ui.field().confirmPending("Phone lost its signal at the gate"));

    expect(ui.field().pendingAction).toBeNull();
    // Without a fix the event carries the hotel's own coordinates. The proof note is what tells
    // such a row from a measured one, so it has to hold the reason.
    expect(serverEvents()).toEqual([
      expect.objectContaining({
        event_type: "MARK_ARRIVED",
        gps_lat: hotel.gpsLat,
        gps_lng: hotel.gpsLng,
        proof_note: EN.proofNoteUnverified(null, "Phone lost its signal at the gate"),
        collected_currency: null,
      }),
    ]);
    // The permission message gave way to the event's own.
    expect(ui.field().feedback).toEqual({ tone: "ok", text: EN.syncedLiveFeedback(booking.voucherCode, 1) });
    // The vehicle report is not awaited by the action, so the row may appear a little later. This
    // is the plate in use when the test has chosen none.
    await waitFor(() => expect(vehicleRow("07 AOJ 124")).toBeDefined());
    expect(vehicleRow("07 AOJ 124")).toMatchObject({
      gps_lat: hotel.gpsLat,
      gps_lng: hotel.gpsLng,
      speed_kmh: 0,
      live_status: "AT_HOTEL_WAITING",
      current_stop_label: `${booking.hotelName} (${booking.voucherCode})`,
    });
  });

  it("records a no-show 256 m away, past the proximity limit, as unverified with the distance, and keeps the fix", async () => {
    const { booking, hotel } = waitingBookingWithHotel();
    // The offset is added to the latitude alone, which puts the device due north of the hotel. The
    // last argument is the speed in metres per second: 5 × 3.6 = 18 km/h, the value expected
    // further down.
    const ui = await mountField({ location: FakeLocation.at(hotel.gpsLat + NORTH_256_M_DEGREES, hotel.gpsLng, 5) });
    act(() => ui.field().choosePlate("07 BMN 490"));

    // Called directly, this path asks for no confirmation, so the event is recorded at once and
    // its note has an empty reason.
    await act(() => ui.field().recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_NOSHOW));

    const [event] = serverEvents();
    // The note separates number and unit with a no-break space, while the stamp below writes 256m
    // without any space.
    expect(event).toMatchObject({ event_type: "MARK_NOSHOW", proof_note: EN.proofNoteUnverified("256\u00A0m", "") });
    // The stamp is an SVG kept as a percent-encoded data URL, so the prefix is cut off and the
    // rest decoded before its text can be searched.
    const stamp = decodeURIComponent(String(event.proof_photo_data_url).replace("data:image/svg+xml;utf8,", ""));
    expect(stamp).toContain(`NO-SHOW STAMP: ${booking.voucherCode}`);
    expect(stamp).toContain("(256m GPS)");
    expect(stamp).toContain("UNVERIFIED");
    expect(serverStatusOf(booking.id)).toBe("NO_SHOW_VERIFIED");
    expect(ui.field().gpsFix).toEqual({ lat: hotel.gpsLat + NORTH_256_M_DEGREES, lng: hotel.gpsLng, accuracyMeters: 8, speedKmh: 18 });

    // The fix captured during the action was not held when it started: speed 0.
    await waitFor(() => expect(vehicleRow("07 BMN 490")).toMatchObject({ speed_kmh: 0, live_status: "EN_ROUTE_PICKUP" }));

    // A second event uses the held fix without reading the sensor again, and reports its speed.
    await act(() => ui.field().recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_ARRIVED));
    // Still one reading after two events: the second took its position from the fix kept by the
    // first.
    expect(ui.location.readings).toBe(1);
    await waitFor(() => expect(vehicleRow("07 BMN 490")).toMatchObject({ speed_kmh: 18, live_status: "AT_HOTEL_WAITING" }));
  });

  it("keeps events queued while the server is unreachable and sends them all with the next event", async () => {
    const [first, second] = snapshot.bookings;
    const ui = await mountField({ baseUrl: offlineUrl });

    await act(() => ui.field().recordFieldAction(first.id, first.voucherCode, first.hotelName, FieldEventType.MARK_ARRIVED));
    expect(ui.field().queueCount).toBe(1);
    expect(ui.field().feedback).toEqual({ tone: "warn", text: EN.queuedOfflineFeedback(first.voucherCode) });
    expect(ui.onSynced).not.toHaveBeenCalled();

    ui.useBaseUrl(server.url);
    // The queue is sent as a whole, so the new event takes the one left from the offline spell
    // along. The count in the feedback is therefore 2.
    await act(() => ui.field().recordFieldAction(second.id, second.voucherCode, second.hotelName, FieldEventType.BOARD_AND_COLLECT));
    expect(ui.field().feedback).toEqual({ tone: "ok", text: EN.syncedLiveFeedback(second.voucherCode, 2) });
    expect(ui.field().queueCount).toBe(0);
    // Oldest first: an arrival sent after a later boarding could otherwise set the booking back.
    expect(serverEvents().map((e) => [e.booking_id, e.event_type])).toEqual([
      [first.id, "MARK_ARRIVED"],
      [second.id, "BOARD_AND_COLLECT"],
    ]);
  });

  it("drains 250 offline events in batches of at most 100, none lost and none twice", async () => {
    // A step of 7 ms keeps the 250 events close together but still at distinct times.
    let clock = Date.UTC(2026, 0, 5, 7, 0, 0);
    const ui = await mountField({ baseUrl: offlineUrl, services: { nowMs: () => (clock += 7) } });
    const types = [FieldEventType.MARK_ARRIVED, FieldEventType.BOARD_AND_COLLECT, FieldEventType.MARK_NOSHOW];
    for (let i = 0; i < 250; i++) {
      // Bookings and event types repeat over the 250 rounds, so the events have to be told apart
      // by their own ids and not by booking or type.
      const booking = snapshot.bookings[i % snapshot.bookings.length];
      await act(() => ui.field().recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, types[i % 3]));
    }
    expect(ui.field().queueCount).toBe(250);

    const batchSizes: number[] = [];
    // Installed after the events were recorded, so it sees just the requests of the manual
    // synchronisation. The size is noted before the request is passed on, and other paths go
    // through uncounted.
    fetchImpl = async (url, init) => {
      if (url.endsWith("/api/v1/field/sync")) batchSizes.push((JSON.parse(String(init.body)) as { events: unknown[] }).events.length);
      return nodeHttpFetch(url, init);
    };
    ui.useBaseUrl(server.url);
    await act(() => ui.field().manualSyncNow());

    // One call must go on until the queue is empty: 250 events make two full batches and a last
    // one of 50.
    expect(batchSizes).toEqual([100, 100, 50]);
    const ids = serverEvents().map((e) => e.client_event_id);
    // The length shows that none was lost, the size of the set that none was stored under the same
    // id twice.
    expect(ids).toHaveLength(250);
    expect(new Set(ids).size).toBe(250);
    expect(ui.field().queueCount).toBe(0);
    // The feedback adds up all batches; the size of the last one alone would give 50.
    expect(ui.field().feedback).toEqual({ tone: "ok", text: EN.manualSyncSuccessFeedback(250) });
  });

  it("stores each event once when a batch is sent again because its reply was lost", async () => {
    const { booking } = waitingBookingWithHotel();
    const ui = await mountField();
    let loseNextReply = true;
    fetchImpl = async (url, init) => {
      // The request has to reach the server before the error is thrown. Throwing first would only
      // test an unreachable server, where nothing has been stored yet.
      const response = await nodeHttpFetch(url, init);
      if (url.endsWith("/api/v1/field/sync") && loseNextReply) {
        // Cleared before throwing, so that the second attempt gets its reply.
        loseNextReply = false;
        throw new TypeError("Network request failed");
      }
      return response;
    };

    await act(() => ui.field().recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.BOARD_AND_COLLECT));
    expect(ui.field().feedback?.tone).toBe("warn");
    // The client cannot know that the server has the event, so it must keep it; dropping it here
    // would lose events whose request really failed.
    expect(ui.field().queueCount).toBe(1);

    await act(() => ui.field().manualSyncNow());
    // The repeated event counts as synchronised, which lets it leave the queue although the server
    // had stored it before.
    expect(ui.field().feedback).toEqual({ tone: "ok", text: EN.manualSyncSuccessFeedback(1) });
    expect(serverEvents()).toHaveLength(1);
    const collections = server.db.prepare("SELECT COUNT(*) AS n FROM rest_collections WHERE booking_id = ?").get(booking.id) as {
      n: number;
    };
    // The cash entry is checked apart from the event, because booking the same rest twice would
    // falsify the driver's takings.
    expect(collections.n).toBe(1);
  });

  it("does not report or send an event that could not be written to the queue", async () => {
    const [booking] = snapshot.bookings;
    const requested: string[] = [];
    fetchImpl = (url, init) => {
      requested.push(new URL(url).pathname);
      return nodeHttpFetch(url, init);
    };
    // The write to the queue comes before everything else. If it fails, neither the
    // synchronisation nor the vehicle report may tell the server of an event the device does not
    // hold.
    const ui = await mountField({
      services: { enqueueEvent: async () => Promise.reject(new Error("disk full")) },
    });
    await act(() => ui.field().recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_ARRIVED));
    expect(ui.field().feedback).toEqual({ tone: "warn", text: "The event could not be saved on this device; please try again." });
    expect(requested).not.toContain("/api/v1/field/sync");
    // Give a fire-and-forget report the time it would need.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(vehicleRow("07 AOJ 124")).toBeUndefined();
  });
});

describe("manual synchronisation", () => {
  it("with an empty queue sends nothing, still reloads the snapshot and reports 0", async () => {
    const requests: string[] = [];
    fetchImpl = async (url, init) => {
      requests.push(url);
      return nodeHttpFetch(url, init);
    };
    const ui = await mountField();
    await act(() => ui.field().manualSyncNow());
    expect(requests.filter((url) => url.includes("field/sync"))).toEqual([]);
    // A manual synchronisation is also the driver's way to fetch news from the office, so the
    // snapshot is reloaded even when there was nothing to send.
    expect(ui.onSynced).toHaveBeenCalledTimes(1);
    expect(ui.field().feedback).toEqual({ tone: "ok", text: EN.manualSyncSuccessFeedback(0) });
  });

  it("keeps the queue and says so when the server cannot be reached", async () => {
    const [booking] = snapshot.bookings;
    const ui = await mountField({ baseUrl: offlineUrl });
    await act(() => ui.field().recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_NOSHOW));
    await act(() => ui.field().manualSyncNow());
    expect(ui.field().feedback).toEqual({ tone: "warn", text: EN.manualSyncOfflineFeedback });
    expect(ui.field().queueCount).toBe(1);
    // The store is asked as well as the hook, since the counter on screen could be right while the
    // saved event was gone.
    expect(await listQueuedOfflineEvents()).toHaveLength(1);
    expect(ui.onSynced).not.toHaveBeenCalled();
  });
});

describe("location capture", () => {
  // Two different failures with two different messages: permission denied, and permission given
  // but the reading itself throws.
  it.each([
    ["refused", FakeLocation.refused(), EN.locationPermissionDenied],
    ["unreadable", Object.assign(new FakeLocation(), { reading: new Error("no fix") }), EN.gpsSensorFallback],
  ])("gives no position when location is %s", async (_case, location, message) => {
    const ui = await mountField({ location });
    let result: unknown;
    await act(async () => {
      // The value is carried out through a variable because the callback passed to act returns
      // nothing.
      result = await ui.field().captureLiveDeviceGps();
    });
    expect(result).toBeNull();
    // The reading flag must be down again after a failure, or the screen would go on showing a
    // reading in progress.
    expect(ui.field()).toMatchObject({ gpsFix: null, readingGps: false, feedback: { tone: "warn", text: message } });
  });

  it("holds the fix with the speed in whole km/h and reports it with five decimals", async () => {
    // The speed is given in metres per second: 12.5 × 3.6 = 45 km/h.
    const ui = await mountField({ location: FakeLocation.at(36.5, 32.123456789, 12.5) });
    await act(async () => {
      await ui.field().captureLiveDeviceGps();
    });
    // The fix keeps the longitude in full; rounding to 32.12346 happens only in the message, so
    // distances are worked out from the exact value.
    expect(ui.field().gpsFix).toEqual({ lat: 36.5, lng: 32.123456789, accuracyMeters: 8, speedKmh: 45 });
    expect(ui.field().feedback).toEqual({ tone: "ok", text: EN.gpsUpdatedFeedback("36.50000", "32.12346", 45) });
  });
});

describe("live telemetry", () => {
  it("reports the fallback coordinates without a speed, waiting at the hotel the server has the driver at", async () => {
    // The stop label depends on a booking with this status, so its absence is reported as a fault
    // of the demo data.
    const reached = snapshot.bookings.find((booking) => booking.boardingStatus === "DRIVER_ARRIVED");
    if (!reached) throw new Error("The demo data has no guest whose driver has arrived.");
    const ui = await mountField({ location: FakeLocation.refused() });
    await act(() => ui.field().broadcastLiveTelemetryNow());
    expect(vehicleRow("07 AOJ 124")).toMatchObject({
      gps_lat: FALLBACK_HOTEL_COORDINATES.lat,
      gps_lng: FALLBACK_HOTEL_COORDINATES.lng,
      // None measured: none invented.
      speed_kmh: 0,
      live_status: "AT_HOTEL_WAITING",
      current_stop_label: reached.hotelName,
    });
    // Refused location does not make the broadcast fail: the report went out with the fallback
    // position, so the feedback is positive.
    expect(ui.field()).toMatchObject({ broadcasting: false, feedback: { tone: "ok", text: EN.telemetryBroadcastFeedback("07 AOJ 124") } });
  });

  it("reports a held fix with its own speed, and the default stop without bookings", async () => {
    // 10 metres per second become 36 km/h. With an empty list of bookings there is no hotel to
    // name as the stop, which brings out the default label.
    const ui = await mountField({ location: FakeLocation.at(36.6, 31.9, 10), data: fieldSnapshot([]) });
    await act(async () => {
      await ui.field().captureLiveDeviceGps();
    });
    act(() => ui.field().choosePlate("07 BMN 490"));
    await act(() => ui.field().broadcastLiveTelemetryNow());
    expect(vehicleRow("07 BMN 490")).toMatchObject({
      gps_lat: 36.6,
      gps_lng: 31.9,
      speed_kmh: 36,
      live_status: "EN_ROUTE_PICKUP",
      current_stop_label: "Kervana Coastal Route",
    });
  });

  it("warns with the client's text when the server cannot be reached", async () => {
    const ui = await mountField({ baseUrl: offlineUrl });
    await act(() => ui.field().broadcastLiveTelemetryNow());
    // The text comes from the common dictionary, as the API client words its own network errors
    // and the hook passes them on.
    expect(ui.field().feedback).toEqual({ tone: "warn", text: MOBILE_DICTIONARIES.EN.common.networkUnreachableError });
  });
});

describe("passport MRZ", () => {
  it("starts with the German sample parsed and switches samples", async () => {
    const ui = await mountField();
    expect(ui.field().matchedBookingId).toBe(snapshot.bookings[0].id);
    expect(ui.field().mrzLine1).toHaveLength(MRZ_CONSTANTS.TD3_LINE_LENGTH);
    expect(ui.field().parsedMrz).toMatchObject({ fullName: "Ilva Roske Stradek", nationalityIso2: "DE", passportNumber: "C01X00T47" });
    act(() => ui.field().applyMrzSample("TR"));
    expect(ui.field().parsedMrz).toMatchObject({ fullName: "Tavo Kem Velkit", nationalityIso2: "TR", passportNumber: "U24981042" });
  });

  // The first edit swaps the nine-character number field for four characters and five fillers, so
  // the line keeps its length and only the number is at fault. The second changes the document
  // type letter. The third overwrites the check digit at index 9 with 0.
  it.each([
    ["a document number of four characters does not parse", (l1: string, l2: string) => [l1, `C01X<<<<<${l2.slice(9)}`], false],
    ["a first line that is not a passport does not parse", (l1: string, l2: string) => [`I${l1.slice(1)}`, l2], false],
    ["a wrong check digit still parses", (l1: string, l2: string) => [l1, `${l2.slice(0, 9)}0${l2.slice(10)}`], true],
  ])("%s", async (_case, edit, parses) => {
    const ui = await mountField();
    const [line1, line2] = edit(ui.field().mrzLine1, ui.field().mrzLine2);
    // Both lines change in one act, so the parser's result is read after the complete edit.
    act(() => {
      ui.field().setMrzLine1(line1);
      ui.field().setMrzLine2(line2);
    });
    expect(ui.field().parsedMrz !== null).toBe(parses);
    if (parses) {
      // A failed checksum is reported and does not discard the result, so the fields that were
      // read remain available.
      expect(ui.field().parsedMrz?.checksumValid).toBe(false);
    } else {
      // Nothing is sent for lines that do not parse.
      await act(() => ui.field().submitMobileMrzScan());
      expect(server.db.prepare("SELECT COUNT(*) AS n FROM booking_passports").get()).toEqual({ n: 0 });
      expect(ui.field().feedback).toBeNull();
    }
  });

  it("saves the scan encrypted, reloads the snapshot and returns to the manifest with the passport number", async () => {
    // Deliberately not the first booking, which is preselected; a hook that ignored the choice
    // would save to the wrong guest and fail here.
    const target = snapshot.bookings[2];
    const ui = await mountField();
    await act(() => ui.field().changeMode("mrz"));
    act(() => ui.field().setMatchedBookingId(target.id));
    await act(() => ui.field().submitMobileMrzScan());

    expect(ui.field()).toMatchObject({
      mode: "manifest",
      savingMrz: false,
      feedback: { tone: "ok", text: EN.mrzSavedFeedback(target.voucherCode, "DE", "C01X00T47") },
    });
    expect(ui.onSynced).toHaveBeenCalledTimes(1);
    const row = server.db.prepare("SELECT passport_data_enc FROM booking_passports WHERE booking_id = ?").get(target.id) as {
      passport_data_enc: string;
    };
    // The raw column is searched for the number and the surname; finding either would mean that
    // passport data was stored readable.
    expect(row.passport_data_enc).not.toContain("C01X00T47");
    expect(row.passport_data_enc).not.toContain("STRADEK");
  });

  it("keeps the mode and the lines when the server refuses the scan", async () => {
    const ui = await mountField();
    await act(() => ui.field().changeMode("mrz"));
    act(() => {
      ui.field().setMatchedBookingId("bkg_not_on_this_tenant");
      // A sample other than the initial one, so that falling back to the starting lines after the
      // refusal would be noticed.
      ui.field().applyMrzSample("GB");
    });
    const lines = [ui.field().mrzLine1, ui.field().mrzLine2];
    await act(() => ui.field().submitMobileMrzScan());
    expect(ui.field().mode).toBe("mrz");
    // The server's own explanation is shown, not a general failure text.
    expect(ui.field().feedback).toEqual({ tone: "warn", text: "Booking not found." });
    expect([ui.field().mrzLine1, ui.field().mrzLine2]).toEqual(lines);
    expect(ui.onSynced).not.toHaveBeenCalled();
  });

  it("does nothing without any booking to match", async () => {
    const requested: string[] = [];
    fetchImpl = (url, init) => {
      requested.push(new URL(url).pathname);
      return nodeHttpFetch(url, init);
    };
    // The sample lines still parse here, so what holds the scan back is the lack of a booking and
    // not the document.
    const ui = await mountField({ data: fieldSnapshot([]) });
    expect(ui.field().matchedBookingId).toBe("");
    await act(() => ui.field().submitMobileMrzScan());
    expect(requested).not.toContain("/api/v1/field/mrz");
    expect(ui.field().feedback).toBeNull();
  });
});

describe("camera mode and survey", () => {
  it.each([
    ["granted", true],
    ["refused", false],
  ])("asks for the camera before the QR mode and switches when %s", async (_case, grant) => {
    // Permission is not yet held, and the second argument is the answer the request will get.
    const camera = new FakeCamera(false, grant);
    const ui = await mountField({ camera });
    await act(() => ui.field().changeMode("qr"));
    expect(camera.requests).toBe(1);
    // The mode changes even after a refusal; cameraGranted is what tells the screen whether it can
    // show a picture, and a code can still be typed by hand.
    expect(ui.field()).toMatchObject({ mode: "qr", cameraGranted: grant });
  });

  it("opens the survey chat of the booking", async () => {
    const [booking] = snapshot.bookings;
    const ui = await mountField();
    await act(() => ui.field().openSurvey(booking));
    const [url] = ui.openUrl.mock.calls[0];
    // The chat link takes the phone number as digits only, so plus sign, spaces and dashes are
    // removed before comparing.
    expect(url.startsWith(`https://wa.me/${booking.leadGuestPhone.replace(/\D/g, "")}?text=`)).toBe(true);
    // The message is percent-encoded in the query and must be decoded before the survey link can
    // be found in it.
    expect(decodeURIComponent(url.split("?text=")[1])).toContain(`${server.url}/feedback/${booking.voucherCode}`);
  });
});

describe("the driver's events against the server", () => {
  // Booking and snapshot are passed in and not read from the hook, so a test can judge the same
  // accepted events against an older, a newer or an altered snapshot.
  const rowOf = (ui: Awaited<ReturnType<typeof mountField>>, booking: Booking, data: BootstrapSnapshot) =>
    manifestRowState(booking, data, ui.field().queuedEvents, ui.field().acceptedEvents);

  it("marks an event the server took with two checks, in the snapshot it was taken against and in the next one", async () => {
    const { booking } = waitingBookingWithHotel();
    const ui = await mountField();
    await act(() => ui.field().recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.BOARD_AND_COLLECT));
    // Read against the snapshot on screen when the server took it, the row already shows the boarding.
    expect(rowOf(ui, booking, snapshot)).toMatchObject({ status: "BOARDED", mark: "acceptedByServer", collectedCurrency: "EUR" });
    // The reloaded snapshot has it too: the marks stay while it agrees.
    const refreshed = await fetchSnapshot(server.url, token);
    const newer = refreshed.bookings.find((b) => b.id === booking.id) as Booking;
    expect(rowOf(ui, newer, refreshed)).toMatchObject({ status: "BOARDED", mark: "acceptedByServer" });
    // Another device's later change the snapshot shows instead: the marks go.
    expect(rowOf(ui, { ...newer, boardingStatus: "WAITING" }, refreshed)).toMatchObject({ status: "WAITING", mark: null });
  });

  it("gives every event its own random id, two taps in the same millisecond included", async () => {
    const { booking } = waitingBookingWithHotel();
    // The clock stands still, so an id built from the time would come out the same for both taps.
    const ui = await mountField({ baseUrl: offlineUrl, services: { nowMs: () => Date.UTC(2026, 4, 14, 6, 0, 0) } });
    await act(() => ui.field().recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_ARRIVED));
    await act(() => ui.field().recordFieldAction(booking.id, booking.voucherCode, booking.hotelName, FieldEventType.MARK_ARRIVED));
    const ids = (await listQueuedOfflineEvents()).map((event) => event.clientEventId);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    for (const id of ids) {
      // The prefix is followed by a version 4 UUID: the third group starts with 4, the fourth with
      // 8, 9, a or b.
      expect(id).toMatch(/^mob_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id).not.toContain(booking.id);
    }
  });

  it("keeps a refused event visible with the server's reason; sent again it goes under a new id, dismissed it is gone", async () => {
    // A copy of a real booking under an id the server does not know. It is added to the local data
    // only, so the hook accepts the action and the refusal comes from the server.
    const stranger: Booking = { ...snapshot.bookings[0], id: "bkg_not_this_tenants", voucherCode: "VLX-260514-9999" };
    const data = { ...snapshot, bookings: [...snapshot.bookings, stranger] };
    const ui = await mountField({ data });
    await act(() => ui.field().recordFieldAction(stranger.id, stranger.voucherCode, stranger.hotelName, FieldEventType.MARK_ARRIVED));

    expect(ui.field().feedback).toEqual({ tone: "warn", text: EN.refusedFeedback(1) });
    // A refused event leaves the queue, since sending it unchanged would be refused again and
    // would keep the counter from reaching zero.
    expect(ui.field().queueCount).toBe(0);
    const [refused] = ui.field().refusedEvents;
    expect(refused).toMatchObject({ bookingId: stranger.id, reason: "Booking not found for this tenant." });

    await act(() => ui.field().sendRefusedAgain(refused.clientEventId));
    const [again] = ui.field().refusedEvents;
    // The time of the event stays the original one: sending it again must not shift when it
    // happened.
    expect(again).toMatchObject({ bookingId: stranger.id, occurredAtIso: refused.occurredAtIso });
    expect(again.clientEventId).not.toBe(refused.clientEventId);
    // The new refusal takes the place of the old entry, so repeated attempts do not pile up in the
    // list.
    expect(ui.field().refusedEvents).toHaveLength(1);

    await act(() => ui.field().dismissRefused(again.clientEventId));
    expect(ui.field().refusedEvents).toEqual([]);
    expect(serverEvents()).toEqual([]);
  });
});
