/** The command line of `npm run seed`, and the build of the big data set into a file of its own. */
import * as fs from "node:fs";
import * as path from "node:path";
import { inspectSqliteFile } from "../store/sqlite/connection";
import { createSqliteStore } from "../store/sqlite/store";
import { BIG_OPERATOR_EMAILS, BIG_OPERATOR_LAYOUT_KEY, seedBigOperator } from "./bigOperator";
import { seedDemoData } from "./seedDemoData";

/**
 * Turns the seed command line into checked arguments and builds the big data set into a SQLite
 * file of its own. parseSeedArguments settles scale, reset flag and absolute path, and
 * seedBigDataSet then inspects that path before it writes anything. A file with other data is
 * refused, a finished big data set is kept unless a reset is asked for, and a build that fails is
 * deleted again. The demo tenants go in before the big operator, because the latter looks up the
 * voucher serials already used on each date.
 */
export interface SeedArguments {
  scale: "demo" | "big";
  reset: boolean;
  /** Absolute; null for the demo scale: the server's configured database. */
  dbPath: string | null;
}

/** Reads the command line; throws with a message for the user on anything it cannot use. */
export function parseSeedArguments(argv: readonly string[], env: Record<string, string | undefined> = process.env): SeedArguments {
  let scale: string = "demo";
  let db: string | null = null;
  let reset = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first equals sign only, so "--db=a=b.db" gives the name "--db" and the value
    // "a=b.db".
    const [name, inline] = arg.includes("=") ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)] : [arg, undefined];
    // Without an inline value this takes the next argument and moves the loop index past it, so it
    // must be called at most once per option. A following word that starts with "--" is refused:
    // "--db --reset" fails instead of naming a file "--reset".
    const value = () => {
      const next = inline ?? argv[++i];
      if (next === undefined || next.trim() === "" || next.startsWith("--")) throw new Error(`${name} needs a value.`);
      return next.trim();
    };
    if (name === "--reset") reset = true;
    else if (name === "--scale") scale = value();
    else if (name === "--db") db = value();
    else throw new Error(`Unknown option ${arg}. Options: --reset, --scale demo|big, --db FILE.`);
  }
  // Past this check the compiler knows scale as one of the two literals, which the return type
  // needs.
  if (scale !== "demo" && scale !== "big") throw new Error(`--scale is "demo" or "big", not "${scale}".`);
  if (scale === "demo") {
    if (db !== null) throw new Error("--db goes with --scale big; the demo data goes into VELTRANO_DB (default ./data/tenant.db).");
    return { scale, reset, dbPath: null };
  }
  // The option wins over the environment variable, and a blank variable counts as not set.
  const target = db ?? ((env.VELTRANO_DB ?? "").trim() || null);
  if (target === null) {
    throw new Error("The big data set goes into a database of its own: name it with --db FILE or VELTRANO_DB=FILE.");
  }
  return { scale, reset, dbPath: path.resolve(target) };
}

/**
 * SQLite keeps the -wal and -shm files beside the database in WAL mode, so they have to go
 * together with it. With force, a missing file is no error.
 */
function removeDatabaseFiles(file: string): void {
  for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
}

/** What the file holds: nothing, a big data set, or something else. */
function inspectTarget(file: string): "absent" | "big" | "other" {
  const found = inspectSqliteFile(file, BIG_OPERATOR_LAYOUT_KEY);
  return found === "marked" ? "big" : found;
}

/** Builds the big data set into `file`; refuses a file that holds anything else. */
export async function seedBigDataSet(file: string, options: { reset: boolean; today: string }): Promise<void> {
  const { reset, today } = options;
  const found = inspectTarget(file);
  if (found === "other") {
    throw new Error(`${file} holds other data; the big data set goes into a new file. Name another --db, or delete the file first.`);
  }
  if (found === "big" && !reset) {
    console.log(`${file} already holds the big data set; run with --reset to build it again.`);
    return;
  }
  // Reached only with reset set, since the check above has returned otherwise.
  if (found === "big") removeDatabaseFiles(file);
  console.log(`Building the big operator into ${file} for ${today} (a few minutes)…`);
  const startedMs = Date.now();
  const store = await createSqliteStore(file);
  try {
    await seedDemoData(store, { today });
    const summary = await seedBigOperator(store, { today, onProgress: (line) => console.log(line) });
    console.log(
      `Seeded ${file} in ${((Date.now() - startedMs) / 1000).toFixed(0)} s: the demo tenants and the big operator with ` +
        `${summary.agencies} agencies, ${summary.tours} tours, ${summary.hotels} hotels, ${summary.departures} departures and ` +
        `${summary.bookings} bookings (${summary.pastBookings} past, ${summary.bookingsToday} today).`,
    );
    console.log(`Sign in as ${BIG_OPERATOR_EMAILS.OPERATOR} (operator) or ${BIG_OPERATOR_EMAILS.AGENCY} (agency) with the demo password.`);
  } catch (error) {
    // The store is closed before its files are deleted, as some platforms refuse to remove an open
    // file. The marker is written at the very end of seedBigOperator, so a half-built file would
    // lack it.
    await store.close();
    removeDatabaseFiles(file);
    throw error;
  }
  await store.close();
}
