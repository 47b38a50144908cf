/*
 * Holds the wording guests read while booking and paying online, one complete set per language
 * behind a single interface. A page picks its set by language code from the record at the end,
 * then reads the fixed sentences as strings and calls the others with a name, amount or limit.
 * Those are functions so that each language can choose its own word order around the value. They
 * only join text: money must arrive already formatted, and the result is plain text rather than
 * markup.
 */
import type { SupportedLanguage } from "../../src/domain/core/languages";

/** The booking form's texts (widget and referral page) in the four languages. */
export interface BookingFormTexts {
  widgetTitle: (seller: string) => string;
  formTitle: string;
  departureLabel: string;
  /**
   * Four of the five arguments are strings, so swapping the date and time still compiles.
   * departureChoices has already dropped sold-out departures, so the form passes a left of 1 or
   * more.
   */
  departureOption: (tour: string, date: string, time: string, left: number, price: string) => string;
  noDepartures: string;
  hotelLabel: string;
  adultsLabel: string;
  secondaryLabel: string;
  childrenLabel: string;
  infantsLabel: string;
  nameLabel: string;
  phoneLabel: string;
  roomLabel: string;
  paymentLegend: string;
  payOnTour: string;
  /**
   * Takes a whole percentage such as 20, not a fraction such as 0.2, because the number is printed
   * as it is given.
   */
  payDeposit: (percent: number) => string;
  payOnline: string;
  checkPrice: string;
  book: string;
  quoteLine: (total: string) => string;
  depositLine: (amount: string) => string;
  restLine: (amount: string) => string;
  noScriptNote: string;
  missingName: string;
  missingPhone: string;
  formExpired: string;
  /**
   * The limit counts the equipment units a sale consumes, which handlePost takes from the quote,
   * and not the people on the form.
   */
  tooManyUnits: (max: number) => string;
  /**
   * Receives PUBLIC_BOOKINGS_PER_PHONE_AND_DEPARTURE, so the number a guest reads follows that
   * constant when it changes.
   */
  phoneLimit: (max: number) => string;
  chooseDeparture: string;
  chooseHotel: string;
  /**
   * The reason is put in as it comes: handlePost passes the message of the caught error, so only
   * the words around it follow the guest's language.
   */
  bookingRefused: (reason: string) => string;
  payTitle: string;
  payBody: (amount: string, description: string) => string;
  payPending: string;
  payPaid: string;
  payExpired: string;
  /** A public booking's checkout ran out unpaid: the booking is gone. */
  payBookingExpired: string;
  toVoucher: string;
  soldBy: (seller: string) => string;
}

/**
 * The interface annotation makes the compiler reject a set with a missing or misspelt key, so a
 * new text has to be added to all four constants together.
 */
const EN: BookingFormTexts = {
  widgetTitle: (seller) => `Book a tour with ${seller}`,
  formTitle: "Book online",
  departureLabel: "Tour and departure",
  // The date and time are printed in the form the departure row stores, with no reformatting per
  // language. A left of 3 reads "3 left", and the price is the tour's primary retail price, hence
  // "from".
  departureOption: (tour, date, time, left, price) => `${tour} — ${date} ${time} · ${left} left · from ${price}`,
  noDepartures: "No departures are open for booking in the coming days.",
  hotelLabel: "Pick-up hotel",
  adultsLabel: "Adults (or vehicles)",
  secondaryLabel: "Passengers / extras",
  childrenLabel: "Children",
  infantsLabel: "Infants",
  nameLabel: "Lead guest's full name",
  phoneLabel: "WhatsApp / phone",
  roomLabel: "Room number (optional)",
  paymentLegend: "Payment",
  payOnTour: "Pay on the tour (to the driver)",
  // With the current deposit share of 20 this reads "Pay a 20% deposit by card now, the rest on
  // the tour".
  payDeposit: (percent) => `Pay a ${percent}% deposit by card now, the rest on the tour`,
  payOnline: "Pay everything by card now",
  checkPrice: "Check the price",
  book: "Book now",
  quoteLine: (total) => `Total price: ${total}`,
  depositLine: (amount) => `By card now: ${amount}`,
  restLine: (amount) => `On the tour: ${amount}`,
  noScriptNote: "Prices follow your choices when you check the price.",
  missingName: "Please enter the lead guest's full name.",
  missingPhone: "Please enter a phone number we can reach you on.",
  formExpired: "This form has expired. Please check your choices and send it again.",
  // "At most" matches the check in handlePost, which refuses only above the limit: with a maximum
  // of 10, a sale of 10 units passes and one of 11 gets this sentence.
  tooManyUnits: (max) => `One online booking can take at most ${max} places. Please book the rest separately or contact us.`,
  phoneLimit: (max) => `This phone number already holds ${max} bookings for this departure. Please contact us for more.`,
  chooseDeparture: "Please choose a tour and departure.",
  chooseHotel: "Please choose your pick-up hotel.",
  bookingRefused: (reason) => `The booking could not be made: ${reason}`,
  payTitle: "Card payment",
  // Contains no words to translate, so it reads the same in all four sets; it stays a function in
  // each because the interface demands it.
  payBody: (amount, description) => `${amount} — ${description}`,
  payPending: "This payment is waiting for the card provider. The page shows the result once the provider confirms it.",
  payPaid: "Paid. Thank you!",
  payExpired: "This payment link has expired. Please ask us for a new one.",
  payBookingExpired: "This booking has expired: it was not paid in time and its places were released. Please book again.",
  toVoucher: "Open your boarding pass",
  soldBy: (seller) => `Sold by ${seller}`,
};

const TR: BookingFormTexts = {
  // "ile" stands as a separate word after the name, so no suffix has to be fitted to the last
  // vowel of the seller's name.
  widgetTitle: (seller) => `${seller} ile tur rezervasyonu`,
  formTitle: "Online rezervasyon",
  departureLabel: "Tur ve seans",
  departureOption: (tour, date, time, left, price) => `${tour} — ${date} ${time} · ${left} boş · ${price}'dan`,
  noDepartures: "Önümüzdeki günlerde rezervasyona açık seans yok.",
  hotelLabel: "Alınış oteli",
  adultsLabel: "Yetişkin (veya araç)",
  secondaryLabel: "Yolcu / ek seçenek",
  childrenLabel: "Çocuk",
  infantsLabel: "Bebek",
  nameLabel: "Misafir ad soyad",
  phoneLabel: "WhatsApp / telefon",
  roomLabel: "Oda numarası (isteğe bağlı)",
  paymentLegend: "Ödeme",
  payOnTour: "Turda öde (şoföre)",
  // Turkish writes the percent sign before the number, so 20 gives "%20". The first % is literal
  // text, and the placeholder begins at the dollar sign.
  payDeposit: (percent) => `Şimdi kartla %${percent} kapora, kalanı turda`,
  payOnline: "Tamamını şimdi kartla öde",
  checkPrice: "Fiyatı göster",
  book: "Rezervasyon yap",
  quoteLine: (total) => `Toplam tutar: ${total}`,
  depositLine: (amount) => `Şimdi kartla: ${amount}`,
  restLine: (amount) => `Turda: ${amount}`,
  noScriptNote: 'Fiyat, seçimlerinize göre "Fiyatı göster" ile güncellenir.',
  missingName: "Lütfen misafirin adını ve soyadını girin.",
  missingPhone: "Lütfen size ulaşabileceğimiz bir telefon numarası girin.",
  formExpired: "Bu formun süresi doldu. Lütfen seçimlerinizi kontrol edip yeniden gönderin.",
  tooManyUnits: (max) => `Bir çevrimiçi rezervasyon en fazla ${max} yer alabilir. Lütfen kalanını ayrıca ayırtın veya bize ulaşın.`,
  phoneLimit: (max) => `Bu telefon numarasıyla bu sefer için zaten ${max} rezervasyon var. Daha fazlası için lütfen bize ulaşın.`,
  chooseDeparture: "Lütfen bir tur ve seans seçin.",
  chooseHotel: "Lütfen alınış otelinizi seçin.",
  bookingRefused: (reason) => `Rezervasyon yapılamadı: ${reason}`,
  payTitle: "Kartla ödeme",
  payBody: (amount, description) => `${amount} — ${description}`,
  payPending: "Bu ödeme kart sağlayıcısının onayını bekliyor. Onay gelince sonuç bu sayfada görünür.",
  payPaid: "Ödendi. Teşekkür ederiz!",
  payExpired: "Bu ödeme linkinin süresi doldu. Lütfen bizden yeni bir link isteyin.",
  payBookingExpired:
    "Bu rezervasyonun süresi doldu: ödeme zamanında yapılmadığı için yerleri serbest bırakıldı. Lütfen yeniden rezervasyon yapın.",
  toVoucher: "Biniş kartınızı açın",
  // A label with a colon keeps the name in its basic form; a Turkish sentence around it could need
  // a case suffix that depends on the name.
  soldBy: (seller) => `Satıcı: ${seller}`,
};

const DE: BookingFormTexts = {
  widgetTitle: (seller) => `Tour buchen bei ${seller}`,
  formTitle: "Online buchen",
  departureLabel: "Tour und Termin",
  departureOption: (tour, date, time, left, price) => `${tour} — ${date} ${time} · ${left} frei · ab ${price}`,
  noDepartures: "In den nächsten Tagen sind keine Termine buchbar.",
  hotelLabel: "Abholhotel",
  adultsLabel: "Erwachsene (oder Fahrzeuge)",
  secondaryLabel: "Mitfahrer / Extras",
  childrenLabel: "Kinder",
  infantsLabel: "Kleinkinder",
  nameLabel: "Vor- und Nachname des Hauptgastes",
  phoneLabel: "WhatsApp / Telefon",
  roomLabel: "Zimmernummer (optional)",
  paymentLegend: "Zahlung",
  payOnTour: "Bei der Tour zahlen (beim Fahrer)",
  // German typography puts a space between number and percent sign, so 20 gives "20 %", unlike the
  // English and Russian texts.
  payDeposit: (percent) => `Jetzt ${percent} % Anzahlung per Karte, den Rest bei der Tour`,
  payOnline: "Alles jetzt per Karte zahlen",
  checkPrice: "Preis anzeigen",
  book: "Jetzt buchen",
  quoteLine: (total) => `Gesamtpreis: ${total}`,
  depositLine: (amount) => `Jetzt per Karte: ${amount}`,
  restLine: (amount) => `Bei der Tour: ${amount}`,
  noScriptNote: "Der Preis folgt Ihrer Auswahl, wenn Sie „Preis anzeigen“ wählen.",
  missingName: "Bitte geben Sie den vollständigen Namen des Hauptgastes ein.",
  missingPhone: "Bitte geben Sie eine Telefonnummer an, unter der wir Sie erreichen.",
  formExpired: "Dieses Formular ist abgelaufen. Bitte prüfen Sie Ihre Auswahl und senden Sie es erneut.",
  tooManyUnits: (max) =>
    `Eine Online-Buchung umfasst höchstens ${max} Plätze. Bitte buchen Sie den Rest getrennt oder kontaktieren Sie uns.`,
  phoneLimit: (max) =>
    `Mit dieser Telefonnummer bestehen für diese Abfahrt bereits ${max} Buchungen. Für weitere kontaktieren Sie uns bitte.`,
  chooseDeparture: "Bitte wählen Sie eine Tour und einen Termin.",
  chooseHotel: "Bitte wählen Sie Ihr Abholhotel.",
  bookingRefused: (reason) => `Die Buchung war nicht möglich: ${reason}`,
  payTitle: "Kartenzahlung",
  payBody: (amount, description) => `${amount} — ${description}`,
  payPending: "Diese Zahlung wartet auf den Kartenanbieter. Das Ergebnis erscheint hier, sobald er sie bestätigt.",
  payPaid: "Bezahlt. Vielen Dank!",
  payExpired: "Dieser Zahlungslink ist abgelaufen. Bitte fragen Sie uns nach einem neuen.",
  payBookingExpired:
    "Diese Buchung ist abgelaufen: Sie wurde nicht rechtzeitig bezahlt, ihre Plätze wurden freigegeben. Bitte buchen Sie erneut.",
  toVoucher: "Bordkarte öffnen",
  soldBy: (seller) => `Verkauf durch ${seller}`,
};

const RU: BookingFormTexts = {
  // The seller follows a dash instead of a preposition, so the name needs no Russian case ending.
  widgetTitle: (seller) => `Бронирование экскурсий — ${seller}`,
  formTitle: "Забронировать онлайн",
  departureLabel: "Экскурсия и время",
  // Russian nouns change with the number (1 место, 3 места, 5 мест). Writing the count after
  // "мест:" keeps the label right for whatever number is left.
  departureOption: (tour, date, time, left, price) => `${tour} — ${date} ${time} · мест: ${left} · от ${price}`,
  noDepartures: "В ближайшие дни нет доступных для бронирования рейсов.",
  hotelLabel: "Отель для трансфера",
  adultsLabel: "Взрослые (или машины)",
  secondaryLabel: "Пассажиры / доп. опции",
  childrenLabel: "Дети",
  infantsLabel: "Младенцы",
  nameLabel: "Имя и фамилия основного гостя",
  phoneLabel: "WhatsApp / телефон",
  roomLabel: "Номер комнаты (необязательно)",
  paymentLegend: "Оплата",
  payOnTour: "Оплата на экскурсии (водителю)",
  payDeposit: (percent) => `Предоплата ${percent}% картой сейчас, остальное на экскурсии`,
  payOnline: "Оплатить всё картой сейчас",
  checkPrice: "Узнать цену",
  book: "Забронировать",
  quoteLine: (total) => `Итого: ${total}`,
  depositLine: (amount) => `Картой сейчас: ${amount}`,
  restLine: (amount) => `На экскурсии: ${amount}`,
  noScriptNote: "Цена обновляется по вашему выбору после нажатия «Узнать цену».",
  missingName: "Пожалуйста, укажите имя и фамилию основного гостя.",
  missingPhone: "Пожалуйста, укажите телефон для связи.",
  formExpired: "Срок действия формы истёк. Проверьте выбор и отправьте форму снова.",
  tooManyUnits: (max) => `Одно онлайн-бронирование — не больше ${max} мест. Остальные забронируйте отдельно или свяжитесь с нами.`,
  // The form "бронирования" agrees with 2, 3 and 4, which fits the present limit of 3. A limit of
  // 5 or more would need "бронирований", so this sentence has to be looked at when the constant
  // changes.
  phoneLimit: (max) => `На этот номер телефона уже есть ${max} бронирования на этот рейс. Для новых свяжитесь с нами.`,
  chooseDeparture: "Пожалуйста, выберите экскурсию и время.",
  chooseHotel: "Пожалуйста, выберите отель для трансфера.",
  bookingRefused: (reason) => `Не удалось забронировать: ${reason}`,
  payTitle: "Оплата картой",
  payBody: (amount, description) => `${amount} — ${description}`,
  payPending: "Платёж ожидает подтверждения платёжной системы. Результат появится на этой странице.",
  payPaid: "Оплачено. Спасибо!",
  payExpired: "Срок действия ссылки на оплату истёк. Попросите у нас новую.",
  payBookingExpired: "Срок бронирования истёк: оно не было оплачено вовремя, места освобождены. Пожалуйста, забронируйте снова.",
  toVoucher: "Открыть посадочный талон",
  soldBy: (seller) => `Продавец: ${seller}`,
};

/**
 * The Record type requires an entry for every supported language, so adding a language code fails
 * to compile until its texts exist. The freeze is shallow: it stops a whole set from being
 * replaced at run time, while the strings inside a set are not frozen.
 */
export const BOOKING_FORM_TEXTS: Readonly<Record<SupportedLanguage, BookingFormTexts>> = Object.freeze({ TR, EN, DE, RU });
