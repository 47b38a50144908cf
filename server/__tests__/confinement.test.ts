import { buildSampleMrzTd3 } from "../../src/domain/documents/passportMrz";
import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { bookingBody, bootstrapOf, signInAs, todayIso, type PersonaKey } from "./helpers";

/**
 * Each demo persona against every endpoint, aimed at records of the hybrid
 * operator (a tenant none of the three personas belongs to).
 */
type Persona = Extract<PersonaKey, "superAdmin" | "operator" | "agency">;

interface Expectation {
  companies: string[];
  tourSuppliers: string[];
  bookingAgencies: "all" | string[];
  accountAgencies: string[];
  sellForeign: number;
  syncForeign: "applied" | "rejected" | 403;
  mrzForeign: number;
  telemetry: number;
  walletAgencies: string[];
  offsetForeign: number;
}

const EXPECTED: Record<Persona, Expectation> = {
  superAdmin: {
    companies: [DEMO_IDS.HQ, DEMO_IDS.OPERATOR, DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN, DEMO_IDS.HYBRID, DEMO_IDS.OSTRAVA],
    tourSuppliers: [DEMO_IDS.OPERATOR, DEMO_IDS.HYBRID],
    bookingAgencies: "all",
    accountAgencies: [DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN, DEMO_IDS.HYBRID, DEMO_IDS.OSTRAVA],
    sellForeign: 201,
    syncForeign: "applied",
    mrzForeign: 200,
    telemetry: 200,
    walletAgencies: [DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN, DEMO_IDS.HYBRID, DEMO_IDS.OSTRAVA],
    offsetForeign: 200,
  },
  operator: {
    companies: [DEMO_IDS.OPERATOR, DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN, DEMO_IDS.HYBRID],
    tourSuppliers: [DEMO_IDS.OPERATOR],
    bookingAgencies: [DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN, DEMO_IDS.HYBRID],
    accountAgencies: [DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN, DEMO_IDS.HYBRID],
    sellForeign: 404,
    syncForeign: "rejected",
    mrzForeign: 404,
    telemetry: 200,
    walletAgencies: [DEMO_IDS.PALTROVA, DEMO_IDS.SUNMARIN, DEMO_IDS.HYBRID],
    offsetForeign: 404,
  },
  agency: {
    companies: [DEMO_IDS.PALTROVA, DEMO_IDS.OPERATOR],
    tourSuppliers: [DEMO_IDS.OPERATOR],
    bookingAgencies: [DEMO_IDS.PALTROVA],
    accountAgencies: [DEMO_IDS.PALTROVA],
    sellForeign: 404,
    syncForeign: 403,
    mrzForeign: 403,
    telemetry: 403,
    walletAgencies: [DEMO_IDS.PALTROVA],
    // A desk seller runs no money operation at all.
    offsetForeign: 403,
  },
};

const sorted = (values: string[]) => [...values].sort();

describe.each(Object.keys(EXPECTED) as Persona[])("the %s persona", (persona) => {
  const expected = EXPECTED[persona];
  let server: RunningTestServer;
  let token: string;
  let foreignBooking: { id: string; voucher_code: string };
  let foreignDeparture: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await signInAs(server.url, persona);
    foreignBooking = (await server.sql.get(
      "SELECT id, voucher_code FROM bookings WHERE supplier_company_id = ? ORDER BY id LIMIT 1",
      DEMO_IDS.HYBRID,
    )) as { id: string; voucher_code: string };
    foreignDeparture = (
      (await server.sql.get(
        "SELECT id FROM departures WHERE supplier_company_id = ? AND departure_date = ? LIMIT 1",
        DEMO_IDS.HYBRID,
        todayIso(),
      )) as { id: string }
    ).id;
  });
  afterAll(() => server.close());

  it("bootstrap holds only the tenant's records", async () => {
    const snapshot = await bootstrapOf(server.url, token);
    expect(sorted(snapshot.companies.map((c) => c.id))).toEqual(sorted(expected.companies));
    const tourSuppliers = await Promise.all(
      snapshot.tours.map(
        async (t) => ((await server.sql.get("SELECT supplier_company_id AS s FROM tours WHERE id = ?", t.id)) as { s: string }).s,
      ),
    );
    expect(sorted([...new Set(tourSuppliers)])).toEqual(sorted(expected.tourSuppliers));
    const tourIds = new Set(snapshot.tours.map((t) => t.id));
    expect(snapshot.departures.every((d) => tourIds.has(d.tourId) && expected.tourSuppliers.includes(d.supplierCompanyId))).toBe(true);
    expect(snapshot.accounting.agencies.map((a) => a.agencyId)).toEqual(
      persona === "agency" ? expected.accountAgencies : expect.arrayContaining(expected.accountAgencies),
    );
    expect(snapshot.accounting.agencies).toHaveLength(expected.accountAgencies.length);
    const agencyOf = async (id: string) =>
      ((await server.sql.get("SELECT agency_company_id AS a FROM bookings WHERE id = ?", id)) as { a: string }).a;
    const todays = (await server.sql.get(
      "SELECT COUNT(*) AS n FROM bookings b JOIN departures d ON d.id = b.departure_id WHERE d.departure_date = ?",
      todayIso(),
    )) as { n: number };
    if (expected.bookingAgencies === "all") {
      expect(snapshot.bookings).toHaveLength(todays.n);
    } else {
      expect(snapshot.bookings.length).toBeGreaterThan(0);
      for (const b of snapshot.bookings) expect(expected.bookingAgencies).toContain(await agencyOf(b.id));
      expect(snapshot.bookings.some((b) => b.id === foreignBooking.id)).toBe(false);
    }
    for (const s of snapshot.subAgents ?? []) expect([...expected.accountAgencies]).toContain(s.agencyCompanyId);
    for (const c of snapshot.contracts) {
      expect(expected.tourSuppliers.includes(c.supplierCompanyId) || expected.accountAgencies.includes(c.agencyCompanyId)).toBe(true);
    }
  });

  it("bookings: selling the other operator's departure", async () => {
    const reply = await callApi(server.url, "POST", "bookings", {
      token,
      body: bookingBody({
        departureId: foreignDeparture,
        agencyCompanyId: DEMO_IDS.OSTRAVA,
        hotelId: "htl_tsl_konakli_bay",
        agencyCollectedMinor: 0,
      }),
    });
    expect(reply.status).toBe(expected.sellForeign);
  });

  it("field/sync: an event for the other operator's booking", async () => {
    const reply = await callApi<{ appliedCount: number; rejectedCount: number }>(server.url, "POST", "field/sync", {
      token,
      body: {
        deviceId: "veltrano-field-device",
        events: [
          {
            clientEventId: `mob_${foreignBooking.id}_MARK_ARRIVED_${persona}`,
            bookingId: foreignBooking.id,
            voucherCode: foreignBooking.voucher_code,
            eventType: "MARK_ARRIVED",
            proofNote: "x",
            occurredAtIso: new Date(TEST_NOW_MS).toISOString(),
            gpsLat: 36.58,
            gpsLng: 31.89,
          },
        ],
      },
    });
    if (expected.syncForeign === 403) {
      expect(reply.status).toBe(403);
    } else {
      expect(reply.body.data).toMatchObject(
        expected.syncForeign === "applied" ? { appliedCount: 1 } : { appliedCount: 0, rejectedCount: 1 },
      );
    }
  });

  it("field/mrz: a passport for the other operator's booking", async () => {
    const { line1, line2 } = buildSampleMrzTd3("RU");
    const reply = await callApi(server.url, "POST", "field/mrz", {
      token,
      body: { bookingId: foreignBooking.id, mrzLine1: line1, mrzLine2: line2 },
    });
    expect(reply.status).toBe(expected.mrzForeign);
    const stored = await server.sql.get("SELECT 1 FROM booking_passports WHERE booking_id = ?", foreignBooking.id);
    expect(stored !== undefined).toBe(expected.mrzForeign === 200);
  });

  it("field/telemetry: a plate the other operator also reports keeps its own row", async () => {
    const hybrid = await signInAs(server.url, "hybrid");
    const report = (lat: number) => ({
      plateNumber: "07 TSL 052",
      gpsLat: lat,
      gpsLng: 31.89,
      speedKmh: 20,
      liveStatus: "EN_ROUTE_PICKUP",
    });
    await callApi(server.url, "POST", "field/telemetry", { token: hybrid, body: report(36.6) });
    const reply = await callApi(server.url, "POST", "field/telemetry", { token, body: report(36.1) });
    expect(reply.status).toBe(expected.telemetry);
    const hybridRow = (await server.sql.get(
      "SELECT gps_lat AS lat FROM vehicle_positions WHERE company_id = ? AND plate_number = '07 TSL 052'",
      DEMO_IDS.HYBRID,
    )) as { lat: number };
    expect(hybridRow.lat).toBe(36.6);
  });

  it("wallet: lists only the tenant's agencies and offsets only their accounts", async () => {
    const summary = await callApi<{ agencyWallets: { agencyId: string }[] }>(server.url, "GET", "wallet", { token });
    expect(sorted(summary.body.data!.agencyWallets.map((w) => w.agencyId))).toEqual(sorted(expected.walletAgencies));
    const offset = await callApi(server.url, "POST", "wallet", {
      token,
      body: { action: "OFFSET", agencyCompanyId: DEMO_IDS.OSTRAVA, currency: "EUR", confirm: true },
    });
    expect(offset.status).toBe(expected.offsetForeign);
  });
});

describe("an agency user bound to its agency", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("cannot sell for another agency, even one with a contract", async () => {
    const token = await signInAs(server.url, "agency");
    const departure = (await bootstrapOf(server.url, token)).departures.find((d) => d.departureDate === todayIso())!;
    const reply = await callApi(server.url, "POST", "bookings", {
      token,
      body: bookingBody({ departureId: departure.id, agencyCompanyId: DEMO_IDS.SUNMARIN, agencyCollectedMinor: 0 }),
    });
    expect(reply.status).toBe(403);
    expect(reply.body.error).toMatch(/only for its own agency/);
  });
});

describe("an agency the caller has no relation to", () => {
  let server: RunningTestServer;
  const tokens: Partial<Record<PersonaKey, string>> = {};
  beforeAll(async () => {
    server = await startTestServer();
    for (const persona of ["operator", "hybrid", "accountant"] as const) tokens[persona] = await signInAs(server.url, persona);
  });
  afterAll(() => server.close());

  const departureOf = async (supplier: string) =>
    (
      (await server.sql.get(
        "SELECT id FROM departures WHERE supplier_company_id = ? AND departure_date > ? ORDER BY departure_date LIMIT 1",
        supplier,
        todayIso(),
      )) as { id: string }
    ).id;

  it.each<[string, PersonaKey, string, (agencyId: string) => Promise<{ path: string; body: Record<string, unknown> }>]>([
    [
      "a sale by the operator for the hybrid's agency",
      "operator",
      DEMO_IDS.OSTRAVA,
      async (agencyCompanyId) => ({
        path: "bookings",
        body: bookingBody({ departureId: await departureOf(DEMO_IDS.OPERATOR), agencyCompanyId, agencyCollectedMinor: 0 }),
      }),
    ],
    [
      "a sale by the hybrid for the operator's agency",
      "hybrid",
      DEMO_IDS.SUNMARIN,
      async (agencyCompanyId) => ({
        path: "bookings",
        body: bookingBody({
          departureId: await departureOf(DEMO_IDS.HYBRID),
          agencyCompanyId,
          hotelId: "htl_tsl_konakli_bay",
          agencyCollectedMinor: 0,
        }),
      }),
    ],
    [
      "an offset by the operator's accountant for the hybrid's agency",
      "accountant",
      DEMO_IDS.OSTRAVA,
      async (agencyCompanyId) => ({ path: "wallet", body: { action: "OFFSET", agencyCompanyId, currency: "EUR" } }),
    ],
    [
      "an offset by the hybrid for the operator's agency",
      "hybrid",
      DEMO_IDS.PALTROVA,
      async (agencyCompanyId) => ({ path: "wallet", body: { action: "OFFSET", agencyCompanyId, currency: "EUR" } }),
    ],
  ])("answers %s exactly like an unknown agency id", async (_label, persona, unrelated, request) => {
    const send = async (agencyId: string) => {
      const { path, body } = await request(agencyId);
      return callApi(server.url, "POST", path, { token: tokens[persona], body });
    };
    const [forUnrelated, forUnknown] = [await send(unrelated), await send("comp_no_such_agency")];
    expect(forUnrelated).toEqual(forUnknown);
    expect(forUnknown).toEqual({ status: 404, body: { ok: false, code: "NOT_FOUND", error: "Agency not found." } });
  });
});
