/*
 * Covers when a survey opens, as a wall-clock date and time a number of minutes after the start,
 * and whether it is open at a given moment. Both sides are plain strings without a time zone.
 */
import { isSurveyOpen, surveyOpensAt } from "../surveyOpening";

describe("surveyOpensAt", () => {
  // 20:30 is minute 1230; adding 300 gives 1530, which is one day and 90 minutes, so 01:30 the
  // next day. A negative or NaN duration counts as zero and an empty time as midnight.
  it.each<[string, string, number, { date: string; time: string }]>([
    ["2027-01-07", "09:00", 240, { date: "2027-01-07", time: "13:00" }],
    ["2027-01-07", "09:00", 0, { date: "2027-01-07", time: "09:00" }],
    ["2027-01-07", "20:30", 300, { date: "2027-01-08", time: "01:30" }], // past midnight
    ["2027-01-31", "22:00", 180, { date: "2027-02-01", time: "01:00" }], // past a month's end
    ["2028-02-28", "18:00", 2 * 1440, { date: "2028-03-01", time: "18:00" }], // a leap year's 29 February
    ["2027-03-28", "01:00", 120, { date: "2027-03-28", time: "03:00" }], // the wall clock, whatever the zone does that night
    ["2027-01-07", "09:00", -30, { date: "2027-01-07", time: "09:00" }],
    ["2027-01-07", "09:00", Number.NaN, { date: "2027-01-07", time: "09:00" }],
    ["2027-01-07", "", 60, { date: "2027-01-07", time: "01:00" }],
  ])("%s %s + %d min → %j", (date, time, duration, expected) => {
    expect(surveyOpensAt(date, time, duration)).toEqual(expected);
  });
});

describe("isSurveyOpen", () => {
  const opens = { date: "2027-01-07", time: "13:00" };
  // The opening minute itself counts as open. The date outranks the time: 00:00 on the 8th is open
  // although its clock reads earlier than 13:00.
  it.each<[{ date: string; time: string }, boolean]>([
    [{ date: "2027-01-06", time: "23:59" }, false],
    [{ date: "2027-01-07", time: "12:59" }, false],
    [{ date: "2027-01-07", time: "13:00" }, true],
    [{ date: "2027-01-08", time: "00:00" }, true],
  ])("at %j: %p", (now, open) => {
    expect(isSurveyOpen(now, opens)).toBe(open);
  });
});
