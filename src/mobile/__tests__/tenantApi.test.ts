/*
 * Runs the mobile client's calls over real HTTP against a stub server, with an offline store in
 * memory as the device. Before each test a new stub and a new device are made; the test sets the
 * stub's handler, calls through a small wrapper, then checks the result, the recorded requests and
 * what the device kept. The wrappers read the shared device at the moment of the call, so a test
 * that replaces it must do so first. Replies that cannot be read are listed once and feed the
 * tables of several groups.
 */
import { MOBILE_DICTIONARIES } from "../../i18n/dictionaries";
import type { MobileAuthSession } from "../../contract/replies";
import type {
  MobileBookingRequest,
  MobileWalletOffsetRequest,
  PassportMrzScanRequest,
  VehicleTelemetryRequest,
} from "../../contract/requests";
import type { SupportedLanguage } from "../../domain";
import { createTenantApi, FieldSyncError, type FetchFunction } from "../tenantApi";
import { subscribeToFieldQueue, type FieldQueueChange } from "../fieldQueueEvents";
import { clientStoreOf } from "../clientStore";
import { createOfflineStore, recordNothing, type OfflineStore } from "../offlineStore";
import type { SqliteOpener } from "../sqliteTypes";
import { makeEvent, makeSession, makeSnapshot } from "./fixtures";
import { refusedBaseUrl, StubServer, type StubReply } from "./stubServer";

// Each operation as one call of a client made for it: base URL, token and language as the session gives them.
// The client's store: a real offline store of its own on a database in memory.
const api = (baseUrl: string, token?: string | null, language?: SupportedLanguage, fetch?: FetchFunction) =>
  createTenantApi({ baseUrl, token, language, fetch, store: clientStoreOf(device) });
/**
 * Passes null as the token, so the sign-in request goes out without an Authorization header.
 */
const loginMobileWithCredentials = (baseUrl: string, email: string, password: string, deviceName?: string, language?: SupportedLanguage) =>
  api(baseUrl, null, language).loginMobileWithCredentials(email, password, deviceName);
const fetchOrLoadCachedBootstrap = (baseUrl: string, token: string | null, session?: MobileAuthSession) =>
  api(baseUrl, token).fetchOrLoadCachedBootstrap(session);
/**
 * Takes no options, so a booking sent through here has no idempotency key; the test of that header
 * calls the client directly.
 */
const postBookingFromMobile = (baseUrl: string, request: MobileBookingRequest, token: string, language?: SupportedLanguage) =>
  api(baseUrl, token, language).postBookingFromMobile(request);
const postPassportMrzScanFromMobile = (baseUrl: string, request: PassportMrzScanRequest, token: string, language?: SupportedLanguage) =>
  api(baseUrl, token, language).postPassportMrzScanFromMobile(request);
const postVehicleTelemetryFromMobile = (baseUrl: string, request: VehicleTelemetryRequest, token: string, language?: SupportedLanguage) =>
  api(baseUrl, token, language).postVehicleTelemetryFromMobile(request);
const postMobileWalletOffset = (baseUrl: string, request: MobileWalletOffsetRequest, token: string, language?: SupportedLanguage) =>
  api(baseUrl, token, language).postMobileWalletOffset(request);
const fetchMobileWalletSummary = (baseUrl: string, token: string) => api(baseUrl, token).fetchMobileWalletSummary();
/**
 * Passes no language, which is why the sync tests below expect Turkish texts for failures that
 * bring no text of their own.
 */
const syncPendingSqliteQueueToServer = (baseUrl: string, deviceId: string, token: string) =>
  api(baseUrl, token).syncPendingSqliteQueueToServer(deviceId);

const EN = MOBILE_DICTIONARIES.EN;
const TR = MOBILE_DICTIONARIES.TR;

/**
 * Set in beforeEach, so these are still undefined while Jest collects the tests and builds the
 * tables. Table rows must therefore take the base URL as an argument or read it inside a function.
 */
let stub: StubServer;
let base: string;
let device: OfflineStore;

/** A store of its own over a database in memory, opened with `openDatabase` when given. */
function newDeviceStore(openDatabase?: SqliteOpener): OfflineStore {
  // Each ":memory:" connection is a database of its own in SQLite, so a new store starts empty and
  // shares nothing with the one before it.
  return createOfflineStore({ file: () => ":memory:", openDatabase, persist: recordNothing });
}

/**
 * Gives an opener that rejects with the message. Creating the store does not throw; the failure
 * comes out of the first operation that needs the database.
 */
const failingOpener =
  (message: string): SqliteOpener =>
  async () => {
    throw new Error(message);
  };

beforeEach(async () => {
  device = newDeviceStore();
  stub = new StubServer();
  base = await stub.start();
});

afterEach(async () => {
  // Stopping the stub also cuts open connections, so a reply still waiting out its delay, such as
  // the two-second one in the timeout test, does not hold up the end of the test.
  await stub.stop();
  await device.close();
});

/** Server replies that never count as success, with the dictionary key of the text they give. */
const notUnderstood: [string, StubReply, "networkUnreachableError" | "unsupportedReplyError"][] = [
  // A gateway's own page: the server behind it did not answer.
  ["a gateway's page for a server that did not answer", { raw: "<html>502 Bad Gateway</html>", status: 502 }, "networkUnreachableError"],
  ["a body that is not JSON", { raw: "<html>Welcome</html>", status: 200 }, "unsupportedReplyError"],
  ["a JSON value that is not an envelope", { json: ["ok"] }, "unsupportedReplyError"],
  ["an object without ok", { json: { data: {} } }, "unsupportedReplyError"],
];
/**
 * Drops the text key: the bootstrap call answers these replies with the cached copy and gives no
 * error text to compare.
 */
const notReached = notUnderstood.map(([label, reply]): [string, StubReply] => [label, reply]);

describe("loginMobileWithCredentials", () => {
  // Holds two fields for the checks below: a baseUrl that must lose to the address the client
  // used, and an unknown field that must survive into the stored session.
  const sessionData = {
    token: "tok_live_1",
    user: { id: "u1", fullName: "Deniz Kaya" },
    company: { id: "comp_agency", name: "Paltrova Travel" },
    isAgencyTenant: true,
    baseUrl: "http://server-chosen.example",
    extraFromServer: 7,
  };

  it("posts to the normalised base, stores the session with that base and returns it", async () => {
    stub.handler = () => ({ json: { ok: true, data: sessionData }, status: 201 });
    // The address is trimmed and loses its three slashes, while the spaces around the e-mail and
    // the password must reach the server as typed.
    const result = await loginMobileWithCredentials(` ${base}/// `, " desk@x.com ", " pw ");

    expect(stub.requests).toHaveLength(1);
    const [request] = stub.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/v1/auth/login");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers.authorization).toBeUndefined();
    // The wrapper passes undefined for the device name, so the client's default name is sent.
    expect(request.body).toEqual({ email: " desk@x.com ", password: " pw ", deviceName: "Veltrano Pro Mobile" });

    const expected = { ...sessionData, baseUrl: base };
    expect(result).toEqual({ ok: true, session: expected });
    // The device must hold the same session as the one returned, with the client's base in place
    // of the server's.
    expect(await device.loadMobileAuthSessionFromSqlite()).toEqual(expected);
  });

  // The 401 and the lockout ignore the server's text, while other refusals pass it on. An empty
  // text counts as a text and is kept; only a missing one gets the general sign-in error.
  it.each<[string, StubReply, string]>([
    // A wrong password and a lockout in the interface language, whatever the server's.
    [
      "a 401 with a Turkish text",
      { json: { ok: false, error: "E-posta veya şifre hatalı." }, status: 401 },
      EN.login.wrongCredentialsError,
    ],
    ["a lockout", { json: { ok: false, error: "Çok fazla deneme.", code: "RATE_LIMITED" }, status: 429 }, EN.login.lockedOutError],
    ["ok false with a text", { json: { ok: false, error: "Account archived." }, status: 422 }, "Account archived."],
    ["ok false with an empty text", { json: { ok: false, error: "" } }, ""],
    ["ok false without a text", { json: { ok: false } }, EN.login.authFailedError],
    ["ok true without data", { json: { ok: true } }, EN.login.authFailedError],
    ["ok true with data that has no token", { json: { ok: true, data: { user: {} } } }, EN.login.authFailedError],
    ...notUnderstood.map(([label, reply, key]): [string, StubReply, string] => [label, reply, EN.common[key]]),
  ])("%s fails with the right text and stores nothing", async (_label, reply, error) => {
    stub.handler = () => reply;
    const result = await loginMobileWithCredentials(base, "a@b.co", "pass", undefined, "EN");
    expect(result).toEqual({ ok: false, error });
    // A session left on the device after a failure would count as a sign-in later, so nothing may
    // be written for any of these replies.
    expect(await device.loadMobileAuthSessionFromSqlite()).toBeNull();
  });

  it("reports an unreachable server in the chosen language, Turkish for an unknown code", async () => {
    const refused = await refusedBaseUrl();
    expect(await loginMobileWithCredentials(refused, "a@b.co", "pass", "Tablet", "DE")).toEqual({
      ok: false,
      error: MOBILE_DICTIONARIES.DE.common.networkUnreachableError,
    });
    // The cast gets a code past the type check that the dictionaries do not have, as a stored or
    // outside value might.
    expect(await loginMobileWithCredentials(refused, "a@b.co", "pass", "Tablet", "XX" as never)).toEqual({
      ok: false,
      error: TR.common.networkUnreachableError,
    });
  });

  it("fails with the network text and returns no session when the session cannot be stored", async () => {
    stub.handler = () => ({ json: { ok: true, data: sessionData } });
    // The server accepts the sign-in and only the storing fails. The device is replaced before the
    // call because the wrapper takes its store from this variable when it runs.
    device = newDeviceStore(failingOpener("disk full"));
    expect(await loginMobileWithCredentials(base, "a@b.co", "pass", "Tablet", "EN")).toEqual({
      ok: false,
      error: EN.common.networkUnreachableError,
    });
  });
});

describe("fetchOrLoadCachedBootstrap", () => {
  it("sends the token only when there is one and caches a good reply", async () => {
    stub.handler = () => ({ json: { ok: true, data: makeSnapshot("live") } });
    expect(await fetchOrLoadCachedBootstrap(base, "tok_9")).toEqual({ data: makeSnapshot("live"), fromOfflineCache: false });
    // An empty token and a null one are treated alike: neither may produce a "Bearer " header with
    // nothing after it.
    await fetchOrLoadCachedBootstrap(base, "");
    await fetchOrLoadCachedBootstrap(base, null);

    expect(stub.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ["GET", "/api/v1/bootstrap", "Bearer tok_9"],
      ["GET", "/api/v1/bootstrap", undefined],
      ["GET", "/api/v1/bootstrap", undefined],
    ]);
    // A GET carries no body, so it must not announce a content type.
    expect(stub.requests[0].headers["content-type"]).toBeUndefined();
    expect((await device.loadBootstrapSnapshotFromSqlite())?.tours[0].name).toBe("live");
  });

  // Sign-in normalises its address, but this call joins the base and the path as they are: "/"
  // followed by "/api/v1/bootstrap" gives the double slash.
  it("uses a base URL other than the sign-in's unchanged, trailing slash and all", async () => {
    await fetchOrLoadCachedBootstrap(`${base}/`, "t");
    expect(stub.requests[0].url).toBe("//api/v1/bootstrap");
  });

  // A readable refusal falls back just as a dead connection does, so even an expired session still
  // shows the cached copy, marked as offline.
  it.each<[string, StubReply | "refused"]>([
    ...notReached,
    ["ok false", { json: { ok: false, error: "Oturum süresi doldu." } }],
    ["ok true without data", { json: { ok: true } }],
    ["connection refused", "refused"],
  ])("falls back to the cached copy on %s", async (_label, reply) => {
    await device.saveBootstrapSnapshotToSqlite(makeSnapshot("cached"));
    const url = reply === "refused" ? await refusedBaseUrl() : base;
    if (reply !== "refused") stub.handler = () => reply;
    expect(await fetchOrLoadCachedBootstrap(url, "t")).toEqual({ data: makeSnapshot("cached"), fromOfflineCache: true });
  });

  // Having no copy is an ordinary result with null data, unlike a copy that cannot be read, which
  // makes the call fail (see the last test of this group).
  it("gives no data, marked offline, when the server is down and nothing is cached", async () => {
    expect(await fetchOrLoadCachedBootstrap(await refusedBaseUrl(), "t")).toEqual({ data: null, fromOfflineCache: true });
  });

  it("never shows one user's cached snapshot to another user, company or server", async () => {
    const deniz = makeSession({ baseUrl: base, user: { id: "u_deniz", fullName: "Deniz" }, company: { id: "comp_a", name: "A" } });
    const ayse = makeSession({ baseUrl: base, user: { id: "u_ayse", fullName: "Ayşe" }, company: { id: "comp_b", name: "B" } });
    // Fills the cache as Deniz. The calls after it get no usable reply, so what they return
    // depends only on whether the copy's owner matches.
    stub.handler = () => ({ json: { ok: true, data: makeSnapshot("deniz's data") } });
    await fetchOrLoadCachedBootstrap(base, deniz.token, deniz);

    // A refusal forces the cached path while the server is still reachable.
    stub.handler = () => ({ json: { ok: false } });
    expect(await fetchOrLoadCachedBootstrap(base, ayse.token, ayse)).toEqual({ data: null, fromOfflineCache: true });
    // The same ids signed in to another server.
    const elsewhere = { ...deniz, baseUrl: await refusedBaseUrl() };
    // User, company and token are unchanged here, so the server address alone must be enough to
    // withhold the copy.
    expect(await fetchOrLoadCachedBootstrap(elsewhere.baseUrl, deniz.token, elsewhere)).toEqual({ data: null, fromOfflineCache: true });
    // A trailing slash does not make another server. Getting the data back also shows that the two
    // mismatches above did not delete the copy.
    expect((await fetchOrLoadCachedBootstrap(base, deniz.token, { ...deniz, baseUrl: `${base}/` })).data?.tours[0].name).toBe(
      "deniz's data",
    );
    // A session that names no user is matched by its names and token, which fit no copy here.
    const anonymous = makeSession({ baseUrl: base, user: { id: "", fullName: "?" } });
    expect((await fetchOrLoadCachedBootstrap(base, "t", anonymous)).data).toBeNull();
  });

  // The address of the request and the address in the session differ here. Ownership must follow
  // the session's, or trying another address would hide the user's own copy.
  it("keeps the copy of the session's own server while another address is being tried", async () => {
    const session = makeSession({ baseUrl: base });
    stub.handler = () => ({ json: { ok: true, data: makeSnapshot("own server") } });
    await fetchOrLoadCachedBootstrap(base, session.token, session);

    // The address typed on the ledger reaches nothing; the owner is still the session's server.
    const typed = await refusedBaseUrl();
    expect(await fetchOrLoadCachedBootstrap(typed, session.token, session)).toEqual({
      data: makeSnapshot("own server"),
      fromOfflineCache: true,
    });
  });

  // Without ids, the owner of a copy can be told only by names and token, so these tests vary
  // exactly those.
  describe("a server that sends the session without ids", () => {
    const signInData = (token: string, userName: string) => ({
      token,
      user: { fullName: userName },
      company: { name: "Paltrova Travel" },
      isAgencyTenant: true,
    });

    // Replaces the stub's handler with the sign-in reply, so a test has to set its own handler
    // again after calling this.
    async function signIn(token: string, userName: string): Promise<MobileAuthSession> {
      stub.handler = () => ({ json: { ok: true, data: signInData(token, userName) } });
      const result = await loginMobileWithCredentials(base, "desk@x.com", "pw");
      if (!result.ok) throw new Error(result.error);
      return result.session;
    }

    it("signs in, caches the live copy and shows it offline to the same session only", async () => {
      const deniz = await signIn("tok_deniz", "Deniz Kaya");
      expect(deniz).toMatchObject({ user: { fullName: "Deniz Kaya" }, company: { name: "Paltrova Travel" }, baseUrl: base });
      stub.handler = () => ({ json: { ok: true, data: makeSnapshot("deniz's copy") } });
      await fetchOrLoadCachedBootstrap(base, deniz.token, deniz);

      stub.handler = () => ({ raw: "<html>down</html>", status: 502 });
      expect(await fetchOrLoadCachedBootstrap(base, deniz.token, deniz)).toEqual({
        data: makeSnapshot("deniz's copy"),
        fromOfflineCache: true,
      });
      // Another user of the same company, and the same user with another sign-in, never see it.
      const ayse = { ...deniz, token: "tok_ayse", user: { fullName: "Ayşe Demir" } };
      // Differs from the owner in token and user name, with the same company and server.
      expect((await fetchOrLoadCachedBootstrap(base, ayse.token, ayse)).data).toBeNull();
      const later = { ...deniz, token: "tok_deniz_2" };
      // Only the token differs, so a match on names alone would wrongly show the copy here.
      expect((await fetchOrLoadCachedBootstrap(base, later.token, later)).data).toBeNull();
    });
  });

  describe("the snapshot's ETag", () => {
    // A function, not a constant: the base is known only once beforeEach has run, and a session
    // made while the tests are collected would hold undefined.
    const session = () => makeSession({ baseUrl: base });

    it("sends the tag of the owner's copy and takes a 304 as the copy being current, not offline", async () => {
      const tag = '"snap-41"';
      // Answers 304 only to the exact tag, quotes included, and otherwise sends the snapshot with
      // its tag. The second call thus gets no body, and its data has to come from the device.
      stub.handler = (request) =>
        request.headers["if-none-match"] === tag
          ? { status: 304, raw: "" }
          : { json: { ok: true, data: makeSnapshot("tagged") }, headers: { ETag: tag } };
      expect(await fetchOrLoadCachedBootstrap(base, "tok_test", session())).toEqual({
        data: makeSnapshot("tagged"),
        fromOfflineCache: false,
      });
      // The same result as the first call: the server confirmed the copy, so it is not marked as
      // offline although it was read from the cache.
      expect(await fetchOrLoadCachedBootstrap(base, "tok_test", session())).toEqual({
        data: makeSnapshot("tagged"),
        fromOfflineCache: false,
      });
      // The first request has no copy to name a tag for; the second sends the stored tag back
      // unchanged.
      expect(stub.requests.map((r) => r.headers["if-none-match"])).toEqual([undefined, tag]);
      expect(await device.loadCachedBootstrapFromSqlite()).toMatchObject({ etag: tag });
    });

    it("replaces the copy and its tag when the content changed", async () => {
      let version = 1;
      // Ignores the tag in the request and reads the version when called, so the second request
      // offers "v1" and still gets a full v2 reply.
      stub.handler = () => ({ json: { ok: true, data: makeSnapshot(`v${version}`) }, headers: { ETag: `"v${version}"` } });
      await fetchOrLoadCachedBootstrap(base, "tok_test", session());
      version = 2;
      expect((await fetchOrLoadCachedBootstrap(base, "tok_test", session())).data?.tours[0].name).toBe("v2");
      expect(stub.requests.map((r) => r.headers["if-none-match"])).toEqual([undefined, '"v1"']);
      // Snapshot and tag must change together. An old tag beside new data would cost a needless
      // download, and a new tag beside old data would let a 304 confirm the wrong content.
      expect(await device.loadCachedBootstrapFromSqlite()).toMatchObject({ etag: '"v2"', data: { tours: [{ name: "v2" }] } });
    });

    // The session in the first row is made while the tests are collected, when the stub's address
    // is not known yet, so it names a fixed one.
    it.each([
      ["another user's copy", makeSession({ baseUrl: "http://127.0.0.1:1", user: { id: "someone_else", fullName: "X" } })],
      ["no copy at all", null],
    ])("sends no tag for %s, and a 304 to a request without one is not a snapshot", async (_label, cachedFor) => {
      // For the first row this leaves a tagged copy on the device that belongs to someone else.
      // Sending its tag could bring a 304 that confirms data this user may not see.
      if (cachedFor) {
        stub.handler = () => ({ json: { ok: true, data: makeSnapshot("other") }, headers: { ETag: '"other"' } });
        await fetchOrLoadCachedBootstrap(base, "tok_other", cachedFor);
      }
      stub.handler = () => ({ status: 304, raw: "" });
      expect(await fetchOrLoadCachedBootstrap(base, "tok_test", session())).toEqual({ data: null, fromOfflineCache: true });
      // Looks at the last request because the first row has already made one to fill the cache.
      expect(stub.requests.at(-1)?.headers["if-none-match"]).toBeUndefined();
    });

    // The reply would take 2,000 ms and the client waits 50 ms, so the cached copy has to be
    // returned long before the stub answers.
    it("gives up a reply that does not come within the timeout for the cached copy", async () => {
      stub.handler = () => ({ json: { ok: true, data: makeSnapshot("cached") } });
      await fetchOrLoadCachedBootstrap(base, "tok_test", session());
      stub.handler = () => ({ json: { ok: true, data: makeSnapshot("too late") }, delayMs: 2_000 });
      // Built directly because the wrapper has no parameter for the timeout.
      const slow = createTenantApi({ baseUrl: base, token: "tok_test", bootstrapTimeoutMs: 50, store: clientStoreOf(device) });
      expect(await slow.fetchOrLoadCachedBootstrap(session())).toEqual({ data: makeSnapshot("cached"), fromOfflineCache: true });
      // The reply that was given up must not replace the copy.
      expect((await device.loadBootstrapSnapshotFromSqlite())?.tours[0].name).toBe("cached");
    });
  });

  // Both sources fail here, and the storage error is passed on to the caller instead of being
  // reported as an empty cache.
  it("fails when the cached copy cannot be read", async () => {
    device = newDeviceStore(failingOpener("storage gone"));
    await expect(fetchOrLoadCachedBootstrap(await refusedBaseUrl(), "t")).rejects.toThrow("storage gone");
  });
});

describe("operations with result records", () => {
  const booking: MobileBookingRequest = {
    departureId: "dep_1",
    agencyCompanyId: "comp_agency",
    hotelId: "hotel_1",
    roomNumber: "204",
    leadGuestName: "Anna Schmidt",
    leadGuestPhone: "+491701234567",
    primaryCount: 2,
    agencyCollectedMinor: 2000,
  };
  const mrz = {
    bookingId: "bk_1",
    mrzLine1: "P<D<<SCHMIDT<<ANNA<<<<<<<<<<<<<<<<<<<<<<<<<<",
    mrzLine2: "C01X00T478D<<6408125F2702283<<<<<<<<<<<<<<<4",
  };
  const telemetry = {
    plateNumber: "07 ABC 123",
    gpsLat: 36.88,
    gpsLng: 30.7,
    speedKmh: 38,
    liveStatus: "EN_ROUTE_PICKUP" as const,
    currentStopLabel: "Hotel (VLT-1)",
  };

  // Each entry feeds the shared tests below. The call takes the URL as an argument because the
  // base is not set yet when this list is built, and the fallback is the text for a refusal that
  // brings none. The success record holds only what the caller gets: the booking's id, for
  // example, is in the data but not in the result.
  const operations = [
    {
      name: "postBookingFromMobile",
      path: "/api/v1/bookings",
      call: (url: string) => postBookingFromMobile(url, booking, "tok", "EN"),
      fallback: EN.pos.saleFailedError,
      data: { booking: { voucherCode: "VLT-77", pickupTime: "08:15", id: "bk_9" } },
      success: { ok: true, voucherCode: "VLT-77", pickupTime: "08:15" },
    },
    {
      name: "postPassportMrzScanFromMobile",
      path: "/api/v1/field/mrz",
      call: (url: string) => postPassportMrzScanFromMobile(url, mrz, "tok", "EN"),
      fallback: EN.field.mrzSaveFailedFeedback,
      data: { voucherCode: "VLT-1", parsedMrz: { passportNumber: "C01X00T47", nationalityIso2: "DE" } },
      success: { ok: true, voucherCode: "VLT-1", passportNumber: "C01X00T47", nationalityIso2: "DE" },
    },
    {
      name: "postVehicleTelemetryFromMobile",
      path: "/api/v1/field/telemetry",
      call: (url: string) => postVehicleTelemetryFromMobile(url, telemetry, "tok", "EN"),
      fallback: EN.field.telemetryFailedFeedback,
      data: { plateNumber: "07 ABC 123", updatedAtIso: "2026-05-04T08:00:00.000Z" },
      success: { ok: true, plateNumber: "07 ABC 123", updatedAtIso: "2026-05-04T08:00:00.000Z" },
    },
    {
      name: "postMobileWalletOffset",
      path: "/api/v1/wallet",
      call: (url: string) => postMobileWalletOffset(url, { agencyCompanyId: "comp_agency", currency: "EUR" }, "tok", "EN"),
      fallback: EN.ledger.offsetFailedNotice,
      data: { offsetMinor: 12500 },
      success: { ok: true, offsetMinor: 12500 },
    },
  ];

  describe.each(operations)("$name", ({ name, path, call, fallback, data, success }) => {
    it("posts JSON with the bearer token and reads the result", async () => {
      // Status 500 with ok true still counts as success: when the body is a readable envelope, its
      // ok field decides and not the HTTP status.
      stub.handler = () => ({ json: { ok: true, data }, status: 500 });
      expect(await call(base)).toEqual(success);
      const [request] = stub.requests;
      expect([request.method, request.url, request.headers.authorization, request.headers["content-type"]]).toEqual([
        "POST",
        path,
        "Bearer tok",
        "application/json",
      ]);
    });

    // The last column: whether the server may have acted all the same (no readable reply).
    it.each<[string, StubReply | "refused", (f: string) => string, boolean]>([
      ["ok false with a text", { json: { ok: false, error: "Kapasite dolu." }, status: 200 }, () => "Kapasite dolu.", false],
      ["ok false with an empty text", { json: { ok: false, error: "" } }, () => "", false],
      ["ok false without a text", { json: { ok: false }, status: 422 }, (f) => f, false],
      ...notUnderstood.map(([label, reply, key]): [string, StubReply, () => string, boolean] => [label, reply, () => EN.common[key], true]),
      ["connection refused", "refused", () => EN.common.networkUnreachableError, true],
    ])("on %s", async (_label, reply, expected, uncertain) => {
      // A readable ok false means the server has decided, so uncertain is false. An unreadable
      // reply and a refused connection both give true, as the client has no answer to go by.
      if (reply !== "refused") stub.handler = () => reply;
      const url = reply === "refused" ? await refusedBaseUrl() : base;
      // A booking also says whether a retry must carry the same idempotency key.
      const failure =
        name === "postBookingFromMobile" ? { ok: false, error: expected(fallback), uncertain } : { ok: false, error: expected(fallback) };
      expect(await call(url)).toEqual(failure);
    });
  });

  // Here the booking record itself is missing, which makes the sale uncertain. An empty record, as
  // in the test of the plain body below, is accepted and only leaves its fields out.
  it("takes a booking reply without the booking record for one it cannot read, after which a retry needs the same key", async () => {
    stub.handler = () => ({ json: { ok: true, data: {} } });
    expect(await postBookingFromMobile(base, booking, "tok", "EN")).toEqual({
      ok: false,
      error: EN.common.unsupportedReplyError,
      uncertain: true,
    });
  });

  // The calls are wrapped in functions so that they read the base when the test runs, not when the
  // table is built.
  it.each([
    ["postPassportMrzScanFromMobile", () => postPassportMrzScanFromMobile(base, mrz, "tok")],
    ["postVehicleTelemetryFromMobile", () => postVehicleTelemetryFromMobile(base, telemetry, "tok")],
    ["postMobileWalletOffset", () => postMobileWalletOffset(base, { agencyCompanyId: "a", currency: "EUR" }, "tok")],
  ])("%s leaves out result fields the reply lacks", async (_name, call) => {
    // One reply serves all three operations; the empty parsedMrz matters only to the passport
    // scan, which must cope with a record that has no fields.
    stub.handler = () => ({ json: { ok: true, data: { parsedMrz: {} } } });
    expect(await call()).toEqual({ ok: true });
  });

  it("sends the booking body as given, without an Authorization header when there is no token", async () => {
    stub.handler = () => ({ json: { ok: true, data: { booking: {} } } });
    expect(await postBookingFromMobile(base, booking, "")).toEqual({ ok: true });
    // Compares the text and not the parsed body, so a field that was added, dropped or moved would
    // show.
    expect(stub.requests[0].bodyText).toBe(JSON.stringify(booking));
    expect(stub.requests[0].headers.authorization).toBeUndefined();
    expect(stub.requests[0].headers["idempotency-key"]).toBeUndefined();
  });

  it("sends the sale attempt's idempotency key as a header", async () => {
    stub.handler = () => ({ json: { ok: true, data: { booking: { voucherCode: "VLT-1" } } } });
    // Goes to the client directly because the wrapper above takes no options.
    await api(base, "tok").postBookingFromMobile(booking, { idempotencyKey: "0b6f1c1e-7d1a-4c43-9a77-5d1f7a0c2e11" });
    expect(stub.requests[0].headers["idempotency-key"]).toBe("0b6f1c1e-7d1a-4c43-9a77-5d1f7a0c2e11");
  });

  it("signs out with the token and reports whether the server took it, never failing", async () => {
    stub.handler = () => ({ json: { ok: true, data: { signedOut: true } } });
    expect(await api(base, "tok").logoutMobileSession()).toEqual({ ok: true });
    expect([stub.requests[0].method, stub.requests[0].url, stub.requests[0].headers.authorization]).toEqual([
      "POST",
      "/api/v1/auth/logout",
      "Bearer tok",
    ]);
    stub.handler = () => ({ json: { ok: false, error: "Sign in first." }, status: 401 });
    // The server's text is dropped: the caller learns only that the sign-out was not confirmed,
    // and a dead connection below gives the same result.
    expect(await api(base, "tok").logoutMobileSession()).toEqual({ ok: false });
    expect(await api(await refusedBaseUrl(), "tok").logoutMobileSession()).toEqual({ ok: false });
  });

  // The request lists the currency first and carries an amount of 999. The text sent must have
  // neither that order nor the amount, which shows that the body is built anew and not copied.
  it("builds the offset body from the two fields, action first", async () => {
    const request = { currency: "EUR" as const, agencyCompanyId: "comp_agency", amountMinor: 999 };
    await postMobileWalletOffset(base, request, "tok");
    expect(stub.requests[0].bodyText).toBe('{"action":"OFFSET","agencyCompanyId":"comp_agency","currency":"EUR"}');
  });

  it("defaults to Turkish texts", async () => {
    stub.handler = () => ({ json: { ok: false } });
    // The reply has no text, so the one returned comes from the client's default dictionary.
    expect(await postBookingFromMobile(base, booking, "tok")).toEqual({ ok: false, error: TR.pos.saleFailedError, uncertain: false });
  });
});

describe("fetchMobileWalletSummary", () => {
  const wallet = {
    agencyId: "comp_agency",
    agencyName: "Paltrova",
    city: "Antalya",
    eurMaxOffsetableMinor: 5000,
    walletBalances: { EUR: 5000 },
  };

  // Failures also carry an empty agencyWallets list, so a screen can go through it without
  // checking ok first. Success without data is an empty list too, not an error. A refused
  // connection has its own offline text here instead of the general network one.
  it.each<[string, StubReply | "refused", unknown]>([
    [
      "a full reply",
      { json: { ok: true, data: { agencyWallets: [wallet], activePaymentProvider: "IYZICO" } } },
      { ok: true, agencyWallets: [wallet], activePaymentProvider: "IYZICO" },
    ],
    ["a reply without agencyWallets", { json: { ok: true, data: {} } }, { ok: true, agencyWallets: [] }],
    ["a reply without data", { json: { ok: true } }, { ok: true, agencyWallets: [] }],
    ["ok false with a text", { json: { ok: false, error: "Yetkisiz." } }, { ok: false, agencyWallets: [], error: "Yetkisiz." }],
    ["ok false without a text", { json: { ok: false } }, { ok: false, agencyWallets: [], error: "B2B Cüzdan özeti okunamadı." }],
    ["a body that is not JSON", { raw: "oops" }, { ok: false, agencyWallets: [], error: TR.common.unsupportedReplyError }],
    ["connection refused", "refused", { ok: false, agencyWallets: [], error: "Çevrimdışı mod: B2B cüzdan verisi için internet gerekir." }],
  ])("on %s", async (_label, reply, expected) => {
    if (reply !== "refused") stub.handler = () => reply;
    const url = reply === "refused" ? await refusedBaseUrl() : base;
    expect(await fetchMobileWalletSummary(url, "tok")).toEqual(expected);
    // With a refused connection the stub has recorded nothing, so there is no first request to
    // look at.
    if (reply !== "refused") expect([stub.requests[0].method, stub.requests[0].url]).toEqual(["GET", "/api/v1/wallet"]);
  });
});

describe("syncPendingSqliteQueueToServer", () => {
  const queuedIds = async () => (await device.listQueuedOfflineEvents()).map((e) => e.clientEventId);
  // Joins the events of all recorded requests in order of arrival and keeps repeats, so an event
  // sent twice would show up here.
  const sentIds = () =>
    stub.requests.flatMap((r) => (r.body as { events: { clientEventId: string }[] }).events.map((e) => e.clientEventId));

  // The upper end is left out: enqueue(0, 250) queues events 0 to 249. Each insert is awaited, so
  // they are stored in that order.
  async function enqueue(from: number, to: number) {
    for (let n = from; n < to; n += 1) await device.enqueueOfflineFieldEvent(makeEvent(n));
  }

  it("returns 0 without any request for an empty queue", async () => {
    expect(await syncPendingSqliteQueueToServer(base, "field-device", "tok")).toMatchObject({ syncedCount: 0, refused: [] });
    // An empty queue must not cost a request, not even one with an empty list.
    expect(stub.requests).toEqual([]);
  });

  it("posts the device id and the events as queued, oldest first, then clears them", async () => {
    // Queued after event 1 but sent before it: the order follows the time an event occurred, not
    // the time it was stored.
    const arrived = makeEvent(2, { eventType: "MARK_ARRIVED", occurredAtIso: "2026-05-04T07:00:00.000Z" });
    // With the field deleted, the checks below show that the store does not bring a missing value
    // back as null.
    delete arrived.collectedCurrency;
    await device.enqueueOfflineFieldEvent(makeEvent(1));
    await device.enqueueOfflineFieldEvent(arrived);

    expect(await syncPendingSqliteQueueToServer(base, "field-device", "tok")).toMatchObject({ syncedCount: 2, refused: [] });
    const [request] = stub.requests;
    expect([request.url, request.headers.authorization]).toEqual(["/api/v1/field/sync", "Bearer tok"]);
    expect(request.body).toEqual({ deviceId: "field-device", events: [arrived, makeEvent(1)] });
    expect(request.bodyText).not.toContain('collectedCurrency":null');
    expect(await queuedIds()).toEqual([]);
  });

  it("sends a long queue in batches of 100 and keeps exactly the refused batch and those after it", async () => {
    await enqueue(0, 250);
    let refusals = 0;
    // The stub records a request before calling the handler, so index 1 is the second batch. The
    // counter limits the refusal to one time: the list is emptied later, and the second batch of
    // the next run has index 1 again but must succeed.
    stub.handler = (request) =>
      stub.requests.indexOf(request) === 1 && refusals++ === 0
        ? { json: { ok: false, error: "Sunucu meşgul." } }
        : { json: { ok: true, data: {} } };

    // Catching the error turns it into a value, so that its type, text and count can be checked
    // one by one.
    const failure = await syncPendingSqliteQueueToServer(base, "field-device", "tok").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FieldSyncError);
    expect((failure as FieldSyncError).message).toBe("Sunucu meşgul.");
    // Only the first batch was accepted before the refusal, so 100 events have already left the
    // queue although the call as a whole failed.
    expect((failure as FieldSyncError).syncedBeforeFailure).toBe(100);

    // The 250 events would make batches of 100, 100 and 50. The third is not sent once the second
    // is refused, which keeps the events in order.
    expect(stub.requests.map((r) => (r.body as { events: unknown[] }).events.length)).toEqual([100, 100]);
    expect(sentIds()).toEqual(Array.from({ length: 200 }, (_, n) => makeEvent(n).clientEventId));
    // Events 100 to 199 were sent and refused, and 200 to 249 were never sent; both groups stay,
    // 150 in all.
    expect(await queuedIds()).toEqual(Array.from({ length: 150 }, (_, i) => makeEvent(100 + i).clientEventId));

    // The next synchronisation sends only what is left, and the queue drains.
    stub.requests.length = 0;
    expect(await syncPendingSqliteQueueToServer(base, "field-device", "tok")).toMatchObject({ syncedCount: 150, refused: [] });
    // Batches are cut anew from what is left: 150 events make 100 and 50.
    expect(stub.requests.map((r) => (r.body as { events: unknown[] }).events.length)).toEqual([100, 50]);
    expect(sentIds()).toEqual(Array.from({ length: 150 }, (_, i) => makeEvent(100 + i).clientEventId));
    expect(await queuedIds()).toEqual([]);
  });

  it("runs overlapping calls one after the other, so no event is sent twice", async () => {
    await enqueue(0, 250);
    let inFlight = 0;
    let maxInFlight = 0;
    // Counts the requests being answered at the same time. The 15 ms pause keeps each one open
    // long enough for an overlapping call to be noticed.
    stub.handler = async (request) => {
      // A field event recorded while the first synchronisation is under way is left for the second.
      if (stub.requests.indexOf(request) === 0) await device.enqueueOfflineFieldEvent(makeEvent(900));
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 15));
      inFlight -= 1;
      return { json: { ok: true, data: {} } };
    };

    const first = syncPendingSqliteQueueToServer(base, "field-device", "tok");
    // Started without waiting for the first, as two triggers close together would do.
    const second = syncPendingSqliteQueueToServer(base, "field-device", "tok");

    // The queue gains event 900 during the first batch, yet this run reports only the 250 it began
    // with.
    expect(await first).toMatchObject({ syncedCount: 250, refused: [] });
    expect(await second).toMatchObject({ syncedCount: 1, refused: [] });
    expect(maxInFlight).toBe(1);
    const sent = sentIds();
    // A set drops repeats, so equal sizes mean that no id was sent twice: 250 from the first run
    // and one from the second.
    expect(new Set(sent).size).toBe(sent.length);
    expect(sent).toHaveLength(251);
    expect(await queuedIds()).toEqual([]);
  });

  it("a failed call does not block the next one", async () => {
    await enqueue(0, 3);
    const refused = await refusedBaseUrl();
    // Both calls are started before either has ended, so the second is already waiting when the
    // first fails. It must still run, and it finds all three events because the failure cleared
    // none.
    const failing = syncPendingSqliteQueueToServer(refused, "field-device", "tok");
    const next = syncPendingSqliteQueueToServer(base, "field-device", "tok");
    await expect(failing).rejects.toThrow();
    expect(await next).toMatchObject({ syncedCount: 3, refused: [] });
  });

  // Texts given as strings need only be contained in the message. A refused connection passes on
  // the fetch error itself here, not a text from the dictionary as the other operations do.
  it.each<[string, StubReply | "refused", string | RegExp]>([
    ["ok false without a text", { json: { ok: false } }, "Senkronizasyon başarısız."],
    ["ok false with a text", { json: { ok: false, error: "Geçersiz cihaz." } }, "Geçersiz cihaz."],
    ["a body that is not JSON", { raw: "<html></html>" }, TR.common.unsupportedReplyError],
    ["a gateway's page", { raw: "<html></html>", status: 504 }, /Gateway answered 504/],
    ["connection refused", "refused", /fetch failed/],
  ])("fails on %s and keeps every event queued", async (_label, reply, message) => {
    await enqueue(0, 5);
    if (reply !== "refused") stub.handler = () => reply;
    const url = reply === "refused" ? await refusedBaseUrl() : base;
    await expect(syncPendingSqliteQueueToServer(url, "field-device", "tok")).rejects.toThrow(message);
    // Five events fit in one batch, so a failure leaves the whole queue as it was.
    expect(await queuedIds()).toHaveLength(5);
  });

  // Of events 0 to 3, entry 1 matches by id and place, and entry 2 by place alone. The entry for
  // place 3 is ignored because its id disagrees, as are place 9, which lies outside the batch, and
  // the plain text. That leaves 0 and 3 accepted, so the synced count is 2.
  it("keeps the events the server lists as refused, by their place in the batch, and clears the rest", async () => {
    await enqueue(0, 4);
    stub.handler = () => ({
      json: {
        ok: true,
        data: {
          refused: [
            { clientEventId: makeEvent(1).clientEventId, index: 1, reason: "Booking not found for this tenant." },
            // The id at place 3 is another event's: this entry names none of the batch.
            { clientEventId: "evt-elsewhere", index: 3, reason: "ignored" },
            // No id could be read from the event: its place names it.
            { clientEventId: null, index: 2, reason: "The event is not valid." },
            { index: 9, reason: "outside the batch" },
            "not an entry",
          ],
        },
      },
    });
    const changes: FieldQueueChange[] = [];
    // Subscribed only around the sync, so the changes made by queueing the events are not
    // collected.
    const stop = subscribeToFieldQueue((change) => changes.push(change));
    const result = await syncPendingSqliteQueueToServer(base, "field-device", "tok");
    stop();

    expect(result.syncedCount).toBe(2);
    expect(result.accepted.map((e) => e.clientEventId)).toEqual([makeEvent(0).clientEventId, makeEvent(3).clientEventId]);
    expect(result.refused.map((e) => [e.clientEventId, e.reason])).toEqual([
      [makeEvent(1).clientEventId, "Booking not found for this tenant."],
      [makeEvent(2).clientEventId, "The event is not valid."],
    ]);
    // Refused events leave the queue too, but move to a list of their own with the reason, where
    // they can still be looked up.
    expect(await queuedIds()).toEqual([]);
    expect((await device.listRefusedFieldEvents()).map((e) => e.clientEventId)).toEqual([
      makeEvent(1).clientEventId,
      makeEvent(2).clientEventId,
    ]);
    // One change is announced for the run, with the same accepted and refused events as the
    // result, so a listener need not read the store again.
    expect(changes).toEqual([{ kind: "synced", accepted: result.accepted, refused: result.refused }]);
    // A refused event is not sent again by the next synchronisation.
    stub.requests.length = 0;
    expect(await syncPendingSqliteQueueToServer(base, "field-device", "tok")).toMatchObject({ syncedCount: 0 });
    expect(stub.requests).toEqual([]);
  });

  // The host name is never looked up, because the injected function answers in place of the
  // network. It returns a standard Response, whose status is 200 unless one is given.
  it("uses an injected fetch", async () => {
    await enqueue(0, 1);
    const calls: string[] = [];
    const fetch: FetchFunction = async (url) => {
      calls.push(url);
      return new Response(JSON.stringify({ ok: true, data: {} }));
    };
    expect(await api("http://device.test", "tok", "TR", fetch).syncPendingSqliteQueueToServer("d1")).toMatchObject({
      syncedCount: 1,
      refused: [],
    });
    expect(calls).toEqual(["http://device.test/api/v1/field/sync"]);
    // No request reached the stub, so the client did not also use the built-in fetch.
    expect(stub.requests).toEqual([]);
  });
});
