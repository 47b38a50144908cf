/**
 * The device's stored state that the start needs (session, cached snapshot,
 * language), kept in step in two places: SQLite, the store of record, and the
 * sealed start-up record, the copy that is quick to read at start.
 *
 * Every save goes through `persistStartupChange`, in three steps: the record
 * is written first with the whole new state, marked pending; then SQLite is
 * written; then, once no other save is under way, the record is written again
 * without the mark. The record is never older than SQLite, and a save is kept
 * as soon as its first step is done: if the app stops before SQLite has the
 * change, the next start shows the pending record and writes it into SQLite
 * (after the first frame). When SQLite refuses a save, the record is removed,
 * so the next start reads SQLite as it is. Without a usable record (a first
 * start after an upgrade, or a record that went missing or bad), the start
 * reads SQLite and writes the record from it.
 */
import { startupRecordStore } from "./startupRecord";
import type { StartupRecord, StartupRecordStore } from "./startupRecordTypes";

export type StartupSource = "record" | "store";

export interface StartupRead {
  /** Where the state came from: the start-up record, or SQLite when there was no usable record. */
  source: StartupSource;
  state: StartupRecord;
}

/** Reads the state from SQLite, and writes a whole state into it; the offline store's, loaded only when needed. */
export interface StoreStateAccess {
  read(): Promise<StartupRecord>;
  write(state: StartupRecord): Promise<void>;
}

const unconnected: StoreStateAccess = {
  read: () => Promise.reject(new Error("No offline store is connected to the start-up state")),
  write: () => Promise.reject(new Error("No offline store is connected to the start-up state")),
};

/** The app's SQLite access, as the offline store (or the loader of its code) connected it. */
let offlineStoreAccess: StoreStateAccess = unconnected;
let storeOverridden = false;

let recordStore: StartupRecordStore = startupRecordStore;
let store: StoreStateAccess = offlineStoreAccess;

/**
 * Connects the offline store's SQLite access. The offline store connects its
 * own functions when its code loads; the app connects a loader of that code
 * before, so the start can read SQLite without this module importing it.
 */
export function connectStartupStore(access: StoreStateAccess): void {
  offlineStoreAccess = access;
  if (!storeOverridden) store = access;
}

/** The state as last saved (or read at start); null until the first read has completed. */
let known: StartupRecord | null = null;
/** The stored record holds exactly `known`, without the pending mark. */
let recordSettled = false;
let savesUnderWay = 0;
let recordWork: Promise<unknown> = Promise.resolve();
let reading: Promise<StartupRead> | null = null;
/** Writing a pending record found at start into SQLite; saves wait for it. */
let repairing: Promise<void> = Promise.resolve();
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
    recordSettled = !found.pending;
    // The app stopped before SQLite had the last save: it gets it now, after the first frame.
    if (found.pending) repairing = repairStore(found.record);
    return { source: "record", state: found.record };
  }
  const state = await store.read();
  known = state;
  recordSettled = false;
  void settleRecord();
  return { source: "store", state };
}

/** Resolves after the next frame has been drawn (soon after, where there are no frames). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(later);
    else later();
  });
}

async function repairStore(state: StartupRecord): Promise<void> {
  // Let the first frame be drawn before SQLite is opened for this.
  await afterNextFrame();
  try {
    await store.write(state);
    await settleRecord();
  } catch {
    // Still pending: the record keeps the state, and the next save or start tries again.
  }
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

/** Writes the record without the pending mark once no save is under way. */
function settleRecord(): Promise<void> {
  return inRecordOrder(async () => {
    if (savesUnderWay > 0 || known === null || recordSettled) return;
    const state = known;
    try {
      await recordStore.write(state, { pending: false });
      recordSettled = known === state;
    } catch {
      // It stays as it is (pending, or absent): the next start reads SQLite or repairs it.
    }
  });
}

/**
 * Saves one change: `change` gives the new state from the old, `writeStore`
 * writes the change to SQLite. Resolves once the change is in SQLite and the
 * record. Fails when neither the record can be written nor the old one
 * removed (so a start never shows what this save replaced, such as the session
 * of a user who signed out), and when SQLite refuses the change.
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
  await repairing;
  savesUnderWay += 1;
  try {
    if (known) {
      const next = change(known);
      await inRecordOrder(async () => {
        try {
          await recordStore.write(next, { pending: true });
        } catch {
          await recordStore.remove();
        }
      });
      known = next;
      recordSettled = false;
    } else {
      // SQLite could not be read: no whole state to record. The old record, if any, must go.
      await inRecordOrder(() => recordStore.remove());
    }
    try {
      await writeStore();
    } catch (error) {
      // SQLite does not have what the record now says: the record goes, and the state is read again.
      known = null;
      reading = null;
      await inRecordOrder(() => recordStore.remove()).catch(() => undefined);
      throw error;
    }
  } finally {
    savesUnderWay -= 1;
  }
  // SQLite could not be read before this save; it may read now, and then the record is written from it.
  if (!readable || known === null) await readStartupState().catch(() => undefined);
  await settleRecord();
}

/**
 * Forgets what was read or saved, so the next read starts over; with a record
 * store or a SQLite access, uses those from now on (null restores the platform's).
 */
export async function resetStartupStateForTests(
  options: { recordStore?: StartupRecordStore | null; store?: StoreStateAccess | null } = {},
): Promise<void> {
  await recordWork;
  await repairing;
  if (options.recordStore !== undefined) recordStore = options.recordStore ?? startupRecordStore;
  if (options.store !== undefined) {
    storeOverridden = options.store !== null;
    store = options.store ?? offlineStoreAccess;
  }
  known = null;
  recordSettled = false;
  savesUnderWay = 0;
  reading = null;
  repairing = Promise.resolve();
  lookedUp = null;
  lookedUpResolve = null;
}
