/*
 * Pins the referral codes made for sub-agents and the addresses and texts of their QR stand. Code
 * generation is checked by a table of edge cases and by a property over random Unicode text, which
 * guards the shape where the table has no example. The stand tests vary one field of a shared
 * input and show that a code is normalised again when it is put into an address.
 */
import fc from "fast-check";
import { buildSubAgentQrStandPayload, generateSubAgentRefCode, SUB_AGENT_QR_CONSTANTS } from "../subAgentReferral";

describe("generateSubAgentRefCode", () => {
  // Only the first whitespace-separated word of the name and of the desk counts. Turkish letters
  // become their ASCII base, while any other character outside the code alphabet turns into a
  // hyphen, so Renée gives REN-E. Outer hyphens are trimmed before the cut to 10, which is why a
  // hyphen at the cut survives: AB-CDEFGH-IJK becomes AB-CDEFGH-. An empty part falls back to
  // AGENT or DESK.
  it.each<[string, string | undefined, string | undefined, string]>([
    ["Çağla Nox", "İskele Lobby", "b2", "REF-CAGLA-ISKELE-B2"],
    ["Çağla Nox", undefined, undefined, "REF-CAGLA-DESK"],
    ["", undefined, undefined, "REF-AGENT-DESK"],
    ["   ", "   ", undefined, "REF-AGENT-DESK"],
    ["Maximiliansx Berg", "Lobby", undefined, "REF-MAXIMILIAN-LOBBY"], // 12 letters cut to 10
    ["*** Berg", "Lobby", undefined, "REF-AGENT-LOBBY"],
    ["Jean-Luc Picard", "Front desk", undefined, "REF-JEAN-LUC-FRONT"],
    ["José", "Café", undefined, "REF-JOS-CAF"],
    ["Renée", "Hôtel", undefined, "REF-REN-E-H-TEL"],
    ["Ab_cdefgh-ijk", "x", undefined, "REF-AB-CDEFGH--X"], // the hyphen at the cut stays
    ["  şükrü\töz ", "\n Güneş\u00a0Otel", undefined, "REF-SUKRU-GUNES"],
    ["ali", "desk", "  ", "REF-ALI-DESK-"], // an all-symbol suffix leaves a lone hyphen
    ["ali", "desk", "x y z 1234", "REF-ALI-DESK-X-Y-Z-"], // the whole suffix, cut to 6
    ["ali", "desk", "--7f3a9c21--", "REF-ALI-DESK-7F3A9C"],
    ["ali", "desk", "", "REF-ALI-DESK"],
  ])("%p at %p with suffix %p gives %p", (name, desk, suffix, code) => {
    expect(generateSubAgentRefCode(name, desk, suffix)).toBe(code);
  });

  it("always yields REF, a name part and a desk part of code characters, whatever the input", () => {
    // fc.option mixes null into the desk values, so a missing desk is covered along with odd text.
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.option(fc.string({ unit: "binary" })), (name, desk) => {
        const code = generateSubAgentRefCode(name, desk);
        // Each part must start with a letter or digit and holds at most 10 characters; a hyphen
        // may end it because the cut comes after the trim.
        expect(code).toMatch(/^REF-[A-Z0-9][A-Z0-9-]{0,9}-[A-Z0-9][A-Z0-9-]{0,9}$/);
      }),
    );
  });

  it("starts with the configured prefix", () => {
    // The literal is needed because the next check compares against the constant and would pass
    // with another prefix too.
    expect(SUB_AGENT_QR_CONSTANTS.REF_PREFIX).toBe("REF");
    expect(generateSubAgentRefCode("Ali").startsWith(`${SUB_AGENT_QR_CONSTANTS.REF_PREFIX}-`)).toBe(true);
  });
});

describe("buildSubAgentQrStandPayload", () => {
  const STAND = {
    baseOrigin: " https://book.example.com// ",
    refCode: " ref-cagla-desk ",
    hotelOrDeskName: "İskele Lobby",
    fullName: "Çağla Nox",
  };

  it("builds the referral and stand addresses under the trimmed origin with the upper-cased code", () => {
    const payload = buildSubAgentQrStandPayload(STAND);
    expect(payload.referralUrl).toBe("https://book.example.com/r/REF-CAGLA-DESK");
    expect(payload.standPrintUrl).toBe("https://book.example.com/r/REF-CAGLA-DESK/stand");
  });

  // Upper-casing comes before encoding, so ş is encoded as Ş, %C5%9E. An unencoded slash or
  // question mark would start a new path segment or a query.
  it.each<[string, string]>([
    ["a b/c?d", "A%20B%2FC%3FD"],
    ["ref-ş", "REF-%C5%9E"],
    ["x\uD800", "X%EF%BF%BD"], // a lone surrogate must not make the encoder throw
  ])("percent-encodes the code %p as %p", (refCode, encoded) => {
    expect(buildSubAgentQrStandPayload({ ...STAND, refCode }).referralUrl).toBe(`https://book.example.com/r/${encoded}`);
  });

  it("writes the headline and the desk's subtitle in every language", () => {
    const payload = buildSubAgentQrStandPayload(STAND);
    expect(payload.headlineByLang).toEqual({
      TR: "Karekodu Okutun · Günlük Turları Anında Alın",
      EN: "Scan QR · Book Daily Excursions Instantly",
      DE: "QR Scannen · Tagesausflüge Sofort Buchen",
      RU: "Сканируйте QR · Бронируйте Экскурсии Онлайн",
    });
    expect(payload.subtitleByLang).toEqual({
      TR: "İskele Lobby — Otel Alınışlı & Dijital Biniş Kartlı",
      EN: "İskele Lobby — Hotel Pick-up Included & Instant QR Pass",
      DE: "İskele Lobby — Inkl. Hotelabholung & Digitalem Ticket",
      RU: "İskele Lobby — Трансфер из отеля и электронный билет",
    });
  });

  it("strips a long run of trailing slashes quickly", () => {
    const payload = buildSubAgentQrStandPayload({ ...STAND, baseOrigin: `https://a.example${"/".repeat(200000)}` });
    expect(payload.referralUrl).toBe("https://a.example/r/REF-CAGLA-DESK");
    // A backtracking pattern needs minutes for this, far past the test's time limit; a scan takes milliseconds.
    const inner = buildSubAgentQrStandPayload({ ...STAND, baseOrigin: `${"/".repeat(200000)}x` });
    // Here the slashes lead and the x ends the origin, so there is nothing to strip.
    expect(inner.referralUrl.endsWith("x/r/REF-CAGLA-DESK")).toBe(true);
  });

  it.each(["", "   "])("puts the sub-agent's name in every subtitle when the desk name is %p", (hotelOrDeskName) => {
    const { subtitleByLang } = buildSubAgentQrStandPayload({ ...STAND, hotelOrDeskName });
    // fullName is only the fallback: with a desk name given, the subtitles above do not show it.
    for (const subtitle of Object.values(subtitleByLang)) expect(subtitle.startsWith("Çağla Nox \u2014 ")).toBe(true);
  });
});
