/**
 * The slots of a bulk creation of departures: every operating day of the
 * tour in the range at every time, generated in windows the domain's
 * generator takes, less the slots the tour already has.
 */
import { SCHEDULE_GENERATOR_CONSTANTS, generateBulkDepartureDates, parseOperatingDaysJson } from "../../src/domain/rules/operatingDays";
import { MAX_BULK_DEPARTURE_DAYS } from "../../src/contract/setup";
import { addDaysIso, isCalendarDate } from "../tenant/tenantTime";

export interface BulkSlot {
  departureDate: string;
  startTime: string;
}

export interface BulkPlan {
  create: BulkSlot[];
  skipped: BulkSlot[];
}

export class BulkRangeError extends Error {
  constructor(
    readonly field: "fromDate" | "toDate",
    message: string,
  ) {
    super(message);
    this.name = "BulkRangeError";
  }
}

/** Whole days from one calendar date to another, both counted. */
export function daysInRange(fromDate: string, toDate: string): number {
  return Math.round((Date.parse(`${toDate}T00:00:00Z`) - Date.parse(`${fromDate}T00:00:00Z`)) / 86_400_000) + 1;
}

/** Every slot of the range on the tour's operating days, in date and time order. */
export function bulkSlots(operatingDaysJson: string | null, fromDate: string, toDate: string, times: readonly string[]): BulkSlot[] {
  if (!isCalendarDate(fromDate)) throw new BulkRangeError("fromDate", "The first day is not a calendar date.");
  if (!isCalendarDate(toDate)) throw new BulkRangeError("toDate", "The last day is not a calendar date.");
  const days = daysInRange(fromDate, toDate);
  if (days < 1) throw new BulkRangeError("toDate", "The last day cannot lie before the first.");
  if (days > MAX_BULK_DEPARTURE_DAYS) {
    throw new BulkRangeError("toDate", `One bulk step covers at most ${MAX_BULK_DEPARTURE_DAYS} days; this range has ${days}.`);
  }
  const activeWeekdays = parseOperatingDaysJson(operatingDaysJson ?? undefined);
  const distinctTimes = new Set(times.map((time) => time.trim())).size;
  const { MAX_DAYS_SPAN, MAX_SLOTS_PER_BATCH } = SCHEDULE_GENERATOR_CONSTANTS;
  const window = Math.max(1, Math.min(MAX_DAYS_SPAN, Math.floor(MAX_SLOTS_PER_BATCH / Math.max(1, distinctTimes))));
  const slots: BulkSlot[] = [];
  for (let start = fromDate; start <= toDate; start = addDaysIso(start, window)) {
    const endOfWindow = addDaysIso(start, window - 1);
    const end = endOfWindow < toDate ? endOfWindow : toDate;
    for (const slot of generateBulkDepartureDates({ startDate: start, endDate: end, activeWeekdays, startTimes: [...times] })) {
      slots.push({ departureDate: slot.departureDate, startTime: slot.startTime });
    }
  }
  return slots;
}

/** Splits the slots into those to create and those the tour already has. */
export function planBulkDepartures(slots: readonly BulkSlot[], existing: readonly BulkSlot[]): BulkPlan {
  const taken = new Set(existing.map((slot) => `${slot.departureDate} ${slot.startTime}`));
  const plan: BulkPlan = { create: [], skipped: [] };
  for (const slot of slots) (taken.has(`${slot.departureDate} ${slot.startTime}`) ? plan.skipped : plan.create).push(slot);
  return plan;
}
