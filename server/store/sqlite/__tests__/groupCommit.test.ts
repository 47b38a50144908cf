/*
 * Runs several transactions against one SQLite store without waiting between them, and checks how
 * they share a commit and what each caller may see. The tests use one database file in a temporary
 * folder but write different keys in server_meta, so none depends on another. Two views of the
 * store are compared: a spy on its own connection counts commits, and a separate read-only
 * connection shows what has really been committed.
 */
import Database from "better-sqlite3";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { createSqliteStore, type SqliteTenantStore } from "../store";

let dir: string;
let store: SqliteTenantStore;
let file: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "veltrano-group-"));
  file = path.join(dir, "tenant.db");
  store = await createSqliteStore(file);
});
afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** What another connection on the file sees: only committed rows. */
function committedValue(key: string): string | undefined {
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (reader.prepare("SELECT value FROM server_meta WHERE key = ?").get(key) as { value: string } | undefined)?.value;
  } finally {
    reader.close();
  }
}

function countingCommits(): { commits: () => number; restore: () => void } {
  // Bound before the spy is installed, so the mock reaches the real exec; looking it up inside the
  // mock would call the mock again without end.
  const exec = store.database.exec.bind(store.database);
  let commits = 0;
  const spy = jest.spyOn(store.database, "exec").mockImplementation((text: string) => {
    // Only a statement that is exactly this text counts, so BEGIN and any savepoint statements
    // pass through uncounted.
    if (text === "COMMIT") commits++;
    return exec(text);
  });
  return { commits: () => commits, restore: () => spy.mockRestore() };
}

describe("write transactions that queue up together", () => {
  it("share one commit, each answered only once its writes are committed, a failed one undone alone", async () => {
    const counter = countingCommits();
    const seenAfter: Record<string, string | undefined> = {};
    const write = (key: string, fail: boolean) =>
      store
        .withTransaction(async (tx) => {
          await tx.meta.write(key, `${key}-value`);
          if (fail) throw new Error(`${key} refused`);
          return key;
        })
        .then((done) => {
          // Read as soon as the caller is answered: an answer given before the commit would leave
          // undefined here.
          seenAfter[done] = committedValue(done);
          return done;
        });
    // All four start without an await between them, so they are waiting together; allSettled keeps
    // the refusal of b from hiding the other outcomes.
    const outcomes = await Promise.allSettled([write("a", false), write("b", true), write("c", false), write("d", false)]);
    counter.restore();

    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled", "fulfilled"]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error("b refused"));
    expect(seenAfter).toEqual({ a: "a-value", c: "c-value", d: "d-value" });
    expect(committedValue("b")).toBeUndefined();
    expect(counter.commits()).toBe(1);
  });

  it("let a read outside a transaction run only after the group's commit", async () => {
    await store.meta.write("shared", "before");
    // Not awaited, so the read on the next line is asked for while this write is still pending; it
    // must return "written", not "before".
    const first = store.withTransaction((tx) => tx.meta.write("shared", "written"));
    const read = store.meta.read("shared");
    const second = store.withTransaction((tx) => tx.meta.write("other", "written"));
    expect(await read).toBe("written");
    expect(committedValue("shared")).toBe("written");
    await Promise.all([first, second]);
  });

  it("keep a read-only transaction apart: it sees only committed writes", async () => {
    const write = store.withTransaction((tx) => tx.meta.write("ro", "committed"));
    // Started before the write is awaited, so it competes with a pending write and must still
    // return the committed value.
    const readOnly = store.withTransaction((tx) => tx.meta.read("ro"), { readOnly: true });
    await write;
    expect(await readOnly).toBe("committed");
  });
});
