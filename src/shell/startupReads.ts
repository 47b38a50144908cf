/**
 * What the first frame needs (the stored session, its own cached snapshot
 * and the interface language), read as soon as the app's code starts loading
 * instead of after the first render: from the sealed start-up record when
 * there is a usable one, else from SQLite. With the record, the app can draw
 * the signed-in overview in its first frame.
 *
 * The read at load is handed to the first caller; later calls read the
 * device's current state (which is what a fresh read would give).
 */
import type { MobileAuthSession } from "../contract/replies";
import type { BootstrapSnapshot } from "../contract/snapshot";
import type { SupportedLanguage } from "../domain/core/languages";
import { loadDictionary } from "../i18n/dictionaryRegistry";
import { loadDataLayer } from "../mobile/lazyDataLayer";
import { deviceCipher } from "../mobile/sessionCipher";
import { snapshotOwnerKeyForSession } from "../mobile/snapshotOwner";
import type { StartupRecord } from "../mobile/startupRecordTypes";
import { currentStartupState, peekStartupState, readStartupState, startupRecordLookedUp, type StartupSource } from "../mobile/startupState";
import { markStartupPhase } from "./startupMarks";

/** The stored state as the shell takes it. */
export interface ShellStartup {
  session: MobileAuthSession | null;
  /** The cached snapshot, only when it was fetched for this session's user. */
  snapshot: BootstrapSnapshot | null;
  locale: SupportedLanguage;
  source: StartupSource;
}

async function shellStartupOf(state: StartupRecord, source: StartupSource): Promise<ShellStartup> {
  let snapshot: BootstrapSnapshot | null = null;
  if (state.session && state.snapshot) {
    const ownerKey = await snapshotOwnerKeyForSession(state.session, deviceCipher);
    if (state.snapshot.ownerKey === ownerKey) snapshot = state.snapshot.data;
  }
  return { session: state.session, snapshot, locale: state.locale, source };
}

interface EarlyRead {
  promise: Promise<ShellStartup>;
  /** The state object it was made from, and the result once there. */
  state: StartupRecord | null;
  value: ShellStartup | null;
  sessionTaken: boolean;
  localeTaken: boolean;
}

let early: EarlyRead | null = null;

const ignore = (): void => undefined;

/** Starts the read unless it has been started already. */
export function startStartupReads(): void {
  if (early) return;
  const read: EarlyRead = { promise: Promise.resolve(null as never), state: null, value: null, sessionTaken: false, localeTaken: false };
  void startupRecordLookedUp().then((found) => markStartupPhase("record-read", { found }));
  read.promise = readStartupState().then(async ({ state, source }) => {
    const value = await shellStartupOf(state, source);
    // The first frame is drawn in the stored language, so its dictionary must be here first.
    await loadDictionary(value.locale).catch(ignore);
    read.state = state;
    read.value = value;
    return value;
  });
  // A failure is reported to whoever takes the read, not as an unhandled rejection meanwhile.
  read.promise.catch(ignore);
  early = read;
}

/**
 * Resolves when the first frame may be drawn with the stored state, or as
 * soon as it is clear that the state will take longer (no usable record: it
 * is read from SQLite while a spinner shows).
 */
export async function startupReadyForFirstFrame(): Promise<void> {
  const read = early;
  if (!read) return;
  if (await startupRecordLookedUp()) await read.promise.catch(ignore);
}

/** The read at load when it has completed and nothing has been saved since; else null. */
export function peekStartup(): ShellStartup | null {
  const read = early;
  if (!read?.value || peekStartupState() !== read.state) return null;
  return read.value;
}

/** The read at load the first time, the device's current state after that. */
export async function takeStartupSession(): Promise<ShellStartup> {
  if (early && !early.sessionTaken) {
    early.sessionTaken = true;
    return early.promise;
  }
  const { state } = await readStartupState();
  return shellStartupOf(peekStartupState() ?? state, "store");
}

/** The stored language: from the read at load the first time, the current one after that. Never fails. */
export async function takeStartupLocale(): Promise<SupportedLanguage> {
  if (early && !early.localeTaken) {
    early.localeTaken = true;
    try {
      return (await early.promise).locale;
    } catch {
      // The session could not be read; the language may still be.
    }
  }
  try {
    return (await currentStartupState()).locale;
  } catch {
    // as above
  }
  try {
    return await (await loadDataLayer()).loadMobileLocaleFromSqlite();
  } catch {
    return "TR";
  }
}

/** Forgets the read at load, as a new start would. */
export function resetStartupReadsForTests(): void {
  early = null;
}

/** Where the app's language provider reads and keeps the interface language: the offline store. */
export const APP_LOCALE_STORE = Object.freeze({
  loadLocale: takeStartupLocale,
  saveLocale: async (locale: SupportedLanguage) => (await loadDataLayer()).saveMobileLocaleToSqlite(locale),
});
