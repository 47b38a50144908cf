/**
 * Node (tests, tools): the start-up record as a file beside the offline
 * database, sealed with the process's key; in memory while the database is.
 */
import fs from "node:fs";
import path from "node:path";

import { offlineDatabaseFile, offlineLocationGeneration } from "./offlineLocation";
import { deviceCipher } from "./sessionCipher";
import { createFileStartupRecordStore, type RecordFile } from "./startupRecordFile";
import type { StartupRecordStore } from "./startupRecordTypes";

export const STARTUP_RECORD_FILE_NAME = "veltrano_startup_v1.rec";

/** The record file beside the database file (a bare name lies in VELTRANO_OFFLINE_DIR, else ./data), or null for memory. */
function recordPath(): string | null {
  const database = offlineDatabaseFile();
  if (database === ":memory:") return null;
  const hasDirectory = path.isAbsolute(database) || database.includes("/") || database.includes(path.sep);
  const dir = hasDirectory ? path.dirname(database) : process.env.VELTRANO_OFFLINE_DIR || path.join(process.cwd(), "data");
  return path.join(dir, STARTUP_RECORD_FILE_NAME);
}

let memory: { generation: number; bytes: Uint8Array } | null = null;

const nodeRecordFile: RecordFile = {
  async read() {
    const where = recordPath();
    if (where === null) return memory?.generation === offlineLocationGeneration() ? memory.bytes.slice() : null;
    try {
      return new Uint8Array(await fs.promises.readFile(where));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  },
  async write(bytes) {
    const where = recordPath();
    if (where === null) {
      memory = { generation: offlineLocationGeneration(), bytes: bytes.slice() };
      return;
    }
    await fs.promises.mkdir(path.dirname(where), { recursive: true });
    const temporary = `${where}.${process.pid}.tmp`;
    await fs.promises.writeFile(temporary, bytes);
    await fs.promises.rename(temporary, where);
  },
  async remove() {
    const where = recordPath();
    if (where === null) memory = null;
    else await fs.promises.rm(where, { force: true });
  },
};

export const startupRecordStore: StartupRecordStore = createFileStartupRecordStore(nodeRecordFile, deviceCipher);
