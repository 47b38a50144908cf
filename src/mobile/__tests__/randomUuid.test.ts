/*
 * Checks that randomUuid gives well-formed, distinct ids from either of two platform sources, and
 * throws when the crypto object offers neither.
 */
import { randomUuid } from "../randomUuid";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("randomUuid", () => {
  // The whole descriptor is kept, not just the value, so that afterEach can put the property back
  // exactly as it was.
  const original = Object.getOwnPropertyDescriptor(globalThis, "crypto");
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, "crypto", original);
  });

  it("gives version 4 UUIDs from crypto.randomUUID", () => {
    const ids = new Set(Array.from({ length: 200 }, () => randomUuid()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(V4);
  });

  // A page served over plain HTTP from a network address has no randomUUID.
  it("builds the same form from getRandomValues where randomUUID is missing", () => {
    // The real method is called with the original crypto object as its receiver, since the
    // platform's version throws on any other.
    const { getRandomValues } = globalThis.crypto;
    Object.defineProperty(globalThis, "crypto", {
      configurable: true,
      value: { getRandomValues: (bytes: Uint8Array) => getRandomValues.call(original?.value, bytes) },
    });
    const ids = new Set(Array.from({ length: 200 }, () => randomUuid()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it("refuses to make ids without a secure random source", () => {
    Object.defineProperty(globalThis, "crypto", { configurable: true, value: {} });
    expect(() => randomUuid()).toThrow("no secure random numbers");
  });
});
