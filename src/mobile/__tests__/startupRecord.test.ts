/*
 * Runs one set of tests against two implementations of the start-up record, the Node one and the
 * device one, each with its own cipher and its own way to lose the key. Every test works in a
 * fresh temporary directory, which both implementations are pointed to before it starts. The tests
 * write a record, inspect or damage the file on disk, and read it back. Damage must be reported as
 * a status, not as an exception, and must not prevent a later write.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { setOfflineDatabaseFile } from "../offlineLocation";
import { deviceCipher as nodeCipher, resetSessionKeyForTests } from "../sessionCipher";
import { deviceCipher as nativeCipher, forgetDeviceKeyForTests } from "../sessionCipher.native";
import { SNAPSHOT_SEAL_LABEL, STARTUP_RECORD_LABEL, utf8Encode } from "../sessionCipherFormat";
import type { DeviceCipher } from "../sessionCipherTypes";
import { startupRecordStore as nodeStore } from "../startupRecord";
import { startupRecordStore as nativeStore, STARTUP_RECORD_FILE_NAME } from "../startupRecord.native";
import { startupRecordFileBytes } from "../startupRecordFormat";
import type { StartupRecord, StartupRecordStore } from "../startupRecordTypes";
import { deviceDocuments, deviceKeyStore } from "./deviceModules";
import { bookingFixture, makeSession, makeSnapshot } from "./fixtures";

// The device files run here on Node-backed stand-ins of the platform modules.
jest.mock("expo-file-system", () => jest.requireActual("./deviceModules").fakeFileSystem());
// These factories load the helper with requireActual inside the callback, because jest lifts mock
// calls above the imports, where imported names are not ready yet.
jest.mock("expo-secure-store", () => jest.requireActual("./deviceModules").fakeSecureStore());
jest.mock("expo-crypto", () => jest.requireActual("./deviceModules").fakeExpoCrypto());

const GUEST = "Svetlana Orlova";

const RECORD: StartupRecord = {
  session: makeSession({ token: "tok_7c1e9a_secret" }),
  snapshot: {
    ownerKey: "f".repeat(64),
    etag: '"snap-9"',
    data: { ...makeSnapshot("record"), bookings: [{ ...bookingFixture, leadGuestName: GUEST }] },
  },
  locale: "RU",
};

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "startup-record-"));
  setOfflineDatabaseFile(path.join(dir, "veltrano_offline_v2.db"));
  deviceDocuments.dir = dir;
});

afterEach(() => {
  setOfflineDatabaseFile(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Platform {
  name: string;
  store: StartupRecordStore;
  cipher: DeviceCipher;
  loseKey(): void;
}

const platforms: Platform[] = [
  { name: "Node", store: nodeStore, cipher: nodeCipher, loseKey: resetSessionKeyForTests },
  {
    name: "a device",
    store: nativeStore,
    cipher: nativeCipher,
    loseKey: () => {
      // Both steps are needed: the key store would hand the key back after a mere loss of memory,
      // as the last test of this file shows.
      deviceKeyStore.clear();
      forgetDeviceKeyForTests();
    },
  },
];

const recordFile = () => path.join(dir, STARTUP_RECORD_FILE_NAME);

describe.each(platforms)("the start-up record on $name", ({ store, cipher, loseKey }) => {
  it("reads back what was written, and nothing of it lies in the file in clear", async () => {
    expect(await store.read()).toEqual({ status: "missing" });
    await store.write(RECORD, { pending: false });
    expect(await store.read()).toEqual({ status: "found", record: RECORD, pending: false });

    const bytes = fs.readFileSync(recordFile());
    // Guest name, token, tag and user name are searched for as raw bytes, which would also find
    // them inside otherwise unreadable content.
    for (const clear of [GUEST, "tok_7c1e9a_secret", "snap-9", "Deniz Kaya"]) expect(bytes.includes(Buffer.from(clear))).toBe(false);
    // The record must be the sole entry, so a write may leave no temporary file behind.
    expect(fs.readdirSync(dir)).toEqual([STARTUP_RECORD_FILE_NAME]);
  });

  it("replaces the record whole, keeps whether it is pending, and removes it", async () => {
    await store.write(RECORD, { pending: false });
    await store.write({ ...RECORD, session: null, locale: "EN" }, { pending: true });
    expect(await store.read()).toEqual({ status: "found", record: { ...RECORD, session: null, locale: "EN" }, pending: true });
    await store.remove();
    expect(await store.read()).toEqual({ status: "missing" });
    // Removing a record that is already gone must succeed.
    await store.remove();
  });

  it.each<[string, (platform: { cipher: DeviceCipher; loseKey: () => void }) => Promise<void> | void]>([
    ["the key is lost", ({ loseKey: lose }) => lose()],
    [
      "a byte of it is altered",
      () => {
        const bytes = fs.readFileSync(recordFile());
        // XOR with 0x20 flips one bit, so the byte is certain to change while the file keeps its
        // length.
        bytes[bytes.length - 5] ^= 0x20;
        fs.writeFileSync(recordFile(), bytes);
      },
    ],
    ["it is cut short", () => fs.writeFileSync(recordFile(), fs.readFileSync(recordFile()).subarray(0, 20))],
    ["it is not a record file at all", () => fs.writeFileSync(recordFile(), "{}")],
    [
      "it is another document sealed under its own label",
      async ({ cipher: seal }) => {
        // The content is a valid format 1 record and the key is the right one, so the label is the
        // one thing that can make it unreadable.
        const sealed = await seal.sealBytes(SNAPSHOT_SEAL_LABEL, utf8Encode(JSON.stringify({ format: 1, pending: false, ...RECORD })));
        fs.writeFileSync(recordFile(), startupRecordFileBytes(sealed));
      },
    ],
    [
      "it is of another format",
      async ({ cipher: seal }) => {
        // Here the label is right and the seal opens, so the refusal has to come from the check of
        // the format number in the content.
        const sealed = await seal.sealBytes(STARTUP_RECORD_LABEL, utf8Encode(JSON.stringify({ format: 2, pending: false, ...RECORD })));
        fs.writeFileSync(recordFile(), startupRecordFileBytes(sealed));
      },
    ],
  ])("reads as unreadable when %s", async (_label, spoil) => {
    await store.write(RECORD, { pending: false });
    // Some of the cases seal asynchronously, so the damage must be awaited before the file is
    // read.
    await spoil({ cipher, loseKey });
    expect(await store.read()).toEqual({ status: "unreadable" });
    // A new write makes it readable again.
    await store.write(RECORD, { pending: false });
    expect(await store.read()).toEqual({ status: "found", record: RECORD, pending: false });
  });

  it("digests a text as SHA-256 in hex", async () => {
    expect(await cipher.digestText("Paltrova Travel · Ayşe")).toBe(createHash("sha256").update("Paltrova Travel · Ayşe").digest("hex"));
  });
});

it("keeps the device key in the key store, so a record written before a restart still opens", async () => {
  await nativeStore.write(RECORD, { pending: false });
  // Forgets the key held in memory but leaves the key store alone, as a restart of the app would.
  forgetDeviceKeyForTests();
  expect(await nativeStore.read()).toEqual({ status: "found", record: RECORD, pending: false });
  // One entry of 64 hex digits, which is 32 bytes: reading after the restart must not have added a
  // second key.
  expect([...deviceKeyStore.values()]).toEqual([expect.stringMatching(/^[0-9a-f]{64}$/)]);
});
