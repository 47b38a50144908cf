// The language provider reads the stored language through the offline store: Node drivers here.

import { fireEvent, render, screen, within } from "@testing-library/react-native";
import { asRead } from "../../../ui/__tests__/readText";
import { StyleSheet } from "react-native";

import { MobileI18nProvider, type SupportedLanguage } from "../../../i18n";
import type { Booking, BootstrapSnapshot } from "../../../contract/snapshot";
import { MOBILE_COLORS } from "../../../ui/theme";
import { STATUS_TONE_COLORS } from "../../../ui";
import { MobileDashboardScreen } from "../MobileDashboardScreen";

/**
 * Amounts are minor units; the tests spread this object and override single currencies.
 */
const ZERO = { EUR: 0, USD: 0, GBP: 0, TRY: 0 };

/**
 * Builds a booking in TRY with three seats. `status` is a plain string cast to the booking's type,
 * so the compiler does not check its spelling; `rest` is in minor units, 185050 being 1.850,50.
 */
function bookingRow(id: string, status: string, rest: number): Booking {
  return {
    id,
    voucherCode: `VLX-${id}`,
    leadGuestName: `Guest ${id}`,
    leadGuestPhone: "",
    tourName: "Taurus Quad Safari",
    hotelName: "Keykubat Suites",
    roomNumber: "",
    pickupTime: "08:25",
    vehiclePlate: "",
    consumedShuttleSeats: 3,
    boardingStatus: status as Booking["boardingStatus"],
    restOnTourMinor: rest,
    currency: "TRY",
  };
}

/**
 * The figures expected below follow from this snapshot. Two departures are open and the third is
 * on stop-sale with 50 free units, so counting it by mistake would turn 57/200 into 57/250.
 * `agencies` is empty on purpose for the agency test, while the vault holds 123450 EUR minor units
 * that must not show up there.
 */
const DATA: BootstrapSnapshot = {
  companies: [],
  tours: [
    { id: "t1", name: "Taurus Quad Safari" },
    { id: "t2", name: "Pirate Boat" },
  ] as BootstrapSnapshot["tours"],
  departures: [
    {
      id: "d1",
      tourId: "t1",
      supplierCompanyId: "s",
      departureDate: "2026-07-14",
      startTime: "09:00",
      totalEquipmentUnits: 10,
      bookedEquipmentUnits: 9,
      stopSale: false,
    },
    {
      id: "d2",
      tourId: "t2",
      supplierCompanyId: "s",
      departureDate: "2026-07-14",
      startTime: "10:30",
      totalEquipmentUnits: 190,
      bookedEquipmentUnits: 48,
      stopSale: false,
    },
    {
      id: "d3",
      tourId: "t2",
      supplierCompanyId: "s",
      departureDate: "2026-07-15",
      startTime: "10:30",
      totalEquipmentUnits: 50,
      bookedEquipmentUnits: 0,
      stopSale: true,
    },
  ],
  hotels: [],
  zones: [],
  contracts: [],
  contractRates: [],
  bookings: [bookingRow("b1", "BOARDED", 0), bookingRow("b2", "NO_SHOW", 0), bookingRow("b3", "DRIVER_ARRIVED", 185050)],
  accounting: { vaultBalances: { ...ZERO, EUR: 123450 }, driverCustodyBalances: { ...ZERO }, agencies: [] },
};

/**
 * Draws the fixture for one language and tenant kind and hands back the navigation mock, so a test
 * can inspect the calls without creating its own.
 */
async function renderDashboard(language: Extract<SupportedLanguage, "EN" | "TR">, isAgencyTenant: boolean, onNavigateTab = jest.fn()) {
  render(
    <MobileI18nProvider loadLocale={async () => language} saveLocale={async () => undefined}>
      <MobileDashboardScreen
        data={DATA}
        userName="Mirzan Tezmar"
        companyName="Korvel Safari & Marine"
        isAgencyTenant={isAgencyTenant}
        onNavigateTab={onNavigateTab}
      />
    </MobileI18nProvider>,
  );
  // The language is loaded asynchronously. Waiting for a heading in the requested language lets
  // the tests use synchronous queries afterwards, and a new language here needs its own heading
  // text.
  await screen.findByText(language === "EN" ? "Departure Occupancy" : "Aktif Seans Doluluğu");
  return onNavigateTab;
}

function colorOf(testID: string): unknown {
  // A style prop may be a nested array; flatten merges it so that the later entries win, as they
  // do on screen.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

describe("MobileDashboardScreen", () => {
  it("shows an operator's figures and navigates from its actions", async () => {
    const navigate = await renderDashboard("EN", false);

    expect(screen.getByText("OPERATIONS COMMAND CENTER")).toBeTruthy();
    expect(screen.getByText("Welcome, Mirzan Tezmar")).toBeTruthy();
    // Counts the tours in the snapshot, not the departures: t1 and t2 make two.
    expect(screen.getByText("2 Active Tours")).toBeTruthy();
    // 57 of 200 units over the two open departures.
    const occupancy = within(screen.getByTestId("dashboard-kpi-occupancy"));
    // 57 / 200 * 100 comes out as 28.499999999999996 in floating point, so the half is not reached
    // and the result is 28, not 29.
    expect(occupancy.getByText("28%")).toBeTruthy();
    expect(occupancy.getByText("57/200 units · 2 slots")).toBeTruthy();
    // Three bookings of three seats each.
    expect(within(screen.getByTestId("dashboard-kpi-bookings")).getByText("9 total guests (Pax)")).toBeTruthy();
    expect(within(screen.getByTestId("dashboard-kpi-balance")).getByText("1.234,50 €")).toBeTruthy();
    // Only b1 is BOARDED; the no-show and the arrived driver do not count.
    expect(within(screen.getByTestId("dashboard-kpi-boarding")).getByText("1/3")).toBeTruthy();

    // Nine of ten is 90 percent, above the bar's limit of 80, and leaves one unit, so both the bar
    // and the spots badge turn to the warning colour.
    expect(screen.getByTestId("dashboard-departure-d1-units").props.children).toBe("9/10 Units (90%)");
    expect(colorOf("dashboard-departure-d1-bar")).toBe(MOBILE_COLORS.warning);
    expect(colorOf("dashboard-departure-d1-spots")).toBe(STATUS_TONE_COLORS.warning.background);
    // 48 of 190 is about 25 percent, which stays in the normal colour.
    expect(colorOf("dashboard-departure-d2-bar")).toBe(MOBILE_COLORS.accent);
    expect(screen.queryByTestId("dashboard-departure-d3")).toBeNull();

    for (const [testID, tab] of [
      ["dashboard-quick-pos", "pos"],
      ["dashboard-quick-field", "field"],
      ["dashboard-quick-ledger", "ledger"],
      ["dashboard-sell-all", "pos"],
    ]) {
      // "pos" occurs twice in the list. Without clearing, the first press would already satisfy
      // the check for `dashboard-sell-all`.
      navigate.mockClear();
      fireEvent.press(screen.getByTestId(testID));
      expect(navigate).toHaveBeenCalledWith(tab);
    }
  });

  // With no agency entry the balance falls back to zero and not to the operator's vault, although
  // the vault in the same snapshot is filled.
  it("shows an agency without its own account a zero balance and no field action", async () => {
    await renderDashboard("TR", true);

    expect(screen.getByText("ACENTE SATIŞ KOKPİTİ")).toBeTruthy();
    expect(screen.queryByTestId("dashboard-quick-field")).toBeNull();
    const balance = within(screen.getByTestId("dashboard-kpi-balance"));
    expect(balance.getByText("Acente EUR Cari")).toBeTruthy();
    expect(balance.getByText("0 €")).toBeTruthy();
  });

  it("labels boarding states and shows the rest only where one is due", async () => {
    await renderDashboard("EN", false);

    expect(within(screen.getByTestId("dashboard-booking-b1-boarding")).getByText("Boarded")).toBeTruthy();
    expect(colorOf("dashboard-booking-b2-boarding")).toBe(STATUS_TONE_COLORS.danger.background);
    // DRIVER_ARRIVED has no label of its own and is shown like a waiting guest.
    expect(colorOf("dashboard-booking-b3-boarding")).toBe(STATUS_TONE_COLORS.neutral.background);
    // b1 has a rest of 0, so no line is drawn at all, while b3 owes 185050 minor units.
    expect(screen.queryByTestId("dashboard-booking-b1-rest")).toBeNull();
    expect(asRead(screen.getByTestId("dashboard-booking-b3-rest").props.children)).toBe("Rest: 1.850,50 ₺");
  });
});
