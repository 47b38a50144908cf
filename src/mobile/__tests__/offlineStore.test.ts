/*
 * Runs the offline store against real SQLite files, with a temporary folder for each test. A test
 * writes through the store and reads back either through it or through a second, raw connection
 * that shows what lies on disk, such as sealed payloads, null columns and row counts. The
 * variables file and store are shared with the helpers and set anew before each test; a test may
 * put another store in place, and the clean-up closes whichever one is current. The store creates
 * its tables on first use, so a test calls it once before planting a row in them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { createOfflineStore, recordNothing, type OfflineStore } from "../offlineStore";
import { offlineDatabaseFile } from "../offlineLocation";
import { deviceCipher, resetSessionKeyForTests } from "../sessionCipher";
import { snapshotOwnerKeyForSession } from "../snapshotOwner";
import { openSqliteDatabase } from "../sqlite";
import type { SqliteOpener } from "../sqliteTypes";
import { bookingFixture, makeEvent, makeSession, makeSnapshot } from "./fixtures";

let dir: string;
let file: string;
let store: OfflineStore;

/** The store as the app makes it, on the test's file (or with `openDatabase`), without a start-up record. */
const newStore = (openDatabase?: SqliteOpener): OfflineStore =>
  createOfflineStore({ file: () => file, openDatabase, persist: recordNothing });

/** The app is stopped and started again: the store closes its database and a new one opens it. */
async function restart(): Promise<void> {
  // The old store is closed first, and the new one begins without its connection, so what it
  // returns afterwards must have come from the file.
  await store.close();
  store = newStore();
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "offline-store-"));
  file = path.join(dir, "veltrano_offline_v2.db");
  store = newStore();
});

afterEach(async () => {
  // Closed before the folder is removed, because some systems, Windows among them, refuse to
  // delete a file that is still open.
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A second connection to the same file, to look at or plant rows the way another writer would. */
function withRawDb<T>(look: (db: Database.Database) => T): T {
  // The connection lives only for this one look and is closed even when the callback throws. The
  // callback has to finish synchronously; work left in a promise would find the database closed.
  const db = new Database(file);
  try {
    return look(db);
  } finally {
    db.close();
  }
}

/**
 * Gives the payload exactly as stored, without unsealing it, and undefined when there is no such
 * row, hence the optional chaining at the call sites.
 */
function rawRow(key: string): { json_payload: string; updated_at: string } | undefined {
  return withRawDb((db) => db.prepare("SELECT json_payload, updated_at FROM cached_snapshots WHERE cache_key = ?").get(key)) as
    { json_payload: string; updated_at: string } | undefined;
}

/** The database file and its write-ahead log, as they lie on disk. */
function databaseFileBytes(): Buffer {
  // Matching by prefix also picks up the companions SQLite names by appending -wal and -shm. A
  // recent write may sit only in the log, so searching the main file alone could miss text stored
  // in clear.
  return Buffer.concat(
    fs
      .readdirSync(dir)
      .filter((name) => name.startsWith("veltrano_offline_v2.db"))
      .map((name) => fs.readFileSync(path.join(dir, name))),
  );
}

/**
 * Needs the table to exist already. The replace swaps the whole row, so a column not named here,
 * such as owner_key, does not keep its earlier value.
 */
function plantDocument(key: string, payload: string): void {
  withRawDb((db) =>
    db
      .prepare("INSERT OR REPLACE INTO cached_snapshots (cache_key, json_payload, updated_at) VALUES (?, ?, ?)")
      .run(key, payload, new Date().toISOString()),
  );
}

/** Opens the test file whatever name is asked for, after a short delay, and records the names asked for. */
const countingOpener = async () => {
  // The caller is about to put its own store in the shared variable, and the clean-up closes only
  // the store found there, so the current one is closed now.
  await store.close();
  const calls: string[] = [];
  const opener: SqliteOpener = async (name) => {
    calls.push(name);
    // Keeps the opening pending for a moment, so that requests made together really overlap; an
    // instant opening could hide a store that opens once per request.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return openSqliteDatabase(file);
  };
  return { calls, opener };
};

describe("opening", () => {
  it("starts empty on a fresh installation and creates both tables on first use", async () => {
    // The store already exists at this point, so this shows that creating it touches no file; the
    // first read below does.
    expect(fs.existsSync(file)).toBe(false);
    expect(await store.loadBootstrapSnapshotFromSqlite()).toBeNull();
    expect(await store.loadMobileAuthSessionFromSqlite()).toBeNull();
    expect(await store.loadMobileLocaleFromSqlite()).toBe("TR");
    expect(await store.listQueuedOfflineEvents()).toEqual([]);

    // Three tables are there after nothing but reads, the one for refused events included,
    // although no event has been refused yet.
    const tables = withRawDb((db) => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all());
    expect(tables).toEqual([{ name: "cached_snapshots" }, { name: "offline_event_queue" }, { name: "refused_field_events" }]);
  });

  it("opens the database once for concurrent first requests, under its fixed name", async () => {
    const { calls, opener } = await countingOpener();
    // The app's own location, whose name is fixed.
    store = createOfflineStore({ file: offlineDatabaseFile, openDatabase: opener, persist: recordNothing });
    // Three requests start together and a fourth follows once they are done. A single recorded
    // name means that the first three shared one opening and the fourth reused it.
    await Promise.all([store.loadMobileAuthSessionFromSqlite(), store.loadMobileLocaleFromSqlite(), store.listQueuedOfflineEvents()]);
    await store.loadBootstrapSnapshotFromSqlite();
    expect(calls).toEqual(["veltrano_offline_v2.db"]);
  });

  it("tries again after a failed opening", async () => {
    let attempts = 0;
    store = newStore(async () => {
      attempts += 1;
      // Only the first attempt fails. If the store kept the rejected opening, the second request
      // would fail with the same error instead of getting an empty list.
      if (attempts === 1) throw new Error("disk busy");
      return openSqliteDatabase(file);
    });
    await expect(store.listQueuedOfflineEvents()).rejects.toThrow("disk busy");
    await expect(store.listQueuedOfflineEvents()).resolves.toEqual([]);
  });

  it("adds the owner column to a database file made without it and keeps its rows", async () => {
    await store.close();
    withRawDb((db) => {
      // The table in its older form with three columns. The store must find the missing one by
      // itself, since creating a table only if it does not exist would leave this one as it is.
      db.exec("CREATE TABLE cached_snapshots (cache_key TEXT PRIMARY KEY NOT NULL, json_payload TEXT NOT NULL, updated_at TEXT NOT NULL)");
    });
    plantDocument("bootstrap_v1", JSON.stringify(makeSnapshot("old")));
    // The store was already closed at the start of this test and restart closes it again, so
    // closing twice has to be harmless.
    await restart();

    expect((await store.loadBootstrapSnapshotFromSqlite())?.tours[0].name).toBe("old");
    const columns = withRawDb((db) => db.prepare("PRAGMA table_info(cached_snapshots)").all()) as { name: string }[];
    // SQLite appends an added column, so owner_key comes last, and the row that was there before
    // has null in it.
    expect(columns.map((c) => c.name)).toEqual(["cache_key", "json_payload", "updated_at", "owner_key"]);
    // Nobody is recorded as its owner, so no signed-in user gets it through the owner read.
    expect((await store.loadCachedBootstrapFromSqlite())?.ownerKey).toBeNull();
  });
});

describe("language", () => {
  // The input is trimmed and upper-cased before it is matched, so " en " is stored as EN; a
  // language that is not supported, such as fr, is stored as TR.
  it.each([
    [" en ", '{"locale":"EN"}'],
    ["fr", '{"locale":"TR"}'],
    ["ru", '{"locale":"RU"}'],
  ])("saving %j stores %s", async (input, stored) => {
    await store.saveMobileLocaleToSqlite(input);
    expect(rawRow("mobile_locale_v1")?.json_payload).toBe(stored);
  });

  // Both a bare JSON string and an object with a locale field are understood. The third payload
  // holds an escaped line break, which is a real one after parsing and is trimmed away. Wrong
  // types, broken JSON and empty text all end at TR.
  it.each([
    ['"de"', "DE"],
    ['{"locale":"ru"}', "RU"],
    ['{"locale":" En\\n"}', "EN"],
    ["42", "TR"],
    ["null", "TR"],
    ["{}", "TR"],
    ['{"locale":7}', "TR"],
    ["{broken", "TR"],
    ["", "TR"],
  ])("a stored payload %j loads as %s", async (payload, expected) => {
    await store.listQueuedOfflineEvents(); // creates the tables
    plantDocument("mobile_locale_v1", payload);
    expect(await store.loadMobileLocaleFromSqlite()).toBe(expected);
  });

  it("loads TR when the database cannot be opened", async () => {
    store = newStore(async () => {
      throw new Error("no storage");
    });
    // A failed read still yields a language, so a caller can go on, while a failed save rejects,
    // so it learns that the choice was not kept.
    await expect(store.loadMobileLocaleFromSqlite()).resolves.toBe("TR");
    await expect(store.saveMobileLocaleToSqlite("EN")).rejects.toThrow("no storage");
  });

  it("keeps the last language written", async () => {
    await store.saveMobileLocaleToSqlite("DE");
    await store.saveMobileLocaleToSqlite("en");
    expect(await store.loadMobileLocaleFromSqlite()).toBe("EN");
  });
});

describe("bootstrap snapshot", () => {
  it("keeps one row with the second snapshot and a later timestamp when saved twice", async () => {
    await store.saveBootstrapSnapshotToSqlite(makeSnapshot("first"));
    const first = rawRow("bootstrap_v1");
    // The timestamps have millisecond resolution. Without this pause both saves could carry the
    // same one, and the strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await store.saveBootstrapSnapshotToSqlite(makeSnapshot("second"));
    const second = rawRow("bootstrap_v1");

    expect(withRawDb((db) => db.prepare("SELECT COUNT(*) AS n FROM cached_snapshots").get())).toEqual({ n: 1 });
    expect((await store.loadBootstrapSnapshotFromSqlite())?.tours[0].name).toBe("second");
    expect(second!.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Plain string comparison is enough, because ISO times in UTC with a fixed width sort as text
    // in the order of time.
    expect(second!.updated_at > first!.updated_at).toBe(true);
  });

  it("keeps fields the client does not know and leaves out fields without a value", async () => {
    const snapshot = { ...makeSnapshot("x"), serverExtra: { nested: [1, 2] }, subAgents: undefined };
    await store.saveBootstrapSnapshotToSqlite(snapshot);
    const loaded = await store.loadBootstrapSnapshotFromSqlite();
    expect(loaded).toEqual(JSON.parse(JSON.stringify(snapshot)));
    // toEqual treats a property set to undefined like a missing one, so only this check proves
    // that the field is really gone.
    expect(loaded && "subAgents" in loaded).toBe(false);
  });

  it("fails to load a payload that is not JSON", async () => {
    await store.listQueuedOfflineEvents();
    // Text that is neither sealed nor valid JSON makes the load reject, unlike the empty payload
    // in the next test, which counts as nothing cached.
    plantDocument("bootstrap_v1", "{not json");
    await expect(store.loadBootstrapSnapshotFromSqlite()).rejects.toThrow(SyntaxError);
  });

  it("treats an empty payload as nothing cached", async () => {
    await store.listQueuedOfflineEvents();
    plantDocument("bootstrap_v1", "");
    expect(await store.loadBootstrapSnapshotFromSqlite()).toBeNull();
  });

  it("returns a copy to the owner read only for the owner it was cached for", async () => {
    await store.saveBootstrapSnapshotToSqlite(makeSnapshot("for A"), { ownerKey: "owner-a" });
    expect((await store.loadBootstrapSnapshotForOwnerFromSqlite("owner-a"))?.tours[0].name).toBe("for A");
    // A copy made for another owner is answered with null and not with an error, the same as when
    // nothing is cached.
    expect(await store.loadBootstrapSnapshotForOwnerFromSqlite("owner-b")).toBeNull();
    // The plain read is unaffected by ownership.
    expect((await store.loadBootstrapSnapshotFromSqlite())?.tours[0].name).toBe("for A");
  });

  it("replaces the owner and the tag with the next save", async () => {
    await store.saveBootstrapSnapshotToSqlite(makeSnapshot("for A"), { ownerKey: "owner-a", etag: '"v1"' });
    // This save gives no tag, and the stored one becomes null instead of staying "v1". A tag left
    // over from the previous copy would describe data that is no longer there.
    await store.saveBootstrapSnapshotToSqlite(makeSnapshot("for B"), { ownerKey: "owner-b" });
    expect(await store.loadBootstrapSnapshotForOwnerFromSqlite("owner-a")).toBeNull();
    expect(await store.loadCachedBootstrapFromSqlite()).toMatchObject({
      ownerKey: "owner-b",
      etag: null,
      data: { tours: [{ name: "for B" }] },
    });
    // Saving without options clears the owner as well, so the copy no longer belongs to owner-b.
    await store.saveBootstrapSnapshotToSqlite(makeSnapshot("anonymous"));
    expect(await store.loadBootstrapSnapshotForOwnerFromSqlite("owner-b")).toBeNull();
  });

  it("keeps the copy sealed with its tag: no guest name, phone or tag in the file", async () => {
    const snapshot = makeSnapshot("sealed");
    snapshot.bookings = [{ ...bookingFixture, leadGuestName: "Olena Marchuk", leadGuestPhone: "+380501112233" }];
    await store.saveBootstrapSnapshotToSqlite(snapshot, { ownerKey: "owner-a", etag: '"etag-7f3a"' });

    // The stored form is v1, then 24 hex digits, which are 12 bytes, then the sealed content in
    // hex, joined by dots.
    expect(rawRow("bootstrap_v1")?.json_payload).toMatch(/^v1\.[0-9a-f]{24}\.[0-9a-f]+$/);
    const bytes = databaseFileBytes();
    // The tag is looked for without its quotation marks, so it would be found whether or not they
    // were escaped when it was stored.
    for (const clear of ["Olena Marchuk", "+380501112233", "etag-7f3a"]) expect(bytes.includes(Buffer.from(clear))).toBe(false);
    expect(await store.loadCachedBootstrapFromSqlite()).toEqual({ ownerKey: "owner-a", etag: '"etag-7f3a"', data: snapshot });
  });

  it.each([
    ["the key is lost", () => resetSessionKeyForTests()],
    [
      "the ciphertext is altered",
      () => {
        const stored = rawRow("bootstrap_v1")!.json_payload;
        // Changes only the last hex digit: a final 0 becomes 1 and any other digit becomes 0. The
        // text therefore always differs and is still well-formed hex, so the refusal comes from
        // the content and not from the format.
        plantDocument("bootstrap_v1", stored.slice(0, -1) + (stored.endsWith("0") ? "1" : "0"));
      },
    ],
    ["the session's ciphertext is put in its place", () => plantDocument("bootstrap_v1", rawRow("auth_session_v1")!.json_payload)],
  ])("counts the cached copy as none when %s", async (_label, spoil) => {
    // The session is saved in every case, because the last one copies its sealed row over the
    // snapshot's; a payload sealed for one row must not pass as the other.
    await store.saveMobileAuthSessionToSqlite(makeSession());
    await store.saveBootstrapSnapshotToSqlite(makeSnapshot("cached"));
    spoil();
    expect(await store.loadBootstrapSnapshotFromSqlite()).toBeNull();
  });

  it("seals a plain copy left by an earlier version when the database opens, keeping its owner", async () => {
    const snapshot = makeSnapshot("plain");
    const oldOwner = JSON.stringify(["http://127.0.0.1:3010", "comp_a", "user_a"]);
    withRawDb((db) => {
      // The store has not been used yet, so this raw connection creates the file. The owner column
      // is already present, which leaves the plain payload as the thing to convert.
      db.exec(
        "CREATE TABLE cached_snapshots (cache_key TEXT PRIMARY KEY NOT NULL, json_payload TEXT NOT NULL, updated_at TEXT NOT NULL, owner_key TEXT)",
      );
      db.prepare("INSERT INTO cached_snapshots VALUES (?, ?, ?, ?)").run(
        "bootstrap_v1",
        JSON.stringify(snapshot),
        "2026-05-01T08:00:00.000Z",
        oldOwner,
      );
    });

    // This first read opens the database, and the opening seals the row; the raw row checked below
    // no longer holds the JSON planted above.
    const cached = await store.loadCachedBootstrapFromSqlite();
    expect(cached?.data).toEqual(snapshot);
    expect(rawRow("bootstrap_v1")?.json_payload).toMatch(/^v1\./);
    // The same user's session still finds the copy under the new form of the owner.
    const session = makeSession({
      baseUrl: "http://127.0.0.1:3010/",
      user: { id: "user_a", fullName: "A" },
      company: { id: "comp_a", name: "A" },
    });
    // The session's address ends in a slash and the planted owner's does not. The keys still
    // match, so both spellings of the address must lead to the same owner.
    expect(cached?.ownerKey).toBe(await snapshotOwnerKeyForSession(session, deviceCipher));
  });
});

describe("session", () => {
  const session = makeSession({ token: "tok_8f1c2a9e77d04b6f_secret" });

  it("round-trips the session and never writes the token in clear", async () => {
    await store.saveMobileAuthSessionToSqlite(session);
    expect(await store.loadMobileAuthSessionFromSqlite()).toEqual(session);

    const bytes = databaseFileBytes();
    // Guards the checks after it: finding the row's key proves that the bytes searched hold the
    // saved row. On an empty buffer the search for the token would pass without proving anything.
    expect(bytes.includes(Buffer.from("auth_session_v1"))).toBe(true);
    expect(bytes.includes(Buffer.from(session.token))).toBe(false);
    expect(bytes.includes(Buffer.from(session.user.fullName))).toBe(false);
    expect(rawRow("auth_session_v1")?.json_payload).toMatch(/^v1\.[0-9a-f]{24}\.[0-9a-f]+$/);
  });

  it("uses a fresh nonce for every save", async () => {
    await store.saveMobileAuthSessionToSqlite(session);
    const first = rawRow("auth_session_v1")?.json_payload;
    await store.saveMobileAuthSessionToSqlite(session);
    // Session and key are the same in both saves, so equal payloads would mean that the nonce had
    // been repeated.
    expect(rawRow("auth_session_v1")?.json_payload).not.toBe(first);
  });

  // Each case ends in null and not in an error, so the user is simply signed out. A plain JSON
  // session is refused here, whereas a plain snapshot from before is still taken over when the
  // database opens.
  it.each([
    ["the key is lost", () => resetSessionKeyForTests()],
    [
      "the ciphertext is altered",
      () => {
        const stored = rawRow("auth_session_v1")!.json_payload;
        const flipped = stored.slice(0, -1) + (stored.endsWith("0") ? "1" : "0");
        plantDocument("auth_session_v1", flipped);
      },
    ],
    ["the row holds plain JSON", () => plantDocument("auth_session_v1", JSON.stringify(session))],
    ["the row holds an empty text", () => plantDocument("auth_session_v1", "")],
  ])("counts a session as absent when %s", async (_label, spoil) => {
    await store.saveMobileAuthSessionToSqlite(session);
    spoil();
    expect(await store.loadMobileAuthSessionFromSqlite()).toBeNull();
  });

  it("signing out deletes only the session; snapshot, language and queue stay", async () => {
    await store.saveMobileAuthSessionToSqlite(session);
    await store.saveBootstrapSnapshotToSqlite(makeSnapshot("kept"));
    await store.saveMobileLocaleToSqlite("DE");
    await store.enqueueOfflineFieldEvent(makeEvent(1));

    // Events still waiting in the queue have to outlive a sign-out, or field work not yet sent to
    // the server would be lost with the session.
    await store.clearMobileAuthSessionFromSqlite();

    expect(await store.loadMobileAuthSessionFromSqlite()).toBeNull();
    expect((await store.loadBootstrapSnapshotFromSqlite())?.tours[0].name).toBe("kept");
    expect(await store.loadMobileLocaleFromSqlite()).toBe("DE");
    expect(await store.listQueuedOfflineEvents()).toHaveLength(1);
  });
});

describe("field event queue", () => {
  it("keeps the first event when a client event id is queued twice", async () => {
    await store.enqueueOfflineFieldEvent(makeEvent(1, { proofNote: "first" }));
    // Uses the same client event id with another note and type. The insert is ignored without an
    // error, so queuing an event again cannot alter what was recorded first.
    await store.enqueueOfflineFieldEvent(makeEvent(1, { proofNote: "second", eventType: "MARK_NOSHOW" }));
    const queued = await store.listQueuedOfflineEvents();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ proofNote: "first", eventType: "BOARD_AND_COLLECT" });
  });

  it("lists events oldest first", async () => {
    // Queued in the order of seconds 05, 01, 03 and expected as 01, 03, 05, so the list follows
    // the time an event happened and not the time it was queued.
    for (const [n, time] of [
      [1, "10:00:05"],
      [2, "10:00:01"],
      [3, "10:00:03"],
    ] as const) {
      await store.enqueueOfflineFieldEvent(makeEvent(n, { occurredAtIso: `2026-05-04T${time}.000Z` }));
    }
    expect((await store.listQueuedOfflineEvents()).map((e) => e.occurredAtIso)).toEqual([
      "2026-05-04T10:00:01.000Z",
      "2026-05-04T10:00:03.000Z",
      "2026-05-04T10:00:05.000Z",
    ]);
  });

  it("reads absent optional fields back as absent and keeps present ones", async () => {
    const bare = makeEvent(1, { eventType: "MARK_ARRIVED" });
    // The fixture sets a currency, so it has to be removed to get an event that lacks the field
    // altogether.
    delete bare.collectedCurrency;
    const withPhoto = makeEvent(2, {
      eventType: "MARK_NOSHOW",
      proofPhotoDataUrl: "data:image/jpeg;base64,AAAA",
      occurredAtIso: "2026-05-04T11:00:00.000Z",
    });
    await store.enqueueOfflineFieldEvent(bare);
    await store.enqueueOfflineFieldEvent(withPhoto);

    const [first, second] = await store.listQueuedOfflineEvents();
    expect(first).toEqual(bare);
    // An absent field is stored as SQL null, as the raw query below shows, but it must not come
    // back as a property holding null or undefined. toEqual alone would let undefined pass.
    expect("collectedCurrency" in first).toBe(false);
    expect("proofPhotoDataUrl" in first).toBe(false);
    expect(second).toEqual(withPhoto);
    expect(
      withRawDb((db) =>
        db
          .prepare("SELECT collected_currency, proof_photo_data_url FROM offline_event_queue WHERE client_event_id = ?")
          .get(bare.clientEventId),
      ),
    ).toEqual({
      collected_currency: null,
      proof_photo_data_url: null,
    });
  });

  it("stores text that looks like SQL as plain data", async () => {
    const hostile = makeEvent(1, { proofNote: "'); DROP TABLE offline_event_queue; --", voucherCode: "V'1" });
    await store.enqueueOfflineFieldEvent(hostile);
    // This id matches no queued event when taken as data. Pasted into the statement as SQL it
    // would match every row and empty the queue.
    await store.clearSyncedEventsFromSqlite(["x') OR 1=1 --"]);
    expect(await store.listQueuedOfflineEvents()).toEqual([hostile]);
  });

  it("clearing an empty list does not open the database", async () => {
    const { calls, opener } = await countingOpener();
    // The app's own location, whose name is fixed.
    store = createOfflineStore({ file: offlineDatabaseFile, openDatabase: opener, persist: recordNothing });
    // With no ids there is nothing to delete, so the method returns before it asks for a
    // connection; the opener records no name at all.
    await store.clearSyncedEventsFromSqlite([]);
    expect(calls).toEqual([]);
  });

  it("counts field events and extra sales together as the work waiting to be sent", async () => {
    expect(await store.countQueuedOfflineWork()).toBe(0);
    await store.enqueueOfflineExtraSale({
      clientSaleId: "xs-count-0001",
      departureId: "dep_1",
      soldByUserId: "usr_driver",
      category: "BEVERAGE_FOOD",
      itemName: "Ayran",
      quantity: 2,
      unitPriceMinor: 250,
      currency: "EUR",
      paymentMethod: "CASH_CUSTODY",
      occurredAtIso: "2026-05-04T10:00:00.000Z",
    });
    expect(await store.countQueuedOfflineWork()).toBe(1);
    await store.enqueueOfflineFieldEvent(makeEvent(1));
    expect(await store.countQueuedOfflineWork()).toBe(2);
    // Sales are cleared by their client sale id through the same method as events. The count drops
    // from 2 to 1, so the field event stays.
    await store.clearSyncedEventsFromSqlite(["xs-count-0001"]);
    expect(await store.countQueuedOfflineWork()).toBe(1);
  });

  it("clears exactly the given ids, ignoring ids that are not queued, across many rows", async () => {
    // 1,201 ids are cleared in one call below, 1,200 queued and one unknown. That is more than the
    // 999 bound values older SQLite builds allow in one statement, so a single placeholder list
    // could fail there.
    const events = Array.from({ length: 1300 }, (_, i) => makeEvent(i));
    for (const event of events) await store.enqueueOfflineFieldEvent(event);

    const cleared = events.slice(0, 1200).map((e) => e.clientEventId);
    await store.clearSyncedEventsFromSqlite([...cleared, "evt-not-queued-0001"]);

    // Exactly the last 100 of the 1,300 events remain, in their order, so no batch was skipped and
    // none reached too far.
    expect((await store.listQueuedOfflineEvents()).map((e) => e.clientEventId)).toEqual(events.slice(1200).map((e) => e.clientEventId));
  });
});

describe("events the server refused", () => {
  // Adds the refusal's two fields to the event of the same number; refusal(2, "x") is refused at
  // 09:00:02. The number fills a single digit of the time, so it has to stay below 10.
  const refusal = (n: number, reason: string) => ({ ...makeEvent(n), reason, refusedAtIso: `2026-05-04T09:00:0${n}.000Z` });

  it("leave the queue, keep their reason and survive a restart", async () => {
    for (const n of [1, 2, 3]) await store.enqueueOfflineFieldEvent(makeEvent(n));
    // Events 2 and 3 move over in one call and event 1 stays queued. The restart further down
    // shows that the reasons are on disk and not just in memory.
    await store.moveRefusedEventsFromQueue([refusal(2, "Booking not found for this tenant."), refusal(3, "Photo storage used up.")]);
    expect((await store.listQueuedOfflineEvents()).map((e) => e.clientEventId)).toEqual([makeEvent(1).clientEventId]);

    await restart();
    expect(await store.listRefusedFieldEvents()).toEqual([
      refusal(2, "Booking not found for this tenant."),
      refusal(3, "Photo storage used up."),
    ]);
  });

  it("go back into the queue under a new id, as they happened, or are dismissed", async () => {
    // Neither event was queued in this test, so the move records a refusal even when there is no
    // row to take out of the queue.
    await store.moveRefusedEventsFromQueue([refusal(1, "This event id was already used for another booking."), refusal(2, "x")]);

    // The event needs a new id to be sent again: as the recorded reason says, the server already
    // ties the old one to another booking and would refuse it once more.
    expect(await store.requeueRefusedFieldEvent(makeEvent(1).clientEventId, "mob_fresh-id-0001")).toBe(true);
    // The requeued event equals the original apart from its id. Its time is unchanged, and the
    // reason and time of the refusal are not carried along.
    expect(await store.listQueuedOfflineEvents()).toEqual([{ ...makeEvent(1), clientEventId: "mob_fresh-id-0001" }]);
    await store.dismissRefusedFieldEvent(makeEvent(2).clientEventId);
    expect(await store.listRefusedFieldEvents()).toEqual([]);
    // Gone already: nothing to send again.
    expect(await store.requeueRefusedFieldEvent(makeEvent(1).clientEventId, "mob_fresh-id-0002")).toBe(false);
    // The second request for the same event answered false and queued nothing, so tapping twice
    // cannot send the work twice.
    expect(await store.listQueuedOfflineEvents()).toHaveLength(1);
  });
});
