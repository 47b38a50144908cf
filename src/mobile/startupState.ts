/**
 * The device's stored state that the start needs (session, cached snapshot,
 * language), kept in step in two places: SQLite, the store of record, and the
 * sealed start-up record, the copy that is quick to read at start.
 *
 * Every save goes through `persistStartupChange`: the record is removed
 * first, then SQLite is written, then the record is written again with the
 * whole new state. A record that exists is therefore never older than SQLite:
 * if the app stops between the steps, the next start finds no record and
 * reads SQLite (and writes the record from it), so no save is lost to a stale
 * copy. Saves that overlap share one rewrite of the record, made when the
 * last of them has reached SQLite.
 */
import { loadDataLayer } from "./lazyDataLayer";
import { startupRecordStore } from "./startupRecord";
import type { StartupRecord, StartupRecordStore } from "./startupRecordTypes";

export type StartupSource = "record" | "store";

export interface StartupRead {
  /** Where the state came from: the start-up record, or SQLite when there was no usable record. */
  source: StartupSource;
  state: StartupRecord;
}

/** Reads the state from SQLite; the offline store's readers, loaded only when needed. */
export type StoreStateReader = () => Promise<StartupRecord>;

const readFromOfflineStore: StoreStateReader = async () => (await loadDataLayer()).readStartupStateFromSqlite();

let recordStore: StartupRecordStore = startupRecordStore;
let readStore: StoreStateReader = readFromOfflineStore;

/** The state as SQLite holds it, once read; every save updates it. */
let known: StartupRecord | null = null;
/** The stored record holds exactly `known`. */
let recordCurrent = false;
/** There is certainly no stored record (it was missing, or was removed). */
let recordAbsent = false;
let pendingSaves = 0;
let recordWork: Promise<unknown> = Promise.resolve();
let reading: Promise<StartupRead> | null = null;
let lookedUp: Promise<boolean> | null = null;
let lookedUpResolve: ((found: boolean) => void) | null = null;

function recordLookup(): Promise<boolean> {
  lookedUp ??= new Promise<boolean>((resolve) => {
    lookedUpResolve = resolve;
  });
  return lookedUp;
}

/** Runs record operations one after the other, in the order they were asked for. */
function inRecordOrder<T>(work: () => Promise<T>): Promise<T> {
  const run = recordWork.then(work);
  recordWork = run.catch(() => undefined);
  return run;
}

async function readOnce(): Promise<StartupRead> {
  recordLookup();
  const found = await recordStore.read();
  lookedUpResolve?.(found.status === "found");
  if (found.status === "found") {
    known = found.record;
    recordCurrent = true;
    recordAbsent = false;
    return { source: "record", state: found.record };
  }
  recordAbsent = found.status === "missing";
  const state = await readStore();
  known = state;
  recordCurrent = false;
  // No usable record (a first start after an upgrade, or one that went missing or bad): write it from SQLite.
  void flushRecord();
  return { source: "store", state };
}

/**
 * The stored state, read once: from the start-up record when there is a
 * usable one, else from SQLite. A failed read is forgotten, so the next call
 * tries again.
 */
export function readStartupState(): Promise<StartupRead> {
  reading ??= readOnce().catch((error: unknown) => {
    reading = null;
    throw error;
  });
  return reading;
}

/**
 * Resolves once the start-up record has been looked for: true when it was
 * there and usable (the state is then ready or nearly), false when the state
 * comes from SQLite instead (which takes longer).
 */
export function startupRecordLookedUp(): Promise<boolean> {
  return recordLookup();
}

/** The state last read or saved, or null before the first read has completed. */
export function peekStartupState(): StartupRecord | null {
  return known;
}

/** The current stored state: as last saved, or as read at start (reading it now if nothing has). */
export async function currentStartupState(): Promise<StartupRecord> {
  if (known) return known;
  return (await readStartupState()).state;
}

function flushRecord(): Promise<void> {
  return inRecordOrder(async () => {
    if (pendingSaves > 0 || known === null || recordCurrent) return;
    const state = known;
    try {
      await recordStore.write(state);
      recordCurrent = known === state;
      recordAbsent = false;
    } catch {
      // Without a record the next start reads SQLite; nothing is lost.
    }
  });
}

/**
 * Saves one change: `writeStore` writes it to SQLite, `change` gives the new
 * state from the old. Fails, with SQLite untouched, when the old record cannot
 * be removed (so a start never shows what this save replaced, such as the
 * session of a user who signed out), and when `writeStore` fails. Resolves
 * once the record holds the new state (or could not be written, which only
 * makes the next start read SQLite).
 */
export async function persistStartupChange(
  change: (state: StartupRecord) => StartupRecord,
  writeStore: () => Promise<void>,
): Promise<void> {
  // The state must be known before it changes, or a read still under way could overwrite the change.
  let readable = true;
  await readStartupState().catch(() => {
    readable = false;
  });
  pendingSaves += 1;
  try {
    await inRecordOrder(async () => {
      if (recordAbsent) return;
      await recordStore.remove();
      recordCurrent = false;
      recordAbsent = true;
    });
    await writeStore();
    if (known) known = change(known);
  } finally {
    pendingSaves -= 1;
  }
  if (!readable) {
    // SQLite could not be read before this save; it may read now, and then the record is written from it.
    await readStartupState().catch(() => undefined);
  }
  await flushRecord();
}

/**
 * Forgets what was read or saved, so the next read starts over; with a store
 * or a reader, uses those from now on (null restores the platform's).
 */
export async function resetStartupStateForTests(
  options: { recordStore?: StartupRecordStore | null; readStore?: StoreStateReader | null } = {},
): Promise<void> {
  await recordWork;
  if (options.recordStore !== undefined) recordStore = options.recordStore ?? startupRecordStore;
  if (options.readStore !== undefined) readStore = options.readStore ?? readFromOfflineStore;
  known = null;
  recordCurrent = false;
  recordAbsent = false;
  pendingSaves = 0;
  reading = null;
  lookedUp = null;
  lookedUpResolve = null;
}
