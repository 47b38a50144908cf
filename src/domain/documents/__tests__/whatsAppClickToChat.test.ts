/*
 * Checks exact click-to-chat links for phone and message pairs, the choice of base address, and
 * the percent-encoding on its own with random strings. The settings are reset after each test
 * because one of them changes the base address.
 */
import fc from "fast-check";
import { buildWhatsAppClickToChatUrl, percentEncodeMessage } from "../whatsAppClickToChat";
import { configureDomainSettings } from "../../core/settings";

afterEach(() => configureDomainSettings());

describe("click-to-chat links", () => {
  it.each<[string | null | undefined, string, string]>([
    ["+49 (176) 555-01", "hi", "https://wa.me/4917655501?text=hi"],
    ["no digits", "hi", "https://wa.me/?text=hi"],
    [undefined, "hi", "https://wa.me/?text=hi"],
    [null, "", "https://wa.me/?text="],
    ["905551112233", "a b&c", "https://wa.me/905551112233?text=a%20b%26c"],
    ["1", "Bitte ( ok )!", "https://wa.me/1?text=Bitte%20(%20ok%20)!"],
    ["1", "Grüße\n", "https://wa.me/1?text=Gr%C3%BC%C3%9Fe%0A"],
    ["1", "🚌 *'~_.-", "https://wa.me/1?text=%F0%9F%9A%8C%20*'~_.-"],
  ])("phone %p, message %p", (phone, message, expected) => {
    expect(buildWhatsAppClickToChatUrl(phone, message)).toBe(expected);
  });

  it("uses the configured base address", () => {
    configureDomainSettings({ clickToChatBaseUrl: "https://chat.example.org/" });
    expect(buildWhatsAppClickToChatUrl("12", "x")).toBe("https://chat.example.org/12?text=x");
    // An explicit third argument wins over the configured address, and a base without a final
    // slash gets one.
    expect(buildWhatsAppClickToChatUrl("12", "x", "https://other.example")).toBe("https://other.example/12?text=x");
  });

  it("never throws, even for lone surrogates, and decodes back to the message", () => {
    // A lone surrogate has no UTF-8 form and makes encodeURIComponent throw, so it is sent as
    // U+FFFD, bytes EF BF BD. Such a message cannot decode back to itself.
    expect(percentEncodeMessage("a\uD800b")).toBe("a%EF%BF%BDb");
    fc.assert(fc.property(fc.string({ unit: "grapheme" }), (message) => decodeURIComponent(percentEncodeMessage(message)) === message));
    fc.assert(fc.property(fc.string({ unit: "binary" }), (message) => /^[A-Za-z0-9%\-_.!~*'()]*$/.test(percentEncodeMessage(message))));
  });
});
