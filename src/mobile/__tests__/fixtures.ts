/*
 * Supplies ready-made domain objects for tests: one booking constant and builders for a snapshot,
 * a session and a field event. Each builder call returns a new object, so a test can change its
 * result without affecting another test. The session and event builders spread the caller's
 * overrides last, so these win over the defaults. The booking is one shared object, so spread it
 * into a copy before changing a field.
 */
import type { MobileAuthSession } from "../../contract/replies";
import type { OfflineFieldEvent } from "../../contract/requests";
import type { BootstrapSnapshot, Booking } from "../../contract/snapshot";

/** One booking of today's operation. */
export const bookingFixture: Booking = {
  id: "bk_1",
  voucherCode: "VLT-1001",
  leadGuestName: "Amelia Hartcourt",
  leadGuestPhone: "+447700900123",
  tourName: "Boat Tour",
  hotelName: "Hotel Lara",
  roomNumber: "214",
  pickupTime: "08:40",
  vehiclePlate: "07 ABC 123",
  consumedShuttleSeats: 2,
  boardingStatus: "WAITING",
  restOnTourMinor: 4000,
  currency: "EUR",
};

/** A small but complete snapshot; `label` becomes the first tour's name so tests can tell copies apart. */
export function makeSnapshot(label: string): BootstrapSnapshot {
  // Spread separately into the two balance objects below, so that changing one does not change the
  // other.
  const zero = { EUR: 0, USD: 0, GBP: 0, TRY: 0 };
  return {
    companies: [{ id: "comp_agency", role: "AGENCY", name: "Paltrova Travel", city: "Antalya" }],
    tours: [
      {
        id: "tour_1",
        code: "BOAT",
        name: label,
        baseCurrency: "EUR",
        unitMode: "PER_PERSON",
        primaryRetailMinor: 4500,
        secondaryRetailMinor: 0,
        childRetailMinor: 2250,
        infantRetailMinor: 0,
        allowSecondaryUnit: false,
        allowChildren: true,
        allowInfants: true,
        freeInfantAllowed: true,
        minParticipantAge: 0,
        primaryLabel: "Adult",
        secondaryLabel: "",
        operatingDaysJson: "[1,3,5]",
      },
    ],
    departures: [],
    hotels: [],
    zones: [],
    contracts: [],
    contractRates: [],
    subAgents: [],
    bookings: [],
    accounting: { vaultBalances: { ...zero }, driverCustodyBalances: { ...zero }, agencies: [] },
  };
}

/**
 * Overrides are merged one level deep: passing `user` replaces the whole user object, so `{ id,
 * fullName }` also drops the default email.
 */
export function makeSession(overrides: Partial<MobileAuthSession> = {}): MobileAuthSession {
  return {
    token: "tok_test",
    user: { id: "user_1", fullName: "Deniz Kaya", email: "desk@paltrova-travel.com" },
    company: { id: "comp_agency", name: "Paltrova Travel" },
    isAgencyTenant: true,
    lockedAgencyCompanyId: "comp_agency",
    baseUrl: "http://127.0.0.1:3010",
    ...overrides,
  };
}

/** Event number n, with increasing times so that queue order follows n. */
export function makeEvent(n: number, overrides: Partial<OfflineFieldEvent> = {}): OfflineFieldEvent {
  // Months count from zero in Date.UTC, so 4 is May, and n adds whole seconds: n = 5 gives
  // 2026-05-04T08:00:05.000Z.
  const time = new Date(Date.UTC(2026, 4, 4, 8, 0, 0) + n * 1000).toISOString();
  return {
    clientEventId: `evt-${String(n).padStart(6, "0")}`,
    bookingId: `bk_${n}`,
    voucherCode: `VLT-${n}`,
    eventType: "BOARD_AND_COLLECT",
    collectedCurrency: "EUR",
    proofNote: `Boarded at hotel ${n}`,
    occurredAtIso: time,
    gpsLat: 36.8841,
    gpsLng: 30.7056,
    ...overrides,
  };
}
