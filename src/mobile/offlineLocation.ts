/**
 * Which offline database file the store opens. On devices and the web it is
 * always the fixed name; tests and tools point it elsewhere. In Node the
 * start-up record follows it (a file beside it, or memory with ":memory:").
 */
export const OFFLINE_DATABASE_NAME = "veltrano_offline_v2.db";

let databaseFile: string = OFFLINE_DATABASE_NAME;
let generation = 0;

export function offlineDatabaseFile(): string {
  return databaseFile;
}

/** Counts the changes of location, so that what was kept in memory for an earlier one is not read back. */
export function offlineLocationGeneration(): number {
  return generation;
}

export function setOfflineDatabaseFile(path: string | null): void {
  databaseFile = path ?? OFFLINE_DATABASE_NAME;
  generation += 1;
}
