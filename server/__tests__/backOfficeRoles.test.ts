/*
 * Sends a shared table of route probes to a running test server and checks who gets through, first
 * by role and then by tenant. The role suite adds one user per role to the operator's company,
 * signs in as each and compares the reply with ALLOWED. The tenant suite signs in as a user of a
 * second operator and asks for the first operator's records. Both suites start their own server in
 * beforeAll and look up real ids with idsOf, since the probes build paths and bodies from them.
 */
import { AUTH_DEFAULTS } from "../../src/domain/core/constants";
import { UserRole } from "../../src/domain/core/enums";
import { DEMO_IDS } from "../seed/demoFixtures";
import { addDaysIso } from "../seed/seedDemoData";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { bulletinXml, uploadBulletin } from "./backOfficeFixtures";
import { expectRefused, signInAs, todayIso } from "./helpers";

/**
 * Expected verdicts, spelled out here so that a changed permission on the server shows up as a
 * failing case. A role that is not listed for an operation must get 403: ACCOUNTANT passes "money"
 * but is refused "operate" and "field".
 */
const ALLOWED: Record<"operate" | "money" | "field", readonly UserRole[]> = {
  operate: ["PLATFORM_ADMIN", "COMPANY_OWNER", "DISPATCH_MANAGER"],
  money: ["PLATFORM_ADMIN", "COMPANY_OWNER", "ACCOUNTANT"],
  field: ["PLATFORM_ADMIN", "COMPANY_OWNER", "DISPATCH_MANAGER", "DRIVER", "GUIDE"],
};

/**
 * The four ids come from one idsOf call and belong together: the booking sits on the departure,
 * the hotel is that booking's hotel, and tomorrow is a departure of the same tour one day later.
 */
interface Ids {
  departure: string;
  booking: string;
  tomorrow: string;
  hotel: string;
}

interface Probe {
  /**
   * Picks the row of ALLOWED that decides the expected verdict; it is not sent to the server.
   */
  operation: keyof typeof ALLOWED;
  method: "GET" | "POST";
  path: (ids: Ids) => string;
  /**
   * Role and user id are passed in because the extra-sales body names its seller and builds its
   * sale id from the role. GET probes leave it out, and callers then send undefined through
   * `probe.body?.`.
   */
  body?: (ids: Ids, role: UserRole, userId: string) => unknown;
}

const TODAY = todayIso();
/**
 * Counts the time-change bodies built in this file, across both suites.
 */
let serial = 0;
/** Stand-ins that name the ids in the test titles. */
const NAMED: Ids = { departure: "{departure}", booking: "{booking}", tomorrow: "{tomorrow}", hotel: "{hotel}" };

/** Every back-office route, with a body an allowed caller would send. */
const PROBES: Probe[] = [
  { operation: "operate", method: "GET", path: (i) => `departures/${i.departure}/passengers` },
  { operation: "operate", method: "GET", path: (i) => `departures/${i.departure}/finance` },
  {
    operation: "operate",
    method: "POST",
    path: (i) => `departures/${i.departure}/expenses`,
    body: (i) => ({ departureId: i.departure, category: "FUEL", amountMinor: 100, currency: "EUR", description: "Fuel" }),
  },
  { operation: "operate", method: "GET", path: (i) => `departures/${i.departure}/yield` },
  { operation: "operate", method: "GET", path: (i) => `departures/${i.departure}/uetds` },
  { operation: "operate", method: "GET", path: (i) => `departures/${i.departure}/broadcasts` },
  { operation: "operate", method: "GET", path: (i) => `departures/${i.departure}/reschedules` },
  {
    operation: "operate",
    method: "POST",
    path: (i) => `departures/${i.departure}/time-change`,
    // Gives 05:10 for the first body, 05:11 for the next and so on, so no two requests ask for the
    // same time. Minutes stay below 60 for the first 50 bodies.
    body: (i) => ({ kind: "HOTEL_PICKUP", hotelId: i.hotel, newTime: `05:${String(10 + serial++).padStart(2, "0")}` }),
  },
  { operation: "operate", method: "GET", path: () => `agencies/${DEMO_IDS.PALTROVA}/webhook` },
  { operation: "operate", method: "POST", path: () => `agencies/${DEMO_IDS.PALTROVA}/webhook`, body: () => ({ webhookUrl: "" }) },
  { operation: "money", method: "GET", path: (i) => `bookings/${i.booking}/invoice` },
  { operation: "money", method: "GET", path: () => "custody" },
  {
    operation: "money",
    method: "POST",
    path: () => "rates/tcmb",
    body: () => ({ fetch: "yes" }),
  },
  {
    operation: "money",
    method: "POST",
    path: () => `agencies/${DEMO_IDS.PALTROVA}/settlements`,
    // Settled and paid amounts are equal and in one currency, so the two sides of the settlement
    // agree without an exchange rate.
    body: () => ({
      supplierCompanyId: DEMO_IDS.OPERATOR,
      agencyCompanyId: DEMO_IDS.PALTROVA,
      accountCurrency: "EUR",
      settledAmountInAccountCurrencyMinor: 100,
      paidCurrency: "EUR",
      paidAmountMinor: 100,
    }),
  },
  {
    operation: "field",
    method: "POST",
    path: () => "field/extra-sales",
    // The sale id contains the role, so each role sends a sale of its own instead of repeating
    // another role's. The seller is the signed-in user, and the sale time is the test clock's.
    body: (i, role, userId) => ({
      deviceId: "veltrano-field-device",
      sales: [
        {
          clientSaleId: `xs-role-${role}`,
          departureId: i.departure,
          soldByUserId: userId,
          category: "BEVERAGE_FOOD",
          itemName: "Water",
          unitPriceMinor: 100,
          currency: "EUR",
          paymentMethod: "CASH_CUSTODY",
          occurredAtIso: new Date(TEST_NOW_MS).toISOString(),
        },
      ],
    }),
  },
];

/** A departure of today with a booking on it that no other tenant of the demo buys (not the hybrid's purchase). */
async function idsOf(server: RunningTestServer, supplier: string, tourPrefix: string): Promise<Ids> {
  // The inner join drops departures without a booking, and the ORDER BY makes the pick repeatable.
  // A booking bought by the hybrid has to be left out because the hybrid would have a claim to it,
  // which would blur the 404 checks of the tenant suite.
  const departure = (await server.sql.get(
    `SELECT d.id, d.tour_id, b.id AS booking, b.hotel_id AS hotel FROM departures d JOIN bookings b ON b.departure_id = d.id
        WHERE d.supplier_company_id = ? AND d.tour_id LIKE ? AND d.departure_date = ? AND b.agency_company_id <> ?
        ORDER BY d.id, b.id LIMIT 1`,
    supplier,
    `${tourPrefix}%`,
    TODAY,
    DEMO_IDS.HYBRID,
  )) as { id: string; tour_id: string; booking: string; hotel: string };
  // The tour must also have a departure the day after, which then serves as a plausible target for
  // the reschedule test.
  const tomorrow = (await server.sql.get(
    "SELECT id FROM departures WHERE tour_id = ? AND departure_date = ? LIMIT 1",
    departure.tour_id,
    addDaysIso(TODAY, 1),
  )) as { id: string };
  return { departure: departure.id, booking: departure.booking, tomorrow: tomorrow.id, hotel: departure.hotel };
}

describe("the back office's routes against the role table", () => {
  let server: RunningTestServer;
  let ids: Ids;
  beforeAll(async () => {
    server = await startTestServer();
    ids = await idsOf(server, DEMO_IDS.OPERATOR, "tour_korvel_");
    // All these users share one company, so only the role differs between cases. The INSERT copies
    // the password hash of the seeded operator user, which is why the demo password signs them in
    // as well.
    for (const role of Object.values(UserRole)) {
      await server.sql.run(
        `INSERT INTO users (id, company_id, email, full_name, role, password_hash, is_active, created_at)
           SELECT ?, ?, ?, ?, ?, password_hash, 1, created_at FROM users WHERE id = ?`,
        `usr_bo_${role}`,
        DEMO_IDS.OPERATOR,
        `${role.toLowerCase()}@back-office.example`,
        role,
        role,
        DEMO_IDS.OPERATOR_USER,
      );
    }
  });
  afterAll(() => server.close());

  // Runs while the tests are being collected, before beforeAll has set ids, so the titles use
  // NAMED and the real path is built inside the test. The probe goes last because the title has
  // just four placeholders.
  const cases = Object.values(UserRole).flatMap((role) =>
    PROBES.map(
      (probe) => [role, probe.method, probe.path(NAMED), ALLOWED[probe.operation].includes(role) ? "allowed" : "refused", probe] as const,
    ),
  );

  it.each(cases)("%s: %s %s is %s", async (role, method, _path, verdict, probe) => {
    // A reply without data throws at `data!.token`, so a failed sign-in cannot pass for a role
    // refusal.
    const login = await callApi<{ token: string }>(server.url, "POST", "auth/login", {
      body: { email: `${role.toLowerCase()}@back-office.example`, password: AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD },
    });
    const reply = await callApi(server.url, method, probe.path(ids), {
      token: login.body.data!.token,
      body: probe.body?.(ids, role, `usr_bo_${role}`),
    });
    if (verdict === "allowed") {
      // Allowed through the role check: whatever the route then says, it is not the role refusal.
      expect(reply.status).not.toBe(403);
      // Rules out a server error, which would slip through the check above because 500 is not 403
      // either.
      expect(reply.status).toBeLessThan(500);
    } else {
      // The message is matched too, to tell the role refusal from a 403 given for another reason.
      expectRefused(reply, 403, /^Your role \(.+\) does not allow /);
    }
  });

  it("asks for a token on every route", async () => {
    for (const probe of PROBES) {
      const reply = await callApi(server.url, probe.method, probe.path(ids), { body: probe.body?.(ids, "COMPANY_OWNER", "x") });
      // The path is compared along with the status so that a failure inside the loop names its
      // route.
      expect({ path: probe.path(ids), status: reply.status }).toEqual({ path: probe.path(ids), status: 401 });
    }
  });
});

describe("the back office keeps to the caller's tenant", () => {
  let server: RunningTestServer;
  let korvel: Ids;
  let tessaly: Ids;
  let hybridOwner: string;
  beforeAll(async () => {
    server = await startTestServer();
    korvel = await idsOf(server, DEMO_IDS.OPERATOR, "tour_korvel_");
    tessaly = await idsOf(server, DEMO_IDS.HYBRID, "tour_tessaly_");
    hybridOwner = await signInAs(server.url, "hybrid");
  });
  afterAll(() => server.close());

  // The hybrid runs its own tours and sells Korvel's: Korvel's departures and bookings are not its back office.
  const onKorvelRecords = PROBES.filter((probe) => /\{(departure|booking)\}/.test(probe.path(NAMED)));

  // Only probes with a departure or booking in the path are repeated here; the agency, custody,
  // rates and field routes carry no such id.
  it.each(onKorvelRecords.map((probe) => [probe.method, probe.path(NAMED), probe] as const))(
    "%s %s answers like an unknown id to another operator",
    async (method, _path, probe) => {
      const reply = await callApi(server.url, method, probe.path(korvel), {
        token: hybridOwner,
        body: probe.body?.(korvel, "COMPANY_OWNER", DEMO_IDS.HYBRID_USER),
      });
      // A 403 would confirm that the record exists, so a foreign id must look the same as an
      // unknown one.
      expectRefused(reply, 404, /not found/i);
    },
  );

  it("works on the hybrid's own departures", async () => {
    // Counterpart to the refusals above: the same token on a route from that list succeeds, so the
    // 404s come from whose departure it is.
    const reply = await callApi(server.url, "GET", `departures/${tessaly.departure}/finance`, { token: hybridOwner });
    expect(reply.status).toBe(200);
  });

  it("refuses a reschedule of another operator's booking and moves nothing", async () => {
    // Read from the table before and after the call, because the status alone would not show that
    // the booking stayed where it was.
    const before = await server.sql.get("SELECT departure_id FROM bookings WHERE id = ?", korvel.booking);
    const reply = await callApi(server.url, "POST", `bookings/${korvel.booking}/reschedule`, {
      token: hybridOwner,
      body: { targetDepartureId: korvel.tomorrow, reasonCode: "WEATHER_STORM" },
    });
    expectRefused(reply, 404);
    expect(await server.sql.get("SELECT departure_id FROM bookings WHERE id = ?", korvel.booking)).toEqual(before);
  });

  it("does not let another operator record a settlement in Korvel's books", async () => {
    // The body names the first operator as supplier while the token belongs to the hybrid; the
    // supplier given in the body must not win over the caller's company.
    const reply = await callApi(server.url, "POST", `agencies/${DEMO_IDS.PALTROVA}/settlements`, {
      token: hybridOwner,
      body: {
        supplierCompanyId: DEMO_IDS.OPERATOR,
        agencyCompanyId: DEMO_IDS.PALTROVA,
        accountCurrency: "EUR",
        settledAmountInAccountCurrencyMinor: 100,
        paidCurrency: "EUR",
        paidAmountMinor: 100,
      },
    });
    expectRefused(reply, 404, /Agency not found/);
  });

  it("stores a bulletin under the caller's company only", async () => {
    const response = await uploadBulletin(
      server,
      hybridOwner,
      bulletinXml({ tarih: "13.05.2026", eur: "99.0000", usd: "90.0000", gbp: "120.0000" }),
    );
    expect(response.status).toBe(201);
    const rows = await server.sql.all("SELECT company_id FROM exchange_rates");
    // The query has no WHERE, so this one row must be the whole table. A bulletin with three
    // currencies makes one row, and a rate stored earlier in this suite would break the check.
    expect(rows).toEqual([{ company_id: DEMO_IDS.HYBRID }]);
  });

  it("refuses an agency desk seller the back office", async () => {
    const agency = await signInAs(server.url, "agency");
    // The seller gets 403 where the other operator got 404: the operation is refused, not just the
    // record.
    expectRefused(await callApi(server.url, "GET", `departures/${korvel.departure}/finance`, { token: agency }), 403);
  });
});
