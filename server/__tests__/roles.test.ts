/*
 * Sends one request per probed endpoint as each role and checks that the server answers with
 * success or with a 403, as ALLOWED says. The cases are the cross product of UserRole and PROBES,
 * built while the tests are collected; the server, the snapshot and the users they need come
 * later, in beforeAll, so request bodies are functions called inside the case. All cases share one
 * server and one database, so a probe must not use up what another role's case relies on. Two
 * further tests cover an account with an unknown role and the role that login returns.
 */
import { AUTH_DEFAULTS } from "../../src/domain/core/constants";
import { UserRole } from "../../src/domain/core/enums";
import { buildSampleMrzTd3 } from "../../src/domain/documents/passportMrz";
import type { Booking, BootstrapSnapshot } from "../../src/contract/snapshot";
import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { bookingBody, bootstrapOf, personaEmail, signInAs, signInNewUser, type PersonaKey } from "./helpers";

/** Who may do what, as the operators asked for it; the server's table must agree. */
const ALLOWED: Record<string, readonly UserRole[]> = {
  sell: ["PLATFORM_ADMIN", "COMPANY_OWNER", "DISPATCH_MANAGER", "DESK_SELLER", "GATE_CASHIER"],
  field: ["PLATFORM_ADMIN", "COMPANY_OWNER", "DISPATCH_MANAGER", "DRIVER", "GUIDE"],
  money: ["PLATFORM_ADMIN", "COMPANY_OWNER", "ACCOUNTANT"],
  operate: ["PLATFORM_ADMIN", "COMPANY_OWNER", "DISPATCH_MANAGER"],
  read: Object.values(UserRole),
  session: Object.values(UserRole),
};

/**
 * These words must match the server's 403 text exactly. Typing the table by UserRole makes a new
 * role a compile error until it has words here.
 */
const ROLE_WORDS: Record<UserRole, string> = {
  PLATFORM_ADMIN: "platform administrator",
  COMPANY_OWNER: "company owner",
  DISPATCH_MANAGER: "dispatch manager",
  ACCOUNTANT: "accountant",
  DESK_SELLER: "desk seller",
  DRIVER: "driver",
  GUIDE: "guide",
  GATE_CASHIER: "gate cashier",
};

/**
 * What the request bodies draw on: the operator's snapshot, and its bookings still WAITING, which
 * are handed out by the role's position in UserRole.
 */
interface Fixture {
  snapshot: BootstrapSnapshot;
  waiting: Booking[];
}

/**
 * One endpoint and the operation that guards it. rowsTouched is a counting query whose result
 * column must be called n; leave it out where there is no table to compare.
 */
interface Probe {
  operation: keyof typeof ALLOWED;
  method: "GET" | "POST";
  path: string;
  body?: (role: UserRole, fixture: Fixture) => unknown;
  /** The answer of an allowed request. */
  okStatus: number;
  /** What a refused request must have left alone. */
  rowsTouched?: string;
}

const PROBES: Probe[] = [
  {
    operation: "sell",
    method: "POST",
    path: "bookings",
    okStatus: 201,
    // Takes the first departure of this tour that is still on sale. If the seed had none, the body
    // would throw before any request is sent.
    body: (role, { snapshot }) =>
      bookingBody({
        departureId: snapshot.departures.find((d) => d.tourId === "tour_korvel_boat" && !d.stopSale)!.id,
        leadGuestName: `Guest of ${role}`,
        agencyCollectedMinor: 0,
      }),
    rowsTouched: "SELECT COUNT(*) AS n FROM bookings",
  },
  {
    operation: "field",
    method: "POST",
    path: "field/sync",
    okStatus: 200,
    // Each role gets a booking and an event id of its own: the role at position 3 reports on
    // waiting[3]. If two roles shared them, an earlier arrival could change what the later request
    // applies, and the case expects exactly one applied event.
    body: (role, { waiting }) => ({
      deviceId: "veltrano-field-device",
      events: [
        {
          clientEventId: `evt-${role}-arrived`,
          bookingId: waiting[Object.values(UserRole).indexOf(role)].id,
          eventType: "MARK_ARRIVED",
          proofNote: "Hotel Arrival Verified (12m)",
          occurredAtIso: new Date(TEST_NOW_MS).toISOString(),
        },
      ],
    }),
    rowsTouched: "SELECT COUNT(*) AS n FROM field_events",
  },
  {
    operation: "field",
    method: "POST",
    path: "field/mrz",
    okStatus: 200,
    // Every role scans for the same first booking. That is harmless to the check, because row
    // counts are compared only for refused requests.
    body: (_role, { snapshot }) => {
      const { line1, line2 } = buildSampleMrzTd3("DE");
      return { bookingId: snapshot.bookings[0].id, mrzLine1: line1, mrzLine2: line2 };
    },
    rowsTouched: "SELECT COUNT(*) AS n FROM booking_passports",
  },
  {
    operation: "field",
    method: "POST",
    path: "field/telemetry",
    okStatus: 200,
    // The role's position ends the plate, so no two roles report the same vehicle.
    body: (role) => ({
      plateNumber: `07 R ${Object.values(UserRole).indexOf(role)}`,
      gpsLat: 36.54,
      gpsLng: 31.99,
      speedKmh: 38,
      liveStatus: "EN_ROUTE_PICKUP",
    }),
    rowsTouched: "SELECT COUNT(*) AS n FROM vehicle_positions",
  },
  {
    operation: "money",
    method: "POST",
    path: "wallet",
    okStatus: 200,
    // The same offset is sent by each allowed role in turn, so the endpoint has to answer 200 on
    // the repeats too, not just the first time.
    body: () => ({ action: "OFFSET", agencyCompanyId: DEMO_IDS.SUNMARIN, currency: "EUR", confirm: true }),
    rowsTouched: "SELECT COUNT(*) AS n FROM ledger_entries",
  },
  { operation: "operate", method: "GET", path: "feedback", okStatus: 200 },
  { operation: "read", method: "GET", path: "bootstrap", okStatus: 200 },
  { operation: "read", method: "GET", path: "wallet", okStatus: 200 },
  { operation: "session", method: "POST", path: "auth/logout", okStatus: 200 },
];

/**
 * Ends of the refusal sentence, by operation. "read" and "session" have no entry because ALLOWED
 * opens them to every role; narrowing either one needs words here, or the expected message would
 * contain "undefined".
 */
const REFUSAL_WORDS: Record<string, string> = {
  sell: "selling bookings",
  field: "field work (boarding, arrivals, no-shows, passport scans and vehicle reports)",
  money: "money operations such as wallet offsets",
  operate: "the operator's back office (guest feedback, departure sheets)",
};

describe("the role table over HTTP: every role of the operator's staff against every operation", () => {
  let server: RunningTestServer;
  // Filled in by beforeAll but never reassigned, so the cases see the same object.
  const fixture = {} as Fixture;
  beforeAll(async () => {
    server = await startTestServer();
    const operator = await signInAs(server.url, "operator");
    fixture.snapshot = await bootstrapOf(server.url, operator);
    fixture.waiting = fixture.snapshot.bookings.filter((b) => b.boardingStatus === "WAITING");
    // The sync probe indexes this list by role, so a shorter list would fail later with an unclear
    // error on an undefined booking.
    expect(fixture.waiting.length).toBeGreaterThanOrEqual(Object.values(UserRole).length);
    for (const role of Object.values(UserRole)) {
      // One user per role, all in the operator's company, so that the role is what differs between
      // cases. Copying the password hash of the seeded operator user lets them all sign in with
      // the demo password.
      await server.sql.run(
        `INSERT INTO users (id, company_id, email, full_name, role, password_hash, is_active, created_at)
           SELECT ?, ?, ?, ?, ?, password_hash, 1, created_at FROM users WHERE id = ?`,
        `usr_matrix_${role}`,
        DEMO_IDS.OPERATOR,
        `${role.toLowerCase()}@matrix.example`,
        role,
        role,
        DEMO_IDS.OPERATOR_USER,
      );
    }
  });
  afterAll(() => server.close());

  // The leading strings of each tuple fill the test title, as in "DRIVER: POST wallet is refused".
  const cases = Object.values(UserRole).flatMap((role) =>
    PROBES.map((probe) => {
      const allowed = ALLOWED[probe.operation].includes(role);
      return [role, probe.method, probe.path, allowed ? "allowed" : "refused", probe, allowed] as const;
    }),
  );

  it.each(cases)("%s: %s %s is %s", async (role, method, apiPath, _verdict, probe, allowed) => {
    // A session of its own for each request, so that signing out touches no other case.
    const token = await callApi<{ token: string }>(server.url, "POST", "auth/login", {
      body: { email: `${role.toLowerCase()}@matrix.example`, password: AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD },
    });
    // Read just before the request, so rows added by earlier allowed cases are already counted.
    const before = probe.rowsTouched ? ((await server.sql.get(probe.rowsTouched)) as { n: number }).n : 0;
    const reply = await callApi<{ appliedCount?: number }>(server.url, method, apiPath, {
      token: token.body.data!.token,
      body: probe.body?.(role, fixture),
    });
    // A sync can answer 200 without applying the event, hence the extra look at appliedCount.
    if (allowed) {
      expect(reply.body.error).toBeUndefined();
      expect(reply.status).toBe(probe.okStatus);
      if (apiPath === "field/sync") expect(reply.body.data!.appliedCount).toBe(1);
    } else {
      expect(reply.status).toBe(403);
      // The whole body is compared. A driver on the wallet must read "Your role (driver) does not
      // allow money operations such as wallet offsets."
      expect(reply.body).toEqual({
        ok: false,
        code: "FORBIDDEN",
        error: `Your role (${ROLE_WORDS[role]}) does not allow ${REFUSAL_WORDS[probe.operation]}.`,
      });
      if (probe.rowsTouched) expect(((await server.sql.get(probe.rowsTouched)) as { n: number }).n).toBe(before);
    }
  });

  it("refuses everything but signing out to an account whose role the server does not know", async () => {
    // AGENT is not among the roles in ALLOWED, so even the operations open to every role must be
    // refused.
    const token = await signInNewUser(server, { id: "usr_matrix_legacy", companyId: DEMO_IDS.OPERATOR, role: "AGENT" });
    for (const probe of PROBES.filter((p) => p.operation !== "session")) {
      // "DRIVER" only shapes a well-formed body here; the token decides who is asking.
      const reply = await callApi(server.url, probe.method, probe.path, { token, body: probe.body?.("DRIVER", fixture) });
      expect({ path: probe.path, status: reply.status, error: reply.body.error }).toEqual({
        path: probe.path,
        status: 403,
        error: "Your account has no role this server knows. Ask your company's owner to set your role.",
      });
    }
    // Signing out comes last because the loop above reuses this one session.
    expect((await callApi(server.url, "POST", "auth/logout", { token })).status).toBe(200);
  });

  it("gives the role with the session", async () => {
    const cases: [PersonaKey, UserRole][] = [
      ["operator", "COMPANY_OWNER"],
      ["agency", "DESK_SELLER"],
      ["driver", "DRIVER"],
      ["accountant", "ACCOUNTANT"],
      ["superAdmin", "PLATFORM_ADMIN"],
    ];
    for (const [persona, role] of cases) {
      const reply = await callApi<{ user: { role: string } }>(server.url, "POST", "auth/login", {
        body: { email: personaEmail(persona), password: AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD },
      });
      // The persona is part of the compared object so that a failure tells which one got the wrong
      // role.
      expect({ persona, role: reply.body.data!.user.role }).toEqual({ persona, role });
    }
  });
});
