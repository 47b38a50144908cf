import fc from "fast-check";
import { sessionCipher } from "../sessionCipher";

const { decryptSessionText, encryptSessionText } = sessionCipher;
import { bytesToHex, parseSealedSession, parseStoredSessionKey, utf8Decode, utf8Encode } from "../sessionCipherFormat";

describe("session cipher", () => {
  it("round-trips any text, including characters outside the basic plane", async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: "grapheme" }), async (text) => {
        expect(await decryptSessionText(await encryptSessionText(text))).toBe(text);
      }),
      { numRuns: 60 },
    );
  });

  it("encodes UTF-8 exactly as the platform encoder does", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), fc.string({ unit: "grapheme" }), fc.constant("a\uD800b\uDFFF")), (text) => {
        const ours = utf8Encode(text);
        expect(Buffer.from(ours).equals(Buffer.from(new TextEncoder().encode(text)))).toBe(true);
        // Lone surrogates become U+FFFD in both encoders, so compare with the well-formed text.
        expect(utf8Decode(ours)).toBe(text.toWellFormed());
      }),
    );
  });

  it.each([
    ["an empty text", ""],
    ["plain JSON", '{"token":"t"}'],
    ["another version", "v2.000000000000000000000000.00000000000000000000000000000000"],
    ["a short nonce", "v1.0000.00000000000000000000000000000000"],
    ["no tag", "v1.000000000000000000000000.00"],
    ["characters that are not hex", "v1.00000000000000000000000G.00000000000000000000000000000000"],
  ])("rejects %s as an encrypted document", async (_label, text) => {
    expect(() => parseSealedSession(text)).toThrow();
    await expect(decryptSessionText(text)).rejects.toThrow();
  });

  it("rejects invalid UTF-8 after decryption instead of guessing", () => {
    expect(() => utf8Decode(Uint8Array.from([0xc3]))).toThrow("Invalid UTF-8");
    expect(() => utf8Decode(Uint8Array.from([0xff, 0x41]))).toThrow("Invalid UTF-8");
  });

  describe("the device key read back from the key store", () => {
    it("accepts the hex of 32 bytes as it was written", () => {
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
      expect(parseStoredSessionKey(stored)).toBeNull();
    });
  });
});
