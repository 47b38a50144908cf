/*
 * Runs walkResellerFlow against a running test server, once with the demo key and once with a key
 * that is refused. Both tests share the one server started in beforeAll.
 */
import { startTestServer, testTodayIso, type RunningTestServer } from "../../testing";
import { walkResellerFlow } from "../resellerWalk";
import { DEFAULT_DEMO_OCTO_KEY } from "../settings";

describe("the reseller walk of npm run octo:check", () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it("passes every step against the server and leaves no unit taken", async () => {
    const booked = async () => ((await server.sql.get("SELECT SUM(booked_equipment_units) AS n FROM departures")) as { n: number }).n;
    const before = await booked();
    const steps = await walkResellerFlow(server.url, DEFAULT_DEMO_OCTO_KEY, { productId: "tour_korvel_boat", fromDate: testTodayIso() });
    // Compared before the step names, so that a failure prints the failing steps themselves.
    expect(steps.filter((step) => !step.ok)).toEqual([]);
    expect(steps.map((step) => step.step)).toEqual([
      "supplier",
      "capabilities",
      "products",
      "availability calendar",
      "availability",
      "availability of one day",
      "reserve (core fields only)",
      "reserve again (same uuid)",
      "extend",
      "update units and contact",
      "move to another day",
      "confirm",
      "get",
      "list by day",
      "list by reseller reference",
      "cancel",
      "pick-up points",
      "reserve with a pick-up point",
      "confirm with the pick-up",
      "get with the pick-up",
      "cancel with the pick-up",
    ]);
    // The walk cancels both bookings it makes, so the sum returns to its start; comparing with
    // before allows for units the seed had already booked.
    expect(await booked()).toBe(before);
  });

  it("stops at the first failing step", async () => {
    const steps = await walkResellerFlow(server.url, "wrong-key-of-a-reseller");
    // The list has exactly one entry: no step is tried after the refused one.
    expect(steps).toEqual([expect.objectContaining({ step: "supplier", ok: false })]);
  });
});
