/**
 * The Setup screens' client against the real local tenant server: what a
 * refusal carries for the form (the fields named, the current record of a
 * stale edit) and the first password of a user with a one-time one.
 */
import { startTestServer, type RunningTestServer } from "../../../server/testing";
import { createOperatorCompany } from "../../../server/setup/onboarding";
import { clientStoreOf } from "../clientStore";
import { createOfflineStore, recordNothing, type OfflineStore } from "../offlineStore";
import type { SetupApi, SetupResult } from "../setupApi";
import { createTenantApi } from "../tenantApi";

// Jest's default limit of five seconds also covers the hooks, and beforeAll starts a server,
// creates a company and signs in.
jest.setTimeout(30000);

/**
 * Set once in beforeAll and shared, so records outlive the test that made them. That is why the
 * tests use different plates, 100 and 200.
 */
let server: RunningTestServer;
let device: OfflineStore;
let owner: SetupApi;
const OWNER_EMAIL = "owner@ardent-coast.example";
const OWNER_PASSWORD = "Ardent-Coast-2027";

/**
 * Signs in with a client that has no token, then builds a second one from the token received. Both
 * write to the shared device, so the latest sign-in is the session stored there.
 */
async function setupApiFor(email: string, password: string) {
  const store = clientStoreOf(device);
  const login = await createTenantApi({ baseUrl: server.url, language: "EN", store }).loginMobileWithCredentials(email, password);
  if (!login.ok) throw new Error(login.error);
  const api = createTenantApi({ baseUrl: server.url, token: login.session.token, language: "EN", store });
  return { session: login.session, setup: await api.setupApi(), store };
}

/**
 * Turns a refusal into a thrown error, so a failed preparing step stops the test with the server's
 * text.
 */
function data<T>(result: SetupResult<T>): T {
  if (!result.ok) throw new Error(`refused: ${result.error}`);
  return result.data;
}

// The order matters: the company needs a running server, and the owner can sign in only once the
// company exists.
beforeAll(async () => {
  server = await startTestServer({ seedDemoData: false });
  device = createOfflineStore({ file: () => ":memory:", persist: recordNothing });
  await createOperatorCompany(server.store, {
    legalName: "Ardent Coast Tours",
    email: OWNER_EMAIL,
    password: OWNER_PASSWORD,
    nowIso: new Date(server.app.tenant.now()).toISOString(),
  });
  owner = (await setupApiFor(OWNER_EMAIL, OWNER_PASSWORD)).setup;
});
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before setting one of these.
  await device?.close();
  await server?.close();
});

it("answers an edit someone else made first with the record as it now stands", async () => {
  const vehicle = data(await owner.create("vehicles", { plateNumber: "07 ac 100", seats: 14 }));
  data(await owner.patch("vehicles", vehicle.id, { version: vehicle.version, seats: 16 }));
  // Sends the version from before the first edit, so the server must refuse it.
  const stale = await owner.patch("vehicles", vehicle.id, { version: vehicle.version, seats: 12 });
  expect(stale).toMatchObject({ ok: false, status: 409, violations: [] });
  // Seats are 16 from the edit that won, not the refused 12.
  expect((stale as { current?: unknown }).current).toMatchObject({ id: vehicle.id, plateNumber: "07 AC 100", seats: 16, version: 2 });
});

it("names the fields of a refused body, and of a duplicate", async () => {
  // Both broken rules come back in one reply: "K" has one character of two, and -1 is below 0.
  expect(await owner.create("zones", { name: "K", transferSurchargePerSeatMinor: -1 })).toMatchObject({
    ok: false,
    status: 400,
    violations: expect.arrayContaining([
      { path: "name", rule: "min_length:2" },
      { path: "transferSurchargePerSeatMinor", rule: "min:0" },
    ]),
  });
  data(await owner.create("vehicles", { plateNumber: "07 AC 200", seats: 9 }));
  // Differs from the stored plate only in case, and still counts as a duplicate.
  expect(await owner.create("vehicles", { plateNumber: "07 ac 200", seats: 9 })).toMatchObject({
    ok: false,
    status: 409,
    violations: [{ path: "plateNumber", rule: "duplicate" }],
  });
});

it("lets a new user with a one-time password choose one, and keeps the session without the question", async () => {
  const made = data(await owner.create("users", { email: "lale@ardent-coast.example", fullName: "Lale Sunar", role: "DRIVER" }));
  const oneTime = String(made.oneTimePassword);
  const driver = await setupApiFor("lale@ardent-coast.example", oneTime);
  expect(driver.session.mustChangePassword).toBe(true);

  // Five characters against a minimum of ten. The refusal leaves the one-time password valid, as
  // the next call uses it again.
  const short = await driver.setup.changeOwnPassword(driver.session, oneTime, "short");
  expect(short).toMatchObject({ ok: false, status: 400, violations: [{ path: "newPassword", rule: "min_length:10" }] });

  const changed = data(await driver.setup.changeOwnPassword(driver.session, oneTime, "Lale-Drives-2027"));
  expect(changed.mustChangePassword).toBe(false);
  expect((await device.loadMobileAuthSessionFromSqlite())?.mustChangePassword).toBe(false);
  // The new password signs in and asks nothing more.
  const again = await setupApiFor("lale@ardent-coast.example", "Lale-Drives-2027");
  // A fresh sign-in leaves the field out, while the changed session above holds false.
  expect(again.session.mustChangePassword).toBeUndefined();
  // A driver administers nothing: the server refuses in the user's language.
  expect(await again.setup.list("users")).toMatchObject({ ok: false, status: 403 });
});
