/**
 * The language provider against the real offline store on SQLite (the Node
 * driver), wired as the app wires it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { MobileI18nProvider, useMobileI18n } from "../../i18n";
import {
  getOfflineDb,
  loadMobileLocaleFromSqlite,
  setOfflineDatabaseOpenerForTests,
  setOfflineDatabasePathForTests,
} from "../../mobile/offlineStore";
import { openSqliteDatabase } from "../../mobile/sqlite";
import { MobileLanguagePillBar } from "../../ui";
import { APP_LOCALE_STORE } from "../startupReads";

function LiveSyncText() {
  return <Text testID="text">{useMobileI18n().t.shell.liveSync}</Text>;
}

// The last read of the stored language, so that a test can wait for it rather than for a fixed time.
let localeRead: Promise<unknown> = Promise.resolve();
function loadLocale() {
  const read = APP_LOCALE_STORE.loadLocale();
  localeRead = read.catch(() => undefined);
  return read;
}

function App() {
  return (
    <MobileI18nProvider loadLocale={loadLocale} saveLocale={APP_LOCALE_STORE.saveLocale}>
      <MobileLanguagePillBar />
      <LiveSyncText />
    </MobileI18nProvider>
  );
}

/** The stored language has been read, and the screen has had a moment to show it. */
const settle = () =>
  act(async () => {
    await localeRead;
    await new Promise<void>((resolve) => setTimeout(resolve, 20));
  });
/** Another language's dictionary loads on demand: its texts come a little after the read. */
const expectLiveSyncText = (text: string) => waitFor(() => expect(liveSyncText()).toBe(text));
const liveSyncText = () => screen.getByTestId("text").props.children;

let dir: string;
let file: string;

beforeAll(async () => {
  await setOfflineDatabaseOpenerForTests(openSqliteDatabase);
});

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "i18n-store-"));
  file = path.join(dir, "offline.db");
  await setOfflineDatabasePathForTests(file);
});

afterEach(async () => {
  await setOfflineDatabasePathForTests(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

afterAll(async () => {
  await setOfflineDatabaseOpenerForTests(null);
});

/** Closes the database and opens the same file again, as a restart of the app does. */
async function reopenDatabase() {
  await setOfflineDatabasePathForTests(file);
}

async function storeRawLocalePayload(payload: string) {
  const db = await getOfflineDb();
  await db.runAsync("INSERT OR REPLACE INTO cached_snapshots (cache_key, json_payload, updated_at) VALUES (?, ?, ?)", [
    "mobile_locale_v1",
    payload,
    new Date(0).toISOString(),
  ]);
}

describe("language stored in the offline database", () => {
  it("starts in Turkish on a fresh install", async () => {
    render(<App />);
    await settle();
    expect(liveSyncText()).toBe("Canlı Senkron");
  });

  it("restores the language chosen before a restart", async () => {
    render(<App />);
    await settle();
    fireEvent.press(screen.getByRole("tab", { name: "Deutsch, DE" }));
    // The choice is saved in the background; the restart comes once it is stored.
    await waitFor(async () => expect(await loadMobileLocaleFromSqlite()).toBe("DE"));

    screen.unmount();
    await reopenDatabase();
    render(<App />);
    await settle();
    await expectLiveSyncText("Live-Sync");
    expect(screen.getByRole("tab", { name: "Deutsch, DE" })).toBeSelected();
  });

  it.each([
    ['{"locale":"EN"}', "Live Sync"],
    ['"de"', "Live-Sync"],
    ['{"locale":"FR"}', "Canlı Senkron"],
    ["{}", "Canlı Senkron"],
    ["not json", "Canlı Senkron"],
  ])("starts from the stored payload %s", async (payload, text) => {
    await storeRawLocalePayload(payload);
    await reopenDatabase();
    render(<App />);
    await settle();
    await expectLiveSyncText(text);
  });
});
