/*
 * Builds the notice for a single guest whose departure moved to another date, in three forms:
 * message text, WhatsApp link and webhook JSON. The language picks a template and, together with
 * the reason code, a label; the rendered message is then reused unchanged in the link and the
 * JSON. Codes outside the tables do not stop the notice, since template and label each have their
 * own fallback. Nothing is sent or queued here.
 */
import { RescheduleReasonCode } from "../core/enums";
import { SupportedLanguage } from "../core/languages";
import { buildWhatsAppClickToChatUrl, extractPhoneDigits } from "../documents/whatsAppClickToChat";
import { asText, withoutTrailingSlashes } from "./textInput";

/**
 * Each level is frozen separately because Object.freeze does not reach nested objects. The Record
 * type makes the compiler demand a label in each language for each reason, so a new reason code
 * fails type checking until its labels are added here.
 */
export const RESCHEDULE_REASON_LABELS: Readonly<Record<RescheduleReasonCode, Readonly<Record<SupportedLanguage, string>>>> = Object.freeze({
  WEATHER_STORM: Object.freeze({
    TR: "Hava muhalefeti ve deniz güvenliği uyarısı",
    EN: "Adverse weather and marine safety advisory",
    DE: "Wetterwarnung und Sicherheitshinweis auf See",
    RU: "Штормовое предупреждение и безопасность на море",
  }),
  COAST_GUARD_BAN: Object.freeze({
    TR: "Liman Başkanlığı / Sahil Güvenlik seyir kısıtlaması",
    EN: "Harbor Master / Coast Guard navigation restriction",
    DE: "Hafenamt / Küstenwache Auslaufbeschränkung",
    RU: "Ограничение выхода в море от береговой охраны",
  }),
  VEHICLE_TECHNICAL: Object.freeze({
    TR: "Planlı teknik kontrol ve konfor güncellemesi",
    EN: "Scheduled vessel/fleet technical inspection",
    DE: "Technische Flottenprüfung",
    RU: "Техническая проверка транспорта",
  }),
  OPERATIONAL_MERGE: Object.freeze({
    TR: "Operasyonel sefer ve tarife optimizasyonu",
    EN: "Operational departure schedule update",
    DE: "Operative Fahrplanaktualisierung",
    RU: "Оперативное обновление расписания тура",
  }),
});

/**
 * Goes out as `event` in the webhook JSON, so a receiver that selects on this text depends on its
 * exact spelling.
 */
export const RESCHEDULE_WEBHOOK_EVENT = "tour.departure.rescheduled";

export interface RescheduleOutboxInput {
  /** As the guest entered it; only its digits are used. */
  phone: string;
  reasonCode: RescheduleReasonCode;
  language: SupportedLanguage;
  /** Where the platform serves its public vouchers. */
  baseVoucherOrigin: string;
  voucherCode: string;
  guestName: string;
  tourName: string;
  oldDate: string;
  newDate: string;
  hotelName: string;
  newPickupTime: string;
}

export interface RescheduleOutboxMessage {
  messageText: string;
  whatsappUrl: string;
  webhookJson: string;
}

interface RescheduleMessageValues {
  voucherCode: string;
  guestName: string;
  reasonLabel: string;
  tourName: string;
  oldDate: string;
  newDate: string;
  hotelName: string;
  newPickupTime: string;
  voucherUrl: string;
}

// Built from the values directly, so a guest or tour name that looks like a
// placeholder or a replacement pattern ("{tour_name}", "$&") is written as is.
const RESCHEDULE_MESSAGES: Readonly<Record<SupportedLanguage, (v: RescheduleMessageValues) => string>> = Object.freeze({
  TR: (v: RescheduleMessageValues) =>
    `Sefer Tarih Güncellemesi (${v.voucherCode}): Merhaba ${v.guestName}, "${v.reasonLabel}" nedeniyle ${v.oldDate} tarihli "${v.tourName}" turunuz ${v.newDate} tarihine aktarılmıştır. Yeni otel alınış saatiniz (${v.hotelName}): ⏰ ${v.newPickupTime}. Güncel QR Biniş Kartınız: ${v.voucherUrl}`,
  EN: (v: RescheduleMessageValues) =>
    `Schedule Update (${v.voucherCode}): Hello ${v.guestName}, due to "${v.reasonLabel}", your "${v.tourName}" tour has been moved from ${v.oldDate} to ${v.newDate}. New hotel pick-up (${v.hotelName}): ⏰ ${v.newPickupTime}. Live Boarding Pass: ${v.voucherUrl}`,
  DE: (v: RescheduleMessageValues) =>
    `Wichtige Info (${v.voucherCode}): Hallo ${v.guestName}, wegen "${v.reasonLabel}" wurde Ihre Tour "${v.tourName}" vom ${v.oldDate} auf den ${v.newDate} verlegt. Neue Abholzeit am ${v.hotelName}: ⏰ ${v.newPickupTime}. Aktuelle Bordkarte: ${v.voucherUrl}`,
  RU: (v: RescheduleMessageValues) =>
    `Важно (${v.voucherCode}): Здравствуйте, ${v.guestName}! По причине «${v.reasonLabel}» ваш тур «${v.tourName}» перенесен с ${v.oldDate} на ${v.newDate}. Новое время сбора (${v.hotelName}): ⏰ ${v.newPickupTime}. Ваш QR-ваучер: ${v.voucherUrl}`,
});

/**
 * Looks at own properties only. A plain lookup or `in` would also find inherited names, so a code
 * such as "constructor" would pass for a known key and yield a function instead of a label.
 */
function hasOwn(table: object, key: unknown): key is string {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * Both codes are checked at run time, whatever their declared types. The lookup goes by reason
 * first and then by language; if either key is missing, the English WEATHER_STORM label is
 * returned, so the message still has a reason between its quotation marks.
 */
function reasonLabelFor(reasonCode: unknown, language: unknown): string {
  if (hasOwn(RESCHEDULE_REASON_LABELS, reasonCode)) {
    const labels = RESCHEDULE_REASON_LABELS[reasonCode as RescheduleReasonCode];
    if (hasOwn(labels, language)) return labels[language as SupportedLanguage];
  }
  return RESCHEDULE_REASON_LABELS.WEATHER_STORM.EN;
}

/**
 * The guest notification for a departure moved to another date: the message
 * in the guest's language, its click-to-chat link and the webhook payload.
 */
export function buildRescheduleOutboxMessage(input: RescheduleOutboxInput): RescheduleOutboxMessage {
  const language = asText(input.language);
  const phoneDigits = extractPhoneDigits(asText(input.phone));
  const voucherCode = asText(input.voucherCode);
  const voucherUrl = `${withoutTrailingSlashes(asText(input.baseVoucherOrigin))}/voucher/${voucherCode}?lang=${language}`;
  // Only these exact codes leave the Turkish default, so "en" in lower case reads Turkish. The
  // link and the webhook still carry the language as given: "FR" yields the Turkish template with
  // `?lang=FR`.
  const template = language === "DE" || language === "RU" || language === "EN" ? RESCHEDULE_MESSAGES[language] : RESCHEDULE_MESSAGES.TR;

  const oldDate = asText(input.oldDate);
  const newDate = asText(input.newDate);
  const newPickupTime = asText(input.newPickupTime);
  const messageText = template({
    voucherCode,
    guestName: asText(input.guestName),
    reasonLabel: reasonLabelFor(input.reasonCode, input.language),
    tourName: asText(input.tourName),
    oldDate,
    newDate,
    hotelName: asText(input.hotelName),
    newPickupTime,
    voucherUrl,
  });

  // Carries the reason code itself, while messageText contains its label, so a receiver can still
  // tell an unknown code from a real WEATHER_STORM. JSON.stringify escapes quotation marks and
  // line breaks, so the quoted label and tour name inside the message cannot break the payload.
  const webhookJson = JSON.stringify({
    event: RESCHEDULE_WEBHOOK_EVENT,
    voucherCode,
    recipientPhone: `+${phoneDigits}`,
    language,
    oldDate,
    newDate,
    newPickupTime,
    reasonCode: asText(input.reasonCode),
    messageText,
    voucherUrl,
  });

  return { messageText, whatsappUrl: buildWhatsAppClickToChatUrl(phoneDigits, messageText), webhookJson };
}
