/**
 * A write whose transaction the store gave up on after its deadlock retries
 * is answered 503 with the code UNAVAILABLE and a hint to retry, never 500,
 * and the client may send it again: nothing of it was written.
 */
import { signInAs } from "../../__tests__/helpers";
import { DEMO_IDS } from "../../seed/demoFixtures";
import { startTestServer, type RunningTestServer } from "../../testing";
import { StoreUnavailableError } from "../store";

/**
 * Shared by the whole file, since starting a server is slow compared with one request.
 */
let server: RunningTestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it("answers 503 UNAVAILABLE when the store gives up, and the same request succeeds once the database is free", async () => {
  const accountant = await signInAs(server.url, "accountant");
  // A currency in which the driver holds a positive balance, so handing over one minor unit is
  // valid.
  const held = (await server.sql.get<{ currency: string }>(
    "SELECT currency FROM driver_custody WHERE driver_user_id = ? AND balance_minor > 0 ORDER BY currency",
    DEMO_IDS.DRIVER_USER,
  ))!;
  // Both calls send the same body and Idempotency-Key, so the second is a true repeat of the
  // first.
  const handover = () =>
    fetch(`${server.url}/api/v1/custody/handovers`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${accountant}`,
        "Content-Type": "application/json",
        "Idempotency-Key": "handover-after-busy-database",
      },
      body: JSON.stringify({ driverUserId: DEMO_IDS.DRIVER_USER, currency: held.currency, amountMinor: 1, confirm: true }),
    });
  // 40P01 is PostgreSQL's code for a detected deadlock.
  const deadlocked = Object.assign(new Error("deadlock detected"), { code: "40P01" });
  // Only the next transaction is rejected; later calls reach the real store.
  const busy = jest.spyOn(server.store, "withTransaction").mockRejectedValueOnce(new StoreUnavailableError(8, deadlocked));
  try {
    const refused = await handover();
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toBe("1");
    const body = (await refused.json()) as { ok: boolean; code?: string; error?: string };
    expect(body).toMatchObject({ ok: false, code: "UNAVAILABLE" });
    expect(body.error).toMatch(/try again/i);
  } finally {
    // Restored even when an expectation fails, so the spy does not outlive this block.
    busy.mockRestore();
  }
  // No row may remain from the refused request. The 201 then shows that its key was not used up
  // either.
  expect((await server.sql.get("SELECT COUNT(*) AS n FROM custody_handovers"))?.n).toBe(0);
  expect((await handover()).status).toBe(201);
});
