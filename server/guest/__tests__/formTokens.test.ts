import { createFormTokens, FORM_TOKEN_MAX_AGE_MS } from "../formTokens";

const NOW_MS = Date.UTC(2026, 4, 14, 4, 0, 0);
const tokens = createFormTokens("a-secret-of-sixteen-or-more");

const BASE64URL = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";

/** The same token with one character of its signature swapped for another of the alphabet. */
function withSignatureChar(token: string, fromEnd: number): string {
  const at = token.length - 1 - fromEnd;
  const swapped = token[at] === "A" ? "B" : "A";
  return token.slice(0, at) + swapped + token.slice(at + 1);
}

/**
 * The same signature bytes spelt another way: the last of 22 characters holds 2 bits of the
 * 16 signature bytes and 4 padding bits, so setting its lowest bit decodes to the same bytes.
 */
function respelled(token: string): string {
  const last = BASE64URL.indexOf(token[token.length - 1]);
  return token.slice(0, -1) + BASE64URL[last | 1];
}

describe("booking form tokens", () => {
  const token = tokens.issue(NOW_MS);

  it.each([
    ["as issued", token, NOW_MS, "valid"],
    ["two hours on", token, NOW_MS + FORM_TOKEN_MAX_AGE_MS, "valid"],
    ["just past two hours", token, NOW_MS + FORM_TOKEN_MAX_AGE_MS + 1, "expired"],
    ["issued well in the future", tokens.issue(NOW_MS + 10 * 60 * 1000), NOW_MS, "expired"],
    ["with its signature respelled to the same bytes", respelled(token), NOW_MS, "forged"],
    ["with its last character changed", withSignatureChar(token, 0), NOW_MS, "forged"],
    ["with a character inside its signature changed", withSignatureChar(token, 7), NOW_MS, "forged"],
    ["signed with another secret", createFormTokens("another-secret-of-sixteen").issue(NOW_MS), NOW_MS, "forged"],
    ["of another shape", "not-a-token", NOW_MS, "forged"],
  ])("reads a token %s", (_label, given, nowMs, expected) => {
    expect(tokens.check(given, nowMs)).toBe(expected);
  });
});
