/*
 * Stores suppliers' yield rules and the one price adjustment in force for each departure. Rules
 * are listed and inserted as they are, and applying one to a departure happens elsewhere:
 * `applyAdjustment` only receives the resulting percent. It writes on condition that the current
 * percent is still the one the caller saw, and `adjustmentOf` reads that percent.
 */
import { yieldRuleFromRow, type YieldRuleRow } from "../backOfficeRows";
import type { Db } from "../dialect";
import { prepared } from "../prepared";
import type { YieldRuleStore } from "../store";
import { fromExcluded, insertRow } from "../statementShapes";

// Every sale prices its departure with it: compiled once (see prepared.ts).
const adjustmentOf = prepared((db: Db, departureId: string) =>
  db.selectFrom("departure_price_adjustments").select("adjustment_percent").where("departure_id", "=", departureId),
);

export function yieldRuleStore(db: Db): YieldRuleStore {
  return {
    async list(supplierId) {
      const rows = await db
        .selectFrom("yield_rules")
        .select([
          "id",
          "name",
          "rule_type",
          "is_active",
          "tour_id",
          "min_occupancy_pct",
          "season_start_date",
          "season_end_date",
          "adjustment_percent",
        ])
        .where("supplier_company_id", "=", supplierId)
        .orderBy("position")
        .orderBy("id")
        .execute();
      return (rows as YieldRuleRow[]).map(yieldRuleFromRow);
    },

    async insert(rule) {
      await insertRow(db, "yield_rules", {
        id: rule.id,
        supplier_company_id: rule.supplierCompanyId,
        position: rule.position,
        name: rule.name,
        rule_type: rule.ruleType,
        is_active: rule.isActive ? 1 : 0,
        tour_id: rule.tourId,
        min_occupancy_pct: rule.minOccupancyPct,
        season_start_date: rule.seasonStartDate,
        season_end_date: rule.seasonEndDate,
        adjustment_percent: rule.adjustmentPercent,
      });
    },

    // Returns false, having changed nothing, when the stored percent is no longer
    // `expectedCurrent`; the caller then has to read it again.
    async applyAdjustment(write, expectedCurrent) {
      const change = {
        adjustment_percent: write.adjustmentPercent,
        rule_id: write.ruleId,
        rule_name: write.ruleName,
        applied_by_user_id: write.appliedByUserId,
        applied_at: write.appliedAtIso,
      };
      // The condition is part of the write, so a concurrent one waits for this row and then finds the price changed.
      if (expectedCurrent !== 0) {
        // A non-zero expectation means a row must already exist. Expecting 10 while 15 is stored
        // matches no row and gives false.
        const updated = await db
          .updateTable("departure_price_adjustments")
          .set(change)
          .where("departure_id", "=", write.departureId)
          .where("adjustment_percent", "=", expectedCurrent)
          .executeTakeFirst();
        return updated.numUpdatedRows === 1n;
      }
      // Expecting 0 covers two cases: no row yet, which is inserted, and a row holding 0, which is
      // updated. If the row holds 12, the condition on the update fails, no row is written and the
      // count is 0.
      const written = await db
        .insertInto("departure_price_adjustments")
        .values({ departure_id: write.departureId, ...change })
        .onConflict((oc) =>
          oc
            .column("departure_id")
            .doUpdateSet(fromExcluded(["adjustment_percent", "rule_id", "rule_name", "applied_by_user_id", "applied_at"]))
            .where("departure_price_adjustments.adjustment_percent", "=", 0),
        )
        .executeTakeFirst();
      return written.numInsertedOrUpdatedRows === 1n;
    },

    // No row means no adjustment, the same 0 that `applyAdjustment` takes as `expectedCurrent` for
    // a departure never adjusted.
    async adjustmentOf(departureId) {
      const row = await adjustmentOf.first(db, departureId);
      return row?.adjustment_percent ?? 0;
    },
  };
}
