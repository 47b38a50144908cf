/** The operator's price rules, as the administration lists, creates and edits them. */
import { CreateYieldRuleSchema, YieldRulePatchSchema } from "../../src/contract/setup";
import { AuditActionType } from "../../src/domain/core/enums";
import type { Row } from "../store/setup/setupStore";
import { yieldRuleRecord } from "./records";
import { asFlag, changedColumns, type Resource, type ResourceContext } from "./resources";
import { fieldRefusal } from "./routeSupport";

/**
 * An empty id means the rule covers every tour, so nothing is looked up. The search is limited to
 * the caller's company, so another company's tour gives the same 404 as an unknown one.
 */
async function checkTour(context: ResourceContext, tourId: string): Promise<void> {
  if (tourId === "") return;
  const tour = await context.tx.setup.find("tours", context.caller.companyId, tourId);
  if (tour === undefined)
    throw fieldRefusal(404, "NOT_FOUND", "tourId", "Tour not found: choose one of your tours, or none for every tour.");
}

/** A season ends on or after the day it starts (an empty end leaves it open). */
function checkSeason(start: string, end: string): void {
  // Text comparison orders dates correctly as long as both are YYYY-MM-DD. Equal dates pass, as a
  // season of one day.
  if (start !== "" && end !== "" && end < start) {
    throw fieldRefusal(400, "SEASON_ORDER", "seasonEndDate", "The season's last day comes before its first day.");
  }
}

/**
 * A stored null reads as the empty string, which checkSeason treats as an open end.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/**
 * Takes one more than the highest position: 2 and 5 give 6, leaving the gap unfilled, and the
 * first rule of a company gets 1.
 */
async function nextPosition(context: ResourceContext): Promise<number> {
  const rows: Row[] = await context.tx.setup.list("yield_rules", context.caller.companyId);
  return rows.reduce((highest, row) => Math.max(highest, Number(row.position)), 0) + 1;
}

export const yieldRuleResource: Resource<typeof CreateYieldRuleSchema, typeof YieldRulePatchSchema> = {
  path: "yield-rules",
  table: "yield_rules",
  what: "yield rule",
  idPrefix: "yr",
  createSchema: CreateYieldRuleSchema,
  patchSchema: YieldRulePatchSchema,
  actionType: AuditActionType.YIELD_RULE_UPDATED,
  labels: {
    version: { label: "the version you read" },
    active: { label: "the active flag" },
    name: { label: "the rule's name" },
    ruleType: { label: "the kind of rule", choice: true },
    tourId: { label: "the tour", choice: true },
    minOccupancyPct: { label: "the occupancy in percent" },
    seasonStartDate: { label: "the season's first day" },
    seasonEndDate: { label: "the season's last day" },
    adjustmentPercent: { label: "the price change in percent" },
  },
  toRecord: yieldRuleRecord,
  // Both checks throw before any column is returned, so a refused rule never reaches the insert in
  // registerResource.
  async createColumns(body, context) {
    await checkTour(context, body.tourId);
    checkSeason(body.seasonStartDate, body.seasonEndDate);
    return {
      position: await nextPosition(context),
      name: body.name,
      rule_type: body.ruleType,
      tour_id: body.tourId,
      min_occupancy_pct: body.minOccupancyPct,
      season_start_date: body.seasonStartDate,
      season_end_date: body.seasonEndDate,
      adjustment_percent: body.adjustmentPercent,
    };
  },
  // An edit may name just one season date, so the other comes from the stored row. With a stored
  // start of 2025-06-01, an edit that sends only the end 2025-05-31 is refused.
  async patchColumns(body, before, context) {
    if (body.tourId !== undefined) await checkTour(context, body.tourId);
    checkSeason(body.seasonStartDate ?? textOf(before.season_start_date), body.seasonEndDate ?? textOf(before.season_end_date));
    // Only fields listed here can become columns; `version` and the position are not among them,
    // so an edit cannot set them through this map.
    return changedColumns(body, {
      name: (v) => ({ name: v }),
      ruleType: (v) => ({ rule_type: v }),
      tourId: (v) => ({ tour_id: v }),
      minOccupancyPct: (v) => ({ min_occupancy_pct: v }),
      seasonStartDate: (v) => ({ season_start_date: v }),
      seasonEndDate: (v) => ({ season_end_date: v }),
      adjustmentPercent: (v) => ({ adjustment_percent: v }),
      // Going from 1 to 0 here is what makes applyEdit log the change as archived instead of
      // updated.
      active: (v) => ({ is_active: asFlag(v) }),
    });
  },
};
