/*
 * Checks how a tour's weekly operating days are read, written, labelled and applied to calendar
 * dates. Weekdays are numbers with Sunday as 0, but lists run Monday first, so 0 comes last. The
 * reader is lenient and turns unusable input into the whole week, whereas the writer and the bulk
 * generator refuse a selection without a valid day. Text from the writer must survive the reader
 * unchanged, and the date functions apply the reader's rules to the stored text. Expected failures
 * are caught first and then compared by code and, where given, by message.
 */
import fc from "fast-check";
import { DomainRuleError } from "../../core/errors";
import {
  DEFAULT_OPERATING_DAYS_JSON,
  TOUR_WEEKDAYS_ORDERED,
  findNextOperatingDateUtc,
  formatOperatingDaysLabel,
  generateBulkDepartureDates,
  getIsoDateWeekdayUtc,
  isTourOperatingOnDate,
  parseOperatingDaysJson,
  serializeOperatingDays,
  type BulkDepartureRequest,
} from "../operatingDays";
import { domainRuleErrorThrownBy } from "./expectDomainRuleError";

/**
 * Doubles as the expected result of the reader's fallback and as the selection that makes every
 * date active in the bulk tests.
 */
const WHOLE_WEEK = [1, 2, 3, 4, 5, 6, 0];

describe("parseOperatingDaysJson", () => {
  // List entries are converted to numbers first, so true becomes 1 while false, null and a blank
  // text become 0, which is Sunday. The result is then deduplicated and put in Monday-first order:
  // "[3,1,1,0]" gives [1, 3, 0]. The nested [3] is dropped, although a plain JavaScript conversion
  // would turn it into 3.
  it.each<[string, unknown, number[]]>([
    ["a text in any order with repeats", "[3,1,1,0]", [1, 3, 0]],
    ["a list of numeric texts", ["2", "5"], [2, 5]],
    ["numeric texts with white space and 2.0", '[" 4 ", 2.0, "6.0"]', [2, 4, 6]],
    ["true as Monday, false, null and blank as Sunday", [true, false], [1, 0]],
    ["null and a blank text inside a list", [null, " "], [0]],
    ["valid days among invalid ones", [7, -1, 2.5, "x", {}, [3], 5], [5]],
    ["text padded with white space", "  [6, 0]  ", [6, 0]],
  ])("reads %s", (_label, input, expected) => {
    expect(parseOperatingDaysJson(input)).toEqual(expected);
  });

  // Falling back covers input that is no list as well as lists from which no valid day is left.
  // "0x3" belongs here because the reader takes decimal texts only; a bare Number("0x3") would
  // have yielded Wednesday.
  it.each<[string, unknown]>([
    ["an empty text", ""],
    ["a blank text", "   "],
    ["an empty list text", "[]"],
    ["only out-of-range days", "[7,-1]"],
    ["a JSON record", '{"days":[1]}'],
    ["a text that is no JSON", "Mon,Wed"],
    ["a JSON number", "3"],
    ["absent", undefined],
    ["a number", 3],
    ["a record", { 0: 1 }],
    ["hexadecimal and infinite texts", ["0x3", "Infinity"]],
  ])("falls back to every day for %s", (_label, input) => {
    expect(parseOperatingDaysJson(input)).toEqual(WHOLE_WEEK);
  });

  // Callers may change the list they get. If the fallback handed out the shared constant, this pop
  // would remove Sunday from every later result.
  it("returns a fresh list that does not alias the shared order", () => {
    const days = parseOperatingDaysJson("not json");
    days.pop();
    expect(TOUR_WEEKDAYS_ORDERED).toEqual(WHOLE_WEEK);
    expect(parseOperatingDaysJson("not json")).toEqual(WHOLE_WEEK);
  });

  it("always returns a non-empty, Monday-first list of distinct weekdays", () => {
    // Integers from -2 to 9 straddle the valid range 0 to 6, so runs mix accepted days with
    // rejected ones on both sides.
    const element = fc.oneof(
      fc.integer({ min: -2, max: 9 }),
      fc.double(),
      fc.string(),
      fc.integer({ min: -2, max: 9 }).map((n) => ` ${n} `),
      fc.boolean(),
      fc.constant(null),
      fc.object(),
    );
    const input = fc.oneof(
      fc.array(element),
      fc.array(element).map((list) => JSON.stringify(list)),
      fc.string(),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(input, (value) => {
        const days = parseOperatingDaysJson(value);
        // Needed on its own, because the every() check below is also true for an empty list.
        expect(days.length).toBeGreaterThan(0);
        const positions = days.map((d) => TOUR_WEEKDAYS_ORDERED.indexOf(d));
        // Strictly rising positions prove three things at once: each day is known (indexOf gives
        // -1 otherwise), none repeats, and the order is Monday first.
        expect(positions.every((pos, k) => pos >= 0 && (k === 0 || pos > positions[k - 1]))).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });
});

describe("serializeOperatingDays", () => {
  // Numeric texts are accepted and merged with equal numbers, so "3" and 3 yield one Wednesday.
  // The full week has to match the default text exactly, whatever order the days came in.
  it.each<[unknown[], string]>([
    [[0, 6], "[6,0]"],
    [[5, "3", 3, 1, 1], "[1,3,5]"],
    [[0, 1, 2, 3, 4, 5, 6], DEFAULT_OPERATING_DAYS_JSON],
  ])("writes %j as %s", (input, expected) => {
    expect(serializeOperatingDays(input)).toBe(expected);
  });

  // A tour saved without days would later be read as running daily, so the writer raises an error
  // here. The text "[1,2]" is refused too, though the reader would accept it: the writer takes
  // lists only.
  it.each<[string, unknown]>([
    ["an empty list", []],
    ["only out-of-range days", [7, -1]],
    ["something that is no list", "[1,2]"],
  ])("refuses %s instead of falling back to every day", (_label, input) => {
    const error = domainRuleErrorThrownBy(() => serializeOperatingDays(input as unknown[]));
    expect(error.code).toBe("EMPTY_OPERATING_DAYS");
    expect(error.message).toBe("Tur için haftanın en az bir aktif çıkış günü seçilmelidir.");
  });

  it("round-trips with the reader: writing what was read reproduces it", () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer({ min: -1, max: 8 }), fc.string(), fc.constant(null))), (list) => {
        let text: string;
        // Random lists often hold no valid day. That failure is legitimate, but only with this
        // code, and it ends the run because there is no text to read back.
        try {
          text = serializeOperatingDays(list);
        } catch (error) {
          expect(error).toBeInstanceOf(DomainRuleError);
          expect((error as DomainRuleError).code).toBe("EMPTY_OPERATING_DAYS");
          return;
        }
        expect(text).toMatch(/^\[[0-6](,[0-6])*\]$/);
        const days = parseOperatingDaysJson(text);
        // The written text is already in its final form: reading it drops and reorders nothing,
        // and writing it a second time changes nothing.
        expect(JSON.stringify(days)).toBe(text);
        expect(serializeOperatingDays(days)).toBe(text);
      }),
      { numRuns: 1000 },
    );
  });
});

describe("weekday of a date", () => {
  // 1900 had no leap day and 2000 had one, so both 1 March rows go wrong if the century rule is
  // missed. Year 1 guards against the JavaScript date functions that map years 0 to 99 to 19xx: 1
  // January 1901 was a Tuesday and would give 2 instead of 1.
  it.each([
    ["2024-01-07", 0],
    ["2024-01-08", 1],
    [" 2024-02-29 ", 4],
    ["2000-03-01", 3],
    ["1900-03-01", 4],
    ["0001-01-01", 1],
    ["9999-12-31", 5],
  ])("%s falls on weekday %i", (date, weekday) => {
    expect(getIsoDateWeekdayUtc(date)).toBe(weekday);
  });

  // Two messages share one code: the longer one is for text not shaped YYYY-MM-DD, the shorter for
  // a well-shaped date the calendar lacks. The input is echoed untrimmed, which is why "
  // 2024-13-01" leaves two blanks after the colon. Full-width digits do not count as digits.
  it.each([
    ["8.1.2024", "Geçersiz tarih formatı: 8.1.2024"],
    ["2024-1-08", "Geçersiz tarih formatı: 2024-1-08"],
    ["２０２４-01-08", "Geçersiz tarih formatı: ２０２４-01-08"],
    ["", "Geçersiz tarih formatı: "],
    [" 2024-13-01", "Geçersiz tarih:  2024-13-01"],
    ["2024-00-10", "Geçersiz tarih: 2024-00-10"],
    ["2024-01-32", "Geçersiz tarih: 2024-01-32"],
    ["2023-02-29", "Geçersiz tarih: 2023-02-29"],
    ["1900-02-29", "Geçersiz tarih: 1900-02-29"],
    ["2024-04-31", "Geçersiz tarih: 2024-04-31"],
  ])("refuses %j", (date, message) => {
    const error = domainRuleErrorThrownBy(() => getIsoDateWeekdayUtc(date));
    expect(error.code).toBe("INVALID_ISO_DATE");
    expect(error.message).toBe(message);
  });

  // Missing or empty operating days mean the tour runs daily. A date in another shape gives false
  // without an error, even for "8.1.2024", which would be a Monday.
  it.each<[string | undefined | null, string, boolean]>([
    [undefined, "2024-01-07", true],
    ["[1]", "2024-01-07", false],
    ["[1]", "2024-01-08", true],
    ["", "2024-01-07", true],
    [null, "2024-01-10", true],
    ["[1]", "8.1.2024", false],
    ["[1]", "  2024-01-08\n", true],
  ])("operating days %j run on %s: %s", (days, date, expected) => {
    expect(isTourOperatingOnDate(days, date)).toBe(expected);
  });

  // Callers must expect this exception: the shape test lets month 13 through, and the calendar
  // check behind it throws.
  it("raises for a well-formed text that is no calendar date", () => {
    const error = domainRuleErrorThrownBy(() => isTourOperatingOnDate("[1]", "2024-13-01"));
    expect(error.code).toBe("INVALID_ISO_DATE");
    expect(error.message).toBe("Geçersiz tarih: 2024-13-01");
  });
});

describe("findNextOperatingDateUtc", () => {
  // The start day itself counts, so a Monday start under "[1]" is returned as it is, while Tuesday
  // 9 January moves six days on to the 15th. Surrounding blanks are dropped from a readable start.
  it.each<[string, string | undefined, string]>([
    ["2024-01-06", "[1]", "2024-01-08"],
    ["2024-01-08", "[1]", "2024-01-08"],
    ["2024-01-09", "[1]", "2024-01-15"],
    ["2024-12-30", "[5]", "2025-01-03"],
    ["2024-02-28", "[4]", "2024-02-29"],
    ["2024-01-06", undefined, "2024-01-06"],
    [" 2024-01-06 ", "[0]", "2024-01-07"],
    ["0001-01-01", "[0]", "0001-01-07"],
  ])("from %j under %s is %s", (start, days, expected) => {
    expect(findNextOperatingDateUtc(start, days)).toBe(expected);
  });

  // Here an impossible date does not throw, in contrast to the weekday functions. The input comes
  // back with its blanks, so a caller can't take the result for a valid date without checking.
  it.each([" not a date ", "2024-02-30", "2024-13-01"])("returns the unreadable start %j unchanged", (start) => {
    expect(findNextOperatingDateUtc(start, "[1]")).toBe(start);
  });
});

describe("formatOperatingDaysLabel", () => {
  // All seven days collapse into one word for daily, and unknown languages use the Turkish texts.
  // "toString" and "__proto__" are names that plain objects inherit; a lookup that does not test
  // for own keys would find those members and miss the Turkish fallback.
  it.each<[string | undefined, string | undefined, string]>([
    ["[1,3,5]", "EN", "Mon · Wed · Fri"],
    ["[5,1]", "TR", "Pzt · Cum"],
    ["[6,0]", "DE", "Sa · So"],
    ["[2]", "RU", "Вт"],
    ["[5,1]", undefined, "Pzt · Cum"],
    [undefined, "TR", "Her Gün"],
    [undefined, "EN", "Daily"],
    ["no json", "DE", "Täglich"],
    ["[0,1,2,3,4,5,6]", "RU", "Ежедневно"],
    ["[1,3]", "FR", "Pzt · Çar"],
    [undefined, "FR", "Her Gün"],
    ["[1]", "toString", "Pzt"],
    [undefined, "__proto__", "Her Gün"],
  ])("labels %j in %s as %j", (days, language, expected) => {
    expect(formatOperatingDaysLabel(days, language)).toBe(expected);
  });
});

describe("generateBulkDepartureDates", () => {
  // Start times are deliberately unsorted, repeated and partly malformed: "9:00" lacks its leading
  // zero. Two usable times remain, and with the Monday and the Wednesday of this week they make
  // four slots.
  const WEEK: BulkDepartureRequest = {
    startDate: "2024-01-01",
    endDate: "2024-01-07",
    activeWeekdays: [1, 3],
    startTimes: ["10:00", "09:00", "09:00", "9:00"],
  };

  it("produces each start time on each active day, by date then time", () => {
    expect(generateBulkDepartureDates(WEEK)).toEqual([
      { departureDate: "2024-01-01", startTime: "09:00", weekday: 1 },
      { departureDate: "2024-01-01", startTime: "10:00", weekday: 1 },
      { departureDate: "2024-01-03", startTime: "09:00", weekday: 3 },
      { departureDate: "2024-01-03", startTime: "10:00", weekday: 3 },
    ]);
  });

  // The dates and the time carry stray blanks or a tab, which must not reach the slots.
  it("crosses month, year and leap-day boundaries in UTC days", () => {
    const slots = generateBulkDepartureDates({
      startDate: " 2024-02-27 ",
      endDate: "2024-03-02\t",
      activeWeekdays: [0, 1, 2, 3, 4, 5, 6],
      startTimes: [" 23:59 "],
    });
    expect(slots.map((s) => `${s.departureDate}/${s.weekday}`)).toEqual([
      "2024-02-27/2",
      "2024-02-28/3",
      "2024-02-29/4",
      "2024-03-01/5",
      "2024-03-02/6",
    ]);
    expect(slots[0].startTime).toBe("23:59");
  });

  // Stricter than the reader of stored days: here the text "1" and null are no weekdays. 3 and 3.0
  // are the same number, so the repeated Wednesday must still give a single slot.
  it("ignores weekdays that are texts or out of range and start times that are no HH:MM", () => {
    const slots = generateBulkDepartureDates({
      ...WEEK,
      activeWeekdays: ["1", 3, 7, 3.0, 1.5, null],
      startTimes: ["24:00", "07:60", "7:30", "08:30", 830, null, "08:30:00"],
    });
    expect(slots).toEqual([{ departureDate: "2024-01-03", startTime: "08:30", weekday: 3 }]);
  });

  // 1 and 2 January 2024 are a Monday and a Tuesday. A valid request that matches no date is an
  // empty result, not an error.
  it("may return no slots when no day of the range is active", () => {
    expect(generateBulkDepartureDates({ ...WEEK, endDate: "2024-01-02", activeWeekdays: [5] })).toEqual([]);
  });

  // Both ends of the range count: 1 January to 28 June 2024 is 31 + 29 + 31 + 30 + 31 + 28 = 180
  // days, the longest span allowed.
  it.each([
    ["a single day", "2024-01-01", "2024-01-01", 1],
    ["exactly 180 days", "2024-01-01", "2024-06-28", 180],
  ])("accepts %s", (_label, startDate, endDate, days) => {
    const slots = generateBulkDepartureDates({ startDate, endDate, activeWeekdays: WHOLE_WEEK, startTimes: ["09:00"] });
    expect(slots).toHaveLength(days);
    expect(slots[slots.length - 1].departureDate).toBe(endDate);
  });

  // The longest span with two times a day, 180 × 2, lands exactly on the limit. A third time asks
  // for 540 slots, and the whole request is refused instead of being cut off at 360.
  it("returns exactly 360 slots and refuses the 361st", () => {
    const range = { startDate: "2024-01-01", endDate: "2024-06-28", activeWeekdays: WHOLE_WEEK };
    expect(generateBulkDepartureDates({ ...range, startTimes: ["09:00", "14:00"] })).toHaveLength(360);
    const error = domainRuleErrorThrownBy(() => generateBulkDepartureDates({ ...range, startTimes: ["09:00", "14:00", "18:00"] }));
    expect(error.code).toBe("MAX_SLOTS_EXCEEDED");
    expect(error.message).toBe("Tek işlemde en fazla 360 seans açılabilir.");
  });

  // Each patch spoils the otherwise valid week in one respect, and an empty message means that the
  // code alone is compared. 30 February has the right shape, so it passes the format check and is
  // reported under the order code. Ending on 29 June makes 181 days, one more than allowed.
  it.each<[string, Partial<BulkDepartureRequest>, string, string]>([
    [
      "a start in another form",
      { startDate: "01.01.2024" },
      "INVALID_DATE_RANGE",
      "Başlangıç ve bitiş tarihleri YYYY-MM-DD formatında olmalıdır.",
    ],
    ["an empty end", { endDate: "" }, "INVALID_DATE_RANGE", ""],
    ["a start that is no text", { startDate: 20240101 as unknown as string }, "INVALID_DATE_RANGE", ""],
    [
      "an end before the start",
      { startDate: "2024-01-07", endDate: "2024-01-01" },
      "INVALID_DATE_ORDER",
      "Bitiş tarihi başlangıç tarihinden önce olamaz.",
    ],
    ["a form-correct end that is no date", { endDate: "2024-02-30" }, "INVALID_DATE_ORDER", ""],
    ["181 days", { endDate: "2024-06-29" }, "DATE_SPAN_TOO_LARGE", "Tek seferde en fazla 180 günlük takvim üretilebilir."],
    ["only text weekdays", { activeWeekdays: ["1", "3"] }, "NO_ACTIVE_WEEKDAYS", "En az bir aktif haftanın günü seçilmelidir."],
    ["weekdays that are no list", { activeWeekdays: 1 as unknown as number[] }, "NO_ACTIVE_WEEKDAYS", ""],
    [
      "no valid start time",
      { startTimes: ["9:00", "24:00", ""] },
      "INVALID_START_TIMES",
      "En az bir geçerli seans saati (SS:DD, örn. 09:00) girilmelidir.",
    ],
  ])("refuses %s", (_label, patch, code, message) => {
    const error = domainRuleErrorThrownBy(() => generateBulkDepartureDates({ ...WEEK, ...patch }));
    expect(error.code).toBe(code);
    if (message) expect(error.message).toBe(message);
  });

  // This request breaks three rules at once: 366 days, no weekdays and no times. The code that
  // comes back shows which check runs first.
  it("checks the range before the weekdays and the times", () => {
    const error = domainRuleErrorThrownBy(() =>
      generateBulkDepartureDates({ startDate: "2024-01-01", endDate: "2024-12-31", activeWeekdays: [], startTimes: [] }),
    );
    expect(error.code).toBe("DATE_SPAN_TOO_LARGE");
  });
});
