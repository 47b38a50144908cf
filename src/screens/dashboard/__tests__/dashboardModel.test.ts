/*
 * Pins down the figures `computeDashboardFigures` derives from a snapshot, without rendering
 * anything. Small factories build complete records with neutral defaults, and each case overrides
 * just the fields it is about, so an expected number can be worked out from the case itself. The
 * second argument of the function says whether the tenant is an agency.
 */
import type { Booking, BootstrapSnapshot, Departure, Tour } from "../../../contract/snapshot";
import { computeDashboardFigures } from "../dashboardModel";

/**
 * Spread into a new object wherever it is used, so changing one balance in a test cannot leak into
 * another.
 */
const ZERO = { EUR: 0, USD: 0, GBP: 0, TRY: 0 };

/**
 * `extra` is spread last and therefore wins over the defaults. The default `tourId` matches
 * `TOUR`, so titles resolve unless a case overrides it.
 */
function departure(id: string, booked: number, total: number, extra: Partial<Departure> = {}): Departure {
  return {
    id,
    tourId: "tour_a",
    supplierCompanyId: "comp_sup",
    departureDate: "2026-07-14",
    startTime: "09:00",
    totalEquipmentUnits: total,
    bookedEquipmentUnits: booked,
    stopSale: false,
    ...extra,
  };
}

/**
 * Has no `status` by default, and such a booking counts as live. The two seats per booking enter
 * the passenger sums below.
 */
function booking(id: string, extra: Partial<Booking> = {}): Booking {
  return {
    id,
    voucherCode: `VLX-${id}`,
    leadGuestName: "Greta Holwein",
    leadGuestPhone: "+49 176 1",
    tourName: "Jeep Safari",
    hotelName: "Sunset Beach",
    roomNumber: "308",
    pickupTime: "08:15",
    vehiclePlate: "",
    consumedShuttleSeats: 2,
    boardingStatus: "WAITING",
    restOnTourMinor: 1000,
    currency: "EUR",
    ...extra,
  };
}

/**
 * Cast because only the id and the name are filled in.
 */
const TOUR = { id: "tour_a", name: "Jeep Safari" } as Tour;

/**
 * Overrides replace whole fields: passing `tours` drops the default tour unless it is listed
 * again. The vault amount is unlike the others used here, so 777700 in a result shows that the
 * vault was read.
 */
function snapshot(extra: Partial<BootstrapSnapshot> = {}): BootstrapSnapshot {
  return {
    companies: [],
    tours: [TOUR],
    departures: [],
    hotels: [],
    zones: [],
    contracts: [],
    contractRates: [],
    bookings: [],
    accounting: { vaultBalances: { ...ZERO, EUR: 777700 }, driverCustodyBalances: { ...ZERO }, agencies: [] },
    ...extra,
  };
}

// The rounding rows depend on floating point. 57 / 200 * 100 gives 28.499999999999996 and rounds
// to 28, whereas 57 * 100 / 200 would be exactly 28.5 and round to 29, so reordering the
// arithmetic breaks them. With no units at all the result must be 0, not NaN.
describe("occupancy and units", () => {
  it.each([
    ["no open departures", [], 0, 0, 0, 0],
    ["57 of 200 rounds just below the half", [departure("a", 57, 200)], 57, 200, 28, 1],
    ["29 of 200 comes out just below 14.5", [departure("a", 29, 200)], 29, 200, 14, 1],
    ["1 of 8 is exactly 12.5 and rounds up", [departure("a", 1, 8)], 1, 8, 13, 1],
    ["overbooking is not capped", [departure("a", 12, 10)], 12, 10, 120, 1],
    ["stop-sale departures are left out", [departure("a", 6, 10), departure("b", 50, 50, { stopSale: true })], 6, 10, 60, 1],
    ["summed over open departures", [departure("a", 9, 10), departure("b", 1, 10)], 10, 20, 50, 2],
  ])("%s", (_name, departures, booked, total, percent, count) => {
    const figures = computeDashboardFigures(snapshot({ departures }), false);
    expect(figures).toMatchObject({ bookedUnits: booked, totalUnits: total, occupancyPercent: percent, openDepartureCount: count });
  });
});

// Two separate limits are held from both sides: 3 free units warn and 4 do not; a bar at 80
// percent warns and one at 70 does not. Overbooking keeps its negative free count, but the fill
// stops at 100, unlike the uncapped occupancy figure.
describe("featured departures", () => {
  it.each([
    ["9 of 10", 9, 10, 1, "warning", 90, "warning"],
    ["6 of 10", 6, 10, 4, "positive", 60, "accent"],
    ["7 of 10 leaves exactly the threshold", 7, 10, 3, "warning", 70, "accent"],
    ["8 of 10 reaches the bar warning", 8, 10, 2, "warning", 80, "warning"],
    ["12 of 10 overbooked", 12, 10, -2, "warning", 100, "warning"],
    ["0 total units", 0, 0, 0, "warning", 0, "accent"],
  ])("%s", (_name, booked, total, free, spotsTone, fill, bar) => {
    const [row] = computeDashboardFigures(snapshot({ departures: [departure("a", booked, total)] }), false).featuredDepartures;
    expect(row).toMatchObject({ freeUnits: free, spotsTone, fillPercent: fill, barColorRole: bar });
  });

  // d1 is closed for sale and d7 is the sixth open one. Closed departures must be dropped before
  // the cut to five; cutting first would leave only d2 to d5.
  it("keeps the first five open departures in snapshot order and titles a missing tour by its id", () => {
    const departures = [
      departure("d1", 0, 10, { stopSale: true }),
      departure("d2", 0, 10),
      departure("d3", 0, 10, { tourId: "tour_gone" }),
      departure("d4", 0, 10),
      departure("d5", 0, 10),
      departure("d6", 0, 10),
      departure("d7", 0, 10),
    ];
    // The second tour has no departure, which lets the pill's count of 2 show that departures play
    // no part in it.
    const figures = computeDashboardFigures(snapshot({ departures, tours: [TOUR, { id: "tour_b", name: "B" } as Tour] }), false);
    expect(figures.featuredDepartures.map((row) => row.departure.id)).toEqual(["d2", "d3", "d4", "d5", "d6"]);
    expect(figures.featuredDepartures.map((row) => row.title)).toEqual([
      "Jeep Safari",
      "tour_gone",
      "Jeep Safari",
      "Jeep Safari",
      "Jeep Safari",
    ]);
    // Every tour counts for the pill, whatever its departures.
    expect(figures.activeTourCount).toBe(2);
  });
});

describe("bookings", () => {
  it("counts all ten bookings but lists the first six", () => {
    // Seats run from 1 to 10 and add up to 55; the six listed bookings alone would give 21, so the
    // sum has to be taken before the list is cut.
    const bookings = Array.from({ length: 10 }, (_, i) =>
      booking(`b${i}`, { consumedShuttleSeats: i + 1, boardingStatus: i < 3 ? "BOARDED" : "WAITING" }),
    );
    const figures = computeDashboardFigures(snapshot({ bookings }), false);
    expect(figures.bookingCount).toBe(10);
    expect(figures.passengers).toBe(55);
    expect(figures.boarded).toBe(3);
    expect(figures.recentBookings.map((row) => row.booking.id)).toEqual(["b0", "b1", "b2", "b3", "b4", "b5"]);
  });

  // Passengers come to 5: three seats from b1 and the default two from b2. One live booking has no
  // status and the other is confirmed, so both forms must count.
  it("leaves cancelled bookings out of every count, sum and list", () => {
    const live = [booking("b1", { consumedShuttleSeats: 3, boardingStatus: "BOARDED" }), booking("b2", { status: "CONFIRMED" })];
    // Each would disturb a figure if it slipped through: c1 the boarded count and the passengers,
    // c2 the unverified proofs.
    const cancelled = [
      booking("c1", { status: "CANCELLED", consumedShuttleSeats: 7, boardingStatus: "BOARDED" }),
      booking("c2", { status: "CANCELLED", boardingStatus: "NO_SHOW_VERIFIED", fieldProofNote: "unverified · no GPS position" }),
    ];
    // Cancelled bookings stand first and last, so the list must skip them while keeping the order
    // of the live ones.
    const figures = computeDashboardFigures(snapshot({ bookings: [cancelled[0], ...live, cancelled[1]] }), false);
    expect(figures).toMatchObject({ bookingCount: 2, passengers: 5, boarded: 1, unverifiedProofs: 0 });
    expect(figures.recentBookings.map((row) => row.booking.id)).toEqual(["b1", "b2"]);
  });

  // Only b1 and b2 carry a note that opens with "unverified", hence 2. The verified no-show and
  // the boarding note do not count, and b5 has no note at all, which must not throw.
  it("counts apart the arrivals and no-shows recorded away from the hotel", () => {
    const bookings = [
      booking("b1", { boardingStatus: "DRIVER_ARRIVED", fieldProofNote: "unverified · 1,2 km from the hotel · gate closed" }),
      booking("b2", { boardingStatus: "NO_SHOW_VERIFIED", fieldProofNote: "unverified · no GPS position" }),
      booking("b3", { boardingStatus: "NO_SHOW_VERIFIED", fieldProofNote: "Verified No-Show (12m GPS)" }),
      booking("b4", { boardingStatus: "BOARDED", fieldProofNote: "QR Boarding + EUR Rest Collected" }),
      booking("b5", { boardingStatus: "WAITING" }),
    ];
    expect(computeDashboardFigures(snapshot({ bookings }), false)).toMatchObject({ boarded: 1, unverifiedProofs: 2 });
  });

  it.each([
    ["BOARDED", "boarded", "positive"],
    ["NO_SHOW_VERIFIED", "noShow", "danger"],
    ["NO_SHOW", "noShow", "danger"],
    ["DRIVER_ARRIVED", "waiting", "neutral"],
    ["WAITING", "waiting", "neutral"],
  ])("boarding status %s reads %s in the %s tone", (status, key, tone) => {
    // The table holds plain strings, so the status is cast to the field's type.
    const [row] = computeDashboardFigures(
      snapshot({ bookings: [booking("b", { boardingStatus: status as Booking["boardingStatus"] })] }),
      false,
    ).recentBookings;
    expect(row).toMatchObject({ boardingLabelKey: key, boardingTone: tone });
  });

  // The smallest amount, 1, is enough for the line; zero and a negative rest both hide it.
  it("shows a rest line only for a positive rest", () => {
    const rows = computeDashboardFigures(
      snapshot({
        bookings: [booking("a", { restOnTourMinor: 0 }), booking("b", { restOnTourMinor: 1 }), booking("c", { restOnTourMinor: -5 })],
      }),
      false,
    ).recentBookings;
    expect(rows.map((row) => row.showRest)).toEqual([false, true, false]);
  });
});

describe("EUR balance", () => {
  // `undefined` leaves the EUR key out altogether instead of setting it to zero, which is what the
  // missing-entry case needs.
  const agency = (eur: number | undefined) => ({
    agencyId: "comp_ag",
    agencyName: "Ag",
    tier: "STANDARD" as const,
    balances: (eur === undefined ? { USD: 5 } : { ...ZERO, EUR: eur }) as typeof ZERO,
    creditLimitEurMinor: 0,
  });

  // The second agency's 999 shows that just the first entry is read. A negative balance passes
  // through unchanged, and a missing account or EUR entry gives 0 rather than `undefined`.
  it.each([
    ["operator: the vault", false, [agency(123)], 777700],
    ["agency: its own account, the first entry", true, [agency(-4550), agency(999)], -4550],
    ["agency without an account", true, [], 0],
    ["agency whose account has no EUR entry", true, [agency(undefined)], 0],
  ])("%s", (_name, isAgency, agencies, expected) => {
    const data = snapshot();
    // Changing the snapshot in place is fine because the factory builds a new `accounting` object
    // on each call.
    data.accounting.agencies = agencies;
    expect(computeDashboardFigures(data, isAgency).eurBalanceMinor).toBe(expected);
  });

  // `undefined` stands for a snapshot without a restriction, where an operator sees the vault.
  type Shown = "OWN_AGENCY" | "OWN_CUSTODY" | "NONE" | undefined;
  // Vault, custody and agency hold different amounts, 777700, 4200 and 123, so each expected value
  // shows its source. In the last row the amount stays 777700 and only the flag turns true, so a
  // caller has to check the flag before showing the number.
  it.each<[string, boolean, Shown, string[], { eurBalanceMinor: number; balanceKind: string | null; balanceUnavailable: boolean }]>([
    [
      "a money role on an operator: the vault",
      false,
      undefined,
      [],
      { eurBalanceMinor: 777700, balanceKind: "vault", balanceUnavailable: false },
    ],
    [
      "a driver: the cash the driver holds",
      false,
      "OWN_CUSTODY",
      [],
      { eurBalanceMinor: 4200, balanceKind: "custody", balanceUnavailable: false },
    ],
    ["a gate cashier: no balance tile", false, "NONE", [], { eurBalanceMinor: 0, balanceKind: null, balanceUnavailable: false }],
    [
      "an agency's desk: its own account",
      true,
      "OWN_AGENCY",
      [],
      { eurBalanceMinor: 123, balanceKind: "agency", balanceUnavailable: false },
    ],
    [
      "an operator's desk seller, who holds no agency account: no tile",
      false,
      "OWN_AGENCY",
      [],
      { eurBalanceMinor: 0, balanceKind: null, balanceUnavailable: false },
    ],
    [
      "a vault figure the server could not show",
      false,
      undefined,
      ["vaultBalances.EUR"],
      { eurBalanceMinor: 777700, balanceKind: "vault", balanceUnavailable: true },
    ],
  ])("shows %s", (_name, isAgency, shown, unavailable, expected) => {
    const data = snapshot();
    // The vault balances come over from the default snapshot. The agency list is emptied just for
    // the operator's desk seller, the case in which no account exists to show.
    data.accounting = {
      ...data.accounting,
      driverCustodyBalances: { ...ZERO, EUR: 4200 },
      agencies: shown === "OWN_AGENCY" && !isAgency ? [] : [agency(123)],
      shown,
      unavailable,
    };
    expect(computeDashboardFigures(data, isAgency)).toMatchObject(expected);
  });
});
