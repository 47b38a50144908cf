/*
 * Parses failure envelopes that differ only in `code` and expects an unrecognised one to become
 * undefined instead of failing the whole parse.
 */
import { ApiEnvelopeSchema } from "../replies";

describe("the reply envelope's failure code", () => {
  it.each<[string, unknown, string | undefined]>([
    ["a code of the contract", "RATE_LIMITED", "RATE_LIMITED"],
    ["a code a newer server added", "PAYMENT_REQUIRED", undefined],
    ["none, from an older server", undefined, undefined],
    ["a number instead of a text", 429, undefined],
  ])("reads %s", (_label, code, expected) => {
    const parsed = ApiEnvelopeSchema.parse({ ok: false, error: "Too many requests.", code });
    // `toEqual` treats an undefined key like a missing one.
    expect(parsed).toEqual({ ok: false, data: undefined, error: "Too many requests.", code: expected });
  });
});
