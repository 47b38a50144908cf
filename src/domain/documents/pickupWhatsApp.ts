/*
 * Holds the guest-facing wording for a tour pick-up in four languages: a table of voucher labels,
 * and message templates with the function that fills them. The builder picks a template by
 * language, passes the input values through `asText`, renders one sentence chain and hands that
 * same string to the click-to-chat link builder. The label table takes no part in this; it is
 * exported for other code to read. Nothing here keeps state or sends a message, so calls are
 * independent of each other.
 */
import type { SupportedLanguage } from "../core/languages";
import { buildWhatsAppClickToChatUrl, extractPhoneDigits } from "./whatsAppClickToChat";
import { asText } from "../rules/textInput";

/** Label texts of the voucher page and the boarding pass. */
export interface VoucherLabels {
  readonly boardingPassTitle: string;
  readonly pickupTimeLabel: string;
  readonly meetingPointLabel: string;
  readonly guestLabel: string;
  readonly roomLabel: string;
  readonly vehicleLabel: string;
  readonly totalLabel: string;
  readonly paidDepositLabel: string;
  readonly balanceDueOnTourLabel: string;
  readonly fullyPaidBadge: string;
  readonly payOnlineCta: string;
  readonly liveTimelineTitle: string;
  /**
   * The four step labels name the stages of the transfer in order: confirmed, vehicle assigned,
   * driver at the hotel, boarded.
   */
  readonly stepConfirmed: string;
  readonly stepVehicleAssigned: string;
  readonly stepDriverAtHotel: string;
  readonly stepBoarded: string;
}

/** Voucher and boarding-pass labels per guest language; readers fall back to EN. */
export const VOUCHER_I18N: Readonly<Record<SupportedLanguage, VoucherLabels>> = Object.freeze({
  EN: Object.freeze({
    boardingPassTitle: "DIGITAL BOARDING PASS & LIVE PICK-UP TRACKER",
    pickupTimeLabel: "HOTEL PICK-UP TIME",
    meetingPointLabel: "Meeting Point",
    guestLabel: "Lead Guest",
    roomLabel: "Room",
    vehicleLabel: "Assigned Shuttle Plate",
    totalLabel: "Total Fare",
    paidDepositLabel: "Deposit Paid",
    balanceDueOnTourLabel: "Balance Due on Bus (Rest)",
    fullyPaidBadge: "FULLY PAID — NO BALANCE DUE",
    payOnlineCta: "Pay Remaining Balance Online by Card",
    liveTimelineTitle: "Live Transfer Status",
    stepConfirmed: "Booking Confirmed",
    stepVehicleAssigned: "Shuttle Plate Assigned",
    stepDriverAtHotel: "Driver Arrived at Gate",
    stepBoarded: "Checked-In & Boarded",
  }),
  TR: Object.freeze({
    boardingPassTitle: "DİJİTAL BİNİŞ KARTI & CANLI SERVİS TAKİBİ",
    pickupTimeLabel: "OTEL ALONJ (ALINIŞ) SAATİ",
    meetingPointLabel: "Buluşma Noktası",
    guestLabel: "Misafir",
    roomLabel: "Oda",
    vehicleLabel: "Atanan Servis Plakası",
    totalLabel: "Toplam Tutar",
    paidDepositLabel: "Ödenen Kapora",
    balanceDueOnTourLabel: "Araçta Ödenecek (Rest)",
    fullyPaidBadge: "ÖDEMESİ TAMAMLANDI (REST YOK)",
    payOnlineCta: "Kalan Tutarı Kredi Kartıyla Şimdi Öde",
    liveTimelineTitle: "Canlı Operasyon Durumu",
    stepConfirmed: "Rezervasyon Onaylandı",
    stepVehicleAssigned: "Servis Plakası Atandı",
    stepDriverAtHotel: "Servis Otel Kapısında",
    stepBoarded: "Araca Biniş Tamamlandı",
  }),
  DE: Object.freeze({
    boardingPassTitle: "DIGITALE BORDKARTE & LIVE-ABHOLUNG",
    pickupTimeLabel: "ABHOLZEIT AM HOTEL",
    meetingPointLabel: "Treffpunkt",
    guestLabel: "Gastname",
    roomLabel: "Zimmer",
    vehicleLabel: "Bus-Kennzeichen",
    totalLabel: "Gesamtpreis",
    paidDepositLabel: "Anzahlung bezahlt",
    balanceDueOnTourLabel: "Restbetrag im Bus",
    fullyPaidBadge: "VOLLSTÄNDIG BEZAHLT",
    payOnlineCta: "Restbetrag jetzt online per Karte zahlen",
    liveTimelineTitle: "Live-Transferstatus",
    stepConfirmed: "Buchung bestätigt",
    stepVehicleAssigned: "Fahrzeug zugewiesen",
    stepDriverAtHotel: "Fahrer am Hoteleingang",
    stepBoarded: "Eingestiegen",
  }),
  RU: Object.freeze({
    boardingPassTitle: "ЭЛЕКТРОННЫЙ ВАУЧЕР И СТАТУС ТРАНСФЕРА",
    pickupTimeLabel: "ВРЕМЯ СБОРА У ОТЕЛЯ",
    meetingPointLabel: "Место встречи",
    guestLabel: "Гость",
    roomLabel: "Номер",
    vehicleLabel: "Госномер трансфера",
    totalLabel: "Общая сумма",
    paidDepositLabel: "Оплаченный аванс",
    balanceDueOnTourLabel: "Остаток в автобусе (Rest)",
    fullyPaidBadge: "ПОЛНОСТЬЮ ОПЛАЧЕНО",
    payOnlineCta: "Оплатить остаток онлайн картой",
    liveTimelineTitle: "Статус трансфера онлайн",
    stepConfirmed: "Бронь подтверждена",
    stepVehicleAssigned: "Трансфер назначен",
    stepDriverAtHotel: "Водитель у отеля",
    stepBoarded: "Посадка завершена",
  }),
});

/**
 * Values for one guest's message. The templates insert them as they come, with no date, time or
 * currency formatting, so the caller supplies them in the form the guest should read.
 */
export interface PickupMessageInput {
  phone: string;
  language: SupportedLanguage;
  guestName: string;
  tourName: string;
  /** YYYY-MM-DD */
  departureDate: string;
  /** HH:MM */
  pickupTime: string;
  hotelName: string;
  gateNote: string;
  /**
   * May be missing while no vehicle is assigned; the message then needs the template's placeholder
   * in its place.
   */
  vehiclePlate?: string | null;
  /** Already formatted with `formatMinorMoney`. */
  restAmountFormatted: string;
  /** The live boarding-pass link. */
  voucherTrackUrl: string;
}

/**
 * `message` is the same string the link was built from, so a preview of it matches the text passed
 * to the link.
 */
export interface PickupMessage {
  message: string;
  whatsappUrl: string;
}

/**
 * What a template may use: plain strings only, with the plate fallback already settled, so
 * `render` needs no empty checks of its own.
 */
interface PickupMessageFields {
  guestName: string;
  tourName: string;
  departureDate: string;
  pickupTime: string;
  hotelName: string;
  gateNote: string;
  plate: string;
  rest: string;
  url: string;
}

/**
 * Keeps each language's placeholder beside its sentence, so that the fallback word always matches
 * the language around it.
 */
interface PickupTemplate {
  platePlaceholder: string;
  render(f: PickupMessageFields): string;
}

/**
 * The `Record` type makes a missing language a compile error. A new language also has to be added
 * to the condition in `buildMultilingualPickupWhatsAppUrl`, or its guests get the Turkish text.
 */
const PICKUP_TEMPLATES: Readonly<Record<SupportedLanguage, PickupTemplate>> = Object.freeze({
  DE: {
    platePlaceholder: "Wird zugewiesen",
    // The template adds "Uhr" itself, so the time must come without a unit: "08:30" reads "⏰ 08:30
    // Uhr".
    render: (f: PickupMessageFields) =>
      `Hallo ${f.guestName}, Ihre Abholung für "${f.tourName}" am ${f.departureDate}: ⏰ ${f.pickupTime} Uhr ` +
      `(${f.hotelName} - ${f.gateNote}). 🚐 Fahrzeug: ${f.plate}. Restbetrag: ${f.rest}. Digitale Bordkarte: ${f.url}`,
  },
  RU: {
    platePlaceholder: "Назначается",
    render: (f: PickupMessageFields) =>
      `Здравствуйте, ${f.guestName}! Ваш трансфер на тур «${f.tourName}» (${f.departureDate}): ⏰ ${f.pickupTime} ` +
      `(${f.hotelName} - ${f.gateNote}). 🚐 Автобус: ${f.plate}. Остаток: ${f.rest}. Ваш QR-ваучер: ${f.url}`,
  },
  EN: {
    platePlaceholder: "TBA",
    // The balance sentence is written whatever the amount is; no template has a separate wording
    // for a fully paid booking.
    render: (f: PickupMessageFields) =>
      `Hello ${f.guestName}, your pick-up for "${f.tourName}" on ${f.departureDate} is confirmed at ⏰ ${f.pickupTime} ` +
      `(${f.hotelName} - ${f.gateNote}). 🚐 Shuttle Plate: ${f.plate}. Balance on tour: ${f.rest}. Live Boarding Pass: ${f.url}`,
  },
  TR: {
    platePlaceholder: "Atanıyor",
    render: (f: PickupMessageFields) =>
      `Merhaba ${f.guestName}, ${f.departureDate} tarihli "${f.tourName}" turunuz için otel alınış saatiniz: ⏰ ${f.pickupTime} ` +
      `(${f.hotelName} - ${f.gateNote}). 🚐 Servis Plaka: ${f.plate}. Araçta Rest: ${f.rest}. Canlı Biniş Kartınız: ${f.url}`,
  },
});

/** The pick-up message in the guest's language (Turkish for any other code) and its click-to-chat link. */
export function buildMultilingualPickupWhatsAppUrl(input: PickupMessageInput): PickupMessage {
  const language = input.language;
  // Comparing against known codes, rather than indexing with the raw value, means a code outside
  // the type at run time still yields a template; an undefined one would throw at `render`.
  const template = language === "DE" || language === "RU" || language === "EN" ? PICKUP_TEMPLATES[language] : PICKUP_TEMPLATES.TR;
  // Converted before the test below, so the placeholder depends on the resulting text: an empty
  // result for an EN guest gives "Shuttle Plate: TBA".
  const plate = asText(input.vehiclePlate);
  const message = template.render({
    guestName: asText(input.guestName),
    tourName: asText(input.tourName),
    departureDate: asText(input.departureDate),
    pickupTime: asText(input.pickupTime),
    hotelName: asText(input.hotelName),
    gateNote: asText(input.gateNote),
    plate: plate === "" ? template.platePlaceholder : plate,
    rest: asText(input.restAmountFormatted),
    url: asText(input.voucherTrackUrl),
  });
  // The phone is reduced to its digits before it goes into the link, so it can be passed in with
  // spaces or punctuation.
  return {
    message,
    whatsappUrl: buildWhatsAppClickToChatUrl(extractPhoneDigits(asText(input.phone)), message),
  };
}
