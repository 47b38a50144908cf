import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { closeTenantDatabase, openTenantDatabase, type TenantDatabase } from "../db/database";
import { parseSeedArguments, seedBigDataSet } from "../seed/bigDataSet";
import { BIG_OPERATOR_IDS, BIG_OPERATOR_SHAPE, seedBigOperator } from "../seed/bigOperator";
import { seedDemoData } from "../seed/seedDemoData";

const TODAY = "2026-05-14";

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-big-"));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

async function build(name: string, historyDays: number): Promise<TenantDatabase> {
  const db = openTenantDatabase(path.join(dir, name));
  await seedDemoData(db, { today: TODAY });
  await seedBigOperator(db, { today: TODAY, historyDays });
  return db;
}

/** The rows of a query as a count and a digest: tens of thousands of rows compare quickly. */
const rows = (db: TenantDatabase, sql: string) => {
  const all = db.prepare(sql).all(BIG_OPERATOR_IDS.OPERATOR, TODAY);
  return { count: all.length, digest: createHash("sha256").update(JSON.stringify(all)).digest("hex") };
};
const FROM_TODAY = {
  departures: "SELECT * FROM departures WHERE supplier_company_id = ? AND departure_date >= ? ORDER BY id",
  bookings: `SELECT b.* FROM bookings b JOIN departures d ON d.id = b.departure_id
               WHERE b.supplier_company_id = ? AND d.departure_date >= ? ORDER BY b.id`,
};

describe("the big operator data set (a short history)", () => {
  let withHistory: TenantDatabase;
  let again: TenantDatabase;
  let withoutHistory: TenantDatabase;
  beforeAll(async () => {
    withHistory = await build("a.db", 3);
    again = await build("b.db", 3);
    withoutHistory = await build("c.db", 0);
  });
  afterAll(() => [withHistory, again, withoutHistory].forEach(closeTenantDatabase));

  it("lays 500 departures on every day, from the history to 90 days ahead", () => {
    const perDay = withHistory
      .prepare("SELECT departure_date AS day, COUNT(*) AS n FROM departures WHERE supplier_company_id = ? GROUP BY 1 ORDER BY 1")
      .all(BIG_OPERATOR_IDS.OPERATOR) as { day: string; n: number }[];
    expect(perDay).toHaveLength(3 + BIG_OPERATOR_SHAPE.daysAhead);
    expect(perDay[0].day).toBe("2026-05-11");
    expect(perDay.every((d) => d.n === BIG_OPERATOR_SHAPE.departuresPerDay)).toBe(true);
  });

  it("fills no departure beyond its capacity, and counts every booked unit on its departure", () => {
    const mismatched = withHistory
      .prepare(
        `SELECT d.id FROM departures d LEFT JOIN bookings b ON b.departure_id = d.id
           WHERE d.supplier_company_id = ?
           GROUP BY d.id HAVING COALESCE(SUM(b.consumed_equipment_units), 0) <> d.booked_equipment_units
              OR d.booked_equipment_units > d.total_equipment_units`,
      )
      .all(BIG_OPERATOR_IDS.OPERATOR);
    expect(mismatched).toEqual([]);
    const today = withHistory
      .prepare(
        "SELECT COUNT(*) AS n FROM bookings b JOIN departures d ON d.id = b.departure_id WHERE b.supplier_company_id = ? AND d.departure_date = ?",
      )
      .get(BIG_OPERATOR_IDS.OPERATOR, TODAY) as { n: number };
    expect(today.n).toBeGreaterThan(BIG_OPERATOR_SHAPE.bookingsPerDay * 0.9);
  });

  it("gives the same records on every build, and the same records from today on with or without a history", () => {
    for (const sql of Object.values(FROM_TODAY)) {
      const built = rows(withHistory, sql);
      expect(built.count).toBeGreaterThan(0);
      expect(rows(again, sql)).toEqual(built);
      expect(rows(withoutHistory, sql)).toEqual(built);
    }
    const all = "SELECT * FROM bookings WHERE supplier_company_id = ? AND ? <> '' ORDER BY id";
    expect(rows(again, all)).toEqual(rows(withHistory, all));
  });

  it("leaves the planner statistics of the bulk load behind", () => {
    const stat = withHistory.prepare("SELECT stat FROM sqlite_stat1 WHERE idx = 'bookings_by_departure'").get() as { stat: string };
    const bookings = withHistory.prepare("SELECT COUNT(*) AS n FROM bookings").get() as { n: number };
    expect(Number(stat.stat.split(" ")[0])).toBe(bookings.n);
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
    const demo = openTenantDatabase(file);
    await seedDemoData(demo, { today: TODAY });
    closeTenantDatabase(demo);
    const before = fs.readFileSync(file);
    for (const reset of [false, true]) {
      await expect(seedBigDataSet(file, { reset, today: TODAY })).rejects.toThrow(/holds other data/);
    }
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });
});
