/*
 * Pins what buildRescheduleOutboxMessage returns for a moved tour: the message text, the WhatsApp
 * link and the webhook JSON. The tests start from one complete booking and override only the
 * fields under test, so the expected strings share its names, dates and voucher code. Wording is
 * compared literally, so a changed template or label has to be changed here as well.
 */
import { RescheduleReasonCode } from "../../core/enums";
import { SupportedLanguage } from "../../core/languages";
import { buildRescheduleOutboxMessage, RescheduleOutboxInput } from "../rescheduleOutbox";

/**
 * The phone carries a plus sign, spaces, brackets and a hyphen, so the link test can see them
 * dropped: it must come out as 491761234567.
 */
const BASE: RescheduleOutboxInput = {
  phone: "+49 (176) 123-45 67",
  reasonCode: RescheduleReasonCode.COAST_GUARD_BAN,
  language: SupportedLanguage.EN,
  baseVoucherOrigin: "https://book.example.test",
  voucherCode: "VLX-7781",
  guestName: "Anna Weber",
  tourName: "Kemer Boat Trip",
  oldDate: "2026-07-01",
  newDate: "2026-07-03",
  hotelName: "Hotel Lara",
  newPickupTime: "08:15",
};

const build = (extra: Partial<RescheduleOutboxInput> = {}) => buildRescheduleOutboxMessage({ ...BASE, ...extra });

describe("buildRescheduleOutboxMessage", () => {
  it.each<[string, string]>([
    [
      "EN",
      'Schedule Update (VLX-7781): Hello Anna Weber, due to "Harbor Master / Coast Guard navigation restriction", your "Kemer Boat Trip" tour has been moved from 2026-07-01 to 2026-07-03. New hotel pick-up (Hotel Lara): ⏰ 08:15. Live Boarding Pass: https://book.example.test/voucher/VLX-7781?lang=EN',
    ],
    [
      "TR",
      'Sefer Tarih Güncellemesi (VLX-7781): Merhaba Anna Weber, "Liman Başkanlığı / Sahil Güvenlik seyir kısıtlaması" nedeniyle 2026-07-01 tarihli "Kemer Boat Trip" turunuz 2026-07-03 tarihine aktarılmıştır. Yeni otel alınış saatiniz (Hotel Lara): ⏰ 08:15. Güncel QR Biniş Kartınız: https://book.example.test/voucher/VLX-7781?lang=TR',
    ],
    [
      "DE",
      'Wichtige Info (VLX-7781): Hallo Anna Weber, wegen "Hafenamt / Küstenwache Auslaufbeschränkung" wurde Ihre Tour "Kemer Boat Trip" vom 2026-07-01 auf den 2026-07-03 verlegt. Neue Abholzeit am Hotel Lara: ⏰ 08:15. Aktuelle Bordkarte: https://book.example.test/voucher/VLX-7781?lang=DE',
    ],
    [
      "RU",
      "Важно (VLX-7781): Здравствуйте, Anna Weber! По причине «Ограничение выхода в море от береговой охраны» ваш тур «Kemer Boat Trip» перенесен с 2026-07-01 на 2026-07-03. Новое время сбора (Hotel Lara): ⏰ 08:15. Ваш QR-ваучер: https://book.example.test/voucher/VLX-7781?lang=RU",
    ],
  ])("writes the %s message", (language, text) => {
    expect(build({ language: language as SupportedLanguage }).messageText).toBe(text);
  });

  it("gives any other language the Turkish text with the English weather label and keeps the code in the link", () => {
    // Two fallbacks differ here: the sentence falls back to Turkish but the reason label to
    // English, although COAST_GUARD_BAN has a label in each of the four languages above.
    const { messageText } = build({ language: "FR" as SupportedLanguage });
    expect(
      messageText.startsWith(
        'Sefer Tarih Güncellemesi (VLX-7781): Merhaba Anna Weber, "Adverse weather and marine safety advisory" nedeniyle',
      ),
    ).toBe(true);
    expect(messageText.endsWith("/voucher/VLX-7781?lang=FR")).toBe(true);
  });

  // Plain objects inherit `toString` and `__proto__`, so an unguarded lookup in a label table
  // would find something for them and skip the fallback. German shows that the label stays English
  // inside a translated sentence.
  it.each(["FLOOD", "toString", "__proto__"])("uses the English weather label for the reason %p", (reasonCode) => {
    expect(build({ reasonCode: reasonCode as RescheduleReasonCode, language: "DE" }).messageText).toContain(
      'wegen "Adverse weather and marine safety advisory" wurde',
    );
  });

  it("writes names that look like placeholders or replacement patterns as they are", () => {
    // `$&` and `$'` have a special meaning in the replacement text of String.replace, and filling
    // placeholders one after another could expand a `{tour_name}` that came in with the guest's
    // name.
    const { messageText } = build({ guestName: "{tour_name} $& $'", tourName: "{voucher_url}" });
    expect(messageText).toContain(
      'Hello {tour_name} $& $\', due to "Harbor Master / Coast Guard navigation restriction", your "{voucher_url}" tour',
    );
  });

  it("removes every trailing slash from the voucher origin", () => {
    expect(build({ baseVoucherOrigin: "https://book.example.test//" }).messageText).toContain(
      "https://book.example.test/voucher/VLX-7781?lang=EN",
    );
    // A long run of slashes that does not end the text must not cost quadratic time (minutes, past the test's time limit).
    const origin = "https://x.test" + "/".repeat(200_000) + "a";
    // The origin ends in a letter, so none of its slashes are trailing and the whole run must come
    // through.
    expect(build({ baseVoucherOrigin: origin }).messageText).toContain(`${origin}/voucher/VLX-7781?lang=EN`);
  });

  it("sends only the phone digits in the link and one plus sign in the webhook", () => {
    const result = build();
    expect(result.whatsappUrl.startsWith("https://wa.me/491761234567?text=")).toBe(true);
    // The 6 is the length of `?text=`; decoding the remainder must give back the full message.
    expect(decodeURIComponent(result.whatsappUrl.slice(result.whatsappUrl.indexOf("?text=") + 6))).toBe(result.messageText);
    expect(JSON.parse(build({ phone: "++90 532" }).webhookJson).recipientPhone).toBe("+90532");
  });

  it("writes the webhook as compact JSON in a fixed member order", () => {
    const result = build({ guestName: 'Zoë "Z" \\ 🚌\n' });
    // Comparing the raw string, not a parsed object, makes member order and the absence of
    // whitespace part of the check.
    expect(result.webhookJson).toBe(
      "{" +
        '"event":"tour.departure.rescheduled",' +
        '"voucherCode":"VLX-7781",' +
        '"recipientPhone":"+491761234567",' +
        '"language":"EN",' +
        '"oldDate":"2026-07-01",' +
        '"newDate":"2026-07-03",' +
        '"newPickupTime":"08:15",' +
        '"reasonCode":"COAST_GUARD_BAN",' +
        `"messageText":${JSON.stringify(result.messageText)},` +
        '"voucherUrl":"https://book.example.test/voucher/VLX-7781?lang=EN"' +
        "}",
    );
    // The comparison above takes messageText from the result itself, so this line pins the
    // escaping separately: quotes, backslash and line break are escaped, the emoji is not.
    expect(result.webhookJson).toContain('Hello Zoë \\"Z\\" \\\\ 🚌\\n, due to');
  });
});
