/**
 * The device modules the start-up record and the device cipher use, backed by
 * Node: expo-file-system's File and Paths on a real folder, expo-secure-store
 * as a map, expo-crypto from Node's crypto. With these the device code runs in
 * Node unchanged (`jest.mock` each module with the matching factory).
 */
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

// Kept on the global object: the mock factories may load this file apart from the test that imports it.
const shared = globalThis as { __deviceDocuments?: { dir: string }; __deviceKeyStore?: Map<string, string> };

export const deviceDocuments = (shared.__deviceDocuments ??= { dir: "" });

class FakeDirectory {
  constructor(readonly uri: string) {}
}

class FakeFile {
  uri: string;
  constructor(...parts: (string | FakeDirectory | FakeFile)[]) {
    this.uri = path.join(...parts.map((part) => (typeof part === "string" ? part : part.uri)));
  }
  get exists(): boolean {
    return fs.existsSync(this.uri);
  }
  create(): void {
    if (this.exists) throw new Error(`${this.uri} exists`);
    fs.writeFileSync(this.uri, new Uint8Array(0));
  }
  write(content: string | Uint8Array): void {
    fs.writeFileSync(this.uri, content);
  }
  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(fs.readFileSync(this.uri));
  }
  delete(): void {
    fs.rmSync(this.uri);
  }
  async move(destination: FakeFile, options: { overwrite?: boolean } = {}): Promise<void> {
    if (destination.exists && !options.overwrite) throw new Error(`${destination.uri} exists`);
    fs.renameSync(this.uri, destination.uri);
    this.uri = destination.uri;
  }
}

export const fakeFileSystem = () => ({
  File: FakeFile,
  Paths: {
    get document() {
      return new FakeDirectory(deviceDocuments.dir);
    },
  },
});

export const deviceKeyStore = (shared.__deviceKeyStore ??= new Map<string, string>());

export const fakeSecureStore = () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: "AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY",
  getItemAsync: async (key: string) => deviceKeyStore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    deviceKeyStore.set(key, value);
  },
});

export const fakeExpoCrypto = () => ({
  CryptoDigestAlgorithm: { SHA256: "SHA-256" },
  CryptoEncoding: { HEX: "hex" },
  getRandomBytes: (length: number) => new Uint8Array(randomBytes(length)),
  digestStringAsync: async (_algorithm: string, data: string) => createHash("sha256").update(data, "utf8").digest("hex"),
});
