/*
 * Checks which pricing rule wins for a departure and how its percentage changes an amount. Rules
 * are considered in list order: a matching surge or season replaces the current winner when its
 * percentage is higher, while a last-minute deal is taken just when nothing has matched before it.
 * The winning percentage is then rounded and limited to -35 to 50, and the amount function applies
 * the same limits to the percentage it is given.
 */
import { applyYieldMultiplierMinor, evaluateDynamicYieldRule, YieldRule } from "../dynamicYield";
import { expectDomainRuleError, INVALID_MONEY } from "./expectDomainRuleError";

/**
 * Builds an active rule with a threshold of 0, so a surge made this way matches even at 0 %
 * occupancy. The extra fields are spread last and override the defaults.
 */
function rule(id: string, ruleType: YieldRule["ruleType"], adjustmentPercent: number, extra: Partial<YieldRule> = {}): YieldRule {
  return {
    id,
    name: `Rule ${id}`,
    ruleType,
    isActive: true,
    tourId: "",
    minOccupancyPct: 0,
    seasonStartDate: "",
    seasonEndDate: "",
    adjustmentPercent,
    ...extra,
  };
}

const surge80 = rule("s80", "OCCUPANCY_SURGE", 15, { minOccupancyPct: 80 });
const surge90 = rule("s90", "OCCUPANCY_SURGE", 25, { minOccupancyPct: 90 });
/**
 * The 10 in this name is the percentage, while the 30 in the next is the threshold. Both add 10 %,
 * but at an occupancy of 35 just the next one matches.
 */
const surge10 = rule("s10", "OCCUPANCY_SURGE", 10, { minOccupancyPct: 50 });
const surge30 = rule("s30", "OCCUPANCY_SURGE", 10, { minOccupancyPct: 30 });
/**
 * For this rule type minOccupancyPct acts as a ceiling: the table below matches at 40 and refuses
 * 41. The time window includes 24 hours.
 */
const lastMinute = rule("lm", "LAST_MINUTE_DEAL", -20, { minOccupancyPct: 40 });
/**
 * Overlaps the next season in July and August with the same 10 %, which makes the tie case
 * possible: an equal percentage does not replace the earlier match.
 */
const seasonA = rule("seasonA", "HIGH_SEASON", 10, { seasonStartDate: "2026-06-01", seasonEndDate: "2026-08-31" });
const seasonB = rule("seasonB", "HIGH_SEASON", 10, { seasonStartDate: "2026-07-01" });

describe("evaluateDynamicYieldRule", () => {
  it.each<
    [
      string,
      YieldRule[],
      { occupancyPct: number; departureDate?: string; hoursUntilStart?: number; tourId?: string },
      string | null,
      number,
    ]
  >([
    ["the higher surge at 92 %", [surge80, surge90], { occupancyPct: 92 }, "s90", 25],
    ["the lower surge at 85 %", [surge80, surge90], { occupancyPct: 85 }, "s80", 15],
    ["order does not matter between surges", [surge90, surge80], { occupancyPct: 92 }, "s90", 25],
    ["no surge below its threshold", [surge80], { occupancyPct: 79.9 }, null, 0],
    ["equal seasons: the earlier", [seasonA, seasonB], { occupancyPct: 0, departureDate: "2026-07-15" }, "seasonA", 10],
    ["season start is inclusive", [seasonA], { occupancyPct: 0, departureDate: "2026-06-01" }, "seasonA", 10],
    ["season end is inclusive", [seasonA], { occupancyPct: 0, departureDate: "2026-08-31" }, "seasonA", 10],
    ["after the season", [seasonA], { occupancyPct: 0, departureDate: "2026-09-01" }, null, 0],
    ["an open-ended season", [seasonB], { occupancyPct: 0, departureDate: "2031-01-01" }, "seasonB", 10],
    ["last minute alone", [lastMinute], { occupancyPct: 30, hoursUntilStart: 10 }, "lm", -20],
    ["last minute at the window edge", [lastMinute], { occupancyPct: 40, hoursUntilStart: 24 }, "lm", -20],
    ["no last minute without hours until start", [lastMinute], { occupancyPct: 30 }, null, 0],
    ["no last minute above its occupancy", [lastMinute], { occupancyPct: 41, hoursUntilStart: 10 }, null, 0],
    ["a later matching surge replaces last minute", [lastMinute, surge30], { occupancyPct: 35, hoursUntilStart: 10 }, "s30", 10],
    ["a later surge that does not match leaves last minute", [lastMinute, surge10], { occupancyPct: 35, hoursUntilStart: 10 }, "lm", -20],
    ["last minute after a match is never taken", [surge30, lastMinute], { occupancyPct: 35, hoursUntilStart: 10 }, "s30", 10],
    [
      "a later lower surge does not replace last minute",
      [lastMinute, rule("neg", "OCCUPANCY_SURGE", -30, { minOccupancyPct: 0 })],
      { occupancyPct: 30, hoursUntilStart: 10 },
      "lm",
      -20,
    ],
    ["inactive rules are ignored", [{ ...surge90, isActive: false }], { occupancyPct: 95 }, null, 0],
    ["another tour's rule is ignored", [{ ...surge90, tourId: "tour_b" }], { occupancyPct: 95, tourId: "tour_a" }, null, 0],
    ["this tour's rule applies", [{ ...surge90, tourId: "tour_a" }], { occupancyPct: 95, tourId: "tour_a" }, "s90", 25],
    ["unknown rule types are skipped", [rule("x", "FLASH" as YieldRule["ruleType"], 40)], { occupancyPct: 95 }, null, 0],
    ["a rule without a usable percentage is skipped", [rule("nan", "OCCUPANCY_SURGE", NaN), surge80], { occupancyPct: 95 }, "s80", 15],
  ])("%s", (_label, rules, q, id, percent) => {
    // The default date lies outside both seasons, so rows without a date test occupancy or
    // last-minute conditions alone.
    const answer = evaluateDynamicYieldRule({
      rules,
      tourId: q.tourId ?? "tour_a",
      departureDate: q.departureDate ?? "2026-05-01",
      occupancyPct: q.occupancyPct,
      hoursUntilStart: q.hoursUntilStart,
    });
    expect(answer.matchedRuleId).toBe(id);
    expect(answer.adjustmentPercent).toBe(percent);
    expect(answer.multiplier).toBe((100 + percent) / 100);
  });

  it("answers with the rule's name, or an empty name and a neutral multiplier", () => {
    expect(evaluateDynamicYieldRule({ rules: [surge90], tourId: "t", occupancyPct: 95, departureDate: "2026-01-01" })).toEqual({
      matchedRuleId: "s90",
      matchedRuleName: "Rule s90",
      adjustmentPercent: 25,
      multiplier: 1.25,
    });
    expect(evaluateDynamicYieldRule({ rules: [], tourId: "t", occupancyPct: 95, departureDate: "2026-01-01" })).toEqual({
      matchedRuleId: null,
      matchedRuleName: "",
      adjustmentPercent: 0,
      multiplier: 1,
    });
  });

  // Halves round upwards, so 12.5 becomes 13 but -12.5 becomes -12. Infinity is capped at 50,
  // unlike NaN, which makes a rule be skipped.
  it.each<[number, number, number]>([
    [60, 50, 1.5],
    [-40, -35, 0.65],
    [12.5, 13, 1.13],
    [-12.5, -12, 0.88],
    [Infinity, 50, 1.5],
  ])("limits a rule of %p %% to %p", (raw, percent, multiplier) => {
    const answer = evaluateDynamicYieldRule({
      rules: [rule("r", "OCCUPANCY_SURGE", raw)],
      tourId: "t",
      occupancyPct: 0,
      departureDate: "2026-01-01",
    });
    expect(answer.adjustmentPercent).toBe(percent);
    expect(answer.multiplier).toBeCloseTo(multiplier, 12);
  });

  // Comparing the limited values would see 50 against 50, a tie that keeps the first rule.
  it("compares raw percentages, so a later +70 still replaces an earlier +55 though both apply 50", () => {
    const answer = evaluateDynamicYieldRule({
      rules: [rule("a", "OCCUPANCY_SURGE", 55), rule("b", "OCCUPANCY_SURGE", 70)],
      tourId: "t",
      occupancyPct: 0,
      departureDate: "2026-01-01",
    });
    expect(answer).toMatchObject({ matchedRuleId: "b", adjustmentPercent: 50 });
  });
});

describe("applyYieldMultiplierMinor", () => {
  // The percentage is rounded before it is applied: 12345 with 12.5 uses 13, giving 13949.85 and
  // so 13950, where the raw value would give 13888. Zero and negative amounts come back unchanged,
  // as does an amount whose percentage is NaN.
  it.each<[number, number, number]>([
    [10000, 15, 11500],
    [999, -35, 649],
    [12345, 12.5, 13950],
    [12345, -12.5, 10864],
    [10000, 80, 15000],
    [10000, -90, 6500],
    [10000, Infinity, 15000],
    [-500, 20, -500],
    [0, 20, 0],
    [10000, 0, 10000],
    [10000, NaN, 10000],
  ])("(%p, %p) gives %p", (amount, percent, expected) => {
    expect(applyYieldMultiplierMinor(amount, percent)).toBe(expected);
  });

  it("does not overflow for the largest amounts", () => {
    // Multiplying by 120 before dividing by 100 would reach Infinity; multiplying by 1.2 stays in
    // range. The precision of -300 allows a difference of up to 5e299, since decimal places mean
    // nothing at this size.
    expect(applyYieldMultiplierMinor(1e308, 20)).toBeCloseTo(1.2e308, -300);
  });

  // An infinite amount is refused, although an infinite percentage is merely capped.
  it.each([NaN, Infinity, -Infinity])("refuses an amount of %p as invalid money", (amount) => {
    expectDomainRuleError(() => applyYieldMultiplierMinor(amount, 10), ...INVALID_MONEY);
  });
});
