import { AUTH_DEFAULTS, OPERATIONAL_LIMITS } from "../../src/domain/core/constants";
import { MAX_SESSIONS_PER_USER } from "../auth/sessions";
import { hashToken } from "../auth/tokens";
import { LOGIN_LIMITS } from "../auth/loginLimiter";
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
    const users = (await server.sql.all("SELECT password_hash FROM users")) as { password_hash: string }[];
    for (const user of users) {
      expect(user.password_hash).toMatch(/^scrypt\$/);
      expect(user.password_hash).not.toContain(AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD);
    }
    const sessions = (await server.sql.all("SELECT token_hash, expires_at_ms, created_at_ms FROM sessions")) as {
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
    [
      "a three-character password",
      { email: personaEmail("operator"), password: "abc" },
      400,
      /^Your password needs at least 4 characters\.$/,
    ],
    ["no e-mail", { password: "Kelp7391?" }, 400, /^Enter your e-mail address\.$/],
    ["an e-mail without domain", { email: "operator@", password: "Kelp7391?" }, 400, /^Enter a valid e-mail address\.$/],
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
      const row = await server.sql.get("SELECT 1 FROM sessions WHERE token_hash = ?", hashToken(token));
      expect(row).toBeUndefined();
    } finally {
      now = saved;
    }
  });

  it("refuses a deactivated user's existing session", async () => {
    const token = await signInAs(server.url, "ostrava");
    await server.sql.run("UPDATE users SET is_active = 0 WHERE id = ?", DEMO_IDS.OSTRAVA_USER);
    try {
      expectRefused(await callApi(server.url, "GET", "wallet", { token }), 401);
    } finally {
      await server.sql.run("UPDATE users SET is_active = 1 WHERE id = ?", DEMO_IDS.OSTRAVA_USER);
    }
  });

  const protectedEndpoints: ["GET" | "POST", string][] = [
    ["POST", "auth/logout"],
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

describe("sessions", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const bootstrapStatus = async (token: string) => (await callApi(server.url, "GET", "bootstrap", { token })).status;

  it("signs out the caller's session only: its next request is refused, the user's other sessions go on", async () => {
    const [phone, tablet] = [await signInAs(server.url, "driver"), await signInAs(server.url, "driver")];
    expect(await bootstrapStatus(phone)).toBe(200);
    const reply = await callApi(server.url, "POST", "auth/logout", { token: phone });
    expect(reply).toEqual({ status: 200, body: { ok: true, data: { signedOut: true } } });
    expectRefused(await callApi(server.url, "GET", "bootstrap", { token: phone }), 401, /sign in again/);
    expect(await bootstrapStatus(tablet)).toBe(200);
    expect(await server.sql.get("SELECT 1 FROM sessions WHERE token_hash = ?", hashToken(phone))).toBeUndefined();
    // Signing out twice: the second time the token is already gone.
    expectRefused(await callApi(server.url, "POST", "auth/logout", { token: phone }), 401);
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ["no body at all", {}, undefined],
    ["an empty JSON body", { "Content-Type": "application/json" }, ""],
    ["an empty object", { "Content-Type": "application/json" }, "{}"],
  ])("signs out with %s", async (_label, headers, body) => {
    const token = await signInAs(server.url, "agency");
    const response = await fetch(`${server.url}/api/v1/auth/logout`, {
      method: "POST",
      headers: { ...headers, Authorization: `Bearer ${token}` },
      body,
    });
    expect(response.status).toBe(200);
    expect(await bootstrapStatus(token)).toBe(401);
  });

  it(`keeps at most ${MAX_SESSIONS_PER_USER} live sessions per user: one more sign-in ends the oldest`, async () => {
    const tokens: string[] = [];
    for (let i = 0; i <= MAX_SESSIONS_PER_USER; i++) tokens.push(await signInAs(server.url, "hybrid"));
    expect(await bootstrapStatus(tokens[0])).toBe(401);
    for (const token of tokens.slice(1)) expect(await bootstrapStatus(token)).toBe(200);
    const live = (await server.sql.get("SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?", DEMO_IDS.HYBRID_USER)) as { n: number };
    expect(live.n).toBe(MAX_SESSIONS_PER_USER);
    // Another user's sessions are not counted against this one.
    expect(await bootstrapStatus(await signInAs(server.url, "ostrava"))).toBe(200);
  });
});

/** One sign-in over raw HTTP, so the Retry-After header can be read; `from` is sent as X-Forwarded-For. */
async function attemptSignIn(url: string, email: string, password: string, from?: string) {
  const response = await fetch(`${url}/api/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(from ? { "X-Forwarded-For": from } : {}) },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { ok: boolean; error?: string; code?: string };
  return { status: response.status, retryAfter: response.headers.get("retry-after"), error: body.error, code: body.code };
}

describe("sign-in limits on one address", () => {
  let server: RunningTestServer;
  let now = Date.parse("2026-07-01T08:00:00.000Z");
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now });
  });
  afterAll(() => server.close());
  const right = () => AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD;

  it("slows an account down with a delay that doubles, and lets the right password in once it has passed", async () => {
    const email = personaEmail("sunmarin");
    for (let i = 0; i < LOGIN_LIMITS.PAIR_FREE_FAILURES; i++)
      expect(await attemptSignIn(server.url, email, `wrong-${i}`)).toMatchObject({ status: 401, code: "UNAUTHENTICATED" });
    // Even the right password waits out the delay, which doubles with every further failure.
    for (const seconds of [1, 2, 4]) {
      const slowed = await attemptSignIn(server.url, email, right());
      expect(slowed).toMatchObject({ status: 429, code: "RATE_LIMITED", retryAfter: String(seconds) });
      expect(slowed.error).toBe(`Too many failed sign-ins. Please wait ${seconds} second${seconds === 1 ? "" : "s"} before trying again.`);
      now += seconds * 1000;
      expect((await attemptSignIn(server.url, email, "wrong-again")).status).toBe(401);
    }
    now += 8000;
    expect((await attemptSignIn(server.url, email, right())).status).toBe(200);
    // The success wipes the slate for this account and address.
    expect((await attemptSignIn(server.url, email, "one-typo")).status).toBe(401);
  });

  it("caps the delay, so an account is never locked for long", async () => {
    const email = personaEmail("hybrid");
    // Twenty failures, each made once the delay before it had passed: 2^15 s would be nine hours.
    for (let failures = 0; failures < 20;) {
      const reply = await attemptSignIn(server.url, email, `guess-${failures}`);
      if (reply.status === 401) failures++;
      else now += Number(reply.retryAfter) * 1000;
    }
    const slowed = await attemptSignIn(server.url, email, right());
    expect(slowed).toMatchObject({ status: 429, retryAfter: String(LOGIN_LIMITS.MAX_DELAY_MS / 1000) });
    expect(slowed.error).toMatch(/Please wait 15 minutes before trying again\./);
    now += LOGIN_LIMITS.MAX_DELAY_MS;
    expect((await attemptSignIn(server.url, email, right())).status).toBe(200);
  });

  it("counts a burst of parallel attempts before any password is checked", async () => {
    const email = personaEmail("ostrava");
    const replies = await Promise.all(Array.from({ length: 15 }, () => attemptSignIn(server.url, email, "not-the-password")));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(LOGIN_LIMITS.PAIR_FREE_FAILURES);
    expect(statuses.filter((s) => s === 429)).toHaveLength(15 - LOGIN_LIMITS.PAIR_FREE_FAILURES);
  });

  it("does not count successful sign-ins", async () => {
    for (let i = 0; i < LOGIN_LIMITS.PAIR_FREE_FAILURES + 5; i++) await signInAs(server.url, "operator");
  });

  it("reads the address from the connection, not from X-Forwarded-For, unless told to trust a proxy", async () => {
    const email = personaEmail("driver");
    for (let i = 0; i < LOGIN_LIMITS.PAIR_FREE_FAILURES; i++) {
      expect((await attemptSignIn(server.url, email, "nope-nope", `198.51.100.${i + 1}`)).status).toBe(401);
    }
    expect((await attemptSignIn(server.url, email, right(), "198.51.100.99")).status).toBe(429);
  });

  it("stores neither the typed e-mail nor the address in clear", async () => {
    const rows = (await server.sql.all("SELECT pair_hash, account_hash, address_hash FROM login_failures")) as Record<string, string>[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) for (const key of Object.values(row)) expect(key).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("sign-in limits behind a trusted proxy", () => {
  let server: RunningTestServer;
  let now = Date.parse("2026-07-01T08:00:00.000Z");
  beforeAll(async () => {
    server = await startTestServer({ clock: () => now, trustProxy: 1 });
  });
  afterAll(() => server.close());
  const right = () => AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD;

  it("keeps each address's count apart", async () => {
    const email = personaEmail("sunmarin");
    for (let i = 0; i < LOGIN_LIMITS.PAIR_FREE_FAILURES; i++) await attemptSignIn(server.url, email, "wrong-pass", "203.0.113.7");
    expect((await attemptSignIn(server.url, email, right(), "203.0.113.7")).status).toBe(429);
    expect((await attemptSignIn(server.url, email, right(), "203.0.113.8")).status).toBe(200);
  });

  it("lets the owner in at an address they signed in from while guesses from many others slow the account down", async () => {
    const email = personaEmail("ostrava");
    expect((await attemptSignIn(server.url, email, right(), "192.0.2.10")).status).toBe(200);
    for (let i = 1; i <= LOGIN_LIMITS.ACCOUNT_FREE_FAILURES; i++) {
      expect((await attemptSignIn(server.url, email, `guess-${i}`, `198.51.100.${i}`)).status).toBe(401);
    }
    // A stranger's address waits; the owner's usual address does not.
    expect((await attemptSignIn(server.url, email, right(), "198.51.100.200")).status).toBe(429);
    expect((await attemptSignIn(server.url, email, right(), "192.0.2.10")).status).toBe(200);
  });

  it("does not hold up an office behind one address when one machine there guesses at many accounts", async () => {
    const office = "192.0.2.50";
    expect((await attemptSignIn(server.url, personaEmail("operator"), right(), office)).status).toBe(200);
    for (let i = 0; i < LOGIN_LIMITS.ADDRESS_FREE_FAILURES; i++) {
      expect((await attemptSignIn(server.url, `guess-${i}@example.com`, "not-the-password", office)).status).toBe(401);
    }
    // A colleague who signed in from the office before gets in at once; one who never did waits, then gets in.
    expect((await attemptSignIn(server.url, personaEmail("operator"), right(), office)).status).toBe(200);
    const newcomer = await attemptSignIn(server.url, personaEmail("accountant"), right(), office);
    expect(newcomer.status).toBe(429);
    now += Number(newcomer.retryAfter) * 1000;
    expect((await attemptSignIn(server.url, personaEmail("accountant"), right(), office)).status).toBe(200);
  });
});
