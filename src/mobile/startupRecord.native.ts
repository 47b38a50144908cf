/**
 * iOS and Android: the start-up record as one file in the app's documents,
 * sealed with the key from the platform key store (the SQLite file's
 * neighbour, read without opening the database).
 */
import { File, Paths } from "expo-file-system";

// The device cipher by its full name, so that this file, run in Node by its tests, still uses it.
import { deviceCipher } from "./sessionCipher.native";
import { createFileStartupRecordStore, type RecordFile } from "./startupRecordFile";
import type { StartupRecordStore } from "./startupRecordTypes";

export const STARTUP_RECORD_FILE_NAME = "veltrano_startup_v1.rec";

const target = () => new File(Paths.document, STARTUP_RECORD_FILE_NAME);

const deviceRecordFile: RecordFile = {
  async read() {
    const file = target();
    return file.exists ? file.bytes() : null;
  },
  async write(bytes) {
    // Written beside it first and moved over it, so a crash mid-write leaves the old record whole.
    const temporary = new File(Paths.document, `${STARTUP_RECORD_FILE_NAME}.tmp`);
    if (temporary.exists) temporary.delete();
    temporary.create();
    temporary.write(bytes);
    await temporary.move(target(), { overwrite: true });
  },
  async remove() {
    const file = target();
    if (file.exists) file.delete();
  },
};

export const startupRecordStore: StartupRecordStore = createFileStartupRecordStore(deviceRecordFile, deviceCipher);
