import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import * as fs from "node:fs";
import * as path from "node:path";

/** Marks a value encrypted by this cipher; the version lets the format change later. */
export const ENCRYPTED_PII_PREFIX = "enc:v1:";
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
export const PII_KEY_FILE_NAME = "pii.key";

export interface PiiCipher {
  encrypt(plain: string): string;
  decrypt(stored: string): string;
}

/** AES-256-GCM; stored form "enc:v1:" + base64url(iv | tag | ciphertext). */
export function createPiiCipher(key: Buffer): PiiCipher {
  if (key.length !== 32) throw new Error("The personal-data key must be 32 bytes.");
  return {
    encrypt(plain: string): string {
      const iv = randomBytes(IV_LENGTH);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return ENCRYPTED_PII_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url");
    },
    decrypt(stored: string): string {
      if (!stored.startsWith(ENCRYPTED_PII_PREFIX)) throw new Error("Not an encrypted personal-data value.");
      const raw = Buffer.from(stored.slice(ENCRYPTED_PII_PREFIX.length), "base64url");
      if (raw.length < IV_LENGTH + TAG_LENGTH) throw new Error("Truncated personal-data value.");
      const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, IV_LENGTH));
      decipher.setAuthTag(raw.subarray(IV_LENGTH, IV_LENGTH + TAG_LENGTH));
      return Buffer.concat([decipher.update(raw.subarray(IV_LENGTH + TAG_LENGTH)), decipher.final()]).toString("utf8");
    },
  };
}

/** Accepts 64 hex digits or the base64 / base64url form of 32 bytes. */
export function parsePiiKey(text: string): Buffer {
  const value = text.trim();
  if (/^[0-9a-fA-F]{64}$/.test(value)) return Buffer.from(value, "hex");
  if (/^[A-Za-z0-9+/_-]{43}=?$/.test(value)) {
    const key = Buffer.from(value.replace(/-/g, "+").replace(/_/g, "/"), "base64");
    if (key.length === 32) return key;
  }
  throw new Error("VELTRANO_PII_KEY must be 32 bytes written as 64 hex digits or base64.");
}

export const PII_KEY_REQUIRED =
  "VELTRANO_PII_KEY must be set when the server runs on PostgreSQL: every server process encrypts and reads " +
  "personal data with the same key, so it comes from the settings all of them share, never from a file beside one of them. " +
  "Make one with: node -e \"console.log(require('crypto').randomBytes(32).toString('hex'))\"";

/** The key every process of a shared database holds: the setting, or a refusal that says what to set. */
export function sharedPiiKey(configured: string | undefined): Buffer {
  if (configured === undefined || configured.trim() === "") throw new Error(PII_KEY_REQUIRED);
  return parsePiiKey(configured);
}

/**
 * The key from the setting when given; otherwise the key file in the data
 * folder, created with owner-only permissions on first use.
 */
export function loadOrCreatePiiKey(configured: string | undefined, dataDir: string): Buffer {
  if (configured !== undefined && configured.trim() !== "") return parsePiiKey(configured);
  const file = path.join(dataDir, PII_KEY_FILE_NAME);
  if (fs.existsSync(file)) return parsePiiKey(fs.readFileSync(file, "utf8"));
  fs.mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  try {
    fs.writeFileSync(file, key.toString("hex") + "\n", { mode: 0o600, flag: "wx" });
  } catch (error) {
    // Another process created it first: use that one.
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return parsePiiKey(fs.readFileSync(file, "utf8"));
    throw error;
  }
  return key;
}
