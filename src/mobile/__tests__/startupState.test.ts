import type { StartupRecord, StartupRecordRead, StartupRecordStore } from "../startupRecordTypes";
import { currentStartupState, persistStartupChange, readStartupState, resetStartupStateForTests } from "../startupState";
import { makeSession, makeSnapshot } from "./fixtures";

const STORED: StartupRecord = {
  session: makeSession(),
  snapshot: { ownerKey: "owner", etag: '"v1"', data: makeSnapshot("stored") },
  locale: "DE",
};

/** A record store in memory that logs every operation, with switches for its failures. */
function recordStoreDouble(initial: StartupRecordRead) {
  const log: string[] = [];
  let content: StartupRecordRead = initial;
  const fail = { remove: false, write: false };
  const store: StartupRecordStore = {
    async read() {
      log.push("read record");
      return content;
    },
    async write(record) {
      log.push(`write record ${record.locale}`);
      if (fail.write) throw new Error("quota exceeded");
      content = { status: "found", record };
    },
    async remove() {
      log.push("remove record");
      if (fail.remove) throw new Error("storage gone");
      content = { status: "missing" };
    },
  };
  return { store, log, fail, content: () => content };
}

async function setUp(initial: StartupRecordRead, fromSqlite: StartupRecord | Error = STORED) {
  const record = recordStoreDouble(initial);
  let sqliteReads = 0;
  await resetStartupStateForTests({
    recordStore: record.store,
    readStore: async () => {
      sqliteReads += 1;
      record.log.push("read sqlite");
      if (fromSqlite instanceof Error) throw fromSqlite;
      return fromSqlite;
    },
  });
  return { ...record, sqliteReads: () => sqliteReads };
}

/** A save of the language, logging its SQLite write. */
const saveLocale = (log: string[], locale: StartupRecord["locale"], write: () => Promise<void> = async () => undefined) =>
  persistStartupChange(
    (state) => ({ ...state, locale }),
    async () => {
      log.push(`write sqlite ${locale}`);
      await write();
    },
  );

afterAll(async () => {
  await resetStartupStateForTests({ recordStore: null, readStore: null });
});

describe("the start-up state", () => {
  it("is read from the record without touching SQLite when the record is there", async () => {
    const { sqliteReads } = await setUp({ status: "found", record: STORED });
    expect(await readStartupState()).toEqual({ source: "record", state: STORED });
    expect(sqliteReads()).toBe(0);
  });

  it.each<[string, StartupRecordRead]>([
    ["missing", { status: "missing" }],
    ["unreadable", { status: "unreadable" }],
  ])("is read from SQLite when the record is %s, and the record is written from it", async (_label, initial) => {
    const { log, content } = await setUp(initial);
    expect(await readStartupState()).toEqual({ source: "store", state: STORED });
    await currentStartupState();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(["read record", "read sqlite", "write record DE"]);
    expect(content()).toEqual({ status: "found", record: STORED });
  });

  it("removes the record before SQLite is written and writes the whole new state after", async () => {
    const { log, content } = await setUp({ status: "found", record: STORED });
    await saveLocale(log, "EN");
    expect(log).toEqual(["read record", "remove record", "write sqlite EN", "write record EN"]);
    expect(content()).toEqual({ status: "found", record: { ...STORED, locale: "EN" } });
    expect((await currentStartupState()).locale).toBe("EN");
  });

  it("fails the save without writing SQLite when the old record cannot be removed", async () => {
    const { log, fail, content } = await setUp({ status: "found", record: STORED });
    fail.remove = true;
    await expect(saveLocale(log, "EN")).rejects.toThrow("storage gone");
    expect(log).not.toContain("write sqlite EN");
    expect(content()).toEqual({ status: "found", record: STORED });
    expect((await currentStartupState()).locale).toBe("DE");
  });

  it("leaves no record when SQLite refuses the save, so the next start reads SQLite", async () => {
    const { log, content } = await setUp({ status: "found", record: STORED });
    await expect(
      saveLocale(log, "EN", async () => {
        throw new Error("disk full");
      }),
    ).rejects.toThrow("disk full");
    expect(content()).toEqual({ status: "missing" });
    expect((await currentStartupState()).locale).toBe("DE");
  });

  it("leaves no record when the new one cannot be written; the save itself succeeds", async () => {
    const { log, fail, content } = await setUp({ status: "found", record: STORED });
    fail.write = true;
    await saveLocale(log, "EN");
    expect(content()).toEqual({ status: "missing" });
    expect((await currentStartupState()).locale).toBe("EN");
  });

  it("writes the record once for saves that overlap, with every change in it", async () => {
    const { log, content } = await setUp({ status: "found", record: STORED });
    let finishFirst!: () => void;
    const first = saveLocale(log, "EN", () => new Promise<void>((resolve) => (finishFirst = resolve)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = persistStartupChange(
      (state) => ({ ...state, session: null }),
      async () => {
        log.push("write sqlite session");
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishFirst();
    await Promise.all([first, second]);
    expect(log.filter((entry) => entry.startsWith("write record"))).toHaveLength(1);
    expect(log.indexOf("write record EN")).toBeGreaterThan(log.indexOf("write sqlite EN"));
    expect(log.indexOf("write record EN")).toBeGreaterThan(log.indexOf("write sqlite session"));
    expect(content()).toEqual({ status: "found", record: { ...STORED, locale: "EN", session: null } });
  });

  it("still saves when SQLite could not be read first, and writes the record from SQLite afterwards", async () => {
    const { log, content } = await setUp({ status: "missing" });
    // SQLite's session cannot be read until the sign-in that replaces it.
    let signedInAgain = false;
    await resetStartupStateForTests({
      readStore: async () => {
        if (!signedInAgain) throw new Error("malformed session");
        return { ...STORED, session: makeSession({ token: "tok_new" }) };
      },
    });
    await expect(readStartupState()).rejects.toThrow("malformed session");

    await persistStartupChange(
      (state) => state,
      async () => {
        log.push("write sqlite session");
        signedInAgain = true;
      },
    );
    expect(log).toContain("write sqlite session");
    expect(content()).toMatchObject({ status: "found", record: { session: { token: "tok_new" } } });
  });
});
