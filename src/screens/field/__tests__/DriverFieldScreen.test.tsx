/*
 * Drives the whole field screen through its test ids, with the server, location, camera and clock
 * replaced. The server address refuses connections, so an event that is recorded stays in the
 * offline queue, and the queue pill serves as the proof that something was or was not stored. Most
 * tests follow one path: render in English, press a button or enter a code, answer the question if
 * one opens, then read the row, the feedback text and the queue. The offline database lives in
 * memory and is set anew before each test, so queue counts start from zero.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { Pressable, StyleSheet, Text } from "react-native";

import { MobileI18nProvider } from "../../../i18n";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { setOfflineDatabasePathForTests } from "../../../mobile/offlineStore";
import type { BootstrapSnapshot } from "../../../contract/snapshot";
import { refusedBaseUrl } from "../../../mobile/__tests__/stubServer";
import { STATUS_TONE_COLORS, type StatusTone } from "../../../ui";
import { DriverFieldScreen } from "../DriverFieldScreen";
import type { QrScannerProps } from "../QrScanner";
import { SessionApi } from "../../../mobile/__tests__/SessionApi";
import { DEFAULT_FIELD_SERVICES, type FieldServices } from "../fieldServices";
import { FIXTURE_HOTEL, FakeCamera, FakeLocation, POINT_256_M_NORTH, fieldBooking, fieldSnapshot } from "./fieldFixtures";

/**
 * Expected texts come from the same dictionary the screen uses, so rewording a translation does
 * not break the tests that compare with it.
 */
const EN = MOBILE_DICTIONARIES.EN;

/**
 * Assigned in beforeAll and read when a screen is rendered, so it is not yet set while the
 * describe blocks are being collected.
 */
let offlineUrl: string;
// One refusing address is enough for the suite, since no test needs an answer from it.
beforeAll(async () => {
  offlineUrl = await refusedBaseUrl();
});
// Without a new database the events queued by one test would show up in the next one's pending
// count.
beforeEach(async () => {
  await setOfflineDatabasePathForTests(":memory:");
});
// Takes the in-memory path back once the suite is done.
afterAll(async () => {
  await setOfflineDatabasePathForTests(null);
});

/**
 * Shared by the tests, so nothing may change it. b2 has the earliest pickup although it is listed
 * second, and b1 and b3 share 09:30, which puts both the sorting and a tie to the test. The three
 * bookings cover waiting, no-show and boarded.
 */
const SNAPSHOT = fieldSnapshot([
  fieldBooking({ id: "b1", pickupTime: "09:30", leadGuestName: "Anna Berg", roomNumber: "301" }),
  fieldBooking({ id: "b2", pickupTime: "08:15", leadGuestName: "Jonas Veil", boardingStatus: "NO_SHOW", vehiclePlate: "07 ZZ 1" }),
  fieldBooking({
    id: "b3",
    pickupTime: "09:30",
    leadGuestName: "Lena Marsh",
    boardingStatus: "BOARDED",
    fieldProofNote: "QR Boarding + EUR Rest Collected",
  }),
]);

/** A camera stand-in: one button that "recognises" the text it is given. */
function PressToScan({ onQrText, testID }: QrScannerProps) {
  // The text is a voucher link with a lower-case code and a query, so a scan passes only if the
  // screen picks VLX-B1 out of it.
  return (
    <Pressable testID={testID} onPress={() => onQrText("https://book.example/voucher/vlx-b1?lang=DE")}>
      <Text>camera</Text>
    </Pressable>
  );
}

/**
 * Each call builds its own services. By default the device is 256 m from the hotel, so a test that
 * wants no question about the distance has to pass another location.
 */
function renderScreen(options: { data?: BootstrapSnapshot; location?: FakeLocation; camera?: FakeCamera } = {}) {
  // The defaults are spread first so that the replacements below win; a service not named here
  // stays the real one.
  const services: FieldServices = {
    ...DEFAULT_FIELD_SERVICES,
    location: options.location ?? FakeLocation.at(POINT_256_M_NORTH.lat, POINT_256_M_NORTH.lng, 10),
    camera: options.camera ?? new FakeCamera(),
    // Reports success without opening anything.
    openUrl: async () => true,
    // The suite's clock: 06:00 UTC on a fixed morning, the time read in UTC.
    nowMs: () => Date.UTC(2026, 4, 14, 6, 0, 0),
    // Cuts hours and minutes out of the ISO text, so the result does not depend on the time zone
    // of the machine: "T06:05:00.000Z" gives "06:05".
    clockTimeOf: (iso) => iso.slice(11, 16),
  };
  const onSynced = jest.fn(async () => undefined);
  render(
    <MobileI18nProvider loadLocale={async () => "EN"} saveLocale={async () => undefined}>
      <SessionApi baseUrl={offlineUrl} token="tok">
        <DriverFieldScreen data={options.data ?? SNAPSHOT} onSynced={onSynced} services={services} scanner={PressToScan} />
      </SessionApi>
    </MobileI18nProvider>,
  );
  return { onSynced };
}

/**
 * Waits for two things that arrive through promises: the English texts and the first count of the
 * offline queue. Pressing a button before the second would mix the start-up state with the effect
 * under test.
 */
async function renderEnglish(options: Parameters<typeof renderScreen>[0] = {}) {
  const result = renderScreen(options);
  await screen.findByText(EN.field.totalStopsLabel);
  await waitFor(() => expect(screen.getByTestId("field-queue-pill")).toHaveTextContent(EN.field.offlineQueueReadyPill, { exact: false }));
  return result;
}

/**
 * Looks a tab up by its accessible name, so the text has to include the pending count when there
 * is one.
 */
const tab = (label: string) => screen.getByRole("tab", { name: label });
/**
 * A function, so each test gets a FakeLocation of its own. It puts the device exactly on the
 * hotel, at a distance of 0 m.
 */
const AT_THE_HOTEL = () => FakeLocation.at(FIXTURE_HOTEL.gpsLat, FIXTURE_HOTEL.gpsLng, 10);

/** Answers the question on screen: `kind` is its test id's part ("board", "arrive", "noshow"). */
async function confirmQuestion(kind: string, reason?: string) {
  // The question may open only after the position has been read, so it is waited for rather than
  // expected at once.
  await waitFor(() => expect(screen.getByTestId(`field-${kind}-confirm`)).toBeTruthy());
  if (reason !== undefined) fireEvent.changeText(screen.getByTestId(`field-${kind}-confirm-reason`), reason);
  // The async act lets the promises started by the press settle before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId(`field-${kind}-confirm-yes`));
  });
}

/**
 * Finds the tone by going backwards from the rendered background colour. If two tones shared a
 * background, the first one listed would be returned; a colour that belongs to no tone gives
 * undefined.
 */
function toneOf(testID: string): StatusTone | undefined {
  const background = StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
  return (Object.keys(STATUS_TONE_COLORS) as StatusTone[]).find((tone) => STATUS_TONE_COLORS[tone].background === background);
}

describe("manifest", () => {
  it("shows the whole snapshot's figures and the rows by pickup time", async () => {
    await renderEnglish();
    expect(within(screen.getByTestId("field-kpi-stops")).getByText("3")).toBeTruthy();
    expect(within(screen.getByTestId("field-kpi-boarded")).getByText("1")).toBeTruthy();
    // Waiting means not boarded: of the three bookings b3 is on board, which leaves b1 and the
    // no-show b2.
    expect(within(screen.getByTestId("field-kpi-boarded")).getByText("Waiting: 2")).toBeTruthy();
    // 08:15 comes before 09:30, and the tie between b1 and b3 keeps the order of the snapshot.
    expect(screen.getAllByTestId(/^field-row-/).map((row) => row.props.testID)).toEqual(["field-row-b2", "field-row-b1", "field-row-b3"]);

    // 301 is b1's room number, so the search reaches beyond names and voucher codes.
    fireEvent.changeText(screen.getByTestId("field-search"), "301");
    expect(screen.getAllByTestId(/^field-row-/).map((row) => row.props.testID)).toEqual(["field-row-b1"]);
    // The figures still count every booking.
    expect(within(screen.getByTestId("field-kpi-stops")).getByText("3")).toBeTruthy();
  });

  it("shows each booking's status, plate, room, proof note and rest amount", async () => {
    await renderEnglish();
    expect(screen.getByTestId("field-status-b2")).toHaveTextContent("No-Show", { exact: false });
    expect(toneOf("field-status-b2")).toBe("danger");
    expect(screen.getByTestId("field-status-b3")).toHaveTextContent("Boarded", { exact: false });
    expect(toneOf("field-status-b1")).toBe("neutral");
    const b2 = within(screen.getByTestId("field-row-b2"));
    // b2 has a plate of its own, and it is shown instead of the chosen one.
    expect(b2.getByText("07 ZZ 1")).toBeTruthy();
    // A missing room number shows as a dash.
    expect(b2.getByText("· Room -")).toBeTruthy();
    expect(b2.getByText("Jonas Veil · 2 Pax · +49 17 *** 11")).toBeTruthy();
    // b1 was given no plate, so the row falls back on the one chosen in the GPS mode, where this
    // plate is selected at the start.
    expect(within(screen.getByTestId("field-row-b1")).getByText("07 AOJ 124")).toBeTruthy();
    expect(screen.getByTestId("field-proof-b3")).toHaveTextContent("QR Boarding + EUR Rest Collected", { exact: false });
    // A row without a note renders no note element at all, not an empty one.
    expect(screen.queryByTestId("field-proof-b1")).toBeNull();
  });

  it("labels the boarding with the chosen rest currency while the amount stays in the booking's", async () => {
    await renderEnglish();
    // Changes the currency pill to show that it affects the label alone: 45 € is neither converted
    // nor relabelled.
    fireEvent.press(screen.getByTestId("field-currency-USD"));
    expect(screen.getByTestId("field-board-b1")).toHaveTextContent("Board & Collect Rest (USD)", { exact: false });
    expect(screen.getByTestId("field-rest-b1")).toHaveTextContent("45 €", { exact: false });
  });

  it("shows the distance to the hotel in the warning tone once a fix 256 m away is held", async () => {
    await renderEnglish();
    // No position has been read yet, so there is no distance to show.
    expect(screen.queryByTestId("field-distance-b1")).toBeNull();
    fireEvent.press(tab(EN.field.modeLiveGps));
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-refresh-gps"));
    });
    // Coordinates are shown with five decimals. The speed of 10 handed to FakeLocation appears as
    // 36 km/h, which is 10 × 3.6.
    expect(screen.getByTestId("field-gps-info")).toHaveTextContent(
      `${POINT_256_M_NORTH.lat.toFixed(5)}, ${POINT_256_M_NORTH.lng.toFixed(5)} · 36 km/h`,
      { exact: false },
    );
    // Going back to the manifest must not drop the fix that was read in the GPS mode.
    fireEvent.press(tab(EN.field.modeManifest));
    expect(screen.getByTestId("field-distance-b1")).toHaveTextContent("256 m", { exact: false });
    // 256 m lies just outside the 250 m limit, so this also catches a limit that has become too
    // wide.
    expect(toneOf("field-distance-b1")).toBe("warning");
  });

  it("shows a pending queue with its sync button after an event the server did not take", async () => {
    // At the hotel an arrival needs no question, so one press is enough to record it.
    await renderEnglish({ location: AT_THE_HOTEL() });
    expect(screen.queryByTestId("field-sync-short")).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-arrive-b1"));
    });
    // The refused connection leaves the event in the queue, and that one event shows in four
    // places: the pill, the feedback, the tab's label and the short sync button.
    await waitFor(() => expect(screen.getByTestId("field-queue-pill")).toHaveTextContent("Offline Queue: 1 Pending", { exact: false }));
    expect(screen.getByTestId("field-feedback-text")).toHaveTextContent(EN.field.queuedOfflineFeedback("VLX-B1"), { exact: false });
    expect(tab(`${EN.field.modeLiveGps} (1)`)).toBeTruthy();
    expect(screen.getByTestId("field-sync-short")).toHaveTextContent(EN.field.syncQueueShortBtn, { exact: false });
  });
});

describe("events on their rows, before the server has them", () => {
  // Both kinds of mark use the same test id and differ by their accessibility label.
  const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel;

  it("reads a boarded row with one mark while the event waits on the device; the snapshot stays as it was", async () => {
    await renderEnglish();
    // The label before boarding, to compare with the collected one further down.
    expect(screen.getByTestId("field-rest-label-b1")).toHaveTextContent(EN.field.restToCollectLabel, { exact: false });
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-board-b1"));
    });
    // The rest comes first: nothing is recorded before the cash is confirmed.
    expect(screen.getByTestId("field-board-confirm-body")).toHaveTextContent(EN.field.collectConfirmBody("Anna Berg", "45\u00A0€"), {
      exact: false,
    });
    // The question is open but unanswered, so the row must still show the snapshot's state.
    expect(screen.getByTestId("field-status-b1")).toHaveTextContent("Waiting", { exact: false });
    await confirmQuestion("board");
    await waitFor(() => expect(screen.getByTestId("field-status-b1")).toHaveTextContent("Boarded", { exact: false }));
    // Saved on the device and not accepted, since the server could not be reached.
    expect(label("field-mark-b1")).toBe(EN.field.markSavedOnDevice);
    expect(toneOf("field-status-b1")).toBe("positive");
    expect(screen.getByTestId("field-rest-label-b1")).toHaveTextContent(EN.field.restCollectedLabel("EUR"), { exact: false });
    expect(screen.getByTestId("field-proof-b1")).toHaveTextContent(EN.field.proofNoteBoarded("EUR"), { exact: false });
    // A boarded guest is offered no no-show; the other rows are untouched.
    expect(screen.queryByTestId("field-noshow-b1")).toBeNull();
    // b2 had no event, so no mark may appear on it.
    expect(screen.queryByTestId("field-mark-b2")).toBeNull();
    // The row reads as boarded because events are laid over the snapshot, not written into it. A
    // change to the shared booking would also leak into the tests that follow.
    expect(SNAPSHOT.bookings.find((b) => b.id === "b1")?.boardingStatus).toBe("WAITING");
  });

  // The same press gives two results: the waiting b1 turns to arrived, while b3 stays boarded,
  // because an arrival must not take a guest back off the bus.
  it.each([
    ["field-arrive-b1", "b1", EN.field.arrivedStatus],
    ["field-arrive-b3", "b3", "Boarded"],
  ])("an arrival (%s) reads as the server would apply it", async (button, id, shown) => {
    await renderEnglish({ location: AT_THE_HOTEL() });
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    // The mark shows that the arrival was recorded. Without this check the b3 case would pass even
    // if the press did nothing, as that row reads "Boarded" from the start.
    await waitFor(() => expect(screen.getByTestId(`field-mark-${id}`)).toBeTruthy());
    expect(screen.getByTestId(`field-status-${id}`)).toHaveTextContent(shown, { exact: false });
  });

  it("offers no no-show on a guest the snapshot has as boarded", async () => {
    await renderEnglish();
    expect(screen.queryByTestId("field-noshow-b3")).toBeNull();
    // The waiting guest still has the button, so its absence on b3 is due to the status and not to
    // a wrong test id.
    expect(screen.getByTestId("field-noshow-b1")).toBeTruthy();
  });
});

describe("no-show confirmation", () => {
  it("names the guest, the hotel and the distance, and records nothing until confirmed", async () => {
    // Standing at the hotel keeps this to the plain confirmation, without the reason that a
    // distant no-show needs.
    await renderEnglish({ location: AT_THE_HOTEL() });
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-noshow-b1"));
    });
    // The distance is part of the question, 0 m here, with a non-breaking space between number and
    // unit.
    expect(screen.getByTestId("field-noshow-confirm-body")).toHaveTextContent(
      EN.field.noShowConfirmBody("Anna Berg", "Sea Gate & Spa", "0\u00A0m"),
      { exact: false },
    );
    // Answering no closes the question and leaves the queue empty; the same button can then ask
    // again.
    fireEvent.press(screen.getByTestId("field-noshow-confirm-no"));
    expect(screen.queryByTestId("field-noshow-confirm")).toBeNull();
    expect(screen.getByTestId("field-queue-pill")).toHaveTextContent(EN.field.offlineQueueReadyPill, { exact: false });

    await act(async () => {
      fireEvent.press(screen.getByTestId("field-noshow-b1"));
    });
    // No reason is passed, because none is wanted at the hotel.
    await confirmQuestion("noshow");
    await waitFor(() => expect(screen.getByTestId("field-queue-pill")).toHaveTextContent("Offline Queue: 1 Pending", { exact: false }));
    expect(screen.getByTestId("field-status-b1")).toHaveTextContent("No-Show", { exact: false });
    // The note carries the distance at the time of the event, here 0.
    expect(screen.getByTestId("field-proof-b1")).toHaveTextContent(EN.field.proofNoteNoShow(0), { exact: false });
  });
});

describe("proof away from the hotel", () => {
  // The columns are the button, the part of the question's test id, the device position, the
  // distance text and the status expected afterwards. A null position stands for a refused
  // location, and its distance text is null as well.
  it.each([
    ["a no-show 256 m away", "field-noshow-b1", "noshow", POINT_256_M_NORTH, "256\u00A0m", "No-Show"],
    ["an arrival 256 m away", "field-arrive-b1", "arrive", POINT_256_M_NORTH, "256\u00A0m", EN.field.arrivedStatus],
    ["an arrival without a position", "field-arrive-b1", "arrive", null, null, EN.field.arrivedStatus],
  ])("%s warns, wants a reason and is recorded as unverified", async (_name, button, kind, point, distance, shown) => {
    // A refused location must lead to the same question as a distant one and not block the driver.
    await renderEnglish({ location: point === null ? FakeLocation.refused() : FakeLocation.at(point.lat, point.lng, 10) });
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
    });
    expect(screen.getByTestId(`field-${kind}-confirm-body`)).toHaveTextContent(
      EN.field.proofFarBody("Sea Gate & Spa", distance, "250\u00A0m"),
      {
        exact: false,
      },
    );
    // No reason, no record.
    expect(screen.getByTestId(`field-${kind}-confirm-yes`).props.accessibilityState).toMatchObject({ disabled: true });
    // Spaces alone do not count as a reason, so the button has to stay disabled.
    fireEvent.changeText(screen.getByTestId(`field-${kind}-confirm-reason`), "   ");
    expect(screen.getByTestId(`field-${kind}-confirm-yes`).props.accessibilityState).toMatchObject({ disabled: true });
    await confirmQuestion(kind, "Gate closed, waited at the side entrance");
    await waitFor(() => expect(screen.getByTestId("field-queue-pill")).toHaveTextContent("Offline Queue: 1 Pending", { exact: false }));
    // Being unverified changes the note, not the status: the row reads just as it would after an
    // event at the hotel.
    expect(screen.getByTestId("field-status-b1")).toHaveTextContent(shown, { exact: false });
    // The driver's reason ends up word for word in the proof note, along with the distance if
    // there is one.
    expect(screen.getByTestId("field-proof-b1")).toHaveTextContent(
      EN.field.proofNoteUnverified(distance, "Gate closed, waited at the side entrance"),
      { exact: false },
    );
  });

  it("shows a hotel 11.9 km away in km", async () => {
    // A shift of 0.107 degrees of latitude, at about 111.2 km a degree, comes to about 11.9 km.
    // Distances this long switch from metres to kilometres, with one decimal after a comma.
    await renderEnglish({ location: FakeLocation.at(36.5431 + 0.107, 31.9934, 10) });
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-noshow-b1"));
    });
    expect(screen.getByTestId("field-noshow-confirm-body")).toHaveTextContent("11,9\u00A0km", { exact: false });
  });
});

describe("QR mode", () => {
  it("offers the camera permission until it is granted, then boards from the camera", async () => {
    // Starts without the permission and turns down the first request.
    const camera = new FakeCamera(false, false);
    await renderEnglish({ camera });
    await act(async () => {
      fireEvent.press(tab(EN.field.modeQrCamera));
    });
    // Opening the tab already asks once; the button is there for asking again after a refusal.
    expect(camera.requests).toBe(1);
    expect(screen.getByTestId("field-enable-camera")).toHaveTextContent(EN.field.enableCameraBtn, { exact: false });

    // The same fake now grants, as if the user had changed their mind, so the next press brings up
    // the camera.
    camera.grantOnRequest = true;
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-enable-camera"));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-qr-camera"));
    });
    // A scan does not board by itself; it opens the same question as the button on the row.
    await confirmQuestion("board");
    // Back on the manifest with the event queued (the server is unreachable here).
    await waitFor(() =>
      expect(screen.getByTestId("field-feedback-text")).toHaveTextContent(EN.field.queuedOfflineFeedback("VLX-B1"), { exact: false }),
    );
    expect(screen.getByTestId("field-row-b1")).toBeTruthy();
  });

  it("boards from a typed code and empties the field", async () => {
    await renderEnglish({ camera: new FakeCamera(true) });
    fireEvent.press(tab(EN.field.modeQrCamera));
    // The permission is checked asynchronously, so the card is not there right after the tab is
    // pressed.
    await waitFor(() => expect(screen.getByTestId("field-manual-voucher")).toBeTruthy());
    expect(screen.getByTestId("field-manual-voucher").props.autoCapitalize).toBe("characters");
    // A code that matches no booking. The feedback quotes it in upper case, and the field keeps
    // the text as typed so that it can be corrected.
    fireEvent.changeText(screen.getByTestId("field-manual-voucher"), "vlx-nope");
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-board-manual"));
    });
    expect(screen.getByTestId("field-feedback-text")).toHaveTextContent(EN.field.voucherNotFoundFeedback("VLX-NOPE"), { exact: false });
    expect(screen.getByTestId("field-manual-voucher").props.value).toBe("vlx-nope");
  });

  it("boards from the keyboard's go key as from the button", async () => {
    await renderEnglish({ camera: new FakeCamera(true) });
    fireEvent.press(tab(EN.field.modeQrCamera));
    await waitFor(() => expect(screen.getByTestId("field-manual-voucher")).toBeTruthy());
    // Spaces around the code and lower case must still find VLX-B1.
    fireEvent.changeText(screen.getByTestId("field-manual-voucher"), " vlx-b1 ");
    await act(async () => {
      fireEvent(screen.getByTestId("field-manual-voucher"), "submitEditing");
    });
    await confirmQuestion("board");
    await waitFor(() =>
      expect(screen.getByTestId("field-feedback-text")).toHaveTextContent(EN.field.queuedOfflineFeedback("VLX-B1"), { exact: false }),
    );
    expect(screen.getByTestId("field-queue-pill")).toHaveTextContent("Offline Queue: 1 Pending", { exact: false });
    // Back on the manifest; the typed code is gone when the QR card shows again.
    expect(screen.getByTestId("field-row-b1")).toBeTruthy();
    fireEvent.press(tab(EN.field.modeQrCamera));
    // A code that led to a boarding is cleared, unlike one that was not found.
    await waitFor(() => expect(screen.getByTestId("field-manual-voucher").props.value).toBe(""));
  });

  // The last column is the boarding time in the feedback: null when the snapshot has none, as for
  // b3, and "06:05" taken from b4's ISO time.
  it.each([
    ["boarded in the snapshot", "vlx-b3", "VLX-B3", "Lena Marsh", null],
    ["boarded in the snapshot, with the server's time", "vlx-b4", "VLX-B4", "Kai Nord", "06:05"],
  ])("says a guest %s is already on board and records nothing", async (_name, typed, code, guest, time) => {
    // Adds b4 in a snapshot of its own, so the shared one keeps its three bookings.
    const data = fieldSnapshot([
      ...SNAPSHOT.bookings,
      fieldBooking({
        id: "b4",
        voucherCode: "VLX-B4",
        leadGuestName: "Kai Nord",
        boardingStatus: "BOARDED",
        boardedAtIso: "2026-05-14T06:05:00.000Z",
      }),
    ]);
    await renderEnglish({ camera: new FakeCamera(true), data });
    fireEvent.press(tab(EN.field.modeQrCamera));
    await waitFor(() => expect(screen.getByTestId("field-manual-voucher")).toBeTruthy());
    fireEvent.changeText(screen.getByTestId("field-manual-voucher"), typed);
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-board-manual"));
    });
    expect(screen.getByTestId("field-feedback-text")).toHaveTextContent(EN.field.alreadyBoardedFeedback(code, guest, time), {
      exact: false,
    });
    // Neither a question nor a queued event: a second scan of the same guest must not collect the
    // rest twice.
    expect(screen.queryByTestId("field-board-confirm")).toBeNull();
    expect(screen.getByTestId("field-queue-pill")).toHaveTextContent(EN.field.offlineQueueReadyPill, { exact: false });
  });

  it("says a guest boarded a moment ago on this device is on board, with the time, and records nothing more", async () => {
    await renderEnglish({ camera: new FakeCamera(true) });
    // Boards from the row first, so that the code typed later meets an event that exists on this
    // device alone.
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-board-b1"));
    });
    await confirmQuestion("board");
    await waitFor(() => expect(screen.getByTestId("field-queue-pill")).toHaveTextContent("Offline Queue: 1 Pending", { exact: false }));
    fireEvent.press(tab(EN.field.modeQrCamera));
    await waitFor(() => expect(screen.getByTestId("field-manual-voucher")).toBeTruthy());
    fireEvent.changeText(screen.getByTestId("field-manual-voucher"), "VLX-B1");
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-board-manual"));
    });
    // The snapshot still has b1 as waiting, so both the refusal and the time come from the queued
    // event. 06:00 is the suite's fixed clock.
    expect(screen.getByTestId("field-feedback-text")).toHaveTextContent(EN.field.alreadyBoardedFeedback("VLX-B1", "Anna Berg", "06:00"), {
      exact: false,
    });
    // Still one, so the second attempt added nothing to the queue.
    expect(screen.getByTestId("field-queue-pill")).toHaveTextContent("Offline Queue: 1 Pending", { exact: false });
  });
});

describe("a cancelled booking", () => {
  // b5 has the earliest pickup, 07:45, so it must come first in the list despite being added last.
  const WITH_CANCELLED = fieldSnapshot([
    ...SNAPSHOT.bookings,
    fieldBooking({ id: "b5", pickupTime: "07:45", voucherCode: "VLX-B5", leadGuestName: "Mara Quist", status: "CANCELLED" }),
  ]);

  it("is listed in its place, struck through and marked cancelled, with no action and out of the figures", async () => {
    await renderEnglish({ data: WITH_CANCELLED });
    expect(screen.getAllByTestId(/^field-row-/).map((row) => row.props.testID)).toEqual([
      "field-row-b5",
      "field-row-b2",
      "field-row-b1",
      "field-row-b3",
    ]);
    expect(screen.getByTestId("field-status-b5")).toHaveTextContent(EN.field.cancelledStatus);
    expect(toneOf("field-status-b5")).toBe("danger");
    expect(screen.getByTestId("field-cancelled-b5")).toHaveTextContent(EN.field.cancelledRowNote);
    // b1 is checked next to b5, which shows that the line goes through the cancelled row and not
    // through all of them.
    for (const part of ["guest", "hotel"]) {
      expect(StyleSheet.flatten(screen.getByTestId(`field-${part}-b5`).props.style).textDecorationLine).toBe("line-through");
      expect(StyleSheet.flatten(screen.getByTestId(`field-${part}-b1`).props.style).textDecorationLine).toBeUndefined();
    }
    // The amount to collect is missing along with the buttons, so the driver sees no money due on
    // a cancelled booking.
    for (const action of ["board", "arrive", "noshow", "rest"]) expect(screen.queryByTestId(`field-${action}-b5`)).toBeNull();
    expect(screen.getByTestId("field-board-b1")).toBeTruthy();
    // The same figures as without b5: four rows are listed, but the counts stay at three stops and
    // two waiting.
    expect(within(screen.getByTestId("field-kpi-stops")).getByText("3")).toBeTruthy();
    expect(within(screen.getByTestId("field-kpi-boarded")).getByText("Waiting: 2")).toBeTruthy();
  });

  // Both forms go through the manual field, which therefore has to accept a whole voucher link as
  // well as a bare code.
  it.each([
    ["typed", "vlx-b5"],
    ["scanned as a voucher link", "https://book.example/voucher/VLX-B5"],
  ])("says so when its code is %s, and records nothing", async (_how, typed) => {
    await renderEnglish({ camera: new FakeCamera(true), data: WITH_CANCELLED });
    fireEvent.press(tab(EN.field.modeQrCamera));
    await waitFor(() => expect(screen.getByTestId("field-manual-voucher")).toBeTruthy());
    fireEvent.changeText(screen.getByTestId("field-manual-voucher"), typed);
    await act(async () => {
      fireEvent.press(screen.getByTestId("field-board-manual"));
    });
    expect(screen.getByTestId("field-feedback-text")).toHaveTextContent(EN.field.cancelledFeedback("VLX-B5", "Mara Quist"), {
      exact: false,
    });
    // A cancelled booking is caught before the question opens, so there is nothing to confirm by
    // mistake.
    expect(screen.queryByTestId("field-board-confirm")).toBeNull();
    expect(screen.getByTestId("field-queue-pill")).toHaveTextContent(EN.field.offlineQueueReadyPill, { exact: false });
  });
});

describe("MRZ mode", () => {
  it("shows the German sample parsed and disables saving for lines that do not parse", async () => {
    await renderEnglish();
    fireEvent.press(tab(EN.field.modeMrz));
    // A sample is filled in when the mode opens, so the lines parse and saving is enabled before
    // anything is typed.
    expect(screen.getByTestId("field-mrz-status")).toHaveTextContent("Ilva Roske Stradek · DE · C01X00T47", { exact: false });
    expect(screen.getByTestId("field-mrz-save").props.accessibilityState).toMatchObject({ disabled: false });
    // Without a choice the selector shows b1, the first booking of the snapshot, and not b2, which
    // has the earliest pickup.
    expect(screen.getByTestId("field-mrz-selector")).toHaveTextContent(/Anna Berg/);

    fireEvent.press(screen.getByTestId("field-mrz-sample-TR"));
    expect(screen.getByTestId("field-mrz-status")).toHaveTextContent("Tavo Kem Velkit · TR · U24981042", { exact: false });

    // One incomplete line is enough to make the whole document unreadable, which also disables
    // saving.
    fireEvent.changeText(screen.getByTestId("field-mrz-line1"), "I<TURVELKIT");
    expect(screen.getByTestId("field-mrz-status")).toHaveTextContent(EN.field.awaitingValidMrz, { exact: false });
    expect(screen.getByTestId("field-mrz-save").props.accessibilityState).toMatchObject({ disabled: true });
  });

  it("picks the passenger to match from the snapshot", async () => {
    await renderEnglish();
    fireEvent.press(tab(EN.field.modeMrz));
    fireEvent.press(screen.getByTestId("field-mrz-selector"));
    // The search is limited to the picker, so the same name elsewhere on the screen cannot be
    // pressed instead.
    fireEvent.press(within(screen.getByTestId("field-mrz-picker")).getByRole("radio", { name: "Lena Marsh" }));
    expect(screen.getByTestId("field-mrz-selector")).toHaveTextContent(/Lena Marsh/);
  });

  it("asks for a passenger when the snapshot has none", async () => {
    // With no booking to preselect, the selector falls back on its placeholder.
    await renderEnglish({ data: fieldSnapshot([]) });
    fireEvent.press(tab(EN.field.modeMrz));
    expect(screen.getByTestId("field-mrz-selector")).toHaveTextContent(EN.field.selectPassengerPlaceholder, { exact: false });
  });
});

describe("GPS mode", () => {
  it("shows no fix yet, the plates, and the sync button also with an empty queue", async () => {
    await renderEnglish();
    fireEvent.press(tab(EN.field.modeLiveGps));
    expect(screen.getByTestId("field-gps-info")).toHaveTextContent(EN.field.noGpsReadYet, { exact: false });
    expect(screen.getByTestId("field-gps-queue")).toHaveTextContent(EN.field.offlineQueueCountSub(0), { exact: false });
    // The short sync button disappears when the queue is empty, but this one stays and shows 0, so
    // a synchronisation can be started at any time.
    expect(screen.getByTestId("field-sync-sqlite")).toHaveTextContent("Sync SQLite (0)", { exact: false });
    // One plate is selected from the start, so rows without a plate of their own have something to
    // show.
    expect(screen.getByTestId("field-plate-07-AOJ-124").props.accessibilityState).toMatchObject({ checked: true });
    // The spaces of the plate are hyphens in its test id.
    fireEvent.press(screen.getByTestId("field-plate-07-BMN-490"));
    expect(screen.getByTestId("field-plate-07-BMN-490").props.accessibilityState).toMatchObject({ checked: true });
  });
});
