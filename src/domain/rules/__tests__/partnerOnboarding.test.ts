/*
 * Checks the text handling around partner onboarding: message payloads, text comparison, order
 * references, application forms and the embeddable booking frame. Most cases are tables of raw
 * input and normalised output, followed by the input that must be refused with a particular code
 * and message. Property tests then feed arbitrary text through the same functions to show that
 * refusals keep to the one error type and that the frame markup keeps its shape. The functions
 * share no state, so the groups can run in any order.
 */
import fc from "fast-check";
import {
  buildMetaWhatsappCloudPayload,
  buildPartnerEmbedSnippetHtml,
  constantTimeStringEquals,
  type PartnerApplicationInput,
  parseMerchantOrderTarget,
  validatePartnerApplicationInput,
} from "../partnerOnboarding";
import { DomainRuleError } from "../../core/errors";
import { expectDomainRuleError } from "./expectDomainRuleError";

describe("buildMetaWhatsappCloudPayload", () => {
  // Non-digits go first, then one leading "00". An eleven-digit number starting with 0 is taken as
  // national and its 0 becomes 90, so 05321234567 turns into 905321234567. A number that had "00"
  // removed does not go through that second step, which leaves the last row with its 0.
  it.each<[string, string]>([
    ["+49 176 1234 5678", "4917612345678"],
    ["0049 176 1234567", "491761234567"],
    ["0532 123 45 67", "905321234567"],
    ["0532 123 45 6", "0532123456"], // ten digits: not a national number, left alone
    ["(90) 532-123-45-67", "905321234567"],
    ["00 0532 123 45 67", "05321234567"], // only one "00" is dropped
  ])("normalises %p to %p", (recipientPhone, digits) => {
    const payload = buildMetaWhatsappCloudPayload({ recipientPhone, messageText: "hi" });
    expect(payload.normalizedTo).toBe(digits);
    expect(payload.body.to).toBe(digits);
  });

  it("builds the text body with its fields in order, the message trimmed and link previews on", () => {
    const { body } = buildMetaWhatsappCloudPayload({ recipientPhone: "+90 532 123 45 67", messageText: " \n Merhaba!\nYarın 08:15 \t\n" });
    // Compared as serialised text because toEqual ignores key order. Trimming affects the ends
    // only; the line break inside the message survives as \n.
    expect(JSON.stringify(body)).toBe(
      '{"messaging_product":"whatsapp","recipient_type":"individual","to":"905321234567","type":"text","text":{"preview_url":true,"body":"Merhaba!\\nYarın 08:15"}}',
    );
  });

  // Length is judged after the prefix is removed: "00 1234 5678" is down to eight digits and
  // refused, just like "+12345678". The ten digits accepted above are enough.
  it.each(["1234567", "", "no phone", "00 1234 5678", "+12345678"])("refuses %p", (recipientPhone) => {
    expectDomainRuleError(
      () => buildMetaWhatsappCloudPayload({ recipientPhone, messageText: "hi" }),
      "INVALID_WA_PHONE",
      "WhatsApp Cloud gönderimi için geçerli uluslararası telefon numarası gereklidir.",
    );
  });
});

describe("constantTimeStringEquals", () => {
  // Two equal values match only when both are non-empty strings. Equal numbers, nulls and empty
  // texts give false, so two absent values can't pass as a match.
  it.each<[unknown, unknown, boolean]>([
    ["a1b2c3", "a1b2c3", true],
    ["sig", "sih", false],
    ["sig", "sig ", false],
    ["", "", false],
    ["5", 5, false],
    [5, 5, false],
    [null, null, false],
    ["ü", "u", false],
    ["\uD83D\uDE80", "\uD83D\uDE80", true],
  ])("%p vs %p → %p", (left, right, equal) => {
    expect(constantTimeStringEquals(left, right)).toBe(equal);
  });

  it("agrees with ordinary equality on non-empty texts", () => {
    // Both texts have at least one character because two empty ones are equal for === but not for
    // this function.
    fc.assert(
      fc.property(fc.string({ minLength: 1, maxLength: 8 }), fc.string({ minLength: 1, maxLength: 8 }), (a, b) => {
        expect(constantTimeStringEquals(a, b)).toBe(a === b);
        // Random pairs are seldom equal, so comparing a text with itself makes sure that the true
        // result is exercised in every run.
        expect(constantTimeStringEquals(a, a)).toBe(true);
      }),
    );
  });
});

describe("parseMerchantOrderTarget", () => {
  // The kind is recognised in either letter case, but the prefix is cut off in upper case only:
  // "wtop_9" is a wallet top-up whose target id is still "wtop_9". One prefix is removed at most,
  // and a reference with neither prefix counts as a payment link under its full text.
  it.each<[string, string, string]>([
    ["WTOP_abc", "WALLET_TOPUP", "abc"],
    ["  PLNK_42 ", "PAYMENT_LINK", "42"],
    ["wtop_9", "WALLET_TOPUP", "wtop_9"],
    ["plnk_42", "PAYMENT_LINK", "plnk_42"],
    ["XYZ", "PAYMENT_LINK", "XYZ"],
    ["WTOP_PLNK_1", "WALLET_TOPUP", "PLNK_1"],
  ])("%p is %s %p", (reference, kind, targetId) => {
    expect(parseMerchantOrderTarget(reference)).toEqual({ kind, targetId });
  });

  // A bare prefix leaves an empty target id after trimming, so it is refused with the same error
  // as a blank reference.
  it.each(["", "   \n", "WTOP_", "PLNK_", " PLNK_  "])("refuses the reference %p, which names nothing", (reference) => {
    expectDomainRuleError(() => parseMerchantOrderTarget(reference), "INVALID_MERCHANT_OID", "Boş sipariş referansı (merchant_oid).");
  });
});

describe("validatePartnerApplicationInput", () => {
  // Valid but untidy, and close to the limits: after clean-up the TÜRSAB number has three
  // characters and the tax number eight digits, while the refused cases below have two and seven.
  // Tests spread a patch over this record, so one field can be changed without disturbing the
  // rest.
  const APPLICATION: PartnerApplicationInput = {
    agencyLegalName: "  Paltrova Turizm Ltd. Şti. ",
    brandName: " Paltrova Travel ",
    city: " Antalya ",
    tursabNumber: " ab1 ",
    taxOffice: " Muratpaşa VD ",
    taxNumber: "123 456 78",
    contactFullName: " Deniz Kaya ",
    contactEmail: "  Desk@Paltrova-Travel.COM ",
    contactPhone: " +90 532 123 45 67 ",
    requestedTier: "GOLD_VIP",
    notes: "  Antalya ve Side bölgesi ",
  };

  // Case folding goes in two directions, upper for the TÜRSAB number and lower for the e-mail.
  // Inner blanks are removed from the tax number but stay in the phone number.
  it("trims, folds case and strips the tax number's blanks", () => {
    expect(validatePartnerApplicationInput(APPLICATION)).toEqual({
      agencyLegalName: "Paltrova Turizm Ltd. Şti.",
      brandName: "Paltrova Travel",
      city: "Antalya",
      tursabNumber: "AB1",
      taxOffice: "Muratpaşa VD",
      taxNumber: "12345678",
      contactFullName: "Deniz Kaya",
      contactEmail: "desk@paltrova-travel.com",
      contactPhone: "+90 532 123 45 67",
      requestedTier: "GOLD_VIP",
      notes: "Antalya ve Side bölgesi",
    });
  });

  // Blank texts count as missing, just like undefined. The legal name is trimmed before it is
  // copied, so the brand and the contact get the clean form.
  it("fills in the defaults, taking the legal name as brand and contact", () => {
    const result = validatePartnerApplicationInput({
      ...APPLICATION,
      brandName: "  ",
      city: "",
      taxOffice: " ",
      contactFullName: "",
      contactPhone: "",
      requestedTier: undefined,
      notes: undefined,
    });
    expect(result).toMatchObject({
      brandName: "Paltrova Turizm Ltd. Şti.",
      city: "Kervana / Antalya",
      taxOffice: "Kervana VD",
      contactFullName: "Paltrova Turizm Ltd. Şti.",
      contactPhone: "+90 500 000 00 00",
      requestedTier: "STANDARD",
      notes: "",
    });
  });

  it("asks for the standard tier when the requested one is not a tier", () => {
    // The cast gets a value past the type that could still arrive at run time. An unknown tier is
    // replaced, not refused.
    const input = { ...APPLICATION, requestedTier: "PLATINUM" } as unknown as PartnerApplicationInput;
    expect(validatePartnerApplicationInput(input).requestedTier).toBe("STANDARD");
  });

  // Several rows are wrong in more than one field, which fixes the order of the checks: legal
  // name, TÜRSAB number, e-mail, tax number. Two emoji make four UTF-16 units but just two
  // characters, so the minimum of three has to count characters and not the string's length
  // property.
  it.each<[string, Partial<PartnerApplicationInput>, string, string]>([
    // The legal name is checked first even when every other field is wrong too.
    [
      "a two-letter legal name",
      { agencyLegalName: " AB ", tursabNumber: "", contactEmail: "x", taxNumber: "1" },
      "INVALID_LEGAL_NAME",
      "Ticari ünvan en az 3 karakter olmalıdır.",
    ],
    ["two emoji as legal name", { agencyLegalName: "🚐🚐" }, "INVALID_LEGAL_NAME", "Ticari ünvan en az 3 karakter olmalıdır."],
    [
      "a short TÜRSAB number",
      { tursabNumber: " 12 ", contactEmail: "x" },
      "INVALID_TURSAB_NO",
      "Geçerli bir TÜRSAB belge numarası veya otel sicil kodu girin.",
    ],
    [
      "an e-mail without a dot",
      { contactEmail: "desk@paltrova", taxNumber: "1" },
      "INVALID_CONTACT_EMAIL",
      "Geçerli bir kurumsal e-posta girin.",
    ],
    ["an e-mail without @", { contactEmail: "desk.paltrova.com" }, "INVALID_CONTACT_EMAIL", "Geçerli bir kurumsal e-posta girin."],
    ["a seven-digit tax number", { taxNumber: "1234 567" }, "INVALID_TAX_NO", "Vergi numarası / TCKN en az 8 haneli olmalıdır."],
    ["a blank tax number", { taxNumber: " \t\n " }, "INVALID_TAX_NO", "Vergi numarası / TCKN en az 8 haneli olmalıdır."],
  ])("refuses %s", (_name, patch, code, message) => {
    expectDomainRuleError(() => validatePartnerApplicationInput({ ...APPLICATION, ...patch }), code, message);
  });
});

describe("failures", () => {
  it("are always DomainRuleErrors, whatever the texts", () => {
    const text = fc.string({ unit: "binary", maxLength: 30 });
    // Passing input is fine as well; the helper fails the property only when something other than
    // a DomainRuleError is thrown.
    const onlyRuleErrors = (run: () => unknown) => {
      try {
        run();
      } catch (error) {
        expect(error).toBeInstanceOf(DomainRuleError);
      }
    };
    fc.assert(
      fc.property(fc.array(text, { minLength: 11, maxLength: 11 }), (t) => {
        onlyRuleErrors(() => buildMetaWhatsappCloudPayload({ recipientPhone: t[0], messageText: t[1] }));
        onlyRuleErrors(() => parseMerchantOrderTarget(t[2]));
        onlyRuleErrors(() =>
          validatePartnerApplicationInput({
            agencyLegalName: t[0],
            brandName: t[1],
            city: t[2],
            tursabNumber: t[3],
            taxOffice: t[4],
            taxNumber: t[5],
            contactFullName: t[6],
            contactEmail: t[7],
            contactPhone: t[8],
            notes: t[9],
          }),
        );
        // Called outside the helper on purpose of the check: building the frame has no refusal of
        // its own, so any exception here fails the property.
        expect(typeof buildPartnerEmbedSnippetHtml({ baseOrigin: t[8], supplierCompanyId: t[9], agencyCompanyId: t[10] }).embedUrl).toBe(
          "string",
        );
      }),
    );
  });
});

describe("buildPartnerEmbedSnippetHtml", () => {
  // Blanks and trailing slashes of the origin are removed before the path is added. An empty
  // agency id drops the query altogether. Encoding keeps "a&b=c" a single value; unencoded, it
  // would split into two parameters.
  it.each<[string | undefined, string]>([
    [undefined, "https://book.example.com/embed/sup%201"],
    ["", "https://book.example.com/embed/sup%201"],
    ["ag/7", "https://book.example.com/embed/sup%201?agency=ag%2F7"],
    ["a&b=c", "https://book.example.com/embed/sup%201?agency=a%26b%3Dc"],
  ])("agency %p gives %p", (agencyCompanyId, embedUrl) => {
    const result = buildPartnerEmbedSnippetHtml({
      baseOrigin: " https://book.example.com// ",
      supplierCompanyId: "sup 1",
      agencyCompanyId,
    });
    expect(result.embedUrl).toBe(embedUrl);
  });

  it("writes one empty iframe with its attributes in order", () => {
    const { iframeSnippet } = buildPartnerEmbedSnippetHtml({
      baseOrigin: "https://book.example.com",
      supplierCompanyId: "s1",
      agencyCompanyId: "a1",
    });
    expect(iframeSnippet).toBe(
      '<iframe src="https://book.example.com/embed/s1?agency=a1" width="100%" height="680" ' +
        'style="border:0;border-radius:20px;overflow:hidden;box-shadow:0 12px 32px rgba(0,0,0,0.08);" ' +
        'loading="lazy" title="Online Excursion Booking"></iframe>',
    );
  });

  it("escapes what the origin brings into the src attribute", () => {
    const { embedUrl, iframeSnippet } = buildPartnerEmbedSnippetHtml({
      baseOrigin: `https://x.example/"><script>alert('x')</script>&`,
      supplierCompanyId: `"s'`,
    });
    // The plain address keeps the origin as it came, and escaping is applied just to the markup.
    // encodeURIComponent turns the double quote of the id into %22 but leaves the apostrophe,
    // which is why that one still needs escaping in the snippet.
    expect(embedUrl).toBe(`https://x.example/"><script>alert('x')</script>&/embed/%22s'`);
    expect(
      iframeSnippet.startsWith(
        '<iframe src="https://x.example/&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;&amp;/embed/%22s&#39;" width="100%"',
      ),
    ).toBe(true);
  });

  // Browsers ignore leading blanks and control characters, and tabs inside the scheme, when they
  // read an address. The check therefore has to see through all of these spellings and through
  // letter case.
  it("never frames a script or data address", () => {
    for (const baseOrigin of [
      "javascript:alert(1)//",
      " JavaScript:alert(1)",
      "data:text/html,<b>x</b>",
      "\u0001javascript:alert(1)",
      "java\tscript:alert(1)",
    ]) {
      const { iframeSnippet } = buildPartnerEmbedSnippetHtml({ baseOrigin, supplierCompanyId: "s1" });
      expect(iframeSnippet.startsWith('<iframe src="about:blank" ')).toBe(true);
    }
    // A path on the partner's own site stays as it is.
    expect(buildPartnerEmbedSnippetHtml({ baseOrigin: "", supplierCompanyId: "s1" }).iframeSnippet).toContain('src="/embed/s1"');
  });

  it("keeps every snippet a single well-formed iframe whatever the ids", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.string({ unit: "binary" }), fc.string(), (supplier, agency, origin) => {
        const { iframeSnippet } = buildPartnerEmbedSnippetHtml({
          baseOrigin: `https://${origin}`,
          supplierCompanyId: supplier,
          agencyCompanyId: agency,
        });
        // The src part may hold no quotes or angle brackets, and the anchors at both ends rule out
        // text around the frame. An ampersand is allowed because the escapes themselves begin with
        // one.
        expect(iframeSnippet).toMatch(
          /^<iframe src="[^"<>']*" width="100%" height="680" style="[^"]*" loading="lazy" title="Online Excursion Booking"><\/iframe>$/,
        );
      }),
    );
  });
});
