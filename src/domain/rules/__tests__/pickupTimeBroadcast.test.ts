/*
 * Checks the messages that tell passengers about a changed pickup time, and the chat links that
 * carry them. One fixed passenger and one fixed broadcast are spread and patched per case, so the
 * difference in the input explains the difference in the text. The message is built from a
 * language template, an optional hub sentence and a voucher address; the link then wraps the
 * finished message in encoded form. The chat address comes from shared settings, which are reset
 * between tests.
 */
import fc from "fast-check";
import { buildTimeChangeBroadcastMessages, type TimeChangeBroadcastInput, type TimeChangePassenger } from "../pickupTimeBroadcast";
import { configureDomainSettings } from "../../core/settings";

// The last test replaces the chat address in shared settings; without this reset, the change would
// leak into tests expecting wa.me.
afterEach(() => configureDomainSettings());

const PASSENGER: TimeChangePassenger = {
  guestName: "Ayşe Demir",
  phone: "+90 532 123 45 67",
  voucherCode: "VLX-48213",
  language: "TR",
  hotelName: "Sunset Beach",
  oldPickupTime: "08:15",
  newPickupTime: "07:45",
};

const BROADCAST: TimeChangeBroadcastInput = {
  passengers: [PASSENGER],
  baseVoucherOrigin: "https://book.example.com",
  departureDate: "2026-07-14",
  tourName: "Kemer Tekne Turu",
};

const HUB = { hubPointName: "Kemer Marina", mainCraftName: "Blue Pearl" };
/**
 * The language is inserted exactly as the passenger record has it, even when no template exists
 * for it.
 */
const VOUCHER = (lang: string) => `https://book.example.com/voucher/VLX-48213?lang=${lang}`;

/**
 * Takes the first message and ignores the rest, so it suits input with one passenger; for an empty
 * list it would return undefined.
 */
function only(input: TimeChangeBroadcastInput) {
  const [message] = buildTimeChangeBroadcastMessages(input);
  return message;
}

describe("buildTimeChangeBroadcastMessages", () => {
  // The FR row shows the fallback: the English sentence is used, yet the voucher address keeps
  // lang=FR. So the text and the language code can differ.
  it.each<[string, string]>([
    [
      "TR",
      `Sayın Ayşe Demir, 2026-07-14 tarihli Kemer Tekne Turu turunuzun Sunset Beach alınış saati 08:15 yerine 07:45 olarak güncellenmiştir. Canlı Bilet: ${VOUCHER("TR")}`,
    ],
    [
      "DE",
      `Guten Tag Ayşe Demir, Ihre Abholzeit für Kemer Tekne Turu (2026-07-14) am Hotel Sunset Beach wurde von 08:15 auf 07:45 aktualisiert. Ticket: ${VOUCHER("DE")}`,
    ],
    [
      "RU",
      `Здравствуйте, Ayşe Demir! Время выезда на тур Kemer Tekne Turu (2026-07-14) из отеля Sunset Beach изменено с 08:15 на 07:45. Ваучер: ${VOUCHER("RU")}`,
    ],
    [
      "EN",
      `Hello Ayşe Demir, your hotel pickup time at Sunset Beach for Kemer Tekne Turu (2026-07-14) has been updated from 08:15 to 07:45. Live Voucher: ${VOUCHER("EN")}`,
    ],
    [
      "FR",
      `Hello Ayşe Demir, your hotel pickup time at Sunset Beach for Kemer Tekne Turu (2026-07-14) has been updated from 08:15 to 07:45. Live Voucher: ${VOUCHER("FR")}`,
    ],
  ])("writes the %s message without a hub", (language, expected) => {
    const message = only({ ...BROADCAST, passengers: [{ ...PASSENGER, language }] });
    expect(message.messageText).toBe(expected);
    // The chat address takes digits only: "+90 532 123 45 67" becomes 905321234567.
    expect(message.whatsappUrl).toBe(`https://wa.me/905321234567?text=${encodeURIComponent(expected)}`);
  });

  // Each fragment runs from the new time up to the voucher address, so it pins the position of the
  // hub sentence as well as its wording. XX again falls back to English.
  it.each<[string, string]>([
    [
      "TR",
      "07:45 olarak güncellenmiştir. Servis aracınız (07 ABC 123) sizi Kemer Marina noktasına ulaştırıp Blue Pearl ana aracına aktaracaktır. Canlı Bilet: ",
    ],
    ["DE", "07:45 aktualisiert. Ihr Shuttle (07 ABC 123) bringt Sie über Kemer Marina direkt zu Blue Pearl. Ticket: "],
    ["RU", "07:45. Ваш трансфер (07 ABC 123) доставит вас через Kemer Marina на Blue Pearl. Ваучер: "],
    ["EN", "07:45. Your shuttle (07 ABC 123) will transfer you via Kemer Marina to Blue Pearl. Live Voucher: "],
    ["XX", "07:45. Your shuttle (07 ABC 123) will transfer you via Kemer Marina to Blue Pearl. Live Voucher: "],
  ])("puts the %s hub sentence between the time and the voucher", (language, sentence) => {
    const message = only({ ...BROADCAST, ...HUB, passengers: [{ ...PASSENGER, language, shuttlePlate: "07 ABC 123" }] });
    expect(message.messageText).toContain(`${sentence}${VOUCHER(language)}`);
  });

  it.each([undefined, null, ""])("reads 'Shuttle' as the plate when it is %p", (shuttlePlate) => {
    const message = only({ ...BROADCAST, ...HUB, passengers: [{ ...PASSENGER, language: "EN", shuttlePlate }] });
    expect(message.messageText).toContain(" Your shuttle (Shuttle) will transfer you via Kemer Marina to Blue Pearl.");
  });

  // The sentence names both the hub and the main craft, so one without the other, or an empty
  // text, leaves it out. The plate is set here to show that it does not bring the sentence back.
  it.each<[string, Partial<TimeChangeBroadcastInput>]>([
    ["only a hub point", { hubPointName: "Kemer Marina" }],
    ["only a main craft", { mainCraftName: "Blue Pearl" }],
    ["an empty hub point", { hubPointName: "", mainCraftName: "Blue Pearl" }],
  ])("writes no hub sentence with %s", (_name, hub) => {
    const message = only({ ...BROADCAST, ...hub, passengers: [{ ...PASSENGER, language: "EN", shuttlePlate: "07 ABC 123" }] });
    expect(message.messageText).toContain("from 08:15 to 07:45. Live Voucher: ");
    expect(message.messageText).not.toContain("shuttle");
  });

  // Nothing is trimmed or encoded at this stage: the origin's final slash doubles up, and the
  // blanks around the code stay. Encoding happens later, when the whole message goes into the
  // link.
  it("inserts origin, code and language into the voucher address as they are", () => {
    const message = only({
      ...BROADCAST,
      baseVoucherOrigin: "https://book.example.com/",
      passengers: [{ ...PASSENGER, voucherCode: " vlx 1 ", language: "fr" }],
    });
    expect(message.messageText.endsWith("Live Voucher: https://book.example.com//voucher/ vlx 1 ?lang=fr")).toBe(true);
  });

  it("keeps input order, copies the passenger's fields and addresses each phone", () => {
    const passengers: TimeChangePassenger[] = [
      { ...PASSENGER, voucherCode: "A1", phone: "+49 (176) 555-01", language: "DE", guestName: "Greta" },
      { ...PASSENGER, voucherCode: "B2", phone: "", language: "RU", guestName: "Иван", oldPickupTime: "09:00", newPickupTime: "08:30" },
      { ...PASSENGER, voucherCode: "C3", phone: "n/a", language: "TR" },
    ];
    const messages = buildTimeChangeBroadcastMessages({ ...BROADCAST, passengers });
    // The second passenger has times of their own, which shows that times are read per passenger
    // and not once for the broadcast.
    expect(messages.map((m) => [m.voucherCode, m.guestName, m.language, m.oldPickupTime, m.newPickupTime])).toEqual([
      ["A1", "Greta", "DE", "08:15", "07:45"],
      ["B2", "Иван", "RU", "09:00", "08:30"],
      ["C3", "Ayşe Demir", "TR", "08:15", "07:45"],
    ]);
    expect(messages[0].whatsappUrl.startsWith("https://wa.me/4917655501?text=Guten%20Tag%20Greta")).toBe(true);
    // No digits: the link opens a chat with a contact the user picks.
    expect(messages[1].whatsappUrl.startsWith("https://wa.me/?text=%D0%97%D0%B4%D1%80")).toBe(true);
    expect(messages[2].whatsappUrl.startsWith("https://wa.me/?text=Say%C4%B1n%20Ay%C5%9Fe")).toBe(true);
    // Splitting at "?text=" is reliable because a question mark inside the message is encoded.
    // Decoding must give back the very text that was reported.
    for (const message of messages) expect(decodeURIComponent(message.whatsappUrl.split("?text=")[1])).toBe(message.messageText);
  });

  it("never fails on odd texts and always builds a well-formed link", () => {
    const text = fc.string({ unit: "binary", maxLength: 40 });
    fc.assert(
      fc.property(text, text, text, text, (guestName, phone, hotelName, hub) => {
        const message = only({
          ...BROADCAST,
          hubPointName: hub,
          mainCraftName: "Blue Pearl",
          passengers: [{ ...PASSENGER, guestName, phone, hotelName }],
        });
        // The class after "text=" lists the characters encodeURIComponent leaves alone, plus the
        // percent sign. The number part may be empty, since a random phone text often has no
        // digits.
        expect(message.whatsappUrl).toMatch(/^https:\/\/wa\.me\/[0-9]*\?text=[A-Za-z0-9%\-_.!~*'()]*$/);
      }),
    );
  });

  it("gives an empty list for no passengers", () => {
    expect(buildTimeChangeBroadcastMessages({ ...BROADCAST, passengers: [] })).toEqual([]);
  });

  // Only the base address changes; the number and the text parameter are appended to it in the
  // same way as for the default service.
  it("uses the configured click-to-chat service", () => {
    configureDomainSettings({ clickToChatBaseUrl: "https://chat.example.org" });
    expect(only(BROADCAST).whatsappUrl.startsWith("https://chat.example.org/905321234567?text=")).toBe(true);
  });
});
