import type { StartupRecord, StartupRecordRead, StartupRecordStore } from "../startupRecordTypes";
import { currentStartupState, persistStartupChange, readStartupState, resetStartupStateForTests } from "../startupState";
import { makeSession, makeSnapshot } from "./fixtures";

const STORED: StartupRecord = {
  session: makeSession(),
  snapshot: { ownerKey: "owner", etag: '"v1"', data: makeSnapshot("stored") },
  locale: "DE",
};

/** A record store and SQLite in memory that log every operation, with switches for their failures. */
async function setUp(initial: StartupRecordRead, sqlite: StartupRecord | Error = STORED) {
  const log: string[] = [];
  let content: StartupRecordRead = initial;
  // The tests flip these switches after setUp, and the stores look at them on each call. A refused
  // operation is logged first and leaves the content as it was.
  const fail = { recordWrite: false, recordRemove: false, sqliteWrite: false };
  let sqliteState = sqlite;
  const recordStore: StartupRecordStore = {
    async read() {
      log.push("read record");
      return content;
    },
    async write(record, { pending }) {
      log.push(`write record ${record.locale}${pending ? " pending" : ""}`);
      if (fail.recordWrite) throw new Error("quota exceeded");
      content = { status: "found", record, pending };
    },
    async remove() {
      log.push("remove record");
      if (fail.recordRemove) throw new Error("storage gone");
      content = { status: "missing" };
    },
  };
  await resetStartupStateForTests({
    recordStore,
    store: {
      async read() {
        log.push("read sqlite");
        if (sqliteState instanceof Error) throw sqliteState;
        return sqliteState;
      },
      async write(state) {
        log.push(`write sqlite whole ${state.locale}`);
        sqliteState = state;
      },
    },
  });
  // The record is handed out as a function because content is reassigned on each write; a plain
  // property would keep showing the initial value.
  return { log, fail, record: () => content, setSqlite: (state: StartupRecord) => (sqliteState = state) };
}

/** A save of the language, logging its SQLite write. */
function saveLocale(log: string[], locale: StartupRecord["locale"], write: () => Promise<void> = async () => undefined) {
  return persistStartupChange(
    (state) => ({ ...state, locale }),
    async () => {
      log.push(`write sqlite ${locale}`);
      await write();
    },
  );
}

const settled = (record: StartupRecord): StartupRecordRead => ({ status: "found", record, pending: false });
/**
 * Gives work that a read started but didn't wait for, such as settling the record, time to reach
 * the log.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

afterAll(async () => {
  await resetStartupStateForTests({ recordStore: null, store: null });
});

describe("the start-up state", () => {
  it("is read from a settled record without touching SQLite", async () => {
    const { log } = await setUp(settled(STORED));
    expect(await readStartupState()).toEqual({ source: "record", state: STORED });
    // Without this pause a late SQLite access would go unnoticed by the next check.
    await tick();
    expect(log).toEqual(["read record"]);
  });

  it("shows a pending record at once, then writes it into SQLite and settles it", async () => {
    const { log, record } = await setUp({ status: "found", record: { ...STORED, locale: "RU" }, pending: true });
    expect(await readStartupState()).toEqual({ source: "record", state: { ...STORED, locale: "RU" } });
    // Checked before the pause: the caller gets its state before anything has been written.
    expect(log).toEqual(["read record"]);
    await tick();
    // The record is settled last. Were it settled before SQLite had the state, a stop in between
    // would leave SQLite behind with no mark to show it.
    expect(log).toEqual(["read record", "write sqlite whole RU", "write record RU"]);
    expect(record()).toEqual(settled({ ...STORED, locale: "RU" }));
  });

  it("lets a save made meanwhile wait for that, so SQLite ends with the newer state", async () => {
    const { log } = await setUp({ status: "found", record: { ...STORED, locale: "RU" }, pending: true });
    await readStartupState();
    await saveLocale(log, "EN");
    expect(log.indexOf("write sqlite whole RU")).toBeLessThan(log.indexOf("write sqlite EN"));
  });

  it.each<[string, StartupRecordRead]>([
    ["missing", { status: "missing" }],
    ["unreadable", { status: "unreadable" }],
  ])("is read from SQLite when the record is %s, and the record is written from it", async (_label, initial) => {
    const { log, record } = await setUp(initial);
    expect(await readStartupState()).toEqual({ source: "store", state: STORED });
    await tick();
    expect(log).toEqual(["read record", "read sqlite", "write record DE"]);
    expect(record()).toEqual(settled(STORED));
  });

  it("records a save first, marked pending, then writes SQLite, then settles the record", async () => {
    const { log, record } = await setUp(settled(STORED));
    await saveLocale(log, "EN");
    // The pending mark covers a stop between the steps: the next start finds EN marked pending and
    // writes it into SQLite. The first entry is the read that supplies the state to be changed.
    expect(log).toEqual(["read record", "write record EN pending", "write sqlite EN", "write record EN"]);
    expect(record()).toEqual(settled({ ...STORED, locale: "EN" }));
    expect((await currentStartupState()).locale).toBe("EN");
  });

  it("removes the record and still saves to SQLite when the record cannot be written", async () => {
    const { log, fail, record } = await setUp(settled(STORED));
    fail.recordWrite = true;
    await saveLocale(log, "EN");
    expect(log).toContain("write sqlite EN");
    // The old DE record can't stay, because a settled record is believed without asking SQLite and
    // would hide the saved EN.
    expect(record()).toEqual({ status: "missing" });
  });

  it("fails the save without writing SQLite when the record can neither be written nor removed", async () => {
    const { log, fail, record } = await setUp(settled(STORED));
    fail.recordWrite = true;
    fail.recordRemove = true;
    await expect(saveLocale(log, "EN")).rejects.toThrow("storage gone");
    // With the stale record stuck in place, writing SQLite would make the two disagree, so the
    // save has to stop before that.
    expect(log).not.toContain("write sqlite EN");
    expect(record()).toEqual(settled(STORED));
    // The state in memory must also stay at DE, since the change was stored nowhere.
    expect((await currentStartupState()).locale).toBe("DE");
  });

  it("removes the record when SQLite refuses the save, and reads SQLite again", async () => {
    const { log, record } = await setUp(settled(STORED));
    await expect(
      saveLocale(log, "EN", async () => {
        throw new Error("disk full");
      }),
    ).rejects.toThrow("disk full");
    expect(record()).toEqual({ status: "missing" });
    expect(await currentStartupState()).toEqual(STORED);
    // The settled record made a SQLite read unnecessary before the save. The single read comes
    // after the failure, when the record is gone and the state in memory no longer counts.
    expect(log.filter((entry) => entry === "read sqlite")).toHaveLength(1);
  });

  it("settles the record once for saves that overlap, with every change in it", async () => {
    const { log, record } = await setUp(settled(STORED));
    // Assigned when the first save reaches its SQLite write, which is why a pause comes before it
    // is called.
    let finishFirst!: () => void;
    const first = saveLocale(log, "EN", () => new Promise<void>((resolve) => (finishFirst = resolve)));
    await tick();
    const second = persistStartupChange(
      (state) => ({ ...state, session: null }),
      async () => {
        log.push("write sqlite session");
      },
    );
    // Lets the second save get under way while the first is still held, so that the two overlap.
    await tick();
    finishFirst();
    await Promise.all([first, second]);
    const settling = log.filter((entry) => entry.startsWith("write record") && !entry.endsWith("pending"));
    // A settled record after the first save would claim that SQLite already had the second change.
    // Just one settling write is allowed, once both are through.
    expect(settling).toEqual(["write record EN"]);
    expect(log.indexOf("write record EN")).toBeGreaterThan(log.indexOf("write sqlite session"));
    expect(record()).toEqual(settled({ ...STORED, locale: "EN", session: null }));
  });

  it("still saves when SQLite could not be read first, and writes the record from SQLite afterwards", async () => {
    const { log, record, setSqlite } = await setUp({ status: "missing" }, new Error("malformed session"));
    await expect(readStartupState()).rejects.toThrow("malformed session");

    // The sign-in that replaces the unreadable session still reaches SQLite, and the record follows.
    await persistStartupChange(
      (state) => state,
      async () => {
        log.push("write sqlite session");
        setSqlite({ ...STORED, session: makeSession({ token: "tok_new" }) });
      },
    );
    expect(log).toContain("write sqlite session");
    expect(record()).toMatchObject({ status: "found", pending: false, record: { session: { token: "tok_new" } } });
  });
});
