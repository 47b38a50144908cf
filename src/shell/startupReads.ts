/**
 * The stored session and interface language, read as soon as the app's code
 * starts loading instead of after the first render. Opening the database
 * (on the web a worker with SQLite in WebAssembly) then overlaps with
 * evaluating the rest of the bundle and drawing the first frame.
 *
 * Each early read is handed out once, to the first caller; any later call
 * reads the store again. Nothing can write either document before the first
 * screen is mounted, so the early result is the one a read at mount would give.
 */
import type { SupportedLanguage } from "../domain/core/languages";
import { loadMobileAuthSessionFromSqlite, loadMobileLocaleFromSqlite, saveMobileLocaleToSqlite } from "../mobile/offlineStore";
import type { MobileAuthSession } from "../contract/replies";

let earlySession: Promise<MobileAuthSession | null> | null = null;
let earlyLocale: Promise<SupportedLanguage> | null = null;

const ignore = (): void => undefined;

/** Starts both reads unless they have been started already. */
export function startStartupReads(): void {
  if (!earlySession) {
    earlySession = loadMobileAuthSessionFromSqlite();
    // A failure is reported to whoever takes the read, not as an unhandled rejection meanwhile.
    earlySession.catch(ignore);
  }
  earlyLocale ??= loadMobileLocaleFromSqlite();
}

/** The early session read the first time, a new read of the store after that. */
export function takeStartupSession(): Promise<MobileAuthSession | null> {
  const early = earlySession;
  earlySession = null;
  return early ?? loadMobileAuthSessionFromSqlite();
}

/** The early language read the first time, a new read of the store after that. Never fails. */
export function takeStartupLocale(): Promise<SupportedLanguage> {
  const early = earlyLocale;
  earlyLocale = null;
  return early ?? loadMobileLocaleFromSqlite();
}

/** Where the app's language provider reads and keeps the interface language: the offline store. */
export const APP_LOCALE_STORE = Object.freeze({
  loadLocale: takeStartupLocale,
  saveLocale: saveMobileLocaleToSqlite,
});
