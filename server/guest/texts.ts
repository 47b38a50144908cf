/*
 * Supplies the wording of the guest pages in Turkish, English, German and Russian, looked up by
 * language code in one table at the end. The four language objects share one type, so a text added
 * to the interface must be written in all of them before the code compiles. Fixed texts are plain
 * strings; texts that depend on a value are pure functions, which pick the word form or the clause
 * and return the finished sentence. Party sizes pass through a shared joiner, and Russian adds a
 * plural helper that the other languages do not need. Dates, times, prices and names go in exactly
 * as passed, so formatting them, and escaping the result for HTML, is left to the caller.
 */
import type { InventoryUnitMode } from "../../src/domain/core/enums";
import type { SupportedLanguage } from "../../src/domain/core/languages";
import type { CancellationPolicy } from "../../src/domain/rules/cancellationFee";

/**
 * The guest pages' own texts. Labels of the pass itself (pick-up time,
 * meeting point, balance, the live timeline) come from VOUCHER_I18N; these
 * are the rest of what the pages say.
 */
export interface GuestTexts {
  languageSwitch: string;
  voucherDocumentTitle: (voucherCode: string) => string;
  voucherCodeLabel: string;
  qrCaption: string;
  dateLabel: string;
  tourLabel: string;
  /**
   * All three arguments are numbers, so the compiler will not notice a swapped order: adults, then
   * children, then infants. Groups with a count of zero are left out of the result.
   */
  party: (adults: number, children: number, infants: number) => string;
  walletTitle: string;
  walletBody: string;
  walletDownload: string;
  notYetOnTheWay: string;
  /**
   * The date is placed in the middle of a sentence as it comes, so it has to arrive already
   * written in the reader's format.
   */
  liveStatusBeforeDay: (date: string) => string;
  liveStatusAfterDay: string;
  /**
   * Takes whole minutes. Only an exact 0 gives the "just now" wording, so a fraction such as 0.4
   * would be printed as it is; round before calling.
   */
  lastReport: (minutes: number) => string;
  /**
   * The 30 seconds are written into the text of each language. The status script takes its period
   * from data-refresh-ms and falls back to 30000 ms, so a page that sets another period makes this
   * sentence untrue unless the four texts change too.
   */
  refreshNote: string;
  openRoute: string;
  rateTourLink: string;
  feedbackTitle: string;
  overallRatingLabel: string;
  driverRatingLabel: string;
  guideRatingLabel: string;
  starLabel: (stars: number) => string;
  commentLabel: string;
  submitRating: string;
  /**
   * The scale of 1 to 5 and the three things rated are spelled out in each translation, so a
   * change to either means editing all four.
   */
  ratingsMissing: string;
  /**
   * The limit comes in as an argument so that the message can quote the same number the form check
   * uses. It is printed without digit grouping: 1000 appears as "1000".
   */
  commentTooLong: (maxChars: number) => string;
  surveyNotOpenTitle: string;
  /**
   * Both arguments are strings, so a swapped date and time would compile and only show up in the
   * sentence.
   */
  surveyNotOpenBody: (date: string, time: string) => string;
  /**
   * Promises that a second submission replaces the first, which holds only as long as saving a
   * rating overwrites the earlier one.
   */
  previousAnswerNote: string;
  reviewOnGoogle: string;
  reviewOnTripadvisor: string;
  backToPass: string;
  cancellationTitle: string;
  /**
   * null stands for a booking without any cancellation fee and gives the "free at any time" text.
   * A policy object always yields both the late fee and the no-show fee, even when a percentage is
   * 0.
   */
  cancellationTerms: (policy: CancellationPolicy | null) => string;
  cancelledTitle: string;
  /**
   * The tour name comes first in the call for every language, although the Turkish sentence puts
   * the date first.
   */
  cancelledBody: (tourName: string, date: string) => string;
  referralToursTitle: string;
  operatingDaysLabel: string;
  /**
   * The price must arrive as finished text, currency included, since nothing is added to it. The
   * unit is a phrase of the same language, of the kind perUnit holds.
   */
  priceFrom: (price: string, unit: string) => string;
  /**
   * Keyed by the inventory mode, so a new mode does not compile until each language has a phrase
   * for it. In all four languages COMBO_PACKAGE reads the same as PER_PERSON.
   */
  perUnit: Readonly<Record<InventoryUnitMode, string>>;
  chatCta: string;
  /**
   * Returns ordinary text with spaces and punctuation, so it needs URL encoding before it can
   * become part of a link.
   */
  chatMessage: (refCode: string) => string;
  bookingPartner: (agencyName: string) => string;
  noToursOnSale: string;
  codeRetiredTitle: string;
  codeRetiredBody: string;
  standDocumentTitle: (refCode: string) => string;
  /**
   * Names A5 paper because the print rules of the guest stylesheet set the page to A5 portrait;
   * change the two together.
   */
  standPrintHint: string;
  notFoundTitle: string;
  /** A public booking given up because it was not paid in time. */
  bookingExpiredTitle: string;
  /**
   * Tells the guest that the places were released, so it fits only a booking whose places have
   * really been given back.
   */
  bookingExpiredBody: string;
  notFoundBody: string;
  tooManyTitle: string;
  /**
   * Takes whole seconds, which are printed as they are and also decide between singular and plural
   * where the language has both.
   */
  tooManyBody: (seconds: number) => string;
  errorTitle: string;
  errorBody: string;
  unreadableTitle: string;
  crossSiteTitle: string;
  crossSiteBody: string;
  /**
   * The field text is put inside quotation marks unchanged, so it should be the name by which the
   * guest can find the field on the form.
   */
  unreadableBody: (field: string) => string;
}

/** 1 one, 2–4 few, else many, with the Russian exceptions for 11–14. */
export function russianPlural(count: number, one: string, few: string, many: string): string {
  // Only the last two digits matter, so 111 is judged as 11. The remainder keeps the sign in
  // JavaScript; without the absolute value, -3 would miss the range for 2 to 4 and come out as
  // many.
  const tens = Math.abs(count) % 100;
  const units = tens % 10;
  // Has to come before the tests on the last digit: 11 ends in 1 and 12 in 2, and they would
  // otherwise be taken for one and few.
  if (tens >= 11 && tens <= 14) return many;
  // Holds for 1, 21 and 101, not just for 1 itself, so the "one" form must read correctly after a
  // larger number too.
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  // What remains ends in 0 or in 5 to 9, so 0, 5, 20 and 100 all take the many form.
  return many;
}

/**
 * Joins count and word pairs in the order given and drops those whose count is not above zero: 2
 * adults, 0 children and 1 infant become "2 adults, 1 infant". The caller has already picked each
 * word, including those of dropped groups. When every count is zero the result is an empty string.
 */
function joinParty(parts: [number, string][]): string {
  return parts
    .filter(([count]) => count > 0)
    .map(([count, word]) => `${count} ${word}`)
    .join(", ");
}

/**
 * The type annotation makes the compiler report a missing or misspelled key here, rather than
 * letting a page print undefined.
 */
const EN: GuestTexts = {
  languageSwitch: "Language",
  voucherDocumentTitle: (code) => `Boarding pass ${code}`,
  voucherCodeLabel: "Voucher",
  qrCaption: "Show this code to the driver when you board.",
  dateLabel: "Date",
  tourLabel: "Tour",
  // English uses the singular for exactly 1. The plural chosen for 0 never appears, because
  // joinParty removes that group.
  party: (a, c, i) =>
    joinParty([
      [a, a === 1 ? "adult" : "adults"],
      [c, c === 1 ? "child" : "children"],
      [i, i === 1 ? "infant" : "infants"],
    ]),
  walletTitle: "Your pass, also offline",
  walletBody: "Keep your pass on your phone, also without a connection.",
  walletDownload: "Download the pass as a file",
  notYetOnTheWay: "Your shuttle is not on the way yet",
  liveStatusBeforeDay: (date) => `Live shuttle status starts on ${date}, the day of your tour.`,
  liveStatusAfterDay: "This tour date has passed.",
  // Zero is handled apart so that a fresh report does not read "0 min ago". The abbreviation "min"
  // suits every other number without a plural test.
  lastReport: (m) => (m === 0 ? "Vehicle position reported just now" : `Vehicle position reported ${m} min ago`),
  refreshNote: "This status updates every 30 seconds.",
  openRoute: "Open the shuttle's route in Maps",
  rateTourLink: "Rate your tour",
  feedbackTitle: "How was your tour?",
  overallRatingLabel: "Your tour overall",
  driverRatingLabel: "Your driver",
  guideRatingLabel: "Your guide",
  starLabel: (n) => (n === 1 ? "1 star" : `${n} stars`),
  commentLabel: "Anything you would like to tell us? (optional)",
  submitRating: "Send my rating",
  ratingsMissing: "Please give 1 to 5 stars for the tour, the driver and the guide.",
  commentTooLong: (max) => `Please keep your comment under ${max} characters.`,
  surveyNotOpenTitle: "The survey opens after your tour",
  surveyNotOpenBody: (date, time) =>
    `The survey opens on ${date} at ${time}, when your tour has ended. Come back then to tell us how it was.`,
  previousAnswerNote: "You have already rated this tour. Sending the form again replaces your rating.",
  reviewOnGoogle: "Review us on Google Maps",
  reviewOnTripadvisor: "Review us on Tripadvisor",
  backToPass: "Back to your boarding pass",
  cancellationTitle: "Cancellation",
  // Only the opening changes with the policy, and both openings must run on into the shared
  // "costs". With 24 hours, 50 and 100 it reads "Free cancellation until 24 hours before the
  // start; later, cancelling costs 50% of the price. Not showing up costs 100%." With 0 hours
  // there is no free period to announce, so it starts "Cancelling costs 50%".
  cancellationTerms: (p) =>
    p === null
      ? "Free cancellation at any time."
      : `${p.freeUntilHoursBeforeStart > 0 ? `Free cancellation until ${p.freeUntilHoursBeforeStart} hours before the start; later, cancelling` : "Cancelling"} costs ${p.lateFeePercent}% of the price. Not showing up costs ${p.noShowFeePercent}%.`,
  cancelledTitle: "This booking is cancelled",
  cancelledBody: (tourName, date) =>
    `Your booking for ${tourName} on ${date} has been cancelled. Contact the company you booked with for any question.`,
  referralToursTitle: "Daily tours with hotel pick-up",
  operatingDaysLabel: "Runs",
  priceFrom: (price, unit) => `from ${price} ${unit}`,
  perUnit: { PER_PERSON: "per person", PER_VEHICLE: "per vehicle", COMBO_PACKAGE: "per person" },
  chatCta: "Book on WhatsApp",
  chatMessage: (ref) => `Hello! I would like to book a tour. My code: ${ref}`,
  bookingPartner: (agency) => `Your booking partner: ${agency}`,
  noToursOnSale: "No tours are on sale right now.",
  codeRetiredTitle: "This code is no longer in use",
  codeRetiredBody: "Please ask at your hotel's reception for a current QR code.",
  standDocumentTitle: (ref) => `QR desk stand ${ref}`,
  standPrintHint: "Print this page on A5 paper and place it on the desk.",
  notFoundTitle: "Page not found",
  bookingExpiredTitle: "Booking expired",
  bookingExpiredBody: "This booking was not paid in time, so it has expired and its places were released. You are welcome to book again.",
  notFoundBody: "Please check the link you received. Voucher and survey links come with your booking message.",
  tooManyTitle: "Too many requests",
  // The wait is followed by "second" for exactly 1 and by "seconds" otherwise, 0 included.
  tooManyBody: (s) =>
    `Too many pages were opened from your network in a short time. Please wait ${s} ${s === 1 ? "second" : "seconds"} and try again.`,
  errorTitle: "Something went wrong",
  errorBody: "Please try again in a moment.",
  unreadableTitle: "The form could not be read",
  crossSiteTitle: "This form was sent from another site",
  crossSiteBody:
    "For your safety we only take forms sent from our own pages. Please open the booking page again and send the form from there.",
  unreadableBody: (field) => `The field "${field}" holds a control character. Please remove it and send the form again.`,
};

/**
 * Turkish keeps a noun in the singular after a number, so the counted texts in this object need no
 * plural test: "1 yıldız" and "5 yıldız" use the same word.
 */
const TR: GuestTexts = {
  languageSwitch: "Dil",
  voucherDocumentTitle: (code) => `Biniş kartı ${code}`,
  voucherCodeLabel: "Voucher",
  qrCaption: "Araca binerken bu kodu şoföre gösterin.",
  dateLabel: "Tarih",
  tourLabel: "Tur",
  // One fixed word for each group is enough here; joinParty still drops the empty ones, so 2, 1
  // and 0 give "2 Yetişkin, 1 Çocuk".
  party: (a, c, i) =>
    joinParty([
      [a, "Yetişkin"],
      [c, "Çocuk"],
      [i, "Bebek"],
    ]),
  walletTitle: "Biletiniz, çevrimdışı da",
  walletBody: "Biniş kartınız bağlantı olmadan da telefonunuzda kalsın.",
  walletDownload: "Bileti dosya olarak indir",
  notYetOnTheWay: "Servisiniz henüz yola çıkmadı",
  liveStatusBeforeDay: (date) => `Canlı servis durumu, tur gününüz olan ${date} tarihinde başlar.`,
  liveStatusAfterDay: "Bu turun tarihi geçti.",
  lastReport: (m) => (m === 0 ? "Araç konumu az önce bildirildi" : `Araç konumu ${m} dk önce bildirildi`),
  refreshNote: "Bu durum her 30 saniyede bir güncellenir.",
  openRoute: "Servisin rotasını Haritalar'da aç",
  rateTourLink: "Turunuzu puanlayın",
  feedbackTitle: "Turunuz nasıldı?",
  overallRatingLabel: "Tur genel olarak",
  driverRatingLabel: "Şoförünüz",
  guideRatingLabel: "Rehberiniz",
  starLabel: (n) => `${n} yıldız`,
  commentLabel: "Eklemek istedikleriniz (isteğe bağlı)",
  submitRating: "Puanımı gönder",
  ratingsMissing: "Lütfen tur, şoför ve rehber için 1 ile 5 arasında yıldız verin.",
  commentTooLong: (max) => `Lütfen yorumunuzu ${max} karakterin altında tutun.`,
  surveyNotOpenTitle: "Anket turunuzdan sonra açılır",
  surveyNotOpenBody: (date, time) => `Anket, turunuz bittiğinde ${date} saat ${time}’da açılır. Deneyiminizi o zaman bizimle paylaşın.`,
  previousAnswerNote: "Bu turu zaten puanladınız. Formu yeniden göndermek önceki puanınızın yerine geçer.",
  reviewOnGoogle: "Google Haritalar'da değerlendirin",
  reviewOnTripadvisor: "Tripadvisor'da değerlendirin",
  backToPass: "Biniş kartınıza dönün",
  cancellationTitle: "İptal",
  // Turkish writes the percent sign before the number, so the % in front of each placeholder is
  // printed text: a late fee of 50 appears as "%50". Both openings end in the word that "ücreti"
  // completes.
  cancellationTerms: (p) =>
    p === null
      ? "Her zaman ücretsiz iptal."
      : `${p.freeUntilHoursBeforeStart > 0 ? `Turun başlangıcından ${p.freeUntilHoursBeforeStart} saat öncesine kadar ücretsiz iptal; sonrasında iptal` : "İptal"} ücreti: fiyatın %${p.lateFeePercent}. Gelmeme ücreti: %${p.noShowFeePercent}.`,
  cancelledTitle: "Bu rezervasyon iptal edildi",
  cancelledBody: (tourName, date) =>
    `${date} tarihli ${tourName} rezervasyonunuz iptal edildi. Sorularınız için rezervasyon yaptığınız firmaya başvurun.`,
  referralToursTitle: "Otelden alınışlı günlük turlar",
  operatingDaysLabel: "Günler",
  // The unit goes in brackets after the price, because the Turkish phrase does not run on from it
  // as "per person" does in English.
  priceFrom: (price, unit) => `Başlangıç: ${price} (${unit})`,
  perUnit: { PER_PERSON: "kişi başı", PER_VEHICLE: "araç başı", COMBO_PACKAGE: "kişi başı" },
  chatCta: "WhatsApp ile rezervasyon",
  chatMessage: (ref) => `Merhaba! Tur rezervasyonu yapmak istiyorum. Kodum: ${ref}`,
  bookingPartner: (agency) => `Rezervasyon ortağınız: ${agency}`,
  noToursOnSale: "Şu anda satışta tur yok.",
  codeRetiredTitle: "Bu kod artık kullanılmıyor",
  codeRetiredBody: "Lütfen otel resepsiyonundan güncel QR kodunu isteyin.",
  standDocumentTitle: (ref) => `QR masa standı ${ref}`,
  standPrintHint: "Bu sayfayı A5 kâğıda yazdırıp masaya yerleştirin.",
  notFoundTitle: "Sayfa bulunamadı",
  bookingExpiredTitle: "Rezervasyonun süresi doldu",
  bookingExpiredBody:
    "Bu rezervasyon zamanında ödenmediği için süresi doldu ve yerleri serbest bırakıldı. Dilerseniz yeniden rezervasyon yapabilirsiniz.",
  notFoundBody: "Lütfen size gönderilen bağlantıyı kontrol edin. Voucher ve anket bağlantıları rezervasyon mesajınızdadır.",
  tooManyTitle: "Çok fazla istek",
  tooManyBody: (s) => `Ağınızdan kısa sürede çok fazla sayfa açıldı. Lütfen ${s} saniye bekleyip yeniden deneyin.`,
  errorTitle: "Bir sorun oluştu",
  errorBody: "Lütfen biraz sonra yeniden deneyin.",
  unreadableTitle: "Form okunamadı",
  crossSiteTitle: "Bu form başka bir siteden gönderildi",
  crossSiteBody:
    "Güvenliğiniz için yalnızca kendi sayfalarımızdan gönderilen formları kabul ediyoruz. Lütfen rezervasyon sayfasını yeniden açıp formu oradan gönderin.",
  unreadableBody: (field) => `"${field}" alanında bir kontrol karakteri var. Lütfen silip formu yeniden gönderin.`,
};

/**
 * Addresses the guest with the formal "Sie" throughout; new texts should keep to it so that the
 * pages do not change tone halfway.
 */
const DE: GuestTexts = {
  languageSwitch: "Sprache",
  voucherDocumentTitle: (code) => `Bordkarte ${code}`,
  voucherCodeLabel: "Voucher",
  qrCaption: "Zeigen Sie diesen Code beim Einsteigen dem Fahrer.",
  dateLabel: "Datum",
  tourLabel: "Tour",
  // "Erwachsener" is the form for a single adult and "Erwachsene" the one for several, so this
  // pair cannot be built by adding an ending to the singular.
  party: (a, c, i) =>
    joinParty([
      [a, a === 1 ? "Erwachsener" : "Erwachsene"],
      [c, c === 1 ? "Kind" : "Kinder"],
      [i, i === 1 ? "Kleinkind" : "Kleinkinder"],
    ]),
  walletTitle: "Ihr Pass, auch offline",
  walletBody: "So haben Sie Ihre Bordkarte auch ohne Verbindung auf dem Handy.",
  walletDownload: "Pass als Datei herunterladen",
  notYetOnTheWay: "Ihr Shuttle ist noch nicht unterwegs",
  liveStatusBeforeDay: (date) => `Der Live-Shuttlestatus beginnt am ${date}, dem Tag Ihrer Tour.`,
  liveStatusAfterDay: "Der Termin dieser Tour ist vorbei.",
  lastReport: (m) => (m === 0 ? "Fahrzeugposition soeben gemeldet" : `Fahrzeugposition vor ${m} Min. gemeldet`),
  refreshNote: "Dieser Status wird alle 30 Sekunden aktualisiert.",
  openRoute: "Route des Shuttles in Maps öffnen",
  rateTourLink: "Tour bewerten",
  feedbackTitle: "Wie war Ihre Tour?",
  overallRatingLabel: "Die Tour insgesamt",
  driverRatingLabel: "Ihr Fahrer",
  guideRatingLabel: "Ihr Reiseleiter",
  starLabel: (n) => (n === 1 ? "1 Stern" : `${n} Sterne`),
  commentLabel: "Möchten Sie uns noch etwas sagen? (optional)",
  submitRating: "Bewertung senden",
  ratingsMissing: "Bitte vergeben Sie 1 bis 5 Sterne für die Tour, den Fahrer und den Reiseleiter.",
  commentTooLong: (max) => `Bitte halten Sie Ihren Kommentar unter ${max} Zeichen.`,
  surveyNotOpenTitle: "Die Umfrage öffnet nach Ihrer Tour",
  surveyNotOpenBody: (date, time) =>
    `Die Umfrage öffnet am ${date} um ${time}, wenn Ihre Tour zu Ende ist. Erzählen Sie uns dann, wie es war.`,
  previousAnswerNote: "Sie haben diese Tour bereits bewertet. Ein erneutes Absenden ersetzt Ihre Bewertung.",
  reviewOnGoogle: "Auf Google Maps bewerten",
  reviewOnTripadvisor: "Auf Tripadvisor bewerten",
  backToPass: "Zurück zur Bordkarte",
  cancellationTitle: "Stornierung",
  // The verb belongs to each opening, since German word order differs between them: "danach kostet
  // sie" after a free period, "Eine Stornierung kostet" without one. Keep a verb in both when
  // editing, as the shared rest starts directly with the percentage. German sets a space before
  // the percent sign.
  cancellationTerms: (p) =>
    p === null
      ? "Kostenlose Stornierung jederzeit."
      : `${p.freeUntilHoursBeforeStart > 0 ? `Kostenlose Stornierung bis ${p.freeUntilHoursBeforeStart} Stunden vor Beginn; danach kostet sie` : "Eine Stornierung kostet"} ${p.lateFeePercent} % des Preises. Bei Nichterscheinen werden ${p.noShowFeePercent} % berechnet.`,
  cancelledTitle: "Diese Buchung ist storniert",
  cancelledBody: (tourName, date) =>
    `Ihre Buchung für ${tourName} am ${date} wurde storniert. Bei Fragen wenden Sie sich an das Unternehmen, bei dem Sie gebucht haben.`,
  referralToursTitle: "Tagesausflüge mit Hotelabholung",
  operatingDaysLabel: "Termine",
  priceFrom: (price, unit) => `ab ${price} ${unit}`,
  perUnit: { PER_PERSON: "pro Person", PER_VEHICLE: "pro Fahrzeug", COMBO_PACKAGE: "pro Person" },
  chatCta: "Per WhatsApp buchen",
  chatMessage: (ref) => `Hallo! Ich möchte eine Tour buchen. Mein Code: ${ref}`,
  bookingPartner: (agency) => `Ihr Buchungspartner: ${agency}`,
  noToursOnSale: "Derzeit sind keine Touren buchbar.",
  codeRetiredTitle: "Dieser Code wird nicht mehr verwendet",
  codeRetiredBody: "Bitte fragen Sie an der Rezeption nach einem aktuellen QR-Code.",
  standDocumentTitle: (ref) => `QR-Aufsteller ${ref}`,
  standPrintHint: "Drucken Sie diese Seite auf A5 und stellen Sie sie auf den Tresen.",
  notFoundTitle: "Seite nicht gefunden",
  bookingExpiredTitle: "Buchung abgelaufen",
  bookingExpiredBody:
    "Diese Buchung wurde nicht rechtzeitig bezahlt. Sie ist abgelaufen und ihre Plätze wurden freigegeben. Sie können gerne erneut buchen.",
  notFoundBody: "Bitte prüfen Sie den Link, den Sie erhalten haben. Voucher- und Umfragelinks stehen in Ihrer Buchungsnachricht.",
  tooManyTitle: "Zu viele Anfragen",
  // "Sekunde" is used for exactly 1 and "Sekunden" for any other number, as in the English text.
  tooManyBody: (s) =>
    `Aus Ihrem Netz wurden in kurzer Zeit zu viele Seiten geöffnet. Bitte warten Sie ${s} ${s === 1 ? "Sekunde" : "Sekunden"} und versuchen Sie es erneut.`,
  errorTitle: "Etwas ist schiefgelaufen",
  errorBody: "Bitte versuchen Sie es gleich noch einmal.",
  unreadableTitle: "Das Formular konnte nicht gelesen werden",
  crossSiteTitle: "Dieses Formular kam von einer anderen Website",
  crossSiteBody:
    "Zu Ihrer Sicherheit nehmen wir nur Formulare von unseren eigenen Seiten an. Bitte öffnen Sie die Buchungsseite erneut und senden Sie das Formular von dort.",
  unreadableBody: (field) => `Das Feld „${field}“ enthält ein Steuerzeichen. Bitte entfernen Sie es und senden Sie das Formular erneut.`,
};

/**
 * Russian has three forms after a number, so an "is it 1" test is not enough. Counted nouns here
 * go through russianPlural or are shortened, like "мин" and "ч.", to a form that never changes.
 */
const RU: GuestTexts = {
  languageSwitch: "Язык",
  voucherDocumentTitle: (code) => `Посадочный талон ${code}`,
  voucherCodeLabel: "Ваучер",
  qrCaption: "Покажите этот код водителю при посадке.",
  dateLabel: "Дата",
  tourLabel: "Тур",
  // The adult word is declined like an adjective, so its few and many forms are the same: "2
  // взрослых" and "5 взрослых". The other two differ, as in "2 ребёнка" and "5 детей".
  party: (a, c, i) =>
    joinParty([
      [a, russianPlural(a, "взрослый", "взрослых", "взрослых")],
      [c, russianPlural(c, "ребёнок", "ребёнка", "детей")],
      [i, russianPlural(i, "младенец", "младенца", "младенцев")],
    ]),
  walletTitle: "Ваш билет, и без интернета",
  walletBody: "Посадочный талон будет у вас в телефоне даже без интернета.",
  walletDownload: "Скачать билет файлом",
  notYetOnTheWay: "Трансфер ещё не выехал",
  liveStatusBeforeDay: (date) => `Статус трансфера онлайн появится ${date}, в день вашего тура.`,
  liveStatusAfterDay: "Дата этого тура прошла.",
  lastReport: (m) => (m === 0 ? "Местоположение автобуса обновлено только что" : `Местоположение автобуса обновлено ${m} мин назад`),
  refreshNote: "Статус обновляется каждые 30 секунд.",
  openRoute: "Открыть маршрут трансфера на карте",
  rateTourLink: "Оценить тур",
  feedbackTitle: "Как прошёл ваш тур?",
  overallRatingLabel: "Тур в целом",
  driverRatingLabel: "Водитель",
  guideRatingLabel: "Гид",
  // Gives "1 звезда", "3 звезды" and "5 звёзд", so a scale of five stars already uses all three
  // forms.
  starLabel: (n) => `${n} ${russianPlural(n, "звезда", "звезды", "звёзд")}`,
  commentLabel: "Хотите что-нибудь добавить? (необязательно)",
  submitRating: "Отправить оценку",
  ratingsMissing: "Пожалуйста, поставьте от 1 до 5 звёзд туру, водителю и гиду.",
  // The noun is fixed in the form that follows round numbers such as 500 or 1000. A limit ending
  // in 1 to 4, apart from 11 to 14, would call for russianPlural.
  commentTooLong: (max) => `Пожалуйста, уложитесь в ${max} символов.`,
  surveyNotOpenTitle: "Опрос откроется после тура",
  surveyNotOpenBody: (date, time) => `Опрос откроется ${date} в ${time}, когда тур закончится. Тогда и расскажите нам о нём.`,
  previousAnswerNote: "Вы уже оценили этот тур. Повторная отправка заменит вашу оценку.",
  reviewOnGoogle: "Оставить отзыв на Google Картах",
  reviewOnTripadvisor: "Оставить отзыв на Tripadvisor",
  backToPass: "Вернуться к посадочному талону",
  cancellationTitle: "Отмена",
  // "ч." stands for hours in any number, which spares a plural choice inside the nested template.
  // As in English, the verb closes both openings and the percentage follows.
  cancellationTerms: (p) =>
    p === null
      ? "Бесплатная отмена в любое время."
      : `${p.freeUntilHoursBeforeStart > 0 ? `Бесплатная отмена до ${p.freeUntilHoursBeforeStart} ч. до начала; позже отмена стоит` : "Отмена стоит"} ${p.lateFeePercent}% цены. Неявка — ${p.noShowFeePercent}%.`,
  cancelledTitle: "Это бронирование отменено",
  cancelledBody: (tourName, date) =>
    `Ваше бронирование тура ${tourName} на ${date} отменено. По вопросам обращайтесь в компанию, где вы бронировали.`,
  referralToursTitle: "Экскурсии с трансфером из отеля",
  operatingDaysLabel: "Дни",
  priceFrom: (price, unit) => `от ${price} ${unit}`,
  perUnit: { PER_PERSON: "с человека", PER_VEHICLE: "за машину", COMBO_PACKAGE: "с человека" },
  chatCta: "Забронировать в WhatsApp",
  chatMessage: (ref) => `Здравствуйте! Хочу забронировать экскурсию. Мой код: ${ref}`,
  bookingPartner: (agency) => `Ваш партнёр по бронированию: ${agency}`,
  noToursOnSale: "Сейчас нет туров в продаже.",
  codeRetiredTitle: "Этот код больше не действует",
  codeRetiredBody: "Попросите на ресепшене отеля актуальный QR-код.",
  standDocumentTitle: (ref) => `QR-стойка ${ref}`,
  standPrintHint: "Распечатайте страницу на листе A5 и поставьте на стойку.",
  notFoundTitle: "Страница не найдена",
  bookingExpiredTitle: "Срок бронирования истёк",
  bookingExpiredBody:
    "Это бронирование не было оплачено вовремя, поэтому его срок истёк, а места освобождены. Вы можете забронировать снова.",
  notFoundBody: "Проверьте полученную ссылку. Ссылки на ваучер и опрос приходят в сообщении о бронировании.",
  tooManyTitle: "Слишком много запросов",
  // These are accusative forms, because the seconds are the object of "подождите"; that is why the
  // first is "секунду" and not "секунда". A wait of 21 gives "21 секунду", and 11 gives "11
  // секунд".
  tooManyBody: (s) =>
    `Из вашей сети за короткое время открыто слишком много страниц. Подождите ${s} ${russianPlural(s, "секунду", "секунды", "секунд")} и попробуйте снова.`,
  errorTitle: "Что-то пошло не так",
  errorBody: "Попробуйте ещё раз через минуту.",
  unreadableTitle: "Не удалось прочитать форму",
  crossSiteTitle: "Эта форма отправлена с другого сайта",
  crossSiteBody:
    "Ради вашей безопасности мы принимаем только формы, отправленные с наших страниц. Откройте страницу бронирования снова и отправьте форму оттуда.",
  unreadableBody: (field) => `Поле «${field}» содержит управляющий символ. Удалите его и отправьте форму снова.`,
};

/**
 * The shorthand keys take their names from the constants, so renaming a constant would change the
 * language code it is found under. The Record type demands an entry for each supported language,
 * so adding one to that type stops the build until its texts exist. The freeze is shallow: it
 * fixes which object belongs to which language and does not reach the texts inside.
 */
export const GUEST_TEXTS: Readonly<Record<SupportedLanguage, GuestTexts>> = Object.freeze({ TR, EN, DE, RU });
