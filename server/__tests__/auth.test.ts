import { AUTH_DEFAULTS, OPERATIONAL_LIMITS, SECURITY_CONSTANTS } from "../../src/domain/core/constants";
import { hashToken } from "../auth/tokens";
import { LOGIN_ADDRESS_MAX_ATTEMPTS_PER_WINDOW } from "../auth/loginLimiter";
import { DEMO_IDS } from "../seed/demoFixtures";
import { callApi, startTestServer, TEST_NOW_MS, type RunningTestServer } from "../testing";
import { expectRefused, personaEmail, signInAs, type PersonaKey } from "./helpers";

describe("sign-in", () => {
  let server: RunningTestServer;
  let now = TEST_NOW_MS;
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
  });
  afterAll(() => server.close());

  it.each<[PersonaKey, { company: string; isAgencyTenant: boolean; locked?: string }]>([
    ["superAdmin", { company: "Morvani Cloud HQ", isAgencyTenant: false }],
    ["operator", { company: "Korvel Safari & Marine", isAgencyTenant: false }],
    ["agency", { company: "Paltrova Travel", isAgencyTenant: true, locked: "comp_paltrova_agency" }],
    ["driver", { company: "Korvel Safari & Marine", isAgencyTenant: false }],
  ])("signs in the %s persona with the demo password", async (persona, expected) => {
    const reply = await callApi<Record<string, unknown>>(server.url, "POST", "auth/login", {
      body: { email: `  ${personaEmail(persona).toUpperCase()} `, password: AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD, deviceName: "Tablet 3" },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.ok).toBe(true);
    const data = reply.body.data as {
      token: string;
      user: { fullName: string };
      company: { name: string };
      isAgencyTenant: boolean;
      lockedAgencyCompanyId?: string;
    };
    expect(Buffer.from(data.token, "base64url").length).toBeGreaterThanOrEqual(32);
    expect(data.user.fullName.length).toBeGreaterThan(2);
    expect(data.company.name).toBe(expected.company);
    expect(data.isAgencyTenant).toBe(expected.isAgencyTenant);
    expect(data.lockedAgencyCompanyId).toBe(expected.locked);
    expect("lockedAgencyCompanyId" in data).toBe(expected.locked !== undefined);
  });

  it("keeps only hashes of passwords and tokens", async () => {
    const token = await signInAs(server.url, "operator");
    const users = server.db.prepare("SELECT password_hash FROM users").all() as { password_hash: string }[];
    for (const user of users) {
      expect(user.password_hash).toMatch(/^scrypt\$/);
      expect(user.password_hash).not.toContain(AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    }
    const sessions = server.db.prepare("SELECT token_hash, expires_at_ms, created_at_ms FROM sessions").all() as {
      token_hash: string;
      expires_at_ms: number;
      created_at_ms: number;
    }[];
    expect(sessions.some((s) => s.token_hash === token)).toBe(false);
    const mine = sessions.find((s) => s.token_hash === hashToken(token));
    expect(mine).toBeDefined();
    expect(mine!.expires_at_ms - mine!.created_at_ms).toBe(OPERATIONAL_LIMITS.SESSION_MAX_AGE_SECONDS * 1000);
  });

  it.each([
    ["a wrong password", { email: personaEmail("operator"), password: "wrong-password" }, 401, /incorrect/],
    ["an unknown e-mail (same answer)", { email: "nobody@korvel-safari.com", password: "wrong-password" }, 401, /incorrect/],
    ["a three-character password", { email: personaEmail("operator"), password: "abc" }, 400, /password \(min_length:4\)/],
    ["no e-mail", { password: "Kelp7391?" }, 400, /email \(required\)/],
    ["an e-mail without domain", { email: "operator@", password: "Kelp7391?" }, 400, /email/],
  ])("refuses %s", async (_label, body, status, pattern) => {
    expectRefused(await callApi(server.url, "POST", "auth/login", { body }), status, pattern);
  });

  it("refuses a password that differs only by surrounding blanks (passwords are not trimmed)", async () => {
    const reply = await callApi(server.url, "POST", "auth/login", {
      body: { email: personaEmail("agency"), password: ` ${AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD}` },
    });
    expectRefused(reply, 401);
  });

  it("refuses an expired token and forgets its session", async () => {
    const token = await signInAs(server.url, "agency");
    expect((await callApi(server.url, "GET", "bootstrap", { token })).body.ok).toBe(true);
    const saved = now;
    now += OPERATIONAL_LIMITS.SESSION_MAX_AGE_SECONDS * 1000 + 1;
    try {
      expectRefused(await callApi(server.url, "GET", "bootstrap", { token }), 401, /sign in again/);
      const row = server.db.prepare("SELECT 1 FROM sessions WHERE token_hash = ?").get(hashToken(token));
      expect(row).toBeUndefined();
    } finally {
      now = saved;
    }
  });

  it("refuses a deactivated user's existing session", async () => {
    const token = await signInAs(server.url, "ostrava");
    server.db.prepare("UPDATE users SET is_active = 0 WHERE id = ?").run(DEMO_IDS.OSTRAVA_USER);
    try {
      expectRefused(await callApi(server.url, "GET", "wallet", { token }), 401);
    } finally {
      server.db.prepare("UPDATE users SET is_active = 1 WHERE id = ?").run(DEMO_IDS.OSTRAVA_USER);
    }
  });

  const protectedEndpoints: ["GET" | "POST", string][] = [
    ["GET", "bootstrap"],
    ["POST", "bookings"],
    ["POST", "field/sync"],
    ["POST", "field/mrz"],
    ["POST", "field/telemetry"],
    ["GET", "wallet"],
    ["POST", "wallet"],
  ];

  it.each(protectedEndpoints)("%s %s refuses a missing or unknown token", async (method, apiPath) => {
    const body = method === "POST" ? {} : undefined;
    expectRefused(await callApi(server.url, method, apiPath, { body }), 401, /Sign-in required/);
    expectRefused(await callApi(server.url, method, apiPath, { body, token: "not-a-real-token-0123456789abcdef" }), 401, /sign in again/);
    const malformed = await fetch(`${server.url}/api/v1/${apiPath}`, {
      method,
      headers: { Authorization: "Basic b3BlcmF0b3I6cGFzcw==", ...(body ? { "Content-Type": "application/json" } : {}) },
      body: body ? "{}" : undefined,
    });
    expect(malformed.status).toBe(401);
  });
});

describe("sign-in rate limit", () => {
  let server: RunningTestServer;
  let now = Date.parse("2026-07-01T08:00:00.000Z");
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
  });
  afterAll(() => server.close());

  it("refuses the e-mail after too many failures, names the wait, and lets it in again when the window passes", async () => {
    const email = personaEmail("sunmarin");
    const attempt = (password: string) => callApi(server.url, "POST", "auth/login", { body: { email, password } });
    for (let i = 0; i < SECURITY_CONSTANTS.LOGIN_MAX_ATTEMPTS_PER_WINDOW; i++) {
      expectRefused(await attempt(`wrong-${i}`), 401);
      now += 1000;
    }
    // Even the right password is refused while the limit holds.
    const limited = await attempt(AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    expectRefused(limited, 429, /wait 4 minutes 50 seconds/);
    const raw = await fetch(`${server.url}/api/v1/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: "whatever-1" }),
    });
    expect(raw.headers.get("retry-after")).toBe("290");
    const rows = server.db.prepare("SELECT COUNT(*) AS n FROM login_attempts").get() as { n: number };
    expect(rows.n).toBeGreaterThanOrEqual(SECURITY_CONSTANTS.LOGIN_MAX_ATTEMPTS_PER_WINDOW);

    now += SECURITY_CONSTANTS.LOGIN_WINDOW_SECONDS * 1000;
    const later = await attempt(AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    expect(later.body.ok).toBe(true);
  });

  it("counts a burst of parallel attempts", async () => {
    const email = personaEmail("hybrid");
    const replies = await Promise.all(
      Array.from({ length: 15 }, () => callApi(server.url, "POST", "auth/login", { body: { email, password: "not-the-password" } })),
    );
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(SECURITY_CONSTANTS.LOGIN_MAX_ATTEMPTS_PER_WINDOW);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15 - SECURITY_CONSTANTS.LOGIN_MAX_ATTEMPTS_PER_WINDOW);
  });

  it("does not count successful sign-ins", async () => {
    for (let i = 0; i < SECURITY_CONSTANTS.LOGIN_MAX_ATTEMPTS_PER_WINDOW + 2; i++) {
      await signInAs(server.url, "operator");
    }
  });

  it("does not store the typed e-mail address in clear", () => {
    const keys = (server.db.prepare("SELECT key_hash FROM login_attempts").all() as { key_hash: string }[]).map((r) => r.key_hash);
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{64}$/);
  });

  it("limits one client address that tries many e-mail addresses, then lets it in when the window passes", async () => {
    // Past the window of the earlier tests' attempts.
    now += SECURITY_CONSTANTS.LOGIN_WINDOW_SECONDS * 1000 + 1000;
    const attempt = (email: string, password = "not-the-password") =>
      callApi(server.url, "POST", "auth/login", { body: { email, password } });
    for (let i = 0; i < LOGIN_ADDRESS_MAX_ATTEMPTS_PER_WINDOW; i++) {
      // Each e-mail stays far below its own limit; only the address runs out.
      expectRefused(await attempt(`guess-${i}@example.com`), 401, /incorrect/);
    }
    expectRefused(await attempt("guess-fresh@example.com"), 429, /Too many sign-in attempts\. Please wait \d/);
    expectRefused(await attempt(personaEmail("ostrava"), AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD), 429);
    now += SECURITY_CONSTANTS.LOGIN_WINDOW_SECONDS * 1000 + 1000;
    expect((await attempt(personaEmail("ostrava"), AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD)).body.ok).toBe(true);
  });
});
