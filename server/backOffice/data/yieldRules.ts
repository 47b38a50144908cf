/** The operator's price rules and the price adjustment applied to a departure. */
import type { YieldRule } from "../../../src/domain/rules/dynamicYield";
import type { YieldRuleType } from "../../../src/domain/core/enums";
import { prepared, type TenantDatabase } from "../../db/database";

/**
 * A row in the table's own column names. The cast in `listYieldRules` is not checked at run time,
 * so these fields must be kept in step with its SELECT list by hand.
 */
interface YieldRuleRow {
  id: string;
  name: string;
  rule_type: YieldRuleType;
  is_active: number;
  tour_id: string;
  min_occupancy_pct: number;
  season_start_date: string;
  season_end_date: string;
  adjustment_percent: number;
}

/** The supplier's rules in its own order. */
export function listYieldRules(db: TenantDatabase, supplierCompanyId: string): YieldRule[] {
  // Ties on `position` are broken by `id`, which keeps the order the same from one read to the
  // next. Inactive rules are returned as well, marked by `isActive`, so a caller must look at that
  // flag.
  const rows = prepared(
    db,
    `SELECT id, name, rule_type, is_active, tour_id, min_occupancy_pct, season_start_date, season_end_date, adjustment_percent
       FROM yield_rules WHERE supplier_company_id = ? ORDER BY position, id`,
  ).all(supplierCompanyId) as YieldRuleRow[];
  // `is_active` is stored as a number, and exactly 1 counts as active. `position` is not handed
  // on: the order of the array carries it.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    ruleType: row.rule_type,
    isActive: row.is_active === 1,
    tourId: row.tour_id,
    minOccupancyPct: row.min_occupancy_pct,
    seasonStartDate: row.season_start_date,
    seasonEndDate: row.season_end_date,
    adjustmentPercent: row.adjustment_percent,
  }));
}

export interface YieldRuleWrite {
  id: string;
  supplierCompanyId: string;
  position: number;
  name: string;
  ruleType: YieldRuleType;
  isActive: boolean;
  tourId: string;
  minOccupancyPct: number;
  seasonStartDate: string;
  seasonEndDate: string;
  adjustmentPercent: number;
}

/**
 * `isActive` is turned into 1 or 0, the form `listYieldRules` reads back. It has to follow the
 * spread, or the boolean from `rule` would overwrite the number.
 */
export function insertYieldRule(db: TenantDatabase, rule: YieldRuleWrite): void {
  prepared(
    db,
    `INSERT INTO yield_rules (id, supplier_company_id, position, name, rule_type, is_active, tour_id, min_occupancy_pct,
         season_start_date, season_end_date, adjustment_percent)
       VALUES (@id, @supplierCompanyId, @position, @name, @ruleType, @isActive, @tourId, @minOccupancyPct, @seasonStartDate,
         @seasonEndDate, @adjustmentPercent)`,
  ).run({ ...rule, isActive: rule.isActive ? 1 : 0 });
}

/**
 * The full state of a departure's adjustment. `adjustmentPercent` is the new total, not a step
 * added to the one before: applying 5 after 10 leaves 5.
 */
export interface PriceAdjustmentWrite {
  departureId: string;
  adjustmentPercent: number;
  ruleId: string | null;
  ruleName: string;
  appliedByUserId: string;
  appliedAtIso: string;
}

/**
 * Sets the departure's adjustment only when it still stands at `expectedCurrent`
 * (0 when none was applied), so that two operators applying at once cannot
 * both believe their price stands; false when it had changed meanwhile.
 */
export function applyPriceAdjustment(db: TenantDatabase, write: PriceAdjustmentWrite, expectedCurrent: number): boolean {
  const current = prepared(db, "SELECT adjustment_percent AS p FROM departure_price_adjustments WHERE departure_id = ?").get(
    write.departureId,
  ) as { p: number } | undefined;
  // A missing row counts as 0, so an `expectedCurrent` of 0 fits both a departure never adjusted
  // and one set back to 0. If 10 is stored and the caller expected 0, nothing is written.
  if ((current?.p ?? 0) !== expectedCurrent) return false;
  // One row is kept per departure. On conflict the rule, user and time are replaced together with
  // the percentage, so they describe the adjustment now in force.
  prepared(
    db,
    `INSERT INTO departure_price_adjustments (departure_id, adjustment_percent, rule_id, rule_name, applied_by_user_id, applied_at)
       VALUES (@departureId, @adjustmentPercent, @ruleId, @ruleName, @appliedByUserId, @appliedAtIso)
     ON CONFLICT (departure_id) DO UPDATE SET adjustment_percent = excluded.adjustment_percent, rule_id = excluded.rule_id,
       rule_name = excluded.rule_name, applied_by_user_id = excluded.applied_by_user_id, applied_at = excluded.applied_at`,
  ).run(write);
  return true;
}

/** The whole-percent price adjustment of a departure; 0 when none was applied. */
export function priceAdjustmentOf(db: TenantDatabase, departureId: string): number {
  // Uses the same default of 0 as `applyPriceAdjustment`, so the value read here can be passed
  // back there as `expectedCurrent`.
  const row = prepared(db, "SELECT adjustment_percent AS p FROM departure_price_adjustments WHERE departure_id = ?").get(departureId) as
    { p: number } | undefined;
  return row?.p ?? 0;
}
