import { YieldRuleType } from "../core/enums";
import { roundHalfUp } from "../core/rounding";
import { percentOfAmount, requireFiniteAmount } from "./moneyInput";

export const YIELD_CONSTANTS = Object.freeze({
  MIN_ADJUSTMENT_PERCENT: -35,
  MAX_ADJUSTMENT_PERCENT: 50,
  MAX_SUB_AGENT_SHARE_PERCENT: 80,
  LAST_MINUTE_WINDOW_HOURS: 24,
} as const);

/** Hours until start assumed when the caller does not know them: outside the last-minute window. */
const HOURS_UNTIL_START_WHEN_UNKNOWN = 48;

export interface YieldRule {
  id: string;
  name: string;
  ruleType: YieldRuleType;
  isActive: boolean;
  /** Empty or absent: the rule applies to every tour. */
  tourId?: string | null;
  /** Lower occupancy bound of a surge rule, upper bound of a last-minute rule. */
  minOccupancyPct: number;
  /** YYYY-MM-DD, both ends inclusive; empty or absent means open-ended. */
  seasonStartDate?: string | null;
  seasonEndDate?: string | null;
  /** Negative for a discount. */
  adjustmentPercent: number;
}

export interface DynamicYieldQuestion {
  /** In the operator's order. */
  rules: readonly YieldRule[];
  tourId: string;
  occupancyPct: number;
  /** YYYY-MM-DD. */
  departureDate: string;
  hoursUntilStart?: number | null;
}

export interface DynamicYieldAnswer {
  matchedRuleId: string | null;
  matchedRuleName: string;
  adjustmentPercent: number;
  multiplier: number;
}

/** Rounds a percentage and keeps it within what a yield rule may apply. */
function limitAdjustmentPercent(percent: number): number {
  return Math.min(YIELD_CONSTANTS.MAX_ADJUSTMENT_PERCENT, Math.max(YIELD_CONSTANTS.MIN_ADJUSTMENT_PERCENT, roundHalfUp(percent)));
}

function hasText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function isInSeason(rule: YieldRule, departureDate: string): boolean {
  if (hasText(rule.seasonStartDate) && departureDate < rule.seasonStartDate) return false;
  if (hasText(rule.seasonEndDate) && departureDate > rule.seasonEndDate) return false;
  return true;
}

/**
 * Picks the price rule that applies to a departure. Surge and season rules
 * compete on their raw percentage (the earlier wins a tie); a last-minute
 * discount is taken only while nothing before it has matched. A rule whose
 * percentage is not a number is ignored.
 */
export function evaluateDynamicYieldRule(question: DynamicYieldQuestion): DynamicYieldAnswer {
  const rules = Array.isArray(question.rules) ? question.rules : [];
  const departureDate = String(question.departureDate ?? "");
  const occupancy = question.occupancyPct;
  const hoursUntilStart =
    question.hoursUntilStart === undefined || question.hoursUntilStart === null ? HOURS_UNTIL_START_WHEN_UNKNOWN : question.hoursUntilStart;

  let best: YieldRule | undefined;
  for (const rule of rules) {
    if (rule === null || typeof rule !== "object" || rule.isActive !== true) continue;
    if (hasText(rule.tourId) && rule.tourId !== question.tourId) continue;
    if (typeof rule.adjustmentPercent !== "number" || Number.isNaN(rule.adjustmentPercent)) continue;

    switch (rule.ruleType) {
      case YieldRuleType.OCCUPANCY_SURGE:
        if (occupancy >= rule.minOccupancyPct && (best === undefined || rule.adjustmentPercent > best.adjustmentPercent)) {
          best = rule;
        }
        break;
      case YieldRuleType.HIGH_SEASON:
        if (isInSeason(rule, departureDate) && (best === undefined || rule.adjustmentPercent > best.adjustmentPercent)) {
          best = rule;
        }
        break;
      case YieldRuleType.LAST_MINUTE_DEAL:
        if (best === undefined && hoursUntilStart <= YIELD_CONSTANTS.LAST_MINUTE_WINDOW_HOURS && occupancy <= rule.minOccupancyPct) {
          best = rule;
        }
        break;
      default:
        break;
    }
  }

  if (best === undefined) {
    return { matchedRuleId: null, matchedRuleName: "", adjustmentPercent: 0, multiplier: 1 };
  }
  const adjustmentPercent = limitAdjustmentPercent(best.adjustmentPercent);
  return {
    matchedRuleId: best.id,
    matchedRuleName: best.name,
    adjustmentPercent,
    multiplier: (100 + adjustmentPercent) / 100,
  };
}

/**
 * Applies a yield percentage to a price. Zero and negative amounts, a zero
 * percentage and one that is not a number leave the amount as it is.
 */
export function applyYieldMultiplierMinor(amountMinor: number, adjustmentPercent: number): number {
  requireFiniteAmount(amountMinor);
  if (amountMinor <= 0 || typeof adjustmentPercent !== "number" || Number.isNaN(adjustmentPercent) || adjustmentPercent === 0) {
    return amountMinor;
  }
  const percent = limitAdjustmentPercent(adjustmentPercent);
  return Math.max(0, roundHalfUp(percentOfAmount(amountMinor, 100 + percent)));
}
