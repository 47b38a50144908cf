/*
 * Runs requestApi and postSignOut against a stub HTTP server and checks what each kind of reply
 * turns into for the caller. A test gives the stub a handler, sends through a connection that
 * points at the stub and uses platformFetch, then compares the outcome. The first group settles
 * how replies sort into a value or a refused, unreadable or unreachable failure; the second
 * settles when onUnauthenticated is called. The stub and its address are shared variables renewed
 * before each test, so recorded requests do not carry over.
 */
import { z } from "zod";

import { StubServer, refusedBaseUrl, type StubReply } from "../../__tests__/stubServer";
import { postSignOut } from "../auth";
import { platformFetch, requestApi, type ApiConnection, type ApiFailure } from "../request";

let stub: StubServer;
let base: string;

// The address exists only once start() has resolved, so it is awaited before a test can build a
// connection. The new stub also starts its own list of requests, on which the checks of
// stub.requests depend.
beforeEach(async () => {
  stub = new StubServer();
  base = await stub.start();
});
afterEach(async () => {
  await stub.stop();
});

/**
 * A function, not a constant, because base is set only in beforeEach. The overrides are spread
 * last and so win: { token: null } replaces "tok". Without an override there is no
 * onUnauthenticated.
 */
const connection = (overrides: Partial<ApiConnection> = {}): ApiConnection => ({
  baseUrl: base,
  token: "tok",
  fetch: platformFetch,
  ...overrides,
});

/**
 * The shape that data must have: { count: 3 } passes, while { count: "three" } fails and is
 * expected to come out as unreadable.
 */
const Wanted = z.object({ count: z.number() });

describe("requestApi", () => {
  it("reads the data of a successful envelope with the schema, whatever the status", async () => {
    stub.handler = () => ({ json: { ok: true, data: { count: 3 } }, status: 201 });
    expect(await requestApi(connection(), { method: "GET", path: "things" }, Wanted)).toEqual({ ok: true, value: { count: 3 } });
    // The caller names only "things"; the /api/v1/ prefix is added on the way out.
    expect(stub.requests[0].url).toBe("/api/v1/things");
  });

  // What reaches the caller for each kind of reply: the failure kind, the code and the status.
  it.each<[string, StubReply, ApiFailure]>([
    [
      "the envelope's code, over the status",
      { json: { ok: false, error: "Sold out.", code: "CONFLICT" }, status: 422 },
      { kind: "refused", status: 422, code: "CONFLICT", message: "Sold out." },
    ],
    [
      "a code this app does not know: the status's",
      { json: { ok: false, error: "No.", code: "WRONG_CREDENTIALS" }, status: 401 },
      { kind: "refused", status: 401, code: "UNAUTHENTICATED", message: "No." },
    ],
    [
      "no code: 400",
      { json: { ok: false, error: "Bad." }, status: 400 },
      { kind: "refused", status: 400, code: "INVALID", message: "Bad." },
    ],
    ["no code: 403", { json: { ok: false }, status: 403 }, { kind: "refused", status: 403, code: "FORBIDDEN", message: undefined }],
    ["no code: 404", { json: { ok: false }, status: 404 }, { kind: "refused", status: 404, code: "NOT_FOUND", message: undefined }],
    ["no code: 409", { json: { ok: false }, status: 409 }, { kind: "refused", status: 409, code: "CONFLICT", message: undefined }],
    ["no code: 413", { json: { ok: false }, status: 413 }, { kind: "refused", status: 413, code: "TOO_LARGE", message: undefined }],
    ["no code: 422", { json: { ok: false }, status: 422 }, { kind: "refused", status: 422, code: "RULE", message: undefined }],
    ["no code: 429", { json: { ok: false }, status: 429 }, { kind: "refused", status: 429, code: "RATE_LIMITED", message: undefined }],
    [
      "no code: 503 as an envelope",
      { json: { ok: false }, status: 503 },
      { kind: "refused", status: 503, code: "UNAVAILABLE", message: undefined },
    ],
    [
      "an older server's refusal with 200",
      { json: { ok: false, error: "Hayır." } },
      { kind: "refused", status: 200, code: null, message: "Hayır." },
    ],
    ["a page that is not JSON", { raw: "<html>Welcome</html>" }, { kind: "unreadable", status: 200 }],
    ["JSON that is not an envelope", { json: [1, 2] }, { kind: "unreadable", status: 200 }],
    ["data of another shape", { json: { ok: true, data: { count: "three" } } }, { kind: "unreadable", status: 200 }],
    ["a 404 page of some other server", { raw: "Not here", status: 404 }, { kind: "unreadable", status: 404 }],
  ])("tells apart %s", async (_label, reply, failure) => {
    stub.handler = () => reply;
    // toEqual treats a property that is undefined like one that is missing, so the rows with
    // message: undefined pass in either case.
    expect(await requestApi(connection(), { method: "POST", path: "things", body: {} }, Wanted)).toEqual({ ok: false, failure });
  });

  // Status and body decide together: a 503 with an envelope is refused in the table above, a 503
  // with an HTML page is unreachable here, and a 404 page stays unreadable.
  it.each([502, 503, 504])("takes a gateway's own %i page for a server that did not answer", async (status) => {
    stub.handler = () => ({ raw: "<html>Bad Gateway</html>", status });
    const outcome = await requestApi(connection(), { method: "GET", path: "things" }, Wanted);
    expect(outcome).toMatchObject({ ok: false, failure: { kind: "unreachable" } });
  });

  it("sends nothing to an address that is not a whole server address, and nothing answers from a closed port", async () => {
    expect(await requestApi(connection({ baseUrl: "http://10.0" }), { method: "GET", path: "things" }, Wanted)).toMatchObject({
      ok: false,
      failure: { kind: "unreachable" },
    });
    expect(stub.requests).toEqual([]);
    // A closed port gives the same kind as the incomplete address, so callers cannot tell the two
    // apart by kind alone.
    expect(await requestApi(connection({ baseUrl: await refusedBaseUrl() }), { method: "GET", path: "things" }, Wanted)).toMatchObject({
      ok: false,
      failure: { kind: "unreachable" },
    });
  });
});

describe("the end of a session", () => {
  // Each row gives the reply, the token sent and whether the callback is expected. A report needs
  // a token, an envelope and a sign of lost authentication: a 401 envelope with "tok" reports, the
  // same status with a null token or a bare page does not, and UNAUTHENTICATED reports even with
  // status 400.
  it.each<[string, StubReply, string | null, boolean]>([
    ["a 401 to a request with the token", { json: { ok: false, error: "Sign in again." }, status: 401 }, "tok", true],
    ["the code UNAUTHENTICATED with another status", { json: { ok: false, code: "UNAUTHENTICATED" }, status: 400 }, "tok", true],
    ["a 401 to a request without a token (a wrong password)", { json: { ok: false, error: "Wrong." }, status: 401 }, null, false],
    ["a 403: the session still stands", { json: { ok: false, error: "Not for you." }, status: 403 }, "tok", false],
    ["a page without an envelope that comes with 401", { raw: "Unauthorized", status: 401 }, "tok", false],
  ])("%s (reported: %s)", async (_label, reply, token, reported) => {
    stub.handler = () => reply;
    const onUnauthenticated = jest.fn();
    // The outcome is dropped, as only the callback matters here, but the await is needed so that
    // the calls are counted after the reply was handled.
    await requestApi(connection({ token, onUnauthenticated }), { method: "GET", path: "things" }, Wanted);
    expect(onUnauthenticated).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it("is not reported for the sign-out of a token the server no longer takes", async () => {
    stub.handler = () => ({ json: { ok: false, error: "Sign in first." }, status: 401 });
    const onUnauthenticated = jest.fn();
    // The connection carries both a token and the callback, which would report a 401 elsewhere.
    // postSignOut overrides the callback with undefined on its own copy, and returns false because
    // the envelope's ok is false.
    expect(await postSignOut(connection({ onUnauthenticated }))).toBe(false);
    expect(onUnauthenticated).not.toHaveBeenCalled();
  });
});
