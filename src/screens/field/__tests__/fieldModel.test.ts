/*
 * Checks the calculations behind a driver's field screen: ordering and searching the pickup list,
 * reading voucher codes, finding hotel positions, and building the events and links that leave the
 * device. Inputs go in as plain objects and results are compared as values, with no rendering and
 * no server. Most groups stand alone, but the survey link group changes the domain settings shared
 * by the module and has to reset them between tests. The row group at the end feeds events into
 * the row reader the way a device queue would hold them.
 */
import { XMLParser } from "fast-xml-parser";
import { DEFAULT_FIELD_SERVICES } from "../fieldServices";

import { calculateHaversineDistanceMeters, configureDomainSettings, FieldEventType } from "../../../domain";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import type { Booking } from "../../../contract/snapshot";
import {
  FALLBACK_HOTEL_COORDINATES,
  boardingPillOf,
  buildManifestList,
  crewedDepartureIdsOf,
  buildNoShowStampDataUrl,
  buildOfflineFieldEvent,
  formatDistance,
  manifestRowState,
  buildSurveyLink,
  extractVoucherCode,
  hotelPositionFor,
  knownHotelPosition,
  manifestFigures,
  speedKmhFromDevice,
} from "../fieldModel";
import { FIXTURE_HOTEL, POINT_256_M_NORTH, fieldBooking } from "./fieldFixtures";

/**
 * The English texts go into the event and survey link builders, and the expected strings below are
 * written out in full, so rewording a dictionary entry makes those tests fail.
 */
const EN = MOBILE_DICTIONARIES.EN.field;

describe("manifest list", () => {
  const bookings: Booking[] = [
    fieldBooking({ id: "b1", pickupTime: "09:30", leadGuestName: "Anna Berg", roomNumber: "12" }),
    fieldBooking({ id: "b2", pickupTime: "08:15", leadGuestName: "Jonas Veil", hotelName: "Castle View Boutique" }),
    fieldBooking({ id: "b3", pickupTime: "09:30", leadGuestName: "lena marsh", roomNumber: "301", boardingStatus: "BOARDED" }),
  ];

  it("orders by pickup time and keeps the snapshot order between equal times", () => {
    // b1 and b3 share 09:30, so only a stable sort without a further tie-break rule is sure to
    // keep them in snapshot order behind b2 at 08:15.
    expect(buildManifestList(bookings, "").map((b) => b.id)).toEqual(["b2", "b1", "b3"]);
    // The snapshot itself is left as it was.
    expect(bookings.map((b) => b.id)).toEqual(["b1", "b2", "b3"]);
  });

  it("puts the bookings of the departures the user crews first, each part by pickup time", () => {
    const onDepartures: Booking[] = [
      fieldBooking({ id: "early-other", pickupTime: "07:40", departureId: "dep-other" }),
      fieldBooking({ id: "late-mine", pickupTime: "13:10", departureId: "dep-mine" }),
      fieldBooking({ id: "early-mine", pickupTime: "12:45", departureId: "dep-mine" }),
      fieldBooking({ id: "late-other", pickupTime: "08:05", departureId: "dep-other" }),
    ];
    // Only dep-mine carries assignedToYou. dep-other leaves the flag out altogether, so a missing
    // flag has to count as not crewed.
    const crewed = crewedDepartureIdsOf({
      departures: [
        {
          id: "dep-other",
          tourId: "t",
          supplierCompanyId: "s",
          departureDate: "2026-05-14",
          startTime: "08:30",
          totalEquipmentUnits: 9,
          bookedEquipmentUnits: 2,
          stopSale: false,
        },
        {
          id: "dep-mine",
          tourId: "t",
          supplierCompanyId: "s",
          departureDate: "2026-05-14",
          startTime: "13:30",
          totalEquipmentUnits: 9,
          bookedEquipmentUnits: 2,
          stopSale: false,
          assignedToYou: true,
        },
      ],
    });
    // Crew membership outranks time: early-mine at 12:45 comes before early-other at 07:40. Within
    // each part the pickup time decides again.
    expect(buildManifestList(onDepartures, "", crewed).map((b) => b.id)).toEqual(["early-mine", "late-mine", "early-other", "late-other"]);
    // Without the third argument there is no crewed part, and the same bookings fall back to plain
    // time order.
    expect(buildManifestList(onDepartures, "").map((b) => b.id)).toEqual(["early-other", "late-other", "early-mine", "late-mine"]);
  });

  // One search text is tried against room, guest name, hotel and voucher code, ignoring case and
  // outer blanks. The bookings above set no voucher code, so the "vlx-b1" row depends on the one
  // the fixture gives b1.
  it.each([
    ["a room number", "301", ["b3"]],
    ["a name typed in capitals", "LENA", ["b3"]],
    ["a hotel, with blanks around", "  castle view ", ["b2"]],
    ["a voucher code in lower case", "vlx-b1", ["b1"]],
    ["text of no booking", "zzz", []],
  ])("searches %s", (_case, search, ids) => {
    expect(buildManifestList(bookings, search).map((b) => b.id)).toEqual(ids);
  });

  // The figures take no search text, so narrowing the list cannot change them. Here one of three
  // stops is boarded, which leaves 3 - 1 = 2 pending.
  it("counts stops and boarded guests over the whole snapshot", () => {
    expect(manifestFigures(bookings)).toEqual({ totalStops: 3, boarded: 1, pending: 2 });
    expect(manifestFigures([])).toEqual({ totalStops: 0, boarded: 0, pending: 0 });
  });

  // Five statuses fold into three pills: an arrived driver still reads as waiting, and both
  // no-show forms look alike. The const assertion keeps the statuses as literal types, so
  // boardingPillOf accepts them without a cast.
  it.each([
    ["BOARDED", "boarded", "positive"],
    ["NO_SHOW_VERIFIED", "noShow", "danger"],
    ["NO_SHOW", "noShow", "danger"],
    ["DRIVER_ARRIVED", "waiting", "neutral"],
    ["WAITING", "waiting", "neutral"],
  ] as const)("shows %s as the %s pill", (status, kind, tone) => {
    expect(boardingPillOf(status)).toEqual({ kind, tone });
  });
});

describe("voucher code of a scanned or typed text", () => {
  // The text after the last "/voucher/" counts, up to the "?", in capitals:
  // ".../voucher/x/voucher/VLX-2?lang=DE" gives VLX-2. The İ row guards the index arithmetic:
  // lower-casing İ yields two code units, so a position found in a lower-cased copy lies one too
  // far in the original and would cut the code to "LX-4".
  it.each([
    ["a bare code", "VLX-261115-K7QM4XPA", "VLX-261115-K7QM4XPA"],
    ["a bare code of the earlier four-digit form", "VLX-261115-1041", "VLX-261115-1041"],
    ["a typed code in lower case", "vlx-261115-k7qm4xpa", "VLX-261115-K7QM4XPA"],
    ["a voucher link with a new code", "https://book.example/voucher/VLX-261115-K7QM4XPA?lang=EN", "VLX-261115-K7QM4XPA"],
    ["a lower-case code with blanks", "  vlx-261115-1041 \n", "VLX-261115-1041"],
    ["a voucher link with a language query", "https://book.example/voucher/vlx-261115-1041?lang=DE", "VLX-261115-1041"],
    ["a link with the path in capitals", "HTTPS://BOOK.EXAMPLE/VOUCHER/VLX-1", "VLX-1"],
    ["the last of two voucher paths", "https://a.example/voucher/x/voucher/VLX-2?lang=DE", "VLX-2"],
    ["a wallet link, cut before its query only", "https://a.example/voucher/VLX-3/wallet?lang=EN", "VLX-3/WALLET"],
    ["an empty text", "   ", ""],
    ["a link without a code", "https://a.example/voucher/?lang=DE", ""],
    ["a link whose host has a Turkish capital İ", "https://İzmir.example/voucher/vlx-4", "VLX-4"],
  ])("reads %s", (_case, text, code) => {
    expect(extractVoucherCode(text)).toBe(code);
  });
});

describe("hotel position", () => {
  const data = {
    hotels: [
      { id: "h1", name: "Sea Gate", zoneId: "z", pickupGateNote: "", pickupOffsetMinutes: 0, gpsLat: 36.1, gpsLng: 32.2 },
      { id: "h2", name: "No Lng", zoneId: "z", pickupGateNote: "", pickupOffsetMinutes: 0, gpsLat: 36.3 },
    ],
  };

  // Names must match exactly, so "sea gate" gets the whole fallback. Coordinates are filled one by
  // one, so "No Lng" ends up with its own latitude 36.3 beside the fallback's longitude.
  it("takes the hotel found by name and fills each missing coordinate from the fallback", () => {
    expect(hotelPositionFor(data, "Sea Gate")).toEqual({ lat: 36.1, lng: 32.2 });
    expect(hotelPositionFor(data, "No Lng")).toEqual({ lat: 36.3, lng: FALLBACK_HOTEL_COORDINATES.lng });
    expect(hotelPositionFor(data, "sea gate")).toEqual(FALLBACK_HOTEL_COORDINATES);
  });

  // Here a half-known hotel gives null instead of a mixed point, because a distance measured to a
  // partly made-up position would look like a real one.
  it("knows a hotel for the distance pill only with both coordinates", () => {
    expect(knownHotelPosition(data, "Sea Gate")).toEqual({ lat: 36.1, lng: 32.2 });
    expect(knownHotelPosition(data, "No Lng")).toBeNull();
    expect(knownHotelPosition(data, "Elsewhere")).toBeNull();
  });
});

it.each([
  [10, 36],
  [0.625, 2], // 2.25 km/h
  [0.6944444444444444, 3], // 2.5 km/h: halves go up
  [0, 0], // standing still is a measurement
  [-1, null], // no measurement: no speed, rather than a made-up one
  [Number.NaN, null],
  [null, null],
])("device speed %p m/s is %p km/h", (metersPerSecond, kmh) => {
  // toBe keeps 0 and null apart: 0 is a reading, null is the absence of one.
  expect(speedKmhFromDevice(metersPerSecond)).toBe(kmh);
});

describe("no-show stamp picture", () => {
  const PREFIX = "data:image/svg+xml;utf8,";

  it("is percent-encoded SVG naming the voucher, the hotel and the distance, with XML escaped", () => {
    const url = buildNoShowStampDataUrl("VLX-1<2", "Olive & Terrace Inn", 256);
    expect(url.startsWith(PREFIX)).toBe(true);
    // These are the characters encodeURIComponent leaves alone, plus the percent sign. A raw "#",
    // as in the colour #1d1d1f, would start a URL fragment and cut the picture off there.
    const encoded = url.slice(PREFIX.length);
    // Nothing outside the unreserved set is left unencoded.
    expect(encoded).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    const svg = decodeURIComponent(encoded);
    // The escaped form is checked on the raw markup, since the parser below turns &amp; back into
    // "&" and would hide how it was written.
    expect(svg).toContain("Olive &amp; Terrace Inn (256m GPS)");

    // With an empty prefix the attributes become plain keys beside "#text", and the repeated text
    // elements become an array in document order. Attribute values stay strings, hence "480" and
    // not 480.
    const parsed = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: "" }).parse(svg) as {
      svg: { xmlns: string; width: string; height: string; rect: Record<string, string>; text: Record<string, string>[] };
    };
    expect(parsed.svg).toMatchObject({ xmlns: "http://www.w3.org/2000/svg", width: "480", height: "200" });
    expect(parsed.svg.rect).toEqual({ width: "480", height: "200", fill: "#1d1d1f" });
    expect(parsed.svg.text).toEqual([
      { x: "20", y: "50", fill: "#64d2ff", "font-size": "16", "#text": "NO-SHOW STAMP: VLX-1<2" },
      { x: "20", y: "95", fill: "#ffffff", "font-size": "14", "#text": "Olive & Terrace Inn (256m GPS)" },
    ]);
  });

  it("encodes non-ASCII hotel names as UTF-8", () => {
    // The dotless ı is U+0131, which is the two bytes C4 B1 in UTF-8.
    expect(buildNoShowStampDataUrl("V", "Kargıcak", 0)).toContain("Karg%C4%B1cak");
  });
});

describe("queued field event", () => {
  // Everything an event needs except its type, which each test adds. The id and the time are
  // passed in, so the builder's result can be compared exactly.
  const base = {
    clientEventId: "mob_3f1c1e2a-7d1a-4c43-9a77-5d1f7a0c2e11",
    bookingId: "b17",
    voucherCode: "VLX-17",
    hotelName: "Sea Gate",
    restCurrency: "USD" as const,
    position: { lat: 36.5, lng: 32.1 },
    distanceMeters: 256,
    nowMs: 1718000000000,
    t: EN,
  };

  it("takes the id it is given, and records the time in UTC with milliseconds", () => {
    const event = buildOfflineFieldEvent({ ...base, eventType: FieldEventType.MARK_NOSHOW });
    expect(event).toMatchObject({
      clientEventId: "mob_3f1c1e2a-7d1a-4c43-9a77-5d1f7a0c2e11",
      bookingId: "b17",
      voucherCode: "VLX-17",
      eventType: "MARK_NOSHOW",
      proofNote: "Verified No-Show (256m GPS)",
      occurredAtIso: "2024-06-10T06:13:20.000Z",
      gpsLat: 36.5,
      gpsLng: 32.1,
    });
    // The stamp must be built from the event's own voucher, hotel and distance, so the same three
    // values have to reproduce it character for character.
    expect(event.proofPhotoDataUrl).toBe(buildNoShowStampDataUrl("VLX-17", "Sea Gate", 256));
    expect(event).not.toHaveProperty("collectedCurrency");
  });

  it.each([
    [FieldEventType.BOARD_AND_COLLECT, "QR Boarding + USD Rest Collected", "USD"],
    [FieldEventType.MARK_ARRIVED, "Hotel Arrival Verified (256m)", undefined],
  ])("%s carries its own note and no stamp", (eventType, note, currency) => {
    const event = buildOfflineFieldEvent({ ...base, eventType });
    expect(event.proofNote).toBe(note);
    expect(event.collectedCurrency).toBe(currency);
    expect(event).not.toHaveProperty("proofPhotoDataUrl");
    // The toBe(undefined) above also passes for a key that is present but undefined. This line
    // demands that the key is absent.
    if (currency === undefined) expect(event).not.toHaveProperty("collectedCurrency");
  });
});

describe("survey link", () => {
  // Called without arguments, this brings back the default chat address. Without it the
  // chat.example setting would leak into the later tests, which expect wa.me.
  afterEach(() => configureDomainSettings());

  it("opens a chat with the guest's digits and the survey address of the voucher", () => {
    configureDomainSettings({ clickToChatBaseUrl: "https://chat.example/" });
    const link = buildSurveyLink(EN, "http://127.0.0.1:3010", {
      voucherCode: "VLX-261115-1041",
      tourName: "Boat & Sun",
      leadGuestPhone: "+49 (176) 555-01",
    });
    const [address, query] = link.split("?text=");
    expect(address).toBe("https://chat.example/4917655501");
    expect(decodeURIComponent(query)).toBe(
      'Thank you for joining "Boat & Sun"! Share your 30-second rating: http://127.0.0.1:3010/feedback/VLX-261115-1041',
    );
  });

  // A Turkish 0532 number loses its 0 and gains 90, and a leading 00 is dropped. 0176 names no
  // country, so the recipient stays empty rather than reaching a stranger.
  it.each([
    ["a Turkish national number", "0532 123 45 67", "https://wa.me/905321234567"],
    ["an international number with 00", "0049 176 5550 1234", "https://wa.me/4917655501234"],
    ["a national number of another country", "0176 5550 1234", "https://wa.me/"],
    ["too few digits", "+90 532", "https://wa.me/"],
  ])("sends to the international digits of %s", (_case, leadGuestPhone, address) => {
    const link = buildSurveyLink(EN, "http://h", { voucherCode: "V1", tourName: "T", leadGuestPhone });
    expect(link.split("?text=")[0]).toBe(address);
  });

  it("leaves the recipient empty when the phone has no digits, and keeps a code in one path segment", () => {
    const link = buildSurveyLink(EN, "http://h", { voucherCode: "A/B?C", tourName: "T", leadGuestPhone: "n/a" });
    expect(link.startsWith("https://wa.me/?text=")).toBe(true);
    // The code is encoded once for its path segment and again as part of the message, so a single
    // decoding still shows %2F and %3F.
    expect(decodeURIComponent(link.split("?text=")[1])).toContain("http://h/feedback/A%2FB%3FC");
  });
});

// Guards the fixture itself: moving either the hotel or the point would make the distance in its
// name untrue.
it("places the fixture's no-show point 256 m from its hotel", () => {
  expect(calculateHaversineDistanceMeters(POINT_256_M_NORTH.lat, POINT_256_M_NORTH.lng, FIXTURE_HOTEL.gpsLat, FIXTURE_HOTEL.gpsLng)).toBe(
    256,
  );
});

describe("a row read through the driver's own events", () => {
  const booking = { id: "b1", boardingStatus: "WAITING" as const, fieldProofNote: "" };
  const snapshot = {};
  // Each note names its event type, so the note in a row reveals which event it was taken from.
  const event = (eventType: FieldEventType, bookingId = "b1") => ({
    bookingId,
    eventType,
    proofNote: `note ${eventType}`,
    ...(eventType === FieldEventType.BOARD_AND_COLLECT ? { collectedCurrency: "USD" as const } : {}),
  });

  // The later event wins: the arrival is overtaken by the boarding, whose note and currency show.
  // The no-show belongs to b2 and must not touch this row.
  it("applies queued events in order and marks them as saved on the device", () => {
    const row = manifestRowState(
      booking,
      snapshot,
      [event(FieldEventType.MARK_ARRIVED), event(FieldEventType.BOARD_AND_COLLECT), event(FieldEventType.MARK_NOSHOW, "b2")],
      [],
    );
    expect(row).toEqual({ status: "BOARDED", mark: "savedOnDevice", proofNote: "note BOARD_AND_COLLECT", collectedCurrency: "USD" });
  });

  it("prefers what still waits on the device over what the server took", () => {
    const accepted = [{ event: event(FieldEventType.BOARD_AND_COLLECT), snapshot }];
    expect(manifestRowState(booking, snapshot, [event(FieldEventType.MARK_ARRIVED)], accepted).mark).toBe("savedOnDevice");
  });

  // The note is null even though the booking holds an empty string, so the row reports only notes
  // from this device's events.
  it("shows the snapshot untouched for a booking with no event of this device", () => {
    expect(manifestRowState(booking, snapshot, [event(FieldEventType.MARK_NOSHOW, "b9")], [])).toEqual({
      status: "WAITING",
      mark: null,
      proofNote: null,
      collectedCurrency: null,
    });
  });
});

describe("distances", () => {
  // Metres run up to and including 1000, then kilometres with one decimal and a comma. The 11,950
  // row pins rounding half up: 11.95 is stored slightly below its value, so toFixed(1) alone would
  // give 11.9. The non-breaking space keeps number and unit on one line.
  it.each([
    [0, "0\u00A0m"],
    [256, "256\u00A0m"],
    [1000, "1000\u00A0m"],
    [1001, "1,0\u00A0km"],
    [11_949, "11,9\u00A0km"],
    [11_950, "12,0\u00A0km"],
    [123_456, "123,5\u00A0km"],
  ])("%d m reads %s", (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

describe("field event ids", () => {
  it("are random UUIDs that the server's id rule takes", () => {
    const ids = Array.from({ length: 500 }, () => DEFAULT_FIELD_SERVICES.newEventId());
    expect(new Set(ids).size).toBe(500);
    for (const id of ids.slice(0, 20)) {
      expect(id.length).toBeGreaterThanOrEqual(8);
      expect(id.length).toBeLessThanOrEqual(96);
      // The prefix and a 36-character UUID make 40 characters, well inside the 8 to 96 checked
      // above.
      expect(id).toMatch(/^mob_[0-9a-f-]{36}$/);
    }
  });
});
