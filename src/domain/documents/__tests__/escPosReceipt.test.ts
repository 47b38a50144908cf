/*
 * Pins down the thermal receipt builder and its three helpers: line layout, reduction to ASCII,
 * base64, and the full stream of printer commands. Fixed examples state exact output, and
 * fast-check properties cover arbitrary texts and bytes. The receipt tests start from one worked
 * input and override single fields, then compare the readable preview, the decoded bytes or both.
 * Because of this, many expected line indexes and byte counts depend on that shared input and
 * shift when it changes.
 */
import fc from "fast-check";
import { buildEscPosReceipt80mm, bytesToBase64, encodeAsciiBytes, type EscPosReceiptInput, kvLine } from "../escPosReceipt";
import { DomainRuleError } from "../../core/errors";
import { errorThrownBy } from "../../rules/__tests__/expectDomainRuleError";

/**
 * The length matters: with the three bytes that precede the data it gives 43, the 0x2b in the
 * expected bytes, and it is the 40 in the total of 629 + 40.
 */
const VERIFY_URL_40 = "https://book.example.com/voucher/VLX4821"; // 40 bytes

/**
 * Amounts are in minor units, so 22500 prints as 225, and deposit plus rest make up the total.
 * Plate and language are left out on purpose: that yields the seventeen-line preview with Turkish
 * labels which the other tests index into.
 */
const WORKED_RECEIPT: EscPosReceiptInput = {
  brandName: "Veltrano Pro",
  voucherCode: "VLX-48213",
  tourName: "Jeep Safari",
  departureDate: "2026-07-14",
  pickupTime: "08:15",
  hotelName: "Sunset Beach Hotel",
  hotelGateNote: "Main gate",
  roomNumber: "308",
  leadGuestName: "Greta Holwein",
  paxSummary: "2 Yetişkin",
  currency: "EUR",
  totalRetailMinor: 22500,
  depositPaidMinor: 4000,
  restOnTourMinor: 18500,
  agencyName: "Demo Agency",
  qrVerifyUrl: VERIFY_URL_40,
};

/**
 * Gaps are written as counts so that the arithmetic shows: "Tarih:" has 6 characters and the date
 * 10, which leaves 26 of the 42 columns.
 */
const sp = (n: number) => " ".repeat(n);
const THICK = "=".repeat(42);
const THIN = "-".repeat(42);

function decodeBytes(base64: string): number[] {
  return [...Buffer.from(base64, "base64")];
}

/**
 * Expected bytes are built without `encodeAsciiBytes`, so that a fault in it cannot hide on both
 * sides of a comparison. Use it for ASCII text only: "ş" would give 351, which is no byte.
 */
function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** Index of the "store QR data" command (GS ( k pL pH 31 50 30). */
function qrStoreAt(bytes: number[]): number {
  // The two length bytes at i + 3 and i + 4 are left out of the match because they vary with the
  // link. 0x50 tells this command from the other GS ( k commands. The result is -1 when there is
  // no match.
  return bytes.findIndex(
    (b, i) => b === 0x1d && bytes[i + 1] === 0x28 && bytes[i + 2] === 0x6b && bytes[i + 5] === 0x31 && bytes[i + 6] === 0x50,
  );
}

describe("kvLine", () => {
  // Padding is counted after transliteration. "225 €" becomes "225 EUR " with 8 characters, so 42
  // - 13 - 8 leaves 21 spaces, where the typed text would have left 24. The replacement carries
  // its own trailing space, hence amounts that end in a blank.
  it.each<[string, string, string]>([
    ["Tarih:", "2026-07-14", `Tarih:${sp(26)}2026-07-14`],
    ["TOPLAM TUTAR:", "225 €", `TOPLAM TUTAR:${sp(21)}225 EUR `],
    ["ARACTA REST:", "185,50 ₺", `ARACTA REST:${sp(19)}185,50 TRY `],
    ["X:", "£5", `X:${sp(35)}GBP 5`],
    ["Şoför:", "Gökçe Işık", `Sofor:${sp(26)}Gokce Isik`],
    // No room left: one space, and nothing is cut.
    ["Otel:", "A".repeat(40), `Otel: ${"A".repeat(40)}`],
    ["", "", sp(42)],
  ])("%p + %p", (label, value, expected) => {
    expect(kvLine(label, value)).toBe(expected);
  });

  it("pads to 42 when label and value fit in 41, else separates them by one space", () => {
    // Printable ASCII has nothing to transliterate, so lengths are easy to predict.
    const plain = fc.string({ unit: fc.integer({ min: 32, max: 126 }).map((c) => String.fromCharCode(c)), maxLength: 50 });
    fc.assert(
      fc.property(plain, plain, (label, value) => {
        // Lengths adding up to 41 leave one space and exactly fill the line. At 42 or more the gap
        // stays at one space and the line runs over, up to 101 characters for two texts of 50.
        const pad = Math.max(1, 42 - label.length - value.length);
        expect(kvLine(label, value)).toBe(label + sp(pad) + value);
      }),
    );
  });
});

describe("encodeAsciiBytes", () => {
  // Each UTF-16 code unit without a replacement becomes one "?", so the minibus emoji, a surrogate
  // pair, prints as two. Line feed passes through, while carriage return, tab, ESC, GS and DEL are
  // replaced.
  it.each<[string, string]>([
    ["Müller – Señor ⏰", "Muller ? Se?or ?"],
    ["ğĞüÜşŞıİöÖçÇ", "gGuUsSiIoOcC"],
    ["€1 ₺2 £3 $4", "EUR 1 TRY 2 GBP 3 $4"],
    ["a\nb\rc\td", "a\nb?c?d"],
    ["\u001b@\u001dV", "?@?V"],
    ["🚐", "??"],
    ["\u007f~ ", "?~ "],
  ])("%p prints as %p", (text, printed) => {
    expect([...encodeAsciiBytes(text)]).toEqual(ascii(printed));
  });

  it("never produces a byte outside printable ASCII and line feed", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (text) => [...encodeAsciiBytes(text)].every((b) => b === 10 || (b >= 32 && b <= 126))),
    );
  });

  it("gives an empty array for an empty text", () => {
    expect(encodeAsciiBytes("")).toHaveLength(0);
  });
});

describe("bytesToBase64", () => {
  // One, two and three input bytes cover the endings "==", "=" and none. The 0xff row checks that
  // the standard alphabet with "/" is used, not the URL variant.
  it.each<[number[], string]>([
    [[], ""],
    [ascii("f"), "Zg=="],
    [ascii("fo"), "Zm8="],
    [ascii("foo"), "Zm9v"],
    [ascii("foobar"), "Zm9vYmFy"],
    [[0xff, 0xfe, 0xfd, 0x00], "//79AA=="],
  ])("%p → %p", (bytes, expected) => {
    expect(bytesToBase64(bytes)).toBe(expected);
    // A plain number array and a `Uint8Array` must encode alike.
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(expected);
  });

  it("agrees with a reference encoder on any bytes", () => {
    fc.assert(fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => bytesToBase64(bytes) === Buffer.from(bytes).toString("base64")));
  });
});

describe("buildEscPosReceipt80mm", () => {
  it("builds the worked receipt's preview", () => {
    const receipt = buildEscPosReceipt80mm(WORKED_RECEIPT);
    // Indexes used by later tests: 4 to 9 are the detail rows, 10 the thin rule, 11 to 13 the
    // amounts, 15 the agency and 16 the link. The prefixes "VOUCHER:", "Acente:" and "QR:" exist
    // in the preview only.
    expect(receipt.textPreview.split("\n")).toEqual([
      "VELTRANO PRO",
      "VOUCHER: VLX-48213",
      THICK,
      "Jeep Safari",
      `Tarih:${sp(26)}2026-07-14`,
      `Alonj Saati:${sp(25)}08:15`,
      `Otel:${sp(19)}Sunset Beach Hotel`,
      `Oda / Kapi:${sp(16)}308 / Main gate`,
      `Misafir:${sp(21)}Greta Holwein`,
      `Katilimci:${sp(22)}2 Yetiskin`,
      THIN,
      `TOPLAM TUTAR:${sp(21)}225 EUR `,
      `ODENEN KAPORA:${sp(21)}40 EUR `,
      `ARACTA REST:${sp(22)}185 EUR `,
      THICK,
      "Acente: Demo Agency",
      `QR: ${VERIFY_URL_40}`,
    ]);
    expect(receipt.textPreview.endsWith("\n")).toBe(false);
  });

  it("builds the worked receipt's exact bytes", () => {
    const receipt = buildEscPosReceipt80mm(WORKED_RECEIPT);
    const lines = receipt.textPreview.split("\n");
    // The rows from index 4 to 14 are taken from the preview, which the test above fixes; at 42
    // characters and a line feed each they make 11 × 43 = 473 bytes. In every GS ( k command the
    // two bytes after 0x6b count what follows, low byte first: 04 00 announces four bytes, and 2b
    // 00 announces 43, three fixed ones plus the 40 of the link.
    const expected = [
      0x1b,
      0x40,
      0x1b,
      0x61,
      0x01,
      0x1b,
      0x45,
      0x01,
      ...ascii("VELTRANO PRO\n"),
      ...ascii("VLX-48213\n"),
      0x1b,
      0x45,
      0x00,
      0x1b,
      0x61,
      0x00,
      ...ascii(`${THICK}\n`),
      ...ascii("Jeep Safari\n"),
      ...lines.slice(4, 15).flatMap((line) => ascii(`${line}\n`)),
      0x1b,
      0x61,
      0x01,
      0x0a,
      0x1d,
      0x28,
      0x6b,
      0x04,
      0x00,
      0x31,
      0x41,
      0x32,
      0x00,
      0x1d,
      0x28,
      0x6b,
      0x03,
      0x00,
      0x31,
      0x43,
      0x06,
      0x1d,
      0x28,
      0x6b,
      0x03,
      0x00,
      0x31,
      0x45,
      0x31,
      0x1d,
      0x28,
      0x6b,
      0x2b,
      0x00,
      0x31,
      0x50,
      0x30,
      ...ascii(VERIFY_URL_40),
      0x1d,
      0x28,
      0x6b,
      0x03,
      0x00,
      0x31,
      0x51,
      0x30,
      0x0a,
      ...ascii("Demo Agency\n\n\n"),
      0x1d,
      0x56,
      0x42,
      0x00,
    ];
    expect(decodeBytes(receipt.escPosBase64)).toEqual(expected);
    expect(receipt.byteLength).toBe(669);
    // 629 is everything except the link, and later tests reuse it. It holds only for the worked
    // receipt without a plate and with a gate note that needs no second row.
    expect(receipt.byteLength).toBe(629 + VERIFY_URL_40.length);
  });

  it("adds the plate line only when a plate is given, one line longer", () => {
    const without = buildEscPosReceipt80mm({ ...WORKED_RECEIPT, vehiclePlate: "" });
    const withPlate = buildEscPosReceipt80mm({ ...WORKED_RECEIPT, vehiclePlate: "07 ABC 123" });
    expect(without.textPreview).toBe(buildEscPosReceipt80mm(WORKED_RECEIPT).textPreview);
    expect(without.textPreview).not.toContain("Servis Plaka:");
    const plateLine = `Servis Plaka:${sp(19)}07 ABC 123`;
    // The plate row takes index 10 and pushes the thin rule down to 11. It adds 42 characters and
    // a line feed, hence the 43 bytes below.
    expect(withPlate.textPreview.split("\n")[10]).toBe(plateLine);
    expect(withPlate.byteLength).toBe(without.byteLength + 43);
    // latin1 maps each byte to one character, so the binary stream can be searched as text.
    expect(Buffer.from(withPlate.escPosBase64, "base64").toString("latin1")).toContain(`${plateLine}\n${THIN}\n`);
  });

  it("cuts long texts before transliterating, wraps the gate note, and prints '-' for an empty room", () => {
    const receipt = buildEscPosReceipt80mm({
      ...WORKED_RECEIPT,
      hotelName: "Çırağan Palace Kempinski Istanbul", // 33 code units
      hotelGateNote: "Arka bahçe kapısı, güvenlik",
      roomNumber: "",
      leadGuestName: "Ayşegül Özkan-Çelikbilek Yılmaz",
      paxSummary: "2 Yetişkin, 1 Çocuk, 1 Bebek (0-2)",
    });
    const lines = receipt.textPreview.split("\n");
    // The hotel name stops at 28 characters and 5 + 9 + 28 fills the line; guest and participants
    // stop at 26.
    expect(lines[6]).toBe(`Otel:${sp(9)}Ciragan Palace Kempinski Ist`);
    // The value has 30 columns at most, since the label takes 11 and one space must remain. "- /
    // Arka bahce kapisi," uses 22, and a space plus "guvenlik" would make 31, so that word moves
    // to a right-aligned row of its own.
    expect(lines[7]).toBe(`Oda / Kapi:${sp(9)}- / Arka bahce kapisi,`);
    expect(lines[8]).toBe(`${sp(34)}guvenlik`);
    expect(lines[9]).toBe(`Misafir:${sp(8)}Aysegul Ozkan-Celikbilek Y`);
    expect(lines[10]).toBe(`Katilimci:${sp(6)}2 Yetiskin, 1 Cocuk, 1 Beb`);
  });

  it("splits a gate-note word longer than its room and never prints past the line", () => {
    const lines = buildEscPosReceipt80mm({
      ...WORKED_RECEIPT,
      hotelGateNote: "Gate-B-behind-the-car-park-next-to-the-kiosk",
    }).textPreview.split("\n");
    // "308 / " leaves 24 of the 30 columns, so the unbroken word is split after 24 characters and
    // its last 20 go on the next row.
    expect(lines.slice(7, 10)).toEqual([
      `Oda / Kapi:${sp(1)}308 / Gate-B-behind-the-car-pa`,
      `${sp(22)}rk-next-to-the-kiosk`,
      `Misafir:${sp(21)}Greta Holwein`,
    ]);
    // The header lines and the last two are skipped because they are not fitted to the width: "QR:
    // " plus the 40-character link is already 44.
    for (const line of lines.slice(4, -2)) expect(line.length).toBeLessThanOrEqual(42);
  });

  it.each([
    ["EN", ["HOTEL PICK-UP TIME:", "Room / Gate:", "Lead Guest:", "TOTAL FARE:", "DEPOSIT PAID:", "BALANCE DUE ON BUS (REST):"]],
    ["DE", ["ABHOLZEIT AM HOTEL:", "Zimmer / Eingang:", "Gastname:", "GESAMTPREIS:", "ANZAHLUNG BEZAHLT:", "RESTBETRAG IM BUS:"]],
    // No Cyrillic on the printer: the English labels.
    ["RU", ["HOTEL PICK-UP TIME:", "Room / Gate:", "Lead Guest:", "TOTAL FARE:", "DEPOSIT PAID:", "BALANCE DUE ON BUS (REST):"]],
    ["TR", ["Alonj Saati:", "Oda / Kapi:", "Misafir:", "TOPLAM TUTAR:", "ODENEN KAPORA:", "ARACTA REST:"]],
  ] as const)("prints the %s guest's labels and keeps the rest as it is", (language, labels) => {
    const lines = buildEscPosReceipt80mm({ ...WORKED_RECEIPT, language }).textPreview.split("\n");
    const [pickup, room, guest, total, deposit, rest] = labels;
    expect(lines[4]).toMatch(/^Tarih: +2026-07-14$/);
    expect(lines[5].startsWith(pickup)).toBe(true);
    expect(lines[7].startsWith(room)).toBe(true);
    expect(lines[7].endsWith("308 / Main gate")).toBe(true);
    expect(lines[8].startsWith(guest)).toBe(true);
    expect(lines[9]).toMatch(/^Katilimci:/);
    // Labels contain single spaces themselves, so the split looks for a run of two or more, or for
    // one space before a digit, and keeps "DEPOSIT PAID:" whole.
    expect([lines[11], lines[12], lines[13]].map((line) => line.split(/ {2,}| (?=\d)/)[0])).toEqual([total, deposit, rest]);
    expect(lines[13].endsWith("185 EUR ")).toBe(true);
    // A "?" would reveal a label character that has no ASCII replacement.
    for (const line of lines) expect(line).not.toContain("?");
  });

  it("keeps the header lines of the preview as typed but prints them transliterated", () => {
    const receipt = buildEscPosReceipt80mm({
      ...WORKED_RECEIPT,
      brandName: "Gezi ışığı",
      tourName: "Köprülü Kanyon – Rafting",
      agencyName: "Güneş Tur",
      vehiclePlate: undefined,
    });
    const lines = receipt.textPreview.split("\n");
    // Capitals follow the general rule, not the Turkish one: the dotted "i" of "Gezi" becomes "I",
    // not "İ".
    expect(lines[0]).toBe("GEZI IŞIĞI");
    expect(lines[3]).toBe("Köprülü Kanyon – Rafting");
    expect(lines[15]).toBe("Acente: Güneş Tur");
    const printed = Buffer.from(receipt.escPosBase64, "base64").toString("latin1");
    expect(printed).toContain("GEZI ISIGI\n");
    expect(printed).toContain("Koprulu Kanyon ? Rafting\n");
    expect(printed).toContain("\nGunes Tur\n\n\n\u001dVB\u0000");
    expect(printed).not.toContain("Acente:");
    expect(printed).not.toContain("QR: ");
  });

  it("prints TRY and GBP amounts with the currency code in place of the symbol", () => {
    const lines = buildEscPosReceipt80mm({
      ...WORKED_RECEIPT,
      currency: "TRY",
      totalRetailMinor: 123456789,
      depositPaidMinor: 0,
      restOnTourMinor: 18550,
    }).textPreview.split("\n");
    expect(lines[11]).toBe(`TOPLAM TUTAR:${sp(12)}1.234.567,89 TRY `);
    // A zero deposit keeps its row and prints as 0.
    expect(lines[12]).toBe(`ODENEN KAPORA:${sp(22)}0 TRY `);
    expect(lines[13]).toBe(`ARACTA REST:${sp(19)}185,50 TRY `);
    const gbp = buildEscPosReceipt80mm({ ...WORKED_RECEIPT, currency: "GBP" }).textPreview;
    expect(gbp).toContain(`TOPLAM TUTAR:${sp(21)}225 GBP `);
  });

  // A link of 253 bytes gives 256, the first length whose low byte is 0 and whose high byte is 1.
  // 300 gives 303, which is 0x2f plus 256.
  it.each<[number, number]>([
    [0, 0x03],
    [40, 0x2b],
    [253, 0x00],
    [300, 0x2f],
  ])("writes the QR store length for a %p-byte link", (urlBytes, low) => {
    const url = "h".repeat(urlBytes);
    const receipt = buildEscPosReceipt80mm({ ...WORKED_RECEIPT, qrVerifyUrl: url });
    const bytes = decodeBytes(receipt.escPosBase64);
    const store = qrStoreAt(bytes);
    expect(store).toBeGreaterThan(0);
    expect(bytes[store + 3]).toBe(low);
    expect(bytes[store + 3] + bytes[store + 4] * 256).toBe(urlBytes + 3);
    // The data starts eight bytes in: three for the command, two for the length and three fixed
    // ones.
    expect(bytes.slice(store + 8, store + 8 + urlBytes)).toEqual(ascii(url));
    expect(receipt.byteLength).toBe(629 + urlBytes);
  });

  it("counts transliterated link bytes in the QR store length", () => {
    const url = "https://x.example/ö/€"; // ö → o, € → "EUR "
    const bytes = decodeBytes(buildEscPosReceipt80mm({ ...WORKED_RECEIPT, qrVerifyUrl: url }).escPosBase64);
    const store = qrStoreAt(bytes);
    expect(bytes[store + 3]).toBe(encodeAsciiBytes(url).length + 3);
    // "ö" stays one byte while "€" grows from one character to four, so the encoded link is three
    // bytes longer than the typed one. A length taken from the string would cut off the end of the
    // data.
    expect(encodeAsciiBytes(url).length).toBe(url.length + 3);
  });

  it("always starts with initialise/centre/bold and ends with the partial cut, whatever the texts", () => {
    const text = fc.string({ unit: "binary", maxLength: 60 });
    fc.assert(
      fc.property(
        fc.record({
          brandName: text,
          voucherCode: text,
          tourName: text,
          hotelName: text,
          leadGuestName: text,
          agencyName: text,
          qrVerifyUrl: text,
          vehiclePlate: fc.option(text, { nil: undefined }),
        }),
        fc.integer({ min: -1e12, max: 1e12 }),
        (texts, amount) => {
          const receipt = buildEscPosReceipt80mm({ ...WORKED_RECEIPT, ...texts, totalRetailMinor: amount });
          const bytes = decodeBytes(receipt.escPosBase64);
          expect(bytes.slice(0, 8)).toEqual([0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01]);
          expect(bytes.slice(-4)).toEqual([0x1d, 0x56, 0x42, 0x00]);
          expect(bytes).toHaveLength(receipt.byteLength);
          // Text can never smuggle in a printer command: ESC and GS appear only in the
          // twelve fixed commands (and as the QR length byte when it happens to be 27 or 29).
          const lengthByte = bytes[qrStoreAt(bytes) + 3];
          const escapes = bytes.filter((b) => b === 0x1b || b === 0x1d).length;
          // The twelve are six ESC and six GS. A link of 24 or 26 bytes makes the low length byte
          // 27 or 29. The high byte stays 0 here: even sixty euro signs give only 240 + 3.
          expect(escapes).toBe(12 + (lengthByte === 0x1b || lengthByte === 0x1d ? 1 : 0));
        },
      ),
      { numRuns: 200 },
    );
  });

  // `formatMinorMoney` turns a non-finite amount into text such as "NaN €" and does not throw, so
  // the refusal expected here cannot be left to the formatter.
  it.each<[string, Partial<EscPosReceiptInput>]>([
    ["NaN total", { totalRetailMinor: Number.NaN }],
    ["infinite deposit", { depositPaidMinor: Number.POSITIVE_INFINITY }],
    ["negative infinite rest", { restOnTourMinor: Number.NEGATIVE_INFINITY }],
  ])("refuses a %s with INVALID_MONEY instead of printing it", (_name, patch) => {
    const error = errorThrownBy(() => buildEscPosReceipt80mm({ ...WORKED_RECEIPT, ...patch }));
    expect(error).toBeInstanceOf(DomainRuleError);
    expect(error).toMatchObject({ code: "INVALID_MONEY", message: "Geçersiz parasal tutar." });
  });

  it("refuses a link too long for the QR store command's two-byte length, but takes the longest that fits", () => {
    // 65532 + 3 is 65535, the largest value two bytes can hold; one byte more would wrap to 0.
    expect(buildEscPosReceipt80mm({ ...WORKED_RECEIPT, qrVerifyUrl: "u".repeat(65532) }).byteLength).toBe(629 + 65532);
    // 21845 euro signs print as 87380 bytes: the length must not wrap round.
    for (const url of ["u".repeat(65533), "€".repeat(21845)]) {
      // The euro link has only 21845 characters, so a limit checked on the string length would let
      // it through; the encoded bytes have to be counted.
      const error = errorThrownBy(() => buildEscPosReceipt80mm({ ...WORKED_RECEIPT, qrVerifyUrl: url }));
      expect(error).toBeInstanceOf(DomainRuleError);
      expect(error).toMatchObject({ code: "QR_DATA_TOO_LONG" });
    }
  });

  it("gives the same receipt for the same input, before and after a much larger one", () => {
    const first = buildEscPosReceipt80mm(WORKED_RECEIPT);
    // A long receipt in between would expose anything carried over from one call to the next, such
    // as leftover bytes or a stale plate row.
    buildEscPosReceipt80mm({ ...WORKED_RECEIPT, tourName: "x".repeat(20000), vehiclePlate: "07 ABC 123" });
    expect(buildEscPosReceipt80mm(WORKED_RECEIPT)).toEqual(first);
  });

  it("handles huge texts elsewhere without failing", () => {
    const huge = "Ş€".repeat(50000);
    const receipt = buildEscPosReceipt80mm({ ...WORKED_RECEIPT, tourName: huge, agencyName: huge, vehiclePlate: huge });
    expect(receipt.byteLength).toBe(decodeBytes(receipt.escPosBase64).length);
    // "Ş€" encodes to five bytes, so three fields of 50000 pairs need 750000. The bound shows that
    // tour, agency and plate are printed in full, unlike the hotel and guest names.
    expect(receipt.byteLength).toBeGreaterThan(3 * 5 * 50000);
  });
});
