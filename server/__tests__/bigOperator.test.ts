/*
 * Builds the big operator's data into fresh test stores and checks its shape, its repeatability
 * and the planner statistics left after loading; a second group checks how seed arguments are
 * parsed and which database may be seeded. Three stores are built at once for the first group, two
 * with a three-day history and one with none, and compared by row counts and digests. Those tests
 * read the stores and write nothing, so their order does not matter. The second group works on
 * plain arguments and on a database file in a temporary directory.
 */
import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { parseSeedArguments, seedBigDataSet } from "../seed/bigDataSet";
import { BIG_OPERATOR_IDS, BIG_OPERATOR_SHAPE, seedBigOperator } from "../seed/bigOperator";
import { seedDemoData } from "../seed/seedDemoData";
import { createSqliteStore } from "../store/sqlite/store";
import { openTestStore, type OpenTestStore } from "../testing";

const TODAY = "2026-05-14";

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-big-"));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function build(historyDays: number): Promise<OpenTestStore> {
  const test = await openTestStore();
  await seedDemoData(test.store, { today: TODAY });
  await seedBigOperator(test.store, { today: TODAY, historyDays });
  return test;
}

/** The rows of a query as a count and a digest: tens of thousands of rows compare quickly. */
const rows = async (db: OpenTestStore, sql: string) => {
  // The operator and the date are bound to whichever query comes in, so its SQL needs exactly two
  // placeholders, in that order. The digest covers the rows in the order they arrive, which is why
  // the queries sort by id.
  const all = await db.sql.all(sql, BIG_OPERATOR_IDS.OPERATOR, TODAY);
  return { count: all.length, digest: createHash("sha256").update(JSON.stringify(all)).digest("hex") };
};
const FROM_TODAY = {
  departures: "SELECT * FROM departures WHERE supplier_company_id = ? AND departure_date >= ? ORDER BY id",
  bookings: `SELECT b.* FROM bookings b JOIN departures d ON d.id = b.departure_id
               WHERE b.supplier_company_id = ? AND d.departure_date >= ? ORDER BY b.id`,
};

describe("the big operator data set (a short history)", () => {
  let withHistory: OpenTestStore;
  let again: OpenTestStore;
  let withoutHistory: OpenTestStore;
  beforeAll(async () => {
    [withHistory, again, withoutHistory] = await Promise.all([build(3), build(3), build(0)]);
  }, 180_000);
  // The three variables are assigned together once the builds have succeeded; after a failed build
  // they are still undefined, hence the optional call.
  afterAll(() => Promise.all([withHistory, again, withoutHistory].map((test) => test?.close())));

  it("lays 500 departures on every day, from the history to 90 days ahead", async () => {
    const perDay = (await withHistory.sql.all(
      "SELECT departure_date AS day, COUNT(*) AS n FROM departures WHERE supplier_company_id = ? GROUP BY 1 ORDER BY 1",
      BIG_OPERATOR_IDS.OPERATOR,
    )) as { day: string; n: number }[];
    // Three history days, 05-11 to 05-13, then daysAhead days counted from today itself. A day
    // without departures forms no group, so a gap would shorten the list.
    expect(perDay).toHaveLength(3 + BIG_OPERATOR_SHAPE.daysAhead);
    expect(perDay[0].day).toBe("2026-05-11");
    expect(perDay.every((d) => d.n === BIG_OPERATOR_SHAPE.departuresPerDay)).toBe(true);
  });

  it("fills no departure beyond its capacity, and counts every booked unit on its departure", async () => {
    // The left join keeps departures without bookings, whose sum is null and counts as 0. A
    // departure with 10 units in total, 4 marked as booked and bookings using 3 and 2 would be
    // listed, as 5 differs from 4.
    const mismatched = await withHistory.sql.all(
      `SELECT d.id FROM departures d LEFT JOIN bookings b ON b.departure_id = d.id
         WHERE d.supplier_company_id = ?
         GROUP BY d.id HAVING COALESCE(SUM(b.consumed_equipment_units), 0) <> d.booked_equipment_units
            OR d.booked_equipment_units > d.total_equipment_units`,
      BIG_OPERATOR_IDS.OPERATOR,
    );
    expect(mismatched).toEqual([]);
    const today = (await withHistory.sql.get(
      "SELECT COUNT(*) AS n FROM bookings b JOIN departures d ON d.id = b.departure_id WHERE b.supplier_company_id = ? AND d.departure_date = ?",
      BIG_OPERATOR_IDS.OPERATOR,
      TODAY,
    )) as { n: number };
    expect(today.n).toBeGreaterThan(BIG_OPERATOR_SHAPE.bookingsPerDay * 0.9);
  });

  it("gives the same records on every build, and the same records from today on with or without a history", async () => {
    for (const sql of Object.values(FROM_TODAY)) {
      const built = await rows(withHistory, sql);
      // Two empty results have equal digests, so the comparisons below mean something only with
      // rows present.
      expect(built.count).toBeGreaterThan(0);
      expect(await rows(again, sql)).toEqual(built);
      expect(await rows(withoutHistory, sql)).toEqual(built);
    }
    // The helper binds the date as well, so this query needs a second placeholder although it
    // takes bookings of any day. The store without a history is left out, since it lacks the
    // earlier days.
    const all = "SELECT * FROM bookings WHERE supplier_company_id = ? AND ? <> '' ORDER BY id";
    expect(await rows(again, all)).toEqual(await rows(withHistory, all));
  });

  it("leaves the planner statistics of the bulk load behind", async () => {
    const bookings = (await withHistory.sql.get("SELECT COUNT(*) AS n FROM bookings")) as { n: number };
    if (withHistory.store.kind === "sqlite") {
      // Thorough: every row read, the count exact.
      const stat = (await withHistory.sql.get("SELECT stat FROM sqlite_stat1 WHERE idx = 'bookings_by_departure'")) as { stat: string };
      // The stat text starts with the number of rows in the index: "5000 4" gives 5000. The count
      // above therefore spans the whole table, demo bookings included.
      expect(Number(stat.stat.split(" ")[0])).toBe(bookings.n);
    } else {
      // Here reltuples comes from a sample, so a gap below 5 percent passes: for 40000 bookings
      // 38500 is near enough, 37900 is not. The last_analyze column records an explicit ANALYZE,
      // not one run by autovacuum.
      const analysed = (await withHistory.sql.get(
        "SELECT s.last_analyze IS NOT NULL AS analysed, c.reltuples AS estimate FROM pg_stat_user_tables s JOIN pg_class c ON c.oid = s.relid WHERE s.relname = 'bookings'",
      )) as { analysed: boolean; estimate: number };
      expect(analysed.analysed).toBe(true);
      expect(Math.abs(analysed.estimate - bookings.n) / bookings.n).toBeLessThan(0.05);
    }
  });
});

describe("npm run seed arguments", () => {
  it.each<[string, string[], Record<string, string>, ReturnType<typeof parseSeedArguments> | RegExp]>([
    ["nothing: the demo data", [], {}, { scale: "demo", reset: false, dbPath: null }],
    ["--reset", ["--reset"], {}, { scale: "demo", reset: true, dbPath: null }],
    ["big into a named file", ["--scale", "big", "--db", "big.db"], {}, { scale: "big", reset: false, dbPath: path.resolve("big.db") }],
    ["big with = forms", ["--scale=big", "--db=big.db", "--reset"], {}, { scale: "big", reset: true, dbPath: path.resolve("big.db") }],
    ["big into VELTRANO_DB", ["--scale", "big"], { VELTRANO_DB: "env.db" }, { scale: "big", reset: false, dbPath: path.resolve("env.db") }],
    [
      "--db wins over VELTRANO_DB",
      ["--scale", "big", "--db", "flag.db"],
      { VELTRANO_DB: "env.db" },
      { scale: "big", reset: false, dbPath: path.resolve("flag.db") },
    ],
    ["big without a file", ["--scale", "big"], {}, /database of its own: name it with --db FILE or VELTRANO_DB/],
    ["an unknown scale", ["--scale", "huge"], {}, /"demo" or "big", not "huge"/],
    ["--db for the demo data", ["--db", "x.db"], {}, /--db goes with --scale big/],
    ["--db without its value", ["--scale", "big", "--db"], {}, /--db needs a value/],
    ["an unknown option", ["--big"], {}, /Unknown option --big/],
  ])("%s", (_label, argv, env, expected) => {
    if (expected instanceof RegExp) expect(() => parseSeedArguments(argv, env)).toThrow(expected);
    else expect(parseSeedArguments(argv, env)).toEqual(expected);
  });

  it("never builds the big data set into a database that holds other data, even with --reset", async () => {
    const file = path.join(dir, "demo.db");
    const demo = await createSqliteStore(file);
    await seedDemoData(demo, { today: TODAY });
    // Closed before the file is read, so that the bytes compared later are not those of a database
    // this connection is still using.
    await demo.close();
    const before = fs.readFileSync(file);
    for (const reset of [false, true]) {
      await expect(seedBigDataSet(file, { reset, today: TODAY })).rejects.toThrow(/holds other data/);
    }
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});
