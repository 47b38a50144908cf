/**
 * The client against the real local tenant server over HTTP, with its seeded
 * demo tenants: what the unit tests with a stub server cannot show is that
 * both sides agree on the wire.
 */
import { startTestServer, type RunningTestServer } from "../../../server/testing";
import { getDomainSettings } from "../../domain";
import { MOBILE_DICTIONARIES } from "../../i18n/dictionaries";
import { createTenantApi as createClient, FieldSyncError, type FetchFunction, type TenantApiConfig } from "../tenantApi";
import { clientStoreOf } from "../clientStore";
import { createOfflineStore, recordNothing, type OfflineStore } from "../offlineStore";
import type { MobileAuthSession } from "../../contract/replies";
import { makeEvent } from "./fixtures";

// The limit covers the hooks as well as the tests. Starting the server and sending a long queue
// over HTTP can outlast Jest's default of five seconds.
jest.setTimeout(30000);

/**
 * One server serves the whole file, so what a test changes there (arrivals, offsets, used event
 * ids) is still in place for the tests after it. Only the device starts empty each time.
 */
let server: RunningTestServer;
const { demoPersonaEmails, demoInitialPassword, fieldDeviceId } = getDomainSettings();

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/** The device: a real offline store of its own on a database in memory, new for each test. */
let device: OfflineStore;
beforeEach(() => {
  device = createOfflineStore({ file: () => ":memory:", persist: recordNothing });
});
afterEach(async () => {
  await device.close();
});

/** An API client that keeps what it stores on this test's device. */
const createTenantApi = (config: TenantApiConfig) => createClient({ ...config, store: clientStoreOf(device) });

/**
 * Signs in through a client that stores on this test's device, so a call also leaves the session
 * there as a side effect. A refused sign-in throws at once, which keeps the cause visible and
 * narrows the result to the branch that has a session.
 */
async function signIn(email: string): Promise<MobileAuthSession> {
  const result = await createTenantApi({ baseUrl: `${server.url}//`, language: "EN" }).loginMobileWithCredentials(
    email,
    demoInitialPassword,
  );
  if (!result.ok) throw new Error(`sign-in failed: ${result.error}`);
  return result.session;
}

it("signs in, stores the session and shows the live snapshot, then the user's own copy offline", async () => {
  const desk = await signIn(demoPersonaEmails.VIP_AGENCY);
  // The sign-in was given the server's address with two slashes added. The session must carry it
  // without them, since later clients are built from this value.
  expect(desk.baseUrl).toBe(server.url);
  expect(desk.isAgencyTenant).toBe(true);
  expect(await device.loadMobileAuthSessionFromSqlite()).toEqual(desk);

  const live = await createTenantApi({ baseUrl: desk.baseUrl, token: desk.token }).fetchOrLoadCachedBootstrap(desk);
  // This live fetch has to come first: it puts the copy on the device that the refused request
  // below falls back to.
  expect(live.fromOfflineCache).toBe(false);
  expect(live.data?.tours.length).toBeGreaterThan(0);

  // The server refuses a bad token: the desk sees its cached copy, another tenant's user sees nothing.
  const offline = await createTenantApi({ baseUrl: desk.baseUrl, token: "expired-token" }).fetchOrLoadCachedBootstrap(desk);
  expect(offline).toEqual({ data: live.data, fromOfflineCache: true });
  // The operator signs in on the same device, which so far holds only the desk's copy, and never
  // fetches a live snapshot. The fallback must therefore give null rather than the desk's data,
  // while the flag still says that the answer did not come from the server.
  const operator = await signIn(demoPersonaEmails.OPERATOR);
  expect(await createTenantApi({ baseUrl: operator.baseUrl, token: "expired-token" }).fetchOrLoadCachedBootstrap(operator)).toEqual({
    data: null,
    fromOfflineCache: true,
  });
});

it("asks for the snapshot again with the tag of its copy and takes the server's 304 as live", async () => {
  const desk = await signIn(demoPersonaEmails.VIP_AGENCY);
  const seen: { ifNoneMatch: string | null; status: number }[] = [];
  // Passes each request on to the real fetch and notes only those for the snapshot. The header is
  // read from a plain object under this exact spelling, so a client that sent a Headers instance
  // or another casing would be recorded as null.
  const recording: FetchFunction = async (url, init) => {
    const response = await fetch(url, init);
    if (url.endsWith("/bootstrap")) {
      seen.push({ ifNoneMatch: (init.headers as Record<string, string>)["If-None-Match"] ?? null, status: response.status });
    }
    return response;
  };
  const api = createTenantApi({ baseUrl: desk.baseUrl, token: desk.token, fetch: recording });
  const first = await api.fetchOrLoadCachedBootstrap(desk);
  const tag = (await device.loadCachedBootstrapFromSqlite())?.etag;
  // The tag must be stored with its quotes, because it is sent back as it stands. A value such as
  // "abc" in quotes matches; the same value without quotes, or with a W/ prefix, does not.
  expect(tag).toMatch(/^"[^"]+"$/);

  const second = await api.fetchOrLoadCachedBootstrap(desk);
  // A 304 carries no body, so the data can only be the device's copy. It still counts as live
  // because the server has just confirmed it.
  expect(second).toEqual({ data: first.data, fromOfflineCache: false });
  expect(seen).toEqual([
    { ifNoneMatch: null, status: 200 },
    { ifNoneMatch: tag, status: 304 },
  ]);
});

it("passes the server's refusal of a wrong password through unchanged", async () => {
  const result = await createTenantApi({ baseUrl: server.url, language: "EN" }).loginMobileWithCredentials(
    demoPersonaEmails.OPERATOR,
    "not-the-password",
  );
  expect(result.ok).toBe(false);
  if (!result.ok) {
    expect(result.error).not.toBe("");
    // The refusal must not be mistaken for a failed connection: the user would be told that the
    // server is unreachable when the password was wrong.
    expect(result.error).not.toBe(MOBILE_DICTIONARIES.EN.common.networkUnreachableError);
  }
  // The device is new in this test, so null means that the failed sign-in stored nothing.
  expect(await device.loadMobileAuthSessionFromSqlite()).toBeNull();
});

it("synchronises a queue longer than one request, keeping it when the token is refused", async () => {
  const operator = await signIn(demoPersonaEmails.OPERATOR);
  const snapshot = (await createTenantApi({ baseUrl: operator.baseUrl, token: operator.token }).fetchOrLoadCachedBootstrap(operator)).data!;
  const booking = snapshot.bookings[0];
  for (let n = 0; n < 130; n += 1) {
    await device.enqueueOfflineFieldEvent(
      makeEvent(n, { bookingId: booking.id, voucherCode: booking.voucherCode, eventType: "MARK_ARRIVED" }),
    );
  }

  // The catch turns the rejection into a value, so the error and the queue can both be checked
  // afterwards. If the call resolved instead, its result would fail the instance check below.
  const refused = await createTenantApi({ baseUrl: operator.baseUrl, token: "expired-token" })
    .syncPendingSqliteQueueToServer(fieldDeviceId)
    .catch((e: unknown) => e);
  expect(refused).toBeInstanceOf(FieldSyncError);
  expect(await device.listQueuedOfflineEvents()).toHaveLength(130);

  // The count is the total over all the requests of the run, not that of the last one.
  expect(
    await createTenantApi({ baseUrl: operator.baseUrl, token: operator.token }).syncPendingSqliteQueueToServer(fieldDeviceId),
  ).toMatchObject({ syncedCount: 130, refused: [] });
  expect(await device.listQueuedOfflineEvents()).toEqual([]);

  // Sending an event again is acknowledged by the server and changes nothing.
  await device.enqueueOfflineFieldEvent(
    makeEvent(0, { bookingId: booking.id, voucherCode: booking.voucherCode, eventType: "MARK_ARRIVED" }),
  );
  // The repeated event counts as synced, not refused. A device that lost the first reply can send
  // again without ending up with a false refusal.
  expect(
    await createTenantApi({ baseUrl: operator.baseUrl, token: operator.token }).syncPendingSqliteQueueToServer(fieldDeviceId),
  ).toMatchObject({ syncedCount: 1, refused: [] });
});

it("reads the wallet summary and answers an offset with a result record", async () => {
  const operator = await signIn(demoPersonaEmails.OPERATOR);
  const summary = await createTenantApi({ baseUrl: operator.baseUrl, token: operator.token }).fetchMobileWalletSummary();
  expect(summary.ok).toBe(true);
  expect(summary.agencyWallets.length).toBeGreaterThan(0);
  expect(summary.agencyWallets[0]).toEqual(
    expect.objectContaining({ agencyId: expect.any(String), eurMaxOffsetableMinor: expect.any(Number) }),
  );

  // An offset needs something to take, so a wallet with a positive amount is picked rather than
  // the first one. The amount is kept here, as read before any offset, to compare with both
  // answers below.
  const wallet = summary.agencyWallets.find((w) => w.eurMaxOffsetableMinor > 0)!;
  const client = createTenantApi({ baseUrl: operator.baseUrl, token: operator.token, language: "EN" });
  // The server states the amount first and takes the offset once it is confirmed.
  const asked = await client.postMobileWalletOffset({ agencyCompanyId: wallet.agencyId, currency: "EUR" });
  // Without the confirm flag the reply is not ok, yet it names the amount, which must equal the
  // one in the summary.
  expect(asked).toMatchObject({
    ok: false,
    code: "CONFIRMATION_REQUIRED",
    confirmation: { operation: "WALLET_OFFSET", amountMinor: wallet.eurMaxOffsetableMinor, currency: "EUR" },
  });
  const offset = await client.postMobileWalletOffset({ agencyCompanyId: wallet.agencyId, currency: "EUR", confirm: true });
  expect(offset).toEqual({ ok: true, offsetMinor: wallet.eurMaxOffsetableMinor });

  // With an empty token the call resolves instead of throwing, and the wallet list is empty rather
  // than absent, so a caller can read it without a check.
  expect(await createTenantApi({ baseUrl: operator.baseUrl, token: "" }).fetchMobileWalletSummary()).toEqual(
    expect.objectContaining({ ok: false, agencyWallets: [] }),
  );
});

describe("roles, sign-out, refused events and guest feedback", () => {
  it.each([
    [demoPersonaEmails.OPERATOR, "COMPANY_OWNER"],
    [demoPersonaEmails.VIP_AGENCY, "DESK_SELLER"],
    ["driver@korvel-safari.com", "DRIVER"],
  ])("the session of %s carries the role %s", async (email, role) => {
    const session = await signIn(email);
    expect(session.user.role).toBe(role);
    expect((await device.loadMobileAuthSessionFromSqlite())?.user.role).toBe(role);
  });

  it("signs out on the server: the token stops working", async () => {
    const operator = await signIn(demoPersonaEmails.OPERATOR);
    const client = createTenantApi({ baseUrl: operator.baseUrl, token: operator.token });
    // Shows that the token worked before the sign-out, so the failure afterwards comes from the
    // sign-out itself.
    expect((await client.fetchMobileWalletSummary()).ok).toBe(true);
    expect(await client.logoutMobileSession()).toEqual({ ok: true });
    expect(await client.fetchMobileWalletSummary()).toMatchObject({ ok: false });
  });

  it("tells the app when the server has ended the session, keeps the queue, and sends it for the same user's next session", async () => {
    const operator = await signIn(demoPersonaEmails.OPERATOR);
    const snapshot = (await createTenantApi({ baseUrl: operator.baseUrl, token: operator.token }).fetchOrLoadCachedBootstrap(operator))
      .data!;
    // Earlier tests mark bookings as arrived on the shared server, so this one is chosen by its
    // status and not by its place in the list.
    const booking = snapshot.bookings.find((b) => b.boardingStatus === "WAITING")!;
    // An id of its own: the suite's server is shared, and ids are unique per tenant.
    await device.enqueueOfflineFieldEvent(
      makeEvent(1, { clientEventId: "evt-session-ended-1", bookingId: booking.id, voucherCode: booking.voucherCode }),
    );
    // Another client ends the same session.
    expect(await createTenantApi({ baseUrl: operator.baseUrl, token: operator.token }).logoutMobileSession()).toEqual({ ok: true });

    const onSessionEnded = jest.fn();
    const ended = createTenantApi({ baseUrl: operator.baseUrl, token: operator.token, onSessionEnded });
    expect(await ended.fetchOrLoadCachedBootstrap(operator)).toEqual({ data: snapshot, fromOfflineCache: true });
    await expect(ended.syncPendingSqliteQueueToServer(fieldDeviceId)).rejects.toBeInstanceOf(FieldSyncError);
    // One call for the snapshot and one for the sync: each refused request reports the ended
    // session, whether the client falls back to its copy or rejects.
    expect(onSessionEnded).toHaveBeenCalledTimes(2);
    expect(await device.listQueuedOfflineEvents()).toHaveLength(1);

    const again = await signIn(demoPersonaEmails.OPERATOR);
    const sent = await createTenantApi({ baseUrl: again.baseUrl, token: again.token, onSessionEnded }).syncPendingSqliteQueueToServer(
      fieldDeviceId,
    );
    expect(sent).toMatchObject({ syncedCount: 1, refused: [] });
    expect(await device.listQueuedOfflineEvents()).toEqual([]);
    // Still two, although the new client has the same callback: a sync with a valid token does not
    // report an ended session.
    expect(onSessionEnded).toHaveBeenCalledTimes(2);
  });

  it("keeps the events the server refuses apart, with its reason, and clears the ones it took", async () => {
    const operator = await signIn(demoPersonaEmails.OPERATOR);
    const client = createTenantApi({ baseUrl: operator.baseUrl, token: operator.token });
    // Two different bookings are needed, because the last step sends the first one's event id for
    // the second.
    const [booking, other] = (await client.fetchOrLoadCachedBootstrap(operator)).data!.bookings;
    const taken = makeEvent(1, { bookingId: booking.id, voucherCode: booking.voucherCode, eventType: "MARK_ARRIVED" });
    const unknown = makeEvent(2, { bookingId: "bkg_of_nobody", eventType: "MARK_ARRIVED" });
    // The same id once more, for another booking: another tenant's id or a reused one.
    const reused = makeEvent(3, {
      clientEventId: taken.clientEventId,
      bookingId: other.id,
      voucherCode: other.voucherCode,
      eventType: "MARK_ARRIVED",
    });
    await device.enqueueOfflineFieldEvent(taken);
    await device.enqueueOfflineFieldEvent(unknown);

    const result = await client.syncPendingSqliteQueueToServer(fieldDeviceId);
    expect(result.syncedCount).toBe(1);
    expect(result.accepted.map((e) => e.clientEventId)).toEqual([taken.clientEventId]);
    expect(result.refused).toEqual([expect.objectContaining({ ...unknown, reason: "Booking not found for this tenant." })]);
    // The refused event leaves the queue too, so it is not sent again with every sync. It stays on
    // the device in the separate list checked next.
    expect(await device.listQueuedOfflineEvents()).toEqual([]);
    expect(await device.listRefusedFieldEvents()).toEqual(result.refused);

    // Queued only after the first sync, when the server already holds this id for the first
    // booking. The second result lists this refusal alone, not the earlier one.
    await device.enqueueOfflineFieldEvent(reused);
    const second = await client.syncPendingSqliteQueueToServer(fieldDeviceId);
    expect(second.refused.map((e) => [e.clientEventId, e.reason])).toEqual([
      [taken.clientEventId, "This event id was already used for another booking."],
    ]);
  });

  it("gives an operator the guest feedback of the last days and refuses it to a desk seller", async () => {
    const operator = await signIn(demoPersonaEmails.OPERATOR);
    const feedback = await createTenantApi({ baseUrl: operator.baseUrl, token: operator.token }).fetchGuestFeedback();
    if (!feedback.ok) throw new Error(feedback.error);
    expect(feedback.lastDays.days).toBe(7);
    expect(feedback.lastDays.answerCount).toBeGreaterThan(0);
    expect(feedback.lastDays.averageOverallRating).toEqual(expect.any(Number));
    expect(feedback.latestQualityDesk.length).toBeGreaterThan(0);
    // The quality desk list holds low ratings only: an answer of 3 belongs there, one of 4 would
    // fail.
    for (const answer of feedback.latestQualityDesk) expect(answer.overallRating).toBeLessThanOrEqual(3);

    const desk = await signIn(demoPersonaEmails.VIP_AGENCY);
    const refused = await createTenantApi({ baseUrl: desk.baseUrl, token: desk.token, language: "EN" }).fetchGuestFeedback();
    // The desk seller's session is valid, so it is the role that is refused, and the client
    // returns this as a result instead of throwing.
    expect(refused.ok).toBe(false);
  });
});
