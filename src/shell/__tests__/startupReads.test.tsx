/*
 * Checks what the app reads while its code loads: session, snapshot and language, taken from a
 * small start-up record or, failing that, from SQLite. Each test works on a real file in a
 * directory of its own, and `restart` plays a new start by dropping the state in memory and
 * keeping the files. The reads are started first, then awaited, then taken by their callers. The
 * `source` field and the count of database openings tell which way the data came. The last group
 * renders the whole app on top of these reads.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { render, screen, waitFor } from "@testing-library/react-native";

import { MOBILE_DICTIONARIES } from "../../i18n/dictionaries";
import {
  clearMobileAuthSessionFromSqlite,
  saveBootstrapSnapshotToSqlite,
  saveMobileAuthSessionToSqlite,
  saveMobileLocaleToSqlite,
  setOfflineDatabaseOpenerForTests,
  setOfflineDatabasePathForTests,
} from "../../mobile/offlineStore";
import { deviceCipher } from "../../mobile/sessionCipher";
import { snapshotOwnerKeyForSession } from "../../mobile/snapshotOwner";
import { openSqliteDatabase } from "../../mobile/sqlite";
import type { SqliteOpener } from "../../mobile/sqliteTypes";
import { startupRecordStore } from "../../mobile/startupRecord";
import type { StartupRecordStore } from "../../mobile/startupRecordTypes";
import { resetStartupStateForTests } from "../../mobile/startupState";
import { refusedBaseUrl } from "../../mobile/__tests__/stubServer";
import { App } from "../App";
import { preloadScreens } from "../lazyScreens";
import {
  peekStartup,
  resetStartupReadsForTests,
  startStartupReads,
  startupReadyForFirstFrame,
  takeStartupLocale,
  takeStartupSession,
} from "../startupReads";
import { AGENCY_SESSION, OPERATOR_SESSION, snapshotLabelled } from "./shellFixtures";

/** Counts the openings of the in-memory database, so a test can tell whether SQLite was on the way. */
let openings = 0;
/**
 * Counts first and then passes the call to the real driver, so a failed opening is counted as
 * well.
 */
const countingOpener: SqliteOpener = async (name) => {
  openings += 1;
  return openSqliteDatabase(name);
};

// The screens' code is here before the tests start, as after the app's warm-up.
beforeAll(() => preloadScreens());

let dir: string;
let file: string;

// The opener and path are in place before the reads are reset, and the counter is cleared last, so
// that openings made by the set-up do not count.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "startup-reads-"));
  file = path.join(dir, "veltrano_offline_v2.db");
  await setOfflineDatabaseOpenerForTests(countingOpener);
  await setOfflineDatabasePathForTests(file);
  resetStartupReadsForTests();
  openings = 0;
});

afterEach(async () => {
  // Whatever a test left started is taken, so the next one starts clean.
  await takeStartupSession().catch(() => undefined);
  // This needs no catch, unlike the session read above: a failed language read falls back to
  // Turkish.
  await takeStartupLocale();
  resetStartupReadsForTests();
  // The store is moved off the file before its directory is deleted, so that no open database is
  // left pointing at it.
  await setOfflineDatabasePathForTests(":memory:");
  fs.rmSync(dir, { recursive: true, force: true });
});

afterAll(async () => {
  await setOfflineDatabaseOpenerForTests(null);
  await setOfflineDatabasePathForTests(null);
});

/** Waits until `check` holds (bounded). */
async function until(check: () => Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  // The condition is checked before the clock, so it gets at least one try, and one that comes
  // true during the last check still counts. After the limit the error names the wait as the
  // cause, before the test's own checks run on unfinished state.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("The condition did not come true in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** What a restart sees: nothing in memory, the database closed, the same files. */
async function restart(recordStore: StartupRecordStore | null = null) {
  // Setting the same path again closes the database and keeps its file. A given `recordStore`
  // replaces the platform's record for the new start; null uses the platform's own. The counter is
  // cleared last, so it covers only what the new start opens.
  await setOfflineDatabasePathForTests(file);
  await resetStartupStateForTests({ recordStore });
  resetStartupReadsForTests();
  openings = 0;
}

/**
 * The owner key is made from the session passed in, base URL included. A test that changes the
 * address must pass the changed session here too, or the start will not find the snapshot.
 */
async function cacheOwnSnapshot(session = OPERATOR_SESSION, label = "Korvel data") {
  await saveBootstrapSnapshotToSqlite(snapshotLabelled(label), { ownerKey: await snapshotOwnerKeyForSession(session, deviceCipher) });
}

/** The record store of the platform, with its content replaced by bytes that do not open. */
const corruptRecord: StartupRecordStore = {
  // Only reading is replaced. Writing and removing still reach the platform's store, so a later
  // start without this double can read what was written.
  read: async () => ({ status: "unreadable" }),
  write: (record, options) => startupRecordStore.write(record, options),
  remove: () => startupRecordStore.remove(),
};

describe("the read at load", () => {
  it("comes from the start-up record without opening SQLite, with the session's own snapshot and language", async () => {
    await saveMobileAuthSessionToSqlite(OPERATOR_SESSION);
    await cacheOwnSnapshot();
    await saveMobileLocaleToSqlite("EN");
    await restart();

    startStartupReads();
    await startupReadyForFirstFrame();
    // This looks at the finished read without waiting, as the first frame has to. The comparison
    // covers the whole result, so a field too many fails as well.
    expect(peekStartup()).toEqual({
      session: OPERATOR_SESSION,
      snapshot: snapshotLabelled("Korvel data"),
      locale: "EN",
      source: "record",
    });
    expect(openings).toBe(0);
  });

  it.each([
    ["removed", null],
    ["damaged", corruptRecord],
  ])("falls back to SQLite when the record is %s, and writes the record again from it", async (_label, store) => {
    await saveMobileAuthSessionToSqlite(OPERATOR_SESSION);
    await cacheOwnSnapshot();
    // In the "removed" case the record is deleted here, and the null passed to `restart` then
    // means the platform's store, now empty. In the other case the files stay and only the reading
    // fails.
    if (store === null) await startupRecordStore.remove();
    await restart(store);

    startStartupReads();
    await startupReadyForFirstFrame();
    const taken = await takeStartupSession();
    expect(taken).toMatchObject({ session: OPERATOR_SESSION, snapshot: snapshotLabelled("Korvel data"), source: "store" });
    // One opening serves the whole fallback; the session and the language do not each open the
    // database.
    expect(openings).toBe(1);

    // The next start reads the rewritten record.
    await until(async () => (await startupRecordStore.read()).status === "found");
    // This start uses the platform's own store in both cases, so the source "record" shows that
    // the record can be read again.
    await restart();
    startStartupReads();
    expect(await takeStartupSession()).toMatchObject({ session: OPERATOR_SESSION, source: "record" });
  });

  it("never hands one user the snapshot cached for another", async () => {
    await saveMobileAuthSessionToSqlite(OPERATOR_SESSION);
    await cacheOwnSnapshot(OPERATOR_SESSION, "operator's guests");
    await clearMobileAuthSessionFromSqlite();
    await saveMobileAuthSessionToSqlite(AGENCY_SESSION);
    await restart();

    startStartupReads();
    // The operator's snapshot was cached on the same device, but its owner key does not fit the
    // agency's session, so the answer is null and not the operator's guests.
    expect(await takeStartupSession()).toMatchObject({ session: AGENCY_SESSION, snapshot: null, source: "record" });
  });

  it("starts signed out after a sign-out, the record's session gone with SQLite's", async () => {
    await saveMobileAuthSessionToSqlite(OPERATOR_SESSION);
    await cacheOwnSnapshot();
    await clearMobileAuthSessionFromSqlite();
    await restart();

    startStartupReads();
    // The source is still "record": being signed out is a state that the record holds. A missing
    // record would have led to SQLite instead.
    expect(await takeStartupSession()).toMatchObject({ session: null, snapshot: null, source: "record" });
  });

  it("keeps a save the app stopped on before SQLite had it: the next start shows it and writes it into SQLite", async () => {
    await saveMobileAuthSessionToSqlite(OPERATOR_SESSION);
    await saveMobileLocaleToSqlite("DE");
    // SQLite's write of the language never completes: the app is closed while it runs.
    await setOfflineDatabaseOpenerForTests(async (name) => {
      const db = await openSqliteDatabase(name);
      return {
        ...db,
        // Only a statement whose first parameter is the language's cache key hangs. The others go
        // through to the real database, so the start itself still works.
        runAsync: (sql, params) => (params?.[0] === "mobile_locale_v1" ? new Promise(() => undefined) : db.runAsync(sql, params)),
      };
    });
    await restart();
    startStartupReads();
    await takeStartupSession();
    // Not awaited, because the promise may never settle while SQLite's write hangs.
    void saveMobileLocaleToSqlite("RU");
    await until(async () => {
      const read = await startupRecordStore.read();
      // `pending` marks a record that is ahead of SQLite. Waiting for it together with "RU" makes
      // sure that the restart comes between the two writes.
      return read.status === "found" && read.pending && read.record.locale === "RU";
    });

    await setOfflineDatabaseOpenerForTests(countingOpener);
    await restart();
    startStartupReads();
    // SQLite still held "DE" when the app stopped, so "RU" can only come from the record.
    expect(await takeStartupLocale()).toBe("RU");
    // SQLite gets the language after the first frame; a start without the record then finds it there.
    await until(async () => {
      const read = await startupRecordStore.read();
      return read.status === "found" && !read.pending;
    });
    // Without the record the next start must read SQLite, which is what proves that the language
    // arrived there.
    await startupRecordStore.remove();
    await restart();
    startStartupReads();
    expect(await takeStartupSession()).toMatchObject({ session: OPERATOR_SESSION, source: "store" });
    expect(await takeStartupLocale()).toBe("RU");
  });

  // `before` is what an empty store gives, no session and Turkish, and `after` is what `write`
  // stores. The reads end before the write, so the two values tell the early read from a fresh
  // one.
  it.each([
    {
      name: "session",
      write: () => saveMobileAuthSessionToSqlite(OPERATOR_SESSION),
      take: async () => (await takeStartupSession()).session,
      before: null,
      after: OPERATOR_SESSION,
    },
    {
      name: "language",
      write: () => saveMobileLocaleToSqlite("DE"),
      take: takeStartupLocale,
      before: "TR",
      after: "DE",
    },
  ])(
    "hands the $name read at load to the first caller only; later callers get the current state",
    async ({ write, take, before, after }) => {
      startStartupReads();
      await startupReadyForFirstFrame();
      await write();
      // The read at load was taken before the write ...
      expect(await take()).toEqual(before);
      // ... and is not handed out twice.
      expect(await take()).toEqual(after);
    },
  );

  it("reads the store when nothing was started", async () => {
    await saveMobileAuthSessionToSqlite(OPERATOR_SESSION);
    await saveMobileLocaleToSqlite("RU");
    // With no read under way, each take goes to the store itself, so a caller does not depend on
    // `startStartupReads` having run.
    expect((await takeStartupSession()).session).toEqual(OPERATOR_SESSION);
    expect(await takeStartupLocale()).toBe("RU");
  });

  it("keeps a failed session read for its caller, without an unhandled rejection meanwhile", async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", record);
    try {
      await setOfflineDatabaseOpenerForTests(() => Promise.reject(new Error("file is not a database")));
      startStartupReads();
      // Node reports an unhandled rejection only after the pending promise callbacks have run. Two
      // turns of the event loop leave time for the opening to fail and for a report to arrive.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      // The early handling must not swallow the failure: whoever takes the session still gets the
      // original error.
      await expect(takeStartupSession()).rejects.toThrow("file is not a database");
      // The language read never fails: it falls back to Turkish.
      expect(await takeStartupLocale()).toBe("TR");
    } finally {
      // The listener is on the whole process, so it is removed even when a check fails.
      process.off("unhandledRejection", record);
    }
  });
});

describe("the app", () => {
  it("draws the signed-in overview from the record in its first frame, marked offline, while the live snapshot is asked for", async () => {
    // The refused address has to be in the session before the snapshot is cached, because the
    // owner key depends on it.
    const session = { ...OPERATOR_SESSION, baseUrl: await refusedBaseUrl() };
    await saveMobileAuthSessionToSqlite(session);
    await cacheOwnSnapshot(session);
    await saveMobileLocaleToSqlite("EN");
    await restart();
    startStartupReads();
    await startupReadyForFirstFrame();

    render(<App />);
    // No spinner first: the very first render is the overview in the stored language.
    expect(screen.getByTestId("shell-screen-overview")).toBeTruthy();
    // The strip's text begins with a non-breaking space and a dot, so the expected text is built
    // the same way and compared whole.
    const offlineStatus = `\u00A0· ${MOBILE_DICTIONARIES.EN.shell.offlineCache}`;
    expect(screen.getByTestId("shell-status-sync").props.children).toBe(offlineStatus);
    // Busy in the same frame: the cached copy is on screen while the request for the live one is
    // still out.
    expect(screen.getByTestId("shell-refresh").props.accessibilityState).toMatchObject({ busy: true });
    // The server is down: once the request has failed, the copy stays, still marked offline.
    await waitFor(() => expect(screen.getByTestId("shell-refresh").props.accessibilityState).toMatchObject({ busy: false }));
    expect(screen.getByTestId("shell-screen-overview")).toBeTruthy();
    expect(screen.getByTestId("shell-status-sync").props.children).toBe(offlineStatus);
    // The overview's cards asked the same server and heard nothing either; their answers land before the test ends.
    expect(await screen.findByTestId("dashboard-feedback-unavailable")).toBeTruthy();
    expect(await screen.findByTestId("dashboard-day-report-unavailable")).toBeTruthy();
    expect(screen.getByTestId("shell-status-sync").props.children).toBe(offlineStatus);
  });

  it("opens with the session and language stored when its code started loading", async () => {
    const baseUrl = await refusedBaseUrl();
    // No snapshot is cached in this test, so with the server refusing, the shell ends in the
    // connection-failed view, whose title shows the language in use.
    await saveMobileAuthSessionToSqlite({ ...OPERATOR_SESSION, baseUrl });
    await saveMobileLocaleToSqlite("EN");
    await restart();
    startStartupReads();
    // Stored after the reads began: the app does not read the language a second time.
    await saveMobileLocaleToSqlite("DE");

    render(<App />);
    expect(await screen.findByTestId("shell-connection-failed")).toBeTruthy();
    expect(screen.getByTestId("shell-connection-failed-url")).toHaveTextContent(baseUrl);
    // The title is the English one although "DE" has been stored by now. A second read of the
    // language would have brought the German text.
    expect(screen.getByText(MOBILE_DICTIONARIES.EN.shell.connectionFailedTitle)).toBeTruthy();
  });
});
