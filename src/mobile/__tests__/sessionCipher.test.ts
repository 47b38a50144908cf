/*
 * Exercises text encryption from both ends: round trips through a cipher, and the encoding, hex
 * and parsing helpers beneath it. Generated inputs are compared with Node's own Buffer and
 * TextEncoder as the reference, while fixed tables cover malformed input. Sealed text has to open
 * under its own label and fail under another, and a stored key that cannot be used has to read as
 * null instead of throwing.
 */
import fc from "fast-check";
import { deviceCipher, sessionCipher } from "../sessionCipher";
import {
  bytesToHex,
  hexToBytes,
  openText,
  parseSealedSession,
  parseStoredSessionKey,
  sealText,
  SESSION_ADDITIONAL_DATA,
  SNAPSHOT_SEAL_LABEL,
  STARTUP_RECORD_LABEL,
  utf8Decode,
  utf8DecodePortable,
  utf8Encode,
  utf8EncodePortable,
} from "../sessionCipherFormat";

const { decryptSessionText, encryptSessionText } = sessionCipher;

describe("session cipher", () => {
  it("round-trips any text, including characters outside the basic plane", async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: "grapheme" }), async (text) => {
        expect(await decryptSessionText(await encryptSessionText(text))).toBe(text);
      }),
      { numRuns: 60 },
    );
  });

  it("encodes and decodes UTF-8 without the platform exactly as the platform does", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), fc.string({ unit: "grapheme" }), fc.constant("a\uD800b\uDFFF")), (text) => {
        // The sample constant holds a high and a low surrogate separated by a letter, so neither
        // forms a pair and both take the replacement path.
        const portable = utf8EncodePortable(text);
        expect(Buffer.from(portable).equals(Buffer.from(new TextEncoder().encode(text)))).toBe(true);
        // Lone surrogates become U+FFFD in both encoders, so compare with the well-formed text.
        expect(utf8DecodePortable(portable)).toBe(text.toWellFormed());
        expect(utf8Decode(utf8Encode(text))).toBe(text.toWellFormed());
      }),
    );
  });

  it.each([
    ["a session", SESSION_ADDITIONAL_DATA, SNAPSHOT_SEAL_LABEL],
    ["a cached snapshot", SNAPSHOT_SEAL_LABEL, STARTUP_RECORD_LABEL],
    ["a start-up record", STARTUP_RECORD_LABEL, SESSION_ADDITIONAL_DATA],
  ])("opens %s only under the label it was sealed with", async (_label, label, other) => {
    const sealed = await sealText(deviceCipher, label, '{"leadGuestName":"Olena"}');
    expect(await openText(deviceCipher, label, sealed)).toBe('{"leadGuestName":"Olena"}');
    // The key and the sealed text are the same as in the successful opening above, so the label
    // alone must cause this failure.
    await expect(openText(deviceCipher, other, sealed)).rejects.toThrow();
  });

  it("writes and reads hex of any bytes, and refuses what is not hex", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 20_000 }), (bytes) => {
        expect(bytesToHex(bytes)).toBe(Buffer.from(bytes).toString("hex"));
        expect(hexToBytes(bytesToHex(bytes))).toEqual(bytes);
      }),
      { numRuns: 40 },
    );
    // The four texts fail for different reasons: an odd length, a letter beyond f, upper case, and
    // a prefix character. Upper case is refused because bytesToHex writes lower case.
    for (const text of ["abc", "0G", "AB", "0x"]) expect(() => hexToBytes(text)).toThrow("Invalid hex text");
  });

  it.each([
    ["an empty text", ""],
    ["plain JSON", '{"token":"t"}'],
    ["another version", "v2.000000000000000000000000.00000000000000000000000000000000"],
    ["a short nonce", "v1.0000.00000000000000000000000000000000"],
    ["no tag", "v1.000000000000000000000000.00"],
    ["characters that are not hex", "v1.00000000000000000000000G.00000000000000000000000000000000"],
  ])("rejects %s as an encrypted document", async (_label, text) => {
    // The parser throws synchronously, whereas decryption has to turn the same refusal into a
    // rejected promise.
    expect(() => parseSealedSession(text)).toThrow();
    await expect(decryptSessionText(text)).rejects.toThrow();
  });

  it.each([
    ["the platform's decoder", utf8Decode],
    ["the portable decoder", utf8DecodePortable],
  ])("rejects invalid UTF-8 after decryption instead of guessing, with %s", (_label, decode) => {
    // 0xc3 opens a two-byte sequence that ends too soon, and 0xff can't occur anywhere in UTF-8.
    expect(() => decode(Uint8Array.from([0xc3]))).toThrow("Invalid UTF-8");
    expect(() => decode(Uint8Array.from([0xff, 0x41]))).toThrow("Invalid UTF-8");
  });

  describe("the device key read back from the key store", () => {
    it("accepts the hex of 32 bytes as it was written", () => {
      // The largest value is 31 * 7 = 217, so each element fits a byte without wrapping.
      const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
      expect(parseStoredSessionKey(bytesToHex(key))).toEqual(key);
    });

    // Anything else must be replaced by a new key, not stop every sign-in with a failing key read.
    it.each([
      ["nothing stored", null],
      ["an empty text", ""],
      ["too short a key", "ab".repeat(16)],
      ["too long a key", "ab".repeat(33)],
      ["text that is not hex", "not a key at all"],
      ["an odd number of hex digits", "a".repeat(63)],
    ])("gives no key for %s", (_label, stored) => {
      // A key is 64 hex digits. The repeated pairs give 32 and 66 digits, and the last row gives
      // 63.
      expect(parseStoredSessionKey(stored)).toBeNull();
    });
  });
});
