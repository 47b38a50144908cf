/*
 * Checks which content the shell passes through between sign-in and the end of the first refresh.
 * The hook runs with services whose promises the test settles by hand, and each render notes what
 * the content area would show. A test restores the stored session first, then answers the first
 * bootstrap request and compares the recorded sequence.
 */
import { act, renderHook } from "@testing-library/react-native";

import type { MobileAuthSession } from "../../contract/replies";
import { resolveShellContent } from "../shellModel";
import { apiDouble } from "../../mobile/__tests__/apiDouble";
import type { BootstrapFetchResult as BootstrapLoadResult } from "../../mobile/tenantApi";
import { useEnterpriseShell, type ShellServices } from "../useEnterpriseShell";
import { OPERATOR_SESSION, deferred, snapshotLabelled } from "./shellFixtures";

/**
 * Every state the shell renders, in order, so that a frame that is replaced
 * before the test looks (an effect's follow-up render) is still seen.
 */
function renderRecordingShell(storedSession: MobileAuthSession | null) {
  const sessionLoad = deferred<MobileAuthSession | null>();
  // One entry per bootstrap request, in the order asked; `replies[0]` exists only after a session
  // has started the first refresh.
  const replies: ReturnType<typeof deferred<BootstrapLoadResult>>[] = [];
  const services: ShellServices = {
    loadStartup: () => sessionLoad.promise.then((session) => ({ session, snapshot: null })),
    clearSession: async () => undefined,
    createApi: ({ baseUrl }) =>
      apiDouble({
        baseUrl,
        fetchOrLoadCachedBootstrap: () => {
          const reply = deferred<BootstrapLoadResult>();
          replies.push(reply);
          return reply.promise;
        },
      }),
  };
  const contents: string[] = [];
  const hook = renderHook(() => {
    const shell = useEnterpriseShell(services, "TR");
    // Renders before the restore ends or without a session belong to the spinner or the login
    // screen, so they are left out.
    if (shell.restoreFinished && shell.session) {
      contents.push(resolveShellContent({ refreshing: shell.refreshing, hasSnapshot: shell.snapshot !== null }));
    }
    return shell;
  });
  // `restore` resolves the startup read inside `act`, so the renders it causes are recorded by the
  // time it returns.
  return { hook, contents, replies, restore: () => act(async () => sessionLoad.resolve(storedSession)) };
}

/** Consecutive duplicates folded: the sequence of what the content area showed. */
const shown = (contents: string[]) => contents.filter((content, i) => content !== contents[i - 1]);

describe("the first signed-in frame", () => {
  type Recording = ReturnType<typeof renderRecordingShell>;
  it.each([
    { name: "a restored session", stored: OPERATOR_SESSION, start: (r: Recording) => r.restore() },
    {
      name: "a sign-in",
      stored: null,
      start: async (r: Recording) => {
        // Restoring null comes first: the sign-in has to start from a finished restore with nobody
        // signed in.
        await r.restore();
        act(() => r.hook.result.current.handleAuthenticated(OPERATOR_SESSION));
      },
    },
  ])("after $name shows loading, never the connection-failed view, until the first refresh lands", async ({ stored, start }) => {
    const recording = renderRecordingShell(stored);
    await start(recording);
    // A single frame with neither a refresh running nor a snapshot would add "connectionFailed"
    // here, even if the next render replaced it.
    expect(shown(recording.contents)).toEqual(["loading"]);

    // A copy from the offline cache counts as a snapshot, so it is enough to leave the loading
    // view.
    await act(async () => recording.replies[0].resolve({ data: snapshotLabelled("cached"), fromOfflineCache: true }));
    expect(shown(recording.contents)).toEqual(["loading", "screen"]);
  });

  it("shows the connection-failed view once the refresh finds nothing", async () => {
    const recording = renderRecordingShell(OPERATOR_SESSION);
    await recording.restore();
    await act(async () => recording.replies[0].resolve({ data: null, fromOfflineCache: true }));
    expect(shown(recording.contents)).toEqual(["loading", "connectionFailed"]);
  });
});
