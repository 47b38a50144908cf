/*
 * Holds the fixed data and device doubles that the field tests share: one hotel with coordinates,
 * a point 256 m north of it, builders for a booking and for the snapshot around it, and fakes for
 * location and camera. The builders supply defaults, so a test names just the values it cares
 * about. The fakes keep their state in public fields: a test sets the answer before the call and
 * reads the counters after it.
 */
import type { DeviceLocation, DevicePositionReading } from "../../../mobile/location";
import type { Booking, BootstrapSnapshot, Hotel } from "../../../contract/snapshot";
import type { CameraPermission } from "../cameraPermission";

export const FIXTURE_HOTEL: Hotel & { gpsLat: number; gpsLng: number } = {
  id: "htl_sea_gate",
  name: "Sea Gate & Spa",
  zoneId: "zone_center",
  pickupGateNote: "Main entrance",
  pickupOffsetMinutes: 30,
  gpsLat: 36.5431,
  gpsLng: 31.9934,
};

/** Degrees of latitude for 256 m due north, at any latitude (the great-circle distance rounds to 256). */
export const NORTH_256_M_DEGREES = 0.0023023;

/**
 * Longitude stays the same, so the distance runs along a meridian: 0.0023023 degrees at roughly
 * 111.2 km per degree is 256 m.
 */
export const POINT_256_M_NORTH = { lat: FIXTURE_HOTEL.gpsLat + NORTH_256_M_DEGREES, lng: FIXTURE_HOTEL.gpsLng };

/**
 * The overrides are spread last and so beat every default, the derived voucher code included. The
 * id has no default and arrives through that spread; id "b1" alone gives the code VLX-B1.
 */
export function fieldBooking(overrides: Partial<Booking> & { id: string }): Booking {
  return {
    voucherCode: `VLX-${overrides.id.toUpperCase()}`,
    leadGuestName: "Guest",
    leadGuestPhone: "+49 176 5550 9911",
    tourName: "Green Canyon Boat Tour",
    hotelName: FIXTURE_HOTEL.name,
    roomNumber: "",
    pickupTime: "08:00",
    vehiclePlate: "",
    consumedShuttleSeats: 2,
    boardingStatus: "WAITING",
    restOnTourMinor: 4500,
    currency: "EUR",
    ...overrides,
  };
}

export function fieldSnapshot(bookings: Booking[], hotels: Hotel[] = [FIXTURE_HOTEL]): BootstrapSnapshot {
  return {
    companies: [],
    tours: [],
    departures: [],
    hotels,
    zones: [],
    contracts: [],
    contractRates: [],
    bookings,
    accounting: {
      vaultBalances: { EUR: 0, USD: 0, GBP: 0, TRY: 0 },
      driverCustodyBalances: { EUR: 0, USD: 0, GBP: 0, TRY: 0 },
      agencies: [],
    },
  };
}

/** A device whose location answers as told; `calls` counts the readings. */
export class FakeLocation implements DeviceLocation {
  granted = true;
  reading: DevicePositionReading | Error = { lat: 36.55, lng: 32.0, accuracyMeters: 12, speedMetersPerSecond: 10 };
  permissionRequests = 0;
  readings = 0;

  static refused(): FakeLocation {
    const location = new FakeLocation();
    location.granted = false;
    return location;
  }

  /**
   * Without a speed the reading carries null, as from a device that reports none.
   */
  static at(lat: number, lng: number, speedMetersPerSecond: number | null = null): FakeLocation {
    const location = new FakeLocation();
    location.reading = { lat, lng, accuracyMeters: 8, speedMetersPerSecond };
    return location;
  }

  /**
   * The answer does not guard readCurrentPosition, which still returns a reading after a refusal;
   * a test that must see no reading checks the counter.
   */
  async requestForegroundPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.granted;
  }

  async readCurrentPosition(): Promise<DevicePositionReading> {
    this.readings += 1;
    // Thrown inside an async method, the error reaches the caller as a rejected promise, and the
    // attempt has already been counted.
    if (this.reading instanceof Error) throw this.reading;
    return this.reading;
  }
}

export class FakeCamera implements CameraPermission {
  requests = 0;
  constructor(
    public granted = false,
    public grantOnRequest = true,
  ) {}

  async isGranted(): Promise<boolean> {
    return this.granted;
  }

  async request(): Promise<boolean> {
    this.requests += 1;
    // A refused request leaves an earlier grant in place: with granted true and grantOnRequest
    // false the answer is still true.
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
}
