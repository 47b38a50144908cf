/*
 * Turns one changed departure into ready-made pick-up notices, one for each passenger. Facts
 * shared by the whole departure (voucher origin, date, tour, hub, craft) are read once; then each
 * passenger's language code selects a set of texts, which renders the optional hub sentence first
 * and the message around it second. The finished text goes into both the result and the WhatsApp
 * link, so the two cannot differ. Nothing is sent here: the caller gets plain values back.
 */
import type { SupportedLanguage } from "../core/languages";
import { buildWhatsAppClickToChatUrl, extractPhoneDigits } from "../documents/whatsAppClickToChat";
import { asText } from "./textInput";

export interface TimeChangePassenger {
  guestName: string;
  phone: string;
  voucherCode: string;
  /** A `SupportedLanguage` code; any other code reads the English text. */
  language: string;
  hotelName: string;
  oldPickupTime: string;
  newPickupTime: string;
  /**
   * Belongs to the passenger, not the departure, so one broadcast can name different shuttles; an
   * empty text is replaced by DEFAULT_SHUTTLE_PLATE.
   */
  shuttlePlate?: string | null;
}

export interface TimeChangeBroadcastInput {
  passengers: readonly TimeChangePassenger[];
  /** Origin of the live-voucher pages, used as it stands. */
  baseVoucherOrigin: string;
  departureDate: string;
  tourName: string;
  /** Where passengers change from the shuttle to the main vessel or vehicle. */
  hubPointName?: string | null;
  mainCraftName?: string | null;
}

export interface TimeChangeBroadcastMessage {
  voucherCode: string;
  guestName: string;
  language: string;
  oldPickupTime: string;
  newPickupTime: string;
  messageText: string;
  whatsappUrl: string;
}

interface MessageFields {
  guest: string;
  date: string;
  tour: string;
  hotel: string;
  old: string;
  next: string;
  /**
   * Empty, or a sentence that brings its own leading space, because each message template places
   * it straight after a full stop. Without that space the two sentences would run together.
   */
  hubSentence: string;
  voucherUrl: string;
}

interface HubFields {
  plate: string;
  hub: string;
  craft: string;
}

interface BroadcastTexts {
  message(f: MessageFields): string;
  hubSentence(f: HubFields): string;
}

const BROADCAST_TEXTS: Readonly<Record<SupportedLanguage, BroadcastTexts>> = Object.freeze({
  TR: {
    message: (f: MessageFields) =>
      `Sayın ${f.guest}, ${f.date} tarihli ${f.tour} turunuzun ${f.hotel} alınış saati ${f.old} yerine ${f.next} ` +
      `olarak güncellenmiştir.${f.hubSentence} Canlı Bilet: ${f.voucherUrl}`,
    hubSentence: (f: HubFields) => ` Servis aracınız (${f.plate}) sizi ${f.hub} noktasına ulaştırıp ${f.craft} ana aracına aktaracaktır.`,
  },
  DE: {
    message: (f: MessageFields) =>
      `Guten Tag ${f.guest}, Ihre Abholzeit für ${f.tour} (${f.date}) am Hotel ${f.hotel} wurde von ${f.old} auf ` +
      `${f.next} aktualisiert.${f.hubSentence} Ticket: ${f.voucherUrl}`,
    hubSentence: (f: HubFields) => ` Ihr Shuttle (${f.plate}) bringt Sie über ${f.hub} direkt zu ${f.craft}.`,
  },
  RU: {
    message: (f: MessageFields) =>
      `Здравствуйте, ${f.guest}! Время выезда на тур ${f.tour} (${f.date}) из отеля ${f.hotel} изменено с ${f.old} ` +
      `на ${f.next}.${f.hubSentence} Ваучер: ${f.voucherUrl}`,
    hubSentence: (f: HubFields) => ` Ваш трансфер (${f.plate}) доставит вас через ${f.hub} на ${f.craft}.`,
  },
  EN: {
    message: (f: MessageFields) =>
      `Hello ${f.guest}, your hotel pickup time at ${f.hotel} for ${f.tour} (${f.date}) has been updated from ` +
      `${f.old} to ${f.next}.${f.hubSentence} Live Voucher: ${f.voucherUrl}`,
    hubSentence: (f: HubFields) => ` Your shuttle (${f.plate}) will transfer you via ${f.hub} to ${f.craft}.`,
  },
});

const DEFAULT_SHUTTLE_PLATE = "Shuttle";

/**
 * Matches upper-case codes exactly: "DE" reads German, while "de" or "FR" reads English. Comparing
 * with listed codes keeps arbitrary input from being used as a key of the table, so a new language
 * needs a branch here as well as an entry there.
 */
function textsFor(language: string): BroadcastTexts {
  return language === "TR" || language === "DE" || language === "RU" ? BROADCAST_TEXTS[language] : BROADCAST_TEXTS.EN;
}

/**
 * One message per passenger, in input order, telling the new pick-up time at
 * their hotel in their language, with a click-to-chat link to their phone.
 */
export function buildTimeChangeBroadcastMessages(input: TimeChangeBroadcastInput): TimeChangeBroadcastMessage[] {
  // A passenger list that is not an array gives an empty result instead of an exception.
  const passengers = Array.isArray(input.passengers) ? input.passengers : [];
  const origin = asText(input.baseVoucherOrigin);
  const date = asText(input.departureDate);
  const tour = asText(input.tourName);
  const hub = asText(input.hubPointName);
  const craft = asText(input.mainCraftName);
  // The hub sentence names both places, so with only one of them filled in it is left out for the
  // whole broadcast rather than printed with a gap.
  const viaHub = hub !== "" && craft !== "";

  return passengers.map((passenger) => {
    // Kept as given even when the text falls back: "FR" gets the English message, but the voucher
    // link ends in `?lang=FR` and the result reports "FR".
    const language = asText(passenger.language);
    const voucherCode = asText(passenger.voucherCode);
    const guestName = asText(passenger.guestName);
    const oldPickupTime = asText(passenger.oldPickupTime);
    const newPickupTime = asText(passenger.newPickupTime);
    const texts = textsFor(language);
    const plate = asText(passenger.shuttlePlate);
    const messageText = texts.message({
      guest: guestName,
      date,
      tour,
      hotel: asText(passenger.hotelName),
      old: oldPickupTime,
      next: newPickupTime,
      hubSentence: viaHub ? texts.hubSentence({ plate: plate === "" ? DEFAULT_SHUTTLE_PLATE : plate, hub, craft }) : "",
      voucherUrl: `${origin}/voucher/${voucherCode}?lang=${language}`,
    });
    return {
      voucherCode,
      guestName,
      language,
      oldPickupTime,
      newPickupTime,
      messageText,
      whatsappUrl: buildWhatsAppClickToChatUrl(extractPhoneDigits(asText(passenger.phone)), messageText),
    };
  });
}
