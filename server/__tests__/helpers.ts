/*
 * Turns short persona keys into signed-in sessions on a running test server, and holds the request
 * bodies and checks that the suites share. A key is mapped to a seeded e-mail address, which is
 * exchanged for a token with the demo password, and the token then goes into later API calls. A
 * user made on the spot is inserted through SQL first and then takes the same sign-in path.
 * Refusals are compared with a table from status to code, so a suite passes just the status it
 * expects.
 */
import { AUTH_DEFAULTS, DEMO_PERSONA_EMAILS } from "../../src/domain/core/constants";
import type { BootstrapSnapshot } from "../../src/contract/snapshot";
import type { TestSql } from "../store/testSql";
import { DEMO_OTHER_USER_EMAILS } from "../seed/demoFixtures";
import { callApi, signIn, testTodayIso, type ApiReply } from "../testing";

export type PersonaKey = "superAdmin" | "operator" | "agency" | "driver" | "accountant" | "hybrid" | "sunmarin" | "ostrava";

/**
 * There is no default branch, so under strict null checks a key added to PersonaKey without a case
 * here fails to compile.
 */
export function personaEmail(persona: PersonaKey): string {
  switch (persona) {
    case "superAdmin":
      return DEMO_PERSONA_EMAILS.SUPER_ADMIN;
    case "operator":
      return DEMO_PERSONA_EMAILS.OPERATOR;
    case "agency":
      return DEMO_PERSONA_EMAILS.VIP_AGENCY;
    case "driver":
      return DEMO_OTHER_USER_EMAILS.DRIVER;
    case "accountant":
      return DEMO_OTHER_USER_EMAILS.ACCOUNTANT;
    case "hybrid":
      return DEMO_OTHER_USER_EMAILS.HYBRID;
    case "sunmarin":
      return DEMO_OTHER_USER_EMAILS.SUNMARIN;
    case "ostrava":
      return DEMO_OTHER_USER_EMAILS.OSTRAVA;
  }
}

export function signInAs(url: string, persona: PersonaKey): Promise<string> {
  return signIn(url, personaEmail(persona), AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
}

export async function bootstrapOf(url: string, token: string): Promise<BootstrapSnapshot> {
  const reply = await callApi<BootstrapSnapshot>(url, "GET", "bootstrap", { token });
  // Throws with the server's own message, so a failed setup shows its cause here and not as an
  // undefined snapshot further on.
  if (!reply.body.ok || !reply.body.data) throw new Error(`bootstrap failed: ${reply.body.error}`);
  return reply.body.data;
}

/**
 * Adds a user with the given role to a company, with the demo password's hash
 * copied from a seeded user (no new hash to compute), and signs it in.
 */
export async function signInNewUser(
  server: { url: string; sql: TestSql },
  user: { id: string; companyId: string; role: string; lockedAgencyCompanyId?: string },
): Promise<string> {
  const email = `${user.id.replace(/[^a-z0-9]+/gi, ".")}@test.example`;
  // The row is built from the operator's row, so if that user is not seeded, nothing is inserted
  // and the sign-in below fails. The last parameter feeds the WHERE clause, the others the new
  // row.
  await server.sql.run(
    `INSERT INTO users (id, company_id, email, full_name, role, password_hash, locked_agency_company_id, is_active, created_at)
       SELECT ?, ?, ?, ?, ?, password_hash, ?, 1, created_at FROM users WHERE email = ?`,
    user.id,
    user.companyId,
    email,
    `Test ${user.role}`,
    user.role,
    user.lockedAgencyCompanyId ?? null,
    personaEmail("operator"),
  );
  return signIn(server.url, email, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
}

/** The envelope's code the client acts on, for each status the API refuses with. */
const CODE_OF_STATUS: Record<number, string> = {
  400: "INVALID",
  401: "UNAUTHENTICATED",
  403: "FORBIDDEN",
  404: "NOT_FOUND",
  409: "CONFLICT",
  413: "TOO_LARGE",
  415: "INVALID",
  422: "RULE",
  429: "RATE_LIMITED",
  502: "UNAVAILABLE",
  503: "UNAVAILABLE",
};

export function expectRefused(reply: ApiReply, status: number, errorPattern?: RegExp): void {
  // One object is compared, so a failure shows status, ok and code together. For a status not in
  // the table the expected code is undefined, which a reply carrying a code does not match.
  expect({ status: reply.status, ok: reply.body.ok, code: reply.body.code }).toEqual({ status, ok: false, code: CODE_OF_STATUS[status] });
  expect(typeof reply.body.error).toBe("string");
  if (errorPattern) expect(reply.body.error).toMatch(errorPattern);
}

/** A booking body the sale screen would send, for one of the operator's departures. */
export function bookingBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win over the defaults and may add fields. An override
  // of undefined wins too, and JSON.stringify then drops that key from the body.
  return {
    departureId: "",
    agencyCompanyId: "comp_paltrova_agency",
    hotelId: "htl_damlatas_bay",
    roomNumber: "308",
    leadGuestName: "Greta Holwein",
    leadGuestPhone: "+49 176 5550 9911",
    leadGuestPassportOrId: "",
    guestNationality: "DE",
    guestLanguage: "DE",
    primaryCount: 2,
    secondaryCount: 0,
    childCount: 0,
    infantCount: 0,
    manualDiscountMinor: 0,
    agencyCollectedMinor: 4000,
    notes: "Issued via Mobile POS Terminal",
    ...overrides,
  };
}

/** Today of the test servers' pinned clock. */
export function todayIso(): string {
  return testTodayIso();
}
