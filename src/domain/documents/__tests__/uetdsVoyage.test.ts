/*
 * Tests the SOAP notice builder and the full-name splitter with exact documents, edge cases and
 * random hostile text. The fixed voyage is compared character by character with its expected
 * document; tests that vary the input either search the output string or read it back through the
 * oracle. The property test derives each expected text from the input and passes it through
 * expectedXmlText, because an XML reader does not return every input unchanged. One oracle serves
 * the whole file.
 */
import fc from "fast-check";
import { configureDomainSettings } from "../../core/settings";
import { buildUetdsSoapVoyageXml, splitUetdsFullName, type UetdsPassenger, type UetdsVoyageInput } from "../uetdsVoyage";
import { XML_FORBIDDEN_CHARACTER, expectedXmlText, leafTexts, startXmlOracle, xmlHostileText, type XmlOracle } from "./xmlOracle";

const NS = "http://uetds.unetws.udhb.gov.tr/";

/**
 * Exercises the builder's normalising steps: the plate holds spaces and a tab, the tour name has
 * the five markup characters and a ready-made entity, the driver's name has irregular white space,
 * the guide has a single name, and the second passenger's blank or empty fields trigger the
 * fallbacks.
 */
const VOYAGE: UetdsVoyageInput = {
  wsUsername: "korvel_ws",
  wsPasswordMasked: "****91",
  supplierTitle: "Korvel Safari Turizm Ltd. Şti.",
  supplierTaxNumber: "4810293746",
  d2LicenseNo: "D2-07-1842",
  voyageReference: "DEP-2026-0612-01",
  plateNumber: " 07 ABC\t123 ",
  departureDate: "2026-06-12",
  startTime: "08:30",
  tourName: `Tom & Jerry's <"Jeep"> Safari &amp; Rafting`,
  driverFullName: "  Mehmet   Ali\tKaya ",
  driverNationalId: "10000000146",
  guideFullName: "Selin",
  guideNationalId: "20000000246",
  passengers: [
    {
      fullName: "Ilva Roske Stradek",
      nationalityCode: "DEU",
      passportOrId: "C01X00T47",
      seatCount: 2,
      pickupHotelName: "Hotel Lara",
      pickupTime: "07:45",
      voucherCode: "VX-1001",
    },
    {
      fullName: "   ",
      nationalityCode: "",
      passportOrId: "",
      seatCount: 1,
      pickupHotelName: "Kemer Palace",
      pickupTime: "07:10",
      voucherCode: "VX-1002",
    },
  ],
};

/**
 * Traced from VOYAGE: the plate loses its tab and spaces, the ready-made entity is escaped a
 * second time, and the blank passenger becomes MISAFIR YOLCU with DEU and PASSPORT-PENDING. The
 * second koltukNo is 2 although the first passenger has two seats, since it counts passengers.
 * Indentation and the missing final line feed are part of the comparison.
 */
const EXPECTED_VOYAGE_XML = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  `<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" xmlns:uet="${NS}">`,
  "  <soapenv:Header>",
  "    <uet:wsuser>",
  "      <uet:kullaniciAdi>korvel_ws</uet:kullaniciAdi>",
  "      <uet:sifre>****91</uet:sifre>",
  "    </uet:wsuser>",
  "  </soapenv:Header>",
  "  <soapenv:Body>",
  "    <uet:ariziSeferYolcuTopluBildirim>",
  "      <uet:firmaBilgileri>",
  "        <uet:unvan>Korvel Safari Turizm Ltd. Şti.</uet:unvan>",
  "        <uet:vergiNo>4810293746</uet:vergiNo>",
  "        <uet:yetkiBelgeNo>D2-07-1842</uet:yetkiBelgeNo>",
  "      </uet:firmaBilgileri>",
  "      <uet:seferBilgileriInput>",
  "        <uet:firmaSeferNo>DEP-2026-0612-01</uet:firmaSeferNo>",
  "        <uet:aracPlaka>07ABC123</uet:aracPlaka>",
  "        <uet:hareketTarihi>2026-06-12</uet:hareketTarihi>",
  "        <uet:hareketSaati>08:30</uet:hareketSaati>",
  "        <uet:seferAciklama>Tom &amp; Jerry&apos;s &lt;&quot;Jeep&quot;&gt; Safari &amp;amp; Rafting</uet:seferAciklama>",
  "      </uet:seferBilgileriInput>",
  "      <uet:personelListesi>",
  "        <uet:personelBilgileriInput>",
  "          <uet:turKodu>0</uet:turKodu>",
  "          <uet:tcKimlikPasaportNo>10000000146</uet:tcKimlikPasaportNo>",
  "          <uet:adi>Mehmet Ali</uet:adi>",
  "          <uet:soyadi>Kaya</uet:soyadi>",
  "        </uet:personelBilgileriInput>",
  "        <uet:personelBilgileriInput>",
  "          <uet:turKodu>2</uet:turKodu>",
  "          <uet:tcKimlikPasaportNo>20000000246</uet:tcKimlikPasaportNo>",
  "          <uet:adi>Selin</uet:adi>",
  "          <uet:soyadi>YOLCU</uet:soyadi>",
  "        </uet:personelBilgileriInput>",
  "      </uet:personelListesi>",
  "      <uet:yolcuListesi>",
  "        <uet:yolcuBilgileriInput>",
  "          <uet:siraNo>1</uet:siraNo>",
  "          <uet:uyrukUlke>DEU</uet:uyrukUlke>",
  "          <uet:tcKimlikPasaportNo>C01X00T47</uet:tcKimlikPasaportNo>",
  "          <uet:adi>Ilva Roske</uet:adi>",
  "          <uet:soyadi>Stradek</uet:soyadi>",
  "          <uet:koltukNo>1</uet:koltukNo>",
  "          <uet:grupKisiSayisi>2</uet:grupKisiSayisi>",
  "          <uet:binisYeriAciklama>Hotel Lara (07:45) - VX-1001</uet:binisYeriAciklama>",
  "        </uet:yolcuBilgileriInput>",
  "        <uet:yolcuBilgileriInput>",
  "          <uet:siraNo>2</uet:siraNo>",
  "          <uet:uyrukUlke>DEU</uet:uyrukUlke>",
  "          <uet:tcKimlikPasaportNo>PASSPORT-PENDING</uet:tcKimlikPasaportNo>",
  "          <uet:adi>MISAFIR</uet:adi>",
  "          <uet:soyadi>YOLCU</uet:soyadi>",
  "          <uet:koltukNo>2</uet:koltukNo>",
  "          <uet:grupKisiSayisi>1</uet:grupKisiSayisi>",
  "          <uet:binisYeriAciklama>Kemer Palace (07:10) - VX-1002</uet:binisYeriAciklama>",
  "        </uet:yolcuBilgileriInput>",
  "      </uet:yolcuListesi>",
  "    </uet:ariziSeferYolcuTopluBildirim>",
  "  </soapenv:Body>",
  "</soapenv:Envelope>",
].join("\n");

let oracle: XmlOracle;
beforeAll(() => {
  oracle = startXmlOracle();
});
afterAll(() => oracle.close());
// Called without arguments it restores the defaults; otherwise the namespace set in one test would
// carry over into those that follow.
afterEach(() => configureDomainSettings());

describe("buildUetdsSoapVoyageXml", () => {
  it("writes the whole notice exactly", () => {
    expect(buildUetdsSoapVoyageXml(VOYAGE)).toBe(EXPECTED_VOYAGE_XML);
  });

  it("leaves one empty line in the passenger list when there are no passengers", () => {
    const xml = buildUetdsSoapVoyageXml({ ...VOYAGE, passengers: [] });
    expect(xml).toContain("      <uet:yolcuListesi>\n\n      </uet:yolcuListesi>\n");
    expect(xml.endsWith("</soapenv:Envelope>")).toBe(true);
  });

  it("numbers passengers by position in both the sequence and the seat element, whatever their seat count", async () => {
    const passenger: UetdsPassenger = VOYAGE.passengers[0];
    // Seat counts 4, 2 and 0 tell two numbering schemes apart: numbering by seats taken would
    // start the passengers at 1, 5 and 7, not 1, 2 and 3. The 0 also shows that a zero count is
    // written as it is rather than replaced.
    const xml = buildUetdsSoapVoyageXml({
      ...VOYAGE,
      passengers: [{ ...passenger, seatCount: 4 }, passenger, { ...passenger, seatCount: 0 }],
    });
    const inspection = await oracle.inspect(xml);
    if (!inspection.valid) throw new Error(inspection.error);
    const base = "soapenv:Envelope/soapenv:Body/uet:ariziSeferYolcuTopluBildirim/uet:yolcuListesi/uet:yolcuBilgileriInput";
    expect(leafTexts(inspection.nodes, `${base}/uet:siraNo`)).toEqual(["1", "2", "3"]);
    expect(leafTexts(inspection.nodes, `${base}/uet:koltukNo`)).toEqual(["1", "2", "3"]);
    expect(leafTexts(inspection.nodes, `${base}/uet:grupKisiSayisi`)).toEqual(["4", "2", "0"]);
  });

  it("declares the configured UETDS namespace", () => {
    expect(buildUetdsSoapVoyageXml(VOYAGE).split("\n")[1]).toContain(` xmlns:uet="${NS}">`);
    // An ampersand and double quotes would break the attribute if written raw, so the expected
    // value has them as entities.
    configureDomainSettings({ uetdsNamespaceUri: 'http://ns.example.org/uetds?a=1&b="2"' });
    expect(buildUetdsSoapVoyageXml(VOYAGE).split("\n")[1]).toContain(' xmlns:uet="http://ns.example.org/uetds?a=1&amp;b=&quot;2&quot;">');
  });

  it("writes the masked password with only the escaping every text gets", () => {
    const xml = buildUetdsSoapVoyageXml({ ...VOYAGE, wsPasswordMasked: "**<&>'\"**" });
    expect(xml).toContain("<uet:sifre>**&lt;&amp;&gt;&apos;&quot;**</uet:sifre>");
  });
});

describe("splitUetdsFullName", () => {
  // The last word is the last name and the words before it, joined by single spaces, are the first
  // name. One word gets YOLCU as last name, none gives MISAFIR YOLCU. U+0085 has to separate words
  // too, although JavaScript's \s does not match it.
  it.each([
    ["Mehmet Ali Kaya", "Mehmet Ali", "Kaya"],
    ["  Ilva \t\n Roske   Stradek  ", "Ilva Roske", "Stradek"],
    ["Selin", "Selin", "YOLCU"],
    ["  Selin  ", "Selin", "YOLCU"],
    ["", "MISAFIR", "YOLCU"],
    [" \t\u00A0\u2003\u0085 ", "MISAFIR", "YOLCU"],
    ["Anna\u00A0Maria\u3000Berg", "Anna Maria", "Berg"],
    ["Jean-Luc\u0085Picard", "Jean-Luc", "Picard"],
  ])("%p → %p %p", (fullName, firstName, lastName) => {
    expect(splitUetdsFullName(fullName)).toEqual({ firstName, lastName });
  });
});

describe("buildUetdsSoapVoyageXml properties", () => {
  const anyText = xmlHostileText();
  // NaN, Infinity and -1 are included because the count is expected to be written as String gives
  // it, without a range check.
  const passenger = fc.record({
    fullName: anyText,
    nationalityCode: anyText,
    passportOrId: anyText,
    seatCount: fc.oneof(fc.integer({ min: 0, max: 60 }), fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, -1)),
    pickupHotelName: anyText,
    pickupTime: anyText,
    voucherCode: anyText,
  });
  const voyage = fc.record({
    wsUsername: anyText,
    wsPasswordMasked: anyText,
    supplierTitle: anyText,
    supplierTaxNumber: anyText,
    d2LicenseNo: anyText,
    voyageReference: anyText,
    plateNumber: anyText,
    departureDate: anyText,
    startTime: anyText,
    tourName: anyText,
    driverFullName: anyText,
    driverNationalId: anyText,
    guideFullName: anyText,
    guideNationalId: anyText,
    passengers: fc.array(passenger, { maxLength: 4 }),
  });

  it("is well-formed XML whose texts read back as the inputs, for any text fields", async () => {
    await fc.assert(
      fc.asyncProperty(voyage, async (input) => {
        const xml = buildUetdsSoapVoyageXml(input);
        // Covers the whole document, markup included, whereas the comparisons below see leaf texts
        // only. The pattern has no g flag, so test() keeps no position from one run to the next.
        expect(XML_FORBIDDEN_CHARACTER.test(xml)).toBe(false);
        const inspection = await oracle.inspect(xml);
        if (!inspection.valid) throw new Error(`not well-formed: ${inspection.error}`);
        const { nodes } = inspection;
        const texts = (path: string) => leafTexts(nodes, `soapenv:Envelope/${path}`);
        const body = "soapenv:Body/uet:ariziSeferYolcuTopluBildirim";
        // Forbidden characters vanish and line ends become line feeds, so an input of a, CR, LF,
        // U+0001, b must read back as a, LF, b.
        const expected = expectedXmlText;

        // walk drops blank text from containers, so indentation counts as empty; anything left
        // would be text that ended up outside its own leaf element.
        expect(nodes.filter((node) => !node.leaf).every((node) => node.text === "")).toBe(true);
        // Comparing with a one-item array also proves that the path has exactly one leaf.
        expect(texts("soapenv:Header/uet:wsuser/uet:kullaniciAdi")).toEqual([expected(input.wsUsername)]);
        expect(texts("soapenv:Header/uet:wsuser/uet:sifre")).toEqual([expected(input.wsPasswordMasked)]);
        expect(texts(`${body}/uet:firmaBilgileri/uet:unvan`)).toEqual([expected(input.supplierTitle)]);
        expect(texts(`${body}/uet:firmaBilgileri/uet:vergiNo`)).toEqual([expected(input.supplierTaxNumber)]);
        expect(texts(`${body}/uet:firmaBilgileri/uet:yetkiBelgeNo`)).toEqual([expected(input.d2LicenseNo)]);
        expect(texts(`${body}/uet:seferBilgileriInput/uet:firmaSeferNo`)).toEqual([expected(input.voyageReference)]);
        // White space goes first, then forbidden characters, and the order shows: the halves
        // U+D83D and U+DE00 with a space between them join into a valid pair and are kept, while
        // the other order would drop both. U+0085 is named because \s does not match it.
        expect(texts(`${body}/uet:seferBilgileriInput/uet:aracPlaka`)).toEqual([expected(input.plateNumber.replace(/[\s\u0085]/g, ""))]);
        expect(texts(`${body}/uet:seferBilgileriInput/uet:hareketTarihi`)).toEqual([expected(input.departureDate)]);
        expect(texts(`${body}/uet:seferBilgileriInput/uet:hareketSaati`)).toEqual([expected(input.startTime)]);
        expect(texts(`${body}/uet:seferBilgileriInput/uet:seferAciklama`)).toEqual([expected(input.tourName)]);

        const personnel = `${body}/uet:personelListesi/uet:personelBilgileriInput`;
        // The splitter supplies the expected names, so this proves where the builder puts them,
        // not how they are split. Driver comes before guide, matching the codes 0 and 2.
        const crew = [splitUetdsFullName(input.driverFullName), splitUetdsFullName(input.guideFullName)];
        expect(texts(`${personnel}/uet:turKodu`)).toEqual(["0", "2"]);
        expect(texts(`${personnel}/uet:tcKimlikPasaportNo`)).toEqual([input.driverNationalId, input.guideNationalId].map(expected));
        expect(texts(`${personnel}/uet:adi`)).toEqual(crew.map((name) => expected(name.firstName)));
        expect(texts(`${personnel}/uet:soyadi`)).toEqual(crew.map((name) => expected(name.lastName)));

        const list = `${body}/uet:yolcuListesi/uet:yolcuBilgileriInput`;
        const names = input.passengers.map((p) => splitUetdsFullName(p.fullName));
        expect(texts(`${list}/uet:siraNo`)).toEqual(input.passengers.map((_p, index) => String(index + 1)));
        // The fallback looks at the raw value: an empty string gives DEU, but a lone U+0000 is not
        // empty, so it stays and then reads back as empty text. The passport number below follows
        // the same rule.
        expect(texts(`${list}/uet:uyrukUlke`)).toEqual(input.passengers.map((p) => expected(p.nationalityCode || "DEU")));
        expect(texts(`${list}/uet:tcKimlikPasaportNo`)).toEqual(
          input.passengers.map((p) => expected(p.passportOrId || "PASSPORT-PENDING")),
        );
        expect(texts(`${list}/uet:adi`)).toEqual(names.map((name) => expected(name.firstName)));
        expect(texts(`${list}/uet:soyadi`)).toEqual(names.map((name) => expected(name.lastName)));
        expect(texts(`${list}/uet:grupKisiSayisi`)).toEqual(input.passengers.map((p) => String(p.seatCount)));
        expect(texts(`${list}/uet:binisYeriAciklama`)).toEqual(
          input.passengers.map((p) => expected(`${p.pickupHotelName} (${p.pickupTime}) - ${p.voucherCode}`)),
        );
      }),
      { numRuns: 150 },
    );
  });

  it("splits any name into non-empty first and last names without outer white space", () => {
    // The small alphabet makes runs of white space frequent. It leaves out U+0085, which the \s
    // split below would not treat as a separator.
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom("a", "B", " ", "\t", "\u00A0", "\n", "ş") }), (fullName) => {
        const { firstName, lastName } = splitUetdsFullName(fullName);
        const words = fullName.split(/\s+/).filter(Boolean);
        // With fewer than two words a part is filled in, so rejoining is compared from two words
        // on: a, tab, space, B must split into a and B, which rejoin with one space.
        return (
          firstName !== "" &&
          lastName !== "" &&
          firstName === firstName.trim() &&
          (words.length <= 1 || `${firstName} ${lastName}` === words.join(" "))
        );
      }),
    );
  });
});
