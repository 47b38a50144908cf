/**
 * A company that is not in the demo, from an empty database to an invoiced
 * seat, over real HTTP: the owner sets up the profile, a zone and hotels, a
 * tour and a month of departures, a vehicle and a driver, an agency with its
 * contract, rates and desk seller; the desk seller sells, the driver boards
 * the guest, and the invoice carries the company's legal name and tax number.
 */
import { callApi, startTestServer, type ApiReply, type RunningTestServer } from "../../testing";
import { bootstrapOf, expectRefused, todayIso } from "../../__tests__/helpers";
import { addDaysIso } from "../../tenant/tenantTime";
import { createOperatorCompany } from "../onboarding";

type Rec = Record<string, unknown> & { id: string; version: number };

let server: RunningTestServer;

beforeAll(async () => {
  server = await startTestServer({ seedDemoData: false });
});

afterAll(async () => {
  await server.close();
});

function api<T = Rec>(token: string, method: "GET" | "POST" | "PATCH", path: string, body?: unknown): Promise<ApiReply<T>> {
  return callApi<T>(server.url, method, path, { token, body });
}

async function ok<T = Rec>(reply: Promise<ApiReply<T>>): Promise<T> {
  const answer = await reply;
  if (!answer.body.ok) throw new Error(`${answer.status}: ${answer.body.error}`);
  return answer.body.data as T;
}

/** Signs in with a one-time password and replaces it, as a new user does first. */
async function firstSignIn(email: string, oneTimePassword: string, newPassword: string): Promise<string> {
  const login = await ok(callApi<{ token: string }>(server.url, "POST", "auth/login", { body: { email, password: oneTimePassword } }));
  await ok(api(login.token, "POST", "auth/password", { currentPassword: oneTimePassword, newPassword }));
  return login.token;
}

it("runs a new company from setup to the invoice of a seat sold by its new agency and boarded by its new driver", async () => {
  const created = await createOperatorCompany(server.store, {
    legalName: "Lykia Blue Turizm Ltd. Şti.",
    email: "owner@lykia-blue.example",
    nowIso: new Date(server.app.tenant.now()).toISOString(),
  });
  const owner = await firstSignIn(created.email, created.oneTimePassword!, "Lykia-Blue-Owner-1");

  const company = await ok(api(owner, "GET", "company"));
  await ok(
    api(owner, "PATCH", "company", {
      version: company.version,
      tradeName: "Lykia Blue",
      taxNumber: "1234567890",
      taxOffice: "Antalya Kurumlar",
      city: "Antalya",
      country: "TR",
      invoicePrefix: "LYK",
      timeZone: "Europe/Istanbul",
      baseCurrency: "EUR",
    }),
  );
  const zone = await ok(api(owner, "POST", "zones", { name: "Kaş", transferSurchargePerSeatMinor: 0 }));
  const hotel = await ok(
    api(owner, "POST", "hotels", { name: "Aquarius Kaş", zoneId: zone.id, pickupOffsetMinutes: -30, gpsLat: 36.2, gpsLng: 29.64 }),
  );
  await ok(api(owner, "POST", "hotels", { name: "Hideaway Kalkan", zoneId: zone.id, pickupOffsetMinutes: -45 }));
  const tour = await ok(
    api(owner, "POST", "tours", {
      code: "LYK-KEKOVA",
      name: "Kekova Boat Day",
      baseCurrency: "EUR",
      unitMode: "PER_PERSON",
      primaryRetailMinor: 5000,
      primaryLabel: "Adult",
      operatingDays: [0, 1, 2, 3, 4, 5, 6],
      durationMinutes: 420,
    }),
  );
  const bulk = await ok(
    api<{ createdCount: number }>(owner, "POST", "departures/bulk", {
      tourId: tour.id,
      fromDate: todayIso(),
      toDate: addDaysIso(todayIso(), 29),
      times: ["18:00"],
      totalEquipmentUnits: 20,
    }),
  );
  expect(bulk.createdCount).toBe(30);
  const vehicle = await ok(api(owner, "POST", "vehicles", { plateNumber: "07 LYK 01", seats: 20 }));
  const driverMade = await ok(
    api<Rec & { oneTimePassword: string }>(owner, "POST", "users", {
      email: "kaptan@lykia-blue.example",
      fullName: "Kaptan Ali",
      role: "DRIVER",
    }),
  );
  const [today] = await ok(api<Rec[]>(owner, "GET", `departures?from=${todayIso()}&to=${todayIso()}`));
  await ok(api(owner, "PATCH", `departures/${today.id}`, { version: today.version, vehicleId: vehicle.id, driverUserId: driverMade.id }));

  const agency = await ok(
    api<{ agencyCompanyId: string; deskSeller: { email: string; oneTimePassword: string } }>(owner, "POST", "agencies", {
      agency: { name: "Patara Travel", city: "Kalkan" },
      contract: { pricingModel: "NET_RATE", minRetailFloorPercent: 80, creditLimitEurMinor: 500_000 },
      rates: [{ tourId: tour.id, currency: "EUR", primaryNetMinor: 3500 }],
      deskSeller: { email: "desk@patara-travel.example", fullName: "Selin Desk" },
    }),
  );
  const desk = await firstSignIn(agency.deskSeller.email, agency.deskSeller.oneTimePassword, "Patara-Desk-2027");
  const sale = await api<{ booking: { id: string; voucherCode: string; supplierNetTotalMinor: number } }>(desk, "POST", "bookings", {
    departureId: today.id,
    agencyCompanyId: agency.agencyCompanyId,
    hotelId: hotel.id,
    leadGuestName: "Hanna Berger",
    leadGuestPhone: "+49 170 555 0101",
    primaryCount: 2,
    agencyCollectedMinor: 0,
  });
  expect(sale.status).toBe(201);
  const booking = sale.body.data!.booking;
  expect(booking.supplierNetTotalMinor).toBe(7000);

  const driver = await firstSignIn("kaptan@lykia-blue.example", driverMade.oneTimePassword, "Kaptan-Ali-Boat-7");
  const manifest = await bootstrapOf(server.url, driver);
  expect(manifest.bookings.map((b) => [b.voucherCode, b.vehiclePlate, b.hotelName])).toEqual([
    [booking.voucherCode, "07 LYK 01", "Aquarius Kaş"],
  ]);
  const sync = await ok(
    api<{ appliedCount: number }>(driver, "POST", "field/sync", {
      deviceId: "lykia-boat-phone",
      events: [
        {
          clientEventId: `board-${booking.id}-0001`,
          bookingId: booking.id,
          eventType: "BOARD_AND_COLLECT",
          collectedCurrency: "EUR",
          occurredAtIso: new Date(server.app.tenant.now()).toISOString(),
          gpsLat: 36.2,
          gpsLng: 29.64,
        },
      ],
    }),
  );
  expect(sync.appliedCount).toBe(1);
  expect((await bootstrapOf(server.url, driver)).bookings[0].boardingStatus).toBe("BOARDED");

  const invoice = await ok(
    api<{ invoiceNumber: string; xml: string }>(owner, "POST", `bookings/${booking.id}/invoice`, { calculationRate: 37.5 }),
  );
  expect(invoice.invoiceNumber).toMatch(/^LYK\d{4}0{8}1$/);
  expect(invoice.xml).toContain("Lykia Blue Turizm Ltd. Şti.");
  expect(invoice.xml).toContain("1234567890");

  // The agency sees its own company and sub-agents only, and nothing of the operator's setup.
  expectRefused(await api(desk, "GET", "agencies"), 403);
  const audit = await ok(api<Rec[]>(owner, "GET", "audit"));
  expect(new Set(audit.map((entry) => entry.subjectType))).toEqual(
    new Set(["company", "zone", "hotel", "tour", "vehicle", "user", "departure", "agency", "booking"]),
  );
});
