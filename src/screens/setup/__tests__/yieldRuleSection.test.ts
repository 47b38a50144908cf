/**
 * The Setup area's yield rules: what its form sends is what the wire contract
 * takes, an edit sends only what changed (clearing the tour as null), and a
 * row reads the rule's kind, signed percent, tour and season.
 */
import { CreateYieldRuleSchema, YieldRulePatchSchema } from "../../../contract/setup";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { buildBody, valuesOf } from "../fieldModel";
import { EMPTY_REFERENCES, resourceConfig, type SetupReferences } from "../sections";

/**
 * One active and one inactive tour, so that the filter on active records has something to leave
 * out.
 */
const refs: SetupReferences = {
  ...EMPTY_REFERENCES,
  tours: [
    { id: "tour_boat", code: "BOAT", name: "Boat trip", active: true },
    { id: "tour_old", code: "OLD", name: "Old trip", active: false },
  ],
};
const t = MOBILE_DICTIONARIES.EN.setup;
/**
 * Built once and shared by the tests below; the tour options are fixed from `refs` at this point.
 */
const config = resourceConfig("yieldRules", t, refs);

describe("the yield rule form", () => {
  it("offers the active tours only, beside leaving the tour empty for every tour", () => {
    const tour = config.fields.find((field) => field.key === "tourId")!;
    expect(tour.kind).toBe("optionalChoice");
    expect(tour.options?.map((option) => option.key)).toEqual(["tour_boat"]);
  });

  it("sends a new rule the contract takes, with an empty tour and season", () => {
    const values = {
      ...valuesOf(config.fields, null, config.defaults),
      name: "Busy days",
      minOccupancyPct: "75.5",
      adjustmentPercent: "15",
    };
    // A null edit means a create, so every field is parsed. The rule type was never typed: it
    // comes from the defaults. The empty tour leaves the form as null and the schema's parse turns
    // it into "", while the season dates are plain texts and leave as "" already.
    const { body, problems } = buildBody(config.fields, values, null);
    expect(problems).toEqual({});
    expect(CreateYieldRuleSchema.parse(body)).toEqual({
      name: "Busy days",
      ruleType: "OCCUPANCY_SURGE",
      tourId: "",
      minOccupancyPct: 75.5,
      seasonStartDate: "",
      seasonEndDate: "",
      adjustmentPercent: 15,
    });
  });

  it.each([
    ["a percent that is not a whole number", { adjustmentPercent: "12.5" }, "adjustmentPercent"],
    ["a percent left empty", { adjustmentPercent: "" }, "adjustmentPercent"],
    ["an occupancy that is not a number", { minOccupancyPct: "most" }, "minOccupancyPct"],
  ])("marks %s before sending", (_name, change, field) => {
    // `change` is spread last so that it replaces the valid name or percent. Everything else in
    // the form can be read, which leaves one problem at most from each case.
    const values = { ...valuesOf(config.fields, null, config.defaults), name: "Rule", adjustmentPercent: "10", ...change };
    // Comparing the whole list of keys also proves that no other field was marked.
    expect(Object.keys(buildBody(config.fields, values, null).problems)).toEqual([field]);
  });

  it("sends an edit's changed fields and version only, clearing the tour as null", () => {
    const stored = {
      id: "yr_1",
      name: "Summer",
      ruleType: "HIGH_SEASON",
      tourId: "tour_boat",
      minOccupancyPct: 0,
      seasonStartDate: "2027-06-01",
      seasonEndDate: "2027-09-30",
      adjustmentPercent: 12,
      version: 3,
    };
    // The stored record is turned into texts first, 12 becoming "12", because buildBody finds
    // changes by comparing texts, not values.
    const initial = valuesOf(config.fields, stored, config.defaults);
    const { body } = buildBody(config.fields, { ...initial, tourId: "", adjustmentPercent: "-10" }, { initial, version: 3 });
    // The name, type, occupancy and season have the same text as in `initial`, so they stay out of
    // the body. The version goes along even though no field holds it.
    expect(body).toEqual({ tourId: null, adjustmentPercent: -10, version: 3 });
    expect(YieldRulePatchSchema.parse(body)).toEqual({ tourId: "", adjustmentPercent: -10, version: 3 });
  });
});

describe("a yield rule's row", () => {
  it.each([
    [{ ruleType: "OCCUPANCY_SURGE", adjustmentPercent: 15, tourId: "tour_boat" }, "Occupancy surge · +15 % · BOAT"],
    [{ ruleType: "LAST_MINUTE_DEAL", adjustmentPercent: -20, tourId: null }, "Last-minute deal · -20 % · Every tour"],
    [
      { ruleType: "HIGH_SEASON", adjustmentPercent: 12, tourId: null, seasonStartDate: "2027-06-01", seasonEndDate: null },
      "High season · +12 % · Every tour · 2027-06-01–",
    ],
  ])("reads %j as %s", (rule, line) => {
    // A negative percent brings its own sign and a positive one gets a plus. A season with no end
    // keeps its dash, and one with neither date adds nothing to the row.
    expect(config.subtitle({ id: "yr", name: "Rule", ...rule })).toBe(line);
  });
});
