/**
 * The operator's yield rules over real HTTP: who may list, create and edit
 * them, confinement to the caller's company, the refusals that name their
 * field, the version check, archiving, the audit entries, and that a rule made
 * here is the one the departure's price suggestion applies.
 */
import { UserRole } from "../../../src/domain/core/enums";
import { DEMO_IDS } from "../../seed/demoFixtures";
import { callApi, startTestServer, type ApiReply, type RunningTestServer } from "../../testing";
import { expectRefused, signInAs, signInNewUser } from "../../__tests__/helpers";

/**
 * Only id and version are typed, because they are fed back into PATCH paths and bodies. Every
 * other field stays unknown, so the tests pass it to matchers rather than compute with it.
 */
type Rec = Record<string, unknown> & { id: string; version: number };

let server: RunningTestServer;
let owner: string;
let hybridOwner: string;
/**
 * Pairs of a readable label and a session token. The list is filled in beforeAll, so it can be
 * looped over inside a test but not used as an it.each table: those tables are built before
 * beforeAll runs.
 */
let refused: [string, string][];

// One server and one set of sessions serve the whole file, and rules made by one test remain for
// the next. That is why the tests find their own rule by id instead of counting rows or comparing
// whole lists.
beforeAll(async () => {
  server = await startTestServer();
  const [operator, hybrid, driver, accountant, desk] = await Promise.all([
    signInAs(server.url, "operator"),
    signInAs(server.url, "hybrid"),
    signInAs(server.url, "driver"),
    signInAs(server.url, "accountant"),
    signInAs(server.url, "agency"),
  ]);
  owner = operator;
  hybridOwner = hybrid;
  const dispatcher = await signInNewUser(server, {
    id: "usr_yield_dispatch",
    companyId: DEMO_IDS.OPERATOR,
    role: UserRole.DISPATCH_MANAGER,
  });
  refused = [
    ["a driver", driver],
    ["an accountant", accountant],
    ["a dispatch manager", dispatcher],
    ["an agency's desk seller", desk],
  ];
});

afterAll(async () => {
  await server.close();
});

/**
 * Reads the server when called, so it works only after beforeAll. Refusals come back as ordinary
 * replies with a status to assert on. T describes the data field: one record by default, Rec[] for
 * lists.
 */
function api<T = Rec>(token: string, method: "GET" | "POST" | "PATCH", path: string, body?: unknown): Promise<ApiReply<T>> {
  return callApi<T>(server.url, method, path, { token, body });
}

/**
 * Throws on anything but a 201 with an ok body, so a failed setup stops here with its status and
 * error instead of surfacing later as a missing id.
 */
async function created(token: string, body: unknown): Promise<Rec> {
  const reply = await api(token, "POST", "yield-rules", body);
  if (reply.status !== 201 || !reply.body.ok) throw new Error(`POST yield-rules: ${reply.status} ${reply.body.error}`);
  return reply.body.data as Rec;
}

/**
 * Builds a rule body the server accepts. Overrides are spread last, so a test can spoil one field
 * and leave the others valid. Changing ruleType still sends minOccupancyPct 70 unless that is
 * overridden too.
 */
const surge = (overrides: Record<string, unknown> = {}) => ({
  name: "Busy weekend",
  ruleType: "OCCUPANCY_SURGE",
  minOccupancyPct: 70,
  adjustmentPercent: 10,
  ...overrides,
});

describe("the role table of the yield rules' routes", () => {
  it("lets the owner list, create and edit them, and refuses every other role with 403", async () => {
    const rule = await created(owner, surge());
    expect((await api(owner, "GET", "yield-rules")).status).toBe(200);
    // This edit takes the rule from version 1 to 2. The refused PATCHes below send version 2, the
    // current one, so their refusal cannot be put down to a stale version.
    expect((await api(owner, "PATCH", `yield-rules/${rule.id}`, { version: rule.version, name: "Busy days" })).status).toBe(200);
    for (const [, token] of refused) {
      expectRefused(await api(token, "GET", "yield-rules"), 403);
      expectRefused(await api(token, "POST", "yield-rules", surge()), 403);
      expectRefused(await api(token, "PATCH", `yield-rules/${rule.id}`, { version: 2, name: "Mine now" }), 403);
    }
    // Read back as the owner, since a 403 alone does not prove that nothing was written. A PATCH
    // that got through would have left the name "Mine now" and a higher version.
    const after = (await api<Rec[]>(owner, "GET", "yield-rules")).body.data!.find((r) => r.id === rule.id);
    expect(after).toMatchObject({ name: "Busy days", version: 2 });
  });
});

describe("confinement to the caller's company", () => {
  it("lists only the caller's rules and answers another company's id with 404, changing nothing", async () => {
    const rule = await created(owner, surge({ name: "Only ours" }));
    const theirs = await api<Rec[]>(hybridOwner, "GET", "yield-rules");
    expect(theirs.status).toBe(200);
    expect(theirs.body.data!.map((r) => r.id)).not.toContain(rule.id);
    // The version is current, so what stands in the way is the company. The expected answer
    // matches the one for an unknown id below, so the caller cannot tell a foreign rule from one
    // that does not exist.
    expectRefused(
      await api(hybridOwner, "PATCH", `yield-rules/${rule.id}`, { version: rule.version, adjustmentPercent: -30 }),
      404,
      /Yield rule not found/,
    );
    expectRefused(await api(owner, "PATCH", "yield-rules/yr_unknown", { version: 1, name: "Nobody" }), 404, /Yield rule not found/);
    const ours = (await api<Rec[]>(owner, "GET", "yield-rules")).body.data!.find((r) => r.id === rule.id);
    expect(ours).toMatchObject({ adjustmentPercent: 10, version: 1 });
  });

  it("takes a tour of the caller's own only", async () => {
    // Needs at least one tour in the hybrid company's list; with an empty list, reading
    // hybridTour.id would throw before the request is made.
    const hybridTour = (await api<Rec[]>(hybridOwner, "GET", "tours")).body.data![0];
    const reply = await api(owner, "POST", "yield-rules", surge({ tourId: hybridTour.id }));
    expectRefused(reply, 404, /Tour not found/);
    expect(reply.body.violations?.map((v) => v.path)).toEqual(["tourId"]);
  });
});

describe("refusals that name the wrong field", () => {
  // The 51 % row sits just past the limit: the archiving test below creates a rule at 50 and
  // succeeds. Rows may use surge but not tokens or ids, which do not exist yet when the table is
  // built.
  it.each<[string, Record<string, unknown>, string]>([
    ["a name of one letter", surge({ name: "B" }), "name"],
    ["a kind of rule the pricing does not know", surge({ ruleType: "WEATHER" }), "ruleType"],
    ["a rise above the most the pricing applies", surge({ adjustmentPercent: 51 }), "adjustmentPercent"],
    ["a discount below the most the pricing applies", surge({ adjustmentPercent: -36 }), "adjustmentPercent"],
    ["a fraction of a percent", surge({ adjustmentPercent: 12.5 }), "adjustmentPercent"],
    ["an occupancy above 100 %", surge({ minOccupancyPct: 101 }), "minOccupancyPct"],
    ["a season day that is not a date", surge({ ruleType: "HIGH_SEASON", seasonStartDate: "2027-13-01" }), "seasonStartDate"],
    [
      "a season that ends before it starts",
      surge({ ruleType: "HIGH_SEASON", seasonStartDate: "2027-08-31", seasonEndDate: "2027-06-01" }),
      "seasonEndDate",
    ],
  ])("refuses %s with 400", async (_name, body, field) => {
    const reply = await api(owner, "POST", "yield-rules", body);
    expectRefused(reply, 400);
    // Checks that the field is among the violations, not that it is the only one, so a body may
    // break further rules without failing the row.
    expect(reply.body.violations?.map((v) => v.path)).toContain(field);
  });

  it("checks an edited season against the stored end", async () => {
    const season = await created(owner, surge({ ruleType: "HIGH_SEASON", seasonStartDate: "2027-06-01", seasonEndDate: "2027-09-30" }));
    // Only the new start is sent. The stored end, 2027-09-30, falls one day before 2027-10-01, so
    // the check must combine the request with the saved rule. The violation names seasonEndDate
    // although the request left it out.
    const reply = await api(owner, "PATCH", `yield-rules/${season.id}`, { version: season.version, seasonStartDate: "2027-10-01" });
    expectRefused(reply, 400, /before its first day/);
    expect(reply.body.violations?.map((v) => v.path)).toEqual(["seasonEndDate"]);
  });
});

describe("editing and archiving", () => {
  it("takes the version it read: a later edit from an older version gets 409 with the current record", async () => {
    const rule = await created(owner, surge({ name: "Contested" }));
    const first = await api(owner, "PATCH", `yield-rules/${rule.id}`, { version: rule.version, adjustmentPercent: 20 });
    expect(first.body.data).toMatchObject({ adjustmentPercent: 20, version: rule.version + 1 });
    // Repeats version 1 after the first edit raised the rule to 2. The 409 carries the stored
    // record under current, still at 20 %, so the caller can see what it would have overwritten
    // with 5.
    const late = await api(owner, "PATCH", `yield-rules/${rule.id}`, { version: rule.version, adjustmentPercent: 5 });
    expect(late.status).toBe(409);
    expect((late.body as { current?: Rec }).current).toMatchObject({ id: rule.id, adjustmentPercent: 20, version: rule.version + 1 });
  });

  it("keeps a rule to one of the caller's tours, and a null tour makes it apply to every tour again", async () => {
    const tour = (await api<Rec[]>(owner, "GET", "tours")).body.data![0];
    const rule = await created(owner, surge({ name: "One tour", tourId: tour.id }));
    expect(rule.tourId).toBe(tour.id);
    // The null is sent explicitly to clear the tour; the other edits here simply omit the fields
    // they do not change.
    const cleared = await api(owner, "PATCH", `yield-rules/${rule.id}`, { version: rule.version, tourId: null });
    expect(cleared.body.data).toMatchObject({ tourId: null, version: rule.version + 1 });
  });

  it("archives a rule instead of deleting it: kept in the list, no longer applied to a departure's price", async () => {
    const departure = (await api<Rec[]>(owner, "GET", "departures")).body.data![0];
    // Without season dates the rule does not depend on the departure's day, and its tour is taken
    // from the departure itself, so it is certain to be a candidate for that price.
    const rule = await created(owner, { name: "Always on", ruleType: "HIGH_SEASON", adjustmentPercent: 50, tourId: departure.tourId });
    // Asks the server afresh on each call, so the second reading reflects the archiving and not an
    // earlier answer.
    const suggestionOf = async () =>
      (
        await api<{ suggestion: { matchedRuleId: string | null; adjustmentPercent: number } }>(
          owner,
          "GET",
          `departures/${departure.id}/yield`,
        )
      ).body.data!.suggestion;
    expect(await suggestionOf()).toMatchObject({ matchedRuleId: rule.id, adjustmentPercent: 50 });
    const archived = await api(owner, "PATCH", `yield-rules/${rule.id}`, { version: rule.version, active: false });
    expect(archived.body.data).toMatchObject({ active: false, version: rule.version + 1 });
    expect((await api<Rec[]>(owner, "GET", "yield-rules")).body.data!.find((r) => r.id === rule.id)).toMatchObject({ active: false });
    // Compares against this rule's id rather than null, because another rule, such as one left by
    // an earlier test, may now match the departure.
    expect((await suggestionOf()).matchedRuleId).not.toBe(rule.id);
  });
});

describe("the audit log", () => {
  it("holds the creation, the edit and the archiving with the rule's fields before and after", async () => {
    const rule = await created(owner, surge({ name: "Audited", adjustmentPercent: 12 }));
    await api(owner, "PATCH", `yield-rules/${rule.id}`, { version: rule.version, adjustmentPercent: 18 });
    // Sends version 2, the result of the edit above. Neither reply is checked here, but a refused
    // PATCH would leave its entry out of the history and fail the comparison below.
    await api(owner, "PATCH", `yield-rules/${rule.id}`, { version: rule.version + 1, active: false });
    const history = await api<Rec[]>(owner, "GET", `audit?subject=${rule.id}`);
    // Entries come newest first. All three share one actionType, so change is what tells them
    // apart: a PATCH with active false is logged as ARCHIVED, not UPDATED.
    expect(history.body.data?.map((e) => [e.change, e.actionType, e.subjectType, e.actorUserId])).toEqual([
      ["ARCHIVED", "YIELD_RULE_UPDATED", "yield rule", DEMO_IDS.OPERATOR_USER],
      ["UPDATED", "YIELD_RULE_UPDATED", "yield rule", DEMO_IDS.OPERATOR_USER],
      ["CREATED", "YIELD_RULE_UPDATED", "yield rule", DEMO_IDS.OPERATOR_USER],
    ]);
    // Index 1 is the edit only because of the order asserted above; a different sort would break
    // these lookups.
    const update = history.body.data![1] as unknown as { before: Rec; after: Rec };
    expect([update.before.adjustmentPercent, update.after.adjustmentPercent]).toEqual([12, 18]);
    expect(history.body.data![2]).toMatchObject({
      before: null,
      after: { name: "Audited", ruleType: "OCCUPANCY_SURGE", minOccupancyPct: 70 },
    });
  });
});
