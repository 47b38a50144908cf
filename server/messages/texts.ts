/**
 * The guest messages the outbox writes itself, in the guest's language: the
 * evening-before reminder (the pick-up message under a first line saying the
 * tour is tomorrow) and the cancellation notice. Any other language code gets
 * the English text.
 */
import { buildMultilingualPickupWhatsAppUrl } from "../../src/domain/documents/pickupWhatsApp";
import { buildWhatsAppClickToChatUrl, percentEncodeMessage } from "../../src/domain/documents/whatsAppClickToChat";
import { formatMinorMoney, isCurrencyCode } from "../../src/domain/core/money";
import { isSupportedLanguage, type SupportedLanguage } from "../../src/domain/core/languages";
import type { BookingMessageContext } from "../store/aggregates/guestMessages";

/**
 * The link carries the same text as messageText, so a message sent by hand reads like one sent by
 * the provider.
 */
export interface GuestText {
  messageText: string;
  whatsappUrl: string;
}

const REMINDER_FIRST_LINE: Readonly<Record<SupportedLanguage, string>> = {
  TR: "Hatırlatma: turunuz yarın.",
  EN: "Reminder: your tour is tomorrow.",
  DE: "Erinnerung: Ihre Tour ist morgen.",
  RU: "Напоминание: ваш тур завтра.",
};

/**
 * Each placeholder must appear exactly once in every language: cancellationText replaces only the
 * first occurrence, and a second would reach the guest unfilled.
 */
const CANCELLATION_TEXT: Readonly<Record<SupportedLanguage, string>> = {
  TR: 'Rezervasyon İptali ({voucher}): Sayın {guest}, {date} tarihli "{tour}" turu rezervasyonunuz iptal edilmiştir. Sorularınız için acentenizle iletişime geçebilirsiniz.',
  EN: 'Booking Cancelled ({voucher}): Hello {guest}, your booking for the "{tour}" tour on {date} has been cancelled. Please contact your agency with any questions.',
  DE: 'Buchung storniert ({voucher}): Hallo {guest}, Ihre Buchung der Tour "{tour}" am {date} wurde storniert. Bei Fragen wenden Sie sich bitte an Ihr Reisebüro.',
  RU: "Бронь отменена ({voucher}): Здравствуйте, {guest}! Ваша бронь тура «{tour}» на {date} отменена. По вопросам обращайтесь в ваше агентство.",
};

function languageOf(code: string): SupportedLanguage {
  return isSupportedLanguage(code) ? code : "EN";
}

/** The live boarding pass of the booking, in the guest's language. */
export function voucherTrackUrl(voucherOrigin: string, voucherCode: string, language: string): string {
  // Slashes at the end of the origin are dropped so the path does not start with a double slash.
  // The language goes through the same fallback as the text, so the pass opens in the language of
  // the message.
  return `${voucherOrigin.replace(/\/+$/, "")}/voucher/${percentEncodeMessage(voucherCode)}?lang=${languageOf(language)}`;
}

/** The pick-up message sent after the sale: time, hotel, vehicle, rest to pay and the boarding pass. */
export function confirmationText(booking: BookingMessageContext, voucherOrigin: string): GuestText {
  // A currency the money rules do not know is still shown, as hundredths with two decimals: 12550
  // becomes 125.50 followed by the code.
  const rest = isCurrencyCode(booking.currency)
    ? formatMinorMoney(booking.restOnTourMinor, booking.currency)
    : `${(booking.restOnTourMinor / 100).toFixed(2)} ${booking.currency}`;
  const built = buildMultilingualPickupWhatsAppUrl({
    phone: booking.phone,
    language: languageOf(booking.language),
    guestName: booking.guestName,
    tourName: booking.tourName,
    departureDate: booking.departureDate,
    pickupTime: booking.pickupTime,
    hotelName: booking.hotelName,
    gateNote: booking.gateNote,
    vehiclePlate: booking.vehiclePlate,
    restAmountFormatted: rest,
    voucherTrackUrl: voucherTrackUrl(voucherOrigin, booking.voucherCode, booking.language),
  });
  return { messageText: built.message, whatsappUrl: built.whatsappUrl };
}

/**
 * Only the text of the confirmation is reused. Its link is dropped and built anew, since it would
 * lack the first line about tomorrow.
 */
export function reminderText(booking: BookingMessageContext, voucherOrigin: string): GuestText {
  const messageText = `${REMINDER_FIRST_LINE[languageOf(booking.language)]}\n${confirmationText(booking, voucherOrigin).messageText}`;
  return { messageText, whatsappUrl: buildWhatsAppClickToChatUrl(booking.phone, messageText) };
}

export function cancellationText(booking: BookingMessageContext): GuestText {
  // The values are passed as functions because a replacement string gives the dollar sign a
  // special meaning: a guest name containing "$&" would otherwise have the placeholder itself put
  // back in its place.
  const messageText = CANCELLATION_TEXT[languageOf(booking.language)]
    .replace("{voucher}", () => booking.voucherCode)
    .replace("{guest}", () => booking.guestName)
    .replace("{tour}", () => booking.tourName)
    .replace("{date}", () => booking.departureDate);
  // The link is built after the placeholders are filled, so it holds the finished sentence.
  return { messageText, whatsappUrl: buildWhatsAppClickToChatUrl(booking.phone, messageText) };
}
