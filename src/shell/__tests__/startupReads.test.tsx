import { render, screen } from "@testing-library/react-native";

import { MOBILE_DICTIONARIES } from "../../i18n/dictionaries";
import {
  saveMobileAuthSessionToSqlite,
  saveMobileLocaleToSqlite,
  setOfflineDatabaseOpenerForTests,
  setOfflineDatabasePathForTests,
} from "../../mobile/offlineStore";
import { refusedBaseUrl } from "../../mobile/__tests__/stubServer";
import { App } from "../App";
import { startStartupReads, takeStartupLocale, takeStartupSession } from "../startupReads";
import { OPERATOR_SESSION } from "./shellFixtures";

beforeEach(async () => {
  await setOfflineDatabaseOpenerForTests(null);
  await setOfflineDatabasePathForTests(":memory:");
});

afterEach(async () => {
  // Whatever a test left started is taken, so the next one starts clean.
  await takeStartupSession().catch(() => undefined);
  await takeStartupLocale();
});

afterAll(async () => {
  await setOfflineDatabaseOpenerForTests(null);
  await setOfflineDatabasePathForTests(null);
});

describe("the reads started at load", () => {
  it.each([
    {
      name: "session",
      write: () => saveMobileAuthSessionToSqlite(OPERATOR_SESSION),
      take: takeStartupSession,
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
  ])("hand the $name read at load to the first caller only; later callers read the store", async ({ write, take, before, after }) => {
    startStartupReads();
    await write();
    // The early read began before the write ...
    expect(await take()).toEqual(before);
    // ... and is not handed out twice.
    expect(await take()).toEqual(after);
  });

  it("read the store when nothing was started", async () => {
    await saveMobileAuthSessionToSqlite(OPERATOR_SESSION);
    await saveMobileLocaleToSqlite("RU");
    expect(await takeStartupSession()).toEqual(OPERATOR_SESSION);
    expect(await takeStartupLocale()).toBe("RU");
  });

  it("keep a failed session read for its caller, without an unhandled rejection meanwhile", async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", record);
    try {
      await setOfflineDatabaseOpenerForTests(() => Promise.reject(new Error("file is not a database")));
      startStartupReads();
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      await expect(takeStartupSession()).rejects.toThrow("file is not a database");
      // The language read never fails: it falls back to Turkish.
      expect(await takeStartupLocale()).toBe("TR");
    } finally {
      process.off("unhandledRejection", record);
    }
  });
});

describe("the app", () => {
  it("opens with the session and language stored when its code started loading", async () => {
    const baseUrl = await refusedBaseUrl();
    await saveMobileAuthSessionToSqlite({ ...OPERATOR_SESSION, baseUrl });
    await saveMobileLocaleToSqlite("EN");
    startStartupReads();
    // Stored after the reads began: the app does not read the language a second time.
    await saveMobileLocaleToSqlite("DE");

    render(<App />);
    expect(await screen.findByTestId("shell-connection-failed")).toBeTruthy();
    expect(screen.getByTestId("shell-connection-failed-url")).toHaveTextContent(baseUrl);
    expect(screen.getByText(MOBILE_DICTIONARIES.EN.shell.connectionFailedTitle)).toBeTruthy();
  });
});
