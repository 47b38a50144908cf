/*
 * Stores a supplier's pricing rules and the one adjustment that currently stands on a departure.
 * The two are separate: inserting a rule changes no price, and `applyAdjustment` writes only after
 * comparing the current value with the one the caller saw.
 */
import { yieldRuleFromRow, type YieldRuleRow } from "../backOfficeRows";
import type { YieldRuleStore } from "../store";
import { prepared, type SqliteDatabase } from "./connection";

export function sqliteYieldRules(db: SqliteDatabase): YieldRuleStore {
  // A departure without a row counts as 0, so a first adjustment is applied with `expectedCurrent`
  // 0.
  const adjustmentOf = async (departureId: string): Promise<number> => {
    const row = prepared(db, "SELECT adjustment_percent AS p FROM departure_price_adjustments WHERE departure_id = ?").get(departureId) as
      { p: number } | undefined;
    return row?.p ?? 0;
  };

  return {
    async list(supplierId) {
      return (
        prepared(
          db,
          `SELECT id, name, rule_type, is_active, tour_id, min_occupancy_pct, season_start_date, season_end_date, adjustment_percent
             FROM yield_rules WHERE supplier_company_id = ? ORDER BY position, id`,
        ).all(supplierId) as YieldRuleRow[]
      ).map(yieldRuleFromRow);
    },

    // The flag is stored as 1 or 0, as SQLite has no boolean type.
    async insert(rule) {
      prepared(
        db,
        `INSERT INTO yield_rules (id, supplier_company_id, position, name, rule_type, is_active, tour_id, min_occupancy_pct,
             season_start_date, season_end_date, adjustment_percent)
           VALUES (@id, @supplierCompanyId, @position, @name, @ruleType, @isActive, @tourId, @minOccupancyPct, @seasonStartDate,
             @seasonEndDate, @adjustmentPercent)`,
      ).run({ ...rule, isActive: rule.isActive ? 1 : 0 });
    },

    // Two operators both see 10: the first sets 15, the second then finds 15 instead of 10 and
    // gets false, with nothing written.
    async applyAdjustment(write, expectedCurrent) {
      // One writer at a time holds the file, so the read and the write see the same state.
      if ((await adjustmentOf(write.departureId)) !== expectedCurrent) return false;
      // One row per departure: a new adjustment also replaces the rule, user and time of the one
      // before.
      prepared(
        db,
        `INSERT INTO departure_price_adjustments (departure_id, adjustment_percent, rule_id, rule_name, applied_by_user_id, applied_at)
           VALUES (@departureId, @adjustmentPercent, @ruleId, @ruleName, @appliedByUserId, @appliedAtIso)
         ON CONFLICT (departure_id) DO UPDATE SET adjustment_percent = excluded.adjustment_percent, rule_id = excluded.rule_id,
           rule_name = excluded.rule_name, applied_by_user_id = excluded.applied_by_user_id, applied_at = excluded.applied_at`,
      ).run(write);
      return true;
    },

    adjustmentOf,
  };
}
