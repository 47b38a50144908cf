/*
 * Drives a running test server over real HTTP and checks what a client sees from outside: the JSON
 * envelope of refusals, the response headers, the request log and the files of the web client.
 * Most cases are tables whose rows hold a request and the expected reply. The envelope and web
 * client groups each share one server started in beforeAll, while tests that need a different
 * setup start their own and close it in a finally block. The web client group also writes a small
 * build folder, which has to exist before its server starts and is removed after that server has
 * closed.
 */
import * as fs from "node:fs";
import * as http from "node:http";
import * as os from "node:os";
import * as path from "node:path";
import type { ApiErrorCode } from "../../src/contract/errorCodes";
import { AUTH_DEFAULTS } from "../../src/domain/core/constants";
import { callApi, startTestServer, type RunningTestServer } from "../testing";
import { CLIENT_NOT_BUILT_PAGE } from "../web/webClient";
import { bookingBody, personaEmail, signInAs } from "./helpers";

describe("the envelope for every refusal", () => {
  let server: RunningTestServer;
  let token: string;
  beforeAll(async () => {
    // The server comes first because the sign-in needs its address. The token is then shared by
    // the tests of this group.
    server = await startTestServer();
    token = await signInAs(server.url, "operator");
  });
  afterAll(() => server.close());

  // Plain fetch leaves the method, content type, body and path as the test wrote them, which
  // malformed requests need. The path has to begin with a slash, since it is appended directly to
  // the server's address.
  const raw = (apiPath: string, init: RequestInit) => fetch(`${server.url}${apiPath}`, init);

  // The requests are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has set the server. Calling raw directly in a row would read the
  // address of an undefined server.
  it.each<[string, () => Promise<Response>, number, ApiErrorCode, RegExp]>([
    [
      "malformed JSON",
      () => raw("/api/v1/auth/login", { method: "POST", headers: { "Content-Type": "application/json" }, body: '{"email": "a@b.c",' }),
      400,
      "INVALID",
      /not valid JSON/,
    ],
    [
      "an empty JSON body",
      () => raw("/api/v1/auth/login", { method: "POST", headers: { "Content-Type": "application/json" }, body: "" }),
      400,
      "INVALID",
      /empty/,
    ],
    [
      "a form-encoded body",
      () =>
        raw("/api/v1/auth/login", {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: "email=a%40b.c&password=xxxx",
        }),
      415,
      "INVALID",
      /application\/json/,
    ],
    [
      "a plain-text body",
      () =>
        raw("/api/v1/auth/login", {
          method: "POST",
          headers: { "Content-Type": "text/plain" },
          body: '{"email":"a@b.c","password":"xxxx"}',
        }),
      415,
      "INVALID",
      /application\/json/,
    ],
    [
      "a JSON array instead of an object",
      () => raw("/api/v1/auth/login", { method: "POST", headers: { "Content-Type": "application/json" }, body: "[]" }),
      400,
      "INVALID",
      /^Send the request body as a JSON object\.$/,
    ],
    [
      "a prototype-poisoning body",
      () =>
        raw("/api/v1/auth/login", {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: '{"__proto__": {"admin": true}}',
        }),
      400,
      "INVALID",
      /.+/,
    ],
    [
      "an unknown API route",
      () => raw("/api/v1/nothing-here", { method: "GET" }),
      404,
      "NOT_FOUND",
      /Unknown API route: GET \/api\/v1\/nothing-here/,
    ],
    ["a wrong method on a known route", () => raw("/api/v1/bootstrap", { method: "DELETE" }), 404, "NOT_FOUND", /Unknown API route/],
    ["an unknown route outside the API version", () => raw("/api/v2/bootstrap", { method: "GET" }), 404, "NOT_FOUND", /Unknown API route/],
    ["an address with a broken escape", () => raw("/api/v1/%zz", { method: "GET" }), 400, "INVALID", /address is not valid/],
    [
      "an unknown API route behind a doubled slash",
      () => raw("//api/v1/nothing-here", { method: "GET" }),
      404,
      "NOT_FOUND",
      /Unknown API route: GET \/api\/v1\/nothing-here/,
    ],
    ["a doubled slash without a token", () => raw("//api/v1/wallet", { method: "GET" }), 401, "UNAUTHENTICATED", /Sign-in required/],
  ])("answers %s with the envelope", async (_label, send, status, code, pattern) => {
    const response = await send();
    expect(response.status).toBe(status);
    // Checked before parsing, so a reply in HTML or plain text fails with its content type and not
    // with a JSON syntax error.
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const body = (await response.json()) as { ok: boolean; error: string; code: string };
    expect(body.ok).toBe(false);
    expect(body.code).toBe(code);
    expect(body.error).toMatch(pattern);
    // The message is meant for a user, so it must hold no stack frame such as "at x.ts:12", no
    // Fastify error code (they begin with FST_) and no "Error:" prefix.
    expect(body.error).not.toMatch(/at .*\.ts:\d+|FST_|Error:/);
  });

  // These rows cover different ways to a reply: a route's handler, a rejected token, an unknown
  // route and an address that cannot be decoded. The headers have to be there on each. The token
  // is read inside a function, as it is not set until beforeAll has run.
  it.each<[string, () => Promise<Response>]>([
    ["a sign-in", () => raw("/api/v1/auth/login", { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" })],
    ["a snapshot", () => raw("/api/v1/bootstrap", { headers: { Authorization: `Bearer ${token}` } })],
    ["a refused token", () => raw("/api/v1/bootstrap", { headers: { Authorization: "Bearer nope-nope-nope" } })],
    ["an unknown API route", () => raw("/api/v1/nothing-here", {})],
    ["an address with a broken escape", () => raw("/api/v1/%zz", {})],
  ])("marks %s as not to be cached or sniffed", async (_label, send) => {
    const response = await send();
    // Both headers go into one object, so a failure shows the two values side by side; a missing
    // header appears as null.
    expect({ cache: response.headers.get("cache-control"), sniff: response.headers.get("x-content-type-options") }).toEqual({
      cache: "no-store",
      sniff: "nosniff",
    });
  });

  it("refuses a body over the limit without reading it all", async () => {
    // The notes alone are 2 × 1024 × 1024 = 2,097,152 bytes, and the rest of the booking comes on
    // top. The expected 413 shows that size is judged before the booking's fields are.
    const big = JSON.stringify(bookingBody({ notes: "x".repeat(2 * 1024 * 1024) }));
    const response = await raw("/api/v1/bookings", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: big,
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ ok: false, code: "TOO_LARGE", error: "The request body is too large." });
  });
});

describe("a base address typed with a trailing slash", () => {
  it('reaches the same operations through "//api/v1/", signed in and confined as usual', async () => {
    const server = await startTestServer();
    try {
      // The base ends in a slash and the paths below begin with one, so the requests go to
      // "//api/v1/...".
      const base = `${server.url}/`;
      const login = await fetch(`${base}/api/v1/auth/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: personaEmail("agency"), password: AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD }),
      });
      const session = (await login.json()) as { ok: boolean; data: { token: string } };
      expect(session.ok).toBe(true);
      const wallet = await fetch(`${base}/api/v1/wallet`, { headers: { Authorization: `Bearer ${session.data.token}` } });
      expect(wallet.headers.get("content-type")).toMatch(/^application\/json/);
      const body = (await wallet.json()) as { ok: boolean; data: { agencyWallets: { agencyId: string }[] } };
      // An exact list, so the test fails if the doubled slash lets another agency's wallet through
      // as well as if the agency's own is missing.
      expect(body.data.agencyWallets.map((w) => w.agencyId)).toEqual(["comp_paltrova_agency"]);
    } finally {
      await server.close();
    }
  });
});

describe("request log", () => {
  it("writes one line per request with method, path, status and time, and no secret or guest data", async () => {
    // The server's logger appends to this array, so the test reads the lines in the order they
    // were written.
    const lines: string[] = [];
    const server = await startTestServer({ logger: (line) => lines.push(line) });
    try {
      // Six requests follow, each awaited before the next is sent, so that line n of the log
      // belongs to request n: sign-in, snapshot, booking, failed sign-in, and two addresses with a
      // token in the query.
      const token = await signInAs(server.url, "operator");
      const snapshot = await callApi<{ departures: { id: string }[] }>(server.url, "GET", "bootstrap", { token });
      await callApi(server.url, "POST", "bookings", {
        token,
        body: bookingBody({
          departureId: snapshot.body.data!.departures[0].id,
          leadGuestPhone: "+49 176 5550 4242",
          leadGuestPassportOrId: "X1234567",
          agencyCollectedMinor: 0,
        }),
      });
      await callApi(server.url, "POST", "auth/login", { body: { email: personaEmail("agency"), password: "Secret-Typo-99" } });
      // The token is put in the query as well as the header, to check that the log keeps the path
      // and drops the query.
      await fetch(`${server.url}/api/v1/bootstrap?token=${token}`, { headers: { Authorization: `Bearer ${token}` } });
      // This path cannot be decoded, yet it still has to give a log line, again without its query.
      await fetch(`${server.url}/api/v1/%zz?token=${token}`);
      // A log line may be written just after the client has its reply, so the last one gets a
      // moment to arrive before the count.
      await new Promise((resolve) => setTimeout(resolve, 50));

      expect(lines).toHaveLength(6);
      // The time has one decimal, as in "12.3ms". The patterns below end in a space after the
      // status and leave the time open.
      expect(lines[0]).toMatch(/^POST \/api\/v1\/auth\/login 200 \d+\.\dms$/);
      expect(lines[1]).toMatch(/^GET \/api\/v1\/bootstrap 200 /);
      expect(lines[2]).toMatch(/^POST \/api\/v1\/bookings 201 /);
      expect(lines[3]).toMatch(/^POST \/api\/v1\/auth\/login 401 /);
      // The space right after "bootstrap" makes this fail if "?token=..." is logged with the path.
      expect(lines[4]).toMatch(/^GET \/api\/v1\/bootstrap 200 /);
      expect(lines[5]).toMatch(/^GET \/api\/v1\/%zz 400 /);
      const all = lines.join("\n");
      // The phone number is searched by its last four digits, so it is found even if the log were
      // to write it with other spacing.
      for (const secret of [token, AUTH_DEFAULTS.DEMO_INITIAL_PASSWORD, "Secret-Typo-99", "4242", "X1234567", personaEmail("agency")]) {
        expect(all).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });
});

/**
 * The policy is matched by one directive, because the rest of it depends on the build; the other
 * headers must match exactly.
 */
const EXPECTED_WEB_HEADERS = {
  "content-security-policy": expect.stringContaining("frame-ancestors 'none'"),
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
  "x-content-type-options": "nosniff",
};

/**
 * Reduces a response to the headers named above, so that toEqual can compare the two objects
 * whole. A header the server did not send becomes null and fails the comparison.
 */
function webHeaders(response: Response): Record<string, string | null> {
  return Object.fromEntries(Object.keys(EXPECTED_WEB_HEADERS).map((name) => [name, response.headers.get(name)]));
}

describe("the web client at /", () => {
  let server: RunningTestServer;
  let webRoot: string;
  beforeAll(async () => {
    // mkdtempSync adds a random suffix, so parallel runs do not share a folder.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-dist-"));
    fs.mkdirSync(path.join(webRoot, "_expo/static/js/web"), { recursive: true });
    fs.writeFileSync(path.join(webRoot, "index.html"), "<!doctype html><title>app</title><div id=root></div>");
    // The long hexadecimal part stands in the file's name, and the table below expects this file
    // to be cached for a year as immutable. Files with a fixed name, such as sw.js, are expected
    // to be checked again each time.
    fs.writeFileSync(path.join(webRoot, "_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js"), "console.log(1)");
    fs.writeFileSync(path.join(webRoot, "sw.js"), "self.addEventListener('fetch', () => {})");
    fs.writeFileSync(path.join(webRoot, "favicon.ico"), "ico");
    // This file and the next lie in the web root but must not be served: the table below expects
    // 404 for both.
    fs.writeFileSync(path.join(webRoot, ".server-url"), "http://127.0.0.1:3010");
    // The policy test further down expects this same hash in script-src, so the two have to be
    // changed together.
    fs.writeFileSync(path.join(webRoot, ".csp-script-hashes"), "'sha256-AbCd0123456789+/AbCd0123456789+/AbCd012345='\n");
    server = await startTestServer({ webRoot });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so it does not serve from a folder that
    // is disappearing.
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // The columns are path, status, content type, cache header and page content. The cache pattern
  // is not applied to the 404 rows, and null skips the content check.
  it.each<[string, number, RegExp, string | RegExp, RegExp | null]>([
    ["/", 200, /^text\/html/, "no-cache", /id=root/],
    // Deep links of the app get its page; the guest links (/voucher/, /feedback/, /r/) have their own pages.
    ["/ledger?lang=DE", 200, /^text\/html/, "no-cache", /id=root/],
    ["/field/manifest", 200, /^text\/html/, "no-cache", /id=root/],
    ["/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js", 200, /^text\/javascript/, /max-age=31536000, immutable/, /console/],
    ["/sw.js", 200, /^text\/javascript/, "no-cache", /addEventListener/],
    ["/favicon.ico", 200, /^image\/x-icon/, "no-cache", null],
    ["/missing-asset.js", 404, /^text\/plain/, /.*/, null],
    ["/.server-url", 404, /^text\/plain/, /.*/, null],
    ["/.csp-script-hashes", 404, /^text\/plain/, /.*/, null],
  ])("GET %s", async (urlPath, status, type, cache, content) => {
    const response = await fetch(`${server.url}${urlPath}`);
    expect(response.status).toBe(status);
    expect(webHeaders(response)).toEqual(EXPECTED_WEB_HEADERS);
    expect(response.headers.get("content-type")).toMatch(type);
    // A string given to toMatch needs only to occur in the header, so "no-cache" also accepts a
    // longer value that contains it.
    if (status === 200) expect(response.headers.get("cache-control")).toMatch(cache);
    const text = await response.text();
    if (content) expect(text).toMatch(content);
    // "root:" is how a Unix password file begins. The page's own "id=root>" has no colon after it
    // and does not trip this check.
    expect(text).not.toContain("root:");
  });

  it.each(["/../../../../etc/passwd", "/..%2f..%2f..%2f..%2fetc%2fpasswd", "/%2e%2e/%2e%2e/%2e%2e/etc/hostname"])(
    "does not leave the build folder for %s",
    async (rawPath) => {
      // http.request sends the path as written. fetch would resolve the dot segments first,
      // turning "/../../../../etc/passwd" into "/etc/passwd", and the server would never see the
      // climb.
      const { port } = new URL(server.url);
      const body = await new Promise<string>((resolve, reject) => {
        const request = http.request({ host: "127.0.0.1", port: Number(port), path: rawPath, method: "GET" }, (response) => {
          let text = "";
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => (text += chunk));
          response.on("end", () => resolve(text));
        });
        request.on("error", reject);
        request.end();
      });
      // The first alternative finds a password file; the second matches a body that is a single
      // lower-case word and a line break, the usual shape of /etc/hostname. The status is left
      // open, since a page or a 404 is equally acceptable.
      expect(body).not.toMatch(/root:|^[a-z0-9-]+\n$/);
    },
  );

  it("never answers an API path with the page", async () => {
    const response = await fetch(`${server.url}/api/v1/voucher/VLX-1`);
    // Unknown paths outside the API get the page with status 200, so an API path has to be kept
    // apart or a client would try to parse HTML as JSON.
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ ok: false });
  });

  it("runs the page under a policy of its own scripts (and the build's inline ones by hash) that no other page may frame", async () => {
    const policy = (await fetch(`${server.url}/`)).headers.get("content-security-policy") ?? "";
    // Splits the policy into a map from directive to its sources: "connect-src 'self'; object-src
    // 'none'" gives connect-src with ["'self'"] and object-src with ["'none'"].
    const directives = new Map(policy.split(/;\s*/).map((d) => [d.split(" ")[0], d.split(" ").slice(1)]));
    expect(directives.get("frame-ancestors")).toEqual(["'none'"]);
    // The list is exact and ordered, so an added source such as 'unsafe-inline' fails the test.
    expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'", "'sha256-AbCd0123456789+/AbCd0123456789+/AbCd012345='"]);
    expect(directives.get("connect-src")).toEqual(["'self'"]);
    expect(directives.get("object-src")).toEqual(["'none'"]);
  });

  it("says so when the client is not built", async () => {
    // A null webRoot needs a server of its own, as the shared one was started with the build
    // folder.
    const bare = await startTestServer({ webRoot: null });
    try {
      const response = await fetch(`${bare.url}/some/deep/link`);
      expect(response.status).toBe(200);
      // With no build there are no inline script hashes to allow, so the policy must not name one.
      // This matcher takes the place of the frame-ancestors one; the other headers stay as
      // expected above.
      expect(webHeaders(response)).toEqual({ ...EXPECTED_WEB_HEADERS, "content-security-policy": expect.not.stringContaining("sha256") });
      expect(await response.text()).toBe(CLIENT_NOT_BUILT_PAGE);
    } finally {
      await bare.close();
    }
  });
});
