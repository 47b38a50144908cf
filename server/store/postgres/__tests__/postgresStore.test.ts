/**
 * What only the PostgreSQL store has to prove: the same schema as the SQLite
 * file, an index for every snapshot statement, transactions that survive a
 * deadlock (and give up, typed, when it keeps coming), and a refusal to run without the shared key. Runs in the
 * server-pg project, on the cluster at VELTRANO_DATABASE_URL.
 */
import { Pool } from "pg";
import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import type { CompanyRole } from "../../../../src/domain/core/enums";
import { createServer } from "../../../app";
import { DEMO_IDS } from "../../../seed/demoFixtures";
import { seedDemoData } from "../../../seed/seedDemoData";
import { PII_KEY_REQUIRED } from "../../../security/piiCipher";
import { defaultSnapshotWindow } from "../../../tenant/snapshotWindow";
import { resolveTenantScope } from "../../../tenant/tenancy";
import { openTestStore, testPostgresUrl, type OpenTestStore } from "../../../testing";
import { createSqliteStore } from "../../sqlite/store";
import { testSqlOf } from "../../testSql";
import { StoreUnavailableError } from "../../store";
import { inTransaction, MAX_ATTEMPTS } from "../connection";
import { createFreshDatabase } from "../databases";
import { snapshotStatements } from "../snapshot";
import type { PostgresTenantStore } from "../store";

/**
 * Both the seeding and the snapshot window take this one day, so the departures the plans are made
 * for do not drift with the clock.
 */
const TODAY = "2026-05-14";
const REPO = path.resolve(__dirname, "..", "..", "..", "..");

/**
 * One column reduced to what both databases can be compared on. The type is a common word from the
 * two maps below, not the database's own name.
 */
interface ColumnShape {
  type: string;
  nullable: boolean;
}
/**
 * The primaryKey array is in key order, so a composite key with its columns swapped counts as a
 * difference.
 */
interface TableShape {
  columns: Record<string, ColumnShape>;
  primaryKey: string[];
}

/**
 * Both maps translate into the same words. A type found in neither map keeps its own name, so an
 * unexpected one fails the comparison instead of passing unnoticed. Because bigint and integer
 * both become "whole number", a difference in width between those two is not reported.
 */
const SQLITE_TYPES: Record<string, string> = { INTEGER: "whole number", TEXT: "text", REAL: "real number" };
const POSTGRES_TYPES: Record<string, string> = {
  bigint: "whole number",
  integer: "whole number",
  text: "text",
  "double precision": "real number",
};

describe("the PostgreSQL schema", () => {
  it("has the tables, columns, types, keys and indexes of the SQLite schema", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-schema-"));
    const sqlite = await createSqliteStore(path.join(dir, "tenant.db"));
    const postgres = await openTestStore();
    try {
      const lite = testSqlOf(sqlite);
      const liteTables: Record<string, TableShape> = {};
      for (const { name } of (await lite.all(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )) as {
        name: string;
      }[]) {
        // In table_info, pk is 0 for an ordinary column and otherwise the column's place in the
        // primary key, counted from 1. Sorting on it below restores the key order, which may
        // differ from the column order.
        const columns = (await lite.all(`PRAGMA table_info(${name})`)) as { name: string; type: string; notnull: number; pk: number }[];
        // A key column is recorded as not nullable whatever its notnull flag says, to match what
        // is done to the PostgreSQL side further down.
        liteTables[name] = {
          columns: Object.fromEntries(
            columns.map((c) => [c.name, { type: SQLITE_TYPES[c.type] ?? c.type, nullable: c.pk === 0 && c.notnull === 0 }]),
          ),
          primaryKey: columns
            .filter((c) => c.pk > 0)
            .sort((a, b) => a.pk - b.pk)
            .map((c) => c.name),
        };
      }

      const pg = postgres.sql;
      const pgTables: Record<string, TableShape> = {};
      const pgColumns = (await pg.all(
        `SELECT table_name, column_name, data_type, is_nullable FROM information_schema.columns
          WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
      )) as { table_name: string; column_name: string; data_type: string; is_nullable: string }[];
      for (const c of pgColumns) {
        // The table is registered before the row_seq test, so skipping that column can never drop
        // a table from the comparison.
        pgTables[c.table_name] ??= { columns: {}, primaryKey: [] };
        // PostgreSQL's stand-in for SQLite's rowid, the last sort key of a few lists.
        if (c.column_name === "row_seq") continue;
        pgTables[c.table_name].columns[c.column_name] = {
          type: POSTGRES_TYPES[c.data_type] ?? c.data_type,
          nullable: c.is_nullable === "YES",
        };
      }
      // The catalog keeps a key as an array of column numbers. Unnesting it with ordinality gives
      // each number its position, and sorting by that position yields the key order that pk gives
      // on the SQLite side.
      const keys = (await pg.all(
        `SELECT t.relname AS table_name, a.attname AS column_name
           FROM pg_index i JOIN pg_class t ON t.oid = i.indrelid JOIN pg_namespace n ON n.oid = t.relnamespace
           JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, position) ON TRUE
           JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
          WHERE i.indisprimary AND n.nspname = 'public' ORDER BY t.relname, k.position`,
      )) as { table_name: string; column_name: string }[];
      // Relies on the loop over the columns having created an entry for each table; the rows
      // arrive in key order, so pushing them is enough.
      for (const key of keys) pgTables[key.table_name].primaryKey.push(key.column_name);
      // A key column is never null in PostgreSQL; SQLite may allow it on a TEXT key: compare the other columns.
      for (const table of Object.values(pgTables)) for (const column of table.primaryKey) table.columns[column].nullable = false;

      // Guards the comparison below: two empty results would be equal too.
      expect(Object.keys(liteTables).length).toBeGreaterThan(20);
      expect(pgTables).toEqual(liteTables);

      // SQLite stores no SQL text for the indexes it makes itself for primary keys and unique
      // constraints, so this keeps just those made by a CREATE INDEX statement.
      const liteIndexes = (
        (await lite.all("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")) as { name: string }[]
      ).map((row) => row.name);
      // The counterpart of the filter above: primary keys and indexes that belong to a constraint
      // are left out, as SQLite's automatic ones were.
      const pgIndexes = (
        (await pg.all(
          `SELECT c.relname AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid JOIN pg_namespace n ON n.oid = c.relnamespace
            WHERE n.nspname = 'public' AND NOT i.indisprimary
              AND NOT EXISTS (SELECT 1 FROM pg_constraint k WHERE k.conindid = i.indexrelid) ORDER BY 1`,
        )) as { name: string }[]
      ).map((row) => row.name);
      // The e-mail address is unique without regard to case: a column collation in SQLite, an index on lower(email) here.
      expect(pgIndexes).toEqual([...liteIndexes, "users_email_unique"].sort());
    } finally {
      // The SQLite store has to let go of its file before the directory that holds it is removed.
      await sqlite.close();
      await postgres.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * The few fields read from a node of EXPLAIN's JSON output. A node without children has no Plans,
 * and a node that reads no table itself, such as a sort, has no Relation Name.
 */
interface PlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  "Index Cond"?: string;
  Plans?: PlanNode[];
}

/** The tables a plan reads whole: a sequential scan, or an index walked from end to end without a condition. */
function wholeTableReadsOf(node: PlanNode): string[] {
  const type = node["Node Type"];
  // An index scan with no Index Cond uses the index for its order alone and visits each entry,
  // which costs as much as a whole read. Bitmap scans are not counted.
  const whole = type === "Seq Scan" || ((type === "Index Scan" || type === "Index Only Scan") && node["Index Cond"] === undefined);
  const own = whole && node["Relation Name"] ? [`${type} on ${node["Relation Name"]}`] : [];
  // Children are searched as well, since the scans usually sit below joins, sorts and limits.
  return [...own, ...(node.Plans ?? []).flatMap(wholeTableReadsOf)];
}

describe("the snapshot's statements on PostgreSQL", () => {
  let test: OpenTestStore;
  // Seeded once and shared by the four cases below, which only read and plan.
  beforeAll(async () => {
    test = await openTestStore();
    await seedDemoData(test.store, { today: TODAY });
  }, 60_000);
  afterAll(() => test.close());

  it.each([
    ["operator", DEMO_IDS.OPERATOR],
    ["agency", DEMO_IDS.PALTROVA],
    ["hybrid", DEMO_IDS.HYBRID],
    ["platform", DEMO_IDS.HQ],
  ])("find the %s's departures and bookings through an index, never by reading the whole table", async (_label, companyId) => {
    const company = (await test.sql.get("SELECT id, role FROM companies WHERE id = ?", companyId)) as { id: string; role: CompanyRole };
    // The role comes from the company's own row, so each case gets the scope, and with it the
    // statement texts, that such a company would have.
    const scope = await resolveTenantScope(test.store, { companyId: company.id, companyRole: company.role });
    const { pool } = test.store as PostgresTenantStore;
    // SET LOCAL holds only inside a transaction and only on its connection. Running everything
    // through this one client keeps the settings in force for each EXPLAIN and lets them lapse
    // before the connection is used again.
    const scans = await inTransaction(pool, async (client) => {
      // On the small demo data a whole read (or a merge over a whole index) is cheaper: with those choices
      // taken away, only a statement that no index can answer still reads departures or bookings whole.
      await client.query("SET LOCAL enable_seqscan = off");
      await client.query("SET LOCAL enable_mergejoin = off");
      await client.query("SET LOCAL enable_hashjoin = off");
      const found: string[] = [];
      // EXPLAIN without ANALYZE plans a statement and does not run it. The real values are passed
      // along because the placeholders in the text need them.
      for (const [name, statement] of Object.entries(snapshotStatements(scope, defaultSnapshotWindow(TODAY)))) {
        const plan = await client.query<{ "QUERY PLAN": { Plan: PlanNode }[] }>(
          `EXPLAIN (FORMAT JSON) ${statement.text}`,
          statement.values,
        );
        for (const read of wholeTableReadsOf(plan.rows[0]["QUERY PLAN"][0].Plan)) {
          // Only these two tables are held to the rule; whole reads of others are let through. The
          // statement's name goes into the entry, so a failure says which one to look at.
          if (/ on (departures|bookings)$/.test(read)) found.push(`${name}: ${read}`);
        }
      }
      return found;
    });
    expect(scans).toEqual([]);
  });
});

describe("transactions on PostgreSQL", () => {
  it("run again when PostgreSQL picks one as a deadlock's victim, so both come through", async () => {
    const test = await openTestStore();
    try {
      await test.store.meta.write("left", "0");
      await test.store.meta.write("right", "0");
      const { pool } = test.store as PostgresTenantStore;
      // Counted outside the callback, because a rerun calls the callback again and the tally has
      // to outlive the attempt that was rolled back.
      let attempts = 0;
      let firstLocks = 0;
      let bothLocked!: () => void;
      // The executor runs at once, so bothLocked is set before either transaction can call it.
      // Once resolved the promise stays resolved, so the rerun passes the barrier without waiting
      // for a partner.
      const barrier = new Promise<void>((resolve) => (bothLocked = resolve));
      // Each takes one row, waits until the other holds its row, then wants the other's: a deadlock.
      const crossing = (first: string, second: string) =>
        inTransaction(pool, async (client) => {
          attempts++;
          await client.query("UPDATE server_meta SET value = (value::int + 1)::text WHERE key = $1", [first]);
          // The rerun raises this to 3, which no longer matches and does no harm, as the barrier
          // is already open.
          if (++firstLocks === 2) bothLocked();
          await barrier;
          await client.query("UPDATE server_meta SET value = (value::int + 1)::text WHERE key = $1", [second]);
        });
      await Promise.all([crossing("left", "right"), crossing("right", "left")]);
      // Two first attempts and one rerun of the victim. A count of 2 would mean that no deadlock
      // took place and the test proved nothing.
      expect(attempts).toBe(3);
      // Each transaction adds 1 to each row, so both end at 2. The victim's first increment was
      // rolled back; had it survived, one row would read 3.
      expect([await test.store.meta.read("left"), await test.store.meta.read("right")]).toEqual(["2", "2"]);
    } finally {
      await test.close();
    }
  }, 30_000);

  // PostgreSQL itself raises the deadlock's SQLSTATE, as it would for a real victim.
  const DEADLOCK = "DO $$ BEGIN RAISE EXCEPTION 'deadlock detected' USING ERRCODE = '40P01'; END $$";

  it.each([
    ["comes through on the attempt after a deadlock", 1, "written"],
    ["gives up after the last attempt with StoreUnavailableError, having written nothing", MAX_ATTEMPTS, "unavailable"],
  ] as const)(
    "%s",
    async (_label, deadlocks, outcome) => {
      const test = await openTestStore();
      try {
        await test.store.meta.write("retried", "0");
        const { pool } = test.store as PostgresTenantStore;
        let attempts = 0;
        const run = inTransaction(pool, async (client) => {
          attempts++;
          // Written before the error is raised, so that each failed attempt leaves something to
          // roll back.
          await client.query("UPDATE server_meta SET value = (value::int + 1)::text WHERE key = 'retried'");
          // With deadlocks at 1, attempt 1 fails and attempt 2 returns 2. With deadlocks at
          // MAX_ATTEMPTS, no permitted attempt gets past this line.
          if (attempts <= deadlocks) await client.query(DEADLOCK);
          return attempts;
        });
        if (outcome === "written") {
          await expect(run).resolves.toBe(deadlocks + 1);
          // Two attempts incremented the value but only the second was committed, hence 1 and not
          // 2.
          expect(await test.store.meta.read("retried")).toBe("1");
        } else {
          // Turns the rejection into a value so that its class and its fields can both be checked.
          // Had the run succeeded, this would be a number and fail the next line.
          const error = await run.catch((caught: unknown) => caught);
          expect(error).toBeInstanceOf(StoreUnavailableError);
          // The typed error keeps the database's own error as its cause, so the SQLSTATE is still
          // there to read after the last attempt.
          expect(error).toMatchObject({ code: "UNAVAILABLE", attempts: MAX_ATTEMPTS, cause: { code: "40P01" } });
          expect(attempts).toBe(MAX_ATTEMPTS);
          expect(await test.store.meta.read("retried")).toBe("0");
        }
      } finally {
        await test.close();
      }
    },
    30_000,
  );
});

describe("the key of the personal data on PostgreSQL", () => {
  // Taken while the tests are being declared, before the hook below removes the variable for each
  // test.
  const saved = process.env.VELTRANO_PII_KEY;
  beforeEach(() => {
    delete process.env.VELTRANO_PII_KEY;
  });
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to an entry of process.env would
    // store the text "undefined".
    if (saved === undefined) delete process.env.VELTRANO_PII_KEY;
    else process.env.VELTRANO_PII_KEY = saved;
  });

  it("must come from the settings: the server refuses to start without it and leaves the database untouched", async () => {
    const database = await createFreshDatabase(testPostgresUrl());
    try {
      await expect(createServer({ databaseUrl: database.url, webRoot: null })).rejects.toThrow(PII_KEY_REQUIRED);
      // A pool of the test's own, because the server never came up and left no store to ask.
      const probe = new Pool({ connectionString: database.url });
      try {
        // No table at all means the key was checked before the schema was applied. The cast
        // matters because pg hands a bigint count back as a string, which would not equal 0.
        const tables = await probe.query("SELECT COUNT(*)::int AS n FROM information_schema.tables WHERE table_schema = 'public'");
        expect(tables.rows[0].n).toBe(0);
      } finally {
        // Ended before the drop, since by default PostgreSQL does not drop a database that still
        // has connections.
        await probe.end();
      }
    } finally {
      await database.drop();
    }
  });

  it("npm start says what to set and stops, before building or seeding anything", async () => {
    const result = await new Promise<{ code: number | null; output: string }>((resolve) => {
      // The environment is written out in full instead of being inherited, so a key set for the
      // test run cannot reach the child and hide the refusal.
      const child = spawn(process.execPath, ["--import", "tsx", path.join(REPO, "server", "start.ts")], {
        cwd: REPO,
        env: {
          NODE_ENV: "development",
          PATH: process.env.PATH ?? "",
          HOME: os.tmpdir(),
          VELTRANO_SKIP_WEB_BUILD: "1",
          VELTRANO_DATABASE_URL: testPostgresUrl(),
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
      child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
      child.on("exit", (code) => resolve({ code, output }));
    });
    expect(result.code).toBe(1);
    // Compared whole, with both output streams gathered into one string: any further line, such as
    // a stack trace or a progress message, would fail here.
    expect(result.output.trim()).toBe(PII_KEY_REQUIRED);
  }, 30_000);
});
