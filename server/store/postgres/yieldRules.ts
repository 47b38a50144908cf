/*
 * Stores a supplier's yield rules and, separately, the one price adjustment in force per
 * departure. The adjustment is changed by compare-and-set: a caller reads it with adjustmentOf,
 * then passes that value to applyAdjustment, which writes only if it still holds. Rules are not
 * evaluated here.
 */
import { yieldRuleFromRow, type YieldRuleRow } from "../backOfficeRows";
import type { YieldRuleStore } from "../store";
import { firstOf, rowsOf, run, type Queryable } from "./connection";

export function postgresYieldRules(q: Queryable): YieldRuleStore {
  return {
    // The id settles rules that share a position, so the order is stable between reads.
    async list(supplierId) {
      return (
        await rowsOf<YieldRuleRow>(
          q,
          `SELECT id, name, rule_type, is_active, tour_id, min_occupancy_pct, season_start_date, season_end_date, adjustment_percent
             FROM yield_rules WHERE supplier_company_id = $1 ORDER BY position, id`,
          [supplierId],
        )
      ).map(yieldRuleFromRow);
    },

    async insert(rule) {
      await run(
        q,
        `INSERT INTO yield_rules (id, supplier_company_id, position, name, rule_type, is_active, tour_id, min_occupancy_pct,
             season_start_date, season_end_date, adjustment_percent)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
        [
          rule.id,
          rule.supplierCompanyId,
          rule.position,
          rule.name,
          rule.ruleType,
          rule.isActive ? 1 : 0,
          rule.tourId,
          rule.minOccupancyPct,
          rule.seasonStartDate,
          rule.seasonEndDate,
          rule.adjustmentPercent,
        ],
      );
    },

    // Resolves to true when exactly one row was written, and to false when the stored percent is
    // no longer expectedCurrent; nothing is changed then.
    async applyAdjustment(write, expectedCurrent) {
      // The order matches $1 to $6 in both statements below; the update adds expectedCurrent as
      // $7.
      const values = [write.departureId, write.adjustmentPercent, write.ruleId, write.ruleName, write.appliedByUserId, write.appliedAtIso];
      // The condition is part of the write, so a concurrent one waits for this row and then finds the price changed.
      if (expectedCurrent !== 0) {
        // With 10 expected and 10 stored, one row changes and the result is true. If the row
        // meanwhile holds 15, no row matches and the result is false.
        return (
          (await run(
            q,
            `UPDATE departure_price_adjustments SET adjustment_percent = $2, rule_id = $3, rule_name = $4, applied_by_user_id = $5,
                 applied_at = $6
              WHERE departure_id = $1 AND adjustment_percent = $7`,
            [...values, expectedCurrent],
          )) === 1
        );
      }
      // Zero can mean no row yet or a row holding 0, so a plain update is not enough. The insert
      // covers the first case and the conflict branch the second; a stored 10 fails its WHERE,
      // counts no row and gives false.
      return (
        (await run(
          q,
          `INSERT INTO departure_price_adjustments (departure_id, adjustment_percent, rule_id, rule_name, applied_by_user_id, applied_at)
             VALUES ($1, $2, $3, $4, $5, $6)
           ON CONFLICT (departure_id) DO UPDATE SET adjustment_percent = excluded.adjustment_percent, rule_id = excluded.rule_id,
             rule_name = excluded.rule_name, applied_by_user_id = excluded.applied_by_user_id, applied_at = excluded.applied_at
             WHERE departure_price_adjustments.adjustment_percent = 0`,
          values,
        )) === 1
      );
    },

    async adjustmentOf(departureId) {
      const row = await firstOf<{ p: number }>(
        q,
        "SELECT adjustment_percent AS p FROM departure_price_adjustments WHERE departure_id = $1",
        [departureId],
      );
      // A departure without a row reads as 0, the same value applyAdjustment accepts for a missing
      // row.
      return row?.p ?? 0;
    },
  };
}
